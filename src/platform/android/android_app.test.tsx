/**
 * The whole app on the phone's platform: main() with the Android plugins, rendered by React Native
 * with react-native-webview's real JavaScript; the native side is mocked.
 */
import { act, fireEvent, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, KeyboardAvoidingView, StyleSheet, type AppStateStatus } from 'react-native';
import appsFlyer from 'react-native-appsflyer';
import * as ScreenOrientation from 'expo-screen-orientation';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { main } from '../../main';
import { afController } from '../../controllers/controller';
import { registerPlugins } from '../plugin_registry';
import { QUESTION_INPUT_DELAY_MS } from '../handoff/launch_prompt';
import { AndroidAppRunner } from './android_app_runner';
import { androidPlugins } from './android_plugins';
import { expoFileSystemFake } from './testing/expo_file_system_fake';
import { fakeDevice } from './testing/fake_device';
import { fakeNetwork } from './testing/fake_network';
import { nativeSystemUi } from './testing/native_system_ui';
import { hostNodes, reportInsets, type HostNode } from './testing/host_nodes';
import { ackExpression } from '../downloads/page_download_script';

let Root: ComponentType;
/** The launcher starts at most one app a second: each test runs a minute after the one before. */
const clock = { offset: 0 };
const realNow = Date.now.bind(Date);
let screen: RenderResult;

beforeAll(async () => {
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clock.offset);
  jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
  const runner = new AndroidAppRunner((component) => {
    Root = component;
  });
  registerPlugins(androidPlugins(runner));
  await main();
});

// Each test mounts the root anew, as the toolkit would after the app's process was restored.
beforeEach(() => {
  clock.offset += 60_000;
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

/** The app going to the background and back, as React Native's native module tells it. */
const appState = (state: AppStateStatus) => act(() => void DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));

/** The user answers the question on screen, once its first moments (which take no answer) are past. */
function answerQuestion(label: 'Open' | 'Cancel') {
  clock.offset += QUESTION_INPUT_DELAY_MS;
  fireEvent.press(screen.getByText(label));
}

/** The view that holds the web view alone, which React Native gives the touches on the web view to. */
const aroundWebView = () => hostNodes(screen, 'View').find((node) => node.props.onTouchMove !== undefined && node.props.importantForAccessibility !== undefined)!;

/** The user's tap on the web view: a touch that starts and ends in one place. */
function touchWebView() {
  act(() => {
    aroundWebView().props.onTouchStart({ nativeEvent: { pageX: 100, pageY: 200, touches: [{}] } });
    aroundWebView().props.onTouchEnd({ nativeEvent: { pageX: 101, pageY: 201, touches: [] } });
  });
}

/** The engine shows a new page, which starts with nothing said of the last one, and loads it. */
function newPage(url: string) {
  act(() => hostWebView().props.onLoadingStart({ nativeEvent: { url, loading: true, title: '', canGoBack: true, canGoForward: false, lockIdentifier: 0 } }));
  pageLoaded(url);
}

/** The engine has loaded the page (onPageFinished): from here on, the page's own moves are no redirects. */
function pageLoaded(url = 'https://app.example.org/') {
  act(() => hostWebView().props.onLoadingFinish({ nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 } }));
}

