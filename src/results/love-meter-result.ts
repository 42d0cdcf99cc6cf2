// The couple quiz's result: the compatibility score (the booth's own, or the one the
// server's advice gives), its playful label, the match counts, the "Cupid" texts, the
// line receipt, the print semantics of the venue-branded 80 mm layout, and the public
// metadata and experience result attached to the session. Pure apart from the clock.
import type { JsonMap } from '../api/json-readers';
import type { ReceiptSession } from '../api/receipt-session';
import { systemClock, type Clock } from '../common/clock';
import { _cleanLine, _formatReceiptTimestamp, _resolveResultUrl, _safeId } from './classic-receipt-result';

/** One answered quiz question. */
export class LoveMeterQuizAnswer {
  /**
   * The matched flag has three states that matter for the score. False still counts as a
   * comparison and selects the per-match formula, while undefined on every answer selects the
   * hashed score. The two person options play no part in scoring and are only written out by
   * toJson.
   */
  constructor(
    readonly questionId: string,
    readonly selectedOption: string,
    readonly personAOption?: string,
    readonly personBOption?: string,
    /** Whether both partners chose alike; absent when the quiz does not compare them. */
    readonly matched?: boolean,
  ) {}

  /** Keys in a fixed order; the optional ones only when present. */
  toJson(): JsonMap {
    // Spreading false adds no key, which is how an absent option disappears. The test is against
    // undefined, so matched: false is still written.
    return {
      questionId: this.questionId,
      selectedOption: this.selectedOption,
      ...(this.personAOption !== undefined && { personAOption: this.personAOption }),
      ...(this.personBOption !== undefined && { personBOption: this.personBOption }),
      ...(this.matched !== undefined && { matched: this.matched }),
    };
  }
}

/**
 * The three identity strings and the score are repeated inside xperienceResult, so a caller can
 * use them without casting that untyped map.
 */
export interface LoveMeterLiteResult {
  readonly resultId: string;
  readonly resultUrl: string;
  readonly printAssetUrl: string;
  readonly publicMeta: JsonMap;
  readonly xperienceResult: JsonMap;
  readonly score: number;
}

/**
 * Everything here may be left out. insightLines are appended after the insights of aiResult, and
 * an empty capturePreviewDataUrl counts as none.
 */
export interface LoveMeterResultOptions {
  readonly aiResult?: JsonMap;
  readonly capturePreviewDataUrl?: string;
  readonly fallbackReason?: string;
  readonly imageUsed?: boolean;
  readonly insightLines?: readonly string[];
  readonly llmAdvice?: string;
  readonly llmModel?: string;
  readonly llmProvider?: string;
  readonly llmUsed?: boolean;
  readonly photoAssetUrl?: string;
  readonly selectedFilter?: Readonly<Record<string, string>>;
  /** Reads the creation time. */
  readonly clock?: Clock;
}

/**
 * Serves both as the runtime list for the membership check and as the source of the type. A new
 * status also needs a sentence in STATUS_SENTENCES, which the compiler demands, and a look at the
 * base score, where an unlisted status silently gets 56.
 */
export const RELATIONSHIP_STATUSES = ['PDKT', 'PACARAN', 'HTS', 'MENIKAH'] as const;
export type RelationshipStatus = (typeof RELATIONSHIP_STATUSES)[number];

/**
 * The threshold is the lowest score that earns the label, so a row reaches up to one below the
 * threshold of the row before it.
 */
interface ScoreLabel {
  readonly threshold: number;
  readonly title: string;
  readonly description: string;
}

/** Searched from the top for the first row whose threshold is at most the score. */
export const _ScoreLabel: readonly ScoreLabel[] = Object.freeze([
  {
    threshold: 92,
    title: 'Cocok Parah',
    description: 'Chemistry kalian tebal. Yang satu mulai ketawa, yang lain biasanya ikut kebawa.',
  },
  {
    threshold: 84,
    title: 'Gemas Kompak',
    description: 'Kalian punya energi yang hangat dan gampang bikin momen kecil terasa lucu.',
  },
  {
    threshold: 74,
    title: 'Manis Tapi Usil',
    description: 'Ada cocoknya, ada beda tipisnya. Justru itu yang bikin ceritanya gak datar.',
  },
  {
    threshold: 64,
    title: 'Plot Twist Lucu',
    description: 'Chemistry-nya ada, tapi Cupid minta kalian lebih berani nunjukin perhatian kecil.',
  },
  {
    threshold: 0,
    title: 'Chaotic Cute',
    description: 'Belum sepenuhnya sinkron, tapi dramanya masih kategori lucu dan bisa dimaafin.',
  },
]);

