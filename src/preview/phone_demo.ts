/**
 * `npm run phone-demo`: the demo site for a phone on USB, in one command. It serves the site on
 * 127.0.0.1 of this computer and has adb forward the phone's 127.0.0.1 to it (`adb reverse`), so a
 * build with WRENFOLD_START_URL=http://127.0.0.1:PORT shows it; http is allowed for a loopback
 * host. It runs until Ctrl-C, then takes the forwarding back.
 */
import { execFile } from 'node:child_process';

import { makeDesktopLog } from '../platform/desktop/desktop_log';
import { DemoServer } from './demo_server';

const PORT = Number(process.env.WRENFOLD_DEMO_PORT ?? 8790);
const log = makeDesktopLog();

function adb(args: readonly string[]): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    execFile('adb', [...args], { timeout: 20_000 }, (error, stdout, stderr) =>
      resolve({ ok: error === null, output: `${stdout}${stderr}`.trim() }),
    );
  });
}

async function main(): Promise<number> {
  if (!Number.isInteger(PORT) || PORT < 1 || PORT > 65535) {
    log.error(`WRENFOLD_DEMO_PORT is ${JSON.stringify(process.env.WRENFOLD_DEMO_PORT)}; it must be a port number.`);
    return 2;
  }
  const demo = await DemoServer.start(undefined, PORT);
  const reverse = await adb(['reverse', `tcp:${PORT}`, `tcp:${PORT}`]);
  if (!reverse.ok) {
    log.error(
      `adb could not forward the phone's port ${PORT} here (${reverse.output || 'is adb installed, and a phone connected with USB debugging on?'}).`,
    );
    await demo.close();
    return 1;
  }
  log.info(`The demo site is at ${demo.url} on this computer and on the phone.`);
  log.info(`Build and install the app with: WRENFOLD_START_URL=${demo.url} npx expo run:android`);
  log.info('Ctrl-C stops it.');
  await new Promise<void>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => resolve());
  });
  await adb(['reverse', '--remove', `tcp:${PORT}`]);
  await demo.close();
  return 0;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    log.error(`The phone demo failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
