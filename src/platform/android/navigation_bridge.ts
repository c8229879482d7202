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
 * decision known at once is answered at once; otherwise the load is stopped, the decision awaited,
 * and an ALLOW carried out by the page navigating itself, behind a one-shot pass for that URL so
 * it is not asked again. A privileged load from the app's side is never used.
 */
export class NavigationBridge {
  private readonly passes = new Map<string, number>();

  constructor(private readonly options: NavigationBridgeOptions) {}

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    if (this.takePass(url)) return true;
    const handler = this.options.handler;
    if (handler === null) return true;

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
        this.passes.set(url, this.now() + (this.options.passTtlMs ?? 10_000));
        this.options.inject(`window.location.href = ${JSON.stringify(url)}; true;`);
      },
      (error: unknown) => logError(this.options.log, `Navigation to ${url} could not be decided; it stays stopped`, error),
    );
    return false;
  };

  private takePass(url: string): boolean {
    const now = this.now();
    for (const [passUrl, expiry] of this.passes) if (expiry <= now) this.passes.delete(passUrl);
    return this.passes.delete(url);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
