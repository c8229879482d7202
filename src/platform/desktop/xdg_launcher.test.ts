/*
 * Runs the launcher against shell scripts that take the place of xdg-mime and xdg-open, and judges
 * it by its answers, its log and what reached the fake xdg-open. Each test builds its desktop with
 * fakeDesktop, whose folder comes first on the PATH handed to the launcher, so the test process's
 * own environment is not touched. Real child processes are started, so argument passing is the
 * system's own and not a mock's.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { MemoryLog, temporaryDirectory } from '../../testing/fake_platform';
import { XdgUrlLauncher } from './xdg_launcher';

/** Fake xdg-mime and xdg-open on PATH: tel and mailto have handlers; xdg-open records its arguments. */
function fakeDesktop(options: { withXdgMime?: boolean; openExit?: number; withStore?: boolean } = {}) {
  const bin = temporaryDirectory('wrenfold-xdg-');
  const calls = path.join(bin, 'calls');
  const script = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    // Without the execute bit the PATH search would pass over the script and could end at a real
    // helper in /usr/bin.
    chmodSync(path.join(bin, name), 0o755);
  };
  if (options.withXdgMime !== false) {
    // The launcher runs "xdg-mime query default x-scheme-handler/tel", so the scheme arrives in
    // $3. A bare echo prints just a newline and exits with 0, which the launcher trims to nothing
    // and takes as no handler.
    script(
      'xdg-mime',
      `case "$3" in x-scheme-handler/tel) echo dialer.desktop;; x-scheme-handler/mailto) echo mail.desktop;; x-scheme-handler/zxing) echo scanner.desktop;; x-scheme-handler/https|x-scheme-handler/file|x-scheme-handler/content|x-scheme-handler/javascript|x-scheme-handler/data) echo any.desktop;; x-scheme-handler/market) ${options.withStore ? 'echo store.desktop' : 'echo'};; *) echo;; esac`,
    );
  }
  // Each argument gets brackets and a line of its own, so a URL split at a space would show as two
  // lines. The exit code comes after the recording: a failing open still leaves its arguments
  // behind.
  script('xdg-open', `for a in "$@"; do printf '[%s]\\n' "$a" >> "${calls}"; done; exit ${options.openExit ?? 0}`);
  // The system folders stay on PATH so that touch can be found: a command inside a URL would then
  // really run if a shell ever read it.
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', PATH: `${bin}:/usr/bin:/bin` };
  const log = new MemoryLog();
  // The file of calls is read anew each time; as long as xdg-open has not run there is none, which
  // reads as ''.
  return { launcher: new XdgUrlLauncher(log, env), log, bin, opened: () => (existsSync(calls) ? readFileSync(calls, 'utf8') : '') };
}

