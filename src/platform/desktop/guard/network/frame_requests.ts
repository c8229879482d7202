import { engineLoads } from '../../../handoff/load_instead';

/** A navigation a frame was asked for, as the engine names it in Page.frameRequestedNavigation. */
export interface FrameRequest {
  readonly frameId: string;
  readonly url: string;
  readonly disposition: string;
  /** Why: 'anchorClick', 'formSubmissionGet', 'formSubmissionPost', 'scriptInitiated', ... */
  readonly reason?: string;
}

/**
 * Whether a requested navigation is the app's to decide here. Navigations that one frame asks of
 * another (a cross-site frame sending the top to tel:, a page setting a cross-site frame's
 * location) and a frame's first load fire no navigate event in the target, so its guard never
 * hears of them; the engine names each one before it goes on. One to a scheme the engine does not
 * load would go to another program: the engine's own attempt ends at the xdg stand-ins
 * (xdg_shims.ts), and the app decides it. A download is not a navigation.
 */
export function escapesEngine(request: FrameRequest): boolean {
  return request.disposition !== 'download' && !engineLoads(request.url);
}
