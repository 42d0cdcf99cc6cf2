/*
 * Pins down the Classic result, first the text helpers alone and then the whole record built from
 * them. The builder tests start from one set of valid inputs and override only what a case is
 * about, with a fixed clock so that times can be compared exactly. Key order is checked as well as
 * content, and absent optional values are followed to both places they can end up: left out of the
 * public metadata, null in the stored record.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptSession } from '../api/receipt-session';
import { anOrderSnapshotJson, aSessionJson } from '../api/testing/json-fixtures';
import { FakeTime } from '../common/fake-time';
import {
  _cleanLine,
  _formatReceiptTimestamp,
  _resolveResultUrl,
  _safeId,
  buildClassicReceiptResult,
  type ClassicReceiptResultInputs,
} from './classic-receipt-result';

/**
 * The receipt shows this time only to the minute, while metadata.createdAt keeps the seconds and
 * milliseconds.
 */
const NOW = '2026-03-01T23:47:12.345Z';

const aSession = (overrides: Record<string, unknown> = {}) =>
  ReceiptSession.fromJson(aSessionJson(overrides));

function someInputs(overrides: Partial<ClassicReceiptResultInputs> = {}): ClassicReceiptResultInputs {
  // Holds the required inputs only. Brand and clip values are left out, so a test that needs them
  // must pass them, and build() alone shows the result without them.
  return {
    session: aSession({ id: 'sess_1', status: 'ready_to_capture' }),
    resultsBaseUrl: 'https://results.example/r/',
    printTemplateId: 'classic_love_receipt_v1',
    frameName: 'Love Receipt',
    boothName: 'Kedai Senja',
    eventName: 'Walk-In Session',
    galleryConsent: false,
    captureAssetPath: '/captures/photo-1.jpg',
    captureAttemptId: 'capture-1',
    photoDataUrl: 'data:image/jpeg;base64,/9j/',
    ...overrides,
  };
}

function build(overrides: Partial<ClassicReceiptResultInputs> = {}) {
  // Without the second argument the builder would read the system clock, and the timestamps would
  // change from run to run.
  return buildClassicReceiptResult(someInputs(overrides), new FakeTime(NOW));
}

describe('text helpers', () => {
  // The emoji case has 47 + 2 = 49 code points, so the cut at 48 keeps one whole emoji. Counted in
  // UTF-16 units, the same cut would leave half of it.
  it.each([
    ['  Kedai\n\tSenja  ', 'Kedai Senja'],
    ['x'.repeat(60), 'x'.repeat(48)],
    [`${'a'.repeat(47)}😀😀`, `${'a'.repeat(47)}😀`],
    ['   ', ''],
  ])('_cleanLine(%j) is %j', (text, cleaned) => {
    expect(_cleanLine(text)).toBe(cleaned);
  });

  it.each([
    ['sess-01/ab', 'sess_01_ab'],
    ['ok_ID_9', 'ok_ID_9'],
    ['é.x', '__x'],
  ])('_safeId(%j) is %j', (text, safe) => {
    expect(_safeId(text)).toBe(safe);
  });

  // Without the added slash, resolving against ".../r" would replace the "r" segment. Escaping
  // keeps the id one path segment: "//" would otherwise name another host and "?" would start a
  // query.
  it.each([
    ['https://results.example/r/', 'abc', 'https://results.example/r/abc'],
    ['https://results.example/r', 'abc', 'https://results.example/r/abc'],
    ['https://results.example/r/', '//evil.example/x', 'https://results.example/r/%2F%2Fevil.example%2Fx'],
    ['https://results.example/r/', 'a?b', 'https://results.example/r/a%3Fb'],
  ])('_resolveResultUrl(%j, %j) is %j', (base, id, url) => {
    expect(_resolveResultUrl(base, id)).toBe(url);
  });

  it('formats the receipt time in UTC, whatever the local zone', () => {
    // 23:47 UTC is already the next day in Jakarta
    expect(_formatReceiptTimestamp(new Date(NOW))).toBe('2026-03-01 23:47');
  });
});

