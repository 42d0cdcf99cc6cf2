// An interpreter of the ESC/POS commands the booth emits, printing onto a model of 80 mm
// paper (576 dots wide). Tests read printed pictures back with it, and the virtual printer
// shows what a job printed. It follows a thermal printer's standard mode: text and column
// images collect in a line buffer that LF prints; raster images print at once.
import { FormatError } from '../common/errors';
import type { DotMask } from '../graphics/pixels';
import { encodeRgbaAsPng, type RgbaImage } from '../graphics/platform';
import {
  RECEIPT_FONT_CELL_HEIGHT,
  RECEIPT_FONT_CELL_WIDTH,
  RECEIPT_FONT_FIRST_CODE,
  RECEIPT_FONT_GLYPHS,
} from './receipt-font-12x24';

export const PAPER_WIDTH_DOTS = 576;
const DEFAULT_LINE_SPACING = 30;

/** A stream that is not one of the commands this printer model knows, or ends inside one. */
export class EscPosDecodeError extends FormatError {
  override readonly name = 'EscPosDecodeError';
  constructor(
    message: string,
    /** Byte offset of the command that failed. */
    readonly offset: number,
  ) {
    super(message);
  }
}

export type DecodedAlignment = 'left' | 'center' | 'right';

export interface DecodedCut {
  /** The paper row the cut runs along. */
  readonly y: number;
  readonly partial: boolean;
}

/** One printed line of text, as the printer laid it out. */
export interface DecodedTextLine {
  /** Top row of the line. */
  readonly y: number;
  readonly text: string;
  readonly align: DecodedAlignment;
  readonly bold: boolean;
  /** Character magnification (GS !): 1 normal, 2 double. */
  readonly widthScale: number;
  readonly heightScale: number;
}

/** The printed paper: one byte per dot (1 black), plus where it was cut and what text it carries. */
export interface DecodedReceipt extends DotMask {
  readonly cuts: readonly DecodedCut[];
  readonly textLines: readonly DecodedTextLine[];
}

interface LineItem {
  readonly width: number;
  readonly height: number;
  /** width × height dots */
  readonly dots: Uint8Array;
  /** The character this item prints, for text items. */
  readonly char?: string;
}

const ALIGNMENTS: Record<number, DecodedAlignment> = {
  0: 'left',
  1: 'center',
  2: 'right',
  48: 'left',
  49: 'center',
  50: 'right',
};

function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

class Paper {
  private rows = 0;
  private buffer = new Uint8Array(PAPER_WIDTH_DOTS * 512);

  get height(): number {
    return this.rows;
  }

  /** Makes the paper at least `rows` rows long. */
  extend(rows: number): void {
    if (rows <= this.rows) return;
    const needed = rows * PAPER_WIDTH_DOTS;
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buffer.subarray(0, this.rows * PAPER_WIDTH_DOTS));
      this.buffer = grown;
    }
    this.rows = rows;
  }

  /** Prints `dots` (width × height) with its top-left at (x, y); what lies off the paper is lost. */
  draw(x: number, y: number, width: number, height: number, dots: Uint8Array): void {
    this.extend(y + height);
    const from = Math.max(0, -x);
    const to = Math.min(width, PAPER_WIDTH_DOTS - x);
    for (let row = 0; row < height; row++) {
      const target = (y + row) * PAPER_WIDTH_DOTS + x;
      const source = row * width;
      for (let column = from; column < to; column++)
        if (dots[source + column]) this.buffer[target + column] = 1;
    }
  }

  dots(): Uint8Array {
    return this.buffer.slice(0, this.rows * PAPER_WIDTH_DOTS);
  }
}

