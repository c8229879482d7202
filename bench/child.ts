/**
 * One measurement in a fresh process, so that every run of the app starts with a fresh program:
 * `tsx bench/child.ts <app|bare|floor> <startup|navigation|memory|tel|flood|download> [count]`. It prints one line
 * `BENCH_RESULT {json}`.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { main } from '../src/main';
import { locateChromium } from '../src/platform/desktop/chromium_locator';
import { headlessLaunchOptions, PHONE_CONTEXT } from '../src/platform/desktop/chromium_args';
import { DOCUMENT_REQUESTS, DOCUMENT_RESPONSES } from '../src/platform/desktop/document_hold';
import { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { PageTargetWatch } from '../src/platform/desktop/page_target';
import { desktopPlugins } from '../src/platform/desktop/desktop_plugins';
import { runAudit } from '../src/audit/run_audit';
import type { UrlLauncher } from '../src/platform/facilities';
import type { Log } from '../src/platform/log';
import { registerPlugins } from '../src/platform/plugin_registry';
import { BenchSite, SITE_PAGES } from './bench_site';

/** bare: the driver alone; floor: the driver holding the documents' requests and responses as the app must, and letting each go at once. */
type Mode = 'app' | 'bare' | 'floor';
type Task = 'startup' | 'navigation' | 'memory' | 'tel' | 'flood' | 'download' | 'giant' | 'audit' | 'audit-flood';

/** The app's errors, as the tasks wait for one. */
const errors: string[] = [];
const quietLog: Log = {
  info: () => undefined,
  error: (message) => {
    errors.push(message);
    process.stderr.write(`${message}\n`);
  },
};

interface Session {
  readonly page: Page;
  readonly launchMs: number;
  readonly opened: { url: string; at: number }[];
  /** Each decision as the preview prints it, with the wall clock's time then. */
  readonly decided: { url: string; at: number }[];
  close(): Promise<void>;
}

const downloadsDirectory = mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-downloads-'));
process.on('exit', () => rmSync(downloadsDirectory, { recursive: true, force: true }));

async function startApp(url: string): Promise<Session> {
  const opened: { url: string; at: number }[] = [];
  const launcher: UrlLauncher = {
    canOpenUrl: async (text) => text.startsWith('tel:'),
    openUrl: async (text) => {
      opened.push({ url: text, at: performance.now() });
      return true;
    },
  };
  const decided: { url: string; at: number }[] = [];
  const t0 = performance.now();
  const runner = new DesktopAppRunner({ chromiumPath: locateChromium(), headless: true, log: quietLog });
  registerPlugins(
    desktopPlugins({
      runner,
      settings: { startUrl: url, devKey: '' },
      log: quietLog,
      urlLauncher: launcher,
      env: { ...process.env, WRENFOLD_DOWNLOAD_DIR: downloadsDirectory },
      onDecision: (record) => decided.push({ url: record.url, at: Date.now() }),
    }),
  );
  await main();
  const result = await runner.startPage;
  const launchMs = performance.now() - t0;
  if (!result.ok) throw new Error(result.detail);
  return { page: await runner.page(), launchMs, opened, decided, close: () => runner.close() };
}

async function startBare(url: string, holdDocuments = false): Promise<Session> {
  const t0 = performance.now();
  const browser = await chromium.launch(headlessLaunchOptions(locateChromium()));
  let page: Page;
  if (holdDocuments) {
    // The holds that deciding every navigation and redirect takes, set up as the app sets them up
    // (its session attached as the page is made) and let go at once: the responses of documents
    // from the start, their requests too from the first response on; nothing else.
    const target = await PageTargetWatch.openPage(browser, PHONE_CONTEXT);
    const session = await target.session;
    let requestsHeld = false;
    session.on('Fetch.requestPaused', (event: { requestId: string }) => {
      if (!requestsHeld) void session.send('Fetch.enable', { patterns: [DOCUMENT_REQUESTS, DOCUMENT_RESPONSES] });
      requestsHeld = true;
      void session.send('Fetch.continueRequest', { requestId: event.requestId });
    });
    [page] = await Promise.all([target.page, session.send('Fetch.enable', { patterns: [DOCUMENT_RESPONSES] })]);
  } else {
    const context = await browser.newContext(PHONE_CONTEXT);
    page = await context.newPage();
  }
  await page.goto(url, { waitUntil: 'load' });
  const launchMs = performance.now() - t0;
  return { page, launchMs, opened: [], decided: [], close: () => browser.close() };
}

/** Clicks the link to the other page and waits for its load; returns the milliseconds it took. */
async function navigateOnce(page: Page): Promise<number> {
  const t0 = performance.now();
  await Promise.all([page.waitForEvent('load'), page.click('#next')]);
  return performance.now() - t0;
}

function memoryMb(): { rss: number; heap: number } {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with node --expose-gc, so the figure is not garbage left to collect');
  gc();
  const usage = process.memoryUsage();
  return { rss: usage.rss / (1024 * 1024), heap: usage.heapUsed / (1024 * 1024) };
}

