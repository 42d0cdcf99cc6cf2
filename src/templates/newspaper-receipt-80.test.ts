/*
 * Checks the newspaper receipt at three depths: how a result's fields are cleaned or refused, what
 * the drawn page contains, and whether the print bytes reproduce that page. The drawing tests run
 * the real renderer under a recorder, so they can ask which texts were drawn, in what order, and
 * which dots were painted. The print test decodes the bytes back to dots and compares them with a
 * separate rendering of the same data. Pictures are loaded once before the tests and shared, while
 * results come from a sample that a test overrides field by field.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { decodeToRgba } from '../graphics/platform';
import { decodeEscPos } from '../printing/escpos-decoder';
import {
  _text,
  buildNewspaperReceipt80PrintBytes,
  NEWSPAPER_INCOMPATIBLE,
  NewspaperReceiptThermalData,
  renderNewspaperReceipt80Png,
  type NewspaperVariant,
} from './newspaper-receipt-80';
import { sampleNewspaperResult } from './sample-capsule-receipts';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { drawnTexts, recordPainting, type PaintingRecord } from './testing/drawing-recorder';
import { stripDitheredDots } from './testing/printed-paper';

const read = (variant: NewspaperVariant = 'kabar_utama', overrides: JsonMap = {}) =>
  NewspaperReceiptThermalData.fromXperienceResult(sampleNewspaperResult(variant, overrides));

let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('NewspaperReceiptThermalData.fromXperienceResult', () => {
  // The third case keeps double spaces because white space is collapsed before the brackets are
  // removed. In the fourth, the waving hand with its skin tone is the sixth character a reader
  // sees, so a limit of 6 must keep it whole although it takes four UTF-16 units.
  it.each([
    ['  Kabar\n\tbaik  ', 40, 'Kabar baik'],
    ['<b>Tebal</b>', 40, 'bTebal/b'],
    ['a < b > c', 40, 'a  b  c'],
    ['Halo 👋🏽 dunia', 6, 'Halo 👋🏽'],
    [42, 40, '42'],
    [undefined, 40, ''],
  ])('cleans %j at %i to %j', (value, limit, expected) => {
    expect(_text(value, limit)).toBe(expected);
  });

  // The input has 80 characters. Cutting to 68 first would spend ten of them on brackets and leave
  // only 58 letters.
  it('removes "<" and ">" from every text before cutting it', () => {
    const data = read('kabar_utama', { headline: `${'<'.repeat(10)}${'H'.repeat(70)}` });
    expect(data.headline).toBe('H'.repeat(68));
  });

  it.each([
    [undefined, 'EDISI MINGGU · HARI INI'],
    ['', ''],
    ['  Edisi   Khusus ', 'Edisi Khusus'],
  ])('reads the edition line %j as %j', (editionLine, expected) => {
    // Taking the key out of the copy makes the first case a truly absent edition line, which is
    // the one that gets the default; an empty string stays empty.
    const { editionLine: _given, ...rest } = sampleNewspaperResult('kabar_utama');
    const result = editionLine === undefined ? rest : { ...rest, editionLine };
    expect(NewspaperReceiptThermalData.fromXperienceResult(result).editionLine).toBe(expected);
  });

  // Blanks have to go before the count: taking the first two entries of the second list as they
  // stand would leave one fact, and the result would be refused.
  it.each([
    [
      ['satu', 'dua', 'tiga'],
      ['satu', 'dua'],
    ],
    [
      ['', 'satu', '  ', 'dua'],
      ['satu', 'dua'],
    ],
  ])('keeps the first two non-empty facts of %j', (factItems, expected) => {
    expect(read('kabar_utama', { factItems }).factItems).toEqual(expected);
  });

  // Each row spoils one field of an otherwise accepted sample, so a refusal can only come from
  // that field.
  it.each([
    ['one fact', { factItems: ['satu'] }],
    ['two facts, one blank', { factItems: ['satu', '   '] }],
    ['facts that are no list', { factItems: 'satu, dua' }],
    ['another schema', { schema: 'newspaper_receipt_result_v2' }],
    ['another crop revision', { derivedCropRevision: 'newspaper_full_v1' }],
    ['an unknown variant', { templateId: 'kabar_sore' }],
  ])('refuses %s', (_name, overrides) => {
    expect(() => read('kabar_utama', overrides)).toThrow(NEWSPAPER_INCOMPATIBLE);
  });
});

describe('renderNewspaperReceipt80Png', () => {
  async function render(data: NewspaperReceiptThermalData) {
    const { result: png, record } = await recordPainting(() =>
      renderNewspaperReceipt80Png(data, inputs.photo, inputs.qr, inputs.logo),
    );
    return { image: await decodeToRgba(png), record, texts: drawnTexts(record).map((text) => text.text) };
  }

  /** The rows of the horizontal rules across the page (a run of ink from x 24 to 552). */
  function ruleRows(record: PaintingRecord): number[] {
    // The stroke is 2 dots thick, so a single rule appears here as two neighbouring rows.
    const rows: number[] = [];
    for (let y = 0; y < record.height; y++) {
      let run = 0;
      for (let x = 24; x < 552; x++) if (record.owner[y * record.width + x] >= 0) run++;
      // 528 is 552 − 24, so one unpainted dot disqualifies a row; ordinary lines of text are
      // therefore not counted.
      if (run === 528) rows.push(y);
    }
    return rows;
  }

  // An empty edition line has height 0, so the rules are stroked at 76 + 0 + 5 = 81 and at 87,
  // covering rows 80–81 and 86–87. The first drawn text is then the kicker.
  it('puts the double rule at 81 under an empty edition line', async () => {
    const { record, texts } = await render(read('ramalan_redaksi', { editionLine: '' }));
    expect(texts[0]).toBe('RAMALANREDAKSI');
    expect(ruleRows(record).slice(0, 4)).toEqual([80, 81, 86, 87]);
  });

  // Index 0 holds the edition line, so the kicker is at index 1. Recorded texts carry no spaces,
  // hence the joined words.
  it.each([
    ['kabar_utama', 'KABARUTAMA'],
    ['profil_pilihan', 'PROFILPILIHAN'],
    ['kolom_gaya', 'KOLOMGAYA'],
    ['ramalan_redaksi', 'RAMALANREDAKSI'],
  ] as const)('heads %s with the kicker %s', async (variant, kicker) => {
    const { texts } = await render(read(variant));
    expect(texts[1]).toBe(kicker);
  });

  it('prints the prediction before the facts only for ramalan_redaksi', async () => {
    // The search for the prediction's heading starts at index 2 because the kicker of
    // ramalan_redaksi, at index 1, has the same wording.
    const order = (texts: string[]) => [texts.indexOf('RAMALANREDAKSI', 2), texts.indexOf('FAKTASINGKAT')];
    const [lead, lead2] = order((await render(read('kabar_utama'))).texts);
    expect(lead).toBeGreaterThan(lead2);
    const [first, second] = order((await render(read('ramalan_redaksi'))).texts);
    expect(first).toBeLessThan(second);
  });

  it('prints the byline only with the "byline" placement', async () => {
    expect((await render(read())).texts).toContain('DITULISUNTUKRaraKinanti');
    expect((await render(read('kabar_utama', { displayNamePlacement: 'header' }))).texts).not.toContain(
      'DITULISUNTUKRaraKinanti',
    );
  });

  it('ends a headline longer than four lines in "…" on the fourth', async () => {
    // Five words of 12 letters: two never share a line of 22 glyphs, so five lines are needed
    const headline = 'Kabarkabarku '.repeat(5).trim();
    const { record } = await render(read('kabar_utama', { headline }));
    const drawn = drawnTexts(record).find((text) => text.text.startsWith('Kabar'))!;
    expect(drawn.text.endsWith('…')).toBe(true);
    // A line is 38 × 1.2 = 45.6 dots high, so the ink must measure between 136.8 and 182.4 dots:
    // more than three lines and within four.
    expect(drawn.bottom - drawn.top).toBeLessThan(4 * 38 * 1.2);
    expect(drawn.bottom - drawn.top).toBeGreaterThan(3 * 38 * 1.2);
  });

  it('grows with the article: the page is as tall as its text', async () => {
    const short = await render(read('kabar_utama', { body1: 'Singkat.' }));
    const long = await render(read('kabar_utama'));
    expect(long.image.height).toBeGreaterThan(short.image.height);
    expect(short.image.width).toBe(576);
  });
});

describe('buildNewspaperReceipt80PrintBytes', () => {
  it('prints the rendered page as strips, and refuses an incompatible result', async () => {
    const result = sampleNewspaperResult('kolom_gaya');
    const bytes = await buildNewspaperReceipt80PrintBytes(inputs.photo, inputs.qr, inputs.logo, result);
    const layout = await decodeToRgba(
      await renderNewspaperReceipt80Png(read('kolom_gaya'), inputs.photo, inputs.qr, inputs.logo),
    );
    const expected = stripDitheredDots(layout);
    // Only the length of the expected page is compared, so dots decoded after its end do not
    // affect the result.
    expect(Buffer.compare(decodeEscPos(bytes).dots.subarray(0, expected.length), expected)).toBe(0);
    await expect(
      buildNewspaperReceipt80PrintBytes(inputs.photo, inputs.qr, inputs.logo, { ...result, schema: 'x' }),
    ).rejects.toThrow(NEWSPAPER_INCOMPATIBLE);
  });
});
