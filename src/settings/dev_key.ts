import { SettingsError } from './settings_error';

export const DEV_KEY_SETTING = 'WRENFOLD_APPSFLYER_DEV_KEY';

const DEV_KEY = /^[A-Za-z0-9]{22}$/;

/** Checks the attribution dev key. Errors never repeat the value: it is a secret. */
export function validateDevKey(value: string | undefined): string {
  if (value === undefined || value === '') {
    throw new SettingsError(DEV_KEY_SETTING, 'is not set; it must be the 22 letters and digits of the dev key.');
  }
  if (!DEV_KEY.test(value)) {
    const detail = value.length === 22 ? 'has a character that is not an ASCII letter or digit' : `has ${value.length} characters`;
    throw new SettingsError(DEV_KEY_SETTING, `${detail}; it must be exactly 22 ASCII letters and digits.`);
  }
  return value;
}

/** The key as it may appear in a log line: its length and last four characters only. */
export function maskDevKey(value: string): string {
  return value.length <= 4 ? `(${value.length} characters)` : `…${value.slice(-4)} (${value.length} characters)`;
}
