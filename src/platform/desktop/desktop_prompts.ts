import { describeQuestion, type LaunchPrompt, type LaunchQuestion } from '../handoff/launch_prompt';
import type { Log } from '../log';
import type { ChromiumWebView } from './chromium_web_view';

/**
 * The preview's question in its window, beside the page, as the phone shows it over the web view.
 * One on screen at a time: a launch's and a download's wait their turns and never cover each other.
 */
export class WindowPrompt implements LaunchPrompt {
  /** Settles when the question on screen, if any, has been answered. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly view: () => ChromiumWebView | null,
    private readonly log: Log,
  ) {}

  ask(question: LaunchQuestion): Promise<boolean | null> {
    const answer = this.turn.then(() => this.show(question));
    this.turn = answer;
    return answer;
  }

  askedAgain(times: number): void {
    this.view()?.askedAgain(times);
  }

  private async show(question: LaunchQuestion): Promise<boolean | null> {
    const view = this.view();
    if (view === null) {
      this.log.info(`Not asked ${describeQuestion(question)}: the window is not up.`);
      return null;
    }
    this.log.info(`Asking in the window: ${describeQuestion(question)}`);
    const answer = await view.ask(question.app, question.origin, question.title).catch(() => 'the question failed');
    if (answer === 'open' || answer === 'cancel') {
      this.log.info(`Answered in the window: ${answer === 'open' ? 'Open' : 'Cancel'}`);
      return answer === 'open';
    }
    this.log.info(`No answer in the window (${answer}).`);
    return null;
  }
}

/** The preview without a window to ask in, or told the answer: every question gets that answer. */
export class AnsweringPrompt implements LaunchPrompt {
  constructor(
    private readonly answer: 'open' | 'cancel',
    private readonly log: Log,
  ) {}

  async ask(question: LaunchQuestion): Promise<boolean> {
    this.log.info(`Asked ${describeQuestion(question)}: answered ${this.answer === 'open' ? 'Open' : 'Cancel'} (--answer ${this.answer})`);
    return this.answer === 'open';
  }

  askedAgain(): void {}
}
