import Constants from 'expo-constants';

import type { BuildSettings } from '../facilities';
import { readSettings } from '../../settings/read_settings';
import { DEV_KEY_SETTING } from '../../settings/dev_key';
import { START_URL_SETTING } from '../../settings/start_url';

/** The settings that app.config.ts compiled into the app's config. */
export function expoBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { wrenfold?: Partial<BuildSettings> } | undefined;
  return readSettings({
    [START_URL_SETTING]: extra?.wrenfold?.startUrl,
    [DEV_KEY_SETTING]: extra?.wrenfold?.devKey,
  });
}
