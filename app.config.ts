import 'tsx/cjs'; // Expo transpiles only this file; the settings code is TypeScript too.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withAndroidApp } from './plugins/with_android_app';
import { readSettings } from './src/settings/read_settings';

/** The app's identity on the phone and in the store. */
export const APP_NAME = 'Wrenfold';
export const ANDROID_PACKAGE = 'org.wrenfold.app';

export default ({ config }: ConfigContext): ExpoConfig => {
  // A missing or bad setting stops the build here, with a message naming the setting.
  const settings = readSettings(process.env);
  return withAndroidApp({
    ...config,
    name: APP_NAME,
    slug: 'wrenfold',
    version: '0.1.0',
    orientation: 'portrait',
    platforms: ['android'],
    android: {
      package: ANDROID_PACKAGE,
      // The web view's data holds the site's session; see plugins/with_no_backup.ts.
      allowBackup: false,
      softwareKeyboardLayoutMode: 'resize',
      // A page's geolocation request shows Android's dialog; without these it is denied unasked.
      permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
      // The template's "display over other apps" and storage reading are not used by the app.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE'],
    },
    extra: { wrenfold: settings },
    plugins: [
      'react-native-appsflyer',
      ['expo-status-bar', { hidden: true }],
      ['expo-navigation-bar', { hidden: true }],
      'expo-screen-orientation',
    ],
  });
};
