import { ArgumentError } from '../common/errors';
import { ensureFontsRegistered } from '../graphics/fonts';
import { graphics, type GraphicsCanvas, type GraphicsImage } from '../graphics/platform';
import { argbColor, WHITE } from './argb-color';
import { ClassicTemplatePaintKit } from './classic-template-paint-kit';
import { CLASSIC_CANVAS_WIDTH, _decodeImage } from './classic-template-primitives';
import {
  classicTemplateMotifAssets,
  ClassicTemplateRegistry,
  type ClassicTemplateSpec,
} from './classic-template-registry';
import { PRIMARY_MOTIF, type ClassicTemplateRenderContext } from './classic-template-render-context';
import {
  defaultClassicThermalTemplateData,
  type ClassicThermalTemplateData,
} from './classic-thermal-template-data';
import { encodeTemplatePng } from './template-render-error';

export interface ClassicTemplateAssets {
  /** Reads a file of the asset bundle by its path under public/. */
  readAsset(path: string): Promise<Uint8Array>;
}

export const CLASSIC_ENCODE_FAILURE = 'Could not encode Classic thermal template';

export interface ClassicTemplateImages {
  readonly photo: GraphicsImage;
  readonly qr: GraphicsImage;
  readonly motifs: ReadonlyMap<string, GraphicsImage>;
}

/** Paints one layout on a fresh white canvas of 576 × its height (fonts must be registered). */
export function paintClassicTemplate(
  spec: ClassicTemplateSpec,
  images: ClassicTemplateImages,
  data: ClassicThermalTemplateData,
): GraphicsCanvas {
  const canvas = graphics.createCanvas(CLASSIC_CANVAS_WIDTH, spec.height);
  const context2d = canvas.getContext2D();
  context2d.fillStyle = argbColor(WHITE);
  context2d.fillRect(0, 0, CLASSIC_CANVAS_WIDTH, spec.height);
  const kit = new ClassicTemplatePaintKit(context2d, spec.height);
  const ctx: ClassicTemplateRenderContext = { canvas: context2d, ...images, data, kit };
  spec.draw(ctx);
  return canvas;
}

/**
 * Paints one Classic layout on a 576-dot-wide canvas and returns it as PNG.
 * The logo is decoded (it must be a picture) although no Classic layout draws it.
 */
export async function renderClassicThermalTemplatePng(
  logoBytes: Uint8Array,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  templateId: string,
  data: ClassicThermalTemplateData = defaultClassicThermalTemplateData,
  assets: ClassicTemplateAssets = graphics,
): Promise<Uint8Array> {
  const spec = ClassicTemplateRegistry.byId(templateId);
  if (!spec) throw new ArgumentError('templateId', templateId, 'Unknown template');

  // Decode the inputs in a fixed order, so the first bad one is the one reported
  const opened: GraphicsImage[] = [];
  const decode = async (bytes: Uint8Array) => {
    const image = await _decodeImage(bytes);
    opened.push(image);
    return image;
  };
  try {
    const photo = await decode(photoBytes);
    const qr = await decode(qrBytes);
    await decode(logoBytes);
    const motifs = new Map<string, GraphicsImage>();
    const motifPath = classicTemplateMotifAssets[spec.id];
    if (motifPath) motifs.set(PRIMARY_MOTIF, await decode(await assets.readAsset(motifPath)));
    await ensureFontsRegistered();

    const canvas = paintClassicTemplate(spec, { photo, qr, motifs }, data);
    return await encodeTemplatePng(canvas, CLASSIC_ENCODE_FAILURE);
  } finally {
    for (const image of opened) image.close();
  }
}
