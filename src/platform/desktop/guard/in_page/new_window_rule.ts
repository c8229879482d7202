/**
 * Page-side source of the one rule for what a link's, form's or window.open's target means: a new
 * window, unless it is empty, _self, _parent or _top, or names a frame that exists. It defines
 * `aimsAtNewWindow(target)` for the script it is put into, with its own built-ins taken first, so
 * that it holds in the page's own world too.
 */
export const NEW_WINDOW_RULE = `const aimsAtNewWindow = (() => {
    const apply = Reflect.apply;
    const test = RegExp.prototype.test;
    const SAME = /^_(self|parent|top)$/i;
    const NEW = /^(_blank|_new)$/i;
    const hasFrameNamed = (name) => {
      try { return window.top.frames[name] !== undefined; } catch { return false; }
    };
    return (target) => target !== '' && !apply(test, SAME, [target]) && (apply(test, NEW, [target]) || !hasFrameNamed(target));
  })();`;