function glyphDots(code: number, bold: boolean, widthScale: number, heightScale: number): Uint8Array {
  const cellWidth = RECEIPT_FONT_CELL_WIDTH;
  const cellHeight = RECEIPT_FONT_CELL_HEIGHT;
  const base = new Uint8Array(cellWidth * cellHeight);
  const glyph = RECEIPT_FONT_GLYPHS[code - RECEIPT_FONT_FIRST_CODE];
  if (glyph === undefined) {
    // A character the font lacks prints as an empty box.
    for (let y = 4; y < 20; y++)
      for (let x = 2; x < 10; x++) if (y === 4 || y === 19 || x === 2 || x === 9) base[y * cellWidth + x] = 1;
  } else {
    for (let y = 0; y < cellHeight; y++) {
      const bits = parseInt(glyph.slice(y * 3, y * 3 + 3), 16);
      for (let x = 0; x < cellWidth; x++) if (bits & (0x800 >> x)) base[y * cellWidth + x] = 1;
    }
  }
  if (bold) {
    // Emphasis prints every dot twice, the second one dot to the right.
    for (let y = 0; y < cellHeight; y++)
      for (let x = cellWidth - 1; x > 0; x--) if (base[y * cellWidth + x - 1]) base[y * cellWidth + x] = 1;
  }
  if (widthScale === 1 && heightScale === 1) return base;
  const width = cellWidth * widthScale;
  const scaled = new Uint8Array(width * cellHeight * heightScale);
  for (let y = 0; y < cellHeight * heightScale; y++)
    for (let x = 0; x < width; x++)
      scaled[y * width + x] = base[Math.floor(y / heightScale) * cellWidth + Math.floor(x / widthScale)];
  return scaled;
}

class Printer {
  readonly paper = new Paper();
  readonly cuts: DecodedCut[] = [];
  readonly textLines: DecodedTextLine[] = [];
  private y = 0;
  private align: DecodedAlignment = 'left';

  /** How far down the paper printing has got, in dots. */
  get position(): number {
    return this.y;
  }
  private bold = false;
  private widthScale = 1;
  private heightScale = 1;
  private lineSpacing = DEFAULT_LINE_SPACING;
  private line: LineItem[] = [];
  private lineWidth = 0;
  private lineAlign: DecodedAlignment = 'left';
  private lineBold = false;
  private lineScale: [number, number] = [1, 1];
  private readonly glyphCache = new Map<string, Uint8Array>();

  initialize(): void {
    // ESC @ clears the line buffer and every mode.
    this.line = [];
    this.lineWidth = 0;
    this.align = 'left';
    this.bold = false;
    this.widthScale = 1;
    this.heightScale = 1;
    this.lineSpacing = DEFAULT_LINE_SPACING;
  }

  setAlignment(align: DecodedAlignment): void {
    // Justification takes effect only at the start of a line.
    if (this.line.length === 0) this.align = align;
  }

  setBold(bold: boolean): void {
    this.bold = bold;
  }

  setCharacterSize(widthScale: number, heightScale: number): void {
    this.widthScale = widthScale;
    this.heightScale = heightScale;
  }

  setLineSpacing(dots: number): void {
    this.lineSpacing = dots;
  }

  printChar(code: number): void {
    const key = `${code}:${this.bold}:${this.widthScale}:${this.heightScale}`;
    let dots = this.glyphCache.get(key);
    if (!dots) {
      dots = glyphDots(code, this.bold, this.widthScale, this.heightScale);
      this.glyphCache.set(key, dots);
    }
    const width = RECEIPT_FONT_CELL_WIDTH * this.widthScale;
    // A character that does not fit the line wraps to the next one.
    if (this.lineWidth + width > PAPER_WIDTH_DOTS && this.line.length > 0) this.lineFeed();
    this.add({
      width,
      height: RECEIPT_FONT_CELL_HEIGHT * this.heightScale,
      dots,
      char: String.fromCharCode(code),
    });
  }

