import { describeQuestion, type LaunchPrompt, type LaunchQuestion } from '../handoff/launch_prompt';
import type { Log } from '../log';

/** The question on screen, as the view shows it. */
export interface ShownQuestion {
  readonly question: LaunchQuestion;
  /** How often the page has asked in all while it was up. */
  readonly times: number;
}

/**
 * The phone's "This page wants to open another app": the launcher asks, the view over the web view
 * shows it (web_view_notices.tsx) and the user's Open or Cancel settles it. One at a time; the
 * launcher folds the page's repeats into the one on screen.
 */
export class PhonePrompt implements LaunchPrompt {
  private shown: (ShownQuestion & { readonly settle: (open: boolean) => void }) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: Log) {}

  ask(question: LaunchQuestion): Promise<boolean> {
    // The launcher asks one question at a time; a second one here is answered Cancel.
    if (this.shown !== null) return Promise.resolve(false);
    this.log.info(`Asking: ${describeQuestion(question)}`);
    return new Promise((resolve) => {
      this.shown = { question, times: 1, settle: resolve };
      this.changed();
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
    this.changed();
    shown.settle(open);
  }

  /** Takes the question off the screen unanswered, as Cancel: the page that asked went away. */
  withdraw(why: string): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    this.log.info(`The question was withdrawn: ${why}.`);
    this.changed();
    shown.settle(false);
  }

  readonly current = (): ShownQuestion | null => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
