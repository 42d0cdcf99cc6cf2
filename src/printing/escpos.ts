// The ESC/POS streams the booth sends to its 80 mm and 58 mm thermal printers: a line
// receipt with optional logo, photo and QR (`buildResultReceiptBytes`), and a receipt
// already drawn as one picture, sent as dithered raster strips
// (`buildSegmentedRasterReceiptBytes`).
import { ArgumentError } from '../common/errors';
import {
  cropRgba,
  ditheredDotMask,
  floydSteinbergRows,
  printableBlackMask,
  resizeAreaAverage,
  thermalLevelRow,
  type DotMask,
} from '../graphics/pixels';
import { decodeToRgba, type RgbaImage } from '../graphics/platform';
import { ByteSink } from './byte-sink';
import {
  bitImageBand,
  cutPaper,
  initializePrinter,
  LF,
  printAndFeedLines,
  rasterBitImage,
  selectCharacterSize,
  selectEmphasis,
  selectJustification,
  setLineSpacing,
} from './escpos-commands';

import { ReceiptImageMode } from './receipt-image-mode';

export { ReceiptImageMode, receiptImageModeFromText } from './receipt-image-mode';

export interface ResultReceiptOptions {
  receiptLines: readonly string[];
  /** 0–255 */
  feedLinesAfterPrint: number;
  /** 0 full cut, 1 partial cut */
  cutMode: number;
  /** 384–640; only the upper bound of the three width checks. Default 384. */
  maxRasterPixelWidth?: number;
  /** 64 – maxRasterPixelWidth */
  photoPixelWidth: number;
  /** Encoded picture; undecodable means no photo. */
  photoBytes: Uint8Array | null;
  logoBytes?: Uint8Array | null;
  /** Default 240. */
  logoPixelWidth?: number;
  qrBytes?: Uint8Array | null;
  /** Default 240. */
  qrPixelWidth?: number;
  /** 0–64, default 6: the photo follows this many lines. */
  photoAfterLineCount?: number;
  /** 32–512, default 96. */
  photoMaxPixelHeight?: number;
  /** Width / height of the centred crop; null keeps the whole photo. Default 4:3. */
  photoCropAspectRatio?: number | null;
  photoImageMode?: ReceiptImageMode;
}

const MAX_LINE_CHARACTERS = 160;
const RECEIPT_WIDTH_DOTS = 576;
const STRIP_ROWS = 160;

function checkRange(name: string, value: number, min: number, max: number, message: string): void {
  if (!Number.isInteger(value) || value < min || value > max) throw new ArgumentError(name, value, message);
}