describe('XdgUrlLauncher', () => {
  // The fake knows lower-case schemes only, so the TEL: row passes only if the scheme is lowered
  // before xdg-mime is asked.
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

  it('says once for each scheme with no program what a phone would do, and how to give the desktop one', async () => {
    const { launcher, log } = fakeDesktop();
    // The second geo: link finds its scheme already noted, so three URLs leave two lines.
    for (const url of ['geo:0,0', 'geo:1,1', 'market://details?id=x']) await launcher.canOpenUrl(url);
    expect(log.lines).toEqual([
      'I No program on this computer opens geo: links; on a phone, the app that takes them would open (to open them here, name a program for them: xdg-mime default PROGRAM.desktop x-scheme-handler/geo).',
      'I No program on this computer opens market: links; on a phone, the app that takes them would open (to open them here, name a program for them: xdg-mime default PROGRAM.desktop x-scheme-handler/market).',
    ]);
  });

  it('knows no handler when xdg-mime is missing', async () => {
    await expect(fakeDesktop({ withXdgMime: false }).launcher.canOpenUrl('tel:1')).resolves.toBe(false);
  });

  it.each([
    'tel:+1 555 0100',
    `mailto:a@example.org?subject="quoted" 'single'`,
    'mailto:$(touch MARKER)@example.org;rm -rf x',
    'tel:`touch MARKER`|cat&',
  ])('passes %j to xdg-open as one argument, untouched', async (template) => {
    const desktop = fakeDesktop();
    const marker = path.join(desktop.bin, 'pwned');
    // The marker's full path goes in before the launch, and the same text is expected back from
    // xdg-open and in the log.
    const url = template.replace('MARKER', marker);
    await expect(desktop.launcher.openUrl(url)).resolves.toBe(true);
    expect(desktop.opened()).toBe(`[${url}]\n`);
    expect(desktop.log.lines).toEqual([`I Handed off to another program: ${url}`]);
    expect(existsSync(marker)).toBe(false);
  });

  it.each([
    // intent link, a store is installed, what xdg-open gets (null: nothing opens)
    ['intent://scan/#Intent;scheme=zxing;package=org.example.scanner;end', false, 'zxing://scan/'],
    ['intent://x/#Intent;scheme=missing;package=org.example.missing;end', true, 'market://details?id=org.example.missing'],
    ['intent://x/#Intent;scheme=missing;package=org.example.missing;end', false, null],
    ['intent://x/#Intent;scheme=missing;package=org.example.missing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end', true, null],
    ['intent://x/#Intent;scheme=zxing', true, null],
    // Only a VIEW intent hands its data off.
    ['intent://scan/#Intent;scheme=zxing;action=android.intent.action.SEND;end', false, null],
    // A page for a named app never goes to the desktop's browser: the store page, or nothing.
    ['intent://shop.example.org/item#Intent;scheme=https;package=org.example.shop;end', true, 'market://details?id=org.example.shop'],
    ['intent://shop.example.org/item#Intent;scheme=https;end', false, 'https://shop.example.org/item'],
    // Local targets are refused, though the desktop has a program for each.
    ['intent:///etc/passwd#Intent;scheme=file;end', true, null],
    ['intent://org.example.provider/x#Intent;scheme=content;end', true, null],
    ['intent:alert(1)#Intent;scheme=javascript;end', true, null],
    ['intent:text/html,x#Intent;scheme=data;end', true, null],
    ['content://org.example.provider/x', true, null],
  ])('opens %s (store: %s) as %j', async (url, withStore, opened) => {
    const desktop = fakeDesktop({ withStore });
    const can = await desktop.launcher.canOpenUrl(url);
    expect(can).toBe(opened !== null);
    // Skipped for the rows that expect null; their empty record shows that asking alone starts
    // nothing.
    if (can) await desktop.launcher.openUrl(url);
    expect(desktop.opened()).toBe(opened === null ? '' : `[${opened}]\n`);
  });

  // openUrl is called without canOpenUrl before it, so the refusal is its own: neither text begins
  // with a scheme, though the second holds a colon.
  it.each(['--help', '-x tel:1'])('refuses %j, which xdg-open would read as an option', async (url) => {
    const desktop = fakeDesktop();
    await expect(desktop.launcher.openUrl(url)).resolves.toBe(false);
    expect(desktop.opened()).toBe('');
  });

  it('says no program takes a URL too long for an argument, and logs only its start', async () => {
    const desktop = fakeDesktop();
    const url = `tel:${'1'.repeat(200_000)}`;
    // tel: has a handler here, so length alone decides: 200,004 bytes against a limit of 131,071.
    await expect(desktop.launcher.canOpenUrl(url)).resolves.toBe(false);
    // Had it been asked to open it all the same, the launch fails as a result, not an exception.
    await expect(desktop.launcher.openUrl(url)).resolves.toBe(false);
    expect(desktop.opened()).toBe('');
    // The 2000 characters kept are "tel:" and 1996 digits.
    expect(desktop.log.lines[0]).toMatch(
      /^I No program can be handed tel:1{1996}… \[cut after 2000 of 200004 characters\]: it is longer than a program's argument may be\.$/,
    );
    // Holds for the lines of the failed launch too, not just for the first.
    expect(Math.max(...desktop.log.lines.map((line) => line.length))).toBeLessThan(2200);
    // Just under the limit, it is handed off.
    const longest = `tel:${'1'.repeat(32 * 4096 - 5)}`;
    // 4 + 131,067 bytes make exactly 131,071, the longest still accepted; the system's 132nd
    // kilobyte boundary of 131,072 counts the closing NUL as well.
    await expect(desktop.launcher.canOpenUrl(longest)).resolves.toBe(true);
  });

  it('reports a failing xdg-open', async () => {
    const desktop = fakeDesktop({ openExit: 4 });
    await expect(desktop.launcher.openUrl('tel:1')).resolves.toBe(false);
    // The exit code is passed on in the text, and no line claims a hand-off.
    expect(desktop.log.lines).toEqual(['E xdg-open could not open tel:1 (exit 4).']);
  });
});
