import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { MemoryLog, temporaryDirectory } from '../../testing/fake_platform';
import { XdgUrlLauncher } from './xdg_launcher';

/** Fake xdg-mime and xdg-open on PATH: tel and mailto have handlers; xdg-open records its arguments. */
function fakeDesktop(options: { withXdgMime?: boolean; openExit?: number } = {}) {
  const bin = temporaryDirectory('wrenfold-xdg-');
  const calls = path.join(bin, 'calls');
  const script = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  if (options.withXdgMime !== false) {
    script(
      'xdg-mime',
      `case "$3" in x-scheme-handler/tel) echo dialer.desktop;; x-scheme-handler/mailto) echo mail.desktop;; *) echo;; esac`,
    );
  }
  script('xdg-open', `for a in "$@"; do printf '[%s]\\n' "$a" >> "${calls}"; done; exit ${options.openExit ?? 0}`);
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', PATH: `${bin}:/usr/bin:/bin` };
  const log = new MemoryLog();
  return { launcher: new XdgUrlLauncher(log, env), log, opened: () => (existsSync(calls) ? readFileSync(calls, 'utf8') : '') };
}

describe('XdgUrlLauncher', () => {
  it.each([
    ['tel:+15550100', true],
    ['TEL:+15550100', true],
    ['mailto:a@example.org', true],
    ['market://details?id=x', false],
    ['no-scheme-here', false],
    ['', false],
  ])('canOpenUrl(%j) is %s', async (url, expected) => {
    await expect(fakeDesktop().launcher.canOpenUrl(url)).resolves.toBe(expected);
  });

  it('knows no handler when xdg-mime is missing', async () => {
    await expect(fakeDesktop({ withXdgMime: false }).launcher.canOpenUrl('tel:1')).resolves.toBe(false);
  });

  it.each([
    'tel:+1 555 0100',
    `mailto:a@example.org?subject="quoted" 'single'`,
    'mailto:$(touch /tmp/wrenfold-pwned)@example.org;rm -rf x',
    'tel:`id`|cat&',
  ])('passes %j to xdg-open as one argument, untouched', async (url) => {
    const desktop = fakeDesktop();
    await expect(desktop.launcher.openUrl(url)).resolves.toBe(true);
    expect(desktop.opened()).toBe(`[${url}]\n`);
    expect(desktop.log.lines).toEqual([`I Handed off to another program: ${url}`]);
    expect(existsSync('/tmp/wrenfold-pwned')).toBe(false);
  });

  it.each(['--help', '-x tel:1'])('refuses %j, which xdg-open would read as an option', async (url) => {
    const desktop = fakeDesktop();
    await expect(desktop.launcher.openUrl(url)).resolves.toBe(false);
    expect(desktop.opened()).toBe('');
  });

  it('reports a failing xdg-open', async () => {
    const desktop = fakeDesktop({ openExit: 4 });
    await expect(desktop.launcher.openUrl('tel:1')).resolves.toBe(false);
    expect(desktop.log.lines).toEqual(['E xdg-open could not open tel:1 (exit 4).']);
  });
});
