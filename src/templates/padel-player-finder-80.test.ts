/*
 * Follows the padel card from a raw result to printed bytes: the result is stamped, read into card
 * data, painted as PNG and encoded for the printer. The helpers build on one another,
 * `aCapsuleResult` supplying a complete result, `aStampedResult` stamping it and `read` parsing
 * it, so a test names just the keys it changes. The sample images are loaded once and shared by
 * the drawing and printing tests. Drawn text is checked through a recording of the painting, and
 * the printout by decoding its bytes back into dots.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { decodeToRgba } from '../graphics/platform';
import { decodeEscPos } from '../printing/escpos-decoder';
import {
  buildPadelPlayerFinder80PrintBytes,
  buildPadelPlayerFinderThermalResult,
  PADEL_BRAND_REQUIRED,
  PADEL_LABEL_REQUIRED,
  PADEL_RESULT_INCOMPLETE,
  PadelPlayerFinderThermalData,
  renderPadelPlayerFinder80Png,
} from './padel-player-finder-80';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { drawnTexts, recordPainting } from './testing/drawing-recorder';
import { stripDitheredDots } from './testing/printed-paper';

/**
 * Overrides are spread last, so a key given as undefined or null replaces the default; `{ intent:
 * undefined }` is how a test takes the intent away.
 */
const aCapsuleResult = (overrides: JsonMap = {}): JsonMap => ({
  resultSchema: 'padel_player_finder_result_v2',
  intent: 'find_friend',
  level: 'bronze',
  side: 'right',
  style: 'casual',
  availability: ['morning', 'weekend'],
  ...overrides,
});
/**
 * Overrides go in before the stamp and cannot change the stamped keys. Tests that need a wrong
 * template or revision spread their change over the returned object instead.
 */
const aStampedResult = (overrides: JsonMap = {}, venueName: unknown = 'Padel Hub') =>
  buildPadelPlayerFinderThermalResult({ venueName }, aCapsuleResult(overrides));
/**
 * Leaving `venueName` out passes undefined on, which selects the default 'Padel Hub' in
 * `aStampedResult`.
 */
const read = (overrides: JsonMap = {}, venueName?: unknown) =>
  PadelPlayerFinderThermalData.fromResult(aStampedResult(overrides, venueName));

/**
 * Filled by `beforeAll`, so it can be read inside test bodies but not in an `it.each` table, which
 * is built earlier.
 */
let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('buildPadelPlayerFinderThermalResult', () => {
  it('stamps a copy with the card identity and the venue, overwriting the three keys', () => {
    const result = {
      resultSchema: 'x',
      printTemplateId: 'old',
      printTemplateRevision: '0.9',
      brandProfileSnapshot: 1,
    };
    const stamped = buildPadelPlayerFinderThermalResult({ venueName: 'Padel Hub' }, result);
    expect(stamped).toEqual({
      resultSchema: 'x',
      printTemplateId: 'PPF-80-A',
      printTemplateRevision: '1.1.0',
      brandProfileSnapshot: { venueName: 'Padel Hub' },
    });
    // The caller's object still holds its old id, which shows that stamping works on a copy.
    expect(result.printTemplateId).toBe('old');
  });
});

describe('PadelPlayerFinderThermalData.fromResult', () => {
  it('prints known choices as their labels and anything else cleaned', () => {
    const data = read({
      intent: 'find_opponent',
      level: ' Gold \t tier ',
      availability: ['morning', 'weekend', 'late  night'],
    });
    // Side and style come from the defaults 'right' and 'casual'. ' Gold \t tier ' matches no key,
    // so it prints with its whitespace collapsed.
    expect(data).toMatchObject({
      venueName: 'Padel Hub',
      intent: 'CARI LAWAN',
      level: 'Gold tier',
      side: 'Kanan',
      style: 'Santai',
      teamStatus: undefined,
      availability: ['Pagi', 'Akhir pekan', 'late night'],
    });
  });

  // One table serves all the fields, so `level` can stand in for each of them here, even for keys
  // such as 'left' or 'evening'.
  it.each([
    ['find_friend', 'CARI KAWAN'],
    ['paired', 'Kami sudah berdua'],
    ['solo', 'Open diajak sparring'],
    ['upper_beginner', 'Upper beginner'],
    ['silver', 'Silver'],
    ['left', 'Kiri'],
    ['flexible', 'Fleksibel'],
    ['competitive', 'Kompetitif'],
    ['balanced', 'Seimbang'],
    ['afternoon', 'Siang'],
    ['evening', 'Malam'],
  ])('labels %s as %s', (key, label) => {
    expect(read({ level: key }).level).toBe(label);
  });

  it('cuts a venue name of 60 characters to its first 48', () => {
    // 'Lapangan Padel Kaliurang Sleman Indoor Outdoor ' takes 47 characters, so the 48th is the
    // 'S' of the next word: the cut may fall inside a word.
    expect(read({}, 'Lapangan Padel Kaliurang Sleman Indoor Outdoor Sport Center').venueName).toBe(
      'Lapangan Padel Kaliurang Sleman Indoor Outdoor S',
    );
  });

  it('keeps null side and style out and reads the team status', () => {
    expect(read({ side: null, style: undefined, teamStatus: 'paired' })).toMatchObject({
      side: undefined,
      style: undefined,
      teamStatus: 'Kami sudah berdua',
    });
  });

  // The rows are built before the tests run, so stamping must accept bad values without throwing.
  // Numbers in `availability` are filtered out and leave an empty list, hence the incomplete
  // error, while a blank string passes the filter and fails later as a label.
  it.each([
    [
      'no brand profile snapshot',
      { ...aStampedResult(), brandProfileSnapshot: 'Padel Hub' },
      PADEL_BRAND_REQUIRED,
    ],
    [
      'another schema',
      aStampedResult({ resultSchema: 'padel_player_finder_result_v1' }),
      PADEL_RESULT_INCOMPLETE,
    ],
    ['another template', { ...aStampedResult(), printTemplateId: 'PPF-80-B' }, PADEL_RESULT_INCOMPLETE],
    ['another revision', { ...aStampedResult(), printTemplateRevision: '1.1.1' }, PADEL_RESULT_INCOMPLETE],
    ['availability of numbers only', aStampedResult({ availability: [1, 2] }), PADEL_RESULT_INCOMPLETE],
    ['no availability', aStampedResult({ availability: undefined }), PADEL_RESULT_INCOMPLETE],
    ['a blank availability entry', aStampedResult({ availability: ['morning', ' '] }), PADEL_LABEL_REQUIRED],
    ['a blank venue name', aStampedResult({}, '  '), PADEL_LABEL_REQUIRED],
    ['no intent', aStampedResult({ intent: undefined }), PADEL_LABEL_REQUIRED],
    ['an empty level', aStampedResult({ level: '' }), PADEL_LABEL_REQUIRED],
    ['an empty side', aStampedResult({ side: '' }), PADEL_LABEL_REQUIRED],
  ])('refuses %s', (_name, result, message) => {
    expect(() => PadelPlayerFinderThermalData.fromResult(result)).toThrow(message);
  });
});

