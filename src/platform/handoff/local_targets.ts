import { shortUrl, type Log } from '../log';
import { schemeOfUrl } from '../links/url_scheme';
import { REFUSED_TARGET_SCHEMES } from './schemes';

/** True when a URL that would be handed to another app names something local. */
export function isRefusedTarget(urlText: string | null): boolean {
  return urlText !== null && REFUSED_TARGET_SCHEMES.has(schemeOfUrl(urlText));
}

/** True, and logged, when the link `urlText` would hand another app the local `target`. */
export function refuseLocalTarget(log: Log, urlText: string, target: string | null, here: string): boolean {
  if (!isRefusedTarget(target)) return false;
  log.info(`Not handing off ${shortUrl(urlText)}: its target ${shortUrl(target ?? '')} is local to this ${here}.`);
  return true;
}
