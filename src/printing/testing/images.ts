// Small encoded pictures for printing tests.
import { encodeRgbaAsPng, type RgbaImage } from '../../graphics/platform';
import { anImage } from '../../graphics/testing/images';

export type Rgba = readonly [number, number, number, number];
export const BLACK: Rgba = [0, 0, 0, 255];
export const WHITE: Rgba = [255, 255, 255, 255];

/** `anImage` encoded as PNG. */
export function aPng(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgba,
): Promise<Uint8Array> {
  return encodeRgbaAsPng(anImage(width, height, paint));
}

/** White paper with a black pixel at each "#" of the rows ("." is white). */
export function aDotPng(rows: readonly string[]): Promise<Uint8Array> {
  return aPng(rows[0].length, rows.length, (x, y) => (rows[y][x] === '#' ? BLACK : WHITE));
}

/** A picture with smooth tones and edges, for dithering. */
export function aPhoto(width: number, height: number): RgbaImage {
  return anImage(width, height, (x, y) => {
    const inCircle = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (Math.min(width, height) / 3) ** 2;
    const tone = Math.round((255 * x) / Math.max(1, width - 1));
    return inCircle ? [200, 40, 40, 255] : [tone, Math.round((255 * y) / Math.max(1, height - 1)), tone, 255];
  });
}
