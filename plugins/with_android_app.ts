import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { HANDED_OFF_SCHEMES } from '../src/platform/handoff/schemes';
import { withNoBackup } from './with_no_backup';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Queries = NonNullable<Manifest['manifest']['queries']>[number];
type Intent = NonNullable<Queries['intent']>[number];
type Application = NonNullable<Manifest['manifest']['application']>[number];
type Property = { $: { 'android:name': string; 'android:value': string } };

/** Camera apps that a page's `<input type="file" capture>` opens; Android 11+ hides them otherwise. */
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * Lets the activity keep its portrait lock on screens 600 dp and wider, which Android 16 (target
 * SDK 36) otherwise ignores.
 */
const ALLOW_RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/**
 * Changes the activity handles itself: a new font size, display size or language must not
 * recreate it, which would reload the start page and lose what the user had typed.
 */
const KEPT_ACROSS = ['fontScale', 'density', 'locale', 'layoutDirection'];

/** The library saves downloads itself only on Android 9 and older, where it needs this. */
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_WITHOUT_SCOPED_STORAGE = '28';

function viewIntent(scheme: string): Intent {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  } as Intent;
}

function actionIntent(action: string): Intent {
  return { action: [{ $: { 'android:name': action } }] } as Intent;
}

function declareQueries(manifest: Manifest['manifest'], appSchemes: readonly string[]): void {
  const queries = (manifest.queries ??= [{}]);
  const first = (queries[0] ??= {});
  const intents = (first.intent ??= []);
  const declaredSchemes = new Set(intents.flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])));
  for (const scheme of [...HANDED_OFF_SCHEMES, ...appSchemes]) {
    if (!declaredSchemes.has(scheme)) intents.push(viewIntent(scheme));
  }
  const declaredActions = new Set(intents.flatMap((intent) => (intent.action ?? []).map((a) => a.$?.['android:name'])));
  for (const action of CAPTURE_ACTIONS) {
    if (!declaredActions.has(action)) intents.push(actionIntent(action));
  }
}

function setApplicationProperty(application: Application, name: string, value: string): void {
  const holder = application as Application & { property?: Property[] };
  const properties = (holder.property ??= []);
  const existing = properties.find((p) => p.$['android:name'] === name);
  if (existing !== undefined) existing.$['android:value'] = value;
  else properties.push({ $: { 'android:name': name, 'android:value': value } });
}

/**
 * The manifest the app needs beyond Expo's template: the schemes (built-in and the owner's
 * WRENFOLD_APP_SCHEMES) and camera apps it may hand off to, both portraits on every screen size, an activity that survives display changes, http
 * pages in release builds as in debug ones, and nothing of the site's session in a backup.
 */
export const withAndroidApp: ConfigPlugin<{ appSchemes: readonly string[] }> = (config, { appSchemes }) =>
  withAndroidManifest(withNoBackup(config), (mod) => {
    const manifest = mod.modResults.manifest;
    declareQueries(manifest, appSchemes);

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    setApplicationProperty(application, ALLOW_RESTRICTED_RESIZABILITY, 'true');
    // Target SDK 28 and later block cleartext unless the app allows it; only Expo's debug manifest
    // does, so an http page of the site would fail in release builds alone. Mixed content on https
    // pages stays blocked by the web view (its default mode is "never").
    (application.$ as Record<string, string>)['android:usesCleartextTraffic'] = 'true';

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    // Expo's "portrait" means upright only; sensorPortrait allows upside down too.
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    const changes = new Set((activity.$['android:configChanges'] ?? '').split('|').filter((c) => c !== ''));
    for (const change of KEPT_ACROSS) changes.add(change);
    activity.$['android:configChanges'] = [...changes].join('|');

    for (const permission of manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === WRITE_STORAGE) {
        (permission.$ as Record<string, string>)['android:maxSdkVersion'] = LAST_SDK_WITHOUT_SCOPED_STORAGE;
      }
    }
    return mod;
  });
