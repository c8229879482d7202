import { DEFAULT_ANDROID_PACKAGE } from './android_package';
import { DEFAULT_APP_NAME } from './app_name';
import { DEFAULT_BRAND_COLOUR, DEFAULT_SPLASH_COLOUR } from './colours';
import { maskDevKey, validateDevKey } from './dev_key';
import { DEFAULT_PERMISSIONS } from './page_permissions';
import { PACKAGE_VERSION } from './project_root';
import { readSettings } from './read_settings';
import { redactedUrl, validateStartUrl } from './start_url';

const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

/** A DNS name of the given length in labels of 63 characters. */
const longHost = (length: number) => ['a', 'b', 'c'].map((c) => c.repeat(63)).join('.') + '.' + 'd'.repeat(length - 192);

describe('start address setting', () => {
  it.each([
    'https://app.example.org',
    'https://app.example.org/',
    'https://app.example.org:8443',
    'http://127.0.0.1:5000',
    'http://localhost:8080',
    'http://[::1]:3000',
    'https://10.0.0.1',
    'https://10.255.0.1',
    'https://acme.example/app/',
    'https://acme.example/app?source=android',
    'https://acme.example/a/b.html?x=1&y=%C3%A9',
    'http://127.0.0.1:5000/app/?debug',
    'http://127.0.0.255',
    'https://255.255.255.255',
    `https://${'a'.repeat(63)}.example.org`,
    `https://${longHost(253)}`,
  ])('accepts %s', (value) => expect(validateStartUrl(value)).toBe(value));

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    [' https://app.example.org', 'has white space around it'],
    ['app.example.org', 'is not an absolute URL'],
    ['https://app.example.org#top', 'must not have a fragment'],
    ['https://app.example.org/app/?q=1#top', 'must not have a fragment'],
    // Paths and queries the engine would load in another form than the one written.
    ['https://app.example.org/a/../b', 'has the path "/a/../b", which loads as "/b"'],
    ['https://app.example.org/caf\u00e9', 'has the path "/caf\u00e9", which loads as "/caf%C3%A9"'],
    ['https://app.example.org/a b', 'has the path "/a b", which loads as "/a%20b"'],
    ['https://app.example.org/a\\b', 'has the path "/a\\\\b", which loads as "/a/b"'],
    ['https://app.example.org/?q=a b', 'has a query that loads in another form'],
    ['https://app.example.org/?', 'has an empty query'],
    ['https://user:secret@app.example.org', 'must not hold credentials'],
    ['http://app.example.org', 'uses http for a host that is not loopback'],
    ['http://127.0.0.1.example.org', 'uses http for a host that is not loopback'],
    ['ftp://app.example.org', 'has the scheme "ftp"'],
    ['https://', 'has no valid host'],
    ['https://exa_mple.org', 'has no valid host'],
    ['https://999.1.1.1', 'is not a valid URL'],
    ['https://256.1.1.1', 'is not a valid URL'],
    // Hosts the engine would load in another form than the one written.
    ['https://0x7f.0.0.1', 'has the host "0x7f.0.0.1", which loads as "127.0.0.1"'],
    ['https://App.Example.org', 'has the host "App.Example.org", which loads as "app.example.org"; write it as "https://app.example.org"'],
    ['https://bücher.example', 'has the host "bücher.example", which loads as "xn--bcher-kva.example"'],
    ['http://[0:0::1]:3000', 'has the host "[0:0::1]", which loads as "[::1]"'],
    ['HTTPS://app.example.org', 'has the scheme in upper case; write it as "https"'],
    ['https://app.example.org.', 'has no valid host'],
    [`https://${'a'.repeat(64)}.example.org`, 'has no valid host'],
    [`https://${longHost(254)}`, 'has no valid host'],
    ['https://app.example.org:', 'has a ":" with no port after it'],
    ['https://app.example.org:0', 'has port 0'],
    ['https://app.example.org:99999', 'is not a valid URL'],
    ['https://[::1', 'is not a valid URL'],
  ])('rejects %j: %s', (value, problem) => {
    expect(() => validateStartUrl(value)).toThrow(`WRENFOLD_START_URL ${problem}`);
  });

  it.each([
    ['https://user:s3cret@app.example.org', 's3cret'],
    ['https://app.example.org/?token=abc123#top', 'abc123'],
    ['https://app.example.org/#access_token=abc123', 'abc123'],
    ['https://App.Example.org/?token=abc123', 'abc123'],
    ['https://app.example.org/?token=abc 123', 'abc'],
    ['https://app.example.org/a/../b?token=abc123', 'abc123'],
  ])('says what is wrong with %s without repeating its credentials or query', (value, secret) => {
    let message = '';
    try {
      validateStartUrl(value);
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain('WRENFOLD_START_URL');
    expect(message).not.toContain(secret);
    expect(redactedUrl(value)).not.toContain(secret);
  });
});

