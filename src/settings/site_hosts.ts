import { SettingsError } from './settings_error';
import { isHostName } from './start_url';

export const SITE_HOSTS_SETTING = 'WRENFOLD_SITE_HOSTS';

/**
 * More hosts that belong to the site, beside the start address's (its shop, its sign-in), comma-
 * separated: with WRENFOLD_OTHER_SITES=outside they still load in the view. Unset: none.
 */
export function validateSiteHosts(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return [];
  const hosts = value.split(',').map((part) => part.trim());
  for (const host of hosts) {
    const shown = JSON.stringify(host.slice(0, 80));
    const fail = (problem: string): never => {
      throw new SettingsError(
        SITE_HOSTS_SETTING,
        `has ${shown}, ${problem}; it must be host names, comma-separated, written as the engine loads them (for example "shop.example.org,login.example.org").`,
      );
    };
    if (host === '') fail('an empty host (two commas, or one at an end)');
    if (/[/:@?#]/.test(host)) fail('which is more than a host (no scheme, port or path)');
    if (host !== host.toLowerCase()) fail(`which loads as "${host.toLowerCase()}"`);
    if (!isHostName(host)) fail('which is not a host name');
  }
  return [...new Set(hosts)];
}
