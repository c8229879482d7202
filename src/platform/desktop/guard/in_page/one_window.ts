import { NEW_WINDOW_RULE } from './new_window_rule';

/**
 * Runs in the page's own world of every frame, before its scripts: window.open with multiple
 * windows off, as on the phone, navigates the one window instead of opening another, and hands
 * back that window, so `window.open().location = url` lands there too. document.open with three
 * arguments is window.open by another name and goes the same way. The built-ins it calls are
 * taken before the page runs, so a page that replaces them later never gets hold of the
 * original open. Two ways to a new window that no listener of the guard hears of go to the one
 * window too: form.submit() of a form aimed at one (no submit event is fired), and a click on a
 * link aimed at one whose handler stops the event's propagation.
 */
export const ONE_WINDOW_SOURCE = `(() => {
  const open = window.open;
  const documentOpen = Document.prototype.open;
  const apply = Reflect.apply;
  const toText = String;
  const Url = URL;
  const test = RegExp.prototype.test;
  const SAME_WINDOW = /^_(self|parent|top)$/i;
  const WEB = /^https?:/i;
  const baseUri = Object.getOwnPropertyDescriptor(Node.prototype, 'baseURI').get;
  const oneWindow = function (url, target, features) {
    const name = target === undefined ? '' : toText(target);
    if (apply(test, SAME_WINDOW, [name])) return apply(open, window, [url, name, features]);
    const top = window.top;
    if (url !== undefined && url !== null && toText(url) !== '') {
      const href = new Url(toText(url), apply(baseUri, document, [])).href;
      // A web page goes to the top frame; any other URL to this frame, where the app hears of it.
      if (apply(test, WEB, [href])) top.location.href = href;
      else window.location.href = href;
    }
    return top;
  };
  Object.defineProperty(oneWindow, 'name', { value: 'open' });
  window.open = oneWindow;
  Document.prototype.open = function (...args) {
    return args.length >= 3 ? apply(oneWindow, window, args) : apply(documentOpen, this, args);
  };

  const getAttribute = Element.prototype.getAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const hasAttribute = Element.prototype.hasAttribute;
  const closest = Element.prototype.closest;
  const formAction = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'action').get;
  const anchorHref = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'href').get;
  const areaHref = Object.getOwnPropertyDescriptor(HTMLAreaElement.prototype, 'href').get;
  const formSubmit = HTMLFormElement.prototype.submit;
  const stopPropagation = Event.prototype.stopPropagation;
  const stopImmediatePropagation = Event.prototype.stopImmediatePropagation;
  const eventType = Object.getOwnPropertyDescriptor(Event.prototype, 'type').get;
  const eventTarget = Object.getOwnPropertyDescriptor(Event.prototype, 'target').get;
  const defaultPrevented = Object.getOwnPropertyDescriptor(Event.prototype, 'defaultPrevented').get;
  const later = setTimeout;
  ${NEW_WINDOW_RULE}
  // A web page to the top frame, any other URL to this frame, for as long as the engine needs.
  const aimHere = (element, url) => {
    const before = apply(getAttribute, element, ['target']);
    apply(setAttribute, element, ['target', apply(test, WEB, [url]) ? '_top' : '_self']);
    return () => (before === null ? apply(removeAttribute, element, ['target']) : apply(setAttribute, element, ['target', before]));
  };
  HTMLFormElement.prototype.submit = function submit() {
    if (!aimsAtNewWindow(apply(getAttribute, this, ['target']) || '')) return apply(formSubmit, this, []);
    const restore = aimHere(this, apply(formAction, this, []));
    try {
      return apply(formSubmit, this, []);
    } finally {
      restore();
    }
  };
  const retargetStoppedClick = (event) => {
    if (apply(eventType, event, []) !== 'click' || apply(defaultPrevented, event, [])) return;
    const target = apply(eventTarget, event, []);
    const link = target instanceof Element ? apply(closest, target, ['a[href], area[href]']) : null;
    if (link === null || apply(hasAttribute, link, ['download'])) return;
    if (!aimsAtNewWindow(apply(getAttribute, link, ['target']) || '')) return;
    const href = link instanceof HTMLAreaElement ? apply(areaHref, link, []) : apply(anchorHref, link, []);
    later(aimHere(link, href), 0);
  };
  Event.prototype.stopPropagation = function () {
    retargetStoppedClick(this);
    return apply(stopPropagation, this, []);
  };
  Event.prototype.stopImmediatePropagation = function () {
    retargetStoppedClick(this);
    return apply(stopImmediatePropagation, this, []);
  };
})();`;
