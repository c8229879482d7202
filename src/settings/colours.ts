import { SettingsError } from './settings_error';

export const BRAND_COLOUR_SETTING = 'WRENFOLD_BRAND_COLOUR';
export const SPLASH_COLOUR_SETTING = 'WRENFOLD_SPLASH_COLOUR';
/** Wrenfold's own colour, behind its icon (scripts/make_app_images.ts draws on it too). */
export const DEFAULT_BRAND_COLOUR = '#13343b';
export const DEFAULT_SPLASH_COLOUR = '#ffffff';

/** A colour of the app's own: `#rrggbb`, given in lower case in the build. */
export function validateColour(setting: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    throw new SettingsError(setting, `is ${JSON.stringify(value.slice(0, 30))}; it must be a colour written #rrggbb, such as #13343b.`);
  }
  return value.toLowerCase();
}
