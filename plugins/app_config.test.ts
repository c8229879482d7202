/** The Expo config as the Android build sees it, through Expo's own command line. */
import { execFile } from 'node:child_process';
import * as path from 'node:path';

jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..');
const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

function expoConfig(args: string[], env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
  const base = { ...process.env };
  delete base.WRENFOLD_START_URL;
  delete base.WRENFOLD_APPSFLYER_DEV_KEY;
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['config', '--json', ...args],
      { cwd: ROOT, env: { ...base, ...env, EXPO_NO_TELEMETRY: '1' }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('app.config.ts', () => {
  it('compiles the settings in and declares the hand-off schemes and both portraits', async () => {
    const { code, stdout } = await expoConfig(['--type', 'introspect'], { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY });
    expect(code).toBe(0);
    const config = JSON.parse(stdout);
    expect(config.extra.wrenfold).toEqual({ startUrl: 'https://app.example.org', devKey: KEY });
    expect(config.android.package).toBe('org.wrenfold.app');
    const manifest = config._internal.modResults.android.manifest.manifest;
    const activity = manifest.application[0].activity.find((a: { $: Record<string, string> }) => a.$['android:name'] === '.MainActivity');
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
    const schemes = manifest.queries
      .flatMap((q: { intent?: { data?: { $: Record<string, string> }[] }[] }) => q.intent ?? [])
      .flatMap((intent: { data?: { $: Record<string, string> }[] }) => (intent.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'whatsapp']));
  });

  it.each([
    [{ WRENFOLD_APPSFLYER_DEV_KEY: KEY }, 'WRENFOLD_START_URL is not set'],
    [{ WRENFOLD_START_URL: 'https://app.example.org/path', WRENFOLD_APPSFLYER_DEV_KEY: KEY }, 'WRENFOLD_START_URL must not have a path'],
    [{ WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: `${KEY.slice(0, 20)}-_` }, 'WRENFOLD_APPSFLYER_DEV_KEY has a character that is not an ASCII letter or digit'],
  ])('stops on a bad setting %j', async (env, message) => {
    const { code, stderr } = await expoConfig([], env);
    expect(code).not.toBe(0);
    expect(stderr).toContain(message);
    expect(stderr).not.toContain(KEY.slice(0, 20));
  });
});
