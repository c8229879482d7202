/**
 * The link audit on a generated 102-page documentation site with known broken links, beside
 * linkinator on the same site: it finds what linkinator finds, and none of linkinator's false
 * alarms (an attachment, a redirect to tel:); each broken link is named with the page holding it.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { runAudit } from '../src/audit/run_audit';
import { PHONE_CONTEXT } from '../src/platform/desktop/chromium_args';
import { locateChromium } from '../src/platform/desktop/chromium_locator';
import { MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { ensureTestTools, TEST_TOOLS } from '../src/testing/test_tools';
import { DocsSite, knownBroken } from './docs_site';

jest.setTimeout(180_000);

interface JsonAudit {
  failures: number;
  unread: { pages: string[]; depth: string[] };
  findings: { url: string; verdict: string; fails: boolean; on: { page: string; how: string; text: string }[] }[];
  pages: unknown[];
}

let site: DocsSite;

beforeAll(async () => {
  ensureTestTools(['linkinator']);
  site = await DocsSite.start();
});

afterAll(() => site.close());

async function audit(args: string[]): Promise<{ status: number; parsed: JsonAudit; lines: string[] }> {
  let out = '';
  const log = new MemoryLog();
  const status = await runAudit([site.home, '--json', ...args], process.env, { write: (text) => (out += text), log });
  return { status, parsed: JSON.parse(out) as JsonAudit, lines: log.lines };
}

/** linkinator 7.6.1 on the site, recursing and checking fragments: the URLs it calls broken. */
function linkinator(): Promise<string[]> {
  const cli = path.join(TEST_TOOLS, 'node_modules', 'linkinator', 'build', 'src', 'cli.js');
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [cli, site.home, '--recurse', '--check-fragments', '--format', 'json'],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        // It exits 1 when it finds a broken link: its report is there all the same.
        if (stdout === '') return reject(error ?? new Error('linkinator printed nothing'));
        const links = (JSON.parse(stdout) as { links: { url: string; state: string }[] }).links;
        resolve([...new Set(links.filter((link) => link.state === 'BROKEN').map((link) => link.url))].sort());
      },
    ),
  );
}

it('finds every broken link, resource and fragment linkinator finds, naming the page each is on, and none of its false alarms', async () => {
  const [{ status, parsed }, theirs] = await Promise.all([audit(['--pages', '200']), linkinator()]);
  expect(status).toBe(1);
  expect(parsed.pages).toHaveLength(105);
  const broken = knownBroken(site.url, site.other);
  const failing = parsed.findings.filter((finding) => finding.fails);
  // Exactly the known breakage, each with its verdict and the page that holds it.
  expect(failing.map((finding) => [finding.url, finding.verdict]).sort()).toEqual(broken.map((b) => [b.url, b.verdict]).sort());
  for (const known of broken)
    expect(failing.find((finding) => finding.url === known.url)!.on.map((source) => source.page)).toContain(known.on);
  // linkinator's, less what only looks broken to it: a redirect to tel: (the phone calls).
  const call = `${site.url}/call`;
  expect(theirs).toContain(call);
  expect(theirs.filter((url) => url !== call)).toEqual(broken.map((b) => b.url).sort());
  expect(parsed.findings.find((finding) => finding.url === 'tel:+15550124')).toMatchObject({ verdict: 'handed to an app' });
  expect(parsed.findings.find((finding) => finding.url === `${site.url}/files/report.csv`)).toMatchObject({
    verdict: 'download',
    fails: false,
  });
  // What only the audit sees: the link in a frame.
  expect(parsed.findings.find((finding) => finding.url === 'tel:+15550123')!.on).toEqual([
    { page: `${site.url}/docs/page-10.html`, how: 'link in the frame about:srcdoc', text: 'Call from a frame' },
  ]);
  // The sidebar's links are one finding each, naming every page they are on.
  expect(parsed.findings.find((finding) => finding.url === `${site.url}/docs/page-50.html`)!.on).toHaveLength(100);
});

