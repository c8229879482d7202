/*
 * Checks a configured version name and returns it unchanged, or the fallback when it is undefined
 * or empty; a bad value throws a SettingsError that names the setting.
 */
import { SettingsError } from './settings_error';

export const VERSION_NAME_SETTING = 'WRENFOLD_VERSION_NAME';

const MAX_LENGTH = 50;

/** The version the store and the phone's app info show; `fallback` (package.json's) when unset. */
export function validateVersionName(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  // The pattern admits spaces after the first character, so a trailing one needs its own check:
  // "1.4 beta" passes, "1.4 " throws.
  if (!/^[0-9A-Za-z][0-9A-Za-z.+_ -]*$/.test(value) || value.endsWith(' ') || value.length > MAX_LENGTH) {
    throw new SettingsError(
      VERSION_NAME_SETTING,
      `is ${JSON.stringify(value.slice(0, MAX_LENGTH + 10))}; it must be the version users see, such as 1.4.2: up to ${MAX_LENGTH} letters, digits, ".", "+", "_", "-" and inner spaces, starting with a letter or digit.`,
    );
  }
  return value;
}
