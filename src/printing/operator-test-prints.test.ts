/*
 * Pins the fixed receipts to exact bytes and reads some of them back as paper. Expected streams
 * combine the helpers from ./testing/escpos-bytes with two image encoders written out here, which
 * work from a plain dot mask. The pattern and calibration tests compare whole streams, so a moved
 * line, image or cut fails them. Band widths and the sample layouts go through decodeEscPos
 * instead, which shows what lands on paper.
 */
import { describe, expect, it } from 'vitest';
import { ditheredDotMask } from '../graphics/pixels';
import type { RgbaImage } from '../graphics/platform';
import { decodeEscPos } from './escpos-decoder';
import { ReceiptImageMode } from './escpos';
import {
  _bandImage,
  _build80mmWidthCalibrationPrintBytes,
  _buildClassic80mmTemplatePrintBytes,
  _buildLoveMeterSamplePrintBytes,
  _buildPadelPlayerFinderSamplePrintBytes,
  _buildPatternImageTestPrintBytes,
  _buildWidthCalibrationPrintBytes,
  _patternImage,
  buildFeedCutTestReceiptBytes,
  WIDTH_CALIBRATION_58MM_BANDS,
  WIDTH_CALIBRATION_80MM_BANDS,
} from './operator-test-prints';
import { centredImage, feedAndCut, INIT, styled, units } from './testing/escpos-bytes';

const IMAGE_COMMANDS = [
  [27, 42], // ESC *
  [29, 118, 48], // GS v 0
];

function contains(bytes: Uint8Array, sequence: readonly number[]): boolean {
  outer: for (let i = 0; i + sequence.length <= bytes.length; i++) {
    for (let j = 0; j < sequence.length; j++) if (bytes[i + j] !== sequence[j]) continue outer;
    return true;
  }
  return false;
}

/** The dots of `image` as printed: 1 where the picture is black. */
function blackDots(image: RgbaImage): number[] {
  // One channel is enough: inkImage writes the same level, 0 or 255, to red, green and blue.
  return Array.from({ length: image.width * image.height }, (_, i) => (image.data[i * 4] === 0 ? 1 : 0));
}

// The image encodings spelled out over a dot mask (1 = print), independently of the encoder.
function rasterGsv0(width: number, height: number, dots: ArrayLike<number>): number[] {
  const bytesPerRow = Math.ceil(width / 8);
  // Width travels in bytes and height in dots, each low byte first: 576 × 160 becomes 72, 0, 160,
  // 0.
  const out = [29, 118, 48, 0, bytesPerRow & 255, bytesPerRow >> 8, height & 255, height >> 8];
  for (let y = 0; y < height; y++)
    for (let byte = 0; byte < bytesPerRow; byte++) {
      let value = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = byte * 8 + bit;
        // The leftmost dot of a byte is its high bit, so dots 0 and 2 give 0xA0. Without `x <
        // width`, the padding of a partial last byte would pick up dots of the next row.
        if (x < width && dots[y * width + x]) value |= 0x80 >> bit;
      }
      out.push(value);
    }
  return [...out, 10];
}

function escAsterisk8Dot(width: number, height: number, dots: ArrayLike<number>): number[] {
  // A line spacing of 8 dots makes each band's line feed advance one band height, so the bands
  // meet. The closing ESC 3 30 sets 30-dot lines again for the text that follows.
  const out = [27, 51, 8];
  for (let top = 0; top < height; top += 8) {
    out.push(27, 42, 0, width & 255, width >> 8);
    for (let x = 0; x < width; x++) {
      // Here a byte is a column of eight dots, the top one in the high bit. Rows below the picture
      // stay 0; 72 rows fill nine bands exactly.
      let value = 0;
      for (let row = 0; row < 8; row++)
        if (top + row < height && dots[(top + row) * width + x]) value |= 0x80 >> row;
      out.push(value);
    }
    out.push(10);
  }
  return [...out, 27, 51, 30];
}

