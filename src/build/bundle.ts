/*
 * Builds the signed store bundle by running two programs in turn, after checking that signing is
 * possible at all. makeStoreBundle refuses with status 2 when a signing setting is missing or bad,
 * then runs expo prebuild and, only if that succeeds, Gradle. Progress goes through the say
 * callback and the programs go through a Runner, so a caller can replace both.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import type { SettingsSource as Env } from '../settings/read_settings';

import { KEYSTORE_PASSWORD_SETTING, KEYSTORE_SETTING, readSigning } from '../settings/signing';
import { SettingsError } from '../settings/settings_error';

/** Runs a program with its output on ours; resolves with its exit status. */
export type Runner = (command: string, args: readonly string[], options: { cwd: string; env: Env }) => Promise<number>;

export const runProgram: Runner = (command, args, options) =>
  new Promise((resolve) => {
    // The given env replaces this process's environment instead of adding to it, so it must carry
    // PATH and whatever else the program needs.
    const child = spawn(command, args, { cwd: options.cwd, env: options.env as NodeJS.ProcessEnv, stdio: 'inherit' });
    // A program that cannot be started yields 127 instead of a rejection, so callers only have to
    // look at the status.
    child.on('error', () => resolve(127));
    // The code is null when a signal ended the program; that becomes 1, so a killed build is not
    // taken for a success.
    child.on('close', (code) => resolve(code ?? 1));
  });

/** Where Gradle's bundleRelease writes the store's bundle. */
export const BUNDLE_PATH = path.join('android', 'app', 'build', 'outputs', 'bundle', 'release', 'app-release.aab');

/**
 * The store's bundle (AAB): a fresh native project from the settings (prebuild), then Gradle's
 * bundleRelease, signed with the upload key. Resolves with the exit status.
 */
export async function makeStoreBundle(root: string, env: Env, say: (line: string) => void, run: Runner = runProgram): Promise<number> {
  // Only the setting checks sit inside the try: a SettingsError becomes a message and status 2,
  // and anything else is rethrown.
  try {
    if (readSigning(env, root) === null) {
      throw new SettingsError(
        KEYSTORE_SETTING,
        'is not set: the store takes only a bundle signed with your upload key. Make one (keytool -genkeypair -v -storetype PKCS12 -keystore upload.keystore -alias upload -keyalg RSA -keysize 2048 -validity 10000) and set WRENFOLD_KEYSTORE and WRENFOLD_KEY_ALIAS.',
      );
    }
    if (!env[KEYSTORE_PASSWORD_SETTING])
      throw new SettingsError(
        KEYSTORE_PASSWORD_SETTING,
        "is not set: Gradle reads the keystore's password from the environment as it signs.",
      );
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    say(error.message);
    return 2;
  }
  say('Generating the native project from the settings (expo prebuild --clean)...');
  // This has to finish first, because the android folder and the gradlew started below come out of
  // it; --clean discards an earlier android folder, including edits made there by hand.
  const prebuild = await run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--clean', '--no-install'],
    { cwd: root, env },
  );
  if (prebuild !== 0) {
    say(`expo prebuild failed (status ${prebuild}); nothing was built.`);
    return prebuild;
  }
  say('Building the store bundle (gradlew bundleRelease)...');
  const gradle = await run(path.join(root, 'android', 'gradlew'), ['bundleRelease'], { cwd: path.join(root, 'android'), env });
  if (gradle !== 0) {
    say(`Gradle failed (status ${gradle}); npm run doctor checks what the build needs.`);
    return gradle;
  }
  say(`The store bundle is ${path.join(root, BUNDLE_PATH)}: upload it in Google Play's console.`);
  return 0;
}
