/*
 * Pins down, byte by byte, what the receipt builders return. Most cases build a small set of
 * options or a generated PNG, call a builder, and compare the result with an expected array put
 * together from shared fragments for the opening, the styled text and the closing feed and cut.
 * Where a picture is too large to write out, small readers take its size back from the raster
 * header instead. Refused input is checked through the argument name and message of the failure.
 * The tests share constants and helpers but no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildEscPosBitImage,
  buildResultReceiptBytes,
  buildSegmentedRasterReceiptBytes,
  ReceiptImageMode,
  receiptImageModeFromText,
  type ResultReceiptOptions,
} from './escpos';
import { argumentFailure } from './testing/argument-failure';
import { feedAndCut, INIT, styled } from './testing/escpos-bytes';
import { aDotPng, aPng, BLACK, WHITE } from './testing/images';

/**
 * A valid receipt that a test can spoil or vary in one place, since the overrides are spread last
 * and win. The photo width of 384 is the widest allowed when maxRasterPixelWidth is not given: 385
 * is refused below. With photoBytes null the output is text alone.
 */
function aReceipt(overrides: Partial<ResultReceiptOptions> = {}): ResultReceiptOptions {
  return {
    receiptLines: ['Halo'],
    feedLinesAfterPrint: 3,
    cutMode: 1,
    photoPixelWidth: 384,
    photoBytes: null,
    ...overrides,
  };
}

// The order of the rows is the order of checks being tested, so a new row belongs where its check
// runs. The receiptLines option appears twice: an empty list is reported first of all, while a
// list holding nothing but blanks is reported after every other check here.
describe('buildResultReceiptBytes argument checks', () => {
  // Each row and every row after it is invalid at once; the first of them must be reported.
  const invalid: [keyof ResultReceiptOptions, unknown, string][] = [
    ['receiptLines', [], 'receiptLines cannot be empty'],
    ['feedLinesAfterPrint', 256, 'feedLinesAfterPrint must be between 0 and 255'],
    ['cutMode', 2, 'cutMode must be 0 or 1'],
    ['maxRasterPixelWidth', 641, 'maxRasterPixelWidth must be between 384 and 640'],
    ['photoPixelWidth', 63, 'photoPixelWidth must be between 64 and maxRasterPixelWidth'],
    ['logoPixelWidth', 700, 'logoPixelWidth must be between 64 and maxRasterPixelWidth'],
    ['qrPixelWidth', 63, 'qrPixelWidth must be between 64 and maxRasterPixelWidth'],
    ['photoAfterLineCount', 65, 'photoAfterLineCount must be between 0 and 64'],
    ['photoMaxPixelHeight', 31, 'photoMaxPixelHeight must be between 32 and 512'],
    ['receiptLines', [' ', '\t \t', ''], 'receiptLines must contain printable text'],
  ];

  // Each tuple becomes an object because the title fills in $name and $message from properties,
  // and the index tells the body which rows come later.
  it.each(invalid.map(([name, value, message], index) => ({ index, name, value, message })))(
    'reports $name ($message) before the checks after it',
    async ({ index, name, value, message }) => {
      const options: Record<string, unknown> = { ...aReceipt() };
      // Applied from the last row back to the current one, so that where an option occurs twice
      // the earlier row's value is the one left standing. At index 0 the blank lines of the last
      // row are written first and then replaced by []. At index 3 feed and cut keep their valid
      // values, while everything from maxRasterPixelWidth on is invalid.
      for (const [later, laterValue] of invalid.slice(index).reverse()) options[later] = laterValue;
      if (index > 0) options.receiptLines = [' ', '\t \t', ''];
      const error = await argumentFailure(
        buildResultReceiptBytes(options as unknown as ResultReceiptOptions),
      );
      // The value is compared by content, which lets the array rows match without depending on
      // identity.
      expect([error.argumentName, error.value, error.message]).toEqual([name, value, message]);
    },
  );

  // The ends of the ranges, each just inside a value that is refused elsewhere: feed 255 against
  // 256, photo width 64 against 63. A 640 photo needs the maximum raised with it, because the
  // width is measured against the maximum in force and not against a fixed bound.
  it.each([
    { case: 'feed 0', overrides: { feedLinesAfterPrint: 0 } },
    { case: 'feed 255', overrides: { feedLinesAfterPrint: 255 } },
    { case: 'cut 0', overrides: { cutMode: 0 } },
    { case: 'photo 640 within a 640 maximum', overrides: { maxRasterPixelWidth: 640, photoPixelWidth: 640 } },
    { case: 'photo width 64', overrides: { photoPixelWidth: 64 } },
    { case: 'photo after 64 lines', overrides: { photoAfterLineCount: 64 } },
    { case: 'photo height 512', overrides: { photoMaxPixelHeight: 512 } },
  ])('accepts $case', async ({ overrides }) => {
    await expect(buildResultReceiptBytes(aReceipt(overrides))).resolves.toBeInstanceOf(Uint8Array);
  });

  // The photo width is checked even though photoBytes is null, so a bad setting fails before any
  // photo exists. With the maximum at 383 the default photo width of 384 is too wide as well;
  // expecting maxRasterPixelWidth shows that the maximum is judged first.
  it.each([
    { case: 'feed −1', overrides: { feedLinesAfterPrint: -1 }, name: 'feedLinesAfterPrint' },
    {
      case: 'photo 385 within the default maximum',
      overrides: { photoPixelWidth: 385 },
      name: 'photoPixelWidth',
    },
    { case: 'photo width 63 without a photo', overrides: { photoPixelWidth: 63 }, name: 'photoPixelWidth' },
    { case: 'maximum 383', overrides: { maxRasterPixelWidth: 383 }, name: 'maxRasterPixelWidth' },
  ])('refuses $case', async ({ overrides, name }) => {
    expect((await argumentFailure(buildResultReceiptBytes(aReceipt(overrides)))).argumentName).toBe(name);
  });
});

