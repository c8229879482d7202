import { SettingsError } from './settings_error';

export const APP_NAME_SETTING = 'WRENFOLD_APP_NAME';
export const DEFAULT_APP_NAME = 'Wrenfold';

/** Google Play's limit on an app's name in its listing. */
const MAX_LENGTH = 30;

/** The app's name: on the phone's launcher, in the store, and on the preview's window. */
export function validateAppName(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_APP_NAME;
  const fail = (problem: string): never => {
    throw new SettingsError(
      APP_NAME_SETTING,
      `${problem}; it must be the app's name as the launcher and the store show it, 1 to ${MAX_LENGTH} characters.`,
    );
  };
  if (value.trim() === '') return fail('is blank');
  if (value !== value.trim()) return fail(`has white space around it (${JSON.stringify(value)})`);
  // Control and formatting characters (a right-to-left override among them) would make the label lie.
  if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(value)) return fail('has a control or formatting character');
  const length = [...value].length;
  if (length > MAX_LENGTH) return fail(`has ${length} characters`);
  return value;
}
