/** A failing attribution start on the phone: the screen is shown all the same. */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import appsFlyer from 'react-native-appsflyer';

import { main } from '../../main';
import { registerPlugins } from '../plugin_registry';
import { AndroidAppRunner } from './android_app_runner';
import { androidPlugins } from './android_plugins';
import { appsFlyerAttribution } from './appsflyer_attribution';
import { hostNodes, reportInsets } from './testing/host_nodes';

it('shows the start page when the SDK start rejects', async () => {
  jest.mocked(appsFlyer.initSdk).mockImplementation(() => Promise.reject(new Error('no network')));
  // Nobody in the app waits on the start; the test takes its failure so Jest does not count it.
  const failures: unknown[] = [];
  const createClient = appsFlyerAttribution.createClient.bind(appsFlyerAttribution);
  jest.spyOn(appsFlyerAttribution, 'createClient').mockImplementation((options) => {
    const client = createClient(options);
    return { start: (request) => client.start(request).catch((error: unknown) => void failures.push(error)) };
  });

  let Root!: ComponentType;
  registerPlugins(androidPlugins(new AndroidAppRunner((component) => (Root = component))));
  await main();
  const screen = render(<Root />);
  act(() => reportInsets(screen));
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

  expect(failures.map(String)).toEqual(['Error: no network']);
  const webViews = hostNodes(screen, 'RNCWebView');
  expect(webViews.map((node) => node.props.source)).toEqual([{ uri: 'https://app.example.org/' }]);
});
