import { requireNativeModule } from 'expo-modules-core';

/**
 * The native modules of expo-navigation-bar and expo-screen-orientation, for the one call each
 * that the app makes. Their JavaScript only forwards these (NavigationBar.android.ts 183-185:
 * setVisibilityAsync is setHidden; ScreenOrientation.js 22-35: lockAsync checks the lock and
 * calls the module) and would add about 10 kB to the bundle.
 */
export interface NavigationBarModule {
  setHidden(hidden: boolean): Promise<void>;
}

export interface ScreenOrientationModule {
  lockAsync(orientationLock: number): Promise<void>;
}

export const navigationBarModule = requireNativeModule<NavigationBarModule>('ExpoNavigationBar');
export const screenOrientationModule = requireNativeModule<ScreenOrientationModule>('ExpoScreenOrientation');
