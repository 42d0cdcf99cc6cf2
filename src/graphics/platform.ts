// The running platform's canvas, codec and font registry, picked by the package's
// `imports` conditions: the browser build gets OffscreenCanvas, Node gets Skia.
import { platform } from '#graphics-platform';

export type {
  FontDescriptor,
  Graphics2D,
  GraphicsCanvas,
  GraphicsImage,
  GraphicsPlatform,
  ImageSize,
} from './platform-types';
export const graphics = platform;

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, row-major RGBA */
  readonly data: Uint8ClampedArray;
}

/** Decodes PNG/JPEG/WebP bytes into straight RGBA pixels. */
export async function decodeToRgba(bytes: Uint8Array): Promise<RgbaImage> {
  const image = await platform.decodeImage(bytes);
  try {
    const canvas = platform.createCanvas(image.width, image.height);
    const context = canvas.getContext2D();
    context.drawImage(image.source, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height);
    return { width: image.width, height: image.height, data: pixels.data };
  } finally {
    image.close();
  }
}

/** Puts RGBA pixels on a new canvas of the same size. */
export function canvasFromRgba(image: RgbaImage): import('./platform-types').GraphicsCanvas {
  const canvas = platform.createCanvas(image.width, image.height);
  const context = canvas.getContext2D();
  const target = context.createImageData(image.width, image.height);
  target.data.set(image.data);
  context.putImageData(target, 0, 0);
  return canvas;
}

export async function encodeRgbaAsPng(image: RgbaImage): Promise<Uint8Array> {
  return platform.encodePng(canvasFromRgba(image));
}
