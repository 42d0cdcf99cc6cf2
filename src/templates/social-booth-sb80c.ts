// The community board's pinboard note ("social_booth_pinboard_v1", revision "ZA-80-Z-v1.0"):
// venue logo and name, a badge, a two-line headline, the guest's photo in 4:3, where and
// when it was made, two write-in fields, an IG line, a QR the note draws itself from the
// result address, and the venue's call to action. Three variants from the guest's intent;
// the height follows the content. Also the copy loop that prints a server-queued job.
import QRCode from 'qrcode';
import { ArgumentError, FormatError } from '../common/errors';
import type { Graphics2D, GraphicsImage } from '../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import { argbColor, BLACK } from './argb-color';
import {
  centreCrop43,
  closeAll,
  decodeInOrder,
  drawFittedPicture,
  drawPictureWindow,
  fillWhite,
  paintContentSized,
  renderReceiptPng,
  strokeLine,
  strokeOutline,
} from './capsule-receipt-kit';
import { rect, rectHeight, rectWidth, type Rect } from './rect';
import { drawTextInRect, layoutText, paintText, type TextAlign } from './text-layout';

export const SOCIAL_BOOTH_TEMPLATE_ID = 'social_booth_pinboard_v1';
export const SOCIAL_BOOTH_TEMPLATE_REVISION = 'ZA-80-Z-v1.0';

export const SOCIAL_BOOTH_ENCODE_FAILURE = 'Could not encode Roduvo Rorov ZA-80-Z receipt';
export const SOCIAL_BOOTH_QR_TOO_DENSE = 'ZA-80-Z QR module size is below the print-safe minimum';

// ---- Intent and variant ----------------------------------------------------------------

export type SocialBoothVariant = 'C1' | 'C2' | 'C3';

const VARIANT_BY_INTENT: Readonly<Record<string, SocialBoothVariant>> = {
  coffee_friend: 'C1',
  hangout_friend: 'C2',
  open_note: 'C3',
};

/** What the capsule is told it will print for the guest's intent. */
export class SocialBoothThermalRequest {
  readonly templateId = SOCIAL_BOOTH_TEMPLATE_ID;
  readonly templateRevision = SOCIAL_BOOTH_TEMPLATE_REVISION;
  readonly paperWidthMm = 80;
  readonly rasterWidthDots = 576;

  constructor(
    readonly variant: SocialBoothVariant,
    readonly intent: string,
  ) {}

  toJson(): Record<string, string | number> {
    return {
      templateId: this.templateId,
      templateRevision: this.templateRevision,
      variant: this.variant,
      intent: this.intent,
      paperWidthMm: this.paperWidthMm,
      rasterWidthDots: this.rasterWidthDots,
    };
  }
}

/** The request for an intent; an intent the note has no variant for is refused. */
export function buildSocialBoothThermalRequest(intent: string): SocialBoothThermalRequest {
  const variant = Object.hasOwn(VARIANT_BY_INTENT, intent) ? VARIANT_BY_INTENT[intent] : undefined;
  if (!variant) throw new ArgumentError('intent', intent, 'Unknown Roduvo Rorov intent');
  return new SocialBoothThermalRequest(variant, intent);
}

interface VariantSemantics {
  readonly badge: string;
  readonly headline: readonly [string, string];
  readonly promptLabel: string;
  readonly promptLines: 1 | 2;
  readonly footnote: string;
}

const PHONE_FOOTNOTE = 'IG atau pesan tambahan bisa diisi dari HP selama 5 menit.';

/** The fixed texts of each variant. */
export const _VariantSemantics: Readonly<Record<SocialBoothVariant, VariantSemantics>> = Object.freeze({
  C1: {
    badge: 'TEMAN NGOPI',
    headline: ['Ngopi', 'bareng?'],
    promptLabel: 'BIASANYA NGOPI DI',
    promptLines: 1,
    footnote: PHONE_FOOTNOTE,
  },
  C2: {
    badge: 'TEMAN JALAN',
    headline: ['Kalau ada rencana,', 'ajak aja.'],
    promptLabel: 'MAU DIAJAK',
    promptLines: 2,
    footnote: PHONE_FOOTNOTE,
  },
  C3: {
    badge: 'OPEN NOTE',
    headline: ['Kalau mau,', 'say hi aja.'],
    promptLabel: 'TULIS DI SINI',
    promptLines: 2,
    footnote: 'Foto dan pesan tambahan ada di halaman ini.',
  },
});

