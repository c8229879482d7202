/*
 * Drives the screen's navigation decision and its built tree over the fake platform. A navigation
 * test loads a fresh app, makes a request with that app's own ParsedUrl, and reads the outcome
 * from two sides: the decision, and what the fake launcher recorded as asked and opened. The
 * launcher's answers have to be arranged before decideNavigation is called, because a hand-off
 * asks the launcher within that same call. The screen test goes through main instead and inspects
 * the frames that the fake runner collected.
 */
import { NavigationDecision } from '../platform/navigation_decision';
import type { NavigationRequest, SafeAreaNode, WebViewNode } from '../platform/ui';
import { TEST_START_URL } from '../testing/fake_platform';
import { flushEventLoop, freshApp } from '../testing/fresh_app';

/**
 * The URL is built with the class of the app under test, since freshApp resets the modules and
 * each app has its own copy. The other fields describe a plain tap in the main frame.
 */
function request(app: ReturnType<typeof freshApp>, url: string | null): NavigationRequest {
  return {
    url: url === null ? null : new app.ParsedUrl(url),
    isMainFrame: true,
    userGesture: true,
    redirect: false,
  };
}

describe('decideNavigation', () => {
  it.each([
    'https://example.org/page',
    'http://example.org/',
    'HTTPS://EXAMPLE.ORG/',
    'about:blank',
    'javascript:void(0)',
    'data:text/plain,hi',
    'file:///sdcard/x.html',
    'chrome://version',
  ])('answers ALLOW at once for %s, asking no launcher', (url) => {
    const app = freshApp();
    // There is no await here on purpose: toBe would fail on a promise, so this also proves that
    // the answer is given synchronously.
    expect(app.decideNavigation(null, request(app, url))).toBe(NavigationDecision.ALLOW);
    expect(app.platform.launcher.asked).toEqual([]);
  });

  // The decision follows from canOpenUrl alone. For market no app is installed, so the view keeps
  // the URL (ALLOW) and nothing is opened; for the second tel row openUrl returns false and the
  // decision is still CANCEL. The INTENT row expects a lower-case scheme in the opened text,
  // because the launcher gets the parsed URL's own text, not the one typed here.
  it.each([
    // url, apps installed for, openUrl result, decision, opened
    ['tel:+123', ['tel'], true, NavigationDecision.CANCEL, ['tel:+123']],
    ['mailto:someone@example.org?subject=Hi', ['mailto'], true, NavigationDecision.CANCEL, ['mailto:someone@example.org?subject=Hi']],
    ['market://details?id=org.example.app', [], true, NavigationDecision.ALLOW, []],
    ['tel:+123', ['tel'], false, NavigationDecision.CANCEL, ['tel:+123']],
    ['INTENT://scan/#Intent;scheme=zxing;end', ['intent'], true, NavigationDecision.CANCEL, ['intent://scan/#Intent;scheme=zxing;end']],
    ['myapp://OpenProduct?id=7', ['myapp'], true, NavigationDecision.CANCEL, ['myapp://OpenProduct?id=7']],
    // Near misses of the allowed schemes are other schemes.
    ['filesystem:https://example.org/temporary/f', [], true, NavigationDecision.ALLOW, []],
    ['chrome-extension://abc/page.html', [], true, NavigationDecision.ALLOW, []],
    ['about2:blank', [], true, NavigationDecision.ALLOW, []],
    ['httpx://example.org/', ['httpx'], true, NavigationDecision.CANCEL, ['httpx://example.org/']],
  ] as const)('hands %s to the launcher (apps for %j, open gives %s): %s', async (url, handled, openResult, decision, opened) => {
    const app = freshApp((platform) => {
      platform.launcher.handled = new Set(handled);
      platform.launcher.openResult = openResult;
    });
    const answer = app.decideNavigation(null, request(app, url));
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toBe(decision);
    expect(app.platform.launcher.asked).toHaveLength(1);
    expect(app.platform.launcher.opened).toEqual(opened);
  });

  // The bracket of the IPv6 host is not closed, so parsing fails and the text takes the launcher
  // path although it begins with http. The parse error is the first log line because freshApp's
  // ParsedUrl logs it on construction, before any decision.
  it('asks the launcher with the original text when the URL does not parse', async () => {
    const app = freshApp((platform) => {
      platform.launcher.handled = new Set();
    });
    const broken = 'http://[::1/page';
    await expect(app.decideNavigation(null, request(app, broken))).resolves.toBe(NavigationDecision.ALLOW);
    expect(app.platform.launcher.asked).toEqual([broken]);
    expect(app.platform.log.lines[0]).toBe(`E TypeError: Invalid URL: ${JSON.stringify(broken)}`);
  });

  it('fails, without a decision, when the request has no URL or the launcher fails', async () => {
    const app = freshApp();
    // A missing URL throws from decideNavigation itself, which is not async, so the call is
    // wrapped in a function; a launcher failure arrives later as a rejected promise.
    expect(() => app.decideNavigation(null, request(app, null))).toThrow('The navigation request has no URL.');
    app.platform.launcher.failWith = new Error('launcher gone');
    await expect(app.decideNavigation(null, request(app, 'tel:1'))).rejects.toThrow('launcher gone');
    // canOpenUrl failed first, so openUrl was not reached.
    expect(app.platform.launcher.opened).toEqual([]);
  });

  it('fails when the launcher cannot open a URL it said it could', async () => {
    const app = freshApp();
    app.platform.launcher.openFailWith = new Error('No Activity found to handle Intent');
    await expect(app.decideNavigation(null, request(app, 'tel:1'))).rejects.toThrow('No Activity found');
    // The fake records the URL before it throws, so the attempt shows here even though opening
    // failed.
    expect(app.platform.launcher.opened).toEqual(['tel:1']);
  });

  it('keeps two pending decisions apart, whichever answer comes first', async () => {
    const app = freshApp();
    const launcher = app.platform.launcher;
    // From here each canOpenUrl call parks its resolver in gates, in the order of the calls:
    // gates[0] belongs to tel and gates[1] to market.
    launcher.holdAnswers = true;
    const tel = app.decideNavigation(null, request(app, 'tel:+1'));
    const market = app.decideNavigation(null, request(app, 'market://details?id=x'));
    let settled = 0;
    void Promise.all([tel, market]).then(() => settled++);
    await flushEventLoop();
    // Nothing is decided while the launcher has not answered.
    expect([settled, launcher.gates.length, launcher.opened]).toEqual([0, 2, []]);
    // The later question is answered first. Had the two calls shared state, market's refusal could
    // settle tel, or tel's URL could be lost; the final check expects tel to be opened exactly
    // once.
    launcher.gates[1]!();
    await expect(market).resolves.toBe(NavigationDecision.ALLOW);
    launcher.gates[0]!();
    await expect(tel).resolves.toBe(NavigationDecision.CANCEL);
    expect(launcher.opened).toEqual(['tel:+1']);
  });
});

