/** The Expo config as the Android build sees it, through Expo's own command line. */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DEFAULT_ANDROID_PACKAGE } from '../src/settings/android_package';
import { DEFAULT_BRAND_COLOUR } from '../src/settings/colours';
import { DEFAULT_PERMISSIONS } from '../src/settings/page_permissions';
import { SETTINGS } from '../src/settings/settings_table';

// Each test here starts the Expo command line at least once, and a prebuild or an export can
// outlast Jest's default limit of five seconds.
jest.setTimeout(120_000);

/**
 * The app's root, one level above this folder: the default working directory for Expo and the
 * source of the temporary copies.
 */
const ROOT = path.join(__dirname, '..');
/**
 * 22 letters and digits, which the settings accept. The bad-key case keeps the first 20 and adds
 * "-_", so the length stays 22 and only the characters are wrong.
 */
const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

/** An element of the introspected manifest, as Expo's XML reader gives it. */
interface Element {
  /**
   * The element's attributes, keyed by their full prefixed names such as "android:name"; the
   * values are strings, so "true" and "28" are compared as text.
   */
  readonly $: Record<string, string>;
}

/**
 * Runs the project's own Expo binary and resolves even when it fails, so a test can examine the
 * exit code and the error text. The binary comes from ROOT also when cwd is a temporary copy.
 */
