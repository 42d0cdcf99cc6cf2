/*
 * Checks the centred 4:3 cut in two stages: first the window's numbers alone, then the encoded
 * picture, decoded again and sampled. The sample photos are painted with the same window function,
 * so the first table is what pins the window's position.
 */
import { describe, expect, it } from 'vitest';
import { decodeToRgba, graphics } from '../graphics/platform';
import {
  NEWSPAPER_UNDECODABLE,
  _newspaperCropWindow,
  buildNewspaperCenter43Derivative,
} from './newspaper-center-43-derivative';

/** A grey picture whose centred 4:3 window is white, so a wrong cut shows grey at the edges. */
async function framedJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = graphics.createCanvas(width, height);
  const context = canvas.getContext2D();
  context.fillStyle = '#808080';
  context.fillRect(0, 0, width, height);
  const crop = _newspaperCropWindow(width, height);
  context.fillStyle = '#ffffff';
  context.fillRect(crop.left, crop.top, crop.width, crop.height);
  return graphics.encodeJpeg(canvas, 0.95);
}

describe('buildNewspaperCenter43Derivative', () => {
  it.each([
    { w: 4000, h: 3000, crop: { left: 0, top: 0, width: 4000, height: 3000 } },
    { w: 3000, h: 3000, crop: { left: 0, top: 375, width: 3000, height: 2250 } },
    { w: 1920, h: 1080, crop: { left: 240, top: 0, width: 1440, height: 1080 } },
    { w: 3024, h: 4032, crop: { left: 0, top: 882, width: 3024, height: 2268 } },
  ])('cuts $w×$h to $crop.width×$crop.height', ({ w, h, crop }) => {
    // A 3000×3000 photo keeps its width: 3000 × 3/4 = 2250 high, and (3000 − 2250) / 2 = 375 is
    // cut from the top. A 1920×1080 photo keeps its height: 1080 × 4/3 = 1440 wide, with 240 cut
    // from the left.
    expect(_newspaperCropWindow(w, h)).toEqual(crop);
  });

  it.each([
    { w: 400, h: 300, out: [400, 300] },
    { w: 300, h: 300, out: [300, 225] },
    { w: 192, h: 108, out: [144, 108] },
  ])('encodes the centred window of a $w×$h photo', async ({ w, h, out }) => {
    const derivative = await buildNewspaperCenter43Derivative(await framedJpeg(w, h));
    expect([derivative.width, derivative.height]).toEqual(out);
    const pixels = await decodeToRgba(derivative.bytes);
    expect([pixels.width, pixels.height]).toEqual(out);
    // Corner and centre pixels are all from the white window
    for (const [x, y] of [
      [1, 1],
      [pixels.width - 2, pixels.height - 2],
      [pixels.width >> 1, pixels.height >> 1],
    ]) {
      // Four bytes per pixel, so the index lands on the red one. The grey border is 128 and white
      // is 255; 230 tells them apart while allowing for JPEG loss.
      expect(pixels.data[(y! * pixels.width + x!) * 4]).toBeGreaterThan(230);
    }
  });

  it.each([['bytes that are no picture', new Uint8Array([1, 2, 3])]])('refuses %s', async (_title, bytes) => {
    await expect(buildNewspaperCenter43Derivative(bytes)).rejects.toThrow(NEWSPAPER_UNDECODABLE);
  });

  it('refuses a picture of 3×3', async () => {
    const canvas = graphics.createCanvas(3, 3);
    // A well-formed PNG, yet the refusal expected is the same as for undecodable bytes.
    const bytes = await graphics.encodePng(canvas);
    await expect(buildNewspaperCenter43Derivative(bytes)).rejects.toThrow(NEWSPAPER_UNDECODABLE);
  });
});
