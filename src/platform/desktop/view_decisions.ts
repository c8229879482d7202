import type { LaunchOutcome } from '../handoff/decision_line';
import type { LaunchContext } from '../handoff/launch_context';
import type { NavigationFacts } from '../handoff/navigation_facts';
import { logError, shortUrl, type Log } from '../log';
import { NavigationDecision } from '../navigation_decision';
import { parsedUrl } from '../links/parsed_url';
import type { NavigationRequest, WebViewController, WebViewNode } from '../ui';

export interface NavigationRecord {
  readonly url: string;
  readonly decision: NavigationDecision | 'FAILED';
  /** How the request reached the app: `requested` is one frame's navigation of another. */
  readonly via: 'request' | 'redirect' | 'guard' | 'requested';
  /** What the launcher made of it; null when it was not asked. */
  readonly outcome: LaunchOutcome | null;
  /** The top document it was decided on (LaunchContext.page): a page's repeats are told apart from the next page's. */
  readonly page: number;
}

export interface ViewDecisionsOptions {
  readonly log: Log;
  /** Shared with the launcher: each navigation's facts go to it beside the URL. */
  readonly launchContext: LaunchContext;
  /** Called after each decision, for the preview's log line and for tests. */
  readonly onDecision?: (record: NavigationRecord) => void;
}

/** Puts a view's navigations to the node's navigation handler, inside the launch context. */
export class ViewDecisions {
  constructor(
    private readonly node: WebViewNode,
    /** The view handed to the handler as its controller. */
    private readonly controller: WebViewController,
    private readonly options: ViewDecisionsOptions,
  ) {}

  /** Whether the handler allows a navigation the engine was kept from; a failure is logged and stops it. */
  async allows(url: string, via: NavigationRecord['via'], facts: NavigationFacts): Promise<boolean> {
    try {
      return (await this.decide(url, via, facts)) === NavigationDecision.ALLOW;
    } catch (error) {
      logError(this.options.log, `Navigation to ${shortUrl(url)} could not be decided; it stays stopped`, error);
      return false;
    }
  }

  /** Puts one request to the navigation handler; throws when the handler fails. */
  async decide(url: string, via: NavigationRecord['via'], facts: NavigationFacts): Promise<NavigationDecision> {
    const handler = this.node.navigationHandler;
    if (handler === null) return NavigationDecision.ALLOW;
    const request: NavigationRequest = {
      url: parsedUrl(url, this.options.log),
      isMainFrame: facts.isMainFrame,
      userGesture: facts.userActivation,
      redirect: facts.redirect,
    };
    let outcome: () => LaunchOutcome | null = () => null;
    const { page } = this.options.launchContext;
    try {
      const { result, attempt } = this.options.launchContext.during(facts, () => handler(this.controller, request));
      outcome = () => attempt.outcome;
      const decision = await result;
      this.options.onDecision?.({ url, decision, via, outcome: outcome(), page });
      return decision;
    } catch (error) {
      this.options.onDecision?.({ url, decision: 'FAILED', via, outcome: outcome(), page });
      throw error;
    }
  }
}
