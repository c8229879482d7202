/**
 * Sign-in on the phone's platform: main() with the Android plugins, react-native-webview's,
 * expo-web-browser's and React Native's Linking and AppState's real JavaScript over fakes of
 * their native modules.
 */
import { act, render, type RenderResult } from '@testing-library/react-native';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, type AppStateStatus } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { main } from '../../main';
import { registerPlugins } from '../plugin_registry';
import { AndroidAppRunner } from './android_app_runner';
import { androidPlugins } from './android_plugins';
import { fakeIntents } from './testing/fake_intents';
import { fakeWebBrowser } from './testing/fake_web_browser';
import { hostNodes, reportInsets } from './testing/host_nodes';

const config = Constants.expoConfig as unknown as { extra: { wrenfold: Record<string, unknown> } };
// Set before main() runs in beforeAll. The prefix /auth/ covers /auth/callback, the path of the
// return address; the other settings are kept.
config.extra.wrenfold = { ...config.extra.wrenfold, appLinks: ['/auth/'] };

const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=c&response_type=code&state=s1&redirect_uri=https%3A%2F%2Fapp.example.org%2Fauth%2Fcallback';
/**
 * Without its query this is the decoded redirect_uri of SIGN_IN, and the state matches too. The
 * code is a marker text that the tests search the log for.
 */
const RETURN = 'https://app.example.org/auth/callback?code=SECRET-CODE&state=s1';

let Root: ComponentType;
let screen: RenderResult;
let logged: jest.SpyInstance;
/**
 * Counts up through the whole file, so no two load requests share an identifier: 100 for the
 * first, 101 for the next.
 */
let lock = 100;

// Runs once for the file, so the tests share one started app, one log and one list of opened
// addresses. The log spy is in place before main(), so start-up lines are caught as well.
beforeAll(async () => {
  jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The runner hands over the root component instead of mounting it, which leaves beforeEach to
  // render it.
  registerPlugins(androidPlugins(new AndroidAppRunner((component) => (Root = component))));
  await main();
});

// Each test mounts the root anew, as the toolkit would after the app's process was restored.
beforeEach(() => {
  screen = render(<Root />);
  act(() => reportInsets(screen));
});

afterAll(() => logged.mockRestore());

/**
 * setImmediate fires after the promise callbacks already queued, so chained awaits can settle, and
 * act applies the state updates they cause.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));
/**
 * Looked up anew at each call, so the props read are those of the latest render.
 */
const webView = () => hostNodes(screen, 'RNCWebView')[0]!;
const shownUri = () => (webView().props.source as { uri: string }).uri;
/**
 * Holds the lines of every test so far, since the spy is not cleared in between; later tests
 * therefore look at the last line only.
 */
const lines = () => logged.mock.calls.map(([line]) => String(line));
const appState = (state: AppStateStatus) => act(() => void DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));

/** The user's tap on a sign-in link of the page. */
async function tapSignIn(): Promise<void> {
  // A touch that starts and ends in one place on the view that holds the web view alone.
  const around = hostNodes(screen, 'View').find((node) => node.props.onTouchMove !== undefined && node.props.importantForAccessibility !== undefined)!;
  // The finger moves one pixel each way, from (100, 200) to (101, 201), and the empty touches list
  // says that none is left down. The touch goes before the load request, in the order a real tap
  // gives.
  act(() => {
    around.props.onTouchStart({ nativeEvent: { pageX: 100, pageY: 200, touches: [{}] } });
    around.props.onTouchEnd({ nativeEvent: { pageX: 101, pageY: 201, touches: [] } });
  });
  act(() => webView().props.onShouldStartLoadWithRequest({ nativeEvent: { url: SIGN_IN, lockIdentifier: lock++, isTopFrame: true, hasGesture: true } }));
  await flush();
}

describe('a sign-in page on the phone', () => {
  it('opens in a Custom Tab; the App Link it comes back with loads in the view once, and no log line holds the code', async () => {
    const before = shownUri();
    await tapSignIn();
    expect(fakeWebBrowser.opened).toEqual([SIGN_IN]);
    // The sign-in address went to the browser alone; the view still has the page it had before the
    // tap.
    expect(shownUri()).toBe(before);
    appState('background');
    // The provider's answer: the browser hands the App Link to the app, which comes to the front.
    act(() => fakeIntents.newIntent(RETURN));
    // The link came in before this, so the session settles with the link and not as dismissed.
    appState('active');
    await flush();
    expect(shownUri()).toBe(RETURN);
    // "Opened with" is among the filters so that the same link, if also handled as an ordinary
    // one, would show up as an extra line and fail the comparison.
    const said = lines().filter((line) => line.includes('auth/callback') || line.startsWith('Sign-in') || line.startsWith('Opened with'));
    expect(said).toEqual(['Sign-in at https://accounts.google.com/o/oauth2/v2/auth?…: opened in the browser; it comes back at /auth/callback.', 'Sign-in: came back at /auth/callback; loading it in the view.']);
    expect(lines().filter((line) => line.includes('SECRET-CODE'))).toEqual([]);
  });

  it('coming back without the link (the tab closed) leaves the page as it was, and says so; a link that follows is still taken', async () => {
    const before = shownUri();
    await tapSignIn();
    // The list runs on from the test before: one opening there and one here make two, so this
    // count depends on the order of the tests.
    expect(fakeWebBrowser.opened).toHaveLength(2);
    appState('background');
    // Back on screen with no link delivered, which is what ends the session as a dismissal.
    appState('active');
    await flush();
    expect(shownUri()).toBe(before);
    expect(lines().at(-1)).toBe('Sign-in: the browser was closed before it came back; the page stays as it is.');
    // The app came to the front just before the browser's link reached it: the link is still the sign-in's.
    act(() => fakeIntents.newIntent(RETURN));
    await flush();
    expect(shownUri()).toBe(RETURN);
    expect(lines().at(-1)).toBe('Sign-in: came back at /auth/callback after the app was on screen again; loading it in the view.');
    expect(lines().filter((line) => line.includes('SECRET-CODE'))).toEqual([]);
  });

  it('a return that arrives with no sign-in open is an ordinary link the app is opened with', async () => {
    // The sign-in before this has already taken its link, so nothing is waiting for this one. Its
    // own code and state tell it apart from RETURN.
    act(() => fakeIntents.newIntent('https://app.example.org/auth/callback?code=OTHER&state=s2'));
    await flush();
    expect(shownUri()).toBe('https://app.example.org/auth/callback?code=OTHER&state=s2');
    // The view gets the full address, while the log shows "?…" in place of the query.
    expect(lines().at(-1)).toBe('Opened with "https://app.example.org/auth/callback?…": loading it in the view.');
  });

  it('with no browser for Custom Tabs, the page stays and the failure is logged', async () => {
    // The flag stays set from here on, so a test that needs the browser has to come before this
    // one.
    fakeWebBrowser.noBrowser = true;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await tapSignIn();
      // Anchored at both ends, the pattern fixes the whole line except the address; other error
      // lines may stand beside it.
      expect(errors.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringMatching(/^Sign-in at .*: the browser could not be opened; the page stays as it is: Error: No matching browser activity found$/));
    } finally {
      // In finally, so that console.error comes back even when the expectation fails.
      errors.mockRestore();
    }
  });
});
