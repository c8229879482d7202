import { SettingsError } from './settings_error';

export const PERMISSIONS_SETTING = 'WRENFOLD_PERMISSIONS';

/** What a page of the site may ask the user for, and the Android permissions each needs. */
export const PAGE_PERMISSIONS = {
  location: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO'],
} as const;

export type PagePermission = keyof typeof PAGE_PERMISSIONS;

export const DEFAULT_PERMISSIONS: readonly PagePermission[] = ['location'];

const isPagePermission = (word: string): word is PagePermission => Object.prototype.hasOwnProperty.call(PAGE_PERMISSIONS, word);

/**
 * A comma-separated list out of location, camera and microphone, or "none". The manifest
 * declares the Android permissions of these alone, so Android refuses a page's request for any
 * other without showing a dialog.
 */
export function validatePermissions(value: string | undefined): readonly PagePermission[] {
  if (value === undefined || value === '') return DEFAULT_PERMISSIONS;
  if (value.trim() === 'none') return [];
  const chosen = new Set<PagePermission>();
  for (const raw of value.split(',')) {
    const word = raw.trim();
    if (!isPagePermission(word)) {
      throw new SettingsError(
        PERMISSIONS_SETTING,
        `has ${JSON.stringify(word.slice(0, 30))}; it must be "none" or a comma-separated list out of ${Object.keys(PAGE_PERMISSIONS).join(', ')}.`,
      );
    }
    chosen.add(word);
  }
  return (Object.keys(PAGE_PERMISSIONS) as PagePermission[]).filter((p) => chosen.has(p));
}

/** The Android permissions the manifest declares for `chosen`, and those it must not. */
export function androidPermissions(chosen: readonly PagePermission[]): { declared: string[]; blocked: string[] } {
  const all = Object.keys(PAGE_PERMISSIONS) as PagePermission[];
  return {
    declared: chosen.flatMap((p) => PAGE_PERMISSIONS[p]),
    blocked: all.filter((p) => !chosen.includes(p)).flatMap((p) => PAGE_PERMISSIONS[p]),
  };
}
