import 'tsx/cjs'; // Expo transpiles only this file; the settings code is TypeScript too.
import { getOriginalEnv } from '@expo/env';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appLinkIntentFilters } from './plugins/app_link_filters';
import { withAndroidApp } from './plugins/with_android_app';
import { withReleaseSigning } from './plugins/with_release_signing';
import { androidPermissions } from './src/settings/page_permissions';
import { readSettings } from './src/settings/read_settings';
import { withSource } from './src/settings/setting_sources';
import { readSigning } from './src/settings/signing';
import { readStoreBuild } from './src/settings/store_build';

/** The attribution SDK's own manifest adds this; an app without the SDK must not declare it. */
const AD_ID = 'com.google.android.gms.permission.AD_ID';

export default ({ config }: ConfigContext): ExpoConfig => {
  // A missing or bad setting stops the build here, with a message naming the setting and where
  // its value came from (Expo has read the .env files into the environment by now).
  let settings, store, signing;
  try {
    settings = readSettings(process.env);
    store = readStoreBuild(process.env, __dirname);
    signing = readSigning(process.env, __dirname);
  } catch (error) {
    throw withSource(error, __dirname, getOriginalEnv(process.env));
  }
  const pagePermissions = androidPermissions(settings.permissions);
  const app: ExpoConfig = {
    ...config,
    name: settings.appName,
    slug: 'wrenfold',
    version: settings.versionName,
    orientation: 'portrait',
    platforms: ['android'],
    icon: store.icon,
    android: {
      package: settings.androidPackage,
      versionCode: store.versionCode,
      adaptiveIcon: { foregroundImage: store.adaptiveIcon, backgroundColor: settings.brandColour },
      // The web view's data holds the site's session; see plugins/with_no_backup.ts.
      allowBackup: false,
      softwareKeyboardLayoutMode: 'resize',
      // The site's links under WRENFOLD_APP_LINKS open the app; none when it is unset.
      intentFilters: appLinkIntentFilters(settings.startUrl, settings.appLinks),
      permissions: [
        // A page's request for one of these shows Android's dialog; for any other Android
        // refuses it unasked, as the manifest does not declare it.
        ...pagePermissions.declared,
        // A page's navigator.vibrate: the engine vibrates only for an app that holds this.
        'android.permission.VIBRATE',
      ],
      // The template's "display over other apps" and storage reading are not used by the app.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        ...pagePermissions.blocked,
        ...(settings.attribution ? [] : [AD_ID]),
      ],
    },
    // What EAS keeps here (its project id, once `eas init` has run) stays beside the app's own.
    extra: {
      ...config.extra,
      wrenfold: {
        startUrl: settings.startUrl,
        devKey: settings.devKey,
        attribution: settings.attribution,
        permissions: settings.permissions,
        appSchemes: settings.appSchemes,
        appLinks: settings.appLinks,
        siteHosts: settings.siteHosts,
        otherSites: settings.otherSites,
        back: settings.back,
        signInHosts: settings.signInHosts,
      },
    },
    plugins: [
      // Without attribution its plugin stays out; react-native.config.js and metro.config.js
      // keep its native and JavaScript code out of the build.
      ...(settings.attribution ? ['react-native-appsflyer'] : []),
      ['expo-status-bar', { hidden: true }],
      ['expo-navigation-bar', { hidden: true }],
      'expo-screen-orientation',
      ['expo-splash-screen', { image: store.splash, imageWidth: 160, backgroundColor: settings.splashColour }],
    ],
  };
  return withReleaseSigning(withAndroidApp(app, { appSchemes: settings.appSchemes }), signing);
};
