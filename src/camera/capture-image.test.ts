/*
 * Runs the photo code on real encoded pictures and checks the crop window, the stored JPEG and the
 * preview data URL. The usual fixture is a JPEG with four distinguishable quadrants; after
 * processing, the result is decoded again and `quadrantsOf` tells which original quadrant lies in
 * each corner. Mirroring and turning thus show as a reordering of the four names. The window and
 * preview sizes are also checked as plain arithmetic, so a wrong size can be told from a wrong
 * drawing.
 */
import { describe, expect, it } from 'vitest';
import { base64Of } from '../common/base64';
import { FormatError } from '../common/errors';
import { decodeToRgba, graphics } from '../graphics/platform';
import { _buildPreviewDataUrl, _normalizeAcceptedJpeg, centredCropRect, previewSize } from './capture-image';
import { readJpegOrientation, type ExifOrientation } from './jpeg-orientation';
import { aQuadrantJpeg, quadrantsOf, type Quadrant } from './testing/jpeg-fixtures';

/**
 * Measures the encoded bytes themselves, independently of the size the code under test reports.
 */
async function sizeOf(jpeg: Uint8Array): Promise<{ width: number; height: number }> {
  const image = await graphics.decodeImage(jpeg);
  image.close();
  return { width: image.width, height: image.height };
}

/**
 * Cuts the prefix off by length without comparing it, so the URL must begin with exactly this
 * prefix.
 */
function bytesOfDataUrl(url: string): Uint8Array {
  return new Uint8Array(Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64'));
}

describe('centredCropRect', () => {
  // For 3024 × 4032 at 4:3 the ratio exceeds 0.75, so the full width stays, the height becomes
  // 3024 / (4/3) = 2268 and y is (4032 - 2268) / 2 = 882. For 101 × 50 the leftover 51 is halved
  // and floored to x = 25.
  it.each([
    {
      name: 'portrait still at 4:3',
      w: 3024,
      h: 4032,
      r: 4 / 3,
      crop: { x: 0, y: 882, width: 3024, height: 2268 },
    },
    { name: 'wide frame, square', w: 120, h: 80, r: 1, crop: { x: 20, y: 0, width: 80, height: 80 } },
    { name: 'tall frame, square', w: 80, h: 120, r: 1, crop: { x: 0, y: 20, width: 80, height: 80 } },
    { name: 'square frame, square', w: 90, h: 90, r: 1, crop: { x: 0, y: 0, width: 90, height: 90 } },
    { name: 'odd leftover rounds down', w: 101, h: 50, r: 1, crop: { x: 25, y: 0, width: 50, height: 50 } },
    { name: 'wide frame at 4:3', w: 200, h: 100, r: 4 / 3, crop: { x: 33, y: 0, width: 133, height: 100 } },
  ])('$name: $w × $h at $r', ({ w, h, r, crop }) => {
    expect(centredCropRect(w, h, r)).toEqual(crop);
  });

  // Zero and negative ratios fail the sign check, NaN and infinity the finiteness check.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the ratio %s', (ratio) => {
    expect(() => centredCropRect(100, 100, ratio)).toThrow('capture aspect ratio is invalid');
  });
});

