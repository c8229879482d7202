import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { HANDED_OFF_SCHEMES } from '../src/platform/android/handed_off_schemes';


type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Intent = NonNullable<NonNullable<Manifest['manifest']['queries']>[number]['intent']>[number];

function viewIntent(scheme: string): Intent {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  } as Intent;
}

/** Declares the hand-off schemes in `<queries>` and lets the activity take either portrait. */
export const withAndroidApp: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const first = (queries[0] ??= {});
    const intents = (first.intent ??= []);
    const declared = new Set(intents.flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])));
    for (const scheme of HANDED_OFF_SCHEMES) {
      if (!declared.has(scheme)) intents.push(viewIntent(scheme));
    }
    // Expo's "portrait" means upright only; sensorPortrait allows upside down too.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return mod;
  });
