/** The preview with a display: one app-style window that is the phone's screen and nothing else. */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import type { DesktopAppRunner } from '../src/platform/desktop/desktop_app_runner';
import { runPreview } from '../src/preview/run_preview';
import { MemoryLog, temporaryDirectory } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { childCommandLines, spawnPreview, type PreviewRun } from './processes';
import { boxOf, VirtualDisplay } from './virtual_display';

// Jest's default of five seconds would end a test long before its own waits, which run up to 30
// seconds each.
jest.setTimeout(60_000);

/** The page's one colour, which nothing of a browser's own is drawn in. */
const PAGE_COLOUR = 0x1e78c8;

let display: VirtualDisplay;
/**
 * Each server that serve() opens is kept here so that afterAll can close it.
 */
const sites: Server[] = [];
let siteUrl: string;
let hostileUrl: string;

/** A site of one page in the page's colour, and what else the page runs. */
async function serve(script: string): Promise<string> {
  const site = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Blue</title><style>html{background:#1e78c8}</style>${script}`,
    );
  });
  sites.push(site);
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()));
  return `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  display = await VirtualDisplay.start(1024, 1100);
  siteUrl = await serve('');
  // Takes away what a wait for the next frame would use in the page's own world.
  hostileUrl = await serve(
    '<script>window.requestAnimationFrame = () => 0; Object.defineProperty(Object.prototype, "then", { get() { throw new Error("no"); } });</script>',
  );
});

afterAll(async () => {
  await display.close();
  await Promise.all(sites.map((site) => new Promise<void>((resolve) => site.close(() => resolve()))));
});

function preview(args: string[], tmp: string, url = siteUrl, settings: Record<string, string> = {}): PreviewRun {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display.display,
    TMPDIR: tmp,
    WRENFOLD_DATA_DIR: temporaryDirectory('wrenfold-window-data-'),
    ...settings,
  };
  delete env.WRENFOLD_APPSFLYER_DEV_KEY;
  return spawnPreview(['--url', url, ...args], env);
}

it("shows the page in one window of exactly the phone's screen, with no browser frame, and leaves no profile behind", async () => {
  const tmp = temporaryDirectory('wrenfold-window-tmp-');
  const run = preview([], tmp);
  try {
    await waitFor(() => run.output().includes('Start page loaded'), 30_000);
    expect(run.output()).not.toContain('runs without a window');
    let box = boxOf(display.screen(), PAGE_COLOUR);
    await waitFor(() => (box = boxOf(display.screen(), PAGE_COLOUR)) !== null && box.width === 412 && box.height === 915, 30_000);
    // Every other pixel of the screen is the bare display's: no tabs, address bar, bar of any kind
    // or strip beside the view, and no second window.
    const screen = display.screen();
    const stray: string[] = [];
    for (let y = 0; y < screen.height && stray.length < 5; y++) {
      for (let x = 0; x < screen.width && stray.length < 5; x++) {
        const inside = x >= box!.left && x < box!.left + 412 && y >= box!.top && y < box!.top + 915;
        const colour = screen.rgb(x, y);
        if (colour !== (inside ? PAGE_COLOUR : 0)) stray.push(`${x},${y}: ${colour.toString(16)}`);
      }
    }
    expect(stray).toEqual([]);
  } finally {
    run.child.kill('SIGTERM');
    await run.exit;
  }
  expect(readdirSync(tmp).filter((name) => name.startsWith('wrenfold-window-'))).toEqual([]);
});

// The table is built before beforeAll runs, when both addresses are still undefined, so each row
// holds a function that the test calls later.
it.each([
  ['a plain page', () => siteUrl],
  ['a page without requestAnimationFrame and with a throwing Object.prototype.then', () => hostileUrl],
])('writes the same phone-sized screenshot as without a window, of %s', async (_page, url) => {
  const shot = path.join(temporaryDirectory(), 'shot.png');
  const run = preview(['--once', '--screenshot', shot], temporaryDirectory('wrenfold-window-tmp-'), url());
  expect(await run.exit).toBe(0);
  expect(run.output()).toContain(`Screenshot of the phone view written to ${shot}`);
  const png = readFileSync(shot);
  // A PNG has an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each, so the
  // width is at byte 16 and the height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1082, 2402]);
});

it("names its window after the app, and writes the store's phone screenshot", async () => {
  const untitled = await serve('<script>document.title = ""</script>');
  const run = preview([], temporaryDirectory('wrenfold-window-tmp-'), untitled.replace(/\/$/, '/untitled'), {
    WRENFOLD_APP_NAME: 'Acme & <Shop>',
  });
  try {
    await waitFor(() => run.output().includes('Start page loaded'), 30_000);
    // The desktop's view of its windows, `"title": ("instance" "class")  size`: the phone-sized
    // window's class, which desktops show as the app's name.
    const tree = () => execFileSync('xwininfo', ['-root', '-tree', '-display', display.display], { encoding: 'utf8' });
    await waitFor(() => / "Acme & <Shop>"\)\s+412x915\+/.test(tree()), 10_000);
  } finally {
    run.child.kill('SIGTERM');
    await run.exit;
  }
  const shot = path.join(temporaryDirectory(), 'store.png');
  const stored = preview(['--once', '--screenshot', shot, '--store'], temporaryDirectory('wrenfold-window-tmp-'));
  expect(await stored.exit).toBe(0);
  expect(stored.output()).toContain(`The store's phone screenshot (1080 x 2160) written to ${shot}`);
  const png = readFileSync(shot);
  // 1080 wide, twice as tall at most, and opaque (colour type 2: RGB), as the store takes it.
  expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1080, 2160, 2]);
});

