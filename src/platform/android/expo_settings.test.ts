import Constants from 'expo-constants';

import { expoBuildSettings } from './expo_settings';

const config = Constants.expoConfig as unknown as { extra: { wrenfold: unknown } };
const saved = config.extra.wrenfold;
afterEach(() => (config.extra.wrenfold = saved));

it('reads the settings compiled into the app, and names one that is missing', () => {
  const defaults = { appLinks: [], siteHosts: [], otherSites: 'view', back: 'leave' };
  expect(expoBuildSettings()).toEqual({ startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', ...defaults });
  const links = { appLinks: ['/orders/'], siteHosts: ['shop.example.org'], otherSites: 'outside', back: 'history' };
  config.extra.wrenfold = { startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', ...links };
  expect(expoBuildSettings()).toEqual({ startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', ...links });
  config.extra.wrenfold = { startUrl: 'https://app.example.org' };
  expect(() => expoBuildSettings()).toThrow("WRENFOLD_APPSFLYER_DEV_KEY is not in the app's config");
  config.extra.wrenfold = { devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', startUrl: 5 };
  expect(() => expoBuildSettings()).toThrow("WRENFOLD_START_URL is not in the app's config");
});
