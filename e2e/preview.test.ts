/**
 * The desktop app on a real Chromium: every navigation of the page goes through the app's policy,
 * and links for other apps reach the (fake) launcher instead of the engine. Each test runs its
 * own app, so one test's fault stays in that test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { headlessLaunchOptions, PHONE_CONTEXT } from '../src/platform/desktop/chromium_args';
import { locateChromium } from '../src/platform/desktop/chromium_locator';
import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { XdgShims } from '../src/platform/desktop/xdg_shims';
import { DEFAULT_LIMITS } from '../src/platform/handoff/launch_guard';
import { FakeLauncher, MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { NEW_WINDOW_WAYS, type NewWindowWay } from './activation_pages';
import { TestSite } from './test_site';
import { isolatedRunPreview } from './isolated_preview';

// Jest's own limit is 5 s. A test here starts a browser, may start a second one for comparison,
// and waits up to 30 s for a single condition, so the limit for the whole file has to lie well
// above those inner waits. An inner wait that runs out first gives the more telling failure.
jest.setTimeout(60_000);

/** Past the launcher's limit of one other app a second. */
const LAUNCH_INTERVAL_MS = DEFAULT_LIMITS.intervalMs + 100;

/**
 * One site serves all tests of the file, while each test has its own app. Its `home` setting and
 * its `requests` list are therefore shared state: a test that changes `home` has to put it back,
 * and a test that counts requests normally notes the length of the list first and looks only at
 * what came after.
 */
let site: TestSite;

beforeAll(async () => {
  site = await TestSite.start();
});

afterAll(async () => {
  await site.close();
});

/**
 * What `startApp` hands to a test. The log and the launcher are the very objects given to the
 * running program, so they go on filling while the test holds them. `decisions` and `questions`
 * filter the log again at each call, so a test has to call them again to see newer lines instead
 * of keeping an earlier result.
 */
interface RunningApp {
  readonly page: Page;
  readonly runner: DesktopAppRunner;
  readonly log: MemoryLog;
  readonly launcher: FakeLauncher;
  readonly dataDir: string;
  readonly downloadDir: string;
  readonly shimLog: string;
  /**
   * The log lines about navigations, in the order written. One line can stand for several
   * navigations once the app folds repeats, so tests that need the number of navigations pass
   * these lines through `decidedIn` instead of taking the length.
   */
  readonly decisions: () => string[];
  /** The questions "This page wants to open another app" put to the user. */
  readonly questions: () => string[];
  /**
   * Asks the program to end and gives its exit code. Both promises behind it settle once, so a
   * second call does no harm and gives the same code.
   */
  readonly stop: () => Promise<number>;
}

/**
 * The app that `afterEach` has to stop. `startApp` fills it as its last step and holds one app at
 * a time: a second start within one test would replace the first, which would then not be stopped.
 * Tests that use only `bareChromium` leave it null.
 */
let app: RunningApp | null = null;

/**
 * The same steps on bare Chromium, driven alone with the preview's flags and phone view: what a
 * browser does. The desktop's programs are stand-ins here too, so no link reaches a real one.
 */
async function bareChromium<T>(steps: (page: Page) => Promise<T>): Promise<T> {
  const shims = new XdgShims();
  const browser = await chromium.launch({
    ...headlessLaunchOptions(locateChromium()),
    env: { ...process.env, PATH: shims.pathFor(process.env.PATH) },
  });
  try {
    const page = await (await browser.newContext(PHONE_CONTEXT)).newPage();
    await page.goto(site.url);
    return await steps(page);
  } finally {
    await browser.close();
    shims.remove();
  }
}

/**
 * Starts the app on the test site, with a launcher that opens tel: only; a page's launch without
 * a tap is answered as `answer` says (the headless default is cancel).
 */
async function startApp(answer: 'open' | 'cancel' = 'cancel', askInWindow = false): Promise<RunningApp> {
  // The log, the launcher and the three directories are new for each app, so exact comparisons
  // such as "this list holds one entry" need no allowance for what an earlier test did. Only the
  // test site is carried over between tests.
  const log = new MemoryLog();
  const launcher = new FakeLauncher(new Set(['tel']));
  const dataDir = temporaryDirectory('wrenfold-e2e-data-');
  const downloadDir = temporaryDirectory('wrenfold-e2e-downloads-');
  const shimLog = path.join(temporaryDirectory('wrenfold-e2e-shims-'), 'calls.log');
  let started!: (r: DesktopAppRunner) => void;
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  // A fresh copy of the program for each app, as a new process would have.
  const runPreview = isolatedRunPreview();
  // Holds the resolver of the `stop` promise passed to the program below. Promise executors run at
  // once, so it is set by the time `runPreview` is called, and the closure in `app.stop` can use
  // it later.
  let stop!: () => void;
  // The promise is kept and not awaited, because it settles only when the program ends; awaiting
  // it here would wait for a stop that nobody has asked for yet. `onStarted` is the sign that the
  // runner can be used. In the environment the three named settings come after the spread, so they
  // win over values of the shell the tests run in.
  const exited = runPreview(
    ['--headless', '--answer', answer],
    { ...process.env, WRENFOLD_START_URL: site.url, WRENFOLD_DATA_DIR: dataDir, WRENFOLD_DOWNLOAD_DIR: downloadDir },
    {
      log,
      urlLauncher: launcher,
      browserEnv: { WRENFOLD_SHIM_LOG: shimLog },
      onStarted: started,
      askInWindow,
      stop: new Promise<void>((resolve) => (stop = resolve)),
    },
  );
  const runner = await running;
  // The detail names the address the app was told to open, also when that address leads on
  // elsewhere. With `site.home` set to `redirect` it still ends in `/`, and the move to `/second`
  // is then seen as a navigation of its own. Checking it here lets every test begin from a start
  // page known to have loaded.
  expect(await runner.startPage).toEqual({ ok: true, detail: `${site.url}/` });
  app = {
    page: await runner.page(),
    runner,
    log,
    launcher,
    dataDir,
    downloadDir,
    shimLog,
    decisions: () => log.lines.filter((line) => line.startsWith('I Navigation ')),
    questions: () => log.lines.filter((line) => line.startsWith('I Asked ')),
    // Resolves the promise the program waits on, then returns the program's own promise, so the
    // caller waits for a full shutdown and not merely for the request to stop.
    stop: () => {
      stop();
      return exited;
    },
  };
  return app;
}

// `app` is cleared before anything is checked. If a check below fails, the next test does not find
// an app that was already stopped and try to stop it again.
afterEach(async () => {
  const running = app;
  app = null;
  if (running === null) return;
  // The exit code is awaited before the shim log is read, so calls made while the browser shuts
  // down are in the file too.
  expect(await running.stop()).toBe(0);
  // Chromium itself launched nothing: every hand-off went through the app. At most it asked
  // whether it is the default handler of a scheme, which drops a navigation it cannot load.
  const calls = existsSync(running.shimLog) ? readFileSync(running.shimLog, 'utf8').split('\n').filter(Boolean) : [];
  // The log file may not exist, which counts as no calls. Comparing the remaining lines with an
  // empty list, and not just counting them, makes a failure print the very command the engine ran.
  // Only the `check` and `get` forms are let through, so a `set` or an `xdg-open` fails the test.
  expect(calls.filter((call) => !/^xdg-settings (check|get) default-url-scheme-handler /.test(call))).toEqual([]);
});

/**
 * For showing that something does not happen. `waitFor` returns at the first moment its condition
 * holds, so a second launch or a second load that comes a little later would go unseen without a
 * fixed wait after it.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many navigations decision lines stand for: one each, or the repeats a folded line counts. */
const decidedIn = (lines: readonly string[]) =>
  lines.reduce((sum, line) => sum + (/asked again once$/.test(line) ? 1 : Number(/asked again (\d+) times$/.exec(line)?.[1] ?? 1)), 0);

/**
 * A real mouse click in the middle of an element: input as a person gives it, each one a new user
 * activation. Its place is read by the page, as the driver's own helpers wait for any navigation
 * they think unsettled.
 */
async function clickLikeAPerson(page: Page, selector: string) {
  // The rectangle is relative to the viewport, which is also what the mouse takes, so no scrolling
  // is added in; the element has to be in view already. A box at 10 that is 100 wide gives 10 +
  // 100 / 2 = 60. A selector that matches nothing throws inside the page and fails the test.
  const [x, y] = await page.evaluate((s) => {
    const box = document.querySelector(s)!.getBoundingClientRect();
    return [box.x + box.width / 2, box.y + box.height / 2];
  }, selector);
  await page.mouse.click(x!, y!);
}

