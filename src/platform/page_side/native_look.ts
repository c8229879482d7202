/**
 * Page-side source of an expression for `disguise(patched, original)`: the app's replacement of a built-in
 * then reads as the built-in it replaces, so a page cannot tell from its functions that it runs in
 * the app. Function.prototype.toString prints the original's text for it (and its own for itself),
 * and its name and length are the original's. Each script that patches built-ins carries its own
 * copy; a second copy finds the first's toString and keeps it behind its own, which prints it as
 * native too. Patched functions are to be methods (no `prototype` of their own), as built-ins are.
 */
export const NATIVE_LOOK = `(() => {
  const disguised = new WeakMap();
  const nativeToString = Function.prototype.toString;
  const weakGet = WeakMap.prototype.get;
  const weakSet = WeakMap.prototype.set;
  const callFunction = Function.prototype.call.bind(Function.prototype.call);
  const toStringShown = {
    toString() {
      const original = callFunction(weakGet, disguised, this);
      return callFunction(nativeToString, original === undefined ? this : original);
    },
  }.toString;
  const defineOwn = Object.defineProperty;
  const ownDescriptor = Object.getOwnPropertyDescriptor;
  const disguise = (patched, original) => {
    callFunction(weakSet, disguised, patched, original);
    for (const key of ['name', 'length']) {
      const descriptor = ownDescriptor(original, key);
      if (descriptor !== undefined) defineOwn(patched, key, descriptor);
    }
    return patched;
  };
  disguise(toStringShown, nativeToString);
  defineOwn(Function.prototype, 'toString', { ...ownDescriptor(Function.prototype, 'toString'), value: toStringShown });
  return disguise;
})()`;
