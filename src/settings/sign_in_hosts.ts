import { SettingsError } from './settings_error';

export const SIGN_IN_HOSTS_SETTING = 'WRENFOLD_SIGN_IN_HOSTS';

const EXPECTED =
  "takes the host names of the site's own sign-in pages that refuse web views, separated by commas (for example login.example.org), or nothing";

/**
 * The site's own identity provider's hosts: their pages open in the phone's browser as a sign-in,
 * as the known providers' do. Unset or empty: none. A host is written as the engine loads it
 * (lower case, an IDN in its xn-- form), since it is compared with the address as loaded.
 */
export function validateSignInHosts(value: string | undefined, startUrl?: string): readonly string[] {
  if (value === undefined || value.trim() === '') return [];
  const startHost = startUrl === undefined ? null : new URL(startUrl).hostname;
  const hosts = value.split(',').map((host) => host.trim());
  for (const host of hosts) {
    const shown = JSON.stringify(host.slice(0, 100));
    if (host === '') throw new SettingsError(SIGN_IN_HOSTS_SETTING, `has an empty entry; it ${EXPECTED}.`);
    let loaded: string | null = null;
    try {
      const url = new URL(`https://${host}`);
      if (url.host === host) loaded = url.hostname;
    } catch {
      loaded = null;
    }
    if (
      loaded === null ||
      !/^[a-z0-9.-]+$/.test(host) ||
      host.length > 253 ||
      host.split('.').some((label) => !/^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label))
    ) {
      throw new SettingsError(
        SIGN_IN_HOSTS_SETTING,
        `has ${shown}, which is no host name as the engine loads it (no scheme, port or path; lower case); it ${EXPECTED}.`,
      );
    }
    // Every page of the app's own host would leave the view.
    if (host === startHost)
      throw new SettingsError(
        SIGN_IN_HOSTS_SETTING,
        `names the start address's own host ${shown}: every page of the site would open in the browser; it ${EXPECTED}.`,
      );
  }
  return [...new Set(hosts)];
}
