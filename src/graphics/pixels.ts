// Pixel operations over straight RGBA buffers. They are plain TypeScript, so the browser
// and Node give the same bytes whatever canvas implementation decoded the picture.
import { ArgumentError } from '../common/errors';
import type { RgbaImage } from './platform';

/** A row-major mask of printer dots: 1 prints a dot, 0 leaves the paper white. */
export interface DotMask {
  readonly width: number;
  readonly height: number;
  readonly dots: Uint8Array;
}

function checkedSize(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 0)
    throw new ArgumentError(name, value, `${name} must be a whole number ≥ 0`);
  return value;
}

/** A blank (transparent) picture. */
export function blankRgba(width: number, height: number): RgbaImage {
  return {
    width: checkedSize('width', width),
    height: checkedSize('height', height),
    data: new Uint8ClampedArray(width * height * 4),
  };
}

/** The window (x, y, width, height) of `image`; the window must lie inside the picture. */
export function cropRgba(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  checkedSize('x', x);
  checkedSize('y', y);
  checkedSize('width', width);
  checkedSize('height', height);
  if (x + width > image.width || y + height > image.height)
    throw new ArgumentError('window', { x, y, width, height }, 'crop window must lie inside the image');
  if (x === 0 && width === image.width) {
    // Whole rows: one contiguous slice.
    const start = y * image.width * 4;
    return { width, height, data: image.data.slice(start, start + width * height * 4) };
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

interface AxisCoverage {
  /** first source index covered by each destination index */
  readonly first: Int32Array;
  /** number of source indices covered by each destination index */
  readonly count: Int32Array;
  /** per destination index, the share of each covered source index (they sum to 1) */
  readonly weights: Float64Array;
  /** offset of each destination index's first weight */
  readonly offset: Int32Array;
}

// Destination index i covers the source interval [i × s/d, (i + 1) × s/d); a source pixel
// that lies partly inside counts with the part that is inside.
function axisCoverage(sourceSize: number, targetSize: number): AxisCoverage {
  const scale = sourceSize / targetSize;
  const first = new Int32Array(targetSize);
  const count = new Int32Array(targetSize);
  const offset = new Int32Array(targetSize);
  const weights: number[] = [];
  for (let i = 0; i < targetSize; i++) {
    const start = i * scale;
    const end = Math.min(sourceSize, (i + 1) * scale);
    const from = Math.floor(start);
    const to = Math.min(sourceSize, Math.ceil(end));
    first[i] = from;
    count[i] = to - from;
    offset[i] = weights.length;
    const span = end - start;
    for (let s = from; s < to; s++) weights.push((Math.min(end, s + 1) - Math.max(start, s)) / span);
  }
  return { first, count, weights: Float64Array.from(weights), offset };
}

/**
 * Resizes with area averaging: each destination pixel is the mean of the source pixels it
 * covers, a partly covered source pixel weighted by the covered fraction. Channels are
 * averaged independently and rounded to the nearest integer.
 */
export function resizeAreaAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || width < 1)
    throw new ArgumentError('width', width, 'width must be at least 1');
  if (!Number.isInteger(height) || height < 1)
    throw new ArgumentError('height', height, 'height must be at least 1');
  if (image.width < 1 || image.height < 1) throw new ArgumentError('image', image, 'image must not be empty');
  if (width === image.width && height === image.height)
    return { width, height, data: new Uint8ClampedArray(image.data) };

  const columns = axisCoverage(image.width, width);
  const rows = axisCoverage(image.height, height);
  const source = image.data;
  const sourceStride = image.width * 4;
  const rowStride = width * 4;

  // Which target rows each source row feeds, and with what share.
  const feeds: { target: number; weight: number }[][] = Array.from({ length: image.height }, () => []);
  for (let y = 0; y < height; y++)
    for (let k = 0; k < rows.count[y]; k++)
      feeds[rows.first[y] + k].push({ target: y, weight: rows.weights[rows.offset[y] + k] });

  // One source row at a time: average it horizontally, then add it to the target rows it
  // covers. Only the target picture and one row are held, however large the source.
  const sums = new Float64Array(rowStride * height);
  const line = new Float64Array(rowStride);
  for (let sy = 0; sy < image.height; sy++) {
    if (feeds[sy].length === 0) continue;
    const sourceRow = sy * sourceStride;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const from = columns.first[x];
      const weightBase = columns.offset[x];
      for (let k = 0; k < columns.count[x]; k++) {
        const weight = columns.weights[weightBase + k];
        const p = sourceRow + (from + k) * 4;
        r += source[p] * weight;
        g += source[p + 1] * weight;
        b += source[p + 2] * weight;
        a += source[p + 3] * weight;
      }
      line[x * 4] = r;
      line[x * 4 + 1] = g;
      line[x * 4 + 2] = b;
      line[x * 4 + 3] = a;
    }
    for (const { target, weight } of feeds[sy]) {
      const base = target * rowStride;
      for (let i = 0; i < rowStride; i++) sums[base + i] += line[i] * weight;
    }
  }

  const data = new Uint8ClampedArray(rowStride * height);
  for (let i = 0; i < data.length; i++) data[i] = Math.round(sums[i]);
  return { width, height, data };
}

