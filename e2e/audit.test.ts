/**
 * The link audit on a real Chromium: the demo site's page of one of each kind with its exact
 * report, pages that fail in every way, real sites under service workers, and each verdict checked
 * against what the preview does when the link is clicked.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { MAX_ACTIONS, MAX_URL_CHARS } from '../src/audit/page_bounds';
import { MAX_ITEMS } from '../src/audit/page_collector';
import { runAudit } from '../src/audit/run_audit';
import { DemoServer } from '../src/preview/demo_server';
import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { TestSite } from './test_site';

jest.setTimeout(120_000);

let demo: DemoServer;
let site: TestSite;

beforeAll(async () => {
  [demo, site] = await Promise.all([DemoServer.start(), TestSite.start()]);
});

afterAll(async () => {
  await Promise.all([demo.close(), site.close()]);
});

async function audit(args: string[], pageTimeoutMs?: number) {
  let out = '';
  const log = new MemoryLog();
  const status = await runAudit(args, process.env, { write: (text) => (out += text), log, pageTimeoutMs });
  return { status, out, log };
}

/** The demo site's page of one of each kind, as the audit must report it; SITE stands for its address. */
const EXPECTED = `Audit of SITE/audit.html: 1 page, 5 findings that will not work on a phone.

✗ refused (2)
    intent:///sdcard/Download/statement.pdf#Intent;scheme=file;end
        its target file:///sdcard/Download/statement.pdf is local to the phone
        link, on /audit.html
    intent://x#Intent;scheme=wrenfold-missing;package=example;end
        the intent link cannot be read: Bad package name "example"
        link, on /audit.html

✗ no app declared (1)
    wrenfold-demo-app://open
        wrenfold-demo-app: is not declared in the manifest (Android 11+ finds its apps only by trying)
        link, on /audit.html

✗ broken fallback (1)
    intent://x#Intent;scheme=wrenfold-missing;package=org.example.missing;S.browser_fallback_url=javascript%3Aalert(1);end
        its fallback "javascript:alert(1)" is no http(s) page
        link, on /audit.html

✗ sign-in refuses web views (1)
    https://accounts.google.com/o/oauth2/v2/auth?client_id=demo&response_type=code&scope=openid&redirect_uri=https%3A%2F%2Fapp.example.org%2Fback
        Google's sign-in answers an embedded web view with "disallowed_useragent" (Google's OAuth policy on secure browsers); from the browser it cannot come back: its return address is none of the app's links: the app takes no links (WRENFOLD_APP_LINKS is not set); set WRENFOLD_APP_LINKS to a prefix of /auth/callback, and register SITE/auth/callback with the provider
        link, on /audit.html

· handed to an app (3)
    intent://scan/#Intent;scheme=zxing;package=org.example.scanner;end
        org.example.scanner (android.intent.action.VIEW); without it, market://details?id=org.example.scanner opens
        link, on /audit.html
    tel:+15550100
        the tel: app
        link, on /audit.html
    tel:+15550199
        the tel: app; the page did it without a tap, so the user is asked first
        frame, the page went there by itself, on /audit.html

· download (2)
    blob: (the page's own data)
        saved as report (final).csv
        link, on /audit.html
    data:text/plain,A%20note
        saved as note.txt
        link, on /audit.html

· loads in the view, another site (1)
    https://www.example.org/
        https://www.example.org, inside the app
        link, on /audit.html

· loads in the view (5)
    /second.html
        this site
        link, on /audit.html
    /second.html
        this site; aimed at a new window, it loads in the one view
        form (post), on /audit.html
    /second.html#from-blank
        this site; aimed at a new window, it loads in the one view
        link, on /audit.html
    /second.html#opened
        this site; aimed at a new window, it loads in the one view
        window.open, on /audit.html
    /style.css
        a resource of the page
        resource, on /audit.html

· Other sites (1): what each choice does (in effect: WRENFOLD_OTHER_SITES=view, WRENFOLD_BACK=leave)
    https://www.example.org/
      view (the default): loads in the view; Back leaves the app
      outside: opens the app that claims it, else the phone's browser; the app stays on the site
  Suggestion: Back leaves the app from these pages, so the user does not get back to the site: set WRENFOLD_OTHER_SITES=outside (they open in their app or the browser) or WRENFOLD_BACK=history (Back returns to the site).
`;

