import * as path from 'node:path';

import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import type { ReleaseSigning } from '../src/settings/signing';
import { KEY_PASSWORD_SETTING, KEYSTORE_PASSWORD_SETTING } from '../src/settings/signing';

const BEGIN = '// wrenfold: release signing (begin)';
const END = '// wrenfold: release signing (end)';

/** A Groovy string literal. */
const groovy = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * The release signing config as build.gradle's `signingConfigs` holds it. The passwords are read
 * from Gradle's environment when it signs, so no generated file ever holds them; a release task
 * without them stops with a message naming the setting.
 */
export function releaseSigningBlock(signing: ReleaseSigning): string {
  const storeFile = path.isAbsolute(signing.keystore)
    ? `file(${groovy(signing.keystore)})`
    : `new File(rootProject.projectDir, ${groovy(`../${signing.keystore}`)})`;
  return [
    `        ${BEGIN}`,
    '        release {',
    `            storeFile ${storeFile}`,
    `            storePassword System.getenv(${groovy(KEYSTORE_PASSWORD_SETTING)})`,
    `            keyAlias ${groovy(signing.alias)}`,
    `            keyPassword System.getenv(${groovy(KEY_PASSWORD_SETTING)}) ?: System.getenv(${groovy(KEYSTORE_PASSWORD_SETTING)})`,
    '        }',
    `        ${END}`,
  ].join('\n');
}

const PASSWORD_CHECK = `${BEGIN}
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') } && !System.getenv(${groovy(KEYSTORE_PASSWORD_SETTING)})) {
        throw new GradleException(${groovy(`${KEYSTORE_PASSWORD_SETTING} is not set: a release build signs with the upload keystore, whose password Gradle reads from its environment.`)})
    }
}
${END}
`;

/** The file without the parts this plugin wrote into it before, its release build on the debug key again. */
function unsigned(gradle: string): string {
  const marked = new RegExp(`[ \\t]*${BEGIN.replace(/[()]/g, '\\$&')}[\\s\\S]*?${END.replace(/[()]/g, '\\$&')}\\n`, 'g');
  return gradle
    .replace(marked, '')
    .replace(
      /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.release/,
      '$1signingConfig signingConfigs.debug',
    );
}

/**
 * build.gradle with the release build signed by the upload key; Expo's template's debug key
 * when there is none. A file this wrote before (prebuild without --clean) gets the current key.
 */
export function signReleaseBuild(gradle: string, signing: ReleaseSigning | null): string {
  const base = gradle.includes(BEGIN) ? unsigned(gradle) : gradle;
  if (signing === null) return base;
  const configs = /\n(\s*)signingConfigs\s*\{\n/.exec(base);
  const release = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/.exec(base);
  if (configs === null || release === null)
    throw new Error(
      "The generated android/app/build.gradle has no signingConfigs block or release build type where Expo's template has them; the release signing cannot be set.",
    );
  let out = base.replace(release[0], `${release[1]}signingConfig signingConfigs.release`);
  out = out.replace(configs[0], `${configs[0]}${releaseSigningBlock(signing)}\n`);
  return `${out}${out.endsWith('\n') ? '' : '\n'}${PASSWORD_CHECK}`;
}

/** Signs the release build with WRENFOLD_KEYSTORE's key, in the build.gradle prebuild writes. */
export const withReleaseSigning: ConfigPlugin<ReleaseSigning | null> = (config, signing) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('The release signing needs a Groovy build.gradle, as Expo generates it.');
    mod.modResults.contents = signReleaseBuild(mod.modResults.contents, signing);
    return mod;
  });
