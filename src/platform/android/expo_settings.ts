import Constants from 'expo-constants';

import type { BuildSettings } from '../facilities';

/**
 * The settings that app.config.ts checked and compiled into the app's config. They are checked
 * in full when the app is built (src/settings/), so the phone only makes sure both are there:
 * the validators would add about 7 kB to the bundle for a check that has already passed.
 */
export function expoBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { wrenfold?: Partial<Record<keyof BuildSettings, unknown>> } | undefined;
  const startUrl = extra?.wrenfold?.startUrl;
  const devKey = extra?.wrenfold?.devKey;
  if (typeof startUrl !== 'string' || startUrl === '') throw new Error('WRENFOLD_START_URL is not in the app\'s config: build the app with app.config.ts, which sets it.');
  if (typeof devKey !== 'string' || devKey === '') throw new Error('WRENFOLD_APPSFLYER_DEV_KEY is not in the app\'s config: build the app with app.config.ts, which sets it.');
  return { startUrl, devKey };
}
