// Reference pictures for the visual tests of the layouts. A reference keeps eight grey
// levels in an 8-bit grey PNG: enough to tell every text and rule (the faint note lines
// too) and the photo's shapes, in under 20 kB per layout instead of a full-tone picture.
// Renders are reduced the same way before they are compared.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { expect } from 'vitest';
import { PNG } from 'pngjs';
import type { RgbaImage } from '../../graphics/platform';

const LEVEL = 255 / 7;

/** The picture reduced to eight grey levels, as RGBA. */
export function referencePixels(image: RgbaImage): RgbaImage {
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const d = image.data;
    const alpha = d[i + 3] / 255;
    const luminance = (0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2]) * alpha + 255 * (1 - alpha);
    const grey = Math.round(luminance / LEVEL) * LEVEL;
    data[i] = data[i + 1] = data[i + 2] = grey;
    data[i + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

function writePng(path: string, image: RgbaImage, colorType: 0 | 6): void {
  const png = new PNG({ width: image.width, height: image.height, colorType, bitDepth: 8 });
  png.data = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png, { colorType, inputColorType: 6, deflateLevel: 9 }));
}

/** Writes a reference picture as an 8-bit grey PNG. */
export function writeReferencePng(path: string, image: RgbaImage): void {
  writePng(path, image, 0);
}

/** Writes a difference picture in colour. */
export function writeDiffPng(path: string, image: RgbaImage): void {
  writePng(path, image, 6);
}

export function readReferencePng(path: string): RgbaImage | undefined {
  if (!existsSync(path)) return undefined;
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
}

export interface ReferenceComparison {
  readonly mismatched: number;
  /** A picture of the differences (red), for looking at when a comparison fails. */
  readonly diff: RgbaImage;
}

/** Counts the pixels that differ by more than pixelmatch's colour threshold. */
export function compareWithReference(actual: RgbaImage, reference: RgbaImage): ReferenceComparison {
  const diff = new Uint8ClampedArray(actual.width * actual.height * 4);
  const mismatched = pixelmatch(actual.data, reference.data, diff, actual.width, actual.height, {
    threshold: 0.01,
    includeAA: true,
  });
  return { mismatched, diff: { width: actual.width, height: actual.height, data: diff } };
}

const REFERENCES = join(import.meta.dirname, '..', '__references__');
const DIFFS = join(import.meta.dirname, '../../../out/reference-diffs');
// Anti-aliased edges that land on the other side of a grey level after a renderer
// update may differ; a moved or missing element changes thousands of pixels.
const TOLERATED_PIXELS = 400;

/**
 * Compares a rendering, reduced to eight grey levels, with the committed reference
 * __references__/<name>.png; UPDATE_REFERENCES=1 rewrites the reference from it first.
 * A failed comparison leaves a picture of the differences in out/reference-diffs.
 */
export function expectMatchesReference(name: string, rendered: RgbaImage): void {
  const actual = referencePixels(rendered);
  const path = join(REFERENCES, `${name}.png`);
  if (process.env.UPDATE_REFERENCES === '1') writeReferencePng(path, actual);
  const reference = readReferencePng(path);
  if (!reference)
    throw new Error(`No reference for ${name}; run with UPDATE_REFERENCES=1 and look at ${path}`);
  expect([reference.width, reference.height]).toEqual([rendered.width, rendered.height]);
  const { mismatched, diff } = compareWithReference(actual, reference);
  if (mismatched > TOLERATED_PIXELS) writeDiffPng(join(DIFFS, `${name}.diff.png`), diff);
  expect(mismatched, `pixels differing from ${path} (diff in out/reference-diffs)`).toBeLessThanOrEqual(
    TOLERATED_PIXELS,
  );
}
