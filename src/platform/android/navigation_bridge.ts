import { allowedLoadTarget, isInPageUrl } from '../allowed_load';
import { logError, shortUrl, type Log } from '../log';
import { NavigationDecision } from '../navigation_decision';
import { OneShotPasses } from '../one_shot_passes';
import { ParsedUrl } from '../parsed_url';
import type { NavigationHandler, WebViewController } from '../ui';

/** What react-native-webview tells the handler about a request (the fields the bridge reads). */
export interface ShouldStartLoadRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
}

export interface NavigationBridgeOptions {
  readonly handler: NavigationHandler | null;
  readonly controller: WebViewController;
  /** Runs a script in the page (the web view's injectJavaScript). */
  readonly inject: (script: string) => void;
  readonly log: Log;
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

  constructor(private readonly options: NavigationBridgeOptions) {
    this.passes = new OneShotPasses(options.passTtlMs ?? 10_000, options.now ?? Date.now);
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    if (this.passes.take(url)) return true;
    const handler = this.options.handler;
    if (handler === null || isInPageUrl(url)) return true;

    let answer: NavigationDecision | Promise<NavigationDecision>;
    try {
      answer = handler(this.options.controller, {
        url: new ParsedUrl(url),
        isMainFrame: request.isTopFrame ?? true,
        userGesture: request.navigationType === 'click',
        redirect: false,
      });
    } catch (error) {
      logError(this.options.log, `Navigation to ${shortUrl(url)} could not be decided; it stays stopped`, error);
      return false;
    }
    if (!(answer instanceof Promise)) return answer === NavigationDecision.ALLOW;

    answer.then(
      (decision) => {
        if (decision !== NavigationDecision.ALLOW) return;
        const target = allowedLoadTarget(url);
        if (target === null) {
          this.options.log.info(`Allowed ${shortUrl(url)}, but the web view has nothing to load for it; the page stays.`);
          return;
        }
        this.passes.add(target);
        this.options.inject(`window.location.href = ${JSON.stringify(target)}; true;`);
      },
      (error: unknown) => logError(this.options.log, `Navigation to ${shortUrl(url)} could not be decided; it stays stopped`, error),
    );
    return false;
  };
}
