import { Linking } from 'react-native';

import type { UrlLauncher } from '../facilities';

/** Hands URLs to other apps through Android intents. */
export const linkingLauncher: UrlLauncher = {
  canOpenUrl: (urlText) => Linking.canOpenURL(urlText),
  async openUrl(urlText) {
    await Linking.openURL(urlText);
    return true;
  },
};
