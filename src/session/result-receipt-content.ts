// What the preview of a result and its printed copies are made of: the receipt kind, the
// photo, the print parameters and lines, the venue logo and the texts of the Classic
// layouts. Both the result completion (the preview upload) and the result printing read it.

import type { BoothConfig } from '../api/booth-config';
import { isJsonObject, type JsonMap } from '../api/json-readers';
import type { ReceiptSession } from '../api/receipt-session';
import { bytesOfBase64 } from '../common/base64';
import type { Scheduler } from '../common/clock';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import { receiptCaptureBrandFor, type ReceiptCaptureBrand } from '../camera/receipt-capture';
import { receiptImageModeFromText, type ReceiptImageMode } from '../printing/escpos';
import type { ClassicTemplateRenderer } from '../templates/classic-template-renderer';
import { ClassicTemplateRegistry } from '../templates/classic-template-registry';
import type { ClassicThermalTemplateData } from '../templates/classic-thermal-template-data';
import { buildQuillmarshWordmarkPng } from '../templates/quillmarsh-wordmark';
import type { ClassicTemplateAssets } from '../templates/render-classic-thermal-template-png';

/** The result of the running session, as the launcher keeps it for printing and recovery. */
export interface _GeneratedReceiptResult {
  readonly resultId: string;
  readonly resultUrl: string;
  readonly publicMeta: JsonMap;
  readonly xperienceResult: JsonMap;
}

export const DEFAULT_PRINTER_PROFILE_ID = 'rpp02n_80_576_v1';
export const VENUE_LOGO_TIMEOUT_MS = 8000;

// ---- Classic layout rendering -----------------------------------------------------------

/** What the result flows ask of the Classic renderer (the render worker in the browser). */
export type ClassicReceiptRenderer = Pick<ClassicTemplateRenderer, 'prepareReceipt'>;

// ---- Receipt kind, photo, parameters and lines ------------------------------------------

/** The layout id of a Classic thermal result, or undefined for a line-based receipt. */
export function _classicThermalTemplateForResult(result: _GeneratedReceiptResult): string | undefined {
  const id = result.xperienceResult.printTemplateId;
  return typeof id === 'string' && ClassicTemplateRegistry.byId(id) ? id : undefined;
}

function metadataOf(xperienceResult: JsonMap): JsonMap | undefined {
  return isJsonObject(xperienceResult.metadata) ? xperienceResult.metadata : undefined;
}

/** The bytes of a "data:…;base64," URL; anything else, or text that does not decode, is none. */
export function _bytesFromDataUrl(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const comma = text.indexOf(',');
  if (comma < 0 || !text.slice(0, comma).includes('base64')) return undefined;
  return bytesOfBase64(text.slice(comma + 1));
}

/**
 * The photo of a result: the stored capture file when it still exists, else the preview
 * carried in the result's data URL (smaller, but a photo).
 */
export async function _photoBytesForResult(
  xperienceResult: JsonMap,
  files: Pick<CaptureFileSystem, 'exists' | 'readFile'>,
): Promise<Uint8Array | undefined> {
  const metadata = metadataOf(xperienceResult);
  const path = metadata?.captureAssetPath;
  if (typeof path === 'string' && path.trim() !== '') {
    try {
      if (await files.exists(path)) {
        const bytes = await files.readFile(path);
        if (bytes.length > 0) return bytes;
      }
    } catch {
      // A file that cannot be read is the same as a deleted one: the preview serves.
    }
  }
  return _bytesFromDataUrl(metadata?.photoDataUrl);
}

/** The motion clip of a result when its file still exists, with its content type. */
export async function _videoForResult(
  xperienceResult: JsonMap,
  files: Pick<CaptureFileSystem, 'exists' | 'readFile'>,
): Promise<{ bytes: Uint8Array; contentType: string } | undefined> {
  const metadata = metadataOf(xperienceResult);
  const path = metadata?.captureVideoPath;
  if (typeof path !== 'string' || path.trim() === '' || !(await files.exists(path))) return undefined;
  const bytes = await files.readFile(path);
  const type = metadata?.captureVideoContentType;
  return { bytes, contentType: typeof type === 'string' && type.trim() !== '' ? type : 'video/mp4' };
}

