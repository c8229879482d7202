import { comesBackToApp, type ComesBack } from './return_address';

/** What a sign-in link's answer does: where it comes back, or why it cannot. */
export type SignInReturn =
  (ComesBack & { readonly comesBack: false }) | { readonly comesBack: true; readonly path: string; readonly returnUrl: string };

/**
 * Where an OAuth 2.0 / OpenID Connect sign-in request sends its answer: its `redirect_uri`, unless
 * it asks for the answer as a form post (`response_mode=form_post`), which no link can carry back.
 */
export function signInReturn(signInUrl: URL, startUrl: string, appLinkPrefixes: readonly string[]): SignInReturn {
  const redirect = signInUrl.searchParams.get('redirect_uri');
  if (redirect === null || redirect === '') {
    return {
      comesBack: false,
      why: 'the sign-in link names no return address (redirect_uri)',
      fix: "give the sign-in request a redirect_uri on one of the app's links",
    };
  }
  if (signInUrl.searchParams.get('response_mode') === 'form_post') {
    return {
      comesBack: false,
      why: 'the provider answers with a form post (response_mode=form_post), which cannot come back through a link',
      fix: 'ask for the answer in the query (leave out response_mode=form_post)',
    };
  }
  const back = comesBackToApp(redirect, startUrl, appLinkPrefixes);
  if (!back.comesBack) return back;
  // What the browser is watched for: the return address, whatever its query.
  const url = new URL(redirect);
  return { comesBack: true, path: back.path, returnUrl: `${url.origin}${url.pathname}` };
}
