/**
 * Page-side source of the one rule for what a link's, form's or window.open's target means: a new
 * window, unless it is empty, _self, _parent or _top, or names a frame that exists. It defines, for
 * the script it is put into, with its own built-ins taken first so that it holds in the page's own
 * world too:
 * - `aimsAtNewWindow(target)`;
 * - `targetOf(element, attribute)`: the element's own target, else its document's base target;
 * - `submissionTarget(form, submitter)`: the element and attribute that aim a submission, the
 *   submitter's formtarget before the form's target;
 * - `elementOf(node)`: the node itself when it is an element, else the element it is in (a click
 *   dispatched on a link's text lands on a Text node);
 * - `linkAt(node)`: the link (HTML or SVG, href or xlink:href) a click on the node follows, or null;
 * - `hrefOf(link)`: that link's URL, resolved against its document.
 */
export const NEW_WINDOW_RULE = `const { aimsAtNewWindow, targetOf, submissionTarget, elementOf, linkAt, hrefOf } = (() => {
    const apply = Reflect.apply;
    const test = RegExp.prototype.test;
    const getAttribute = Element.prototype.getAttribute;
    const getAttributeNS = Element.prototype.getAttributeNS;
    const hasAttribute = Element.prototype.hasAttribute;
    const closestOf = Element.prototype.closest;
    const querySelector = Document.prototype.querySelector;
    const isPrototypeOf = Object.prototype.isPrototypeOf;
    const ELEMENT_PROTOTYPE = Element.prototype;
    const parentNodeOf = Object.getOwnPropertyDescriptor(Node.prototype, 'parentNode').get;
    const hostOf = Object.getOwnPropertyDescriptor(ShadowRoot.prototype, 'host').get;
    const SHADOW_PROTOTYPE = ShadowRoot.prototype;
    const baseUriOf = Object.getOwnPropertyDescriptor(Node.prototype, 'baseURI').get;
    const Url = URL;
    const SAME = /^_(self|parent|top)$/i;
    const NEW = /^(_blank|_new)$/i;
    const XLINK = 'http://www.w3.org/1999/xlink';
    // Frames by their names only, as the engine looks a target up: a window's own properties
    // (alert, length, name) are no frames. A frame of another origin keeps its name to itself,
    // but its parent's named lookup still finds it.
    const windowsOf = (top) => {
      const found = [top];
      for (let i = 0; i < found.length && i < 1000; i++) {
        let count = 0;
        try { count = found[i].length; } catch { count = 0; }
        for (let j = 0; j < count; j++) {
          try { found[found.length] = found[i][j]; } catch {}
        }
      }
      return found;
    };
    const hasFrameNamed = (name) => {
      let top;
      try { top = window.top; } catch { return false; }
      const all = windowsOf(top);
      const isFrame = (value) => {
        for (let i = 0; i < all.length; i++) if (all[i] === value) return true;
        return false;
      };
      for (let i = 0; i < all.length; i++) {
        try { if (all[i].name === name) return true; } catch {}
        let named;
        try { named = all[i][name]; } catch { continue; }
        if (named !== undefined && named !== null && isFrame(named)) return true;
      }
      return false;
    };
    const aimsAtNewWindow = (target) => target !== '' && !apply(test, SAME, [target]) && (apply(test, NEW, [target]) || !hasFrameNamed(target));
    const targetOf = (element, attribute) => {
      const own = apply(getAttribute, element, [attribute]);
      if (own !== null) return own;
      const base = apply(querySelector, element.ownerDocument || document, ['base[target]']);
      return (base === null ? '' : apply(getAttribute, base, ['target'])) || '';
    };
    const submissionTarget = (form, submitter) =>
      submitter && apply(hasAttribute, submitter, ['formtarget']) ? [submitter, 'formtarget'] : [form, 'target'];
    const elementOf = (node) => {
      for (let at = node, i = 0; at !== null && at !== undefined && i < 10000; i++) {
        if (apply(isPrototypeOf, ELEMENT_PROTOTYPE, [at])) return at;
        at = apply(isPrototypeOf, SHADOW_PROTOTYPE, [at]) ? apply(hostOf, at, []) : apply(parentNodeOf, at, []);
      }
      return null;
    };
    const rawHref = (link) => {
      const own = apply(getAttribute, link, ['href']);
      return own !== null ? own : apply(getAttributeNS, link, [XLINK, 'href']);
    };
    const linkAt = (node) => {
      const element = elementOf(node);
      let link = element === null ? null : apply(closestOf, element, ['a, area']);
      while (link !== null && rawHref(link) === null) {
        const parent = apply(parentNodeOf, link, []);
        link = parent !== null && apply(isPrototypeOf, ELEMENT_PROTOTYPE, [parent]) ? apply(closestOf, parent, ['a, area']) : null;
      }
      return link;
    };
    const hrefOf = (link) => {
      try { return new Url(rawHref(link) || '', apply(baseUriOf, link, [])).href; } catch { return ''; }
    };
    return { aimsAtNewWindow, targetOf, submissionTarget, elementOf, linkAt, hrefOf };
  })();`;
