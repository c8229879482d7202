/**
 * Links the app is opened with, and Back, on the phone's platform: main() with the Android plugins,
 * React Native's real Linking and BackHandler over their native modules, react-native-webview's
 * real JavaScript.
 */
import { act, render, type RenderResult } from '@testing-library/react-native';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { main } from '../../main';
import { registerPlugins } from '../plugin_registry';
import { AndroidAppRunner } from './android_app_runner';
import { androidPlugins } from './android_plugins';
import { expoBuildSettings } from './expo_settings';
import { BROWSER, fakeDevice } from './testing/fake_device';
import { fakeIntents } from './testing/fake_intents';
import { hostNodes, reportInsets } from './testing/host_nodes';

const config = Constants.expoConfig as unknown as { extra: { wrenfold: Record<string, unknown> } };
// Must be set before main() runs in beforeAll. The two prefixes are the paths that opened links
// may have, and `back` is what the Back tests vary.
config.extra.wrenfold = { ...config.extra.wrenfold, appLinks: ['/orders/', '/help'], back: 'history' };

/**
 * Filled in by the runner's callback during main(), so it may be rendered only after beforeAll.
 */
let Root: ComponentType;
let screen: RenderResult;
let logged: jest.SpyInstance;
const START = 'https://app.example.org/';

beforeAll(async () => {
  // No native view stands behind the component here, so the tests judge a load by the `source`
  // prop instead.
  jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Opened from a mail's link: the activity's intent holds it.
  fakeIntents.initialUrl = 'https://app.example.org/orders/42';
  registerPlugins(androidPlugins(new AndroidAppRunner((component) => (Root = component))));
  await main();
  // The link is read before the view is up, so the view starts on it.
  await flush();
});

// Each test mounts the root anew, as the toolkit would after the app's process was restored.
beforeEach(() => {
  // main() runs once for the whole file, so what it set up carries over from test to test; the
  // mounted tree alone is new. The tests therefore depend on their order in places.
  screen = render(<Root />);
  act(() => reportInsets(screen));
});

afterAll(() => logged.mockRestore());

/**
 * Lets pending promise callbacks run inside act, so the React updates they cause are applied
 * before a test looks.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));
/**
 * Looked up at each call, since a remount replaces the node and an update its props.
 */
const webView = () => hostNodes(screen, 'RNCWebView')[0]!;
const shownUri = () => (webView().props.source as { uri: string }).uri;
const lines = () => logged.mock.calls.map(([line]) => String(line));

/**
 * Goes the way of a link that arrives while the app runs: a new intent, the "url" event, then the
 * app's listener.
 */
async function openWith(url: string): Promise<void> {
  act(() => fakeIntents.newIntent(url));
  await flush();
}

/** The engine's report that the view shows `url`, with or without a page to go back to. */
function shows(url: string, canGoBack: boolean) {
  // Sets both things the tests need from a finished load: that the page is no longer loading, and
  // whether Back has somewhere to go.
  act(() => webView().props.onLoadingFinish({ nativeEvent: { url, canGoBack, canGoForward: false, loading: false, title: '', lockIdentifier: 0 } }));
}

