// Every layout printed: its PNG through the segmented raster encoder, read back by the
// ESC/POS decoder, must give exactly the dots of the layout dithered strip by strip,
// followed by blank paper and a full cut.
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeToRgba } from '../graphics/platform';
import { decodeEscPos } from '../printing/escpos-decoder';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import { ClassicTemplateRegistry } from './classic-template-registry';
import { classicThermalTemplateData } from './classic-thermal-template-data';
import { renderClassicThermalTemplatePng } from './render-classic-thermal-template-png';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { stripDitheredDots } from './testing/printed-paper';

let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('Classic layouts printed through ESC/POS', () => {
  it.each(ClassicTemplateRegistry.ids)('%s comes back dot for dot', async (id) => {
    const png = await renderClassicThermalTemplatePng(
      inputs.logo,
      inputs.photo,
      inputs.qr,
      id,
      classicThermalTemplateData({ takenAtLine: 'taken at QUILLMARSH VENUE', eventName: 'Weekend Market' }),
    );
    const layout = await decodeToRgba(png);
    const paper = decodeEscPos(await buildSegmentedRasterReceiptBytes(png));

    expect(paper.width).toBe(576);
    expect(paper.height).toBeGreaterThanOrEqual(layout.height);
    const expected = stripDitheredDots(layout);
    const printed = paper.dots.subarray(0, expected.length);
    let differing = 0;
    for (let i = 0; i < expected.length; i++) if (printed[i] !== expected[i]) differing++;
    expect(differing).toBe(0);
    // The photo and texts print: a fair share of the paper carries dots.
    const inked = expected.reduce((sum, dot) => sum + dot, 0);
    expect(inked / expected.length).toBeGreaterThan(0.05);

    expect(paper.dots.subarray(expected.length).every((dot) => dot === 0)).toBe(true);
    expect(paper.cuts).toEqual([expect.objectContaining({ partial: false })]);
    expect(paper.cuts[0].y).toBeGreaterThanOrEqual(layout.height);
    expect(paper.textLines).toEqual([]);
  });
});
