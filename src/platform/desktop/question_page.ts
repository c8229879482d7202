import { PROMPT_TITLE, QUESTION_INPUT_DELAY_MS } from '../handoff/launch_prompt';

/** The global of the question's page through which the question on screen is told more. */
const QUESTION_GLOBAL = '__wrenfoldQuestion';

/**
 * Source of the preview's question "This page wants to open another app", run in a page of the
 * app's own (question_window.ts), never in the site's: a function of the question (when not that
 * one), the app's name and the asking origin, that shows Open and Cancel and settles with the
 * user's answer, "open" or "cancel". Its buttons take only real clicks, and none in its first
 * moments.
 */
const LAUNCH_QUESTION_SOURCE = `(title, app, origin, delayMs) => new Promise((resolve) => {
  document.title = title || ${JSON.stringify(PROMPT_TITLE)};
  const make = (parentNode, tag, className, text) => {
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (text) element.textContent = text;
    parentNode.appendChild(element);
    return element;
  };
  const style = document.createElement('style');
  style.textContent =
    'html, body { margin: 0; height: 100%; } .back { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.45); display: flex; align-items: center; justify-content: center; font: 16px/1.4 system-ui, sans-serif; }' +
    '.box { background: #fff; color: #1b1b1f; border-radius: 24px; padding: 24px; margin: 24px; max-width: 320px; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3); }' +
    'h2 { font-size: 20px; font-weight: 500; margin: 0 0 12px; } p { margin: 0 0 8px; overflow-wrap: anywhere; } .again { color: #555; font-size: 14px; }' +
    '.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }' +
    'button { font: 500 14px system-ui, sans-serif; color: #3f51b5; background: none; border: 0; border-radius: 20px; padding: 10px 16px; cursor: pointer; } button:hover { background: #eef; }';
  document.head.appendChild(style);
  const box = make(make(document.body, 'div', 'back'), 'div', 'box');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  make(box, 'h2', '', title || ${JSON.stringify(PROMPT_TITLE)});
  make(box, 'p', 'what', app + ' (from ' + origin + ')');
  const again = make(box, 'p', 'again');
  const buttons = make(box, 'div', 'buttons');
  const cancel = make(buttons, 'button', 'cancel', 'Cancel');
  const open = make(buttons, 'button', 'open', 'Open');
  const shownAt = performance.now();
  // Said on the page once it takes input, for whoever drives the browser.
  setTimeout(() => document.body.setAttribute('data-ready', ''), delayMs);
  // A press that began before the question could be seen is no answer to it.
  let pressed = null;
  addEventListener('pointerdown', (event) => (pressed = event.isTrusted && performance.now() - shownAt >= delayMs ? event.target : null), true);
  const answer = (button, value) => button.addEventListener('click', (event) => {
    if (event.isTrusted && pressed === button) resolve(value);
  });
  answer(open, 'open');
  answer(cancel, 'cancel');
  globalThis[${JSON.stringify(QUESTION_GLOBAL)}] = { again: (times) => (again.textContent = 'The page asked ' + times + ' times.') };
})`;

/** The script that puts one question up; it settles with the answer. */
export function questionExpression(title: string, app: string, origin: string): string {
  return `(${LAUNCH_QUESTION_SOURCE})(${JSON.stringify(title)}, ${JSON.stringify(app)}, ${JSON.stringify(origin)}, ${QUESTION_INPUT_DELAY_MS})`;
}

/** The script that says in the question on screen that the page asked `times` times in all. */
export function askedAgainExpression(times: number): string {
  return `globalThis[${JSON.stringify(QUESTION_GLOBAL)}]?.again(${times})`;
}
