import 'tsx/cjs'; // Expo transpiles only this file; the settings code is TypeScript too.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appLinkIntentFilters } from './plugins/app_link_filters';
import { withAndroidApp } from './plugins/with_android_app';
import { BRAND_COLOUR } from './scripts/make_app_images';
import { APP_NAME } from './src/settings/app_name';
import { readSettings } from './src/settings/read_settings';
import { readStoreBuild } from './src/settings/store_build';
import { version } from './package.json';

/** The app's identity on the phone and in the store. */
export { APP_NAME };
export const ANDROID_PACKAGE = 'org.wrenfold.app';

export default ({ config }: ConfigContext): ExpoConfig => {
  // A missing or bad setting stops the build here, with a message naming the setting.
  const settings = readSettings(process.env);
  const store = readStoreBuild(process.env, __dirname);
  return withAndroidApp({
    ...config,
    name: APP_NAME,
    slug: 'wrenfold',
    version,
    orientation: 'portrait',
    platforms: ['android'],
    icon: store.icon,
    android: {
      package: ANDROID_PACKAGE,
      versionCode: store.versionCode,
      adaptiveIcon: { foregroundImage: store.adaptiveIcon, backgroundColor: BRAND_COLOUR },
      // The web view's data holds the site's session; see plugins/with_no_backup.ts.
      allowBackup: false,
      softwareKeyboardLayoutMode: 'resize',
      // The site's links under WRENFOLD_APP_LINKS open the app; none when it is unset.
      intentFilters: appLinkIntentFilters(settings.startUrl, settings.appLinks ?? []),
      permissions: [
        // A page's geolocation request shows Android's dialog; without these it is denied unasked.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        // A page's navigator.vibrate: the engine vibrates only for an app that holds this.
        'android.permission.VIBRATE',
      ],
      // The template's "display over other apps" and storage reading are not used by the app.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE'],
    },
    // What EAS keeps here (its project id, once `eas init` has run) stays beside the app's own.
    extra: { ...config.extra, wrenfold: settings },
    plugins: [
      'react-native-appsflyer',
      ['expo-status-bar', { hidden: true }],
      ['expo-navigation-bar', { hidden: true }],
      'expo-screen-orientation',
      ['expo-splash-screen', { image: store.splash, imageWidth: 160, backgroundColor: '#ffffff' }],
    ],
  });
};