describe('buildResultReceiptBytes text', () => {
  it('writes ESC @, the styled lines, then the nine feed-and-cut bytes', async () => {
    // A feed of 5 differs from the 3 in aReceipt, so the expected tail matches only if the option
    // reaches the output.
    const bytes = await buildResultReceiptBytes(aReceipt({ receiptLines: ['Halo'], feedLinesAfterPrint: 5 }));
    expect(Array.from(bytes)).toEqual([...INIT, ...styled(0, 0, 0, ['Halo']), ...feedAndCut(1, 5)]);
  });

  // Each style is alignment, bold and size, in the order styled takes them. Many rows come in
  // pairs around a limit: 100/100 is large but 1000/1000 is not, five equals signs are bold but
  // six are a plain rule, and 28 capitals are bold and centred where 29 are ordinary text. A rule
  // of 40 signs is cut to 32 and not wrapped. A bullet needs the space after its dash; without it
  // the dash is printed as text.
  it.each([
    { line: 'VIZA VEDIZ LITE', style: [1, 1, 17], segments: ['VIZA VEDIZ LITE'] },
    { line: 'RURE VUDOZUV', style: [1, 1, 17], segments: ['RURE VUDOZUV'] },
    { line: '7/100', style: [1, 1, 17], segments: ['7/100'] },
    { line: '100/100', style: [1, 1, 17], segments: ['100/100'] },
    { line: '1000/1000', style: [1, 1, 0], segments: ['1000/1000'] },
    { line: '=====', style: [1, 1, 0], segments: ['====='] },
    { line: '======', style: [1, 0, 0], segments: ['======'] },
    { line: '-.=-.=-.=', style: [1, 0, 0], segments: ['-.=-.=-.='] },
    { line: '='.repeat(40), style: [1, 0, 0], segments: ['='.repeat(32)] },
    { line: 'SKOR CUPID', style: [1, 1, 0], segments: ['SKOR CUPID'] },
    { line: 'CATATAN CUPID', style: [1, 1, 0], segments: ['CATATAN CUPID'] },
    { line: 'Skor Cupid', style: [0, 0, 0], segments: ['Skor Cupid'] },
    { line: '- green flag', style: [1, 0, 0], segments: ['green flag'] },
    { line: '-  dua spasi', style: [1, 0, 0], segments: ['dua spasi'] },
    { line: '-tanpa spasi', style: [0, 0, 0], segments: ['-tanpa spasi'] },
    { line: 'TOTAL: RP 25.000', style: [1, 1, 0], segments: ['TOTAL: RP 25.000'] },
    { line: 'A'.repeat(28), style: [1, 1, 0], segments: ['A'.repeat(28)] },
    { line: 'A'.repeat(29), style: [0, 0, 0], segments: ['A'.repeat(29)] },
    { line: 'ÉCLAIR', style: [1, 1, 0], segments: ['ÉCLAIR'] },
    { line: 'rure vudozuv', style: [0, 0, 0], segments: ['rure vudozuv'] },
  ])('prints "$line" with style $style', async ({ line, style: [align, bold, size], segments }) => {
    const bytes = await buildResultReceiptBytes(aReceipt({ receiptLines: [line] }));
    expect(Array.from(bytes)).toEqual([...INIT, ...styled(align, bold, size, segments), ...feedAndCut(1, 3)]);
  });

  // The limit is 32 characters. Six words "kata" with their spaces take 29, and a seventh would
  // make 34, so it moves down. A word longer than a line is split into pieces that share their
  // lines with nothing: "cc" would fit after the last eight letters, yet starts a line of its own.
  it.each([
    { case: 'a 40-character word', line: 'a'.repeat(40), segments: ['a'.repeat(32), 'a'.repeat(8)] },
    {
      case: 'words at 32 characters',
      line: 'kata kata kata kata kata kata kata kata',
      segments: ['kata kata kata kata kata kata', 'kata kata'],
    },
    {
      case: 'a long word between short ones',
      line: `aku ${'b'.repeat(40)} cc`,
      segments: ['aku', 'b'.repeat(32), 'b'.repeat(8), 'cc'],
    },
    {
      case: 'a line of exactly 32 characters',
      line: `${'x'.repeat(15)} ${'y'.repeat(16)}`,
      segments: [`${'x'.repeat(15)} ${'y'.repeat(16)}`],
    },
  ])('wraps $case', async ({ line, segments }) => {
    const bytes = await buildResultReceiptBytes(aReceipt({ receiptLines: [line] }));
    expect(Array.from(bytes)).toEqual([...INIT, ...styled(0, 0, 0, segments), ...feedAndCut(1, 3)]);
  });

  // Once the dash and its space are gone, seven words take 34 characters: six of them fill 29 and
  // the last wraps. The trailing space leaves no trace in the output.
  it('wraps a bullet at 30 characters after dropping "- "', async () => {
    const bytes = await buildResultReceiptBytes(aReceipt({ receiptLines: [`- ${'kata '.repeat(7)}`] }));
    expect(Array.from(bytes)).toEqual([
      ...INIT,
      ...styled(1, 0, 0, ['kata kata kata kata kata kata', 'kata']),
      ...feedAndCut(1, 3),
    ]);
  });

  it('normalises runs of spaces and tabs, trims, and keeps 160 characters', async () => {
    // Of the 200 letters 160 survive, exactly five lines of 32; uncut they would need seven. All
    // five pieces go into one styled block, because the style belongs to the source line and not
    // to each wrapped piece.
    const long = 'z'.repeat(200);
    const bytes = await buildResultReceiptBytes(aReceipt({ receiptLines: ['  satu \t\t dua  ', long] }));
    const pieces = Array.from({ length: 5 }, () => 'z'.repeat(32));
    expect(Array.from(bytes)).toEqual([
      ...INIT,
      ...styled(0, 0, 0, ['satu dua']),
      ...styled(0, 0, 0, pieces),
      ...feedAndCut(1, 3),
    ]);
  });

  // A blank line costs one LF, with no style bytes around it. Blank lines are accepted here
  // because other lines carry text; a receipt made of blanks alone is refused.
  it('prints an empty line as a single line feed', async () => {
    const bytes = await buildResultReceiptBytes(aReceipt({ receiptLines: ['Halo', '   ', 'Dunia'] }));
    expect(Array.from(bytes)).toEqual([
      ...INIT,
      ...styled(0, 0, 0, ['Halo']),
      10,
      ...styled(0, 0, 0, ['Dunia']),
      ...feedAndCut(1, 3),
    ]);
  });

  // A character that has no single byte becomes one question mark, so the length of the text is
  // kept. Control characters are replaced too: sent as they are, 1D 56 00 would be GS V 0 and cut
  // the paper in the middle of the text. The é fits in one byte and stays.
  it.each([
    { case: 'a unit above 255', line: 'Rp 10.000 — “ok”', printed: 'Rp 10.000 ? ?ok?' },
    { case: 'a control unit that would start a command', line: 'a\u001dV\u0000b', printed: 'a?V?b' },
    { case: 'Latin-1 letters', line: 'café', printed: 'café' },
  ])('writes $case as one byte each', async ({ line, printed }) => {
    const bytes = await buildResultReceiptBytes(aReceipt({ receiptLines: [line] }));
    expect(Array.from(bytes)).toEqual([...INIT, ...styled(0, 0, 0, [printed]), ...feedAndCut(1, 3)]);
  });
});

