/*
 * Runs NavigationBridge against a handler each test chooses, with the page, the clock, the log and
 * the app's state replaced by values the test holds. A test asks about a URL, reads the
 * synchronous answer, then flushes so that a promised decision can reach the log and the injected
 * scripts. Nothing runs those scripts, so a test plays the page's own navigation by asking again
 * with the same URL, which is where the one-shot passes show. The later tests look at the facts
 * that go to the launch context with each request, and at how touches, gestures and loading shape
 * them.
 */
import { LaunchContext } from '../handoff/launch_context';
import { NavigationDecision } from '../navigation_decision';
import type { NavigationFacts } from '../handoff/navigation_facts';
import type { NavigationHandler } from '../ui';
import { NavigationBridge, type ShouldStartLoadRequest } from './navigation_bridge';
import { WebViewTouches } from './web_view_touches';

/**
 * A test that wants to read the facts passes in its own launch context, since its handler must
 * take them from the same object the bridge fills.
 */
function bridgeWith(handler: NavigationHandler, launchContext = new LaunchContext()) {
  const injected: string[] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  // One clock serves both the touches and the bridge, so a single advance ages taps and passes
  // together.
  let now = 100_000;
  const touches = new WebViewTouches(() => now);
  const bridge = new NavigationBridge({
    handler,
    controller: null,
    inject: (script) => injected.push(script),
    log: { info: (m) => infos.push(m), error: (m) => errors.push(m) },
    launchContext,
    // Read at each request, not at construction, so a test can change the state midway. That is
    // also why `state` may be declared below the bridge: nothing calls this before bridgeWith
    // returns.
    foreground: () => state.foreground,
    activation: (hasGesture) => touches.activationFor(hasGesture),
    loading: () => state.loading,
    pageOrigin: () => 'https://app.example.org',
    now: () => now,
    passTtlMs: 5_000,
  });
  const state = { foreground: true, loading: false };
  return {
    // With no request fields given, the bridge takes the main frame, no gesture and no redirect.
    ask: (url: string, request: Partial<ShouldStartLoadRequest> = {}) => bridge.onShouldStartLoadWithRequest({ url, ...request }),
    injected,
    errors,
    infos,
    state,
    touches,
    /** A finger on the web view, from (0, 0) to where it ends. */
    touch: (to = { x: 0, y: 0 }) => {
      touches.started({ nativeEvent: { pageX: 0, pageY: 0, touches: [{}] } });
      touches.moved({ nativeEvent: { pageX: to.x, pageY: to.y, touches: [{}] } });
      touches.ended({ nativeEvent: { pageX: to.x, pageY: to.y, touches: [] } });
    },
    // Moves the clock but runs nothing: an expired pass is noticed when it is next looked for.
    advance: (ms: number) => (now += ms),
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so the bridge's `then` has run by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('NavigationBridge', () => {
  it('answers an immediate ALLOW at once, with nothing injected', () => {
    // The handler returns a plain value, not a promise, which is what lets the bridge answer true
    // in the same call.
    const bridge = bridgeWith(() => NavigationDecision.ALLOW);
    expect(bridge.ask('https://example.org/')).toBe(true);
    expect(bridge.injected).toEqual([]);
  });

  it('stops a URL handed off, and injects nothing', async () => {
    // An async handler makes the bridge answer false before the decision is known; CANCEL then
    // leaves it stopped.
    const bridge = bridgeWith(async () => NavigationDecision.CANCEL);
    expect(bridge.ask('tel:+1')).toBe(false);
    await flush();
    expect(bridge.injected).toEqual([]);
  });

  it('replays an allowed URL the engine loads once through the page, then lets it load, once', async () => {
    // Pasted in raw, the double quote would end the script's string literal early; JSON.stringify
    // escapes it.
    const url = 'data:text/html,<script>"</script>\u2028';
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    expect(bridge.ask(url)).toBe(false);
    await flush();
    expect(bridge.injected).toEqual([`window.location.href = ${JSON.stringify(url)}; true;`]);
    // The page's navigation comes back as an ordinary request, and the pass answers it before the
    // handler is reached.
    expect(bridge.ask(url)).toBe(true);
    // The pass is used up: the same URL later is asked about again.
    expect(bridge.ask(url)).toBe(false);
  });

  it('leaves the page as it is for an allowed URL the engine cannot load', async () => {
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    expect(bridge.ask('market://details?id=x')).toBe(false);
    await flush();
    expect(bridge.injected).toEqual([]);
    // Two lines: the decision itself, then why an ALLOW led to no load.
    expect(bridge.infos).toEqual(['Navigation market://details?id=x: ALLOW (not handed off)', 'No app took market://details?id=x, and it is no page for the web view to load: the page stays as it is.']);
  });

  it('loads the web fallback of an intent link that no app took', async () => {
    const fallback = 'https://maps.example.org/?q=1';
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    // The fallback is percent-encoded inside the intent link, so the script and the pass must both
    // hold the decoded address, not the link that was asked about.
    bridge.ask(`intent://x/#Intent;scheme=geo;S.browser_fallback_url=${encodeURIComponent(fallback)};end`);
    await flush();
    expect(bridge.injected).toEqual([`window.location.href = ${JSON.stringify(fallback)}; true;`]);
    expect(bridge.ask(fallback)).toBe(true);
  });

  it('gives each of two pending decisions for one URL its own pass', async () => {
    const url = 'about:blank#x';
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    bridge.ask(url);
    bridge.ask(url);
    await flush();
    expect(bridge.injected).toHaveLength(2);
    // The elements are evaluated from left to right: two asks use up the two passes, and the third
    // goes to the handler again, whose promise means false.
    expect([bridge.ask(url), bridge.ask(url), bridge.ask(url)]).toEqual([true, true, false]);
  });

  it.each(['blob:https://app.example.org/5f0c', 'filesystem:https://app.example.org/temporary/f.pdf'])(
    'lets %s load where it was asked for, at once, asking nobody',
    (url) => {
      // This handler answers with a promise, so had it been asked, the result would be false.
      const handler = jest.fn(async () => NavigationDecision.ALLOW);
      const bridge = bridgeWith(handler);
      expect(bridge.ask(url)).toBe(true);
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it('lets an unused pass expire', async () => {
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    bridge.ask('about:blank#a');
    await flush();
    // One millisecond past the 5,000 the bridge was given, so the request goes to the handler as
    // if new.
    bridge.advance(5_001);
    expect(bridge.ask('about:blank#a')).toBe(false);
  });

  it.each([
    ['throws', (): never => { throw new Error('no URL'); }],
    ['rejects', async (): Promise<never> => { throw new Error('launcher gone'); }],
  ])('logs a handler that %s and keeps the navigation stopped; later ones still work', async (_how, failing) => {
    let fail = true;
    // A throw lands in the bridge's catch and a rejection in its second `then` callback; both must
    // leave the same log. Once `fail` is off the answer is a plain ALLOW, hence the immediate true
    // below.
    const bridge = bridgeWith((c, a) => (fail ? failing() : NavigationDecision.ALLOW));
    expect(bridge.ask('tel:1')).toBe(false);
    await flush();
    expect(bridge.infos).toEqual(['Navigation tel:1: no decision (see the error above)']);
    expect(bridge.errors[0]).toMatch(/^Navigation to tel:1 could not be decided; it stays stopped: Error: (no URL|launcher gone)$/);
    // The stack comes as an entry of its own after the message.
    expect(bridge.errors[1]).toMatch(/\n\s+at /);
    expect(bridge.injected).toEqual([]);
    fail = false;
    expect(bridge.ask('https://example.org/')).toBe(true);
  });

  it("hands the launcher the engine's facts of each request beside its URL", () => {
    const seen: NavigationFacts[] = [];
    const launchContext = new LaunchContext();
    const bridge = bridgeWith(() => {
      // Taken while the handler runs, since the bridge sets the facts for the length of that call.
      const attempt = launchContext.take();
      if (attempt !== null) seen.push(attempt.facts);
      return NavigationDecision.CANCEL;
    }, launchContext);
    // Without this touch the first request's gesture would be named a key, not a tap.
    bridge.touch();
    bridge.ask('tel:1', { hasGesture: true, isRedirect: false, isTopFrame: true });
    // The tap is still recent here, but the engine reports no gesture, so the activation is null.
    bridge.ask('tel:2', { hasGesture: false, isRedirect: true, isTopFrame: false });
    bridge.state.foreground = false;
    // A request the engine made through the old callback carries no facts: nobody acted.
    bridge.ask('tel:3');
    expect(seen).toEqual([
      { userActivation: true, activation: expect.stringMatching(/^tap \d+$/), redirect: false, isMainFrame: true, frame: 'main frame', origin: 'https://app.example.org', historyMove: false, foreground: true },
      { userActivation: false, activation: null, redirect: true, isMainFrame: false, frame: 'a frame', origin: 'a frame of https://app.example.org', historyMove: false, foreground: true },
      { userActivation: false, activation: null, redirect: false, isMainFrame: true, frame: 'main frame', origin: 'https://app.example.org', historyMove: false, foreground: false },
    ]);
    expect(bridge.infos).toEqual(['Navigation tel:1: CANCEL (not loaded)', 'Navigation tel:2: CANCEL (not loaded)', 'Navigation tel:3: CANCEL (not loaded)']);
  });

  describe('reads activation as Chromium counts it', () => {
    /** What the bridge hands the launcher for one navigation after what the user did. */
    function factsAfter(did: (bridge: ReturnType<typeof bridgeWith>) => void, request: Partial<ShouldStartLoadRequest>): NavigationFacts {
      const launchContext = new LaunchContext();
      let facts: NavigationFacts | null = null;
      const bridge = bridgeWith(() => {
        facts = launchContext.take()?.facts ?? null;
        return NavigationDecision.CANCEL;
      }, launchContext);
      // The user's part must come before the request, because the bridge works out the facts as it
      // is asked.
      did(bridge);
      bridge.ask('tel:1', request);
      return facts!;
    }

    it.each([
      ['a tap on the web view', (b: ReturnType<typeof bridgeWith>) => b.touch({ x: 3, y: 4 }), true, /^tap \d+$/],
      ['a scroll (past the touch slop)', (b: ReturnType<typeof bridgeWith>) => b.touch({ x: 0, y: 40 }), false, null],
      ['a pinch (a second finger)', (b: ReturnType<typeof bridgeWith>) => {
        // Both fingers stay close to where they began, so it is the second finger, not the
        // distance, that keeps this from being a tap.
        b.touches.started({ nativeEvent: { pageX: 0, pageY: 0, touches: [{}] } });
        b.touches.started({ nativeEvent: { pageX: 5, pageY: 5, touches: [{}, {}] } });
        b.touches.ended({ nativeEvent: { pageX: 5, pageY: 5, touches: [{}] } });
        b.touches.ended({ nativeEvent: { pageX: 0, pageY: 0, touches: [] } });
      }, false, null],
      ['a tap 5 s ago, then nothing: a key of its own', (b: ReturnType<typeof bridgeWith>) => {
        b.touch();
        // The engine still reports a gesture, but the tap is too old to be its cause, so it counts
        // as a key press.
        b.advance(5_000);
      }, true, /^key \d+$/],
      ['no touch at all (a key, a D-pad, TalkBack)', () => undefined, true, /^key \d+$/],
    ] as const)('%s, then a navigation with a gesture', (_name, did, active, name) => {
      // The engine's gesture is true in each row, so the differences come from the touches alone.
      const facts = factsAfter(did, { hasGesture: true });
      expect(facts.userActivation).toBe(active);
      if (name === null) expect(facts.activation).toBeNull();
      else expect(facts.activation).toMatch(name);
    });

    it('one tap is one activation, whatever the page does with it', () => {
      const bridge = bridgeWith(() => NavigationDecision.CANCEL);
      const names: (string | null)[] = [];
      bridge.touch();
      // Asking for the name does not use the tap up: two navigations from one tap must be
      // recognisable as the same act.
      names.push(bridge.touches.activationFor(true), bridge.touches.activationFor(true));
      expect(names[0]).toMatch(/^tap \d+$/);
      expect(names[1]).toBe(names[0]);
    });

    // The engine's own redirect flag is false throughout, leaving `!hasGesture && loading`:
    // loading without a gesture gives true, and with a gesture `false && true` gives false.
    it.each([
      [true, false, true],
      [false, false, false],
      [true, true, false],
    ])('a navigation while the page is loading %s, with a gesture %s, is a redirect: %s', (loading, hasGesture, redirect) => {
      const facts = factsAfter((b) => (b.state.loading = loading), { hasGesture, isRedirect: false });
      expect(facts.redirect).toBe(redirect);
    });
  });
});
