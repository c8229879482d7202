import type { CDPSession, Page } from 'playwright-core';

/** What became of one resource the page asked for: null when it loaded, else why not. */
export type ResourceStatus = string | null;

/** The resource types a page needs only to be shown, not to be read: checked with a HEAD instead. */
const ONLY_SHOWN = ['Image', 'Font', 'Media'] as const;

/**
 * Watches what a page loads besides its document: the status of each script, style sheet and
 * frame the engine fetched, and, unless the page is to be pictured, the images, fonts and media it
 * stops before they are fetched (their addresses are checked with a HEAD by the audit).
 */
export class ResourceWatch {
  /** The outcome of each resource the engine fetched, by URL. */
  statuses = new Map<string, ResourceStatus>();
  /** Resources stopped unfetched: the audit checks them. */
  skipped = new Set<string>();

  /** Starts anew for the next document of the same tab; what was recorded stays with its reader. */
  reset(): void {
    this.statuses = new Map();
    this.skipped = new Set();
  }

  static async start(page: Page, session: CDPSession, pictured: boolean): Promise<ResourceWatch> {
    const watch = new ResourceWatch();
    page.on('response', (response) => {
      const request = response.request();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) return;
      const status = response.status();
      // A redirect is followed by the engine: its last answer is the resource's.
      if (status >= 300 && status <= 399) return;
      watch.statuses.set(request.url(), status >= 400 ? `HTTP ${status}` : null);
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) return;
      const error = request.failure()?.errorText ?? 'failed';
      // Stopped by the audit itself, or by the page (a closed page, a replaced image): no answer to judge.
      if (/ERR_BLOCKED_BY_CLIENT|ERR_ABORTED/.test(error) || watch.skipped.has(request.url())) return;
      if (!watch.statuses.has(request.url())) watch.statuses.set(request.url(), error.replace(/^net::/, ''));
    });
    if (!pictured) {
      session.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
        watch.skipped.add(event.request.url);
        void session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      });
      await session.send('Fetch.enable', {
        patterns: ONLY_SHOWN.map((resourceType) => ({ urlPattern: '*', resourceType, requestStage: 'Request' as const })),
      });
    }
    return watch;
  }
}
