/*
 * Checks which host lists validateSignInHosts accepts and refuses against a fixed start address,
 * then that readSettings hands the parsed list on as signInHosts.
 */
import { readSettings } from './read_settings';
import { validateSignInHosts } from './sign_in_hosts';

describe('WRENFOLD_SIGN_IN_HOSTS', () => {
  // Entries are trimmed before duplicates are dropped, and the first occurrence keeps its place:
  // three entries in the fourth case give two hosts.
  it.each([
    [undefined, []],
    ['', []],
    ['login.example.org', ['login.example.org']],
    [' login.example.org , id.example.net,login.example.org', ['login.example.org', 'id.example.net']],
    ['xn--bcher-kva.example', ['xn--bcher-kva.example']],
  ])('accepts %j', (value, hosts) => expect(validateSignInHosts(value, 'https://app.example.org')).toEqual(hosts));

  it.each([
    ['login.example.org,', 'has an empty entry'],
    ['https://login.example.org', 'has "https://login.example.org", which is no host name'],
    ['login.example.org/oauth', 'which is no host name'],
    ['login.example.org:8443', 'which is no host name'],
    ['Login.Example.org', 'which is no host name as the engine loads it'],
    ['bücher.example', 'which is no host name'],
    ['login..example.org', 'which is no host name'],
    ['app.example.org', "names the start address's own host"],
  ])('refuses %j, naming the setting', (value, problem) => {
    // Dots, parentheses and slashes of the expected text are escaped so that they match literally.
    // The ^ requires the message to open with the setting's name.
    expect(() => validateSignInHosts(value, 'https://app.example.org')).toThrow(
      new RegExp(`^WRENFOLD_SIGN_IN_HOSTS .*${problem.replace(/[.()/]/g, '\\$&')}`),
    );
  });

  it('is read with the other settings', () => {
    // Attribution is on when unset, so a dev key is given along with the start address.
    const settings = readSettings({
      WRENFOLD_START_URL: 'https://app.example.org',
      WRENFOLD_APPSFLYER_DEV_KEY: 'Ab3dEf6hIj9kLm2nOp5qRs',
      WRENFOLD_SIGN_IN_HOSTS: 'login.example.org',
    });
    expect(settings.signInHosts).toEqual(['login.example.org']);
  });
});
