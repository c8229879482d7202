import type { UrlLauncher } from './facilities';
import { shortUrl, type Log } from './log';

export interface LaunchLimits {
  /** At most one other app started in this long. */
  readonly intervalMs: number;
  /** A link that no app took this many times within `repeatWindowMs` is not asked about again. */
  readonly maxRepeats: number;
  readonly repeatWindowMs: number;
}

/**
 * About one start a second: a person taps no faster than that, and a page that loops
 * `location.href = 'tel:…'` then starts the dialer five times in five seconds, not hundreds.
 * Three "no app" answers for one link in ten seconds: a redirect that leads to an intent link
 * whose fallback leads back to it, which ends after the third hop with the page as it was.
 */
export const DEFAULT_LIMITS: LaunchLimits = { intervalMs: 1_000, maxRepeats: 3, repeatWindowMs: 10_000 };

export interface LimitedUrlLauncherOptions {
  readonly log: Log;
  readonly limits?: LaunchLimits;
  readonly now?: () => number;
}

/**
 * Keeps a page from flooding the user with other apps. A launch over the limits is cancelled at
 * once, without asking the platform: canOpenUrl answers true, so that the decision is CANCEL and
 * the page stays where it is, and the openUrl that follows does nothing. The cancelled launches
 * are counted in one log line a second. The link policy itself keeps no state.
 */
export class LimitedUrlLauncher implements UrlLauncher {
  private readonly limits: LaunchLimits;
  private readonly now: () => number;
  private lastStart = Number.NEGATIVE_INFINITY;
  private asking = false;
  /** Links no app took, lately: each such answer lets the view load a fallback, which may loop. */
  private readonly recentMisses: { readonly url: string; readonly at: number }[] = [];
  /** The openUrl calls to swallow, by URL: one for each launch that was cancelled. */
  private readonly cancelledOpens = new Map<string, number>();
  private cancelledSinceReport = 0;
  private readonly loopsReported = new Set<string>();
  private reportTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly inner: UrlLauncher,
    private readonly options: LimitedUrlLauncherOptions,
  ) {
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.now = options.now ?? (() => Date.now());
  }

  async canOpenUrl(urlText: string): Promise<boolean> {
    const now = this.now();
    while (this.recentMisses.length > 0 && now - this.recentMisses[0]!.at >= this.limits.repeatWindowMs) this.recentMisses.shift();
    const misses = this.recentMisses.filter((miss) => miss.url === urlText).length;
    if (misses >= this.limits.maxRepeats) {
      if (!this.loopsReported.has(urlText)) {
        this.loopsReported.add(urlText);
        this.options.log.info(`${shortUrl(urlText)} came back ${misses + 1} times within ${this.limits.repeatWindowMs / 1000} s; the page stays as it is.`);
      }
      return this.cancel(urlText);
    }
    this.loopsReported.delete(urlText);
    // One ask at a time, and one start in each interval: everything else is cancelled at once.
    if (this.asking || now - this.lastStart < this.limits.intervalMs) return this.cancel(urlText);
    this.asking = true;
    try {
      const can = await this.inner.canOpenUrl(urlText);
      if (can) this.lastStart = this.now();
      else this.recentMisses.push({ url: urlText, at: this.now() });
      return can;
    } finally {
      this.asking = false;
    }
  }

  async openUrl(urlText: string): Promise<boolean> {
    const cancelled = this.cancelledOpens.get(urlText) ?? 0;
    if (cancelled > 0) {
      if (cancelled === 1) this.cancelledOpens.delete(urlText);
      else this.cancelledOpens.set(urlText, cancelled - 1);
      return false;
    }
    return this.inner.openUrl(urlText);
  }

  private cancel(urlText: string): true {
    this.cancelledOpens.set(urlText, (this.cancelledOpens.get(urlText) ?? 0) + 1);
    this.cancelledSinceReport++;
    if (this.reportTimer === null) {
      this.reportTimer = setTimeout(() => this.report(), 1_000);
      // The report must not keep a desktop process alive on its own.
      (this.reportTimer as { unref?: () => void }).unref?.();
    }
    return true;
  }

  private report(): void {
    this.reportTimer = null;
    const count = this.cancelledSinceReport;
    this.cancelledSinceReport = 0;
    if (count > 0) this.options.log.info(`${count} launch${count === 1 ? '' : 'es'} of other apps by the page cancelled in the last second (at most one a second).`);
  }
}