describe('_normalizeAcceptedJpeg', () => {
  // Sizes round down: 90 / (4/3) = 67.5 gives a height of 67, and 90 × 3/4 = 67.5 gives a width of
  // 67.
  it.each([
    { name: 'wide', width: 120, height: 80, ratio: 1, out: { width: 80, height: 80 } },
    { name: 'tall', width: 80, height: 120, ratio: 1, out: { width: 80, height: 80 } },
    { name: 'square', width: 96, height: 96, ratio: 1, out: { width: 96, height: 96 } },
    { name: 'tall at 4:3', width: 90, height: 120, ratio: 4 / 3, out: { width: 90, height: 67 } },
    { name: 'wide at 3:4', width: 160, height: 90, ratio: 3 / 4, out: { width: 67, height: 90 } },
  ])(
    'crops a $name photo to the centred window ($out.width × $out.height)',
    async ({ width, height, ratio, out }) => {
      const processed = await _normalizeAcceptedJpeg(await aQuadrantJpeg({ width, height }), false, ratio);
      expect({ width: processed.width, height: processed.height }).toEqual(out);
      expect(await sizeOf(processed.bytes)).toEqual(out);
      // A centred window keeps the point where the quadrants meet in the middle, so each corner
      // still shows its own quadrant.
      expect(await quadrantsOf(processed.bytes)).toEqual({
        topLeft: 'topLeft',
        topRight: 'topRight',
        bottomLeft: 'bottomLeft',
        bottomRight: 'bottomRight',
      });
    },
  );

  it('keeps the full resolution of a portrait 3024 × 4032 still cropped to 4:3', async () => {
    const processed = await _normalizeAcceptedJpeg(
      await aQuadrantJpeg({ width: 3024, height: 4032 }),
      false,
      4 / 3,
    );
    // Only the height is cut; the stored photo is not scaled down.
    expect([processed.width, processed.height]).toEqual([3024, 2268]);
  });

  it('mirrors left and right when asked', async () => {
    const processed = await _normalizeAcceptedJpeg(await aQuadrantJpeg({ width: 120, height: 80 }), true, 1);
    expect(await quadrantsOf(processed.bytes)).toEqual({
      topLeft: 'topRight',
      topRight: 'topLeft',
      bottomLeft: 'bottomRight',
      bottomRight: 'bottomLeft',
    });
  });

  // What each quadrant of the upright picture shows, for a stored 64 × 48 picture.
  const upright: Record<ExifOrientation, [Quadrant, Quadrant, Quadrant, Quadrant]> = {
    1: ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'],
    2: ['topRight', 'topLeft', 'bottomRight', 'bottomLeft'],
    3: ['bottomRight', 'bottomLeft', 'topRight', 'topLeft'],
    4: ['bottomLeft', 'bottomRight', 'topLeft', 'topRight'],
    5: ['topLeft', 'bottomLeft', 'topRight', 'bottomRight'],
    6: ['bottomLeft', 'topLeft', 'bottomRight', 'topRight'],
    7: ['bottomRight', 'topRight', 'bottomLeft', 'topLeft'],
    8: ['topRight', 'bottomRight', 'topLeft', 'bottomLeft'],
  };
  // Eight orientations in both byte orders make sixteen cases. `Object.entries` yields the keys as
  // strings, hence the conversion back to a number.
  it.each(
    Object.entries(upright).flatMap(([orientation, quadrants]) =>
      [false, true].map((littleEndian) => ({
        orientation: Number(orientation) as ExifOrientation,
        littleEndian,
        quadrants,
      })),
    ),
  )(
    'turns EXIF orientation $orientation upright (little-endian $littleEndian)',
    async ({ orientation, littleEndian, quadrants }) => {
      const stored = await aQuadrantJpeg({ width: 64, height: 48, orientation, littleEndian });
      expect(readJpegOrientation(stored)).toBe(orientation);
      // Orientations 5 to 8 swap the sides, so 64 × 48 comes out as 48 × 64.
      const turned = orientation >= 5;
      // The ratio equals that of the upright picture, so nothing is cropped and the turn is tested
      // alone.
      const ratio = turned ? 48 / 64 : 64 / 48;
      const processed = await _normalizeAcceptedJpeg(stored, false, ratio);
      expect([processed.width, processed.height]).toEqual(turned ? [48, 64] : [64, 48]);
      // The pixels are already turned; a leftover tag would make a viewer turn them a second time.
      expect(readJpegOrientation(processed.bytes)).toBe(1);
      const [topLeft, topRight, bottomLeft, bottomRight] = quadrants;
      expect(await quadrantsOf(processed.bytes)).toEqual({ topLeft, topRight, bottomLeft, bottomRight });
    },
  );

  it('crops after turning: a landscape still tagged 6 becomes a square of its upright middle', async () => {
    // Upright this is 80 × 120, so the square window starts at y = 20.
    const stored = await aQuadrantJpeg({ width: 120, height: 80, orientation: 6 });
    const processed = await _normalizeAcceptedJpeg(stored, true, 1);
    expect([processed.width, processed.height]).toEqual([80, 80]);
    // Upright (6): bottomLeft | topLeft over bottomRight | topRight; then mirrored.
    expect(await quadrantsOf(processed.bytes)).toEqual({
      topLeft: 'topLeft',
      topRight: 'bottomLeft',
      bottomLeft: 'topRight',
      bottomRight: 'bottomRight',
    });
  });

  it('fails on bytes that are not a picture', async () => {
    // The bytes open with the JPEG start marker but hold no picture. One promise serves both
    // expectations, so type and message are checked on the same failure.
    const failure = _normalizeAcceptedJpeg(new Uint8Array([0xff, 0xd8, 1, 2, 3]), false, 1);
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow('Camera JPEG could not be decoded');
  });

  it('checks the ratio after decoding', async () => {
    await expect(
      _normalizeAcceptedJpeg(await aQuadrantJpeg({ width: 8, height: 8 }), false, 0),
    ).rejects.toThrow('capture aspect ratio is invalid');
  });
});

