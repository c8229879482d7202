/** `npm run app-links`: prints the assetlinks.json the site must serve for the app's App Links. */
import { parseProjectEnv } from '@expo/env';

import { PROJECT_ROOT } from '../preview/project';
import { APP_LINKS_SETTING, validateAppLinks } from '../settings/app_links';
import { appPackage } from '../settings/app_package';
import { SettingsError } from '../settings/settings_error';
import { SIGNING_SHA256_SETTING, validateSigningSha256 } from '../settings/signing_sha256';
import { START_URL_SETTING, validateStartUrl } from '../settings/start_url';
import { ASSET_LINKS_PATH, assetLinks } from './asset_links';

export const HOW_TO_READ_FINGERPRINTS = `The fingerprints are the SHA-256 ones of each certificate the app is signed with:
  - the upload key (or the one key of a build not from the store): \`keytool -list -v -keystore upload.keystore -alias upload\`, or \`npx eas-cli credentials\` for a key EAS keeps;
  - the store's app-signing key, with which the store signs what it ships: the store console's app-signing page (App integrity, App signing key certificate).
Give both, comma-separated, in ${SIGNING_SHA256_SETTING}.`;

export interface AppLinksOutput {
  readonly write: (text: string) => void;
  readonly log: (text: string) => void;
}

/** Resolves with the exit status: 0, or 2 for a missing or bad setting. */
export function printAppLinks(env: Readonly<Record<string, string | undefined>>, out: AppLinksOutput, projectRoot = PROJECT_ROOT): number {
  // The given environment is spread last, so a variable set there wins over the same one in the
  // project's .env files.
  const source = { ...parseProjectEnv(projectRoot, { mode: 'development', systemEnv: env, silent: true }).env, ...env };
  let startUrl: string;
  let fingerprints: readonly string[];
  let prefixes: readonly string[];
  try {
    startUrl = validateStartUrl(source[START_URL_SETTING]);
    prefixes = validateAppLinks(source[APP_LINKS_SETTING]);
    fingerprints = validateSigningSha256(source[SIGNING_SHA256_SETTING]);
  } catch (error) {
    // Only a SettingsError is the user's to correct and becomes status 2; anything else is
    // rethrown.
    if (!(error instanceof SettingsError)) throw error;
    out.log(error.message);
    return 2;
  }
  // An empty list gets past the checks above, but a statement without a certificate would match no
  // build of the app, so the command stops before writing any JSON.
  if (fingerprints.length === 0) {
    out.log(`${SIGNING_SHA256_SETTING} is not set.\n${HOW_TO_READ_FINGERPRINTS}`);
    return 2;
  }
  const origin = new URL(startUrl).origin;
  // The JSON alone goes to write and all advice goes to log, so the command's stdout can be
  // redirected straight into the file to serve.
  out.write(`${JSON.stringify(assetLinks(appPackage(source), fingerprints), null, 2)}\n`);
  out.log(
    `Serve this at ${origin}${ASSET_LINKS_PATH}: status 200, no redirect, "Content-Type: application/json"; then \`npm run audit\` checks it as a phone does.`,
  );
  // The statement names no paths, so it is complete without prefixes: this is a hint, and the
  // status stays 0.
  if (prefixes.length === 0)
    out.log(
      `${APP_LINKS_SETTING} is not set: the app declares no App Links until it names the paths that open it ("/" for the whole site).`,
    );
  out.log(HOW_TO_READ_FINGERPRINTS);
  return 0;
}

if (require.main === module) {
  // Setting exitCode instead of calling process.exit lets Node flush what is still queued for a
  // piped stdout.
  process.exitCode = printAppLinks(process.env, {
    write: (text) => void process.stdout.write(text),
    log: (text) => void process.stderr.write(`${text}\n`),
  });
}
