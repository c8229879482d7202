import { describeQuestion, type LaunchPrompt, type LaunchQuestion } from '../handoff/launch_prompt';
import type { Log } from '../log';
import type { ChromiumWebView } from './chromium_web_view';

/** The preview's question in its window, over the page, as the phone shows it over the web view. */
export class WindowPrompt implements LaunchPrompt {
  /** One question on screen at a time: a launch's and a download's never cover each other. */
  private asking = false;

  constructor(
    private readonly view: () => ChromiumWebView | null,
    private readonly log: Log,
  ) {}

  async ask(question: LaunchQuestion): Promise<boolean> {
    const view = this.view();
    if (view === null) {
      this.log.info(`Not asked ${describeQuestion(question)}: the window is not up; cancelled.`);
      return false;
    }
    if (this.asking) {
      this.log.info(`Not asked ${describeQuestion(question)}: another question is on screen; cancelled.`);
      return false;
    }
    this.asking = true;
    this.log.info(`Asking in the window: ${describeQuestion(question)}`);
    let answer: string;
    try {
      answer = await view.ask(question.app, question.origin, question.title);
    } finally {
      this.asking = false;
    }
    if (answer === 'open' || answer === 'cancel') this.log.info(`Answered in the window: ${answer === 'open' ? 'Open' : 'Cancel'}`);
    else this.log.info(`No answer in the window (${answer}); cancelled.`);
    return answer === 'open';
  }

  askedAgain(times: number): void {
    this.view()?.askedAgain(times);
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
