/*
 * Runs LinkChecker against a local HTTP server whose answer depends on the path, then checks three
 * helpers that need no server with tables of cases. The server also logs each request and tracks
 * how many are open at once, which lets a test check what was asked and not only what came back.
 * That log and the peak are shared by the tests in the file, so a test that reads them must reset
 * them first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fragmentNamesAnElement } from './page_anchors';
import { signInPageAt } from '../platform/links/sign_in_pages';
import { attachmentName, LinkChecker } from './link_checker';

let server: Server;
let base: string;
const seen: string[] = [];
/**
 * Requests received and not yet answered; the highest value it reached is kept in most.
 */
let active = 0;
let most = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    active++;
    most = Math.max(most, active);
    // The 20 ms delay holds requests open long enough to overlap; answered at once, they might
    // never show the checker's limit being reached. The count falls before the answer is sent, so
    // a request that follows on from it is not counted together with it.
    const end = (status: number, headers: Record<string, string> = {}, body?: string) =>
      setTimeout(() => {
        active--;
        response.writeHead(status, headers);
        response.end(body);
      }, 20);
    switch (request.url) {
      case '/ok':
        return end(200);
      case '/gone':
        return end(404);
      // A server that answers HEAD wrongly but GET rightly, as some do.
      case '/no-head':
        return end(request.method === 'HEAD' ? 405 : 200);
      case '/to-ok':
        return end(301, { location: '/ok' });
      case '/to-gone':
        return end(302, { location: '/gone' });
      case '/to-tel':
        // There is nothing to request at a tel: address, and the table below expects a redirect to
        // one to be no problem.
        return end(302, { location: 'tel:+15550100' });
      case '/loop':
        // It redirects to itself, so only the checker's own limit on redirects ends it.
        return end(302, { location: '/loop' });
      case '/doc':
        return end(200, { 'content-type': 'text/html; charset=utf-8' }, '<!doctype html><h2 id="here">Here</h2>');
      case '/to-doc':
        return end(302, { location: '/doc' });
      case '/plain':
        // The same id as in /doc, but served as plain text: the content type alone must keep it
        // from being read.
        return end(200, { 'content-type': 'text/plain' }, '<p id="here">');
      case '/big':
        // Six MiB of filler separate the two ids, so a reader whose cap is smaller finds the first
        // and not the second.
        return end(200, { 'content-type': 'text/html' }, `<p id="first">${'x'.repeat(6 * 1024 * 1024)}<p id="past-the-cap">`);
      case '/file':
        return end(200, { 'content-disposition': 'attachment; filename="prices (2027).csv"' });
      default:
        return end(200);
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore set after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('LinkChecker', () => {
  it.each([
    ['/ok', null, null],
    ['/gone', 'HTTP 404', null],
    ['/no-head', null, null],
    ['/to-ok', null, null],
    ['/to-gone', 'HTTP 404', null],
    ['/to-tel', null, null],
    ['/loop', 'too many redirects', null],
    ['/file', null, 'prices (2027).csv'],
  ])('%s: %s', async (path, problem, download) => {
    // A new checker for each row, so no answer remembered from another row can stand in for a
    // request.
    await expect(new LinkChecker({ perHost: 4, timeoutMs: 5_000 }).check(`${base}${path}`)).resolves.toEqual({ problem, download });
  });

  it("reads a page's anchors from its markup, following redirects, from HTML only, and no further than its cap", async () => {
    const checker = new LinkChecker({ perHost: 4, timeoutMs: 5_000 });
    expect([...(await checker.anchorsOf(`${base}/to-doc#here`))!.names]).toEqual(['here']);
    await expect(checker.anchorsOf(`${base}/plain`)).resolves.toBeNull();
    await expect(checker.anchorsOf(`${base}/gone`)).resolves.toBeNull();
    const big = (await checker.anchorsOf(`${base}/big`))!;
    expect([big.names.has('first'), big.names.has('past-the-cap')]).toEqual([true, false]);
  });

  it('asks with HEAD, with GET only when HEAD is refused, once per address, and at most perHost at a time', async () => {
    // Earlier tests left GET lines and a peak of their own. The array is emptied in place because
    // the server's handler writes to this same one; active needs no reset, as it returns to 0 once
    // the answers are sent.
    seen.length = 0;
    most = 0;
    const checker = new LinkChecker({ perHost: 2, timeoutMs: 5_000 });
    await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => checker.check(`${base}/page-${i}`)),
      checker.check(`${base}/page-0#part`),
      checker.check(`${base}/no-head`),
    ]);
    expect(seen.filter((line) => line.startsWith('GET'))).toEqual(['GET /no-head']);
    expect(seen.filter((line) => line === 'HEAD /page-0')).toHaveLength(1);
    // Exactly 2, not at most 2: the limit must hold and also be used in full.
    expect(most).toBe(2);
    // Eight pages take one HEAD each, page-0#part shares the request of page-0, and /no-head takes
    // a HEAD and a GET: 8 + 0 + 2 = 10.
    expect(checker.requests).toBe(10);
  });

  it('says why an address did not answer', async () => {
    // A port that was free a moment ago and is closed again, so a connection to it is refused. The
    // number is read before closing, while the server still has an address.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    await expect(new LinkChecker({ perHost: 1, timeoutMs: 5_000 }).check(`http://127.0.0.1:${closed}/`)).resolves.toEqual({
      problem: 'no answer (ECONNREFUSED)',
      download: null,
    });
    // It accepts the connection and never responds, so only the 200 ms limit ends the check,
    // reported as 0.2 s.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', () => resolve()));
    try {
      await expect(
        new LinkChecker({ perHost: 1, timeoutMs: 200 }).check(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/`),
      ).resolves.toEqual({ problem: 'no answer in 0.2 s', download: null });
    } finally {
      // A connection still open would keep the server from closing, so it is cut first.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

// The encoded filename* wins over the plain filename, an attachment without a name takes the last
// part of the URL's path, and an inline or absent disposition gives null.
it.each([
  ['attachment; filename="a b.csv"', 'a b.csv'],
  ['attachment; filename*=UTF-8\'\'%C3%A9t%C3%A9.pdf; filename="ete.pdf"', 'été.pdf'],
  ['attachment', 'report.csv'],
  ['inline; filename="x.pdf"', null],
  [null, null],
])('the name of an attachment given as %p is %p', (disposition, name) => {
  expect(attachmentName(disposition, 'https://app.example.org/files/report.csv')).toBe(name);
});

// An empty fragment and "top" lead to the top of a page, and the next three have the form of
// routes or a text directive, so no element with such an id is expected.
it.each([
  ['', false],
  ['top', false],
  ['/guide/intro', false],
  ['!/route', false],
  [':~:text=hello', false],
  ['usage', true],
])('the fragment #%s names an element: %p', (fragment, names) => {
  expect(fragmentNamesAnElement(fragment)).toBe(names);
});

// The rows that share a host but differ in the result show that the path counts too, not the host
// alone.
it.each([
  ['https://accounts.google.com/ServiceLogin?continue=x', true],
  ['https://accounts.google.com/v3/signin/identifier', true],
  ['https://accounts.google.com/o/oauth2/v2/auth?client_id=x', true],
  ['https://www.facebook.com/login.php', true],
  ['https://www.facebook.com/v19.0/dialog/oauth?client_id=x', true],
  ['https://www.facebook.com/somepage', false],
  ['https://myaccount.google.com/', false],
])('%s refuses web views: %p', (url, refuses) => {
  expect(signInPageAt(new URL(url)) !== null).toBe(refuses);
});
