/*
 * Checks how the settings compiled into the app's config are read: complete ones pass through,
 * absent link settings get defaults, and a missing or wrongly typed required one throws an error
 * naming its variable.
 */
import Constants from 'expo-constants';

import { expoBuildSettings } from './expo_settings';

const config = Constants.expoConfig as unknown as { extra: { wrenfold: unknown } };
const saved = config.extra.wrenfold;
// Each case replaces the whole wrenfold object. Changing a field of the saved one in place would
// outlast this restore.
afterEach(() => (config.extra.wrenfold = saved));

it('reads the settings compiled into the app, and names one that is missing', () => {
  const mine = { attribution: true, permissions: ['location'], appSchemes: [] };
  const defaults = { appLinks: [], siteHosts: [], otherSites: 'view', back: 'leave', signInHosts: [] };
  expect(expoBuildSettings()).toEqual({ startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', ...mine, ...defaults });
  // 'outside' and 'history' are the only values that move otherSites and back off their defaults;
  // anything else silently becomes 'view' or 'leave'.
  const links = { appLinks: ['/orders/'], siteHosts: ['shop.example.org'], otherSites: 'outside', back: 'history', signInHosts: ['login.example.org'] };
  config.extra.wrenfold = { startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', ...mine, ...links };
  expect(expoBuildSettings()).toEqual({ startUrl: 'https://app.example.org', devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', ...mine, ...links });
  config.extra.wrenfold = { startUrl: 'https://app.example.org', ...mine };
  expect(() => expoBuildSettings()).toThrow("WRENFOLD_APPSFLYER_DEV_KEY is not in the app's config");
  // A number counts as missing. Attribution is absent here too, but the start URL is checked
  // first, so it is the one named.
  config.extra.wrenfold = { devKey: 'Ab3dEf6hIj9kLm2nOp5qRs', startUrl: 5 };
  expect(() => expoBuildSettings()).toThrow("WRENFOLD_START_URL is not in the app's config");
  // Built without attribution, the app needs no dev key.
  const off = { startUrl: 'https://app.example.org', attribution: false, permissions: [], appSchemes: [] };
  config.extra.wrenfold = off;
  expect(expoBuildSettings()).toEqual({ ...off, devKey: '', ...defaults });
  // The check is on the type: a non-empty string such as 'no' would otherwise be truthy and count
  // as on.
  config.extra.wrenfold = { ...off, attribution: 'no' };
  expect(() => expoBuildSettings()).toThrow("WRENFOLD_ATTRIBUTION is not in the app's config");
  // A lone string is not a list, so it is refused rather than wrapped in one. The absent link
  // lists above fall back to empty ones instead.
  config.extra.wrenfold = { ...off, permissions: 'camera' };
  expect(() => expoBuildSettings()).toThrow("WRENFOLD_PERMISSIONS is not in the app's config");
});
