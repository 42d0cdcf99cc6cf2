// Visual regression of the 23 layouts: each Node rendering, reduced to eight grey levels,
// must match its committed reference in __references__/. UPDATE_REFERENCES=1 rewrites
// the references from the current rendering (look at them before committing).
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeToRgba } from '../graphics/platform';
import { ClassicTemplateRegistry } from './classic-template-registry';
import { classicThermalTemplateData } from './classic-thermal-template-data';
import { renderClassicThermalTemplatePng } from './render-classic-thermal-template-png';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import {
  compareWithReference,
  readReferencePng,
  referencePixels,
  writeDiffPng,
  writeReferencePng,
} from './testing/reference-images';

const REFERENCES = join(import.meta.dirname, '__references__');
const DIFFS = join(import.meta.dirname, '../../out/reference-diffs');
const UPDATE = process.env.UPDATE_REFERENCES === '1';
// Anti-aliased edges that land on the other side of a grey level after a renderer
// update may differ; a moved or missing element changes thousands of pixels.
const TOLERATED_PIXELS = 400;

const REFERENCE_DATA = classicThermalTemplateData({
  takenAtLine: 'taken at QUILLMARSH VENUE',
  eventName: 'Weekend Market',
});

let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('Classic layouts match their reference pictures', () => {
  it.each(ClassicTemplateRegistry.all.map((spec) => [spec.id, spec.height] as const))(
    '%s (576 × %i)',
    async (id, height) => {
      const png = await renderClassicThermalTemplatePng(
        inputs.logo,
        inputs.photo,
        inputs.qr,
        id,
        REFERENCE_DATA,
      );
      const rendered = await decodeToRgba(png);
      expect([rendered.width, rendered.height]).toEqual([576, height]);
      const actual = referencePixels(rendered);
      const path = join(REFERENCES, `${id}.png`);
      if (UPDATE) writeReferencePng(path, actual);
      const reference = readReferencePng(path);
      if (!reference)
        throw new Error(`No reference for ${id}; run with UPDATE_REFERENCES=1 and look at ${path}`);
      expect([reference.width, reference.height]).toEqual([576, height]);
      const { mismatched, diff } = compareWithReference(actual, reference);
      if (mismatched > TOLERATED_PIXELS) writeDiffPng(join(DIFFS, `${id}.diff.png`), diff);
      expect(mismatched, `pixels differing from ${path} (diff in out/reference-diffs)`).toBeLessThanOrEqual(
        TOLERATED_PIXELS,
      );
    },
  );
});
