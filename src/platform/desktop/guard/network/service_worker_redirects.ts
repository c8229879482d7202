import type { CDPSession } from 'playwright-core';

import { logError, shortUrl, type Log } from '../../../log';
import { AttachedTarget } from './attached_target';
import { redirectElsewhere } from './redirect_target';

export interface ServiceWorkerRedirectOptions {
  readonly log: Log;
  /** Decides a redirect to a URL outside http(s); the page stays whatever the decision. */
  readonly decide: (url: string) => Promise<unknown>;
}

interface PausedResponse {
  requestId: string;
  request: { url: string };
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
 * first), and let go. Such a redirect is decided and answered with 204 No Content, which leaves
 * the page as it is; everything else goes on untouched.
 */
export class ServiceWorkerRedirects {
  private readonly workers = new Map<string, AttachedTarget>();

  private constructor(
    private readonly session: CDPSession,
    private readonly options: ServiceWorkerRedirectOptions,
  ) {}

  /** Watches the workers of the page whose session this is; call before its first navigation. */
  static async watch(session: CDPSession, options: ServiceWorkerRedirectOptions): Promise<ServiceWorkerRedirects> {
    const redirects = new ServiceWorkerRedirects(session, options);
    session.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
      if (event.targetInfo.type === 'service_worker') void redirects.workerStarted(event.sessionId);
    });
    session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      redirects.workers.get(event.sessionId)?.receive(event.message);
    });
    session.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      redirects.workers.get(event.sessionId)?.detached();
      redirects.workers.delete(event.sessionId);
    });
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
      filter: [{ type: 'service_worker', exclude: false }, { exclude: true }],
    });
    return redirects;
  }

  /** Stops attaching to new workers; the ones attached are let go with the page. */
  async close(): Promise<void> {
    await this.session.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false }).catch(() => undefined);
  }

  private async workerStarted(sessionId: string): Promise<void> {
    const worker = new AttachedTarget(this.session, sessionId, (method, params) => {
      if (method === 'Fetch.requestPaused') void this.onPaused(worker, params as PausedResponse);
      // A worker stopped and started again waits once more for its debuggers.
      else if (method === 'Inspector.targetReloadedAfterCrash') void this.resume(worker);
    });
    this.workers.set(sessionId, worker);
    try {
      await worker.send('Inspector.enable');
      await worker.send('Fetch.enable', WORKER_RESPONSES);
    } catch (error) {
      logError(this.options.log, 'Service worker requests cannot be watched', error);
    }
    await this.resume(worker);
  }

  private async resume(worker: AttachedTarget): Promise<void> {
    await worker.send('Runtime.runIfWaitingForDebugger').catch((error: unknown) => logError(this.options.log, 'A service worker could not be started', error));
  }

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
      await worker.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
    } catch (error) {
      logError(this.options.log, `A service worker's request to ${shortUrl(event.request.url)} could not go on`, error);
    }
  }
}