describe('dev key setting', () => {
  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['Ab3dEf6hIj9kLm2nOp5qR', 'has 21 characters'],
    [`${KEY}x`, 'has 23 characters'],
    ['Ab3dEf6hIj9kLm2nOp5qR-', 'has a character that is not an ASCII letter or digit'],
    ['Ab3dEf6hIj9kLm2nOp5qRé', 'has a character that is not an ASCII letter or digit'],
  ])('rejects %j (%s) without repeating it', (value, problem) => {
    let message = '';
    try {
      validateDevKey(value);
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain(`WRENFOLD_APPSFLYER_DEV_KEY ${problem}`);
    if (value !== undefined && value !== '') expect(message).not.toContain(value.slice(0, 8));
  });

  it('accepts a key and shows at most its last four characters', () => {
    expect(validateDevKey(KEY)).toBe(KEY);
    expect(maskDevKey(KEY)).toBe('…5qRs (22 characters)');
  });

  it('reads the settings from an environment, with the defaults for those unset', () => {
    expect(readSettings({ WRENFOLD_START_URL: 'https://a.example', WRENFOLD_APPSFLYER_DEV_KEY: KEY })).toEqual({
      startUrl: 'https://a.example',
      attribution: true,
      devKey: KEY,
      appName: DEFAULT_APP_NAME,
      androidPackage: DEFAULT_ANDROID_PACKAGE,
      versionName: PACKAGE_VERSION,
      brandColour: DEFAULT_BRAND_COLOUR,
      splashColour: DEFAULT_SPLASH_COLOUR,
      permissions: DEFAULT_PERMISSIONS,
      appSchemes: [],
      appLinks: [],
      siteHosts: [],
      otherSites: 'view',
      back: 'leave',
      signInHosts: [],
    });
    expect(() => readSettings({ WRENFOLD_START_URL: 'https://a.example' })).toThrow('WRENFOLD_APPSFLYER_DEV_KEY is not set');
    // Without attribution no dev key is needed, and one given is not compiled in.
    expect(
      readSettings({ WRENFOLD_START_URL: 'https://a.example', WRENFOLD_ATTRIBUTION: 'off', WRENFOLD_APPSFLYER_DEV_KEY: 'x' }),
    ).toMatchObject({ attribution: false, devKey: '' });
  });
});

