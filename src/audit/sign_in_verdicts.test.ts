/*
 * Pins what the audit says of a sign-in link, from whether the provider refuses web views and
 * whether the return address leads back to the app. Each case builds an address with `signIn`,
 * passes it to `verdictOf` and checks the verdict. One `AppRules` serves the suite, except where
 * App Links must be absent.
 */
import { AppRules } from './app_rules';

const START = 'https://app.example.org';
/**
 * `host` carries the path too. `params` is spread last, so a case can override a default, and
 * encoding keeps the `?x=1` of a return address inside `redirect_uri`.
 */
const signIn = (host: string, params: Record<string, string>) =>
  `https://${host}?${new URLSearchParams({ client_id: 'c', response_type: 'code', ...params })}`;
const GOOGLE = 'accounts.google.com/o/oauth2/v2/auth';

describe("the audit's verdicts of sign-in links", () => {
  const rules = new AppRules(START, [], ['/auth/'], ['login.example.org']);
  afterAll(() => rules.close());
  const page = { page: `${START}/` };

  it.each([
    [signIn(GOOGLE, { redirect_uri: `${START}/auth/callback` }), '/auth/callback'],
    [signIn('www.facebook.com/v19.0/dialog/oauth', { redirect_uri: `${START}/auth/fb?x=1` }), '/auth/fb'],
    [signIn('login.example.org/authorize', { redirect_uri: `${START}/auth/own` }), '/auth/own'],
  ])('%s passes: it opens in the browser and comes back at %s', async (url, path) => {
    // `toEqual` compares the whole verdict: for `/auth/fb?x=1` the detail must name `/auth/fb`,
    // without the query.
    expect(await rules.verdictOf(url, page)).toEqual({
      kind: 'sign-in in the browser',
      detail: `opens in the browser, comes back at ${path}`,
      fails: false,
      warns: false,
    });
  });

  // Each row breaks one condition: path prefix, host, response mode, then a missing
  // `redirect_uri`.
  it.each([
    [
      signIn(GOOGLE, { redirect_uri: `${START}/back` }),
      /its path is under none of \/auth\/; register a return address under https:\/\/app\.example\.org\/auth\/ with the provider/,
    ],
    [signIn(GOOGLE, { redirect_uri: 'https://other.example.org/auth/callback' }), /it is for other\.example\.org, not app\.example\.org/],
    [signIn(GOOGLE, { redirect_uri: `${START}/auth/callback`, response_mode: 'form_post' }), /form post/],
    [signIn(GOOGLE, {}), /names no return address/],
  ])('%s fails, naming the fix', async (url, why) => {
    const verdict = await rules.verdictOf(url, page);
    expect(verdict).toMatchObject({ kind: 'sign-in refuses web views', fails: true });
    expect(verdict.detail).toMatch(/^Google's sign-in refuses embedded web views: "disallowed_useragent" for OAuth/);
    expect(verdict.detail).toMatch(why);
  });

  it('without App Links, it fails and says to set them', async () => {
    // Closed in `finally`, so a failed expectation still releases it.
    const off = new AppRules(START);
    try {
      const verdict = await off.verdictOf(signIn(GOOGLE, { redirect_uri: `${START}/auth/callback` }), page);
      expect(verdict.fails).toBe(true);
      expect(verdict.detail).toMatch(/set WRENFOLD_APP_LINKS to a prefix of \/auth\/callback/);
    } finally {
      off.close();
    }
  });

  it('a page dressed as a provider on another host is an ordinary page of another site', async () => {
    // The path is Google's but the host is not, and the provider rules test the hostname.
    expect(await rules.verdictOf(signIn('evil.example/o/oauth2/v2/auth', { redirect_uri: `${START}/auth/callback` }), page)).toMatchObject({
      kind: 'loads in the view, another site',
      fails: false,
    });
  });
});
