/**
 * Chromium keeps only the last --disable-features switch: the preview's own must carry every
 * feature the driver turns off as well as its own.
 */
import { chromium } from 'playwright-core';

import { DRIVER_ARGS_LEFT_OUT, headlessLaunchOptions, PREVIEW_DISABLED_FEATURES } from '../src/platform/desktop/chromium_args';
import { locateChromium } from '../src/platform/desktop/chromium_locator';
import { childCommandLines } from './processes';

jest.setTimeout(60_000);

it("starts Chromium with one list of disabled features that keeps the driver's, and its popup blocker on", async () => {
  const browser = await chromium.launch(headlessLaunchOptions(locateChromium()));
  try {
    const commandLine = childCommandLines().find((args) => args.includes('--remote-debugging-pipe'));
    expect(commandLine).toBeDefined();
    const switches = (commandLine ?? [])
      .filter((arg) => arg.startsWith('--disable-features='))
      .map((arg) => arg.slice('--disable-features='.length).split(','));
    // The driver's own switch and the preview's, which comes last and so is the one that counts.
    expect(switches.length).toBeGreaterThanOrEqual(2);
    const effective = new Set(switches[switches.length - 1]);
    expect([...new Set(switches.flat())].filter((feature) => !effective.has(feature))).toEqual([]);
    expect(PREVIEW_DISABLED_FEATURES.filter((feature) => !effective.has(feature))).toEqual([]);
    // The popup blocker is on, as in a browser.
    expect((commandLine ?? []).filter((arg) => DRIVER_ARGS_LEFT_OUT.includes(arg))).toEqual([]);
  } finally {
    await browser.close();
  }
});
