/*
 * Checks that receipt bytes decode to the paper a printer would produce: dots, text lines, feeds
 * and cuts. The round trips run the real encoders and compare the paper with dither masks worked
 * out here; the other tests build short streams with `bytesOf`. Dot checks cut a window out of the
 * paper, then compare it or count its dots. The numbers rest on paper 576 dots wide, 12 × 24
 * character cells and a default line feed of 30 dots. The last groups cover broken streams, the
 * paper kept before a failure, and the decode limits.
 */
import { describe, expect, it } from 'vitest';
import { cropRgba, ditheredDotMask, resizeAreaAverage, type DotMask } from '../graphics/pixels';
import { decodeToRgba, encodeRgbaAsPng, type RgbaImage } from '../graphics/platform';
import { buildResultReceiptBytes, buildSegmentedRasterReceiptBytes, ReceiptImageMode } from './escpos';
import {
  decodedReceiptToRgba,
  decodeEscPos,
  decodeEscPosUntilFailure,
  EscPosDecodeError,
  EscPosLimitError,
  PAPER_WIDTH_DOTS,
  type DecodedReceipt,
} from './escpos-decoder';
import { aPhoto } from './testing/images';

/**
 * Joins numbers as single bytes, strings as one byte per character and arrays as they are:
 * `bytesOf('A', [27, 97, 1], 10)` gives 41 1b 61 01 0a. Values must fit in 0–255, since the typed
 * array keeps only the low eight bits.
 */
function bytesOf(...parts: (number | string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') for (const char of part) out.push(char.charCodeAt(0));
    else out.push(...part);
  }
  return Uint8Array.from(out);
}

/** The window (x, y, width, height) of the printed paper, as a mask. */
function paperWindow(receipt: DecodedReceipt, x: number, y: number, width: number, height: number): DotMask {
  // Row `row` of the window starts at dot (y + row) × paper width + x; the window at x 282, y 30
  // starts at 30 × 576 + 282 = 17562. The window must fit the paper's width, or a row would run on
  // into the next one. Rows below the end of the paper stay 0.
  const dots = new Uint8Array(width * height);
  for (let row = 0; row < height; row++)
    dots.set(
      receipt.dots.subarray((y + row) * receipt.width + x, (y + row) * receipt.width + x + width),
      row * width,
    );
  return { width, height, dots };
}

function dotCount(mask: DotMask): number {
  // Dots are 0 or 1, so their sum is their number.
  return mask.dots.reduce((sum, dot) => sum + dot, 0);
}

/** The mask as the encoder computes it for a whole picture sent in strips of 160 rows. */
function stripMasks(image: RgbaImage): DotMask {
  // Each strip is dithered on its own, because dithering the whole picture at once could give
  // other dots near the strip edges. A picture of 400 rows is cut into 160, 160 and 80.
  const dots = new Uint8Array(image.width * image.height);
  for (let top = 0; top < image.height; top += 160) {
    const rows = Math.min(160, image.height - top);
    dots.set(ditheredDotMask(cropRgba(image, 0, top, image.width, rows)).dots, top * image.width);
  }
  return { width: image.width, height: image.height, dots };
}

/** Each column of the mask printed `times` dots wide. */
function widened(mask: DotMask, times: number): DotMask {
  const width = mask.width * times;
  const dots = new Uint8Array(width * mask.height);
  // Walks the output and looks up the source dot. With a mask 3 dots wide and `times` 2, output
  // dot 8 lies in row 1, column 2, and reads mask dot 1 × 3 + 1 = 4.
  for (let i = 0; i < dots.length; i++)
    dots[i] = mask.dots[Math.floor(i / width) * mask.width + Math.floor((i % width) / times)];
  return { width, height: mask.height, dots };
}

