/*
 * Checks makeStoreBundle without starting expo or Gradle. Each test works in its own temporary
 * project folder and passes in a recorder that notes every program call and answers with a
 * scripted status. The returned status, the recorded calls and the last line said are then
 * compared, so both the order of the steps and the early stops are covered.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { makeStoreBundle, type Runner } from './bundle';

let project: string;
beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bundle-'));
  // The signing settings name this file relative to the project, and a name with no file behind it
  // is refused before anything runs.
  fs.writeFileSync(path.join(project, 'upload.keystore'), 'keystore');
});
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

const SIGNED = { WRENFOLD_KEYSTORE: 'upload.keystore', WRENFOLD_KEY_ALIAS: 'upload', WRENFOLD_KEYSTORE_PASSWORD: 'pw' };

function recorder(statuses: number[]): { run: Runner; calls: string[] } {
  const calls: string[] = [];
  const run: Runner = async (command, args, { cwd, env }) => {
    // A call made in the project folder has an empty relative path, shown as ".", so it reads ".:
    // expo prebuild ..." on any machine.
    calls.push(
      `${path.relative(project, cwd) || '.'}: ${path.basename(command)} ${args.join(' ')} (${env.WRENFOLD_KEYSTORE_PASSWORD ?? 'no password'})`,
    );
    // Statuses are used up in call order; once the list is empty, a call counts as a success.
    return statuses.shift() ?? 0;
  };
  return { run, calls };
}

it('prebuilds from the settings, then has Gradle build the signed bundle with the password in its environment', async () => {
  const { run, calls } = recorder([0, 0]);
  const said: string[] = [];
  expect(await makeStoreBundle(project, SIGNED, (line) => said.push(line), run)).toBe(0);
  expect(calls).toEqual(['.: expo prebuild --platform android --clean --no-install (pw)', 'android: gradlew bundleRelease (pw)']);
  expect(said.at(-1)).toBe(
    `The store bundle is ${path.join(project, 'android/app/build/outputs/bundle/release/app-release.aab')}: upload it in Google Play's console.`,
  );
});

// All three cases end with status 2 before the runner is called; an empty password counts as
// unset.
it.each([
  [{}, 'WRENFOLD_KEYSTORE is not set: the store takes only a bundle signed with your upload key'],
  [{ ...SIGNED, WRENFOLD_KEYSTORE_PASSWORD: '' }, 'WRENFOLD_KEYSTORE_PASSWORD is not set'],
  [{ ...SIGNED, WRENFOLD_KEYSTORE: 'gone.keystore' }, 'WRENFOLD_KEYSTORE names "gone.keystore", which is not a file'],
])('builds nothing without the upload key %j', async (env, message) => {
  const { run, calls } = recorder([]);
  const said: string[] = [];
  expect(await makeStoreBundle(project, env, (line) => said.push(line), run)).toBe(2);
  expect(calls).toEqual([]);
  expect(said.join('\n')).toContain(message);
});

it('stops when prebuild fails, and says so', async () => {
  const { run, calls } = recorder([1]);
  const said: string[] = [];
  expect(await makeStoreBundle(project, SIGNED, (line) => said.push(line), run)).toBe(1);
  expect(calls).toHaveLength(1);
  expect(said.at(-1)).toBe('expo prebuild failed (status 1); nothing was built.');
});
