/*
 * Follows a love meter result from raw JSON to printed dots. The first group feeds odd values to
 * the reader and checks what it clamps, cuts, drops or refuses. The second paints receipts while
 * recording the drawn texts, then checks their order, positions and the image height. The last
 * decodes the printer bytes and compares them with the rendered image. The sample images are
 * loaded once and shared, so tests replace them in a copy rather than change them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import { decodeToRgba } from '../graphics/platform';
import { decodeEscPos } from '../printing/escpos-decoder';
import { buildResultQrPng } from '../printing/receipt-images';
import {
  buildLoveMeterVenueBranded80PrintBytes,
  LOVE_METER_SECTIONS_EMPTY,
  LOVE_METER_SEMANTIC_REQUIRED,
  LoveMeterThermalData,
  renderLoveMeterVenueBranded80Png,
  type LoveMeterThermalBrand,
} from './love-meter-venue-branded-80';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { drawnTexts, recordPainting } from './testing/drawing-recorder';
import { stripDitheredDots } from './testing/printed-paper';

/**
 * Both parameters are unknown so that tests can pass titles and paragraphs of the wrong type.
 */
const section = (title: unknown, paragraphs: unknown): JsonMap => ({ title, paragraphs });
/**
 * The overrides are spread last and win over the defaults, even when the value is undefined:
 * read({ score: undefined }) really tests a result without a usable score.
 */
const aResult = (semantic: JsonMap = {}): JsonMap => ({
  printSemantic: {
    score: 78,
    scoreLabel: 'Manis Tapi Usil',
    chemistryLabel: 'HTS CHEMISTRY',
    matchCount: 3,
    mismatchCount: 2,
    streak: 3,
    sections: [section('ANALISIS CUPID', ['Ada cocoknya.'])],
    ...semantic,
  },
});
const read = (semantic: JsonMap = {}) => LoveMeterThermalData.fromXperienceResult(aResult(semantic));

let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('LoveMeterThermalData.fromXperienceResult', () => {
  // Numeric strings count as numbers, with blanks round them ignored. The result is held between 0
  // and 100, and text that is no number gives 0 instead of an error.
  it.each([
    ['87', 87],
    [87, 87],
    [140, 100],
    ['seratus', 0],
    [-5, 0],
    [undefined, 0],
    [' 64 ', 64],
  ])('reads the score %j as %i', (score, expected) => {
    expect(read({ score }).score).toBe(expected);
  });

  // These three counters stop at 99, unlike the score, which may reach 100.
  it.each([
    ['matchCount', 120, 99],
    ['mismatchCount', '7', 7],
    ['streak', -1, 0],
  ] as const)('clamps %s %j to %i', (key, value, expected) => {
    expect(read({ [key]: value })[key]).toBe(expected);
  });

  it('cleans the labels to 24 and 32 characters', () => {
    const data = read({
      scoreLabel: 'Sangat\n  Cocok Sekali Sampai Lupa Waktu',
      chemistryLabel: 'x'.repeat(40),
    });
    // The line break and the spaces after it become one space before the cut: "Sangat Cocok Sekali
    // " is 20 characters, which leaves room for "Samp". Cutting first would give a shorter label.
    expect(data.scoreLabel).toBe('Sangat Cocok Sekali Samp');
    expect(data.chemistryLabel).toHaveLength(32);
  });

  it('keeps sections with a title and a paragraph, at most six, at most three paragraphs each', () => {
    const good = (i: number) => section(`S${i}`, [`p${i}`]);
    const data = read({
      sections: [
        section('ONLY EMPTY', ['', '   ']),
        'not an object',
        section('', ['untitled']),
        section('MIXED', [1, ' a  b ', null, 'c', 'd', 'e']),
        ...[1, 2, 3, 4, 5, 6, 7].map(good),
      ],
    });
    // Unusable entries take up none of the six places: the first three are dropped, MIXED takes
    // one and S1 to S5 the rest, so S6 and S7 fall away.
    expect(data.sections.map((s) => s.title)).toEqual(['MIXED', 'S1', 'S2', 'S3', 'S4', 'S5']);
    // The same holds inside a section: 1 and null are skipped without counting, so "d" is still
    // the third paragraph and "e" is the first one over the limit.
    expect(data.sections[0].paragraphs).toEqual(['a b', 'c', 'd']);
  });

  it('cuts titles to 40 and paragraphs to 180 characters', () => {
    const data = read({ sections: [section('T'.repeat(50), ['p'.repeat(200)])] });
    expect([data.sections[0].title.length, data.sections[0].paragraphs[0].length]).toEqual([40, 180]);
  });

  // A missing or malformed printSemantic and a lack of usable sections give different messages. A
  // list must be refused explicitly, since typeof calls it an object too.
  it.each([
    ['no printSemantic', {}, LOVE_METER_SEMANTIC_REQUIRED],
    ['a list as printSemantic', { printSemantic: [] }, LOVE_METER_SEMANTIC_REQUIRED],
    ['no sections', { printSemantic: { score: 1 } }, LOVE_METER_SECTIONS_EMPTY],
    [
      'only unusable sections',
      { printSemantic: { sections: [section('X', [])] } },
      LOVE_METER_SECTIONS_EMPTY,
    ],
  ])('refuses %s', (_name, result, message) => {
    expect(() => LoveMeterThermalData.fromXperienceResult(result)).toThrow(new FormatError(message));
  });
});

