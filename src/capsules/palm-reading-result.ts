// The palm reading's result as the booth attaches and prints it, built from the server's
// reading, and the newspaper's, which the server writes whole. The palm archive card reads
// `printSemantic`; the result page reads the public meta.

import { castObject, castString, isJsonObject, type JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import type { GuidedCaptureHand } from '../camera/guided-camera-profile';
import type { ReceiptCaptureBrand } from '../camera/receipt-capture';
import { PALM_SCHEMA, PALM_TEMPLATE_ID, PALM_TEMPLATE_REVISION } from '../templates/palm-archive-80';
import { NEWSPAPER_CROP_REVISION } from '../templates/newspaper-receipt-80';
import { NEWSPAPER_TEMPLATE_ID } from '../templates/capsule-receipt-template-ids';

export const PALM_EXPERIENCE_NAME = 'Vudi Dovozad';
export const PALM_RECEIPT_TITLE = 'VUDI DOVOZAD';
export const PALM_SAFETY_LINE = 'Buat seru-seruan dan refleksi ringan.';
export { NEWSPAPER_TEMPLATE_ID };
const MAX_FINDINGS = 3;

/**
 * The `Record` type demands a label for each hand, so a hand added to `GuidedCaptureHand` fails to
 * compile until it has one here.
 */
export const _handLabels: Readonly<Record<GuidedCaptureHand, string>> = {
  left: 'TANGAN KIRI',
  right: 'TANGAN KANAN',
};

/**
 * Throws for a non-string and for a text of nothing but spaces, with `path` in the message. The
 * text comes back untrimmed, so spaces around a name reach the receipt.
 */
function requiredText(value: unknown, path: string): string {
  const text = castString(value, path);
  if (text.trim() === '') throw new FormatError(`${path} is required`);
  return text;
}

/** The reading's `interpretations` texts, the first three; non-objects and non-texts skipped. */
export function _palmFindings(interpretations: unknown): string[] {
  // A missing or malformed list is no error: the receipt then has five lines, namely title, hand,
  // name, closing and safety line.
  if (!Array.isArray(interpretations)) return [];
  // The cut comes last, so skipped entries use up no places. An empty text is still a string and
  // takes one.
  return interpretations
    .filter(isJsonObject)
    .map((item) => item.text)
    .filter((text): text is string => typeof text === 'string')
    .slice(0, MAX_FINDINGS);
}

export interface PalmReadingResultInputs {
  /** The server's `result` of a ready reading. */
  readonly serverResult: JsonMap;
  readonly resultUrl: string;
  readonly selectedHand: GuidedCaptureHand;
  /** The venue's display name, else the booth's name. */
  readonly venueLabel: string;
  readonly captureAssetPath: string;
  readonly objectKey: string;
  readonly quizAnswers: readonly JsonMap[] | null;
  readonly brand: ReceiptCaptureBrand;
  /** The attribution the result page shows (a setting). */
  readonly poweredBy: string;
}

/**
 * `publicMeta` is picked member by member, whereas `xperienceResult` carries along whatever the
 * server sent. A new server member therefore reaches the public meta only when it is added there
 * by name.
 */
export interface PalmReadingResult {
  readonly xperienceResult: JsonMap;
  readonly publicMeta: JsonMap;
}

export function buildPalmReadingResult(inputs: PalmReadingResultInputs): PalmReadingResult {
  const { serverResult, resultUrl, selectedHand } = inputs;
  // These checks run before anything is built, so a reading without archetype, name or closing
  // throws and yields no partial result. `strength`, `tension`, `message` and `reflectionPrompt`
  // are passed on unchecked.
  const reading = castObject(serverResult.reading, 'result.reading');
  const archetype = castObject(reading.archetype, 'result.reading.archetype');
  const readingTitle = requiredText(archetype.name, 'result.reading.archetype.name');
  const closing = requiredText(reading.closing, 'result.reading.closing');
  const findings = _palmFindings(reading.interpretations);
  const handLabel = _handLabels[selectedHand];
  const photoUrl = `r2://${inputs.objectKey}`;

  // The server's members are spread first, so the booth's win where names clash; a server
  // `metadata` is replaced whole, not merged. The copy is shallow, so `reading` is still the
  // server's own object. One `findings` array serves both `printSemantic` and the public
  // `insights`, so changing it in place would alter both.
  const xperienceResult: JsonMap = {
    ...serverResult,
    digitalResultUrl: resultUrl,
    resultUrl,
    printTemplateId: PALM_TEMPLATE_ID,
    receiptLines: [PALM_RECEIPT_TITLE, handLabel, readingTitle, ...findings, closing, PALM_SAFETY_LINE],
    printParams: { pixelWidth: 576 },
    printSemantic: {
      schema: PALM_SCHEMA,
      templateId: PALM_TEMPLATE_ID,
      templateRevision: PALM_TEMPLATE_REVISION,
      paperWidthMm: 80,
      rasterWidthDots: 576,
      direction: 'palm_archive',
      venueLabel: inputs.venueLabel,
      moduleTitle: PALM_EXPERIENCE_NAME,
      selectedHandLabel: handLabel,
      readingTitle,
      findings,
      strength: reading.strength,
      tension: reading.tension,
      message: reading.message,
      reflectionPrompt: reading.reflectionPrompt,
      closing,
      resultQrCount: 1,
      safetyLine: PALM_SAFETY_LINE,
      logoTreatment: 'canonical_mono_asset',
    },
    metadata: {
      captureAssetPath: inputs.captureAssetPath,
      photoAssetUrl: photoUrl,
      analysisMode: serverResult.analysisMode,
      selectedHand,
      quizAnswers: inputs.quizAnswers === null ? null : inputs.quizAnswers.map((answer) => ({ ...answer })),
    },
  };
  // Spreading `false` adds nothing, so a brand without a logo leaves the `venueLogoUrl` key out
  // instead of setting it to undefined.
  const publicMeta: JsonMap = {
    boothName: inputs.brand.boothName,
    ...(inputs.brand.venueLogoUrl !== undefined && { venueLogoUrl: inputs.brand.venueLogoUrl }),
    experienceName: PALM_EXPERIENCE_NAME,
    headline: readingTitle,
    resultSummary: closing,
    insights: findings,
    selectedHand,
    photoUrl,
    reflectionPrompt: reading.reflectionPrompt,
    poweredBy: inputs.poweredBy,
  };
  return { xperienceResult, publicMeta };
}

/** The newspaper's result: the server's, with the link, the card and the uncropped photo. */
export function buildNewspaperExperienceResult(
  serverResult: JsonMap,
  resultUrl: string,
  captureAssetPath: string,
): JsonMap {
  // Here too the later members win: a server `metadata` gives way to these two members, while
  // `serverResult` itself stays unchanged.
  return {
    ...serverResult,
    resultUrl,
    printTemplateId: NEWSPAPER_TEMPLATE_ID,
    metadata: { captureAssetPath, derivedCropRevision: NEWSPAPER_CROP_REVISION },
  };
}
