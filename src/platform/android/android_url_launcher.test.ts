/** The phone's URL launcher over react-native's real Linking and expo-intent-launcher's real JavaScript. */
import { AndroidUrlLauncher } from './android_url_launcher';
import { HANDED_OFF_SCHEMES } from './handed_off_schemes';
import { fakeDevice } from './testing/fake_device';

const APPS = [
  { packageName: 'org.example.dialer', schemes: ['tel'] },
  { packageName: 'org.example.social', schemes: ['fb'] },
  { packageName: 'org.example.bank', schemes: ['mybank'] },
  { packageName: 'org.example.scanner', schemes: ['zxing'] },
  { packageName: 'org.example.store', schemes: ['market'] },
];

function setUp() {
  fakeDevice.reset();
  fakeDevice.apps = APPS;
  fakeDevice.declared = new Set(HANDED_OFF_SCHEMES);
  const lines: string[] = [];
  const launcher = new AndroidUrlLauncher({ log: { info: (m) => lines.push(m), error: (m) => lines.push(m) }, launchSettleMs: 10 });
  /** What the link policy does: ask, then open when some app can. */
  const handOff = async (url: string) => {
    const can = await launcher.canOpenUrl(url);
    if (can) await launcher.openUrl(url);
    return can;
  };
  return { launcher, lines, handOff };
}

describe('AndroidUrlLauncher', () => {
  it.each([
    // url, an app opens it, what was started (package and data)
    ['tel:+15550100', true, [['org.example.dialer', 'tel:+15550100']]],
    ['fb://profile/12345', true, [['org.example.social', 'fb://profile/12345']]],
    ['mybank://pay?to=Shop&amount=10', true, [['org.example.bank', 'mybank://pay?to=Shop&amount=10']]],
    ['sms:+15550100', false, []],
    ['zoomus://zoom.us/join?confno=1', false, []],
    ['intent://scan/#Intent;scheme=zxing;package=org.example.scanner;end', true, [['org.example.scanner', 'zxing://scan/']]],
    ['intent://scan/#Intent;scheme=zxing;component=org.example.scanner/.Internal;end', true, [['org.example.scanner', 'zxing://scan/']]],
    ['intent://x/#Intent;scheme=missing;package=org.example.missing;end', true, [['org.example.store', 'market://details?id=org.example.missing']]],
    ['intent://x/#Intent;scheme=missing;package=org.example.missing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end', false, []],
    ['intent://x/#Intent;scheme=missing;end', false, []],
    ['intent://x/#Intent;scheme=zxing', false, []],
  ])('%s: opened %s, starting %j once', async (url, opened, started) => {
    const { handOff } = setUp();
    await expect(handOff(url)).resolves.toBe(opened);
    expect(fakeDevice.started.map((s) => [s.packageName, s.data])).toEqual(started);
  });

  it('starts an intent as a browser does: only activities that take links, with its extras', async () => {
    const { handOff } = setUp();
    await handOff('intent://scan/?q=1#Intent;scheme=zxing;S.mode=qr;i.count=2;end');
    expect(fakeDevice.started).toEqual([
      { via: 'intentLauncher', action: 'android.intent.action.VIEW', data: 'zxing://scan/?q=1', category: 'android.intent.category.BROWSABLE', extra: { mode: 'qr', count: 2 }, packageName: 'org.example.scanner' },
    ]);
  });

  it('does not wait for the user to come back from the other app', async () => {
    const { handOff } = setUp();
    // The launcher's promise for the first start is still pending: the user has not come back.
    await expect(handOff('intent://a/#Intent;scheme=zxing;end')).resolves.toBe(true);
    // A second intent meanwhile is refused by the launcher, and goes as a plain view of its data.
    await expect(handOff('intent://b/#Intent;scheme=zxing;end')).resolves.toBe(true);
    expect(fakeDevice.started.map((s) => [s.via, s.data])).toEqual([['intentLauncher', 'zxing://a/'], ['linking', 'zxing://b/']]);
    fakeDevice.returnFromActivity();
    await expect(handOff('intent://c/#Intent;scheme=zxing;end')).resolves.toBe(true);
    expect(fakeDevice.started.map((s) => s.via)).toEqual(['intentLauncher', 'linking', 'intentLauncher']);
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

  it('logs an intent link it cannot read, and opens nothing', async () => {
    const { handOff, lines } = setUp();
    await expect(handOff('intent://x/#Intent;scheme=zxing;i.n=ten;end')).resolves.toBe(false);
    expect(lines[0]).toBe('An intent link could not be read; nothing is opened: IntentUriError: The extra value "ten" is not a whole number: "intent://x/#Intent;scheme=zxing;i.n=ten;end"');
    expect(fakeDevice.started).toEqual([]);
  });
});
