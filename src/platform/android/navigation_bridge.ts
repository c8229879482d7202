import { allowedLoadTarget, isInPageUrl } from '../handoff/load_instead';
import { decisionLine } from '../handoff/decision_line';
import { DecisionLog } from '../handoff/decision_log';
import type { LaunchContext } from '../handoff/launch_context';
import { logError, shortUrl, type Log } from '../log';
import type { LaunchAttempt, NavigationFacts } from '../handoff/navigation_facts';
import { NavigationDecision } from '../navigation_decision';
import { OneShotPasses } from '../handoff/one_shot_passes';
import { parsedUrl } from '../links/parsed_url';
import type { NavigationHandler, WebViewController } from '../ui';

/**
 * What react-native-webview tells the handler about a request (the fields the bridge reads). The
 * app's patch of the library adds the engine's WebResourceRequest facts: hasGesture, isRedirect
 * and isForMainFrame (as isTopFrame); a request the engine made without them has none.
 */
export interface ShouldStartLoadRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
}

export interface NavigationBridgeOptions {
  readonly handler: NavigationHandler | null;
  readonly controller: WebViewController;
  /** Runs a script in the page (the web view's injectJavaScript). */
  readonly inject: (script: string) => void;
  readonly log: Log;
  /** Shared with the launcher: each navigation's facts go to it beside the URL. */
  readonly launchContext: LaunchContext;
  /** Whether the app is on screen. */
  readonly foreground: () => boolean;
  /**
   * The user's activation behind a navigation, named (web_view_touches.ts): given the engine's
   * hasGesture, the tap or key it stands for, or null for none.
   */
  readonly activation: (hasGesture: boolean) => string | null;
  /** The page on show has not finished loading (between the engine's page start and its load). */
  readonly loading: () => boolean;
  /** The origin of the page on show. */
  readonly pageOrigin: () => string;
  readonly now?: () => number;
  /** How long an allowed URL may take to come back from the page. */
  readonly passTtlMs?: number;
}

/**
 * Android's web view asks synchronously and gives the JavaScript handler only a moment. A
 * decision known at once is answered at once; otherwise the load is stopped and the decision
 * awaited. An ALLOW then loads what there is to load (an intent link's web fallback, say) by the
 * page navigating itself, behind a one-shot pass so it is not asked again; a URL the engine
 * cannot load leaves the page as it is. A privileged load from the app's side is never used.
 *
 * The request does not say which frame asked, so nothing is replayed that a frame alone asked
 * for: blob: and filesystem: URLs, often a frame's own preview, load where they are at once.
 */
export class NavigationBridge {
  /** One pass per decision, so two pending ones for the same URL both pass. */
  private readonly passes: OneShotPasses;
  /** The decision lines, a page's floods folded. */
  private readonly decisions: DecisionLog;

  constructor(private readonly options: NavigationBridgeOptions) {
    this.passes = new OneShotPasses(options.passTtlMs ?? 10_000, options.now ?? Date.now);
    this.decisions = new DecisionLog(options.log, options.now ?? Date.now);
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    if (this.passes.take(url)) return true;
    const handler = this.options.handler;
    if (handler === null || isInPageUrl(url)) return true;

    const facts = this.factsOf(request);
    const { page } = this.options.launchContext;
    let answer: NavigationDecision | Promise<NavigationDecision>;
    let attempt: LaunchAttempt;
    try {
      ({ result: answer, attempt } = this.options.launchContext.during(facts, () =>
        handler(this.options.controller, {
          url: parsedUrl(url, this.options.log),
          isMainFrame: facts.isMainFrame,
          userGesture: facts.userActivation,
          redirect: facts.redirect,
        }),
      ));
    } catch (error) {
      this.options.log.info(decisionLine(url, 'FAILED', null));
      logError(this.options.log, `Navigation to ${shortUrl(url)} could not be decided; it stays stopped`, error);
      return false;
    }
    if (!(answer instanceof Promise)) {
      this.decisions.decided(page, url, answer, attempt.outcome);
      return answer === NavigationDecision.ALLOW;
    }

    answer.then(
      (decision) => {
        this.decisions.decided(page, url, decision, attempt.outcome);
        if (decision !== NavigationDecision.ALLOW) return;
        const target = allowedLoadTarget(url);
        if (target === null) {
          this.options.log.info(`No app took ${shortUrl(url)}, and it is no page for the web view to load: the page stays as it is.`);
          return;
        }
        this.passes.add(target);
        this.options.inject(`window.location.href = ${JSON.stringify(target)}; true;`);
      },
      (error: unknown) => {
        this.options.log.info(decisionLine(url, 'FAILED', attempt.outcome));
        logError(this.options.log, `Navigation to ${shortUrl(url)} could not be decided; it stays stopped`, error);
      },
    );
    return false;
  };

  /**
   * The engine names no frame, so the main frame and its frames are told apart only as such. It
   * puts no move in the history and no reload to the app (RNCWebViewClient.shouldOverrideUrlLoading
   * is not called for them), so none of these is one.
   */
  private factsOf(request: ShouldStartLoadRequest): NavigationFacts {
    const isMainFrame = request.isTopFrame ?? true;
    const hasGesture = request.hasGesture === true;
    const activation = this.options.activation(hasGesture);
    const page = this.options.pageOrigin();
    return {
      userActivation: activation !== null,
      activation,
      // The engine names server redirects only; a navigation the page makes by itself before it
      // has loaded (a script's forward to an app) is a client redirect, as Chromium's redirect
      // handler reads it.
      redirect: request.isRedirect === true || (!hasGesture && this.options.loading()),
      isMainFrame,
      frame: isMainFrame ? 'main frame' : 'a frame',
      origin: isMainFrame ? page : `a frame of ${page}`,
      historyMove: false,
      foreground: this.options.foreground(),
    };
  }
}