  /** One band of column data; `bytesPerColumn` 1 (8 dots) or 3 (24 dots); single density doubles each column. */
  printColumnBand(data: Uint8Array, columns: number, bytesPerColumn: number, columnWidth: number): void {
    const height = bytesPerColumn * 8;
    // Columns past the right edge are not printed.
    const width = Math.min(columns * columnWidth, PAPER_WIDTH_DOTS - this.lineWidth);
    if (width <= 0) return;
    const dots = new Uint8Array(width * height);
    for (let x = 0; x < width; x++) {
      const column = Math.floor(x / columnWidth);
      for (let k = 0; k < height; k++)
        if (data[column * bytesPerColumn + (k >> 3)] & (0x80 >> (k & 7))) dots[k * width + x] = 1;
    }
    this.add({ width, height, dots });
  }

  printRaster(
    data: Uint8Array,
    bytesPerRow: number,
    rows: number,
    widthScale: number,
    heightScale: number,
  ): void {
    if (this.line.length > 0) this.lineFeed();
    const width = bytesPerRow * 8 * widthScale;
    const height = rows * heightScale;
    const dots = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      const source = Math.floor(y / heightScale) * bytesPerRow;
      for (let x = 0; x < width; x++) {
        const column = Math.floor(x / widthScale);
        if (data[source + (column >> 3)] & (0x80 >> (column & 7))) dots[y * width + x] = 1;
      }
    }
    this.paper.draw(this.offsetFor(this.align, width), this.y, width, height, dots);
    this.y += height;
    this.paper.extend(this.y);
  }

  /** Prints the line buffer and feeds one line (at least as much as the line is tall). */
  lineFeed(): void {
    if (this.line.length === 0) {
      this.feed(this.lineSpacing);
      return;
    }
    const height = Math.max(...this.line.map((item) => item.height));
    let x = this.offsetFor(this.lineAlign, this.lineWidth);
    let text = '';
    for (const item of this.line) {
      // Items of one line share its bottom edge.
      this.paper.draw(x, this.y + height - item.height, item.width, item.height, item.dots);
      x += item.width;
      if (item.char !== undefined) text += item.char;
    }
    if (text.length > 0)
      this.textLines.push({
        y: this.y,
        text,
        align: this.lineAlign,
        bold: this.lineBold,
        widthScale: this.lineScale[0],
        heightScale: this.lineScale[1],
      });
    this.line = [];
    this.lineWidth = 0;
    this.feed(Math.max(this.lineSpacing, height));
  }

  /** ESC d n: prints what is pending, then feeds n lines. */
  feedLines(lines: number): void {
    if (this.line.length > 0) this.lineFeed();
    this.feed(lines * this.lineSpacing);
  }

  cut(partial: boolean): void {
    if (this.line.length > 0) this.lineFeed();
    this.cuts.push({ y: this.y, partial });
  }

  finish(): DecodedReceipt {
    if (this.line.length > 0) this.lineFeed();
    this.paper.extend(this.y);
    return {
      width: PAPER_WIDTH_DOTS,
      height: this.paper.height,
      dots: this.paper.dots(),
      cuts: this.cuts,
      textLines: this.textLines,
    };
  }

  private add(item: LineItem): void {
    if (this.line.length === 0) {
      this.lineAlign = this.align;
      this.lineBold = this.bold;
      this.lineScale = [this.widthScale, this.heightScale];
    }
    this.line.push(item);
    this.lineWidth += item.width;
  }

  private feed(rows: number): void {
    this.y += rows;
    this.paper.extend(this.y);
  }

  private offsetFor(align: DecodedAlignment, width: number): number {
    if (align === 'center') return Math.max(0, Math.floor((PAPER_WIDTH_DOTS - width) / 2));
    if (align === 'right') return Math.max(0, PAPER_WIDTH_DOTS - width);
    return 0;
  }
}

/** A stream that goes past the paper or the time its decoding is allowed. */
export class EscPosLimitError extends EscPosDecodeError {}

/** Bounds on one stream: its paper length in dots, and the time its decoding may take. */
export interface EscPosDecodeLimits {
  readonly maxPaperDots: number;
  readonly maxDecodeMs: number;
  readonly now?: () => number;
}

