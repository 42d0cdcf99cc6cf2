/*
 * Renders the whole preview set twice, once to the end and once with an asset read that fails
 * partway. Both cases share sample pictures loaded once, and take the registry's order as the
 * expected one.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { graphics } from '../graphics/platform';
import { ClassicTemplateRegistry } from './classic-template-registry';
import { InProcessClassicTemplateRenderer } from './classic-template-renderer';
import { classicTemplatePreviewIds, renderClassicTemplatePreviewSet } from './classic-template-preview-set';
import { classicThermalTemplateData } from './classic-thermal-template-data';
import { renderClassicThermalTemplatePng } from './render-classic-thermal-template-png';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';

const DATA = classicThermalTemplateData({ venueName: 'KEDAI SENJA', venueHandle: '@kedaisenja' });
let sample: SampleReceiptInputs;
beforeAll(async () => {
  sample = await sampleReceiptInputs();
});

describe('renderClassicTemplatePreviewSet', () => {
  it('renders every layout in registry order, each the PNG of the single render, reporting each as it comes', async () => {
    const progress: [string, number][] = [];
    const set = await renderClassicTemplatePreviewSet(DATA, sample.logo, sample.qr, sample.photo, {
      // The size is noted during the call, and each call gets its own copy of the map, so the
      // sizes run 1, 2, 3 and on to 23.
      onPreview: (id, _png, soFar) => progress.push([id, soFar.size]),
    });
    expect(classicTemplatePreviewIds).toEqual(ClassicTemplateRegistry.ids);
    expect([...set.keys()]).toEqual(ClassicTemplateRegistry.ids);
    expect(progress).toEqual(ClassicTemplateRegistry.ids.map((id, index) => [id, index + 1]));
    for (const id of ['classic_love_receipt_v1', 'classic_postcard_mail_v1']) {
      // The single render takes the photo before the QR, the set the QR before the photo. Both are
      // byte arrays, so the types would not catch a swap.
      const single = await renderClassicThermalTemplatePng(sample.logo, sample.photo, sample.qr, id, DATA);
      expect(Buffer.from(set.get(id)!).equals(Buffer.from(single))).toBe(true);
    }
    // The cast gets past the read-only type to reach the run-time guard. Freezing alone would not
    // stop set or clear, since a Map's entries are not properties.
    expect(() => (set as Map<string, Uint8Array>).set('x', new Uint8Array())).toThrow(TypeError);
    expect(() => (set as Map<string, Uint8Array>).clear()).toThrow(TypeError);
  });

  it('fails the whole set when one layout fails', async () => {
    const assets = {
      readAsset: vi.fn(async (path: string) =>
        path.includes('grain-soft') ? Promise.reject(new Error('missing motif')) : graphics.readAsset(path),
      ),
    };
    const onPreview = vi.fn();
    await expect(
      renderClassicTemplatePreviewSet(DATA, sample.logo, sample.qr, sample.photo, {
        renderer: new InProcessClassicTemplateRenderer(assets),
        onPreview,
      }),
    ).rejects.toThrow('missing motif');
    // Grain Soft has index 18, so the 18 layouts before it had been reported when the set was
    // rejected.
    expect(onPreview).toHaveBeenCalledTimes(ClassicTemplateRegistry.ids.indexOf('classic_grain_soft_v1'));
  });
});
