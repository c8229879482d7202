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
import { isolatedRunPreview } from './isolated_preview';

jest.setTimeout(120_000);

let demo: DemoServer;
let site: TestSite;

beforeAll(async () => {
  [demo, site] = await Promise.all([DemoServer.start(), TestSite.start()]);
});

afterAll(async () => {
  await Promise.all([demo.close(), site.close()]);
});

/**
 * The other sites the pages name are not reached from here: they answer as a live site does, and
 * only loopback addresses are asked for real.
 */
const otherSites: typeof fetch = async (input, init) =>
  /^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(String(input)) ? fetch(input, init) : new Response(null, { status: 200 });

async function audit(args: string[], pageTimeoutMs?: number) {
  let out = '';
  const log = new MemoryLog();
  const status = await runAudit(args, process.env, { write: (text) => (out += text), log, pageTimeoutMs, fetch: otherSites });
  return { status, out, log };
}

/** The table's text with the site's address as SITE and the line of the date and options as "Run DATE.". */
const normalised = (out: string) => out.replace(/http:\/\/127\.0\.0\.1:\d{4,5}/g, 'SITE').replace(/^Run .*$/m, 'Run DATE.');

interface JsonAudit {
  failures: number;
  warnings: number;
  date: string;
  options: string[];
  findings: {
    url: string;
    verdict: string;
    detail: string;
    fails: boolean;
    warns: boolean;
    on: { page: string; how: string; text: string }[];
  }[];
}

