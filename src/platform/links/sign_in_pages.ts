/**
 * Sign-in pages that refuse to work inside an app's embedded web view, each with the source of
 * its rule. The app opens them in the phone's browser instead, and the audit says which of a
 * site's sign-in links can come back from there. One list, read by both.
 */
interface SignInRule {
  /** The provider, as a notice names it to the user. */
  readonly provider: string;
  readonly matches: (url: URL) => boolean;
  readonly says: string;
}

const RULES: readonly SignInRule[] = [
  {
    // Google's OAuth 2.0 policy ("Use secure browsers", in force since 2016-2017 and for all
    // clients since 2021): requests from embedded web views are answered "disallowed_useragent";
    // and its sign-in itself ("This browser or app may not be secure", 2019) refuses embedded
    // frameworks on every sign-in page of the host: ServiceLogin, AccountChooser and /v3/signin
    // alike. The host's other pages (its root, its help) are no sign-in.
    provider: 'Google',
    matches: (url) =>
      url.hostname === 'accounts.google.com' &&
      /^\/(o\/oauth2|signin|v3\/signin|ServiceLogin|AccountChooser|AddSession|InteractiveLogin)/i.test(url.pathname),
    says: 'Google\'s sign-in refuses embedded web views: "disallowed_useragent" for OAuth (Google\'s policy on secure browsers), "This browser or app may not be secure" on its sign-in pages',
  },
  {
    // Meta's notice of the end of Facebook Login in embedded browsers on Android (2021): the
    // login dialog refuses Android web views.
    provider: 'Facebook',
    // Its login pages (login.php, /login/) are the same dialog's way in.
    matches: (url) => /(^|\.)facebook\.com$/.test(url.hostname) && /^\/((v[0-9.]+\/)?dialog\/oauth|login(\.php|\/|$))/.test(url.pathname),
    says: "Facebook Login refuses Android web views (Meta's end of Facebook Login in embedded browsers, 2021)",
  },
];

export interface SignInPage {
  readonly provider: string;
  /** Why it cannot be shown in the view, with the rule's source. */
  readonly says: string;
}

/**
 * The sign-in page at this URL that refuses web views, or null. `ownHosts` are the site's own
 * identity provider's hosts (WRENFOLD_SIGN_IN_HOSTS): every web page on them is one. Only an
 * exact host matches, so a page elsewhere that looks like a provider's is no sign-in page.
 */
export function signInPageAt(url: URL, ownHosts: readonly string[] = []): SignInPage | null {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const rule = RULES.find((candidate) => candidate.matches(url));
  if (rule !== undefined) return { provider: rule.provider, says: rule.says };
  if (ownHosts.includes(url.hostname)) {
    return {
      provider: url.hostname,
      says: `${url.hostname} is the site's own sign-in, named in WRENFOLD_SIGN_IN_HOSTS as one that refuses web views`,
    };
  }
  return null;
}

/** The same, for URL text; null for text that is no URL. */
export function signInPageOf(urlText: string, ownHosts: readonly string[] = []): SignInPage | null {
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    return null;
  }
  return signInPageAt(url, ownHosts);
}
