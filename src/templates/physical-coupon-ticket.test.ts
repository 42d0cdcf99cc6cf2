/*
 * Pins the coupon ticket from its texts up to the printed dots. The early suites check date
 * labels, text blocks and logo decoding as plain values. The later ones render a ticket to PNG and
 * decode it back to RGBA, or build the ESC/POS stream and decode that into dots, cuts and text
 * lines. Positions are judged by where dark pixels fall, so the numbers here mirror the rectangles
 * in the ticket layout and must move with them.
 */
import { describe, expect, it } from 'vitest';
import { aTicket } from '../coupons/testing/coupon-fixtures';
import { decodeToRgba, type RgbaImage } from '../graphics/platform';
import { decodeEscPos } from '../printing/escpos-decoder';
import { aPng, BLACK } from '../printing/testing/images';
import {
  _couponTicketTexts,
  _decodeLogoImage,
  buildPhysicalCouponTicketEscPosBytes,
  couponDateLabel,
  renderPhysicalCouponTicketPng,
} from './physical-coupon-ticket';

/** The box around the dark pixels inside a region, or undefined when it is blank. */
function inkBox(image: RgbaImage, region: { left: number; top: number; right: number; bottom: number }) {
  // Right and bottom are exclusive, like those of Rect: a single dark pixel at (5, 7) gives 5, 7,
  // 6, 8. Only the red channel is read, which is enough for black ink on white.
  let box: { left: number; top: number; right: number; bottom: number } | undefined;
  for (let y = region.top; y < region.bottom; y++)
    for (let x = region.left; x < region.right; x++) {
      if (image.data[(y * image.width + x) * 4] >= 128) continue;
      box = box ?? { left: x, top: y, right: x, bottom: y };
      box = {
        left: Math.min(box.left, x),
        top: Math.min(box.top, y),
        right: Math.max(box.right, x + 1),
        bottom: Math.max(box.bottom, y + 1),
      };
    }
  return box;
}
/**
 * Ends at 130, between the logo box (down to 120) and the next text block (from 142), so only the
 * logo or the venue name can put ink here.
 */
const LOGO_REGION = { left: 0, top: 0, right: 576, bottom: 130 };

describe('couponDateLabel', () => {
  // Jakarta is UTC+7, so 16:59:59Z is still 23:59:59 on the 11th and one second later is the 12th.
  // The December row crosses the year the same way. The UTC rows cover month names that differ
  // from English, and the last one a text that Date.parse rejects, which comes back unchanged.
  it.each([
    ['2026-07-11T16:59:59Z', 'Asia/Jakarta', '11 JUL 2026'],
    ['2026-07-11T17:00:00Z', 'Asia/Jakarta', '12 JUL 2026'],
    ['2026-12-31T18:00:00Z', 'Asia/Jakarta', '01 JAN 2027'],
    ['2026-05-03T10:00:00Z', 'UTC', '03 MEI 2026'],
    ['2026-08-20T10:00:00Z', 'UTC', '20 AGU 2026'],
    ['2026-10-20T10:00:00Z', 'UTC', '20 OKT 2026'],
    ['2026-12-09T10:00:00Z', 'UTC', '09 DES 2026'],
    ['besok sore', 'UTC', 'besok sore'],
  ])('%s in %s reads %s', (text, zone, label) => {
    expect(couponDateLabel(text, zone)).toBe(label);
  });
});

describe('the ticket texts', () => {
  it('prints the position in the batch before the footer words', () => {
    // The footer is looked up as the last entry, so this also fixes its place at the end of the
    // list.
    const texts = _couponTicketTexts(aTicket({ sequence: 3, total: 50 }), { withLogo: true });
    expect(texts.at(-1)?.text).toBe('3/50  •  Powered by Quillmarsh');
  });

  it('prints the venue name in capitals only without a logo', () => {
    const ticket = aTicket({ brand: { displayName: 'Kedai Senja' } });
    expect(_couponTicketTexts(ticket, { withLogo: false })[0]).toMatchObject({
      text: 'KEDAI SENJA',
      size: 30,
    });
    expect(_couponTicketTexts(ticket, { withLogo: true }).map((t) => t.text)).not.toContain('KEDAI SENJA');
  });

  it('gives the code the largest face', () => {
    const texts = _couponTicketTexts(aTicket({ content: { displayCode: 'K7P-2QX' } }), { withLogo: true });
    const code = texts.find((text) => text.text === 'K7P-2QX');
    expect(code).toMatchObject({ size: 52, weight: 900, letterSpacing: 4 });
    // The maximum runs over every block, so enlarging another text beyond the code fails here too.
    expect(Math.max(...texts.map((text) => text.size))).toBe(52);
  });
});

describe('_decodeLogoImage', () => {
  // The scale is the smallest of 360 / width, 96 / height and 1. For 1200 × 400 that is min(0.3,
  // 0.24, 1) = 0.24, giving 288 × 96; for 2000 × 50 the width decides with 0.18, giving 360 × 9.
  // The small logo keeps its size because decoding does not enlarge.
  it.each([
    [100, 20, 100, 20],
    [1200, 400, 288, 96],
    [2000, 50, 360, 9],
  ])('decodes a %i × %i logo at %i × %i', async (width, height, decodedWidth, decodedHeight) => {
    const logo = await _decodeLogoImage(await aPng(width, height, () => BLACK));
    expect([logo?.width, logo?.height]).toEqual([decodedWidth, decodedHeight]);
  });

  it('gives no logo for bytes that are no picture', async () => {
    expect(await _decodeLogoImage(new TextEncoder().encode('<html>'))).toBeUndefined();
  });
});