describe('links the app is opened with', () => {
  it('loads the link it was started with, and each link it gets while it runs, through the link policy', async () => {
    // Holds because this test comes first: the address is the one beforeAll put in the starting
    // intent.
    expect(shownUri()).toBe('https://app.example.org/orders/42');
    await openWith('https://app.example.org/help/faq?q=1#top');
    expect(shownUri()).toBe('https://app.example.org/help/faq?q=1#top');
    // The same link again, after the user moved on, loads it again: a new source for the library.
    const before = webView().props.source;
    await openWith('https://app.example.org/help/faq?q=1#top');
    // Compared by identity, as the address is unchanged and a new source object is the one sign of
    // a second load.
    expect(webView().props.source).not.toBe(before);
    // The first of these lines was logged in beforeAll, so the log must not be cleared before this
    // point.
    expect(lines().filter((line) => line.startsWith('Opened with'))).toEqual([
      'Opened with "https://app.example.org/orders/42": loading it in the view.',
      'Opened with "https://app.example.org/help/faq?…": loading it in the view.',
      'Opened with "https://app.example.org/help/faq?…": loading it in the view.',
    ]);
  });

  it('takes a question of the page off the screen when a link replaces the page', async () => {
    fakeDevice.reset();
    fakeDevice.apps = [{ packageName: 'org.example.dialer', filters: [{ schemes: ['tel'] }] }];
    // The dialer is installed and its scheme declared, so there is an app to ask the user about.
    fakeDevice.declared = new Set(['tel']);
    // Once the page has loaded, its script's launch is no redirect of the load: it is asked.
    shows(shownUri(), false);
    // No gesture and no loading page make this neither a user's act nor a redirect, and such a
    // launch is put to the user as a question.
    act(() => webView().props.onShouldStartLoadWithRequest({ nativeEvent: { url: 'tel:+15550101', lockIdentifier: 7, isTopFrame: true, hasGesture: false } }));
    await flush();
    // Without this check the test would pass even if the question had never been shown.
    expect(screen.getByText('This page wants to open another app')).toBeTruthy();
    await openWith('https://app.example.org/orders/7');
    expect(screen.queryByText('This page wants to open another app')).toBeNull();
    expect(shownUri()).toBe('https://app.example.org/orders/7');
    // Withdrawing the question must not count as a yes: the dialer was not started.
    expect(fakeDevice.started).toEqual([]);
    expect(lines()).toContain('The question was withdrawn: the app was opened with a link, which replaces the page.');
  });

  // Each address breaks a rule a looser check could miss. The look-alike begins with the right
  // host name, the other port shares it, and the user info stands before it. The long one has 31
  // characters up to and including /orders/ plus 2,097,152 more, which makes the 2,097,183 in its
  // message.
  it.each([
    ['another host', 'https://evil.example.net/orders/1', 'it is for evil.example.net, not app.example.org'],
    ['a look-alike host', 'https://app.example.org.evil.example/orders/1', 'it is for app.example.org.evil.example, not app.example.org'],
    ['another port', 'https://app.example.org:8443/orders/1', 'it is for app.example.org:8443, not app.example.org'],
    ['http', 'http://app.example.org/orders/1', 'its scheme is http:, not https:'],
    ['javascript:', 'javascript:alert(document.cookie)', 'its scheme is javascript:, not https:'],
    ['file:', 'file:///data/data/org.wrenfold.app/shared_prefs/x.xml', 'its scheme is file:, not https:'],
    ['content:', 'content://org.example.provider/secret', 'its scheme is content:, not https:'],
    ['intent:', 'intent://app.example.org/orders/1#Intent;scheme=https;end', 'its scheme is intent:, not https:'],
    ['data:', 'data:text/html,<h1>Sign-in</h1>', 'its scheme is data:, not https:'],
    ['user info', 'https://user:pw@app.example.org/orders/1', 'it carries user info before its host'],
    ['a path off the prefixes', 'https://app.example.org/admin/orders/1', 'its path is under none of /orders/, /help'],
    ['a control character', 'https://app.example.org/orders/1\n', 'it has white space or control characters'],
    ['an address too long for the view', `https://app.example.org/orders/${'a'.repeat(2 * 1024 * 1024)}`, 'it has 2097183 characters, more than the web view takes (2097152)'],
    ['no URL', 'not-a-link', 'it is no URL'],
  ])('refuses %s, and the page stays as it is', async (_kind, url, why) => {
    const before = webView().props.source;
    // Earlier tests logged "Opened with" lines too, and `find` below takes the first it meets.
    logged.mockClear();
    await openWith(url);
    // The very same object: even an equal copy would be a new source, and so a reload.
    expect(webView().props.source).toBe(before);
    const line = lines().find((text) => text.startsWith('Opened with'));
    expect(line).toContain(`: not loaded, ${why}`);
    expect(line).toMatch(/the page stays as it is\.$/);
    // A log line shows no raw control character and at most 200 characters of the link.
    expect(line).not.toMatch(/[\u0000-\u001f]/);
    expect(line!.length).toBeLessThan(400);
  });
});