/**
 * Supplies the first green flag bullet when no insights are provided. The Record type makes a
 * missing status a compile error.
 */
const STATUS_SENTENCES: Readonly<Record<RelationshipStatus, string>> = {
  MENIKAH: 'chemistry rumah tangga kalian terasa solid, tinggal jaga ritual kecil yang bikin tetap hangat.',
  PDKT: 'vibes PDKT kalian lucu: masih malu-malu, tapi sinyalnya mulai kebaca.',
  HTS: 'tarik-ulurnya cukup kentara, tapi justru itu yang bikin ceritanya seru.',
  PACARAN: 'chemistry pacaran kalian terasa natural, gak terlalu dipaksa, tapi tetap manis.',
};

// The AI answer's lists, in the order they are printed, with the label of each.
const AI_INSIGHT_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['green_flags', 'Green Flag'],
  ['red_flags', 'Red Flag Lucu'],
  ['photo_observations', 'Observasi Foto'],
  ['future_predictions', 'Ramalan Masa Depan'],
];

// Headers of the printed insight sections by their lower-case label.
const INSIGHT_HEADERS: Readonly<Record<string, string>> = {
  'green flag': 'GREEN FLAG',
  'red flag lucu': 'RED FLAG LUCU',
  'photo observation': 'OBSERVASI FOTO',
  'observasi foto': 'OBSERVASI FOTO',
  'ramalan masa depan': 'RAMALAN MASA DEPAN',
};

// The public label of each printed header, for insights derived from the print lines.
const PUBLIC_LABELS: Readonly<Record<string, string>> = {
  'GREEN FLAG': 'Green Flag',
  'RED FLAG LUCU': 'Red Flag Lucu',
  'OBSERVASI FOTO': 'Observasi Foto',
  'RAMALAN MASA DEPAN': 'Ramalan Masa Depan',
};

/**
 * Must stay equal to the header that INSIGHT_HEADERS gives for "ramalan masa depan", because
 * _closingInsightLines looks for this exact string among the printed lines.
 */
const FUTURE_HEADER = 'RAMALAN MASA DEPAN';
/**
 * Limits the provided insights as well as those derived from the default print lines.
 */
const MAX_INSIGHTS = 12;
/**
 * The default text has exactly four headers, so it fits in full. With provided insights, later
 * headers drop out of the semantic sections but are still printed on the line receipt.
 */
const MAX_SEMANTIC_SECTIONS = 4;

/**
 * Used for the semantic note section only. The line receipt carries its own, slightly different
 * wording in receiptLines, so a change of text has to be made in both places.
 */
const NOTE_PARAGRAPHS = [
  'Baca hasil ini bareng-bareng, jangan saling nunjuk kalau kena red flag lucu.',
  'QR menyimpan versi warna, foto, skor, dan detail lengkap kalian.',
];

/**
 * photoAfterLineCount matches the receipt built below, whose tenth line is "FOTO COUPLE": a line
 * added or removed above it calls for the same change here. All values are primitives, so the
 * shallow freeze covers the whole object.
 */
const LINE_RECEIPT_PRINT_PARAMS: JsonMap = Object.freeze({
  paperWidthMm: 58,
  pixelWidth: 384,
  logoAssetPath: 'assets/lovemeter/images/love-signals-ticket-transparent.png',
  logoPixelWidth: 240,
  photoPixelWidth: 384,
  photoMaxPixelHeight: 512,
  photoImageMode: 'rasterGsv0',
  photoAfterLineCount: 10,
  marginLeftPx: 8,
  marginRightPx: 8,
  safeZoneBottomPx: 48,
  feedLinesAfterPrint: 10,
  cutMode: 1,
  brightness: 0,
  contrast: 10,
  ditheringMode: 'floyd_steinberg',
  invert: false,
  connection: 'bluetooth',
});

export const LOVE_METER_PRINT_TEMPLATE_ID = 'love_meter_venue_branded_80_v1';

// ---- Text helpers ----------------------------------------------------------------------