export function variantSemantics(variant: string): VariantSemantics {
  if (!Object.hasOwn(_VariantSemantics, variant))
    throw new ArgumentError('variant', variant, 'Expected C1, C2, or C3');
  return _VariantSemantics[variant as SocialBoothVariant];
}

// ---- Inputs ----------------------------------------------------------------------------

/** The venue as the capsule configuration and the venue profile give it. */
export interface SocialBoothBrandProfileSnapshot {
  readonly revision: string;
  readonly venueDisplayName: string;
  readonly venueHandle?: string;
  readonly ctaText?: string;
}

export interface SocialBoothThermalData {
  readonly variant: string;
  /** The print time as text, e.g. "11/07/2026 18:15". */
  readonly createdAtLabel: string;
  /** The address the QR encodes. */
  readonly resultUrl: string;
}

/** A value that is not text is ""; control characters become spaces; trimmed; at most `limit`. */
export function _cleanText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  const spaced = Array.from(value, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0x1f || code === 0x7f ? ' ' : char;
  }).join('');
  return spaced.trim().slice(0, limit);
}

// ---- Drawing ---------------------------------------------------------------------------

interface NoteTextOptions {
  readonly align?: TextAlign;
  readonly maxLines?: number;
  readonly weight?: number;
}

/** Roboto, laid out to the rectangle's width and painted from its top-left. */
function _drawText(
  canvas: Graphics2D,
  text: string,
  area: Rect,
  size: number,
  options: NoteTextOptions = {},
): void {
  drawTextInRect(canvas, text, area, {
    family: 'Roboto',
    size,
    weight: options.weight ?? 400,
    lineHeight: 1.08,
    align: options.align ?? 'left',
    maxLines: options.maxLines ?? 1,
  });
}

function _drawRule(canvas: Graphics2D, y: number): void {
  strokeLine(canvas, 26, y, 550, y, 3);
}

function _drawBadge(canvas: Graphics2D, text: string, y: number): void {
  const layout = layoutText(canvas, text, Number.POSITIVE_INFINITY, {
    family: 'Roboto',
    size: 20,
    weight: 900,
    letterSpacing: 1.2,
    maxLines: 1,
  });
  const w = layout.lines[0].width;
  const x = (576 - (w + 30)) / 2;
  strokeOutline(canvas, rect(x, y, x + w + 30, y + 42), 3);
  paintText(canvas, layout, x + 15, y + 8);
}

function _drawPhoto43(canvas: Graphics2D, photo: GraphicsImage, area: Rect): void {
  fillWhite(canvas, area);
  const inner = rect(area.left + 3, area.top + 3, area.right - 3, area.bottom - 3);
  drawPictureWindow(canvas, photo, centreCrop43(photo.width, photo.height), inner, 'grey');
  strokeOutline(canvas, area, 3);
}

/** A labelled box with one or two write-in lines; returns the box's bottom. */
function _drawPromptField(canvas: Graphics2D, label: string, lines: number, y: number): number {
  const bottom = y + (lines === 1 ? 82 : 118);
  strokeOutline(canvas, rect(26, y, 550, bottom), 3);
  _drawText(canvas, label, rect(42, y + 12, 534, y + 36), 17, { weight: 900 });
  for (let i = 0; i < lines; i++) strokeLine(canvas, 42, y + 58 + 34 * i, 534, y + 58 + 34 * i, 2);
  return bottom;
}

/**
 * The text as a QR code (byte mode, level M, smallest version) with a quiet zone of four
 * modules, each module a whole number of dots and at least 3, drawn without smoothing.
 */