/** The demo site's page of one of each kind, as the audit must report it; SITE stands for its address. */
const EXPECTED = `Audit of SITE/audit.html: 1 page read, 8 URLs that will not work on a phone, 1 warning.
Run DATE.
2 pages past --depth: links to them were checked, their own links were not.
✗ broken link 1, ✗ broken resource 1, ✗ missing fragment 1, ✗ refused 2, ✗ broken fallback 1, ✗ sign-in refuses web views 2, ! no app declared 1, · handed to an app 4, · download 3, · loads in the view, another site 1, · loads in the view 5

✗ broken link (1)
    http://127.0.0.1:2/gone
        no answer (ECONNREFUSED)
        on /audit.html: link "A site that is not there"

✗ broken resource (1)
    /missing.png
        HTTP 404
        on /audit.html: resource (img)

✗ missing fragment (1)
    /audit.html#no-such-part
        /audit.html has no element with the id or name "no-such-part"
        on /audit.html: link "A part of this page that is not there"

✗ refused (2)
    intent:///sdcard/Download/statement.pdf#Intent;scheme=file;end
        its target file:///sdcard/Download/statement.pdf is local to the phone
        on /audit.html: link "A file on the phone"
    intent://x#Intent;scheme=wrenfold-missing;package=example;end
        the intent link cannot be read: Bad package name "example"
        on /audit.html: link "An intent: link with a misspelled package"

✗ broken fallback (1)
    intent://x#Intent;scheme=wrenfold-missing;package=org.example.missing;S.browser_fallback_url=javascript%3Aalert(1);end
        its fallback "javascript:alert(1)" is no http(s) page
        on /audit.html: link "An intent: link whose fallback is no page"

✗ sign-in refuses web views (2)
    https://accounts.google.com/o/oauth2/v2/auth?client_id=demo&response_type=code&scope=openid&redirect_uri=https%3A%2F%2Fapp.example.org%2Fback
        Google's sign-in refuses embedded web views: "disallowed_useragent" for OAuth (Google's policy on secure browsers), "This browser or app may not be secure" on its sign-in pages; from the browser it cannot come back: its return address is none of the app's links: the app takes no links (WRENFOLD_APP_LINKS is not set); set WRENFOLD_APP_LINKS to a prefix of /auth/callback, and register SITE/auth/callback with the provider
        on /audit.html: link "Sign in with Google refused in web views"
    https://accounts.google.com/ServiceLogin?continue=https%3A%2F%2Fapp.example.org%2F
        Google's sign-in refuses embedded web views: "disallowed_useragent" for OAuth (Google's policy on secure browsers), "This browser or app may not be secure" on its sign-in pages; from the browser it cannot come back: the sign-in link names no return address (redirect_uri); give the sign-in request a redirect_uri on one of the app's links
        on /audit.html: link "Google's older sign-in page refused in web views too"

! no app declared (1)
    wrenfold-demo-app://open
        wrenfold-demo-app: is not declared in the manifest: the phone tries to start it (Android 11+ finds its apps only by trying), and when no app answers, nothing opens and the page stays
        on /audit.html: link "A custom scheme not declared in the manifest"

· handed to an app (4)
    intent://scan/#Intent;scheme=zxing;package=org.example.scanner;end
        org.example.scanner (android.intent.action.VIEW); without it, market://details?id=org.example.scanner opens
        on /audit.html: link "An intent: link"
    tel:+15550100
        the tel: app
        on /audit.html: link "Call"
    tel:+15550111
        the tel: app
        on /audit.html: link in the frame about:srcdoc "Call from a frame"
    tel:+15550199
        the tel: app; the page did it without a tap, so the user is asked first
        on /audit.html: frame "tel-frame"; /audit.html: the page went there by itself

· download (3)
    /prices.csv
        saved as prices.csv
        on /audit.html: link "A file the server sends as an attachment"
    blob: (the page's own data)
        saved as report (final).csv
        on /audit.html: link "A blob: download"
    data:text/plain,A%20note
        saved as note.txt
        on /audit.html: link "A data: download"

· loads in the view, another site (1)
    https://www.example.org/
        https://www.example.org, inside the app
        on /audit.html: link "Another site loads inside the app"

· loads in the view (5)
    /second.html
        this site
        on /audit.html: link "This site"
    /second.html
        this site; aimed at a new window, it loads in the one view
        on /audit.html: form (post) "A form to a new window"
    /second.html#from-blank
        this site; aimed at a new window, it loads in the one view
        on /audit.html: link "A new window the phone has one view"
    /second.html#opened
        this site; aimed at a new window, it loads in the one view
        on /audit.html: window.open
    /style.css
        a resource of the page
        on /audit.html: resource (link)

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
    expect(normalised(table.out)).toBe(EXPECTED);
    expect(table.out).toMatch(/^Run \d{4}-\d\d-\d\d \d\d:\d\d UTC with --depth 0 --html /m);
    const asJson = await audit([`${demo.url}/audit.html`, '--depth', '0', '--json']);
    expect(asJson.status).toBe(1);
    const parsed = JSON.parse(asJson.out) as JsonAudit;
    // Failures are counted by URL; the warning does not fail the run.
    expect(parsed.failures).toBe(new Set(parsed.findings.filter((f) => f.fails).map((f) => f.url)).size);
    expect(parsed.failures).toBe(8);
    expect(parsed.warnings).toBe(1);
    expect(parsed.options).toEqual(['--depth', '0', '--json']);
    // The table's verdicts and details, one of each row, are the JSON's.
    const rows = new Set<string>();
    let kind = '';
    for (const line of table.out.split('\n')) {
      const heading = /^[✗!·] (.+) \(\d+\)$/.exec(line);
      if (heading !== null) kind = heading[1]!;
      else if (line.startsWith('        ') && !line.startsWith('        on /')) rows.add(`${kind}: ${line.trim()}`);
    }
    expect(new Set(parsed.findings.map((f) => `${f.verdict}: ${f.detail}`))).toEqual(rows);
    // Every finding names the page it is on, and the words of its link.
    expect(parsed.findings.find((f) => f.url.endsWith('#no-such-part'))!.on).toEqual([
      { page: `${demo.url}/audit.html`, how: 'link', text: 'A part of this page that is not there' },
    ]);
    const page = readFileSync(report, 'utf8');
    expect(page).toContain('<img alt="The page in the phone\'s view" loading="lazy" src="data:image/jpeg;base64,');
    for (const finding of parsed.findings)
      expect(page).toContain(
        finding.detail.replace(/&/g, '&#38;').replace(/"/g, '&#34;').replace(/'/g, '&#39;').replace(/</g, '&#60;').replace(/>/g, '&#62;'),
      );
  });

  it('under --click, reports what each tap does with the tap, one finding a URL, and no page of the engine', async () => {
    const lines: string[] = [];
    let out = '';
    const status = await runAudit([`${demo.url}/audit.html`, '--depth', '0', '--click', '--json'], process.env, {
      write: (text) => (out += text),
      log: { info: (line) => lines.push(line), error: (line) => lines.push(line) },
      fetch: otherSites,
    });
    expect(status).toBe(1);
    const parsed = JSON.parse(out) as JsonAudit;
    expect(out).not.toContain('chrome-error');
    const finding = (url: string) => parsed.findings.filter((f) => f.url === url);
    // A button's window.open('tel:') comes of the tap: handed to the app with no question.
    expect(finding('tel:+15550122')).toEqual([
      {
        url: 'tel:+15550122',
        verdict: 'handed to an app',
        detail: 'the tel: app',
        fails: false,
        warns: false,
        on: [{ page: `${demo.url}/audit.html`, how: 'click, then window.open', text: 'A button that opens tel: in a window' }],
      },
    ]);
    // A target that cannot load is a dead link, named with its button.
    expect(finding('http://127.0.0.1:2/')).toMatchObject([
      { verdict: 'broken link', detail: 'no answer (ECONNREFUSED)', on: [{ how: 'click', text: 'A button to a site that is not there' }] },
    ]);
    // A link met again as a click is the same finding, with both places.
    expect(finding('http://127.0.0.1:2/gone')).toHaveLength(1);
    expect(
      finding('http://127.0.0.1:2/gone')[0]!
        .on.map((source) => source.how)
        .sort(),
    ).toEqual(['click', 'link']);
    expect(parsed.failures).toBe(9);
    // Progress for the page and for each element, as it goes.
    expect(lines).toContainEqual(expect.stringMatching(/^clicking \d+ elements of http:.*\/audit\.html$/));
    expect(lines).toContainEqual('  click 1/19 "This site": ' + `${demo.url}/second.html`);
  });

  it.each([
    // The page clicks the link itself 600 ms after the touch: past what a fixed pause after the tap covers.
    ['a click that comes well after the touch, and a touch that makes none', '/audit-tap-late', ['Late', '/tapped-late'], 'Cancelled'],
    // The link's own default action still navigates, as in Chromium; the button's handler never runs.
    ['a page that stops every click at its window', '/audit-tap-stopped', ['A link', '/stopped-link'], 'A button'],
  ])('under --click, reads what a tap does once its click has come: %s', async (_name, home, [label, target], idle) => {
    const lines: string[] = [];
    let out = '';
    await runAudit([`${site.url}${home}`, '--depth', '0', '--click', '--json'], process.env, {
      write: (text) => (out += text),
      log: { info: (line) => lines.push(line), error: (line) => lines.push(line) },
      fetch: otherSites,
    });
    const { findings } = JSON.parse(out) as JsonAudit;
    expect(lines).toContain(`  click 1/2 "${label}": ${site.url}${target}`);
    expect(lines).toContain(`  click 2/2 "${idle}": nothing`);
    expect(findings.find((finding) => finding.url === `${site.url}${target}`)?.on).toContainEqual({
      page: `${site.url}${home}`,
      how: 'click',
      text: label,
    });
    expect(findings.flatMap((finding) => finding.on).filter((source) => source.how !== 'link')).toEqual([
      { page: `${site.url}${home}`, how: 'click', text: label },
    ]);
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
    expect(section('handed to an app')).toContain(
      "tel:+15550190\n        the tel: app\n        on /wb/call: the server's redirect of the page",
    );
    // Each broken page is named with the page that links to it.
    expect(section('page error')).toContain('/audit-500\n        HTTP 500\n        on /audit-errors: link "500"');
  });

  it('checks every candidate of a srcset, not only the one the engine fetched for its screen', async () => {
    const { status, out } = await audit([`${site.url}/audit-srcset`, '--depth', '0']);
    expect(status).toBe(1);
    const broken = out.split('\n\n').find((part) => part.includes('broken resource (')) ?? '';
    expect(broken).toContain('broken resource (2)');
    expect(broken).toContain('/audit-img/gone-1x.png\n        HTTP 404\n        on /audit-srcset: resource (img srcset)');
    expect(broken).toContain('/audit-img/gone.webp\n        HTTP 404\n        on /audit-srcset: resource (source srcset)');
    // A comma inside a candidate's URL is the URL's.
    expect(out).toContain('/audit-img/ok.png?a,b\n        a resource of the page\n        on /audit-srcset: resource (img srcset)');
  });

  it("looks up the fragments of pages it does not read in their markup, and only warns where the page's scripts may add them", async () => {
    const { status, out } = await audit([`${site.url}/audit-fragments`, '--depth', '0', '--json']);
    expect(status).toBe(1);
    const findings = (JSON.parse(out) as JsonAudit).findings.map(({ url, verdict, detail }) => ({
      url: url.replace(/:\d+\//, ':PORT/'),
      verdict,
      detail,
    }));
    const other = 'http://localhost:PORT';
    expect(findings.filter((finding) => /fragment/.test(finding.verdict))).toEqual([
      {
        url: 'http://127.0.0.1:PORT/audit-anchors#nowhere',
        verdict: 'missing fragment',
        detail: '/audit-anchors has no element with the id or name "nowhere"',
      },
      {
        url: `${other}/audit-anchors#commented`,
        verdict: 'missing fragment',
        detail: expect.stringMatching(/^http:\/\/localhost:\d+\/audit-anchors has no element with the id or name "commented"$/),
      },
      {
        url: `${other}/audit-anchors-scripted#late`,
        verdict: 'fragment not in markup',
        detail: expect.stringContaining('has no element with the id or name "late" in its markup; its scripts may add one'),
      },
    ]);
    expect(findings.filter((finding) => /#(there|named)$/.test(finding.url)).map((finding) => finding.verdict)).toEqual([
      'loads in the view, another site',
      'loads in the view, another site',
    ]);
  });

  describe('a page that would exhaust, hang or fool it', () => {
    it('closes a page that floods it as soon as it has done too much, and says what was left out', async () => {
      const { status, out } = await audit([`${site.url}/audit-flood`, '--depth', '0'], 3_000);
      expect(status).toBe(1);
      expect(out).toContain(
        `/audit-flood\n        did more than ${MAX_ACTIONS} things by itself as it loaded; it was closed, and read no further`,
      );
      expect(out).toMatch(
        new RegExp(
          `Cut, so that no page exhausts the audit:\n {4}/audit-flood: \\d+ more of what the page did by itself not recorded \\(past ${MAX_ACTIONS}\\)\n`,
        ),
      );
      expect(out.match(/\n {4}wrenfold-flood:/g)!.length).toBe(MAX_ACTIONS);
    });

    it('cuts each long link, and says so', async () => {
      const file = path.join(temporaryDirectory('wrenfold-audit-'), 'report.html');
      const { out } = await audit([`${site.url}/audit-long-links`, '--depth', '0', '--json', '--html', file]);
      expect(readFileSync(file, 'utf8')).toContain(
        `Cut, so that no page exhausts the audit: 200 URLs cut after ${MAX_URL_CHARS} characters`,
      );
      const report = JSON.parse(out) as { pages: { cut: string[] }[]; findings: { url: string }[] };
      expect(report.pages[0]!.cut).toEqual([`200 URLs cut after ${MAX_URL_CHARS} characters`]);
      const long = report.findings
        .filter((finding) => finding.url.startsWith(`${site.url}/long?`))
        .sort((a, b) => a.url.localeCompare(b.url));
      expect(long).toHaveLength(200);
      expect(long[0]!.url).toBe(
        `${site.url}/long?0${'x'.repeat(MAX_URL_CHARS - `${site.url}/long?0`.length)}… [cut after ${MAX_URL_CHARS} of ${`${site.url}/long?0`.length + 50_000} characters]`,
      );
    });

    it('ends a page whose script never yields at its limit, and goes on', async () => {
      const { status, out } = await audit([`${site.url}/audit-busy`, '--depth', '0'], 3_000);
      expect(status).toBe(1);
      expect(out).toContain('/audit-busy\n        did not answer in 10 s (its scripts keep it busy)');
    });

    it('reads no new page past --time-limit, and counts the pages left unread', async () => {
      // One page at a time: the page that never finishes takes the whole second and more.
      const { status, out, log } = await audit([`${site.url}/audit-errors`, '--parallel', '1', '--time-limit', '1', '--json'], 3_000);
      expect(status).toBe(1);
      const { unread } = JSON.parse(out) as { unread: { time: string[] } };
      expect(unread.time).toContain(`${site.url}/audit-big`);
      expect(log.lines.join('\n')).toContain(`--time-limit): ${unread.time.length} page`);
    });

    it('reads the page after one that turned busy once it was read, in the same tab or a new one', async () => {
      const { out } = await audit([`${site.url}/audit-busy-then`, '--parallel', '1'], 3_000);
      expect(out).toContain(
        'intent:///sdcard/secret.db#Intent;scheme=file;end\n        its target file:///sdcard/secret.db is local to the phone',
      );
      expect(out).not.toMatch(/\/audit-fooled\n {8}did not/);
    });

    it('reads the links of a page that rewrites their href as they really are', async () => {
      const { out } = await audit([`${site.url}/audit-fooled`, '--depth', '0']);
      expect(out).toContain(
        'intent:///sdcard/secret.db#Intent;scheme=file;end\n        its target file:///sdcard/secret.db is local to the phone',
      );
      expect(out).toContain('wrenfold-undeclared://open\n        wrenfold-undeclared: is not declared');
      expect(out).not.toContain('www.example.org');
    });

    it("prints no control of a page's, in its table or its JSON, and quotes the page's texts", async () => {
      const table = await audit([`${site.url}/audit-terminal`, '--depth', '0', '--click']);
      const json = await audit([`${site.url}/audit-terminal`, '--depth', '0', '--json']);
      for (const out of [table.out, json.out])
        expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
      expect(table.out).toContain('its fallback "javascript:\\u001b]0;owned\\u0007\\r\\n[wrenfold] fake line\\u202e" is no http(s) page');
      expect(table.out).toContain('on /audit-terminal: click "\\u001b]52;c;aGk=\\u0007 Call\\u009b\\u202e"');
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
    expect(section('handed to an app')).toContain(
      `tel:+15550190\n        the tel: app\n        on ${home}call: the server's redirect of the page`,
    );
    expect(section('loads in the view')).toContain(`${home}next\n        this site\n        on ${home}: link`);
    expect(out).not.toContain('page error');
  });

  it('says what is wrong with its options and its site', async () => {
    expect((await audit(['--pages', '0'])).status).toBe(2);
    for (const args of [['--per-host', '0'], ['--parallel', 'x'], ['--no-externals']]) expect((await audit(args)).status).toBe(2);
    expect((await audit(['--per-host', '0'])).log.lines[0]).toMatch(/^E --per-host takes a whole number from 1\./);
    expect((await audit(['ftp://example.org/'])).log.lines[0]).toMatch(/^E WRENFOLD_START_URL has the scheme "ftp"/);
    expect(existsSync('report.html')).toBe(false);
  });

  describe("each link's verdict is what the preview does when the link is clicked", () => {
    /** A desktop whose handlers take tel: and zxing: links, as a phone's apps would. */
    function desktopWithHandlers(): string {
      const bin = temporaryDirectory('wrenfold-audit-xdg-');
      writeFileSync(
        path.join(bin, 'xdg-mime'),
        '#!/bin/sh\ncase "$3" in x-scheme-handler/tel|x-scheme-handler/zxing) echo app.desktop;; *) echo;; esac\n',
      );
      writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 0\n');
      for (const name of ['xdg-mime', 'xdg-open']) chmodSync(path.join(bin, name), 0o755);
      return `${bin}:${process.env.PATH ?? ''}`;
    }

    /** What the preview's log must show for a link of each verdict, once it is clicked. */
    const DOES: Record<string, (url: string, lines: string[]) => boolean> = {
      'loads in the view': (url, lines) => lines.includes(`I Navigation ${url}: ALLOW (not handed off)`),
      'loads in the view, another site': (url, lines) => lines.includes(`I Navigation ${url}: ALLOW (not handed off)`),
      'sign-in refuses web views': (url, lines) =>
        lines.includes(`I Navigation ${url}: CANCEL (not loaded)`) &&
        lines.includes('I Notice: Sign-in with Google cannot work in this app.'),
      'handed to an app': (url, lines) => lines.includes(`I Navigation ${url}: CANCEL (handed off)`),
      'no app declared': (url, lines) => lines.includes(`I Navigation ${url}: ALLOW (no app)`),
      'broken fallback': (url, lines) =>
        lines.includes(`I Navigation ${url}: ALLOW (no app)`) &&
        !lines.some((line) => line.includes('javascript:alert') && line.includes('ALLOW (not handed off)')),
      refused: (url, lines) =>
        lines.some(
          (line) =>
            line.startsWith(`I Not handing off ${url}`) ||
            (line.startsWith('E An intent link could not be read') && line.includes(url.slice(0, 30))),
        ),
      download: (_url, lines) => lines.some((line) => line.startsWith('I Download saved: ')),
    };

    const LINKS = [
      'same',
      'blank',
      'other',
      'sign-in',
      'tel',
      'custom',
      'intent',
      'bad-fallback',
      'bad-package',
      'local',
      'data-download',
      'blob-download',
    ];

    let verdicts: Map<string, string>;
    beforeAll(async () => {
      const { out } = await audit([`${demo.url}/audit.html`, '--depth', '0', '--json']);
      const findings = (JSON.parse(out) as JsonAudit).findings;
      verdicts = new Map(findings.filter((f) => f.on.some((source) => source.how === 'link')).map((f) => [f.url, f.verdict]));
    });

    it.each(LINKS)('#%s', async (id) => {
      const log = new MemoryLog();
      let started!: (runner: DesktopAppRunner) => void;
      const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
      let stop!: () => void;
      const runPreview = isolatedRunPreview();
      const exited = runPreview(
        ['--headless', '--answer', 'open', '--url', demo.url],
        {
          ...process.env,
          PATH: desktopWithHandlers(),
          WRENFOLD_DATA_DIR: temporaryDirectory(),
          WRENFOLD_DOWNLOAD_DIR: temporaryDirectory(),
        },
        {
          log,
          onStarted: started,
          stop: new Promise<void>((resolve) => (stop = resolve)),
        },
      );
      try {
        const runner = await running;
        await runner.startPage;
        const page: Page = await runner.page();
        await Promise.all([page.waitForURL(`${demo.url}/audit.html#stay`), page.evaluate(() => (location.href = '/audit.html#stay'))]);
        const url = await page.evaluate((selector) => (document.getElementById(selector) as HTMLAnchorElement).href, id);
        const verdict = /^blob:/.test(url) ? 'download' : verdicts.get(url);
        expect(verdict).toBeDefined();
        await page.locator(`#${id}`).scrollIntoViewIfNeeded();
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
