/*
 * Renders the wordmark, decodes the PNG and scans its pixels for the extent of the dark ink, then
 * checks that the word is centred, wide enough and clear of the top and bottom edges.
 */
import { describe, expect, it } from 'vitest';
import { decodeToRgba } from '../graphics/platform';
import { buildQuillmarshWordmarkPng } from './quillmarsh-wordmark';

describe('buildQuillmarshWordmarkPng', () => {
  it('paints the word in black on white, centred in 480 × 128', async () => {
    const image = await decodeToRgba(await buildQuillmarshWordmarkPng());
    expect([image.width, image.height]).toEqual([480, 128]);
    // Starting from the infinities makes a blank picture fail: the middle becomes NaN, which is
    // not less than 6. Unlike an exclusive box, right and bottom are the last inked pixels
    // themselves.
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++)
        if (image.data[(y * image.width + x) * 4] < 128) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
    expect(image.data.subarray(0, 4)).toEqual(new Uint8ClampedArray([255, 255, 255, 255]));
    // Glyph ink sits inside the advance box, so the ink is centred to within a few dots.
    expect(Math.abs((left + right) / 2 - 240)).toBeLessThan(6);
    expect(right - left).toBeGreaterThan(300);
    expect(top).toBeGreaterThan(10);
    expect(bottom).toBeLessThan(118);
  });
});