/** Upper-cased and collapsed; one of the four statuses, else "PACARAN". */
export function _cleanRelationshipStatus(status: string): RelationshipStatus {
  const cleaned = status.replace(/\s+/g, ' ').trim().toUpperCase();
  // The cast widens the tuple because includes would otherwise accept only the four literal types,
  // not an arbitrary string.
  return (RELATIONSHIP_STATUSES as readonly string[]).includes(cleaned)
    ? (cleaned as RelationshipStatus)
    : 'PACARAN';
}

/** Whitespace runs collapsed, trimmed, at most 120 characters. */
export function _cleanReceiptLine(text: string): string {
  // Trimming comes before the cut, so surrounding whitespace does not use up any of the 120
  // places, which are counted in UTF-16 units.
  return text.replace(/\s+/g, ' ').trim().slice(0, 120);
}

/**
 * Absent, blank and non-string values all give an empty string, so callers need to test nothing
 * but the length.
 */
function aiString(aiResult: JsonMap | undefined, key: string): string {
  const value = aiResult?.[key];
  return typeof value === 'string' ? _cleanReceiptLine(value) : '';
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// ---- Score -----------------------------------------------------------------------------

/**
 * The booth's own score. With compared answers: a base by status plus 8 per match. Without:
 * a stable pseudo-score in 55–100 from the status, the answers and the session id.
 */
export function _calculateFallbackCompatibility(
  answers: readonly LoveMeterQuizAnswer[],
  status: RelationshipStatus,
  sessionId: string,
): number {
  // One compared answer is enough to leave the hashed score. Answers without a comparison then
  // count as not matched.
  if (answers.some((answer) => answer.matched !== undefined)) {
    const base = status === 'MENIKAH' ? 58 : status === 'HTS' ? 54 : 56;
    const matched = answers.filter((answer) => answer.matched === true).length;
    // The upper limit is reached with six matches whatever the status: even HTS gets 54 + 48 =
    // 102, held at 99. With five, the highest is MENIKAH at 58 + 40 = 98.
    return clamp(base + 8 * matched, 1, 99);
  }
  // The seed decides the score, so its order, its separators and the lower-casing must stay as
  // they are if the same session is to get the same score again. The session id makes equal
  // answers of different couples vary.
  const seed = [
    status.toLowerCase(),
    ...answers.map((answer) => `${answer.questionId}:${answer.selectedOption}`),
    sessionId,
  ].join('|');
  let hash = 0;
  // The "| 0" wraps each step to a signed 32-bit integer. For the text "ab" the hash is 97, then
  // 31 · 97 + 98 = 3105.
  for (let i = 0; i < seed.length; i++) hash = (Math.imul(31, hash) + seed.charCodeAt(i)) | 0;
  // The remainder lies in 0–45, which gives 55–100; a hash of 3105 leaves 23 and so scores 78.
  // Math.abs works on doubles here, so even the lowest 32-bit value turns positive without
  // overflow.
  return 55 + (Math.abs(hash) % 46);
}

/**
 * The advice's score, when it gives one: its digits, clamped to 1–110 (a playful score may
 * pass 100). A number is rounded first, so 87.5 is 88 and not the digits 875.
 */
export function _scoreFromAiResult(aiResult: JsonMap | undefined): number | undefined {
  const value = aiResult?.score;
  // Missing and null mean that no score was given. Zero passes this check and is later raised to
  // 1.
  if (value === undefined || value === null) return undefined;
  // The sign of a number is dropped, so -12 reads as 12. NaN and Infinity take the string branch,
  // where they leave no digits and end as no score.
  const digits =
    typeof value === 'number' && Number.isFinite(value)
      ? String(Math.round(Math.abs(value)))
      : String(value).replace(/[^0-9]/g, '');
  // Undefined, not 0, tells buildLoveMeterLiteResult to compute the booth's own score, since its
  // ?? replaces only null and undefined.
  if (digits.length === 0) return undefined;
  return clamp(Number.parseInt(digits, 10), 1, 110);
}

export function _labelForScore(score: number): ScoreLabel {
  // find returns the first hit, so the rows must stay sorted from high to low; with the 0 row on
  // top every score would be "Chaotic Cute". The last row also serves a negative or NaN score, for
  // which no threshold matches.
  return _ScoreLabel.find((label) => label.threshold <= score) ?? _ScoreLabel[_ScoreLabel.length - 1];
}

/** The longest run of consecutive matched answers. */
export function _bestMatchStreak(answers: readonly LoveMeterQuizAnswer[]): number {
  let best = 0;
  let run = 0;
  for (const answer of answers) {
    // An answer without a comparison breaks the run just like a miss, so matched, undefined,
    // matched gives a best of 1.
    run = answer.matched === true ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}

// ---- Insights --------------------------------------------------------------------------

export function _insightLinesFromAiResult(aiResult: JsonMap | undefined): string[] {
  if (!aiResult) return [];
  const lines: string[] = [];
  // The order of the key table, not that of the AI answer, decides the order of the lines.
  for (const [key, label] of AI_INSIGHT_KEYS) {
    const value = aiResult[key];
    if (!Array.isArray(value)) continue;
    // Non-strings are removed before the cut to three, so they take no place. Blank strings are
    // removed only afterwards and do take one.
    const texts = value.filter((item): item is string => typeof item === 'string').slice(0, 3);
    for (const text of texts) {
      const cleaned = _cleanReceiptLine(text);
      // Joins label and text with a colon, the form that _formatProvidedInsightLine takes apart
      // again. The builder later cuts the joined line to 120 characters, so "Green Flag: " leaves
      // 108 for the text.
      if (cleaned.length > 0) lines.push(`${label}: ${cleaned}`);
    }
  }
  return lines;
}

/** One insight as print lines: its header (when it has a label) and its bullet. */
export function _formatProvidedInsightLine(insight: string): string[] {
  const cleaned = _cleanReceiptLine(insight);
  const colon = cleaned.indexOf(':');
  // Covers both no colon (-1) and a colon in first place (0); neither leaves a label to print as a
  // header.
  if (colon <= 0) return [`- ${cleaned}`];
  const label = cleaned.slice(0, colon).trim();
  const header = INSIGHT_HEADERS[label.toLowerCase()] ?? label.toUpperCase();
  // Only the first colon separates: "Topik: a: b" prints as "TOPIK" and "- a: b".
  return [header, `- ${_cleanReceiptLine(cleaned.slice(colon + 1))}`];
}

/**
 * The figures that the default and the closing sentences share. Both take the same object, so they
 * speak of the same score, streak and counts as the rest of the receipt.
 */
interface InsightCounts {
  readonly status: RelationshipStatus;
  readonly score: number;
  readonly label: ScoreLabel;
  readonly matchCount: number;
  readonly mismatchCount: number;
  readonly streak: number;
  readonly hasPhotoPreview: boolean;
}

function defaultInsightLines(counts: InsightCounts): string[] {
  // The future section has to stay last: _buildInsightPrintLines appends the closing bullets
  // directly after this list, and they belong under that header.
  return [
    'GREEN FLAG',
    `- ${STATUS_SENTENCES[counts.status]}`,
    `- ${counts.matchCount} jawaban match berarti kalian punya beberapa refleks yang sudah mulai sinkron.`,
    'RED FLAG LUCU',
    `- ${counts.mismatchCount} jawaban beda bukan bahaya. Itu bahan bercanda, asal jangan jadi perang kode.`,
    'OBSERVASI FOTO',
    counts.hasPhotoPreview
      ? '- Dari foto, Cupid menangkap energi yang cukup santai. Senyum dan pose kalian enak dibaca.'
      : '- Foto belum kebaca penuh, tapi quiz sudah cukup buat Cupid menebak arah chemistry.',
    FUTURE_HEADER,
    `- ${counts.label.description}`,
    '- Kalau habis ini masih saling goda, kemungkinan besar kalian akan bahas hasil ini lagi nanti.',
  ];
}

/**
 * Always gives two bullets, one for the streak and one for the score, whether the insights were
 * provided or not.
 */
export function _closingInsightLines(
  printed: readonly string[],
  hadInsights: boolean,
  counts: InsightCounts,
): string[] {
  const lines: string[] = [];
  // The default lines already end with the future section, so a header is added only after
  // provided insights that lack one. The search covers all printed lines, not just the last
  // header.
  if (hadInsights && !printed.includes(FUTURE_HEADER)) lines.push(FUTURE_HEADER);
  lines.push(
    counts.streak < 3
      ? '- Streak belum panjang, tapi ini justru bikin hasilnya lebih seru buat dibaca bareng.'
      : '- Streak kalian lumayan panjang. Cupid curiga ada kode yang cuma kalian berdua paham.',
  );
  lines.push(
    counts.score < 88
      ? '- Skor masih bisa naik. Misi kecil: saling pilih satu hal baik sebelum pulang.'
      : '- Skor tinggi bukan izin buat sombong. Tetap traktir pasangan, minimal es teh.',
  );
  return lines;
}

export function _buildInsightPrintLines(insights: readonly string[], counts: InsightCounts): string[] {
  // Provided insights replace the default text completely, and a single one is enough to do so.
  const lines =
    insights.length > 0 ? insights.flatMap(_formatProvidedInsightLine) : defaultInsightLines(counts);
  return [...lines, ..._closingInsightLines(lines, insights.length > 0, counts)];
}

/** A bullet's text: the leading "-" and spaces removed, collapsed, at most 120 characters. */
function bulletText(line: string): string {
  // Removes one leading dash with the spaces after it; dashes inside the text stay.
  return _cleanReceiptLine(line.replace(/^-\s*/, ''));
}

/**
 * Turns each bullet back into "Label: text", the form provided insights already have, so that
 * readers of the public metadata get one format. The builder calls it only when no insights were
 * provided.
 */
export function _publicInsightsFromPrintLines(lines: readonly string[]): string[] {
  const insights: string[] = [];
  let label: string | undefined;
  for (const raw of lines) {
    const line = raw.trim();
    if (line.length === 0) continue;
    if (!line.startsWith('-')) {
      // A header without a public label leaves the previous label in force. The headers of the
      // default text all have one.
      label = PUBLIC_LABELS[line] ?? label;
      continue;
    }
    const text = bulletText(line);
    // A bullet that comes before any known header has no label and is left out.
    if (label !== undefined && text.length > 0) insights.push(`${label}: ${text}`);
  }
  return insights.slice(0, MAX_INSIGHTS);
}

export interface LoveMeterSemanticSection {
  readonly id: string;
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/** The print lines as titled sections (header lines open one, bullets fill it); at most four. */
export function _semanticSectionsFromPrintLines(lines: readonly string[]): LoveMeterSemanticSection[] {
  const sections: LoveMeterSemanticSection[] = [];
  let title: string | undefined;
  let paragraphs: string[] = [];
  // Stores the section collected so far. A header without bullets, or bullets without a header,
  // produces nothing.
  const close = () => {
    if (title !== undefined && paragraphs.length > 0)
      sections.push({
        id: title.toLowerCase().replace(/[^a-z0-9]+/g, '_'),
        title,
        paragraphs: paragraphs.slice(0, 3),
      });
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (line.length === 0) continue;
    if (line.startsWith('-')) {
      const text = bulletText(line);
      // Bullets ahead of the first header are skipped here, although the line receipt still prints
      // them.
      if (title !== undefined && text.length > 0) paragraphs.push(text);
      continue;
    }
    // The finished section has to be stored before title and paragraphs are overwritten. Equal
    // headers are not merged: two "GREEN FLAG" lines open two sections with the same id,
    // "green_flag".
    close();
    title = _cleanLine(line.toUpperCase());
    paragraphs = [];
  }
  // No header follows the last section, so it would be lost without this call.
  close();
  // The cut comes after empty sections were skipped, so these use up none of the four places.
  return sections.slice(0, MAX_SEMANTIC_SECTIONS);
}

// ---- The result ------------------------------------------------------------------------

export function buildLoveMeterLiteResult(
  captureAssetPath: string,
  answers: readonly LoveMeterQuizAnswer[],
  relationshipStatus: string,
  resultsBaseUrl: string | URL,
  session: ReceiptSession,
  options: LoveMeterResultOptions = {},
): LoveMeterLiteResult {
  const { aiResult, capturePreviewDataUrl, selectedFilter } = options;
  // The clock is read once, so the time printed on the receipt and metadata.createdAt name the
  // same moment.
  const createdAt = (options.clock ?? systemClock).now();
  const status = _cleanRelationshipStatus(relationshipStatus);
  // The order's public id wins and is taken unchanged; only the session id goes through _safeId.
  // The same id then ends both the result URL and the path of the print asset.
  const resultId = session.orderSnapshot?.publicResultId ?? `res_${_safeId(session.id)}`;
  const identity = {
    resultId,
    resultUrl: _resolveResultUrl(resultsBaseUrl, resultId),
    printAssetUrl: `r2://receipt-results/${resultId}/print.png`,
  };

  // Score, label and counts
  const score = _scoreFromAiResult(aiResult) ?? _calculateFallbackCompatibility(answers, status, session.id);
  // Follows from the score alone. An AI message may replace the printed title, but metadata.label
  // still records this label's title.
  const label = _labelForScore(score);
  const matchCount = answers.filter((answer) => answer.matched === true).length;
  // Answers without a comparison are counted as mismatches. The count is held at 99, so for very
  // long quizzes the two counts need not add up to the number of answers.
  const mismatchCount = clamp(answers.length - matchCount, 0, 99);
  const streak = _bestMatchStreak(answers);

  // Advice, headline and summary. Advice that comes out empty (an AI answer without a
  // message or advice text) falls back to the label's description rather than print "-".
  const message = aiString(aiResult, 'message');
  // Used twice: it replaces the summary in the public metadata and adds a line near the end of the
  // receipt.
  const closingLine = aiString(aiResult, 'closing_line');
  const llmAdvice = options.llmAdvice ?? '';
  // The AI message comes first, then the separate advice text, then the label's description. An AI
  // answer without a message selects llmAdvice even when that is blank, and the next statement
  // catches the blank.
  const chosenAdvice =
    message.length > 0
      ? message
      : aiResult !== undefined || llmAdvice.trim().length > 0
        ? llmAdvice
        : label.description;
  const advice = _cleanReceiptLine(chosenAdvice) || _cleanReceiptLine(label.description);
  // Shown as the title on the receipt and as scoreLabel in the print semantics, so both change
  // together when the AI sends a message.
  const scoreTitle = message.length > 0 ? message : label.title;
  const headline = _cleanLine(message.length > 0 ? message : `${status} Chemistry`);
  const summary = _cleanLine(
    closingLine.length > 0 ? closingLine : `Score: ${score}/100 - ${label.description}`,
  );

  // Insights and the lines they print as
  const counts: InsightCounts = {
    status,
    score,
    label,
    matchCount,
    mismatchCount,
    streak,
    hasPhotoPreview: (capturePreviewDataUrl ?? '').length > 0,
  };
  // AI insights come first and can number twelve, four lists of three, in which case none of
  // options.insightLines fits. Blank lines are dropped before the cut and take no place.
  const insights = [..._insightLinesFromAiResult(aiResult), ...(options.insightLines ?? [])]
    .map(_cleanReceiptLine)
    .filter((line) => line.length > 0)
    .slice(0, MAX_INSIGHTS);
  const printLines = _buildInsightPrintLines(insights, counts);
  // Provided insights are published as they are, without the closing sentences. For the default
  // text the closing sentences are part of printLines and so are published too.
  const publicInsights = insights.length > 0 ? insights : _publicInsightsFromPrintLines(printLines);
  // The analysis and the note frame at most four sections, so the print semantics hold between two
  // and six.
  const sections: LoveMeterSemanticSection[] = [
    { id: 'analysis', title: 'ANALISIS CUPID', paragraphs: [advice] },
    ..._semanticSectionsFromPrintLines(printLines),
    { id: 'note', title: 'CATATAN CUPID', paragraphs: NOTE_PARAGRAPHS },
  ];

  // The order matters beyond looks: the first ten lines, down to "FOTO COUPLE", correspond to
  // photoAfterLineCount in the print parameters. The optional closing line comes so late that it
  // cannot shift them.
  const receiptLines = [
    'RURE VUDOZUV',
    '='.repeat(32),
    'SKOR CUPID',
    `${score}/100`,
    _cleanLine(scoreTitle.toUpperCase()),
    _cleanLine(`${status} CHEMISTRY`),
    '-'.repeat(32),
    `MATCH ${matchCount} | NO MATCH ${mismatchCount}`,
    `STREAK TERBAIK ${streak}`,
    'FOTO COUPLE',
    '',
    'ANALISIS CUPID',
    `- ${advice}`,
    ...printLines,
    '',
    'CATATAN CUPID',
    '- Baca hasil ini bareng-bareng, jangan saling nunjuk kalau kena red flag lucu.',
    '- QR di layar menyimpan versi warna, foto, skor, dan detail lengkap kalian.',
    '-'.repeat(32),
    _formatReceiptTimestamp(createdAt),
    'QR HASIL ADA DI LAYAR',
    ...(closingLine.length > 0 ? [_cleanReceiptLine(closingLine)] : []),
    'Powered by Quillmarsh',
  ];

  // The || turns a blank URL into undefined, so that the key is left out instead of being written
  // empty.
  const photoUrl = options.photoAssetUrl?.trim() || undefined;
  const photoDataUrl = capturePreviewDataUrl || undefined;
  // A single insight is printed but not published. The default text always yields more than two,
  // so this affects provided insights.
  const published = publicInsights.length >= 2 ? publicInsights : undefined;
  // Copied, so a later change to the caller's object does not reach the result. publicMeta and
  // metadata share this one copy.
  const filter = selectedFilter ? { ...selectedFilter } : undefined;

  const publicMeta: JsonMap = {
    boothName: 'Quillmarsh Receipt',
    experienceName: 'Rure Vudozuv',
    headline,
    resultSummary: summary,
    score,
    matchCount,
    mismatchCount,
    streak,
    ...(photoUrl !== undefined && { photoUrl }),
    ...(photoDataUrl !== undefined && { photoDataUrl }),
    ...(published !== undefined && { insights: published }),
    ...(filter !== undefined && { selectedFilter: filter }),
  };

  // JSON has null but no undefined, so null is mapped to undefined and the key is left out below.
  // False and 0 are real values and pass through.
  const fromAi = (key: string): unknown => {
    const value = aiResult?.[key];
    return value === null ? undefined : value;
  };
  const photoSubjectCount = fromAi('photo_subject_count');
  const isCouplePhoto = fromAi('is_couple_photo');
  const photoConfidence = fromAi('photo_confidence');
  // Trimmed, with a blank value treated like a missing one; the model and the fallback reason get
  // the same handling.
  const llmProvider = options.llmProvider?.trim() || undefined;
  const llmModel = options.llmModel?.trim() || undefined;
  const fallbackReason = options.fallbackReason?.trim() || undefined;

  // Holds the unshortened inputs behind the result, including every answer and the AI answer as
  // received. llmUsed is what the caller states, false by default, and is not inferred from
  // aiResult being present.
  const metadata: JsonMap = {
    createdAt: createdAt.toISOString(),
    relationshipStatus: status,
    captureAssetPath,
    ...(photoUrl !== undefined && { photoUrl }),
    quizQuestionCount: answers.length,
    quizAnswers: answers.map((answer) => answer.toJson()),
    score,
    matchCount,
    mismatchCount,
    streak,
    ...(photoDataUrl !== undefined && { photoDataUrl }),
    ...(published !== undefined && { insights: published }),
    ...(filter !== undefined && { selectedFilter: filter }),
    ...(aiResult !== undefined && { aiResult }),
    ...(photoSubjectCount !== undefined && { photoSubjectCount }),
    ...(isCouplePhoto !== undefined && { isCouplePhoto }),
    ...(photoConfidence !== undefined && { photoConfidence }),
    ...(llmProvider !== undefined && { llmProvider }),
    ...(llmModel !== undefined && { llmModel }),
    ...(options.imageUsed !== undefined && { imageUsed: options.imageUsed }),
    ...(fallbackReason !== undefined && { fallbackReason }),
    label: label.title,
    llmUsed: options.llmUsed ?? false,
  };

  // Carries two descriptions of the same print: receiptLines with printParams for the line
  // receipt, and printSemantic with the template id for the branded layout. Parameters and
  // paragraphs are copied, so editing one result cannot alter the module's constants, such as
  // NOTE_PARAGRAPHS.
  const xperienceResult: JsonMap = {
    sessionId: session.id,
    resultId: identity.resultId,
    boothId: session.boothId,
    experienceId: session.experienceId,
    kind: 'love_meter_lite',
    resultUrl: identity.resultUrl,
    printAssetUrl: identity.printAssetUrl,
    receiptLines,
    printParams: { ...LINE_RECEIPT_PRINT_PARAMS },
    printTemplateId: LOVE_METER_PRINT_TEMPLATE_ID,
    printSemantic: {
      score,
      scoreLabel: _cleanLine(scoreTitle),
      chemistryLabel: `${status} CHEMISTRY`,
      matchCount,
      mismatchCount,
      streak,
      sections: sections.map((section) => ({ ...section, paragraphs: [...section.paragraphs] })),
    },
    metadata,
  };

  return { ...identity, publicMeta, xperienceResult, score };
}
