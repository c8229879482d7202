/*
 * Runs the whole preview function with settings that end it early, and checks the exit status and
 * the logged lines. The cases show which source of a setting wins (the option, then the
 * environment, then the .env file) and that the message names that source. Each case gets its own
 * project folder and log through the hooks, so the repository's own .env files play no part. The
 * address and version checks come before the search for Chromium, so no browser is needed.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { DEFAULT_APP_NAME } from '../settings/app_name';
import { SETTINGS } from '../settings/settings_table';
import { MemoryLog, temporaryDirectory } from '../testing/fake_platform';
import { runPreview } from './run_preview';
import { APP_VERSION } from './project';

/** An environment with only these settings (and the PATH the browser is found on). */
function only(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  // Settings exported in the developer's shell would win over a test's .env file, so they are
  // taken out of the copy; process.env itself is not changed.
  for (const setting of SETTINGS) delete env[setting.name];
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
    const status = await runPreview(['--headless', '--once'], only(), {
      log,
      projectRoot: projectWithEnv('WRENFOLD_START_URL=http://example.org\n'),
    });
    // Status 2 stands for a wrong setting; the http address is refused because its host is not
    // loopback.
    expect(status).toBe(2);
    expect(log.lines).toEqual([
      expect.stringMatching(/^E WRENFOLD_START_URL uses http for a host that is not loopback.*\(WRENFOLD_START_URL came from \.env\.\)$/),
    ]);
  });

  it('lets the environment, then --url, win over the .env file', async () => {
    // Each source holds an address that is wrong in a different way (http, ftp, a fragment), so
    // the message shows which one was used.
    const root = projectWithEnv('WRENFOLD_START_URL=http://example.org\n');
    const fromEnv = new MemoryLog();
    expect(await runPreview(['--once'], only({ WRENFOLD_START_URL: 'ftp://x.example' }), { log: fromEnv, projectRoot: root })).toBe(2);
    expect(fromEnv.lines[0]).toMatch(/^E WRENFOLD_START_URL has the scheme "ftp".*\(WRENFOLD_START_URL came from the environment\.\)$/);
    const fromUrl = new MemoryLog();
    expect(
      await runPreview(['--once', '--url', 'https://x.example/path#top'], only({ WRENFOLD_START_URL: 'ftp://x.example' }), {
        log: fromUrl,
        projectRoot: root,
      }),
    ).toBe(2);
    expect(fromUrl.lines[0]).toMatch(
      /^E WRENFOLD_START_URL must not have a fragment.*\(WRENFOLD_START_URL came from the --url option\.\)$/,
    );
  });

  it("says its name and version, the owner's when the settings give them", async () => {
    const log = new MemoryLog();
    // An empty .env file leaves the name and version at their defaults.
    expect(await runPreview(['--version'], only(), { log, projectRoot: projectWithEnv('') })).toBe(0);
    expect(log.lines).toEqual([`I ${DEFAULT_APP_NAME} ${APP_VERSION}`]);
    const owner = new MemoryLog();
    expect(
      await runPreview(['--version'], only({ WRENFOLD_VERSION_NAME: '2.0.1' }), {
        log: owner,
        projectRoot: projectWithEnv("WRENFOLD_APP_NAME='Acme Shop'\n"),
      }),
    ).toBe(0);
    // The name comes from the .env file and the version from the environment, so this also shows
    // the two sources merged.
    expect(owner.lines).toEqual(['I Acme Shop 2.0.1']);
    // The name is validated before the version is printed: a name of 40 characters gives status 2
    // and no version line.
    const bad = new MemoryLog();
    expect(
      await runPreview(['--version'], only({ WRENFOLD_APP_NAME: 'A'.repeat(40) }), { log: bad, projectRoot: projectWithEnv('') }),
    ).toBe(2);
    expect(bad.lines).toEqual([expect.stringMatching(/^E WRENFOLD_APP_NAME has 40 characters.*came from the environment/)]);
  });
});
