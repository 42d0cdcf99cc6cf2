// Paragraph layout over the canvas's measureText: word wrapping to a fixed width, a line
// limit with "…", letter spacing, line height and alignment. Every glyph is measured and
// painted on its own, so letter spacing does not depend on the platform's support for
// `ctx.letterSpacing`, monospace ligatures ("->", "www") never form, and Node and the
// browser place each glyph at the same x.
import { canvasFont } from '../graphics/fonts';
import type { Graphics2D } from '../graphics/platform';
import { rectWidth, type Rect } from './rect';

export type TextAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  /** A family the bundled fonts know: "monospace", "Roboto", "Inter", "BricolageGrotesque". */
  readonly family: string;
  /** Font size in canvas units. */
  readonly size: number;
  /** 400–900; the nearest bundled weight is used. */
  readonly weight?: number;
  /** Added after every glyph, as the receipts' layouts expect. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of `size`; absent means the font's own ascent + descent. */
  readonly lineHeight?: number;
  readonly align?: TextAlign;
  /** At most this many lines; the last shown line ends in "…" when text is left over. */
  readonly maxLines?: number;
  /** CSS colour of the glyphs. */
  readonly color?: string;
}

export interface TextLine {
  readonly text: string;
  /** The line's advance, letter spacing included. */
  readonly width: number;
  /** x of the first glyph, relative to the layout's left edge. */
  readonly left: number;
  /** y of the baseline, relative to the layout's top. */
  readonly baseline: number;
}

export interface TextLayout {
  readonly lines: readonly TextLine[];
  /** The width the text was laid out to. */
  readonly width: number;
  /** Number of lines × line height. */
  readonly height: number;
  readonly lineHeight: number;
  /** Whether text was cut off and "…" added. */
  readonly ellipsized: boolean;
  readonly font: string;
  readonly letterSpacing: number;
}

export const ELLIPSIS = '…';

// Rounding in measureText must not push a line that fits exactly onto the next line.
const FIT_TOLERANCE = 1e-3;

interface FontMetrics {
  ascent: number;
  descent: number;
}

const glyphWidthCache = new WeakMap<Graphics2D, Map<string, number>>();
const metricsCache = new WeakMap<Graphics2D, Map<string, FontMetrics>>();

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), (part) => part.segment);
}

function cacheFor<V>(store: WeakMap<Graphics2D, Map<string, V>>, ctx: Graphics2D): Map<string, V> {
  let cache = store.get(ctx);
  if (!cache) {
    cache = new Map();
    store.set(ctx, cache);
  }
  return cache;
}

/** Ascent and descent as fractions of the size, read once per face at a large size. */
function fontMetrics(ctx: Graphics2D, family: string, weight: number): FontMetrics {
  const probeFont = canvasFont(family, 1000, weight);
  const cache = cacheFor(metricsCache, ctx);
  const known = cache.get(probeFont);
  if (known) return known;
  const previous = ctx.font;
  ctx.font = probeFont;
  const probe = ctx.measureText('Hg');
  ctx.font = previous;
  const metrics = {
    ascent: probe.fontBoundingBoxAscent / 1000,
    descent: probe.fontBoundingBoxDescent / 1000,
  };
  cache.set(probeFont, metrics);
  return metrics;
}

class GlyphMeasure {
  private readonly cache: Map<string, number>;

  constructor(
    private readonly ctx: Graphics2D,
    private readonly font: string,
    private readonly spacing: number,
  ) {
    this.cache = cacheFor(glyphWidthCache, ctx);
  }

  /** The advance of one grapheme, letter spacing included. */
  advance(glyph: string): number {
    const key = `${this.font}\u0000${glyph}`;
    let width = this.cache.get(key);
    if (width === undefined) {
      this.ctx.font = this.font;
      width = this.ctx.measureText(glyph).width;
      this.cache.set(key, width);
    }
    return width + this.spacing;
  }

  width(glyphs: readonly string[]): number {
    let total = 0;
    for (const glyph of glyphs) total += this.advance(glyph);
    return total;
  }
}

// What joins a wrapped line to the one after it, so that the line limit can put the
// leftover text back together before cutting it with "…".
type Join = ' ' | '' | '\n';

interface RawLine {
  glyphs: string[];
  join: Join;
}

function isSpace(glyph: string): boolean {
  return glyph === ' ' || glyph === '\t' || glyph === '\u00a0';
}

function trimEndGlyphs(glyphs: readonly string[]): string[] {
  let end = glyphs.length;
  while (end > 0 && isSpace(glyphs[end - 1])) end--;
  return glyphs.slice(0, end);
}

