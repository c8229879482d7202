/**
 * The desktop app on a real Chromium: every navigation of the page goes through the app's policy,
 * and links for other apps reach the (fake) launcher instead of the engine. Each test runs its
 * own app, so one test's fault stays in that test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../src/platform/desktop/chromium_args';
import { locateChromium } from '../src/platform/desktop/chromium_locator';
import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { DEFAULT_LIMITS } from '../src/platform/limited_url_launcher';
import { FakeLauncher, MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { TestSite } from './test_site';

jest.setTimeout(60_000);

/** Past the launcher's limit of one other app a second. */
const LAUNCH_INTERVAL_MS = DEFAULT_LIMITS.intervalMs + 100;

let site: TestSite;

beforeAll(async () => {
  site = await TestSite.start();
});

afterAll(async () => {
  await site.close();
});

interface RunningApp {
  readonly page: Page;
  readonly runner: DesktopAppRunner;
  readonly log: MemoryLog;
  readonly launcher: FakeLauncher;
  readonly dataDir: string;
  readonly downloadDir: string;
  readonly shimLog: string;
  readonly decisions: () => string[];
  readonly stop: () => Promise<number>;
}

let app: RunningApp | null = null;

/** The same steps on bare Chromium, driven alone with the preview's flags and phone view: what a browser does. */
async function bareChromium<T>(steps: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: locateChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: [...CHROMIUM_ARGS] });
  try {
    const page = await (await browser.newContext(PHONE_CONTEXT)).newPage();
    await page.goto(site.url);
    return await steps(page);
  } finally {
    await browser.close();
  }
}

/** Starts the app on the test site, with a launcher that opens tel: only. */
async function startApp(): Promise<RunningApp> {
  const log = new MemoryLog();
  const launcher = new FakeLauncher(new Set(['tel']));
  const dataDir = temporaryDirectory('wrenfold-e2e-data-');
  const downloadDir = temporaryDirectory('wrenfold-e2e-downloads-');
  const shimLog = path.join(temporaryDirectory('wrenfold-e2e-shims-'), 'calls.log');
  let started!: (r: DesktopAppRunner) => void;
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  // A fresh copy of the program for each app, as a new process would have.
  let runPreview!: typeof import('../src/preview/run_preview').runPreview;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- an isolated copy needs require
    runPreview = (require('../src/preview/run_preview') as typeof import('../src/preview/run_preview')).runPreview;
  });
  let stop!: () => void;
  const exited = runPreview(['--headless'], { ...process.env, WRENFOLD_START_URL: site.url, WRENFOLD_DATA_DIR: dataDir, WRENFOLD_DOWNLOAD_DIR: downloadDir }, {
    log,
    urlLauncher: launcher,
    browserEnv: { WRENFOLD_SHIM_LOG: shimLog },
    onStarted: started,
    stop: new Promise<void>((resolve) => (stop = resolve)),
  });
  const runner = await running;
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
    stop: () => {
      stop();
      return exited;
    },
  };
  return app;
}

