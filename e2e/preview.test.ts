/**
 * The desktop app on a real Chromium: every navigation of the page goes through the app's policy,
 * and links for other apps reach the (fake) launcher instead of the engine. Each test runs its
 * own app, so one test's fault stays in that test.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { FakeLauncher, MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { TestSite } from './test_site';

jest.setTimeout(60_000);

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
  readonly shimLog: string;
  readonly decisions: () => string[];
  readonly stop: () => Promise<number>;
}

let app: RunningApp | null = null;

/** Starts the app on the test site, with a launcher that opens tel: only. */
async function startApp(): Promise<RunningApp> {
  const log = new MemoryLog();
  const launcher = new FakeLauncher(new Set(['tel']));
  const dataDir = temporaryDirectory('wrenfold-e2e-data-');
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
  const exited = runPreview(['--headless'], { ...process.env, WRENFOLD_START_URL: site.url, WRENFOLD_DATA_DIR: dataDir }, {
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
  // Chromium itself launched nothing: every hand-off went through the app.
  expect(existsSync(running.shimLog) ? readFileSync(running.shimLog, 'utf8') : '').toBe('');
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
    const { page, decisions, launcher } = await startApp();
    await Promise.all([page.waitForURL(`${site.url}/preview`), page.click('#preview')]);
    await waitFor(() => page.frames().some((f) => f.url().startsWith('blob:')));
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#save')]);
    expect(download.suggestedFilename()).toBe('report.txt');
    await pause(200);
    expect(page.url()).toBe(`${site.url}/preview`);
    expect(decisions()).toEqual([`I Navigation ${site.url}/preview: ALLOW (not handed off)`]);
    expect(launcher.asked).toEqual([]);
  });

  it('catches a server redirect to tel:', async () => {
    const { page, decisions, launcher } = await startApp();
    await page.click('#redirect');
    await waitFor(() => launcher.opened.length > 0);
    expect(launcher.opened).toEqual(['tel:+15550188']);
    expect(decisions()).toEqual([`I Navigation ${site.url}/to-tel: ALLOW (not handed off)`, 'I Navigation tel:+15550188: CANCEL (handed off)']);
    expect(await page.textContent('#title')).toBe('start');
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

  it('leaves the store holding an empty object', async () => {
    const { dataDir } = await startApp();
    await waitFor(() => existsSync(path.join(dataDir, 'wrenfold_store.json.bak')));
    for (const name of ['wrenfold_store.json', 'wrenfold_store.json.bak']) {
      expect(readFileSync(path.join(dataDir, name), 'utf8')).toBe('{}');
    }
  });
});
