/*
 * Turns the command's arguments into a .env and image files under `root`, and reports through
 * `say`. The arguments, the address and an existing .env are checked before the first request, and
 * nothing is written until the site has been read. The status is 0 for success or help, 1 when an
 * existing .env is kept or the site can't be read, and 2 for refused arguments. Errors of other
 * kinds reject the promise.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { SettingsError } from '../settings/settings_error';
import { validateStartUrl } from '../settings/start_url';
import { dotenvText } from './dotenv_text';
import { FetchError } from './fetch_limited';
import { setUpFromSite } from './site_setup';

export const INIT_USAGE = `Usage: npm run init -- URL [--force]

Starts the app's settings from the site at URL: reads its web app manifest (the page's
<link rel="manifest">) and writes a .env with the start address, the name and the colours, and
saves the largest PNG icon and the maskable one into assets/ for the icon and the adaptive icon.
It says what it took and what it left out, and why. An existing .env is kept unless --force.`;

/** `npm run init`; resolves with the exit status. */
export async function runInit(args: readonly string[], root: string, say: (line: string) => void): Promise<number> {
  let url: string | undefined;
  let force = false;
  for (const arg of args) {
    if (arg === '--force') force = true;
    else if (arg === '--help' || arg === '-h') {
      say(INIT_USAGE);
      return 0;
    } else if (!arg.startsWith('--') && url === undefined) url = arg;
    else {
      say(`${arg.startsWith('--') ? `Unknown option ${JSON.stringify(arg)}.` : 'Give one URL.'}\n${INIT_USAGE}`);
      return 2;
    }
  }
  if (url === undefined) {
    say(`The site's URL is missing.\n${INIT_USAGE}`);
    return 2;
  }
  try {
    // Called only for its check: the address goes on as it was typed.
    validateStartUrl(url);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    say(error.from("the init's URL argument").message);
    return 2;
  }
  const envFile = path.join(root, '.env');
  if (existsSync(envFile) && !force) {
    say(`${envFile} exists: nothing was written (npm run init -- URL --force replaces it; npm run settings shows what it holds).`);
    return 1;
  }

  let setup;
  try {
    setup = await setUpFromSite(url);
  } catch (error) {
    // A manifest or icon that can't be fetched is reported in `leftOut` instead, so a FetchError
    // here concerns the start page.
    if (!(error instanceof FetchError)) throw error;
    say(`The site could not be read: ${error.message}. Nothing was written.`);
    return 1;
  }
  // Built before the first write, so that a failure here leaves the folder as it was.
  const text = dotenvText(setup.settings, [
    `Written by npm run init from the site's web app manifest; npm run settings lists every setting.`,
  ]);
  for (const [file, bytes] of Object.entries(setup.files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), bytes);
  }
  // Written after the images it names: if saving one of them fails, no new .env points at a
  // missing file.
  writeFileSync(envFile, text);
  for (const line of setup.took) say(`took: ${line}`);
  for (const line of setup.leftOut) say(`left out: ${line}`);
  say(
    `Wrote ${envFile}${Object.keys(setup.files).length === 0 ? '' : ` and ${Object.keys(setup.files).join(', ')}`}. npm start shows the app; set WRENFOLD_APPSFLYER_DEV_KEY (or WRENFOLD_ATTRIBUTION=off) and WRENFOLD_ANDROID_PACKAGE before a build.`,
  );
  return 0;
}
