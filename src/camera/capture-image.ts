// The photo work of the camera screen: the stored JPEG (upright, cropped to the capture
// aspect ratio, optionally mirrored, quality 92) and its small preview data URL.
import { ArgumentError, FormatError } from '../common/errors';
import { base64Of } from '../common/base64';
import { resizeAreaAverage } from '../graphics/pixels';
import { canvasFromRgba, decodeToRgba, graphics, type GraphicsImage } from '../graphics/platform';
import {
  orientationTransform,
  orientedSize,
  readJpegOrientation,
  withUprightOrientationTag,
} from './jpeg-orientation';

/** The stored photo: JPEG bytes and their pixel size. */
export interface _ProcessedCapture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export const STORED_PHOTO_QUALITY = 0.92;
export const PREVIEW_LONGEST_SIDE = 560;
export const PREVIEW_QUALITY = 0.68;

/** The centred window of a `width` × `height` picture with the aspect ratio `ratio` (w/h). */
export function centredCropRect(
  width: number,
  height: number,
  ratio: number,
): { x: number; y: number; width: number; height: number } {
  if (!Number.isFinite(ratio) || ratio <= 0)
    throw new ArgumentError('captureAspectRatio', ratio, 'capture aspect ratio is invalid');
  const cropWidth = ratio >= width / height ? width : Math.max(1, Math.floor(height * ratio));
  const cropHeight = ratio >= width / height ? Math.max(1, Math.floor(width / ratio)) : height;
  return {
    x: Math.floor((width - cropWidth) / 2),
    y: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

async function decodeCameraJpeg(bytes: Uint8Array): Promise<GraphicsImage> {
  try {
    return await graphics.decodeImage(bytes);
  } catch (error) {
    throw new FormatError('Camera JPEG could not be decoded', error);
  }
}

/**
 * Turns the camera's JPEG upright by its EXIF orientation, crops the centred window of
 * `ratio`, mirrors it when asked and encodes it at quality 92 (without any orientation tag).
 */
export async function _normalizeAcceptedJpeg(
  bytes: Uint8Array,
  mirror: boolean,
  ratio: number,
): Promise<_ProcessedCapture> {
  const orientation = readJpegOrientation(bytes);
  const image = await decodeCameraJpeg(withUprightOrientationTag(bytes));
  try {
    const upright = orientedSize(orientation, image.width, image.height);
    const crop = centredCropRect(upright.width, upright.height, ratio);
    const canvas = graphics.createCanvas(crop.width, crop.height);
    const context = canvas.getContext2D();
    // One draw: mirror the window, move it to the origin, turn the stored pixels upright.
    if (mirror) {
      context.translate(crop.width, 0);
      context.scale(-1, 1);
    }
    context.translate(-crop.x, -crop.y);
    context.transform(...orientationTransform(orientation, image.width, image.height));
    context.drawImage(image.source, 0, 0);
    const encoded = await graphics.encodeJpeg(canvas, STORED_PHOTO_QUALITY);
    return { bytes: encoded, width: crop.width, height: crop.height };
  } finally {
    image.close();
  }
}

/** Size of the preview: the longer side (the width when wider than high) becomes 560. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  if (width > height)
    return {
      width: PREVIEW_LONGEST_SIDE,
      height: Math.max(1, Math.round((height * PREVIEW_LONGEST_SIDE) / width)),
    };
  return {
    width: Math.max(1, Math.round((width * PREVIEW_LONGEST_SIDE) / height)),
    height: PREVIEW_LONGEST_SIDE,
  };
}

/**
 * The preview of a stored photo as a data URL: resized with area averaging so that its
 * longest side is 560, JPEG quality 68. If the photo cannot be scaled, the data URL of the
 * whole photo.
 */
export async function _buildPreviewDataUrl(bytes: Uint8Array): Promise<string> {
  try {
    const pixels = await decodeToRgba(new Uint8Array(bytes));
    if (pixels.width < 1 || pixels.height < 1) throw new FormatError('Camera JPEG could not be decoded');
    const size = previewSize(pixels.width, pixels.height);
    const small = resizeAreaAverage(pixels, size.width, size.height);
    const encoded = await graphics.encodeJpeg(canvasFromRgba(small), PREVIEW_QUALITY);
    return `data:image/jpeg;base64,${base64Of(encoded)}`;
  } catch {
    return `data:image/jpeg;base64,${base64Of(bytes)}`;
  }
}
