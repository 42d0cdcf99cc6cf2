// The pixel size of an encoded picture, read from its header without decoding it.

import { imageSize } from 'image-size';
import type { ImageSize } from './platform-types';

/**
 * Width and height from a PNG, JPEG or WebP header, as shown upright (a JPEG turned a quarter
 * by its EXIF orientation swaps them, as the browser's decode does); undefined when the header
 * is unreadable.
 */
export function readImageSize(bytes: Uint8Array): ImageSize | undefined {
  try {
    const { width, height, orientation } = imageSize(bytes);
    if (!(width > 0 && height > 0)) return undefined;
    return orientation !== undefined && orientation >= 5
      ? { width: height, height: width }
      : { width, height };
  } catch {
    return undefined;
  }
}
