import type { LaunchOptions } from 'playwright-core';

import { QUIET_ENGINE_FEATURES, QUIET_ENGINE_SWITCHES } from './quiet_engine_args';

/** The phone the preview shows: a common 6.7" Android handset, in portrait. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const PHONE_SCALE = 2.625;

/**
 * That phone's screen as the engine emulates it: what the driver sets for the context below, for
 * the one page whose emulation the preview sets itself (its window's, see app_window.ts).
 */
export const PHONE_METRICS = {
  mobile: true,
  width: PHONE_VIEWPORT.width,
  height: PHONE_VIEWPORT.height,
  screenWidth: PHONE_VIEWPORT.width,
  screenHeight: PHONE_VIEWPORT.height,
  deviceScaleFactor: PHONE_SCALE,
  screenOrientation: { angle: 0, type: 'portraitPrimary' },
} as const;

/**
 * The user agent Android's web view sends on that phone, for the engine's version: Chrome's
 * reduced form (Android 10, model "K") with the web view's "; wv" and "Version/4.0", so that sites
 * and sign-in providers treat the preview as they treat the phone.
 */
export function phoneWebViewUserAgent(browserVersion: string): string {
  return `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${majorOf(browserVersion)}.0.0.0 Mobile Safari/537.36`;
}

/** The user agent of Chrome itself on that phone: the browser a sign-in opens in. */
export function phoneBrowserUserAgent(browserVersion: string): string {
  return `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${majorOf(browserVersion)}.0.0.0 Mobile Safari/537.36`;
}

function majorOf(browserVersion: string): string {
  return /^[0-9]+/.exec(browserVersion)?.[0] ?? '0';
}

/** The browser context of that phone (its user agent is the engine's version's, phoneWebViewUserAgent). */
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: PHONE_SCALE,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * The features that playwright-core 1.64.1 turns off when it starts Chromium. Chromium keeps only
 * the last --disable-features it is given, so the preview's own switch has to carry these too, or
 * it would turn them back on (among them the fix for cross-origin redirects under request
 * interception). A test compares this list with the switch the driver really passes.
 */
export const DRIVER_DISABLED_FEATURES: readonly string[] = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'DialMediaRouteProvider',
  'GlobalMediaControls',
  'HttpsUpgrades',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'BlockOriginHeaderModificationOnRedirect',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'Translate',
  'AutoDeElevate',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

export const PREVIEW_DISABLED_FEATURES: readonly string[] = [
  // One renderer for all frames, as a phone's web view has: the guard then covers cross-site
  // frames too.
  'IsolateOrigins',
  'site-per-process',
  // A stopped service worker would otherwise have its navigation fetched by the browser while it
  // starts, past the worker's own requests, where the app watches for redirects.
  'ServiceWorkerAutoPreload',
  // No page is loaded ahead of its navigation: a prerendered or prefetched page and its redirects
  // would be fetched before the app decides them. A phone's web view speculates nothing either.
  'Prerender2',
  // Nothing of the engine's own goes out: the page's traffic is all there is.
  ...QUIET_ENGINE_FEATURES.filter((feature) => !DRIVER_DISABLED_FEATURES.includes(feature)),
];

/**
 * The driver's own flags that the preview leaves out (its launches pass them as ignoreDefaultArgs):
 * the popup blocker stays on, as in a browser, so a page opens no window without the user's
 * activation, and a window it opens with one is what the app loads in its one view.
 */
export const DRIVER_ARGS_LEFT_OUT: readonly string[] = ['--disable-popup-blocking'];

/** The flags the preview starts Chromium with. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--no-first-run',
  ...QUIET_ENGINE_SWITCHES,
  '--disable-quic',
  '--disable-site-isolation-trials',
  `--disable-features=${[...DRIVER_DISABLED_FEATURES, ...PREVIEW_DISABLED_FEATURES].join(',')}`,
  // Asked for, though Chromium 156 still acts on the rules with it; the guard removes each rule
  // set as it is added, which is what stops their prefetches.
  '--disable-blink-features=SpeculationRules',
  `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height + 80}`,
];

/**
 * How the engine starts with no window: with the preview's switches, without the driver's that it
 * leaves out, and in Chromium's sandbox unless run as root (where Chromium refuses to start in it).
 */
export function headlessLaunchOptions(executablePath: string): LaunchOptions {
  return {
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_ARGS],
    ignoreDefaultArgs: [...DRIVER_ARGS_LEFT_OUT],
  };
}
