import { PHONE_VIEWPORT } from './chromium_args';

/**
 * A phone screenshot as the store takes it: portrait, 1080 pixels wide, its long side at most
 * twice its short one (Google Play's limit), so the top of the view, 412 x 824, at 1080 x 2160.
 */
export const STORE_SCREENSHOT = { width: 1080, height: 2160 } as const;

const HEIGHT = (PHONE_VIEWPORT.width * STORE_SCREENSHOT.height) / STORE_SCREENSHOT.width;

type Capture = (params: object) => Promise<Buffer>;

const widthOf = (png: Buffer) => png.readUInt32BE(16);
const heightOf = (png: Buffer) => png.readUInt32BE(20);

/**
 * Takes it through DevTools' Page.captureScreenshot: a clip of the view drawn at a scale. The
 * engine applies the device's pixel ratio to that scale under an emulated device's metrics and
 * not under the driver's, so the scale is measured once on a first picture and then set.
 */
export async function storeScreenshot(capture: Capture): Promise<Buffer> {
  const params = (scale: number) => ({
    format: 'png',
    clip: { x: 0, y: 0, width: PHONE_VIEWPORT.width, height: HEIGHT, scale },
    captureBeyondViewport: false,
  });
  let scale = STORE_SCREENSHOT.width / PHONE_VIEWPORT.width;
  let shot = await capture(params(scale));
  if (widthOf(shot) !== STORE_SCREENSHOT.width) {
    scale *= STORE_SCREENSHOT.width / widthOf(shot);
    shot = await capture(params(scale));
  }
  if (widthOf(shot) !== STORE_SCREENSHOT.width || heightOf(shot) !== STORE_SCREENSHOT.height) {
    throw new Error(
      `The engine drew the store's screenshot at ${widthOf(shot)} x ${heightOf(shot)}, not ${STORE_SCREENSHOT.width} x ${STORE_SCREENSHOT.height}.`,
    );
  }
  return shot;
}