describe('renderPhysicalCouponTicketPng', () => {
  // The logo box is 360 × 96 at (108, 24). A 100 × 20 logo grows by 3.6 to 360 × 72, leaving 24
  // spare rows, 12 of them above: top 24 + 12 = 36. A 1200 × 400 logo becomes 288 × 96, leaving 36
  // columns on each side.
  it.each([
    ['a 100 × 20 logo enlarged', 100, 20, { left: 108, top: 36, right: 468, bottom: 108 }],
    ['a 1200 × 400 logo', 1200, 400, { left: 144, top: 24, right: 432, bottom: 120 }],
  ])('draws %s fitted and centred in the logo box', async (_, width, height, box) => {
    // Solid black, so the ink box is exactly the rectangle the logo was drawn into.
    const logo = await aPng(width, height, () => BLACK);
    const image = await decodeToRgba(await renderPhysicalCouponTicketPng(aTicket(), logo));
    expect([image.width, image.height]).toEqual([576, 720]);
    const ink = inkBox(image, LOGO_REGION)!;
    // One pixel of slack allows for smoothing at the edges of the scaled logo.
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(ink[side] - box[side])).toBeLessThanOrEqual(1);
  });

  // Empty bytes skip decoding altogether, while the broken ones fail in it; both must end as no
  // logo rather than as a failed ticket.
  it.each([
    ['no logo', undefined],
    ['empty logo bytes', new Uint8Array()],
    ['a broken logo', new Uint8Array([137, 80, 78, 71, 1, 2, 3])],
  ])('with %s prints the venue name instead', async (_, logo) => {
    const image = await decodeToRgba(await renderPhysicalCouponTicketPng(aTicket(), logo));
    const ink = inkBox(image, LOGO_REGION)!;
    // The name's capitals sit in its own text band, below the logo box's top.
    expect(ink.top).toBeGreaterThanOrEqual(44);
    expect(ink.bottom).toBeLessThanOrEqual(98);
    // 288 is the middle of the 576-dot paper.
    expect(Math.abs((ink.left + ink.right) / 2 - 288)).toBeLessThan(4);
  });

  it('draws the rounded code box 4 dots wide on white paper', async () => {
    const image = await decodeToRgba(await renderPhysicalCouponTicketPng(aTicket()));
    const dark = (x: number, y: number) => image.data[(y * 576 + x) * 4] < 128;
    expect(dark(0, 0)).toBe(false);
    // The left edge of the box, half the stroke either side of x = 48, at mid height
    expect([45, 46, 47, 48, 49, 50, 51].map((x) => dark(x, 406))).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // The code itself is ink across the middle of the box
    const code = inkBox(image, { left: 52, top: 350, right: 524, bottom: 462 })!;
    // The searched region starts inside the box's stroke, so the outline cannot pass for the code.
    expect(code.bottom - code.top).toBeGreaterThan(30);
    expect(code.right - code.left).toBeGreaterThan(250);
  });
});

describe('buildPhysicalCouponTicketEscPosBytes', () => {
  it('prints the ticket as 720 rows of raster, then feeds and cuts in full once', async () => {
    // The expected header's 72 bytes per row are 576 dots at 8 dots a byte.
    const bytes = await buildPhysicalCouponTicketEscPosBytes(aTicket());
    // ESC @, ESC a 1, then GS v 0 strips of 72 bytes × 160 rows
    expect([...bytes.subarray(0, 12)]).toEqual([27, 64, 27, 97, 1, 29, 118, 48, 0, 72, 0, 160]);
    // LF, ESC a 0, then LF, ESC d 10, GS V 0 (full cut), LF, LF
    expect([...bytes.subarray(-13)]).toEqual([10, 27, 97, 0, 10, 27, 100, 10, 29, 86, 0, 10, 10]);
    const decoded = decodeEscPos(bytes);
    expect(decoded.width).toBe(576);
    expect(decoded.cuts.map((cut) => cut.partial)).toEqual([false]);
    // The ticket goes out as raster alone, so the decoder must find no printer text.
    expect(decoded.textLines).toEqual([]);
    // Nothing prints below the ticket: the rest is the feed before the cut.
    expect(decoded.dots.subarray(720 * 576).every((dot) => dot === 0)).toBe(true);
  });

  it('keeps the code legible through the dither: dense strokes on clean paper', async () => {
    const decoded = decodeEscPos(await buildPhysicalCouponTicketEscPosBytes(aTicket()));
    // A second render of the same ticket serves as the reference. Raster rows start at the
    // ticket's first row and are 576 dots wide, so one index addresses the same spot in both.
    const rendered = await decodeToRgba(await renderPhysicalCouponTicketPng(aTicket()));
    const stroke = { pixels: 0, dots: 0 };
    const paper = { pixels: 0, dots: 0 };
    for (let y = 370; y < 450; y++)
      for (let x = 60; x < 516; x++) {
        const level = rendered.data[(y * 576 + x) * 4];
        // Levels from 40 to 250 are the smoothed edges of the glyphs, where the dither may go
        // either way, so they count for neither side.
        const tally = level < 40 ? stroke : level > 250 ? paper : undefined;
        if (!tally) continue;
        tally.pixels += 1;
        tally.dots += decoded.dots[y * 576 + x];
      }
    // Guards the ratio below: with hardly any stroke pixels, a high share would prove little.
    expect(stroke.pixels).toBeGreaterThan(3000);
    expect(stroke.dots / stroke.pixels).toBeGreaterThan(0.75);
    expect(paper.dots).toBe(0);
  });
});