function interpret(bytes: Uint8Array, printer: Printer, limits?: EscPosDecodeLimits): void {
  let at = 0;
  const now = limits?.now ?? (() => performance.now());
  const deadline = limits ? now() + limits.maxDecodeMs : Infinity;
  // Checked between commands and once more at the end: one command's feed past the limit is
  // the most paper a stream can make.
  const checkLimits = (start: number): void => {
    if (!limits) return;
    if (printer.position > limits.maxPaperDots)
      throw new EscPosLimitError(
        `The job runs past ${limits.maxPaperDots} dots of paper at byte ${start}`,
        start,
      );
    if (now() > deadline)
      throw new EscPosLimitError(`The job took longer than ${limits.maxDecodeMs} ms to decode`, start);
  };

  const need = (start: number, count: number, name: string): void => {
    if (start + count > bytes.length)
      throw new EscPosDecodeError(
        `Truncated ESC/POS command ${name} at byte ${start}: needs ${count} bytes, ${bytes.length - start} left`,
        start,
      );
  };
  const invalid = (start: number, name: string, value: number): never => {
    throw new EscPosDecodeError(
      `Invalid parameter ${value} of ESC/POS command ${name} at byte ${start}`,
      start,
    );
  };

  while (at < bytes.length) {
    const start = at;
    checkLimits(start);
    const byte = bytes[at];
    if (byte === 0x0a) {
      printer.lineFeed(); // LF
      at += 1;
    } else if (byte === 0x1b) {
      need(start, 2, 'ESC');
      const command = bytes[at + 1];
      switch (command) {
        case 0x40: // ESC @: initialise
          printer.initialize();
          at += 2;
          break;
        case 0x61: {
          // ESC a n: justification
          need(start, 3, 'ESC a');
          const align = ALIGNMENTS[bytes[at + 2]] ?? invalid(start, 'ESC a', bytes[at + 2]);
          printer.setAlignment(align);
          at += 3;
          break;
        }
        case 0x45: // ESC E n: emphasis
          need(start, 3, 'ESC E');
          printer.setBold((bytes[at + 2] & 1) === 1);
          at += 3;
          break;
        case 0x33: // ESC 3 n: line spacing
          need(start, 3, 'ESC 3');
          printer.setLineSpacing(bytes[at + 2]);
          at += 3;
          break;
        case 0x64: // ESC d n: print and feed n lines
          need(start, 3, 'ESC d');
          printer.feedLines(bytes[at + 2]);
          at += 3;
          break;
        case 0x2a: {
          // ESC * m nL nH d…: bit image
          need(start, 5, 'ESC *');
          const mode = bytes[at + 2];
          const columns = bytes[at + 3] | (bytes[at + 4] << 8);
          const bytesPerColumn =
            mode === 0 || mode === 1 ? 1 : mode === 32 || mode === 33 ? 3 : invalid(start, 'ESC *', mode);
          const length = columns * bytesPerColumn;
          need(start, 5 + length, 'ESC *');
          const singleDensity = mode === 0 || mode === 32;
          printer.printColumnBand(
            bytes.subarray(at + 5, at + 5 + length),
            columns,
            bytesPerColumn,
            singleDensity ? 2 : 1,
          );
          at += 5 + length;
          break;
        }
        default:
          throw new EscPosDecodeError(
            `Unknown ESC/POS command ${hex([byte, command])} at byte ${start}`,
            start,
          );
      }
    } else if (byte === 0x1d) {
      need(start, 2, 'GS');
      const command = bytes[at + 1];
      switch (command) {
        case 0x21: {
          // GS ! n: character size
          need(start, 3, 'GS !');
          const n = bytes[at + 2];
          if (n & 0x88) invalid(start, 'GS !', n);
          printer.setCharacterSize(((n >> 4) & 7) + 1, (n & 7) + 1);
          at += 3;
          break;
        }
        case 0x56: {
          // GS V m: cut
          need(start, 3, 'GS V');
          const mode = bytes[at + 2];
          if (mode !== 0 && mode !== 1 && mode !== 48 && mode !== 49) invalid(start, 'GS V', mode);
          printer.cut(mode === 1 || mode === 49);
          at += 3;
          break;
        }
        case 0x76: {
          // GS v 0 m xL xH yL yH d…: raster bit image
          need(start, 3, 'GS v');
          if (bytes[at + 2] !== 0x30)
            throw new EscPosDecodeError(
              `Unknown ESC/POS command ${hex(bytes.subarray(at, at + 3))} at byte ${start}`,
              start,
            );
          need(start, 8, 'GS v 0');
          const mode = bytes[at + 3];
          if (!(mode <= 3 || (mode >= 48 && mode <= 51))) invalid(start, 'GS v 0', mode);
          const bytesPerRow = bytes[at + 4] | (bytes[at + 5] << 8);
          const rows = bytes[at + 6] | (bytes[at + 7] << 8);
          const length = bytesPerRow * rows;
          need(start, 8 + length, 'GS v 0');
          printer.printRaster(
            bytes.subarray(at + 8, at + 8 + length),
            bytesPerRow,
            rows,
            mode & 1 ? 2 : 1,
            mode & 2 ? 2 : 1,
          );
          at += 8 + length;
          break;
        }
        default:
          throw new EscPosDecodeError(
            `Unknown ESC/POS command ${hex([byte, command])} at byte ${start}`,
            start,
          );
      }
    } else if (byte < 0x20) {
      throw new EscPosDecodeError(`Unknown ESC/POS command ${hex([byte])} at byte ${start}`, start);
    } else {
      printer.printChar(byte);
      at += 1;
    }
  }
  checkLimits(at);
}

