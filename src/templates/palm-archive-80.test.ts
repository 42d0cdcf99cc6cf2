import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { decodeToRgba } from '../graphics/platform';
import { decodeEscPos } from '../printing/escpos-decoder';
import {
  _clean,
  buildPalmArchive80PrintBytes,
  PALM_INCOMPATIBLE,
  PALM_SEMANTIC_REQUIRED,
  PalmArchiveThermalData,
  renderPalmArchive80Png,
} from './palm-archive-80';
import { samplePalmResult } from './sample-capsule-receipts';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { drawnTexts, recordPainting, type PaintingRecord } from './testing/drawing-recorder';
import { stripDitheredDots } from './testing/printed-paper';

const aResult = (semantic: JsonMap = {}, full = false): JsonMap => {
  const base = samplePalmResult(full);
  return { ...base, printSemantic: { ...(base.printSemantic as JsonMap), ...semantic } };
};
const read = (semantic: JsonMap = {}, full = false) =>
  PalmArchiveThermalData.fromXperienceResult(aResult(semantic, full));

let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('PalmArchiveThermalData.fromXperienceResult', () => {
  const words = 'garis '.repeat(50).trim(); // 299 characters, a space every sixth

  it.each([
    ['a short text', '  garis\n hati ', 240, 'garis hati'],
    ['a long text at the last space at or before the limit', words, 240, words.slice(0, 239)],
    ['a word longer than the limit at the limit', 'x'.repeat(300), 240, 'x'.repeat(240)],
    ['a text whose only space is the first character', ' ' + 'x'.repeat(30), 10, 'x'.repeat(10)],
    ['a space right at the limit', 'abcd efgh', 4, 'abcd'],
  ])('cuts %s', (_name, value, limit, expected) => {
    expect(_clean(value, limit)).toBe(expected);
  });

  it('keeps three of four findings, text ones only, each cut to 240', () => {
    const data = read({ findings: ['satu', 7, '', 'dua', 'tiga', 'empat'] });
    expect(data.findings).toEqual(['satu', 'dua', 'tiga']);
    expect(read({ findings: [words] }).findings[0].length).toBeLessThanOrEqual(240);
  });

  it.each([
    ['no printSemantic', { resultId: 'r' }, PALM_SEMANTIC_REQUIRED],
    ['a text as printSemantic', { printSemantic: 'x' }, PALM_SEMANTIC_REQUIRED],
    ['rasterWidthDots as the text 576', aResult({ rasterWidthDots: '576' }), PALM_INCOMPATIBLE],
    ['another width', aResult({ rasterWidthDots: 384 }), PALM_INCOMPATIBLE],
    ['two result QRs', aResult({ resultQrCount: 2 }), PALM_INCOMPATIBLE],
    ['another schema', aResult({ schema: 'palm_v2' }), PALM_INCOMPATIBLE],
    ['another template', aResult({ templateId: 'palm_archive_58_v1' }), PALM_INCOMPATIBLE],
    ['another revision', aResult({ templateRevision: 'PA-80-v1.1' }), PALM_INCOMPATIBLE],
    ['only empty findings', aResult({ findings: ['  ', 3] }), PALM_INCOMPATIBLE],
  ])('refuses %s', (_name, result, message) => {
    expect(() => PalmArchiveThermalData.fromXperienceResult(result)).toThrow(message);
  });
});

describe('renderPalmArchive80Png', () => {
  async function render(data: PalmArchiveThermalData) {
    const { result: png, record } = await recordPainting(() =>
      renderPalmArchive80Png(data, inputs.photo, inputs.qr, inputs.logo),
    );
    return { image: await decodeToRgba(png), record, texts: drawnTexts(record) };
  }

  /** The rows below `from` carrying an unbroken rule from x 24 to 552. */
  function ruleRows(record: PaintingRecord, from: number): number[] {
    const rows: number[] = [];
    for (let y = from; y < record.height; y++) {
      let run = 0;
      for (let x = 24; x < 552; x++) if (record.owner[y * record.width + x] >= 0) run++;
      if (run === 528) rows.push(y);
    }
    return rows;
  }

  it('numbers the findings 01, 02, 03 and draws the rule 18 dots below the last when nothing follows', async () => {
    const { record, texts } = await render(read({ findings: ['satu', 'dua', 'tiga', 'empat'] }));
    const findings = texts.filter((text) => /^0\d/.test(text.text)).map((text) => text.text);
    expect(findings).toEqual(['01satu', '02dua', '03tiga']);
    // Three one-line findings from 918, each one line of 16 × 1.2 plus 18
    const ruleY = 918 + 3 * (16 * 1.2 + 18);
    expect(ruleRows(record, 900)[0]).toBe(Math.floor(ruleY - 1));
  });

  it('draws the labelled blocks and the prompt that have a value, in order', async () => {
    const { texts } = await render(read({ tension: '' }, true));
    const labels = texts.map((text) => text.text).filter((text) => /^[A-Z]+$/.test(text));
    expect(labels).toEqual(expect.arrayContaining(['KEKUATANMU', 'PESANUNTUKMU', 'UNTUKDIRENUNGKAN']));
    expect(labels).not.toContain('TANTANGANKECILMU');
  });

  it('keeps the safety line to two lines but never cuts the closing line', async () => {
    const closing =
      'Terima kasih sudah mampir, semoga harimu menyenangkan dan penuh kejutan kecil yang manis.';
    const { texts } = await render(read({ safetyLine: 'Hanya hiburan semata '.repeat(4), closing }));
    // Cut to 80 characters at a space, which two lines of size 14 hold
    const safety = texts.find((text) => text.text.startsWith('Hanya'))!;
    expect(safety.text).toBe('Hanya hiburan semata '.repeat(4).slice(0, 76).replace(/ /g, ''));
    expect(safety.bottom - safety.top).toBeLessThan(2 * 14 * 1.2);
    const drawnClosing = texts.find((text) => text.text.startsWith('Terima'))!;
    expect(drawnClosing.text).toBe(closing.replace(/ /g, ''));
  });

  it('is 576 wide and 48 dots taller than the "powered by" line\'s top', async () => {
    const { image, texts } = await render(read());
    expect(image.width).toBe(576);
    const powered = texts.at(-1)!;
    expect(powered.text).toBe('poweredbyQuillmarsh');
    expect(image.height - powered.top).toBeGreaterThan(30);
    expect(image.height - powered.top).toBeLessThanOrEqual(48);
  });
});

describe('buildPalmArchive80PrintBytes', () => {
  it('prints the rendered card as strips, and refuses a result without print semantics', async () => {
    const bytes = await buildPalmArchive80PrintBytes(inputs.photo, inputs.qr, inputs.logo, aResult());
    const layout = await decodeToRgba(
      await renderPalmArchive80Png(read(), inputs.photo, inputs.qr, inputs.logo),
    );
    const expected = stripDitheredDots(layout);
    expect(Buffer.compare(decodeEscPos(bytes).dots.subarray(0, expected.length), expected)).toBe(0);
    await expect(buildPalmArchive80PrintBytes(inputs.photo, inputs.qr, inputs.logo, {})).rejects.toThrow(
      PALM_SEMANTIC_REQUIRED,
    );
  });
});
