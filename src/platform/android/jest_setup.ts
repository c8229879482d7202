/**
 * Mocks of the native side of the phone's libraries, in one place. The libraries' JavaScript runs
 * for real; what a device would do is stood in for by small fakes of its documented behaviour.
 */
import { expoFileSystemFake } from './testing/expo_file_system_fake';
import { fakeDevice } from './testing/fake_device';
import { nativeSystemUi } from './testing/native_system_ui';
import { fakeIntents } from './testing/fake_intents';
import { fakeWebBrowser } from './testing/fake_web_browser';

// The app's hand-off module's native side: a model of what Android does with its intents.
jest.mock('../../../modules/wrenfold-handoff/src/WrenfoldHandoffModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/fake_device')>('./testing/fake_device').fakeDevice.handoffModule,
}));

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

jest.mock('react-native-appsflyer', () => ({
  __esModule: true,
  default: { initSdk: jest.fn(() => new Promise(() => undefined)) },
}));

// The status bar's JavaScript runs for real, over its native module; the navigation bar's and the
// orientation's modules are called directly.
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/native_system_ui')>('./testing/native_system_ui').nativeSystemUi.statusBarModule,
}));
jest.mock('./system_ui_modules', () => {
  const { nativeSystemUi } = jest.requireActual<typeof import('./testing/native_system_ui')>('./testing/native_system_ui');
  return { navigationBarModule: nativeSystemUi.navigationBarModule, screenOrientationModule: nativeSystemUi.screenOrientationModule };
});

// React Native's AppState runs for real over its native module, which says the app is in front;
// a test moves it with the module's own event, appStateDidChange.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

// React Native's Linking and BackHandler run for real over their native modules: the activity's
// intents (IntentModule) and Android's own Back, which leaves the app.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/fake_intents')>('./testing/fake_intents').fakeIntents.intentModule,
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/fake_intents')>('./testing/fake_intents').fakeIntents.deviceEventManager,
}));

// expo-web-browser's JavaScript runs for real (its auth session over Linking and AppState), over
// a fake of its native module.
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/fake_web_browser')>('./testing/fake_web_browser').fakeWebBrowser.module,
}));

jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/fake_network')>('./testing/fake_network').fakeNetwork.module,
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { wrenfold: { startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', attribution: true, permissions: ['location'], appSchemes: [] } } },
  },
}));

jest.mock('./exponent_file_system', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/expo_file_system_fake')>('./testing/expo_file_system_fake').expoFileSystemFake.nativeModule,
}));

// Every test file starts with an empty documents directory.
expoFileSystemFake.reset();
fakeDevice.reset();
nativeSystemUi.reset();
fakeIntents.reset();
fakeWebBrowser.reset();
