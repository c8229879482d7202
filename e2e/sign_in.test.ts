/**
 * Sign-in in the preview, end to end on Chromium: a provider that refuses web views opens in the
 * phone's browser (a context of its own), and its answer comes back into the view.
 */
import type { Page } from 'playwright-core';

import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { FakeIdentityProvider, StateCookieSite } from './sign_in_sites';
import { VirtualDisplay } from './virtual_display';
import { isolatedRunPreview } from './isolated_preview';

// Covers each test and hook here. The explicit waits below give up after 5 or 10 seconds, so a
// stuck step fails at its own line first.
jest.setTimeout(60_000);

/**
 * One provider and one site serve every test, so `provider.asked` grows from test to test. Logins
 * are cookies in the browser contexts, not state on these servers.
 */
let provider: FakeIdentityProvider;
let site: StateCookieSite;

beforeAll(async () => {
  // The provider has to be up first: the site reads its origin for `/login` and its `codes` for
  // the callback.
  provider = await FakeIdentityProvider.start();
  site = await StateCookieSite.start(provider);
});

afterAll(async () => {
  await site.close();
  await provider.close();
});

interface Preview {
  readonly log: MemoryLog;
  /**
   * The app's own page, whose cookie jar is where the site's session belongs.
   */
  readonly view: Page;
  /** The pages the phone's browser opened, in order. */
  readonly browserPages: Page[];
  readonly runner: DesktopAppRunner;
}

/** Runs the preview headless on the site, with the provider as its sign-in host, for `body`. */
async function withPreview(
  body: (preview: Preview) => Promise<void>,
  env: Record<string, string> = {},
  args = ['--headless'],
): Promise<void> {
  const log = new MemoryLog();
  const browserPages: Page[] = [];
  // The promise executor runs at once, so `started` is assigned before it is handed over below;
  // the `!` tells the compiler so. `stop` works the same way.
  let started!: (runner: DesktopAppRunner) => void;
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  let stop!: () => void;
  const runPreview = isolatedRunPreview();
  // Not awaited here, as the body has to run while the preview does. In the environment the later
  // spread wins: a test's `env` overrides the defaults, which override `process.env`. The sign-in
  // host is `localhost`, the provider's name, while the site is addressed as 127.0.0.1.
  const exited = runPreview(
    [...args, '--url', site.url],
    {
      ...process.env,
      WRENFOLD_APP_LINKS: '/auth/',
      WRENFOLD_SIGN_IN_HOSTS: 'localhost',
      WRENFOLD_DATA_DIR: temporaryDirectory(),
      WRENFOLD_DOWNLOAD_DIR: temporaryDirectory(),
      ...env,
    },
    {
      log,
      onStarted: started,
      // Fills the very array the body holds, so a test can poll its length.
      onSignInPage: (page) => browserPages.push(page),
      stop: new Promise<void>((resolve) => (stop = resolve)),
      projectRoot: temporaryDirectory(),
    },
  );
  try {
    const runner = await running;
    expect((await runner.startPage).ok).toBe(true);
    await body({ log, view: await runner.page(), browserPages, runner });
  } finally {
    // Runs when the body throws too. `stop` resolves the promise the preview was given, and
    // awaiting `exited` keeps the next test from starting before this run has ended.
    stop();
    await exited;
  }
}

