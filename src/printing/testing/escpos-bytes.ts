// Expected ESC/POS streams spelled out in bytes, so that a test cannot agree with the encoder
// by sharing its helpers.

export const INIT = [27, 64];

export function units(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

/** One styled line: ESC a, ESC E, GS !, the segments joined by LF, LF, then the resets. */
export function styled(align: number, bold: number, size: number, segments: string[]): number[] {
  return [
    27,
    97,
    align,
    27,
    69,
    bold,
    29,
    33,
    size,
    ...units(segments.join('\n')),
    10,
    29,
    33,
    0,
    27,
    69,
    0,
    27,
    97,
    0,
  ];
}

export function feedAndCut(cutMode: number, lines: number): number[] {
  return [10, 27, 100, lines, 29, 86, cutMode, 10, 10];
}

/** ESC a 1, ESC 3 24, the image commands, ESC 3 30, LF, ESC a 0. */
export function centredImage(commands: readonly number[]): number[] {
  return [27, 97, 1, 27, 51, 24, ...commands, 27, 51, 30, 10, 27, 97, 0];
}
