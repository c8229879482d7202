import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The web view keeps the site's session (cookies, local storage, IndexedDB) under the app's data
 * folder, so none of it may leave the phone: no cloud backup, no device-to-device transfer.
 * `allowBackup="false"` alone stops only the cloud backup on Android 12 and later; the extraction
 * rules stop the transfer too. The attribution SDK's own manifest sets these attributes as well,
 * so the app's values replace its values in the manifest merge.
 */
export const BACKUP_RULES = 'wrenfold_backup_rules';
export const DATA_EXTRACTION_RULES = 'wrenfold_data_extraction_rules';

const REPLACED = ['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules'];

/** Every domain an app's backup can draw from (Android's backup rules format). */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent: string) => DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

/** Android 11 and older (android:fullBackupContent). */
export const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

/** Android 12 and later (android:dataExtractionRules). */
export const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** Writes the two rule files into the native project's resources. */
export async function writeBackupRules(platformProjectRoot: string): Promise<void> {
  const folder = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(path.join(folder, `${BACKUP_RULES}.xml`), BACKUP_RULES_XML);
  await fs.writeFile(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
}

export const withNoBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const attributes = application.$ as Record<string, string>;
    attributes['android:allowBackup'] = 'false';
    attributes['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    attributes['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    const replaced = new Set(
      (attributes['tools:replace'] ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    );
    for (const name of REPLACED) replaced.add(name);
    attributes['tools:replace'] = [...replaced].join(',');
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      await writeBackupRules(mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
};