describe('buildClassicReceiptResult', () => {
  it('composes id, links, lines, metadata and the stored record', () => {
    const result = build({
      socialHandle: '@kedaisenja',
      venueLogoUrl: 'https://cdn.example/logo.png',
      ctaText: 'Follow  us',
      ctaUrl: 'https://kedai.example',
      primaryColor: '#112233',
      secondaryColor: '#445566',
      accentColor: '#778899',
      onPrimaryColor: '#FFFFFF',
      galleryConsent: true,
      captureVideoPath: '/captures/clip-1.webm',
      captureVideoContentType: 'video/webm',
      captureVideoBytes: 2048,
    });

    expect(result.resultId).toBe('res_sess_1');
    expect(result.resultUrl).toBe('https://results.example/r/res_sess_1');
    expect(result.printAssetUrl).toBe('r2://receipt-results/res_sess_1/print.png');
    // Compared as entries because toEqual on the objects themselves would ignore the order of the
    // keys.
    expect(Object.entries(result.publicMeta)).toEqual([
      ['boothName', 'Kedai Senja'],
      ['experienceName', 'Zevuded Uroruzo Booth'],
      ['headline', 'Love Receipt'],
      ['resultSummary', 'Your receipt photo frame is ready.'],
      ['venueLogoUrl', 'https://cdn.example/logo.png'],
      ['socialHandle', '@kedaisenja'],
      ['operatorDisplayName', 'Quillmarsh'],
      ['ctaText', 'Follow us'],
      ['ctaUrl', 'https://kedai.example'],
      ['primaryColor', '#112233'],
      ['secondaryColor', '#445566'],
      ['accentColor', '#778899'],
      ['onPrimaryColor', '#FFFFFF'],
      ['galleryConsent', true],
    ]);
    const record = result.xperienceResult;
    expect(Object.keys(record)).toEqual([
      'sessionId',
      'resultId',
      'boothId',
      'experienceId',
      'kind',
      'printTemplateId',
      'resultUrl',
      'printAssetUrl',
      'receiptLines',
      'printParams',
      'frameSpec',
      'metadata',
    ]);
    // toMatchObject lets printParams and frameSpec have further keys, but an array must match in
    // full, so receiptLines is exactly these nine lines in this order.
    expect(record).toMatchObject({
      sessionId: 'sess_1',
      resultId: 'res_sess_1',
      boothId: 'booth_1',
      experienceId: 'classic_receipt',
      kind: 'classic_receipt',
      printTemplateId: 'classic_love_receipt_v1',
      receiptLines: [
        'ZEVUDED URORUZO BOOTH',
        'Kedai Senja',
        'Walk-In Session',
        'Frame: Love Receipt',
        'Session: sess_1',
        '2026-03-01 23:47',
        'Scan QR for your digital photo',
        'Operated by Quillmarsh',
        '@kedaisenja',
      ],
      printParams: { pixelWidth: 384, feedLinesAfterPrint: 5, cutMode: 1, ditheringMode: 'floyd_steinberg' },
      frameSpec: { frameId: 'classic_receipt_standard_blank_v1', apertureRect: { x: 320, width: 960 } },
    });
    expect(record.metadata).toEqual({
      createdAt: NOW,
      eventName: 'Walk-In Session',
      frameName: 'Love Receipt',
      captureAssetPath: '/captures/photo-1.jpg',
      captureVideoPath: '/captures/clip-1.webm',
      captureVideoContentType: 'video/webm',
      captureVideoBytes: 2048,
      captureAttemptId: 'capture-1',
      photoDataUrl: 'data:image/jpeg;base64,/9j/',
      captureAssetUrl: null,
    });
    // The constructor freezes only the result object itself; nested arrays like this one are
    // frozen by the deep freeze of the record.
    expect(Object.isFrozen(record.receiptLines)).toBe(true);
  });

  it('takes the public result id of the order snapshot when there is one', () => {
    const session = aSession({
      id: 'sess-01/ab',
      orderSnapshot: anOrderSnapshotJson({ publicResultId: 'pub_9' }),
    });
    // The id from the snapshot is used as it stands, with no "res_" prefix and no replacement of
    // characters.
    expect(build({ session }).resultId).toBe('pub_9');
    // Without that id the session id is used: "-" and "/" each become "_", and "res_" goes in
    // front.
    expect(build({ session: aSession({ id: 'sess-01/ab' }) }).resultId).toBe('res_sess_01_ab');
  });

  // Eight lines are fixed. A handle of spaces cleans to an empty string and adds no line, just
  // like a missing one.
  it.each([
    { socialHandle: undefined, lines: 8 },
    { socialHandle: '  ', lines: 8 },
    { socialHandle: '@kedai', lines: 9 },
  ])('with the social handle $socialHandle the receipt has $lines lines', ({ socialHandle, lines }) => {
    expect(build({ socialHandle }).xperienceResult.receiptLines).toHaveLength(lines);
  });

  it('cuts a long booth name to 48 characters on the receipt and in the metadata', () => {
    const result = build({ boothName: `Kedai\n\tSenja ${'x'.repeat(60)}` });
    // "Kedai Senja " is 12 characters once the line break and tab collapse into one space, which
    // leaves room for 36 of the 60 x's.
    const cleaned = `Kedai Senja ${'x'.repeat(36)}`;
    expect((result.xperienceResult.receiptLines as string[])[1]).toBe(cleaned);
    expect(result.publicMeta.boothName).toBe(cleaned);
  });

  it('leaves absent brand values out of the public metadata and writes absent clip values as null', () => {
    const result = build();
    // galleryConsent is present although it is false: it is a required input and is written
    // without a condition.
    expect(Object.keys(result.publicMeta)).toEqual([
      'boothName',
      'experienceName',
      'headline',
      'resultSummary',
      'operatorDisplayName',
      'galleryConsent',
    ]);
    // null keeps these keys in the record when it is turned into JSON, where undefined members
    // would disappear.
    expect(result.xperienceResult.metadata).toMatchObject({
      captureVideoPath: null,
      captureVideoContentType: null,
      captureVideoBytes: null,
    });
  });

  it('keeps a template id that names no layout, as the guest chose it', () => {
    // The id is copied without looking it up, so a choice that matches no layout neither throws
    // nor falls back to a default.
    expect(build({ printTemplateId: 'retired_layout_v0' }).xperienceResult.printTemplateId).toBe(
      'retired_layout_v0',
    );
  });
});
