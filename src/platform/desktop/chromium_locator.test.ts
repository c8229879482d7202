/*
 * Runs the two locators against real files in a temporary directory that stands as the whole PATH,
 * with environments built by hand, so neither the machine's own browsers nor its CHROMIUM_PATH can
 * change a result.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { BrowserNotFoundError, locateChromium, locateHeadlessChromium } from './chromium_locator';

/** An environment of only these variables. */
const only = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ ...vars }) as NodeJS.ProcessEnv;

describe('which Chromium runs', () => {
  let dir: string;
  const make = (name: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    // writeFileSync sets no execute bit, and a CHROMIUM_PATH file without one is refused.
    chmodSync(file, 0o755);
    return file;
  };
  beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'wrenfold-locator-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the headless shell for what shows no window, and the browser for the preview', () => {
    const browser = make('chromium');
    const shell = make('chromium-headless-shell');
    expect(locateHeadlessChromium(only({ PATH: dir }))).toBe(shell);
    expect(locateChromium(only({ PATH: dir }))).toBe(browser);
  });

  it('falls back to the browser without the shell, and CHROMIUM_PATH is taken over both', () => {
    const browser = make('chromium');
    expect(locateHeadlessChromium(only({ PATH: dir }))).toBe(browser);
    // Made only now: the check above needs a PATH without the shell, the one below needs both
    // names there to be passed over.
    make('chromium-headless-shell');
    const chosen = make('my-chrome');
    expect(locateHeadlessChromium(only({ PATH: dir, CHROMIUM_PATH: chosen }))).toBe(chosen);
  });

  it('says which setting is wrong, or that none is installed', () => {
    // With a shell on PATH, the throw shows that a bad CHROMIUM_PATH is reported, not skipped for
    // the next candidate.
    make('chromium-headless-shell');
    expect(() => locateHeadlessChromium(only({ PATH: dir, CHROMIUM_PATH: path.join(dir, 'none') }))).toThrow(
      expect.objectContaining({ badSetting: true, message: expect.stringContaining('CHROMIUM_PATH is') }),
    );
    // This directory is never created, so the shell and then the three browser names are all
    // looked up in vain.
    expect(() => locateHeadlessChromium(only({ PATH: path.join(dir, 'empty') }))).toThrow(BrowserNotFoundError);
  });
});