describe('_buildPreviewDataUrl', () => {
  // The longer side becomes 560: 900 × 1200 gives 900 × 560 / 1200 = 420 for the width. Smaller
  // photos are enlarged to the same limit.
  it.each([
    { name: 'wide', width: 1200, height: 900, preview: { width: 560, height: 420 } },
    { name: 'tall', width: 900, height: 1200, preview: { width: 420, height: 560 } },
    { name: 'square', width: 700, height: 700, preview: { width: 560, height: 560 } },
    { name: 'small (scaled up)', width: 480, height: 480, preview: { width: 560, height: 560 } },
    { name: 'newspaper 4:3', width: 3024, height: 2268, preview: { width: 560, height: 420 } },
  ])('scales a $name photo to $preview.width × $preview.height', async ({ width, height, preview }) => {
    expect(previewSize(width, height)).toEqual(preview);
    const url = await _buildPreviewDataUrl(await aQuadrantJpeg({ width, height }));
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const bytes = bytesOfDataUrl(url);
    expect(await sizeOf(bytes)).toEqual(preview);
    // A mirrored preview would show topLeft here.
    expect((await quadrantsOf(bytes)).topRight).toBe('topRight');
  });

  it('averages the pixels it shrinks: a fine checkerboard becomes even grey', async () => {
    const canvas = graphics.createCanvas(1120, 1120);
    const context = canvas.getContext2D();
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 1120, 1120);
    context.fillStyle = '#000';
    // The starting column alternates by row, so each 2 × 2 block holds two black and two white
    // pixels. Halving 1120 to 560 averages such a block to about 128, while picking single pixels
    // would give 0 or 255.
    for (let y = 0; y < 1120; y++) for (let x = y % 2; x < 1120; x += 2) context.fillRect(x, y, 1, 1);
    const url = await _buildPreviewDataUrl(await graphics.encodePng(canvas));
    const preview = await decodeToRgba(bytesOfDataUrl(url));
    // Offset of the red byte at row 280, column 280, with four bytes per pixel.
    const centre = (280 * 560 + 280) * 4;
    expect(preview.data[centre]).toBeGreaterThan(100);
    expect(preview.data[centre]).toBeLessThan(155);
  });

  it('falls back to the whole input when it cannot be decoded', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    expect(await _buildPreviewDataUrl(bytes)).toBe(`data:image/jpeg;base64,${base64Of(bytes)}`);
    // Pins the encoding to a literal, since the expectation above uses `base64Of` on both sides.
    expect(base64Of(bytes)).toBe('AQIDBAU=');
  });
});
