/**
 * The half of the desktop web view's guard that runs in every frame of its page, so that the
 * page's navigations reach the app as they do on the phone, whose web view asks the app before it
 * loads anything. The other half, on the network and the service workers, is in ../network/.
 */

import { NEW_WINDOW_RULE } from './new_window_rule';

/** The isolated world that holds the navigation guard; the page's own scripts cannot reach it. */
export const GUARD_WORLD = 'wrenfold-guard';
export const GUARD_BINDING = 'wrenfoldNavigate';

/**
 * What the guard reports: a navigation it stopped, for the app to decide ("stopped"), one it let
 * go that the launch rules must know of ("started": one the user started, or a move in the
 * history), or a link for another app that the user clicked here and that navigates another frame
 * ("aimed": that frame's guard hears nothing of the click), or a form of this frame submitted to
 * such a link ("submitting"), each with what the frame knew of it.
 */
export interface GuardReport {
  readonly kind: 'stopped' | 'started' | 'aimed' | 'submitting';
  readonly url: string;
  /** The stopped navigation would have replaced the current history entry. */
  readonly replace: boolean;
  /** The user's activation behind it (this document's count of its real taps and keys), or null for none. */
  readonly activation: string | null;
  /** Without activation while the document is still loading: a client redirect. */
  readonly clientRedirect: boolean;
  readonly historyMove: boolean;
  /** The origin of the frame's document. */
  readonly origin: string;
  readonly visible: boolean;
}

/**
 * Runs in the isolated world of every frame.
 * - Navigations within the document are never stopped.
 * - Navigations to http(s) are decided at the network layer; any other scheme never becomes a
 *   request, so it is stopped here and reported. Under a service worker, http(s) navigations do
 *   not reach the network layer of the page either, so they are stopped and reported too.
 * - blob: and filesystem: URLs name the page's own data and no other app's: they go on where they
 *   are (a frame's preview, a download).
 * - A link or form aimed at a new window goes to the top frame: the phone has one window. So
 *   does a link clicked with the middle button or a modifier key.
 * A frame's first load, and a navigation begun by another origin, fire no navigate event: the
 * engine names those to the app itself (../network/frame_requests.ts).
 * A URL the app allowed is re-issued by the app behind a one-shot pass.
 */
