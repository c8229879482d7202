/**
 * Links in and out on a real Chromium: the preview opened with a link (--link), Back with and
 * without history, other sites with and without `outside`, and the audit's reading of the site's
 * assetlinks.json.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { assetLinks } from '../src/app_links/asset_links';
import { runAudit } from '../src/audit/run_audit';
import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { FakeLauncher, MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { isolatedRunPreview } from './isolated_preview';

jest.setTimeout(60_000);

/**
 * Thirty-two colon-separated bytes, the length of a SHA-256 digest. The audit tests put this same
 * value in the served file and in WRENFOLD_SIGNING_SHA256, so the app id is all that differs
 * between the passing and the failing case.
 */
const SHA = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

/** A small site on 127.0.0.1: pages of its own, a link to another host, and its assetlinks.json. */
let server: Server;
let site: string;
/**
 * Known only once the server listens in beforeAll, after the it.each tables are built. The tables
 * therefore write PORT and SITE, and each test puts the real values in.
 */
let port: number;
/**
 * The server reads this on each request, so a test changes the served file by assigning it before
 * the audit runs, without a restart.
 */
let assetLinksBody = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/.well-known/assetlinks.json') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(assetLinksBody);
      return;
    }
    // Every path but assetlinks.json answers 200 with the path as its title, so /orders/42 and
    // /account both load. A link that is not opened was thus turned down by the preview, not by a
    // 404.
    const title = request.url === '/' ? 'start' : (request.url ?? '').slice(1);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>${title}</title><h1 id="title">${title}</h1>
       <a id="second" href="/second" style="display:block;height:60px">second</a>
       <a id="other" href="http://localhost:${port}/elsewhere" style="display:block;height:60px">another site</a>`,
    );
  });
  // Port 0 takes any free port. The page's other link names localhost with the same port: a
  // different host to the preview, yet answered by this one server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  site = `http://127.0.0.1:${port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

interface Preview {
  /**
   * Settles with the preview's exit status, whether it ends by itself, as with --once, or after
   * stop().
   */
  readonly status: Promise<number>;
  readonly runner: DesktopAppRunner;
  readonly page: Page;
  readonly log: MemoryLog;
  readonly launcher: FakeLauncher;
  readonly stop: () => Promise<number>;
}

/** Runs the preview on the site, in a fresh copy of the program, as a new process would. */
async function preview(
  args: string[],
  settings: Record<string, string> = {},
  launcher = new FakeLauncher(new Set(['http', 'https'])),
): Promise<Preview> {
  const log = new MemoryLog();
  const runPreview = isolatedRunPreview();
  let started!: (runner: DesktopAppRunner) => void;
  // A promise's executor runs at once, so `started` is already set when it is handed to runPreview
  // below. The same holds for `stop`.
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  let stop!: () => void;
  // Later spreads win: a test's settings override the start URL and data directory, and these
  // override the caller's environment. The temporary data directory keeps one preview's stored
  // state from the next.
  const env = { ...process.env, WRENFOLD_START_URL: site, WRENFOLD_DATA_DIR: temporaryDirectory('wrenfold-e2e-data-'), ...settings };
  const status = runPreview(['--headless', ...args], env, {
    log,
    urlLauncher: launcher,
    onStarted: started,
    stop: new Promise<void>((resolve) => (stop = resolve)),
  });
  // A preview that ends before it starts would leave `running` pending for ever. Racing it against
  // the exit status turns that into an error carrying the log.
  const runner = await Promise.race([running, status.then(() => null)]);
  if (runner === null) throw new Error(`the preview ended: ${log.lines.join('\n')}`);
  return { status, runner, page: await runner.page(), log, launcher, stop: () => (stop(), status) };
}

describe('the preview opened with a link (--link)', () => {
  it.each([
    ['a link on the paths', '/orders/42', '/orders/42', 'loading it in the view'],
    ['the same with a query and fragment', '/orders/42?tab=items#top', '/orders/42?tab=items#top', 'loading it in the view'],
    ['a link off the paths', '/account', '/', 'not loaded, its path is under none of /orders/'],
    ['a link to another host', 'http://localhost:PORT/orders/1', '/', 'not loaded, it is for localhost:PORT, not 127.0.0.1:PORT'],
    ['a javascript: link', 'javascript:document.title="owned"', '/', 'not loaded, its scheme is javascript:, not http:'],
    ['a link with user info', 'http://user:pw@127.0.0.1:PORT/orders/1', '/', 'not loaded, it carries user info before its host'],
  ])('%s (%s) leaves the view on %s', async (_kind, link, shown, logged) => {
    const given = (link.startsWith('/') ? `${site}${link}` : link).replaceAll('PORT', String(port));
    const { status, log } = await preview(['--once', '--link', given], { WRENFOLD_APP_LINKS: '/orders/' });
    // With --once the preview ends without stop() being called, and a link it does not load still
    // counts as a normal exit.
    expect(await status).toBe(0);
    const opened = log.lines.find((line) => line.startsWith('I Opened with'));
    expect(opened).toContain(logged.replaceAll('PORT', String(port)));
    // For a link that was turned down, `shown` is /, so the start page must have loaded in its
    // place.
    expect(log.lines).toContain(`I Start page loaded: ${site}${shown}`);
  });
});

