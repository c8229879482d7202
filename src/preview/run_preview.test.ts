/*
 * Runs the whole preview function with a chosen environment and a log kept in memory, and checks
 * the exit status and the logged lines. Each run ends before a browser is looked for: the settings
 * tests use addresses that validation refuses, and --version returns earlier still. That keeps
 * them independent of an installed Chromium.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { MemoryLog, temporaryDirectory } from '../testing/fake_platform';
import { runPreview } from './run_preview';
import { APP_VERSION } from './project';

/** An environment with only these settings (and the PATH the browser is found on). */
function only(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Deleting from a copy leaves the test process's own environment as it was.
  const env = { ...process.env };
  delete env.WRENFOLD_START_URL;
  delete env.WRENFOLD_APPSFLYER_DEV_KEY;
  return { ...env, ...settings };
}

/** A project folder with a .env file, as a developer keeps the build's settings. */
function projectWithEnv(text: string): string {
  const root = temporaryDirectory('wrenfold-project-');
  writeFileSync(path.join(root, '.env'), text);
  return root;
}

describe('the preview reads its settings as the build does', () => {
  it("takes the start address from the project's .env file, and says what is wrong with it", async () => {
    const log = new MemoryLog();
    const status = await runPreview(['--headless', '--once'], only(), { log, projectRoot: projectWithEnv('WRENFOLD_START_URL=http://example.org\n') });
    expect(status).toBe(2);
    expect(log.lines).toEqual([expect.stringMatching(/^E WRENFOLD_START_URL uses http for a host that is not loopback/)]);
  });

  it('lets the environment, then --url, win over the .env file', async () => {
    // Each source holds an address refused for a different reason, so the logged reason shows
    // which source won: http in .env, ftp in the environment, a path in --url.
    const root = projectWithEnv('WRENFOLD_START_URL=http://example.org\n');
    const fromEnv = new MemoryLog();
    expect(await runPreview(['--once'], only({ WRENFOLD_START_URL: 'ftp://x.example' }), { log: fromEnv, projectRoot: root })).toBe(2);
    expect(fromEnv.lines[0]).toMatch(/^E WRENFOLD_START_URL has the scheme "ftp"/);
    const fromUrl = new MemoryLog();
    expect(await runPreview(['--once', '--url', 'https://x.example/path'], only({ WRENFOLD_START_URL: 'ftp://x.example' }), { log: fromUrl, projectRoot: root })).toBe(2);
    expect(fromUrl.lines[0]).toMatch(/^E WRENFOLD_START_URL must not have a path/);
  });

  it('says its version', async () => {
    const log = new MemoryLog();
    // No project folder is needed here, as the version is logged before .env files are read.
    expect(await runPreview(['--version'], only(), { log })).toBe(0);
    expect(log.lines).toEqual([`I Wrenfold ${APP_VERSION}`]);
  });
});