/** The link audit of a 50-page site: how long it takes, and the memory of this process over it. */
async function auditCrawl(site: BenchSite): Promise<unknown> {
  const start = site.url.replace(/\/a$/, '/site/0');
  const before = memoryMb().rss * 1024 * 1024;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  let out = '';
  const t0 = performance.now();
  // Its links to other sites name hosts off this machine: they are not checked here.
  await runAudit([start, '--pages', String(SITE_PAGES), '--json', '--no-external'], process.env, {
    write: (text) => (out += text),
    log: quietLog,
  });
  const ms = performance.now() - t0;
  clearInterval(timer);
  const pages = (JSON.parse(out) as { pages: unknown[] }).pages.length;
  return { pages, ms, rssGrowth: peak - before };
}

/** The link audit of one page that floods it (`--depth 0`): how long, and the memory of this process over it. */
async function auditFlood(site: BenchSite): Promise<unknown> {
  const before = memoryMb().rss * 1024 * 1024;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  let out = '';
  const t0 = performance.now();
  await runAudit([site.url.replace(/\/a$/, '/flood'), '--depth', '0'], process.env, { write: (text) => (out += text), log: quietLog });
  const ms = performance.now() - t0;
  clearInterval(timer);
  return { ms, rssGrowth: peak - before, tableBytes: Buffer.byteLength(out) };
}

async function run(mode: Mode, task: Task, count: number): Promise<unknown> {
  const site = await BenchSite.start();
  if (task === 'audit' || task === 'audit-flood') {
    try {
      return await (task === 'audit' ? auditCrawl(site) : auditFlood(site));
    } finally {
      await site.close();
    }
  }
  const session = await (mode === 'app' ? startApp(site.url) : startBare(site.url, mode === 'floor'));
  try {
    switch (task) {
      case 'startup':
        return { ms: session.launchMs };
      case 'navigation': {
        for (let i = 0; i < 5; i++) await navigateOnce(session.page); // warm-up
        const times: number[] = [];
        for (let i = 0; i < count; i++) times.push(await navigateOnce(session.page));
        return { times };
      }
      case 'memory': {
        for (let i = 0; i < 50; i++) await navigateOnce(session.page);
        const before = memoryMb();
        for (let i = 0; i < count; i++) await navigateOnce(session.page);
        return { before, after: memoryMb() };
      }
      case 'tel': {
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          const seen = session.opened.length;
          const t0 = performance.now();
          await session.page.click('#tel');
          while (session.opened.length === seen) await new Promise((resolve) => setTimeout(resolve, 1));
          // Each click is an activation of its own, which starts one app.
          times.push(session.opened[seen]!.at - t0);
        }
        return { times };
      }
      case 'download': {
        // The app's own memory (this process) while a page's 10 MB file crosses into it.
        await Promise.all([session.page.waitForURL(/\/download$/), session.page.evaluate(() => (location.href = '/download'))]);
        const before = memoryMb().rss * 1024 * 1024;
        let peak = before;
        const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
        const t0 = performance.now();
        await session.page.evaluate(() => (window as unknown as { saveBig: () => void }).saveBig());
        // The file is opened at the start: wait until all of it is written.
        const file = path.join(downloadsDirectory, 'big.bin');
        while (!readdirSync(downloadsDirectory).includes('big.bin') || statSync(file).size < 10 * 1024 * 1024)
          await new Promise((resolve) => setTimeout(resolve, 5));
        const ms = performance.now() - t0;
        clearInterval(timer);
        return { fileBytes: 10 * 1024 * 1024, rssGrowth: peak - before, ms };
      }
      case 'giant': {
        // The app's own memory while a page offers a download under a 150M-character name, which
        // it refuses before reading any of it.
        await Promise.all([session.page.waitForURL(/\/giant$/), session.page.evaluate(() => (location.href = '/giant'))]);
        const before = memoryMb().rss * 1024 * 1024;
        let peak = before;
        const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
        const t0 = performance.now();
        await session.page.evaluate(() => (window as unknown as { saveGiant: () => void }).saveGiant());
        while (!errors.some((line) => line.includes('its name is over'))) await new Promise((resolve) => setTimeout(resolve, 5));
        const ms = performance.now() - t0;
        clearInterval(timer);
        return { nameChars: 150e6, rssGrowth: peak - before, ms };
      }
      case 'flood': {
        // The page sends itself to tel: every 10 ms, `count` times, each URL carrying the wall
        // clock's time at which it was sent; a decision's delay is the time it was printed less that.
        await session.page.evaluate((total) => {
          let sent = 0;
          const timer = setInterval(() => {
            location.href = `tel:+15550100;sent=${Date.now()}`;
            if (++sent === total) clearInterval(timer);
          }, 10);
        }, count);
        const deadline = Date.now() + count * 10 + 10_000;
        while (session.decided.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
        const delays = session.decided.map((d) => d.at - Number(/;sent=(\d+)/.exec(d.url)?.[1]));
        return { delays, decided: session.decided.length, started: session.opened.length };
      }
    }
  } finally {
    await session.close();
    await site.close();
  }
}

const [mode, task, count] = process.argv.slice(2) as [Mode, Task, string | undefined];
run(mode, task, Number(count ?? 1)).then(
  (result) => {
    process.stdout.write(`BENCH_RESULT ${JSON.stringify(result)}\n`);
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
