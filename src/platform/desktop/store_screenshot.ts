import { PHONE_VIEWPORT } from './chromium_args';

/**
 * A phone screenshot as the store takes it: portrait, 1080 pixels wide, its long side at most
 * twice its short one (Google Play's limit), so the top of the view, 412 x 824, at 1080 x 2160.
 */
export const STORE_SCREENSHOT = { width: 1080, height: 2160 } as const;

const scale = STORE_SCREENSHOT.width / PHONE_VIEWPORT.width;

/** The DevTools capture that gives it: a clip of the view, drawn at the store's scale. */
export const STORE_CAPTURE = {
  format: 'png',
  clip: { x: 0, y: 0, width: PHONE_VIEWPORT.width, height: STORE_SCREENSHOT.height / scale, scale },
  captureBeyondViewport: false,
} as const;