describe("the app's identity and look", () => {
  const START = { WRENFOLD_START_URL: 'https://a.example', WRENFOLD_APPSFLYER_DEV_KEY: KEY };
  const read = (name: string, value: string) => readSettings({ ...START, [name]: value });

  it.each([
    ['WRENFOLD_APP_NAME', 'Acme Shop', { appName: 'Acme Shop' }],
    ['WRENFOLD_APP_NAME', 'Café «Ü» 東京', { appName: 'Café «Ü» 東京' }],
    ['WRENFOLD_ANDROID_PACKAGE', 'com.acme.shop', { androidPackage: 'com.acme.shop' }],
    ['WRENFOLD_ANDROID_PACKAGE', 'com.Acme_2.shop_app', { androidPackage: 'com.Acme_2.shop_app' }],
    ['WRENFOLD_ANDROID_PACKAGE', 'com.classic.interface1', { androidPackage: 'com.classic.interface1' }],
    ['WRENFOLD_VERSION_NAME', '2.4.1-beta+7', { versionName: '2.4.1-beta+7' }],
    ['WRENFOLD_BRAND_COLOUR', '#A1B2C3', { brandColour: '#a1b2c3' }],
    ['WRENFOLD_SPLASH_COLOUR', '#000000', { splashColour: '#000000' }],
    ['WRENFOLD_PERMISSIONS', 'microphone, camera,camera', { permissions: ['camera', 'microphone'] }],
    ['WRENFOLD_PERMISSIONS', 'none', { permissions: [] }],
    ['WRENFOLD_APP_SCHEMES', 'acme, acme-pay,acme:', { appSchemes: ['acme', 'acme-pay'] }],
    ['WRENFOLD_ATTRIBUTION', 'on', { attribution: true, devKey: KEY }],
  ])('takes %s=%j', (name, value, expected) => expect(read(name, value)).toMatchObject(expected));

  it.each([
    ['WRENFOLD_APP_NAME', ' Acme', 'has white space around it'],
    ['WRENFOLD_APP_NAME', '   ', 'is blank'],
    ['WRENFOLD_APP_NAME', 'Acme\u202eetis', 'has a control or formatting character'],
    ['WRENFOLD_APP_NAME', 'A'.repeat(31), 'has 31 characters'],
    ['WRENFOLD_ANDROID_PACKAGE', 'acme', 'which has one segment'],
    ['WRENFOLD_ANDROID_PACKAGE', 'com..acme', 'which has an empty segment'],
    ['WRENFOLD_ANDROID_PACKAGE', 'com.1acme', 'whose segment "1acme" does not start with a letter'],
    ['WRENFOLD_ANDROID_PACKAGE', 'com._acme', 'whose segment "_acme" does not start with a letter'],
    ['WRENFOLD_ANDROID_PACKAGE', 'com.acme-shop', 'whose segment "acme-shop"'],
    ['WRENFOLD_ANDROID_PACKAGE', 'com.acme.', 'which has an empty segment'],
    ['WRENFOLD_ANDROID_PACKAGE', 'com.new.shop', 'whose segment "new" is a Java keyword'],
    ['WRENFOLD_ANDROID_PACKAGE', 'org.true.app', 'whose segment "true" is a Java keyword'],
    ['WRENFOLD_VERSION_NAME', '-1', 'it must be the version users see'],
    ['WRENFOLD_VERSION_NAME', '1.0\n', 'it must be the version users see'],
    ['WRENFOLD_BRAND_COLOUR', '#fff', 'it must be a colour written #rrggbb'],
    ['WRENFOLD_SPLASH_COLOUR', 'white', 'it must be a colour written #rrggbb'],
    ['WRENFOLD_PERMISSIONS', 'location,contacts', 'has "contacts"'],
    ['WRENFOLD_PERMISSIONS', 'location,', 'has ""'],
    ['WRENFOLD_APP_SCHEMES', 'Acme', 'has "Acme"; each scheme must be a lower-case letter'],
    ['WRENFOLD_APP_SCHEMES', 'acme pay', 'has "acme pay"'],
    ['WRENFOLD_APP_SCHEMES', 'https', 'has "https", which is never handed to another app'],
    ['WRENFOLD_APP_SCHEMES', 'intent', 'has "intent", which is never handed to another app'],
    ['WRENFOLD_ATTRIBUTION', 'no', 'is "no"; it must be "on"'],
  ])('refuses %s=%j: %s', (name, value, problem) => {
    expect(() => read(name, value)).toThrow(`${name} `);
    expect(() => read(name, value)).toThrow(problem);
  });
});
