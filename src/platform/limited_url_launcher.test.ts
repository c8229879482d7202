import { LimitedUrlLauncher } from './limited_url_launcher';
import { FakeLauncher, MemoryLog } from '../testing/fake_platform';

function setUp(handled = new Set(['tel'])) {
  jest.useFakeTimers({ now: 1_000_000 });
  const inner = new FakeLauncher(handled);
  const log = new MemoryLog();
  const launcher = new LimitedUrlLauncher(inner, { log });
  /** The link policy: ask, then open when some app can. */
  const decide = async (url: string) => {
    const can = await launcher.canOpenUrl(url);
    if (can) await launcher.openUrl(url);
    return can ? 'CANCEL' : 'ALLOW';
  };
  return { inner, log, launcher, decide };
}

afterEach(() => jest.useRealTimers());

describe('LimitedUrlLauncher', () => {
  it('starts another app about once a second under a flood, cancels the rest at once and counts them each second', async () => {
    const { inner, log, decide } = setUp();
    const decisions: string[] = [];
    // 500 navigations to tel: in 5 s, one every 10 ms.
    for (let i = 0; i < 500; i++) {
      decisions.push(await decide(`tel:+1555010${i % 10}`));
      jest.advanceTimersByTime(10);
    }
    expect(inner.opened).toHaveLength(5);
    expect(inner.asked).toEqual(inner.opened);
    // Every one was answered CANCEL: the page stays, whether the app started or not.
    expect(new Set(decisions)).toEqual(new Set(['CANCEL']));
    jest.advanceTimersByTime(1_000);
    expect(log.lines).toEqual(Array(5).fill('I 99 launches of other apps by the page cancelled in the last second (at most one a second).'));
  });

  it('stops a link that keeps coming back (a redirect and a fallback in a loop) after the third ask', async () => {
    const { inner, log, decide } = setUp(new Set());
    const intent = 'intent://x/#Intent;scheme=missing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Floop;end';
    const decisions: string[] = [];
    for (let hop = 0; hop < 6; hop++) {
      decisions.push(await decide(intent));
      jest.advanceTimersByTime(300);
    }
    // ALLOW loads the fallback, which leads back; the fourth time the page is left as it is.
    expect(decisions).toEqual(['ALLOW', 'ALLOW', 'ALLOW', 'CANCEL', 'CANCEL', 'CANCEL']);
    expect(inner.asked).toHaveLength(3);
    expect(inner.opened).toEqual([]);
    expect(log.lines[0]).toBe(`I ${intent} came back 4 times within 10 s; the page stays as it is.`);
    // Ten seconds on, the link is a new one again.
    jest.advanceTimersByTime(10_000);
    await expect(decide(intent)).resolves.toBe('ALLOW');
  });

  it('cancels an ask while another is pending, and lets a "no app" answer use no start', async () => {
    const { inner, launcher, decide } = setUp(new Set(['tel']));
    inner.holdAnswers = true;
    const first = launcher.canOpenUrl('tel:1');
    await expect(launcher.canOpenUrl('tel:2')).resolves.toBe(true);
    await expect(launcher.openUrl('tel:2')).resolves.toBe(false);
    inner.gates.shift()!();
    await expect(first).resolves.toBe(true);
    inner.holdAnswers = false;
    await launcher.openUrl('tel:1');
    expect(inner.opened).toEqual(['tel:1']);
    // No app for it: nothing started, so the next link is asked about at once.
    jest.advanceTimersByTime(1_000);
    await expect(decide('myapp://x')).resolves.toBe('ALLOW');
    await expect(decide('tel:3')).resolves.toBe('CANCEL');
    expect(inner.opened).toEqual(['tel:1', 'tel:3']);
  });
});
