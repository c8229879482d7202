import { NEW_WINDOW_RULE } from './new_window_rule';

/**
 * Runs in the page's own world of every frame, before its scripts: window.open with multiple
 * windows off, as on the phone, navigates the one window instead of opening another, and hands
 * back that window, so `window.open().location = url` lands there too. document.open with three
 * arguments is window.open by another name and goes the same way. The built-ins it calls are
 * taken before the page runs, so a page that replaces them later never gets hold of the
 * original open. The ways to a new window that no listener of the guard hears of go to the one
 * window too: form.submit() of a form aimed at one (no submit event is fired), a click on a link
 * outside the document or one that does not bubble, and a click or submission whose handler stops
 * the event's propagation.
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
  const elementClick = HTMLElement.prototype.click;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const submitter = Object.getOwnPropertyDescriptor(SubmitEvent.prototype, 'submitter').get;
  const submitterAction = Object.getOwnPropertyDescriptor(HTMLButtonElement.prototype, 'formAction').get;
  const inputAction = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'formAction').get;
  const isPrototypeOf = Object.prototype.isPrototypeOf;
  const [ELEMENT, AREA, FORM, INPUT, EVENT, SUBMIT] = [Element, HTMLAreaElement, HTMLFormElement, HTMLInputElement, Event, SubmitEvent].map((type) => type.prototype);
  const isA = (value, prototype) => apply(isPrototypeOf, prototype, [value]);
  // A web page to the top frame, any other URL to this frame, for as long as the engine needs.
  const aimHere = (element, attribute, url) => {
    const before = apply(getAttribute, element, [attribute]);
    apply(setAttribute, element, [attribute, apply(test, WEB, [url]) ? '_top' : '_self']);
    return () => (before === null ? apply(removeAttribute, element, [attribute]) : apply(setAttribute, element, [attribute, before]));
  };
  // The link a click on the node follows, when it is aimed at a new window.
  const linkToNewWindow = (node) => {
    const link = isA(node, ELEMENT) ? apply(closest, node, ['a[href], area[href]']) : null;
    if (link === null || apply(hasAttribute, link, ['download'])) return null;
    return aimsAtNewWindow(targetOf(link, 'target')) ? link : null;
  };
  const hrefOf = (link) => (isA(link, AREA) ? apply(areaHref, link, []) : apply(anchorHref, link, []));
  // The engine picks a link's window while the click is dispatched, so aiming it for the length
  // of the call is enough.
  const withLinkHere = (node, run) => {
    const link = linkToNewWindow(node);
    if (link === null) return run();
    const restore = aimHere(link, 'target', hrefOf(link));
    try {
      return run();
    } finally {
      restore();
    }
  };
  HTMLFormElement.prototype.submit = function submit() {
    if (!aimsAtNewWindow(targetOf(this, 'target'))) return apply(formSubmit, this, []);
    const restore = aimHere(this, 'target', apply(formAction, this, []));
    try {
      return apply(formSubmit, this, []);
    } finally {
      restore();
    }
  };
  // A click that no listener of the guard hears of: a link outside the document, or an event
  // that does not bubble.
  HTMLElement.prototype.click = function click() {
    return withLinkHere(this, () => apply(elementClick, this, []));
  };
  EventTarget.prototype.dispatchEvent = function dispatchEvent(event) {
    if (!isA(event, EVENT) || apply(eventType, event, []) !== 'click') return apply(dispatch, this, [event]);
    return withLinkHere(this, () => apply(dispatch, this, [event]));
  };
  // A click or submission whose propagation a handler stops never reaches the guard's listener:
  // it is aimed here until the engine has acted on it.
  const retargetStopped = (event) => {
    if (apply(defaultPrevented, event, [])) return;
    const type = apply(eventType, event, []);
    const target = apply(eventTarget, event, []);
    if (type === 'click') {
      const link = linkToNewWindow(target);
      if (link !== null) later(aimHere(link, 'target', hrefOf(link)), 0);
    } else if (type === 'submit' && isA(target, FORM)) {
      const [element, attribute] = submissionTarget(target, isA(event, SUBMIT) ? apply(submitter, event, []) : null);
      if (!aimsAtNewWindow(targetOf(element, attribute))) return;
      const action = attribute === 'target' ? apply(formAction, target, []) : apply(isA(element, INPUT) ? inputAction : submitterAction, element, []);
      later(aimHere(element, attribute, action), 0);
    }
  };
  Event.prototype.stopPropagation = function () {
    retargetStopped(this);
    return apply(stopPropagation, this, []);
  };
  Event.prototype.stopImmediatePropagation = function () {
    retargetStopped(this);
    return apply(stopImmediatePropagation, this, []);
  };
})();`;
