/**
 * Sign-in pages that refuse to work inside an app's embedded web view, each with the source of
 * its rule: a site's login through one of them fails in the app, whatever the app does.
 */
interface SignInRule {
  readonly matches: (url: URL) => boolean;
  readonly says: string;
}

const RULES: readonly SignInRule[] = [
  {
    // Google's OAuth 2.0 policy ("Use secure browsers", in force since 2016-2017 and for all
    // clients since 2021): requests from embedded web views are answered "disallowed_useragent".
    matches: (url) => url.hostname === 'accounts.google.com' && /^\/(o\/oauth2|signin\/oauth)/.test(url.pathname),
    says: "Google's sign-in answers an embedded web view with \"disallowed_useragent\" (Google's OAuth policy on secure browsers)",
  },
  {
    // Meta's notice of the end of Facebook Login in embedded browsers on Android (2021): the
    // login dialog refuses Android web views.
    matches: (url) => /(^|\.)facebook\.com$/.test(url.hostname) && /^\/(v[0-9.]+\/)?dialog\/oauth/.test(url.pathname),
    says: "Facebook Login refuses Android web views (Meta's end of Facebook Login in embedded browsers, 2021)",
  },
];

/** Why a sign-in page at this URL will not work in the app, or null. */
export function signInRefusingWebViews(url: URL): string | null {
  return RULES.find((rule) => rule.matches(url))?.says ?? null;
}