afterEach(async () => {
  const running = app;
  app = null;
  if (running === null) return;
  expect(await running.stop()).toBe(0);
  // Chromium itself launched nothing: every hand-off went through the app. At most it asked
  // whether it is the default handler of a scheme, which drops a navigation it cannot load.
  const calls = existsSync(running.shimLog) ? readFileSync(running.shimLog, 'utf8').split('\n').filter(Boolean) : [];
  expect(calls.filter((call) => !/^xdg-settings (check|get) default-url-scheme-handler /.test(call))).toEqual([]);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('desktop preview', () => {
  it('shows the start page in a portrait phone view, without asking the policy about it', async () => {
    const { page, decisions } = await startApp();
    expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
    expect(await page.evaluate(() => [devicePixelRatio, matchMedia('(orientation: portrait)').matches, navigator.maxTouchPoints > 0])).toEqual([2.625, true, true]);
    expect(await page.textContent('#title')).toBe('start');
    expect(decisions()).toEqual([]);
  });

  it('loads a link with an allowed scheme in the view', async () => {
    const { page, decisions, launcher } = await startApp();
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
    expect(decisions()).toEqual(['I Navigation market://details?id=org.example.app: ALLOW (not handed off)']);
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
    const frame = page.frames().find((f) => f.url().endsWith('/ad'));
    await frame?.click('#probe');
    await waitFor(() => log.lines.some((line) => line.includes('myapp://probe') && line.includes('the page stays')));
    expect(page.url()).toBe(`${site.url}/dead-frame`);
    expect(page.frames().map((f) => f.url())).toEqual([`${site.url}/dead-frame`, `http://localhost:${site.port}/ad`]);
  });

  it('shows blob: data in its own frame and downloads it under its own name, asking nobody', async () => {
    const { page, decisions, launcher, downloadDir, log } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/preview`), page.click('#preview')]);
    await waitFor(() => page.frames().some((f) => f.url().startsWith('blob:')));
    for (const [selector, name] of [['#save', 'report.txt'], ['#save-parent', 'parent.txt']] as const) {
      await page.click(selector);
      // The file is there from its first byte on; it is complete once the line says so.
      await waitFor(() => log.lines.some((line) => line.startsWith(`I Download saved: ${name} `)));
      expect(readFileSync(path.join(downloadDir, name), 'utf8')).toBe('report body');
    }
    await pause(200);
    expect(page.url()).toBe(`${site.url}/preview`);
    expect(decisions()).toEqual([`I Navigation ${site.url}/preview: ALLOW (not handed off)`]);
    expect(launcher.asked).toEqual([]);
  });

  describe('downloads the page makes itself', () => {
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
      await waitFor(() => saved().length === 2, 20_000);
      const expected = Buffer.alloc(10 * 1024 * 1024);
      for (let i = 0; i < expected.length; i++) expected[i] = (i * 31 + 7) & 255;
      expect(readFileSync(path.join(downloadDir, 'big.bin')).equals(expected)).toBe(true);
      expect(readFileSync(path.join(downloadDir, 'hello.txt'), 'utf8')).toBe('hello, world\n');
      expect(saved().sort()).toEqual([`I Download saved: big.bin (10485760 bytes) in ${downloadDir}`, `I Download saved: hello.txt (13 bytes) in ${downloadDir}`]);
      expect(decisions()).toEqual([`I Navigation ${site.url}/downloads: ALLOW (not handed off)`]);
      expect(page.url()).toBe(`${site.url}/downloads`);
    });

    it('cleans a name, numbers a clash, saves from a cross-site frame and reports a revoked blob', async () => {
      const { page, downloadDir, saved, log } = await onDownloads();
      await page.click('#evil');
      await page.click('#same');
      await waitFor(() => saved().length === 2);
      await page.click('#same');
      await page.frames().find((f) => f.url().endsWith('/download-frame'))!.click('#frame-save');
      await page.click('#revoked');
      await waitFor(() => saved().length === 4 && log.lines.some((line) => line.includes('revoked.txt')));
      expect(readdirSync(downloadDir).sort()).toEqual(['evil.txt', 'from-frame.csv', 'same (1).txt', 'same.txt']);
      expect(readFileSync(path.join(downloadDir, 'from-frame.csv'), 'utf8')).toBe('a,b\n1,2\n');
      expect(log.lines.find((line) => line.includes('revoked.txt'))).toMatch(/^E The page's download "revoked.txt" could not be read: TypeError/);
    });
  });

  it('catches a server redirect to tel:', async () => {
    const { page, decisions, launcher } = await startApp();
    await page.click('#redirect');
    await waitFor(() => launcher.opened.length > 0);
    expect(launcher.opened).toEqual(['tel:+15550188']);
    expect(decisions()).toEqual([`I Navigation ${site.url}/to-tel: ALLOW (not handed off)`, 'I Navigation tel:+15550188: CANCEL (handed off)']);
    expect(await page.textContent('#title')).toBe('start');
  });

  it('keeps the page for a server redirect to a scheme no app takes, and launches nothing', async () => {
    const { page, decisions, log } = await startApp();
    await page.click('#redirect-market');
    await waitFor(() => log.lines.some((line) => line.includes('the page stays')));
    expect(decisions()).toEqual([`I Navigation ${site.url}/to-market: ALLOW (not handed off)`, 'I Navigation market://details?id=org.example.app: ALLOW (not handed off)']);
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
    await waitFor(() => page.context().pages().length === 1);
    expect(decisions()).toContain(`I Navigation ${site.url}${pathname}: ALLOW (not handed off)`);
  });

  describe('hostile pages: navigations and windows the engine would carry out by itself', () => {
    async function selfHandled() {
      const running = await startApp();
      await Promise.all([running.page.waitForURL(`${site.url}/self-handled`), running.page.evaluate(() => (location.href = '/self-handled'))]);
      return running;
    }

    /**
     * Clicks, waits for the hand-offs to settle, and checks that a plain tel: link still works
     * once the launcher's one-a-second limit lets another app start.
     */
    async function expectHandedOff(running: RunningApp, click: () => Promise<unknown>, handedOff: string[]) {
      await click();
      await waitFor(() => running.launcher.opened.length >= handedOff.length);
      await pause(LAUNCH_INTERVAL_MS);
      expect(running.launcher.opened).toEqual(handedOff);
      // One decision for each navigation, whichever frame started it.
      expect(running.decisions().filter((line) => !line.includes('/self-handled'))).toEqual(handedOff.map((url) => `I Navigation ${url}: CANCEL (handed off)`));
      expect(running.page.url()).toBe(`${site.url}/self-handled`);
      await running.page.click('#tel');
      await waitFor(() => running.launcher.opened.length > handedOff.length);
      expect(running.launcher.opened.slice(handedOff.length)).toEqual(['tel:+15550144']);
    }

    /** The click's URL reaches the server once, with its method and whole body, in the one view. */
    async function expectSentOnce(running: RunningApp, click: () => Promise<unknown>, url: string, method: string) {
      const before = site.requests.length;
      await Promise.all([running.page.waitForURL(`${site.url}${url}`), click()]);
      await pause(300);
      const seen = site.requests.slice(before).filter((r) => r.endsWith(` ${url}`) || r.startsWith('BODY '));
      expect(seen).toEqual(method === 'POST' ? [`POST ${url}`, 'BODY q=sent+once'] : [`GET ${url}`]);
      if (method === 'POST') expect(await running.page.textContent('#title')).toBe('posted');
      expect(running.decisions().filter((line) => line.includes(url))).toEqual([`I Navigation ${site.url}${url}: ALLOW (not handed off)`]);
      expect(running.page.context().pages()).toHaveLength(1);
    }

    it('decides a frame inserted with a tel: source', async () => {
      const running = await selfHandled();
      await expectHandedOff(running, () => running.page.click('#insert-tel-frame'), ['tel:+15550111']);
    });

    it('decides a frame inserted with a source no app takes once, and the page around it stays', async () => {
      const running = await selfHandled();
      await running.page.click('#insert-dead-frame');
      await waitFor(() => running.log.lines.some((line) => line.includes('myapp://frame') && line.includes('the frame stays')));
      await pause(300);
      expect(running.decisions().filter((line) => line.includes('myapp:'))).toEqual(['I Navigation myapp://frame: ALLOW (not handed off)']);
      expect(running.page.url()).toBe(`${site.url}/self-handled`);
      expect(await running.page.textContent('#title')).toBe('self-handled');
    });

    it.each([
      ['#srcdoc-tel-frame', 'tel:+15550112'],
      ['#blank-tel-frame', 'tel:+15550113'],
      ['#sandboxed-tel-frame', 'tel:+15550116'],
      ['#data-tel-frame', 'tel:+15550114'],
    ])('decides a tel: frame inside a frame made by %s', async (selector, url) => {
      const running = await selfHandled();
      await expectHandedOff(running, () => running.page.click(selector), [url]);
    });

    it('decides a tel: frame that comes before anything else of its document', async () => {
      const running = await startApp();
      await running.page.evaluate(() => (location.href = '/tel-first'));
      await waitFor(() => running.launcher.opened.length > 0);
      await pause(LAUNCH_INTERVAL_MS);
      expect(running.launcher.opened).toEqual(['tel:+15550115']);
      expect(running.decisions()).toEqual([`I Navigation ${site.url}/tel-first: ALLOW (not handed off)`, 'I Navigation tel:+15550115: CANCEL (handed off)']);
      await running.page.click('#tel');
      await waitFor(() => running.launcher.opened.length > 1);
      expect(await running.page.title()).toBe('tel first');
    });

    it('decides window.open of a tel: URL every time', async () => {
      const running = await selfHandled();
      await expectHandedOff(
        running,
        async () => {
          await running.page.click('#open-tel');
          await waitFor(() => running.launcher.opened.length === 1);
          await pause(LAUNCH_INTERVAL_MS);
          await running.page.click('#open-tel');
        },
        ['tel:+15550122', 'tel:+15550122'],
      );
      expect(running.page.context().pages()).toHaveLength(1);
    });

    it.each([
      ['#blank-tel', 'tel:+15550133'],
      ['#blank-mailto', 'mailto:someone@example.org'],
    ])('hands off %s with target=_blank once, through the app alone', async (selector, url) => {
      const running = await selfHandled();
      running.launcher.handled = new Set(['tel', 'mailto']);
      await expectHandedOff(running, () => running.page.click(selector), [url]);
    });

    it.each([
      ['#frame-blank-tel', 'tel:+15550177'],
      ['#frame-open-tel', 'tel:+15550178'],
      ['#frame-top-tel', 'tel:+15550179'],
      ['#frame-top-link', 'tel:+15550182'],
      ['#frame-child-tel', 'tel:+15550183'],
    ])('hands off %s in a cross-site frame once, through the app alone', async (selector, url) => {
      const running = await selfHandled();
      const frame = running.page.frames().find((f) => f.url().endsWith('/popup-frame'));
      await expectHandedOff(running, async () => frame?.click(selector), [url]);
    });

    it("loads, in the top, the web fallback of an intent link a cross-site frame sends the top to", async () => {
      const running = await selfHandled();
      const frame = running.page.frames().find((f) => f.url().endsWith('/popup-frame'));
      // The intent link's own navigation ends aborted; the fallback is a navigation of its own.
      await frame?.click('#frame-top-intent');
      await waitFor(() => running.page.url() === `${site.url}/fallback`);
      await running.page.waitForLoadState('load');
      expect(await running.page.textContent('#title')).toBe('fallback');
      expect(running.decisions().filter((line) => line.includes('intent:'))).toEqual([expect.stringMatching(/^I Navigation intent:\/\/place\/8#Intent;.*: ALLOW \(not handed off\)$/)]);
      expect(running.launcher.opened).toEqual([]);
    });

    it.each([
      ['#frame-location-tel', 'tel:+15550180'],
      ['#named-frame-tel', 'tel:+15550181'],
    ])('hands off %s, aimed at a cross-site frame, once', async (selector, url) => {
      const running = await selfHandled();
      await expectHandedOff(running, () => running.page.click(selector), [url]);
      expect(running.page.frames().find((f) => f.name() === 'popup')?.url()).toBe(`http://localhost:${site.port}/popup-frame`);
    });

    it('opens a popup once, in the view: the server sees its URL once', async () => {
      const running = await selfHandled();
      const frame = running.page.frames().find((f) => f.url().endsWith('/popup-frame'));
      await Promise.all([running.page.waitForURL(`http://localhost:${site.port}/from-frame`), frame?.click('#frame-blank')]);
      await pause(300);
      expect(site.requests.filter((r) => r === 'GET /from-frame')).toHaveLength(1);
      expect(running.page.context().pages()).toHaveLength(1);
    });

    it('opens document.open with three arguments in the view, once', async () => {
      const running = await selfHandled();
      await Promise.all([running.page.waitForURL(`${site.url}/by-document-open`), running.page.click('#document-open')]);
      await pause(300);
      expect(site.requests.filter((r) => r === 'GET /by-document-open')).toHaveLength(1);
      expect(running.page.context().pages()).toHaveLength(1);
    });

    it.each([
      ['#submit-blank', '/posted-blank', 'POST'],
      ['#stopped-blank', '/from-stopped', 'GET'],
      ['#detached-blank', '/from-detached', 'GET'],
      ['#synthetic-blank', '/from-synthetic', 'GET'],
      ['#stopped-submit', '/posted-blank', 'POST'],
      ['#request-submit', '/posted-blank', 'POST'],
      ['#fresh-realm-open', '/from-fresh-realm', 'GET'],
      ['#rewritten-builtins', '/from-rewritten', 'GET'],
    ])('sends %s, aimed at a new window, once to the view', async (selector, url, method) => {
      const running = await selfHandled();
      await expectSentOnce(running, () => running.page.click(selector), url, method);
    });

    it.each<[string, Parameters<Page['click']>[1]]>([
      ['the middle button', { button: 'middle' }],
      ['Control held', { modifiers: ['Control'] }],
      ['Shift held', { modifiers: ['Shift'] }],
    ])('opens a link clicked with %s once, in the view', async (_how, options) => {
      const running = await selfHandled();
      await expectSentOnce(running, () => running.page.click('#plain-link', options), '/from-plain', 'GET');
    });

    it.each([
      // The area over the image.
      ['#map-image', '/from-area', 'GET', null],
      ['#sandboxed-blank', '/from-sandbox', 'GET', '#sandboxed-popups'],
      ['#sandboxed-open', '/from-sandbox', 'GET', '#sandboxed-popups'],
      ['#data-open', '/from-data', 'GET', '#data-frame'],
      ['#frame-post-submit', '/posted-blank', 'POST', '#popup-frame'],
    ])('sends %s, aimed at a new window from an area or a frame, once to the view', async (selector, url, method, frame) => {
      const running = await selfHandled();
      const click = () => (frame === null ? running.page.click(selector) : running.page.frameLocator(frame).locator(selector).click());
      await expectSentOnce(running, click, url, method);
    });

    it('keeps a frame sandboxed without leave to navigate the top from loading anything there', async () => {
      const running = await selfHandled();
      await running.page.frameLocator('#caged').locator('#caged-blank').click();
      await pause(500);
      expect(site.requests.filter((r) => r.includes('/from-cage'))).toEqual([]);
      expect(running.decisions().filter((line) => line.includes('/from-cage'))).toEqual([]);
      expect(running.page.url()).toBe(`${site.url}/self-handled`);
      expect(running.page.context().pages()).toHaveLength(1);
    });

    it.each([
      ['#base-link', '/from-base', 'GET'],
      ['#base-submit', '/posted-blank', 'POST'],
    ])('sends %s, aimed at a new window by the base element, once to the view', async (selector, url, method) => {
      const running = await startApp();
      await Promise.all([running.page.waitForURL(`${site.url}/base-blank`), running.page.evaluate(() => (location.href = '/base-blank'))]);
      await expectSentOnce(running, () => running.page.click(selector), url, method);
    });

    it('hands a page that wraps Function.prototype.call no native open', async () => {
      const running = await selfHandled();
      await running.page.click('#wrapped-call');
      expect(await running.page.title()).toBe('kept');
    });

    it('follows a window opened empty and then sent somewhere', async () => {
      const running = await selfHandled();
      await Promise.all([running.page.waitForURL(`${site.url}/later`), running.page.click('#open-later')]);
      expect(running.decisions()).toContain(`I Navigation ${site.url}/later: ALLOW (not handed off)`);
      await pause(300);
      expect(running.page.context().pages()).toHaveLength(1);
    });
  });

  it('decides the navigations of a page under a service worker, and its redirect to tel:', async () => {
    const { page, decisions, launcher } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/sw/`), page.evaluate(() => (location.href = '/sw/'))]);
    await page.waitForFunction(() => document.title === 'ready');
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const before = site.requests.length;
    await Promise.all([page.waitForURL(`${site.url}/sw/next`), page.click('#next')]);
    expect(decisions()).toContain(`I Navigation ${site.url}/sw/next: ALLOW (not handed off)`);
    expect(site.requests.slice(before).filter((r) => r === 'GET /sw/next')).toHaveLength(1);
    await Promise.all([page.waitForURL(`${site.url}/sw/`), page.goBack()]);
    // Clicked from the page: the worker's redirect ends in a 204, which the driver's own
    // bookkeeping takes for a navigation still under way, though the page has none.
    await page.evaluate(() => document.getElementById('to-tel')?.click());
    await waitFor(() => launcher.opened.length > 0);
    await pause(LAUNCH_INTERVAL_MS);
    expect(launcher.opened).toEqual(['tel:+15550166']);
    expect(await page.evaluate(() => [location.href, document.title])).toEqual([`${site.url}/sw/`, 'ready']);
    await page.evaluate(() => document.getElementById('tel')?.click());
    await waitFor(() => launcher.opened.length > 1);
    expect(launcher.opened).toEqual(['tel:+15550166', 'tel:+15550155']);
    await pause(LAUNCH_INTERVAL_MS);
    // An idle worker is stopped by the engine and started again for the next request.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('ServiceWorker.enable');
    await devtools.send('ServiceWorker.stopAllWorkers');
    await page.evaluate(() => document.getElementById('to-tel')?.click());
    await waitFor(() => launcher.opened.length > 2);
    expect(launcher.opened).toEqual(['tel:+15550166', 'tel:+15550155', 'tel:+15550166']);
    await devtools.detach();
  });

  describe('installable apps from npm, under their service workers', () => {
    /**
     * A real mouse click in the middle of an element: input as a person gives it. Its place is
     * read by the page, as the driver's own helpers wait for any navigation they think unsettled.
     */
    async function clickLikeAPerson(page: Page, selector: string) {
      const [x, y] = await page.evaluate((s) => {
        const box = document.querySelector(s)!.getBoundingClientRect();
        return [box.x + box.width / 2, box.y + box.height / 2];
      }, selector);
      await page.mouse.click(x!, y!);
    }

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
      await page.keyboard.type('typed');
      expect(await page.evaluate(() => (document.getElementById('note') as HTMLInputElement).value)).toBe('typed');
      await clickLikeAPerson(page, '#next');
      await page.waitForFunction((url) => location.href === url, `${site.url}${home}next`);
      // And the preview's own actions.
      const shot = path.join(temporaryDirectory('wrenfold-e2e-shot-'), 'shot.png');
      await runner.screenshot(shot);
      expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
    });
  });

  it('starts at most one other app a second under a flood of tel: navigations, and the page takes input throughout', async () => {
    const { page, launcher, log } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/flood`), page.evaluate(() => (location.href = '/flood'))]);
    // Real mouse clicks while the page floods: each one reaches the page.
    const box = (await page.locator('#count').boundingBox())!;
    let clicks = 0;
    while ((await page.title()) !== 'flooded') {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      clicks++;
      await pause(250);
    }
    expect(Number(await page.textContent('#count'))).toBe(clicks);
    expect(clicks).toBeGreaterThan(5);
    await pause(LAUNCH_INTERVAL_MS);
    // 500 navigations in about 5 s (longer on a busy machine): one start a second at most, the
    // rest cancelled and counted.
    const seconds = await page.evaluate(() => ((window as unknown as { floodEnd: number; floodStart: number }).floodEnd - (window as unknown as { floodStart: number }).floodStart) / 1000);
    expect(launcher.opened.length).toBeGreaterThanOrEqual(Math.min(3, Math.floor(seconds)));
    expect(launcher.opened.length).toBeLessThanOrEqual(Math.floor(seconds) + 1);
    const decided = log.lines.filter((line) => /^I Navigation tel:\+1555\d{4}: CANCEL/.test(line));
    const cancelled = log.lines.map((line) => /^I (\d+) launch(?:es)? of other apps by the page cancelled/.exec(line)?.[1]).filter((n) => n !== undefined).map(Number);
    expect(decided.length).toBe(launcher.asked.length + cancelled.reduce((a, b) => a + b, 0));
    expect(decided.length).toBeGreaterThan(400);
    expect(page.url()).toBe(`${site.url}/flood`);
  });

  it('ends a redirect to an intent link whose fallback leads back to it', async () => {
    const { page, launcher, decisions } = await startApp();
    const before = site.requests.length;
    await page.evaluate(() => (location.href = '/loop'));
    await pause(3_000);
    const loops = site.requests.slice(before).filter((r) => r === 'GET /loop');
    // The fallback loads three times; the fourth return is left as it is.
    expect(loops).toHaveLength(4);
    expect(decisions().filter((line) => line.includes('intent://loop'))).toEqual([
      ...Array(3).fill(expect.stringMatching(/: ALLOW \(not handed off\)$/)),
      expect.stringMatching(/: CANCEL \(handed off\)$/),
    ]);
    expect(launcher.opened).toEqual([]);
  });

  describe('a single-page app under a service worker, as in bare Chromium', () => {
    /** Ten route changes, a hash change, a replace and two moves back, with what the page kept. */
    async function routeAround(page: Page) {
      await Promise.all([page.waitForURL(`${site.url}/sw/`), page.evaluate(() => (location.href = '/sw/'))]);
      await page.waitForFunction(() => document.title === 'ready');
      await Promise.all([page.waitForURL(`${site.url}/sw/spa`), page.evaluate(() => (location.href = '/sw/spa'))]);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const before = site.requests.length;
      for (let n = 1; n <= 10; n++) await page.evaluate((i) => (window as unknown as { go: (i: number) => void }).go(i), n);
      await page.evaluate(() => {
        location.hash = 'section';
        history.replaceState({ n: 11 }, '', '/sw/spa?route=11');
      });
      await page.goBack();
      await page.goBack();
      await pause(300);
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
      expect(seen).toEqual(bare);
      expect(seen).toEqual({ url: `${site.url}/sw/spa?route=9`, route: '9', state: 'kept', requests: [] });
      expect(decisions().filter((line) => line.includes('/sw/spa'))).toEqual([`I Navigation ${site.url}/sw/spa: ALLOW (not handed off)`]);
    });
  });

  it('leaves the store holding an empty object', async () => {
    const { dataDir } = await startApp();
    await waitFor(() => existsSync(path.join(dataDir, 'wrenfold_store.json.bak')));
    for (const name of ['wrenfold_store.json', 'wrenfold_store.json.bak']) {
      expect(readFileSync(path.join(dataDir, name), 'utf8')).toBe('{}');
    }
  });
});
