/*
 * Drives DecisionLog over a clock and timers moved by hand, so the folding of repeated cancelled
 * launches is checked without real waiting. Each test feeds decisions in and reads the lines the
 * memory log collected. Time stands still until advance is called, which also runs the timers that
 * have fallen due.
 */
import { MemoryLog } from '../../testing/fake_platform';
import { NavigationDecision } from '../navigation_decision';
import { DecisionLog, FOLD_INTERVAL_MS, type Schedule } from './decision_log';

/** A log over a clock and timers the test moves. */
function setUp() {
  let now = 0;
  const due: { at: number; run: () => void; off: boolean }[] = [];
  const schedule: Schedule = (run, ms) => {
    const entry = { at: now + ms, run, off: false };
    due.push(entry);
    return { cancel: () => (entry.off = true) };
  };
  const log = new MemoryLog();
  const decisions = new DecisionLog(log, () => now, schedule);
  const advance = (ms: number) => {
    now += ms;
    // splice(0) empties the list before any callback runs, so entries not yet due can be pushed
    // back, and a timer set by a callback waits for the next advance.
    for (const entry of due.splice(0).filter((e) => !e.off)) {
      if (entry.at <= now) entry.run();
      else due.push(entry);
    }
  };
  return { log, decisions, advance, time: () => now };
}

/** How many decisions the lines stand for: one each, or the repeats a folded line counts. */
const decidedIn = (lines: readonly string[]) =>
  lines.reduce((sum, line) => sum + (/asked again once$/.test(line) ? 1 : Number(/asked again (\d+) times$/.exec(line)?.[1] ?? 1)), 0);

describe('DecisionLog', () => {
  it('folds a flood of 500 into a line a second at most, counting every repeat', () => {
    const { log, decisions, advance, time } = setUp();
    const cancelled = 'cancelledBefore';
    const seconds: number[] = [];
    for (let n = 0; n < 500; n++) {
      const before = log.lines.length;
      // Each number is new, yet all 500 are one kind: the fold's key is the page, what the link
      // would open and the outcome, not the whole URL.
      decisions.decided(1, `tel:+1555${String(n).padStart(4, '0')}`, NavigationDecision.CANCEL, cancelled);
      if (log.lines.length > before) seconds.push(Math.floor(time() / FOLD_INTERVAL_MS));
      advance(10);
    }
    advance(FOLD_INTERVAL_MS);
    expect(log.lines[0]).toBe('I Navigation tel:+15550000: CANCEL (no user action: cancelled before on this page)');
    expect(
      log.lines.slice(1).every((line) => /^I Navigation tel:\+1555\d{4}: CANCEL \(.*\); the page asked again \d+ times$/.test(line)),
    ).toBe(true);
    // Repeats are printed at 1000, 2000, 3000, 4000 and 5000 ms, 99 in the first line and 100 in
    // each later one. With the opening line that makes 1 + 99 + 400 = 500 decisions.
    expect(log.lines.length).toBeLessThanOrEqual(1 + 6);
    expect(new Set(seconds.slice(1)).size).toBe(seconds.length - 1);
    expect(decidedIn(log.lines)).toBe(500);
  });

  it("keeps a line for every launch handed off, every allowed navigation, and each page's first", () => {
    const { log, decisions } = setUp();
    decisions.decided(1, 'tel:+1', NavigationDecision.CANCEL, 'handedOff');
    decisions.decided(1, 'tel:+1', NavigationDecision.CANCEL, 'handedOff');
    decisions.decided(1, 'https://app.example.org/', NavigationDecision.ALLOW, null);
    decisions.decided(1, 'https://app.example.org/', NavigationDecision.ALLOW, null);
    // This launch and the next two differ in page or in the app they would open, so each is the
    // first of its kind and gets its own line.
    decisions.decided(1, 'tel:+2', NavigationDecision.CANCEL, 'askedTooOften');
    decisions.decided(2, 'tel:+2', NavigationDecision.CANCEL, 'askedTooOften');
    decisions.decided(2, 'mailto:a@example.org', NavigationDecision.CANCEL, 'askedTooOften');
    expect(log.lines).toEqual([
      'I Navigation tel:+1: CANCEL (handed off)',
      'I Navigation tel:+1: CANCEL (handed off)',
      'I Navigation https://app.example.org/: ALLOW (not handed off)',
      'I Navigation https://app.example.org/: ALLOW (not handed off)',
      'I Navigation tel:+2: CANCEL (limit)',
      'I Navigation tel:+2: CANCEL (limit)',
      'I Navigation mailto:a@example.org: CANCEL (limit)',
    ]);
  });
});
