/**
 * A URI reference parsed after RFC 3986.
 *
 * The global URL class of React Native does not implement its parts, so both platforms parse with
 * this one. It is strict where a wrong reading would change where a URL leads (scheme, host, port)
 * and lenient in path, query and fragment, where characters that RFC 3986 does not allow are
 * percent-encoded as browsers do, so that a real page's link never fails for a stray space or "%".
 */

export class UriFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${JSON.stringify(source)}`);
    this.name = 'UriFormatError';
  }
}

export interface UriParts {
  /** Lower case; "" for a relative reference. */
  readonly scheme: string;
  /** null when the reference has no authority ("//" part). */
  readonly authority: {
    readonly userInfo: string | null;
    /** Lower case for a registered name; IP literals keep their brackets. */
    readonly host: string;
    readonly port: number | null;
  } | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
// Characters that may stand as they are in each component, besides percent escapes.
const USERINFO_CHARS = new RegExp(`^[${UNRESERVED}${escapeClass(SUB_DELIMS)}:]$`);
const REG_NAME_CHARS = new RegExp(`^[${UNRESERVED}${escapeClass(SUB_DELIMS)}]$`);
const PATH_CHARS = new RegExp(`^[${UNRESERVED}${escapeClass(SUB_DELIMS)}:@/]$`);
const QUERY_CHARS = new RegExp(`^[${UNRESERVED}${escapeClass(SUB_DELIMS)}:@/?]$`);
const HEX = /^[0-9A-Fa-f]{2}$/;

function escapeClass(chars: string): string {
  return chars.replace(/[\\\]^-]/g, '\\$&');
}

export class Uri implements UriParts {
  static readonly EMPTY = new Uri({ scheme: '', authority: null, path: '', query: null, fragment: null });

  readonly scheme: string;
  readonly authority: UriParts['authority'];
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;

  private constructor(parts: UriParts) {
    this.scheme = parts.scheme;
    this.authority = parts.authority;
    this.path = parts.path;
    this.query = parts.query;
    this.fragment = parts.fragment;
  }

  get host(): string {
    return this.authority?.host ?? '';
  }

  get port(): number | null {
    return this.authority?.port ?? null;
  }

  get userInfo(): string {
    return this.authority?.userInfo ?? '';
  }

  /** Parses `text` as a URI reference; throws UriFormatError when it is not one. */
  static parse(text: string): Uri {
    let rest = text;
    let fragment: string | null = null;
    const hash = rest.indexOf('#');
    if (hash >= 0) {
      fragment = encodeLenient(rest.slice(hash + 1), QUERY_CHARS);
      rest = rest.slice(0, hash);
    }
    let query: string | null = null;
    const question = rest.indexOf('?');
    if (question >= 0) {
      query = encodeLenient(rest.slice(question + 1), QUERY_CHARS);
      rest = rest.slice(0, question);
    }

    let scheme = '';
    const colon = rest.indexOf(':');
    const slash = rest.indexOf('/');
    if (colon >= 0 && (slash < 0 || colon < slash)) {
      const candidate = rest.slice(0, colon);
      if (!SCHEME.test(candidate)) {
        throw new UriFormatError(candidate === '' ? 'Empty scheme' : 'Invalid scheme', text);
      }
      scheme = candidate.toLowerCase();
      rest = rest.slice(colon + 1);
    }

    let authority: UriParts['authority'] = null;
    if (rest.startsWith('//')) {
      const end = rest.indexOf('/', 2);
      authority = parseAuthority(end < 0 ? rest.slice(2) : rest.slice(2, end), text);
      rest = end < 0 ? '' : rest.slice(end);
    }
    const path = encodeLenient(rest, PATH_CHARS);
    return new Uri({ scheme, authority, path, query, fragment });
  }

  toString(): string {
    let out = this.scheme === '' ? '' : `${this.scheme}:`;
    if (this.authority !== null) {
      out += '//';
      if (this.authority.userInfo !== null) out += `${this.authority.userInfo}@`;
      out += this.authority.host;
      if (this.authority.port !== null) out += `:${this.authority.port}`;
    }
    out += this.path;
    if (this.query !== null) out += `?${this.query}`;
    if (this.fragment !== null) out += `#${this.fragment}`;
    return out;
  }
}

