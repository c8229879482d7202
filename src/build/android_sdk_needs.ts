import { readFileSync } from 'node:fs';
import * as path from 'node:path';

/** What the Android build of this project needs of the SDK, as React Native's Gradle setup names it. */
export interface SdkNeeds {
  readonly compileSdk: string;
  readonly buildTools: string;
  readonly ndk: string;
}

/** Read from react-native's own version catalogue, which the generated project builds with. */
export function sdkNeeds(root: string): SdkNeeds {
  const catalogue = readFileSync(path.join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const version = (name: string) => {
    const found = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalogue)?.[1];
    if (found === undefined) throw new Error(`react-native's gradle/libs.versions.toml names no ${name}.`);
    return found;
  };
  return { compileSdk: version('compileSdk'), buildTools: version('buildTools'), ndk: version('ndkVersion') };
}
