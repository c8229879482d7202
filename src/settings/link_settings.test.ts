import { validateAppLinks } from './app_links';
import { validateBack } from './back';
import { validateOtherSites } from './other_sites';
import { readSettings } from './read_settings';
import { validateSigningSha256 } from './signing_sha256';
import { validateSiteHosts } from './site_hosts';

const SHA = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

describe('the settings of links in and out, and Back', () => {
  it.each([
    [validateAppLinks, undefined, []],
    [validateAppLinks, '', []],
    [validateAppLinks, '/', ['/']],
    [validateAppLinks, '/orders/, /help', ['/orders/', '/help']],
    [validateAppLinks, '/orders/,/orders/', ['/orders/']],
    [validateAppLinks, '/orders/,/', ['/']],
    [validateAppLinks, "/a-b_c.d~e/!$&'()+;=:@x", ["/a-b_c.d~e/!$&'()+;=:@x"]],
    [validateSiteHosts, undefined, []],
    [validateSiteHosts, 'shop.example.org, login.example.org', ['shop.example.org', 'login.example.org']],
    [validateSiteHosts, '10.0.0.2', ['10.0.0.2']],
    [validateOtherSites, undefined, 'view'],
    [validateOtherSites, 'outside', 'outside'],
    [validateOtherSites, 'view', 'view'],
    [validateBack, undefined, 'leave'],
    [validateBack, 'history', 'history'],
    [validateSigningSha256, undefined, []],
    [validateSigningSha256, `${SHA.toLowerCase()}, ${SHA.replace(/:/g, '')}`, [SHA]],
    [validateSigningSha256, `${SHA},${SHA.replace('AB', '00')}`, [SHA, SHA.replace('AB', '00')]],
  ] as [(value: string | undefined) => unknown, string | undefined, unknown][])('%p(%j) is %j', (validate, value, expected) => {
    expect(validate(value)).toEqual(expected);
  });

  it.each([
    [validateAppLinks, 'orders', 'WRENFOLD_APP_LINKS has "orders", which is not a path starting with "/"'],
    [validateAppLinks, '/orders,,/help', 'WRENFOLD_APP_LINKS has an empty prefix'],
    [validateAppLinks, '/orders/*', 'WRENFOLD_APP_LINKS has "/orders/*": a prefix is matched as written'],
    [validateAppLinks, '/orders?id=1', 'with a query or fragment'],
    [validateAppLinks, '/caf%C3%A9', 'without %-escapes'],
    [validateAppLinks, '/café', 'which is not a path'],
    [validateAppLinks, 'https://app.example.org/orders', 'which is not a path'],
    [validateAppLinks, Array.from({ length: 51 }, (_, i) => `/p${i}`).join(','), 'has 51 prefixes, more than 50'],
    [validateSiteHosts, 'https://shop.example.org', 'WRENFOLD_SITE_HOSTS has "https://shop.example.org", which is more than a host'],
    [validateSiteHosts, 'Shop.example.org', 'which loads as "shop.example.org"'],
    [validateSiteHosts, 'shop..example.org', 'which is not a host name'],
    [validateSiteHosts, 'a.example,', 'an empty host'],
    [validateOtherSites, 'browser', 'WRENFOLD_OTHER_SITES is "browser"; it must be "outside"'],
    [validateBack, 'yes', 'WRENFOLD_BACK is "yes"; it must be "history"'],
    [
      validateSigningSha256,
      SHA.slice(0, 59),
      'WRENFOLD_SIGNING_SHA256 has "AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01", which is not a SHA-256 fingerprint (it has 20 bytes: that is a SHA-1 one)',
    ],
    [validateSigningSha256, 'q6vN7wEjRWeJq83vASNFZ4mrze8BI0VniavN7wEjRWc=', 'which is not a SHA-256 fingerprint'],
    [validateSigningSha256, `${SHA},`, 'an empty fingerprint'],
  ] as [(value: string) => unknown, string, string][])('%p refuses %j', (validate, value, message) => {
    expect(() => validate(value)).toThrow(message);
  });

  it('reads them with the others, each named when bad', () => {
    const base = { WRENFOLD_START_URL: 'https://a.example', WRENFOLD_APPSFLYER_DEV_KEY: 'Ab3dEf6hIj9kLm2nOp5qRs' };
    expect(readSettings({ ...base, WRENFOLD_APP_LINKS: '/', WRENFOLD_BACK: 'history' })).toMatchObject({
      startUrl: 'https://a.example',
      devKey: 'Ab3dEf6hIj9kLm2nOp5qRs',
      appLinks: ['/'],
      siteHosts: [],
      otherSites: 'view',
      back: 'history',
      signInHosts: [],
    });
    expect(() => readSettings({ ...base, WRENFOLD_OTHER_SITES: 'out' })).toThrow('WRENFOLD_OTHER_SITES is "out"');
  });
});
