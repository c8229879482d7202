/** Sign-in pages through the link policy and the launch rules to the phone's browser, over the fake platform. */
import type { SignInBrowser } from '../platform/facilities';
import { LaunchContext } from '../platform/handoff/launch_context';
import { LaunchGuard } from '../platform/handoff/launch_guard';
import { SignInLaunches } from '../platform/handoff/sign_in_launches';
import { UNATTENDED, type NavigationFacts } from '../platform/handoff/navigation_facts';
import { NavigationDecision } from '../platform/navigation_decision';
import { TEST_DEV_KEY, TEST_START_URL } from '../testing/fake_platform';
import { flushEventLoop, freshApp } from '../testing/fresh_app';

const SIGN_IN =
  'https://accounts.google.com/o/oauth2/v2/auth?client_id=c&response_type=code&state=s1&redirect_uri=https%3A%2F%2Fapp.example.org%2Fauth%2Fcallback';
/**
 * The return address with the answer's query added. The log expectations contain only its path, so
 * SECRET-CODE in a log line would fail them.
 */
const RETURN = 'https://app.example.org/auth/callback?code=SECRET-CODE&state=s1';

/** A browser whose sessions the test settles, as the user and the provider would. */
class FakeBrowser implements SignInBrowser {
  /**
   * One entry per open() call, in order. settle(url) ends a session with a link, settle(null)
   * means the browser was closed, and fail stands for a browser that could not open.
   */
  readonly sessions: { url: string; returnUrl: string; settle: (url: string | null) => void; fail: (error: Error) => void }[] = [];
  open(url: string, returnUrl: string): Promise<string | null> {
    return new Promise((settle, fail) => this.sessions.push({ url, returnUrl, settle, fail }));
  }
}

/**
 * A navigation with a user's touch behind it. Tests that navigate again pass a new activation, so
 * that each sign-in has its own touch.
 */
const TAP: NavigationFacts = { ...UNATTENDED, userActivation: true, activation: 'touch 1', frame: 'main frame', origin: TEST_START_URL };

/**
 * Builds an app around a fake browser. `answer` is what the launch prompt replies, and the
 * returned arrays are live: a test can destructure them first and still see what is added later.
 */
function signInApp(appLinks: string[] = ['/auth/'], answer = false) {
  const browser = new FakeBrowser();
  const notices: string[] = [];
  const asked: string[] = [];
  const launchContext = new LaunchContext();
  // The settings have to be set here, because AFController hands them to SignInFlow in its
  // constructor and the flow keeps that object.
  const app = freshApp((platform) => {
    platform.settings = { startUrl: TEST_START_URL, devKey: TEST_DEV_KEY, appLinks, signInHosts: ['login.example.org'] };
  });
  const prompt = { ask: async (question: { app: string }) => (asked.push(question.app), answer), askedAgain: () => undefined };
  // The guard and `navigate` below share one launchContext, which is how the facts given with a
  // navigation reach the launch decision.
  const urlLauncher = new LaunchGuard(new SignInLaunches(app.platform.launcher, () => ['login.example.org']), {
    log: app.platform.log,
    launchContext,
    prompt,
  });
  // Registering these after freshApp is early enough, since SignInFlow looks up the browser, the
  // notices and the launcher during each navigation and keeps none of them.
  app.registry.registerPlugins([
    {
      name: 'sign_in',
      register: () => ({ signInBrowser: browser, notices: { show: (text: string) => void notices.push(text) }, urlLauncher }),
    },
  ]);
  const loaded: string[] = [];
  // Stands in for the view: `loaded` holds each address the flow passes to pageLoads.
  app.afController().pageLoads.attach((url) => void loaded.push(url));
  const navigate = (url: string, facts: NavigationFacts = TAP) => {
    const { result, attempt } = launchContext.during(facts, () =>
      app.decideNavigation(null, {
        url: new app.ParsedUrl(url),
        isMainFrame: true,
        userGesture: facts.userActivation,
        redirect: facts.redirect,
      }),
    );
    // The outcome is read only once the decision has resolved. The flow awaits canOpenUrl before
    // it calls openUrl, so an earlier read could miss the launch.
    return Promise.resolve(result).then((decision) => ({ decision, outcome: attempt.outcome }));
  };
  return { app, browser, notices, asked, loaded, navigate, log: app.platform.log.lines };
}

