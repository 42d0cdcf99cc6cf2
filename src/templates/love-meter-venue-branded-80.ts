// The couple quiz's 80 mm receipt ("love_meter_venue_branded_80_v1"): venue logo, the
// score with its labels and three counters, the couple photo in 4:3, up to six sections
// of advice, a QR to the digital result and the venue's call to action. Its height
// follows the sections.
import { isJsonObject, type JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import type { Graphics2D, GraphicsImage } from '../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import {
  centreCrop43,
  drawFittedPicture,
  drawPictureWindow,
  paintContentSized,
  renderReceiptPngFrom,
} from './capsule-receipt-kit';
import { _drawDivider } from './classic-template-primitives';
import { rect, type Rect } from './rect';
import { drawTextInRect, layoutText, paintText, type TextLayout, type TextStyle } from './text-layout';

export { LOVE_METER_TEMPLATE_ID } from './capsule-receipt-template-ids';
export const LOVE_METER_SEMANTIC_REQUIRED = 'Viza Vediz printSemantic is required for 80mm output';
export const LOVE_METER_SECTIONS_EMPTY = 'Viza Vediz printSemantic sections cannot be empty';
export const LOVE_METER_ENCODE_FAILURE = 'Could not encode Viza Vediz 80mm thermal template';

const MAX_SECTIONS = 6;
const MAX_PARAGRAPHS = 3;

/** The venue the receipt is printed for. */
export interface LoveMeterThermalBrand {
  /** The venue profile's display name; "Quillmarsh Venue" when there is no profile. */
  readonly venueName: string;
  readonly socialHandle?: string;
  readonly ctaText?: string;
}

/** Absent is ""; otherwise the value as text, whitespace runs collapsed, trimmed, cut to `limit`. */
export function _cleanText(value: unknown, limit: number): string {
  if (value === undefined || value === null) return '';
  const text = String(value).replace(/\s+/g, ' ').trim();
  return text.length > limit ? text.slice(0, limit).trim() : text;
}