describe('npm run audit', () => {
  it("reports the demo site's page of one of each kind exactly, exits 1, and gives the same findings as JSON and HTML", async () => {
    const report = path.join(temporaryDirectory('wrenfold-audit-'), 'report.html');
    const table = await audit([`${demo.url}/audit.html`, '--depth', '0', '--html', report]);
    expect(table.status).toBe(1);
    expect(table.out.replaceAll(demo.url, 'SITE')).toBe(EXPECTED);
    const asJson = await audit([`${demo.url}/audit.html`, '--depth', '0', '--json']);
    expect(asJson.status).toBe(1);
    const parsed = JSON.parse(asJson.out) as { failures: number; pages: { findings: { verdict: string; detail: string; fails: boolean }[] }[] };
    expect(parsed.failures).toBe(5);
    // The table's verdicts and details, one of each row, are the JSON's.
    const rows = new Set<string>();
    let kind = '';
    for (const line of table.out.split('\n')) {
      const heading = /^[✗·] (.+) \(\d+\)$/.exec(line);
      if (heading !== null) kind = heading[1]!;
      else if (line.startsWith('        ') && !/, on \//.test(line)) rows.add(`${kind}: ${line.trim()}`);
    }
    const findings = parsed.pages[0]!.findings;
    expect(new Set(findings.map((f) => `${f.verdict}: ${f.detail}`))).toEqual(rows);
    const page = readFileSync(report, 'utf8');
    expect(page).toContain('<img class="shot"');
    for (const finding of findings) expect(page).toContain(`<td>${finding.verdict}</td>`);
  });

  it('ends a redirect loop, a server error and a page that never finishes each alone, reads a 5 MB page, and follows a redirect to tel:', async () => {
    const { status, out } = await audit([`${site.url}/audit-errors`, '--depth', '1'], 3_000);
    expect(status).toBe(1);
    const section = (title: string) => out.split('\n\n').find((part) => part.includes(`${title} (`)) ?? '';
    expect(section('page error')).toContain('/audit-loop\n        net::ERR_TOO_MANY_REDIRECTS');
    expect(section('page error')).toContain('/audit-500\n        HTTP 500');
    expect(section('page error')).toContain('/audit-never\n        did not finish loading in 3 s');
    // The 5 MB page's tel: links, as many as are read of one kind, and the redirect of /wb/call to tel:.
    expect(section('handed to an app')).toContain(`handed to an app (${MAX_ITEMS + 1})`);
    expect(section('handed to an app')).toContain("tel:+15550190\n        the tel: app\n        the server's redirect of the page, on /wb/call");
  });

  describe('a page that would exhaust, hang or fool it', () => {
    it('closes a page that floods it as soon as it has done too much, and says what was left out', async () => {
      const { status, out } = await audit([`${site.url}/audit-flood`, '--depth', '0'], 3_000);
      expect(status).toBe(1);
      expect(out).toContain(`/audit-flood\n        did more than ${MAX_ACTIONS} things by itself as it loaded; it was closed, and read no further`);
      expect(out).toMatch(new RegExp(`Cut, so that no page exhausts the audit:\n {4}/audit-flood: \\d+ more of what the page did by itself not recorded \\(past ${MAX_ACTIONS}\\)\n`));
      expect(out.match(/\n {4}wrenfold-flood:/g)!.length).toBe(MAX_ACTIONS);
    });

    it('cuts each long link, and says so', async () => {
      const { out } = await audit([`${site.url}/audit-long-links`, '--depth', '0', '--json']);
      const [page] = (JSON.parse(out) as { pages: { cut: string[]; findings: { url: string }[] }[] }).pages;
      expect(page!.cut).toEqual([`200 URLs cut after ${MAX_URL_CHARS} characters`]);
      expect(page!.findings).toHaveLength(200);
      expect(page!.findings[0]!.url).toBe(`${site.url}/long?0${'x'.repeat(MAX_URL_CHARS - `${site.url}/long?0`.length)}… [cut after ${MAX_URL_CHARS} of ${`${site.url}/long?0`.length + 50_000} characters]`);
    });

    it('ends a page whose script never yields at its limit, and goes on', async () => {
      const { status, out } = await audit([`${site.url}/audit-busy`, '--depth', '0'], 3_000);
      expect(status).toBe(1);
      expect(out).toContain('/audit-busy\n        did not answer in 10 s (its scripts keep it busy)');
    });

    it('reads the links of a page that rewrites their href as they really are', async () => {
      const { out } = await audit([`${site.url}/audit-fooled`, '--depth', '0']);
      expect(out).toContain('intent:///sdcard/secret.db#Intent;scheme=file;end\n        its target file:///sdcard/secret.db is local to the phone');
      expect(out).toContain('wrenfold-undeclared://open\n        wrenfold-undeclared: is not declared');
      expect(out).not.toContain('www.example.org');
    });

    it("prints no control of a page's, in its table or its JSON, and quotes the page's texts", async () => {
      const table = await audit([`${site.url}/audit-terminal`, '--depth', '0', '--click']);
      const json = await audit([`${site.url}/audit-terminal`, '--depth', '0', '--json']);
      for (const out of [table.out, json.out]) expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
      expect(table.out).toContain('its fallback "javascript:\\u001b]0;owned\\u0007\\r\\n[wrenfold] fake line\\u202e" is no http(s) page');
      expect(table.out).toContain('click on "\\u001b]52;c;aGk=\\u0007 Call\\u009b\\u202e"');
      expect(JSON.parse(json.out)).toMatchObject({ failures: 1 });
    });

    it('prints no secret of the address it audits', async () => {
      const { out, log } = await audit([`http://u:s3cret@127.0.0.1:${site.port}/audit-busy?token=T0KEN`, '--depth', '0'], 1_000);
      const bad = await audit([`http://u:s3cret@[::1`]);
      expect(bad.status).toBe(2);
      for (const text of [out, ...log.lines, ...bad.log.lines]) expect(text).not.toMatch(/s3cret|T0KEN/);
      expect(out).toContain('?…');
    });
  });

  it.each([
    ['a workbox app', '/wb/'],
    ['a docsify site', '/docs/'],
  ])('reads %s under its service worker as the hand-made expectation says', async (_name, home) => {
    const { out } = await audit([`${site.url}${home}`, '--depth', '1']);
    const section = (title: string) => out.split('\n\n').find((part) => part.includes(`${title} (`)) ?? '';
    expect(section('handed to an app')).toContain(`tel:+15550190\n        the tel: app\n        the server's redirect of the page, on ${home}call`);
    expect(section('loads in the view')).toContain(`${home}next\n        this site\n        link, on ${home}`);
    expect(out).not.toContain('page error');
  });

  it('says what is wrong with its options and its site', async () => {
    expect((await audit(['--pages', '0'])).status).toBe(2);
    expect((await audit(['ftp://example.org/'])).log.lines[0]).toMatch(/^E WRENFOLD_START_URL has the scheme "ftp"/);
    expect(existsSync('report.html')).toBe(false);
  });

  describe("each link's verdict is what the preview does when the link is clicked", () => {
    /** A desktop whose handlers take tel: and zxing: links, as a phone's apps would. */
    function desktopWithHandlers(): string {
      const bin = temporaryDirectory('wrenfold-audit-xdg-');
      writeFileSync(path.join(bin, 'xdg-mime'), '#!/bin/sh\ncase "$3" in x-scheme-handler/tel|x-scheme-handler/zxing) echo app.desktop;; *) echo;; esac\n');
      writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 0\n');
      for (const name of ['xdg-mime', 'xdg-open']) chmodSync(path.join(bin, name), 0o755);
      return `${bin}:${process.env.PATH ?? ''}`;
    }

    /** What the preview's log must show for a link of each verdict, once it is clicked. */
    const DOES: Record<string, (url: string, lines: string[]) => boolean> = {
      'loads in the view': (url, lines) => lines.includes(`I Navigation ${url}: ALLOW (not handed off)`),
      'loads in the view, another site': (url, lines) => lines.includes(`I Navigation ${url}: ALLOW (not handed off)`),
      'sign-in refuses web views': (url, lines) => lines.includes(`I Navigation ${url}: CANCEL (not loaded)`) && lines.includes('I Notice: Sign-in with Google cannot work in this app.'),
      'handed to an app': (url, lines) => lines.includes(`I Navigation ${url}: CANCEL (handed off)`),
      'no app declared': (url, lines) => lines.includes(`I Navigation ${url}: ALLOW (no app)`),
      'broken fallback': (url, lines) => lines.includes(`I Navigation ${url}: ALLOW (no app)`) && !lines.some((line) => line.includes('javascript:alert')  && line.includes('ALLOW (not handed off)')),
      refused: (url, lines) => lines.some((line) => line.startsWith(`I Not handing off ${url}`) || (line.startsWith('E An intent link could not be read') && line.includes(url.slice(0, 30)))),
      download: (_url, lines) => lines.some((line) => line.startsWith('I Download saved: ')),
    };

    const LINKS = ['same', 'blank', 'other', 'sign-in', 'tel', 'custom', 'intent', 'bad-fallback', 'bad-package', 'local', 'data-download', 'blob-download'];

    let verdicts: Map<string, string>;
    beforeAll(async () => {
      const { out } = await audit([`${demo.url}/audit.html`, '--depth', '0', '--json']);
      const findings = (JSON.parse(out) as { pages: { findings: { url: string; how: string; verdict: string }[] }[] }).pages[0]!.findings;
      verdicts = new Map(findings.filter((f) => f.how === 'link').map((f) => [f.url, f.verdict]));
    });

    it.each(LINKS)('#%s', async (id) => {
      const log = new MemoryLog();
      let started!: (runner: DesktopAppRunner) => void;
      const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
      let stop!: () => void;
      let runPreview!: typeof import('../src/preview/run_preview').runPreview;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- an isolated copy needs require
        runPreview = (require('../src/preview/run_preview') as typeof import('../src/preview/run_preview')).runPreview;
      });
      const exited = runPreview(['--headless', '--answer', 'open', '--url', demo.url], { ...process.env, PATH: desktopWithHandlers(), WRENFOLD_DATA_DIR: temporaryDirectory(), WRENFOLD_DOWNLOAD_DIR: temporaryDirectory() }, {
        log,
        onStarted: started,
        stop: new Promise<void>((resolve) => (stop = resolve)),
      });
      try {
        const runner = await running;
        await runner.startPage;
        const page: Page = await runner.page();
        await Promise.all([page.waitForURL(`${demo.url}/audit.html#stay`), page.evaluate(() => (location.href = '/audit.html#stay'))]);
        const url = await page.evaluate((selector) => (document.getElementById(selector) as HTMLAnchorElement).href, id);
        const verdict = /^blob:/.test(url) ? 'download' : verdicts.get(url);
        expect(verdict).toBeDefined();
        const box = (await page.locator(`#${id}`).boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await waitFor(() => DOES[verdict!]!(url, log.lines), 10_000);
      } finally {
        stop();
        await exited;
      }
    });
  });
});
