/**
 * A model of android.content.Intent as far as the hand-off module uses it, written from AOSP's
 * Intent.parseUri(uri, URI_INTENT_SCHEME) (frameworks/base, Intent.java, parseUriInternal): the
 * "#Intent;" part is read key by key up to "end", values are percent-decoded, extras keep their
 * Java type (S. String, B. Boolean, b. Byte, c. Character, d. Double, f. Float, i. Integer,
 * l. Long, s. Short; a bad number throws), launchFlags set the flags, "SEL" starts the selector,
 * and the data is the scheme plus what stood between "intent:" and "#". It is independent of the
 * app's own TypeScript parser, so tests can compare the two.
 */
export interface TypedExtra {
  readonly type: 'String' | 'Boolean' | 'Byte' | 'Character' | 'Double' | 'Float' | 'Integer' | 'Long' | 'Short';
  readonly value: string | number | boolean;
}

export interface FakeIntent {
  action: string | null;
  data: string | null;
  packageName: string | null;
  type: string | null;
  categories: string[];
  extras: Map<string, TypedExtra>;
  component: string | null;
  selector: FakeIntent | null;
  flags: number;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
export const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** java.net.URISyntaxException, or the unchecked exception parseUri lets out for a bad extra. */
export class UriSyntaxError extends Error {}

export function newIntent(action: string | null, data: string | null = null): FakeIntent {
  return { action, data, packageName: null, type: null, categories: [], extras: new Map(), component: null, selector: null, flags: 0 };
}

/** Uri.decode: percent escapes as UTF-8; a broken escape is kept as it stands. */
function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const INTEGER = /^[+-]?[0-9]+$/;

function javaInteger(value: string, bits: number): number {
  // Integer.parseInt and friends: decimal digits with an optional sign, within the type's range.
  if (!INTEGER.test(value)) throw new UriSyntaxError(`NumberFormatException: For input string: "${value}"`);
  const n = Number(value);
  const limit = 2 ** (bits - 1);
  if (!Number.isSafeInteger(n) && bits < 64) throw new UriSyntaxError(`NumberFormatException: Value out of range: "${value}"`);
  if (n < -limit || n >= limit) throw new UriSyntaxError(`NumberFormatException: Value out of range: "${value}"`);
  return n;
}

function javaDecimal(value: string): number {
  // Double.parseDouble takes surrounding white space, a sign, decimals, exponents, NaN, Infinity.
  const trimmed = value.trim();
  if (!/^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/.test(trimmed)) throw new UriSyntaxError(`NumberFormatException: For input string: "${value}"`);
  return Number(trimmed.replace(/[fFdD]$/, ''));
}

function extra(prefix: string, value: string): TypedExtra {
  switch (prefix) {
    case 'S':
      return { type: 'String', value };
    case 'B':
      // Boolean.parseBoolean: "true" in any case, everything else false.
      return { type: 'Boolean', value: value.toLowerCase() === 'true' };
    case 'b':
      return { type: 'Byte', value: javaInteger(value, 8) };
    case 'c':
      if (value.length === 0) throw new UriSyntaxError('StringIndexOutOfBoundsException: index 0, length 0');
      return { type: 'Character', value: value.charAt(0) };
    case 'd':
      return { type: 'Double', value: javaDecimal(value) };
    case 'f':
      return { type: 'Float', value: Math.fround(javaDecimal(value)) };
    case 'i':
      return { type: 'Integer', value: javaInteger(value, 32) };
    case 'l':
      return { type: 'Long', value: javaInteger(value, 64) };
    case 's':
      return { type: 'Short', value: javaInteger(value, 16) };
    default:
      throw new UriSyntaxError('unknown EXTRA type');
  }
}

/** Intent.parseUri(uri, Intent.URI_INTENT_SCHEME). */
export function parseUri(uri: string): FakeIntent {
  if (!uri.startsWith('intent:')) return newIntent(ACTION_VIEW, uri);
  let i = uri.lastIndexOf('#');
  if (i === -1) return newIntent(ACTION_VIEW, uri);
  // An old-format intent link ("#" without "Intent;") is read by getIntentOld; pages do not use it.
  if (!uri.startsWith('#Intent;', i)) throw new UriSyntaxError('old-format intent links are not modelled');

  let intent = newIntent(ACTION_VIEW);
  const base = intent;
  let inSelector = false;
  let scheme: string | null = null;
  let data: string | null = uri.slice(0, i);
  i += '#Intent;'.length;

  while (i >= 0 && !uri.startsWith('end', i)) {
    let eq = uri.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const semi = uri.indexOf(';', i);
    if (semi < 0) throw new UriSyntaxError('StringIndexOutOfBoundsException: no ";" before the end');
    const value = eq < semi ? uriDecode(uri.slice(eq + 1, semi)) : '';
    if (uri.startsWith('action=', i)) intent.action = value;
    else if (uri.startsWith('category=', i)) {
      if (!intent.categories.includes(value)) intent.categories.push(value);
    } else if (uri.startsWith('type=', i)) intent.type = value;
    else if (uri.startsWith('identifier=', i)) {
      // Not used for resolution.
    } else if (uri.startsWith('launchFlags=', i)) intent.flags = Number(value);
    else if (uri.startsWith('package=', i)) intent.packageName = value;
    else if (uri.startsWith('component=', i)) intent.component = value;
    else if (uri.startsWith('scheme=', i)) {
      if (inSelector) intent.data = `${value}:`;
      else scheme = value;
    } else if (uri.startsWith('sourceBounds=', i)) {
      // Only animates the launch.
    } else if (semi === i + 3 && uri.startsWith('SEL', i)) {
      intent = newIntent(null);
      inSelector = true;
    } else {
      if (eq < i + 2) throw new UriSyntaxError('StringIndexOutOfBoundsException: an entry with no key');
      intent.extras.set(uriDecode(uri.slice(i + 2, eq)), extra(uri.slice(i, i + 2).replace(/\.$/, ''), value));
    }
    i = semi + 1;
  }
  if (i < 0 || i >= uri.length) throw new UriSyntaxError('no "end"');
  if (inSelector) {
    if (base.packageName === null) base.selector = intent;
    intent = base;
  }
  if (data.startsWith('intent:')) {
    data = data.slice('intent:'.length);
    if (scheme !== null) data = `${scheme}:${data}`;
  }
  if (data.length > 0) intent.data = data;
  return intent;
}

/** The Uri's scheme as Android reads it: what stands before the first ":", if that comes before any "/", "?" or "#". */
export function uriScheme(uri: string | null): string | null {
  if (uri === null) return null;
  const match = /^([^:/?#]+):/.exec(uri);
  return match?.[1] ?? null;
}
