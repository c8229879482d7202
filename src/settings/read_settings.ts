import { validateAndroidPackage, ANDROID_PACKAGE_SETTING } from './android_package';
import { APP_LINKS_SETTING, validateAppLinks } from './app_links';
import { APP_NAME_SETTING, validateAppName } from './app_name';
import { APP_SCHEMES_SETTING, validateAppSchemes } from './app_schemes';
import { ATTRIBUTION_SETTING, validateAttribution } from './attribution';
import { BACK_SETTING, validateBack, type BackAction } from './back';
import { BRAND_COLOUR_SETTING, DEFAULT_BRAND_COLOUR, DEFAULT_SPLASH_COLOUR, SPLASH_COLOUR_SETTING, validateColour } from './colours';
import { DEV_KEY_SETTING, validateDevKey } from './dev_key';
import { OTHER_SITES_SETTING, validateOtherSites, type OtherSites } from './other_sites';
import { PERMISSIONS_SETTING, validatePermissions, type PagePermission } from './page_permissions';
import { PACKAGE_VERSION } from './project_root';
import { SIGN_IN_HOSTS_SETTING, validateSignInHosts } from './sign_in_hosts';
import { SITE_HOSTS_SETTING, validateSiteHosts } from './site_hosts';
import { START_URL_SETTING, validateStartUrl } from './start_url';
import { VERSION_NAME_SETTING, validateVersionName } from './version_name';

export type SettingsSource = Readonly<Record<string, string | undefined>>;

/** The app's settings, checked. */
export interface AppSettings {
  readonly startUrl: string;
  /** False: the app is built without the attribution SDK. */
  readonly attribution: boolean;
  /** "" when attribution is off. */
  readonly devKey: string;
  readonly appName: string;
  readonly androidPackage: string;
  readonly versionName: string;
  readonly brandColour: string;
  readonly splashColour: string;
  readonly permissions: readonly PagePermission[];
  readonly appSchemes: readonly string[];
  readonly appLinks: readonly string[];
  readonly siteHosts: readonly string[];
  readonly otherSites: OtherSites;
  readonly back: BackAction;
  readonly signInHosts: readonly string[];
}

/** Reads and checks the settings, one line each; throws a SettingsError naming the first bad one. */
export function readSettings(source: SettingsSource): AppSettings {
  const attribution = validateAttribution(source[ATTRIBUTION_SETTING]);
  const startUrl = validateStartUrl(source[START_URL_SETTING]);
  return {
    startUrl,
    attribution,
    devKey: attribution ? validateDevKey(source[DEV_KEY_SETTING]) : '',
    appName: validateAppName(source[APP_NAME_SETTING]),
    androidPackage: validateAndroidPackage(source[ANDROID_PACKAGE_SETTING]),
    versionName: validateVersionName(source[VERSION_NAME_SETTING], PACKAGE_VERSION),
    brandColour: validateColour(BRAND_COLOUR_SETTING, source[BRAND_COLOUR_SETTING], DEFAULT_BRAND_COLOUR),
    splashColour: validateColour(SPLASH_COLOUR_SETTING, source[SPLASH_COLOUR_SETTING], DEFAULT_SPLASH_COLOUR),
    permissions: validatePermissions(source[PERMISSIONS_SETTING]),
    appSchemes: validateAppSchemes(source[APP_SCHEMES_SETTING]),
    appLinks: validateAppLinks(source[APP_LINKS_SETTING]),
    siteHosts: validateSiteHosts(source[SITE_HOSTS_SETTING]),
    otherSites: validateOtherSites(source[OTHER_SITES_SETTING]),
    back: validateBack(source[BACK_SETTING]),
    signInHosts: validateSignInHosts(source[SIGN_IN_HOSTS_SETTING], startUrl),
  };
}
