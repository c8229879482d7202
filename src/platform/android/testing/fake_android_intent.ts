/**
 * A model of android.content.Intent as far as the hand-off module uses it, written from AOSP's
 * Intent.parseUri(uri, URI_INTENT_SCHEME) (frameworks/base, Intent.java, parseUriInternal): the
 * last "#" starts the intent part; "#Intent;" is read key by key up to "end", any other fragment
 * is the old format, whose link is all data. Values are decoded by Uri.decode (UriCodec: a broken
 * escape becomes U+FFFD, and the byte read so far is kept), extras keep their Java type (S. String,
 * B. Boolean, b. Byte, c. Character, d. Double, f. Float, i. Integer, l. Long, s. Short; the whole
 * numbers as Integer.parseInt reads them, any Unicode decimal digit included; a bad one throws),
 * launchFlags are read by Integer.decode (so "" and "0xFFFFFFFF" throw), "SEL" starts the
 * selector, and the data is the scheme plus what stood between "intent:" and "#". It is
 * independent of the app's own TypeScript parser, so tests can compare the two.
 */
export interface TypedExtra {
  readonly type: 'String' | 'Boolean' | 'Byte' | 'Character' | 'Double' | 'Float' | 'Integer' | 'Long' | 'Short';
  /** A Long as its exact decimal digits; every other number as a JavaScript number. */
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

/**
 * Uri.decode, as UriCodec.decode(s, false, UTF_8, false) does it: escapes gather bytes, read as
 * UTF-8 with U+FFFD for what is malformed; a "%" without two hex digits after it gives U+FFFD, keeps
 * the byte read so far, and goes on after the bad character (at the end of the text, stops there).
 */
export function uriDecode(text: string): string {
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += utf8.decode(new Uint8Array(bytes));
    bytes = [];
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i++]!;
    if (c !== '%') {
      flush();
      out += c;
      continue;
    }
    let value = 0;
    let j = 0;
    for (; j < 2; j++) {
      if (i >= text.length) {
        flush();
        return `${out}\ufffd`;
      }
      const digit = Number.parseInt(text[i++]!, 16);
      if (Number.isNaN(digit) || !/[0-9a-fA-F]/.test(text[i - 1]!)) {
        flush();
        out += '\ufffd';
        break;
      }
      value = value * 16 + digit;
    }
    bytes.push(value & 0xff);
  }
  flush();
  return out;
}

/** Character.digit(ch, radix): any Unicode decimal digit (Nd) for its value, Latin and fullwidth letters past 9. */
function javaDigit(ch: string, radix: number): number {
  const cp = ch.codePointAt(0)!;
  let value = -1;
  if (/\p{Nd}/u.test(ch)) {
    // Decimal digits come in runs of ten from a zero.
    let start = cp;
    while (/\p{Nd}/u.test(String.fromCodePoint(start - 1))) start--;
    value = (cp - start) % 10;
  } else if (/[a-zA-Z]/.test(ch)) value = ch.toLowerCase().charCodeAt(0) - 87;
  else if (cp >= 0xff21 && cp <= 0xff3a) value = cp - 0xff21 + 10;
  else if (cp >= 0xff41 && cp <= 0xff5a) value = cp - 0xff41 + 10;
  return value < radix ? value : -1;
}

/** Integer.parseInt, Long.parseLong and friends: a sign, then digits of the radix, within `bits`. */
function javaParse(value: string, bits: number, radix = 10): bigint {
  const fail = () => new UriSyntaxError(`NumberFormatException: For input string: "${value}"`);
  const chars = [...value];
  let negative = false;
  let index = 0;
  if (chars[0] === '-' || chars[0] === '+') {
    negative = chars[0] === '-';
    index = 1;
  }
  if (index >= chars.length) throw fail();
  let n = 0n;
  for (const ch of chars.slice(index)) {
    const digit = javaDigit(ch, radix);
    if (digit < 0) throw fail();
    n = n * BigInt(radix) + BigInt(digit);
  }
  if (negative) n = -n;
  const limit = 1n << BigInt(bits - 1);
  if (n < -limit || n >= limit) throw fail();
  return n;
}

