/*
 * Compares the app's own copy with the library's values, name beside value so that a mismatch
 * names itself.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { OrientationLock } from './orientation_lock';

it('gives each orientation lock the value of expo-screen-orientation', () => {
  for (const [name, value] of Object.entries(OrientationLock)) {
    expect([name, value]).toEqual([name, ScreenOrientation.OrientationLock[name as keyof typeof OrientationLock]]);
  }
});
