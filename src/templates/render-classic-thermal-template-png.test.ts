/*
 * Checks the Classic receipt renderer in two ways. Some tests call the public render function with
 * encoded pictures, for its output size, its failures and its asset reads. The others go through
 * the paint helper, which hands already decoded pictures to the painter and returns pixels, so
 * they can compare two renders or measure ink in a rectangle. Those rectangles are canvas
 * coordinates of each layout and must follow it when it changes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../common/errors';
import { ensureFontsRegistered } from '../graphics/fonts';
import { graphics, type GraphicsImage, type RgbaImage } from '../graphics/platform';
import { classicTemplateMotifAssets, ClassicTemplateRegistry } from './classic-template-registry';
import { PRIMARY_MOTIF } from './classic-template-render-context';
import { classicThermalTemplateData, type ClassicThermalTemplateData } from './classic-thermal-template-data';
import { rect, type Rect } from './rect';
import { paintClassicTemplate, renderClassicThermalTemplatePng } from './render-classic-thermal-template-png';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { decodedBands, decodeToRgba, differenceBounds, inkIn } from './testing/template-test-images';

let inputs: SampleReceiptInputs;
/**
 * Decoded once and painted by many tests, so the painter must leave these images open and
 * unchanged.
 */
let photo: GraphicsImage;
let qr: GraphicsImage;
let motif: GraphicsImage;
/**
 * Four bytes that no picture decoder accepts.
 */
const NOT_A_PICTURE = new Uint8Array([1, 2, 3, 4]);

beforeAll(async () => {
  // The paint helper skips the public render function, so the fonts have to be ready before its
  // first call.
  await ensureFontsRegistered();
  inputs = await sampleReceiptInputs();
  photo = await graphics.decodeImage(inputs.photo);
  qr = await graphics.decodeImage(inputs.qr);
  motif = await decodedBands(120, 120, ['#000', '#888', '#000']);
});

async function paint(
  id: string,
  data: ClassicThermalTemplateData,
  motifs: ReadonlyMap<string, GraphicsImage> = new Map(),
): Promise<RgbaImage> {
  // Fails with the id in the message, so a mistyped layout id is not mistaken for a painting
  // problem.
  const spec = ClassicTemplateRegistry.byId(id);
  if (!spec) throw new Error(`no layout ${id}`);
  return decodeToRgba(await graphics.encodePng(paintClassicTemplate(spec, { photo, qr, motifs }, data)));
}

describe('renderClassicThermalTemplatePng', () => {
  it('renders a PNG of 576 × the layout height', async () => {
    const png = await renderClassicThermalTemplatePng(
      inputs.logo,
      inputs.photo,
      inputs.qr,
      'classic_memory_ticket_v1',
    );
    const image = await decodeToRgba(png);
    expect([image.width, image.height]).toEqual([576, 1320]);
  });

  it('rejects an unknown id before decoding anything', async () => {
    // With all three pictures broken, the order of the checks shows: had decoding come first, the
    // decoder's error would arrive instead of the ArgumentError.
    const render = renderClassicThermalTemplatePng(
      NOT_A_PICTURE,
      NOT_A_PICTURE,
      NOT_A_PICTURE,
      'classic_nope_v1',
    );
    await expect(render).rejects.toThrow(ArgumentError);
    await expect(render).rejects.toMatchObject({ argumentName: 'templateId', message: 'Unknown template' });
  });

  it.each(['photo', 'qr', 'logo'] as const)(
    'passes on the decoder failure of a broken %s',
    async (broken) => {
      // Replaces just one of the three pictures, so the failure can only come from that one.
      const bytes = { ...inputs, [broken]: NOT_A_PICTURE };
      const render = renderClassicThermalTemplatePng(
        bytes.logo,
        bytes.photo,
        bytes.qr,
        'classic_love_receipt_v1',
      );
      await expect(render).rejects.toThrow();
      // The error must arrive as the decoder threw it, not wrapped as a failure of the rendering
      // itself.
      await expect(render).rejects.not.toHaveProperty('name', 'TemplateRenderError');
    },
  );

  it('fails a motif layout whose motif asset is missing', async () => {
    // The fake reader puts the requested path in its error, so one assertion proves both which
    // asset was asked for and that its failure reaches the caller.
    const assets = { readAsset: vi.fn(async (path: string) => Promise.reject(new Error(`missing ${path}`))) };
    const render = renderClassicThermalTemplatePng(
      inputs.logo,
      inputs.photo,
      inputs.qr,
      'classic_tape_photo_v1',
      undefined,
      assets,
    );
    await expect(render).rejects.toThrow('missing assets/classic-receipt/motifs/tape-photo-motif.png');
  });

  // Takes the ids from the registry, so a new layout without a motif entry is covered as soon as
  // it is registered.
  it.each(ClassicTemplateRegistry.ids.filter((id) => !(id in classicTemplateMotifAssets)))(
    '%s reads no asset',
    async (id) => {
      const assets = { readAsset: vi.fn(async () => new Uint8Array()) };
      await renderClassicThermalTemplatePng(inputs.logo, inputs.photo, inputs.qr, id, undefined, assets);
      expect(assets.readAsset).not.toHaveBeenCalled();
    },
  );
});

