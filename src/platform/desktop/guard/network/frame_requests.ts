import { ENGINE_SCHEMES } from '../../../allowed_load';
import { schemeOfUrl } from '../../../url_scheme';
import type { AttachedTarget } from './attached_target';

/** A navigation a frame was asked for, as the engine names it in Page.frameRequestedNavigation. */
export interface FrameRequest {
  readonly frameId: string;
  readonly url: string;
  readonly disposition: string;
}

/**
 * Navigations that one frame asks of another (a cross-site frame sending the top to tel:, a page
 * setting a cross-site frame's location) start in the browser, and the target's guard never hears
 * of them: a navigation begun by another origin fires no navigate event. The engine names each
 * one before it goes on; one to a scheme the engine does not load is the app's to decide. The
 * engine's own attempt at handing it to the desktop ends at the xdg stand-ins (xdg_shims.ts).
 */
export class FrameRequests {
  constructor(private readonly onRequest: (request: FrameRequest, inCrossSiteFrame: boolean) => void) {}

  /** Takes one event of the page's own session. */
  pageEvent(request: FrameRequest): void {
    if (FrameRequests.escapesEngine(request)) this.onRequest(request, false);
  }

  /** Readies a cross-site frame held at its start: its requests are heard before it runs. */
  readonly start = async (frame: AttachedTarget): Promise<void> => {
    frame.on('Page.frameRequestedNavigation', (request: FrameRequest) => {
      if (FrameRequests.escapesEngine(request)) this.onRequest(request, true);
    });
    // A frame gone before it was readied has nothing left to hear.
    await frame.send('Page.enable').catch(() => undefined);
  };

  /** A request the engine would not load itself but hand to another program; a download is not one. */
  private static escapesEngine(request: FrameRequest): boolean {
    return request.disposition !== 'download' && !ENGINE_SCHEMES.has(schemeOfUrl(request.url));
  }
}
