// Visual regression of the 23 layouts: each Node rendering, reduced to eight grey levels,
// must match its committed reference in __references__/. UPDATE_REFERENCES=1 rewrites
// the references from the current rendering (look at them before committing).
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeToRgba } from '../graphics/platform';
import { ClassicTemplateRegistry } from './classic-template-registry';
import { classicThermalTemplateData } from './classic-thermal-template-data';
import { renderClassicThermalTemplatePng } from './render-classic-thermal-template-png';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { expectMatchesReference } from './testing/reference-images';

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
      expectMatchesReference(id, rendered);
    },
  );
});
