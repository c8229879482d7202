/** The Expo config as the Android build sees it, through Expo's own command line. */
import { execFile } from 'node:child_process';
import * as path from 'node:path';

jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..');
const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

/** An element of the introspected manifest, as Expo's XML reader gives it. */
interface Element {
  readonly $: Record<string, string>;
}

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
  it('compiles the settings in and gives the manifest what the web view needs on a current phone', async () => {
    const { code, stdout } = await expoConfig(['--type', 'introspect'], { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY });
    expect(code).toBe(0);
    const config = JSON.parse(stdout);
    expect(config.extra.wrenfold).toEqual({ startUrl: 'https://app.example.org', devKey: KEY });
    expect(config.android.package).toBe('org.wrenfold.app');
    const manifest = config._internal.modResults.android.manifest.manifest;
    const application = manifest.application[0];
    const activity = application.activity.find((a: Element) => a.$['android:name'] === '.MainActivity');
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
    // Font size, display size and language changes keep the activity and its page.
    expect(activity.$['android:configChanges'].split('|')).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'fontScale', 'density', 'locale', 'layoutDirection']));
    // The portrait lock holds on large screens too.
    expect(application.property).toContainEqual({ $: { 'android:name': 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY', 'android:value': 'true' } });

    const permissions = new Map<string, Record<string, string>>(manifest['uses-permission'].map((p: Element) => [p.$['android:name'], p.$]));
    expect(permissions.get('android.permission.ACCESS_COARSE_LOCATION')).toEqual({ 'android:name': 'android.permission.ACCESS_COARSE_LOCATION' });
    expect(permissions.get('android.permission.ACCESS_FINE_LOCATION')).toEqual({ 'android:name': 'android.permission.ACCESS_FINE_LOCATION' });
    expect(permissions.get('android.permission.SYSTEM_ALERT_WINDOW')?.['tools:node']).toBe('remove');
    expect(permissions.get('android.permission.READ_EXTERNAL_STORAGE')?.['tools:node']).toBe('remove');
    expect(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')?.['android:maxSdkVersion']).toBe('28');
    expect(permissions.has('android.permission.CAMERA')).toBe(false);
    expect(permissions.has('android.permission.RECORD_AUDIO')).toBe(false);

    const intents = manifest.queries.flatMap((q: { intent?: Element[] }) => q.intent ?? []);
    const schemes = intents.flatMap((intent: { data?: Element[] }) => (intent.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'whatsapp']));
    const actions = intents.flatMap((intent: { action?: Element[] }) => (intent.action ?? []).map((a) => a.$['android:name']));
    expect(actions).toEqual(expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']));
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