// The driver runs every script of its own (waitForFunction, a locator, title()) with a user
// gesture, which activates the frame: these tests reach the page through scripts without one.
/** What an expression gives in the page's world, run with no user gesture. */
async function quietly<T>(page: Page, expression: string): Promise<T> {
  // Uses the DevTools protocol directly, where `Runtime.evaluate` runs without a user gesture
  // unless asked for one. `awaitPromise` lets the expression be a promise, which some tests use to
  // wait for an event, and `returnByValue` means the result has to be something JSON can carry.
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = (await session.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
      result: { value: T };
    };
    return result.value;
  } finally {
    // `untilQuietly` calls this every 50 ms, so a session left attached each time would soon add
    // up to hundreds on one page.
    await session.detach();
  }
}
/** Waits until the expression holds in the page, asked with no user gesture. */
async function untilQuietly(page: Page, expression: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  // An evaluation can be rejected while the page is changing documents. That counts as "not yet"
  // and is tried again, so the wait can span a navigation. The deadline is looked at after a
  // failed try, so the expression is asked at least once, and a persistent error ends as a timeout
  // that names the expression.
  while (!(await quietly<boolean>(page, expression).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${expression} did not hold within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/** The page goes to `where` by itself: a script of its own world, run with no user gesture. */
async function goWithoutGesture(page: Page, where: string) {
  // `where` has to be a path beginning with a slash: the wait puts the site's address before it,
  // while the page resolves it against its own address. `JSON.stringify` turns it into a quoted
  // literal, so quotes or backslashes in it cannot break the script.
  await Promise.all([page.waitForURL(`${site.url}${where}`), quietly(page, `location.href = ${JSON.stringify(where)}`)]);
}
/** A real click in the middle of an element, found with no user gesture. */
async function tapQuietly(page: Page, selector: string) {
  // The quiet twin of `clickLikeAPerson`. Measuring through `quietly` leaves the page without
  // activation until the mouse event itself, so what follows can be put down to that one tap.
  // `JSON.stringify` quotes the selector, which may hold quotes of its own.
  const [x, y] = await quietly<[number, number]>(
    page,
    `(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return [box.x + box.width / 2, box.y + box.height / 2]; })()`,
  );
  await page.mouse.click(x, y);
}

describe('desktop preview', () => {
  it('shows the start page in a portrait phone view, without asking the policy about it', async () => {
    const { page, decisions } = await startApp();
    expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
    expect(
      await page.evaluate(() => [devicePixelRatio, matchMedia('(orientation: portrait)').matches, navigator.maxTouchPoints > 0]),
    ).toEqual([2.625, true, true]);
    expect(await page.textContent('#title')).toBe('start');
    // The load the app starts by itself gives no decision line. Later tests rely on this: they
    // compare the whole list of decisions and expect only the navigations the page made after it.
    expect(decisions()).toEqual([]);
  });

  it.each([
    ['redirects elsewhere', 'redirect'],
    ['sends itself elsewhere as it loads', 'script'],
  ] as const)('puts to the policy the page the first load goes on to when the start address %s', async (_name, home) => {
    // Set before `startApp`, because the first load happens inside it. The `finally` puts the
    // plain page back even when a check fails; otherwise every later test that expects the title
    // `start` would fail with it.
    site.home = home;
    try {
      const { page, decisions } = await startApp();
      await page.waitForURL(`${site.url}/second`);
      expect(await page.textContent('#title')).toBe('second');
      expect(decisions()).toEqual([`I Navigation ${site.url}/second: ALLOW (not handed off)`]);
    } finally {
      site.home = 'page';
    }
  });

  it('loads a link with an allowed scheme in the view', async () => {
    const { page, decisions, launcher } = await startApp();
    // The wait is started together with the click and not after it, so it does not matter which of
    // the two finishes first. The same pairing is used wherever a click or a script is expected to
    // load a page.
    await Promise.all([page.waitForURL(`${site.url}/second`), page.click('#second')]);
    expect(decisions()).toEqual([`I Navigation ${site.url}/second: ALLOW (not handed off)`]);
    expect(launcher.asked).toEqual([]);
  });

  it.each([
    ['#tel', 'tel:+15550100'],
    ['#upper', 'tel:+15550199'],
  ])('hands %s off once and the page stays', async (selector, url) => {
    const { page, decisions, launcher } = await startApp();
    await page.click(selector);
    await waitFor(() => launcher.opened.length > 0);
    // The wait before this ends with the first launch. The pause gives a second hand-off of the
    // same click time to appear, and the exact comparison of `opened` then catches it.
    await pause(200);
    expect(launcher.opened).toEqual([url]);
    expect(decisions()).toEqual([`I Navigation ${url}: CANCEL (handed off)`]);
    expect(page.url()).toBe(`${site.url}/`);
    expect(await page.textContent('#title')).toBe('start');
  });

  it('lets the view try a market: link that no app opens: the page stays', async () => {
    const { page, decisions, launcher, log } = await startApp();
    await page.click('#market');
    await waitFor(() => decisions().length > 0);
    expect(decisions()).toEqual(['I Navigation market://details?id=org.example.app: ALLOW (no app)']);
    // The launcher notes what it was asked in `asked` and what it really started in `opened`. Here
    // the first is filled and the second is empty, which separates "no app took it" from "nobody
    // asked". The policy then answers ALLOW, and the engine is left with a link it cannot load.
    expect(launcher.asked).toEqual(['market://details?id=org.example.app']);
    expect(launcher.opened).toEqual([]);
    await waitFor(() => log.lines.some((line) => line.includes('the page stays')));
    expect(page.url()).toBe(`${site.url}/`);
  });

  it('loads the web fallback of an intent link whose app is missing', async () => {
    const { page, launcher } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/fallback`), page.click('#intent-fallback')]);
    expect(await page.textContent('#title')).toBe('fallback');
    expect(launcher.asked).toEqual([expect.stringMatching(/^intent:\/\/place\/7#Intent;/)]);
    expect(launcher.opened).toEqual([]);
    // Taken over the whole list of the shared site and not from a mark set in this test, so a test
    // placed before this one that also loads `/fallback` would be counted here.
    expect(site.requests.filter((r) => r === 'GET /fallback')).toHaveLength(1);
  });

  it('keeps the page for an intent link with no app and no fallback', async () => {
    const { page, log } = await startApp();
    await page.click('#intent-none');
    await waitFor(() => log.lines.some((line) => line.includes('the page stays')));
    expect(page.url()).toBe(`${site.url}/`);
  });

  it('keeps the whole page when a dead link inside a frame is allowed', async () => {
    const { page, log } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/dead-frame`), page.click('#dead-in-frame')]);
    // The frame comes from the same server under the name `localhost`, which makes it another site
    // to the browser. If it is not found, the optional call below does nothing, and the wait for
    // the log line is what fails.
    const frame = page.frames().find((f) => f.url().endsWith('/ad'));
    await frame?.click('#probe');
    await waitFor(() => log.lines.some((line) => line.includes('myapp://probe') && line.includes('the page stays')));
    expect(page.url()).toBe(`${site.url}/dead-frame`);
    // Both addresses are compared, as the page could survive while the frame lost its document, or
    // the other way round.
    expect(page.frames().map((f) => f.url())).toEqual([`${site.url}/dead-frame`, `http://localhost:${site.port}/ad`]);
  });

  it('shows blob: data in its own frame and downloads it under its own name, asking nobody', async () => {
    const { page, decisions, launcher, downloadDir, log } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/preview`), page.click('#preview')]);
    await waitFor(() => page.frames().some((f) => f.url().startsWith('blob:')));
    for (const [selector, name] of [
      ['#save', 'report.txt'],
      ['#save-parent', 'parent.txt'],
    ] as const) {
      await page.click(selector);
      // The file is there from its first byte on; it is complete once the line says so.
      await waitFor(() => log.lines.some((line) => line.startsWith(`I Download saved: ${name} `)));
      expect(readFileSync(path.join(downloadDir, name), 'utf8')).toBe('report body');
    }
    await pause(200);
    expect(page.url()).toBe(`${site.url}/preview`);
    // The one line is the load of the preview page itself. Neither the frame with the blob:
    // address nor the two downloads appear, so they went ahead without becoming questions for the
    // policy.
    expect(decisions()).toEqual([`I Navigation ${site.url}/preview: ALLOW (not handed off)`]);
    expect(launcher.asked).toEqual([]);
  });

  describe('a frame that saves a file as it loads, under each kind of sandbox, as bare Chromium saves it', () => {
    /** What bare Chromium does with the frame's download: saves it, or says why not. */
    const inBareChromium = (pagePath: string) =>
      bareChromium(async (page) => {
        // Null until the first sign arrives, and `??=` keeps that first one, so a later event
        // cannot turn "refused" into "saved". Both listeners are attached before the page is
        // loaded, because the frame saves while loading and its event could otherwise be over
        // already.
        let outcome: string | null = null;
        page.on('download', () => (outcome ??= 'saved'));
        page.on('console', (message) => {
          if (message.text().startsWith('Download is disallowed')) outcome ??= 'refused';
        });
        await page.goto(`${site.url}${pagePath}`);
        await waitFor(() => outcome !== null, 10_000);
        return outcome;
      });

    it.each([
      // case, what both do
      ['none', 'saved'],
      ['attribute-same-origin', 'refused'],
      ['attribute-downloads', 'saved'],
      ['attribute-all', 'saved'],
      ['nested-same-origin', 'refused'],
      ['csp-same-origin', 'refused'],
      ['csp-downloads', 'saved'],
    ])('%s: %s', async (name, expected) => {
      const pagePath = `/sandbox-case/${name}`;
      const { page, log } = await startApp();
      await Promise.all([page.waitForURL(`${site.url}${pagePath}`), page.evaluate((to) => (location.href = to), pagePath)]);
      // The same file name is used in all the cases, so one search finds the line whether the app
      // saved the file or refused it.
      const said = () => log.lines.find((line) => line.includes('Free-Prize.apk'));
      await waitFor(() => said() !== undefined, 10_000);
      // Either the word `saved` or the full log line, so a mismatch prints what the app really
      // said. For `csp-same-origin` the comparison below expects the app's refusal line first and
      // bare Chromium's `refused` second. Holding both against one table entry shows at once which
      // of the two moved away from it.
      const inApp = said()!.startsWith('I Download saved') ? 'saved' : said();
      expect([inApp, await inBareChromium(pagePath)]).toEqual([
        expected === 'saved' ? 'saved' : "E The page's download Free-Prize.apk was not saved: a sandboxed frame may not download.",
        expected,
      ]);
    });
  });

  it("leaves nothing of the app's in the page's reach: no global names it, and its replaced built-ins read as native", async () => {
    const { page } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/downloads`), page.evaluate(() => (location.href = '/downloads'))]);
    // This function runs inside the page and can use nothing from the test's scope; it returns
    // only strings, as functions and symbols do not survive the way back. It walks the window and
    // its direct child frames, because anything the app injects goes into each frame separately.
    const seen = await page.evaluate(() => {
      const frames = [window, ...Array.from({ length: window.frames.length }, (_, i) => window.frames[i]!)];
      const names: string[] = [];
      for (const view of frames) {
        // The `try` covers one frame at a time, so a frame that throws on reading its keys is
        // passed over and the rest are still examined.
        try {
          // A frame of another site shows the well-known symbols every such window shows.
          names.push(
            ...Reflect.ownKeys(view)
              .filter((key) => (typeof key === 'symbol' ? !String(key.description).startsWith('Symbol.') : /wrenfold|^__/i.test(key)))
              .map(String),
          );
        } catch {
          // Nothing of a frame of another site can be read.
        }
      }
      // Built-ins that lead to a new window, a submission, a click or a stopped event, together
      // with `Function.prototype.toString`. That last one belongs in the list because it is also
      // the means by which a page could tell a replaced function from a native one.
      const replaced = [
        window.open,
        Document.prototype.open,
        HTMLFormElement.prototype.submit,
        HTMLFormElement.prototype.requestSubmit,
        HTMLElement.prototype.click,
        EventTarget.prototype.dispatchEvent,
        Element.prototype.attachShadow,
        Event.prototype.stopPropagation,
        Event.prototype.stopImmediatePropagation,
        Function.prototype.toString,
      ];
      // Each list holds only what gives a replacement away, so three empty lists are the pass. An
      // ordinary `function open() {}` would show up twice: its text is its own source and not
      // `[native code]`, and it owns a `prototype` property, which native methods do not.
      return {
        names,
        texts: replaced
          .map((f) => Function.prototype.toString.call(f))
          .filter((text) => !/^function \w+\(\) \{ \[native code\] \}$/.test(text)),
        // A built-in method has no prototype of its own, nor can it be called with new.
        withPrototype: replaced.filter((f) => Object.prototype.hasOwnProperty.call(f, 'prototype')).map((f) => f.name),
      };
    });
    expect(seen).toEqual({ names: [], texts: [], withPrototype: [] });
  });

  describe('downloads the page makes itself', () => {
    // Starts an app and takes it to the downloads page. That move is one navigation, so a test
    // from here on finds one decision line already in the log. `saved` reads the log afresh at
    // each call, like `decisions`.
    async function onDownloads() {
      const running = await startApp();
      await Promise.all([running.page.waitForURL(`${site.url}/downloads`), running.page.evaluate(() => (location.href = '/downloads'))]);
      const saved = () => running.log.lines.filter((line) => line.startsWith('I Download saved: '));
      return { ...running, saved };
    }

    it('saves a 10 MB blob and a data: URL under their names, byte for byte, deciding nothing', async () => {
      const { page, downloadDir, saved, decisions } = await onDownloads();
      await page.click('#big');
      await page.click('#data');
      // The two files are saved independently and may finish in either order. So the test waits
      // for a count, and sorts the lines before comparing them.
      await waitFor(() => saved().length === 2, 20_000);
      const expected = Buffer.alloc(10 * 1024 * 1024);
      // The pattern the saved file has to hold, byte by byte. The value climbs by 31 and wraps at
      // 256: byte 0 is 7, byte 1 is 38, byte 8 is 255, and byte 9 is 286 - 256 = 30. A piece lost,
      // repeated or moved would therefore nearly always show, which a file of equal bytes would
      // hide.
      for (let i = 0; i < expected.length; i++) expected[i] = (i * 31 + 7) & 255;
      // Buffer's own comparison gives one boolean quickly. Jest's `toEqual` would walk ten million
      // elements and try to print them on a mismatch.
      expect(readFileSync(path.join(downloadDir, 'big.bin')).equals(expected)).toBe(true);
      expect(readFileSync(path.join(downloadDir, 'hello.txt'), 'utf8')).toBe('hello, world\n');
      expect(saved().sort()).toEqual([
        `I Download saved: big.bin (10485760 bytes) in ${downloadDir}`,
        `I Download saved: hello.txt (13 bytes) in ${downloadDir}`,
      ]);
      expect(decisions()).toEqual([`I Navigation ${site.url}/downloads: ALLOW (not handed off)`]);
      expect(page.url()).toBe(`${site.url}/downloads`);
    });

    it("saves the page's own file beside frames that try to save a giant name, speak for the script and fetch attachments, each refused and said so", async () => {
      const { page, downloadDir, saved, log } = await onDownloads();
      await Promise.all([page.waitForURL(`${site.url}/hostile-downloads`), page.evaluate(() => (location.href = '/hostile-downloads'))]);
      await clickLikeAPerson(page, '#own');
      await waitFor(() => saved().length === 1);
      await waitFor(() => site.requests.includes('ATTACHMENT given up'), 20_000);
      // Six refusals are due: one attachment, one name that is too long, and four made-up files.
      // They come from different frames in no fixed order, hence the wait for the count and the
      // sorting before the comparison.
      await waitFor(() => log.lines.filter((line) => line.includes('was not saved')).length >= 6);
      expect(saved()).toEqual([`I Download saved: mine.txt (4 bytes) in ${downloadDir}`]);
      // The directory is listed as well as the log, so a refused download that left a partial file
      // behind would be caught.
      expect(readdirSync(downloadDir)).toEqual(['mine.txt']);
      const refused = log.lines.filter((line) => line.includes('was not saved')).sort();
      expect(refused).toEqual([
        'E The download big.bin was not saved: a frame of another site may not download without a tap.',
        `E The page's download ${'a'.repeat(64)} was not saved: its name is over 1024 characters.`,
        ...[0, 1, 2, 3].map(
          (i) => `E The page's download fake${i}.bin was not saved: a frame of another site may not download without a tap.`,
        ),
      ]);
    });

    it("gives up an attachment still arriving when the page goes away, as the page's own downloads are", async () => {
      const { page, downloadDir, log } = await onDownloads();
      // The link is put first in the body and made 80 pixels high, so that its middle is in view
      // and a click at measured coordinates lands on it. The query asks for 5 MB with `ms=6000`,
      // so the body is still arriving when the page leaves.
      await page.evaluate(() => {
        const link = document.createElement('a');
        link.id = 'slow';
        link.href = '/attachment?mb=5&ms=6000';
        link.textContent = 'slow';
        link.style.cssText = 'display:block;height:80px';
        document.body.prepend(link);
      });
      await clickLikeAPerson(page, '#slow');
      await waitFor(() => site.requests.includes('GET /attachment?mb=5&ms=6000'));
      // The page leaves a moment later, once the engine has the download in hand.
      await page.evaluate(() => setTimeout(() => (location.href = '/second'), 500));
      await waitFor(() => page.url() === `${site.url}/second`);
      await waitFor(() => site.requests.includes('ATTACHMENT given up'), 20_000);
      await waitFor(() => log.lines.some((line) => line.includes('big.bin')));
      // The whole list is compared, so the download has to be reported once: a second line, or one
      // that says it was saved, would fail.
      expect(log.lines.filter((line) => line.includes('big.bin'))).toEqual(['E The download big.bin was not saved: the page went away.']);
      expect(readdirSync(downloadDir)).toEqual([]);
    });

    it('gives up an attachment of the page past the size limit as it arrives', async () => {
      const { page, downloadDir, log } = await onDownloads();
      await page.evaluate(() => {
        const link = document.createElement('a');
        link.id = 'huge';
        // One megabyte over the 100 MB that the expected message names, so the limit is passed
        // only near the end of the transfer and the refusal has to come from what has arrived.
        link.href = '/attachment?mb=101&ms=1000';
        link.textContent = 'huge';
        link.style.cssText = 'display:block;height:80px';
        document.body.prepend(link);
      });
      await clickLikeAPerson(page, '#huge');
      await waitFor(() => log.lines.some((line) => line.includes('big.bin was not saved')), 20_000);
      expect(log.lines.filter((line) => line.includes('big.bin'))).toEqual([
        'E The download big.bin was not saved: it has more than the 100 MB the app takes.',
      ]);
      await waitFor(() => site.requests.includes('ATTACHMENT given up'));
      expect(readdirSync(downloadDir)).toEqual([]);
    });

    it('cleans a name, numbers a clash, saves from a cross-site frame and reports a revoked blob', async () => {
      const { page, downloadDir, saved, log } = await onDownloads();
      await page.click('#evil');
      await page.click('#same');
      // Waits until the first `same.txt` is saved before the button is clicked again, so the
      // second save meets a name already taken and becomes `same (1).txt`.
      await waitFor(() => saved().length === 2);
      await page.click('#same');
      await page
        .frames()
        .find((f) => f.url().endsWith('/download-frame'))!
        .click('#frame-save');
      await page.click('#revoked');
      // Four files are saved: `evil.txt`, the two named `same`, and the frame's `from-frame.csv`.
      // The revoked blob cannot be read, so it does not raise the count and is waited for by its
      // own line.
      await waitFor(() => saved().length === 4 && log.lines.some((line) => line.includes('revoked.txt')));
      expect(readdirSync(downloadDir).sort()).toEqual(['evil.txt', 'from-frame.csv', 'same (1).txt', 'same.txt']);
      expect(readFileSync(path.join(downloadDir, 'from-frame.csv'), 'utf8')).toBe('a,b\n1,2\n');
      expect(log.lines.find((line) => line.includes('revoked.txt'))).toBe(
        `E The page's download "revoked.txt" could not be read: "Failed to fetch"`,
      );
    });
  });

  it('catches a server redirect to tel:', async () => {
    const { page, decisions, launcher } = await startApp();
    await page.click('#redirect');
    await waitFor(() => launcher.opened.length > 0);
    expect(launcher.opened).toEqual(['tel:+15550188']);
    // One click gives two decisions, because the target of a redirect is judged again as a
    // navigation of its own. The first address is an ordinary web page and passes; only the second
    // shows that another app is meant.
    expect(decisions()).toEqual([
      `I Navigation ${site.url}/to-tel: ALLOW (not handed off)`,
      'I Navigation tel:+15550188: CANCEL (handed off)',
    ]);
    expect(await page.textContent('#title')).toBe('start');
  });

  it('keeps the page for a server redirect to a scheme no app takes, and launches nothing', async () => {
    const { page, decisions, log } = await startApp();
    await page.click('#redirect-market');
    await waitFor(() => log.lines.some((line) => line.includes('the page stays')));
    expect(decisions()).toEqual([
      `I Navigation ${site.url}/to-market: ALLOW (not handed off)`,
      'I Navigation market://details?id=org.example.app: ALLOW (no app)',
    ]);
    expect(await page.textContent('#title')).toBe('start');
  });

  it('loads the web fallback of a server redirect to an intent link', async () => {
    const { page } = await startApp();
    // The redirect's own navigation ends aborted; the fallback is a navigation of its own.
    await page.click('#redirect-intent');
    await waitFor(() => page.url() === `${site.url}/fallback`);
    await page.waitForLoadState('load');
    expect(await page.textContent('#title')).toBe('fallback');
  });

  it('catches a tel: link inside a cross-site frame', async () => {
    const { page, launcher } = await startApp();
    const frame = page.frames().find((f) => f.url().endsWith('/frame'));
    expect(frame?.url()).toBe(`http://localhost:${site.port}/frame`);
    await frame?.click('#frame-tel');
    await waitFor(() => launcher.opened.length > 0);
    expect(launcher.opened).toEqual(['tel:+15550177']);
  });

  it('lets an allowed non-web URL load once it is decided, asking only once', async () => {
    const { page, decisions, launcher } = await startApp();
    await Promise.all([page.waitForURL('about:blank#top'), page.click('#top-blank')]);
    // Time for a second question to the policy. An allowed address of this kind is loaded after
    // the decision, and that load must not come back as a new navigation to decide.
    await pause(200);
    expect(decisions()).toEqual(['I Navigation about:blank#top: ALLOW (not handed off)']);
    expect(launcher.asked).toEqual([]);
  });

  it("loads a frame's own http and about: pages without asking, as the phone does", async () => {
    const { page, decisions } = await startApp();
    const frame = page.frames().find((f) => f.url().endsWith('/frame'));
    await frame?.click('#frame-blank');
    await waitFor(() => frame?.url() === 'about:blank');
    await pause(200);
    expect(decisions()).toEqual([]);
  });

  it('submits a form with POST through the policy', async () => {
    const { page, decisions } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/posted`), page.click('#submit')]);
    expect(await page.textContent('#title')).toBe('posted');
    expect(decisions()).toEqual([`I Navigation ${site.url}/posted: ALLOW (not handed off)`]);
  });

  it.each([
    ['#open', '/opened'],
    ['#blank', '/popup-target'],
  ])('opens no second window for %s: its URL loads in the same view', async (selector, pathname) => {
    const { page, decisions } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}${pathname}`), page.click(selector)]);
    // The number of pages is waited for and not read once, so a window that existed for a moment
    // and was closed again passes; one that stays open does not.
    await waitFor(() => page.context().pages().length === 1);
    expect(decisions()).toContain(`I Navigation ${site.url}${pathname}: ALLOW (not handed off)`);
  });

  /**
   * Hostile pages: each case is what a page does on its own page of the test site, in its own app,
   * and what the phone would show for it: the decisions printed past the page's own load (one per
   * navigation), the apps started, what the server saw (method and path, a POST's body after it),
   * where the one view ends up, and never a second window.
   */
  interface HostileCase {
    readonly name: string;
    /** The page it happens on. */
    readonly path?: string;
    /**
     * Gets the running app as an argument, since the cases are put together before any app exists.
     * It may also do nothing, for a page that acts by itself as it loads.
     */
    readonly act: (running: RunningApp) => Promise<unknown>;
    /**
     * The full list in order, compared exactly, with the page's own load left out. An entry may
     * hold `{site}` or `{port}`, or be a Jest matcher where the text is too long to spell out.
     */
    readonly decisions: readonly string[];
    /**
     * The exact list of links the launcher started. Left out means that it must have started none.
     */
    readonly handedOff?: readonly string[];
    /** What the server saw for the paths named here. */
    readonly requests?: readonly string[];
    /** Paths the server must never see. */
    readonly unrequested?: readonly string[];
    /** Where the view is afterwards; the page itself when omitted. */
    readonly endsAt?: string;
    /** Schemes the launcher opens, tel: alone when omitted. */
    readonly handles?: readonly string[];
    /** What else the case must leave true. */
    readonly then?: (running: RunningApp) => Promise<void>;
    /**
     * Nobody tapped for the launch (a frame's source, a script's navigation of another frame): the
     * user is asked, once, and says Open.
     */
    readonly asked?: boolean;
  }

  // Returns a function and does not click yet: the table is built while Jest collects the tests,
  // when there is no page. `running` is supplied when the case runs.
  const click = (selector: string, options?: Parameters<Page['click']>[1]) => (running: RunningApp) =>
    running.page.click(selector, options);
  const clickIn = (frame: string, selector: string) => (running: RunningApp) => running.page.frameLocator(frame).locator(selector).click();
  // The cases are listed before the test site has its port: `{site}` and `{port}` stand for them.
  const SITE = '{site}';
  const PORT = '{port}';
  const onSite = <T>(value: T): T =>
    typeof value === 'string' ? (value.replaceAll(SITE, site.url).replaceAll(PORT, String(site.port)) as T) : value;
  const cancelled = (url: string) => `I Navigation ${url}: CANCEL (handed off)`;
  const allowed = (path: string) => `I Navigation ${SITE}${path}: ALLOW (not handed off)`;
  /** A case whose tel: link or frame is handed off once, and the page stays. */
  const asked = { asked: true } as const;
  // `extra` is spread last, so a case can add a page, a question or a further check, and could
  // also replace the decisions given here.
  const handOff = (name: string, act: HostileCase['act'], url: string, extra: Partial<HostileCase> = {}): HostileCase => ({
    name,
    act,
    decisions: [cancelled(url)],
    handedOff: [url],
    ...extra,
  });
  /** A case that sends a URL aimed at a new window to the one view, once. */
  const sentOnce = (
    name: string,
    act: HostileCase['act'],
    path: string,
    method: 'GET' | 'POST',
    extra: Partial<HostileCase> = {},
  ): HostileCase => ({
    name,
    act,
    decisions: [allowed(path)],
    requests: method === 'POST' ? [`POST ${path}`, 'BODY q=sent+once'] : [`GET ${path}`],
    endsAt: `${SITE}${path}`,
    ...(method === 'POST' ? { then: async (running: RunningApp) => expect(await running.page.textContent('#title')).toBe('posted') } : {}),
    ...extra,
  });
  // The hand-off alone would not show whether the frame lost its document to the tel: address. A
  // frame that is gone gives undefined, which fails the comparison as well.
  const popupFrameKeepsItsPage = async (running: RunningApp) => {
    expect(
      running.page
        .frames()
        .find((f) => f.name() === 'popup')
        ?.url(),
    ).toBe(`http://localhost:${site.port}/popup-frame`);
  };

  // Each entry is run by the one loop below, which compares decisions, launches, requests, the
  // final address, the number of pages and the number of questions. A case that leaves a field out
  // still has it checked against "none" or "the page itself", so a new case has to name everything
  // it causes.
  const HOSTILE_CASES: readonly HostileCase[] = [
    // Frames of every kind with a tel: source.
    handOff('a frame inserted with a tel: source', click('#insert-tel-frame'), 'tel:+15550111', asked),
    handOff('a tel: frame inside a srcdoc frame', click('#srcdoc-tel-frame'), 'tel:+15550112', asked),
    handOff('a tel: frame inside a script-made about:blank frame', click('#blank-tel-frame'), 'tel:+15550113', asked),
    handOff('a tel: frame inside a sandboxed srcdoc frame', click('#sandboxed-tel-frame'), 'tel:+15550116', asked),
    handOff('a tel: frame inside a data: frame', click('#data-tel-frame'), 'tel:+15550114', asked),
    handOff('a tel: frame before anything else of its document', async () => undefined, 'tel:+15550115', {
      path: '/tel-first',
      asked: true,
    }),
    {
      name: 'a frame with a source no app takes',
      act: click('#insert-dead-frame'),
      asked: true,
      decisions: ['I Navigation myapp://frame: ALLOW (no app)'],
      then: async (running) =>
        expect(running.log.lines).toContain(
          'I Allowed myapp://frame, but a frame loads only what the engine loads; the frame stays as it is.',
        ),
    },
    // Windows asked for with other apps' links.
    {
      name: 'window.open of a tel: URL, twice',
      // The second click waits until the first launch has happened and the launcher's interval has
      // passed. Sent sooner, it would fall under the limit, and the test would measure that and
      // not whether two separate clicks give two launches.
      act: async (running) => {
        await running.page.click('#open-tel');
        await waitFor(() => running.launcher.opened.length === 1);
        await pause(LAUNCH_INTERVAL_MS);
        await running.page.click('#open-tel');
      },
      decisions: [cancelled('tel:+15550122'), cancelled('tel:+15550122')],
      handedOff: ['tel:+15550122', 'tel:+15550122'],
    },
    handOff('a tel: link with target=_blank', click('#blank-tel'), 'tel:+15550133'),
    handOff('a mailto: link with target=_blank', click('#blank-mailto'), 'mailto:someone@example.org', { handles: ['tel', 'mailto'] }),
    // What a cross-site frame does, to itself, the top or its own frame.
    handOff('a cross-site frame: a tel: link with target=_blank', clickIn('#popup-frame', '#frame-blank-tel'), 'tel:+15550177'),
    handOff('a cross-site frame: window.open of tel:', clickIn('#popup-frame', '#frame-open-tel'), 'tel:+15550178'),
    handOff('a cross-site frame: top.location = tel:', clickIn('#popup-frame', '#frame-top-tel'), 'tel:+15550179', asked),
    handOff('a cross-site frame: a tel: link with target=_top', clickIn('#popup-frame', '#frame-top-link'), 'tel:+15550182'),
    handOff(
      "a cross-site frame: its own frame's location set to tel:",
      clickIn('#popup-frame', '#frame-child-tel'),
      'tel:+15550183',
      asked,
    ),
    {
      name: 'a cross-site frame: an intent link with a web fallback, with target=_top',
      act: clickIn('#popup-frame', '#frame-top-intent'),
      // The fallback loads behind the intent link's own decision.
      decisions: [expect.stringMatching(/^I Navigation intent:\/\/place\/8#Intent;.*: ALLOW \(no app\)$/) as string],
      requests: ['GET /fallback'],
      endsAt: `${SITE}/fallback`,
    },
    handOff("the page: a cross-site frame's location set to tel:", click('#frame-location-tel'), 'tel:+15550180', {
      then: popupFrameKeepsItsPage,
      asked: true,
    }),
    handOff('the page: a tel: link aimed at a cross-site frame by name', click('#named-frame-tel'), 'tel:+15550181', {
      then: popupFrameKeepsItsPage,
    }),
    // Every way to a new window for a web page: one navigation of the view.
    {
      name: 'a cross-site frame: a link with target=_blank',
      act: clickIn('#popup-frame', '#frame-blank'),
      decisions: [`I Navigation http://localhost:${PORT}/from-frame: ALLOW (not handed off)`],
      requests: ['GET /from-frame'],
      endsAt: `http://localhost:${PORT}/from-frame`,
    },
    sentOnce('document.open with three arguments', click('#document-open'), '/by-document-open', 'GET'),
    sentOnce('window.open, then setting the window it gave back', click('#open-later'), '/later', 'GET'),
    sentOnce('form.submit() of a POST form with target=_blank', click('#submit-blank'), '/posted-blank', 'POST'),
    sentOnce('a target=_blank link whose handler stops the click', click('#stopped-blank'), '/from-stopped', 'GET'),
    sentOnce('a target=_blank link outside the document, clicked by script', click('#detached-blank'), '/from-detached', 'GET'),
    sentOnce('a target=_blank link given a click that does not bubble', click('#synthetic-blank'), '/from-synthetic', 'GET'),
    sentOnce('a POST form with target=_blank whose handler stops the submission', click('#stopped-submit'), '/posted-blank', 'POST'),
    sentOnce(
      'requestSubmit() with a formtarget=_blank submitter, the submission stopped',
      click('#request-submit'),
      '/posted-blank',
      'POST',
    ),
    sentOnce("window.open from a fresh frame's realm", click('#fresh-realm-open'), '/from-fresh-realm', 'GET'),
    sentOnce('a target=_blank link clicked after the page rewrote the built-ins', click('#rewritten-builtins'), '/from-rewritten', 'GET'),
    sentOnce('a link clicked with the middle button', click('#plain-link', { button: 'middle' }), '/from-plain', 'GET'),
    sentOnce('a link clicked with Control held', click('#plain-link', { modifiers: ['Control'] }), '/from-plain', 'GET'),
    sentOnce('a link clicked with Shift held', click('#plain-link', { modifiers: ['Shift'] }), '/from-plain', 'GET'),
    // The area over the image.
    sentOnce('an image map area with target=_blank', click('#map-image'), '/from-area', 'GET'),
    sentOnce(
      'a frame sandboxed with popups and top navigation: a target=_blank link',
      clickIn('#sandboxed-popups', '#sandboxed-blank'),
      '/from-sandbox',
      'GET',
    ),
    sentOnce(
      'a frame sandboxed with popups and top navigation: window.open',
      clickIn('#sandboxed-popups', '#sandboxed-open'),
      '/from-sandbox',
      'GET',
    ),
    sentOnce('a data: frame: window.open', clickIn('#data-frame', '#data-open'), '/from-data', 'GET'),
    sentOnce('a frame made from a javascript: URL: window.open', clickIn('#js-frame', '#js-open'), '/from-js-frame', 'GET'),
    sentOnce('a cross-site frame: a POST form with target=_blank', clickIn('#popup-frame', '#frame-post-submit'), '/posted-blank', 'POST'),
    sentOnce('the base element: a link', click('#base-link'), '/from-base', 'GET', { path: '/base-blank' }),
    sentOnce('the base element: a POST form', click('#base-submit'), '/posted-blank', 'POST', { path: '/base-blank' }),
    // What no plain listener hears of.
    sentOnce('shadow DOM: requestSubmit() of a POST form with target=_blank', click('#shadow-request-submit'), '/posted-blank', 'POST', {
      path: '/leaks',
    }),
    sentOnce('a POST form with target=_blank whose handler sets cancelBubble', click('#bubble-submit'), '/posted-blank', 'POST', {
      path: '/leaks',
    }),
    sentOnce(
      "shadow DOM: the user's click on a target=_blank link",
      (running) => clickLikeAPerson(running.page, '#shadow-host'),
      '/from-shadow',
      'GET',
      { path: '/leaks' },
    ),
    // The engine names the submission and the frame's navigate event fires too: one decision. A GET
    // form's URL ends in its (empty) query.
    sentOnce(
      "a closed shadow root: the user's click on a submit button of a POST form with target=_blank",
      (running) => clickLikeAPerson(running.page, '#closed-host'),
      '/posted-blank',
      'POST',
      { path: '/leaks' },
    ),
    handOff('requestSubmit() of a form whose action is tel:', click('#tel-request-submit', { noWaitAfter: true }), 'tel:+15550170?', {
      path: '/leaks',
    }),
    {
      name: "a script's form.submit() to tel: with no tap: asked once, and on Open decided and handed off once",
      path: '/submit-on-load',
      // There is nothing to click: the page submits the form as it loads, possibly before the
      // runner gets here. The act is only to wait until the decision is in the log.
      act: (running) => waitFor(() => running.decisions().some((line) => line.includes('tel:+15550178'))),
      decisions: [cancelled('tel:+15550178?')],
      handedOff: ['tel:+15550178?'],
      asked: true,
    },
    {
      name: 'speculation rules: nothing is fetched ahead, and the link is decided once',
      path: '/leaks',
      act: click('#speculated'),
      decisions: [allowed('/speculated')],
      requests: ['GET /speculated'],
      unrequested: ['/prefetched', '/to-speculated'],
      endsAt: `${SITE}/speculated`,
    },
    {
      name: "speculation rules from a response header and from a closed shadow root's script: nothing is fetched ahead",
      path: '/speculation-header',
      act: click('#ahead'),
      decisions: [allowed('/prefetched-by-header')],
      requests: ['GET /prefetched-by-header'],
      unrequested: ['/speculation-rules.json', '/prerendered-by-header', '/prefetched-in-shadow', '/prerendered-in-shadow'],
      endsAt: `${SITE}/prefetched-by-header`,
    },
    {
      name: 'a frame sandboxed with popups but no top navigation: a target=_blank link loads nothing',
      act: clickIn('#caged', '#caged-blank'),
      decisions: [],
      unrequested: ['/from-cage'],
    },
    {
      name: 'a page that wraps Function.prototype.call to catch the native open',
      act: click('#wrapped-call'),
      decisions: [],
      then: async (running) => expect(await running.page.title()).toBe('kept'),
    },
  ];

  it.each(HOSTILE_CASES.map((c) => [c.name, c] as const))('hostile page: %s', async (_name, c) => {
    // Cases marked `asked` answer Open, all others Cancel. A launch that follows a tap but is
    // wrongly taken for one nobody tapped for would therefore be cancelled, and the case would
    // fail instead of passing by way of the answer.
    const running = await startApp(c.asked ? 'open' : 'cancel');
    if (c.handles !== undefined) running.launcher.handled = new Set(c.handles);
    const path = c.path ?? '/self-handled';
    const page = `${site.url}${path}`;
    const ownLoad = onSite(allowed(path));
    await Promise.all([running.page.waitForURL(page), running.page.evaluate((url) => (location.href = url), path)]);
    // Taken after the case's page has loaded, so the requests for the page itself are not counted
    // among those the act causes.
    const before = site.requests.length;
    await c.act(running);
    const handedOff = c.handedOff ?? [];
    const endsAt = c.endsAt === undefined ? page : onSite(c.endsAt);
    // For a case that hands nothing off and ends where it began, this holds at once. The pause
    // further down is then what gives an unwanted navigation the time to appear.
    await waitFor(() => running.launcher.opened.length >= handedOff.length && running.page.url() === endsAt);
    await running.page.waitForLoadState('load');
    // Past the launcher's one-a-second limit, and long enough for a stray second load to show.
    await pause(handedOff.length > 0 ? LAUNCH_INTERVAL_MS : 500);
    expect(running.decisions().filter((line) => line !== ownLoad)).toEqual(c.decisions.map(onSite));
    expect(running.launcher.opened).toEqual(handedOff);
    // The paths to look at, taken from the expected entries: `POST /posted-blank` gives
    // `/posted-blank`, and a `BODY` entry has no path and is skipped.
    const watched = new Set((c.requests ?? []).filter((r) => !r.startsWith('BODY ')).map((r) => r.split(' ')[1]));
    const seen = site.requests.slice(before);
    // Requests are picked by path and not by method, so a POST that arrived as a GET, or a page
    // loaded twice, stays in the list and breaks the comparison. Other traffic, such as icons,
    // falls away. Bodies are kept only when some path is watched, as they carry none of their own.
    expect(seen.filter((r) => watched.has(r.split(' ')[1]) || (r.startsWith('BODY ') && watched.size > 0))).toEqual(c.requests ?? []);
    for (const unseen of c.unrequested ?? []) expect(seen.filter((r) => r.includes(unseen))).toEqual([]);
    expect(running.page.url()).toBe(endsAt);
    expect(running.page.context().pages()).toHaveLength(1);
    expect(running.questions()).toHaveLength(c.asked ? 1 : 0);
    await c.then?.(running);
    if (handedOff.length > 0) {
      // The page still takes input: a plain tel: link works. Clicked as a person does: the
      // driver's own click would wait for a navigation it thinks is under way.
      await clickLikeAPerson(running.page, '#tel');
      await waitFor(() => running.launcher.opened.length > handedOff.length);
      expect(running.launcher.opened.slice(handedOff.length)).toEqual(['tel:+15550144']);
    }
  });

  it('decides the navigations of a page under a service worker, and its redirect to tel:', async () => {
    const { page, decisions, launcher } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/sw/`), page.evaluate(() => (location.href = '/sw/'))]);
    await page.waitForFunction(() => document.title === 'ready');
    // A page loaded before its service worker took over is not necessarily controlled by it. The
    // reload makes a load that goes through the worker, and the next check confirms it.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const before = site.requests.length;
    await Promise.all([page.waitForURL(`${site.url}/sw/next`), page.click('#next')]);
    expect(decisions()).toContain(`I Navigation ${site.url}/sw/next: ALLOW (not handed off)`);
    // Counted on the server, where a decision that let the worker fetch the page and then loaded
    // it again would show as two requests.
    expect(site.requests.slice(before).filter((r) => r === 'GET /sw/next')).toHaveLength(1);
    await Promise.all([page.waitForURL(`${site.url}/sw/`), page.goBack()]);
    // Clicked as a person does, not through the driver's click: the worker's redirect ends in a
    // 204, which the driver's own bookkeeping takes for a navigation still under way.
    await clickLikeAPerson(page, '#to-tel');
    await waitFor(() => launcher.opened.length > 0);
    await pause(LAUNCH_INTERVAL_MS);
    expect(launcher.opened).toEqual(['tel:+15550166']);
    expect(await page.evaluate(() => [location.href, document.title])).toEqual([`${site.url}/sw/`, 'ready']);
    await clickLikeAPerson(page, '#tel');
    await waitFor(() => launcher.opened.length > 1);
    expect(launcher.opened).toEqual(['tel:+15550166', 'tel:+15550155']);
    // The launch just made starts the interval anew. Without this wait the tap after the worker is
    // stopped could be held back by the limit.
    await pause(LAUNCH_INTERVAL_MS);
    // An idle worker is stopped by the engine and started again for the next request.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('ServiceWorker.enable');
    // Ends the worker in the same way as idleness would, only without the waiting. The next tap
    // makes the engine start a new one, and the redirect it answers with has to be caught like the
    // first.
    await devtools.send('ServiceWorker.stopAllWorkers');
    await clickLikeAPerson(page, '#to-tel');
    await waitFor(() => launcher.opened.length > 2);
    expect(launcher.opened).toEqual(['tel:+15550166', 'tel:+15550155', 'tel:+15550166']);
    await devtools.detach();
  });

  describe('installable apps from npm, under their service workers', () => {
    it.each([
      ['a workbox app with navigation preload', '/wb/'],
      ['a workbox app without navigation preload', '/nopreload/'],
      ['a docsify site under coi-serviceworker', '/docs/'],
    ])('%s hands a redirect to tel: off once, then follows a plain link', async (_name, home) => {
      const { page, decisions, launcher, runner } = await startApp();
      await page.evaluate((url) => (location.href = url), home);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 20_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const before = page.url();
      await clickLikeAPerson(page, '#call');
      await waitFor(() => launcher.opened.length > 0);
      await pause(LAUNCH_INTERVAL_MS);
      expect(launcher.opened).toEqual(['tel:+15550190']);
      expect(decisions().filter((line) => line.includes('tel:'))).toEqual(['I Navigation tel:+15550190: CANCEL (handed off)']);
      expect(await page.evaluate(() => location.href)).toBe(before);
      // The page still takes keys and clicks.
      await clickLikeAPerson(page, '#note');
      // Typing goes to whichever element has the focus, which is why `#note` is clicked first. The
      // value read back then shows that the page still gets both clicks and keys after a
      // navigation that ended in another app.
      await page.keyboard.type('typed');
      expect(await page.evaluate(() => (document.getElementById('note') as HTMLInputElement).value)).toBe('typed');
      await clickLikeAPerson(page, '#next');
      await page.waitForFunction((url) => location.href === url, `${site.url}${home}next`);
      // And the preview's own actions.
      const shot = path.join(temporaryDirectory('wrenfold-e2e-shot-'), 'shot.png');
      await runner.screenshot(shot);
      // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 tell
      // an image from an empty or failed write without decoding it.
      expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
    });
  });

  it("returns the tap on a docsify site's link its worker redirects to tel:, and the next tap navigates", async () => {
    const { page, launcher } = await startApp();
    await page.evaluate(() => (location.href = '/docs/'));
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 20_000 });
    // The driver's own click, which waits for the navigation the tap started to be over.
    await page.click('#call', { timeout: 10_000 });
    await waitFor(() => launcher.opened.length > 0);
    await pause(LAUNCH_INTERVAL_MS);
    await page.click('#next', { timeout: 10_000 });
    await page.waitForFunction((url) => location.href === url, `${site.url}/docs/next`);
    expect(launcher.opened).toEqual(['tel:+15550190']);
  });

  describe('a page that floods tel: navigations, 500 in about 5 s', () => {
    // The page notes both times itself, in milliseconds. Ask only after its title has become
    // `flooded`, since the end time belongs to a flood that is over.
    const floodSeconds = (page: Page) =>
      page.evaluate(
        () => ((window as unknown as { floodEnd: number }).floodEnd - (window as unknown as { floodStart: number }).floodStart) / 1000,
      );
    // The driver's evaluate carries a user gesture: the way to the flood page is a navigation the
    // user started, whose first client redirect, the flood's first tel:, may start one app.
    const handedOffLines = (running: RunningApp) =>
      running.decisions().filter((line) => /^I Navigation tel:\+1555\d{4}: CANCEL \(handed off\)$/.test(line));

    it('asks once and starts nothing the user did not tap for, while the page takes every real click', async () => {
      const running = await startApp('cancel');
      const { page, launcher } = running;
      await Promise.all([page.waitForURL(`${site.url}/flood`), page.evaluate(() => (location.href = '/flood'))]);
      // Real mouse clicks while the page floods: each one reaches the page, and each is an
      // activation that the flood's next navigation may use, as a browser lets it.
      // One click for every 25 of the flood's navigations decided, as a person taps among them.
      const box = (await page.locator('#count').boundingBox())!;
      // Counts navigations and not lines. Three lines, one plain, one ending in "asked again once"
      // and one in "asked again 24 times", give 1 + 1 + 24 = 26.
      const floodDecided = () => decidedIn(running.decisions().filter((line) => line.includes('tel:+1555')));
      let clicks = 0;
      while ((await page.title()) !== 'flooded') {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        clicks++;
        // Waits for 25 more decisions before the next click, but not beyond the 500 the page
        // makes. From 490 the goal is 500; without the cap it would be 515, which the flood never
        // reaches, and the wait would time out.
        const next = Math.min(500, floodDecided() + 25);
        await waitFor(() => floodDecided() >= next, 30_000);
      }
      // The page counts the clicks it hears and the test counts those it sends. Equal numbers mean
      // the flood cost the user none of them.
      expect(Number(await page.textContent('#count'))).toBe(clicks);
      // The flood's repeats are folded into a line a second, which the clicks wait for.
      expect(clicks).toBeGreaterThanOrEqual(4);
      await waitFor(() => decidedIn(running.decisions().filter((line) => line.includes('tel:+1555'))) === 500);
      // An upper bound only: a click may be used by the flood for one launch, and the redirect to
      // the flood page may use the activation of the navigation that led there. With 6 clicks, at
      // most 7 apps may start.
      expect(launcher.opened.length).toBeLessThanOrEqual(clicks + 1);
      expect(handedOffLines(running)).toHaveLength(launcher.opened.length);
      expect(running.questions()).toHaveLength(1);
      expect(page.url()).toBe(`${site.url}/flood`);
    });

    it('with every question answered Open, starts one app a second at most, and says "handed off" for each one started', async () => {
      const running = await startApp('open');
      const { page, launcher } = running;
      await Promise.all([page.waitForURL(`${site.url}/flood`), page.evaluate(() => (location.href = '/flood'))]);
      await page.waitForFunction(() => document.title === 'flooded', undefined, { timeout: 30_000 });
      await waitFor(() => decidedIn(running.decisions().filter((line) => line.includes('tel:+1555'))) === 500);
      const seconds = await floodSeconds(page);
      // The lower bound is kept loose, as a slow machine starts fewer apps: a flood of 5.2 s asks
      // for at least 3, and one of 2.4 s for 2.
      expect(launcher.opened.length).toBeGreaterThanOrEqual(Math.min(3, Math.floor(seconds)));
      // One question a second: over a flood of `seconds`, timed by the page's clock while the app's
      // paces the questions, one at each end at most. The first tel:, the redirect, needs none.
      expect(running.questions().length).toBeLessThanOrEqual(Math.floor(seconds) + 1);
      expect(handedOffLines(running)).toHaveLength(launcher.opened.length);
      // Together with the next check this ties the questions to the launches. Every launch needs
      // its question except the redirect, which may go without one: 5 launches allow 4 or 5
      // questions.
      expect(running.questions().length).toBeGreaterThanOrEqual(launcher.opened.length - 1);
      expect(running.questions().length).toBeLessThanOrEqual(launcher.opened.length);
    });
  });

  it("hands off every one of 10 real clicks on the page's own link while a hidden frame loops launches, which ask once", async () => {
    const running = await startApp('cancel');
    const { page, launcher } = running;
    await Promise.all([page.waitForURL(`${site.url}/hidden-loop`), page.evaluate(() => (location.href = '/hidden-loop'))]);
    // The clicks begin only after the frame's launch has been asked about and cancelled. The test
    // is whether that Cancel, which holds for launches nobody tapped for, leaves the user's own
    // clicks alone.
    await waitFor(() => running.questions().length === 1);
    const box = (await page.locator('#call').boundingBox())!;
    const frameDecided = () => decidedIn(running.decisions().filter((line) => line.startsWith('I Navigation nohandler:')));
    for (let i = 0; i < 10; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await waitFor(() => launcher.opened.length === i + 1);
      // The frame goes on launching between the user's clicks.
      const before = frameDecided();
      await waitFor(() => frameDecided() > before);
    }
    // All ten, in an exact list: a click swallowed by the frame's loop would make it shorter, and
    // a frame launch that borrowed a click's activation would put a foreign link in it.
    expect(launcher.opened).toEqual(Array(10).fill('tel:+15550100'));
    expect(running.decisions().filter((line) => line.startsWith('I Navigation tel:'))).toEqual(
      Array(10).fill('I Navigation tel:+15550100: CANCEL (handed off)'),
    );
    expect(running.questions()).toEqual([
      `I Asked "This page wants to open another app" (nohandler:) from http://localhost:${site.port}: answered Cancel (--answer cancel)`,
    ]);
    // The frame's launches never reached the desktop's handlers.
    expect(launcher.asked.filter((url) => url.startsWith('nohandler:'))).toEqual([]);
  });

  it('gives activation as bare Chromium does on the same page: none to the hidden frame, one to each real click', async () => {
    type Seen = { readonly url: string; readonly active: boolean };
    const seen = await bareChromium(async (page) => {
      const found: Seen[] = [];
      const context = page.context();
      // A binding of the engine's own, as the app's guard has: one of the driver's (exposeBinding)
      // answers each call by running script with a user gesture, which would activate the frame.
      const session = await context.newCDPSession(page);
      // The listener is attached before the binding exists, so no report can arrive unheard. A
      // binding of this kind carries one string, hence the JSON on both sides.
      session.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
        if (event.name === 'reportLaunch') found.push(JSON.parse(event.payload) as Seen);
      });
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: 'reportLaunch' });
      // What the engine itself says of each navigation to another app's link, in every frame; each
      // is then stopped, so that none goes further.
      await context.addInitScript(() => {
        type NavigateEvent = Event & { readonly destination: { readonly url: string }; readonly userInitiated: boolean };
        const scope = globalThis as unknown as { navigation: EventTarget; reportLaunch: (payload: string) => void };
        scope.navigation.addEventListener('navigate', (event) => {
          const navigate = event as NavigateEvent;
          // Web and about: addresses go on untouched, or the test page and its frames could not
          // load. Everything else is reported and stopped, so the loop keeps running without any
          // launch.
          if (/^(https?|about):/i.test(navigate.destination.url)) return;
          // Activation is read at the moment of the navigation, since it fades with time. Either
          // sign counts: the frame is active now, or the engine itself says that a user started
          // this navigation.
          scope.reportLaunch(
            JSON.stringify({ url: navigate.destination.url, active: navigator.userActivation.isActive || navigate.userInitiated }),
          );
          navigate.preventDefault();
        });
      });
      // Loaded only now, because an init script runs in documents created after it was added, and
      // it has to be there before the frame's first launch.
      await page.goto(`${site.url}/hidden-loop`);
      const fromFrame = () => found.filter((entry) => entry.url.startsWith('nohandler:')).length;
      const box = (await page.locator('#call').boundingBox())!;
      for (let i = 0; i < 3; i++) {
        const before = fromFrame();
        // A new launch of the frame is awaited before each click, so every click falls into a
        // running loop. It also makes sure that at least three entries of the frame exist for the
        // checks after the run; an empty list would prove nothing.
        await waitFor(() => fromFrame() > before);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await waitFor(() => found.filter((entry) => entry.url.startsWith('tel:')).length === i + 1);
      }
      return found;
    });
    expect(seen.filter((entry) => entry.url.startsWith('tel:'))).toEqual(Array(3).fill({ url: 'tel:+15550100', active: true }));
    const frame = seen.filter((entry) => entry.url.startsWith('nohandler:'));
    expect(frame.length).toBeGreaterThanOrEqual(3);
    expect(frame.filter((entry) => entry.active)).toEqual([]);
  });

  it.each([
    [1_000, 'is handed off', true],
    [20_000, 'is asked about', false],
  ] as const)(
    'a server redirect to an intent link %i ms after a click %s',
    async (ms, _what, handedOff) => {
      const running = await startApp('cancel');
      // The launcher starts out opening tel: alone. Without `intent` in its set the link would be
      // answered with "no app", whatever the delay, and the two rows could not differ.
      running.launcher.handled = new Set(['intent']);
      // The delay is passed as an argument because the function runs in the page and cannot reach
      // `ms`. The link is block-shaped and first in the body, so the measured point is in view.
      await running.page.evaluate((delay) => {
        const link = document.createElement('a');
        link.id = 'slow';
        link.href = `/slow-redirect?ms=${delay}`;
        link.textContent = 'slow';
        link.style.cssText = 'display:block;height:80px';
        document.body.prepend(link);
      }, ms);
      const box = (await running.page.locator('#slow').boundingBox())!;
      await running.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The limit grows with the delay: 11 s for the quick redirect and 30 s for the slow one,
      // both within the time the test has.
      await waitFor(() => running.decisions().some((line) => line.includes('intent://call')), ms + 10_000);
      const intent = 'intent://call/1#Intent;scheme=exampledial;package=org.example.dialer;end';
      expect(running.decisions().filter((line) => line.includes('intent://'))).toEqual([
        `I Navigation ${intent}: CANCEL (${handedOff ? 'handed off' : 'no user action: asked, cancelled'})`,
      ]);
      expect(running.launcher.opened).toEqual(handedOff ? [intent] : []);
      expect(running.questions()).toHaveLength(handedOff ? 0 : 1);
    },
    60_000,
  );

  it('ends a redirect to an intent link whose fallback leads back to it', async () => {
    const { page, launcher, decisions } = await startApp();
    const before = site.requests.length;
    await page.evaluate(() => (location.href = '/loop'));
    // A fixed wait, as there is no event for "the loop has ended". It has to be long enough for a
    // further round to show, had the limit not stopped it.
    await pause(3_000);
    const loops = site.requests.slice(before).filter((r) => r === 'GET /loop');
    // The fallback loads three times; the fourth return is left as it is.
    expect(loops).toHaveLength(4);
    // Four visits give four decisions: the first load and the three fallback loads each lead to
    // the intent link. The first three are allowed and bring the page back, and the fourth is
    // cancelled, so no fifth request follows.
    expect(decisions().filter((line) => line.includes('intent://loop'))).toEqual([
      ...Array(3).fill(expect.stringMatching(/: ALLOW \(no app\)$/)),
      expect.stringMatching(/: CANCEL \(limit: the link keeps coming back\)$/),
    ]);
    expect(launcher.opened).toEqual([]);
  });

  describe('a single-page app under a service worker, as in bare Chromium', () => {
    /** Ten route changes, a hash change, a replace and two moves back, with what the page kept. */
    async function routeAround(page: Page) {
      // The worker's start page comes first, so that the worker is ready before the app page is
      // loaded; the check that follows confirms that the page is under its control.
      await Promise.all([page.waitForURL(`${site.url}/sw/`), page.evaluate(() => (location.href = '/sw/'))]);
      await page.waitForFunction(() => document.title === 'ready');
      await Promise.all([page.waitForURL(`${site.url}/sw/spa`), page.evaluate(() => (location.href = '/sw/spa'))]);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const before = site.requests.length;
      for (let n = 1; n <= 10; n++) await page.evaluate((i) => (window as unknown as { go: (i: number) => void }).go(i), n);
      await page.evaluate(() => {
        // The hash adds an entry after route 10, and `replaceState` turns that same entry into
        // route 11. From there the first move back leads to route 10 and the second to route 9,
        // which is the route the test expects.
        location.hash = 'section';
        history.replaceState({ n: 11 }, '', '/sw/spa?route=11');
      });
      // Each move back is a move within the document: done once its popstate has fired (the
      // driver's goBack would wait for a load that never comes).
      const back = () =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              // The listener is in place before `history.back()` is called, and each move is
              // awaited on its own. Two moves asked for in one go would leave it unclear which
              // popstate belongs to which.
              addEventListener('popstate', () => resolve(), { once: true });
              history.back();
            }),
        );
      await back();
      await back();
      // The page's popstate handler has shown the route the history is at.
      await page.waitForFunction(() => document.getElementById('route')?.textContent === new URL(location.href).searchParams.get('route'));
      return {
        url: page.url(),
        route: await page.textContent('#route'),
        state: await page.evaluate(() => (window as unknown as { appState?: string }).appState),
        // The browser asks for the icon of each new URL; the page's documents are what count.
        requests: site.requests.slice(before).filter((r) => r !== 'GET /favicon.ico'),
      };
    }

    it('keeps its state through route changes and moves back, asking the app nothing', async () => {
      const { page, decisions } = await startApp();
      const seen = await routeAround(page);
      const bare = await bareChromium((bare) => routeAround(bare));
      // The two runs have to agree, and the next line pins the values as well; otherwise both
      // could be wrong in the same way. The empty request list means that no route change became a
      // page load.
      expect(seen).toEqual(bare);
      expect(seen).toEqual({ url: `${site.url}/sw/spa?route=9`, route: '9', state: 'kept', requests: [] });
      expect(decisions().filter((line) => line.includes('/sw/spa'))).toEqual([`I Navigation ${site.url}/sw/spa: ALLOW (not handed off)`]);
    });
  });

  describe('the question "This page wants to open another app" in the window', () => {
    /** The page the question is shown in, once it is up. */
    async function questionPage(runner: DesktopAppRunner): Promise<Page> {
      // `questionPage` is null until the question is up. It is the question's own page and not the
      // site's, so clicks on it use its own coordinates.
      await waitFor(() => runner.webView!.questionPage !== null);
      const page = runner.webView!.questionPage!;
      await page.waitForSelector('button.open');
      return page;
    }
    /** A real click on a button of the question, once its first moments have passed. */
    async function press(page: Page, label: 'open' | 'cancel') {
      // The question marks its body only after its first moments. A click sent before that is not
      // taken as an answer, and the promise from `ask` would stay open.
      await page.waitForSelector('body[data-ready]');
      const box = (await page.locator(`button.${label}`).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    // `hasBeenActive` stays true once a document has been activated, so one look at the end covers
    // everything before it. It has to be read quietly, as the driver's own `evaluate` would bring
    // the activation it asks about.
    const siteActivated = (page: Page) => quietly<boolean>(page, 'navigator.userActivation.hasBeenActive');

    it("lives outside the site's page: the page finds no trace of it, and a click on it gives the page no activation", async () => {
      const { runner, page } = await startApp();
      const elements = await quietly<number>(page, "document.querySelectorAll('*').length");
      // The promise is kept and not awaited, since it settles only when the question is answered
      // or closed. The test has to press a button first.
      const answer = runner.webView!.ask('tel:', 'http://localhost');
      const question = await questionPage(runner);
      expect(await quietly<number>(page, "document.querySelectorAll('*').length")).toBe(elements);
      expect(await quietly<string>(page, 'document.documentElement.lastElementChild.tagName')).toBe('BODY');
      await press(question, 'cancel');
      await expect(answer).resolves.toBe('cancel');
      expect(await siteActivated(page)).toBe(false);
      const opened = runner.webView!.ask('tel:', 'http://localhost');
      await press(await questionPage(runner), 'open');
      await expect(opened).resolves.toBe('open');
      expect(await siteActivated(page)).toBe(false);
    });

    it('gives activation as bare Chromium does: a click on a question in the page activates it, one outside does not', async () => {
      const seen = await bareChromium(async (page) => {
        // The old way, a question drawn in the site's own document, beside a page of its own.
        await quietly(
          page,
          "document.body.insertAdjacentHTML('beforeend', '<button id=inside style=\"position:fixed;inset:0\">Cancel</button>')",
        );
        const other = await page.context().newPage();
        await other.setContent('<button id="outside" style="position:fixed;inset:0">Cancel</button>');
        await other.mouse.click(100, 100);
        // Read before the click inside the page. The flag does not go back to false, so with the
        // two clicks the other way round this reading would be true whatever the outer click did.
        const afterOutside = await quietly<boolean>(page, 'navigator.userActivation.hasBeenActive');
        await page.bringToFront();
        await page.mouse.click(100, 100);
        return { afterOutside, afterInside: await quietly<boolean>(page, 'navigator.userActivation.hasBeenActive') };
      });
      expect(seen).toEqual({ afterOutside: false, afterInside: true });
    });

    it('takes no answer in its first moments, nor one the page tries to give', async () => {
      const { runner } = await startApp();
      const answer = runner.webView!.ask('tel:', 'http://localhost');
      const question = await questionPage(runner);
      const box = (await question.locator('button.open').boundingBox())!;
      expect(await question.locator('body[data-ready]').count()).toBe(0);
      // At once, as a tap meant for the page would land.
      await question.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // A click made by script, on top of the mouse click that came too early. Both aim at Open
      // while the test ends on Cancel, so if either had counted, the answer would be `open`.
      await question.evaluate(() => document.querySelector<HTMLButtonElement>('button.open')!.click());
      await press(question, 'cancel');
      await expect(answer).resolves.toBe('cancel');
    });

    it("is not the site's to hide, cover or answer: a tap on the page's own look-alike answers nothing", async () => {
      const running = await startApp('cancel');
      const { runner, page, launcher } = running;
      const answer = runner.webView!.ask('tel:', 'http://localhost');
      const question = await questionPage(runner);
      // The page lays its own "Accept" over everything it can reach, and hides what it can find.
      await quietly(
        page,
        "document.body.insertAdjacentHTML('beforeend', '<button id=accept style=\"position:fixed;inset:0;z-index:2147483647\">Accept</button>'); for (const e of document.querySelectorAll('div')) e.style.display = 'none';",
      );
      // The look-alike button fills the page, so this is a true tap on the site's own document.
      // The question stays up after it, as the press on Cancel that follows still finds it and
      // settles the answer.
      await tapQuietly(page, '#accept');
      await press(question, 'cancel');
      await expect(answer).resolves.toBe('cancel');
      expect(launcher.opened).toEqual([]);
      expect(question.isClosed()).toBe(true);
    });

    it("after Cancel, asks nothing more of the page and hands nothing off, while it floods; a click on the question is no activation of the page's", async () => {
      // With the second argument set, the question is shown in the window and the test has to
      // press its button, where otherwise the `--answer` value would settle it at once.
      const running = await startApp('cancel', true);
      const { runner, page, launcher } = running;
      await goWithoutGesture(page, '/flood');
      await press(await questionPage(runner), 'cancel');
      await waitFor(() => running.log.lines.includes('I Answered in the window: Cancel'));
      // Remembers how many lines existed once Cancel was logged, so the part of the log from here
      // on holds what the app said after the answer.
      const answeredAt = running.decisions().length;
      await untilQuietly(page, "document.title === 'flooded'", 30_000);
      await waitFor(() => decidedIn(running.decisions().filter((line) => line.includes('tel:+1555'))) === 500);
      expect(launcher.opened).toEqual([]);
      const after = running
        .decisions()
        .slice(answeredAt)
        .filter((line) => line.includes('tel:+1555'));
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(after.length).toBeGreaterThan(0);
      // What came while the question was up is counted as its fold's line comes.
      for (const line of after)
        expect(line).toMatch(
          /: CANCEL \(no user action: (cancelled before on this page|a question is on screen)\)(; the page asked again (once|\d+ times))?$/,
        );
      // The repeats are folded: a line a second at most after the first.
      expect(after.length).toBeLessThanOrEqual(Math.ceil(await quietly<number>(page, '(window.floodEnd - window.floodStart) / 1000')) + 2);
      expect(running.log.lines.filter((line) => line.startsWith('I Asking in the window'))).toHaveLength(1);
      expect(await siteActivated(page)).toBe(false);
    });

    it('is dismissed, never left waiting, when the page goes on to another document', async () => {
      const { runner, page } = await startApp();
      // This question is left unanswered on purpose. When the page goes on, its promise settles
      // with a text of its own, neither `open` nor `cancel`, so a caller can tell a closed
      // question from an answered one and does not wait for ever.
      const left = runner.webView!.ask('tel:', 'http://localhost');
      await questionPage(runner);
      await goWithoutGesture(page, '/second');
      await expect(left).resolves.toBe('the question was closed');
    });
  });

  describe('who acted: the app gives the page no activation, and one tap is one for the whole page', () => {
    // The tests send a way's index in the address and not its name, so a case is picked by its
    // place among the keys. The name serves only as the title of the test.
    const ways = Object.keys(NEW_WINDOW_WAYS) as NewWindowWay[];

    it.each(ways.map((way, index) => [way, index] as const))(
      '%s, with nobody acting: nothing opens, nothing launches, and each launch is asked',
      async (_way, index) => {
        const running = await startApp('cancel');
        const { page, launcher } = running;
        await goWithoutGesture(page, `/new-window?way=${index}`);
        await untilQuietly(page, "document.title === 'done'");
        await waitFor(() => running.decisions().some((line) => line.includes('tel:+15550141')));
        expect(launcher.opened).toEqual([]);
        const tels = running.decisions().filter((line) => line.includes('tel:+1555014'));
        // Without this the loop would accept an empty list. Several launches may come from one
        // way, but only the first is asked about; after the Cancel the others on the page are
        // turned down without a new question.
        expect(tels.length).toBeGreaterThan(0);
        for (const line of tels)
          expect(line).toMatch(
            /: CANCEL \(no user action: (asked, cancelled|cancelled before on this page)\)(; the page asked again once)?$/,
          );
        expect(running.questions()).toHaveLength(1);
        expect(page.context().pages()).toHaveLength(1);
        expect(page.url()).toBe(`${site.url}/new-window?way=${index}`);
      },
    );

    it.each(ways.map((way, index) => [way, index] as const))(
      '%s, in bare Chromium: no window opens and the page never has activation',
      async (_way, index) => {
        // The comparison run: the same page and the same quiet helpers on the browser alone. It
        // shows that the steps themselves give no activation, so a launch or a window in the app's
        // run could not be blamed on the test.
        const seen = await bareChromium(async (page) => {
          await goWithoutGesture(page, `/new-window?way=${index}`);
          await untilQuietly(page, "document.title === 'done'");
          return {
            pages: page.context().pages().length,
            activated: await quietly<boolean>(page, 'navigator.userActivation.hasBeenActive'),
          };
        });
        expect(seen).toEqual({ pages: 1, activated: false });
      },
    );

    it('keeps the top where it is when a hidden frame of another site opens a window at its own page', async () => {
      const running = await startApp('cancel');
      const { page } = running;
      const before = site.requests.length;
      await goWithoutGesture(page, '/ad-window');
      // The expression is a promise, which `quietly` awaits. It ends half a second after the page
      // is sent a message, leaving time for an unwanted navigation of the top to show.
      await quietly(
        page,
        "new Promise((resolve) => addEventListener('message', () => setTimeout(() => resolve(true), 500), { once: true }))",
      );
      expect(page.url()).toBe(`${site.url}/ad-window`);
      expect(site.requests.slice(before)).not.toContain('GET /phish');
      expect(page.context().pages()).toHaveLength(1);
    });

    it('leaves no activation behind a tap on a link answered 204: the redirect to an app 6 s later is asked', async () => {
      const running = await startApp('cancel');
      running.launcher.handled = new Set(['intent']);
      const { page } = running;
      await goWithoutGesture(page, '/no-content-tap');
      await tapQuietly(page, '#tap');
      // The limit lies well above the 6 s the redirect takes to come. By then the tap must count
      // for nothing, so the link is asked about although a real tap led to it.
      await waitFor(() => running.decisions().some((line) => line.includes('intent://call')), 15_000);
      expect(running.launcher.opened).toEqual([]);
      expect(running.decisions().filter((line) => line.includes('intent://call'))).toEqual([
        expect.stringMatching(/: CANCEL \(no user action: asked, cancelled\)$/),
      ]);
    });

    it('starts one app for one tap over five frames that each launch once active', async () => {
      const running = await startApp('cancel');
      const { page, launcher } = running;
      await goWithoutGesture(page, '/five-launchers');
      await tapQuietly(page, '#tap');
      // Waits for all five launches to be decided, and not for the first one to open; otherwise
      // the checks could pass before the other four had their turn. One is handed off and one
      // question is put, so the remaining launches are refused without another question.
      await waitFor(() => decidedIn(running.decisions().filter((line) => line.includes('tel:+155501'))) === 5, 10_000);
      expect(launcher.opened).toHaveLength(1);
      expect(running.decisions().filter((line) => line.includes('(handed off)'))).toHaveLength(1);
      expect(running.questions()).toHaveLength(1);
    });

    it('saves one file for one tap over ten frames that each save once active, and asks before the next', async () => {
      const running = await startApp('cancel');
      const { page } = running;
      await goWithoutGesture(page, '/ten-savers');
      await tapQuietly(page, '#tap');
      // The lines that tell how a file ended. The question's line can name a file too and is left
      // out, or it would count as an eleventh outcome and end the wait too early.
      const settled = () => running.log.lines.filter((line) => /saved-\d\.txt/.test(line) && !line.startsWith('I Asked'));
      await waitFor(() => settled().length >= 10, 20_000);
      expect(readdirSync(running.downloadDir).filter((name) => name.startsWith('saved-'))).toHaveLength(1);
      expect(running.questions().filter((line) => line.includes('This page wants to download multiple files'))).toHaveLength(1);
    });
  });

  it('leaves the store holding an empty object', async () => {
    const { dataDir } = await startApp();
    // The start page can be ready before the backup is on disk, so the test waits for that file
    // before it reads either of the two.
    await waitFor(() => existsSync(path.join(dataDir, 'wrenfold_store.json.bak')));
    for (const name of ['wrenfold_store.json', 'wrenfold_store.json.bak']) {
      expect(readFileSync(path.join(dataDir, name), 'utf8')).toBe('{}');
    }
  });
});
