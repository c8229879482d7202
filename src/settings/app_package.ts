import { ANDROID_PACKAGE_SETTING, validateAndroidPackage } from './android_package';
import type { SettingsSource } from './read_settings';

/** The app's package id, which App Links name in the site's assetlinks.json (WRENFOLD_ANDROID_PACKAGE). */
export function appPackage(source: SettingsSource): string {
  return validateAndroidPackage(source[ANDROID_PACKAGE_SETTING]);
}
