/**
 * The engine talks only to the site: the preview's and the audit's Chromium, behind a proxy that
 * records every connection to a host off this machine (and makes none), reach no host that the
 * pages did not name. Bare Chromium with the driver's own switches, on the same pages, shows what
 * the proxy catches.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { runAudit } from '../src/audit/run_audit';
import { PHONE_CONTEXT } from '../src/platform/desktop/chromium_args';
import { locateChromium, locateHeadlessChromium } from '../src/platform/desktop/chromium_locator';
import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { isolatedRunPreview } from './isolated_preview';

jest.setTimeout(120_000);

/**
 * The one connection no switch stops: Chromium's IdentityManager lists the Google accounts of the
 * profile's cookie jar once its network is up (POST accounts.google.com/ListAccounts). The
 * profile is new and holds no cookie, so nothing of the user's or the site's goes with it.
 */
const KNOWN = new Set(['accounts.google.com:443']);

/** Records the host of each connection through it, and refuses them all. */
class RecordingProxy {
  readonly hosts: string[] = [];
  private constructor(private readonly server: Server) {}

  static async start(): Promise<RecordingProxy> {
    let proxy!: RecordingProxy;
    const server = createServer((request, response) => {
      proxy.hosts.push(new URL(request.url ?? '/', 'http://unknown').host);
      response.writeHead(502);
      response.end();
    });
    server.on('connect', (request, socket) => {
      proxy.hosts.push(request.url ?? '');
      socket.destroy();
    });
    proxy = new RecordingProxy(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Pages with forms an engine would ask its autofill servers about, and a link to a host they name. */
async function formSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>${request.url}</title>` +
        '<form action="/sent"><input name="email" type="email" autocomplete="email"><input name="name" autocomplete="name">' +
        '<input name="address" autocomplete="street-address"><input type="password" name="password"><button id="send">Send</button></form>' +
        '<a href="/next">next</a> <a href="https://named.example.org/">a site the page names</a>' +
        // A script of a host the page names: the engine asks for it, through the proxy, which shows that it is in the way.
        '<script async src="https://named.example.org/widget.js"></script>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** What a user does on the page: fills the form, sends it, and goes on. */
async function useForms(page: Page, url: string): Promise<void> {
  await page.fill('input[name=email]', 'someone@example.org');
  await page.fill('input[name=name]', 'Some One');
  await page.fill('input[name=address]', '1 Main Street');
  await Promise.all([page.waitForURL(/\/sent/), page.click('#send')]);
  await page.goto(`${url}next`);
  await page.fill('input[name=name]', 'Some');
}

const proxied = (proxy: RecordingProxy) => ({ all_proxy: proxy.url, http_proxy: proxy.url, https_proxy: proxy.url });
const NAMED = new Set(['named.example.org:443', 'named.example.org']);

let site: Awaited<ReturnType<typeof formSite>>;
let saved: NodeJS.ProcessEnv;
/** How long bare Chromium took to make all its own connections: each engine here is watched as long. */
let window: number;

beforeAll(async () => {
  site = await formSite();
  saved = { ...process.env };
});

afterAll(async () => {
  process.env = saved;
  await site.close();
});

it("bare Chromium with the driver's switches reaches its maker's servers by itself", async () => {
  const proxy = await RecordingProxy.start();
  const started = Date.now();
  const browser = await chromium.launch({
    executablePath: locateChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    env: { ...process.env, ...proxied(proxy) },
  });
  try {
    const page = await (await browser.newContext({ ...PHONE_CONTEXT })).newPage();
    await page.goto(site.url);
    await useForms(page, site.url);
    await waitFor(
      () => proxy.hosts.some((host) => host.startsWith('content-autofill.')) && proxy.hosts.some((host) => host.startsWith('update.')),
      30_000,
    );
    window = Date.now() - started;
  } finally {
    await browser.close();
    await proxy.close();
  }
  expect(proxy.hosts.filter((host) => !KNOWN.has(host) && !NAMED.has(host)).length).toBeGreaterThan(0);
});

it("the audit's engine reaches no host the pages did not name", async () => {
  const proxy = await RecordingProxy.start();
  Object.assign(process.env, proxied(proxy));
  const started = Date.now();
  try {
    let out = '';
    // --click: each form is sent and each link tapped, in fresh copies of the page.
    await runAudit([site.url, '--click', '--no-external', '--json'], process.env, { write: (text) => (out += text), log: new MemoryLog() });
    expect((JSON.parse(out) as { pages: unknown[] }).pages.length).toBeGreaterThanOrEqual(2);
    // As long as bare Chromium took to make its own connections.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, window - (Date.now() - started))));
  } finally {
    process.env = { ...saved };
    await proxy.close();
  }
  expect(proxy.hosts).toContain('named.example.org:443');
  // Chromium's headless shell, which the audit takes where it is installed, has no accounts to list.
  const allowed = path.basename(locateHeadlessChromium()) === 'chromium-headless-shell' ? new Set<string>() : KNOWN;
  expect(proxy.hosts.filter((host) => !allowed.has(host) && !NAMED.has(host))).toEqual([]);
});

it("the preview's engine reaches no host the pages did not name", async () => {
  const proxy = await RecordingProxy.start();
  Object.assign(process.env, proxied(proxy));
  const log = new MemoryLog();
  let started!: (runner: DesktopAppRunner) => void;
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  let stop!: () => void;
  const runPreview = isolatedRunPreview();
  const startedAt = Date.now();
  const exited = runPreview(
    ['--headless', '--url', site.url.replace(/\/$/, '')],
    { ...process.env, WRENFOLD_DATA_DIR: temporaryDirectory(), WRENFOLD_DOWNLOAD_DIR: temporaryDirectory() },
    {
      log,
      onStarted: started,
      stop: new Promise<void>((resolve) => (stop = resolve)),
    },
  );
  try {
    const runner = await running;
    await runner.startPage;
    await useForms(await runner.page(), site.url);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, window - (Date.now() - startedAt))));
  } finally {
    stop();
    await exited;
    process.env = { ...saved };
    await proxy.close();
  }
  expect(proxy.hosts).toContain('named.example.org:443');
  expect(proxy.hosts.filter((host) => !KNOWN.has(host) && !NAMED.has(host))).toEqual([]);
});
