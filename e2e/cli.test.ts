/** The preview as a user starts it: `npm start`, its exit statuses, and a clean stop. */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { temporaryDirectory } from '../src/testing/fake_platform';

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  child: ReturnType<typeof spawn>;
  output: () => string;
  exit: Promise<number | null>;
}

function preview(args: string[], env: Record<string, string | undefined>): Run {
  const base: NodeJS.ProcessEnv = { ...process.env, WRENFOLD_DATA_DIR: temporaryDirectory('wrenfold-cli-data-') };
  delete base.WRENFOLD_START_URL;
  delete base.WRENFOLD_APPSFLYER_DEV_KEY;
  delete base.DISPLAY;
  const child = spawn(TSX, [path.join(ROOT, 'src/preview/cli.ts'), ...args], {
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Processes whose environment carries `mark`: the preview and every browser process it started. */
function processesMarked(mark: string): number[] {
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
    expect(run.output()).toContain('Attribution started (stand-in, nothing sent) with dev key …5qRs (22 characters)');
    expect(run.output()).not.toContain('Ab3dEf6hIj9kLm2nOp5qRs');
    const png = readFileSync(shot);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1082, 2402]);
  });

  it.each([
    [{ WRENFOLD_START_URL: 'http://example.org' }, 2, 'WRENFOLD_START_URL uses http for a host that is not loopback'],
    [{ WRENFOLD_APPSFLYER_DEV_KEY: 'short' }, 2, 'WRENFOLD_APPSFLYER_DEV_KEY has 5 characters'],
    [{ CHROMIUM_PATH: '/nonexistent/chromium' }, 1, 'CHROMIUM_PATH is "/nonexistent/chromium", which is not an executable file.'],
  ])('with %j exits %s saying so', async (env, status, message) => {
    const run = preview(['--headless', '--once'], env);
    expect(await run.exit).toBe(status);
    expect(run.output()).toContain(message);
  });

  it('exits 1 when the start page does not load', async () => {
    const port = await closedPort();
    const run = preview(['--headless', '--once'], { WRENFOLD_START_URL: `http://127.0.0.1:${port}` });
    expect(await run.exit).toBe(1);
    expect(run.output()).toContain(`The start page did not load: http://127.0.0.1:${port}/ did not load: net::ERR_CONNECTION_REFUSED`);
  });

  it('closes the browser on SIGTERM and leaves no process behind', async () => {
    const mark = `WRENFOLD_E2E_MARK=${process.pid}-${Date.now()}`;
    const [name, value] = mark.split('=') as [string, string];
    const run = preview(['--headless'], { [name]: value });
    const deadline = Date.now() + 30_000;
    while (!run.output().includes('Start page loaded') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(run.output()).toContain('Start page loaded');
    expect(processesMarked(mark).length).toBeGreaterThan(2);
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
    // Chromium's last helpers go within moments of the browser's own exit.
    const gone = Date.now() + 5_000;
    while (processesMarked(mark).length > 0 && Date.now() < gone) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(processesMarked(mark)).toEqual([]);
    expect(existsSync(path.join(ROOT, 'shot.png'))).toBe(false);
  });
});