it('opens on the display it is given and ends, with status 0, when its window is closed', async () => {
  const log = new MemoryLog();
  let started!: (runner: DesktopAppRunner) => void;
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  const exited = runPreview(
    ['--url', siteUrl],
    { ...process.env, DISPLAY: display.display, WRENFOLD_DATA_DIR: temporaryDirectory('wrenfold-window-data-') },
    { log, onStarted: started },
  );
  const runner = await running;
  expect(await runner.startPage).toEqual({ ok: true, detail: siteUrl });
  const profile = browserProfile();
  expect(existsSync(profile)).toBe(true);
  await (await runner.page()).close();
  expect(await exited).toBe(0);
  expect(log.lines.filter((line) => /fail|error/i.test(line))).toEqual([]);
  expect(existsSync(profile)).toBe(false);
});

it.each([[['--once']], [[]]])(
  'says in one line that its window could not open on a display where no X server answers, and exits 1 (%j)',
  async (more: string[]) => {
    const log = new MemoryLog();
    const gone = `:${Number(display.display.slice(1)) + 1000}`;
    expect(
      await runPreview(
        ['--url', siteUrl, ...more],
        { ...process.env, DISPLAY: gone, WRENFOLD_DATA_DIR: temporaryDirectory('wrenfold-window-data-') },
        { log },
      ),
    ).toBe(1);
    expect(log.lines.filter((line) => line.includes('Chromium could not open'))).toEqual([
      `E The start page did not load: Chromium could not open its window on display ${gone}, where no X server answers (Target page, context or browser has been closed); check DISPLAY, or run with --headless.`,
    ]);
    expect(log.lines.join('\n')).not.toContain('Browser logs');
  },
);

it("puts the question in a window of the app's own over the phone's screen, answered there", async () => {
  const log = new MemoryLog();
  let started!: (runner: DesktopAppRunner) => void;
  const running = new Promise<DesktopAppRunner>((resolve) => (started = resolve));
  let stop!: () => void;
  // A page that moves itself once it has loaded (so nothing of the first load vouches for it any
  // more), then sends itself to another app, with nobody acting.
  const asking = await serve(
    "<script>addEventListener('load', () => setTimeout(() => { location.href = location.search === '?moved' ? 'tel:+15550160' : '/?moved'; }, 100));</script>",
  );
  const exited = runPreview(
    ['--url', asking],
    { ...process.env, DISPLAY: display.display, WRENFOLD_DATA_DIR: temporaryDirectory('wrenfold-window-data-') },
    { log, onStarted: started, stop: new Promise<void>((resolve) => (stop = resolve)) },
  );
  try {
    const runner = await running;
    expect(await runner.startPage).toEqual({ ok: true, detail: asking });
    let phone: ReturnType<typeof boxOf> = null;
    await waitFor(() => (phone = boxOf(display.screen(), PAGE_COLOUR)) !== null && phone.width === 412, 30_000);
    await waitFor(() => runner.webView?.questionPage != null, 30_000);
    const question = runner.webView!.questionPage!;
    await question.waitForSelector('body[data-ready]');
    // It lies over the phone's screen, where the user looks: the page's colour is covered there.
    const centre = () => display.screen().rgb(phone!.left + 206, phone!.top + 457);
    await waitFor(() => centre() !== PAGE_COLOUR, 10_000);
    const cancel = (await question.locator('button.cancel').boundingBox())!;
    await question.mouse.click(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2);
    await waitFor(() => log.lines.includes('I Navigation tel:+15550160: CANCEL (no user action: asked, cancelled)'));
    expect(log.lines).toContain('I Answered in the window: Cancel');
    // Answered, it goes, and the page shows again.
    await waitFor(() => centre() === PAGE_COLOUR, 10_000);
  } finally {
    stop();
    expect(await exited).toBe(0);
  }
});

/** The profile folder of the browser this process started. */
function browserProfile(): string {
  const profile = childCommandLines()
    .flat()
    .find((arg) => arg.startsWith('--user-data-dir='));
  if (profile === undefined) throw new Error('No browser of this process was found.');
  return profile.slice('--user-data-dir='.length);
}