describe('motif layouts without their motif', () => {
  // The sticker or faint motif is the only thing that changes.
  it.each([
    ['classic_tape_photo_v1', rect(400, 900, 545, 1060)],
    ['classic_grain_soft_v1', rect(70, 90, 70 + 0.28 * 120, 90 + 0.28 * 120)],
    ['classic_postcard_mail_v1', rect(440, 120, 560, 240)],
  ])('%s draws everything else', async (id, stickerArea: Rect) => {
    const data = classicThermalTemplateData();
    // Both paintings share the same data and pictures; the motif is the sole difference, so every
    // changed pixel belongs to it.
    const without = await paint(id, data);
    const withMotif = await paint(id, data, new Map([[PRIMARY_MOTIF, motif]]));
    const changed = differenceBounds(without, withMotif);
    // Without this, a motif that is not drawn at all would leave no bounds to check.
    expect(changed).toBeDefined();
    // Bounds are whole pixels while an area may be fractional: 70 + 0.28 × 120 = 103.6, so a
    // change may reach 104.
    expect(changed!.left).toBeGreaterThanOrEqual(Math.floor(stickerArea.left));
    expect(changed!.top).toBeGreaterThanOrEqual(Math.floor(stickerArea.top));
    expect(changed!.right).toBeLessThanOrEqual(Math.ceil(stickerArea.right));
    expect(changed!.bottom).toBeLessThanOrEqual(Math.ceil(stickerArea.bottom));
  });
});

describe('optional event name', () => {
  // The rectangle of the event line (for Minimal Editorial: its second line under the date).
  it.each([
    ['classic_memory_ticket_v1', rect(32, 974, 544, 1004)],
    ['classic_archive_label_v1', rect(72, 784, 504, 812)],
    ['classic_postcard_v1', rect(48, 720, 528, 748)],
    ['classic_minimal_editorial_v1', rect(316, 704, 560, 724)],
  ])('%s leaves the event line blank without one', async (id, eventLine) => {
    const withEvent = await paint(id, classicThermalTemplateData({ eventName: 'Weekend Market' }));
    // Proves first that the rectangle really covers the event line; otherwise finding no ink there
    // later would mean nothing.
    expect(inkIn(withEvent, eventLine)).toBeGreaterThan(50);
    // An empty name has to behave like an absent one.
    for (const eventName of [undefined, '']) {
      const without = await paint(id, classicThermalTemplateData({ eventName }));
      expect(inkIn(without, eventLine)).toBe(0);
    }
  });
});

describe('long texts', () => {
  it('cuts a long venue name in the Order Receipt header before the handle column', async () => {
    // The handle is blank, so any ink from x = 345 on could only be the venue name running over.
    const image = await paint(
      'classic_order_receipt_v1',
      classicThermalTemplateData({
        venueName: 'THE EXTRAORDINARILY LONG VENUE NAME OF THE WEEK',
        venueHandle: '',
      }),
    );
    // Ink just before the limit shows that the name fills its column instead of being cut much too
    // early.
    expect(inkIn(image, rect(300, 24, 344, 68))).toBeGreaterThan(0);
    expect(inkIn(image, rect(345, 24, 576, 68))).toBe(0);
  });

  it('keeps a long message to two lines in Love Receipt', async () => {
    // 18 characters twelve times make 216, far more than two lines hold.
    const message = 'Simpan momen ini. '.repeat(12);
    const image = await paint('classic_love_receipt_v1', classicThermalTemplateData({ message }));
    // Size 21 at 1.18 gives 24.78 a line, so two lines end at 997.56. A third would fall into the
    // band checked below, which starts one unit later to spare the second line's lowest ink.
    const lineHeight = 21 * 1.18;
    expect(inkIn(image, rect(56, 948, 520, 948 + 2 * lineHeight))).toBeGreaterThan(0);
    expect(inkIn(image, rect(0, 948 + 2 * lineHeight + 1, 576, 1064))).toBe(0);
  });
});