function expo(args: string[], env: Record<string, string>, cwd = ROOT): Promise<{ code: number; stdout: string; stderr: string }> {
  // A copy, so that the deletions below leave the environment of the Jest process itself alone.
  const base = { ...process.env };
  // Settings exported in the developer's shell would otherwise reach Expo and change the expected
  // defaults; the test's own env is laid over this cleaned copy afterwards.
  for (const setting of SETTINGS) delete base[setting.name];
  // Jest's "test" mode would make Expo read .env.test files in place of .env.local.
  delete (base as Record<string, string | undefined>).NODE_ENV;
  return new Promise((resolve) => {
    // On a non-zero exit error.code is that number. A process ended by a signal has null there and
    // counts as 1, and a failed start has a text code such as ENOENT, which becomes NaN and so
    // never equals 0.
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      args,
      { cwd, env: { ...base, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Prints the evaluated config as JSON on stdout. With "--type introspect" Expo also runs the
 * config plugins' changes in memory and returns the resulting manifest under _internal, without
 * writing a native project.
 */
const expoConfig = (args: string[], env: Record<string, string>, cwd = ROOT) => expo(['config', '--json', ...args], env, cwd);

/** A copy of the app's project in a temporary folder, as prebuild and EAS see it, removed afterwards. */
async function inProjectCopy<T>(prefix: string, run: (project: string) => Promise<T>): Promise<T> {
  // mkdtemp adds random characters to the prefix, so runs at the same time do not share a folder.
  const project = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    // The android folder is not copied, so prebuild generates it afresh. No .env file is copied
    // either: a developer's local settings stay out, and the test about them writes its own. A new
    // top-level file that the config or the bundle needs must be added here.
    for (const name of [
      'app.config.ts',
      'package.json',
      'tsconfig.json',
      'babel.config.js',
      'metro.config.js',
      'react-native.config.js',
      'index.ts',
      'modules',
      'plugins',
      'src',
      'scripts',
      'assets',
    ]) {
      // The list mixes files and folders; cpSync refuses a folder unless recursive is set.
      fs.cpSync(path.join(ROOT, name), path.join(project, name), { recursive: true });
    }
    // A link spares copying the whole dependency tree. The removal below deletes the link itself
    // and not the folder it points to.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the project while Expo is still working in it.
    return await run(project);
  } finally {
    // Runs after a failed expectation too, so failures leave no copies behind.
    fs.rmSync(project, { recursive: true, force: true });
  }
}

/** The permissions a prebuilt manifest declares, and those it removes from the libraries' manifests. */
function manifestPermissions(manifest: string): { declared: string[]; removed: string[] } {
  // Group 1 is the name and group 2 the rest of the tag. An entry ending in tools:node="remove"
  // has that text in group 2, which is what sorts it into one list or the other. The name must be
  // the tag's first attribute to match.
  const all = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)];
  return {
    declared: all
      .filter((m) => !m[2]!.includes('tools:node="remove"'))
      .map((m) => m[1]!)
      .sort(),
    removed: all
      .filter((m) => m[2]!.includes('tools:node="remove"'))
      .map((m) => m[1]!)
      .sort(),
  };
}

describe('app.config.ts', () => {
  it('compiles the settings in and gives the manifest what the web view needs on a current phone', async () => {
    // Only the start address and the key are given, so the other values checked below are the
    // defaults.
    const { code, stdout } = await expoConfig(['--type', 'introspect'], {
      WRENFOLD_START_URL: 'https://app.example.org',
      WRENFOLD_APPSFLYER_DEV_KEY: KEY,
    });
    expect(code).toBe(0);
    const config = JSON.parse(stdout);
    // The whole object is compared, so a setting added to the config has to be added here too. The
    // eight fields after startUrl and devKey show what is compiled in when nothing sets them.
    expect(config.extra.wrenfold).toEqual({
      startUrl: 'https://app.example.org',
      devKey: KEY,
      attribution: true,
      permissions: DEFAULT_PERMISSIONS,
      appSchemes: [],
      appLinks: [],
      siteHosts: [],
      otherSites: 'view',
      back: 'leave',
      signInHosts: [],
    });
    expect(config.android.package).toBe(DEFAULT_ANDROID_PACKAGE);
    // The first "manifest" is Expo's name for the file, the second the parsed document and the
    // third its root element.
    const manifest = config._internal.modResults.android.manifest.manifest;
    const application = manifest.application[0];
    const activity = application.activity.find((a: Element) => a.$['android:name'] === '.MainActivity');
    // withAndroidApp overwrites the orientation Expo writes, so this fails if the plugin is not
    // applied or a later change undoes it.
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
    // The window shrinks when the keyboard opens, so a field low on the page can stay visible
    // above it.
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
    // Font size, display size and language changes keep the activity and its page.
    expect(activity.$['android:configChanges'].split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'fontScale', 'density', 'locale', 'layoutDirection']),
    );
    // The portrait lock holds on large screens too.
    expect(application.property).toContainEqual({
      $: { 'android:name': 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY', 'android:value': 'true' },
    });

    // Maps each permission to all its attributes, so the checks below can tell a plain request
    // from one marked for removal or limited to some Android versions.
    const permissions = new Map<string, Record<string, string>>(
      manifest['uses-permission'].map((p: Element) => [p.$['android:name'], p.$]),
    );
    // The default permissions a page may ask for: location.
    expect(DEFAULT_PERMISSIONS).toEqual(['location']);
    // Equality with the name alone also proves that there is no tools:node="remove" and no version
    // limit on it.
    expect(permissions.get('android.permission.ACCESS_COARSE_LOCATION')).toEqual({
      'android:name': 'android.permission.ACCESS_COARSE_LOCATION',
    });
    expect(permissions.get('android.permission.ACCESS_FINE_LOCATION')).toEqual({
      'android:name': 'android.permission.ACCESS_FINE_LOCATION',
    });
    // The mark makes Android's manifest merger drop the permission even if a library declares it;
    // merely leaving it out would let the library's entry through.
    expect(permissions.get('android.permission.SYSTEM_ALERT_WINDOW')?.['tools:node']).toBe('remove');
    expect(permissions.get('android.permission.READ_EXTERNAL_STORAGE')?.['tools:node']).toBe('remove');
    // withAndroidApp sets the limit only on an entry that is already in the manifest, so this also
    // shows that something declares the permission.
    expect(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')?.['android:maxSdkVersion']).toBe('28');
    // Camera and microphone are not among the default page permissions, so they must be actively
    // removed.
    expect(permissions.get('android.permission.CAMERA')?.['tools:node']).toBe('remove');
    expect(permissions.get('android.permission.RECORD_AUDIO')?.['tools:node']).toBe('remove');

    // A queries element may hold no intent, for example when it lists packages only, hence the
    // empty fallback.
    const intents = manifest.queries.flatMap((q: { intent?: Element[] }) => q.intent ?? []);
    // The camera intents have an action but no data, so they add nothing to the schemes.
    const schemes = intents.flatMap((intent: { data?: Element[] }) => (intent.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'whatsapp']));
    const actions = intents.flatMap((intent: { action?: Element[] }) => (intent.action ?? []).map((a) => a.$['android:name']));
    expect(actions).toEqual(expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']));
  });

  it("keeps the site's session out of every backup and loads http pages in release builds too", async () => {
    // The native project as prebuild writes it, from a copy of the app's config and sources.
    await inProjectCopy('wrenfold-prebuild-', async (project) => {
      // Without --no-install prebuild would go on to install dependencies; the copy already
      // reaches them through its link.
      const { code, stderr } = await expo(
        ['prebuild', '--platform', 'android', '--no-install'],
        { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_VERSION_CODE: '42' },
        project,
      );
      // Comparing both in one object puts Expo's error text into Jest's diff when the command
      // fails. On success stderr is blanked, because warnings are no failure.
      expect({ code, stderr: code === 0 ? '' : stderr }).toEqual({ code: 0, stderr: '' });
      const main = path.join(project, 'android', 'app', 'src', 'main');
      const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
      // Each permission has a reason of the app's (AD_ID and the network state come with the
      // attribution SDK's own manifest, merged at build time).
      expect(manifestPermissions(manifest).declared).toEqual([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      // The store's version code from the setting; the app's own icon and splash, not Expo's.
      expect(/versionCode (\d+)/.exec(fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8'))?.[1]).toBe('42');
      const res = path.join(main, 'res');
      expect(fs.readdirSync(path.join(res, 'mipmap-xxxhdpi')).sort()).toEqual(
        expect.arrayContaining(['ic_launcher.webp', 'ic_launcher_foreground.webp']),
      );
      expect(fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8')).toContain(DEFAULT_BRAND_COLOUR);
      expect(fs.readdirSync(path.join(res, 'drawable-xxxhdpi'))).toContain('splashscreen_logo.png');
      // Only the opening tag is kept, so an attribute of an activity or another inner element
      // cannot be mistaken for the application's.
      const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
      // The white space before the name keeps a longer name that merely ends the same way from
      // matching. A missing attribute gives undefined, which fails the comparisons.
      const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(application)?.[1];
      // On Android 12 and later this alone may not stop a transfer from phone to phone, so the
      // rule files are checked as well.
      expect(attribute('android:allowBackup')).toBe('false');
      expect(attribute('android:usesCleartextTraffic')).toBe('true');
      // The attribution SDK's manifest sets the backup attributes too; the app's win the merge.
      expect(attribute('tools:replace')?.split(',')).toEqual(
        expect.arrayContaining(['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules']),
      );

      const rules = (attributeName: string) => {
        const resource = /^@xml\/(\w+)$/.exec(attribute(attributeName) ?? '')?.[1];
        return fs.readFileSync(path.join(main, 'res', 'xml', `${resource}.xml`), 'utf8');
      };
      // The path "." stands for the whole domain, so an exclusion of a single subfolder does not
      // count here.
      const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();
      // In alphabetical order, because the list it is compared with is sorted. The device_ names
      // are the storage that is readable before the phone is first unlocked.
      const everyDomain = [
        'database',
        'device_database',
        'device_file',
        'device_root',
        'device_sharedpref',
        'external',
        'file',
        'root',
        'sharedpref',
      ];
      // Without an include, Android backs up everything not excluded, so the exclusions have to
      // cover each domain.
      expect(rules('android:fullBackupContent')).not.toContain('<include');
      expect(excluded(rules('android:fullBackupContent'))).toEqual(everyDomain);
      // Android 12 and later read this file instead of the older one, with separate sections for
      // the cloud and for a transfer to a new phone.
      const extraction = rules('android:dataExtractionRules');
      expect(extraction).not.toContain('<include');
      // A section left out would leave that kind of copy fully enabled, so both must be there and
      // complete.
      for (const section of ['cloud-backup', 'device-transfer']) {
        // The lazy match stops at the section's own closing tag. A missing section gives an empty
        // text and so no exclusions, which fails.
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
        expect(excluded(body)).toEqual(everyDomain);
      }
      // No upload key set: the release build is Expo's template's, signed with the debug key.
      expect(fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8')).not.toContain('signingConfigs.release');
    });
  });

  it('keeps what EAS adds to the config beside the settings', async () => {
    await inProjectCopy('wrenfold-eas-', async (project) => {
      // Expo reads app.json first and hands its content to app.config.ts, which must carry it
      // over. The project copy has no app.json of its own.
      fs.writeFileSync(
        path.join(project, 'app.json'),
        JSON.stringify({ expo: { extra: { eas: { projectId: '0f1e2d3c-0000-4000-8000-000000000000' } } } }),
      );
      const { code, stdout } = await expo(
        ['config', '--json'],
        { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY },
        project,
      );
      expect(code).toBe(0);
      const config = JSON.parse(stdout);
      // Both must survive in the same extra object: a config that replaced extra as a whole would
      // lose the project id.
      expect(config.extra.eas).toEqual({ projectId: '0f1e2d3c-0000-4000-8000-000000000000' });
      expect(config.extra.wrenfold.startUrl).toBe('https://app.example.org');
    });
  });

  // Each row pairs an environment with a part of the expected error. Apart from the one setting
  // under test the values are valid, so the message can only come from that one. In the fragment
  // case the message shows "?…#…" in place of the query and fragment, which keeps the token out of
  // build logs.
  it.each([
    [{ WRENFOLD_APPSFLYER_DEV_KEY: KEY }, 'WRENFOLD_START_URL is not set'],
    [
      { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_VERSION_CODE: '1.2' },
      'WRENFOLD_VERSION_CODE is "1.2"; it must be a whole number',
    ],
    [
      { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_ICON: 'assets/missing.png' },
      'WRENFOLD_ICON names "assets/missing.png", which is not there',
    ],
    [
      { WRENFOLD_START_URL: 'https://app.example.org/app/?token=s3cret#top', WRENFOLD_APPSFLYER_DEV_KEY: KEY },
      'WRENFOLD_START_URL must not have a fragment ("https://app.example.org/app/?…#…")',
    ],
    [
      { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_ANDROID_PACKAGE: 'com.acme.new' },
      'WRENFOLD_ANDROID_PACKAGE is "com.acme.new", whose segment "new" is a Java keyword',
    ],
    [
      { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: KEY, WRENFOLD_PERMISSIONS: 'camera,contacts' },
      'WRENFOLD_PERMISSIONS has "contacts"',
    ],
    [
      {
        WRENFOLD_START_URL: 'https://app.example.org',
        WRENFOLD_APPSFLYER_DEV_KEY: KEY,
        WRENFOLD_KEYSTORE: 'missing.keystore',
        WRENFOLD_KEY_ALIAS: 'upload',
      },
      'WRENFOLD_KEYSTORE names "missing.keystore", which is not a file',
    ],
    [
      { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: `${KEY.slice(0, 20)}-_` },
      'WRENFOLD_APPSFLYER_DEV_KEY has a character that is not an ASCII letter or digit',
    ],
  ])('stops on a bad setting %j', async (env, message) => {
    // Plain config is enough: the settings are checked while the config is evaluated, before any
    // native change is made.
    const { code, stderr } = await expoConfig([], env);
    expect(code).not.toBe(0);
    expect(stderr).toContain(message);
    // The first 20 characters are common to the good key and the bad one, so this finds either in
    // the output.
    expect(stderr).not.toContain(KEY.slice(0, 20));
    // The token from the query of the fragment case; the other rows do not contain it.
    expect(stderr).not.toContain('s3cret');
  });

  it('names the file a bad value came from: .env.local wins over .env', async () => {
    await inProjectCopy('wrenfold-env-', async (project) => {
      // The environment passed to Expo below is empty, so these files are the only source of the
      // settings.
      fs.writeFileSync(
        path.join(project, '.env'),
        `WRENFOLD_START_URL=https://app.example.org\nWRENFOLD_APPSFLYER_DEV_KEY=${KEY}\nWRENFOLD_APP_NAME=Acme\n`,
      );
      // The quotes keep the leading space, which an unquoted value would lose. The name in .env is
      // valid, so the complaint itself proves that .env.local won.
      fs.writeFileSync(path.join(project, '.env.local'), 'WRENFOLD_APP_NAME=" Acme"\n');
      const { code, stderr } = await expoConfig([], {}, project);
      expect(code).not.toBe(0);
      expect(stderr).toContain('WRENFOLD_APP_NAME has white space around it (" Acme")');
      expect(stderr).toContain('(WRENFOLD_APP_NAME came from .env.local.)');
    });
  });
});

describe("the owner's app from its settings", () => {
  it('names the app and its package, and declares exactly what pages may ask for and the extra schemes', async () => {
    // The start address has a query, which is allowed, unlike the fragment refused above.
    const { code, stdout, stderr } = await expoConfig(['--type', 'introspect'], {
      WRENFOLD_START_URL: 'https://acme.example/app/?source=android',
      WRENFOLD_APPSFLYER_DEV_KEY: KEY,
      WRENFOLD_APP_NAME: 'Acme',
      WRENFOLD_ANDROID_PACKAGE: 'com.acme.shop',
      WRENFOLD_VERSION_NAME: '2.1.0',
      WRENFOLD_SPLASH_COLOUR: '#102030',
      WRENFOLD_PERMISSIONS: 'camera,microphone',
      WRENFOLD_APP_SCHEMES: 'acme,acme-pay',
    });
    expect({ code, stderr: code === 0 ? '' : stderr }).toEqual({ code: 0, stderr: '' });
    const config = JSON.parse(stdout);
    expect([config.name, config.android.package, config.version]).toEqual(['Acme', 'com.acme.shop', '2.1.0']);
    expect(config.extra.wrenfold).toMatchObject({
      startUrl: 'https://acme.example/app/?source=android',
      permissions: ['camera', 'microphone'],
      appSchemes: ['acme', 'acme-pay'],
    });
    // A plugin with options is a pair of its name and the options; only the colour is of interest
    // here.
    expect(config.plugins).toContainEqual(['expo-splash-screen', expect.objectContaining({ backgroundColor: '#102030' })]);
    const manifest = config._internal.modResults.android.manifest.manifest;
    const permissions = new Map<string, Record<string, string>>(
      manifest['uses-permission'].map((p: Element) => [p.$['android:name'], p.$]),
    );
    for (const name of ['CAMERA', 'RECORD_AUDIO'])
      expect(permissions.get(`android.permission.${name}`)).toEqual({ 'android:name': `android.permission.${name}` });
    // Naming permissions replaces the default list instead of adding to it: with
    // "camera,microphone" the default location is removed.
    for (const name of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])
      expect(permissions.get(`android.permission.${name}`)?.['tools:node']).toBe('remove');
    const schemes = manifest.queries.flatMap((q: { intent?: { data?: Element[] }[] }) =>
      (q.intent ?? []).flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'])),
    );
    // "tel" beside the two owner's schemes shows that they are added to the built-in ones.
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'acme', 'acme-pay']));
  });

  it("prebuilds the owner's app: package, label, permissions, release signing, and no attribution SDK when it is off", async () => {
    await inProjectCopy('wrenfold-owner-', async (project) => {
      // The file has to exist, since a setting that names a missing keystore stops the build.
      fs.writeFileSync(path.join(project, 'upload.keystore'), 'not a real keystore: prebuild only names it');
      // An unusual text, so that finding it in a generated file can only mean the password was
      // written there.
      const password = 'hunter2-Pa55word';
      // No attribution key is given, which is accepted because attribution is off. The "&" in the
      // name tests the escaping in the XML resources.
      const env = {
        WRENFOLD_START_URL: 'https://acme.example/app/',
        WRENFOLD_ATTRIBUTION: 'off',
        WRENFOLD_APP_NAME: 'Acme & Co',
        WRENFOLD_ANDROID_PACKAGE: 'com.acme.shop',
        WRENFOLD_PERMISSIONS: 'camera',
        WRENFOLD_KEYSTORE: 'upload.keystore',
        WRENFOLD_KEY_ALIAS: 'upload',
        WRENFOLD_KEYSTORE_PASSWORD: password,
      };
      const { code, stderr } = await expo(['prebuild', '--platform', 'android', '--no-install'], env, project);
      expect({ code, stderr: code === 0 ? '' : stderr }).toEqual({ code: 0, stderr: '' });
      const app = path.join(project, 'android', 'app');
      const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
      expect(gradle).toContain("applicationId 'com.acme.shop'");
      expect(gradle).toContain("namespace 'com.acme.shop'");
      // A bare "&" would make strings.xml invalid, so the name has to arrive as "&amp;".
      expect(fs.readFileSync(path.join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8')).toContain(
        '<string name="app_name">Acme &amp; Co</string>',
      );

      const manifest = fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      const { declared, removed } = manifestPermissions(manifest);
      // Only the camera was asked for, so location is gone from the list while the app's own
      // permissions remain.
      expect(declared).toEqual([
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      // The library manifests merged at build time lose these: the SDK's advertising ID, and
      // what pages may not ask for.
      expect(removed).toEqual(
        expect.arrayContaining([
          'com.google.android.gms.permission.AD_ID',
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.RECORD_AUDIO',
        ]),
      );

      // The release build signs with the upload key; its password is read from Gradle's
      // environment and is in no generated file.
      const release = /signingConfigs \{[\s\S]*?\brelease \{([\s\S]*?)\}/.exec(gradle)?.[1] ?? '';
      // Gradle's root project is the android folder, so the path climbs one level to the keystore
      // beside it.
      expect(release).toContain("storeFile new File(rootProject.projectDir, '../upload.keystore')");
      expect(release).toContain("storePassword System.getenv('WRENFOLD_KEYSTORE_PASSWORD')");
      expect(release).toContain("keyAlias 'upload'");
      // Defining the signing config is not enough: the release build type must refer to it and not
      // to the debug one.
      expect(/buildTypes \{[\s\S]*?\brelease \{[\s\S]*?signingConfig signingConfigs\.(\w+)/.exec(gradle)?.[1]).toBe('release');
      // The recursive listing gives paths relative to android and includes folders, which the
      // filter below skips.
      const files = fs.readdirSync(path.join(project, 'android'), { recursive: true, encoding: 'utf8' });
      const holding = files.filter((file) => {
        const full = path.join(project, 'android', file);
        // The search runs on the raw bytes, so binary files are covered too.
        return fs.statSync(full).isFile() && fs.readFileSync(full).includes(password);
      });
      expect(holding).toEqual([]);

      // Neither the SDK's native module nor its JavaScript is in the app.
      const linked = await new Promise<string>((resolve, reject) =>
        execFile(
          path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
          ['react-native-config', '--platform', 'android', '--json'],
          { cwd: project, env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
          (error, out) => (error ? reject(error) : resolve(out)),
        ),
      );
      const dependencies = Object.keys((JSON.parse(linked) as { dependencies: Record<string, unknown> }).dependencies);
      // Finding the web view proves that the listing worked, which gives the absence on the next
      // line its meaning.
      expect(dependencies).toContain('react-native-webview');
      expect(dependencies).not.toContain('react-native-appsflyer');
      const out = path.join(project, 'dist');
      // Without bytecode the bundle stays JavaScript text that can be searched. The settings are
      // passed again because export evaluates the config anew.
      const exported = await expo(['export', '--platform', 'android', '--output-dir', out, '--no-bytecode'], env, project);
      expect({ code: exported.code, stderr: exported.code === 0 ? '' : exported.stderr }).toEqual({ code: 0, stderr: '' });
      const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
      const bundle = fs.readFileSync(path.join(bundleDir, fs.readdirSync(bundleDir)[0]!), 'utf8');
      // Shows that the right bundle was read and that it holds the variant without attribution,
      // before the SDK's absence is checked.
      expect(bundle).toContain('Attribution is off in this build');
      // The SDK's native module's name, which its JavaScript looks up.
      expect(bundle).not.toContain('RNAppsFlyer');
    });
  });
});
