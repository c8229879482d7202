import { Controller } from '../platform/state/dependency_container';
import { KeyValueStore } from '../platform/state/key_value_store';
import { ObservableString } from '../platform/state/observable_string';
import { PageLoads } from '../platform/page_loads';
import { plugin } from '../platform/plugin_registry';
import { ALLOWED_SCHEMES } from '../platform/handoff/schemes';
import { AppsFlyerSDK } from './appflyer_sdk';
import { SignInFlow } from './sign_in_flow';

/** The app's state: the build-time settings, the start address and the attribution SDK. */
export class AFController extends Controller {
  readonly devKey: ObservableString;
  readonly sdk: AppsFlyerSDK;
  readonly startUrl: ObservableString;
  readonly allowedSchemes: readonly string[];
  /** The pages the app itself asks the view to load: the links it is opened with. */
  readonly pageLoads = new PageLoads();
  /** Sign-in pages that refuse the web view, opened in the phone's browser. */
  readonly signIn: SignInFlow;

  constructor() {
    super();
    this.devKey = new ObservableString(plugin('settings').devKey);
    this.sdk = new AppsFlyerSDK();
    this.signIn = new SignInFlow(plugin('settings'), this.pageLoads, plugin('log'));
    this.startUrl = new ObservableString('');
    // The app keeps no reference: opening prepares the store's files for later use.
    KeyValueStore.open();
    this.allowedSchemes = ALLOWED_SCHEMES;
  }

  /** Starts attribution and publishes the start address; waits for nothing. */
  async initAF(): Promise<void> {
    void this.sdk.option(this.devKey.value);
    void this.sdk.init();
    this.startUrl.value = plugin('settings').startUrl;
  }
}