/** A line receipt: logo, the first lines, photo, the other lines, QR, then feed and cut. */
export async function buildResultReceiptBytes(options: ResultReceiptOptions): Promise<Uint8Array> {
  const {
    receiptLines,
    feedLinesAfterPrint,
    cutMode,
    maxRasterPixelWidth = 384,
    photoPixelWidth,
    photoBytes,
    logoBytes = null,
    logoPixelWidth = 240,
    qrBytes = null,
    qrPixelWidth = 240,
    photoAfterLineCount = 6,
    photoMaxPixelHeight = 96,
    photoCropAspectRatio = 4 / 3,
    photoImageMode = ReceiptImageMode.escAsterisk,
  } = options;

  // Check every argument before anything is built, in a fixed order.
  if (receiptLines.length === 0)
    throw new ArgumentError('receiptLines', receiptLines, 'receiptLines cannot be empty');
  checkRange(
    'feedLinesAfterPrint',
    feedLinesAfterPrint,
    0,
    255,
    'feedLinesAfterPrint must be between 0 and 255',
  );
  if (cutMode !== 0 && cutMode !== 1) throw new ArgumentError('cutMode', cutMode, 'cutMode must be 0 or 1');
  checkRange(
    'maxRasterPixelWidth',
    maxRasterPixelWidth,
    384,
    640,
    'maxRasterPixelWidth must be between 384 and 640',
  );
  const widthMessage = (name: string) => `${name} must be between 64 and maxRasterPixelWidth`;
  checkRange('photoPixelWidth', photoPixelWidth, 64, maxRasterPixelWidth, widthMessage('photoPixelWidth'));
  checkRange('logoPixelWidth', logoPixelWidth, 64, maxRasterPixelWidth, widthMessage('logoPixelWidth'));
  checkRange('qrPixelWidth', qrPixelWidth, 64, maxRasterPixelWidth, widthMessage('qrPixelWidth'));
  checkRange(
    'photoAfterLineCount',
    photoAfterLineCount,
    0,
    64,
    'photoAfterLineCount must be between 0 and 64',
  );
  checkRange(
    'photoMaxPixelHeight',
    photoMaxPixelHeight,
    32,
    512,
    'photoMaxPixelHeight must be between 32 and 512',
  );

  const lines = receiptLines.map(normalizeReceiptLine);
  if (lines.every((line) => line.length === 0))
    throw new ArgumentError('receiptLines', receiptLines, 'receiptLines must contain printable text');

  const [logo, photo, qr] = await Promise.all([
    _buildEscPosBitImage(logoBytes, 96, logoPixelWidth),
    _buildEscPosBitImage(photoBytes, photoMaxPixelHeight, photoPixelWidth, {
      cropAspectRatio: photoCropAspectRatio,
      dither: true,
      mode: photoImageMode,
    }),
    _buildEscPosBitImage(qrBytes, 384, qrPixelWidth, { mode: ReceiptImageMode.rasterGsv0 }),
  ]);

  const sink = new ByteSink(4096 + logo.length + photo.length + qr.length);
  sink.append(initializePrinter());
  if (logo.length > 0) sink.append(_centeredImageBlock(logo));
  sink.append(_textBlock(lines.slice(0, photoAfterLineCount)));
  if (photo.length > 0) sink.append(_centeredImageBlock(photo));
  sink.append(_textBlock(lines.slice(photoAfterLineCount)));
  if (qr.length > 0) sink.append(_centeredImageBlock(qr));
  sink.append(_feedAndCutBytes(cutMode, feedLinesAfterPrint));
  return sink.toBytes();
}

function normalizeReceiptLine(line: string): string {
  return line
    .replace(/[ \t]+/g, ' ')
    .trim()
    .slice(0, MAX_LINE_CHARACTERS);
}

/** LF, ESC d n, GS V m, LF, LF: print what is pending, feed n lines, cut, and clear the cutter. */
export function _feedAndCutBytes(cutMode: number, feedLines: number): number[] {
  return [LF, ...printAndFeedLines(feedLines), ...cutPaper(cutMode), LF, LF];
}

function _centeredImageBlock(image: Uint8Array): Uint8Array {
  const sink = new ByteSink(image.length + 16);
  sink.append(selectJustification(1));
  sink.append(setLineSpacing(24));
  sink.append(image);
  sink.append(setLineSpacing(30));
  sink.push(LF);
  sink.append(selectJustification(0));
  return sink.toBytes();
}

/** Each line styled by its content; empty lines print as empty lines. */
function _textBlock(lines: readonly string[]): Uint8Array {
  const sink = new ByteSink(64 * lines.length + 16);
  for (const line of lines) sink.append(_styledReceiptLineBytes(line));
  return sink.toBytes();
}

// ---- Line styles --------------------------------------------------------------------

interface _ReceiptLineStyle {
  readonly align: number;
  readonly bold: boolean;
  readonly sizeCode: number;
  readonly wrap: boolean;
  readonly maxChars: number;
  readonly stripBulletPrefix: boolean;
}

function lineStyle(
  align: number,
  bold: boolean,
  sizeCode: number,
  wrap: boolean,
  maxChars: number,
  strip = false,
) {
  return Object.freeze({
    align,
    bold,
    sizeCode,
    wrap,
    maxChars,
    stripBulletPrefix: strip,
  }) as _ReceiptLineStyle;
}

