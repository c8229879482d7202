import { SettingsError } from './settings_error';

export const BACK_SETTING = 'WRENFOLD_BACK';

/** What the phone's Back does: leave the app (the default), or go back a page first. */
export type BackAction = 'leave' | 'history';

/** `history`: Back goes back a page in the site while it can, then leaves. Unset or `leave`: Back leaves. */
export function validateBack(value: string | undefined): BackAction {
  if (value === undefined || value === '' || value === 'leave') return 'leave';
  if (value === 'history') return 'history';
  throw new SettingsError(
    BACK_SETTING,
    `is ${JSON.stringify(value.slice(0, 40))}; it must be "history" (Back goes back a page in the site, then leaves) or "leave" (the default: Back leaves the app).`,
  );
}
