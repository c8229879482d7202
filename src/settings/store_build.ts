import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import type { SettingsSource } from './read_settings';
import { SettingsError } from './settings_error';

export const VERSION_CODE_SETTING = 'WRENFOLD_VERSION_CODE';
export const ICON_SETTING = 'WRENFOLD_ICON';
export const ADAPTIVE_ICON_SETTING = 'WRENFOLD_ADAPTIVE_ICON';
export const SPLASH_SETTING = 'WRENFOLD_SPLASH_IMAGE';

/** The largest version code the store takes (Google Play's limit). */
const MAX_VERSION_CODE = 2_100_000_000;

/** What a store build needs beyond the app's two settings: its version code and its images. */
export interface StoreBuild {
  readonly versionCode: number;
  readonly icon: string;
  readonly adaptiveIcon: string;
  readonly splash: string;
}

/**
 * The version code: WRENFOLD_VERSION_CODE, a whole number from 1 to Google Play's limit, which
 * each upload must raise; 1 when unset, for builds that go to no store (EAS's remote versioning
 * sets its own for store builds, see eas.json).
 */
export function readVersionCode(source: SettingsSource): number {
  const value = source[VERSION_CODE_SETTING];
  if (value === undefined || value === '') return 1;
  if (!/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > MAX_VERSION_CODE) {
    throw new SettingsError(
      VERSION_CODE_SETTING,
      `is ${JSON.stringify(value.slice(0, 20))}; it must be a whole number from 1 to ${MAX_VERSION_CODE}, raised for each upload to the store.`,
    );
  }
  return Number(value);
}

/** A PNG of the project's, named by a setting, else the app's own default. */
function image(source: SettingsSource, setting: string, root: string, fallback: string): string {
  const given = source[setting];
  const file = given === undefined || given === '' ? fallback : given;
  const full = path.resolve(root, file);
  if (!existsSync(full))
    throw new SettingsError(setting, `names ${JSON.stringify(file)}, which is not there; it must be a PNG file of the project.`);
  const signature = readFileSync(full).subarray(0, 8);
  if (!signature.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    throw new SettingsError(setting, `names ${JSON.stringify(file)}, which is not a PNG file.`);
  return `./${path.relative(root, full).split(path.sep).join('/')}`;
}

/** Reads the store build's settings against the project folder `root`. */
export function readStoreBuild(source: SettingsSource, root: string): StoreBuild {
  return {
    versionCode: readVersionCode(source),
    icon: image(source, ICON_SETTING, root, 'assets/icon.png'),
    adaptiveIcon: image(source, ADAPTIVE_ICON_SETTING, root, 'assets/adaptive-icon.png'),
    splash: image(source, SPLASH_SETTING, root, 'assets/splash.png'),
  };
}