function _drawQrCode(canvas: Graphics2D, text: string, area: Rect): void {
  fillWhite(canvas, area);
  const symbol = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const n = symbol.modules.size;
  const s = Math.floor(rectWidth(area) / (n + 8));
  if (s < 3) throw new FormatError(SOCIAL_BOOTH_QR_TOO_DENSE);
  const x0 = roundHalfAway(area.left + (rectWidth(area) - (n + 8) * s) / 2);
  const y0 = roundHalfAway(area.top + (rectHeight(area) - (n + 8) * s) / 2);
  canvas.save();
  canvas.fillStyle = argbColor(BLACK);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (symbol.modules.get(r, c)) canvas.fillRect(x0 + (c + 4) * s, y0 + (r + 4) * s, s, s);
  canvas.restore();
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function paintSocialBoothNote(
  canvas: Graphics2D,
  venue: string,
  snapshot: SocialBoothBrandProfileSnapshot,
  data: SocialBoothThermalData,
  semantics: VariantSemantics,
  logo: GraphicsImage,
  photo: GraphicsImage,
): number {
  // Venue, badge and headline
  drawFittedPicture(canvas, logo, rect(158, 28, 418, 100), 'grey');
  _drawText(canvas, venue.toUpperCase(), rect(26, 112, 550, 142), 18, { weight: 800, align: 'center' });
  _drawRule(canvas, 160);
  _drawBadge(canvas, semantics.badge, 184);
  let y = 246;
  const headlineSize = data.variant === 'C2' ? 30 : 38;
  for (const line of semantics.headline) {
    _drawText(canvas, line.toUpperCase(), rect(26, y, 550, y + 48), headlineSize, {
      weight: 900,
      align: 'center',
    });
    y += 46;
  }

  // Photo, where and when, the write-in fields
  _drawPhoto43(canvas, photo, rect(26, y + 12, 550, y + 405));
  const c = y + 423;
  _drawText(canvas, `Dibuat di ${venue} · ${data.createdAtLabel}`, rect(32, c, 544, c + 28), 15, {
    align: 'center',
  });
  const d = _drawPromptField(canvas, 'PANGGIL AKU', 1, c + 44);
  const e = _drawPromptField(canvas, semantics.promptLabel, semantics.promptLines, d + 15) + 15;
  _drawText(canvas, 'IG', rect(28, e + 3, 70, e + 29), 18, { weight: 800 });
  strokeLine(canvas, 76, e + 30, 550, e + 30, 2);
  _drawRule(canvas, e + 54);

  // QR and the venue's sign-off
  let m = e + 78;
  _drawQrCode(canvas, data.resultUrl, rect(30, m, 218, m + 188));
  _drawText(canvas, 'SCAN UNTUK\nLIHAT HASIL', rect(232, m + 7, 548, m + 61), 21, {
    weight: 900,
    maxLines: 2,
  });
  _drawText(canvas, semantics.footnote, rect(232, m + 70, 548, m + 142), 15, { maxLines: 3 });
  m += 200;
  const cta = _cleanText(snapshot.ctaText, 72);
  if (cta.length > 0) {
    _drawText(canvas, cta, rect(48, m, 528, m + 42), 14, { align: 'center', maxLines: 2 });
    m += 46;
  }
  const handle = _cleanText(snapshot.venueHandle, 30);
  if (handle.length > 0) {
    _drawText(canvas, handle, rect(32, m, 544, m + 26), 16, { weight: 700, align: 'center' });
    m += 30;
  }
  _drawText(canvas, 'Powered by Quillmarsh', rect(32, m, 544, m + 24), 13, { align: 'center' });
  m += 44;
  _drawText(canvas, 'FEED / CUT SAFE AREA', rect(32, m, 544, m + 20), 11, { align: 'center' });
  return m + 42;
}

/** The note as PNG, 576 dots wide and as tall as its content. */
export async function renderSocialBoothSb80cPng(
  snapshot: SocialBoothBrandProfileSnapshot,
  data: SocialBoothThermalData,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
): Promise<Uint8Array> {
  if (_cleanText(snapshot.revision, Number.POSITIVE_INFINITY).length === 0)
    throw new FormatError('Brand Profile revision is required');
  const venue = _cleanText(snapshot.venueDisplayName, 44);
  if (venue.length === 0) throw new FormatError('venueDisplayName is required');
  // The QR image must be a picture, though the note draws its own QR from the address.
  const images = await decodeInOrder(
    [
      ['venue logo', logoBytes],
      ['photo', photoBytes],
      ['QR', qrBytes],
    ],
    (label, cause) => new FormatError(`Roduvo Rorov ${label} bytes must be a decodable image`, cause),
  );
  try {
    const semantics = variantSemantics(data.variant);
    return await renderReceiptPng(
      () =>
        paintContentSized((canvas) =>
          paintSocialBoothNote(canvas, venue, snapshot, data, semantics, images['venue logo'], images.photo),
        ),
      SOCIAL_BOOTH_ENCODE_FAILURE,
    );
  } finally {
    closeAll(images);
  }
}

/** The rendered note as ESC/POS strips. */
export async function buildSocialBoothSb80cPrintBytes(
  snapshot: SocialBoothBrandProfileSnapshot,
  data: SocialBoothThermalData,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
): Promise<Uint8Array> {
  return buildSegmentedRasterReceiptBytes(
    await renderSocialBoothSb80cPng(snapshot, data, photoBytes, qrBytes, logoBytes),
  );
}

// ---- Printing the copies of a queued job -----------------------------------------------

/** The encoded note handed to the queue callback, which queues the print job on the server. */
export interface SocialBoothEncodedPrint {
  readonly templateId: string;
  readonly templateRevision: string;
  readonly variant: string;
  readonly paperWidthMm: number;
  readonly rasterWidthDots: number;
  readonly bytes: Uint8Array;
}

/** The server's queued print job, as the queue callback answers it. */
export interface SocialBoothQueuedPrintJob {
  readonly id: string;
  readonly requestedQuantity: number;
  readonly completedQuantity: number;
}

export type SocialBoothPrintOutcome = 'completed' | 'failed';

export interface SocialBoothPrintCallbacks {
  queue(print: SocialBoothEncodedPrint): Promise<SocialBoothQueuedPrintJob>;
  /** Tells the server how far the job got; `reason` only with a failure. */
  report(
    printJobId: string,
    outcome: SocialBoothPrintOutcome,
    completedCount: number,
    reason?: string,
  ): Promise<void>;
  /** Prints one copy; `copyNumber` counts from 1 within the job. */
  print(bytes: Uint8Array, copyNumber: number): Promise<void>;
}

export interface SocialBoothPrintExecution {
  readonly printJobId: string;
  readonly requestedQuantity: number;
  /** Copies on paper for the job, those printed before included. */
  readonly completedQuantity: number;
  /** Copies this call printed. */
  readonly printedNow: number;
}

/** A copy is on paper but the server could not be told: it may count one copy too few. */
export class SocialBoothPrintProgressUncertain extends Error {
  override readonly name = 'SocialBoothPrintProgressUncertain';
  constructor(
    readonly printJobId: string,
    readonly completedCount: number,
    options?: { cause?: unknown },
  ) {
    super(`Print job ${printJobId}: copy ${completedCount} printed but not confirmed to the server`, options);
  }
}

export const PRINTER_TRANSPORT_FAILED = 'printer_transport_failed';

function checkedJob(job: SocialBoothQueuedPrintJob): SocialBoothQueuedPrintJob {
  const { requestedQuantity, completedQuantity } = job;
  if (!Number.isInteger(requestedQuantity) || requestedQuantity < 1 || requestedQuantity > 10)
    throw new FormatError('Print requestedQuantity must be 1 through 10');
  if (!Number.isInteger(completedQuantity) || completedQuantity < 0 || completedQuantity > requestedQuantity)
    throw new FormatError('Print completedQuantity is invalid');
  if (typeof job.id !== 'string' || job.id.trim().length === 0)
    throw new FormatError('Authoritative printJob.id is required');
  return job;
}

/**
 * Renders the note once, has the server queue the job, and prints the copies the job
 * still owes, reporting each copy as it comes out. A failed copy is reported with the
 * copies before it and its failure is thrown; a copy the server could not be told about
 * ends the loop with `SocialBoothPrintProgressUncertain`.
 */
export async function executeSocialBoothSb80cPrint(
  snapshot: SocialBoothBrandProfileSnapshot,
  data: SocialBoothThermalData,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  callbacks: SocialBoothPrintCallbacks,
  logoBytes: Uint8Array,
): Promise<SocialBoothPrintExecution> {
  const bytes = await buildSocialBoothSb80cPrintBytes(snapshot, data, photoBytes, qrBytes, logoBytes);
  const job = checkedJob(
    await callbacks.queue({
      templateId: SOCIAL_BOOTH_TEMPLATE_ID,
      templateRevision: SOCIAL_BOOTH_TEMPLATE_REVISION,
      variant: data.variant,
      paperWidthMm: 80,
      rasterWidthDots: 576,
      bytes,
    }),
  );

  for (let copy = job.completedQuantity + 1; copy <= job.requestedQuantity; copy++) {
    try {
      await callbacks.print(bytes, copy);
    } catch (failure) {
      // The print failure is what the guest must hear about, even if this report is lost.
      await callbacks.report(job.id, 'failed', copy - 1, PRINTER_TRANSPORT_FAILED).catch(() => undefined);
      throw failure;
    }
    try {
      await callbacks.report(job.id, 'completed', copy);
    } catch (cause) {
      throw new SocialBoothPrintProgressUncertain(job.id, copy, { cause });
    }
  }
  return {
    printJobId: job.id,
    requestedQuantity: job.requestedQuantity,
    completedQuantity: job.requestedQuantity,
    printedNow: job.requestedQuantity - job.completedQuantity,
  };
}
