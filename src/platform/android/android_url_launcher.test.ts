/** The phone's URL launcher over the hand-off module's JavaScript, with a model of Android behind it. */
import { allowedLoadTarget } from '../handoff/load_instead';
import { AndroidUrlLauncher } from './android_url_launcher';
import { HANDED_OFF_SCHEMES } from '../handoff/schemes';
import { BROWSER, fakeDevice, type InstalledApp } from './testing/fake_device';

const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

const APPS: InstalledApp[] = [
  BROWSER,
  { packageName: 'org.example.dialer', filters: [{ schemes: ['tel'] }] },
  { packageName: 'org.example.social', filters: [{ schemes: ['fb'] }] },
  { packageName: 'org.example.scanner', filters: [{ schemes: ['zxing'] }] },
  { packageName: 'org.example.store', filters: [{ schemes: ['market'] }] },
  { packageName: 'org.example.shop', filters: [{ schemes: ['https'], hosts: ['shop.example.org'] }] },
  { packageName: 'org.example.player', filters: [{ schemes: ['https'], types: ['video/*'] }, { schemes: ['player'] }] },
  { packageName: 'org.example.scan2', filters: [{ schemes: ['scan2'], categories: [DEFAULT, BROWSABLE, 'org.example.category.SCAN'] }] },
  // Activities that never offered themselves to links.
  { packageName: 'org.example.internal', filters: [{ schemes: ['secretapp'], categories: [DEFAULT] }] },
  { packageName: 'org.example.notes', filters: [{ actions: ['android.intent.action.SEND'], categories: [DEFAULT], types: ['text/plain'] }] },
  { packageName: 'org.example.locked', filters: [{ schemes: ['locked'] }], secured: true },
  // An app that claims the local schemes too: only the app's rules keep such links from it.
  { packageName: 'org.example.greedy', filters: [{ schemes: ['content', 'view-source', 'devtools', 'chrome-extension', 'chrome-error', 'file', 'filesystem', 'blob'] }] },
];

function setUp(apps = APPS) {
  fakeDevice.reset();
  fakeDevice.apps = apps;
  fakeDevice.declared = new Set(HANDED_OFF_SCHEMES);
  const lines: string[] = [];
  const launcher = new AndroidUrlLauncher({ log: { info: (m) => lines.push(m), error: (m) => lines.push(m) } });
  /** What the link policy does: ask, then open when some app can; on "no", the view loads what it can. */
  const handOff = async (url: string) => {
    const opened = await launcher.canOpenUrl(url);
    if (opened) await launcher.openUrl(url);
    return { opened, loads: opened ? null : allowedLoadTarget(url) };
  };
  return { launcher, lines, handOff };
}

const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;