function parseAuthority(text: string, source: string): NonNullable<UriParts['authority']> {
  let rest = text;
  let userInfo: string | null = null;
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    userInfo = encodeStrict(rest.slice(0, at), USERINFO_CHARS, 'Invalid user info', source);
    rest = rest.slice(at + 1);
  }

  let hostText: string;
  let portText: string | null = null;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) throw new UriFormatError('Unterminated IP literal', source);
    hostText = rest.slice(0, close + 1);
    const after = rest.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) throw new UriFormatError('Invalid character after IP literal', source);
      portText = after.slice(1);
    }
    if (!isIpLiteral(hostText.slice(1, -1))) throw new UriFormatError('Invalid IP literal', source);
    hostText = hostText.toLowerCase();
  } else {
    const colon = rest.lastIndexOf(':');
    if (colon >= 0) {
      portText = rest.slice(colon + 1);
      rest = rest.slice(0, colon);
    }
    hostText = encodeStrict(rest, REG_NAME_CHARS, 'Invalid character in host', source).toLowerCase();
  }

  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) throw new UriFormatError('Invalid port', source);
    port = Number(portText);
    if (port > 65535) throw new UriFormatError('Port out of range', source);
  }
  return { userInfo, host: hostText, port };
}

/** Keeps allowed characters and valid escapes; percent-encodes everything else, a stray "%" too. */
function encodeLenient(text: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const ch = String.fromCodePoint(text.codePointAt(i) ?? 0);
    if (ch === '%' && HEX.test(text.slice(i + 1, i + 3))) {
      out += text.slice(i, i + 3);
      i += 3;
      continue;
    }
    out += allowed.test(ch) ? ch : percentEncode(ch);
    i += ch.length;
  }
  return out;
}

/** Like encodeLenient for characters beyond ASCII, but an ASCII character outside `allowed` is an error. */
function encodeStrict(text: string, allowed: RegExp, message: string, source: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const ch = String.fromCodePoint(text.codePointAt(i) ?? 0);
    if (ch === '%') {
      if (!HEX.test(text.slice(i + 1, i + 3))) throw new UriFormatError('Invalid percent escape', source);
      out += text.slice(i, i + 3);
      i += 3;
      continue;
    }
    if (allowed.test(ch)) out += ch;
    else if (ch.charCodeAt(0) > 0x7f) out += percentEncode(ch);
    else throw new UriFormatError(message, source);
    i += ch.length;
  }
  return out;
}

function percentEncode(ch: string): string {
  // encodeURIComponent throws on a lone surrogate; such a character becomes U+FFFD as in a browser.
  const safe = /[\uD800-\uDFFF]/.test(ch) ? '\uFFFD' : ch;
  return encodeURIComponent(safe).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function isIpLiteral(text: string): boolean {
  if (/^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/.test(text)) return true;
  return isIpv6(text);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string): string[] | null => (part === '' ? [] : part.split(':'));
  const head = groups(halves[0] ?? '');
  const tail = halves.length === 2 ? groups(halves[1] ?? '') : [];
  if (head === null || tail === null) return false;
  const all = [...head, ...tail];
  let count = 0;
  for (let i = 0; i < all.length; i++) {
    const group = all[i] ?? '';
    if (i === all.length - 1 && group.includes('.')) {
      if (!isIpv4(group)) return false;
      count += 2;
    } else if (/^[0-9A-Fa-f]{1,4}$/.test(group)) {
      count += 1;
    } else {
      return false;
    }
  }
  return halves.length === 2 ? count < 8 : count === 8;
}

export function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255);
}
