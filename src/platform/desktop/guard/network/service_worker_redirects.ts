import { logError, shortUrl, type Log } from '../../../log';
import type { AttachedTarget } from './attached_target';
import { HeldTargets } from './held_targets';
import { redirectElsewhere } from './redirect_target';

export interface ServiceWorkerRedirectOptions {
  readonly log: Log;
  /** Decides a redirect to a URL outside http(s); the page stays whatever the decision. */
  readonly decide: (url: string) => Promise<unknown>;
  /**
   * Ends the top frame's navigation that the redirect answered: the engine leaves a navigation
   * whose worker answered 204 under way for good (the tap never returns), where a phone's web
   * view ends it.
   */
  readonly stopNavigation?: () => Promise<unknown>;
}

interface PausedResponse {
  requestId: string;
  request: { url: string; headers?: Record<string, string> };
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
}

// A worker fetches with fetch(), so its navigation requests are of that kind, not documents.
const WORKER_RESPONSES = {
  patterns: [
    { urlPattern: '*', resourceType: 'XHR', requestStage: 'Response' },
    { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Response' },
  ],
};

/**
 * A page under a service worker navigates through the worker, whose requests the page's own
 * network hook never sees. A redirect there to tel: and the like would be carried out by the
 * engine itself, so each of the page's workers is attached to as it starts, held until its
 * responses are watched (a worker's loader is fixed when it starts, so watching has to come
 * first; see HeldTargets), and let go. Such a redirect is decided and answered with 204 No Content, which leaves
 * the page as it is; everything else goes on untouched.
 */
export class ServiceWorkerRedirects {
  constructor(private readonly options: ServiceWorkerRedirectOptions) {}

  /** Readies a worker held at its start: its responses are watched before it runs. */
  readonly start = async (worker: AttachedTarget): Promise<void> => {
    worker.on('Fetch.requestPaused', (event: PausedResponse) => void this.onPaused(worker, event));
    // A worker stopped and started again waits once more for its debuggers.
    worker.on('Inspector.targetReloadedAfterCrash', () => void HeldTargets.resume(worker, this.options.log));
    try {
      await worker.send('Inspector.enable');
      await worker.send('Fetch.enable', WORKER_RESPONSES);
    } catch (error) {
      logError(this.options.log, 'Service worker requests cannot be watched', error);
    }
  };

  private async onPaused(worker: AttachedTarget, event: PausedResponse): Promise<void> {
    const target = redirectElsewhere(event);
    try {
      if (target === null) {
        await worker.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      try {
        await this.options.decide(target);
      } catch (error) {
        logError(this.options.log, `Navigation to ${shortUrl(target)} could not be decided; it stays stopped`, error);
      }
      // The worker's fetch of a page carries the navigation's own headers, this one only a
      // navigation has: that navigation is ended first, then the worker's fetch answered.
      const navigation = Object.entries(event.request.headers ?? {}).some(
        ([name, value]) => name.toLowerCase() === 'upgrade-insecure-requests' && value === '1',
      );
      if (navigation) await this.options.stopNavigation?.();
      await worker.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
    } catch (error) {
      logError(this.options.log, `A service worker's request to ${shortUrl(event.request.url)} could not go on`, error);
    }
  }
}
