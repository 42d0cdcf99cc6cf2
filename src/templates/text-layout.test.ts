/*
 * Checks the line breaking, truncation and placement done by `layoutText`, by comparing its
 * returned lines and measurements; nothing is painted. Widths are mostly given in columns of one
 * monospace glyph, so the expected breaks follow from counting characters. The context and that
 * glyph's advance are shared by the tests and are set once in `beforeAll`, so they can be read
 * only inside test bodies, not while the case tables are built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureFontsRegistered } from '../graphics/fonts';
import { graphics, type Graphics2D } from '../graphics/platform';
import { ELLIPSIS, layoutText, type TextStyle } from './text-layout';

let ctx: Graphics2D;
/** Advance of one monospace glyph at size 20 (every glyph of the face has it). */
let glyph: number;

/**
 * Overrides are spread last and can replace the size, but column counts based on `glyph` hold only
 * at size 20.
 */
const mono = (overrides: Partial<TextStyle> = {}): TextStyle => ({
  family: 'monospace',
  size: 20,
  ...overrides,
});
const linesOf = (text: string, columns: number, style: Partial<TextStyle> = {}) =>
  layoutText(ctx, text, columns * glyph, mono(style)).lines.map((line) => line.text);

beforeAll(async () => {
  // Fonts come first because `layoutText` caches advances per context and font: a width measured
  // with a fallback face would stay in use.
  await ensureFontsRegistered();
  ctx = graphics.createCanvas(8, 8).getContext2D();
  // No letter spacing is set, so the width of this one-glyph line is the bare advance.
  glyph = layoutText(ctx, 'M', 1000, mono()).lines[0].width;
});

describe('wrapping', () => {
  it.each([
    ['breaks at the last space that fits', 'aaa bbb ccc', 7, ['aaa bbb', 'ccc']],
    ['keeps text that fits exactly on one line', 'aaa bbb', 7, ['aaa bbb']],
    ['breaks a word longer than the line between glyphs', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['puts a long word on a line of its own first', 'ab abcdefghij', 4, ['ab', 'abcd', 'efgh', 'ij']],
    ['starts a new line at a line break', 'one\ntwo', 20, ['one', 'two']],
    ['drops the spaces at a break', 'aaa     bbb', 4, ['aaa', 'bbb']],
  ])('%s', (_, text, columns, expected) => {
    expect(linesOf(text, columns)).toEqual(expected);
  });
});

describe('line limit', () => {
  // The ellipsis takes one column and the rest is filled glyph by glyph: 10 columns leave 9 for
  // "Simpan mo". With 6 columns, 5 remain for "aaaa ", whose trailing space is then trimmed.
  it.each([
    ['one line', 'Simpan momen ini. Tag kami.', 10, 1, [`Simpan mo${ELLIPSIS}`]],
    [
      'two lines',
      'Simpan momen ini. Tag kami saat kamu membagikannya.',
      12,
      2,
      ['Simpan momen', `ini. Tag ka${ELLIPSIS}`],
    ],
    ['a word longer than the line', 'QUILLMARSHVENUEWEEKEND', 8, 1, [`QUILLMA${ELLIPSIS}`]],
    ['no space before the ellipsis', 'aaaa bbbb cccc', 6, 1, [`aaaa${ELLIPSIS}`]],
  ])('%s: the last line ends in "…" within the width', (_, text, columns, maxLines, expected) => {
    const layout = layoutText(ctx, text, columns * glyph, mono({ maxLines }));
    expect(layout.lines.map((line) => line.text)).toEqual(expected);
    expect(layout.ellipsized).toBe(true);
    // The slack equals the layout's own fit tolerance.
    for (const line of layout.lines) expect(line.width).toBeLessThanOrEqual(columns * glyph + 1e-3);
  });

  it('adds no ellipsis when the text fits the lines', () => {
    // The text wraps to exactly two lines, the boundary where the limit must not cut.
    const layout = layoutText(ctx, 'Tag kami saat kamu', 10 * glyph, mono({ maxLines: 2 }));
    expect(layout.lines.map((line) => line.text)).toEqual(['Tag kami', 'saat kamu']);
    expect(layout.ellipsized).toBe(false);
  });
});

describe('letter spacing, alignment and line height', () => {
  it('adds the spacing after every glyph in the measured width', () => {
    const plain = layoutText(ctx, 'ARCHIVE', 1000, mono()).lines[0].width;
    const spaced = layoutText(ctx, 'ARCHIVE', 1000, mono({ letterSpacing: 6 })).lines[0].width;
    expect(plain).toBeCloseTo(7 * glyph, 3);
    expect(spaced).toBeCloseTo(plain + 7 * 6, 3);
  });

  it('wraps by the spaced width', () => {
    // 5 glyphs + 5 × 4 spacing fit in 5 columns + 20; "abcde f" does not.
    expect(linesOf('abcde f', 5 + 20 / glyph, { letterSpacing: 4 })).toEqual(['abcde', 'f']);
  });

  // Four glyphs in ten columns leave six free: centring puts three on the left, right alignment
  // all six.
  it.each([
    ['left', 0],
    ['center', 3],
    ['right', 6],
  ] as const)('aligns %s within the full width', (align, columnsFromLeft) => {
    const layout = layoutText(ctx, 'abcd', 10 * glyph, mono({ align }));
    expect(layout.lines[0].left).toBeCloseTo(columnsFromLeft * glyph, 3);
  });

  it('spaces baselines by the line height factor and splits the leading by ascent and descent', () => {
    const layout = layoutText(ctx, 'a\nb', 100, mono({ lineHeight: 1.18, size: 20 }));
    expect(layout.lineHeight).toBeCloseTo(23.6, 6);
    expect(layout.height).toBeCloseTo(47.2, 6);
    expect(layout.lines[1].baseline - layout.lines[0].baseline).toBeCloseTo(23.6, 6);
    // The bundled monospace face: ascent 1.02 em, descent 0.30 em.
    expect(layout.lines[0].baseline).toBeCloseTo((1.02 * 20 * 23.6) / (1.32 * 20), 3);
  });

  it('measures heavier weights of a proportional face wider', () => {
    // If both weights resolved to the same face, the widths would be equal and the strict
    // comparison would fail.
    const width = (weight: number) =>
      layoutText(ctx, 'Quillmarsh', 1000, { family: 'Inter', size: 40, weight }).lines[0].width;
    expect(width(900)).toBeGreaterThan(width(400));
  });
});
