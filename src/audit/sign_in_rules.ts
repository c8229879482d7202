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
    // clients since 2021): requests from embedded web views are answered "disallowed_useragent";
    // and its sign-in itself ("This browser or app may not be secure", 2019) refuses embedded
    // frameworks on the whole sign-in host, ServiceLogin, AccountChooser and /v3/signin alike.
    matches: (url) => url.hostname === 'accounts.google.com',
    says: "Google's sign-in refuses embedded web views: \"disallowed_useragent\" for OAuth (Google's policy on secure browsers), \"This browser or app may not be secure\" on its sign-in pages",
  },
  {
    // Meta's notice of the end of Facebook Login in embedded browsers on Android (2021): the
    // login dialog refuses Android web views.
    // Its login pages (login.php, /login/) are the same dialog's way in.
    matches: (url) => /(^|\.)facebook\.com$/.test(url.hostname) && /^\/((v[0-9.]+\/)?dialog\/oauth|login(\.php|\/|$))/.test(url.pathname),
    says: "Facebook Login refuses Android web views (Meta's end of Facebook Login in embedded browsers, 2021)",
  },
];

/** Why a sign-in page at this URL will not work in the app, or null. */
export function signInRefusingWebViews(url: URL): string | null {
  return RULES.find((rule) => rule.matches(url))?.says ?? null;
}