describe('image encodings', () => {
  // 16 × 3 with dots at (0, 0), (9, 1) and (15, 2).
  const rows = ['#...............', '.........#......', '...............#'];

  // The same three dots in each layout. Raster packs rows: x = 9 is the second byte, bit 0x80 >> 1
  // = 0x40. Column modes pack downwards: row 1 gives 0x40 and row 2 gives 0x20 in the first byte
  // of their column. The 8-dot form sets the line spacing to 8 first, since an LF at spacing 30
  // would leave 22 white rows under each band, and puts 30 back at the end.
  it.each([
    {
      mode: ReceiptImageMode.rasterGsv0,
      expected: [29, 118, 48, 0, 2, 0, 3, 0, 0x80, 0x00, 0x00, 0x40, 0x00, 0x01, 10],
    },
    {
      mode: ReceiptImageMode.escAsterisk,
      expected: [
        ...[27, 42, 33, 16, 0],
        ...Array.from({ length: 16 }, (_, x) =>
          x === 0 ? [0x80, 0, 0] : x === 9 ? [0x40, 0, 0] : x === 15 ? [0x20, 0, 0] : [0, 0, 0],
        ).flat(),
        10,
      ],
    },
    {
      mode: ReceiptImageMode.escAsterisk8Dot,
      expected: [
        ...[27, 51, 8],
        ...[27, 42, 0, 16, 0],
        ...Array.from({ length: 16 }, (_, x) => (x === 0 ? 0x80 : x === 9 ? 0x40 : x === 15 ? 0x20 : 0)),
        10,
        ...[27, 51, 30],
      ],
    },
  ])('encodes a tiny picture as $mode', async ({ mode, expected }) => {
    // The 16 is the picture's own width, and the expected bytes keep every # at its own dot,
    // unscaled.
    const bytes = await _buildEscPosBitImage(await aDotPng(rows), 96, 16, { mode });
    expect(Array.from(bytes)).toEqual(expected);
  });

  it('starts a new 24-dot band every 24 rows', async () => {
    const tall = Array.from({ length: 26 }, (_, y) => (y === 25 ? '#.......' : '........'));
    // With no mode given the picture goes out as 24-dot columns. Row 25 is row 1 of the second
    // band, hence 0x40 in the first byte of column 0. The last two rows still take a full band,
    // filled up with zeros.
    const bytes = Array.from(await _buildEscPosBitImage(await aDotPng(tall), 96, 8));
    const band = (data: number[][]) => [27, 42, 33, 8, 0, ...data.flat(), 10];
    const empty = Array.from({ length: 8 }, () => [0, 0, 0]);
    expect(bytes).toEqual([...band(empty), ...band([[0x40, 0, 0], ...empty.slice(1)])]);
  });

  it('pads raster rows to whole bytes and starts 8-dot bands every 8 rows', async () => {
    // 8 wide, 9 tall: a second band holds the last row alone.
    const nine = Array.from({ length: 9 }, (_, y) => (y === 8 ? '.......#' : '........'));
    const bytes = Array.from(
      await _buildEscPosBitImage(await aDotPng(nine), 96, 8, { mode: ReceiptImageMode.escAsterisk8Dot }),
    );
    // The spacing command comes once before the first band and once after the last, not around
    // each band. Row 8 is the top row of the second band, so its dot at x = 7 is 0x80 in the
    // eighth column.
    expect(bytes).toEqual([
      ...[27, 51, 8],
      ...[27, 42, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10],
      ...[27, 42, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0, 0x80, 10],
      ...[27, 51, 30],
    ]);
  });

  // Alpha 127 and 128 lie on either side of the threshold. All pixels are black, so only opacity
  // can separate the halves: columns 0 to 3 stay white and 4 to 7 print, giving 0x0f in each of
  // the eight rows.
  it('never prints a pixel below half opacity in line art, whatever its colour', async () => {
    const png = await aPng(8, 8, (x) => (x < 4 ? [0, 0, 0, 127] : [0, 0, 0, 128]));
    const bytes = Array.from(await _buildEscPosBitImage(png, 96, 8, { mode: ReceiptImageMode.rasterGsv0 }));
    expect(bytes).toEqual([29, 118, 48, 0, 1, 0, 8, 0, ...Array(8).fill(0x0f), 10]);
  });

  it('treats half-transparent pixels as paper when dithering', async () => {
    const png = await aPng(8, 8, () => [0, 0, 0, 100]);
    const bytes = Array.from(
      await _buildEscPosBitImage(png, 96, 8, { mode: ReceiptImageMode.rasterGsv0, dither: true }),
    );
    // Skips the eight header bytes and looks at the eight one-byte rows. Blended onto white, these
    // pixels would be a grey that dithering turns into scattered dots.
    expect(bytes.slice(8, 16)).toEqual(Array(8).fill(0));
  });

  // Unreadable pictures yield an empty array and not an error, so a caller can append the result
  // without a special case.
  it.each([
    { case: 'undecodable bytes', bytes: Uint8Array.of(1, 2, 3) },
    { case: 'no bytes', bytes: new Uint8Array(0) },
  ])('builds nothing from $case', async ({ bytes }) => {
    expect((await _buildEscPosBitImage(bytes, 96, 64)).length).toBe(0);
  });
});

