import type { BuildSettings } from '../platform/facilities';
import type { NavigationRequest } from '../platform/ui';

/**
 * With WRENFOLD_OTHER_SITES=outside, a page's own navigation of the view to a web page off the
 * site's hosts (the start host and WRENFOLD_SITE_HOSTS) goes to Android, so that the app that
 * claims the link opens it, else the phone's browser, as Chrome does. A redirect and a frame's
 * navigation stay in the view: a site's sign-in and its embedded content go through other hosts.
 */
export function goesOutside(request: NavigationRequest, settings: BuildSettings): boolean {
  if (settings.otherSites !== 'outside' || !request.isMainFrame || request.redirect || request.url === null) return false;
  let url: URL;
  try {
    url = new URL(request.url.toString());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const hosts = [new URL(settings.startUrl).hostname, ...(settings.siteHosts ?? [])];
  return !hosts.includes(url.hostname);
}
