/*
 * Checks the App Links filter builder directly, without running Expo: no prefixes give an empty
 * list, and an explicit port such as 8790 lands in the filter's data.
 */
import { appLinkIntentFilters } from './app_link_filters';

describe('the App Links intent filter', () => {
  it("is one verified filter of the start address's scheme, host and port, none without prefixes", () => {
    expect(appLinkIntentFilters('https://shop.example.org', [])).toEqual([]);
    expect(appLinkIntentFilters('http://127.0.0.1:8790', ['/'])).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'http', host: '127.0.0.1', port: '8790', pathPrefix: '/' }],
      },
    ]);
  });
});
