/*
 * Runs runInit from its arguments to the files it writes, against an HTTP server on this machine
 * and a temporary project folder. A test first fills `routes`, which the server reads at request
 * time, then calls `init`, which gathers the printed lines and reads the .env back. The server is
 * shared by the tests, while the project folder is new for each, so what one test writes can't
 * change the next.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { parseEnv } from '@expo/env';
import { PNG } from 'pngjs';

import { readSettings } from '../settings/read_settings';
import { readStoreBuild } from '../settings/store_build';
import { encodePng } from './png_encode';
import { runInit } from './run_init';

/** A square PNG of one colour. */
function png(size: number, rgba: [number, number, number, number]): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) pixels.set(rgba, i * 4);
  return encodePng(size, size, pixels);
}

let server: http.Server;
let site: string;
let routes: Record<string, { type: string; body: string | Buffer }>;
let project: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The lookup goes by path alone, so a query makes no difference. `request.url` holds only the
    // path and query, and the URL parser needs a base to accept it; the host in that base is not
    // used.
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route === undefined) return void response.writeHead(404).end('not found');
    response.writeHead(200, { 'content-type': route.type }).end(route.body);
  });
  // Port 0 lets the system pick a free port, so the site's address is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
// A leftover .env would make the next run stop with status 1, hence a new folder before each test.
beforeEach(() => (project = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-init-'))));
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

const page = (head: string) => ({
  type: 'text/html',
  body: `<!doctype html><html><head><title>Acme</title>${head}</head><body>Shop</body></html>`,
});
const manifest = (fields: object) => ({ type: 'application/manifest+json', body: JSON.stringify(fields) });
const RED: [number, number, number, number] = [200, 20, 20, 255];
const BLUE: [number, number, number, number] = [20, 20, 200, 255];

async function init(args: string[]): Promise<{ status: number; lines: string[]; env: Record<string, string> }> {
  const lines: string[] = [];
  // One message can hold several lines, as the usage text does, so it is split to let the tests
  // compare single lines.
  const status = await runInit(args, project, (line) => lines.push(...line.split('\n')));
  const file = path.join(project, '.env');
  // A run that wrote no .env gives an empty `env`, the same as an empty file would; tests that
  // need the difference look for the file itself.
  return { status, lines, env: fs.existsSync(file) ? (parseEnv(fs.readFileSync(file, 'utf8'), {}) as Record<string, string>) : {} };
}

it('takes the start address, name, colours and icons from the manifest, and the build takes them', async () => {
  // The manifest link comes after another link and has an attribute before its `rel`, so the
  // search can't rely on the first link or on the order of attributes.
  routes = {
    '/app/': page('<link rel="icon" href="/favicon.ico"><link crossorigin="use-credentials" rel="manifest" href="/app/site.webmanifest">'),
    '/app/site.webmanifest': manifest({
      name: 'Acme Shop',
      short_name: 'Acme',
      start_url: './?source=pwa',
      display: 'standalone',
      theme_color: '#13A',
      background_color: '#fafafa',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-1024.png', sizes: '1024x1024', type: 'image/png' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        { src: 'maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    }),
    '/app/icon-192.png': { type: 'image/png', body: png(192, RED) },
    '/app/icon-1024.png': { type: 'image/png', body: png(1024, RED) },
    '/app/maskable.png': { type: 'image/png', body: png(512, BLUE) },
  };
  const { status, lines, env } = await init([`${site}/app/`]);
  expect(status).toBe(0);
  // The relative start_url is resolved against the manifest's address: `./?source=pwa` beside
  // /app/site.webmanifest gives /app/?source=pwa. The short colour #13A has each digit doubled and
  // put in lower case, giving #1133aa.
  expect(env).toEqual({
    WRENFOLD_START_URL: `${site}/app/?source=pwa`,
    WRENFOLD_APP_NAME: 'Acme Shop',
    WRENFOLD_BRAND_COLOUR: '#1133aa',
    WRENFOLD_SPLASH_COLOUR: '#fafafa',
    WRENFOLD_ICON: 'assets/site-icon.png',
    WRENFOLD_SPLASH_IMAGE: 'assets/site-icon.png',
    WRENFOLD_ADAPTIVE_ICON: 'assets/site-adaptive-icon.png',
  });
  expect(lines.filter((line) => line.startsWith('left out:'))).toEqual([]);
  // Of the icons for general use, the SVG is dropped for its type and the 1024 px PNG is tried
  // before the 192 px one, although the manifest lists it second.
  expect(lines).toContain(`took: icon and splash image: ${site}/app/icon-1024.png (1024 px), saved as assets/site-icon.png`);
  // The settings as the build checks them, and the images where they point.
  expect(readSettings({ ...env, WRENFOLD_ATTRIBUTION: 'off' })).toMatchObject({
    startUrl: `${site}/app/?source=pwa`,
    appName: 'Acme Shop',
    brandColour: '#1133aa',
  });
  expect(readStoreBuild(env, project)).toMatchObject({ icon: './assets/site-icon.png', adaptiveIcon: './assets/site-adaptive-icon.png' });
  // The icon is saved byte for byte as served; it is not decoded and encoded again.
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png'))).toEqual(png(1024, RED));
  // The maskable icon fills the middle two thirds of the adaptive icon's foreground, which
  // Android shows; the rest is clear.
  const foreground = PNG.sync.read(fs.readFileSync(path.join(project, 'assets/site-adaptive-icon.png')));
  // Four bytes a pixel, row by row: red, green, blue, alpha.
  const pixel = (x: number, y: number) => [...foreground.data.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4)];
  expect([foreground.width, foreground.height]).toEqual([1024, 1024]);
  expect(pixel(512, 512)).toEqual(BLUE);
  // For a square of 1024 the icon is drawn round(2048 / 3) = 683 px wide, from floor(341 / 2) =
  // 170 up to 852. Column 172 is therefore just inside the icon and column 160 just outside.
  expect(pixel(172, 512)).toEqual(BLUE);
  expect(pixel(160, 512)[3]).toBe(0);
  expect(pixel(10, 10)[3]).toBe(0);
});

it('says what it left out and why: a small icon, no maskable one, a start_url off the site, a browser display, a long name', async () => {
  routes = {
    '/': page(`<link rel=manifest href='/m.json'>`),
    '/m.json': manifest({
      name: 'The Acme Corporation Online Shop for Everything',
      short_name: 'Acme',
      start_url: 'https://elsewhere.example/start',
      display: 'browser',
      theme_color: 'rebeccapurple',
      icons: [{ src: '/small.png', sizes: '192x192', type: 'image/png' }],
    }),
    '/small.png': { type: 'image/png', body: png(192, RED) },
  };
  const { status, lines, env } = await init([`${site}/`]);
  expect(status).toBe(0);
  // A refused value leaves its key out of the .env, so the default applies. The name falls back to
  // short_name because the long one is over the limit.
  expect(env).toEqual({ WRENFOLD_START_URL: `${site}/`, WRENFOLD_APP_NAME: 'Acme' });
  // The whole list is compared, so the order counts too: start address, name, the two colours,
  // display, icon, adaptive icon, as setUpFromSite handles them.
  expect(lines.filter((line) => line.startsWith('left out:'))).toEqual([
    `left out: start_url https://elsewhere.example/start: it is off the site (${site}); the start address is ${site}/`,
    'left out: name: it has 47 characters, and the launcher and store take 1 to 30 characters',
    'left out: theme_color "rebeccapurple": only #rgb and #rrggbb colours are taken; the adaptive icon\'s background keeps the default',
    "left out: background_color: the manifest has none; the splash screen's background keeps the default",
    'left out: display "browser": the app always shows the site full-screen, without the browser\'s bar',
    `left out: icon: the largest is 192 px (${site}/small.png), under the 512 px the store takes; the icon and splash image stay Wrenfold's`,
    "left out: adaptive icon: no PNG maskable icon in the manifest; the adaptive icon stays Wrenfold's (a maskable PNG icon of 512 px or more gives it)",
  ]);
  // The folder is made only when there is an image to save.
  expect(fs.existsSync(path.join(project, 'assets'))).toBe(false);
});

it('gives a site without a manifest the defaults, and says so', async () => {
  routes = { '/': page('') };
  const { status, lines, env } = await init([site]);
  expect(status).toBe(0);
  // The address is written as it was given, without the slash that a parsed URL would add.
  expect(env).toEqual({ WRENFOLD_START_URL: site });
  expect(lines).toContain(
    'left out: everything else: the page has no web app manifest (<link rel="manifest">); the name, colours and icons stay the defaults',
  );
});

it('keeps an existing .env unless told, and writes nothing for a bad address or a site that is not there', async () => {
  routes = { '/': page('') };
  fs.writeFileSync(path.join(project, '.env'), 'WRENFOLD_APP_NAME=Mine\n');
  // The first run stops at the existing file, before it asks the site for anything. With --force
  // that check is skipped and the file is overwritten as a whole.
  expect(await init([site])).toMatchObject({ status: 1, env: { WRENFOLD_APP_NAME: 'Mine' } });
  expect(await init([site, '--force'])).toMatchObject({ status: 0, env: { WRENFOLD_START_URL: site } });
  // Without this the run for the absent page would stop at the existing .env, and the last check
  // could not show that nothing was written.
  fs.rmSync(path.join(project, '.env'));

  // Status 2 stands for arguments that are refused, here an address with a fragment; status 1
  // below stands for a site that could not be read.
  const bad = await init([`${site}/#top`]);
  expect(bad.status).toBe(2);
  expect(bad.lines[0]).toMatch(
    /^WRENFOLD_START_URL must not have a fragment .*\(WRENFOLD_START_URL came from the init's URL argument\.\)$/,
  );
  const missing = await init([`${site}/gone`]);
  expect(missing.status).toBe(1);
  // The message is the only line: a failed start page ends the run before there is anything to
  // report as taken or left out.
  expect(missing.lines).toEqual([`The site could not be read: ${site}/gone answered 404. Nothing was written.`]);
  expect(fs.existsSync(path.join(project, '.env'))).toBe(false);
});
