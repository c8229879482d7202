import type { Browser, CDPSession } from 'playwright-core';

import { logError, type Log } from '../log';
import { redirectTarget } from './redirect_target';

export interface ServiceWorkerRedirectOptions {
  readonly log: Log;
  /** Decides a redirect to a URL outside http(s); the page stays whatever the decision. */
  readonly decide: (url: string) => Promise<unknown>;
}

interface PausedResponse {
  requestId: string;
  frameId?: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

/**
 * A page under a service worker navigates through the worker, whose requests the page's own
 * network hook never sees. A redirect there to tel: and the like would be carried out by the
 * engine itself, so the worker's responses are watched from the browser's side, once a worker
 * exists: such a redirect is decided and answered with 204 No Content, which leaves the page as it
 * is. Everything else goes on untouched.
 */
export class ServiceWorkerRedirects {
  private readonly workers = new Set<string>();
  private watching: Promise<unknown> | null = null;

  private constructor(
    private readonly session: CDPSession,
    private readonly options: ServiceWorkerRedirectOptions,
  ) {}

  static async watch(browser: Browser, options: ServiceWorkerRedirectOptions): Promise<ServiceWorkerRedirects> {
    const session = await browser.newBrowserCDPSession();
    const redirects = new ServiceWorkerRedirects(session, options);
    session.on('Target.targetCreated', (event: { targetInfo: { targetId: string; type: string } }) => {
      if (event.targetInfo.type === 'service_worker') redirects.workerStarted(event.targetInfo.targetId);
    });
    session.on('Target.targetDestroyed', (event: { targetId: string }) => redirects.workers.delete(event.targetId));
    session.on('Fetch.requestPaused', (event: PausedResponse) => void redirects.onPaused(event));
    await session.send('Target.setDiscoverTargets', { discover: true });
    return redirects;
  }

  async close(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }

  private workerStarted(targetId: string): void {
    this.workers.add(targetId);
    // A worker fetches with fetch(), so its navigation requests are of that kind, not documents.
    this.watching ??= this.session
      .send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'XHR', requestStage: 'Response' },
          { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Response' },
        ],
      })
      .catch((error: unknown) => logError(this.options.log, 'Service worker requests cannot be watched', error));
  }

  private async onPaused(event: PausedResponse): Promise<void> {
    const target = event.frameId !== undefined && this.workers.has(event.frameId) ? redirectElsewhere(event) : null;
    try {
      if (target === null) {
        await this.session.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      try {
        await this.options.decide(target);
      } catch (error) {
        logError(this.options.log, `Navigation to ${target} could not be decided; it stays stopped`, error);
      }
      await this.session.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
    } catch (error) {
      logError(this.options.log, `A service worker's request to ${event.request.url} could not go on`, error);
    }
  }
}

/** The target of a redirect to a scheme other than http(s), or null. */
function redirectElsewhere(event: PausedResponse): string | null {
  const url = redirectTarget(event);
  return url === null || /^https?:/i.test(url) ? null : url;
}
