import { NavigationDecision } from '../navigation_decision';
import type { NavigationHandler } from '../ui';
import { NavigationBridge } from './navigation_bridge';

function bridgeWith(handler: NavigationHandler) {
  const injected: string[] = [];
  const errors: string[] = [];
  let now = 1_000;
  const bridge = new NavigationBridge({
    handler,
    controller: null,
    inject: (script) => injected.push(script),
    log: { info: () => undefined, error: (m) => errors.push(m) },
    now: () => now,
    passTtlMs: 5_000,
  });
  return { ask: (url: string) => bridge.onShouldStartLoadWithRequest({ url }), injected, errors, advance: (ms: number) => (now += ms) };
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

  it('replays an allowed URL once through the page, then lets it load, once', async () => {
    const url = 'market://details?id=x&q="</script>\u2028';
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    expect(bridge.ask(url)).toBe(false);
    await flush();
    expect(bridge.injected).toEqual([`window.location.href = ${JSON.stringify(url)}; true;`]);
    expect(bridge.ask(url)).toBe(true);
    // The pass is used up: the same URL later is asked about again.
    expect(bridge.ask(url)).toBe(false);
  });

  it('lets an unused pass expire', async () => {
    const bridge = bridgeWith(async () => NavigationDecision.ALLOW);
    bridge.ask('market://a');
    await flush();
    bridge.advance(5_001);
    expect(bridge.ask('market://a')).toBe(false);
  });

  it.each([
    ['throws', (): never => { throw new Error('no URL'); }],
    ['rejects', async (): Promise<never> => { throw new Error('launcher gone'); }],
  ])('logs a handler that %s and keeps the navigation stopped; later ones still work', async (_how, failing) => {
    let fail = true;
    const bridge = bridgeWith((c, a) => (fail ? failing() : NavigationDecision.ALLOW));
    expect(bridge.ask('tel:1')).toBe(false);
    await flush();
    expect(bridge.errors[0]).toMatch(/^Navigation to tel:1 could not be decided; it stays stopped: Error: (no URL|launcher gone)$/);
    expect(bridge.errors[1]).toMatch(/\n\s+at /);
    expect(bridge.injected).toEqual([]);
    fail = false;
    expect(bridge.ask('https://example.org/')).toBe(true);
  });
});
