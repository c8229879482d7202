import { shortUrl, type Log } from '../log';

/**
 * Android's web view error codes (android.webkit.WebViewClient) for a page that failed for want of
 * a network: ERROR_HOST_LOOKUP (no connection, DNS), ERROR_CONNECT (refused, reset, unreachable),
 * ERROR_IO and ERROR_TIMEOUT. An HTTP error status is not an error of this kind at all.
 */
export const NETWORK_ERROR_CODES: ReadonlySet<number> = new Set([-2, -6, -7, -8]);

/** Waits before each new try while the error page shows: doubling, and never more than the last. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/**
 * The library sends a failed load's finish event just before its error event
 * (RNCWebViewClient.onReceivedError), so a finish is taken as a success only once this long has
 * passed without an error.
 */
export const SETTLE_MS = 500;

export interface NetworkState {
  readonly isConnected?: boolean;
  readonly isInternetReachable?: boolean;
}

export interface NetworkRetryOptions {
  /** The web view whose current page is loaded again (react-native-webview's reload). */
  readonly webView: { readonly current: { reload(): void } | null };
  readonly log: Log;
  readonly timers?: Timers;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Android's web view leaves its error page up for good, and with pull to refresh off and the
 * back action leaving the app, a user who opened the app offline would have to kill it. So a
 * page that failed for a network reason loads again by itself: at once when the phone reports a
 * network back, and meanwhile on a bounded backoff. It is the page that failed that loads again
 * (the web view's reload), not the start address; a load of any other page ends the retries.
 */
export class NetworkRetry {
  private failedUrl: string | null = null;
  private attempts = 0;
  private timer: unknown = null;
  private settling: unknown = null;

  private readonly timers: Timers;

  constructor(private readonly options: NetworkRetryOptions) {
    this.timers = options.timers ?? realTimers;
  }

  /** The main frame's load of `url` failed with the web view's error `code`. */
  loadFailed(url: string, code: number): void {
    this.clearSettling();
    if (!NETWORK_ERROR_CODES.has(code)) return;
    if (this.failedUrl !== url) {
      this.stop();
      this.failedUrl = url;
      this.options.log.info(`${shortUrl(url)} did not load for want of a network (error ${code}); it loads again once the network answers.`);
    }
    this.schedule();
  }

  /** A page started loading: the one that failed (a retry) or another, which ends the retries. */
  loadStarted(url: string): void {
    if (this.failedUrl !== null && url !== this.failedUrl) this.stop();
  }

  /** A load of `url` finished, or failed: the error, if any, follows at once. */
  loadFinished(url: string): void {
    if (url !== this.failedUrl) return;
    this.clearSettling();
    this.settling = this.timers.setTimeout(() => {
      this.settling = null;
      this.stop();
    }, SETTLE_MS);
  }

  /** The phone's network state changed (expo-network's listener). */
  networkChanged(state: NetworkState): void {
    if (this.failedUrl === null || state.isConnected !== true || state.isInternetReachable === false) return;
    this.clearTimer();
    this.attempts = 0;
    this.options.webView.current?.reload();
  }

  stop(): void {
    this.clearTimer();
    this.clearSettling();
    this.failedUrl = null;
    this.attempts = 0;
  }

  private schedule(): void {
    this.clearTimer();
    const delay = RETRY_DELAYS_MS[Math.min(this.attempts, RETRY_DELAYS_MS.length - 1)]!;
    this.attempts++;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.options.webView.current?.reload();
    }, delay);
  }

  private clearSettling(): void {
    if (this.settling !== null) this.timers.clearTimeout(this.settling);
    this.settling = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
