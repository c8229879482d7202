import { existsSync, statSync } from 'node:fs';
import * as path from 'node:path';

import type { SettingsSource } from './read_settings';
import { SettingsError } from './settings_error';

export const KEYSTORE_SETTING = 'WRENFOLD_KEYSTORE';
export const KEY_ALIAS_SETTING = 'WRENFOLD_KEY_ALIAS';
/** Read by Gradle from its environment when it signs; never written into a file of the project. */
export const KEYSTORE_PASSWORD_SETTING = 'WRENFOLD_KEYSTORE_PASSWORD';
export const KEY_PASSWORD_SETTING = 'WRENFOLD_KEY_PASSWORD';

/** The upload key a local release build is signed with; null: the debug key, as Expo's template does. */
export interface ReleaseSigning {
  /** The keystore file, absolute or relative to the project's folder. */
  readonly keystore: string;
  readonly alias: string;
}

export function readSigning(source: SettingsSource, root: string): ReleaseSigning | null {
  const keystore = source[KEYSTORE_SETTING] ?? '';
  const alias = source[KEY_ALIAS_SETTING] ?? '';
  if (keystore === '') {
    if (alias !== '')
      throw new SettingsError(
        KEY_ALIAS_SETTING,
        `is set without ${KEYSTORE_SETTING}; set both, or neither for a release build signed with the debug key.`,
      );
    return null;
  }
  if (/[\p{Cc}]/u.test(keystore))
    throw new SettingsError(KEYSTORE_SETTING, 'has a control character; it must be the path of the upload keystore.');
  const full = path.resolve(root, keystore);
  if (!existsSync(full) || !statSync(full).isFile()) {
    throw new SettingsError(
      KEYSTORE_SETTING,
      `names ${JSON.stringify(keystore)}, which is not a file; it must be the upload keystore (keytool -genkeypair ... -keystore upload.keystore).`,
    );
  }
  if (!/^[\x20-\x7e]{1,100}$/.test(alias) || /["'\\$]/.test(alias)) {
    throw new SettingsError(
      KEY_ALIAS_SETTING,
      alias === ''
        ? `is not set; with ${KEYSTORE_SETTING} it must name the key in the keystore.`
        : 'must be the key\'s alias: up to 100 printable ASCII characters without quotes, "\\" or "$".',
    );
  }
  return { keystore, alias };
}
