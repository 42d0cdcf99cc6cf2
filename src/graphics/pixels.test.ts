/*
 * Pins the exact arithmetic of the pixel operations: cropping, area-average resizing, the
 * printable-black threshold and the thermal dither. Small pictures are built from grey rows and
 * read back as rows of red values, so expectations look like the pictures themselves. The dither
 * is tested in two halves, the starting levels and then the error diffusion on hand-picked levels,
 * before both run together on whole pictures.
 */
import { describe, expect, it } from 'vitest';
import {
  cropRgba,
  ditheredDotMask,
  floydSteinbergRows,
  isPrintableBlack,
  printableBlackMask,
  resizeAreaAverage,
  thermalLevelRow,
} from './pixels';
import type { RgbaImage } from './platform';
import { anImage } from './testing/images';

/** One grey channel per pixel, opaque. */
function greyImage(rows: number[][]): RgbaImage {
  // The first row sets the width, so `rows` must not be empty and its rows must be equally long.
  return anImage(rows[0].length, rows.length, (x, y) => [rows[y][x], rows[y][x], rows[y][x], 255]);
}

/**
 * Reads back one channel per pixel, which is enough because `greyImage` writes the same value to
 * red, green and blue.
 */
function reds(image: RgbaImage): number[][] {
  const rows: number[][] = [];
  for (let y = 0; y < image.height; y++)
    rows.push(Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]));
  return rows;
}

describe('crop', () => {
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
    // The cases cover both paths of the crop: the window [0, 1, 4, 1] spans whole rows and is
    // taken as one slice, the others are copied row by row.
    expect(reds(cropRgba(image, x, y, w, h))).toEqual(expected);
  });

  it('refuses a window outside the picture', () => {
    // Columns 2 to 4 are asked for, but the picture ends at column 3.
    expect(() => cropRgba(image, 2, 0, 3, 1)).toThrow('crop window must lie inside the image');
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
    // Rounding shows in the first case: (200 + 255) / 2 = 227.5 becomes 228. In the second, the
    // left target is (0 + 90 × 0.5) / 1.5 = 30.
    expect(reds(resizeAreaAverage(greyImage(rows), width, height))).toEqual(expected);
  });

  it('averages the alpha channel too', () => {
    const image = anImage(2, 1, (x) => [0, 0, 0, x === 0 ? 0 : 255]);
    // (0 + 255) / 2 = 127.5, rounded up.
    expect(resizeAreaAverage(image, 1, 1).data[3]).toBe(128);
  });

  it('keeps a uniform picture uniform at awkward ratios', () => {
    const image = anImage(997, 13, () => [77, 77, 77, 255]);
    // Neither 997 → 576 nor 13 → 7 divides evenly, so the weights are inexact fractions; if they
    // did not sum to 1 within rounding, some pixels would leave 77.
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
    // The pairs 171/172 and 128/127 sit on either side of the luma and alpha limits, so moving a
    // limit by one fails a case.
    expect(isPrintableBlack(r, g, b, a)).toBe(black);
  });

  it('makes a mask of every pixel', () => {
    const mask = printableBlackMask(greyImage([[0, 255, 100]]));
    expect(Array.from(mask.dots)).toEqual([1, 0, 1]);
  });
});

/** Dithers given starting levels (row-major) and returns the dots, row-major. */
function ditherLevels(levels: number[], width: number): number[] {
  const dots: number[] = [];
  // `levels.length` must be a multiple of `width`. Spreading each emitted row copies its dots,
  // which is needed because the same row buffer is reused for the next row.
  floydSteinbergRows(
    width,
    levels.length / width,
    (y, row) => row.set(levels.slice(y * width, (y + 1) * width)),
    (_y, row) => dots.push(...row),
  );
  return dots;
}

