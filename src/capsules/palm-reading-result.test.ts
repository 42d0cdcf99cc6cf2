/*
 * Pins what a palm reading turns into: the receipt lines, the member order of both built objects,
 * the metadata, and the messages thrown for a broken reading. `inputs` wraps one shared, valid
 * `reading` in fixed booth values, and the refusal cases spread a single bad member over that
 * reading. The first test also feeds the built result to the palm template's reader, so builder
 * and template must agree on where the findings lie.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { PalmArchiveThermalData } from '../templates/palm-archive-80';
import { _palmFindings, buildPalmReadingResult, type PalmReadingResultInputs } from './palm-reading-result';

function inputs(reading: JsonMap, change: Partial<PalmReadingResultInputs> = {}): PalmReadingResultInputs {
  return {
    serverResult: { analysisMode: 'deterministic_sandbox', reading },
    resultUrl: 'https://r.example.test/r/res_1',
    selectedHand: 'right',
    venueLabel: 'Kopi Senja',
    captureAssetPath: 'captures/palm.jpg',
    objectKey: 'receipt-results/res_1/palm.jpg',
    quizAnswers: null,
    brand: { boothName: 'Booth Kopi', venueLogoUrl: 'https://cdn.example.test/logo.png' },
    poweredBy: 'Quillmarsh oleh Rarozorazo',
    ...change,
  };
}

/**
 * Of these six entries four have a string text: Satu, Empat, Lima and Enam. The number and the
 * bare string exercise the filter, and Enam the limit of three.
 */
const reading = {
  archetype: { name: 'Si Penjaga' },
  interpretations: [
    { text: 'Satu' },
    { text: 2 },
    'tiga',
    { text: 'Empat' },
    { text: 'Lima' },
    { text: 'Enam' },
  ],
  strength: 'Sabar',
  tension: 'Ragu',
  message: 'Percaya langkahmu.',
  reflectionPrompt: 'Siapa yang kamu jaga?',
  closing: 'Tanganmu tenang.',
};

describe('buildPalmReadingResult', () => {
  it('prints three findings of five interpretations, skipping numeric texts', () => {
    // Empat and Lima appear because filtering comes before the cut; taking the first three entries
    // first would leave just Satu.
    expect(_palmFindings(reading.interpretations)).toEqual(['Satu', 'Empat', 'Lima']);
    const { xperienceResult } = buildPalmReadingResult(inputs(reading));
    expect(xperienceResult.receiptLines).toEqual([
      'VUDI DOVOZAD',
      'TANGAN KANAN',
      'Si Penjaga',
      'Satu',
      'Empat',
      'Lima',
      'Tanganmu tenang.',
      'Buat seru-seruan dan refleksi ringan.',
    ]);
    // The palm archive card reads what was built
    expect(PalmArchiveThermalData.fromXperienceResult(xperienceResult).findings).toEqual([
      'Satu',
      'Empat',
      'Lima',
    ]);
  });

  it('keeps the server result first and adds the booth members in order', () => {
    const { xperienceResult, publicMeta } = buildPalmReadingResult(inputs(reading));
    // `toEqual` ignores the key order of objects, so the keys are compared as a list.
    expect(Object.keys(xperienceResult)).toEqual([
      'analysisMode',
      'reading',
      'digitalResultUrl',
      'resultUrl',
      'printTemplateId',
      'receiptLines',
      'printParams',
      'printSemantic',
      'metadata',
    ]);
    // `venueLogoUrl` is listed because the brand in `inputs` has one; without it the key would be
    // absent.
    expect(Object.keys(publicMeta)).toEqual([
      'boothName',
      'venueLogoUrl',
      'experienceName',
      'headline',
      'resultSummary',
      'insights',
      'selectedHand',
      'photoUrl',
      'reflectionPrompt',
      'poweredBy',
    ]);
    expect(xperienceResult.metadata).toEqual({
      captureAssetPath: 'captures/palm.jpg',
      photoAssetUrl: 'r2://receipt-results/res_1/palm.jpg',
      analysisMode: 'deterministic_sandbox',
      selectedHand: 'right',
      quizAnswers: null,
    });
  });

  // An `undefined` member spread over the good reading hides its value, so the builder meets it as
  // missing.
  it.each([
    ['no archetype', { archetype: undefined }, 'result.reading.archetype must be an object'],
    ['a blank archetype name', { archetype: { name: ' ' } }, 'result.reading.archetype.name is required'],
    ['no closing', { closing: undefined }, 'result.reading.closing must be a string'],
  ])('refuses a reading with %s', (_title, change, message) => {
    expect(() => buildPalmReadingResult(inputs({ ...reading, ...change }))).toThrow(message);
  });
});