export const GUARD_SOURCE = `(() => {
  if (globalThis.__wrenfoldGuard || typeof navigation === 'undefined') return;
  globalThis.__wrenfoldGuard = true;
  const report = globalThis[${JSON.stringify(GUARD_BINDING)}];
  // The user's own input, as the engine counts it for activation: real pointer presses and keys.
  // Each one is a new activation, which may start one app. The page's script cannot add to it.
  const documentId = Math.random().toString(36).slice(2);
  let inputs = 0;
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, (event) => event.isTrusted && inputs++, true);
  // Past the load event and its handlers, a navigation without activation is no client redirect.
  let loaded = false;
  window.addEventListener('load', () => setTimeout(() => (loaded = true), 0));
  const activated = (event) => navigator.userActivation.isActive || event.userInitiated === true;
  const historyMove = (event) => event.navigationType === 'reload' || event.navigationType === 'traverse';
  const send = (kind, event, replace, url = event.destination.url) => {
    const active = activated(event);
    report(JSON.stringify({
      kind,
      url,
      replace,
      activation: active ? documentId + ':' + inputs : null,
      clientRedirect: !active && !loaded,
      historyMove: historyMove(event),
      origin: location.origin,
      visible: document.visibilityState === 'visible',
    }));
  };
  const underServiceWorker = () => Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    // A route change of a single-page app (push, replace, hash, a move within the document) loads
    // nothing: the phone's web view is never asked about it, and stopping it would reload the page.
    if (event.destination.sameDocument) return;
    // A download is the web view's download handling's, never a navigation the app decides; the
    // download rules hear whether the user started it.
    if (event.downloadRequest !== null) {
      if (activated(event)) send('started', event, false);
      return;
    }
    if (/^(blob|filesystem):/i.test(url)) return;
    const web = /^https?:/i.test(url);
    const letGo = !event.cancelable || historyMove(event) ||
      (web && (!underServiceWorker() || event.hashChange || event.formData !== null));
    if (letGo) {
      // What the app must know of a navigation it does not stop: the user started it, so its
      // redirects may start an app; or it moves in the history, so they may not.
      if (activated(event) || historyMove(event)) send('started', event, false);
      return;
    }
    // The phone's web view does not ask about a frame's about: navigations either.
    if (/^about:/i.test(url) && window !== window.top) return;
    if (globalThis.__wrenfoldPass === url) {
      globalThis.__wrenfoldPass = undefined;
      return;
    }
    event.preventDefault();
    send('stopped', event, event.navigationType === 'replace');
  });

  // Speculative loading is off, as in a phone's web view: a page or its redirects fetched ahead
  // of a navigation would load with no decision. A rule set goes as its script is added, before
  // the engine acts on it (a removed rule set's candidates are dropped).
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === 'SCRIPT' && /^\s*speculationrules\s*$/i.test(node.type)) node.remove();
      }
    }
  }).observe(document, { childList: true, subtree: true });

  ${NEW_WINDOW_RULE}
  // A web page goes to the top frame; any other URL to this frame, whose guard then hears of it
  // (one frame may not stop another's navigation).
  const retarget = (element, attribute, url) => {
    const before = element.getAttribute(attribute);
    element.setAttribute(attribute, /^https?:/i.test(url) ? '_top' : '_self');
    setTimeout(() => (before === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, before)), 0);
  };
  // A web page goes to the top frame, which the engine refuses a frame sandboxed without leave
  // to navigate it; any other URL to this frame, whose guard hears of it.
  const followHere = (event, link) => {
    event.preventDefault();
    if (/^https?:/i.test(link.href)) window.top.location.href = link.href;
    else window.location.href = link.href;
  };
  // The node the event really happened on, inside an open shadow root too (a closed one's
  // listeners are the one-window script's).
  const targetNode = (event) => event.composedPath()[0] ?? event.target;
  const linkOf = (event) => {
    const node = targetNode(event);
    const link = node instanceof Element ? node.closest('a[href], area[href]') : null;
    return link === null || link.hasAttribute('download') ? null : link;
  };
  // Last in line, so the page's own handlers (a router, say) have had their turn. A click that
  // asks the engine for a new tab or window (the middle button, a modifier key) follows the link
  // in the one window instead, as a tap does on the phone.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event);
    if (link === null) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey) followHere(event, link);
    else if (aimsAtNewWindow(targetOf(link, 'target'))) retarget(link, 'target', link.href);
  });
  // First in line: the user's click on a link for another app aimed at another frame, which that
  // frame's guard never hears of.
  window.addEventListener('click', (event) => {
    if (!event.isTrusted || event.button !== 0) return;
    const link = linkOf(event);
    if (link === null || /^(https?|blob|filesystem|about|javascript):/i.test(link.href)) return;
    const target = targetOf(link, 'target');
    if (target !== '' && !/^_self$/i.test(target)) send('aimed', event, false, link.href);
  }, true);
  window.addEventListener('auxclick', (event) => {
    const link = event.defaultPrevented || event.button !== 1 ? null : linkOf(event);
    if (link !== null) followHere(event, link);
  });
  // First in line: a form of this frame on its way to another app's link. The engine names the
  // submission to the app before the frame's navigate event fires (see FrameFacts.takeOwnSubmission).
  window.addEventListener('submit', (event) => {
    const form = targetNode(event);
    if (!event.isTrusted || !(form instanceof HTMLFormElement)) return;
    const [element, attribute] = submissionTarget(form, event.submitter);
    const action = attribute === 'formtarget' ? element.formAction : form.action;
    if (!/^(https?|blob|filesystem|about|javascript):/i.test(action)) send('submitting', event, false, action);
  }, true);
  window.addEventListener('submit', (event) => {
    if (event.defaultPrevented) return;
    const form = targetNode(event);
    if (!(form instanceof HTMLFormElement)) return;
    const [element, attribute] = submissionTarget(form, event.submitter);
    if (aimsAtNewWindow(targetOf(element, attribute))) retarget(element, attribute, attribute === 'formtarget' ? element.formAction : form.action);
  });
})();`;
