/** The app built with WRENFOLD_ATTRIBUTION=off and no location for pages: the start goes on without the SDK. */
import { act, render } from '@testing-library/react-native';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import appsFlyer from 'react-native-appsflyer';

import { main } from '../../main';
import { registerPlugins } from '../plugin_registry';
import { AndroidAppRunner } from './android_app_runner';
import { androidPlugins } from './android_plugins';
import { hostNodes, reportInsets } from './testing/host_nodes';

// The runner hands the root component to its callback instead of a real app registry, so the test
// can render it after main() has run. The insets are reported by hand and 10 ms of real time pass
// inside act, which lets pending promises and state updates settle before the web view's props are
// read.
it('starts no attribution SDK, loads the start address with its path and query as written, and offers pages no location', async () => {
  // Set before the plugins are made and main() runs, because expoBuildSettings reads the config
  // when it is called. With attribution false it skips the devKey check, and permissions without
  // 'location' are what should turn geolocationEnabled off.
  (Constants.expoConfig as unknown as { extra: { wrenfold: object } }).extra.wrenfold = {
    startUrl: 'https://acme.example/app/?source=android',
    devKey: '',
    attribution: false,
    permissions: ['camera'],
    appSchemes: ['acme'],
  };
  // Keeps the log out of the test output and records it: the expectation looks for the notice in
  // each call's first argument.
  const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let Root!: ComponentType;
  registerPlugins(androidPlugins(new AndroidAppRunner((component) => (Root = component))));
  await main();
  const screen = render(<Root />);
  act(() => reportInsets(screen));
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

  expect(appsFlyer.initSdk).not.toHaveBeenCalled();
  expect(info.mock.calls.map((call) => String(call[0]))).toContain('Attribution is off in this build (WRENFOLD_ATTRIBUTION=off): no attribution SDK was started.');
  const webViews = hostNodes(screen, 'RNCWebView');
  expect(webViews.map((node) => [node.props.source, node.props.geolocationEnabled])).toEqual([[{ uri: 'https://acme.example/app/?source=android' }, false]]);
});
