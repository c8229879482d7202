import { SettingsError } from './settings_error';

export const APP_LINKS_SETTING = 'WRENFOLD_APP_LINKS';

/** At most this many prefixes: each is one `<data>` element of the manifest's filter. */
const MAX_PREFIXES = 50;

// The characters of a URL's path that need no escaping. Android compares a prefix with the link's
// decoded path, so an escaped prefix (%2F) would never match: it is written as the path reads.
const PREFIX = /^\/[A-Za-z0-9\-._~!$&'()+,;=:@/]*$/;

/**
 * The path prefixes of the start address's host that open the app (App Links): "/" for the whole
 * site, or prefixes such as "/orders/,/help", comma-separated. Unset: none, and no link opens it.
 */
export function validateAppLinks(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return [];
  const prefixes = value.split(',').map((part) => part.trim());
  const fail = (problem: string): never => {
    throw new SettingsError(
      APP_LINKS_SETTING,
      `${problem}; it must be path prefixes of the start address's host, comma-separated, each starting with "/" ("/" for the whole site, for example "/orders/,/help/").`,
    );
  };
  if (prefixes.length > MAX_PREFIXES) fail(`has ${prefixes.length} prefixes, more than ${MAX_PREFIXES}`);
  for (const prefix of prefixes) {
    if (prefix === '') fail('has an empty prefix (two commas, or one at an end)');
    const shown = JSON.stringify(prefix.slice(0, 80));
    if (prefix.includes('?') || prefix.includes('#')) fail(`has ${shown}, with a query or fragment, which App Links do not match`);
    if (prefix.includes('*')) fail(`has ${shown}: a prefix is matched as written, "*" is no wildcard`);
    if (prefix.includes('%')) fail(`has ${shown}: write the path as it reads, without %-escapes`);
    if (!PREFIX.test(prefix)) fail(`has ${shown}, which is not a path starting with "/" in plain URL characters`);
  }
  const unique = [...new Set(prefixes)];
  // "/" covers every other prefix.
  return unique.includes('/') ? ['/'] : unique;
}