describe('round trips through the decoder', () => {
  it('prints a segmented receipt dot for dot as the strips were dithered', async () => {
    // As wide as the paper, so no scaling comes between the picture and its dots.
    const picture = aPhoto(576, 400);
    const receipt = decodeEscPos(await buildSegmentedRasterReceiptBytes(await encodeRgbaAsPng(picture)));
    expect(paperWindow(receipt, 0, 0, 576, 400)).toEqual(stripMasks(picture));
    // LF, LF (30 dots each), ESC d 10 (300 dots), then the cut, then LF, LF.
    expect(receipt.cuts).toEqual([{ y: 760, partial: false }]);
    // The cut at 400 + 30 + 30 + 300 = 760, then two more feeds of 30.
    expect(receipt.height).toBe(820);
    // The 420 rows below the picture must be blank.
    expect(dotCount(paperWindow(receipt, 0, 400, 576, 420))).toBe(0);
  });

  it('prints a scaled template at 576 dots', async () => {
    // Twice the paper width, so it prints at half size, 576 × 250. The expected mask is resized
    // first and cut into strips afterwards, here 160 and 90 rows.
    const picture = aPhoto(1152, 500);
    const receipt = decodeEscPos(await buildSegmentedRasterReceiptBytes(await encodeRgbaAsPng(picture)));
    expect(paperWindow(receipt, 0, 0, 576, 250)).toEqual(stripMasks(resizeAreaAverage(picture, 576, 250)));
  });

  it.each([
    { mode: ReceiptImageMode.escAsterisk, columnWidth: 1 },
    { mode: ReceiptImageMode.rasterGsv0, columnWidth: 1 },
    // Single density prints each column two dots wide.
    { mode: ReceiptImageMode.escAsterisk8Dot, columnWidth: 2 },
  ])('prints a $mode photo centred, as its dither mask', async ({ mode, columnWidth }) => {
    // At 160 dots wide the photo is 160 × 150 / 200 = 120 rows high, just the allowed height, so
    // the limit takes nothing off.
    const photo = await encodeRgbaAsPng(aPhoto(200, 150));
    const bytes = await buildResultReceiptBytes({
      receiptLines: ['Halo'],
      feedLinesAfterPrint: 2,
      cutMode: 1,
      photoBytes: photo,
      photoPixelWidth: 160,
      photoMaxPixelHeight: 120,
      photoCropAspectRatio: null,
      photoAfterLineCount: 0,
      photoImageMode: mode,
    });
    const receipt = decodeEscPos(bytes);
    const expected = widened(
      ditheredDotMask(resizeAreaAverage(await decodeToRgba(photo), 160, 120)),
      columnWidth,
    );
    // A 160-dot mask starts at (576 − 160) / 2 = 208; the single density one is 320 dots wide and
    // starts at 128.
    const left = (PAPER_WIDTH_DOTS - expected.width) / 2;
    expect(paperWindow(receipt, left, 0, expected.width, 120)).toEqual(expected);
    // Equal counts over the full width prove that nothing was printed beside the photo.
    expect(dotCount(paperWindow(receipt, 0, 0, PAPER_WIDTH_DOTS, 120))).toBe(dotCount(expected));
    expect(receipt.textLines.map((line) => line.text)).toEqual(['Halo']);
    // The position depends on the text and feeds around it, so only the kind of cut is checked.
    expect(receipt.cuts).toEqual([{ y: expect.any(Number), partial: true }]);
  });

  it('reads the styled lines of a line receipt back', async () => {
    const bytes = await buildResultReceiptBytes({
      receiptLines: ['RURE VUDOZUV', '92/100', 'SKOR CUPID', '- kalian cocok', 'Terima kasih sudah datang'],
      feedLinesAfterPrint: 3,
      cutMode: 0,
      photoPixelWidth: 384,
      photoBytes: null,
    });
    const lines = decodeEscPos(bytes).textLines.map(({ text, align, bold, widthScale }) => ({
      text,
      align,
      bold,
      widthScale,
    }));
    // The encoder styles lines by their content: the first two come out at double width, and the
    // "- " marker is gone from the centred fourth line.
    expect(lines).toEqual([
      { text: 'RURE VUDOZUV', align: 'center', bold: true, widthScale: 2 },
      { text: '92/100', align: 'center', bold: true, widthScale: 2 },
      { text: 'SKOR CUPID', align: 'center', bold: true, widthScale: 1 },
      { text: 'kalian cocok', align: 'center', bold: false, widthScale: 1 },
      { text: 'Terima kasih sudah datang', align: 'left', bold: false, widthScale: 1 },
    ]);
  });
});

