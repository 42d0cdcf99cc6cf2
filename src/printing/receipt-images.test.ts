/*
 * Checks the two PNG builders by decoding what they return: a QR is scanned back to its link, a
 * preview card is measured or compared pixel by pixel. The builders trim, wrap and round before
 * drawing, so the expected sizes follow from their layout sums. Refused input goes through
 * argumentFailure, which hands back the error so that its fields can be compared. One case also
 * sends the QR through the ESC/POS encoder and decoder.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { blankRgba } from '../graphics/pixels';
import { decodeToRgba, type RgbaImage } from '../graphics/platform';
import { buildResultReceiptBytes } from './escpos';
import { decodedReceiptToRgba, decodeEscPos } from './escpos-decoder';
import { buildReceiptPreviewPng, buildResultQrPng } from './receipt-images';
import { argumentFailure } from './testing/argument-failure';

/**
 * 47 ASCII characters, so 47 bytes: too many for version 3 at level M (42), which makes the symbol
 * version 4 with 33 modules a side. 320 / 33 is not whole, so modules come out 9 or 10 pixels
 * wide.
 */
const RESULT_URL = 'http://127.0.0.1:8787/r/res_01JABCDEF0123456789';

/** The picture on white paper with a margin round it, as the printed layouts place the QR. */
function onPaper(image: RgbaImage, margin: number): RgbaImage {
  const paper = blankRgba(image.width + 2 * margin, image.height + 2 * margin);
  paper.data.fill(255);
  // Rows are copied one by one because the paper is wider than the picture. With margin 24 a
  // 320-pixel picture lies on 368-pixel paper, and its row 0 starts at pixel 24 × 368 + 24 = 8856,
  // byte 35424.
  for (let y = 0; y < image.height; y++)
    paper.data.set(
      image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4),
      ((y + margin) * paper.width + margin) * 4,
    );
  return paper;
}

function scan(image: RgbaImage): string | undefined {
  // jsQR gives null when it finds no code; that becomes undefined here, so a failed scan shows up
  // as a mismatch with the link, not as a thrown error.
  return jsQR(image.data, image.width, image.height)?.data;
}

describe('buildResultQrPng', () => {
  it('draws the link edge to edge on 320 × 320, readable once on paper', async () => {
    const image = await decodeToRgba(await buildResultQrPng(RESULT_URL));
    expect([image.width, image.height]).toEqual([320, 320]);
    // Finder patterns touch the top-left and bottom-left corners: no quiet zone.
    expect([image.data[0], image.data[319 * 320 * 4], image.data[319 * 4]]).toEqual([0, 0, 0]);
    expect(scan(onPaper(image, 24))).toBe(RESULT_URL);
  });

  it('encodes the trimmed link', async () => {
    expect(await buildResultQrPng(`  ${RESULT_URL}\n`)).toEqual(await buildResultQrPng(RESULT_URL));
  });

  it('draws only black and white pixels', async () => {
    const { data } = await decodeToRgba(await buildResultQrPng(RESULT_URL));
    const levels = new Set<number>();
    for (let i = 0; i < data.length; i += 4) levels.add(data[i]);
    expect([...levels].sort((a, b) => a - b)).toEqual([0, 255]);
  });

  it.each(['', '   '])('refuses the blank link %j', async (link) => {
    expect((await argumentFailure(buildResultQrPng(link))).argumentName).toBe('resultUrl');
  });

  it('fails with the encoder’s error when the link does not fit version 40', async () => {
    // 18 + 3000 bytes exceed the 2331 that version 40 holds at level M. The encoder throws inside
    // an async function, so its error arrives as a rejection.
    await expect(buildResultQrPng(`https://x.example/${'a'.repeat(3000)}`)).rejects.toThrow(/data/i);
  });

  it('still reads after printing on a line receipt and decoding the paper', async () => {
    const bytes = await buildResultReceiptBytes({
      receiptLines: ['Scan hasil kamu', ''],
      feedLinesAfterPrint: 4,
      cutMode: 1,
      photoPixelWidth: 384,
      photoBytes: null,
      qrBytes: await buildResultQrPng(RESULT_URL),
    });
    // Scanned without onPaper: the white round the code has to come from the receipt itself.
    expect(scan(decodedReceiptToRgba(decodeEscPos(bytes)))).toBe(RESULT_URL);
  });
});