/** An integer as it is; any other value read as a decimal integer as text; else 0. */
export function _intValue(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function clamped(value: unknown, high: number): number {
  return Math.min(high, Math.max(0, _intValue(value)));
}

export class LoveMeterThermalSection {
  constructor(
    readonly title: string,
    readonly paragraphs: readonly string[],
  ) {}

  static fromJson(json: JsonMap): LoveMeterThermalSection {
    const paragraphs = (Array.isArray(json.paragraphs) ? json.paragraphs : [])
      .filter((item): item is string => typeof item === 'string')
      .map((item) => _cleanText(item, 180))
      .filter((item) => item.length > 0)
      .slice(0, MAX_PARAGRAPHS);
    return new LoveMeterThermalSection(_cleanText(json.title, 40), paragraphs);
  }
}

export class LoveMeterThermalData {
  constructor(
    readonly score: number,
    readonly scoreLabel: string,
    readonly chemistryLabel: string,
    readonly matchCount: number,
    readonly mismatchCount: number,
    readonly streak: number,
    readonly sections: readonly LoveMeterThermalSection[],
  ) {}

  /** Reads the result's "printSemantic"; a section needs a title and a paragraph. */
  static fromXperienceResult(result: JsonMap): LoveMeterThermalData {
    const semantic = result.printSemantic;
    if (!isJsonObject(semantic)) throw new FormatError(LOVE_METER_SEMANTIC_REQUIRED);
    const sections = (Array.isArray(semantic.sections) ? semantic.sections : [])
      .filter(isJsonObject)
      .map((json) => LoveMeterThermalSection.fromJson(json))
      .filter((section) => section.title.length > 0 && section.paragraphs.length > 0)
      .slice(0, MAX_SECTIONS);
    if (sections.length === 0) throw new FormatError(LOVE_METER_SECTIONS_EMPTY);
    return new LoveMeterThermalData(
      clamped(semantic.score, 100),
      _cleanText(semantic.scoreLabel, 24),
      _cleanText(semantic.chemistryLabel, 32),
      clamped(semantic.matchCount, 99),
      clamped(semantic.mismatchCount, 99),
      clamped(semantic.streak, 99),
      sections,
    );
  }
}

// ---- Drawing ---------------------------------------------------------------------------

interface LoveMeterTextOptions {
  readonly weight?: number;
  readonly maxLines?: number;
}

function textStyle(size: number, options: LoveMeterTextOptions = {}): TextStyle {
  return {
    family: 'monospace',
    size,
    weight: options.weight ?? 400,
    lineHeight: 1.22,
    align: 'center',
    maxLines: options.maxLines ?? 1,
  };
}

/** Monospace, centred in the rectangle's width, painted from its top-left. */
function _drawText(
  canvas: Graphics2D,
  text: string,
  area: Rect,
  size: number,
  options?: LoveMeterTextOptions,
): TextLayout {
  return drawTextInRect(canvas, text, area, textStyle(size, options));
}

/** The rounded-up height of the text at size 16 laid out to `width`, at most `lines` lines. */
function _measureTextHeight(canvas: Graphics2D, text: string, lines: number, width: number): number {
  return Math.ceil(layoutText(canvas, text, width, textStyle(16, { maxLines: lines })).height);
}

function _drawMetric(canvas: Graphics2D, label: string, value: number, x: number, y: number): void {
  _drawText(canvas, String(value), rect(x, y, x + 168, y + 32), 23, { weight: 700 });
  _drawText(canvas, label, rect(x, y + 34, x + 168, y + 56), 14);
}

interface LoveMeterImages {
  readonly logo: GraphicsImage;
  readonly photo: GraphicsImage;
  readonly qr: GraphicsImage;
}

/** Paints the receipt and returns its height. */
function paintLoveMeter(
  canvas: Graphics2D,
  brand: LoveMeterThermalBrand,
  data: LoveMeterThermalData,
  images: LoveMeterImages,
): number {
  // Venue and score
  drawFittedPicture(canvas, images.logo, rect(72, 28, 504, 140), 'grey');
  _drawText(canvas, `taken at ${brand.venueName}`, rect(24, 156, 552, 186), 17);
  _drawText(canvas, 'RURE VUDOZUV', rect(24, 198, 552, 240), 27, { weight: 700 });
  _drawDivider(canvas, 252);
  _drawText(canvas, 'SKOR CUPID', rect(24, 276, 552, 306), 19, { weight: 700 });
  _drawText(canvas, `${data.score}/100`, rect(24, 312, 552, 374), 43, { weight: 800 });
  _drawText(canvas, data.scoreLabel.toUpperCase(), rect(24, 378, 552, 412), 21, { weight: 700 });
  _drawText(canvas, data.chemistryLabel.toUpperCase(), rect(24, 412, 552, 442), 17);
  _drawMetric(canvas, 'MATCH', data.matchCount, 24, 456);
  _drawMetric(canvas, 'MISMATCH', data.mismatchCount, 204, 456);
  _drawMetric(canvas, 'STREAK', data.streak, 384, 456);
  const photo = images.photo;
  drawPictureWindow(canvas, photo, centreCrop43(photo.width, photo.height), rect(16, 526, 560, 934), 'grey');

  // Sections: each paragraph's height is measured from its own layout
  let y = 962;
  for (const section of data.sections) {
    _drawText(canvas, section.title.toUpperCase(), rect(24, y, 552, y + 34), 19, { weight: 700 });
    y += 34;
    for (const paragraph of section.paragraphs) {
      const layout = layoutText(canvas, paragraph, 504, textStyle(16, { maxLines: 3 }));
      paintText(canvas, layout, 36, y);
      y += Math.ceil(layout.height) + 8;
    }
    y += 14;
  }

  // QR and the venue's sign-off
  _drawDivider(canvas, y);
  _drawText(canvas, 'scan to see in full color', rect(24, y + 28, 552, y + 60), 18);
  drawFittedPicture(canvas, images.qr, rect(200, y + 70, 376, y + 246), 'colour');
  let l = y + 268;
  const cta = _cleanText(brand.ctaText, 72);
  if (cta.length > 0) {
    const h = _measureTextHeight(canvas, cta, 2, 480);
    _drawText(canvas, cta, rect(48, l, 528, l + h), 16, { maxLines: 2 });
    l += h + 14;
  }
  const handle = _cleanText(brand.socialHandle, 30);
  if (handle.length > 0) {
    _drawText(canvas, handle, rect(24, l, 552, l + 30), 17, { weight: 600 });
    l += 42;
  }
  _drawText(canvas, 'Powered by Quillmarsh', rect(24, l, 552, l + 26), 14);
  return l + 58;
}

/** The receipt as PNG, 576 dots wide and as tall as its content. */
export async function renderLoveMeterVenueBranded80Png(
  brand: LoveMeterThermalBrand,
  data: LoveMeterThermalData,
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
    (images) => paintContentSized((canvas) => paintLoveMeter(canvas, brand, data, images)),
    LOVE_METER_ENCODE_FAILURE,
  );
}

/** Reads the result's print semantics, renders the receipt and returns its ESC/POS strips. */
export async function buildLoveMeterVenueBranded80PrintBytes(
  brand: LoveMeterThermalBrand,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
  result: JsonMap,
): Promise<Uint8Array> {
  const data = LoveMeterThermalData.fromXperienceResult(result);
  const png = await renderLoveMeterVenueBranded80Png(brand, data, photoBytes, qrBytes, logoBytes);
  return buildSegmentedRasterReceiptBytes(png);
}