describe('photo size and crop', () => {
  /** Width and height of the raster image in a receipt sent with photoImageMode rasterGsv0. */
  function rasterSize(bytes: Uint8Array): { width: number; height: number; start: number } {
    // Stops at the first GS v 0 found and reads both counts low byte first. The header counts
    // bytes per row, so the width is a multiple of 8: 16 bytes give 128 dots.
    for (let i = 0; i + 8 < bytes.length; i++)
      if (bytes[i] === 29 && bytes[i + 1] === 118 && bytes[i + 2] === 48)
        return {
          width: (bytes[i + 4] | (bytes[i + 5] << 8)) * 8,
          height: bytes[i + 6] | (bytes[i + 7] << 8),
          start: i,
        };
    // Fails by name when the receipt holds no raster picture, where returning nothing would
    // surface later as a confusing comparison.
    throw new Error('no raster image');
  }

  // Raster mode is forced because rasterSize recognises that command alone. The photo width stays
  // 384 unless a case overrides it.
  const rasterPhoto = (photoBytes: Uint8Array, overrides: Partial<ResultReceiptOptions> = {}) =>
    buildResultReceiptBytes(
      aReceipt({ photoBytes, photoImageMode: ReceiptImageMode.rasterGsv0, ...overrides }),
    );

  // The 1000 × 750 window at 384 dots wide would be 288 rows high. The default height cap of 96 is
  // a third of that, so the width shrinks to 128 as well.
  it('crops 1000 × 1000 to a centred 4:3 window and prints 128 × 96', async () => {
    // Black bands 125 rows deep at top and bottom lie outside the centred 1000 × 750 window.
    const photo = await aPng(1000, 1000, (_, y) => (y < 125 || y >= 875 ? BLACK : WHITE));
    const bytes = await rasterPhoto(photo);
    const { width, height, start } = rasterSize(bytes);
    expect({ width, height }).toEqual({ width: 128, height: 96 });
    // 16 bytes in each of 96 rows, all white. A window placed off centre would take in part of a
    // black band.
    expect(bytes.subarray(start + 8, start + 8 + 16 * 96).every((byte) => byte === 0)).toBe(true);
  });

  // Sizes follow from fitting the width first and then the height cap of 96. An uncropped 200 ×
  // 400 photo would be 768 rows high at 384 wide, so it is scaled by an eighth to 48 × 96. A 2000
  // × 2 photo at 64 wide comes to a fraction of a row and is kept at one. A ratio of −1 behaves
  // like null and crops nothing.
  it.each([
    {
      case: 'width 100 rounds down to 96',
      photo: [400, 300],
      overrides: { photoPixelWidth: 100 },
      size: [96, 72],
    },
    {
      case: 'no crop keeps the shape',
      photo: [200, 400],
      overrides: { photoCropAspectRatio: null },
      size: [48, 96],
    },
    { case: 'a tall photo cropped to 4:3', photo: [300, 900], overrides: {}, size: [128, 96] },
    {
      case: 'a wide photo under the height cap',
      photo: [800, 200],
      overrides: { photoCropAspectRatio: null },
      size: [384, 96],
    },
    {
      case: 'a sliver keeps one row',
      photo: [2000, 2],
      overrides: { photoCropAspectRatio: null, photoPixelWidth: 64 },
      size: [64, 1],
    },
    {
      case: 'a ratio that is no number leaves the photo whole',
      photo: [200, 400],
      overrides: { photoCropAspectRatio: -1 },
      size: [48, 96],
    },
  ])('$case', async ({ photo: [w, h], overrides, size: [width, height] }) => {
    const bytes = await rasterPhoto(await aPng(w, h, () => BLACK), overrides);
    expect(rasterSize(bytes)).toMatchObject({ width, height });
  });

  it('places the photo after the first lines, or after all of them', async () => {
    const photo = await aPng(64, 48, () => BLACK);
    const lines = ['satu', 'dua', 'tiga'];
    // The byte offset just past the first `count` lines, which holds because each of these short
    // lines forms its own styled block.
    const textEnd = (count: number) =>
      INIT.length + lines.slice(0, count).reduce((sum, line) => sum + styled(0, 0, 0, [line]).length, 0);
    // Pairs of the requested line count and the count that applies. 64 exceeds the three lines
    // present, so the photo follows the last one.
    for (const [after, expectedLines] of [
      [1, 1],
      [64, 3],
    ]) {
      const bytes = await rasterPhoto(photo, {
        receiptLines: lines,
        photoAfterLineCount: after,
        photoPixelWidth: 64,
      });
      // The photo block opens with ESC a 1, ESC 3 24 right after the upper lines.
      const open = textEnd(expectedLines);
      expect(Array.from(bytes.subarray(open, open + 6))).toEqual([27, 97, 1, 27, 51, 24]);
    }
  });

  // The mode is left at its default here, which shows that the QR code goes out as raster while
  // the logo uses 24-dot columns.
  it('wraps logo, photo and QR in centred blocks in that order', async () => {
    const png = await aPng(64, 64, () => BLACK);
    const bytes = await buildResultReceiptBytes(
      aReceipt({
        receiptLines: ['Halo'],
        photoAfterLineCount: 0,
        photoBytes: png,
        photoPixelWidth: 64,
        photoCropAspectRatio: null,
        logoBytes: png,
        logoPixelWidth: 64,
        qrBytes: png,
        qrPixelWidth: 64,
      }),
    );
    const full = Array(8).fill(0xff);
    const band = [27, 42, 33, 64, 0, ...Array(64 * 3).fill(0xff), 10];
    // 64 rows make two full bands and 16 rows of a third, so the last byte of each column in that
    // band is zero.
    const logo = [
      ...band,
      ...band,
      ...[27, 42, 33, 64, 0],
      ...Array.from({ length: 64 }, () => [0xff, 0xff, 0]).flat(),
      10,
    ];
    // Centring and a spacing of 24 come before the picture, so that 24-dot bands meet without a
    // gap. Afterwards the spacing returns to 30, one LF follows, and alignment goes back to left
    // for the text.
    const open = [27, 97, 1, 27, 51, 24];
    const close = [27, 51, 30, 10, 27, 97, 0];
    const qr = [29, 118, 48, 0, 8, 0, 64, 0, ...Array.from({ length: 64 }, () => full).flat(), 10];
    const expectedStart = [...INIT, ...open, ...logo, ...close];
    expect(Array.from(bytes.subarray(0, expectedStart.length))).toEqual(expectedStart);
    const expectedEnd = [...styled(0, 0, 0, ['Halo']), ...open, ...qr, ...close, ...feedAndCut(1, 3)];
    // Measured back from the end, so the check needs no offset for what comes before the text.
    expect(Array.from(bytes.subarray(bytes.length - expectedEnd.length))).toEqual(expectedEnd);
  });

  // The three bytes are the start of a PNG signature and nothing more. The result must equal a
  // receipt without a photo, so not even the centring bytes of an empty picture block may remain.
  it('leaves out a photo that does not decode', async () => {
    const withBadPhoto = await buildResultReceiptBytes(
      aReceipt({ photoBytes: Uint8Array.of(0x89, 0x50, 0x4e) }),
    );
    expect(withBadPhoto).toEqual(await buildResultReceiptBytes(aReceipt()));
  });
});

