/** The Expo config as the Android build sees it, through Expo's own command line. */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..');
const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

/** An element of the introspected manifest, as Expo's XML reader gives it. */
interface Element {
  readonly $: Record<string, string>;
}

function expo(args: string[], env: Record<string, string>, cwd = ROOT): Promise<{ code: number; stdout: string; stderr: string }> {
  const base = { ...process.env };
  delete base.WRENFOLD_START_URL;
  delete base.WRENFOLD_APPSFLYER_DEV_KEY;
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      args,
      { cwd, env: { ...base, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

const expoConfig = (args: string[], env: Record<string, string>) => expo(['config', '--json', ...args], env);

describe('app.config.ts', () => {
  it('compiles the settings in and gives the manifest what the web view needs on a current phone', async () => {
    const { code, stdout } = await expoConfig(['--type', 'introspect'], { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY });
    expect(code).toBe(0);
    const config = JSON.parse(stdout);
    expect(config.extra.wrenfold).toEqual({ startUrl: 'https://app.example.org', devKey: KEY, appLinks: [], siteHosts: [], otherSites: 'view', back: 'leave' });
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

  it('keeps the site\'s session out of every backup and loads http pages in release builds too', async () => {
    // The native project as prebuild writes it, from a copy of the app's config and sources.
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-prebuild-'));
    try {
      for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src', 'scripts', 'assets']) fs.cpSync(path.join(ROOT, name), path.join(project, name), { recursive: true });
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
      const { code, stderr } = await expo(['prebuild', '--platform', 'android', '--no-install'], { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_VERSION_CODE: '42' }, project);
      expect({ code, stderr: code === 0 ? '' : stderr }).toEqual({ code: 0, stderr: '' });
      const main = path.join(project, 'android', 'app', 'src', 'main');
      const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
      // Each permission has a reason of the app's (AD_ID and the network state come with the
      // attribution SDK's own manifest, merged at build time).
      expect([...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]).sort()).toEqual([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      // The store's version code from the setting; the app's own icon and splash, not Expo's.
      expect(/versionCode (\d+)/.exec(fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8'))?.[1]).toBe('42');
      const res = path.join(main, 'res');
      expect(fs.readdirSync(path.join(res, 'mipmap-xxxhdpi')).sort()).toEqual(expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp']));
      expect(fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8')).toContain('#13343b');
      expect(fs.readdirSync(path.join(res, 'drawable-xxxhdpi'))).toContain('splashscreen_logo.png');
      const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
      const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(application)?.[1];
      expect(attribute('android:allowBackup')).toBe('false');
      expect(attribute('android:usesCleartextTraffic')).toBe('true');
      // The attribution SDK's manifest sets the backup attributes too; the app's win the merge.
      expect(attribute('tools:replace')?.split(',')).toEqual(expect.arrayContaining(['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules']));

      const rules = (attributeName: string) => {
        const resource = /^@xml\/(\w+)$/.exec(attribute(attributeName) ?? '')?.[1];
        return fs.readFileSync(path.join(main, 'res', 'xml', `${resource}.xml`), 'utf8');
      };
      const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
      const everyDomain = ['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref'];
      expect(rules('android:fullBackupContent')).not.toContain('<include');
      expect(excluded(rules('android:fullBackupContent'))).toEqual(everyDomain);
      const extraction = rules('android:dataExtractionRules');
      expect(extraction).not.toContain('<include');
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
        expect(excluded(body)).toEqual(everyDomain);
      }
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });

  it('keeps what EAS adds to the config beside the settings', async () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-eas-'));
    try {
      for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src', 'scripts', 'assets']) fs.cpSync(path.join(ROOT, name), path.join(project, name), { recursive: true });
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
      fs.writeFileSync(path.join(project, 'app.json'), JSON.stringify({ expo: { extra: { eas: { projectId: '0f1e2d3c-0000-4000-8000-000000000000' } } } }));
      const { code, stdout } = await expo(['config', '--json'], { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY }, project);
      expect(code).toBe(0);
      const config = JSON.parse(stdout);
      expect(config.extra.eas).toEqual({ projectId: '0f1e2d3c-0000-4000-8000-000000000000' });
      expect(config.extra.wrenfold.startUrl).toBe('https://app.example.org');
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });

  it.each([
    [{ WRENFOLD_APPSFLYER_DEV_KEY: KEY }, 'WRENFOLD_START_URL is not set'],
    [{ WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_VERSION_CODE: '1.2' }, 'WRENFOLD_VERSION_CODE is "1.2"; it must be a whole number'],
    [{ WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_ICON: 'assets/missing.png' }, 'WRENFOLD_ICON names "assets/missing.png", which is not there'],
    [{ WRENFOLD_START_URL: 'https://app.example.org/path', WRENFOLD_APPSFLYER_DEV_KEY: KEY }, 'WRENFOLD_START_URL must not have a path'],
    [{ WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: `${KEY.slice(0, 20)}-_` }, 'WRENFOLD_APPSFLYER_DEV_KEY has a character that is not an ASCII letter or digit'],
  ])('stops on a bad setting %j', async (env, message) => {
    const { code, stderr } = await expoConfig([], env);
    expect(code).not.toBe(0);
    expect(stderr).toContain(message);
    expect(stderr).not.toContain(KEY.slice(0, 20));
  });
});
