/*
 * Pins down the couple quiz result from its inputs to the finished records, with a fixed clock so
 * that whole receipts can be compared. The build helper turns a short pattern of marks into
 * answers, fills in a default status and session, and calls buildLoveMeterLiteResult; small
 * accessors then cast the loosely typed parts of what comes back. The groups follow the result's
 * own path: identity, status, score and counts, texts, and finally the key order of the records.
 * _labelForScore and _bestMatchStreak are also called directly, because their boundaries are
 * easier to reach that way.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import type { JsonMap } from '../api/json-readers';
import { ReceiptSession } from '../api/receipt-session';
import { aSessionJson, anOrderSnapshotJson } from '../api/testing/json-fixtures';
import {
  _bestMatchStreak,
  _labelForScore,
  buildLoveMeterLiteResult,
  LoveMeterQuizAnswer,
  type LoveMeterResultOptions,
} from './love-meter-result';

/**
 * The seconds and milliseconds show the two formats apart: the receipt prints "2026-07-11 18:15",
 * while metadata.createdAt keeps the full ISO string.
 */
const AT = new Date('2026-07-11T18:15:42.123Z');
/**
 * Has no trailing slash on purpose: the expected URLs keep "/r", which plain relative URL
 * resolution would replace with the result id.
 */
const BASE = 'https://results.example.test/r';

function aSession(overrides: JsonMap = {}): ReceiptSession {
  // The overrides are spread last, so they win over the default id. That id holds "-" and "/", two
  // characters the result id must not carry over.
  return ReceiptSession.fromJson(
    aSessionJson({ id: 'sess-01/ab', experienceId: 'love_meter', ...overrides }),
  );
}

/** Answers from a pattern: "y" matched, "n" not matched, "?" without comparison. */
function answers(pattern: string): LoveMeterQuizAnswer[] {
  // Question ids count from 1 and options from 0, so the first answer is q1 with opt_0. The hash
  // test below spells out these exact strings.
  return [...pattern].map(
    (mark, i) =>
      new LoveMeterQuizAnswer(
        `q${i + 1}`,
        `opt_${i}`,
        undefined,
        undefined,
        mark === '?' ? undefined : mark === 'y',
      ),
  );
}

function build(
  options: LoveMeterResultOptions & { pattern?: string; status?: string; session?: ReceiptSession } = {},
) {
  // The three helper-only settings are taken out first, so rest holds nothing but real options. It
  // is spread after the clock, which lets a test supply its own. The default "yynyy" with
  // "pacaran" scores 56 + 4 · 8 = 88 with a best streak of 2.
  const { pattern = 'yynyy', status = 'pacaran', session = aSession(), ...rest } = options;
  return buildLoveMeterLiteResult('captures/cap_1.jpg', answers(pattern), status, BASE, session, {
    clock: new FakeTime(AT),
    ...rest,
  });
}

const semantic = (result: ReturnType<typeof build>) => result.xperienceResult.printSemantic as JsonMap;
const lines = (result: ReturnType<typeof build>) => result.xperienceResult.receiptLines as string[];
const metadata = (result: ReturnType<typeof build>) => result.xperienceResult.metadata as JsonMap;

describe('buildLoveMeterLiteResult: identity', () => {
  it('uses "res_" + the safe session id, under the base URL given a trailing slash', () => {
    const result = build();
    expect([result.resultId, result.resultUrl, result.printAssetUrl]).toEqual([
      'res_sess_01_ab',
      'https://results.example.test/r/res_sess_01_ab',
      'r2://receipt-results/res_sess_01_ab/print.png',
    ]);
  });

  it("prefers the order's public result id", () => {
    // A public result id is used exactly as the order gives it: no second "res_" is put in front.
    const session = aSession({ orderSnapshot: anOrderSnapshotJson({ publicResultId: 'res_pub_9' }) });
    expect(build({ session }).resultUrl).toBe('https://results.example.test/r/res_pub_9');
  });
});

describe('buildLoveMeterLiteResult: status', () => {
  // Inner whitespace is collapsed but not removed, so "pd  kt" becomes "PD KT", which is none of
  // the four statuses and falls back to PACARAN.
  it.each([
    [' menikah ', 'MENIKAH'],
    ['pd  kt', 'PACARAN'],
    ['hts', 'HTS'],
    ['pdkt', 'PDKT'],
    ['FRIENDS', 'PACARAN'],
    ['', 'PACARAN'],
  ])('%j is read as %s', (status, expected) => {
    const result = build({ status });
    expect(metadata(result).relationshipStatus).toBe(expected);
    expect(semantic(result).chemistryLabel).toBe(`${expected} CHEMISTRY`);
  });
});

