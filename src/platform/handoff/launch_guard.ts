import type { UrlLauncher } from '../facilities';
import type { LaunchOutcome } from './decision_line';
import type { LaunchContext } from './launch_context';
import { appOfLink, NO_PROMPT, type LaunchPrompt } from './launch_prompt';
import { logError, shortUrl, type Log } from '../log';
import { UNATTENDED, type LaunchAttempt } from './navigation_facts';

export interface LaunchLimits {
  /** A page's launches that nobody tapped for: at most one question from one page, all its frames, in this long. */
  readonly intervalMs: number;
  /** A link that no app took this many times within `repeatWindowMs` is not asked about again. */
  readonly maxRepeats: number;
  readonly repeatWindowMs: number;
}

/**
 * One question a second from one page: a page that loops `location.href = 'tel:…'`, in as many
 * frames of as many origins as it likes, asks the user at most that often, and only until the
 * user says no. Three "no app" answers for one link
 * in ten seconds: a redirect that leads to an intent link whose fallback leads back to it, which
 * ends after the third hop with the page as it was.
 */
export const DEFAULT_LIMITS: LaunchLimits = { intervalMs: 1_000, maxRepeats: 3, repeatWindowMs: 10_000 };

export interface LaunchGuardOptions {
  readonly log: Log;
  /** The web view's facts of the navigation being decided. */
  readonly launchContext: LaunchContext;
  /** Where a page's unattended launches are put to the user; Cancel for all when none is given. */
  readonly prompt?: LaunchPrompt;
  readonly limits?: LaunchLimits;
}

/** A true answer of canOpenUrl, waiting for the openUrl that the policy makes next. */
interface PendingOpen {
  /** false: the launch was cancelled, and the openUrl that follows does nothing. */
  readonly launch: boolean;
  readonly attempt: LaunchAttempt | null;
  readonly at: number;
}

/** An answer that openUrl never followed is forgotten after this long. */
const PENDING_TTL_MS = 60_000;

/**
 * Starts other apps as a browser lets a page start them (the launch rules): a user's tap goes out
 * whatever else the page does, a redirect right after one too, and a launch that nobody tapped
 * for is put to the user, once at a time. A launch that is not made is cancelled at once, without
 * asking the platform: canOpenUrl answers true, so the decision is CANCEL and the page stays, and
 * the openUrl that follows does nothing. Each attempt's outcome is left for the log. The link
 * policy itself keeps no state.
 */
export class LaunchGuard implements UrlLauncher {
  private readonly limits: LaunchLimits;
  private readonly prompt: LaunchPrompt;
  /** Links no app took, lately: each such answer lets the view load a fallback, which may loop. */
  private readonly recentMisses: { readonly url: string; readonly at: number }[] = [];
  private readonly loopsReported = new Set<string>();
  private readonly pending = new Map<string, PendingOpen[]>();
  /** When the page on show last had a question put to the user. */
  private lastAsked: { readonly page: number; readonly at: number } | null = null;
  /** The page whose question the user cancelled: nothing more is asked of it. */
  private declinedPage: number | null = null;
  /** The question on screen, and how often it has been asked in all. */
  private question: { times: number } | null = null;

  constructor(
    private readonly inner: UrlLauncher,
    private readonly options: LaunchGuardOptions,
  ) {
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.prompt = options.prompt ?? NO_PROMPT;
  }

  async canOpenUrl(urlText: string): Promise<boolean> {
    // Taken before anything waits: the facts are those of the navigation being decided now.
    const attempt = this.options.launchContext.take();
    const facts = attempt?.facts ?? UNATTENDED;
    const now = this.now();
    this.forgetOld(now);
    if (this.looped(urlText)) return this.cancel(urlText, attempt, 'loop');

    const ruling = this.options.launchContext.history.rule(facts, now);
    if (ruling.verdict === 'refuse') return this.cancel(urlText, attempt, ruling.why);
    if (ruling.verdict === 'ask') {
      const held = this.withheldQuestion(now);
      if (held !== null) return this.cancel(urlText, attempt, held);
      const answer = await this.ask(urlText, facts.origin, now);
      if (answer === null) return this.cancel(urlText, attempt, 'questionNotShown');
      if (!answer) return this.cancel(urlText, attempt, 'askedCancelled');
    }

    const activation = ruling.verdict === 'launch' ? ruling.activation : null;
    this.options.launchContext.history.use(activation);
    const can = await this.inner.canOpenUrl(urlText).catch((error: unknown) => {
      this.options.launchContext.history.release(activation);
      throw error;
    });
    if (!can) {
      this.options.launchContext.history.release(activation);
      this.recentMisses.push({ url: urlText, at: this.now() });
      if (attempt !== null) attempt.outcome = 'noApp';
      return false;
    }
    this.addPending(urlText, { launch: true, attempt, at: this.now() });
    return true;
  }

