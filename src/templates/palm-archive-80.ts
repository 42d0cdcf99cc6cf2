// The palm reading's archive card ("palm_archive_80_v1", revision "PA-80-v1.0"): venue
// logo and label, title block, the square palm photo, the hand, the reading title, up to
// three numbered findings, strength / tension / message blocks, a reflection prompt, a
// closing line, a QR to the full result and a safety line. The height follows the text.
import { isJsonObject, type JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import type { Graphics2D, GraphicsImage } from '../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import {
  centreSquare,
  drawFittedPicture,
  drawPictureWindow,
  paintContentSized,
  renderReceiptPngFrom,
  strokeLine,
} from './capsule-receipt-kit';
import { rect } from './rect';
import { layoutText, paintText, type TextAlign } from './text-layout';
import { PALM_TEMPLATE_ID } from './capsule-receipt-template-ids';

export const PALM_SCHEMA = 'palm_reading_print_semantics_v1';
export { PALM_TEMPLATE_ID };
export const PALM_TEMPLATE_REVISION = 'PA-80-v1.0';

export const PALM_SEMANTIC_REQUIRED = 'Palm printSemantic is required';
export const PALM_INCOMPATIBLE = 'Palm Archive semantics are incompatible';
export const PALM_ENCODE_FAILURE = 'Could not encode Palm Archive receipt';

const MAX_FINDINGS = 3;

/**
 * Absent is ""; otherwise the value as text, white space runs made one space, trimmed; a
 * longer text is cut at the last space at or before position `limit` (at `limit` when
 * there is none, or only at the very start), then trimmed. No "…" is added.
 */
export function _clean(value: unknown, limit: number): string {
  if (value === undefined || value === null) return '';
  const text = String(value).replace(/\s+/g, ' ').trim();
  if (text.length <= limit) return text;
  const space = text.lastIndexOf(' ', limit);
  return text.slice(0, space > 0 ? space : limit).trim();
}

export class PalmArchiveThermalData {
  constructor(
    readonly venueLabel: string,
    readonly selectedHandLabel: string,
    readonly readingTitle: string,
    readonly findings: readonly string[],
    readonly strength: string,
    readonly tension: string,
    readonly message: string,
    readonly reflectionPrompt: string,
    readonly closing: string,
    readonly safetyLine: string,
  ) {}

  /** Reads the result's "printSemantic"; a result this card cannot print is refused. */
  static fromXperienceResult(result: JsonMap): PalmArchiveThermalData {
    const semantic = result.printSemantic;
    if (!isJsonObject(semantic)) throw new FormatError(PALM_SEMANTIC_REQUIRED);
    const findings = (Array.isArray(semantic.findings) ? semantic.findings : [])
      .filter((item): item is string => typeof item === 'string')
      .map((item) => _clean(item, 240))
      .filter((item) => item.length > 0)
      .slice(0, MAX_FINDINGS);
    if (
      semantic.schema !== PALM_SCHEMA ||
      semantic.templateId !== PALM_TEMPLATE_ID ||
      semantic.templateRevision !== PALM_TEMPLATE_REVISION ||
      semantic.rasterWidthDots !== 576 ||
      semantic.resultQrCount !== 1 ||
      findings.length === 0
    )
      throw new FormatError(PALM_INCOMPATIBLE);
    return new PalmArchiveThermalData(
      _clean(semantic.venueLabel, 48),
      _clean(semantic.selectedHandLabel, 16),
      _clean(semantic.readingTitle, 56),
      findings,
      _clean(semantic.strength, 220),
      _clean(semantic.tension, 220),
      _clean(semantic.message, 220),
      _clean(semantic.reflectionPrompt, 160),
      _clean(semantic.closing, 120),
      _clean(semantic.safetyLine, 80),
    );
  }
}

// ---- Drawing ---------------------------------------------------------------------------

interface PalmTextOptions {
  readonly align?: TextAlign;
  readonly bold?: boolean;
  /** Lines at most, the last ending in "…"; `Infinity` wraps freely. */
  readonly maxLines?: number;
}

