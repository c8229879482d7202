/**
 * Runs in the page's own world of every frame, before its scripts: window.open with multiple
 * windows off, as on the phone, navigates the one window instead of opening another, and hands
 * back that window, so `window.open().location = url` lands there too. document.open with three
 * arguments is window.open by another name and goes the same way. The built-ins it calls are
 * taken before the page runs, so a page that replaces them later never gets hold of the
 * original open.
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
})();`;
