// The Classic result: its id and public link, the record attached to the session, the
// metadata the result page shows, the lines of a line-based receipt and the fixed print
// parameters. Pure apart from reading the clock.

import type { JsonMap } from '../api/json-readers';
import type { ReceiptSession } from '../api/receipt-session';
import { systemClock, type Clock } from '../common/clock';

export const CLASSIC_RESULT_KIND = 'classic_receipt';
export const CLASSIC_EXPERIENCE_NAME = 'Zevuded Uroruzo Booth';
export const CLASSIC_RESULT_SUMMARY = 'Your receipt photo frame is ready.';
export const RESULT_OPERATOR_NAME = 'Quillmarsh';
export const CLEAN_LINE_MAX_CHARACTERS = 48;

/** What the line-based receipt and the printer read; the thermal layouts print at 576 dots regardless. */
export const CLASSIC_PRINT_PARAMS: JsonMap = deepFreeze({
  paperWidthMm: 58,
  pixelWidth: 384,
  marginLeftPx: 8,
  marginRightPx: 8,
  safeZoneBottomPx: 48,
  feedLinesAfterPrint: 5,
  cutMode: 1,
  brightness: 0,
  contrast: 10,
  ditheringMode: 'floyd_steinberg',
  invert: false,
  connection: 'bluetooth',
});

/** The frame a designer may decorate around the photo aperture. */
export const CLASSIC_FRAME_SPEC: JsonMap = deepFreeze({
  frameId: 'classic_receipt_standard_blank_v1',
  name: 'Standard Receipt Frame',
  assetType: 'transparent_overlay',
  outputSizePx: 1600,
  apertureRect: { x: 320, y: 430, width: 960, height: 960 },
  safeArea: { topPx: 120, bottomPx: 120, leftPx: 120, rightPx: 120 },
  designNotes:
    'White square receipt frame with transparent center photo aperture; designers may decorate only the frame bands.',
});

export interface ClassicReceiptResultInputs {
  readonly session: ReceiptSession;
  readonly resultsBaseUrl: string | URL;
  /** The guest's layout choice, kept as chosen even when no layout has that id. */
  readonly printTemplateId: string;
  readonly frameName: string;
  readonly boothName: string;
  readonly eventName: string;
  readonly venueLogoUrl?: string;
  readonly socialHandle?: string;
  readonly ctaText?: string;
  readonly ctaUrl?: string;
  readonly primaryColor?: string;
  readonly secondaryColor?: string;
  readonly accentColor?: string;
  readonly onPrimaryColor?: string;
  readonly galleryConsent: boolean;
  readonly captureAssetPath: string;
  readonly captureAttemptId: string;
  readonly photoDataUrl: string;
  readonly captureVideoPath?: string;
  readonly captureVideoContentType?: string;
  readonly captureVideoBytes?: number;
}

export class ClassicReceiptResult {
  constructor(
    readonly resultId: string,
    readonly resultUrl: string,
    readonly printAssetUrl: string,
    readonly publicMeta: JsonMap,
    readonly xperienceResult: JsonMap,
  ) {
    Object.freeze(this);
  }
}

/** Runs of white space become one space; trimmed; at most 48 characters. */
export function _cleanLine(text: string): string {
  // Counted by code point, so a cut never splits an emoji in half
  return Array.from(text.replace(/\s+/g, ' ').trim()).slice(0, CLEAN_LINE_MAX_CHARACTERS).join('');
}

/** Every character outside A–Z, a–z, 0–9 and "_" becomes "_". */
export function _safeId(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '_');
}

/**
 * The base with a trailing "/" followed by the id. The id is escaped as one path segment:
 * it comes from the server, and a "/", "?" or "//host" in it must not point the guest's QR
 * at another page.
 */
export function _resolveResultUrl(base: string | URL, id: string): string {
  const text = base.toString();
  const withSlash = text.endsWith('/') ? text : `${text}/`;
  return new URL(`./${encodeURIComponent(id)}`, withSlash).toString();
}

