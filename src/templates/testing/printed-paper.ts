// A receipt picture printed and read back: its PNG through the segmented raster encoder,
// the bytes through the ESC/POS decoder, and what the paper should carry (the picture
// dithered strip by strip), so tests compare real dots with expected dots.
import jsQR from 'jsqr';
import { cropRgba, ditheredDotMask, type DotMask } from '../../graphics/pixels';
import { decodeToRgba, type RgbaImage } from '../../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../../printing/escpos';
import { decodeEscPos, type DecodedReceipt } from '../../printing/escpos-decoder';
import type { Rect } from '../rect';

const STRIP_ROWS = 160;

/** The picture as the printer should reproduce it: each 160-row strip dithered on its own. */
export function stripDitheredDots(image: RgbaImage): Uint8Array {
  const dots = new Uint8Array(image.width * image.height);
  for (let top = 0; top < image.height; top += STRIP_ROWS) {
    const rows = Math.min(STRIP_ROWS, image.height - top);
    dots.set(ditheredDotMask(cropRgba(image, 0, top, image.width, rows)).dots, top * image.width);
  }
  return dots;
}

export interface PrintedReceipt {
  /** The rendered picture. */
  readonly layout: RgbaImage;
  /** The decoded paper. */
  readonly paper: DecodedReceipt;
  /** The strip-dithered dots of the picture. */
  readonly expected: Uint8Array;
  /** Dots of the picture's rows that differ between paper and expectation. */
  readonly differing: number;
}

export async function printReceiptPng(png: Uint8Array): Promise<PrintedReceipt> {
  const layout = await decodeToRgba(png);
  const paper = decodeEscPos(await buildSegmentedRasterReceiptBytes(png));
  const expected = stripDitheredDots(layout);
  let differing = 0;
  for (let i = 0; i < expected.length; i++) if (paper.dots[i] !== expected[i]) differing++;
  return { layout, paper, expected, differing };
}

/**
 * The text of the QR code found on the paper, after a 3 × 3 box blur of the dots (the
 * spread of ink and a phone camera's softness), or undefined when none is read.
 * `area` limits the search to part of the paper.
 */
export function readQrFromDots(paper: DotMask, area?: Rect): string | undefined {
  const left = Math.max(0, Math.floor(area?.left ?? 0));
  const top = Math.max(0, Math.floor(area?.top ?? 0));
  const right = Math.min(paper.width, Math.ceil(area?.right ?? paper.width));
  const bottom = Math.min(paper.height, Math.ceil(area?.bottom ?? paper.height));
  const width = right - left;
  const height = bottom - top;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let ink = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const px = left + x + dx;
          const py = top + y + dy;
          if (px >= 0 && py >= 0 && px < paper.width && py < paper.height)
            ink += paper.dots[py * paper.width + px];
        }
      const level = 255 - Math.round((ink * 255) / 9);
      const p = (y * width + x) * 4;
      data[p] = data[p + 1] = data[p + 2] = level;
      data[p + 3] = 255;
    }
  }
  return jsQR(data, width, height)?.data;
}

/**
 * Where the QR code sits on the rendered picture (the bounds of the code jsQR finds
 * there, grown by `margin` for the quiet zone), so that the paper can be read in the
 * same place without the photo and texts around it.
 */
export function qrAreaOnPicture(image: RgbaImage, margin = 24): Rect | undefined {
  const found = jsQR(image.data, image.width, image.height);
  if (!found) return undefined;
  const { topLeftCorner, topRightCorner, bottomLeftCorner, bottomRightCorner } = found.location;
  const corners = [topLeftCorner, topRightCorner, bottomLeftCorner, bottomRightCorner];
  return {
    left: Math.min(...corners.map((c) => c.x)) - margin,
    top: Math.min(...corners.map((c) => c.y)) - margin,
    right: Math.max(...corners.map((c) => c.x)) + margin,
    bottom: Math.max(...corners.map((c) => c.y)) + margin,
  };
}

/** Dots inside the rectangle. */
export function dotsIn(paper: DotMask, area: Rect): number {
  let count = 0;
  for (let y = Math.max(0, Math.floor(area.top)); y < Math.min(paper.height, Math.ceil(area.bottom)); y++)
    for (let x = Math.max(0, Math.floor(area.left)); x < Math.min(paper.width, Math.ceil(area.right)); x++)
      count += paper.dots[y * paper.width + x];
  return count;
}

/** The paper's rows that carry at least one dot, as [first, last]; undefined for blank paper. */
export function inkedRowRange(paper: DotMask): [number, number] | undefined {
  let first = -1;
  let last = -1;
  for (let y = 0; y < paper.height; y++) {
    const row = paper.dots.subarray(y * paper.width, (y + 1) * paper.width);
    if (row.some((dot) => dot === 1)) {
      if (first < 0) first = y;
      last = y;
    }
  }
  return first < 0 ? undefined : [first, last];
}

export { decodeToRgba };
