/*
 * Checks, without an app or a browser, how a sign-in's return address is judged. comesBackToApp is
 * tested first with plain addresses, for both the verdict and the advice in `why` and `fix`.
 * signInReturn is then given whole request URLs, from which it takes the redirect_uri and passes
 * it to the same check.
 */
import { comesBackToApp } from './return_address';
import { signInReturn } from './sign_in_return';

const START = 'https://app.example.org';
/**
 * URLSearchParams does the percent-encoding, so rows can give a redirect_uri in plain form.
 */
const google = (params: Record<string, string>) =>
  new URL(`https://accounts.google.com/o/oauth2/v2/auth?${new URLSearchParams({ client_id: 'c', response_type: 'code', ...params })}`);

describe("a sign-in's return address", () => {
  // Any one prefix is enough, whatever its place in the list, and the query plays no part:
  // '/auth/callback?x=1' matches '/auth' and is reported as '/auth/callback'.
  it.each([
    ['https://app.example.org/auth/callback', ['/auth/'], '/auth/callback'],
    ['https://app.example.org/auth/callback?x=1', ['/orders', '/auth'], '/auth/callback'],
    ['https://app.example.org/anything', ['/'], '/anything'],
  ])('%s comes back under %j at %s', (url, prefixes, path) =>
    expect(comesBackToApp(url, START, prefixes)).toEqual({ comesBack: true, path }),
  );

  // The first failing check gives the reason, in the order scheme, user info, host with port,
  // path. So the custom scheme is refused for its scheme, though it has no host either.
  it.each([
    [
      'https://app.example.org/auth/callback',
      [],
      /WRENFOLD_APP_LINKS is not set/,
      /set WRENFOLD_APP_LINKS to a prefix of \/auth\/callback/,
    ],
    [
      'https://app.example.org/login/back',
      ['/auth/'],
      /its path is under none of \/auth\//,
      /register a return address under https:\/\/app\.example\.org\/auth\/ with the provider/,
    ],
    [
      'https://other.example.org/auth/callback',
      ['/auth/'],
      /it is for other\.example\.org, not app\.example\.org/,
      /register a return address under https:\/\/app\.example\.org\/auth\//,
    ],
    ['http://app.example.org/auth/callback', ['/auth/'], /its scheme is http:, not https:/, /register/],
    ['https://app.example.org:8443/auth/callback', ['/auth/'], /not app\.example\.org/, /register/],
    ['https://user@app.example.org/auth/callback', ['/auth/'], /user info/, /register/],
    ['com.example.app:/oauth2redirect', ['/auth/'], /its scheme is com\.example\.app:, not https:/, /register/],
  ])('%s under %j does not come back', (url, prefixes, why, fix) => {
    const back = comesBackToApp(url, START, prefixes);
    expect(back.comesBack).toBe(false);
    // Narrows the type, since `why` and `fix` exist only on a refusal.
    if (back.comesBack) return;
    expect(back.why).toMatch(why);
    expect(back.fix).toMatch(fix);
  });

  it("a loopback test site's own scheme and port", () => {
    // The scheme is compared with the start address's, not with https, so http passes here; port
    // 8791 against 8790 does not.
    expect(comesBackToApp('http://127.0.0.1:8790/auth/cb', 'http://127.0.0.1:8790', ['/auth/']).comesBack).toBe(true);
    expect(comesBackToApp('http://127.0.0.1:8791/auth/cb', 'http://127.0.0.1:8790', ['/auth/']).comesBack).toBe(false);
  });

  // Dropping '?from=menu' matters because the flow compares with startsWith, and the real return
  // may carry another query.
  it("is read from the request's redirect_uri; the browser is watched for it without its query", () => {
    expect(
      signInReturn(google({ redirect_uri: 'https://app.example.org/auth/callback?from=menu', state: 's' }), START, ['/auth/']),
    ).toEqual({
      comesBack: true,
      path: '/auth/callback',
      returnUrl: 'https://app.example.org/auth/callback',
    });
  });

  it.each([
    [{ state: 's' }, /names no return address \(redirect_uri\)/],
    [
      { redirect_uri: 'https://app.example.org/auth/callback', response_mode: 'form_post' },
      /form post \(response_mode=form_post\), which cannot come back through a link/,
    ],
    [{ redirect_uri: 'https://app.example.org/back' }, /its path is under none of \/auth\//],
  ])('%j cannot come back', (params, why) => {
    const back = signInReturn(google(params), START, ['/auth/']);
    // An address that did come back yields null, which toMatch rejects, so a wrong acceptance
    // fails the test.
    expect(back.comesBack ? null : back.why).toMatch(why);
  });
});