describe('buildLoveMeterLiteResult: score and counts', () => {
  // Three matches add 24 to the base of the status: 54 gives 78, 58 gives 82, 56 gives 80. Ten
  // matches would reach 58 + 80 = 138 and are held at 99. In "y??" a single compared answer is
  // enough for this formula, and the two others simply add nothing: 56 + 8 = 64.
  it.each([
    // pattern, status, score, label
    ['yyynn', 'HTS', 78, 'Manis Tapi Usil'],
    ['yyynn', 'MENIKAH', 82, 'Manis Tapi Usil'],
    ['yyynn', 'PDKT', 80, 'Manis Tapi Usil'],
    ['nnnnn', 'PACARAN', 56, 'Chaotic Cute'],
    ['yyyyyyyyyy', 'MENIKAH', 99, 'Cocok Parah'],
    ['y??', 'PACARAN', 64, 'Plot Twist Lucu'],
  ])('compared answers %s as %s score %i (%s)', (pattern, status, score, label) => {
    const result = build({ pattern, status });
    expect(result.score).toBe(score);
    expect(metadata(result).label).toBe(label);
  });

  it('without compared answers gives a stable score in 55–100 and counts every answer as a mismatch', () => {
    const first = build({ pattern: '?????' });
    const again = build({ pattern: '?????' });
    // Another session id changes the seed. The test asks only that this score stays in range, not
    // that it differs, since two seeds may land on the same remainder.
    const other = build({ pattern: '?????', session: aSession({ id: 'sess_other' }) });
    expect(first.score).toBe(again.score);
    for (const result of [first, other]) {
      expect(result.score).toBeGreaterThanOrEqual(55);
      expect(result.score).toBeLessThanOrEqual(100);
    }
    // Mismatches are the answers minus the matches, so answers that were never compared count here
    // too.
    expect(semantic(first)).toMatchObject({ matchCount: 0, mismatchCount: 5, streak: 0 });
  });

  it('reproduces the 31-multiplier hash of status, answers and session id', () => {
    // "pacaran|q1:opt_0|q2:opt_1|s" hashed by hand: h = 31·h + unit, 32-bit signed wrap.
    const seed = 'pacaran|q1:opt_0|q2:opt_1|s';
    // Works without Math.imul as an independent check. The hash stays below 2^32, so h · 31 plus a
    // code unit is far below 2^53 and exact as a double.
    let h = 0;
    for (const unit of seed) h = (h * 31 + unit.charCodeAt(0)) % 2 ** 32;
    // The sign has to be restored before Math.abs. An unsigned value of 2^31 or more would
    // otherwise leave a different remainder by 46 than the signed one the code uses.
    const signed = h >= 2 ** 31 ? h - 2 ** 32 : h;
    expect(build({ pattern: '??', session: aSession({ id: 's' }) }).score).toBe(55 + (Math.abs(signed) % 46));
  });

  // Strings are reduced to their digits and numbers are rounded, then both are clamped to 1–110.
  // So 140 and "skor 8 dari 10" end at 110, while 0 is a given score that is raised to 1, not a
  // missing one.
  it.each([
    ['105%', 105],
    [' 72 ', 72],
    ['skor 8 dari 10', 110], // every digit kept: 810
    [140, 110],
    [0, 1],
    ['0', 1],
    [87.6, 88],
  ])('an AI score of %j gives %i', (score, expected) => {
    const result = build({ aiResult: { score } });
    expect(result.score).toBe(expected);
    // Index 3 is the score line, after the title, the rule and "SKOR CUPID".
    expect(lines(result)[3]).toBe(`${expected}/100`);
  });

  // Neither value yields a digit, so the booth's own formula takes over: 54 + 3 · 8 = 78.
  it.each([['tinggi'], [null]])('an AI score of %j is ignored', (score) => {
    expect(build({ aiResult: { score }, pattern: 'yyynn', status: 'HTS' }).score).toBe(78);
  });

  // Both sides of each threshold are listed, because a threshold belongs to the label above it: 92
  // is already "Cocok Parah", 91 is not. Scores past 100 stay with the top label.
  it.each([
    [92, 'Cocok Parah'],
    [91, 'Gemas Kompak'],
    [84, 'Gemas Kompak'],
    [83, 'Manis Tapi Usil'],
    [74, 'Manis Tapi Usil'],
    [73, 'Plot Twist Lucu'],
    [64, 'Plot Twist Lucu'],
    [63, 'Chaotic Cute'],
    [1, 'Chaotic Cute'],
    [110, 'Cocok Parah'],
  ])('score %i is labelled %s', (score, title) => {
    expect(_labelForScore(score).title).toBe(title);
  });

  // The run restarts after every miss. In "ynyyyn" it goes 1, 0, 1, 2, 3, 0, so the best is 3.
  it.each([
    ['yyny', 2],
    ['nnnn', 0],
    ['ynyyyn', 3],
    ['', 0],
  ])('the best streak of %j is %i', (pattern, streak) => {
    expect(_bestMatchStreak(answers(pattern))).toBe(streak);
  });
});

