/*
 * Exercises the ruling that decides whether a navigation may start another app, first through a
 * table of single situations and then through short sequences on one history. Each test builds its
 * own `LaunchHistory`, replays earlier navigations and used activations into it, and asks for a
 * ruling. Times are passed in as plain numbers, so no clock or timer is involved. The history is
 * stateful, so the order of the replayed calls is part of what is tested.
 */
import { LaunchHistory, REDIRECT_WINDOW_MS } from './launch_rules';
import type { NavigationFacts } from './navigation_facts';

/**
 * The defaults alone rule 'ask': in the foreground, with no tap, redirect or history move.
 * Overrides are spread last and win, so a test names only what differs.
 */
const facts = (over: Partial<NavigationFacts>): NavigationFacts => ({
  userActivation: false,
  activation: null,
  redirect: false,
  isMainFrame: true,
  frame: 'top',
  origin: 'https://app.example.org',
  historyMove: false,
  foreground: true,
  ...over,
});

describe('launch rules', () => {
  /** What the history holds before the row: a navigation the user started, and activations used. */
  interface Row {
    readonly name: string;
    readonly facts: Partial<NavigationFacts>;
    /** ms before the row, the frame of a navigation with activation 'tap 1' (none when omitted). */
    readonly tappedBefore?: { readonly ms: number; readonly frame?: string };
    /**
     * Marked through `use` directly, with no launch made. 'tap 1' is the activation that
     * `tappedBefore` notes; 'tap 2' is the one a row's own facts carry.
     */
    readonly used?: readonly string[];
    /**
     * In ms before the row, and always in the frame 'top'.
     */
    readonly firstLoadBefore?: number;
    /** ms before the row, after the tap or first load: the page moved itself (no activation), in this frame. */
    readonly pageMovedBefore?: { readonly ms: number; readonly redirect: boolean; readonly frame?: string };
    /**
     * Only the verdict is compared here; the reason for a refusal and the activation of a launch
     * are checked in the tests after the table.
     */
    readonly verdict: 'launch' | 'ask' | 'refuse';
  }

  // The window's edge is exclusive. With the row at 100000, a tap at 85001 is 14999 ms old and
  // still launches; one at 85000 is exactly 15000 ms old and asks.
  const ROWS: readonly Row[] = [
    { name: "the user's tap", facts: { userActivation: true, activation: 'tap 2' }, verdict: 'launch' },
    {
      name: 'a tap whose activation started an app already',
      facts: { userActivation: true, activation: 'tap 2' },
      used: ['tap 2'],
      verdict: 'ask',
    },
    {
      name: 'a tap the web view cannot tell from others',
      facts: { userActivation: true, activation: null },
      used: ['tap 2'],
      verdict: 'launch',
    },
    {
      name: "a tap in a frame, whatever the top's tap did",
      facts: { userActivation: true, activation: 'frame tap', frame: 'ad' },
      used: ['tap 1'],
      verdict: 'launch',
    },
    { name: 'nobody acted', facts: {}, verdict: 'ask' },
    { name: 'a redirect 1 s after a tap in its frame', facts: { redirect: true }, tappedBefore: { ms: 1_000 }, verdict: 'launch' },
    {
      name: 'a redirect just inside the window',
      facts: { redirect: true },
      tappedBefore: { ms: REDIRECT_WINDOW_MS - 1 },
      verdict: 'launch',
    },
    { name: 'a redirect 15 s after the tap', facts: { redirect: true }, tappedBefore: { ms: REDIRECT_WINDOW_MS }, verdict: 'ask' },
    { name: 'a redirect 20 s after the tap', facts: { redirect: true }, tappedBefore: { ms: 20_000 }, verdict: 'ask' },
    {
      name: 'a redirect after a tap in another frame',
      facts: { redirect: true },
      tappedBefore: { ms: 1_000, frame: 'ad' },
      verdict: 'ask',
    },
    {
      name: 'a redirect after a tap that started an app already',
      facts: { redirect: true },
      tappedBefore: { ms: 1_000 },
      used: ['tap 1'],
      verdict: 'ask',
    },
    { name: 'a navigation 1 s after a tap that is no redirect', facts: {}, tappedBefore: { ms: 1_000 }, verdict: 'ask' },
    { name: "a redirect of the app's own first load", facts: { redirect: true }, firstLoadBefore: 2_000, verdict: 'launch' },
    { name: "a redirect 20 s after the app's first load", facts: { redirect: true }, firstLoadBefore: 20_000, verdict: 'ask' },
    {
      name: 'a client redirect while the tapped page loads',
      facts: { redirect: true },
      tappedBefore: { ms: 2_000 },
      pageMovedBefore: { ms: 1_000, redirect: true },
      verdict: 'launch',
    },
    {
      name: 'a redirect after the page moved itself once it had loaded',
      facts: { redirect: true },
      tappedBefore: { ms: 4_000 },
      pageMovedBefore: { ms: 1_000, redirect: false },
      verdict: 'ask',
    },
    {
      name: 'a redirect after another frame moved itself',
      facts: { redirect: true },
      tappedBefore: { ms: 4_000 },
      pageMovedBefore: { ms: 1_000, redirect: false, frame: 'ad' },
      verdict: 'launch',
    },
    {
      name: "a redirect after the start page moved itself, within the first load's 15 s",
      facts: { redirect: true },
      firstLoadBefore: 4_000,
      pageMovedBefore: { ms: 1_000, redirect: false },
      verdict: 'ask',
    },
    {
      name: 'a tap while the app is in the background',
      facts: { userActivation: true, activation: 'tap 2', foreground: false },
      verdict: 'refuse',
    },
    { name: 'a redirect in the background', facts: { redirect: true, foreground: false }, tappedBefore: { ms: 1_000 }, verdict: 'refuse' },
    {
      name: 'a move back or forward, or a reload, even with a tap',
      facts: { historyMove: true, userActivation: true, activation: 'tap 2' },
      verdict: 'refuse',
    },
    {
      name: 'a redirect of a move in the history',
      facts: { historyMove: true, redirect: true },
      tappedBefore: { ms: 1_000 },
      verdict: 'refuse',
    },
  ];

  it.each(ROWS.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const history = new LaunchHistory();
    const now = 100_000;
    if (row.firstLoadBefore !== undefined) history.noteFirstLoad('top', now - row.firstLoadBefore);
    if (row.tappedBefore !== undefined) {
      history.noteNavigation(
        facts({ userActivation: true, activation: 'tap 1', frame: row.tappedBefore.frame ?? 'top' }),
        now - row.tappedBefore.ms,
      );
    }
    // Has to follow the tap or first load. A move that is no redirect deletes its frame's entry: a
    // tap at 96000 and a move at 99000 leave nothing for the redirect at 100000, which asks
    // although the tap is only 4 s old. Noted the other way round, the tap would put the entry
    // back and the row would launch. A move in 'ad' leaves the entry of 'top' alone.
    if (row.pageMovedBefore !== undefined) {
      const moved = row.pageMovedBefore;
      history.noteNavigation(facts({ redirect: moved.redirect, frame: moved.frame ?? 'top' }), now - moved.ms);
    }
    // Used activations are kept apart from the noted navigations, so noting a tap does not make
    // its activation fresh again.
    for (const activation of row.used ?? []) history.use(activation);
    expect(history.rule(facts(row.facts), now).verdict).toBe(row.verdict);
  });

  it('says why a launch is refused', () => {
    const history = new LaunchHistory();
    // `toEqual` pins the reason too, because `LaunchGuard` passes it on as the attempt's outcome.
    expect(history.rule(facts({ foreground: false }), 0)).toEqual({ verdict: 'refuse', why: 'refusedInBackground' });
    expect(history.rule(facts({ historyMove: true }), 0)).toEqual({ verdict: 'refuse', why: 'refusedHistoryMove' });
  });

  it('starts one app per activation: the launch names the activation to use up', () => {
    const history = new LaunchHistory();
    history.noteNavigation(facts({ userActivation: true, activation: 'tap 1' }), 0);
    // The redirect's own facts carry no activation; 'tap 1' comes from the entry its frame noted
    // at 0. Ruling only reads the history, so nothing is used up until `use` is called.
    const redirect = history.rule(facts({ redirect: true }), 500);
    expect(redirect).toEqual({ verdict: 'launch', activation: 'tap 1' });
    history.use('tap 1');
    expect(history.rule(facts({ redirect: true }), 600).verdict).toBe('ask');
    // A direct tap that repeats a used activation fails as well, and being no redirect it has no
    // window to fall back on.
    expect(history.rule(facts({ userActivation: true, activation: 'tap 1' }), 700).verdict).toBe('ask');
  });

  it("keeps each frame's fresh activation while it forgets the old ones", () => {
    const history = new LaunchHistory();
    history.noteNavigation(facts({ userActivation: true, activation: 'tap 1', frame: 'top' }), 0);
    // Noting a navigation sweeps out entries 15 s old or more. The entry of 'top' is 100 ms old
    // here and must survive a note for another frame.
    history.noteNavigation(facts({ userActivation: true, activation: 'tap 2', frame: 'ad' }), 100);
    expect(history.rule(facts({ redirect: true }), 200)).toEqual({ verdict: 'launch', activation: 'tap 1' });
  });

  it("uses up the first load's activation as any other", () => {
    const history = new LaunchHistory();
    history.noteFirstLoad('top', 0);
    const first = history.rule(facts({ redirect: true }), 500);
    expect(first.verdict).toBe('launch');
    // The activation exists only on the 'launch' variant, hence the check for the compiler.
    // `use(null)` does nothing, so the final 'ask' also shows that the first load has an
    // activation that can be spent.
    history.use(first.verdict === 'launch' ? first.activation : null);
    expect(history.rule(facts({ redirect: true }), 600).verdict).toBe('ask');
  });
});
