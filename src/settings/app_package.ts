import { ANDROID_PACKAGE } from '../../app.config';
import type { SettingsSource } from './read_settings';

/**
 * The app's package id, which App Links name in the site's assetlinks.json. It is read here only,
 * so that it can come from a setting of its own.
 */
export function appPackage(_source: SettingsSource): string {
  return ANDROID_PACKAGE;
}
