/**
 * The whole app on the phone's platform: main() with the Android plugins, rendered by React Native
 * with react-native-webview's real JavaScript; the native side is mocked.
 */
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import appsFlyer from 'react-native-appsflyer';
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { main } from '../../main';
import { afController } from '../../controllers/controller';
import { registerPlugins } from '../plugin_registry';
import { AndroidAppRunner } from './android_app_runner';
import { androidPlugins } from './android_plugins';
import { expoFileSystemFake } from './testing/expo_file_system_fake';
import { fakeDevice } from './testing/fake_device';
import { hostNodes, reportInsets } from './testing/host_nodes';

let Root: ComponentType;
let screen: RenderResult;
const appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeAll(async () => {
  jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() };
  });
  const runner = new AndroidAppRunner((component) => {
    Root = component;
  });
  registerPlugins(androidPlugins(runner));
  await main();
});

// Each test mounts the root anew, as the toolkit would after the app's process was restored.
beforeEach(() => {
  screen = render(<Root />);
  // Without launch-time metrics (none in tests) the provider waits for the native side's insets.
  act(() => reportInsets(screen));
});

function hostWebView() {
  const hosts = hostNodes(screen, 'RNCWebView');
  expect(hosts).toHaveLength(1);
  return hosts[0]!;
}

const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe('the app on Android', () => {
  it('starts attribution once with the exact options, without waiting for it', () => {
    expect(appsFlyer.initSdk).toHaveBeenCalledTimes(1);
    expect(appsFlyer.initSdk).toHaveBeenCalledWith({
      devKey: 'Ab3dEf6hIj9kLm2nOp5qRs',
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      manualStart: false,
    });
    // The mock's start never settles, and the screen is up all the same.
    expect(afController().startUrl.value).toBe('https://app.example.org');
  });

  it('shows the start address in a web view with the settings the app needs', () => {
    const props = hostWebView().props;
    expect(props.source).toEqual({ uri: 'https://app.example.org/' });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      thirdPartyCookiesEnabled: true,
      cacheEnabled: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowFileAccess: true,
      setSupportMultipleWindows: false,
      saveFormDataDisabled: false,
      textZoom: 100,
      domStorageEnabled: true,
      geolocationEnabled: true,
      forceDarkOn: false,
    });
    const safeAreas = hostNodes(screen, 'RNCSafeAreaView');
    expect(safeAreas.map((node) => [node.props.edges, node.props.mode])).toEqual([
      [{ top: 'maximum', right: 'maximum', bottom: 'maximum', left: 'maximum' }, 'padding'],
    ]);
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.pullToRefreshEnabled).toBeUndefined();
    expect(props.incognito).toBeUndefined();
    expect(props.userAgent).toBeUndefined();
    expect(props.applicationNameForUserAgent).toBeUndefined();
  });

  it('leaves the engine its own error page', () => {
    const event = { nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url: 'https://app.example.org' }, persist: jest.fn(), preventDefault: jest.fn(), isDefaultPrevented: () => true };
    act(() => hostWebView().props.onLoadingError(event));
    expect(event.preventDefault).toHaveBeenCalled();
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it.each([
    // url, native answer at once, started on the device
    ['https://app.example.org/next', true, []],
    ['about:blank', true, []],
    ['blob:https://app.example.org/5f0c', true, []],
    ['tel:+15550100', false, [['org.example.dialer', 'tel:+15550100']]],
    ['fb://profile/1', false, [['org.example.social', 'fb://profile/1']]],
    ['market://details?id=org.example.app', false, []],
  ])('answers the web view for %s at once with %s and hands off %j', async (url, answer, started) => {
    fakeDevice.reset();
    fakeDevice.apps = [{ packageName: 'org.example.dialer', schemes: ['tel'] }, { packageName: 'org.example.social', schemes: ['fb'] }];
    fakeDevice.declared = new Set(['tel', 'market']);
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
    act(() => hostWebView().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7, isTopFrame: true } }));
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(answer, 7);
    await flush();
    expect(fakeDevice.started.map((s) => [s.packageName, s.data])).toEqual(started);
    // Nothing the engine cannot load replaces the page.
    expect(inject).not.toHaveBeenCalled();
    inject.mockRestore();
  });

  it('loads the web fallback of an intent link whose app is missing, once, in the page', async () => {
    fakeDevice.reset();
    const fallback = 'https://maps.example.org/place?id=7';
    const url = `intent://place/7#Intent;scheme=examplemaps;package=org.example.maps;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
    answer.mockClear();
    act(() => hostWebView().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 8 } }));
    // The launcher waits a moment for a start to fail.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(inject).toHaveBeenCalledWith(expect.anything(), `window.location.href = ${JSON.stringify(fallback)}; true;`);
    act(() => hostWebView().props.onShouldStartLoadWithRequest({ nativeEvent: { url: fallback, lockIdentifier: 9 } }));
    expect(answer.mock.calls).toEqual([[false, 8], [true, 9]]);
    expect(fakeDevice.started).toEqual([]);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    inject.mockRestore();
  });

  it('applies the system UI at render and again on return to the foreground, without reloading', () => {
    const calls = () => [jest.mocked(setStatusBarHidden).mock.calls.length, jest.mocked(NavigationBar.setHidden).mock.calls.length, jest.mocked(ScreenOrientation.lockAsync).mock.calls.length];
    const [status, nav, lock] = calls();
    expect(status).toBeGreaterThan(0);
    expect(setStatusBarHidden).toHaveBeenLastCalledWith(true);
    expect(NavigationBar.setHidden).toHaveBeenLastCalledWith(true);
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    const sourceBefore = hostWebView().props.source;
    act(() => appStateListeners.forEach((listener) => listener('background')));
    expect(calls()).toEqual([status, nav, lock]);
    act(() => appStateListeners.forEach((listener) => listener('active')));
    expect(calls()).toEqual([status! + 1, nav! + 1, lock! + 1]);
    expect(hostWebView().props.source).toBe(sourceBefore);
  });

  it('creates the store files holding {} in the documents directory', async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(expoFileSystemFake.text(`${expoFileSystemFake.documentUri}wrenfold_store.json`)).toBe('{}');
    expect(expoFileSystemFake.text(`${expoFileSystemFake.documentUri}wrenfold_store.json.bak`)).toBe('{}');
  });
});