/** "YYYY-MM-DD HH:MM" in UTC. */
export function _formatReceiptTimestamp(time: Date): string {
  return time.toISOString().replace('T', ' ').slice(0, 16);
}

export function buildClassicReceiptResult(
  inputs: ClassicReceiptResultInputs,
  clock: Clock = systemClock,
): ClassicReceiptResult {
  const { session } = inputs;
  const resultId = session.orderSnapshot?.publicResultId ?? `res_${_safeId(session.id)}`;
  const resultUrl = _resolveResultUrl(inputs.resultsBaseUrl, resultId);
  const printAssetUrl = `r2://receipt-results/${resultId}/print.png`;
  const boothName = _cleanLine(inputs.boothName);
  const eventName = _cleanLine(inputs.eventName);
  const frameName = _cleanLine(inputs.frameName);
  const createdAt = clock.now();

  const socialHandle = inputs.socialHandle === undefined ? '' : _cleanLine(inputs.socialHandle);
  const receiptLines = [
    'ZEVUDED URORUZO BOOTH',
    boothName,
    eventName,
    `Frame: ${frameName}`,
    `Session: ${session.id}`,
    _formatReceiptTimestamp(createdAt),
    'Scan QR for your digital photo',
    `Operated by ${RESULT_OPERATOR_NAME}`,
  ];
  if (socialHandle !== '') receiptLines.push(socialHandle);

  // Keys in the order the result page and the server expect; absent values are left out
  const publicMeta: Record<string, unknown> = {
    boothName,
    experienceName: CLASSIC_EXPERIENCE_NAME,
    headline: frameName,
    resultSummary: CLASSIC_RESULT_SUMMARY,
  };
  if (inputs.venueLogoUrl !== undefined) publicMeta.venueLogoUrl = inputs.venueLogoUrl;
  if (inputs.socialHandle !== undefined) publicMeta.socialHandle = socialHandle;
  publicMeta.operatorDisplayName = RESULT_OPERATOR_NAME;
  if (inputs.ctaText !== undefined) publicMeta.ctaText = _cleanLine(inputs.ctaText);
  if (inputs.ctaUrl !== undefined) publicMeta.ctaUrl = inputs.ctaUrl;
  if (inputs.primaryColor !== undefined) publicMeta.primaryColor = inputs.primaryColor;
  if (inputs.secondaryColor !== undefined) publicMeta.secondaryColor = inputs.secondaryColor;
  if (inputs.accentColor !== undefined) publicMeta.accentColor = inputs.accentColor;
  if (inputs.onPrimaryColor !== undefined) publicMeta.onPrimaryColor = inputs.onPrimaryColor;
  publicMeta.galleryConsent = inputs.galleryConsent;

  const xperienceResult = {
    sessionId: session.id,
    resultId,
    boothId: session.boothId,
    experienceId: session.experienceId,
    kind: CLASSIC_RESULT_KIND,
    printTemplateId: inputs.printTemplateId,
    resultUrl,
    printAssetUrl,
    receiptLines,
    printParams: CLASSIC_PRINT_PARAMS,
    frameSpec: CLASSIC_FRAME_SPEC,
    metadata: {
      createdAt: createdAt.toISOString(),
      eventName,
      frameName,
      captureAssetPath: inputs.captureAssetPath,
      captureVideoPath: inputs.captureVideoPath ?? null,
      captureVideoContentType: inputs.captureVideoContentType ?? null,
      captureVideoBytes: inputs.captureVideoBytes ?? null,
      captureAttemptId: inputs.captureAttemptId,
      photoDataUrl: inputs.photoDataUrl,
      captureAssetUrl: null,
    },
  };

  return new ClassicReceiptResult(
    resultId,
    resultUrl,
    printAssetUrl,
    deepFreeze(publicMeta),
    deepFreeze(xperienceResult),
  );
}

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value))
    if (typeof member === 'object' && member !== null && !Object.isFrozen(member)) deepFreeze(member);
  return Object.freeze(value);
}
