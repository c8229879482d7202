/*
 * Ties each setting's name to its check, the text shown while it is unset and, where the value
 * must be masked, a way to show it. The rules live in the imported modules; an entry adapts them
 * to one call shape, so that reportSettings can run the whole table in order with a value and a
 * shared context. Checks that depend on another setting look it up in that context, and checks of
 * files take the project folder from it. A check fails by throwing, and the report ignores what it
 * returns. Values are located for the names listed here, so a new setting needs an entry to be
 * reported.
 */
import { APP_LINKS_SETTING, validateAppLinks } from './app_links';
import { BACK_SETTING, validateBack } from './back';
import { OTHER_SITES_SETTING, validateOtherSites } from './other_sites';
import { SIGNING_SHA256_SETTING, validateSigningSha256 } from './signing_sha256';
import { SIGN_IN_HOSTS_SETTING, validateSignInHosts } from './sign_in_hosts';
import { SITE_HOSTS_SETTING, validateSiteHosts } from './site_hosts';
import { ANDROID_PACKAGE_SETTING, DEFAULT_ANDROID_PACKAGE, validateAndroidPackage } from './android_package';
import { APP_NAME_SETTING, DEFAULT_APP_NAME, validateAppName } from './app_name';
import { APP_SCHEMES_SETTING, validateAppSchemes } from './app_schemes';
import { ATTRIBUTION_SETTING, validateAttribution } from './attribution';
import { BRAND_COLOUR_SETTING, DEFAULT_BRAND_COLOUR, DEFAULT_SPLASH_COLOUR, SPLASH_COLOUR_SETTING, validateColour } from './colours';
import { DEV_KEY_SETTING, maskDevKey, validateDevKey } from './dev_key';
import { PERMISSIONS_SETTING, validatePermissions } from './page_permissions';
import { PACKAGE_VERSION } from './project_root';
import type { SettingsSource } from './read_settings';
import { KEY_ALIAS_SETTING, KEY_PASSWORD_SETTING, KEYSTORE_PASSWORD_SETTING, KEYSTORE_SETTING, readSigning } from './signing';
import { redactedUrl, START_URL_SETTING, validateStartUrl } from './start_url';
import { ADAPTIVE_ICON_SETTING, ICON_SETTING, readStoreBuild, readVersionCode, SPLASH_SETTING, VERSION_CODE_SETTING } from './store_build';
import { VERSION_NAME_SETTING, validateVersionName } from './version_name';

/** What a check may look at beyond the value: every setting, and the project's folder. */
export interface SettingContext {
  /**
   * Raw values by name, not yet checked; a setting that no source gives is undefined here. A check
   * that reads another setting must therefore cope with a missing or bad value.
   */
  readonly all: SettingsSource;
  readonly root: string;
}

/**
 * `check` also runs for an unset setting, with undefined, so it decides whether that is allowed.
 * It must throw a SettingsError for a bad value: reportSettings rethrows any other error, which
 * ends the whole report. `show` is called only with a value that is not empty, and control
 * characters are escaped after it.
 */
export interface SettingEntry {
  readonly name: string;
  /** What it decides, in a few words. */
  readonly about: string;
  /** What holds when it is unset. */
  readonly unset: string;
  /** Throws a SettingsError naming the setting when the value cannot be used. */
  readonly check: (value: string | undefined, context: SettingContext) => unknown;
  /** The value as it may be shown; the value itself unless it is secret in whole or part. */
  readonly show?: (value: string) => string;
}

/**
 * Ignores its argument, so that not even the length of a password can be read from the output.
 */
const secret = () => '(set, not shown)';

/** The start address when it is valid: a bad one is that setting's own error, not another's. */
function startUrlOrNone(value: string | undefined): string | undefined {
  // validateStartUrl also throws when the address is unset, so unset and invalid both give
  // undefined. The sign-in hosts are then checked without the comparison with the start host.
  try {
    return validateStartUrl(value);
  } catch {
    return undefined;
  }
}

