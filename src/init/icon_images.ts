import { PNG } from 'pngjs';

import { encodePng } from './png_encode';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's width and height from its header; null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A maskable icon as the adaptive icon's foreground: Android shows only the middle two thirds of
 * the foreground, masked to the launcher's shape, and a maskable icon keeps what matters in its
 * middle 80 %, so the icon is scaled into the middle two thirds of a clear square of `size`.
 */
export function adaptiveForeground(maskable: Buffer, size = 1024): Buffer {
  const source = PNG.sync.read(maskable);
  const inner = Math.round((size * 2) / 3);
  const offset = Math.floor((size - inner) / 2);
  const out = new Uint8Array(size * size * 4);
  const { width, height, data } = source;
  const clampX = (x: number) => Math.min(width - 1, Math.max(0, x));
  const clampY = (y: number) => Math.min(height - 1, Math.max(0, y));
  for (let y = 0; y < inner; y++) {
    // Bilinear, on alpha-premultiplied values so that clear pixels bleed no colour.
    const sy = ((y + 0.5) * height) / inner - 0.5;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    const rows = [clampY(y0) * width, clampY(y0 + 1) * width];
    for (let x = 0; x < inner; x++) {
      const sx = ((x + 0.5) * width) / inner - 0.5;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const columns = [clampX(x0), clampX(x0 + 1)];
      let alpha = 0;
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let j = 0; j < 2; j++) {
        for (let i = 0; i < 2; i++) {
          const p = (rows[j]! + columns[i]!) * 4;
          const a = data[p + 3]! * (i === 0 ? 1 - fx : fx) * (j === 0 ? 1 - fy : fy);
          alpha += a;
          red += data[p]! * a;
          green += data[p + 1]! * a;
          blue += data[p + 2]! * a;
        }
      }
      const index = ((offset + y) * size + offset + x) * 4;
      if (alpha > 0) {
        out[index] = Math.round(red / alpha);
        out[index + 1] = Math.round(green / alpha);
        out[index + 2] = Math.round(blue / alpha);
      }
      out[index + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, out);
}