// The double-size styles keep 32 characters; the printer wraps what does not fit.
const TITLE_STYLE = lineStyle(1, true, 0x11, true, 32);
const SCORE_STYLE = lineStyle(1, true, 0x11, true, 32);
const SEPARATOR_STYLE = lineStyle(1, false, 0, false, 32);
const SECTION_STYLE = lineStyle(1, true, 0, true, 32);
const BULLET_STYLE = lineStyle(1, false, 0, true, 30, true);
const LABEL_STYLE = lineStyle(1, true, 0, true, 32);
const BODY_STYLE = lineStyle(0, false, 0, true, 32);

const TITLES = new Set(['VIZA VEDIZ LITE', 'RURE VUDOZUV']);
const SECTION_HEADINGS = new Set([
  'SKOR CUPID',
  'FOTO COUPLE',
  'ANALISIS CUPID',
  'GREEN FLAG',
  'RED FLAG LUCU',
  'OBSERVASI FOTO',
  'RAMALAN MASA DEPAN',
  'CATATAN CUPID',
]);

function _isSeparatorLine(line: string): boolean {
  return /^[=\-.]{6,}$/.test(line);
}

function _looksLikeCenteredLabel(line: string): boolean {
  return !/[a-z]/.test(line) && line.length <= 28;
}

function _styleForReceiptLine(line: string): _ReceiptLineStyle {
  if (TITLES.has(line)) return TITLE_STYLE;
  if (/^\d{1,3}\/100$/.test(line)) return SCORE_STYLE;
  if (_isSeparatorLine(line)) return SEPARATOR_STYLE;
  if (SECTION_HEADINGS.has(line)) return SECTION_STYLE;
  if (line.startsWith('- ')) return BULLET_STYLE;
  if (_looksLikeCenteredLabel(line)) return LABEL_STYLE;
  return BODY_STYLE;
}

function _styledReceiptLineBytes(rawLine: string): Uint8Array {
  let line = rawLine.trim();
  if (line.length === 0) return Uint8Array.of(LF);
  const style = _styleForReceiptLine(line);
  if (style.stripBulletPrefix && line.startsWith('- ')) line = line.slice(2).trim();
  const segments = style.wrap ? _wrapReceiptTextLine(line, style.maxChars) : [line.slice(0, style.maxChars)];

  const text = segments.join('\n');
  const sink = new ByteSink(text.length + 16);
  sink.append(selectJustification(style.align));
  sink.append(selectEmphasis(style.bold));
  sink.append(selectCharacterSize(style.sizeCode));
  sink.append(textUnits(text));
  sink.push(LF);
  sink.append(selectCharacterSize(0));
  sink.append(selectEmphasis(false));
  sink.append(selectJustification(0));
  return sink.toBytes();
}

const REPLACEMENT = 0x3f; // "?"

/**
 * The text's code units, one byte each. A unit above 255 does not fit a byte, and a
 * control unit (below 32, or 127) would be read by the printer as part of a command, so
 * both print as "?"; the line breaks between wrapped segments stay line feeds.
 */
function textUnits(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[i] = unit === LF || (unit >= 32 && unit < 127) || (unit > 127 && unit <= 255) ? unit : REPLACEMENT;
  }
  return bytes;
}

/** Segments of at most `maxChars` characters, broken at spaces; longer words are cut. */
function _wrapReceiptTextLine(line: string, maxChars: number): string[] {
  if (line.length <= maxChars) return [line];
  const segments: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    if (word.length === 0) continue;
    if (word.length <= maxChars) {
      const candidate = current.length === 0 ? word : `${current} ${word}`;
      if (candidate.length > maxChars) {
        segments.push(current);
        current = word;
      } else {
        current = candidate;
      }
      continue;
    }
    if (current.length > 0) {
      segments.push(current);
      current = '';
    }
    for (let start = 0; start < word.length; start += maxChars)
      segments.push(word.slice(start, start + maxChars));
  }
  if (current.length > 0) segments.push(current);
  return segments.length > 0 ? segments : [line.slice(0, maxChars)];
}

