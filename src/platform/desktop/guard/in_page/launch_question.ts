import { PROMPT_TITLE } from '../../../handoff/launch_prompt';

/** The global of the top frame's guard world through which the question on screen is told more. */
const QUESTION_GLOBAL = '__wrenfoldQuestion';

/**
 * Page-side source of the window's question "This page wants to open another app", run in the top
 * frame's guard world: a function of the question (when not that one), the app's name and the
 * asking origin, that shows Open and Cancel over the page and settles with the user's answer,
 * "open" or "cancel" (or why there is none). Its buttons live in a closed shadow root and take
 * only real clicks, so the page can neither read them nor press them; a page that removes the
 * question has it cancelled, and so does the page going away.
 */
const LAUNCH_QUESTION_SOURCE = `(title, app, origin) => new Promise((resolve) => {
  const parent = document.documentElement;
  if (parent === null) return resolve('not shown');
  // Built with the DOM and a constructed style sheet, which a page's CSP and Trusted Types leave alone.
  const make = (parentNode, tag, className, text) => {
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (text) element.textContent = text;
    parentNode.appendChild(element);
    return element;
  };
  const host = document.createElement('div');
  host.style.cssText = 'all: initial; position: fixed; inset: 0; z-index: 2147483647;';
  const root = host.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(
    '.back { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.45); display: flex; align-items: center; justify-content: center; font: 16px/1.4 system-ui, sans-serif; }' +
    '.box { background: #fff; color: #1b1b1f; border-radius: 24px; padding: 24px; margin: 24px; max-width: 320px; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3); }' +
    'h2 { font-size: 20px; font-weight: 500; margin: 0 0 12px; } p { margin: 0 0 8px; overflow-wrap: anywhere; } .again { color: #555; font-size: 14px; }' +
    '.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }' +
    'button { font: 500 14px system-ui, sans-serif; color: #3f51b5; background: none; border: 0; border-radius: 20px; padding: 10px 16px; cursor: pointer; } button:hover { background: #eef; }');
  root.adoptedStyleSheets = [sheet];
  const box = make(make(root, 'div', 'back'), 'div', 'box');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  make(box, 'h2', '', title || ${JSON.stringify(PROMPT_TITLE)});
  make(box, 'p', 'what', app + ' (from ' + origin + ')');
  const again = make(box, 'p', 'again');
  const buttons = make(box, 'div', 'buttons');
  const cancel = make(buttons, 'button', 'cancel', 'Cancel');
  const open = make(buttons, 'button', 'open', 'Open');
  let settled = false;
  const observer = new MutationObserver(() => host.isConnected || done('removed by the page'));
  const done = (answer) => {
    if (settled) return;
    settled = true;
    observer.disconnect();
    host.remove();
    globalThis[${JSON.stringify(QUESTION_GLOBAL)}] = undefined;
    resolve(answer);
  };
  open.addEventListener('click', (event) => event.isTrusted && done('open'));
  cancel.addEventListener('click', (event) => event.isTrusted && done('cancel'));
  globalThis[${JSON.stringify(QUESTION_GLOBAL)}] = { again: (times) => (again.textContent = 'The page asked ' + times + ' times.') };
  parent.appendChild(host);
  observer.observe(document, { childList: true, subtree: true });
})`;

/** The script that puts one question up; it settles with the answer. */
export function questionExpression(title: string, app: string, origin: string): string {
  return `(${LAUNCH_QUESTION_SOURCE})(${JSON.stringify(title)}, ${JSON.stringify(app)}, ${JSON.stringify(origin)})`;
}

/** The script that says in the question on screen that the page asked `times` times in all. */
export function askedAgainExpression(times: number): string {
  return `globalThis[${JSON.stringify(QUESTION_GLOBAL)}]?.again(${times})`;
}