describe('Kestrelle', () => {
  it('hides the system bars, holds portrait and shows the start address, at every build', async () => {
    const app = freshApp();
    await app.main();
    // main draws the first frame and this draws a second, so the system UI calls are expected
    // twice and in the same order.
    app.platform.runner.drawFrame();
    const calls = [{ mode: 'manual', overlays: [] }, { orientations: ['portraitUp', 'portraitDown'] }];
    expect(app.platform.systemUi.calls).toEqual([...calls, ...calls]);

    const frame = app.platform.runner.frames[1];
    // Besides failing on a wrong tree, the throw narrows the node types, so that home.body can be
    // read below.
    if (frame?.kind !== 'appShell' || frame.home.kind !== 'scaffold') throw new Error('unexpected tree');
    expect(frame.home.avoidsKeyboard).toBe(true);
    const safeArea = frame.home.body as SafeAreaNode;
    expect(safeArea).toMatchObject({
      kind: 'safeArea',
      left: true,
      top: true,
      right: true,
      bottom: true,
      minimum: { left: 0, top: 0, right: 0, bottom: 0 },
    });
    const webView = safeArea.child as WebViewNode;
    expect(webView).toMatchObject({ kind: 'webView', key: null, initialSettings: null, initialUserScripts: [] });
    // toMatchObject compares contents only, so the frozen state needs a check of its own.
    expect(Object.isFrozen(webView.initialUserScripts)).toBe(true);
    // The URL is serialized with the root path, hence the slash that the start address lacks.
    expect(webView.initialUrlRequest.url.toString()).toBe(`${TEST_START_URL}/`);
    expect(webView.initialUrlRequest).toMatchObject({ method: undefined, headers: undefined, body: undefined });
    // Identity, not equality: the view must hold the very function that the tests above call.
    expect(webView.navigationHandler).toBe(app.decideNavigation);
  });
});