describe('buildSegmentedRasterReceiptBytes', () => {
  function stripHeaders(bytes: Uint8Array): { offset: number; bytesPerRow: number; rows: number }[] {
    const strips: { offset: number; bytesPerRow: number; rows: number }[] = [];
    // Starts after the two opening commands, ESC @ and ESC a 1, which take five bytes.
    let at = 5;
    while (bytes[at] === 29 && bytes[at + 1] === 118) {
      const bytesPerRow = bytes[at + 4] | (bytes[at + 5] << 8);
      const rows = bytes[at + 6] | (bytes[at + 7] << 8);
      strips.push({ offset: at, bytesPerRow, rows });
      // Jumps over the whole strip by its own header, so picture bytes that happen to look like a
      // command are never examined. The walk ends at the first byte pair that is not a raster
      // command.
      at += 8 + bytesPerRow * rows;
    }
    return strips;
  }

  // Halving the picture gives 250 rows, which split into 160 and 90; 576 dots are 72 bytes per
  // row. The second offset lies directly after the first strip's data: an LF between them would
  // feed paper and tear the picture apart.
  it('scales 1152 × 500 to 576 × 250 and sends strips of 160 and 90 rows', async () => {
    const bytes = await buildSegmentedRasterReceiptBytes(await aPng(1152, 500, () => WHITE));
    expect(Array.from(bytes.subarray(0, 5))).toEqual([27, 64, 27, 97, 1]);
    expect(stripHeaders(bytes)).toEqual([
      { offset: 5, bytesPerRow: 72, rows: 160 },
      { offset: 5 + 8 + 72 * 160, bytesPerRow: 72, rows: 90 },
    ]);
    const tail = [10, 27, 97, 0, ...feedAndCut(0, 10)];
    // The exact total proves that nothing stands between the last strip and the closing bytes.
    expect(bytes.length).toBe(5 + 8 + 72 * 160 + 8 + 72 * 90 + tail.length);
    expect(Array.from(bytes.subarray(bytes.length - tail.length))).toEqual(tail);
  });

  it('dithers each strip on its own', async () => {
    // Two identical strips of grey: error carried across the boundary would make them differ.
    const bytes = await buildSegmentedRasterReceiptBytes(await aPng(576, 320, () => [90, 90, 90, 255]));
    const [first, second] = stripHeaders(bytes);
    const data = (strip: { offset: number }) =>
      Array.from(bytes.subarray(strip.offset + 8, strip.offset + 8 + 72 * 160));
    // Two blank strips would be equal as well, so the first must contain some black before the
    // comparison means anything.
    expect(data(first).some((byte) => byte !== 0)).toBe(true);
    expect(data(second)).toEqual(data(first));
  });

  // The last strip is as tall as the rows that remain and is not filled up to 160.
  it('sends a one-row picture as one strip', async () => {
    const bytes = await buildSegmentedRasterReceiptBytes(await aPng(576, 1, () => BLACK));
    expect(stripHeaders(bytes)).toEqual([{ offset: 5, bytesPerRow: 72, rows: 1 }]);
  });

  // A bad photo is left out of a text receipt, but here the picture is the whole receipt, so the
  // builder rejects it.
  it('refuses bytes that do not decode', async () => {
    const error = await argumentFailure(buildSegmentedRasterReceiptBytes(Uint8Array.of(1, 2, 3)));
    expect([error.argumentName, error.message]).toEqual([
      'receiptPngBytes',
      'receiptPngBytes must contain a decodable image',
    ]);
  });
});

describe('receiptImageModeFromText', () => {
  // The match is exact, including case, and whatever does not match falls back to escAsterisk.
  // That covers escAsterisk8Dot too: it is a real mode, but it cannot be chosen through text.
  it.each([
    { text: 'rasterGsv0', mode: 'rasterGsv0' },
    { text: 'RASTERGSV0', mode: 'escAsterisk' },
    { text: 'escAsterisk8Dot', mode: 'escAsterisk' },
    { text: undefined, mode: 'escAsterisk' },
  ])('reads $text as $mode', ({ text, mode }) => {
    expect(receiptImageModeFromText(text)).toBe(mode);
  });
});