/** Every setting of the app, one line each; `npm run settings` and the checks go through this table. */
export const SETTINGS: readonly SettingEntry[] = [
  {
    name: START_URL_SETTING,
    about: 'the site the app shows',
    unset: 'an error for a build; the demo site in the preview',
    check: (v) => validateStartUrl(v),
    show: redactedUrl,
  },
  {
    name: ATTRIBUTION_SETTING,
    about: 'on: the attribution SDK starts at launch; off: no SDK in the app',
    unset: 'on',
    check: (v) => validateAttribution(v),
  },
  {
    name: DEV_KEY_SETTING,
    about: "attribution's dev key",
    unset: 'needed unless attribution is off; the preview skips attribution',
    // The key is checked only while attribution is on. With it off, the value is passed through as
    // it is, so a missing or left-over key does not fail the build.
    check: (v, c) => (validateAttribution(c.all[ATTRIBUTION_SETTING]) ? validateDevKey(v) : v),
    show: maskDevKey,
  },
  {
    name: APP_NAME_SETTING,
    about: "the app's name on the launcher, in the store and on the preview's window",
    unset: DEFAULT_APP_NAME,
    check: (v) => validateAppName(v),
  },
  {
    name: ANDROID_PACKAGE_SETTING,
    about: "the app's id in the store and on the phone",
    unset: DEFAULT_ANDROID_PACKAGE,
    check: (v) => validateAndroidPackage(v),
  },
  {
    name: VERSION_NAME_SETTING,
    about: 'the version users see',
    unset: `${PACKAGE_VERSION} (package.json)`,
    check: (v) => validateVersionName(v, PACKAGE_VERSION),
  },
  {
    name: VERSION_CODE_SETTING,
    about: "the store's version code, raised for each upload",
    unset: '1',
    // readVersionCode takes a source rather than a value, so the value is wrapped under its own
    // name. Unset or empty gives 1; 2100000000 passes, while 2100000001, 0 and 007 are refused.
    check: (v) => readVersionCode({ [VERSION_CODE_SETTING]: v }),
  },
  {
    name: BRAND_COLOUR_SETTING,
    about: "the adaptive icon's background",
    unset: DEFAULT_BRAND_COLOUR,
    // Two settings share this validator, so each passes its own name and default.
    check: (v) => validateColour(BRAND_COLOUR_SETTING, v, DEFAULT_BRAND_COLOUR),
  },
  {
    name: SPLASH_COLOUR_SETTING,
    about: "the splash screen's background",
    unset: DEFAULT_SPLASH_COLOUR,
    check: (v) => validateColour(SPLASH_COLOUR_SETTING, v, DEFAULT_SPLASH_COLOUR),
  },
  {
    name: ICON_SETTING,
    about: 'the icon, a PNG of 1024 x 1024',
    unset: 'assets/icon.png',
    // The object holds this one setting, so a bad value of another image setting or of the version
    // code is not met here. The other two images are read from their default paths, and a relative
    // path is resolved against the project folder.
    check: (v, c) => readStoreBuild({ [ICON_SETTING]: v }, c.root),
  },
  {
    name: ADAPTIVE_ICON_SETTING,
    about: "the adaptive icon's foreground, a PNG of 1024 x 1024",
    unset: 'assets/adaptive-icon.png',
    check: (v, c) => readStoreBuild({ [ADAPTIVE_ICON_SETTING]: v }, c.root),
  },
  {
    name: SPLASH_SETTING,
    about: 'the splash image, a PNG',
    unset: 'assets/splash.png',
    check: (v, c) => readStoreBuild({ [SPLASH_SETTING]: v }, c.root),
  },
  {
    name: PERMISSIONS_SETTING,
    about: 'what pages may ask for: location, camera, microphone, or none',
    unset: 'location',
    check: (v) => validatePermissions(v),
  },
  {
    name: APP_SCHEMES_SETTING,
    about: 'more schemes of other apps the manifest declares',
    unset: 'none beyond the built-in ones',
    check: (v) => validateAppSchemes(v),
  },
  {
    name: APP_LINKS_SETTING,
    about: 'path prefixes of the start host whose links open the app (App Links)',
    unset: 'none',
    check: (v) => validateAppLinks(v),
  },
  {
    name: SIGNING_SHA256_SETTING,
    about: "SHA-256 fingerprints of the app's signing certificates, for App Links",
    unset: 'none',
    check: (v) => validateSigningSha256(v),
  },
  { name: SITE_HOSTS_SETTING, about: 'more hosts of the site beside the start host', unset: 'none', check: (v) => validateSiteHosts(v) },
  {
    name: OTHER_SITES_SETTING,
    about: 'where a tapped link to another site goes: view or outside',
    unset: 'view',
    check: (v) => validateOtherSites(v),
  },
  { name: BACK_SETTING, about: 'what Back does: leave or history', unset: 'leave', check: (v) => validateBack(v) },
  {
    name: SIGN_IN_HOSTS_SETTING,
    about: "the site's own sign-in hosts that refuse web views: they open in the phone's browser",
    unset: 'none (the known providers only)',
    check: (v, c) => validateSignInHosts(v, startUrlOrNone(c.all[START_URL_SETTING])),
  },
  {
    name: KEYSTORE_SETTING,
    about: 'the upload keystore a local release build is signed with',
    unset: 'the debug key',
    // Keystore and alias are judged as a pair, so the other settings are spread in first and this
    // value laid over them. Both unset means the debug key; a keystore must be an existing file
    // and needs an alias.
    check: (v, c) => readSigning({ ...c.all, [KEYSTORE_SETTING]: v }, c.root),
  },
  {
    name: KEY_ALIAS_SETTING,
    about: "the upload key's alias in the keystore",
    unset: `needed with ${KEYSTORE_SETTING}`,
    // An alias without a keystore is refused, as is one with quotes, a backslash or a dollar sign,
    // or of more than 100 characters.
    check: (v, c) => readSigning({ ...c.all, [KEY_ALIAS_SETTING]: v }, c.root),
  },
  {
    name: KEYSTORE_PASSWORD_SETTING,
    about: "the keystore's password, read by Gradle at build time",
    unset: `needed with ${KEYSTORE_SETTING}`,
    // Any value is accepted, as is none: the password is used by Gradle, and nothing here opens
    // the keystore with it.
    check: () => undefined,
    show: secret,
  },
  {
    name: KEY_PASSWORD_SETTING,
    about: "the key's password, read by Gradle at build time",
    unset: `${KEYSTORE_PASSWORD_SETTING}`,
    check: () => undefined,
    show: secret,
  },
];
