// Pictures and pixel probes for the template tests.
import { decodeToRgba, graphics, type GraphicsImage, type RgbaImage } from '../../graphics/platform';
import type { Rect } from '../rect';

/** A PNG of vertical bands of solid CSS colours, equally wide, left to right. */
export async function bandsPng(
  width: number,
  height: number,
  colours: readonly string[],
): Promise<Uint8Array> {
  const canvas = graphics.createCanvas(width, height);
  const ctx = canvas.getContext2D();
  const band = width / colours.length;
  colours.forEach((colour, index) => {
    ctx.fillStyle = colour;
    ctx.fillRect(index * band, 0, band, height);
  });
  return graphics.encodePng(canvas);
}

export async function decodedBands(
  width: number,
  height: number,
  colours: readonly string[],
): Promise<GraphicsImage> {
  return graphics.decodeImage(await bandsPng(width, height, colours));
}

/** [r, g, b, a] of one pixel. */
export function pixelAt(image: RgbaImage, x: number, y: number): number[] {
  const offset = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return Array.from(image.data.subarray(offset, offset + 4));
}

/** How many pixels inside the rectangle are darker than `below` (luminance 0–255). */
export function inkIn(image: RgbaImage, area: Rect, below = 200): number {
  let count = 0;
  for (let y = Math.max(0, Math.floor(area.top)); y < Math.min(image.height, Math.ceil(area.bottom)); y++) {
    for (let x = Math.max(0, Math.floor(area.left)); x < Math.min(image.width, Math.ceil(area.right)); x++) {
      const offset = (y * image.width + x) * 4;
      const d = image.data;
      if (0.2126 * d[offset] + 0.7152 * d[offset + 1] + 0.0722 * d[offset + 2] < below) count++;
    }
  }
  return count;
}

/** The smallest rectangle holding every pixel that differs between two equal-sized pictures. */
export function differenceBounds(a: RgbaImage, b: RgbaImage): Rect | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const offset = (y * a.width + x) * 4;
      if (
        a.data[offset] !== b.data[offset] ||
        a.data[offset + 1] !== b.data[offset + 1] ||
        a.data[offset + 2] !== b.data[offset + 2]
      ) {
        left = Math.min(left, x);
        top = Math.min(top, y);
        right = Math.max(right, x + 1);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return left === Infinity ? undefined : { left, top, right, bottom };
}

export { decodeToRgba };
