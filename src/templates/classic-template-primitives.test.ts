/*
 * Checks the shared drawing routines in two ways: the crop and fit geometry as plain numbers, and
 * the painted result as pixels. For the pixels, a routine draws on a small white canvas that is
 * encoded to PNG and decoded again, and single dots or ink counts are read from it. Two text
 * helpers of the layouts are checked as strings at the end.
 */
import { describe, expect, it } from 'vitest';
import { graphics, type Graphics2D } from '../graphics/platform';
import { editorialDateLines } from './classic-legacy-layouts';
import { cameraRollFileName } from './classic-receipt-layouts';
import {
  _drawContainedImage,
  _drawDivider,
  _drawSquarePhoto,
  centreSquareCrop,
  containedRect,
} from './classic-template-primitives';
import { rect } from './rect';
import { decodedBands, decodeToRgba, inkIn, pixelAt } from './testing/template-test-images';

/**
 * The white fill comes before the painting because a new canvas is transparent, and the cases
 * expect untouched dots to be opaque white.
 */
async function snapshot(width: number, height: number, paint: (ctx: Graphics2D) => void) {
  const canvas = graphics.createCanvas(width, height);
  const ctx = canvas.getContext2D();
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  paint(ctx);
  return decodeToRgba(await graphics.encodePng(canvas));
}

describe('square crop', () => {
  // The offset is half the difference of the sides and is not rounded: 101 by 100 gives x = (101 -
  // 100) / 2 = 0.5.
  it.each([
    ['wider than tall', 300, 100, { x: 100, y: 0, side: 100 }],
    ['taller than wide', 100, 300, { x: 0, y: 100, side: 100 }],
    ['square', 120, 120, { x: 0, y: 0, side: 120 }],
    ['odd difference', 101, 100, { x: 0.5, y: 0, side: 100 }],
  ])('%s: the centred square of the shorter side', (_, width, height, expected) => {
    expect(centreSquareCrop(width, height)).toEqual(expected);
  });

  it('draws only the centre of a wide photo, in grey', async () => {
    // Blue | red | blue: only the red middle may reach the square.
    const photo = await decodedBands(300, 100, ['#0000ff', '#ff0000', '#0000ff']);
    const image = await snapshot(60, 60, (ctx) => _drawSquarePhoto(ctx, photo, rect(5, 5, 55, 55)));
    // Pure red turns into 0.2126 × 255 ≈ 54, while blue would give about 18, so 54 near the
    // corners as well as in the middle means no blue band got in.
    for (const [x, y] of [
      [7, 7],
      [30, 30],
      [52, 52],
      [7, 52],
    ])
      expect(pixelAt(image, x, y)).toEqual([54, 54, 54, 255]);
    expect(pixelAt(image, 2, 30)).toEqual([255, 255, 255, 255]);
  });
});

describe('contained image (the QR)', () => {
  it('fits the whole picture into the rectangle, centred, never cropped', () => {
    // The scale is min(100 / 200, 100 / 100) = 0.5, so the picture becomes 100 by 50 and leaves 25
    // dots above and below.
    expect(containedRect(200, 100, rect(0, 0, 100, 100))).toEqual(rect(0, 25, 100, 75));
    expect(containedRect(50, 100, rect(10, 10, 110, 110))).toEqual(rect(35, 10, 85, 110));
  });

  it('keeps both edges of a wide picture and leaves the rest of the rectangle alone', async () => {
    const qr = await decodedBands(200, 100, ['#000', '#fff', '#000']);
    const image = await snapshot(100, 100, (ctx) => _drawContainedImage(ctx, qr, rect(0, 0, 100, 100)));
    expect(pixelAt(image, 1, 50)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(image, 98, 50)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(image, 50, 50)).toEqual([255, 255, 255, 255]);
    // The fitted picture covers y = 25 to 75, so the strips checked here stop a dot short of it
    // and must hold no ink.
    expect(inkIn(image, rect(0, 0, 100, 24))).toBe(0);
    expect(inkIn(image, rect(0, 76, 100, 100))).toBe(0);
  });
});

describe('divider', () => {
  // Dashes start at 16, 28, 40 and so on; the last starts at 556 and ends at 562, since only the
  // start has to lie before 560. The 2-dot stroke at y = 5 covers rows 4 and 5, so a 4-dot-wide
  // sample inside a dash counts 4 × 2 = 8.
  it('dashes 6 dots long every 12 dots from x = 16 to before 560', async () => {
    const image = await snapshot(576, 10, (ctx) => _drawDivider(ctx, 5));
    expect(inkIn(image, rect(0, 0, 16, 10))).toBe(0);
    expect(inkIn(image, rect(17, 4, 21, 6))).toBe(8);
    expect(inkIn(image, rect(23, 0, 27, 10))).toBe(0);
    expect(inkIn(image, rect(557, 4, 561, 6))).toBe(8);
    expect(inkIn(image, rect(567, 0, 576, 10))).toBe(0);
  });
});

describe('layout texts', () => {
  // The month is written in letters and adds nothing, which leaves 11, 2026, 18 and 15 run
  // together.
  it('names the camera-roll file after the digits of the capture label', () => {
    expect(cameraRollFileName('11 JUL 2026  •  18:15')).toBe('IMG_1120261815');
  });

  it.each([
    ['with an event', 'Weekend Market', '11 JUL 2026\nWeekend Market'],
    ['without one', undefined, '11 JUL 2026'],
  ])('puts the date and event on two lines %s', (_, eventName, expected) => {
    expect(editorialDateLines('11 JUL 2026', eventName)).toBe(expected);
  });
});
