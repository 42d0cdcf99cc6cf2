import { CaptureFileSystemError, type CaptureFileSystem } from './capture-file-system';

/**
 * One accepted photo of the guest, with its optional motion clip. Only the camera screen
 * creates it; its files belong to whoever holds it after acceptance.
 */
export interface ReceiptCapture {
  /** Capture path of the stored JPEG: cropped, upright and, for Classic mirroring, mirrored. */
  readonly path: string;
  /** Always "image/jpeg". */
  readonly contentType: 'image/jpeg';
  /** "data:image/jpeg;base64,…" of a preview whose longest side is 560 px. */
  readonly previewDataUrl: string;
  readonly width: number;
  readonly height: number;
  readonly videoPath?: string;
  /** The clip's real container type ("video/mp4" or "video/webm"), when there is a clip. */
  readonly videoContentType?: string;
  readonly videoBytes?: number;
  /** "capture-" followed by the capture time in microseconds since the epoch. */
  readonly attemptId: string;
}

/** What the camera screen shows above its frame. */
export interface ReceiptCaptureBrand {
  readonly boothName: string;
  /** Only "https://" addresses are shown. */
  readonly venueLogoUrl?: string;
}

/**
 * Deletes the photo and then the clip of `capture`. Missing files and other failures of
 * the file system are ignored; any other error (a fault of ours) propagates.
 */
export async function deleteReceiptCaptureFiles(
  files: CaptureFileSystem,
  capture: ReceiptCapture | null | undefined,
): Promise<void> {
  if (!capture) return;
  for (const path of [capture.path, capture.videoPath]) if (path) await deleteCaptureFile(files, path);
}

/** Deletes one capture file; a missing file or another file-system failure is ignored. */
export async function deleteCaptureFile(files: CaptureFileSystem, path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch (error) {
    if (!(error instanceof CaptureFileSystemError)) throw error;
  }
}

/** The parts of a brand or venue profile the capture brand reads. */
export interface CaptureBrandProfileSource {
  readonly displayName?: string | null;
  readonly logoUrl?: string | null;
}

/** The parts of the booth configuration the capture brand reads. */
export interface CaptureBrandConfigSource {
  readonly tenantName?: string | null;
  readonly brandProfile?: CaptureBrandProfileSource | null;
  readonly venueProfile?: CaptureBrandProfileSource | null;
}

/** The parts of the guest's session the capture brand reads. */
export interface CaptureBrandSessionSource {
  readonly orderSnapshot?: { readonly brandProfile?: CaptureBrandProfileSource | null } | null;
}

/** The name shown when neither brand, venue nor tenant has one: the product's. */
export const DEFAULT_BOOTH_NAME = 'Quillmarsh';

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/**
 * The capture brand of a session: the brand profile of the session's order snapshot when
 * it has one, else the booth's; the first non-blank name of brand, venue and tenant; the
 * first non-blank logo of brand and venue.
 */
export function receiptCaptureBrandFor(
  config: CaptureBrandConfigSource,
  session?: CaptureBrandSessionSource | null,
): ReceiptCaptureBrand {
  const brand = session?.orderSnapshot?.brandProfile ?? config.brandProfile ?? undefined;
  const venue = config.venueProfile ?? undefined;
  const boothName =
    [brand?.displayName, venue?.displayName, config.tenantName].map(trimmed).find((name) => name !== '') ??
    DEFAULT_BOOTH_NAME;
  const venueLogoUrl = trimmed(brand?.logoUrl) || trimmed(venue?.logoUrl);
  return venueLogoUrl ? { boothName, venueLogoUrl } : { boothName };
}