describe('Back in the preview', () => {
  it('with WRENFOLD_BACK=history goes back a page, then says the app would leave', async () => {
    const app = await preview([], { WRENFOLD_BACK: 'history' });
    try {
      // The wait is set up before the click, so the navigation is watched from its beginning.
      await Promise.all([app.page.waitForURL(`${site}/second`), app.page.click('#second')]);
      expect(await app.runner.webView!.back()).toBe('went back');
      await app.page.waitForURL(`${site}/`);
      // The one step back used up the history: / to /second and back to / leaves no earlier page,
      // so the second call cannot go back.
      expect(await app.runner.webView!.back()).toBe('leaves');
      expect(app.log.lines).toContain('I Back: on the phone the app leaves here (no page to go back to); the preview stays open.');
      // Alt+Left in the view is the same Back, not the browser's own.
      await Promise.all([app.page.waitForURL(`${site}/second`), app.page.click('#second')]);
      await app.page.keyboard.press('Alt+ArrowLeft');
      await app.page.waitForURL(`${site}/`);
      // One line comes from the back() call and one from the key press; the call that answered
      // 'leaves' adds none. Had the browser handled the key itself, the address would match but
      // the second line would be absent.
      expect(app.log.lines.filter((line) => line.startsWith('I Back: to '))).toEqual([`I Back: to ${site}/.`, `I Back: to ${site}/.`]);
    } finally {
      // Runs even when an assertion above fails, so no preview outlives its test.
      expect(await app.stop()).toBe(0);
    }
  });

  it('without it leaves the page as it is', async () => {
    const app = await preview([]);
    try {
      await Promise.all([app.page.waitForURL(`${site}/second`), app.page.click('#second')]);
      expect(await app.runner.webView!.back()).toBe('leaves');
      const leaves = 'I Back: on the phone the app leaves here (WRENFOLD_BACK=history goes back a page first); the preview stays open.';
      expect(app.log.lines).toContain(leaves);
      // Alt+Left in the view is that Back too.
      await app.page.keyboard.press('Alt+ArrowLeft');
      // The first of the two lines came from the direct back() call. The key press is handled
      // asynchronously, so the second has to be waited for.
      await waitFor(() => app.log.lines.filter((line) => line === leaves).length === 2);
      // Lets the page reach its next frame, giving a navigation wrongly begun by the key a chance
      // to show before the address is checked.
      await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(app.page.url()).toBe(`${site}/second`);
    } finally {
      expect(await app.stop()).toBe(0);
    }
  });
});

describe('other sites', () => {
  // The last column is the path the view must stay on after the tap, or null where the view itself
  // loads the other site. The third row shows that a listed host stays in the view even when other
  // sites go outside.
  it.each([
    ['outside', { WRENFOLD_OTHER_SITES: 'outside' }, 'CANCEL (handed off)', '/'],
    ['the view (the default)', {}, 'ALLOW (not handed off)', null],
    [
      'the view, for a host of WRENFOLD_SITE_HOSTS',
      { WRENFOLD_OTHER_SITES: 'outside', WRENFOLD_SITE_HOSTS: 'localhost' },
      'ALLOW (not handed off)',
      null,
    ],
  ])('a tapped link to another site goes to %s', async (_where, settings, decision, stays) => {
    const app = await preview([], settings);
    try {
      const other = `http://localhost:${port}/elsewhere`;
      await app.page.click('#other');
      await waitFor(() => app.log.lines.some((line) => line.startsWith(`I Navigation ${other}`)));
      // Comparing the whole list also proves that the tap led to a single decision, not one for
      // each stage of the navigation.
      expect(app.log.lines.filter((line) => line.startsWith('I Navigation '))).toEqual([`I Navigation ${other}: ${decision}`]);
      if (stays === null) {
        await app.page.waitForURL(other);
        // The link must go one way only: a page loaded in the view is not handed to the launcher
        // as well.
        expect(app.launcher.opened).toEqual([]);
      } else {
        expect(app.launcher.opened).toEqual([other]);
        expect(app.page.url()).toBe(`${site}${stays}`);
      }
    } finally {
      expect(await app.stop()).toBe(0);
    }
  });
});

describe("the audit of the site's App Links", () => {
  it.each([
    [
      'passes the file for the app',
      () => JSON.stringify(assetLinks('org.wrenfold.app', [SHA])),
      0,
      `· App Links: SITE/.well-known/assetlinks.json verifies org.wrenfold.app`,
    ],
    [
      'fails a file for another app',
      () => JSON.stringify(assetLinks('org.example.other', [SHA])),
      1,
      '✗ App Links: SITE/.well-known/assetlinks.json will not verify the app',
    ],
  ])('%s', async (_kind, body, expected, line) => {
    // Must come before runAudit, which fetches the file from the server while it runs.
    assetLinksBody = body();
    let out = '';
    const env = { ...process.env, WRENFOLD_START_URL: site, WRENFOLD_APP_LINKS: '/', WRENFOLD_SIGNING_SHA256: SHA };
    const status = await runAudit(['--pages', '1'], env, { write: (text) => (out += text), log: new MemoryLog() });
    expect(status).toBe(expected);
    expect(out).toContain(line.replace('SITE', site));
    // Expected in both cases: the notice depends on the site's scheme, not on whether the file
    // verifies the app.
    expect(out).toContain("Read over http, the local site's own scheme: a phone reads it over https only.");
    let json = '';
    await runAudit(['--pages', '1', '--json'], env, { write: (text) => (json += text), log: new MemoryLog() });
    // The JSON report must agree with the exit status of the text run: status 0 goes with ok true,
    // status 1 with ok false.
    expect((JSON.parse(json) as { appLinks: { ok: boolean } }).appLinks.ok).toBe(expected === 0);
  });
});
