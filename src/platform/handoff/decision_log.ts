import type { Log } from '../log';
import { NavigationDecision } from '../navigation_decision';
import { decisionLine, type LaunchOutcome } from './decision_line';
import { appOfLink } from './launch_prompt';

/** A page's repeats of one launch are counted for this long before their line is printed. */
export const FOLD_INTERVAL_MS = 1_000;

/** Repeats of one kind not yet printed. */
interface Fold {
  /** When the kind's last line was printed. */
  printedAt: number;
  /** The latest repeat's URL, and how many came since the last line. */
  url: string;
  count: number;
  readonly outcome: LaunchOutcome;
  timer: { cancel(): void } | null;
}

/** Schedules a call; returns how to call it off. */
export type Schedule = (run: () => void, ms: number) => { cancel(): void };

const timers: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  // A count still waiting never keeps a process alive by itself.
  (timer as { unref?: () => void }).unref?.();
  return { cancel: () => clearTimeout(timer) };
};

/**
 * The decision lines of the log, as the user reads them: every navigation keeps its own line,
 * except a page's launches that were stopped without the user (a flood, a loop), which are folded
 * by what they would open: the first is printed, the repeats counted and said at most once a
 * second ("the page asked again 240 times"). "Handed off" and every allowed navigation always
 * have lines of their own.
 */
export class DecisionLog {
  private readonly folds = new Map<string, Fold>();

  constructor(
    private readonly log: Log,
    private readonly now: () => number = Date.now,
    private readonly schedule: Schedule = timers,
  ) {}

  decided(page: number, url: string, decision: NavigationDecision | 'FAILED', outcome: LaunchOutcome | null): void {
    if (decision !== NavigationDecision.CANCEL || outcome === null || outcome === 'handedOff') {
      this.log.info(decisionLine(url, decision, outcome));
      return;
    }
    const key = `${page} ${appOfLink(url)} ${outcome}`;
    const now = this.now();
    const fold = this.folds.get(key);
    if (fold === undefined) {
      this.forgetOld(now);
      this.folds.set(key, { printedAt: now, url, count: 0, outcome, timer: null });
      this.log.info(decisionLine(url, decision, outcome));
      return;
    }
    fold.url = url;
    fold.count++;
    if (now - fold.printedAt >= FOLD_INTERVAL_MS) this.print(fold, now);
    else fold.timer ??= this.schedule(() => this.print(fold, this.now()), FOLD_INTERVAL_MS - (now - fold.printedAt));
  }

  private print(fold: Fold, now: number): void {
    fold.timer?.cancel();
    fold.timer = null;
    if (fold.count === 0) return;
    const times = fold.count === 1 ? 'once' : `${fold.count} times`;
    this.log.info(`${decisionLine(fold.url, NavigationDecision.CANCEL, fold.outcome)}; the page asked again ${times}`);
    fold.count = 0;
    fold.printedAt = now;
  }

  /** Kinds quiet for a while are forgotten: their next repeat starts a new line. */
  private forgetOld(now: number): void {
    for (const [key, fold] of this.folds)
      if (fold.count === 0 && fold.timer === null && now - fold.printedAt >= 10 * FOLD_INTERVAL_MS) this.folds.delete(key);
  }
}
