/**
 * Draws the app's own icon, adaptive icon and splash image (assets/), so that a build without
 * images of its own shows Wrenfold's and not Expo's defaults: a folded "W" on the app's colour.
 * `npx tsx scripts/make_app_images.ts` writes them anew.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { encodePng } from '../src/init/png_encode';
import { DEFAULT_BRAND_COLOUR as BRAND_COLOUR } from '../src/settings/colours';

type Rgba = readonly [number, number, number, number];

/** A square PNG of RGBA pixels. */
function png(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) rgba.set(pixel(x, y), (y * size + x) * 4);
  }
  return encodePng(size, size, rgba);
}

function colour(hex: string, alpha = 255): Rgba {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** The "W": four strokes, the second and fourth a shade darker, as the far sides of a fold. */
const STROKES: readonly (readonly [number, number, number, number])[] = [
  [0.2, 0.3, 0.35, 0.72],
  [0.35, 0.72, 0.5, 0.42],
  [0.5, 0.42, 0.65, 0.72],
  [0.65, 0.72, 0.8, 0.3],
];
const HALF_WIDTH = 0.055;

function distanceToSegment(px: number, py: number, [x1, y1, x2, y2]: readonly [number, number, number, number]): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** Which stroke covers a point of the unit square (the nearest, for the overlaps at the joints), or -1. */
function strokeAt(x: number, y: number): number {
  let best = -1;
  let nearest = HALF_WIDTH;
  STROKES.forEach((stroke, index) => {
    const d = distanceToSegment(x, y, stroke);
    if (d <= nearest) {
      nearest = d;
      best = index;
    }
  });
  return best;
}

/** The mark scaled into the middle `share` of an image of `size`, on `background`. */
function mark(size: number, share: number, light: Rgba, dark: Rgba, background: Rgba): Buffer {
  return png(size, (x, y) => {
    const u = ((x + 0.5) / size - 0.5) / share + 0.5;
    const v = ((y + 0.5) / size - 0.5) / share + 0.5;
    const stroke = u < 0 || u > 1 || v < 0 || v > 1 ? -1 : strokeAt(u, v);
    return stroke < 0 ? background : stroke % 2 === 0 ? light : dark;
  });
}

if (require.main === module) {
  const assets = path.join(__dirname, '..', 'assets');
  const brand = colour(BRAND_COLOUR);
  const white = colour('#ffffff');
  const shade = colour('#b8d4d8');
  const clear = colour('#000000', 0);
  writeFileSync(path.join(assets, 'icon.png'), mark(1024, 1, white, shade, brand));
  // Android's launcher masks the adaptive icon's foreground to its middle two thirds.
  writeFileSync(path.join(assets, 'adaptive-icon.png'), mark(1024, 0.62, white, shade, clear));
  writeFileSync(path.join(assets, 'splash.png'), mark(512, 1, brand, colour('#2f6470'), clear));
}