export function _printParamsForResult(result: _GeneratedReceiptResult): JsonMap {
  const params = result.xperienceResult.printParams;
  return isJsonObject(params) ? params : {};
}

/** The text lines of the result, in order; other elements are skipped. A missing list fails. */
export function _receiptLinesForResult(result: _GeneratedReceiptResult): string[] {
  const lines = result.xperienceResult.receiptLines;
  if (!Array.isArray(lines)) throw new TypeError('receiptLines must be a list');
  return lines.filter((line): line is string => typeof line === 'string');
}

/** Exactly "rasterGsv0" sends raster rows; anything else the 24-dot column bands. */
export function _imageModeForPrintParam(value: unknown): ReceiptImageMode {
  return receiptImageModeFromText(value);
}

/** The bytes of an application asset, or none when it cannot be loaded. */
export async function _loadAssetBytes(
  path: string,
  assets: ClassicTemplateAssets,
): Promise<Uint8Array | undefined> {
  try {
    return await assets.readAsset(path);
  } catch {
    return undefined;
  }
}

/** The asset a print parameter names (trimmed), or none for anything but non-blank text. */
export async function _assetBytesForPrintParam(
  value: unknown,
  assets: ClassicTemplateAssets,
): Promise<Uint8Array | undefined> {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return _loadAssetBytes(value.trim(), assets);
}

// ---- Booth texts ---------------------------------------------------------------------------

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "DD/MM/YYYY  •  HH:MM" in the tablet's own time. */
export function _classicDateTimeLabel(now: Date): string {
  const date = `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${now.getFullYear()}`;
  return `${date}  •  ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/** The texts the Classic layouts print, from the booth's brand and venue. */
export function _classicThermalDataForConfig(
  config: BoothConfig | undefined,
  now: Date,
): ClassicThermalTemplateData {
  const brand = config?.brandProfile;
  const venue = config?.venueProfile;
  const brandName = brand?.displayName.trim() ?? '';
  const venueName = brandName !== '' ? brandName : (venue?.displayName ?? 'QUILLMARSH VENUE');
  const eventName = config?.boothBehavior?.name.trim() ?? '';
  return {
    venueName: venueName.toUpperCase(),
    takenAtLine: `taken at ${venueName}`,
    momentTitle: `${venueName.toUpperCase()} MOMENT`,
    venueHandle: brand?.instagramHandle ?? venue?.socialHandle ?? '@rarozorazodev',
    message: brand?.ctaText ?? venue?.ctaText ?? 'Simpan momen ini dan bagikan ke orang tersayang.',
    tagline: 'good times live here',
    keepLine: 'keep this one',
    qrCaption: 'scan to see in full color',
    ...(eventName !== '' ? { eventName } : {}),
    dateTimeLabel: _classicDateTimeLabel(now),
  };
}

export interface VenueLogoLoader {
  /** A plain GET without the API's headers. */
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly scheduler: Scheduler;
}

/**
 * The venue's logo: an http(s) address of the brand or the venue fetched within 8 seconds;
 * in every other case (no address, another scheme, a failure, a time-out, an error status,
 * an empty body) the product wordmark.
 */
export async function _venueLogoBytesForConfig(
  config: BoothConfig | undefined,
  loader: VenueLogoLoader,
): Promise<Uint8Array> {
  const brandLogo = config?.brandProfile?.logoUrl?.trim() ?? '';
  const url = brandLogo !== '' ? brandLogo : (config?.venueProfile?.logoUrl?.trim() ?? '');
  if (url.startsWith('https://') || url.startsWith('http://')) {
    const controller = new AbortController();
    const timer = loader.scheduler.setTimeout(() => controller.abort(), VENUE_LOGO_TIMEOUT_MS);
    try {
      const response = await loader.fetch(url, { signal: controller.signal });
      if (response.ok) {
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (bytes.length > 0) return bytes;
      }
    } catch {
      // Unreachable, refused or too slow: the wordmark stands in.
    } finally {
      timer.cancel();
    }
  }
  return buildQuillmarshWordmarkPng();
}

/** The brand the camera shows and the result page names, by the session's order snapshot. */
export function _activeCaptureBrand(
  config: BoothConfig | undefined,
  session: ReceiptSession | undefined,
): ReceiptCaptureBrand {
  return receiptCaptureBrandFor(config ?? {}, session);
}
