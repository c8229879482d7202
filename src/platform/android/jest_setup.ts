/**
 * Mocks of the native side of the phone's libraries, in one place. The libraries' JavaScript runs
 * for real; what a device would do is stood in for by small fakes of its documented behaviour.
 */
import { expoFileSystemFake } from './testing/expo_file_system_fake';
import { fakeDevice } from './testing/fake_device';

// React Native's preset replaces Linking's JavaScript; the real one runs, over the native module.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/fake_device')>('./testing/fake_device').fakeDevice.intentModule,
}));
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./testing/fake_device')>('./testing/fake_device').fakeDevice.intentLauncherModule,
}));

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

jest.mock('react-native-appsflyer', () => ({
  __esModule: true,
  default: { initSdk: jest.fn(() => new Promise(() => undefined)) },
}));

jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: {
    DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, PORTRAIT_DOWN: 4,
    LANDSCAPE: 5, LANDSCAPE_LEFT: 6, LANDSCAPE_RIGHT: 7,
  },
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { wrenfold: { startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs' } } },
  },
}));

jest.mock('expo-file-system/legacy', () => jest.requireActual<typeof import('./testing/expo_file_system_fake')>('./testing/expo_file_system_fake').expoFileSystemFake.legacy);

// Every test file starts with an empty documents directory.
expoFileSystemFake.reset();
fakeDevice.reset();
