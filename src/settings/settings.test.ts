import { maskDevKey, validateDevKey } from './dev_key';
import { readSettings } from './read_settings';
import { validateStartUrl } from './start_url';

const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

/** A DNS name of the given length in labels of 63 characters. */
const longHost = (length: number) => ['a', 'b', 'c'].map((c) => c.repeat(63)).join('.') + '.' + 'd'.repeat(length - 192);

describe('start address setting', () => {
  it.each(['https://app.example.org', 'https://app.example.org/', 'https://app.example.org:8443', 'http://127.0.0.1:5000', 'http://localhost:8080', 'http://[::1]:3000', 'https://10.0.0.1', 'https://10.255.0.1', 'http://127.0.0.255', 'https://255.255.255.255', `https://${'a'.repeat(63)}.example.org`, `https://${longHost(253)}`])(
    'accepts %s',
    (value) => expect(validateStartUrl(value)).toBe(value),
  );

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    [' https://app.example.org', 'has white space around it'],
    ['app.example.org', 'is not an absolute URL'],
    ['https://app.example.org/path', 'must not have a path'],
    ['https://app.example.org/?q=1', 'must not have a query or fragment'],
    ['https://app.example.org#top', 'must not have a query or fragment'],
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
    ['https://app.example.org/?token=abc123', 'abc123'],
    ['https://app.example.org/#access_token=abc123', 'abc123'],
    ['https://App.Example.org/?token=abc123', 'abc123'],
  ])('says what is wrong with %s without repeating its credentials or query', (value, secret) => {
    let message = '';
    try {
      validateStartUrl(value);
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain('WRENFOLD_START_URL');
    expect(message).not.toContain(secret);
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

  it('reads both settings from an environment', () => {
    expect(readSettings({ WRENFOLD_START_URL: 'https://a.example', WRENFOLD_APPSFLYER_DEV_KEY: KEY })).toEqual({
      startUrl: 'https://a.example',
      devKey: KEY,
      appLinks: [],
      siteHosts: [],
      otherSites: 'view',
      back: 'leave',
      signInHosts: [],
    });
    expect(() => readSettings({ WRENFOLD_START_URL: 'https://a.example' })).toThrow('WRENFOLD_APPSFLYER_DEV_KEY is not set');
  });
});