describe('printer model', () => {
  it('lays text out in 12 × 24 cells, centred as the line started', () => {
    // ESC a after the first character of a line is ignored.
    const receipt = decodeEscPos(bytesOf('A', [27, 97, 1], 'B', 10, [27, 97, 1], 'C', 10));
    // B joins A on a left-aligned line, as the line had already begun. The second ESC a stands at
    // the start of a line, so it does centre C.
    expect(receipt.textLines.map(({ text, align, y }) => ({ text, align, y }))).toEqual([
      { text: 'AB', align: 'left', y: 0 },
      { text: 'C', align: 'center', y: 30 },
    ]);
    // Two cells of 12 dots take up the first 24 columns, and the rest of that line must be blank.
    // The lower bounds are loose, so the test does not depend on the exact shape of the letters.
    expect(dotCount(paperWindow(receipt, 0, 0, 24, 24))).toBeGreaterThan(20);
    expect(dotCount(paperWindow(receipt, 24, 0, PAPER_WIDTH_DOTS - 24, 24))).toBe(0);
    // One centred cell starts at (576 − 12) / 2 = 282, one feed of 30 dots down.
    expect(dotCount(paperWindow(receipt, 282, 30, 12, 24))).toBeGreaterThan(10);
  });

  it('draws bold with more dots and double size at twice the size', () => {
    const plain = decodeEscPos(bytesOf('W', 10));
    const bold = decodeEscPos(bytesOf([27, 69, 1], 'W', 10));
    const double = decodeEscPos(bytesOf([29, 33, 0x11], 'W', 10));
    expect(dotCount(paperWindow(bold, 0, 0, 12, 24))).toBeGreaterThan(
      dotCount(paperWindow(plain, 0, 0, 12, 24)),
    );
    // Double size must be the plain glyph with each dot drawn as a 2 × 2 block, not another glyph.
    expect(paperWindow(double, 0, 0, 24, 48)).toEqual(widenedTall(paperWindow(plain, 0, 0, 12, 24)));
    // A double-height line feeds its own height, more than the 30-dot spacing.
    expect(double.height).toBe(48);
  });

  it('wraps text that runs past the paper edge', () => {
    // Double-width cells are 24 dots wide, so 576 / 24 = 24 letters fit and the other 6 go to a
    // second line.
    const receipt = decodeEscPos(bytesOf([29, 33, 0x11], 'X'.repeat(30), 10));
    expect(receipt.textLines.map((line) => line.text)).toEqual(['X'.repeat(24), 'X'.repeat(6)]);
  });

  it('clips column data past the right edge', () => {
    // Wider than the paper by 24 columns. The count is sent low byte first, 0x58 then 0x02, and
    // each column takes 3 bytes for its 24 dots.
    const columns = 600;
    const receipt = decodeEscPos(
      bytesOf([27, 42, 33, columns & 0xff, columns >> 8], Array(columns * 3).fill(0xff), 10),
    );
    expect(receipt.width).toBe(576);
    // Every dot of the band is set; columns wrapped to a new line would make the paper taller, not
    // this window fuller.
    expect(dotCount(paperWindow(receipt, 0, 0, 576, 24))).toBe(576 * 24);
  });

  it('feeds by the line spacing and stacks bands without gaps', () => {
    // A single column, 24 dots high, with all its dots set.
    const band = [27, 42, 33, 1, 0, 0xff, 0xff, 0xff];
    // A line spacing of 24 equals the band height, so the second band starts right under the
    // first.
    const receipt = decodeEscPos(bytesOf([27, 51, 24], band, 10, band, 10, [27, 51, 8], 10, [27, 100, 2]));
    expect(dotCount(paperWindow(receipt, 0, 0, 1, 48))).toBe(48);
    // Two bands of 24, one feed at the new spacing of 8, then ESC d with two lines of 8: 72 dots.
    expect(receipt.height).toBe(48 + 8 + 16);
  });

  it('marks full and partial cuts where the paper stood', () => {
    const receipt = decodeEscPos(bytesOf(10, [29, 86, 1], 10, [29, 86, 0], 10));
    expect(receipt.cuts).toEqual([
      { y: 30, partial: true },
      { y: 60, partial: false },
    ]);
    const picture = decodedReceiptToRgba(receipt);
    // Looks at the green byte of the pixel, which is high on white paper and low in a red cut
    // mark. The stream prints no text, so black dots cannot be mistaken for a mark.
    const red = (y: number, x: number) => picture.data[(y * 576 + x) * 4 + 1] < 100;
    // The partial cut at 30 is marked at the edge but not in the middle, the full cut at 60 is
    // marked in the middle too, and row 10 is plain paper.
    expect([red(30, 0), red(30, 288), red(60, 288), red(10, 0)]).toEqual([true, false, true, false]);
  });

  it('clears a pending line on ESC @', () => {
    // "lost" has no line feed yet, so it is still waiting in the line when the printer is
    // initialised.
    const receipt = decodeEscPos(bytesOf('lost', [27, 64], 'kept', 10));
    expect(receipt.textLines.map((line) => line.text)).toEqual(['kept']);
  });
});

