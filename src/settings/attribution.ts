import { SettingsError } from './settings_error';

export const ATTRIBUTION_SETTING = 'WRENFOLD_ATTRIBUTION';

/** Whether the app carries the attribution SDK: "on" (the default) or "off". */
export function validateAttribution(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new SettingsError(
    ATTRIBUTION_SETTING,
    `is ${JSON.stringify(value.slice(0, 20))}; it must be "on" (the default: the attribution SDK starts at launch) or "off" (no attribution SDK in the app).`,
  );
}
