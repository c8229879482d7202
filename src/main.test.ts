/*
 * Tests the app's start-up on a fake platform that records what the app asks of it: frames drawn,
 * attribution clients and starts, and log lines. Each test takes its own app from freshApp and
 * reads those records after running `main` or a single step. Much of it concerns order: the start
 * address and the first frame must be there while the SDK's start is still pending. The rest
 * covers a missing documents directory, the app shell's properties and a plugin that fails to
 * register.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { TEST_DEV_KEY, TEST_START_URL } from './testing/fake_platform';
import { flushEventLoop, freshApp, waitFor } from './testing/fresh_app';
import { findWebView, type ExpandedNode, type WebViewNode } from './platform/ui';

/**
 * Throws on a missing frame, so a test that indexes an empty list fails with a clear message.
 */
function webViewOf(frame: ExpandedNode | undefined): WebViewNode {
  if (frame === undefined) throw new Error('no frame drawn');
  return findWebView(frame);
}

describe('start-up', () => {
  it('creates the controller once, starts attribution and shows the start page in the first frame', async () => {
    const app = freshApp();
    const first = app.afController();
    // The second call must hand back the same object, and the count below shows that two calls
    // initialised the runner once. Neither of them draws a frame.
    expect(app.afController()).toBe(first);
    expect(first.startUrl.value).toBe('');
    expect(app.platform.runner.initializeCalls).toBe(1);
    expect(app.platform.runner.frames).toHaveLength(0);

    await app.main();

    expect(app.afController()).toBe(first);
    expect(app.platform.attribution.created).toEqual([
      { devKey: TEST_DEV_KEY, showDebug: false, manualStart: false, disableAdvertisingIdentifier: false, appInviteOneLink: undefined },
    ]);
    expect(app.platform.attribution.starts).toEqual([{ registerConversionDataCallback: true, registerOnDeepLinkingCallback: true }]);
    // The first frame already holds the web view on the start address; nothing came before it.
    expect(app.platform.runner.frames).toHaveLength(1);
    const frame = app.platform.runner.frames[0];
    expect(frame?.kind).toBe('appShell');
    const webView = webViewOf(frame);
    // The text form of the parsed URL ends in a slash that the setting lacks; `url.text`, used
    // further down, keeps the address as it was set.
    expect(webView.initialUrlRequest.url.toString()).toBe(`${TEST_START_URL}/`);
    // toBe compares identity: the web view must hold this very function, not a wrapper around it.
    expect(webView.navigationHandler).toBe(app.decideNavigation);
    // The SDK's start is still pending: main did not wait for it.
    expect(app.platform.attribution.settled).toBe(0);
    // Once the event loop has run, the pending start settles, which shows that the 0 above came
    // from not waiting and not from a start that was never made.
    await flushEventLoop();
    expect(app.platform.attribution.settled).toBe(1);
  });

  it('sets the start address before initAF returns, with the SDK start still pending', () => {
    const app = freshApp();
    const controller = app.afController();
    // Not awaited on purpose: the checks below run before control returns to the event loop, so
    // they see only what initAF does synchronously.
    void controller.initAF();
    expect(controller.startUrl.value).toBe(TEST_START_URL);
    expect(app.platform.attribution.starts).toHaveLength(1);
    expect(app.platform.attribution.settled).toBe(0);
  });

  // The two ways a start can go wrong: its promise stays open, or it fails. Code that awaited it
  // would hang in the first case and throw in the second.
  it.each(['never', 'reject'] as const)('a start that settles with %s stops neither main nor the first frame', async (outcome) => {
    const app = freshApp((platform) => {
      platform.attribution.outcome = outcome;
    });
    await app.main();
    expect(webViewOf(app.platform.runner.frames[0]).initialUrlRequest.url.text).toBe(TEST_START_URL);
    await flushEventLoop(5);
    // Nobody waits on the start, so its failure is left to the runtime's report.
    expect(app.platform.attribution.failureSubscribers).toBe(0);
    // A further frame can still be drawn after the failed or endless start.
    app.platform.runner.drawFrame();
    expect(app.platform.runner.frames).toHaveLength(2);
  });

  it('reading the SDK client before option raises the late-initialisation error', async () => {
    const app = freshApp();
    const sdk = app.afController().sdk;
    // The getter throws at once, so it is wrapped in a function, while `init` reports the same
    // error through its promise. After `option` has run, the client can be read.
    expect(() => sdk.appsflyerSdk).toThrow("Field 'appsflyerSdk' has not been initialized.");
    await expect(sdk.init()).rejects.toThrow(/appsflyerSdk/);
    await sdk.option(app.afController().devKey.value);
    expect(sdk.appsflyerSdk).toBeDefined();
  });

  it('leaves the store with two files holding an empty object', async () => {
    const app = freshApp();
    await app.main();
    const main = path.join(app.platform.documents, 'wrenfold_store.json');
    // The test waits for the backup to appear and does not expect it as soon as `main` resolves.
    // Both files are read only after that.
    await waitFor(() => fs.existsSync(`${main}.bak`));
    for (const name of ['wrenfold_store.json', 'wrenfold_store.json.bak']) {
      expect(fs.readFileSync(path.join(app.platform.documents, name), 'utf8')).toBe('{}');
    }
  });
});

