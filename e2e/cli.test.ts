/** The preview as a user starts it: `npm start`, its exit statuses, and a clean stop. */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { temporaryDirectory } from '../src/testing/fake_platform';
import { spawnPreview, type PreviewRun } from './processes';

// Must stay above the waits inside one test: the `npm start` test alone may poll for 30 seconds
// and then for 8 more.
jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');

/**
 * Runs the preview with the caller's settings over the inherited environment. The deletes come
 * before the final spread, so a start URL, key or display from the developer's shell cannot change
 * a result, while one passed in `env` still takes effect. Without a data folder in `env`, each run
 * gets a new one and shares no store with another run.
 */
function preview(args: string[], env: Record<string, string | undefined>): PreviewRun {
  const base: NodeJS.ProcessEnv = { ...process.env, WRENFOLD_DATA_DIR: env.WRENFOLD_DATA_DIR ?? temporaryDirectory('wrenfold-cli-data-') };
  delete base.WRENFOLD_START_URL;
  delete base.WRENFOLD_APPSFLYER_DEV_KEY;
  delete base.DISPLAY;
  return spawnPreview(args, { ...base, ...env });
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. The server is closed again before the number is
  // returned, so a connection to it is refused until a test listens there itself.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Processes whose environment carries `mark`: the preview and every browser process it started. */
function processesMarked(mark: string): number[] {
  // Children inherit the environment, so one variable set at the start finds the whole process
  // tree, even processes whose parent has already gone. Numeric names in /proc are process ids,
  // and latin1 decodes any byte without failing.
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(mark)) found.push(Number(entry));
    } catch {
      // gone, or not ours to read
    }
  }
  return found;
}

