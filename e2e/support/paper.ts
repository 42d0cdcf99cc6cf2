// Reading printed paper as a phone would: a 3 × 3 blur for the dots' spread, and the QR
// found band by band down the receipt.
import jsQR from 'jsqr';
import { cropRgba } from '../../src/graphics/pixels';
import type { RgbaImage } from '../../src/graphics/platform';

/** Each pixel the mean of its 3 × 3 neighbourhood: what a phone camera sees of the dots. */
export function blur3x3(image: RgbaImage): RgbaImage {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const sx = x + dx;
          const sy = y + dy;
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          sum += data[(sy * width + sx) * 4];
          count++;
        }
      const at = (y * width + x) * 4;
      out[at] = out[at + 1] = out[at + 2] = Math.round(sum / count);
      out[at + 3] = 255;
    }
  return { width, height, data: out };
}

/** The first QR found in 500-dot bands down the paper. */
export function readQr(paper: RgbaImage): string | undefined {
  for (let top = 0; top < paper.height; top += 100) {
    const band = cropRgba(paper, 0, top, paper.width, Math.min(500, paper.height - top));
    const found = jsQR(band.data, band.width, band.height)?.data;
    if (found) return found;
  }
  return undefined;
}