it('starts without a documents directory: the store logs it and refuses writes, and the screen shows', async () => {
  const app = freshApp();
  // The registry is emptied and filled again without the documents plugin before `main` runs, so
  // the store meets the gap when it opens.
  app.registry.resetPlugins();
  app.registry.registerPlugins(app.platform.registrations().filter((r) => r.name !== 'documents'));
  await app.main();
  expect(app.platform.runner.frames).toHaveLength(1);
  // The frame is checked before this turn of the event loop and the log after it, since drawing
  // the screen does not depend on the store.
  await flushEventLoop();
  expect(app.platform.log.lines).toContainEqual(
    "E Key-value store 'wrenfold_store' could not be opened; it holds nothing this run: MissingPluginError: No documents directory is registered for this platform.",
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fresh copy that freshApp loaded
  const { KeyValueStore } = require('./platform/state/key_value_store') as typeof import('./platform/state/key_value_store');
  const store = KeyValueStore.open();
  // `ready` resolves even though the store could not be opened; the failure reaches callers when
  // they write.
  await store.ready;
  await expect(store.write('a', 1)).rejects.toThrow("Key-value store 'wrenfold_store' is not available.");
});

describe('WrenfoldApp', () => {
  it('is a plain shell around the web screen', () => {
    const app = freshApp();
    // build is called directly with a context that has no parent, so the shell can be checked
    // without running `main` or drawing a frame.
    const shell = new app.WrenfoldApp().build({ component: new app.WrenfoldApp(), parent: null });
    expect(shell.home).toBeInstanceOf(app.Kestrelle);
    // The nulls are part of the check: a property that was left undefined would not match them.
    expect(shell).toMatchObject({
      title: '',
      debugBanner: false,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      theme: null,
      darkTheme: null,
      themeMode: null,
      themeAnimationDurationMs: 200,
      themeAnimationCurve: 'linear',
      routes: {},
      navigationObservers: [],
      navigationKey: null,
      performanceOverlay: false,
      semanticsDebugger: false,
    });
  });
});

describe('plugin registration', () => {
  it('logs a failing registration and goes on with the rest', () => {
    const app = freshApp();
    app.registry.registerPlugins([
      {
        name: 'broken',
        // The failing plugin comes first, so finding the second one's settings below proves that
        // the loop went on after the error.
        register: () => {
          throw new Error('no native module');
        },
      },
      { name: 'later', register: () => ({ settings: { startUrl: 'https://later.example', devKey: TEST_DEV_KEY } }) },
    ]);
    expect(app.platform.log.lines[0]).toBe("E Plugin 'broken' failed to register: Error: no native module");
    // A plugin is looked up by the key of what `register` returns, here `settings`, and not by the
    // registration's name, `later`.
    expect(app.registry.plugin('settings').startUrl).toBe('https://later.example');
    app.registry.resetPlugins();
    // With the registry emptied, a lookup throws a message that says which kind of plugin is
    // missing, instead of returning undefined.
    expect(() => app.registry.plugin('urlLauncher')).toThrow('No URL launcher is registered for this platform.');
  });
});