  async openUrl(urlText: string): Promise<boolean> {
    const next = this.takePending(urlText);
    if (next !== undefined && !next.launch) return false;
    let opened = false;
    try {
      opened = await this.inner.openUrl(urlText);
      return opened;
    } finally {
      const chooser = opened && (this.inner.wentToChooser?.(urlText) ?? false);
      if (next?.attempt) next.attempt.outcome = chooser ? 'inChooser' : opened ? 'handedOff' : 'appDidNotStart';
    }
  }

  /** A link that no app took too often lately: a loop of redirects and fallbacks. */
  private looped(urlText: string): boolean {
    const misses = this.recentMisses.filter((miss) => miss.url === urlText).length;
    if (misses < this.limits.maxRepeats) {
      this.loopsReported.delete(urlText);
      return false;
    }
    if (!this.loopsReported.has(urlText)) {
      this.loopsReported.add(urlText);
      this.options.log.info(
        `${shortUrl(urlText)} came back ${misses + 1} times within ${this.limits.repeatWindowMs / 1000} s; the page stays as it is.`,
      );
    }
    return true;
  }

  /** Why a page's unattended launch is not put to the user now, or null when it may be. */
  private withheldQuestion(now: number): LaunchOutcome | null {
    const { page } = this.options.launchContext;
    if (this.declinedPage === page) return 'cancelledBefore';
    if (this.question !== null) {
      this.question.times++;
      this.prompt.askedAgain(this.question.times);
      return 'questionOnScreen';
    }
    const last = this.lastAsked;
    if (last !== null && last.page === page && now - last.at < this.limits.intervalMs) return 'askedTooOften';
    return null;
  }

  /** The user's answer: true for Open, false for Cancel, null when none could be given. */
  private async ask(urlText: string, origin: string, now: number): Promise<boolean | null> {
    const { page } = this.options.launchContext;
    this.question = { times: 1 };
    this.lastAsked = { page, at: now };
    let open: boolean | null = null;
    try {
      open = await this.prompt.ask({ app: appOfLink(urlText), origin });
    } catch (error) {
      logError(this.options.log, 'The question could not be put to the user; nothing is opened', error);
    } finally {
      this.question = null;
    }
    // Only the user's own Cancel holds for the rest of the page.
    if (open === false) this.declinedPage = page;
    return open;
  }

  private cancel(urlText: string, attempt: LaunchAttempt | null, why: LaunchOutcome): true {
    if (attempt !== null) attempt.outcome = why;
    this.addPending(urlText, { launch: false, attempt, at: this.now() });
    return true;
  }

  private addPending(urlText: string, entry: PendingOpen): void {
    const list = this.pending.get(urlText);
    if (list === undefined) this.pending.set(urlText, [entry]);
    else list.push(entry);
  }

  private takePending(urlText: string): PendingOpen | undefined {
    const list = this.pending.get(urlText);
    const next = list?.shift();
    if (list !== undefined && list.length === 0) this.pending.delete(urlText);
    return next;
  }

  /** Drops what is too old to matter, so that a long flood leaves nothing behind. */
  private forgetOld(now: number): void {
    while (this.recentMisses.length > 0 && now - this.recentMisses[0]!.at >= this.limits.repeatWindowMs) this.recentMisses.shift();
    for (const [url, list] of this.pending) {
      while (list.length > 0 && now - list[0]!.at >= PENDING_TTL_MS) list.shift();
      if (list.length === 0) this.pending.delete(url);
    }
    if (this.lastAsked !== null && now - this.lastAsked.at >= this.limits.intervalMs) this.lastAsked = null;
    if (this.declinedPage !== this.options.launchContext.page) this.declinedPage = null;
  }

  private now(): number {
    return this.options.launchContext.now();
  }
}