describe('npm start', () => {
  it('shows the demo site, writes a phone-sized screenshot and exits with --once', async () => {
    const shot = path.join(temporaryDirectory(), 'shot.png');
    const run = preview(['--headless', '--once', '--screenshot', shot], { WRENFOLD_APPSFLYER_DEV_KEY: 'Ab3dEf6hIj9kLm2nOp5qRs' });
    expect(await run.exit).toBe(0);
    expect(run.output()).toMatch(/showing the embedded demo site at http:\/\/127\.0\.0\.1:\d+/);
    // The key may appear only as its last four characters and its length: the 22-character key
    // ending in 5qRs is printed as …5qRs, and the next check makes sure the whole key is nowhere
    // in the output.
    expect(run.output()).toContain('Attribution started (stand-in, nothing sent) with dev key …5qRs (22 characters)');
    expect(run.output()).not.toContain('Ab3dEf6hIj9kLm2nOp5qRs');
    const png = readFileSync(shot);
    // A PNG has an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so the
    // big-endian width is at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1082, 2402]);
  });

  it("writes the store's phone screenshot with --store: 1080 x 2160, opaque; and starts no attribution when it is off", async () => {
    const shot = path.join(temporaryDirectory(), 'store.png');
    const run = preview(['--headless', '--once', '--screenshot', shot, '--store'], {
      WRENFOLD_ATTRIBUTION: 'off',
      WRENFOLD_APPSFLYER_DEV_KEY: 'Ab3dEf6hIj9kLm2nOp5qRs',
    });
    expect(await run.exit).toBe(0);
    expect(run.output()).toContain('Attribution is off (WRENFOLD_ATTRIBUTION=off): the app starts no attribution SDK.');
    expect(run.output()).not.toContain('Attribution started');
    const png = readFileSync(shot);
    // Byte 25 is the PNG colour type; 2 is RGB without an alpha channel, which is what makes the
    // picture opaque.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1080, 2160, 2]);
  });

  it.each([
    [{ WRENFOLD_START_URL: 'http://example.org' }, 2, 'WRENFOLD_START_URL uses http for a host that is not loopback'],
    [{ WRENFOLD_APPSFLYER_DEV_KEY: 'short' }, 2, 'WRENFOLD_APPSFLYER_DEV_KEY has 5 characters'],
    [{ CHROMIUM_PATH: '/nonexistent/chromium' }, 2, 'CHROMIUM_PATH is "/nonexistent/chromium", which is not an executable file.'],
  ])('with %j exits %s saying so', async (env, status, message) => {
    const run = preview(['--headless', '--once'], env);
    expect(await run.exit).toBe(status);
    expect(run.output()).toContain(message);
  });

  it('exits 1 when the start page does not load', async () => {
    const port = await closedPort();
    const run = preview(['--headless', '--once'], { WRENFOLD_START_URL: `http://127.0.0.1:${port}` });
    expect(await run.exit).toBe(1);
    expect(run.output()).toContain(`The start page did not load: http://127.0.0.1:${port}/: net::ERR_CONNECTION_REFUSED`);
  });

  it("shows the site once it answers when started before it is up, and prints no decision for the engine's retries", async () => {
    const port = await closedPort();
    // Without --once the preview keeps running after the failed load, so the test has to stop it
    // itself in the `finally` block.
    const run = preview(['--headless'], { WRENFOLD_START_URL: `http://127.0.0.1:${port}` });
    const requests: string[] = [];
    const server = createHttpServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      response.writeHead(request.url === '/' ? 200 : 404, { 'content-type': 'text/html' });
      response.end(request.url === '/' ? '<!doctype html><title>Up</title><img src="/shown.png">' : '');
    });
    try {
      // Polls every 50 ms for up to 40 seconds; the closing check turns a timeout into a failed
      // assertion instead of an endless wait.
      const until = async (condition: () => boolean) => {
        const deadline = Date.now() + 40_000;
        while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
        expect(condition()).toBe(true);
      };
      await until(() => run.output().includes('The start page did not load'));
      // The server starts listening only after the failure was printed, so the first load is
      // certain to have been refused.
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
      // The engine's error page loads the page again by itself; the page then asks for its image.
      await until(() => requests.includes('GET /shown.png'));
      // One request for the page means that only a single load reached the server; a second would
      // show the page being loaded twice.
      expect(requests.filter((r) => r === 'GET /')).toHaveLength(1);
      await until(() => run.output().includes(`The start page loaded after all: http://127.0.0.1:${port}/`));
      expect(run.output()).not.toContain('Navigation ');
    } finally {
      // The preview goes first: `close` calls back only when the open connections have ended, and
      // a running browser could hold one. If the server never listened, `close` reports an error
      // that is ignored here, so the cleanup still finishes.
      run.child.kill('SIGTERM');
      await run.exit;
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('lets two previews share one data folder, leaving both store files decodable', async () => {
    const dataDir = temporaryDirectory('wrenfold-cli-shared-');
    // Both are started before either is awaited, so their runs overlap on the same folder.
    const runs = [0, 1].map(() => preview(['--headless', '--once'], { WRENFOLD_DATA_DIR: dataDir }));
    expect(await Promise.all(runs.map((run) => run.exit))).toEqual([0, 0]);
    for (const run of runs) expect(run.output()).not.toContain('Key-value store');
    // The exact listing also proves that no temporary or lock file stays behind.
    expect(readdirSync(dataDir).sort()).toEqual(['wrenfold_store.json', 'wrenfold_store.json.bak']);
    for (const name of readdirSync(dataDir)) expect(JSON.parse(readFileSync(path.join(dataDir, name), 'utf8'))).toEqual({});
  });

  /** `npm start` as a user or a process manager runs it, with a mark in its environment. */
  function npmStart(mark: string) {
    // The mark has the form NAME=value, just as an entry appears in /proc, so the same string sets
    // the variable and finds it again. The value must not contain another equals sign, since only
    // the first two parts are kept.
    const [name, value] = mark.split('=') as [string, string];
    const base: NodeJS.ProcessEnv = { ...process.env, WRENFOLD_DATA_DIR: temporaryDirectory('wrenfold-cli-data-'), [name]: value };
    delete base.WRENFOLD_START_URL;
    delete base.DISPLAY;
    const child = spawn('npm', ['start', '--', '--headless'], { cwd: ROOT, env: base, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return { child, output: () => output };
  }

  /** The chain of processes from npm down to the preview's own node process (npm's shell execs it). */
  function chain(mark: string): { pid: number; command: string }[] {
    // Arguments in cmdline are separated by NUL bytes, joined here with spaces for matching. Call
    // it while the processes are still running, because the file is read for each pid found.
    return processesMarked(mark)
      .map((pid) => ({ pid, command: readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0').join(' ') }))
      .filter((p) => !p.command.includes('chromium'));
  }

  it.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGTERM', 'node'],
  ] as const)('ends everything on %s to the %s process of npm start', async (signal, target) => {
    // Process id, time, signal and target make the mark unique to each row, so processes of
    // another row or run are not counted.
    const mark = `WRENFOLD_E2E_MARK=${process.pid}-${Date.now()}-${signal}-${target}`;
    const run = npmStart(mark);
    const deadline = Date.now() + 30_000;
    while (!run.output().includes('Start page loaded') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(run.output()).toContain('Start page loaded');
    // Shows that the scan really sees the running tree; otherwise the empty list expected at the
    // end would prove nothing.
    expect(processesMarked(mark).length).toBeGreaterThan(3);
    // npm is the child spawned here, so its pid is known; the preview's node process is recognised
    // by its command line.
    const victim = chain(mark).find((p) =>
      target === 'npm' ? p.pid === run.child.pid : p.command.startsWith('node ') && p.command.includes('cli.ts'),
    );
    expect(victim).toBeDefined();
    // Only this one process gets the signal, not its group, so the rest must end through it.
    process.kill(victim!.pid, signal);
    // Within a few seconds, nothing of it is left: npm, the shell, node, the browser.
    const gone = Date.now() + 8_000;
    while (processesMarked(mark).length > 0 && Date.now() < gone) await new Promise((resolve) => setTimeout(resolve, 50));
    // Comparing with an empty list makes a failure print the pids that are left.
    expect(processesMarked(mark)).toEqual([]);
  });
});