describe('a sign-in page that refuses web views', () => {
  it('a tap opens it in the browser, which is watched for its return; the return loads in the view and no log line holds the code', async () => {
    const { app, browser, loaded, navigate, log } = signInApp();
    // CANCEL is the decision even on success, because the view itself must not load the page;
    // 'handedOff' is what tells this from a refusal.
    expect(await navigate(SIGN_IN)).toEqual({ decision: NavigationDecision.CANCEL, outcome: 'handedOff' });
    expect(browser.sessions.map(({ url, returnUrl }) => ({ url, returnUrl }))).toEqual([
      { url: SIGN_IN, returnUrl: 'https://app.example.org/auth/callback' },
    ]);
    // The platform's own launcher is never asked: the browser is the app's to open.
    expect(app.platform.launcher.asked).toEqual([]);
    // The link the app is opened with meanwhile is the session's to take.
    expect(app.afController().signIn.claims(RETURN)).toBe(true);
    // While the session is open, claims() only matches the link and loads nothing. The load comes
    // from this settling, so the page is loaded once although the link was seen twice.
    browser.sessions[0]!.settle(RETURN);
    await flushEventLoop();
    expect(loaded).toEqual([RETURN]);
    // A session that ended with a link leaves no late return to wait for, so the same link is no
    // longer claimed.
    expect(app.afController().signIn.claims(RETURN)).toBe(false);
    expect(log).toEqual([
      'I Sign-in at https://accounts.google.com/o/oauth2/v2/auth?…: opened in the browser; it comes back at /auth/callback.',
      'I Sign-in: came back at /auth/callback; loading it in the view.',
    ]);
  });

  it.each([
    ['Cancel', false, 0, 'askedCancelled'],
    ['Open', true, 1, 'handedOff'],
  ] as const)('one that nobody tapped for is asked first: %s', async (_answer, open, sessions, outcome) => {
    const { browser, asked, navigate } = signInApp(['/auth/'], open);
    // Both answers give CANCEL; only the outcome and the number of sessions show whether the
    // browser was opened.
    expect(await navigate(SIGN_IN, UNATTENDED)).toEqual({ decision: NavigationDecision.CANCEL, outcome });
    expect(asked).toHaveLength(1);
    expect(browser.sessions).toHaveLength(sessions);
  });

  it('closing the browser leaves the page as it is; a browser that cannot open is logged; either way the next sign-in opens', async () => {
    const { browser, loaded, navigate, log } = signInApp();
    await navigate(SIGN_IN);
    browser.sessions[0]!.settle(null);
    await flushEventLoop();
    expect(log.at(-1)).toBe('I Sign-in: the browser was closed before it came back; the page stays as it is.');
    // This opens only because closing the browser cleared the open sign-in; the failure below has
    // to clear it too, or the third would be turned away.
    await navigate(SIGN_IN, { ...TAP, activation: 'touch 2' });
    browser.sessions[1]!.fail(new Error('No matching browser activity found'));
    await flushEventLoop();
    // The message is second to last because logError writes one more line after it.
    expect(log.at(-2)).toMatch(
      /^E Sign-in at .*: the browser could not be opened; the page stays as it is: Error: No matching browser activity found$/,
    );
    await navigate(SIGN_IN, { ...TAP, activation: 'touch 3' });
    expect(browser.sessions).toHaveLength(3);
    expect(loaded).toEqual([]);
  });

  it('a return that arrives just after the browser said it was closed is still taken, once', async () => {
    const { app, browser, loaded, navigate, log } = signInApp();
    await navigate(SIGN_IN);
    // Closing moves the return address from `open` to `late`, where one matching link may still
    // take it.
    browser.sessions[0]!.settle(null);
    await flushEventLoop();
    // A link that does not match is left alone and does not use up the late return, so the real
    // one is still taken next.
    expect(app.afController().signIn.claims('https://app.example.org/elsewhere?code=x')).toBe(false);
    // Here claims() loads the page itself, as no session is left to do it.
    expect(app.afController().signIn.claims(RETURN)).toBe(true);
    expect(loaded).toEqual([RETURN]);
    expect(log.at(-1)).toBe('I Sign-in: came back at /auth/callback after the app was on screen again; loading it in the view.');
    expect(app.afController().signIn.claims(RETURN)).toBe(false);
  });

  it('a return with control characters, though it starts with the return address, is not loaded', async () => {
    const { browser, loaded, navigate, log } = signInApp();
    await navigate(SIGN_IN);
    // The line break follows the full return address, so the prefix comparison alone would accept
    // this link; checkAppLink refuses it for the control character.
    browser.sessions[0]!.settle('https://app.example.org/auth/callback\n?code=x');
    await flushEventLoop();
    expect(loaded).toEqual([]);
    // The logged address looks like the right one because the URL parser drops the line break.
    expect(log.at(-1)).toBe(
      'I Sign-in: came back at https://app.example.org/auth/callback?…, which is not its return address; the page stays as it is.',
    );
  });

  it('one at a time: a second sign-in while one is open is not opened', async () => {
    const { browser, navigate, log } = signInApp();
    await navigate(SIGN_IN);
    // An outcome of null means no launch was tried: the flow sees the open sign-in before it turns
    // to the launcher.
    expect(await navigate(SIGN_IN, { ...TAP, activation: 'touch 2' })).toEqual({ decision: NavigationDecision.CANCEL, outcome: null });
    expect(browser.sessions).toHaveLength(1);
    expect(log.at(-1)).toBe(
      'I Sign-in at https://accounts.google.com/o/oauth2/v2/auth?… not opened: a sign-in is open in the browser already.',
    );
  });

  // Each row fails at a different point: no prefixes at all, a host other than the start
  // address's, and a valid redirect_uri whose answer would be posted as a form.
  it.each([
    ['App Links off', [], SIGN_IN, /WRENFOLD_APP_LINKS is not set\); set WRENFOLD_APP_LINKS to a prefix of \/auth\/callback/],
    ['a return on another host', ['/auth/'], SIGN_IN.replace('app.example.org', 'other.example.org'), /it is for other\.example\.org/],
    ['form_post', ['/auth/'], `${SIGN_IN}&response_mode=form_post`, /form post/],
  ])(
    '%s: it cannot come back, so the page stays, with a notice and the fix in the log, and nobody is asked',
    async (_case, appLinks, url, why) => {
      // The prompt would answer yes and nobody tapped, so an empty `asked` proves that the return
      // address is checked before the launch rules.
      const { browser, notices, asked, navigate, log } = signInApp(appLinks, true);
      expect(await navigate(url, UNATTENDED)).toEqual({ decision: NavigationDecision.CANCEL, outcome: null });
      expect(browser.sessions).toHaveLength(0);
      expect(asked).toEqual([]);
      expect(notices).toEqual(['Sign-in with Google cannot work in this app.']);
      expect(log.at(-1)).toMatch(why);
      expect(log.at(-1)).toMatch(/The page stays as it is\.$/);
    },
  );

  it("the site's own provider (WRENFOLD_SIGN_IN_HOSTS) is one; a page dressed as a provider elsewhere is not", async () => {
    const { browser, navigate } = signInApp();
    await navigate('https://login.example.org/authorize?redirect_uri=https%3A%2F%2Fapp.example.org%2Fauth%2Fcb');
    expect(browser.sessions).toHaveLength(1);
    // The path is the same as Google's, but the host is not a provider's. ALLOW shows that the
    // page never reached SignInFlow.navigate, which returns only CANCEL, even though the first
    // sign-in is still open.
    expect(
      await navigate('https://evil.example/o/oauth2/v2/auth?redirect_uri=https%3A%2F%2Fapp.example.org%2Fauth%2Fcb', {
        ...TAP,
        activation: 'touch 2',
      }),
    ).toEqual({ decision: NavigationDecision.ALLOW, outcome: null });
  });
});
