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
import { receiptImageModeFromText, type ReceiptImageMode } from '../printing/receipt-image-mode';
import type { ClassicTemplateRenderer } from '../templates/classic-template-renderer';
import { ClassicTemplateCatalogue } from '../templates/classic-template-catalogue';
import type { ClassicTemplateAssets } from '../templates/render-classic-thermal-template-png';
import type { ClassicThermalTemplateData } from '../templates/classic-thermal-template-data';
import type { LoveMeterThermalBrand } from '../templates/love-meter-venue-branded-80';
import {
  _classicThermalDataForConfig,
  _venueLogoBytesForConfig,
  type LogoFetch,
} from './classic-receipt-inputs';

/** The result of the running session, as the launcher keeps it for printing and recovery. */
export interface _GeneratedReceiptResult {
  readonly resultId: string;
  readonly resultUrl: string;
  readonly publicMeta: JsonMap;
  readonly xperienceResult: JsonMap;
}

export const DEFAULT_PRINTER_PROFILE_ID = 'rpp02n_80_576_v1';
/** The couple-quiz receipt's venue line without a configuration. */
const DEFAULT_VENUE_NAME = 'Quillmarsh Venue';

// ---- Classic layout rendering -----------------------------------------------------------

/** What the result flows ask of the Classic renderer (the render worker in the browser). */
export type ClassicReceiptRenderer = Pick<ClassicTemplateRenderer, 'prepareReceipt'>;

// ---- Receipt kind, photo, parameters and lines ------------------------------------------

/** The layout id of a Classic thermal result, or undefined for a line-based receipt. */
export function _classicThermalTemplateForResult(result: _GeneratedReceiptResult): string | undefined {
  const id = result.xperienceResult.printTemplateId;
  return typeof id === 'string' && ClassicTemplateCatalogue.byId(id) ? id : undefined;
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

// ---- Booth texts and the venue logo -------------------------------------------------------

const NO_CONFIG = { brandProfile: undefined, venueProfile: undefined, boothBehavior: undefined };

/** The texts the Classic layouts print for the launcher's configuration, if any. */
export function _classicThermalData(config: BoothConfig | undefined, now: Date): ClassicThermalTemplateData {
  return _classicThermalDataForConfig(config ?? NO_CONFIG, now);
}

export interface VenueLogoLoader {
  /** A plain GET without the API's headers. */
  readonly fetch: LogoFetch;
  readonly scheduler: Scheduler;
}

/** The venue's logo within 8 seconds, or the product wordmark (see `classic-receipt-inputs`). */
export function _venueLogoBytes(
  config: BoothConfig | undefined,
  loader: VenueLogoLoader,
): Promise<Uint8Array> {
  return _venueLogoBytesForConfig(config ?? NO_CONFIG, loader.fetch, loader.scheduler);
}

/** The brand the camera shows and the result page names, by the session's order snapshot. */
export function _activeCaptureBrand(
  config: BoothConfig | undefined,
  session: ReceiptSession | undefined,
): ReceiptCaptureBrand {
  return receiptCaptureBrandFor(config ?? {}, session);
}

/** The venue the couple-quiz receipt is printed for: its profile's name, else the booth's. */
export function _loveMeterThermalBrand(config: BoothConfig | undefined): LoveMeterThermalBrand {
  const venue = config?.venueProfile;
  if (!venue) return { venueName: config?.boothName ?? DEFAULT_VENUE_NAME };
  return {
    venueName: venue.displayName,
    ...(venue.socialHandle !== undefined && { socialHandle: venue.socialHandle }),
    ...(venue.ctaText !== undefined && { ctaText: venue.ctaText }),
  };
}
