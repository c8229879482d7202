/**
 * Which links the app is opened with it loads: an App Link of its own, that is the start address's
 * scheme, host and port with a path under one of the configured prefixes, matched as Android's
 * intent filter matches (a plain prefix of the decoded path). Anything else another app can send
 * (an explicit intent carries any data) is refused, with the reason.
 */

/** The longest URL the web view's engine takes (Chromium's url::kMaxURLChars, 2 MiB). */
export const LONGEST_URL = 2 * 1024 * 1024;

export type AppLinkCheck = { readonly load: string } | { readonly refused: string };

export function checkAppLink(text: string, startUrl: string, prefixes: readonly string[]): AppLinkCheck {
  const refused = (why: string): AppLinkCheck => ({ refused: why });
  if (prefixes.length === 0) return refused('the app takes no links (WRENFOLD_APP_LINKS is not set)');
  if (text.length > LONGEST_URL) return refused(`it has ${text.length} characters, more than the web view takes (${LONGEST_URL})`);
  // The URL parser would drop these silently; Android's Uri keeps them, so it is no link the filter matched.
  if (/[\u0000-\u0020\u007f-\u009f]/.test(text)) return refused('it has white space or control characters');
  let url: URL;
  let start: URL;
  try {
    url = new URL(text);
    start = new URL(startUrl);
  } catch {
    return refused('it is no URL');
  }
  if (url.protocol !== start.protocol) return refused(`its scheme is ${url.protocol}, not ${start.protocol}`);
  if (url.username !== '' || url.password !== '') return refused('it carries user info before its host');
  if (url.host !== start.host) return refused(`it is for ${url.host === '' ? 'no host' : url.host}, not ${start.host}`);
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return refused('its path has a broken %-escape');
  }
  if (!prefixes.some((prefix) => path.startsWith(prefix))) return refused(`its path is under none of ${prefixes.join(', ')}`);
  return { load: url.href };
}
