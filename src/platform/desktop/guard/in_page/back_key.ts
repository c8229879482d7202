/**
 * The phone's Back in the preview's window: Alt+Left, which Chromium would take as its own history
 * move whatever the app's setting. A listener in an isolated world of every frame, first on the
 * window, stops the browser's own and tells the app, which does what the phone's Back does. The
 * page still sees the key, as it would in Chrome.
 */
export const BACK_KEY_WORLD = 'wrenfold-back-key';
export const BACK_KEY_BINDING = 'wrenfoldBackKey';

export const BACK_KEY_SOURCE = `(() => {
  const report = globalThis.${BACK_KEY_BINDING};
  if (typeof report !== 'function') return;
  addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.key !== 'ArrowLeft' || !event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    report('back');
  }, true);
})();`;