describe('buildLoveMeterLiteResult: texts', () => {
  it('prints the line receipt of a result without advice', () => {
    const result = build({ pattern: 'yyynn', status: 'hts' });
    // Compares the whole array, so any change of wording, order or blank lines shows up here. The
    // streak of 3 picks the "lumayan panjang" sentence and the score of 78 the "masih bisa naik"
    // one. The label's description appears twice, as the analysis and as the first prediction.
    expect(lines(result)).toEqual([
      'RURE VUDOZUV',
      '================================',
      'SKOR CUPID',
      '78/100',
      'MANIS TAPI USIL',
      'HTS CHEMISTRY',
      '--------------------------------',
      'MATCH 3 | NO MATCH 2',
      'STREAK TERBAIK 3',
      'FOTO COUPLE',
      '',
      'ANALISIS CUPID',
      '- Ada cocoknya, ada beda tipisnya. Justru itu yang bikin ceritanya gak datar.',
      'GREEN FLAG',
      '- tarik-ulurnya cukup kentara, tapi justru itu yang bikin ceritanya seru.',
      '- 3 jawaban match berarti kalian punya beberapa refleks yang sudah mulai sinkron.',
      'RED FLAG LUCU',
      '- 2 jawaban beda bukan bahaya. Itu bahan bercanda, asal jangan jadi perang kode.',
      'OBSERVASI FOTO',
      '- Foto belum kebaca penuh, tapi quiz sudah cukup buat Cupid menebak arah chemistry.',
      'RAMALAN MASA DEPAN',
      '- Ada cocoknya, ada beda tipisnya. Justru itu yang bikin ceritanya gak datar.',
      '- Kalau habis ini masih saling goda, kemungkinan besar kalian akan bahas hasil ini lagi nanti.',
      '- Streak kalian lumayan panjang. Cupid curiga ada kode yang cuma kalian berdua paham.',
      '- Skor masih bisa naik. Misi kecil: saling pilih satu hal baik sebelum pulang.',
      '',
      'CATATAN CUPID',
      '- Baca hasil ini bareng-bareng, jangan saling nunjuk kalau kena red flag lucu.',
      '- QR di layar menyimpan versi warna, foto, skor, dan detail lengkap kalian.',
      '--------------------------------',
      '2026-07-11 18:15',
      'QR HASIL ADA DI LAYAR',
      'Powered by Quillmarsh',
    ]);
    // The summary stops after the first sentence of the description, since _cleanLine shortens it.
    // The receipt's analysis bullet goes through _cleanReceiptLine and keeps both sentences.
    expect(result.publicMeta).toMatchObject({
      headline: 'HTS Chemistry',
      resultSummary: 'Score: 78/100 - Ada cocoknya, ada beda tipisnya.',
    });
  });

  it('takes message, closing line and the advice lists from the AI answer', () => {
    // The lists exercise the filtering: only the first three green flags are kept, the number 7 is
    // dropped as no string, and the blank string is dropped after cleaning.
    const result = build({
      aiResult: {
        score: 93,
        message: 'Kalian  tim\tsolid',
        closing_line: 'Sampai jumpa lagi',
        green_flags: ['a', 'b', 'c', 'd', 'e', 'f'],
        red_flags: ['  ', 7, 'berisik'],
      },
      llmAdvice: 'ignored because a message exists',
    });
    const printed = lines(result);
    // The message takes the place of the label's title, so "COCOK PARAH" is not printed although
    // the score is 93.
    expect(printed.slice(3, 6)).toEqual(['93/100', 'KALIAN TIM SOLID', 'PACARAN CHEMISTRY']);
    // Index 12 is the advice bullet, directly under "ANALISIS CUPID" at index 11.
    expect(printed[12]).toBe('- Kalian tim solid');
    // Each provided insight prints its own header, so three green flags repeat "GREEN FLAG" three
    // times.
    const greens = printed.filter((line) => line === 'GREEN FLAG');
    expect(greens).toHaveLength(3);
    expect(printed).toContain('- berisik');
    // The closing line stands just before the last line of the receipt.
    expect(printed.at(-2)).toBe('Sampai jumpa lagi');
    expect(result.publicMeta).toMatchObject({
      headline: 'Kalian tim solid',
      resultSummary: 'Sampai jumpa lagi',
      insights: ['Green Flag: a', 'Green Flag: b', 'Green Flag: c', 'Red Flag Lucu: berisik'],
    });
    // The provided insights carry no "RAMALAN MASA DEPAN": the closing lines add it.
    expect(printed.slice(-12, -9)).toEqual([
      'RAMALAN MASA DEPAN',
      '- Streak belum panjang, tapi ini justru bikin hasilnya lebih seru buat dibaca bareng.',
      '- Skor tinggi bukan izin buat sombong. Tetap traktir pasangan, minimal es teh.',
    ]);
  });

  it.each([
    [{ llmAdvice: '  Saling dengar ya  ' }, 'Saling dengar ya'],
    [{ aiResult: {}, llmAdvice: 'Dari server' }, 'Dari server'],
    [{}, 'Chemistry-nya ada, tapi Cupid minta kalian lebih berani nunjukin perhatian kecil.'],
    // An AI answer without message or advice keeps the label's description, never an empty bullet.
    [{ aiResult: {} }, 'Chemistry-nya ada, tapi Cupid minta kalian lebih berani nunjukin perhatian kecil.'],
  ])('advice from %j is %j', (options, advice) => {
    // One match gives 56 + 8 = 64, the lowest score of "Plot Twist Lucu", whose description is the
    // fallback expected in the last two rows.
    const result = build({ pattern: 'y', ...options });
    expect(lines(result)[12]).toBe(`- ${advice}`);
    expect((semantic(result).sections as JsonMap[])[0]).toEqual({
      id: 'analysis',
      title: 'ANALISIS CUPID',
      paragraphs: [advice],
    });
  });

  // Publishing needs at least two insights. The unknown label "Catatan" is simply upper-cased for
  // its header.
  it('one single insight is printed but not published', () => {
    const result = build({ insightLines: ['Catatan: cuma satu'] });
    expect(lines(result)).toEqual(expect.arrayContaining(['CATATAN', '- cuma satu']));
    expect(result.publicMeta.insights).toBeUndefined();
    expect(metadata(result).insights).toBeUndefined();
  });

  // A colon in first place leaves no label before it, so the line stays a plain bullet. Known
  // labels match without regard to case or to spaces before the colon, and the English "photo
  // observation" shares the Indonesian header.
  it.each([
    ['no colon at all', ['- no colon at all']],
    [':leading colon', ['- :leading colon']],
    ['photo observation: senyum', ['OBSERVASI FOTO', '- senyum']],
    ['Red Flag Lucu : telat', ['RED FLAG LUCU', '- telat']],
    ['Vibe check: aman', ['VIBE CHECK', '- aman']],
  ])('the insight %j prints as %j', (insight, printed) => {
    // The insight lines start at index 13, right after the advice bullet.
    const all = lines(build({ insightLines: [insight, 'x: y'] }));
    expect(all.slice(13, 13 + printed.length)).toEqual(printed);
  });

  it('keeps at most 12 insights and 4 sections between analysis and note', () => {
    // Every topic opens a section of its own, so the limit of four keeps topics 0 to 3. The
    // analysis and the note are added outside that limit.
    const insightLines = Array.from({ length: 15 }, (_, i) => `Topik ${i}: isi ${i}`);
    const result = build({ insightLines });
    expect(result.publicMeta.insights).toHaveLength(12);
    const sections = semantic(result).sections as JsonMap[];
    expect(sections.map((section) => section.id)).toEqual([
      'analysis',
      'topik_0',
      'topik_1',
      'topik_2',
      'topik_3',
      'note',
    ]);
  });

  it('derives public insights and sections from the default lines', () => {
    // The preview URL only has to be non-empty to switch the photo sentence. One match and one
    // miss give a score of 64 and a streak of 1.
    const result = build({ pattern: 'yn', capturePreviewDataUrl: 'data:image/jpeg;base64,AAAA' });
    const sections = semantic(result).sections as JsonMap[];
    expect(sections.map((section) => [section.title, (section.paragraphs as string[]).length])).toEqual([
      ['ANALISIS CUPID', 1],
      ['GREEN FLAG', 2],
      ['RED FLAG LUCU', 1],
      ['OBSERVASI FOTO', 1],
      ['RAMALAN MASA DEPAN', 3], // four bullets, three kept
      ['CATATAN CUPID', 2],
    ]);
    expect(sections[3].paragraphs).toEqual([
      'Dari foto, Cupid menangkap energi yang cukup santai. Senyum dan pose kalian enak dibaca.',
    ]);
    // Public insights have no limit of three per header, so all four predictions count: 2 + 1 + 1
    // + 4 = 8.
    const insights = result.publicMeta.insights as string[];
    expect(insights).toHaveLength(8);
    expect(insights[0]).toMatch(/^Green Flag: chemistry pacaran/);
    expect(insights.at(-1)).toBe(
      'Ramalan Masa Depan: Skor masih bisa naik. Misi kecil: saling pilih satu hal baik sebelum pulang.',
    );
  });
});

