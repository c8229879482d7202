import type { BuildSettings } from '../platform/facilities';
import { DEV_KEY_SETTING, validateDevKey } from './dev_key';
import { START_URL_SETTING, validateStartUrl } from './start_url';

export type SettingsSource = Readonly<Record<string, string | undefined>>;

/** Reads and checks both settings; throws a SettingsError naming the first bad one. */
export function readSettings(source: SettingsSource): BuildSettings {
  return {
    startUrl: validateStartUrl(source[START_URL_SETTING]),
    devKey: validateDevKey(source[DEV_KEY_SETTING]),
  };
}