describe('the feed/cut test', () => {
  it('is ESC @, four plain lines and a full cut after 10 lines, byte for byte', () => {
    expect([...buildFeedCutTestReceiptBytes()]).toEqual([
      ...INIT,
      ...units(
        'QUILLMARSH RECEIPT\nFEED CUT TEST\nIf this text prints, image is not involved.\n' +
          'The paper should feed and cut below.',
      ),
      ...feedAndCut(0, 10),
    ]);
  });

  it('holds no image command, so a printer that refuses images still prints and cuts it', () => {
    const bytes = buildFeedCutTestReceiptBytes();
    for (const command of IMAGE_COMMANDS) expect(contains(bytes, command)).toBe(false);
    const paper = decodeEscPos(bytes);
    expect(paper.textLines.map((line) => line.text)).toEqual([
      'QUILLMARSH RECEIPT',
      'FEED CUT TEST',
      'If this text prints, image is not involved.',
      'The paper should feed and cut below.',
    ]);
    expect(paper.cuts.map((cut) => cut.partial)).toEqual([false]);
  });
});

describe('the pattern tests', () => {
  it('draw a 2-dot frame, both diagonals and the grid on 96 × 72', () => {
    const image = _patternImage();
    const at = (x: number, y: number) => image.data[(y * 96 + x) * 4] === 0;
    expect([image.width, image.height]).toEqual([96, 72]);
    // frame, diagonal, anti-diagonal, grid lines, and paper between them
    expect([at(0, 40), at(95, 40), at(40, 71), at(30, 30), at(31, 30), at(60, 36), at(48, 10)]).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    // Each point misses frame, diagonals and grid: at (10, 5) x and y differ by 5, their sum is
    // far from 96, and 5 % 18 and 10 % 24 are both above 1.
    expect([at(10, 5), at(30, 10), at(70, 60)]).toEqual([false, false, false]);
  });

  // The 35-character second line must come out wrapped in two with the image after both halves:
  // photoAfterLineCount 2 counts receipt lines, not wrapped ones.
  const lines = (image: number[]) => [
    ...INIT,
    ...styled(1, 1, 0, ['RASTER PATTERN TEST']),
    ...styled(0, 0, 0, ['Full rectangle should appear', 'below.']),
    ...centredImage(image),
    ...styled(0, 0, 0, ['Text after image means command', 'finished.']),
    ...feedAndCut(1, 10),
  ];

  it('raster: the dithered pattern as one GS v 0 block of 96 × 72 after the first two lines', async () => {
    // The expected dots are dithered with ditheredDotMask, so this pins their encoding and
    // placement, not the dithering itself.
    const { dots } = ditheredDotMask(_patternImage());
    const bytes = await _buildPatternImageTestPrintBytes('RASTER PATTERN TEST', ReceiptImageMode.rasterGsv0);
    expect([...bytes]).toEqual(lines(rasterGsv0(96, 72, dots)));
  });

  it('8-dot: the same dots as nine ESC * 0 bands of 96 columns', async () => {
    const { dots } = ditheredDotMask(_patternImage());
    const bytes = await _buildPatternImageTestPrintBytes(
      'ESC 8DOT PATTERN TEST',
      ReceiptImageMode.escAsterisk8Dot,
    );
    const expected = lines(escAsterisk8Dot(96, 72, dots));
    // `lines` carries the raster title, so it is swapped here. Index 2 skips the two bytes of ESC
    // @, and the delete count is the old title's encoded length, as the titles differ in length.
    expected.splice(
      2,
      styled(1, 1, 0, ['RASTER PATTERN TEST']).length,
      ...styled(1, 1, 0, ['ESC 8DOT PATTERN TEST']),
    );
    expect([...bytes]).toEqual(expected);
  });
});