describe('AndroidUrlLauncher', () => {
  it("says when a link went to Android's app chooser, where the user may still pick no app", async () => {
    const dialers = (isDefault: boolean): InstalledApp[] => [
      { packageName: 'org.example.dialer', filters: [{ schemes: ['tel'] }] },
      { packageName: 'org.example.voip', filters: [{ schemes: ['tel'] }], isDefault },
    ];
    const several = setUp(dialers(false));
    expect((await several.handOff('tel:+15550100')).opened).toBe(true);
    expect([several.launcher.wentToChooser('tel:+15550100'), several.launcher.wentToChooser('tel:+15550100')]).toEqual([true, false]);
    const withDefault = setUp(dialers(true));
    expect((await withDefault.handOff('tel:+15550100')).opened).toBe(true);
    expect(withDefault.launcher.wentToChooser('tel:+15550100')).toBe(false);
  });

  it.each([
    // link, what started (package, data, type, categories beyond BROWSABLE, extras) or null, what the view loads
    ['tel:+15550100', ['org.example.dialer', 'tel:+15550100'], null],
    ['fb://profile/12345', ['org.example.social', 'fb://profile/12345'], null],
    ['sms:+15550100', null, null],
    ['secretapp://open', null, null],
    ['locked://x', null, null],
    // "Open in the app": that app, never the browser; without it, the fallback, else the store page.
    [
      `intent://shop.example.org/item/1#Intent;scheme=https;package=org.example.shop;${fallback('https://shop.example.org/item/1')};end`,
      ['org.example.shop', 'https://shop.example.org/item/1', null, [], { browser_fallback_url: 'String:https://shop.example.org/item/1' }],
      null,
    ],
    [`intent://shop.example.org/item/1#Intent;scheme=https;package=org.example.gone;${fallback('https://shop.example.org/item/1?web=1')};end`, null, 'https://shop.example.org/item/1?web=1'],
    ['intent://shop.example.org/item/1#Intent;scheme=https;package=org.example.gone;end', ['org.example.store', 'market://details?id=org.example.gone'], null],
    ['intent://scan/#Intent;scheme=zxing;package=org.example.scanner;end', ['org.example.scanner', 'zxing://scan/'], null],
    ['intent://scan/#Intent;scheme=zxing;package=org.example.other;end', ['org.example.store', 'market://details?id=org.example.other'], null],
    // A page's component and selector are dropped; its flags too.
    ['intent://scan/#Intent;scheme=zxing;component=org.example.scanner/.Internal;launchFlags=0x3;end', ['org.example.scanner', 'zxing://scan/'], null],
    ['intent://scan/#Intent;scheme=zxing;SEL;component=org.example.internal/.Secret;end', ['org.example.scanner', 'zxing://scan/'], null],
    // The type and categories of the link are the platform's: they choose the app.
    ['intent://media.example.org/clip.mp4#Intent;scheme=https;type=video/mp4;package=org.example.player;end', ['org.example.player', 'https://media.example.org/clip.mp4', 'video/mp4'], null],
    ['intent://go#Intent;scheme=scan2;category=org.example.category.SCAN;end', ['org.example.scan2', 'scan2://go', null, ['org.example.category.SCAN']], null],
    ['intent://go#Intent;scheme=zxing;category=org.example.category.SCAN;end', null, null],
    // Only what takes links: a share target does not.
    ['intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=hi;end', null, null],
    [
      'intent://play#Intent;scheme=player;i.count=3;l.big=4294967296;s.small=7;b.tiny=-1;f.ratio=0.5;d.exact=0.25;c.letter=x;B.flag=TRUE;S.name=a%20b;end',
      ['org.example.player', 'player://play', null, [], { count: 'Integer:3', big: 'Long:4294967296', small: 'Short:7', tiny: 'Byte:-1', ratio: 'Float:0.5', exact: 'Double:0.25', letter: 'Character:x', flag: 'Boolean:true', name: 'String:a b' }],
      null,
    ],
    // Local targets are refused, whatever the fallback says.
    [`intent:///sdcard/Download/statement.pdf#Intent;scheme=file;${fallback('https://app.example.org/')};end`, null, null],
    ['intent://org.example.provider/secret#Intent;scheme=content;end', null, null],
    ['intent:alert(1)#Intent;scheme=javascript;end', null, null],
    ['intent:text/html,x#Intent;scheme=data;end', null, null],
    ['content://org.example.provider/secret', null, null],
    ['view-source:https://app.example.org/', null, null],
    ['devtools://devtools/bundled/inspector.html', null, null],
    ['chrome-extension://abc/page.html', null, null],
    ['intent://abc/page.html#Intent;scheme=chrome-extension;end', null, null],
    // Android reads a file: target where the app's own reading sees no data at all.
    ['intent:file:///sdcard/Download/statement.pdf#Intent;end', null, null],
    // "Open our app": a package and nothing else, which is no local target: its app, else its store page.
    ['intent:#Intent;package=org.example.gone;end', ['org.example.store', 'market://details?id=org.example.gone'], null],
    // Android reads "intent:" only in lower case; the app reads it, and hands it over, in any case.
    ['INTENT://scan/#Intent;scheme=zxing;package=org.example.scanner;end', ['org.example.scanner', 'zxing://scan/'], null],
    // Numbers as Android reads them, a Long at its maximum among them.
    [
      'intent://play#Intent;scheme=player;l.max=9223372036854775807;f.tenth=0.1;d.big=1e21;d.small=0.0001;d.hundred=100;end',
      ['org.example.player', 'player://play', null, [], { max: 'Long:9223372036854775807', tenth: 'Float:0.1', big: 'Double:1.0E21', small: 'Double:1.0E-4', hundred: 'Double:100.0' }],
      null,
    ],
    // Links Android or the app cannot read.
    ['intent://x/#Intent;scheme=zxing;package=shop;end', null, null],
    ['intent://x/#Intent;scheme=zxing;i.n=ten;end', null, null],
    ['intent://x/#Intent;scheme=zxing', null, null],
    // Flags Android's Integer.decode refuses: its parseUri throws.
    ['intent://scan/#Intent;scheme=zxing;launchFlags=;end', null, null],
    ['intent://scan/#Intent;scheme=zxing;launchFlags=0xFFFFFFFF;end', null, null],
    // Read one way by Android and another by the app, so not at all.
    ['intent://scan/#Intent;scheme=zxing;S.k=a#b;end', null, null],
    ['intent://scan/#Intent;scheme=zxing;i.n=%D9%A3;end', null, null],
    ['intent://scan/#Intent;scheme=zxing;S.k=%zz;end', null, null],
  ] as const)('%s starts %j and loads %j', async (url, started, loads) => {
    const { handOff } = setUp();
    const result = await handOff(url);
    const expected = started === null ? [] : [{ packageName: started[0], data: started[1], type: started[2] ?? null, categories: [BROWSABLE, ...(started[3] ?? [])].sort(), extras: started[4] ?? {} }];
    expect(fakeDevice.started.map(({ packageName, data, type, categories, extras }) => ({ packageName, data, type, categories, extras }))).toEqual(expected);
    // As a browser starts them: a task of their own, no flags of the page's.
    for (const activity of fakeDevice.started) expect([activity.newTask, activity.flags]).toEqual([true, 0x10000000]);
    for (const intent of fakeDevice.built) expect([intent.component, intent.selector]).toEqual([null, null]);
    expect(result).toEqual({ opened: started !== null, loads });
  });

  it("refuses a local target that only one of the two readings of a link sees, the app's or Android's", async () => {
    // Each check alone: Android's reading made to see nothing local, then the app's seeing nothing.
    const { lines } = setUp();
    // Android's describe, told to see nothing local, where the app's own reading sees a file.
    const native = { ...fakeDevice.handoffModule, describe: (url: string) => ({ ...fakeDevice.handoffModule.describe(url)!, data: 'zxing://scan/' }) };
    const launcher = new AndroidUrlLauncher({ log: { info: (m) => lines.push(m), error: (m) => lines.push(m) }, native });
    await expect(launcher.canOpenUrl('intent:///sdcard/x.pdf#Intent;scheme=file;end')).resolves.toBe(false);
    // And the other way round: the app's reading sees no data, Android's a file.
    await expect(new AndroidUrlLauncher({ log: { info: (m) => lines.push(m), error: (m) => lines.push(m) } }).canOpenUrl('intent:file:///sdcard/x.pdf#Intent;end')).resolves.toBe(false);
    expect(fakeDevice.started).toEqual([]);
    expect(lines).toEqual([
      'Not handing off intent:///sdcard/x.pdf#Intent;scheme=file;end: its target file:///sdcard/x.pdf is local to this device.',
      'Not handing off intent:file:///sdcard/x.pdf#Intent;end: its target file:///sdcard/x.pdf is local to this device.',
    ]);
  });

  it('opens the store page of a missing app only when a store is installed', async () => {
    const { handOff } = setUp(APPS.filter((app) => app.packageName !== 'org.example.store'));
    await expect(handOff('intent://scan/#Intent;scheme=zxing;package=org.example.other;end')).resolves.toEqual({ opened: false, loads: null });
    expect(fakeDevice.started).toEqual([]);
  });

  it('opens no local target, asked or not, and a store page only for the decision that found it', async () => {
    const { launcher } = setUp();
    await expect(launcher.openUrl('content://media/external/file/1')).resolves.toBe(false);
    expect(fakeDevice.started).toEqual([]);
    const missing = 'intent://scan/#Intent;scheme=zxing;package=org.example.gone;end';
    await expect(launcher.canOpenUrl(missing)).resolves.toBe(true);
    await launcher.openUrl(missing);
    expect(fakeDevice.started).toHaveLength(1);
    // A later open of the link is the link's own: its app is still missing, and no store opens.
    await expect(launcher.openUrl(missing)).resolves.toBe(false);
    expect(fakeDevice.started).toHaveLength(1);
  });

  it('starts the same undeclared URL once for each of two pending decisions', async () => {
    const { launcher } = setUp();
    const url = 'fb://profile/1';
    const [a, b] = await Promise.all([launcher.canOpenUrl(url), launcher.canOpenUrl(url)]);
    expect([a, b]).toEqual([true, true]);
    await Promise.all([launcher.openUrl(url), launcher.openUrl(url)]);
    expect(fakeDevice.started).toHaveLength(2);
    // Both starts are used up: a later open starts the app again.
    await launcher.openUrl(url);
    expect(fakeDevice.started).toHaveLength(3);
  });

  it('says why nothing was opened', async () => {
    const { handOff, lines } = setUp();
    await handOff('intent://x/#Intent;scheme=zxing;i.n=ten;end');
    await handOff('intent:///sdcard/x.pdf#Intent;scheme=file;end');
    await handOff('secretapp://open');
    // Without the stack traces that follow an error.
    expect(lines.filter((line) => !line.includes('\n    at '))).toEqual([
      'An intent link could not be read; nothing is opened: IntentUriError: The extra value "ten" is not a whole number: "intent://x/#Intent;scheme=zxing;i.n=ten;end"',
      'Not handing off intent:///sdcard/x.pdf#Intent;scheme=file;end: its target file:///sdcard/x.pdf is local to this device.',
      'No app opens secretapp://open (noApp).',
    ]);
  });

  it("looks up the owner's declared schemes (WRENFOLD_APP_SCHEMES) before starting anything", async () => {
    fakeDevice.reset();
    fakeDevice.apps = APPS;
    fakeDevice.declared = new Set([...HANDED_OFF_SCHEMES, 'zxing']);
    const launcher = new AndroidUrlLauncher({ log: { info: () => undefined, error: () => undefined }, appSchemes: ['zxing'] });
    // Declared and installed: found by looking it up, started only when opened.
    expect(await launcher.canOpenUrl('zxing://scan/')).toBe(true);
    expect(fakeDevice.started).toEqual([]);
    expect(await launcher.openUrl('zxing://scan/')).toBe(true);
    expect(fakeDevice.started.map((a) => a.packageName)).toEqual(['org.example.scanner']);
  });
});
