/*
 * Runs the doctor's checks against a made-up machine: a temporary folder holding a fake java
 * script and a fake Android SDK, built afresh for each test. The environment is passed in
 * explicitly, so the JDK and SDK of the real machine play no part. The project itself is the real
 * one, so the SDK versions come from its installed react-native. Findings are compared as printed
 * lines, which fixes their order as well as their text.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { PROJECT_ROOT } from '../settings/project_root';
import { sdkNeeds } from './android_sdk_needs';
import { examineBuildMachine, findingLine } from './doctor';

type Env = Record<string, string | undefined>;

const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';
const SETTINGS = { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY };
/**
 * Read once from the installed react-native, so the fake SDK and the expected lines follow its
 * versions without edits here; loading the tests fails if it is not installed.
 */
const needs = sdkNeeds(PROJECT_ROOT);

let machine: string;
beforeEach(() => (machine = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-doctor-'))));
afterEach(() => fs.rmSync(machine, { recursive: true, force: true }));

/** A made-up `java` that says `version`, in a bin folder of its own. */
function fakeJava(version: string): string {
  const bin = path.join(machine, `jdk-${version}`, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  // The version goes to standard error, as a real java writes it, and the mode makes the file pass
  // the doctor's executable check.
  fs.writeFileSync(path.join(bin, 'java'), `#!/bin/sh\necho 'openjdk version "${version}" 2024-07-16' >&2\n`, { mode: 0o755 });
  // JAVA_HOME is the folder above bin; a test that wants java on the PATH adds bin again.
  return path.dirname(bin);
}

/** A made-up Android SDK with the given parts. */
function fakeSdk(parts: readonly ('platform' | 'build-tools' | 'adb' | 'ndk')[]): string {
  const home = path.join(machine, 'sdk');
  fs.mkdirSync(home, { recursive: true });
  // Empty folders are enough, since the doctor asks only whether a platform, build tools or NDK
  // folder exists under the exact version. adb, by contrast, has to be an executable file.
  if (parts.includes('platform')) fs.mkdirSync(path.join(home, 'platforms', `android-${needs.compileSdk}`), { recursive: true });
  if (parts.includes('build-tools')) fs.mkdirSync(path.join(home, 'build-tools', needs.buildTools), { recursive: true });
  if (parts.includes('ndk')) fs.mkdirSync(path.join(home, 'ndk', needs.ndk), { recursive: true });
  if (parts.includes('adb')) {
    fs.mkdirSync(path.join(home, 'platform-tools'), { recursive: true });
    fs.writeFileSync(path.join(home, 'platform-tools', 'adb'), '#!/bin/sh\n', { mode: 0o755 });
  }
  return home;
}

/**
 * The default PATH leads nowhere, so the real machine's java is not found; env is spread last, so
 * a test can still give a PATH of its own.
 */
const lines = (env: Env) => examineBuildMachine(PROJECT_ROOT, { PATH: '/nonexistent', ...env }).map(findingLine);

it('passes a machine with JDK 17, the SDK platform, build tools, adb and NDK the build names, and valid settings', () => {
  const home = fakeSdk(['platform', 'build-tools', 'adb', 'ndk']);
  expect(lines({ JAVA_HOME: fakeJava('17.0.12'), ANDROID_HOME: home, ...SETTINGS })).toEqual([
    expect.stringMatching(/^✓ Java: 17\.0\.12 \(/),
    `✓ Android SDK: ${home}`,
    `✓ SDK platform ${needs.compileSdk}: ${path.join(home, 'platforms', `android-${needs.compileSdk}`)}`,
    `✓ build tools ${needs.buildTools}: ${path.join(home, 'build-tools', needs.buildTools)}`,
    `✓ adb: ${path.join(home, 'platform-tools', 'adb')}`,
    `✓ NDK ${needs.ndk}: ${path.join(home, 'ndk', needs.ndk)}`,
    '✓ settings: every setting is valid (npm run settings shows them)',
  ]);
});

// Java is found through the PATH here, as JAVA_HOME is not given. WRENFOLD_KEYSTORE names
// package.json merely because it has to name a file that exists; with the password left out, the
// settings line still passes and a separate signing warning follows it.
it('says in one line per item what to install', () => {
  const home = fakeSdk(['build-tools']);
  const found = lines({
    PATH: path.join(fakeJava('11.0.2'), 'bin'),
    ANDROID_HOME: home,
    ...SETTINGS,
    WRENFOLD_KEYSTORE: 'package.json',
    WRENFOLD_KEY_ALIAS: 'upload',
  });
  expect(found).toEqual([
    expect.stringMatching(/^✗ Java: 11\.0\.2 .* is too old: install JDK 17 /),
    `✓ Android SDK: ${home}`,
    `✗ SDK platform ${needs.compileSdk}: missing: install it with Android Studio's SDK Manager, or sdkmanager "platforms;android-${needs.compileSdk}"`,
    expect.stringMatching(/^✓ build tools /),
    expect.stringMatching(/^✗ adb: missing: .*sdkmanager "platform-tools"/),
    expect.stringMatching(new RegExp(`^! NDK ${needs.ndk.replace(/\./g, '\\.')}: missing: Gradle downloads it`)),
    expect.stringMatching(/^✓ settings/),
    expect.stringMatching(/^! release signing: WRENFOLD_KEYSTORE_PASSWORD is not set/),
  ]);
});

it.each([
  [{}, ['✗ Java: not found: install JDK 17', '✗ Android SDK: ANDROID_HOME is not set']],
  [
    { JAVA_HOME: '/nonexistent/jdk', ANDROID_HOME: '/nonexistent/sdk' },
    ['✗ Java: not found in JAVA_HOME (/nonexistent/jdk)', '✗ Android SDK: ANDROID_HOME names /nonexistent/sdk, which is not a folder'],
  ],
])('names what is missing %j', (env, expected) => {
  const found = lines({ ...env, ...SETTINGS });
  // Each line is cut to the length of its expected text, so only the beginnings are compared. The
  // first two lines are enough: Java comes first, and without a usable SDK folder the SDK check
  // gives a single line.
  expect(found.slice(0, 2).map((line, i) => line.slice(0, expected[i]!.length))).toEqual(expected);
});

it('names each bad setting and where it came from', () => {
  const found = lines({
    JAVA_HOME: fakeJava('17.0.1'),
    ANDROID_HOME: fakeSdk([]),
    WRENFOLD_START_URL: 'https://app.example.org#x',
    WRENFOLD_ATTRIBUTION: 'off',
  });
  // The one expected line also shows that the "every setting is valid" line is left out once a
  // setting is bad.
  expect(found.filter((line) => line.includes('setting'))).toEqual([
    expect.stringMatching(/^✗ setting: WRENFOLD_START_URL must not have a fragment .*\(WRENFOLD_START_URL came from the environment\.\)$/),
  ]);
});

// 21 is above 17, so the line is a warning and not a failure.
it('warns of a newer JDK than the build is made with', () => {
  expect(lines({ JAVA_HOME: fakeJava('21.0.4'), ...SETTINGS })[0]).toMatch(
    /^! Java: 21\.0\.4 .*React Native's Android build is made and tested with JDK 17/,
  );
});
