/*
 * Examines whether this machine can make the Android build and returns the answer as a list of
 * findings. examineBuildMachine joins the results of three independent checks, for Java, the
 * Android SDK and the settings, always in that order, and findingLine turns one finding into a
 * printable line. A missing tool becomes a finding instead of an exception, so one run shows
 * everything there is to install. The only program started is java, to ask its version; the rest
 * is read from the file system and the settings.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import * as path from 'node:path';

import type { SettingsSource as Env } from '../settings/read_settings';

import { reportSettings } from '../settings/settings_report';
import { KEYSTORE_PASSWORD_SETTING, KEYSTORE_SETTING } from '../settings/signing';
import { isExecutable, onPath as onPathOf } from '../platform/desktop/executables';
import { sdkNeeds } from './android_sdk_needs';

/** The first executable `name` on the PATH of `env`. */
const onPath = (name: string, env: Env) => onPathOf(name, env.PATH);

/** One line of the doctor's answer. */
export interface Finding {
  readonly item: string;
  /** ok; warn: the build may still go; fail: it will not. */
  readonly status: 'ok' | 'warn' | 'fail';
  /** What was found, or what to install. */
  readonly detail: string;
}

/**
 * The major version the check compares with and the install advice names, so changing it moves
 * both together.
 */
const JAVA = 17;

/**
 * statSync throws for a path that does not exist, hence the existsSync before it.
 */
const isDirectory = (dir: string) => existsSync(dir) && statSync(dir).isDirectory();

function checkJava(env: Env): Finding {
  const install = `install JDK ${JAVA} (sudo apt-get install openjdk-${JAVA}-jdk, or Android Studio's) and set JAVA_HOME to it`;
  const fromHome = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : null;
  // The java of JAVA_HOME comes first; the PATH is searched only when there is no executable
  // there.
  const java = fromHome !== null && isExecutable(fromHome) ? fromHome : onPath('java', env);
  if (java === null)
    return { item: 'Java', status: 'fail', detail: `not found${env.JAVA_HOME ? ` in JAVA_HOME (${env.JAVA_HOME})` : ''}: ${install}` };
  // `java -version` writes to standard error: `openjdk version "17.0.12" 2024-07-16`.
  const run = spawnSync(java, ['-version'], { env: env as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 20_000 });
  // Both streams are searched for the version. They are null when java could not be started, which
  // leaves an empty text and ends in the "did not say its version" finding.
  const text = `${run.stderr ?? ''}${run.stdout ?? ''}`;
  const version = /version "([^"]+)"/.exec(text)?.[1];
  if (version === undefined) return { item: 'Java', status: 'fail', detail: `${java} did not say its version: ${install}` };
  // Old releases put the major version second: "1.8.0_292" gives 8. Later ones put it first, so
  // "17.0.12" gives 17, and splitting at "-" and "+" as well makes "21-ea" give 21.
  const major = Number(version.startsWith('1.') ? version.split('.')[1] : version.split(/[.+-]/)[0]);
  if (major === JAVA) return { item: 'Java', status: 'ok', detail: `${version} (${java})` };
  if (major > JAVA)
    return {
      item: 'Java',
      status: 'warn',
      detail: `${version} (${java}); React Native's Android build is made and tested with JDK ${JAVA}: ${install} if Gradle fails`,
    };
  return { item: 'Java', status: 'fail', detail: `${version} (${java}) is too old: ${install}` };
}