describe('renderLoveMeterVenueBranded80Png', () => {
  // Returns the painting record next to the decoded image, so one render can be checked both for
  // the texts drawn and for its size in dots.
  async function render(brand: LoveMeterThermalBrand, data = read()) {
    const qr = await buildResultQrPng('https://results.example.test/r/res_1');
    const { result: png, record } = await recordPainting(() =>
      renderLoveMeterVenueBranded80Png(brand, data, inputs.photo, qr, inputs.logo),
    );
    return { png, record, texts: drawnTexts(record), image: await decodeToRgba(png) };
  }

  it('without call to action and handle ends 58 dots below "Powered by Quillmarsh", 22 below the QR', async () => {
    const { image, texts } = await render({ venueName: 'Kopi Kita' });
    expect(image.width).toBe(576);
    // One section of one line: sections start at 962, the title takes 34 and the paragraph
    // one line of 16 × 1.22 (rounded up) + 8, then 14; the QR box starts 70 below the rule.
    const y = 962 + 34 + Math.ceil(16 * 1.22) + 8 + 14;
    // Here y is 962 + 34 + 20 + 8 + 14 = 1038, so the height is 1038 + 268 + 58 = 1364.
    expect(image.height).toBe(Math.ceil(y + 268 + 58));
    const powered = texts.find((text) => text.text === 'PoweredbyQuillmarsh')!;
    expect(powered.top).toBeGreaterThan(y + 268);
    expect(powered.bottom).toBeLessThan(y + 268 + 26);
    // The recorder gives texts without their spaces, in drawing order. The score label is expected
    // in capitals although the data holds "Manis Tapi Usil", so the renderer changes the case, not
    // the reader.
    expect(texts.map((text) => text.text)).toEqual([
      'takenatKopiKita',
      'RUREVUDOZUV',
      'SKORCUPID',
      '78/100',
      'MANISTAPIUSIL',
      'HTSCHEMISTRY',
      '3',
      'MATCH',
      '2',
      'MISMATCH',
      '3',
      'STREAK',
      'ANALISISCUPID',
      'Adacocoknya.',
      'scantoseeinfullcolor',
      'PoweredbyQuillmarsh',
    ]);
  });

  it('adds the call to action (two lines at most) and the handle, growing the receipt by what they need', async () => {
    const bare = await render({ venueName: 'Kopi Kita' });
    const cta = 'Tunjukkan struk ini di kasir untuk potongan 10% minuman berikutnya ya kak, berlaku sebulan';
    const full = await render({ venueName: 'Kopi Kita', ctaText: cta, socialHandle: '  @kopi.kita  ' });
    // Counted from the end because the texts before it depend on the sections; the handle and one
    // closing text follow the call to action.
    const ctaText = full.texts.at(-3)!;
    // Cut to its first 72 characters, which take two lines
    expect(ctaText.text).toBe(cta.slice(0, 72).replace(/ /g, ''));
    // One line is 16 × 1.22 = 19.52 dots high, so a taller block proves that the text wrapped.
    expect(ctaText.bottom - ctaText.top).toBeGreaterThan(16 * 1.22);
    expect(full.texts.at(-2)!.text).toBe('@kopi.kita');
    // Two lines take 39.04 dots, rounded up to 40; with 14 and 42 for the spacing and the handle
    // the receipt grows by 96.
    expect(full.image.height - bare.image.height).toBe(Math.ceil(2 * 16 * 1.22) + 14 + 42);
  });

  it('ends a paragraph longer than three lines in "…"', async () => {
    // 28 characters repeated 12 times make 336. The reader cuts that to 180, which still needs
    // more than three lines, so the ellipsis comes from the layout.
    const long = 'Kalian berdua cocok sekali. '.repeat(12);
    const { texts } = await render(
      { venueName: 'Kopi Kita' },
      read({ sections: [section('ANALISIS', [long])] }),
    );
    const paragraph = texts.find((text) => text.text.startsWith('Kalian'))!;
    expect(paragraph.text.endsWith('…')).toBe(true);
    expect(paragraph.bottom - paragraph.top).toBeLessThan(3 * 16 * 1.22 + 2);
  });

  it('prints the score 140 as 100/100', async () => {
    const { texts } = await render({ venueName: 'Kopi Kita' }, read({ score: 140 }));
    expect(texts.map((text) => text.text)).toContain('100/100');
  });

  it.each([
    ['logo', { logo: new Uint8Array([1, 2, 3]) }],
    ['photo', { photo: new Uint8Array([1, 2, 3]) }],
    ['QR', { qr: new Uint8Array([1, 2, 3]) }],
  ])('lets the decoding failure of an undecodable %s through', async (_name, bad) => {
    // Only one image is replaced per case and the others stay valid, so the rejection can come
    // from that image alone.
    const given = { ...inputs, ...bad };
    await expect(
      renderLoveMeterVenueBranded80Png({ venueName: 'V' }, read(), given.photo, given.qr, given.logo),
    ).rejects.toThrow();
  });
});

