/*
 * Runs the assetlinks.json check against a small HTTP server on the loopback address and compares
 * its reports with expected ones. The server answers from one shared variable, which a case sets
 * before it calls the check, so these cases depend on running one after another. The first case
 * feeds the output of the app-links command into the check, tying the two together. The last one
 * exercises only the command's own messages and exit status.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { assetLinks } from '../app_links/asset_links';
import { printAppLinks } from '../app_links/app_links_cli';
import { temporaryDirectory } from '../testing/fake_platform';
import { checkAssetLinks } from './asset_links_check';

const UPLOAD = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
/**
 * The anchor changes only the first byte, AB to 00, so the two fingerprints differ in a single
 * pair and a comparison has to look at the whole value.
 */
const STORE = UPLOAD.replace(/^AB/, '00');
const PACKAGE = 'org.wrenfold.app';

/** What the site answers at /.well-known/assetlinks.json, set by each case. */
let answer: { status: number; type?: string; body?: string; location?: string };
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // A request for another path gets 404 whatever the case has set, so a check that asked for the
    // wrong address would fail the passing cases.
    if (request.url !== '/.well-known/assetlinks.json') {
      response.writeHead(404).end();
      return;
    }
    // A header left undefined is omitted rather than sent empty, which lets a case serve a file
    // with no content type.
    response.writeHead(answer.status, {
      ...(answer.type === undefined ? {} : { 'content-type': answer.type }),
      ...(answer.location === undefined ? {} : { location: answer.location }),
    });
    response.end(answer.body ?? '');
  });
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const file = (packageName = PACKAGE, fingerprints = [UPLOAD, STORE]) => JSON.stringify(assetLinks(packageName, fingerprints));

describe("the site's assetlinks.json, read as Android's verifier reads it", () => {
  it('passes the file the app-links command prints, saying a phone reads it over https', async () => {
    let printed = '';
    // The upload fingerprint goes in as lower case and is expected back in upper case below.
    const status = printAppLinks(
      { WRENFOLD_START_URL: 'https://shop.example.org', WRENFOLD_SIGNING_SHA256: `${UPLOAD.toLowerCase()},${STORE}` },
      { write: (text) => (printed += text), log: () => undefined },
      temporaryDirectory(),
    );
    expect(status).toBe(0);
    expect(JSON.parse(printed)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: PACKAGE, sha256_cert_fingerprints: [UPLOAD, STORE] },
      },
    ]);
    // The charset parameter is there on purpose: the check must compare the media type alone.
    answer = { status: 200, type: 'application/json; charset=utf-8', body: printed };
    expect(await checkAssetLinks({ origin, packageName: PACKAGE, fingerprints: [UPLOAD, STORE] })).toEqual({
      url: `${origin}/.well-known/assetlinks.json`,
      packageName: PACKAGE,
      ok: true,
      problems: [],
      notes: ["Read over http, the local site's own scheme: a phone reads it over https only."],
    });
  });

  // Each row gives the case's name, the served answer, a part of the expected problem and a part
  // of its fix. A row spoils one thing only, since the case demands exactly one problem.
  it.each([
    [
      'a wrong fingerprint',
      { status: 200, type: 'application/json', body: file(PACKAGE, [STORE]) },
      `names none of the app's fingerprints (${UPLOAD})`,
      "add the store's app-signing key",
    ],
    [
      'a wrong package',
      { status: 200, type: 'application/json', body: file('org.example.other') },
      'No statement names the package org.wrenfold.app (the file names org.example.other)',
      "which names this app's package",
    ],
    [
      'a redirect',
      { status: 301, location: 'https://www.example.org/.well-known/assetlinks.json' },
      'answers 301, a redirect to "https://www.example.org/.well-known/assetlinks.json"; Android follows no redirect',
      'with no redirect',
    ],
    [
      'a wrong content type',
      { status: 200, type: 'text/plain', body: file() },
      'served as "text/plain", not application/json',
      'Content-Type: application/json',
    ],
    ['no file', { status: 404 }, 'The file answers 404 (not found).', 'serve the output of `npm run app-links`'],
    ['no JSON', { status: 200, type: 'application/json', body: '<html>' }, 'not valid JSON', 'serve the output'],
    ['no list', { status: 200, type: 'application/json', body: '{"relation":[]}' }, 'no list of statements', 'serve the output'],
    [
      'another relation',
      { status: 200, type: 'application/json', body: file().replace('handle_all_urls', 'get_login_creds') },
      'lacks the relation delegate_permission/common.handle_all_urls',
      'serve the output',
    ],
  ])('fails %s, naming the fix', async (_kind, served, problem, fix) => {
    answer = served;
    const check = await checkAssetLinks({ origin, packageName: PACKAGE, fingerprints: [UPLOAD] });
    expect(check.ok).toBe(false);
    expect(check.problems).toHaveLength(1);
    expect(check.problems[0]!.problem).toContain(problem);
    expect(check.problems[0]!.fix).toContain(fix);
  });

  it('passes on one fingerprint, noting the one the file lacks; fails without the setting or the site', async () => {
    // The served fingerprint is given in lower case and the expected one in upper case, so passing
    // needs a comparison that ignores case.
    answer = { status: 200, type: 'application/json', body: file(PACKAGE, [UPLOAD.toLowerCase()]) };
    const one = await checkAssetLinks({ origin, packageName: PACKAGE, fingerprints: [UPLOAD, STORE] });
    expect(one.ok).toBe(true);
    expect(one.notes).toContain(`The file does not name ${STORE}: an app signed with it is not verified.`);
    // The answer set above is still served and otherwise good, so the missing setting is the sole
    // problem.
    const unset = await checkAssetLinks({ origin, packageName: PACKAGE, fingerprints: [] });
    expect(unset.problems.map((p) => p.problem)).toEqual(['WRENFOLD_SIGNING_SHA256 is not set, so the fingerprints cannot be checked.']);
    // A port nothing listens on: one just let go of.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const { port } = gone.address() as AddressInfo;
    await new Promise((resolve) => gone.close(resolve));
    // The fetch's own error is general; the ECONNREFUSED expected below is read from its cause.
    const closed = await checkAssetLinks({ origin: `http://127.0.0.1:${port}`, packageName: PACKAGE, fingerprints: [UPLOAD] });
    expect(closed.problems[0]!.problem).toMatch(/^The file could not be fetched: .*ECONNREFUSED/);
  });

  it('app-links says how to read the fingerprints when they are not set, and names a bad one', () => {
    const logged: string[] = [];
    const out = { write: () => undefined, log: (text: string) => void logged.push(text) };
    expect(printAppLinks({ WRENFOLD_START_URL: 'https://shop.example.org' }, out, temporaryDirectory())).toBe(2);
    expect(logged.join('\n')).toMatch(
      /WRENFOLD_SIGNING_SHA256 is not set[\s\S]*keytool -list -v[\s\S]*eas-cli credentials[\s\S]*app-signing page/,
    );
    // Emptied in place because `out.log` holds this same array; the exact comparison below then
    // sees the second run's messages only.
    logged.length = 0;
    expect(
      printAppLinks({ WRENFOLD_START_URL: 'https://shop.example.org', WRENFOLD_SIGNING_SHA256: 'AB:CD' }, out, temporaryDirectory()),
    ).toBe(2);
    expect(logged).toEqual([expect.stringContaining('WRENFOLD_SIGNING_SHA256 has "AB:CD", which is not a SHA-256 fingerprint')]);
  });
});