function checkSdk(root: string, env: Env): Finding[] {
  // With || an empty ANDROID_HOME counts as unset, and ANDROID_SDK_ROOT is tried next.
  const home = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  // Needs react-native installed under root: sdkNeeds throws when it cannot read the version
  // catalogue, and that error passes through to the caller, whether or not an SDK is set.
  const needs = sdkNeeds(root);
  const sdkManager = (pkg: string) => `install it with Android Studio's SDK Manager, or sdkmanager "${pkg}"`;
  // Without a usable SDK folder this one finding stands for the whole SDK, since every path
  // checked further down lies inside it.
  if (!home)
    return [
      {
        item: 'Android SDK',
        status: 'fail',
        detail: 'ANDROID_HOME is not set: install the Android SDK (Android Studio does) and set ANDROID_HOME to its folder',
      },
    ];
  if (!isDirectory(home))
    return [
      {
        item: 'Android SDK',
        status: 'fail',
        detail: `ANDROID_HOME names ${home}, which is not a folder: set it to the Android SDK's folder`,
      },
    ];
  // Each part is looked for under its exact version: a compileSdk of 35 needs
  // platforms/android-35, and a newer platform beside it does not count.
  const platform = path.join(home, 'platforms', `android-${needs.compileSdk}`);
  const buildTools = path.join(home, 'build-tools', needs.buildTools);
  const adb = path.join(home, 'platform-tools', 'adb');
  const ndk = path.join(home, 'ndk', needs.ndk);
  return [
    { item: 'Android SDK', status: 'ok', detail: home },
    isDirectory(platform)
      ? { item: `SDK platform ${needs.compileSdk}`, status: 'ok', detail: platform }
      : {
          item: `SDK platform ${needs.compileSdk}`,
          status: 'fail',
          detail: `missing: ${sdkManager(`platforms;android-${needs.compileSdk}`)}`,
        },
    isDirectory(buildTools)
      ? { item: `build tools ${needs.buildTools}`, status: 'ok', detail: buildTools }
      : { item: `build tools ${needs.buildTools}`, status: 'fail', detail: `missing: ${sdkManager(`build-tools;${needs.buildTools}`)}` },
    isExecutable(adb)
      ? { item: 'adb', status: 'ok', detail: adb }
      : { item: 'adb', status: 'fail', detail: `missing: ${sdkManager('platform-tools')} (npm run android installs the app with it)` },
    // The Android Gradle plugin downloads a missing NDK by itself once the SDK's licences are accepted.
    isDirectory(ndk)
      ? { item: `NDK ${needs.ndk}`, status: 'ok', detail: ndk }
      : {
          item: `NDK ${needs.ndk}`,
          status: 'warn',
          detail: `missing: Gradle downloads it on the first build, or ${sdkManager(`ndk;${needs.ndk}`)}`,
        },
  ];
}

function checkSettings(root: string, env: Env): Finding[] {
  const reports = reportSettings(root, { environment: env });
  const value = (name: string) => reports.find((r) => r.entry.name === name)?.value;
  const bad = reports.filter((r) => r.error !== null);
  // Each bad setting gets a failure of its own; the single "ok" line is added only when there are
  // none.
  const findings: Finding[] = bad.map((r) => ({ item: 'setting', status: 'fail', detail: r.error!.message }));
  if (bad.length === 0) findings.push({ item: 'settings', status: 'ok', detail: 'every setting is valid (npm run settings shows them)' });
  // Checked apart from validity: without a password the settings can all be valid, and only a
  // release build needs it, so this is a warning. With no keystore set, nothing is said about
  // signing.
  if (value(KEYSTORE_SETTING) && !value(KEYSTORE_PASSWORD_SETTING)) {
    findings.push({
      item: 'release signing',
      status: 'warn',
      detail: `${KEYSTORE_PASSWORD_SETTING} is not set: a release build (npm run bundle) needs the keystore's password in the environment`,
    });
  }
  return findings;
}

/**
 * Everything a local Android build of the project needs of this machine, one finding per item.
 * `env` is the environment as given: the settings' .env files are read as the build reads them.
 */
export function examineBuildMachine(root: string, env: Env): Finding[] {
  return [checkJava(env), ...checkSdk(root, env), ...checkSettings(root, env)];
}

/**
 * Keyed by Finding's status, so a new status needs a mark here too.
 */
const MARK = { ok: '✓', warn: '!', fail: '✗' } as const;

export function findingLine(finding: Finding): string {
  return `${MARK[finding.status]} ${finding.item}: ${finding.detail}`;
}
