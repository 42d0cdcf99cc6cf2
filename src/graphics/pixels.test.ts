import { describe, expect, it } from 'vitest';
import {
  blankRgba,
  cropRgba,
  ditheredDotMask,
  flipHorizontal,
  floydSteinbergDots,
  isPrintableBlack,
  printableBlackMask,
  resizeAreaAverage,
  thermalLevels,
} from './pixels';
import type { RgbaImage } from './platform';

/** A picture whose pixel (x, y) is `paint(x, y)` as [r, g, b, a]. */
function anImage(width: number, height: number, paint: (x: number, y: number) => number[]): RgbaImage {
  const image = blankRgba(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) image.data.set(paint(x, y), (y * width + x) * 4);
  return image;
}

/** One grey channel per pixel, opaque. */
function greyImage(rows: number[][]): RgbaImage {
  return anImage(rows[0].length, rows.length, (x, y) => [rows[y][x], rows[y][x], rows[y][x], 255]);
}

function reds(image: RgbaImage): number[][] {
  const rows: number[][] = [];
  for (let y = 0; y < image.height; y++)
    rows.push(Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]));
  return rows;
}

describe('crop and flip', () => {
  const image = greyImage([
    [1, 2, 3, 4],
    [5, 6, 7, 8],
    [9, 10, 11, 12],
  ]);

  it.each([
    {
      window: [1, 1, 2, 2],
      expected: [
        [6, 7],
        [10, 11],
      ],
    },
    { window: [0, 1, 4, 1], expected: [[5, 6, 7, 8]] },
    { window: [3, 0, 1, 3], expected: [[4], [8], [12]] },
  ])('crops $window', ({ window: [x, y, w, h], expected }) => {
    expect(reds(cropRgba(image, x, y, w, h))).toEqual(expected);
  });

  it('refuses a window outside the picture', () => {
    expect(() => cropRgba(image, 2, 0, 3, 1)).toThrow('crop window must lie inside the image');
  });

  it('mirrors left and right', () => {
    expect(reds(flipHorizontal(image))).toEqual([
      [4, 3, 2, 1],
      [8, 7, 6, 5],
      [12, 11, 10, 9],
    ]);
  });

  it('mirrors a view that does not start on a whole pixel', () => {
    const bytes = new Uint8ClampedArray(1 + 8);
    bytes.set([10, 0, 0, 255, 20, 0, 0, 255], 1);
    const view = { width: 2, height: 1, data: bytes.subarray(1) };
    expect(reds(flipHorizontal(view))).toEqual([[20, 10]]);
  });
});

describe('area-average resize', () => {
  it.each([
    { name: 'halves by averaging pairs', rows: [[0, 100, 200, 255]], size: [2, 1], expected: [[50, 228]] },
    // 3 → 2: each target covers 1.5 source pixels, the middle one split between them.
    { name: 'weights a partly covered pixel', rows: [[0, 90, 180]], size: [2, 1], expected: [[30, 150]] },
    {
      name: 'averages both directions',
      rows: [
        [0, 40],
        [80, 120],
      ],
      size: [1, 1],
      expected: [[60]],
    },
    {
      name: 'repeats pixels when enlarging',
      rows: [[10, 20]],
      size: [4, 2],
      expected: [
        [10, 10, 20, 20],
        [10, 10, 20, 20],
      ],
    },
  ])('$name', ({ rows, size: [width, height], expected }) => {
    expect(reds(resizeAreaAverage(greyImage(rows), width, height))).toEqual(expected);
  });

  it('averages the alpha channel too', () => {
    const image = anImage(2, 1, (x) => [0, 0, 0, x === 0 ? 0 : 255]);
    expect(resizeAreaAverage(image, 1, 1).data[3]).toBe(128);
  });

  it('keeps a uniform picture uniform at awkward ratios', () => {
    const image = anImage(997, 13, () => [77, 77, 77, 255]);
    const resized = resizeAreaAverage(image, 576, 7);
    expect(new Set(reds(resized).flat())).toEqual(new Set([77]));
  });
});

describe('printable black', () => {
  it.each([
    { pixel: [0, 0, 0, 255], black: true },
    { pixel: [171, 171, 171, 255], black: true },
    { pixel: [172, 172, 172, 255], black: false },
    // 0.299 × 255 = 76.2: pure red is dark enough to print.
    { pixel: [255, 0, 0, 255], black: true },
    { pixel: [0, 0, 0, 128], black: true },
    { pixel: [0, 0, 0, 127], black: false },
  ])('$pixel prints: $black', ({ pixel: [r, g, b, a], black }) => {
    expect(isPrintableBlack(r, g, b, a)).toBe(black);
  });

  it('makes a mask of every pixel', () => {
    const mask = printableBlackMask(greyImage([[0, 255, 100]]));
    expect(Array.from(mask.dots)).toEqual([1, 0, 1]);
  });
});

describe('thermal dither', () => {
  it.each([
    { pixel: [128, 128, 128, 255], level: 176 },
    { pixel: [0, 0, 0, 255], level: 54.4 },
    { pixel: [255, 255, 255, 255], level: 255 },
    { pixel: [0, 0, 0, 127], level: 255 },
  ])('brightens $pixel to level $level', ({ pixel, level }) => {
    const image = anImage(1, 1, () => pixel);
    expect(thermalLevels(image.data, 1, 1)[0]).toBeCloseTo(level, 9);
  });

  it('diffuses the error right and to the three pixels below', () => {
    // (0,0) prints and sends 100 × 7/16, 5/16, 1/16 on; the rest follows from the rule.
    const levels = Float64Array.from([100, 100, 100, 100, 100, 100]);
    expect(Array.from(floydSteinbergDots(levels, 3, 2))).toEqual([1, 0, 1, 1, 0, 1]);
  });

  it('adds exactly 7/16, 3/16, 5/16 and 1/16 of the error', () => {
    // (0,0) = 100 prints: +43.75 right, +31.25 below, +6.25 below right. (1,0) = 143.75 is
    // paper: −111.25 × 3/16 and × 5/16 go below. (0,1) = 110.390625 prints: +48.2958984375 right.
    const levels = Float64Array.from([100, 100, 100, 100]);
    expect(Array.from(floydSteinbergDots(levels, 2, 2))).toEqual([1, 0, 1, 1]);
    expect(Array.from(levels)).toEqual([100, 143.75, 110.390625, 119.7802734375]);
  });

  it('clamps a receiving level right after the addition', () => {
    // 250 + 120 × 7/16 clamps to 255, so no error is carried on and 110 prints.
    expect(Array.from(floydSteinbergDots(Float64Array.from([120, 250, 110]), 3, 1))).toEqual([1, 0, 1]);
  });

  it('prints a mid grey as a scattered pattern and white as nothing', () => {
    const grey = ditheredDotMask(anImage(32, 32, () => [60, 60, 60, 255]));
    const share = grey.dots.reduce((sum, dot) => sum + dot, 0) / grey.dots.length;
    // Level (60 − 128) × 0.95 + 176 = 111.4, so about 1 − 111.4 / 255 of the dots print.
    expect(share).toBeCloseTo(1 - 111.4 / 255, 1);
    expect(ditheredDotMask(anImage(8, 8, () => [255, 255, 255, 255])).dots.every((dot) => dot === 0)).toBe(
      true,
    );
  });
});
