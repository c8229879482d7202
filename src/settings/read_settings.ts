import type { BuildSettings } from '../platform/facilities';
import { DEV_KEY_SETTING, validateDevKey } from './dev_key';
import { SIGN_IN_HOSTS_SETTING, validateSignInHosts } from './sign_in_hosts';
import { START_URL_SETTING, validateStartUrl } from './start_url';
import { APP_LINKS_SETTING, validateAppLinks } from './app_links';
import { SITE_HOSTS_SETTING, validateSiteHosts } from './site_hosts';
import { OTHER_SITES_SETTING, validateOtherSites } from './other_sites';
import { BACK_SETTING, validateBack } from './back';

export type SettingsSource = Readonly<Record<string, string | undefined>>;

/** Reads and checks the settings the app carries; throws a SettingsError naming the first bad one. */
export function readSettings(source: SettingsSource): BuildSettings {
  const startUrl = validateStartUrl(source[START_URL_SETTING]);
  return {
    startUrl,
    devKey: validateDevKey(source[DEV_KEY_SETTING]),
    appLinks: validateAppLinks(source[APP_LINKS_SETTING]),
    siteHosts: validateSiteHosts(source[SITE_HOSTS_SETTING]),
    otherSites: validateOtherSites(source[OTHER_SITES_SETTING]),
    back: validateBack(source[BACK_SETTING]),
    signInHosts: validateSignInHosts(source[SIGN_IN_HOSTS_SETTING], startUrl),
  };
}
