import Constants from 'expo-constants';

import type { BuildSettings } from '../facilities';

const list = (value: unknown): readonly string[] => (Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : []);

/**
 * The settings that app.config.ts checked and compiled into the app's config. They are checked
 * in full when the app is built (src/settings/), so the phone only makes sure both are there:
 * the validators would add about 7 kB to the bundle for a check that has already passed. The
 * optional ones keep their defaults when absent.
 */
export function expoBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { wrenfold?: Partial<Record<keyof BuildSettings, unknown>> } | undefined;
  const wrenfold = extra?.wrenfold;
  const startUrl = wrenfold?.startUrl;
  const devKey = wrenfold?.devKey;
  if (typeof startUrl !== 'string' || startUrl === '') throw new Error('WRENFOLD_START_URL is not in the app\'s config: build the app with app.config.ts, which sets it.');
  if (typeof devKey !== 'string' || devKey === '') throw new Error('WRENFOLD_APPSFLYER_DEV_KEY is not in the app\'s config: build the app with app.config.ts, which sets it.');
  return {
    startUrl,
    devKey,
    appLinks: list(wrenfold?.appLinks),
    siteHosts: list(wrenfold?.siteHosts),
    otherSites: wrenfold?.otherSites === 'outside' ? 'outside' : 'view',
    back: wrenfold?.back === 'history' ? 'history' : 'leave',
  };
}