/** A navigation of the page, with what the patched library adds from the engine's request. */
function navigation(url: string, lockIdentifier: number, facts: { hasGesture?: boolean; isRedirect?: boolean; isTopFrame?: boolean } = {}) {
  act(() => hostWebView().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier, isTopFrame: true, ...facts } }));
}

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
    // Only the page-side script that hands the app the page's own downloads.
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain("'click'");
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
    expect(props.pullToRefreshEnabled).toBeUndefined();
    // The library's default for an unset mode is "never": no http content on an https page.
    expect(props.mixedContentMode).toBeUndefined();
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
    // Handed off: its web fallback must not load as well.
    [`intent://place/7#Intent;scheme=examplemaps;package=org.example.maps;S.browser_fallback_url=${encodeURIComponent('https://maps.example.org/')};end`, false, [['org.example.maps', 'examplemaps://place/7']]],
  ])('answers the web view for %s at once with %s and hands off %j', async (url, answer, started) => {
    fakeDevice.reset();
    fakeDevice.apps = [
      { packageName: 'org.example.dialer', filters: [{ schemes: ['tel'] }] },
      { packageName: 'org.example.social', filters: [{ schemes: ['fb'] }] },
      { packageName: 'org.example.maps', filters: [{ schemes: ['examplemaps'] }] },
    ];
    fakeDevice.declared = new Set(['tel', 'market']);
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mockClear();
    touchWebView();
    navigation(url, 7, { hasGesture: true, isRedirect: false });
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
    touchWebView();
    navigation(url, 8, { hasGesture: true });
    await flush();
    expect(inject).toHaveBeenCalledWith(expect.anything(), `window.location.href = ${JSON.stringify(fallback)}; true;`);
    navigation(fallback, 9);
    expect(answer.mock.calls).toEqual([[false, 8], [true, 9]]);
    expect(fakeDevice.started).toEqual([]);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
    inject.mockRestore();
  });

  it("asks before a page's launch without a tap, folds its repeats, and starts nothing from the background or once cancelled", async () => {
    fakeDevice.reset();
    fakeDevice.apps = [{ packageName: 'org.example.dialer', filters: [{ schemes: ['tel'] }] }];
    fakeDevice.declared = new Set(['tel']);
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const question = 'This page wants to open another app';
    try {
      pageLoaded();
      // A script's launch with nobody touching the page: asked, and a repeat folded into the question.
      navigation('tel:+15550101', 20, { hasGesture: false });
      navigation('tel:+15550101', 21, { hasGesture: false });
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByText('tel: (from https://app.example.org)')).toBeTruthy();
      expect(screen.getByText('The page asked 2 times.')).toBeTruthy();
      answerQuestion('Open');
      await flush();
      expect(fakeDevice.started.map((s) => s.data)).toEqual(['tel:+15550101']);
      expect(screen.queryByText(question)).toBeNull();
      // Asked again later, and cancelled: nothing starts, and the page is not asked about again.
      clock.offset += 2_000;
      navigation('tel:+15550102', 22);
      answerQuestion('Cancel');
      await flush();
      navigation('tel:+15550103', 23);
      await flush();
      expect(screen.queryByText(question)).toBeNull();
      // The user's own tap still goes out, but not while the app is in the background.
      touchWebView();
      appState('background');
      navigation('tel:+15550104', 24, { hasGesture: true });
      await flush();
      appState('active');
      touchWebView();
      navigation('tel:+15550105', 25, { hasGesture: true });
      await flush();
      expect(fakeDevice.started.map((s) => s.data)).toEqual(['tel:+15550101', 'tel:+15550105']);
      // A redirect soon after a tapped web link starts its app without asking.
      clock.offset += 2_000;
      touchWebView();
      navigation('https://app.example.org/call', 26, { hasGesture: true });
      navigation('tel:+15550106', 27, { hasGesture: false, isRedirect: true });
      await flush();
      expect(fakeDevice.started.map((s) => s.data)).toEqual(['tel:+15550101', 'tel:+15550105', 'tel:+15550106']);
      expect(logged.mock.calls.map(([line]) => line).filter((line: string) => line.startsWith('Navigation ') || line.startsWith('Asking') || line.startsWith('The user'))).toEqual([
        'Asking: "This page wants to open another app" (tel:) from https://app.example.org',
        'The user answered Open.',
        'Navigation tel:+15550101: CANCEL (no user action: a question is on screen)',
        'Navigation tel:+15550101: CANCEL (handed off)',
        'Asking: "This page wants to open another app" (tel:) from https://app.example.org',
        'The user answered Cancel.',
        'Navigation tel:+15550102: CANCEL (no user action: asked, cancelled)',
        'Navigation tel:+15550103: CANCEL (no user action: cancelled before on this page)',
        'Navigation tel:+15550104: CANCEL (refused: the app is in the background)',
        'Navigation tel:+15550105: CANCEL (handed off)',
        'Navigation https://app.example.org/call: ALLOW (not handed off)',
        'Navigation tel:+15550106: CANCEL (handed off)',
      ]);
    } finally {
      logged.mockRestore();
    }
  });

  it("counts the user's taps on the web view only: a touch on the question, a scroll or a second tap's look-alike start nothing", async () => {
    fakeDevice.reset();
    fakeDevice.apps = [{ packageName: 'org.example.dialer', filters: [{ schemes: ['tel'] }] }];
    fakeDevice.declared = new Set(['tel']);
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      newPage('https://app.example.org/taps');
      clock.offset += 20_000;
      touchWebView();
      navigation('tel:+15550110', 30, { hasGesture: true });
      await flush();
      // The page's script asks: the question is up, announced, and the page behind it hidden from TalkBack.
      navigation('tel:+15550111', 31, { hasGesture: false });
      await flush();
      expect(announce).toHaveBeenCalledWith('This page wants to open another app. tel: (from https://app.example.org)');
      expect(aroundWebView().props.importantForAccessibility).toBe('no-hide-descendants');
      // A press the moment it shows was meant for the page: it answers nothing.
      fireEvent.press(screen.getByText('Open'));
      await flush();
      expect(screen.getByText('This page wants to open another app')).toBeTruthy();
      // A finger on the question (its own view, beside the web view's) is no tap on the page.
      fireEvent(screen.getByText('Open'), 'touchStart', { nativeEvent: { pageX: 10, pageY: 10, touches: [{}] } });
      fireEvent(screen.getByText('Open'), 'touchEnd', { nativeEvent: { pageX: 10, pageY: 10, touches: [] } });
      // A scroll of the page is none either.
      act(() => {
        aroundWebView().props.onTouchStart({ nativeEvent: { pageX: 100, pageY: 200, touches: [{}] } });
        aroundWebView().props.onTouchMove({ nativeEvent: { pageX: 100, pageY: 300, touches: [{}] } });
        aroundWebView().props.onTouchEnd({ nativeEvent: { pageX: 100, pageY: 300, touches: [] } });
      });
      // So the engine's gesture is the first tap's, used already: folded into the question.
      navigation('tel:+15550112', 32, { hasGesture: true });
      await flush();
      answerQuestion('Cancel');
      await flush();
      expect(aroundWebView().props.importantForAccessibility).toBe('auto');
      expect(fakeDevice.started.map((s) => s.data)).toEqual(['tel:+15550110']);
    } finally {
      announce.mockRestore();
      logged.mockRestore();
    }
  });

  it("opens the app that a tapped link's page forwards to by script while it loads, as the preview does", async () => {
    fakeDevice.reset();
    fakeDevice.apps = [{ packageName: 'org.example.dialer', filters: [{ schemes: ['tel'] }] }];
    fakeDevice.declared = new Set(['tel']);
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      newPage('https://app.example.org/trampolines');
      clock.offset += 20_000;
      touchWebView();
      navigation('https://app.example.org/open-in-app', 40, { hasGesture: true });
      act(() => hostWebView().props.onLoadingStart({ nativeEvent: { url: 'https://app.example.org/open-in-app', loading: true, title: '', canGoBack: true, canGoForward: false, lockIdentifier: 0 } }));
      // The trampoline's `location.href = 'tel:…'` before its load: no gesture, no redirect flag.
      navigation('tel:+15550120', 41, { hasGesture: false, isRedirect: false });
      await flush();
      expect(fakeDevice.started.map((s) => s.data)).toEqual(['tel:+15550120']);
      // Once it has loaded, the page's own move is asked.
      pageLoaded('https://app.example.org/open-in-app');
      clock.offset += 2_000;
      navigation('tel:+15550121', 42, { hasGesture: false, isRedirect: false });
      await flush();
      expect(screen.getByText('This page wants to open another app')).toBeTruthy();
      answerQuestion('Cancel');
      await flush();
      expect(fakeDevice.started.map((s) => s.data)).toEqual(['tel:+15550120']);
    } finally {
      logged.mockRestore();
    }
  });

  it('hides both bars and locks portrait on the phone at render and at every return to the foreground', async () => {
    nativeSystemUi.reset();
    const sourceBefore = hostWebView().props.source;
    for (let i = 0; i < 3; i++) {
      appState('background');
      appState('active');
    }
    await flush();
    // Every re-apply reaches the native modules, though the value is the same each time.
    expect(nativeSystemUi.statusBarHidden).toEqual([true, true, true]);
    expect(nativeSystemUi.navigationBarHidden).toEqual([true, true, true]);
    expect(nativeSystemUi.orientationLocks).toEqual([ScreenOrientation.OrientationLock.PORTRAIT, ScreenOrientation.OrientationLock.PORTRAIT, ScreenOrientation.OrientationLock.PORTRAIT]);
    expect(hostWebView().props.source).toBe(sourceBefore);
  });

  it('comes back from a dead renderer on its page, then on the start address, then only when the user asks', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const advance = (ms: number) => (clock.offset += ms);
    const gone = (didCrash: boolean, url: string) => act(() => hostWebView().props.onRenderProcessGone({ nativeEvent: { didCrash, url } }));
    const loadStart = (url: string) => act(() => hostWebView().props.onLoadingStart({ nativeEvent: { url, loading: true, title: '', canGoBack: true, canGoForward: false, lockIdentifier: 0 } }));
    const first = hostWebView();
    loadStart('https://app.example.org/cart?step=2');
    gone(false, 'https://app.example.org/cart?step=3');
    expect(hostWebView()).not.toBe(first);
    expect(hostWebView().props.source).toEqual({ uri: 'https://app.example.org/cart?step=3' });

    // A page that is not a web page is never the one to come back to.
    for (const url of ['about:blank', 'data:text/html,<p>x', 'chrome-error://chromewebdata/']) loadStart(url);
    // More than a minute later, the count starts again; with no page named, the last one loaded.
    advance(61_000);
    gone(true, '');
    expect(hostWebView().props.source).toEqual({ uri: 'https://app.example.org/cart?step=3' });
    // The same page again within the minute: the start address.
    advance(5_000);
    gone(true, 'about:blank');
    expect(hostWebView().props.source).toEqual({ uri: 'https://app.example.org/' });
    // A third within the minute: no more reloads until the user asks.
    advance(5_000);
    gone(true, 'https://app.example.org/');
    expect(hostNodes(screen, 'RNCWebView')).toHaveLength(0);
    expect(screen.getByText('This page keeps stopping.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(hostWebView().props.source).toEqual({ uri: 'https://app.example.org/' });
    // Trying again starts the count anew: the next crash reopens the page it was on.
    gone(true, 'https://app.example.org/');
    expect(hostWebView().props.source).toEqual({ uri: 'https://app.example.org/' });
    expect(hostNodes(screen, 'RNCWebView')).toHaveLength(1);

    expect(logged.mock.calls.map(([message]) => message)).toEqual([
      "The web view's renderer was stopped by the system; opening https://app.example.org/cart?step=3 again.",
      "The web view's renderer crashed; opening https://app.example.org/cart?step=3 again.",
      "The web view's renderer crashed; opening https://app.example.org/ again.",
      "The web view's renderer crashed again on https://app.example.org/; not opening it again until the user asks.",
      "The web view's renderer crashed; opening https://app.example.org/ again.",
    ]);
    logged.mockRestore();
  });

  it('loads a page that failed for want of a network again by itself, as the network comes back and on a backoff', () => {
    jest.useFakeTimers();
    const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
    const event = (url: string) => ({ url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 });
    // As the library sends them: a failed load's finish event, then at once its error.
    const failed = (url: string, code: number, description: string) =>
      act(() => {
        hostWebView().props.onLoadingFinish({ nativeEvent: event(url) });
        hostWebView().props.onLoadingError({ nativeEvent: { ...event(url), code, description }, persist: jest.fn(), preventDefault: jest.fn(), isDefaultPrevented: () => true });
      });
    const loaded = (url: string) => act(() => hostWebView().props.onLoadingFinish({ nativeEvent: event(url) }));
    const started = (url: string) => act(() => hostWebView().props.onLoadingStart({ nativeEvent: { url, loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 } }));
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    const page = 'https://app.example.org/orders?id=7';
    try {
      started(page);
      failed(page, -2, 'net::ERR_INTERNET_DISCONNECTED');
      wait(1_999);
      expect(reload).toHaveBeenCalledTimes(0);
      wait(1);
      expect(reload).toHaveBeenCalledTimes(1);
      // It failed again: the next try waits twice as long.
      started(page);
      failed(page, -6, 'net::ERR_CONNECTION_REFUSED');
      wait(3_999);
      expect(reload).toHaveBeenCalledTimes(1);
      wait(1);
      expect(reload).toHaveBeenCalledTimes(2);
      started(page);
      failed(page, -8, 'net::ERR_TIMED_OUT');
      // A network that is gone says nothing; one that comes back loads the page at once.
      act(() => fakeNetwork.disconnect());
      expect(reload).toHaveBeenCalledTimes(2);
      act(() => fakeNetwork.connect());
      expect(reload).toHaveBeenCalledTimes(3);
      // It loaded: the timer of the try before was cleared, and nothing loads again.
      started(page);
      loaded(page);
      wait(120_000);
      act(() => fakeNetwork.connect('CELLULAR'));
      expect(reload).toHaveBeenCalledTimes(3);

      // An error that is not the network's (a bad certificate here) is left to the engine's page.
      started('https://app.example.org/bad-cert');
      failed('https://app.example.org/bad-cert', -11, 'net::ERR_SSL_PROTOCOL_ERROR');
      wait(120_000);
      act(() => fakeNetwork.connect());
      expect(reload).toHaveBeenCalledTimes(3);
      // The user going elsewhere ends the tries for the page that failed.
      failed(page, -2, 'net::ERR_NAME_NOT_RESOLVED');
      started('https://app.example.org/');
      wait(120_000);
      act(() => fakeNetwork.connect());
      expect(reload).toHaveBeenCalledTimes(3);
      // The delays stop growing at 30 s.
      started(page);
      for (const delay of [2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
        failed(page, -7, 'net::ERR_CONNECTION_RESET');
        const before = reload.mock.calls.length;
        wait(delay - 1);
        expect(reload.mock.calls.length).toBe(before);
        wait(1);
        expect(reload.mock.calls.length).toBe(before + 1);
      }
      expect(info.mock.calls.map(([line]) => line)).toEqual([
        `${page} did not load for want of a network (error -2); it loads again once the network answers.`,
        `${page} did not load for want of a network (error -2); it loads again once the network answers.`,
        `${page} did not load for want of a network (error -7); it loads again once the network answers.`,
      ]);
    } finally {
      reload.mockRestore();
      info.mockRestore();
      jest.useRealTimers();
    }
  });

  it('saves a page-made download in Downloads, says so and opens it, and takes nothing else from the page', async () => {
    fakeDevice.reset();
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // What only the page-side script of this web view knows: its secret, and how it is answered.
    const script = hostWebView().props.injectedJavaScriptBeforeContentLoaded as string;
    const secret = JSON.parse(/const SECRET = ("[^"]+");/.exec(script)![1]!) as string;
    const ackName = JSON.parse(/new customEvent\(("a[0-9a-z]+")/.exec(script)![1]!) as string;
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    const TOP = { frame: 'top', top: true, crossOrigin: false, opaque: false, sandboxed: false, activation: null, waits: true };
    const post = (message: object | string) => act(async () => hostWebView().props.onMessage({ nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message) } }));
    const page = (message: Record<string, unknown>) => post({ wrenfold: 'download', secret, ...(message.phase === 'start' ? TOP : {}), ...message });
    const webView = hostWebView();
    const report = Buffer.from('month,total\n12,40\n');
    for (const id of ['a1', 'a2']) {
      // Each saved on a tap of its own; the script says only that its frame is active.
      touchWebView();
      await page({ id, phase: 'start', name: '../../report', type: 'text/csv', size: report.length, activation: 'active' });
      await page({ id, phase: 'chunk', data: report.subarray(0, 6).toString('base64') });
      await page({ id, phase: 'chunk', data: report.subarray(6).toString('base64') });
      await page({ id, phase: 'end' });
    }
    expect([...fakeDevice.downloads.values()].map(({ name, mimeType, bytes, pending }) => [name, mimeType, bytes.toString(), pending])).toEqual([
      ['report.csv', 'text/csv', report.toString(), false],
      ['report (1).csv', 'text/csv', report.toString(), false],
    ]);
    expect(fakeDevice.started).toEqual([]);
    // The top frame's script was told to go on after its start and each chunk, in the top frame.
    expect(inject.mock.calls.slice(0, 3).map(([, code]) => code)).toEqual(Array(3).fill(`${ackExpression(ackName, { id: 'a1', go: true, top: true })}; true;`));
    inject.mockRestore();
    // The user is told, and can open it; the page was not reloaded for it.
    expect(screen.getByText('report (1).csv saved to Downloads')).toBeTruthy();
    expect(hostWebView()).toBe(webView);
    fireEvent.press(screen.getByText('Open'));
    await flush();
    expect(fakeDevice.openedDownloads).toEqual([{ uri: 'content://media/external/downloads/2', mimeType: 'text/csv' }]);
    expect(screen.queryByText('report (1).csv saved to Downloads')).toBeNull();
    // Messages that are not download data, or not the script's (a page's own scripts post on the
    // same channel): nothing is written, started or shown for them; a file over the limit is
    // refused, and the user told.
    const forged = { wrenfold: 'download', id: 'f', phase: 'start', name: 'forged.apk', type: '', size: 1, ...TOP };
    for (const other of ['alert(1)', JSON.stringify({ type: 'navigate', url: 'tel:+1' }), forged, { ...forged, secret: 'guessed' }]) await post(other);
    await page({ id: 'x', phase: 'chunk', data: 'AAAA' });
    expect(screen.queryByText(/saved/)).toBeNull();
    await page({ id: 'b', phase: 'start', name: 'huge', type: '', size: 2e9 });
    expect(screen.getByText('huge was not saved: it has 2000000000 bytes, more than the 100 MB the app takes')).toBeTruthy();
    expect(fakeDevice.downloads.size).toBe(2);
    expect(logged.mock.calls.map(([line]) => line)).toEqual([
      'Download saved: report.csv (18 bytes) in content://media/external/downloads/1',
      'Download saved: report (1).csv (18 bytes) in content://media/external/downloads/2',
    ]);
    expect(errors.mock.calls.map(([line]) => line)).toEqual(["The page's download huge was not saved: it has 2000000000 bytes, more than the 100 MB the app takes."]);
    errors.mockClear();
    // Android 9 and older without the storage permission: the user is told the file was not saved.
    fakeDevice.storagePermission = false;
    touchWebView();
    await page({ id: 'c', phase: 'start', name: 'later.csv', type: 'text/csv', size: 1, activation: 'active' });
    expect(screen.getByText('later.csv was not saved: it could not be written')).toBeTruthy();
    expect(screen.queryByText('Open')).toBeNull();
    fakeDevice.storagePermission = true;
    const saveOne = async (id: string, name: string) => {
      touchWebView();
      await page({ id, phase: 'start', name, type: 'text/csv', size: 1, activation: 'active' });
      await page({ id, phase: 'chunk', data: 'AA==' });
      await page({ id, phase: 'end' });
    };
    // "Open" that Android will not let go to another app says so.
    fakeDevice.openDownloadOutcome = 'refused';
    await saveOne('d', 'refused.csv');
    fireEvent.press(screen.getByText('Open'));
    await flush();
    expect(screen.getByText('refused.csv could not be opened: Android would not let it go to another app')).toBeTruthy();
    // A file the media scanner gave no entry (Android 9 and older) is saved, with no "Open" that would fail.
    fakeDevice.scannerAnswers = false;
    await saveOne('e', 'unscanned.csv');
    expect(screen.getByText('unscanned.csv saved to Downloads')).toBeTruthy();
    expect(screen.queryByText('Open')).toBeNull();
    errors.mockRestore();
    logged.mockRestore();
  });

  it('keeps the web view above the keyboard', async () => {
    const avoiding: HostNode[] = screen.UNSAFE_root.findAll((node: HostNode) => node.type === KeyboardAvoidingView);
    expect(avoiding.map((node) => node.props.behavior)).toEqual(['padding']);
    // The view fills the phone; the keyboard covers its lower 300 points.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } }, persist: () => undefined };
    await act(async () => hostNodes(screen, 'View').find((node) => node.props.onLayout !== undefined)?.props.onLayout(layout));
    const padding = () => hostNodes(screen, 'View').map((node) => StyleSheet.flatten(node.props.style)?.paddingBottom ?? 0);
    await act(async () => void DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 615, width: 412, height: 300 }, duration: 0, easing: 'keyboard' }));
    await flush();
    expect(padding()).toContain(300);
    await act(async () => void DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 }, duration: 0, easing: 'keyboard' }));
    await flush();
    expect(padding()).not.toContain(300);
  });

  it('creates the store files holding {} in the documents directory', async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(expoFileSystemFake.text(`${expoFileSystemFake.documentUri}wrenfold_store.json`)).toBe('{}');
    expect(expoFileSystemFake.text(`${expoFileSystemFake.documentUri}wrenfold_store.json.bak`)).toBe('{}');
  });
});
