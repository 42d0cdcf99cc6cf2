import { graphics, type GraphicsCanvas } from '../graphics/platform';

/** A receipt picture that could not be produced, with a fixed text ("Could not encode …"). */
export class TemplateRenderError extends Error {
  override readonly name = 'TemplateRenderError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The canvas as PNG; an encoder failure or an empty result is a TemplateRenderError with `failure`. */
export async function encodeTemplatePng(canvas: GraphicsCanvas, failure: string): Promise<Uint8Array> {
  let png: Uint8Array;
  try {
    png = await graphics.encodePng(canvas);
  } catch (error) {
    throw new TemplateRenderError(failure, { cause: error });
  }
  if (png.length === 0) throw new TemplateRenderError(failure);
  return png;
}