describe('Back', () => {
  it('goes back a page while the view has one, then leaves the app', async () => {
    // Counts the native command without a native view; the page does not really move, so the test
    // reports the next state itself.
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => undefined);
    shows('https://app.example.org/orders/7', true);
    act(() => fakeIntents.back());
    expect(goBack).toHaveBeenCalledTimes(1);
    // Back was used up by the web view and must not also leave the app.
    expect(fakeIntents.leftApp).toBe(0);
    shows(START, false);
    act(() => fakeIntents.back());
    // The count is still 1: the second Back went to the system instead, because the engine last
    // reported no page to go back to.
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(fakeIntents.leftApp).toBe(1);
    goBack.mockRestore();
  });

  it('leaves the app at once without WRENFOLD_BACK=history, as it always did', async () => {
    config.extra.wrenfold = { ...config.extra.wrenfold, back: 'leave' };
    // Changing the config is not enough, as the app uses the settings registered during main().
    // They are built anew here, and the root is mounted again to take them up.
    registerPlugins([{ name: 'settings', register: () => ({ settings: expoBuildSettings() }) }]);
    screen.unmount();
    screen = render(<Root />);
    act(() => reportInsets(screen));
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => undefined);
    // The counter runs on from the test before, so the check is for one more than this.
    const left = fakeIntents.leftApp;
    // There is a page to go back to, so it is the setting alone that makes Back leave.
    shows('https://app.example.org/orders/7', true);
    act(() => fakeIntents.back());
    expect(goBack).not.toHaveBeenCalled();
    expect(fakeIntents.leftApp).toBe(left + 1);
    goBack.mockRestore();
  });
});

describe('other sites with WRENFOLD_OTHER_SITES=outside', () => {
  it("hands a tapped link to another site to the app that claims it, and keeps the site's own and redirects in the view", async () => {
    // The spread keeps what earlier tests left in the config, `back: 'leave'` among it.
    config.extra.wrenfold = { ...config.extra.wrenfold, otherSites: 'outside', siteHosts: ['shop.example.org'] };
    registerPlugins([{ name: 'settings', register: () => ({ settings: expoBuildSettings() }) }]);
    screen.unmount();
    screen = render(<Root />);
    act(() => reportInsets(screen));
    fakeDevice.reset();
    // The chat app's verified App Link wins over the browser (the fake resolves in this order).
    fakeDevice.apps = [{ packageName: 'org.example.chat', filters: [{ schemes: ['https'], hosts: ['wa.me'] }] }, BROWSER];
    // The web view reports no touches itself in this test; the View that listens for them is the
    // source of the bridge's taps.
    const around = hostNodes(screen, 'View').find((node) => node.props.onTouchStart !== undefined)!;
    // Each call stands for a tap followed by a navigation, unless `facts` overrides the gesture,
    // as the login redirect does.
    const navigate = (url: string, lockIdentifier: number, facts: { hasGesture?: boolean; isRedirect?: boolean } = {}): boolean => {
      let answer = true;
      act(() => {
        // The user's tap on the web view: a touch that starts and ends in one place.
        around.props.onTouchStart({ nativeEvent: { pageX: 10, pageY: 10, touches: [{}] } });
        around.props.onTouchEnd({ nativeEvent: { pageX: 10, pageY: 10, touches: [] } });
        answer = webView().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier, isTopFrame: true, hasGesture: true, ...facts } });
      });
      return answer;
    };
    // The `tel:` question above may have left its own "Navigation" lines, and the list below is
    // compared whole.
    logged.mockClear();
    navigate('https://wa.me/15550100', 31);
    navigate('https://news.example.net/', 32);
    navigate('https://shop.example.org/cart', 33);
    // Another site as well, but reached by a redirect without a gesture, as a sign-in does, so it
    // must stay in the view.
    navigate('https://login.example.net/authorize', 34, { hasGesture: false, isRedirect: true });
    await flush();
    // Two starts for four navigations: the chat app claims the wa.me host, and the news site falls
    // to the browser. The shop is listed in siteHosts and the login is a redirect, so neither
    // starts an app.
    expect(fakeDevice.started.map((started) => [started.packageName, started.data, started.categories, started.newTask])).toEqual([
      ['org.example.chat', 'https://wa.me/15550100', ['android.intent.category.BROWSABLE'], true],
      ['org.example.browser', 'https://news.example.net/', ['android.intent.category.BROWSABLE'], true],
    ]);
    // The order is that of the decisions, not of the requests: the two links handed off were asked
    // about first, but their lines come after those that stay in the view.
    expect(lines().filter((line) => line.startsWith('Navigation '))).toEqual([
      'Navigation https://shop.example.org/cart: ALLOW (not handed off)',
      'Navigation https://login.example.net/authorize: ALLOW (not handed off)',
      'Navigation https://wa.me/15550100: CANCEL (handed off)',
      'Navigation https://news.example.net/: CANCEL (handed off)',
    ]);
  });
});