describe('buildReceiptPreviewPng', () => {
  async function size(png: Uint8Array): Promise<[number, number]> {
    const image = await decodeToRgba(png);
    return [image.width, image.height];
  }

  it.each([
    { pixelWidth: 240, size: [240, 360] },
    { pixelWidth: 1024, size: [1024, 1144] },
  ])('accepts width $pixelWidth', async ({ pixelWidth, size: expected }) => {
    expect(await size(await buildReceiptPreviewPng({ receiptLines: ['Halo'], pixelWidth }))).toEqual(
      expected,
    );
  });

  // 300.5 lies inside the range but is not an integer, and gets the same message.
  it.each([239, 1025, 300.5])('refuses width %s', async (pixelWidth) => {
    const failure = await argumentFailure(buildReceiptPreviewPng({ receiptLines: ['Halo'], pixelWidth }));
    expect([failure.argumentName, failure.message]).toEqual([
      'pixelWidth',
      'pixelWidth must be between 240 and 1024',
    ]);
  });

  it.each([
    { lines: [], message: 'receiptLines cannot be empty' },
    { lines: ['   ', '\t'], message: 'receiptLines must contain printable text' },
  ])('refuses $lines: $message', async ({ lines, message }) => {
    // Width 999 is valid, so it cannot cause the failure. That matters for the blank lines, which
    // are refused only after the width check.
    const failure = await argumentFailure(buildReceiptPreviewPng({ receiptLines: lines, pixelWidth: 999 }));
    expect(failure.message).toBe(message);
  });

  it('gives three short lines at width 384 the minimum height 504', async () => {
    // 56 + (27.5 + 10) + 2 × (22.5 + 10) + 64 = 222.5, under the floor of 384 + 120 = 504.
    expect(await size(await buildReceiptPreviewPng({ receiptLines: ['A', 'B', 'C'] }))).toEqual([384, 504]);
  });

  it('grows with the lines beyond the minimum', async () => {
    // 56 + (27.5 + 10) + 30 × (22.5 + 10) + 64 = 1132.5 → 1133.
    const lines = ['JUDUL', ...Array.from({ length: 30 }, (_, i) => `baris ${i}`)];
    expect(await size(await buildReceiptPreviewPng({ receiptLines: lines }))).toEqual([384, 1133]);
  });

  it('centres a line cut at 120 characters as if the cut left no trailing space', async () => {
    // 'kata ' × 24 is exactly 120 characters: the cut ends on a space.
    const cut = await buildReceiptPreviewPng({ receiptLines: ['J', 'kata '.repeat(40)] });
    const trimmed = await buildReceiptPreviewPng({ receiptLines: ['J', 'kata '.repeat(24).trimEnd()] });
    const [a, b] = await Promise.all([decodeToRgba(cut), decodeToRgba(trimmed)]);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });

  it('wraps a long line within the card and drops blank ones', async () => {
    const long = 'kata '.repeat(40);
    // Twenty one-row lines lift both cards over the 504 minimum (the short one is 840 high);
    // otherwise the floor would hide part of the difference.
    const [, oneLong] = await size(
      await buildReceiptPreviewPng({ receiptLines: ['J', long, ' ', ...Array(20).fill('x')] }),
    );
    const [, short] = await size(
      await buildReceiptPreviewPng({ receiptLines: ['J', 'kata', ...Array(20).fill('x')] }),
    );
    // The 120 characters kept wrap to several rows of 22.5 dots.
    expect(oneLong - short).toBeGreaterThanOrEqual(3 * 22.5 - 1);
    const image = await decodeToRgba(await buildReceiptPreviewPng({ receiptLines: [long] }));
    for (let y = 20; y < image.height - 20; y++) {
      // Nothing is drawn between the text area (ending at 356) and the frame (at 375–377).
      for (let x = 358; x < 374; x++) expect(image.data[(y * image.width + x) * 4]).toBe(255);
    }
  });
});
