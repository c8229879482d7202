import { SettingsError } from './settings_error';

export const START_URL_SETTING = 'WRENFOLD_START_URL';

const EXPECTED =
  'must be an absolute https URL, with an optional port, path and query and no credentials or fragment ' +
  '(for example https://app.example.org/shop/?source=android); http is accepted only for a loopback host';

// The URL parser forgives much (a missing "//", backslashes, underscores in hosts), so the text's
// shape is checked first and the parser then only confirms the host and port.
const SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]*))?$/;

/**
 * The address as a message may show it: credentials, query and fragment (where tokens go) are
 * left out, and marked so.
 */
export function redactedUrl(value: string): string {
  return value
    .replace(/^([^:/?#]*:\/\/)[^/?#]*@/, '$1…@')
    .replace(/\?[^#]*/, '?…')
    .replace(/#.*$/, '#…');
}

/**
 * Checks the start address and returns it as given. The engine loads it as the URL parser writes
 * it, so a text the parser would rewrite (its host, path or query) is refused with the form that
 * loads: what is built is what loads.
 */
export function validateStartUrl(value: string | undefined): string {
  const fail = (problem: string): never => {
    throw new SettingsError(START_URL_SETTING, `${problem}; it ${EXPECTED}.`);
  };
  if (value === undefined || value.trim() === '') return fail('is not set');
  const shown = JSON.stringify(redactedUrl(value));
  if (value !== value.trim()) return fail(`has white space around it (${shown})`);

  const shape = SHAPE.exec(value);
  if (shape === null) return fail(`is not an absolute URL (${shown})`);
  const [, rawScheme = '', authority = '', path = '', query, fragment] = shape;
  if (authority.includes('@')) return fail(`must not hold credentials (${shown})`);
  const hostAndPort = HOST_AND_PORT.exec(authority);
  if (hostAndPort === null) return fail(`is not a valid URL (${shown})`);
  const [, host = '', port] = hostAndPort;
  // A fragment never reaches the site, and often carries a token; credentials are refused by engines.
  if (fragment !== undefined) return fail(`must not have a fragment (${shown})`);
  if (host === '') return fail(`has no valid host (${shown})`);
  if (port === '') return fail(`has a ":" with no port after it (${shown})`);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return fail(`is not a valid URL (${shown})`);
  }
  // The engine loads the host as the URL parser writes it; a text it would rewrite (another
  // notation of an address, upper case, an IDN) is refused, so what is built is what loads.
  if (parsed.hostname !== host) {
    const written = `${rawScheme.toLowerCase()}://${parsed.hostname}${port === undefined ? '' : `:${port}`}`;
    return fail(`has the host "${host}", which loads as "${parsed.hostname}"; write it as "${written}"`);
  }
  const writtenPath = path === '' ? '/' : path;
  if (parsed.pathname !== writtenPath)
    return fail(`has the path ${JSON.stringify(path)}, which loads as ${JSON.stringify(parsed.pathname)}; write it as the URL parser does`);
  // The query is never shown: it may hold a token.
  if (parsed.search !== (query ?? '')) {
    return fail(
      query === '?'
        ? `has an empty query ("?" with nothing after it) (${shown})`
        : `has a query that loads in another form (the URL parser would percent-encode or rewrite it); write it as the parser does (${shown})`,
    );
  }
  if (rawScheme !== rawScheme.toLowerCase())
    return fail(`has the scheme in upper case; write it as "${rawScheme.toLowerCase()}" (${shown})`);
  if (!(host.startsWith('[') || isHostName(host))) return fail(`has no valid host (${shown})`);
  if (port !== undefined && Number(port) === 0) return fail(`has port 0 (${shown})`);
  const scheme = rawScheme.toLowerCase();
  if (scheme === 'http') {
    if (!isLoopback(host)) return fail(`uses http for a host that is not loopback (${shown})`);
  } else if (scheme !== 'https') {
    return fail(`has the scheme "${scheme}" (${shown})`);
  }
  return value;
}

function isIpv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part) && Number(part) <= 255);
}

/** An IPv4 address, or a DNS name of at most 253 characters in labels of at most 63, with no trailing dot. */
export function isHostName(host: string): boolean {
  if (/^[0-9.]+$/.test(host)) return isIpv4(host);
  return host.length <= 253 && host.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || (isIpv4(host) && host.startsWith('127.'));
}
