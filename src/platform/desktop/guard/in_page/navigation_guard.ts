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
  readonly kind: 'stopped' | 'started' | 'aimed' | 'submitting' | 'input';
  readonly url: string;
  /** The stopped navigation would have replaced the current history entry. */
  readonly replace: boolean;
  /**
   * The user's activation behind it, or null for none. The frame says only whether it is active;
   * the app names the activation for the whole page (PageActivations).
   */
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
  // The user's own input, as the engine counts it for activation (a mouse's press, the end of a
  // touch, a key): each is a new activation of the page, named by the app, which may start one
  // app. The page's script cannot add to it.
  const input = (event) => {
    if (!event.isTrusted) return;
    if (event.type !== 'keydown' && (event.type === 'pointerdown') !== (event.pointerType === 'mouse')) return;
    report(JSON.stringify({ kind: 'input' }));
  };
  for (const type of ['pointerdown', 'pointerup', 'keydown']) window.addEventListener(type, input, true);
  // Past the load event and its handlers, a navigation without activation is no client redirect.
  let loaded = false;
  window.addEventListener('load', () => setTimeout(() => (loaded = true), 0));
  // The frame's own activation, as the engine keeps it. Not the event's userInitiated: the engine
  // sets that for a form a script submits by clicking its button (in a shadow root, say), where
  // nobody acted.
  const activated = () => navigator.userActivation.isActive;
  const historyMove = (event) => event.navigationType === 'reload' || event.navigationType === 'traverse';
  const send = (kind, event, replace, url = event.destination.url) => {
    const active = activated(event);
    report(JSON.stringify({
      kind,
      url,
      replace,
      active,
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
      // The app's own load of what it allowed goes on with the navigation it decided.
      if (web && globalThis.__wrenfoldPass === url) {
        globalThis.__wrenfoldPass = undefined;
        return;
      }
      // What the app must know of a navigation it does not stop: the user started it, so its
      // redirects may start an app; it moves in the history, so they may not; or the page made it
      // by itself, which ends what the user started unless the page is still loading.
      send('started', event, false);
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
    const href = hrefOf(link);
    if (/^https?:/i.test(href)) window.top.location.href = href;
    else window.location.href = href;
  };
  // The element the event really happened on, inside an open shadow root too (a closed one's
  // listeners are the one-window script's): the first element of its path, past a Text node.
  const targetNode = (event) => {
    const path = event.composedPath();
    for (const node of path) if (node instanceof Element) return node;
    return elementOf(event.target);
  };
  const linkOf = (event) => {
    const link = linkAt(targetNode(event));
    return link === null || link.hasAttribute('download') ? null : link;
  };
  // The submit button a click or an Enter presses, when its form is aimed at a new window: a
  // form in a shadow root the page's markup declares keeps its submit event to itself.
  const submitterOf = (node) => {
    const element = elementOf(node);
    if (element === null) return null;
    if ((element instanceof HTMLButtonElement && element.type === 'submit') || (element instanceof HTMLInputElement && /^(submit|image)$/i.test(element.type))) {
      return element.form === null ? null : [element.form, element];
    }
    if (element instanceof HTMLInputElement && element.form !== null) return [element.form, null];
    return null;
  };
  const aimSubmission = (form, submitter) => {
    const [element, attribute] = submissionTarget(form, submitter);
    if (aimsAtNewWindow(targetOf(element, attribute))) retarget(element, attribute, attribute === 'formtarget' ? element.formAction : form.action);
  };
  // Last in line, so the page's own handlers (a router, say) have had their turn. A click that
  // asks the engine for a new tab or window (the middle button, a modifier key) follows the link
  // in the one window instead, as a tap does on the phone.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event);
    if (link === null) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey) followHere(event, link);
    else if (aimsAtNewWindow(targetOf(link, 'target'))) retarget(link, 'target', hrefOf(link));
  });
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const found = submitterOf(targetNode(event));
    if (found !== null && found[1] !== null && found[0].getRootNode() instanceof ShadowRoot) aimSubmission(found[0], found[1]);
  });
  window.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.key !== 'Enter') return;
    const found = submitterOf(targetNode(event));
    if (found !== null && found[0].getRootNode() instanceof ShadowRoot) aimSubmission(found[0], found[1]);
  });
  // First in line: the user's click on a link for another app aimed at another frame, which that
  // frame's guard never hears of.
  window.addEventListener('click', (event) => {
    if (!event.isTrusted || event.button !== 0) return;
    const link = linkOf(event);
    if (link === null || /^(https?|blob|filesystem|about|javascript):/i.test(hrefOf(link))) return;
    const target = targetOf(link, 'target');
    if (target !== '' && !/^_self$/i.test(target)) send('aimed', event, false, hrefOf(link));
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
    if (form instanceof HTMLFormElement) aimSubmission(form, event.submitter);
  });
})();`;
