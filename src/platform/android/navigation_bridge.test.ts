import { LaunchContext } from '../handoff/launch_context';
import { NavigationDecision } from '../navigation_decision';
import type { NavigationFacts } from '../handoff/navigation_facts';
import type { NavigationHandler } from '../ui';
import { NavigationBridge, type ShouldStartLoadRequest } from './navigation_bridge';

function bridgeWith(handler: NavigationHandler, launchContext = new LaunchContext()) {
  const injected: string[] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  let now = 1_000;
  const bridge = new NavigationBridge({
    handler,
    controller: null,
    inject: (script) => injected.push(script),
    log: { info: (m) => infos.push(m), error: (m) => errors.push(m) },
    launchContext,
    foreground: () => state.foreground,
    lastTouch: () => state.touch,
    pageOrigin: () => 'https://app.example.org',
    now: () => now,
    passTtlMs: 5_000,
  });
  const state = { foreground: true, touch: null as string | null };
  return {
    ask: (url: string, request: Partial<ShouldStartLoadRequest> = {}) => bridge.onShouldStartLoadWithRequest({ url, ...request }),
    injected,
    errors,
    infos,
    state,
    advance: (ms: number) => (now += ms),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('NavigationBridge', () => {
  it('answers an immediate ALLOW at once, with nothing injected', () => {
    const bridge = bridgeWith(() => NavigationDecision.ALLOW);
    expect(bridge.ask('https://example.org/')).toBe(true);
    expect(bridge.injected).toEqual([]);
  });

  it('stops a URL handed off, and injects nothing', async () => {
    const bridge = bridgeWith(async () => NavigationDecision.CANCEL);
    expect(bridge.ask('tel:+1')).toBe(false);
    await flush();
    expect(bridge.injected).toEqual([]);
  });

  it('replays an allowed URL the engine loads once through the page, then lets it load, once', async () => {
    const url = 'data:text/html,<script>"</script>\u2028';
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    expect(bridge.ask(url)).toBe(false);
    await flush();
    expect(bridge.injected).toEqual([`window.location.href = ${JSON.stringify(url)}; true;`]);
    expect(bridge.ask(url)).toBe(true);
    // The pass is used up: the same URL later is asked about again.
    expect(bridge.ask(url)).toBe(false);
  });

  it('leaves the page as it is for an allowed URL the engine cannot load', async () => {
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    expect(bridge.ask('market://details?id=x')).toBe(false);
    await flush();
    expect(bridge.injected).toEqual([]);
    expect(bridge.infos).toEqual(['Navigation market://details?id=x: ALLOW (not handed off)', 'No app took market://details?id=x, and it is no page for the web view to load: the page stays as it is.']);
  });

  it('loads the web fallback of an intent link that no app took', async () => {
    const fallback = 'https://maps.example.org/?q=1';
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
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
    expect([bridge.ask(url), bridge.ask(url), bridge.ask(url)]).toEqual([true, true, false]);
  });

  it.each(['blob:https://app.example.org/5f0c', 'filesystem:https://app.example.org/temporary/f.pdf'])(
    'lets %s load where it was asked for, at once, asking nobody',
    (url) => {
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
    bridge.advance(5_001);
    expect(bridge.ask('about:blank#a')).toBe(false);
  });

  it.each([
    ['throws', (): never => { throw new Error('no URL'); }],
    ['rejects', async (): Promise<never> => { throw new Error('launcher gone'); }],
  ])('logs a handler that %s and keeps the navigation stopped; later ones still work', async (_how, failing) => {
    let fail = true;
    const bridge = bridgeWith((c, a) => (fail ? failing() : NavigationDecision.ALLOW));
    expect(bridge.ask('tel:1')).toBe(false);
    await flush();
    expect(bridge.infos).toEqual(['Navigation tel:1: no decision (see the error above)']);
    expect(bridge.errors[0]).toMatch(/^Navigation to tel:1 could not be decided; it stays stopped: Error: (no URL|launcher gone)$/);
    expect(bridge.errors[1]).toMatch(/\n\s+at /);
    expect(bridge.injected).toEqual([]);
    fail = false;
    expect(bridge.ask('https://example.org/')).toBe(true);
  });

  it("hands the launcher the engine's facts of each request beside its URL", () => {
    const seen: NavigationFacts[] = [];
    const launchContext = new LaunchContext();
    const bridge = bridgeWith(() => {
      const attempt = launchContext.take();
      if (attempt !== null) seen.push(attempt.facts);
      return NavigationDecision.CANCEL;
    }, launchContext);
    bridge.state.touch = 'touch 3';
    bridge.ask('tel:1', { hasGesture: true, isRedirect: false, isTopFrame: true });
    bridge.ask('tel:2', { hasGesture: false, isRedirect: true, isTopFrame: false });
    bridge.state.foreground = false;
    // A request the engine made through the old callback carries no facts: nobody acted.
    bridge.ask('tel:3');
    expect(seen).toEqual([
      { userActivation: true, activation: 'touch 3', redirect: false, isMainFrame: true, frame: 'main frame', origin: 'https://app.example.org', historyMove: false, foreground: true },
      { userActivation: false, activation: null, redirect: true, isMainFrame: false, frame: 'a frame', origin: 'a frame of https://app.example.org', historyMove: false, foreground: true },
      { userActivation: false, activation: null, redirect: false, isMainFrame: true, frame: 'main frame', origin: 'https://app.example.org', historyMove: false, foreground: false },
    ]);
    expect(bridge.infos).toEqual(['Navigation tel:1: CANCEL (not loaded)', 'Navigation tel:2: CANCEL (not loaded)', 'Navigation tel:3: CANCEL (not loaded)']);
  });
});
