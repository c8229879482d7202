/*
 * Checks which facts FrameFacts gives a request, a download or a guard report, from what it was
 * told of the frame before. Each test takes a fresh instance from setUp, whose clock is a plain
 * number that moves only through advance, so expiry needs no waiting. Order matters: fromNetwork
 * and forDownload use up the activation that started stored, so a repeated read differs from the
 * first.
 */
import { ACTIVATION_LIFESPAN_MS, FrameFacts } from './frame_facts';
import type { GuardReport } from './guard/in_page/navigation_guard';

const report = (over: Partial<GuardReport>): GuardReport => ({
  kind: 'started',
  url: 'https://app.example.org/next',
  replace: false,
  activation: null,
  clientRedirect: false,
  historyMove: false,
  origin: 'https://app.example.org',
  visible: true,
  ...over,
});

function setUp() {
  let now = 100_000;
  const frames = new FrameFacts(
    () => 'top',
    () => now,
  );
  // Gives the main frame its origin, which the names of sandboxed frames are built from; without
  // it they would end at "a sandboxed frame".
  frames.frameNavigated({ id: 'top', securityOrigin: 'https://app.example.org' });
  return { frames, advance: (ms: number) => (now += ms) };
}

describe('FrameFacts', () => {
  it("gives a tapped navigation's activation to its first request only, and never an old one", () => {
    const { frames, advance } = setUp();
    frames.started('top', report({ activation: 'input 1' }));
    expect(frames.fromNetwork('top', false)).toMatchObject({ userActivation: true, activation: 'input 1' });
    // A 204 or a download never commits: the frame's next request is nobody's.
    expect(frames.fromNetwork('top', false)).toMatchObject({ userActivation: false, activation: null });
    frames.started('top', report({ activation: 'input 2' }));
    // Exactly the lifespan: the age must be below 5000 ms, so at 5000 the activation is already
    // void.
    advance(ACTIVATION_LIFESPAN_MS);
    expect(frames.fromNetwork('top', false)).toMatchObject({ userActivation: false, activation: null });
    frames.started('top', report({ activation: 'input 3' }));
    expect(frames.forDownload('top').activation).toBe('input 3');
    expect(frames.forDownload('top').activation).toBeNull();
  });

  it("reads a page's own move while it loads as a redirect, and one after it as none", () => {
    const { frames, advance } = setUp();
    // The default report has a null activation, which a client redirect needs: an activation taken
    // by the request would make redirect false.
    frames.started('top', report({ clientRedirect: true }));
    expect(frames.fromNetwork('top', false)).toMatchObject({ userActivation: false, redirect: true });
    frames.started('top', report({ clientRedirect: false }));
    expect(frames.fromNetwork('top', false)).toMatchObject({ redirect: false });
    frames.started('top', report({ clientRedirect: true }));
    advance(ACTIVATION_LIFESPAN_MS);
    expect(frames.fromNetwork('top', false)).toMatchObject({ redirect: false });
  });

  it('names a frame without an origin by the page it is in', () => {
    const { frames } = setUp();
    frames.frameNavigated({ id: 'ad', securityOrigin: 'null' });
    expect(frames.fromNetwork('ad', false).origin).toBe('a sandboxed frame of https://app.example.org');
    expect(frames.fromGuard('ad', report({ kind: 'stopped', origin: 'null' })).origin).toBe('a sandboxed frame of https://app.example.org');
    // The report's own origin wins over the "null" stored for the frame.
    expect(frames.fromGuard('ad', report({ kind: 'stopped', origin: 'https://ads.example.net' })).origin).toBe('https://ads.example.net');
  });
});
