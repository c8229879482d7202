import type { AttributionClient } from '../platform/facilities';
import { LateInitializationError } from '../platform/state/late_initialization_error';
import { plugin } from '../platform/plugin_registry';

/** Configures and starts the attribution SDK's client. */
export class AppsFlyerSDK {
  private client: AttributionClient | undefined;

  /** The SDK client; set by `option`. */
  get appsflyerSdk(): AttributionClient {
    if (this.client === undefined) throw new LateInitializationError('appsflyerSdk');
    return this.client;
  }

  set appsflyerSdk(client: AttributionClient) {
    this.client = client;
  }

  /** Creates the SDK client with the controller's dev key and debug logging off. */
  async option(devKey: string): Promise<void> {
    this.appsflyerSdk = plugin('attribution').createClient({
      devKey,
      showDebug: false,
      manualStart: false,
      disableAdvertisingIdentifier: false,
      appInviteOneLink: undefined,
    });
  }

  /**
   * Asks the client to start, with the conversion-data and deep-linking callbacks. Nobody waits
   * for the start: a failure is left to the runtime's report of unhandled errors, and the app
   * goes on without attribution.
   */
  async init(): Promise<void> {
    const client = this.appsflyerSdk;
    void client.start({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: true });
  }
}