/**
 * Prints `bytes` on a fresh 576-dot roll. Fails with the byte offset on a command it does
 * not know, a parameter out of range, or a command cut short by the end of the stream.
 */
export function decodeEscPos(bytes: Uint8Array): DecodedReceipt {
  const printer = new Printer();
  interpret(bytes, printer);
  return printer.finish();
}

/**
 * As `decodeEscPos`, but a stream that fails still gives the paper printed before the
 * failing command, as a printer would, together with the failure.
 */
export function decodeEscPosUntilFailure(
  bytes: Uint8Array,
  limits?: EscPosDecodeLimits,
): {
  receipt: DecodedReceipt;
  failure: EscPosDecodeError | null;
} {
  const printer = new Printer();
  try {
    interpret(bytes, printer, limits);
    return { receipt: printer.finish(), failure: null };
  } catch (error) {
    if (!(error instanceof EscPosDecodeError)) throw error;
    return { receipt: printer.finish(), failure: error };
  }
}

const CUT_MARK = [0xd0, 0x21, 0x3c, 0xff];

/**
 * The printed paper as a picture: black dots on white, each cut drawn as a dashed red
 * line across the paper (partial cuts leave the middle uncut).
 */
export function decodedReceiptToRgba(receipt: DecodedReceipt): RgbaImage {
  const { width, height, dots } = receipt;
  const data = new Uint8ClampedArray(width * Math.max(1, height) * 4).fill(255);
  for (let i = 0; i < width * height; i++) {
    if (dots[i]) {
      data[i * 4] = 0;
      data[i * 4 + 1] = 0;
      data[i * 4 + 2] = 0;
    }
  }
  for (const cut of receipt.cuts) {
    const y = Math.min(Math.max(0, height - 1), cut.y);
    for (let x = 0; x < width; x++) {
      if (x % 12 >= 8) continue;
      if (cut.partial && x >= width / 2 - 24 && x < width / 2 + 24) continue;
      const p = (y * width + x) * 4;
      if (dots[y * width + x]) continue;
      data.set(CUT_MARK, p);
    }
  }
  return { width, height: Math.max(1, height), data };
}

/** `decodedReceiptToRgba` encoded as PNG. */
export async function decodedReceiptPng(receipt: DecodedReceipt): Promise<Uint8Array> {
  return encodeRgbaAsPng(decodedReceiptToRgba(receipt));
}