describe('thermal dither', () => {
  it.each([
    { pixel: [128, 128, 128, 255], level: 176 },
    { pixel: [0, 0, 0, 255], level: 54.4 },
    { pixel: [255, 255, 255, 255], level: 255 },
    { pixel: [0, 0, 0, 127], level: 255 },
  ])('brightens $pixel to level $level', ({ pixel, level }) => {
    const row = new Float64Array(1);
    thermalLevelRow(Uint8ClampedArray.from(pixel), 0, 1, row);
    // White computes to 127 × 0.95 + 176 = 296.65 and is clamped to 255; the last case is black
    // but under half opaque, so it counts as paper.
    expect(row[0]).toBeCloseTo(level, 9);
  });

  it('gives every grey the level of the formula, to the last bit', () => {
    const row = new Float64Array(256);
    const greys = new Uint8ClampedArray(256 * 4);
    for (let v = 0; v < 256; v++) greys.set([v, v, v, 255], v * 4);
    thermalLevelRow(greys, 0, 256, row);
    for (let v = 0; v < 256; v++) {
      // Keep the three products apart: folding them into `v` rounds differently in doubles, and
      // the exact comparison below could fail.
      const level = (0.299 * v + 0.587 * v + 0.114 * v - 128) * 0.95 + 176;
      expect(row[v]).toBe(Math.min(255, Math.max(0, level)));
    }
  });

  it('diffuses the error right and to the three pixels below', () => {
    // The first dot's error of 100 lifts its right neighbour to 143.75, which stays white and
    // passes −111.25 on; that pulls the third pixel down to about 51.3, so it prints.
    expect(ditherLevels([100, 100, 100, 100, 100, 100], 3)).toEqual([1, 0, 1, 1, 0, 1]);
  });

  // Each fixture puts one receiver 0.01 under the threshold once its share of a 100-level
  // error has arrived: a share off by 1/400 or more moves it across.
  it.each([
    { share: '7/16 to the right', width: 2, levels: [100, 84.24], dot: 1 },
    { share: '3/16 down-left', width: 2, levels: [255, 100, 109.24, 255], dot: 2 },
    { share: '5/16 down', width: 1, levels: [100, 96.74], dot: 1 },
    { share: '1/16 down-right', width: 2, levels: [100, 255, 255, 121.74], dot: 3 },
  ])('sends exactly $share', ({ width, levels, dot }) => {
    // For the first fixture, 84.24 + 100 × 7/16 = 127.99, just under 128, so the dot prints.
    expect(ditherLevels(levels, width)[dot]).toBe(1);
    const nudged = [...levels];
    // Now the receiver reaches 128.01 and must stay white, which bounds the share from the other
    // side.
    nudged[dot] += 0.02;
    expect(ditherLevels(nudged, width)[dot]).toBe(0);
  });

  // Unclamped, the middle pixel would reach 302.5 and pass on an error of 47.5, lifting 110 to
  // about 130.8, and the last dot would vanish.
  it('clamps a receiving level right after the addition', () => {
    // 250 + 120 × 7/16 clamps to 255, so no error is carried on and 110 prints.
    expect(ditherLevels([120, 250, 110], 3)).toEqual([1, 0, 1]);
  });

  it('prints a mid grey as a scattered pattern and white as nothing', () => {
    // The check below allows a deviation of under 0.05 from about 0.563, since clamping and the
    // picture's edges drop some of the error.
    const grey = ditheredDotMask(anImage(32, 32, () => [60, 60, 60, 255]));
    const share = grey.dots.reduce((sum, dot) => sum + dot, 0) / grey.dots.length;
    // Level (60 − 128) × 0.95 + 176 = 111.4, so about 1 − 111.4 / 255 of the dots print.
    expect(share).toBeCloseTo(1 - 111.4 / 255, 1);
    // White starts at 255 and leaves an error of 0, so nothing can build up into a dot.
    expect(ditheredDotMask(anImage(8, 8, () => [255, 255, 255, 255])).dots.every((dot) => dot === 0)).toBe(
      true,
    );
  });
});