describe('the width calibrations', () => {
  it('58 mm: bands 320, 352 and 384 dots wide, uncropped, solid on paper, byte for byte', async () => {
    // The expected picture is drawn by _bandImage itself, so this pins the encoding; the band
    // widths are measured on decoded paper further down. Its dots must arrive unchanged by any
    // dithering.
    const bands = _bandImage(384, 96, WIDTH_CALIBRATION_58MM_BANDS, 16);
    const bytes = await _buildWidthCalibrationPrintBytes();
    expect([...bytes]).toEqual([
      ...INIT,
      ...styled(1, 1, 0, ['WIDTH CALIBRATION']),
      ...styled(0, 0, 0, ['Bands below: 320 / 352 / 384']),
      ...styled(0, 0, 0, ['384 is RPP02N full print width.']),
      ...styled(0, 0, 0, ['If this cuts, 384 is safe.']),
      ...centredImage(rasterGsv0(384, 96, blackDots(bands))),
      ...feedAndCut(1, 10),
    ]);
  });

  it('80 mm: bands 384 to 576 dots wide, the last reaching both edges, byte for byte', async () => {
    const bands = _bandImage(576, 160, WIDTH_CALIBRATION_80MM_BANDS, 24);
    const bytes = await _build80mmWidthCalibrationPrintBytes();
    expect([...bytes]).toEqual([
      ...INIT,
      ...styled(1, 1, 0, ['80MM WIDTH CALIBRATION']),
      ...styled(0, 0, 0, ['OUTLINES: 384 / 448 / 512 / 576']),
      ...styled(0, 0, 0, ['All four should be centered and', 'complete.']),
      ...styled(0, 0, 0, ['The final 576 outline must reach', 'both sides.']),
      ...centredImage(rasterGsv0(576, 160, blackDots(bands))),
      ...feedAndCut(1, 10),
    ]);
  });

  it.each([
    ['58 mm', _buildWidthCalibrationPrintBytes, WIDTH_CALIBRATION_58MM_BANDS, 16],
    ['80 mm', _build80mmWidthCalibrationPrintBytes, WIDTH_CALIBRATION_80MM_BANDS, 24],
  ] as const)(
    '%s: each band prints as an outline of its full width on the decoded paper',
    async (_, build, bands, rows) => {
      const paper = decodeEscPos(await build());
      // The picture is centred on 576-dot paper; find its first row by the widest band's top.
      const rowWidth = (y: number) => {
        // Measures from the first to the last black dot, gaps included, so a row holding only an
        // outline's two sides is as wide as its solid top edge.
        let left = -1;
        let right = -1;
        for (let x = 0; x < paper.width; x++)
          if (paper.dots[y * paper.width + x]) {
            if (left < 0) left = x;
            right = x;
          }
        return left < 0 ? 0 : right - left + 1;
      };
      const widths = Array.from({ length: paper.height }, (_, y) => rowWidth(y));
      // The first band's top edge and the row below it both span its full width, 320 dots on 58
      // mm. Without a match the index is -1, `widths[-1]` is undefined and the first check fails.
      const firstBandTop = widths.findIndex(
        (width, y) => width === bands[0].width && widths[y + 1] === bands[0].width,
      );
      for (const band of bands) {
        // Bands keep their drawn distance on paper: the 352-dot band starts 40 - 8 = 32 rows below
        // the first, and its bottom edge lies 15 rows further down.
        const top = firstBandTop + band.y - bands[0].y;
        expect(widths[top]).toBe(band.width);
        expect(widths[top + rows - 1]).toBe(band.width);
      }
    },
  );
});

describe('the sample prints', () => {
  it.each([
    ['Classic A', () => _buildClassic80mmTemplatePrintBytes('classic_venue_hero_v1')],
    ['Classic B', () => _buildClassic80mmTemplatePrintBytes('classic_minimal_editorial_v1')],
    ['Classic C', () => _buildClassic80mmTemplatePrintBytes('classic_campaign_badge_v1')],
    ['Rure Vudozuv', _buildLoveMeterSamplePrintBytes],
    ['Padel PPF-80-A', _buildPadelPlayerFinderSamplePrintBytes],
  ])('%s is the same full-width raster receipt on every run, cut in full', async (_, build) => {
    // The builds run one after the other, so a clock reading or random value that reached the
    // receipt would show as a difference.
    const [first, second] = [await build(), await build()];
    expect(second).toEqual(first);
    expect([...first.subarray(0, 9)]).toEqual([27, 64, 27, 97, 1, 29, 118, 48, 0]);
    const paper = decodeEscPos(first);
    expect(paper.width).toBe(576);
    // Exactly one cut in the stream: a receipt sent in segments must not be cut between them.
    expect(paper.cuts.map((cut) => cut.partial)).toEqual([false]);
    expect(paper.dots.some((dot) => dot === 1)).toBe(true);
  });
});
