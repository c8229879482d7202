// expo-status-bar's setStatusBarHidden is react-native's StatusBar.setHidden itself
// (NativeStatusBarWrapper.tsx 74); its package brings a component the app does not use.
import { StatusBar } from 'react-native';

import type { DeviceOrientation, SystemUi, SystemUiMode, SystemUiOverlay } from '../facilities';
import { logError, type Log } from '../log';
import { OrientationLock } from './orientation_lock';
import { navigationBarModule, screenOrientationModule } from './system_ui_modules';

function lockFor(orientations: readonly DeviceOrientation[]): number {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const portrait = has('portraitUp') && has('portraitDown') ? OrientationLock.PORTRAIT
    : has('portraitUp') ? OrientationLock.PORTRAIT_UP
    : has('portraitDown') ? OrientationLock.PORTRAIT_DOWN
    : null;
  const landscape = has('landscapeLeft') && has('landscapeRight') ? OrientationLock.LANDSCAPE
    : has('landscapeLeft') ? OrientationLock.LANDSCAPE_LEFT
    : has('landscapeRight') ? OrientationLock.LANDSCAPE_RIGHT
    : null;
  if (portrait !== null && landscape !== null) return OrientationLock.ALL;
  return portrait ?? landscape ?? OrientationLock.DEFAULT;
}

/** The phone's system bars and orientation. */
export class AndroidSystemUi implements SystemUi {
  constructor(private readonly log: Log) {}

  setSystemUiMode(_mode: SystemUiMode, overlays: readonly SystemUiOverlay[]): void {
    // Hidden bars come back for a while when the user swipes from the edge, and for good after
    // another app was in front, so each call must reach the phone. The status bar's setter always
    // does; NavigationBar.setHidden skips a value it thinks is already set, its module's not.
    StatusBar.setHidden(!overlays.includes('top'));
    navigationBarModule.setHidden(!overlays.includes('bottom')).catch((error: unknown) =>
      logError(this.log, 'The navigation bar could not be hidden', error),
    );
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    screenOrientationModule.lockAsync(lockFor(orientations)).catch((error: unknown) =>
      logError(this.log, 'The screen orientation could not be locked', error),
    );
  }
}
