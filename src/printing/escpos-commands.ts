// The ESC/POS commands the receipt encoders emit, one function per command.

export const LF = 0x0a; // LF: print the line buffer and feed one line

export function initializePrinter(): number[] {
  return [0x1b, 0x40]; // ESC @: initialise printer
}

/** 0 left, 1 centre. */
export function selectJustification(n: number): number[] {
  return [0x1b, 0x61, n]; // ESC a n: justification
}

export function selectEmphasis(on: boolean): number[] {
  return [0x1b, 0x45, on ? 1 : 0]; // ESC E n: emphasis (bold) off/on
}

/** 0 normal, 0x11 double width and double height. */
export function selectCharacterSize(n: number): number[] {
  return [0x1d, 0x21, n]; // GS ! n: character size
}

export function setLineSpacing(dots: number): number[] {
  return [0x1b, 0x33, dots]; // ESC 3 n: line spacing n dots
}

/** Header of one band of column data; m = 33 (24-dot double density) or 0 (8-dot single density). */
export function bitImageBand(mode: number, columns: number): number[] {
  return [0x1b, 0x2a, mode, columns & 0xff, (columns >> 8) & 0xff]; // ESC * m nL nH: bit image
}

/** Header of a raster picture of `bytesPerRow` × `rows`; the row data follows. */
export function rasterBitImage(bytesPerRow: number, rows: number): number[] {
  const [xL, xH, yL, yH] = [bytesPerRow & 0xff, (bytesPerRow >> 8) & 0xff, rows & 0xff, (rows >> 8) & 0xff];
  return [0x1d, 0x76, 0x30, 0x00, xL, xH, yL, yH]; // GS v 0 m xL xH yL yH: raster bit image, normal mode
}

export function printAndFeedLines(lines: number): number[] {
  return [0x1b, 0x64, lines]; // ESC d n: print and feed n lines
}

/** 0 full cut, 1 partial cut. */
export function cutPaper(mode: number): number[] {
  return [0x1d, 0x56, mode]; // GS V m: cut
}
