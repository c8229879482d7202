import Constants from 'expo-constants';

import type { BuildSettings } from '../facilities';

/** What the phone's adapters need of the build's settings beyond the two the program reads. */
export interface PhoneSettings extends BuildSettings {
  /** False: the app was built without the attribution SDK (WRENFOLD_ATTRIBUTION=off). */
  readonly attribution: boolean;
  /** What a page may ask for (WRENFOLD_PERMISSIONS). */
  readonly permissions: readonly string[];
  /** The owner's extra schemes the manifest declares (WRENFOLD_APP_SCHEMES). */
  readonly appSchemes: readonly string[];
}

const strings = (value: unknown): readonly string[] | undefined => (Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined);

/**
 * The settings that app.config.ts checked and compiled into the app's config. They are checked
 * in full when the app is built (src/settings/), so the phone only makes sure they are there:
 * the validators would add about 7 kB to the bundle for a check that has already passed.
 */
export function expoBuildSettings(): PhoneSettings {
  const extra = Constants.expoConfig?.extra as { wrenfold?: Partial<Record<keyof PhoneSettings, unknown>> } | undefined;
  const given = extra?.wrenfold ?? {};
  const missing = (setting: string) => new Error(`${setting} is not in the app's config: build the app with app.config.ts, which sets it.`);
  const { startUrl, devKey, attribution } = given;
  if (typeof startUrl !== 'string' || startUrl === '') throw missing('WRENFOLD_START_URL');
  if (typeof attribution !== 'boolean') throw missing('WRENFOLD_ATTRIBUTION');
  if (attribution && (typeof devKey !== 'string' || devKey === '')) throw missing('WRENFOLD_APPSFLYER_DEV_KEY');
  const permissions = strings(given.permissions);
  const appSchemes = strings(given.appSchemes);
  if (permissions === undefined) throw missing('WRENFOLD_PERMISSIONS');
  if (appSchemes === undefined) throw missing('WRENFOLD_APP_SCHEMES');
  return {
    startUrl,
    devKey: attribution ? (devKey as string) : '',
    attribution,
    permissions,
    appSchemes,
    // The link settings keep their defaults when absent.
    appLinks: strings(given.appLinks) ?? [],
    siteHosts: strings(given.siteHosts) ?? [],
    otherSites: given.otherSites === 'outside' ? 'outside' : 'view',
    back: given.back === 'history' ? 'history' : 'leave',
    signInHosts: strings(given.signInHosts) ?? [],
  };
}
