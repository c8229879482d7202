import { isIpv4, Uri, UriFormatError } from '../platform/uri';
import { SettingsError } from './settings_error';

export const START_URL_SETTING = 'WRENFOLD_START_URL';

const EXPECTED =
  'must be an absolute https URL of scheme and host, with an optional port and nothing else ' +
  '(for example https://app.example.org); http is accepted only for a loopback host';

/** Checks the start address and returns it as given. */
export function validateStartUrl(value: string | undefined): string {
  const fail = (problem: string): never => {
    throw new SettingsError(START_URL_SETTING, `${problem}; it ${EXPECTED}.`);
  };
  if (value === undefined || value.trim() === '') return fail('is not set');
  const shown = JSON.stringify(value);
  if (value !== value.trim()) return fail(`has white space around it (${shown})`);

  let uri: Uri;
  try {
    uri = Uri.parse(value);
  } catch (error) {
    if (error instanceof UriFormatError) return fail(`is not a valid URL (${shown})`);
    throw error;
  }
  if (uri.scheme === '' || uri.authority === null) return fail(`is not an absolute URL (${shown})`);
  if (uri.authority.userInfo !== null) return fail(`must not hold credentials (${shown})`);
  if (uri.host === '' || !isHostName(uri.host)) return fail(`has no valid host (${shown})`);
  if (uri.port === 0) return fail(`has port 0 (${shown})`);
  if (uri.path !== '' && uri.path !== '/') return fail(`must not have a path (${shown})`);
  if (uri.query !== null || uri.fragment !== null) return fail(`must not have a query or fragment (${shown})`);
  if (uri.scheme === 'http') {
    if (!isLoopback(uri.host)) return fail(`uses http for a host that is not loopback (${shown})`);
  } else if (uri.scheme !== 'https') {
    return fail(`has the scheme "${uri.scheme}" (${shown})`);
  }
  return value;
}

function isHostName(host: string): boolean {
  if (host.startsWith('[')) return true; // an IP literal, already checked by the parser
  if (/^[0-9.]+$/.test(host)) return isIpv4(host);
  return host
    .replace(/\.$/, '')
    .split('.')
    .every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || (isIpv4(host) && host.startsWith('127.'));
}