describe('renderPadelPlayerFinder80Png', () => {
  async function render(data: PadelPlayerFinderThermalData) {
    const { result: png, record } = await recordPainting(() =>
      renderPadelPlayerFinder80Png(data, inputs.photo, inputs.qr, inputs.logo),
    );
    return { image: await decodeToRgba(png), texts: drawnTexts(record).map((text) => text.text) };
  }

  it('draws side and style as two fields on a card of 576 × 1136', async () => {
    const { image, texts } = await render(read());
    expect([image.width, image.height]).toEqual([576, 1136]);
    // Recorded texts are compared without spaces and in painting order, so moving a draw call
    // changes this list even if the card looks the same.
    expect(texts).toEqual([
      'PADELHUB',
      'PADELPLAYERCARD',
      'TUJUAN',
      'CARIKAWAN',
      'LEVEL',
      'Bronze',
      'SISI',
      'Kanan',
      'GAYA',
      'Santai',
      'WAKTUMAIN',
      'Pagi/Akhirpekan',
      'CONTACT',
      'SCANPLAYERCARDDIGITAL',
      'PoweredbyQuillmarshApp',
    ]);
  });

  it('replaces side and style by one wide team status field', async () => {
    const { texts } = await render(read({ teamStatus: 'paired', side: null, style: null }));
    // Venue, title and the first two label and value pairs fill indexes 0 to 5, so the second row
    // of the frame starts at 6.
    expect(texts.slice(6, 8)).toEqual(['STATUSTIM', 'Kamisudahberdua']);
    expect(texts).not.toContain('SISI');
  });

  // Reading accepts the null side; the error comes from the painter, which is why the render
  // promise rejects.
  it('fails without side or style when there is no team status', async () => {
    await expect(
      renderPadelPlayerFinder80Png(read({ side: null }), inputs.photo, inputs.qr, inputs.logo),
    ).rejects.toThrow(PADEL_LABEL_REQUIRED);
  });

  // The first two rows break two images each and expect the earlier one to be named, which fixes
  // the checking order as logo, photo, QR.
  it.each([
    ['venue logo', { logo: new Uint8Array([1]), photo: new Uint8Array([2]) }],
    ['player photo', { photo: new Uint8Array([2]), qr: new Uint8Array([3]) }],
    ['result QR', { qr: new Uint8Array([3]) }],
  ])('names the first undecodable image: %s', async (label, bad) => {
    const given = { ...inputs, ...bad };
    await expect(renderPadelPlayerFinder80Png(read(), given.photo, given.qr, given.logo)).rejects.toThrow(
      `Invalid ${label} image`,
    );
  });
});

describe('buildPadelPlayerFinder80PrintBytes', () => {
  it('reads, renders and prints the card as strips', async () => {
    const result = aStampedResult();
    const bytes = await buildPadelPlayerFinder80PrintBytes(inputs.photo, inputs.qr, result, inputs.logo);
    const layout = await decodeToRgba(
      await renderPadelPlayerFinder80Png(read(), inputs.photo, inputs.qr, inputs.logo),
    );
    // The expected dots come from a separate render of the same data, so the test also relies on
    // rendering being repeatable. Decoded dots beyond the layout's length are not compared.
    const expected = stripDitheredDots(layout);
    expect(Buffer.compare(decodeEscPos(bytes).dots.subarray(0, expected.length), expected)).toBe(0);
  });
});