/** Luma of an RGB pixel (ITU-R BT.601 weights), a real number in 0–255. */
function luma(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/**
 * The printable-black test for line art (logos, QR codes, undithered photos): a pixel at
 * least half opaque whose rounded luma is below 172.
 */
export function isPrintableBlack(r: number, g: number, b: number, a: number): boolean {
  if (a < 128) return false;
  return Math.round(luma(r, g, b)) < 172;
}

/** `isPrintableBlack` for every pixel. */
export function printableBlackMask(image: RgbaImage): DotMask {
  const count = image.width * image.height;
  const dots = new Uint8Array(count);
  const data = image.data;
  for (let i = 0, p = 0; i < count; i++, p += 4)
    dots[i] = isPrintableBlack(data[p], data[p + 1], data[p + 2], data[p + 3]) ? 1 : 0;
  return { width: image.width, height: image.height, dots };
}

/**
 * The brightened grey levels that thermal dithering starts from, for `width` pixels from
 * pixel `first` of `data`: transparent pixels (alpha < 128) are paper (255); others are
 * (luma − 128) × 0.95 + 176, clamped to 0–255. Thermal paper prints dark, so the picture
 * is lifted before error diffusion.
 */
export function thermalLevelRow(
  data: Uint8ClampedArray,
  first: number,
  width: number,
  target: Float64Array,
): void {
  for (let x = 0, p = first * 4; x < width; x++, p += 4) {
    if (data[p + 3] < 128) {
      target[x] = 255;
      continue;
    }
    const r = data[p];
    const g = data[p + 1];
    const b = data[p + 2];
    // Layouts are grey (photo through the grey filter, black text on white): a grey
    // pixel's level comes from the table, computed by the very same expression.
    if (r === g && g === b) {
      target[x] = GREY_THERMAL_LEVELS[r];
      continue;
    }
    target[x] = thermalLevel(r, g, b);
  }
}

function thermalLevel(r: number, g: number, b: number): number {
  const level = (0.299 * r + 0.587 * g + 0.114 * b - 128) * 0.95 + 176;
  return level < 0 ? 0 : level > 255 ? 255 : level;
}

const GREY_THERMAL_LEVELS = Float64Array.from({ length: 256 }, (_, v) => thermalLevel(v, v, v));

function clampLevel(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/**
 * Floyd–Steinberg error diffusion, one left-to-right pass per row. A level below 128
 * becomes a dot; its error goes 7/16 right, 3/16 down-left, 5/16 down and 1/16
 * down-right, each receiver clamped to 0–255 right after the addition; receivers outside
 * the picture are skipped.
 *
 * Levels are real numbers (doubles: single precision changes some dots). Only two rows of
 * them are held: `fillLevels` writes row y's starting levels when the pass reaches row
 * y − 1, and `emitRow` receives each finished row of dots (1 = dot), in order. The same
 * row buffers are reused; copy what must be kept.
 */
export function floydSteinbergRows(
  width: number,
  height: number,
  fillLevels: (y: number, row: Float64Array) => void,
  emitRow: (y: number, dots: Uint8Array) => void,
): void {
  if (width < 1 || height < 1) return;
  let current = new Float64Array(width);
  let next = new Float64Array(width);
  const dots = new Uint8Array(width);
  const last = width - 1;
  fillLevels(0, current);
  for (let y = 0; y < height; y++) {
    // The last row's spill into the row below is computed and dropped.
    if (y + 1 < height) fillLevels(y + 1, next);
    else next.fill(0);

    // The right neighbour and the pixel below right are carried in locals between steps.
    let here = current[0];
    let belowRight = next[0];
    for (let x = 0; x < width; x++) {
      const value = here;
      let error: number;
      if (value < 128) {
        dots[x] = 1;
        error = value;
      } else {
        dots[x] = 0;
        error = value - 255;
      }
      if (x > 0) next[x - 1] = clampLevel(next[x - 1] + error * 0.1875);
      const below = clampLevel(belowRight + error * 0.3125);
      if (x < last) {
        here = clampLevel(current[x + 1] + error * 0.4375);
        belowRight = clampLevel(next[x + 1] + error * 0.0625);
      }
      next[x] = below;
    }
    emitRow(y, dots);
    const done = current;
    current = next;
    next = done;
  }
}

/** The thermal dither of a whole picture: `thermalLevelRow` then `floydSteinbergRows`. */
export function ditheredDotMask(image: RgbaImage): DotMask {
  const { width, height, data } = image;
  const mask = new Uint8Array(width * height);
  floydSteinbergRows(
    width,
    height,
    (y, row) => thermalLevelRow(data, y * width, width, row),
    (y, dots) => mask.set(dots, y * width),
  );
  return { width, height, dots: mask };
}