describe('buildLoveMeterVenueBranded80PrintBytes', () => {
  it('prints the rendered receipt as strips', async () => {
    const brand = { venueName: 'Kopi Kita' };
    const result = aResult();
    const bytes = await buildLoveMeterVenueBranded80PrintBytes(
      brand,
      inputs.photo,
      inputs.qr,
      inputs.logo,
      result,
    );
    const png = await renderLoveMeterVenueBranded80Png(
      brand,
      LoveMeterThermalData.fromXperienceResult(result),
      inputs.photo,
      inputs.qr,
      inputs.logo,
    );
    const layout = await decodeToRgba(png);
    const paper = decodeEscPos(bytes);
    const expected = stripDitheredDots(layout);
    // Without this check, two blank papers would compare as equal and the test would pass with
    // nothing printed.
    expect(expected.some((dot) => dot === 1)).toBe(true);
    // Only the length of the layout is compared, since the decoded paper may run on past the
    // picture. Both sides must be free of dithered dots in the same places for the bytes to match.
    expect(Buffer.compare(paper.dots.subarray(0, expected.length), expected)).toBe(0);
  });

  it('refuses a result without print semantics before rendering', async () => {
    // The images are valid here, so the empty result is the only reason to refuse.
    await expect(
      buildLoveMeterVenueBranded80PrintBytes({ venueName: 'V' }, inputs.photo, inputs.qr, inputs.logo, {}),
    ).rejects.toThrow(LOVE_METER_SEMANTIC_REQUIRED);
  });
});
