/**
 * The intent: URI format that pages use for "open in the app" links, as Android's
 * Intent.parseUri(uri, URI_INTENT_SCHEME) reads it:
 *
 *   intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;action=A;category=C;type=T;S.key=v;i.n=1;end
 *
 * The page's explicit component and selector are dropped, as browsers do: a page must not reach a
 * component of an app's choosing, only what the app offers to links.
 */

import { shortUrl } from '../log';

export class IntentUriError extends Error {
  constructor(message: string, text: string) {
    super(`${message}: ${shortUrl(JSON.stringify(text))}`);
    this.name = 'IntentUriError';
  }
}

export type IntentExtra = string | number | boolean;

export interface IntentUri {
  readonly action: string;
  /** The URI the intent carries: `S:` plus what stood between "intent:" and "#Intent;". */
  readonly data: string | null;
  readonly scheme: string | null;
  readonly packageName: string | null;
  readonly categories: readonly string[];
  readonly type: string | null;
  readonly extras: Readonly<Record<string, IntentExtra>>;
  /** S.browser_fallback_url when it is an http(s) URL; any other fallback is ignored. */
  readonly browserFallbackUrl: string | null;
  /** The page named a component or a selector, which were dropped. */
  readonly droppedTarget: boolean;
}

export const VIEW_ACTION = 'android.intent.action.VIEW';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const NAME = /^[A-Za-z0-9_.$-]+$/;
const INTEGER = /^[+-]?[0-9]+$/;
const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

export function isIntentUri(text: string): boolean {
  return /^intent:/i.test(text);
}

function decode(value: string, text: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new IntentUriError('Bad percent escape in an intent value', text);
  }
}

function extraValue(type: string, raw: string, text: string): IntentExtra {
  switch (type) {
    case 'S':
      return raw;
    case 'B':
      return raw.toLowerCase() === 'true';
    case 'b':
    case 's':
    case 'i':
    case 'l':
      if (!INTEGER.test(raw)) throw new IntentUriError(`The extra value ${JSON.stringify(raw)} is not a whole number`, text);
      return Number(raw);
    case 'f':
    case 'd':
      if (!DECIMAL.test(raw)) throw new IntentUriError(`The extra value ${JSON.stringify(raw)} is not a number`, text);
      return Number(raw);
    case 'c':
      if ([...raw].length !== 1) throw new IntentUriError(`The extra value ${JSON.stringify(raw)} is not one character`, text);
      return raw;
    default:
      throw new IntentUriError(`Unknown extra type ${JSON.stringify(type)}`, text);
  }
}

function httpUrl(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The last few links read. One decision reads its link in the launcher's canOpenUrl, its openUrl
 * and the web view's fallback, and a page can make a link of megabytes: each is read once.
 */
const recentlyRead = new Map<string, IntentUri | IntentUriError>();
const RECENTLY_READ_MAX = 8;

/** Reads an intent: URI; throws IntentUriError when it is not one Android would accept. */
export function parseIntentUri(text: string): IntentUri {
  let result = recentlyRead.get(text);
  if (result === undefined) {
    try {
      result = Object.freeze(readIntentUri(text));
    } catch (error) {
      if (!(error instanceof IntentUriError)) throw error;
      result = error;
    }
    recentlyRead.set(text, result);
    if (recentlyRead.size > RECENTLY_READ_MAX) recentlyRead.delete(recentlyRead.keys().next().value as string);
  }
  if (result instanceof IntentUriError) throw result;
  return result;
}

function readIntentUri(text: string): IntentUri {
  if (!isIntentUri(text)) throw new IntentUriError('Not an intent: URI', text);
  const hash = text.indexOf('#Intent;');
  if (hash < 0) throw new IntentUriError('No "#Intent;" part', text);
  // Android starts the intent part at the last "#": with another after "#Intent;", it reads the
  // whole link as an old-format one, not as this.
  if (text.lastIndexOf('#') !== hash) throw new IntentUriError('A "#" after "#Intent;"', text);
  const entries = text.slice(hash + '#Intent;'.length).split(';');
  const end = entries.indexOf('end');
  if (end < 0) throw new IntentUriError('The intent does not close with "end"', text);
  if (entries.slice(end + 1).some((rest) => rest !== '')) throw new IntentUriError('Text after "end"', text);

  let action = VIEW_ACTION;
  let scheme: string | null = null;
  let packageName: string | null = null;
  let type: string | null = null;
  let fallback: string | null = null;
  let droppedTarget = false;
  const categories: string[] = [];
  const extras: Record<string, IntentExtra> = {};

  let inSelector = false;
  for (const entry of entries.slice(0, end)) {
    // What follows "SEL" describes the selector intent, which is dropped with it.
    if (entry === 'SEL') inSelector = droppedTarget = true;
    if (inSelector) continue;
    const eq = entry.indexOf('=');
    if (eq <= 0) throw new IntentUriError(`The entry ${JSON.stringify(entry)} has no value`, text);
    const key = entry.slice(0, eq);
    const value = decode(entry.slice(eq + 1), text);
    switch (key) {
      case 'action':
        if (!NAME.test(value)) throw new IntentUriError('Bad action', text);
        action = value;
        break;
      case 'category':
        if (!NAME.test(value)) throw new IntentUriError('Bad category', text);
        categories.push(value);
        break;
      case 'type':
        type = value;
        break;
      case 'scheme':
        if (!SCHEME.test(value)) throw new IntentUriError(`Bad scheme ${JSON.stringify(value)}`, text);
        scheme = value.toLowerCase();
        break;
      case 'package':
        if (!PACKAGE.test(value)) throw new IntentUriError(`Bad package name ${JSON.stringify(value)}`, text);
        packageName = value;
        break;
      case 'component':
        droppedTarget = true;
        break;
      case 'launchFlags':
      case 'sourceBounds':
        // The app launches with its own flags; bounds only animate the launch.
        break;
      default: {
        const dot = key.indexOf('.');
        if (dot !== 1 || key.length < 3) throw new IntentUriError(`Unknown key ${JSON.stringify(key)}`, text);
        const name = decode(key.slice(2), text);
        if (name === 'browser_fallback_url' && key[0] === 'S') fallback = httpUrl(value);
        else extras[name] = extraValue(key[0]!, value, text);
      }
    }
  }

  const rest = text.slice('intent:'.length, hash);
  const data = scheme !== null && rest !== '' ? `${scheme}:${rest}` : null;
  return {
    action,
    data,
    scheme,
    packageName,
    categories: Object.freeze(categories),
    type,
    extras: Object.freeze(extras),
    browserFallbackUrl: fallback,
    droppedTarget,
  };
}

/** The store page of an app, where a missing app can be had. */
export function storePage(packageName: string): string {
  return `market://details?id=${encodeURIComponent(packageName)}`;
}
