/**
 * How much one page may add to the audit, so that no page (one that sends itself somewhere
 * thousands of times a second, or has links of megabytes) can exhaust its memory or its report:
 * each URL is cut, a page's actions are folded as they are recorded and capped, and so are its
 * findings. Each cut is said in the report.
 */

/** The longest URL kept, in characters; a longer one is cut and marked. */
export const MAX_URL_CHARS = 4096;
/** The most different actions kept of one page (its own navigations, windows, downloads, clicks). */
export const MAX_ACTIONS = 500;
/** The most findings reported of one page. */
export const MAX_FINDINGS = 2_000;

/** A URL as the audit keeps it: at most MAX_URL_CHARS, marked where it was cut. */
export function keptUrl(url: string): string {
  return url.length <= MAX_URL_CHARS ? url : `${url.slice(0, MAX_URL_CHARS)}… [cut after ${MAX_URL_CHARS} of ${url.length} characters]`;
}

/** What was left out of one page's report. */
export class PageCuts {
  private urls = 0;
  private actions = 0;
  private findings = 0;
  private frames = 0;

  /** Counts frames that did not answer in time, their links unread. */
  framesLate(count: number): void {
    this.frames += count;
  }

  urlCut(): void {
    this.urls++;
  }

  /** Counts one action left out; returns how many are now. */
  actionDropped(): number {
    return ++this.actions;
  }

  findingsDropped(count: number): void {
    this.findings += count;
  }

  /** Each cut in words; empty when nothing was cut. */
  said(): string[] {
    const said: string[] = [];
    if (this.urls > 0) said.push(`${this.urls} URL${this.urls === 1 ? '' : 's'} cut after ${MAX_URL_CHARS} characters`);
    if (this.actions > 0) said.push(`${this.actions} more of what the page did by itself not recorded (past ${MAX_ACTIONS})`);
    if (this.findings > 0) said.push(`${this.findings} more findings not reported (past ${MAX_FINDINGS})`);
    if (this.frames > 0) said.push(`${this.frames} frame${this.frames === 1 ? '' : 's'} that did not answer in time, their links not read`);
    return said;
  }
}

/**
 * One page's actions as they are recorded: the same action twice is kept once, each URL is cut,
 * and past MAX_ACTIONS different ones only their number is kept.
 */
export class RecordedActions<Action extends { readonly url: string }> {
  private readonly seen = new Set<string>();
  readonly list: Action[] = [];

  constructor(
    private readonly cuts: PageCuts,
    /** Called once, as the cap is reached: a page that does this much is stopped. */
    private readonly onCap: () => void = () => undefined,
  ) {}

  add(action: Action): void {
    const url = keptUrl(action.url);
    const key = JSON.stringify({ ...action, url });
    if (this.seen.has(key)) return;
    if (this.list.length >= MAX_ACTIONS) {
      if (this.cuts.actionDropped() === 1) this.onCap();
      return;
    }
    if (url !== action.url) this.cuts.urlCut();
    this.seen.add(key);
    this.list.push({ ...action, url });
  }
}