it('under `npm run -s audit -- --json`, puts the JSON alone on standard output, all of it', async () => {
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(
      'npm',
      ['run', '-s', 'audit', '--', site.home, '--pages', '200', '--json'],
      { cwd: path.join(__dirname, '..'), maxBuffer: 64 * 1024 * 1024 },
      (error, out) =>
        // It exits 1 for the site's broken links; the report is what counts here.
        out === '' ? reject(error ?? new Error('nothing on standard output')) : resolve(out),
    ),
  );
  // Far more than a pipe takes at once: the process waits for its output to be written before it ends.
  expect(stdout.length).toBeGreaterThan(200_000);
  expect((JSON.parse(stdout) as JsonAudit).pages).toHaveLength(105);
});

it('says how many pages a cap left unread, and still checks the links to them', async () => {
  const { parsed, lines } = await audit(['--pages', '20']);
  expect(parsed.pages).toHaveLength(20);
  expect(parsed.unread.pages).toHaveLength(105 - 20);
  expect(lines).toContainEqual(expect.stringMatching(/^I 20\/20 read: .*; 85 more found, past --pages 20$/));
  // A removed page linked from a page that was read is found dead, though the cap left it unread.
  expect(parsed.unread.pages).toContain(`${site.url}/docs/page-101.html`);
  expect(parsed.findings.find((finding) => finding.url === `${site.url}/docs/page-101.html`)).toMatchObject({
    verdict: 'page error',
    fails: true,
  });
});

it("writes a report that starts with the failures, links each to its pages and back, and reads at a phone's width", async () => {
  const file = path.join(temporaryDirectory('wrenfold-audit-'), 'report.html');
  await audit(['--pages', '30', '--html', file]);
  const browser = await chromium.launch({ executablePath: locateChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const page = await (await browser.newContext({ ...PHONE_CONTEXT })).newPage();
    await page.setContent(readFileSync(file, 'utf8'));
    const shape = await page.evaluate(() => {
      const groups = Array.from(document.querySelectorAll('main > .group'));
      const ids = new Set(Array.from(document.querySelectorAll('[id]')).map((element) => element.id));
      const jumps = Array.from(document.querySelectorAll('a[href^="#"]')).map((link) => link.getAttribute('href')!.slice(1));
      const url = document.querySelector('.finding .url') as HTMLElement;
      return {
        first: groups[0]?.classList.contains('fails'),
        failingBeforeOthers:
          groups.findIndex((group) => !group.classList.contains('fails')) >
          groups.findLastIndex((group) => group.classList.contains('fails')),
        brokenJumps: jumps.filter((id) => !ids.has(id)),
        pageJumps: jumps.filter((id) => id.startsWith('p-')).length,
        findingJumps: jumps.filter((id) => id.startsWith('f-')).length,
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        urlWidth: url.getBoundingClientRect().width,
        meta: document.querySelector('.meta')!.textContent,
        shots: document.querySelectorAll('img').length,
        pages: document.querySelectorAll('.page').length,
      };
    });
    expect(shape).toMatchObject({ first: true, failingBeforeOthers: true, brokenJumps: [], overflow: 0, shots: 30, pages: 30 });
    expect(shape.pageJumps).toBeGreaterThan(0);
    expect(shape.findingJumps).toBeGreaterThan(0);
    // The URL column is not squeezed to a few characters at 412 px.
    expect(shape.urlWidth).toBeGreaterThan(300);
    expect(shape.meta).toMatch(
      /^Run \d{4}-\d\d-\d\d \d\d:\d\d UTC with --json --pages 30 --html .*; at most 30 pages\. 75 pages of the site left unread past --pages 30/,
    );
    // A page's picture is small until it is tapped, then large.
    const shot = page.locator('.shot img').first();
    await shot.scrollIntoViewIfNeeded();
    expect((await shot.boundingBox())!.width).toBeLessThan(110);
    await shot.click();
    expect((await shot.boundingBox())!.width).toBeGreaterThan(300);
  } finally {
    await browser.close();
  }
});
