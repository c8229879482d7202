import { describeQuestion, type LaunchPrompt, type LaunchQuestion } from '../handoff/launch_prompt';
import type { Log } from '../log';

/** The question on screen, as the view shows it. */
export interface ShownQuestion {
  readonly question: LaunchQuestion;
  /** How often the page has asked in all while it was up. */
  readonly times: number;
  /** When it was put on screen (Date.now). */
  readonly shownAt: number;
}

/**
 * The phone's "This page wants to open another app": the launcher asks, the view over the web view
 * shows it (web_view_notices.tsx) and the user's Open or Cancel settles it. One on screen at a
 * time: a question asked while another is up (a download's beside a launch's) waits its turn and
 * shows once that one is answered. The launcher folds the page's repeats into the one on screen.
 */
export class PhonePrompt implements LaunchPrompt {
  private shown: (ShownQuestion & { readonly settle: (open: boolean | null) => void }) | null = null;
  private readonly waiting: { readonly question: LaunchQuestion; readonly settle: (open: boolean | null) => void }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: Log) {}

  ask(question: LaunchQuestion): Promise<boolean | null> {
    return new Promise((settle) => {
      this.waiting.push({ question, settle });
      if (this.shown === null) this.showNext();
    });
  }

  askedAgain(times: number): void {
    if (this.shown === null) return;
    this.shown = { ...this.shown, times };
    this.changed();
  }

  /** The user's answer (Cancel too when the question is dismissed with Back). */
  answer(open: boolean): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    this.log.info(`The user answered ${open ? 'Open' : 'Cancel'}.`);
    shown.settle(open);
    this.showNext();
  }

  /**
   * Takes the question off the screen unanswered, and those waiting with it: the page that asked
   * went away. The user said nothing, so none of them counts as a Cancel.
   */
  withdraw(why: string): void {
    const shown = this.shown;
    if (shown === null && this.waiting.length === 0) return;
    this.shown = null;
    if (shown !== null) this.log.info(`The question was withdrawn: ${why}.`);
    const waiting = this.waiting.splice(0);
    this.changed();
    shown?.settle(null);
    for (const entry of waiting) entry.settle(null);
  }

  readonly current = (): ShownQuestion | null => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private showNext(): void {
    const next = this.waiting.shift();
    if (next !== undefined) {
      this.log.info(`Asking: ${describeQuestion(next.question)}`);
      this.shown = { question: next.question, times: 1, shownAt: Date.now(), settle: next.settle };
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
