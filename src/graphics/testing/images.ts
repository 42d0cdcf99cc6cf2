// Pictures for pixel tests, painted pixel by pixel.
import { blankRgba } from '../pixels';
import type { RgbaImage } from '../platform';

/** A picture whose pixel (x, y) is `paint(x, y)` as [r, g, b, a]. */
export function anImage(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly number[],
): RgbaImage {
  const image = blankRgba(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) image.data.set(paint(x, y), (y * width + x) * 4);
  return image;
}
