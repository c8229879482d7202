import type { ExpoConfig } from 'expo/config';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * The one intent filter of the app's App Links: VIEW links of the start address's scheme, host and
 * port under the given path prefixes, verified by Android against the site's assetlinks.json
 * (autoVerify). No prefixes: no filter, and no link opens the app.
 */
export function appLinkIntentFilters(startUrl: string, prefixes: readonly string[]): IntentFilter[] {
  if (prefixes.length === 0) return [];
  const start = new URL(startUrl);
  const scheme = start.protocol.slice(0, -1);
  const where = { scheme, host: start.hostname, ...(start.port === '' ? {} : { port: start.port }) };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: prefixes.map((pathPrefix) => ({ ...where, pathPrefix })),
    },
  ];
}
