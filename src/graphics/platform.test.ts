/*
 * Runs the selected graphics platform for real: pixels go through PNG and back, a canvas is
 * encoded as JPEG, and text is measured with the bundled fonts. Format checks look only at the
 * leading signature bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeToRgba, encodeRgbaAsPng, graphics } from './platform';

describe('graphics platform (Node)', () => {
  it('round-trips RGBA pixels through PNG', async () => {
    const data = new Uint8ClampedArray(3 * 2 * 4);
    // `i` is a byte offset, so red runs 0, 40, … 200 and each pixel differs. Full opacity matters:
    // canvases commonly store premultiplied colour, which loses precision at lower alpha.
    for (let i = 0; i < data.length; i += 4) data.set([i * 10, 255 - i * 10, 7, 255], i);
    const png = await encodeRgbaAsPng({ width: 3, height: 2, data });
    expect(Array.from(png.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    const back = await decodeToRgba(png);
    expect(back.width).toBe(3);
    expect(back.height).toBe(2);
    expect(Array.from(back.data)).toEqual(Array.from(data));
  });

  it('encodes JPEG and rejects bytes that are no picture', async () => {
    const canvas = graphics.createCanvas(8, 8);
    canvas.getContext2D().fillRect(0, 0, 4, 4);
    const jpeg = await graphics.encodeJpeg(canvas, 0.9);
    // Every JPEG stream starts with these two bytes.
    expect(Array.from(jpeg.slice(0, 2))).toEqual([0xff, 0xd8]);
    await expect(graphics.decodeImage(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});

describe('bundled fonts', () => {
  it('registers the faces so measured widths differ by weight and family', async () => {
    const { canvasFont, ensureFontsRegistered } = await import('./fonts');
    // Must finish before any measuring, or a fallback face could supply the widths.
    await ensureFontsRegistered();
    const context = graphics.createCanvas(10, 10).getContext2D();
    const width = (font: string) => {
      context.font = font;
      return context.measureText('Halo Quillmarsh').width;
    };
    const mono400 = width(canvasFont('monospace', 20, 400));
    // A monospace face: every glyph is as wide as every other.
    context.font = canvasFont('monospace', 20, 400);
    // Equal widths for the narrowest and widest letters show that a fallback proportional face was
    // not used.
    expect(context.measureText('iiii').width).toBeCloseTo(context.measureText('MMMM').width, 3);
    expect(width(canvasFont('Inter', 20, 900))).toBeGreaterThan(width(canvasFont('Inter', 20, 400)));
    expect(width(canvasFont('Roboto', 20))).not.toBeCloseTo(mono400, 1);
  });
});
