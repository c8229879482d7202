import { allowedLoadTarget } from '../handoff/load_instead';
import { logError, shortUrl, type Log } from '../log';
import { NavigationDecision } from '../navigation_decision';
import type { EscapedNavigations } from './escaped_navigations';
import type { FrameContexts } from './frame_contexts';
import type { FrameFacts } from './frame_facts';
import type { FrameSandboxes } from './frame_sandboxes';
import type { TargetChannel } from './guard/network/attached_target';
import { redirectElsewhere } from './guard/network/redirect_target';
import type { ViewDecisions } from './view_decisions';

/** The Fetch patterns that hold documents at their response and at their request. */
export const DOCUMENT_RESPONSES = { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' } as const;
export const DOCUMENT_REQUESTS = { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' } as const;

export interface PausedRequest {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
  /** Set on the request that a server's redirect made: the id of the request redirected. */
  redirectedRequestId?: string;
}

export interface DocumentHoldParts {
  readonly session: TargetChannel;
  readonly log: Log;
  /** The page's main frame, once the view knows it. */
  readonly mainFrame: () => string | undefined;
  readonly frames: FrameFacts;
  /** What sandbox holds each frame, which the page-side script cannot always see from inside. */
  readonly sandboxes: FrameSandboxes;
  readonly contexts: FrameContexts;
  readonly decisions: ViewDecisions;
  /** Carries out an ALLOW the engine cannot, and knows the URLs re-issued so. */
  readonly escaped: EscapedNavigations;
}

/**
 * The Fetch hold of the page's documents: each is held at its request (or, for a redirect, at its
 * response) until the navigation handler has decided it.
 */
export class DocumentHold {
  /** The app's own first load, which the phone's web view never puts to the handler. */
  private initialRequest: string | null = null;
  /**
   * The URL whose error page the main frame shows. The engine loads it again by itself once the
   * network is back (its auto-reload of network errors): a reload, which is never put to the handler.
   */
  private errorPageFor: string | null = null;
  /** Set once the requests of documents are held too, not only their responses. */
  private requestsHeld = false;

  constructor(private readonly parts: DocumentHoldParts) {}

  /** The app's own load of `url` begins: its requests are let go unasked. */
  appLoadStarted(url: string): void {
    this.initialRequest = url;
  }

  /** The app's own load is over, loaded or not. */
  appLoadEnded(): void {
    // The engine may ask more than once for its first load (a retry); all of it is the app's.
    this.initialRequest = null;
    // A first load that failed had no response to start holding requests at.
    this.holdRequests();
  }

  /** The main frame shows a new document: the error page of `unreachableUrl`, or none. */
  mainFrameNavigated(unreachableUrl: string | undefined): void {
    this.errorPageFor = unreachableUrl ?? null;
  }

  /**
   * Holds the requests of documents from here on. The app's own first load is never put to the
   * handler, so its request is let go unheld (holding it costs the start-up a round trip at its
   * busiest); this is sent at the first response held, before that response goes on and so before
   * the page can ask for another document. The browser takes a session's commands in order, and
   * the first load's redirect to another page is then held as a request of its own.
   */
  private holdRequests(): void {
    if (this.requestsHeld) return;
    this.requestsHeld = true;
    this.parts.session
      .send('Fetch.enable', { patterns: [DOCUMENT_REQUESTS, DOCUMENT_RESPONSES] })
      .catch((error: unknown) => logError(this.parts.log, 'Navigations cannot be held for the policy', error));
  }

  async onRequestPaused(event: PausedRequest): Promise<void> {
    const { frames, decisions, escaped } = this.parts;
    const { requestId } = event;
    const atRequest = event.responseStatusCode === undefined;
    try {
      if (!atRequest) {
        this.holdRequests();
        this.parts.sandboxes.response(event.frameId, event.responseHeaders ?? []);
        const url = redirectElsewhere(event);
        if (url === null) {
          await this.continueResponse(event);
          return;
        }
        const decision = await decisions.decide(url, 'redirect', frames.fromNetwork(event.frameId, true));
        // The engine goes on only to what it loads itself; anything else would reach the desktop.
        const load = decision === NavigationDecision.ALLOW ? allowedLoadTarget(url) : null;
        await this.finish(requestId, load === url);
        if (decision === NavigationDecision.ALLOW && load !== url)
          await escaped.loadInstead(url, load, this.parts.contexts.contextOf(event.frameId), false);
        return;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      const isMainFrame = event.frameId === this.parts.mainFrame();
      // As on the phone, a frame's own http(s) loads, the app's first load and reloads of a page
      // that failed are not asked about.
      const reload = isMainFrame && (url === this.initialRequest || url === this.errorPageFor);
      if (reload || !isMainFrame || escaped.takePass(url)) {
        await this.finish(requestId, true);
        return;
      }
      // A document the server redirected to is that navigation's redirect: it may start an app
      // only in the window the user's navigation opened, as a browser's redirect chain keeps it.
      const serverRedirect = event.redirectedRequestId !== undefined;
      await this.finish(
        requestId,
        (await decisions.decide(url, 'request', frames.fromNetwork(event.frameId, serverRedirect))) === NavigationDecision.ALLOW,
      );
    } catch (error) {
      logError(this.parts.log, `Navigation request ${shortUrl(event.request.url)} could not be decided; it stays stopped`, error);
      await this.finish(requestId, false).catch(() => undefined);
    }
  }

  /**
   * Lets a document's response go on, without the speculation rules a header may give it: the
   * engine would fetch their pages ahead, past every decision (a phone's web view speculates
   * nothing).
   */
  private async continueResponse(event: PausedRequest): Promise<void> {
    const headers = event.responseHeaders ?? [];
    if (!headers.some((header) => header.name.toLowerCase() === 'speculation-rules')) return this.finish(event.requestId, true);
    await this.parts.session.send('Fetch.continueResponse', {
      requestId: event.requestId,
      responseCode: event.responseStatusCode,
      responseHeaders: headers.filter((header) => header.name.toLowerCase() !== 'speculation-rules'),
    });
  }

  private async finish(requestId: string, allow: boolean): Promise<void> {
    if (allow) await this.parts.session.send('Fetch.continueRequest', { requestId });
    else await this.parts.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }
}
