import { LaunchHistory } from './launch_rules';
import { NavigationFactsChannel, type LaunchAttempt, type NavigationFacts } from './navigation_facts';

/**
 * What a platform's web view and its launcher share: the facts of the navigation being decided,
 * the history the launch rules read, and which page is on show. One per web view.
 */
export class LaunchContext {
  readonly history = new LaunchHistory();
  private readonly channel: NavigationFactsChannel;
  /** Counts the top documents shown: what the user said of one page is not said of the next. */
  private pageNumber = 0;

  constructor(readonly now: () => number = Date.now) {
    this.channel = new NavigationFactsChannel((facts) => this.history.noteNavigation(facts, this.now()));
  }

  /** Runs one decision of the policy with its navigation's facts; see NavigationFactsChannel. */
  during<T>(facts: NavigationFacts, decide: () => T): { readonly result: T; readonly attempt: LaunchAttempt } {
    return this.channel.during(facts, decide);
  }

  /** For the launcher, at the start of its call: the attempt being decided, once. */
  take(): LaunchAttempt | null {
    return this.channel.take();
  }

  /** The app's own first load starts in `frame`. */
  firstLoad(frame: string): void {
    this.history.noteFirstLoad(frame, this.now());
  }

  /** The top frame shows a new document. */
  pageChanged(): void {
    this.pageNumber++;
  }

  get page(): number {
    return this.pageNumber;
  }
}
