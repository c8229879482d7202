import { checkAppLink } from './app_link_rule';

/** Whether a sign-in's return address comes back to the app, and if not, why and what mends it. */
export type ComesBack =
  { readonly comesBack: true; readonly path: string } | { readonly comesBack: false; readonly why: string; readonly fix: string };

/**
 * A return address comes back to the app when it is one of the app's App Links, as the links the
 * app is opened with are checked (app_link_rule.ts): the start address's scheme, host and port, on
 * a path under one of the App Link prefixes. The browser hands such an address to the app; any
 * other it loads itself, and the sign-in ends there.
 */
export function comesBackToApp(returnUrl: string, startUrl: string, appLinkPrefixes: readonly string[]): ComesBack {
  const check = checkAppLink(returnUrl, startUrl, appLinkPrefixes);
  if ('load' in check) return { comesBack: true, path: new URL(check.load).pathname };
  const start = new URL(startUrl);
  let path = '/auth/callback';
  try {
    const back = new URL(returnUrl);
    if (back.origin === start.origin) path = back.pathname;
  } catch {
    // No URL: the fix names a path of the site's.
  }
  const fix =
    appLinkPrefixes.length === 0
      ? `set WRENFOLD_APP_LINKS to a prefix of ${path}, and register ${start.origin}${path} with the provider`
      : `register a return address under ${start.origin}${appLinkPrefixes[0]} with the provider, or add a prefix of ${path} to WRENFOLD_APP_LINKS`;
  return { comesBack: false, why: `its return address is none of the app's links: ${check.refused}`, fix };
}
