import { engineLoads } from '../../../handoff/load_instead';

/** A request as Network.requestWillBeSent names it, as far as a redirect goes. */
export interface SentRequest {
  readonly request: { readonly url: string };
  readonly type?: string;
  readonly frameId?: string;
  readonly redirectResponse?: unknown;
}

/**
 * The URL of a document redirect to a scheme the engine does not load, or null. The app's hooks
 * stop every such redirect they see (the page's own responses, its workers' fetches), so one the
 * engine goes on to is one they never saw: a service worker's navigation preload, which the
 * browser fetches for the worker. The engine drops it (see xdg_shims.ts); the app still decides it.
 */
export function unseenRedirect(event: SentRequest): string | null {
  if (event.type !== 'Document' || event.redirectResponse === undefined) return null;
  return engineLoads(event.request.url) ? null : event.request.url;
}