// ---- Images -------------------------------------------------------------------------

interface BitImageOptions {
  cropAspectRatio?: number | null;
  dither?: boolean;
  mode?: ReceiptImageMode;
}

async function decodeOrNull(bytes: Uint8Array | null): Promise<RgbaImage | null> {
  if (!bytes || bytes.length === 0) return null;
  try {
    const image = await decodeToRgba(bytes);
    return image.width > 0 && image.height > 0 ? image : null;
  } catch {
    return null;
  }
}

/**
 * The printer commands of one picture: centre-cropped to the aspect ratio, scaled to
 * `targetWidth` (rounded down to 8 dots) but at most `maxHeight` rows, turned into dots
 * and encoded in `mode`. Empty when the bytes do not decode.
 */
export async function _buildEscPosBitImage(
  encodedBytes: Uint8Array | null,
  maxHeight: number,
  targetWidth: number,
  { cropAspectRatio = null, dither = false, mode = ReceiptImageMode.escAsterisk }: BitImageOptions = {},
): Promise<Uint8Array> {
  let image = await decodeOrNull(encodedBytes);
  if (!image) return new Uint8Array(0);

  // A ratio that is not a positive number cannot describe a window: the photo stays whole.
  if (cropAspectRatio !== null && Number.isFinite(cropAspectRatio) && cropAspectRatio > 0) {
    const { width: w, height: h } = image;
    const keepWidth = cropAspectRatio >= w / h;
    const cropWidth = keepWidth ? w : roundHalfUp(h * cropAspectRatio);
    const cropHeight = keepWidth ? roundHalfUp(w / cropAspectRatio) : h;
    if (cropWidth < 1 || cropHeight < 1) return new Uint8Array(0);
    image = cropRgba(
      image,
      Math.floor((w - cropWidth) / 2),
      Math.floor((h - cropHeight) / 2),
      cropWidth,
      cropHeight,
    );
  }

  const limit = Math.floor(targetWidth / 8) * 8;
  // A picture far wider than tall would round to no rows at all; it keeps one.
  const height = Math.max(1, Math.min(roundHalfUp((image.height * limit) / image.width), maxHeight));
  const width = Math.min(
    limit,
    Math.max(8, Math.floor(roundHalfUp((image.width * height) / image.height) / 8) * 8),
  );
  const scaled = resizeAreaAverage(image, width, height);
  const mask = dither ? _ditheredBlackPixels(scaled) : printableBlackMask(scaled);

  switch (mode) {
    case ReceiptImageMode.rasterGsv0:
      return _buildRasterGsv0Image(mask);
    case ReceiptImageMode.escAsterisk8Dot:
      return _buildEscAsterisk8DotImage(mask);
    default:
      return buildEscAsterisk24DotImage(mask);
  }
}

/** Halves away from zero (all values here are positive). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function _ditheredBlackPixels(image: RgbaImage): DotMask {
  return ditheredDotMask(image);
}

/** One row of dots as raster bytes at `offset`, the leftmost dot in bit 7 of the first byte. */
function packRow(dots: Uint8Array, width: number, target: Uint8Array, offset: number): void {
  let byte = 0;
  for (let x = 0; x < width; x++) {
    byte = (byte << 1) | dots[x];
    if ((x & 7) === 7) {
      target[offset + (x >> 3)] = byte;
      byte = 0;
    }
  }
  if (width & 7) target[offset + (width >> 3)] = byte << (8 - (width & 7));
}

