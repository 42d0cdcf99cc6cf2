// The EXIF Orientation tag (0x0112) of a JPEG's APP1 segment. Decoders differ on whether
// they apply it, so the camera reads it itself, neutralises it before decoding and turns
// the pixels explicitly: the same upright picture on every platform.

/** EXIF orientation 1–8; 1 is upright. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

interface OrientationField {
  readonly offset: number;
  readonly littleEndian: boolean;
}

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;

// Finds the byte offset of the Orientation value in IFD0, if the JPEG carries one.
function findOrientationField(bytes: Uint8Array): OrientationField | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // SOS starts the entropy-coded data; EOI ends the picture: no metadata after them.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(offset + 2);
    const start = offset + 4;
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === 0xe1 && end - start >= 14 && isExifHeader(bytes, start)) {
      const field = orientationInTiff(view, start + 6, end);
      if (field) return field;
    }
    offset = end;
  }
  return undefined;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

function orientationInTiff(view: DataView, tiff: number, end: number): OrientationField | undefined {
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined; // "II" or "MM"
  const littleEndian = order === 0x4949;
  if (view.getUint16(tiff + 2, littleEndian) !== 42) return undefined;
  const ifd = tiff + view.getUint32(tiff + 4, littleEndian);
  if (ifd + 2 > end) return undefined;
  const entries = view.getUint16(ifd, littleEndian);
  for (let index = 0; index < entries; index++) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, littleEndian) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, littleEndian) !== TYPE_SHORT) return undefined;
    return { offset: entry + 8, littleEndian };
  }
  return undefined;
}

/** The orientation a JPEG declares; 1 when it declares none or an unknown value. */
export function readJpegOrientation(bytes: Uint8Array): ExifOrientation {
  const field = findOrientationField(bytes);
  if (!field) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const value = view.getUint16(field.offset, field.littleEndian);
  return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
}

/** A copy of the JPEG whose Orientation tag (if any) says upright, so no decoder turns it. */
export function withUprightOrientationTag(bytes: Uint8Array): Uint8Array {
  const field = findOrientationField(bytes);
  if (!field) return bytes;
  const copy = new Uint8Array(bytes);
  new DataView(copy.buffer).setUint16(field.offset, 1, field.littleEndian);
  return copy;
}

/** Size of a `width` × `height` picture once shown in `orientation`. */
export function orientedSize(
  orientation: ExifOrientation,
  width: number,
  height: number,
): { width: number; height: number } {
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

/**
 * The affine transform [a, b, c, d, e, f] (canvas `transform` order) that draws a stored
 * `width` × `height` picture upright for its orientation.
 */
export function orientationTransform(
  orientation: ExifOrientation,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: // mirrored
      return [-1, 0, 0, 1, width, 0];
    case 3: // turned 180°
      return [-1, 0, 0, -1, width, height];
    case 4: // upside-down mirror
      return [1, 0, 0, -1, 0, height];
    case 5: // transposed
      return [0, 1, 1, 0, 0, 0];
    case 6: // to be turned 90° clockwise
      return [0, 1, -1, 0, height, 0];
    case 7: // transversed
      return [0, -1, -1, 0, height, width];
    case 8: // to be turned 90° anticlockwise
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