/** A tap on a link of the view, as the user's own. */
async function tap(page: Page, id: string): Promise<void> {
  // Clicks the middle by coordinates: a link at y 8 and 60 high is hit at y 38. `boundingBox`
  // gives null for an element that isn't visible, so the link must be showing.
  const box = (await page.locator(`#${id}`).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Reads the jar of the page's whole context, which includes the HttpOnly cookies that
 * `document.cookie` hides and can still be read after the page itself has closed.
 */
const cookieNames = async (page: Page, url: string) => (await page.context().cookies(url)).map((cookie) => cookie.name);

/** No log line holds a code the provider gave out, nor any code= of a return. */
function expectNoCode(log: MemoryLog): void {
  // A line fails only if it holds both `code=` and the callback path, so the log may still name
  // the path alone.
  expect(log.lines.filter((line) => /code=/.test(line) && /auth\/callback/.test(line))).toEqual([]);
}

describe("sign-in through the phone's browser", () => {
  it('a tap on "Sign in" ends signed in in the view, the session in the view\'s jar and not the browser\'s', async () => {
    await withPreview(async ({ log, view, browserPages }) => {
      // Counts all earlier requests, whatever their answer; slicing from here leaves those of this
      // test.
      const refusedBefore = provider.asked.length;
      await tap(view, 'link0');
      await waitFor(() => browserPages.length === 1, 10_000);
      const browser = browserPages[0]!;
      await browser.locator('#allow').click();
      await view.waitForFunction(() => document.title === 'Signed in as alice', null, { timeout: 10_000 });
      await waitFor(() => browser.isClosed(), 5_000);

      expect(await cookieNames(view, site.url)).toContain('session');
      // The callback has to load in the view: `/login` set the state cookie there, and in the
      // browser's jar the site would find none and answer 400.
      expect(await cookieNames(browser, site.url)).not.toContain('session');
      expect(await cookieNames(browser, provider.origin)).toContain('idp_login');
      // The provider served the browser's user agent only: the view never reached it.
      const asked = provider.asked.slice(refusedBefore);
      // Had the view reached the provider, a 'refused' would stand here as well.
      expect(asked.map((entry) => entry.answer)).toEqual(['consent']);
      expect(asked[0]!.userAgent).not.toMatch(/; wv/);
      expect(log.lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^I Navigation http:\/\/localhost:\d+\/authorize\?.*: CANCEL \(handed off\)$/),
          expect.stringMatching(
            /^I Sign-in at http:\/\/localhost:\d+\/authorize\?…: opened in the browser; it comes back at \/auth\/callback\.$/,
          ),
          'I Sign-in: came back at /auth/callback; loading it in the view.',
        ]),
      );
      expectNoCode(log);

      // Signed out of the site, the provider knows the user: the second sign-in needs no click.
      await tap(view, 'signout');
      await view.waitForFunction(() => document.title === 'Signed out');
      await tap(view, 'link0');
      await view.waitForFunction(() => document.title === 'Signed in as alice', null, { timeout: 10_000 });
      expect(provider.asked.slice(refusedBefore).map((entry) => entry.answer)).toEqual(['consent', 'known']);
      // The second sign-in gets a page of its own, yet the answer 'known' shows that it still
      // carries `idp_login` from the first.
      expect(browserPages).toHaveLength(2);
      expectNoCode(log);
    });
  });

  it("the provider refuses the view's own user agent: without the setting, the view shows its error", async () => {
    await withPreview(
      async ({ view, browserPages }) => {
        // Here the view itself follows the redirect from `/login` to the provider, which answers
        // 403 to the "; wv)" in its user agent.
        await tap(view, 'link0');
        await view.waitForFunction(() => document.title === 'Error 403');
        expect(await view.locator('h1').textContent()).toBe('Error 403: disallowed_useragent');
        expect(browserPages).toHaveLength(0);
        expect(await view.evaluate(() => navigator.userAgent)).toMatch(
          /^Mozilla\/5\.0 \(Linux; Android 10; K; wv\) .* Version\/4\.0 Chrome\/\d+\.0\.0\.0 Mobile Safari\/537\.36$/,
        );
      },
      { WRENFOLD_SIGN_IN_HOSTS: '' },
    );
  });

  it('closing the browser leaves the page as it was, and says so', async () => {
    await withPreview(async ({ log, view, browserPages }) => {
      await tap(view, 'link0');
      await waitFor(() => browserPages.length === 1, 10_000);
      // The user sees the provider's page, and closes it.
      await browserPages[0]!.waitForSelector('#allow');
      await browserPages[0]!.close();
      await waitFor(() => log.lines.includes('I Sign-in: the browser was closed before it came back; the page stays as it is.'));
      // The hand-off cancelled the view's navigation, so it never left the start page.
      expect(view.url()).toBe(`${site.url}/`);
      expect(await view.title()).toBe('Signed out');
    });
  });

  // `link1` asks for the answer at `/elsewhere/callback`, outside `/auth/`. `link2` keeps
  // `/auth/callback` but adds `response_mode=form_post`.
  it.each([
    [
      "a return off the app's paths",
      'link1',
      /its return address is none of the app's links: its path is under none of \/auth\/; .*register a return address under http:\/\/127\.0\.0\.1:\d+\/auth\//,
    ],
    [
      'a form post',
      'link2',
      /the provider answers with a form post \(response_mode=form_post\), which cannot come back through a link; ask for the answer in the query/,
    ],
  ])('%s cannot come back: the page stays, with the notice and the fix in the log', async (_name, link, why) => {
    await withPreview(async ({ log, view, browserPages }) => {
      await tap(view, link);
      await waitFor(() => log.lines.includes('I Notice: Sign-in with localhost cannot work in this app.'), 10_000);
      // The notice is the same in both cases, so this line tells the reasons apart. If no line
      // matches, `find` gives undefined and `toMatch` fails.
      expect(log.lines.find((line) => line.includes('cannot come back to the app'))).toMatch(why);
      expect(browserPages).toHaveLength(0);
      expect(view.url()).toBe(`${site.url}/`);
    });
  });

  it('one sign-in at a time: a second one while the browser is open does not open another', async () => {
    await withPreview(async ({ log, view, browserPages }) => {
      await tap(view, 'link0');
      await waitFor(() => browserPages.length === 1, 10_000);
      // The view is still on the start page, so the link is there to tap again. This runs `/login`
      // a second time and replaces the state cookie: the browser holds state A, the view now B.
      // The return with A therefore doesn't sign in, and the test asks only that it is loaded.
      await tap(view, 'link0');
      await waitFor(() => log.lines.some((line) => line.endsWith('not opened: a sign-in is open in the browser already.')), 10_000);
      expect(browserPages).toHaveLength(1);
      // The first one still comes back; its state cookie is the second /login's, which the site checks.
      await browserPages[0]!.locator('#allow').click();
      await waitFor(() => log.lines.includes('I Sign-in: came back at /auth/callback; loading it in the view.'), 10_000);
    });
  });

  it('a page elsewhere dressed as a provider is no sign-in page: it loads in the view', async () => {
    await withPreview(async ({ view, browserPages }) => {
      await tap(view, 'link3');
      await view.waitForFunction(() => document.title.startsWith('Lookalike'));
      expect(browserPages).toHaveLength(0);
    });
  });

  it("with a display, the browser is a second window beside the app's, and the sign-in ends in the app's", async () => {
    // Started outside `withPreview` and closed after it, so the display outlives the windows drawn
    // on it. The empty argument list leaves out `--headless`.
    const display = await VirtualDisplay.start(1024, 1100);
    try {
      await withPreview(
        async ({ view, browserPages }) => {
          await tap(view, 'link0');
          await waitFor(() => browserPages.length === 1, 10_000);
          const browser = browserPages[0]!;
          // Asks Chromium over its DevTools protocol which window holds the page; a tab in the
          // app's window would give the same id.
          const windowOf = async (page: Page) =>
            ((await (await page.context().newCDPSession(page)).send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
          expect(await windowOf(browser)).not.toBe(await windowOf(view));
          // The app window's view sends the phone web view's user agent, the browser Chrome's.
          expect(await view.evaluate(() => navigator.userAgent)).toMatch(/; wv\) .* Version\/4\.0 /);
          // Read once the provider's page is there, not while the browser is still on its way to it.
          await browser.locator('#allow').waitFor();
          expect(await browser.evaluate(() => navigator.userAgent)).toMatch(/^Mozilla\/5\.0 \(Linux; Android 10; K\) AppleWebKit/);
          await browser.locator('#allow').click();
          await view.waitForFunction(() => document.title === 'Signed in as alice', null, { timeout: 10_000 });
          expect(await cookieNames(view, site.url)).toContain('session');
        },
        { DISPLAY: display.display },
        [],
      );
    } finally {
      await display.close();
    }
  });
});