/** Greedy word wrap of one paragraph; a word wider than the line is broken between glyphs. */
function wrapParagraph(paragraph: string, maxWidth: number, measure: GlyphMeasure): RawLine[] {
  const lines: RawLine[] = [];
  const tokens = paragraph.match(/[ \t\u00a0]+|[^ \t\u00a0]+/g) ?? [];
  let current: string[] = [];
  let currentWidth = 0;
  let pendingSpace: string[] = [];
  const fits = (width: number) => width <= maxWidth + FIT_TOLERANCE;

  for (const token of tokens) {
    const glyphs = graphemes(token);
    if (isSpace(glyphs[0])) {
      // Spaces at the start of the paragraph are kept; spaces at a break are dropped.
      if (current.length === 0 && lines.length === 0) {
        current = glyphs;
        currentWidth = measure.width(glyphs);
      } else pendingSpace = glyphs;
      continue;
    }
    const wordWidth = measure.width(glyphs);
    const spaceWidth = measure.width(pendingSpace);
    if (current.length > 0 && fits(currentWidth + spaceWidth + wordWidth)) {
      current = [...current, ...pendingSpace, ...glyphs];
      currentWidth += spaceWidth + wordWidth;
      pendingSpace = [];
      continue;
    }
    if (current.length > 0 && trimEndGlyphs(current).length > 0) {
      lines.push({ glyphs: trimEndGlyphs(current), join: ' ' });
      current = [];
      currentWidth = 0;
    }
    pendingSpace = [];
    if (fits(currentWidth + wordWidth)) {
      current = [...current, ...glyphs];
      currentWidth += wordWidth;
      continue;
    }
    // The word alone is wider than the line: fill lines glyph by glyph.
    for (const glyph of glyphs) {
      const advance = measure.advance(glyph);
      if (current.length > 0 && !fits(currentWidth + advance)) {
        lines.push({ glyphs: current, join: '' });
        current = [];
        currentWidth = 0;
      }
      current.push(glyph);
      currentWidth += advance;
    }
  }
  lines.push({ glyphs: trimEndGlyphs(current), join: '\n' });
  return lines;
}

/** The longest start of `glyphs` that, with "…" after it, fits the width. */
function ellipsize(glyphs: readonly string[], maxWidth: number, measure: GlyphMeasure): string[] {
  const budget = maxWidth + FIT_TOLERANCE - measure.advance(ELLIPSIS);
  let width = 0;
  let end = 0;
  while (end < glyphs.length && width + measure.advance(glyphs[end]) <= budget) {
    width += measure.advance(glyphs[end]);
    end++;
  }
  return [...trimEndGlyphs(glyphs.slice(0, end)), ELLIPSIS];
}

/** Lays `text` out to exactly `maxWidth`; nothing is painted. */
export function layoutText(ctx: Graphics2D, text: string, maxWidth: number, style: TextStyle): TextLayout {
  const weight = style.weight ?? 400;
  const letterSpacing = style.letterSpacing ?? 0;
  const font = canvasFont(style.family, style.size, weight);
  const measure = new GlyphMeasure(ctx, font, letterSpacing);
  const maxLines = Math.max(1, style.maxLines ?? Number.POSITIVE_INFINITY);

  // Wrap every paragraph, then apply the line limit
  const raw = text.split('\n').flatMap((paragraph) => wrapParagraph(paragraph, maxWidth, measure));
  let ellipsized = false;
  let kept = raw;
  if (raw.length > maxLines) {
    const lastIndex = maxLines - 1;
    let rest: string[] = [];
    for (let i = lastIndex; i < raw.length; i++) {
      rest = rest.concat(raw[i].glyphs);
      if (i < raw.length - 1) rest.push(...(raw[i].join === '' ? [] : [' ']));
    }
    kept = [...raw.slice(0, lastIndex), { glyphs: ellipsize(rest, maxWidth, measure), join: '\n' }];
    ellipsized = true;
  }

  // Place the lines: Flutter-style line height splits the extra leading in the ratio
  // of the font's ascent to its descent.
  const metrics = fontMetrics(ctx, style.family, weight);
  const natural = (metrics.ascent + metrics.descent) * style.size;
  const lineHeight = style.lineHeight === undefined ? natural : style.lineHeight * style.size;
  const baselineOffset = natural > 0 ? (metrics.ascent * style.size * lineHeight) / natural : style.size;
  const lines = kept.map((line, index): TextLine => {
    const width = measure.width(line.glyphs);
    const free = maxWidth - width;
    const left = style.align === 'center' ? free / 2 : style.align === 'right' ? free : 0;
    return { text: line.glyphs.join(''), width, left, baseline: index * lineHeight + baselineOffset };
  });
  return {
    lines,
    width: maxWidth,
    height: lines.length * lineHeight,
    lineHeight,
    ellipsized,
    font,
    letterSpacing,
  };
}

/** Paints a laid-out text with its top-left corner at (left, top). */
export function paintText(
  ctx: Graphics2D,
  layout: TextLayout,
  left: number,
  top: number,
  color = '#000',
): void {
  ctx.save();
  ctx.font = layout.font;
  ctx.fillStyle = color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const measure = new GlyphMeasure(ctx, layout.font, layout.letterSpacing);
  for (const line of layout.lines) {
    let x = left + line.left;
    const y = top + line.baseline;
    for (const glyph of graphemes(line.text)) {
      if (!isSpace(glyph)) ctx.fillText(glyph, x, y);
      x += measure.advance(glyph);
    }
  }
  ctx.restore();
}

/**
 * Lays text out to the rectangle's width and paints it from the rectangle's top-left.
 * The bottom is not a clip: the line limit decides how far the text runs.
 */
export function drawTextInRect(ctx: Graphics2D, text: string, area: Rect, style: TextStyle): TextLayout {
  const layout = layoutText(ctx, text, rectWidth(area), style);
  paintText(ctx, layout, area.left, area.top, style.color);
  return layout;
}
