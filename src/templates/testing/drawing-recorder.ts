// Watches a layout being painted, element by element, so a test can ask of every element
// whether it survived printing. An element is what the layout draws in one go: a block
// between a top-level save() and its restore() (every text, rule and decoration of the
// kits is one), or a single drawing call outside such a block. After each element the
// canvas is read back; the pixels it changed are its footprint, and a pixel belongs to
// the last element that changed it. Every glyph's ink box is kept to check the edges.
import { vi } from 'vitest';
import { graphics, type Graphics2D, type GraphicsCanvas } from '../../graphics/platform';

export interface GlyphBox {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DrawnElement {
  readonly index: number;
  /** What the element painted: its text, or the drawing calls it made. */
  readonly label: string;
  readonly glyphs: readonly GlyphBox[];
}

export interface PaintingRecord {
  readonly canvas: GraphicsCanvas;
  readonly width: number;
  readonly height: number;
  readonly elements: readonly DrawnElement[];
  /**
   * Per pixel, the index of the last element that made it visibly different from what
   * was there (at least 5 levels of luminance in either direction), or −1 where the
   * finished picture is white paper.
   */
  readonly owner: Int32Array;
}

const DRAWING_CALLS = new Set([
  'fill',
  'stroke',
  'fillRect',
  'strokeRect',
  'fillText',
  'strokeText',
  'drawImage',
  'putImageData',
]);

function luminanceAt(data: Uint8ClampedArray, p: number): number {
  // Against white paper, as the printer sees it.
  const alpha = data[p + 3] / 255;
  return (0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2]) * alpha + 255 * (1 - alpha);
}

class Recorder {
  readonly elements: DrawnElement[] = [];
  readonly owner: Int32Array;
  private previous: Float32Array;
  private depth = 0;
  private calls: string[] = [];
  private texts: string[] = [];
  private glyphs: GlyphBox[] = [];

  constructor(
    private readonly ctx: Graphics2D,
    readonly width: number,
    readonly height: number,
  ) {
    this.owner = new Int32Array(width * height).fill(-1);
    this.previous = this.luminance();
  }

  private luminance(): Float32Array {
    const data = this.ctx.getImageData(0, 0, this.width, this.height).data;
    const levels = new Float32Array(this.width * this.height);
    for (let i = 0, p = 0; i < levels.length; i++, p += 4) levels[i] = luminanceAt(data, p);
    return levels;
  }

  private finishElement(): void {
    if (this.calls.length === 0) return;
    const index = this.elements.length;
    const now = this.luminance();
    for (let i = 0; i < now.length; i++) if (Math.abs(now[i] - this.previous[i]) >= 5) this.owner[i] = index;
    this.previous = now;
    const label =
      this.texts.length > 0 ? `text "${this.texts.join('')}"` : [...new Set(this.calls)].join('+');
    this.elements.push({ index, label, glyphs: this.glyphs });
    this.calls = [];
    this.texts = [];
    this.glyphs = [];
  }

  private glyphBox(text: string, x: number, y: number): GlyphBox {
    const metrics = this.ctx.measureText(text);
    const m = this.ctx.getTransform();
    const corners = [
      [x - metrics.actualBoundingBoxLeft, y - metrics.actualBoundingBoxAscent],
      [x + metrics.actualBoundingBoxRight, y - metrics.actualBoundingBoxAscent],
      [x - metrics.actualBoundingBoxLeft, y + metrics.actualBoundingBoxDescent],
      [x + metrics.actualBoundingBoxRight, y + metrics.actualBoundingBoxDescent],
    ].map(([px, py]) => [m.a * px + m.c * py + m.e, m.b * px + m.d * py + m.f]);
    const xs = corners.map(([px]) => px);
    const ys = corners.map(([, py]) => py);
    return {
      text,
      left: Math.min(...xs),
      top: Math.min(...ys),
      right: Math.max(...xs),
      bottom: Math.max(...ys),
    };
  }

