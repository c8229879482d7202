/**
 * Chromium keeps only the last --disable-features switch: the preview's own must carry every
 * feature the driver turns off as well as its own.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, PREVIEW_DISABLED_FEATURES } from '../src/platform/desktop/chromium_args';
import { locateChromium } from '../src/platform/desktop/chromium_locator';

jest.setTimeout(60_000);

/** The command lines of this process's child processes. */
function childCommandLines(): string[][] {
  const lines: string[][] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's id is the fourth field, after the name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== process.pid) continue;
      lines.push(readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0'));
    } catch {
      // The process ended while it was being read.
    }
  }
  return lines;
}

it('starts Chromium with one list of disabled features that keeps the driver\'s', async () => {
  const browser = await chromium.launch({ executablePath: locateChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: [...CHROMIUM_ARGS] });
  try {
    const commandLine = childCommandLines().find((args) => args.includes('--remote-debugging-pipe'));
    expect(commandLine).toBeDefined();
    const switches = (commandLine ?? []).filter((arg) => arg.startsWith('--disable-features=')).map((arg) => arg.slice('--disable-features='.length).split(','));
    // The driver's own switch and the preview's, which comes last and so is the one that counts.
    expect(switches.length).toBeGreaterThanOrEqual(2);
    const effective = new Set(switches[switches.length - 1]);
    expect([...new Set(switches.flat())].filter((feature) => !effective.has(feature))).toEqual([]);
    expect(PREVIEW_DISABLED_FEATURES.filter((feature) => !effective.has(feature))).toEqual([]);
  } finally {
    await browser.close();
  }
});
