// The decode-once renderer against today's path: every layout's copy must be the very bytes
// of rendering to PNG, decoding that PNG and encoding the strips, and its preview the
// very PNG of `renderClassicThermalTemplatePng`.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../common/errors';
import { graphics } from '../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import { ClassicTemplateRegistry } from './classic-template-registry';
import { InProcessClassicTemplateRenderer, type ClassicTemplateInputs } from './classic-template-renderer';
import { classicThermalTemplateData } from './classic-thermal-template-data';
import { renderClassicThermalTemplatePng } from './render-classic-thermal-template-png';
import { sampleReceiptInputs } from './sample-receipt-inputs';

/**
 * Stands in for one of the three pictures in the broken-input cases; decoding these bytes has to
 * fail.
 */
const NOT_A_PICTURE = new Uint8Array([1, 2, 3, 4]);
const DATA = classicThermalTemplateData({ takenAtLine: 'taken at KEDAI SENJA', eventName: 'Pasar Malam' });

let inputs: ClassicTemplateInputs;
beforeAll(async () => {
  const sample = await sampleReceiptInputs();
  inputs = { logoBytes: sample.logo, photoBytes: sample.photo, qrBytes: sample.qr, data: DATA };
});

/**
 * The expected result comes from the one-shot PNG render. The default for `given` is evaluated at
 * each call, so it reads `inputs` after `beforeAll` has filled it.
 */
const todaysPng = (id: string, given: ClassicTemplateInputs = inputs) =>
  renderClassicThermalTemplatePng(given.logoBytes, given.photoBytes, given.qrBytes, id, given.data);

describe('a prepared Classic receipt', () => {
  it.each(ClassicTemplateRegistry.ids)('%s prints the bytes of the PNG path, copy after copy', async (id) => {
    const png = await todaysPng(id);
    const expected = await buildSegmentedRasterReceiptBytes(png);
    const receipt = await new InProcessClassicTemplateRenderer().prepareReceipt(id, inputs);
    try {
      // Both copies are drawn from the same decoded pictures, so a paint that altered or closed
      // one of them would show in the second copy or in the preview after it.
      const first = await receipt.copyBytes();
      const second = await receipt.copyBytes();
      expect(Buffer.from(first).equals(Buffer.from(expected))).toBe(true);
      expect(Buffer.from(second).equals(Buffer.from(expected))).toBe(true);
      expect(Buffer.from(await receipt.previewPng()).equals(Buffer.from(png))).toBe(true);
    } finally {
      await receipt.release();
    }
  });

  it('rejects an unknown layout as the PNG render does', async () => {
    // The id is looked up before the pictures are decoded. One promise is checked twice because a
    // rejection keeps its reason: first the class, then the fields.
    const prepare = new InProcessClassicTemplateRenderer().prepareReceipt('classic_nope_v1', inputs);
    await expect(prepare).rejects.toThrow(ArgumentError);
    await expect(prepare).rejects.toMatchObject({ argumentName: 'templateId', message: 'Unknown template' });
  });

  it.each(['photoBytes', 'qrBytes', 'logoBytes'] as const)(
    'fails to prepare with a broken %s',
    async (broken) => {
      // The computed key comes after the spread, so it replaces exactly one picture. The logo case
      // matters because no layout draws the logo: it fails here because opening the inputs decodes
      // it as well.
      const prepare = new InProcessClassicTemplateRenderer().prepareReceipt('classic_love_receipt_v1', {
        ...inputs,
        [broken]: NOT_A_PICTURE,
      });
      await expect(prepare).rejects.toThrow();
    },
  );

  it('fails to prepare a motif layout whose motif is missing, and needs no asset for the others', async () => {
    // Rejects with the path in the message, so the assertion also shows which asset was asked for.
    const assets = { readAsset: vi.fn(async (path: string) => Promise.reject(new Error(`missing ${path}`))) };
    const renderer = new InProcessClassicTemplateRenderer(assets);
    await expect(renderer.prepareReceipt('classic_tape_photo_v1', inputs)).rejects.toThrow(
      'missing assets/classic-receipt/motifs/tape-photo-motif.png',
    );
    const plain = await renderer.prepareReceipt('classic_love_receipt_v1', inputs);
    await plain.release();
    // The single read is the failed one of the tape layout; the love receipt has no motif entry
    // and so added none.
    expect(assets.readAsset).toHaveBeenCalledTimes(1);
  });

  it('reads the motif once for all copies', async () => {
    // Passes through to the real assets and counts the reads. Preparing the receipt already
    // decodes the motif and keeps it by path, so the two copies and the preview find it there.
    const assets = { readAsset: vi.fn((path: string) => graphics.readAsset(path)) };
    const receipt = await new InProcessClassicTemplateRenderer(assets).prepareReceipt(
      'classic_grain_soft_v1',
      inputs,
    );
    await receipt.copyBytes();
    await receipt.copyBytes();
    await receipt.previewPng();
    await receipt.release();
    expect(assets.readAsset).toHaveBeenCalledTimes(1);
  });

  it('renders one copy ahead when asked to, each copy still the bytes of the PNG path', async () => {
    const id = 'classic_love_receipt_v1';
    const expected = await buildSegmentedRasterReceiptBytes(await todaysPng(id));
    const receipt = await new InProcessClassicTemplateRenderer(graphics, {
      renderAhead: true,
    }).prepareReceipt(id, inputs);
    // The first call finds nothing queued and renders on demand, then queues the second copy; the
    // second and third calls take queued ones. A fourth is under way when `release` runs, which
    // waits for it before closing the pictures.
    const copies = [await receipt.copyBytes(), await receipt.copyBytes(), await receipt.copyBytes()];
    await receipt.release();
    for (const copy of copies) expect(Buffer.from(copy).equals(Buffer.from(expected))).toBe(true);
    // A Set compares arrays by identity, so size 3 means that no buffer was handed out twice.
    expect(new Set(copies).size).toBe(3);
    await expect(receipt.copyBytes()).rejects.toThrow('Classic receipt was already released');
  });

  it('gives nothing once released', async () => {
    const receipt = await new InProcessClassicTemplateRenderer().prepareReceipt(
      'classic_love_receipt_v1',
      inputs,
    );
    await receipt.release();
    // The released check throws inside an async method, so it reaches the caller as a rejection.
    await expect(receipt.copyBytes()).rejects.toThrow('Classic receipt was already released');
  });
});