  proxy(): Graphics2D {
    const ctx = this.ctx as unknown as Record<string, unknown>;
    return new Proxy(ctx, {
      get: (target, property) => {
        const value = Reflect.get(target, property, target);
        if (typeof value !== 'function' || typeof property !== 'string') return value;
        return (...args: unknown[]) => {
          if (property === 'save') this.depth++;
          if (DRAWING_CALLS.has(property)) {
            this.calls.push(property);
            if (property === 'fillText') {
              const [text, x, y] = args as [string, number, number];
              this.texts.push(text);
              this.glyphs.push(this.glyphBox(text, x, y));
            }
          }
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (property === 'restore') this.depth = Math.max(0, this.depth - 1);
          if ((property === 'restore' || DRAWING_CALLS.has(property)) && this.depth === 0)
            this.finishElement();
          return result;
        };
      },
      set: (target, property, value) => Reflect.set(target, property, value, target),
    }) as unknown as Graphics2D;
  }

  record(canvas: GraphicsCanvas): PaintingRecord {
    this.finishElement();
    // What ends up as white paper belongs to no element (a white plate over a speck).
    for (let i = 0; i < this.owner.length; i++) if (this.previous[i] >= 250) this.owner[i] = -1;
    return { canvas, width: this.width, height: this.height, elements: this.elements, owner: this.owner };
  }
}

/**
 * Records the painting of every receipt canvas (576 dots wide, more than one row) that
 * `paint` creates; returns the last one, which is the receipt (content-sized receipts
 * first paint a one-row probe).
 */
export async function recordPainting<T>(
  paint: () => Promise<T>,
): Promise<{ result: T; record: PaintingRecord }> {
  const createCanvas = graphics.createCanvas.bind(graphics);
  const recorders: Array<{ canvas: GraphicsCanvas; recorder: Recorder }> = [];
  const spy = vi.spyOn(graphics, 'createCanvas').mockImplementation((width, height) => {
    const canvas = createCanvas(width, height);
    if (width !== 576 || height <= 1) return canvas;
    const recorder = new Recorder(canvas.getContext2D(), width, height);
    const proxy = recorder.proxy();
    (canvas as { getContext2D: () => Graphics2D }).getContext2D = () => proxy;
    recorders.push({ canvas, recorder });
    return canvas;
  });
  try {
    const result = await paint();
    const last = recorders.at(-1);
    if (!last) throw new Error('No receipt canvas was painted');
    return { result, record: last.recorder.record(last.canvas) };
  } finally {
    spy.mockRestore();
  }
}

export interface ElementOnPaper {
  readonly label: string;
  /** Pixels this element was the last to change. */
  readonly footprint: number;
  /** Printed dots inside that footprint. */
  readonly dots: number;
}

/** Each element's footprint and the dots the paper carries inside it, in painting order. */
export function elementsOnPaper(record: PaintingRecord, paperDots: Uint8Array): ElementOnPaper[] {
  const footprint = new Int32Array(record.elements.length);
  const dots = new Int32Array(record.elements.length);
  for (let i = 0; i < record.owner.length; i++) {
    const owner = record.owner[i];
    if (owner < 0) continue;
    footprint[owner]++;
    dots[owner] += paperDots[i];
  }
  return record.elements.map((element) => ({
    label: element.label,
    footprint: footprint[element.index],
    dots: dots[element.index],
  }));
}

/** The glyphs whose ink reaches past the canvas on any side. */
export function glyphsCutByCanvasEdge(record: PaintingRecord): GlyphBox[] {
  const slack = 0.01;
  return record.elements.flatMap((element) =>
    element.glyphs.filter(
      (glyph) =>
        glyph.top < -slack ||
        glyph.left < -slack ||
        glyph.bottom > record.height + slack ||
        glyph.right > record.width + slack,
    ),
  );
}

export interface DrawnText {
  /** Its painted glyphs joined: spaces are not painted, so they are absent. */
  readonly text: string;
  /** The ink box of all its glyphs. */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Every text element with the ink box of its glyphs, in painting order. */
export function drawnTexts(record: PaintingRecord): DrawnText[] {
  return record.elements
    .filter((element) => element.glyphs.length > 0)
    .map((element) => ({
      text: element.glyphs.map((glyph) => glyph.text).join(''),
      top: Math.min(...element.glyphs.map((glyph) => glyph.top)),
      bottom: Math.max(...element.glyphs.map((glyph) => glyph.bottom)),
      left: Math.min(...element.glyphs.map((glyph) => glyph.left)),
      right: Math.max(...element.glyphs.map((glyph) => glyph.right)),
    }));
}
