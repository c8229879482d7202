/**
 * Page-side source of the one rule for what a link's, form's or window.open's target means: a new
 * window, unless it is empty, _self, _parent or _top, or names a frame that exists. It defines, for
 * the script it is put into, with its own built-ins taken first so that it holds in the page's own
 * world too:
 * - `aimsAtNewWindow(target)`;
 * - `targetOf(element, attribute)`: the element's own target, else its document's base target;
 * - `submissionTarget(form, submitter)`: the element and attribute that aim a submission, the
 *   submitter's formtarget before the form's target.
 */
export const NEW_WINDOW_RULE = `const { aimsAtNewWindow, targetOf, submissionTarget } = (() => {
    const apply = Reflect.apply;
    const test = RegExp.prototype.test;
    const getAttribute = Element.prototype.getAttribute;
    const hasAttribute = Element.prototype.hasAttribute;
    const querySelector = Document.prototype.querySelector;
    const SAME = /^_(self|parent|top)$/i;
    const NEW = /^(_blank|_new)$/i;
    const hasFrameNamed = (name) => {
      try { return window.top.frames[name] !== undefined; } catch { return false; }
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
    return { aimsAtNewWindow, targetOf, submissionTarget };
  })();`;