/** Integer.decode: an optional sign, then 0x, 0X or # for hex, a leading 0 for octal, else decimal. */
function javaDecode(value: string): number {
  if (value === '') throw new UriSyntaxError('NumberFormatException: Zero length string');
  let index = value[0] === '-' || value[0] === '+' ? 1 : 0;
  const sign = value[0] === '-' ? '-' : '';
  let radix = 10;
  if (value.startsWith('0x', index) || value.startsWith('0X', index)) {
    index += 2;
    radix = 16;
  } else if (value.startsWith('#', index)) {
    index += 1;
    radix = 16;
  } else if (value.startsWith('0', index) && value.length > index + 1) {
    index += 1;
    radix = 8;
  }
  if (value.startsWith('-', index) || value.startsWith('+', index)) throw new UriSyntaxError('NumberFormatException: Sign character in wrong position');
  return Number(javaParse(sign + value.slice(index), 32, radix));
}

/** Double.parseDouble: white space around, a sign, NaN, Infinity, decimals with an exponent and a type suffix; ASCII digits only. */
function javaDecimal(value: string): number {
  const trimmed = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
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
      return { type: 'Byte', value: Number(javaParse(value, 8)) };
    case 'c':
      if (value.length === 0) throw new UriSyntaxError('StringIndexOutOfBoundsException: index 0, length 0');
      return { type: 'Character', value: value.charAt(0) };
    case 'd':
      return { type: 'Double', value: javaDecimal(value) };
    case 'f':
      return { type: 'Float', value: Math.fround(javaDecimal(value)) };
    case 'i':
      return { type: 'Integer', value: Number(javaParse(value, 32)) };
    case 'l':
      return { type: 'Long', value: javaParse(value, 64).toString() };
    case 's':
      return { type: 'Short', value: Number(javaParse(value, 16)) };
    default:
      throw new UriSyntaxError('unknown EXTRA type');
  }
}

/**
 * A number as Java's Double.toString or Float.toString writes it: the shortest digits that read
 * back as the same value, plain from 10^-3 up to 10^7 ("100.0", "0.001"), else in the form
 * "1.0E21", "1.25E-4".
 */
export function javaNumberText(value: number, type: 'Double' | 'Float'): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  let digits = String(value);
  if (type === 'Float') {
    for (let precision = 1; precision <= 9; precision++) {
      const shorter = Number(value.toPrecision(precision));
      if (Math.fround(shorter) === value) {
        digits = String(shorter);
        break;
      }
    }
  }
  const sign = value < 0 ? '-' : '';
  const [mantissa, exponentText] = Math.abs(Number(digits)).toExponential().split('e') as [string, string];
  const exponent = Number(exponentText);
  const figures = mantissa.replace('.', '');
  if (Math.abs(value) >= 1e-3 && Math.abs(value) < 1e7) {
    const point = exponent + 1;
    const whole = point <= 0 ? '0' : figures.slice(0, point).padEnd(point, '0');
    const fraction = point <= 0 ? '0'.repeat(-point) + figures : figures.slice(point);
    return `${sign}${whole}.${fraction === '' ? '0' : fraction}`;
  }
  return `${sign}${figures[0]}.${figures.length > 1 ? figures.slice(1) : '0'}E${exponent}`;
}

/** Intent.parseUri(uri, Intent.URI_INTENT_SCHEME). */
export function parseUri(uri: string): FakeIntent {
  if (!uri.startsWith('intent:')) return newIntent(ACTION_VIEW, uri);
  let i = uri.lastIndexOf('#');
  if (i === -1) return newIntent(ACTION_VIEW, uri);
  // The old format (getIntentOld): without "action(", "categories(" and the like after the last
  // "#", the whole link is the data of a VIEW intent. Those parts are not modelled.
  if (!uri.startsWith('#Intent;', i)) {
    if (/^(action|categories|type|launchFlags|component|extras)\(/.test(uri.slice(i + 1))) throw new UriSyntaxError('old-format intent parts are not modelled');
    return newIntent(ACTION_VIEW, uri);
  }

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
    } else if (uri.startsWith('launchFlags=', i)) intent.flags = javaDecode(value);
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
