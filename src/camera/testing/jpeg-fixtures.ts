// Small real JPEGs for the camera tests: four coloured quadrants (so turns and flips
// show), optionally with a hand-made EXIF APP1 segment carrying an Orientation tag.
import { decodeToRgba, graphics, type RgbaImage } from '../../graphics/platform';
import type { ExifOrientation } from '../jpeg-orientation';

export type Rgb = readonly [number, number, number];

export const QUADRANT_COLOURS = {
  topLeft: [220, 30, 30],
  topRight: [30, 200, 40],
  bottomLeft: [30, 60, 220],
  bottomRight: [240, 220, 30],
} as const satisfies Record<string, Rgb>;

export type Quadrant = keyof typeof QUADRANT_COLOURS;

function css([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/** A JPEG of `width` × `height` in four quadrants; with `orientation` it carries an EXIF tag. */
export async function aQuadrantJpeg(options: {
  width: number;
  height: number;
  orientation?: ExifOrientation;
  littleEndian?: boolean;
  quality?: number;
}): Promise<Uint8Array> {
  const { width, height } = options;
  const canvas = graphics.createCanvas(width, height);
  const context = canvas.getContext2D();
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  context.fillStyle = css(QUADRANT_COLOURS.topLeft);
  context.fillRect(0, 0, halfW, halfH);
  context.fillStyle = css(QUADRANT_COLOURS.topRight);
  context.fillRect(halfW, 0, width - halfW, halfH);
  context.fillStyle = css(QUADRANT_COLOURS.bottomLeft);
  context.fillRect(0, halfH, halfW, height - halfH);
  context.fillStyle = css(QUADRANT_COLOURS.bottomRight);
  context.fillRect(halfW, halfH, width - halfW, height - halfH);
  const jpeg = await graphics.encodeJpeg(canvas, options.quality ?? 0.95);
  return options.orientation === undefined
    ? jpeg
    : withExifOrientation(jpeg, options.orientation, options.littleEndian ?? false);
}

/** The EXIF APP1 segment of a one-entry IFD0 holding Orientation. */
export function exifOrientationSegment(orientation: number, littleEndian: boolean): Uint8Array {
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, 8, littleEndian); // IFD0 right after the header
  view.setUint16(8, 1, littleEndian); // one entry
  view.setUint16(10, 0x0112, littleEndian); // Orientation
  view.setUint16(12, 3, littleEndian); // SHORT
  view.setUint32(14, 1, littleEndian); // count
  view.setUint16(18, orientation, littleEndian);
  view.setUint32(22, 0, littleEndian); // no next IFD
  const payload = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]); // "Exif\0\0"
  const segment = new Uint8Array(4 + payload.length);
  segment.set([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  segment.set(payload, 4);
  return segment;
}

/** `jpeg` with an EXIF Orientation segment inserted right after SOI. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, littleEndian = false): Uint8Array {
  const segment = exifOrientationSegment(orientation, littleEndian);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** The colour at the centre of one quadrant of a decoded picture. */
export function quadrantColour(image: RgbaImage, quadrant: Quadrant): Rgb {
  const x = Math.floor(image.width * (quadrant.endsWith('Left') ? 0.25 : 0.75));
  const y = Math.floor(image.height * (quadrant.startsWith('top') ? 0.25 : 0.75));
  const at = (y * image.width + x) * 4;
  return [image.data[at], image.data[at + 1], image.data[at + 2]];
}

/** Which fixture colour `colour` is (within JPEG noise), or undefined. */
export function nameOfColour(colour: Rgb): Quadrant | undefined {
  for (const [name, reference] of Object.entries(QUADRANT_COLOURS) as [Quadrant, Rgb][])
    if (reference.every((channel, index) => Math.abs(channel - colour[index]) <= 40)) return name;
  return undefined;
}

/** The fixture colour seen in each quadrant of a JPEG, as names. */
export async function quadrantsOf(jpeg: Uint8Array): Promise<Record<Quadrant, Quadrant | undefined>> {
  const image = await decodeToRgba(jpeg);
  return {
    topLeft: nameOfColour(quadrantColour(image, 'topLeft')),
    topRight: nameOfColour(quadrantColour(image, 'topRight')),
    bottomLeft: nameOfColour(quadrantColour(image, 'bottomLeft')),
    bottomRight: nameOfColour(quadrantColour(image, 'bottomRight')),
  };
}