/** Monospace laid out 528 dots wide from x = 24; returns its height. */
function _text(
  canvas: Graphics2D,
  text: string,
  y: number,
  size: number,
  options: PalmTextOptions = {},
): number {
  const layout = layoutText(canvas, text, 528, {
    family: 'monospace',
    size,
    weight: options.bold ? 700 : 400,
    lineHeight: 1.2,
    align: options.align ?? 'center',
    maxLines: options.maxLines ?? 1,
  });
  paintText(canvas, layout, 24, y);
  return layout.height;
}

function _rule(canvas: Graphics2D, y: number): void {
  strokeLine(canvas, 24, y, 552, y, 2);
}

const UNLIMITED = Number.POSITIVE_INFINITY;

interface PalmImages {
  readonly logo: GraphicsImage;
  readonly photo: GraphicsImage;
  readonly qr: GraphicsImage;
}

function paintPalmArchive(canvas: Graphics2D, data: PalmArchiveThermalData, images: PalmImages): number {
  // Title block and the palm
  drawFittedPicture(canvas, images.logo, rect(88, 24, 488, 116), 'luminosity');
  _text(canvas, data.venueLabel.toUpperCase(), 130, 16, { maxLines: 2 });
  _rule(canvas, 182);
  _text(canvas, 'VUDI DOVOZAD', 204, 28, { bold: true });
  _text(canvas, 'PALM ARCHIVE / 01', 246, 15);
  const photo = images.photo;
  drawPictureWindow(
    canvas,
    photo,
    centreSquare(photo.width, photo.height),
    rect(32, 280, 544, 792),
    'colour',
  );
  _text(canvas, data.selectedHandLabel, 812, 16, { bold: true });
  _text(canvas, data.readingTitle.toUpperCase(), 846, 24, { bold: true, maxLines: 2 });

  // Findings and the labelled blocks
  let y = 918;
  data.findings.forEach((finding, index) => {
    y += _text(canvas, `0${index + 1}  ${finding}`, y, 16, { align: 'left', maxLines: UNLIMITED }) + 18;
  });
  const blocks: ReadonlyArray<readonly [string, string]> = [
    ['KEKUATANMU', data.strength],
    ['TANTANGAN KECILMU', data.tension],
    ['PESAN UNTUKMU', data.message],
  ];
  for (const [label, value] of blocks) {
    if (value.length === 0) continue;
    _text(canvas, label, y + 8, 14, { bold: true, align: 'left' });
    y = y + 32 + _text(canvas, value, y + 32, 16, { align: 'left', maxLines: UNLIMITED }) + 16;
  }
  if (data.reflectionPrompt.length > 0) {
    _text(canvas, 'UNTUK DIRENUNGKAN', y + 8, 14, { bold: true });
    y = y + 32 + _text(canvas, data.reflectionPrompt, y + 32, 17, { bold: true, maxLines: UNLIMITED }) + 18;
  }

  // Closing, the QR and the safety line
  _rule(canvas, y);
  y += 24;
  y += _text(canvas, data.closing, y, 17, { bold: true, maxLines: UNLIMITED }) + 22;
  _text(canvas, 'SCAN UNTUK HASIL LENGKAP', y, 15);
  y += 30;
  drawFittedPicture(canvas, images.qr, rect(196, y, 380, y + 184), 'colour');
  _text(canvas, data.safetyLine, y + 204, 14, { maxLines: 2 });
  _text(canvas, 'powered by Quillmarsh', y + 252, 13);
  return y + 252 + 48;
}

/** The card as PNG, 576 dots wide and as tall as its text. */
export async function renderPalmArchive80Png(
  data: PalmArchiveThermalData,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
): Promise<Uint8Array> {
  return renderReceiptPngFrom(
    [
      ['logo', logoBytes],
      ['photo', photoBytes],
      ['qr', qrBytes],
    ],
    (images) => paintContentSized((canvas) => paintPalmArchive(canvas, data, images)),
    PALM_ENCODE_FAILURE,
  );
}

/** Reads the result's print semantics, renders the card and returns its ESC/POS strips. */
export async function buildPalmArchive80PrintBytes(
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
  result: JsonMap,
): Promise<Uint8Array> {
  const data = PalmArchiveThermalData.fromXperienceResult(result);
  return buildSegmentedRasterReceiptBytes(await renderPalmArchive80Png(data, photoBytes, qrBytes, logoBytes));
}