function widenedTall(mask: DotMask): DotMask {
  // `widened` doubles the columns; the loop then writes each wide row twice, as `y >> 1` takes
  // output rows 0 and 1 from row 0, and 2 and 3 from row 1.
  const wide = widened(mask, 2);
  const dots = new Uint8Array(wide.width * mask.height * 2);
  for (let y = 0; y < mask.height * 2; y++)
    dots.set(wide.dots.subarray((y >> 1) * wide.width, ((y >> 1) + 1) * wide.width), y * wide.width);
  return { width: wide.width, height: mask.height * 2, dots };
}

describe('decoder failures', () => {
  // The offset is where the failing command starts, not where its data runs out. The sizes count
  // the whole command: the raster case needs 8 header bytes plus 2 × 3 of data, 14, and has 10;
  // the column case needs 5 + 2 × 3 = 11 and has 8.
  it.each([
    {
      case: 'an unknown ESC command',
      bytes: bytesOf('ab', [27, 116, 0]),
      offset: 2,
      message: 'Unknown ESC/POS command 1b 74 at byte 2',
    },
    {
      case: 'an unknown GS command',
      bytes: bytesOf([29, 40, 107]),
      offset: 0,
      message: 'Unknown ESC/POS command 1d 28 at byte 0',
    },
    {
      case: 'a control byte',
      bytes: bytesOf('abc', 13, 10),
      offset: 3,
      message: 'Unknown ESC/POS command 0d at byte 3',
    },
    {
      case: 'GS v with another function',
      bytes: bytesOf([29, 118, 49, 0]),
      offset: 0,
      message: 'Unknown ESC/POS command 1d 76 31 at byte 0',
    },
    {
      case: 'a lone ESC at the end',
      bytes: bytesOf('a', 27),
      offset: 1,
      message: 'Truncated ESC/POS command ESC at byte 1: needs 2 bytes, 1 left',
    },
    {
      case: 'raster data cut short',
      bytes: bytesOf([27, 64], [29, 118, 48, 0, 2, 0, 3, 0, 1, 2]),
      offset: 2,
      message: 'Truncated ESC/POS command GS v 0 at byte 2: needs 14 bytes, 10 left',
    },
    {
      case: 'column data cut short',
      bytes: bytesOf([27, 42, 33, 2, 0, 1, 2, 3]),
      offset: 0,
      message: 'Truncated ESC/POS command ESC * at byte 0: needs 11 bytes, 8 left',
    },
    {
      case: 'ESC a without its parameter',
      bytes: bytesOf([27, 97]),
      offset: 0,
      message: 'Truncated ESC/POS command ESC a at byte 0: needs 3 bytes, 2 left',
    },
    {
      case: 'justification 5',
      bytes: bytesOf([27, 97, 5]),
      offset: 0,
      message: 'Invalid parameter 5 of ESC/POS command ESC a at byte 0',
    },
    {
      case: 'bit image mode 7',
      bytes: bytesOf([27, 42, 7, 1, 0, 0]),
      offset: 0,
      message: 'Invalid parameter 7 of ESC/POS command ESC * at byte 0',
    },
    {
      case: 'cut mode 2',
      bytes: bytesOf([29, 86, 2]),
      offset: 0,
      message: 'Invalid parameter 2 of ESC/POS command GS V at byte 0',
    },
    {
      case: 'character size 0x08',
      bytes: bytesOf([29, 33, 8]),
      offset: 0,
      message: 'Invalid parameter 8 of ESC/POS command GS ! at byte 0',
    },
  ])('fails on $case with its offset', ({ bytes, offset, message }) => {
    // Stays undefined when decoding does not throw, so the class check below fails rather than the
    // test passing unnoticed.
    let failure: unknown;
    try {
      decodeEscPos(bytes);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(EscPosDecodeError);
    const { name, offset: failedAt, message: text } = failure as EscPosDecodeError;
    // Compared as one object, so a mismatch shows name, offset and message together.
    expect({ name, offset: failedAt, message: text }).toEqual({ name: 'EscPosDecodeError', offset, message });
  });
});

describe('decodeEscPosUntilFailure', () => {
  it('keeps the paper printed before the failing command', () => {
    // The failing command sits between two good lines; the text after it must not reach the paper.
    const { receipt, failure } = decodeEscPosUntilFailure(
      bytesOf('sebelum', 10, [27, 116, 0], 'sesudah', 10),
    );
    expect(receipt.textLines.map((line) => line.text)).toEqual(['sebelum']);
    // Seven letters and a line feed come before it.
    expect(failure?.offset).toBe(8);
  });

  it('reports no failure for a sound stream', () => {
    expect(decodeEscPosUntilFailure(bytesOf('ok', 10)).failure).toBeNull();
  });
});

describe('decode limits', () => {
  const line = (text: string) => [...Buffer.from(text), 0x0a];
  // Three plain lines after ESC @, each feeding 30 dots, so the whole job takes 90.
  const stream = Uint8Array.from([0x1b, 0x40, ...line('SATU'), ...line('DUA'), ...line('TIGA')]);

  it('stops a stream whose paper runs past the limit, keeping what printed before', () => {
    // The limit is smaller than one line, yet "SATU" is expected on the paper: passing the limit
    // stops the stream but does not take back a line already printed.
    const { receipt, failure } = decodeEscPosUntilFailure(stream, { maxPaperDots: 10, maxDecodeMs: 1_000 });
    expect(failure).toBeInstanceOf(EscPosLimitError);
    expect(failure?.message).toMatch(/^The job runs past 10 dots of paper at byte \d+$/);
    expect(receipt.textLines.map((entry) => entry.text)).toEqual(['SATU']);
  });

  it('stops a stream whose decoding takes longer than allowed', () => {
    let clock = 0;
    const { failure } = decodeEscPosUntilFailure(stream, {
      maxPaperDots: 40_000,
      maxDecodeMs: 2,
      // Each reading moves the clock on by 1 ms, so the time limit is passed after a few readings
      // however fast the machine is. The paper limit is far above the 90 dots needed and cannot be
      // what stops the job.
      now: () => (clock += 1),
    });
    expect(failure).toBeInstanceOf(EscPosLimitError);
    expect(failure?.message).toBe('The job took longer than 2 ms to decode');
  });

  it('decodes a stream within its limits as without them', () => {
    const { receipt, failure } = decodeEscPosUntilFailure(stream, {
      maxPaperDots: 40_000,
      maxDecodeMs: 1_000,
    });
    expect(failure).toBeNull();
    // Limits may stop a job but must not change its paper, so the whole receipts are compared,
    // dots included.
    expect(receipt).toEqual(decodeEscPos(stream));
  });
});