function _buildRasterGsv0Image(mask: DotMask): Uint8Array {
  const { width, height, dots } = mask;
  const bytesPerRow = Math.ceil(width / 8);
  const sink = new ByteSink(bytesPerRow * height + 16);
  sink.append(rasterBitImage(bytesPerRow, height));
  const raster = sink.reserve(bytesPerRow * height);
  for (let y = 0; y < height; y++)
    packRow(dots.subarray(y * width, (y + 1) * width), width, raster, y * bytesPerRow);
  sink.push(LF);
  return sink.toBytes();
}

/** Column bands of `bandRows` rows: per column, bandRows / 8 bytes, the band's top row in bit 7. */
function writeColumnBands(sink: ByteSink, mask: DotMask, mode: number, bandRows: number): void {
  const { width, height, dots } = mask;
  const bytesPerColumn = bandRows / 8;
  for (let top = 0; top < height; top += bandRows) {
    sink.append(bitImageBand(mode, width));
    const data = sink.reserve(width * bytesPerColumn);
    const rows = Math.min(bandRows, height - top);
    for (let k = 0; k < rows; k++) {
      const source = (top + k) * width;
      const byte = k >> 3;
      const bit = 0x80 >> (k & 7);
      for (let x = 0; x < width; x++) if (dots[source + x]) data[x * bytesPerColumn + byte] |= bit;
    }
    sink.push(LF);
  }
}

function buildEscAsterisk24DotImage(mask: DotMask): Uint8Array {
  const sink = new ByteSink(mask.width * Math.ceil(mask.height / 8) + 64);
  writeColumnBands(sink, mask, 33, 24);
  return sink.toBytes();
}

function _buildEscAsterisk8DotImage(mask: DotMask): Uint8Array {
  const sink = new ByteSink(mask.width * Math.ceil(mask.height / 8) + 64);
  sink.append(setLineSpacing(8));
  writeColumnBands(sink, mask, 0, 8);
  sink.append(setLineSpacing(30));
  return sink.toBytes();
}

// ---- Whole-receipt pictures -----------------------------------------------------------

/**
 * A receipt drawn as one picture, scaled to 576 dots and sent as GS v 0 strips of at most
 * 160 rows, each dithered on its own, then a full cut after ten lines.
 */
export async function buildSegmentedRasterReceiptBytes(receiptPngBytes: Uint8Array): Promise<Uint8Array> {
  let image = await decodeOrNull(receiptPngBytes);
  if (!image)
    throw new ArgumentError(
      'receiptPngBytes',
      receiptPngBytes,
      'receiptPngBytes must contain a decodable image',
    );
  if (image.width !== RECEIPT_WIDTH_DOTS)
    image = resizeAreaAverage(
      image,
      RECEIPT_WIDTH_DOTS,
      Math.max(1, roundHalfUp((image.height * RECEIPT_WIDTH_DOTS) / image.width)),
    );
  return encodeRasterStrips(image);
}

/** The strips of a picture already 576 dots wide. */
export function encodeRasterStrips(image: RgbaImage): Uint8Array {
  const { width, height } = image;
  const bytesPerRow = Math.ceil(width / 8);
  const stripCount = Math.ceil(height / STRIP_ROWS);
  const sink = new ByteSink(bytesPerRow * height + stripCount * 8 + 32);
  sink.append(initializePrinter());
  sink.append(selectJustification(1));

  // Dither each strip on its own: the error never crosses a strip boundary. The dither
  // holds two rows of levels at a time and packs each finished row straight into the stream.
  const { data } = image;
  for (let top = 0; top < height; top += STRIP_ROWS) {
    const rows = Math.min(STRIP_ROWS, height - top);
    sink.append(rasterBitImage(bytesPerRow, rows));
    const raster = sink.reserve(bytesPerRow * rows);
    floydSteinbergRows(
      width,
      rows,
      (y, row) => thermalLevelRow(data, (top + y) * width, width, row),
      (y, dots) => packRow(dots, width, raster, y * bytesPerRow),
    );
  }

  sink.push(LF);
  sink.append(selectJustification(0));
  sink.append(_feedAndCutBytes(0, 10));
  return sink.toBytes();
}
