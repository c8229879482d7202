import { NATIVE_LOOK } from '../../../page_side/native_look';
import { NEW_WINDOW_RULE } from './new_window_rule';

/**
 * Runs in the page's own world of every frame, before its scripts: window.open with multiple
 * windows off, as on the phone, navigates the one window instead of opening another, and hands
 * back that window, so `window.open().location = url` lands there too. document.open with three
 * arguments is window.open by another name and goes the same way. The built-ins it calls are
 * taken before the page runs, so a page that replaces them later never gets hold of the
 * original open. The ways to a new window that no listener of the guard hears of go to the one
 * window too: form.submit() and requestSubmit() of a form aimed at one (the first fires no submit
 * event, and a shadow root keeps the second's to itself), a click on a link outside the document
 * or one that does not bubble, a click or submission whose handler stops the event's propagation
 * (stopPropagation, stopImmediatePropagation or cancelBubble), and a click or submission inside a
 * shadow root, closed ones too, which gets listeners of its own as it is attached.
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
  const oneWindow = { open(url, target, features) {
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
  } }.open;
  Object.defineProperty(oneWindow, 'name', { value: 'open' });
  window.open = oneWindow;
  Document.prototype.open = { open(...args) {
    return args.length >= 3 ? apply(oneWindow, window, args) : apply(documentOpen, this, args);
  } }.open;

  const getAttribute = Element.prototype.getAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const hasAttribute = Element.prototype.hasAttribute;
  const formAction = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'action').get;
  const formSubmit = HTMLFormElement.prototype.submit;
  const formRequestSubmit = HTMLFormElement.prototype.requestSubmit;
  const attachShadow = Element.prototype.attachShadow;
  const addListener = EventTarget.prototype.addEventListener;
  const cancelBubble = Object.getOwnPropertyDescriptor(Event.prototype, 'cancelBubble');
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
  const [FORM, INPUT, EVENT, SUBMIT] = [HTMLFormElement, HTMLInputElement, Event, SubmitEvent].map((type) => type.prototype);
  const isA = (value, prototype) => apply(isPrototypeOf, prototype, [value]);
  // A web page to the top frame, any other URL to this frame, for as long as the engine needs.
  const aimHere = (element, attribute, url) => {
    const before = apply(getAttribute, element, [attribute]);
    apply(setAttribute, element, [attribute, apply(test, WEB, [url]) ? '_top' : '_self']);
    return () => (before === null ? apply(removeAttribute, element, [attribute]) : apply(setAttribute, element, [attribute, before]));
  };
  // The link a click on the node follows, when it is aimed at a new window.
  // HTML and SVG links (href or xlink:href), from a click on the link or on a Text node in it.
  const linkToNewWindow = (node) => {
    const link = linkAt(node);
    if (link === null || apply(hasAttribute, link, ['download'])) return null;
    return aimsAtNewWindow(targetOf(link, 'target')) ? link : null;
  };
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
  // The URL a submission goes to, from the element and attribute that aim it.
  const submissionUrl = (form, element, attribute) =>
    attribute === 'target' ? apply(formAction, form, []) : apply(isA(element, INPUT) ? inputAction : submitterAction, element, []);
  // The engine picks a submission's window while submit() or requestSubmit() runs.
  const submitHere = (form, submitter, run) => {
    const [element, attribute] = submissionTarget(form, submitter);
    if (!aimsAtNewWindow(targetOf(element, attribute))) return run();
    const restore = aimHere(element, attribute, submissionUrl(form, element, attribute));
    try {
      return run();
    } finally {
      restore();
    }
  };
  HTMLFormElement.prototype.submit = { submit() {
    return submitHere(this, null, () => apply(formSubmit, this, []));
  } }.submit;
  HTMLFormElement.prototype.requestSubmit = { requestSubmit(...args) {
    const submitter = args.length > 0 && args[0] !== undefined ? args[0] : null;
    return submitHere(this, submitter, () => apply(formRequestSubmit, this, args));
  } }.requestSubmit;
  // A click that no listener of the guard hears of: a link outside the document, or an event
  // that does not bubble.
  const buttonType = Object.getOwnPropertyDescriptor(HTMLButtonElement.prototype, 'type').get;
  const buttonForm = Object.getOwnPropertyDescriptor(HTMLButtonElement.prototype, 'form').get;
  const inputType = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'type').get;
  const inputForm = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'form').get;
  const BUTTON = HTMLButtonElement.prototype;
  const SUBMIT_INPUT = /^(submit|image)$/i;
  // The form a click on a submit button submits, or null: the button may sit in a shadow root the
  // page's markup declared, whose submit event no listener hears.
  const formSubmittedBy = (element) => {
    if (isA(element, BUTTON)) return apply(buttonType, element, []) === 'submit' ? apply(buttonForm, element, []) : null;
    if (isA(element, INPUT)) return apply(test, SUBMIT_INPUT, [apply(inputType, element, [])]) ? apply(inputForm, element, []) : null;
    return null;
  };
  HTMLElement.prototype.click = { click() {
    const form = formSubmittedBy(this);
    if (form !== null) return submitHere(form, this, () => apply(elementClick, this, []));
    return withLinkHere(this, () => apply(elementClick, this, []));
  } }.click;
  EventTarget.prototype.dispatchEvent = { dispatchEvent(event) {
    if (!isA(event, EVENT) || apply(eventType, event, []) !== 'click') return apply(dispatch, this, [event]);
    return withLinkHere(this, () => apply(dispatch, this, [event]));
  } }.dispatchEvent;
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
      later(aimHere(element, attribute, submissionUrl(target, element, attribute)), 0);
    }
  };
  Object.defineProperty(Event.prototype, 'cancelBubble', {
    ...cancelBubble,
    set(value) {
      if (value) retargetStopped(this);
      return apply(cancelBubble.set, this, [value]);
    },
  });
  const Observer = MutationObserver;
  const observe = MutationObserver.prototype.observe;
  const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName').get;
  const scriptType = Object.getOwnPropertyDescriptor(HTMLScriptElement.prototype, 'type').get;
  const removeNode = Element.prototype.remove;
  const SPECULATION = /^\\s*speculationrules\\s*$/i;
  const addedNodes = Object.getOwnPropertyDescriptor(MutationRecord.prototype, 'addedNodes').get;
  const listLength = Object.getOwnPropertyDescriptor(NodeList.prototype, 'length').get;
  const listItem = NodeList.prototype.item;
  // Read with the built-ins taken here: a page that changes an iterator hides no rule set.
  const dropSpeculationRules = (records) => {
    for (let i = 0; i < records.length; i++) {
      const nodes = apply(addedNodes, records[i], []);
      for (let j = 0; j < apply(listLength, nodes, []); j++) {
        const node = apply(listItem, nodes, [j]);
        if (apply(nodeName, node, []) === 'SCRIPT' && apply(test, SPECULATION, [apply(scriptType, node, [])])) apply(removeNode, node, []);
      }
    }
  };
  // A shadow root keeps its submit events to itself, and a closed one hides its clicks' targets
  // from the guard: each gets listeners of its own, after the page's own inside it.
  Element.prototype.attachShadow = { attachShadow(...args) {
    const root = apply(attachShadow, this, args);
    apply(addListener, root, ['click', retargetStopped]);
    apply(addListener, root, ['submit', retargetStopped]);
    // The guard's watch of the document for speculation rules does not reach into a shadow root.
    apply(observe, new Observer(dropSpeculationRules), [root, { childList: true, subtree: true }]);
    return root;
  } }.attachShadow;
  Event.prototype.stopPropagation = { stopPropagation() {
    retargetStopped(this);
    return apply(stopPropagation, this, []);
  } }.stopPropagation;
  Event.prototype.stopImmediatePropagation = { stopImmediatePropagation() {
    retargetStopped(this);
    return apply(stopImmediatePropagation, this, []);
  } }.stopImmediatePropagation;
  // What was replaced reads as the built-in it was, so no page learns of the app from its text.
  const disguise = ${NATIVE_LOOK};
  disguise(window.open, open);
  disguise(Document.prototype.open, documentOpen);
  disguise(HTMLFormElement.prototype.submit, formSubmit);
  disguise(HTMLFormElement.prototype.requestSubmit, formRequestSubmit);
  disguise(HTMLElement.prototype.click, elementClick);
  disguise(EventTarget.prototype.dispatchEvent, dispatch);
  disguise(Element.prototype.attachShadow, attachShadow);
  disguise(Event.prototype.stopPropagation, stopPropagation);
  disguise(Event.prototype.stopImmediatePropagation, stopImmediatePropagation);
  const shownCancelBubble = Object.getOwnPropertyDescriptor(Event.prototype, 'cancelBubble');
  disguise(shownCancelBubble.get, cancelBubble.get);
  disguise(shownCancelBubble.set, cancelBubble.set);
})();`;
