import { isRefusedTarget } from './local_targets';
import { isIntentUri, parseIntentUri } from '../links/intent_uri';
import { schemeOfUrl } from '../links/url_scheme';
import { ENGINE_SCHEMES, IN_PAGE_SCHEMES } from './schemes';

/** Whether the engine loads a URL by itself, rather than handing it to another program. */
export function engineLoads(urlText: string): boolean {
  return ENGINE_SCHEMES.has(schemeOfUrl(urlText));
}

export function isInPageUrl(urlText: string): boolean {
  return IN_PAGE_SCHEMES.has(schemeOfUrl(urlText));
}

/**
 * Where a URL that the app allowed, but that the engine did not go on to load by itself, is to
 * load: the URL itself for a scheme the engine loads, an intent link's http(s) fallback page, or
 * null when there is nothing to load and the page stays as it is.
 */
export function allowedLoadTarget(urlText: string): string | null {
  if (engineLoads(urlText)) return urlText;
  if (isIntentUri(urlText)) {
    try {
      const intent = parseIntentUri(urlText);
      // A link that was refused for its target is refused whole: the page stays.
      return isRefusedTarget(intent.data) ? null : intent.browserFallbackUrl;
    } catch {
      // A malformed intent was already reported by the launcher.
      return null;
    }
  }
  return null;
}
