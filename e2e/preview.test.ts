/**
 * The desktop app on a real Chromium: every navigation of the page goes through the app's policy,
 * and links for other apps reach the (fake) launcher instead of the engine.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { runPreview } from '../src/preview/run_preview';
import { FakeLauncher, MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { TestSite } from './test_site';

jest.setTimeout(60_000);

const log = new MemoryLog();
const launcher = new FakeLauncher(new Set(['tel']));
const dataDir = temporaryDirectory('wrenfold-e2e-data-');
const shimLog = path.join(temporaryDirectory('wrenfold-e2e-shims-'), 'calls.log');
let site: TestSite;
let runner: DesktopAppRunner;
let stop: () => void;
let exited: Promise<number>;

const decisions = () => log.lines.filter((line) => line.startsWith('I Navigation '));

beforeAll(async () => {
  site = await TestSite.start();
  let started!: (r: DesktopAppRunner) => void;
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  exited = runPreview(['--headless'], { ...process.env, WRENFOLD_START_URL: site.url, WRENFOLD_DATA_DIR: dataDir }, {
    log,
    urlLauncher: launcher,
    browserEnv: { WRENFOLD_SHIM_LOG: shimLog },
    onStarted: started,
    stop: new Promise<void>((resolve) => (stop = resolve)),
  });
  runner = await running;
  expect(await runner.startPage).toEqual({ ok: true, detail: `${site.url}/` });
});

afterAll(async () => {
  stop();
  expect(await exited).toBe(0);
  await site.close();
});

async function page() {
  return runner.page();
}

/** Back to the start page, and forget what earlier tests recorded. */
async function fresh() {
  const p = await page();
  await p.goto(site.url);
  log.lines.length = 0;
  launcher.asked.length = 0;
  launcher.opened.length = 0;
  return p;
}

describe('desktop preview', () => {
  it('shows the start page in a portrait phone view', async () => {
    const p = await page();
    expect(p.viewportSize()).toEqual({ width: 412, height: 915 });
    expect(await p.evaluate(() => [devicePixelRatio, matchMedia('(orientation: portrait)').matches, navigator.maxTouchPoints > 0])).toEqual([2.625, true, true]);
    expect(await p.textContent('#title')).toBe('start');
  });

  it('loads a link with an allowed scheme in the view', async () => {
    const p = await fresh();
    await Promise.all([p.waitForURL(`${site.url}/second`), p.click('#second')]);
    expect(decisions()).toEqual([`I Navigation ${site.url}/second: ALLOW (not handed off)`]);
    expect(launcher.asked).toEqual([]);
  });

  it.each([
    ['#tel', 'tel:+15550100'],
    ['#upper', 'tel:+15550199'],
  ])('hands %s off once and the page stays', async (selector, url) => {
    const p = await fresh();
    await p.click(selector);
    await waitFor(() => launcher.opened.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(launcher.opened).toEqual([url]);
    expect(decisions()).toEqual([`I Navigation ${url}: CANCEL (handed off)`]);
    expect(p.url()).toBe(`${site.url}/`);
    expect(await p.textContent('#title')).toBe('start');
  });

  it('lets the view try a market: link that no app opens, handing nothing off', async () => {
    const p = await fresh();
    await p.click('#market');
    await waitFor(() => decisions().length > 0);
    expect(decisions()).toEqual(['I Navigation market://details?id=org.example.app: ALLOW (not handed off)']);
    expect(launcher.asked).toEqual(['market://details?id=org.example.app']);
    expect(launcher.opened).toEqual([]);
    expect(p.url()).toBe(`${site.url}/`);
  });

  it('catches a server redirect to tel:', async () => {
    const p = await fresh();
    await p.click('#redirect');
    await waitFor(() => launcher.opened.length > 0);
    expect(launcher.opened).toEqual(['tel:+15550188']);
    expect(decisions()).toEqual([`I Navigation ${site.url}/to-tel: ALLOW (not handed off)`, 'I Navigation tel:+15550188: CANCEL (handed off)']);
    expect(await p.textContent('#title')).toBe('start');
  });

  it('catches a tel: link inside a cross-site frame', async () => {
    const p = await fresh();
    const frame = p.frames().find((f) => f.url().endsWith('/frame'));
    expect(frame?.url()).toBe(`http://localhost:${site.port}/frame`);
    await frame?.click('#frame-tel');
    await waitFor(() => launcher.opened.length > 0);
    expect(launcher.opened).toEqual(['tel:+15550177']);
  });

  it('lets an allowed non-web URL load once it is decided, asking only once', async () => {
    const p = await fresh();
    const frame = p.frames().find((f) => f.url().endsWith('/frame'));
    await frame?.click('#frame-blank');
    await waitFor(() => frame?.url() === 'about:blank');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(decisions()).toEqual(['I Navigation about:blank: ALLOW (not handed off)']);
    expect(launcher.asked).toEqual([]);
  });

  it('submits a form with POST through the policy', async () => {
    const p = await fresh();
    await Promise.all([p.waitForURL(`${site.url}/posted`), p.click('#submit')]);
    expect(await p.textContent('#title')).toBe('posted');
    expect(decisions()).toEqual([`I Navigation ${site.url}/posted: ALLOW (not handed off)`]);
  });

  it.each([
    ['#open', '/opened'],
    ['#blank', '/popup-target'],
  ])('opens no second window for %s: its URL loads in the same view', async (selector, pathname) => {
    const p = await fresh();
    await Promise.all([p.waitForURL(`${site.url}${pathname}`), p.click(selector)]);
    await waitFor(() => p.context().pages().length === 1);
    expect(decisions()).toContain(`I Navigation ${site.url}${pathname}: ALLOW (not handed off)`);
  });

  it('leaves the store holding an empty object and the engine launching nothing', () => {
    for (const name of ['wrenfold_store.json', 'wrenfold_store.json.bak']) {
      expect(readFileSync(path.join(dataDir, name), 'utf8')).toBe('{}');
    }
    expect(existsSync(shimLog) ? readFileSync(shimLog, 'utf8') : '').toBe('');
  });
});
