/**
 * Every list of URL schemes the app decides by, in one place. How they relate is a test of its own
 * (schemes.test.ts); the web view library's patch keeps a copy of ENGINE_SCHEMES, checked by
 * plugins/native_patches.test.ts.
 */

/** Schemes a web engine loads by itself, rather than handing them to another program. */
export const ENGINE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'file',
  'chrome',
  'javascript',
  'blob',
  'filesystem',
]);

/**
 * The schemes the link policy lets the web view load itself, in the policy's order; every other
 * one is offered to other apps.
 */
export const ALLOWED_SCHEMES: readonly string[] = Object.freeze(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

/**
 * Schemes whose URLs name data held by the page itself (a PDF or image preview, a generated
 * download). No other app can open them, so they load where they were asked for, at once.
 */
export const IN_PAGE_SCHEMES: ReadonlySet<string> = new Set(['blob', 'filesystem']);

/**
 * Schemes that a page must never make another app open: the device's own files and content, and
 * the engine's own pages and scripts. A link to one, plain or as an intent's target, is refused
 * on every platform; the page stays as it is.
 */
export const REFUSED_TARGET_SCHEMES: ReadonlySet<string> = new Set([
  'file',
  'content',
  'javascript',
  'data',
  'about',
  'blob',
  'filesystem',
  'chrome',
  'chrome-error',
  'chrome-extension',
  'devtools',
  'view-source',
]);

/**
 * Schemes the manifest declares in <queries>. Android 11 and later let the app see which apps
 * handle a scheme only for declared ones; others can still be started, just not looked up.
 */
export const HANDED_OFF_SCHEMES: readonly string[] = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'whatsapp'];
