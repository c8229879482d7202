import { allowedLoadTarget, isInPageUrl } from '../allowed_load';
import { logError, type Log } from '../log';
import { NavigationDecision } from '../navigation_decision';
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
  /** Expiry times of the passes for each URL; one per decision, so two pending ones both pass. */
  private readonly passes = new Map<string, number[]>();

  constructor(private readonly options: NavigationBridgeOptions) {}

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    if (this.takePass(url)) return true;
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
      logError(this.options.log, `Navigation to ${url} could not be decided; it stays stopped`, error);
      return false;
    }
    if (!(answer instanceof Promise)) return answer === NavigationDecision.ALLOW;

    answer.then(
      (decision) => {
        if (decision !== NavigationDecision.ALLOW) return;
        const target = allowedLoadTarget(url);
        if (target === null) {
          this.options.log.info(`Allowed ${url}, but the web view has nothing to load for it; the page stays.`);
          return;
        }
        this.addPass(target);
        this.options.inject(`window.location.href = ${JSON.stringify(target)}; true;`);
      },
      (error: unknown) => logError(this.options.log, `Navigation to ${url} could not be decided; it stays stopped`, error),
    );
    return false;
  };

  private addPass(url: string): void {
    const expiries = this.passes.get(url) ?? [];
    expiries.push(this.now() + (this.options.passTtlMs ?? 10_000));
    this.passes.set(url, expiries);
  }

  private takePass(url: string): boolean {
    const now = this.now();
    for (const [passUrl, expiries] of this.passes) {
      const live = expiries.filter((expiry) => expiry > now);
      if (live.length === 0) this.passes.delete(passUrl);
      else this.passes.set(passUrl, live);
    }
    const expiries = this.passes.get(url);
    if (expiries === undefined) return false;
    expiries.shift();
    if (expiries.length === 0) this.passes.delete(url);
    return true;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
