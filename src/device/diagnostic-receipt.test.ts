/*
 * Checks the diagnostic receipt by round trip: a generated photo goes through the real builder,
 * the resulting ESC/POS bytes are decoded into text lines, dots and cuts, and the assertions look
 * at that decoded paper. The QR is checked by actually reading it from the rendered dots. A
 * separate table covers the shortened address that the receipt prints.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { decodedReceiptToRgba, decodeEscPos, type DecodedReceipt } from '../printing/escpos-decoder';
import { aPhoto } from '../printing/testing/images';
import { encodeRgbaAsPng } from '../graphics/platform';
import { buildDeviceDiagnosticReceiptBytes, deviceDiagnosticReceiptLines } from './diagnostic-receipt';
import { registrationStartPageDisplayAddress } from './registration-start-page';

/** Reads the QR printed below row `top`, on white paper with a margin round it. */
function readQrBelow(receipt: DecodedReceipt, top: number): string | undefined {
  const paper = decodedReceiptToRgba(receipt);
  const margin = 24;
  const width = paper.width + 2 * margin;
  const height = paper.height - top + 2 * margin;
  // Filling with 255 makes every pixel opaque white, which gives the QR the blank border a reader
  // needs.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Copies row by row because the target is wider than the paper. For paper 576 dots wide the
  // target is 624, so the first row starts at pixel 24 × 624 + 24 = 15000, byte 60000.
  for (let y = top; y < paper.height; y++)
    data.set(
      paper.data.subarray(y * paper.width * 4, (y + 1) * paper.width * 4),
      ((y - top + margin) * width + margin) * 4,
    );
  return jsQR(data, width, height)?.data;
}

const START_PAGE = 'https://daftar.example.test/start/';

describe('registrationStartPageDisplayAddress', () => {
  // The scheme and a trailing slash are dropped, while a port is kept.
  it.each([
    ['https://daftar.example.test/start/', 'daftar.example.test/start'],
    ['http://127.0.0.1:8787/start/', '127.0.0.1:8787/start'],
    ['https://daftar.example.test/start', 'daftar.example.test/start'],
  ])('shows %s as %s', (url, shown) => {
    expect(registrationStartPageDisplayAddress(url)).toBe(shown);
  });
});

describe('buildDeviceDiagnosticReceiptBytes', () => {
  async function printed() {
    const photo = await encodeRgbaAsPng(aPhoto(800, 600));
    return decodeEscPos(await buildDeviceDiagnosticReceiptBytes(photo, START_PAGE));
  }

  it('prints the twelve lines with the start page address, then a full cut', async () => {
    const receipt = await printed();
    // Four of the twelve lines are blank and are filtered out, so eight decoded lines are
    // expected, in order.
    expect(receipt.textLines.map((line) => line.text)).toEqual(
      deviceDiagnosticReceiptLines(START_PAGE).filter((line) => line !== ''),
    );
    expect(receipt.textLines.map((line) => line.text)).toContain('daftar.example.test/start');
    expect(receipt.cuts).toEqual([expect.objectContaining({ partial: false })]);
  });

  it('places the photo full width, 4:3, between the fifth and sixth line', async () => {
    const receipt = await printed();
    const title = receipt.textLines.find((line) => line.text === 'YOUR FIRST BOOTH PHOTO');
    const after = receipt.textLines.find((line) => line.text === 'Test print berhasil.');
    const gap = after!.y - title!.y;
    // The 432-row photo (576 × 432) sits between the two lines, with the blank fifth line.
    expect(gap).toBeGreaterThanOrEqual(432);
    expect(gap).toBeLessThan(432 + 4 * 30);
    const { width, dots } = receipt;
    // 216 is half the photo's 432 rows, so this row falls well inside it. Dots 2 and 573 lie near
    // the edges of 576; a narrower centred photo would leave both white.
    const row = title!.y + 40 + 216;
    const inked = (x: number) => dots[row * width + x] === 1;
    expect([2, 573].some(inked)).toBe(true);
  });

  it('prints a QR that reads as the start page with the free first-run fragment', async () => {
    const receipt = await printed();
    // Starting 24 rows below the top of the last text line keeps most of the text and the whole
    // photo out of the QR search.
    const lastLine = receipt.textLines[receipt.textLines.length - 1];
    expect(readQrBelow(receipt, lastLine.y + 24)).toBe(`${START_PAGE}#mulai-gratis`);
  });
});
