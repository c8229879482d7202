/**
 * The switches that stop the engine's own traffic, so that the preview and the audit talk only to
 * the site and to what its pages name. Measured on Debian's Chromium 156 behind a proxy recording
 * every connection (e2e/engine_traffic.test.ts): without them it asks the autofill servers about
 * each form, fetches component updates (even under --disable-component-update) and the time.
 */
export const QUIET_ENGINE_SWITCHES: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  // The component updater runs all the same; its address is a closed port of this machine's.
  '--component-updater=url-source=http://127.0.0.1:0/',
  '--disable-sync',
  '--disable-client-side-phishing-detection',
  '--safebrowsing-disable-auto-update',
  '--disable-domain-reliability',
  '--disable-default-apps',
  '--disable-component-extensions-with-background-pages',
  '--no-pings',
  '--metrics-recording-only',
  '--no-default-browser-check',
];

/** Features that reach servers of the engine's maker: autofill queries, models and certificate lists. */
export const QUIET_ENGINE_FEATURES: readonly string[] = [
  'AutofillServerCommunication',
  'CertificateTransparencyComponentUpdater',
  'OptimizationGuideModelDownloading',
  'NetworkTimeServiceQuerying',
];
