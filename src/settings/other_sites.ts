import { SettingsError } from './settings_error';

export const OTHER_SITES_SETTING = 'WRENFOLD_OTHER_SITES';

/** Where a tap on a link to another site goes: the app's view (the default), or outside it. */
export type OtherSites = 'view' | 'outside';

/**
 * `outside`: a tapped link off the site's hosts goes to the app that claims it, else the phone's
 * browser, as Chrome does. Unset or `view`: it loads in the app's view.
 */
export function validateOtherSites(value: string | undefined): OtherSites {
  if (value === undefined || value === '' || value === 'view') return 'view';
  if (value === 'outside') return 'outside';
  throw new SettingsError(
    OTHER_SITES_SETTING,
    `is ${JSON.stringify(value.slice(0, 40))}; it must be "outside" (links to other sites open their app or the browser) or "view" (the default: they load in the app).`,
  );
}
