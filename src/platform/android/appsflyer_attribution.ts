import appsFlyer from 'react-native-appsflyer';

import type { AttributionClient, AttributionOptions, AttributionSdk } from '../facilities';

/** The attribution SDK's React Native module; the module itself is the process's one client. */
export const appsFlyerAttribution: AttributionSdk = {
  createClient(options: AttributionOptions): AttributionClient {
    return {
      async start(request) {
        await appsFlyer.initSdk({
          devKey: options.devKey,
          isDebug: options.showDebug,
          onInstallConversionDataListener: request.registerConversionDataCallback,
          onDeepLinkListener: request.registerOnDeepLinkingCallback,
          manualStart: options.manualStart,
        });
      },
    };
  },
};