describe('buildLoveMeterLiteResult: records', () => {
  it('writes publicMeta and metadata keys in their order, optional ones only when given', () => {
    const bare = build({ pattern: 'y' });
    // Object.keys returns string keys in insertion order, so this comparison fixes the order in
    // which the record is written, which toMatchObject would not notice.
    expect(Object.keys(bare.publicMeta)).toEqual([
      'boothName',
      'experienceName',
      'headline',
      'resultSummary',
      'score',
      'matchCount',
      'mismatchCount',
      'streak',
      'insights',
    ]);
    expect(Object.keys(metadata(bare))).toEqual([
      'createdAt',
      'relationshipStatus',
      'captureAssetPath',
      'quizQuestionCount',
      'quizAnswers',
      'score',
      'matchCount',
      'mismatchCount',
      'streak',
      'insights',
      'label',
      'llmUsed',
    ]);
    expect(metadata(bare).createdAt).toBe('2026-07-11T18:15:42.123Z');
    expect(metadata(bare).quizAnswers).toEqual([
      { questionId: 'q1', selectedOption: 'opt_0', matched: true },
    ]);

    // Mixes kept and dropped values: text is trimmed, a blank model and a null confidence vanish,
    // but imageUsed stays although it is false.
    const full = build({
      pattern: 'y',
      photoAssetUrl: ' https://cdn.example.test/p.jpg ',
      capturePreviewDataUrl: 'data:x',
      selectedFilter: { id: 'warm' },
      aiResult: { photo_subject_count: 2, is_couple_photo: true, photo_confidence: null },
      llmProvider: ' openai ',
      llmModel: '  ',
      imageUsed: false,
      fallbackReason: ' timeout ',
      llmUsed: true,
    });
    expect(full.publicMeta).toMatchObject({
      photoUrl: 'https://cdn.example.test/p.jpg',
      photoDataUrl: 'data:x',
      selectedFilter: { id: 'warm' },
    });
    expect(metadata(full)).toMatchObject({
      photoUrl: 'https://cdn.example.test/p.jpg',
      photoSubjectCount: 2,
      isCouplePhoto: true,
      llmProvider: 'openai',
      imageUsed: false,
      fallbackReason: 'timeout',
      llmUsed: true,
    });
    expect(metadata(full)).not.toHaveProperty('photoConfidence');
    expect(metadata(full)).not.toHaveProperty('llmModel');
  });

  it('stamps the experience result with the venue-branded layout and the line receipt parameters', () => {
    const result = build();
    expect(Object.keys(result.xperienceResult)).toEqual([
      'sessionId',
      'resultId',
      'boothId',
      'experienceId',
      'kind',
      'resultUrl',
      'printAssetUrl',
      'receiptLines',
      'printParams',
      'printTemplateId',
      'printSemantic',
      'metadata',
    ]);
    // sessionId keeps its raw form with "-" and "/"; the cleaned form is used for the result id
    // alone.
    expect(result.xperienceResult).toMatchObject({
      sessionId: 'sess-01/ab',
      boothId: 'booth_1',
      experienceId: 'love_meter',
      kind: 'love_meter_lite',
      printTemplateId: 'love_meter_venue_branded_80_v1',
      printParams: {
        photoImageMode: 'rasterGsv0',
        photoAfterLineCount: 10,
        feedLinesAfterPrint: 10,
        cutMode: 1,
      },
    });
    expect(semantic(result)).toMatchObject({
      score: 88,
      scoreLabel: 'Gemas Kompak',
      matchCount: 4,
      mismatchCount: 1,
      streak: 2,
    });
  });
});
