// The Newspaper photo as the front page prints it: the centred 4:3 window of the stored
// photo, cut on the tablet so that the server only ever receives the printed picture.

import { FormatError } from '../common/errors';
import { graphics, type GraphicsImage } from '../graphics/platform';

export const NEWSPAPER_DERIVATIVE_QUALITY = 0.92;
export const NEWSPAPER_UNDECODABLE = 'Newspaper source photo is not decodable';

export interface NewspaperDerivative {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The centred 4:3 window of a `width` × `height` picture. */
export function _newspaperCropWindow(
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number } {
  const wide = width / height > 4 / 3;
  const cropWidth = wide ? Math.floor((height * 4) / 3) : width;
  const cropHeight = wide ? height : Math.floor((width * 3) / 4);
  return {
    left: Math.floor((width - cropWidth) / 2),
    top: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

export async function buildNewspaperCenter43Derivative(bytes: Uint8Array): Promise<NewspaperDerivative> {
  let image: GraphicsImage;
  try {
    image = await graphics.decodeImage(bytes);
  } catch (error) {
    throw new FormatError(NEWSPAPER_UNDECODABLE, error);
  }
  try {
    if (!(image.width > 3 && image.height > 2)) throw new FormatError(NEWSPAPER_UNDECODABLE);
    const crop = _newspaperCropWindow(image.width, image.height);
    const canvas = graphics.createCanvas(crop.width, crop.height);
    canvas.getContext2D().drawImage(image.source, -crop.left, -crop.top);
    const encoded = await graphics.encodeJpeg(canvas, NEWSPAPER_DERIVATIVE_QUALITY);
    return { bytes: encoded, width: crop.width, height: crop.height };
  } finally {
    image.close();
  }
}
