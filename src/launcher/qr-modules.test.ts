/*
 * Draws the matrix from qrModules as an RGBA picture and has jsQR read it, so the check rests on
 * the decoded text.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrModules } from './qr-modules';

/** Paints the modules with a quiet zone, 4 px each, and reads the code back. */
function decode(modules: boolean[][]): string | undefined {
  const cell = 4;
  const quiet = 4;
  const side = (modules.length + quiet * 2) * cell;
  // White and opaque everywhere; dark modules later clear only the colour bytes, so alpha stays
  // 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < cell; dy++)
        for (let dx = 0; dx < cell; dx++) {
          // Module (0, 0) starts at pixel (16, 16), after four quiet modules.
          const i = (((y + quiet) * cell + dy) * side + (x + quiet) * cell + dx) * 4;
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
        }
    }),
  );
  return jsQR(pixels, side, side)?.data;
}

describe('qrModules', () => {
  it('encodes a result link that a scanner reads back', () => {
    const link = 'https://results.example/r/res_01HZX3';
    expect(decode(qrModules(link))).toBe(link);
  });
});
