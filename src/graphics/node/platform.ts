import { createCanvas, GlobalFonts, loadImage, type Canvas, type Image } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import type { Graphics2D, GraphicsCanvas, GraphicsImage, GraphicsPlatform } from '../platform-types';

class NodeCanvas implements GraphicsCanvas {
  readonly native: Canvas;
  constructor(width: number, height: number) {
    this.native = createCanvas(width, height);
  }
  get width(): number {
    return this.native.width;
  }
  get height(): number {
    return this.native.height;
  }
  getContext2D(): Graphics2D {
    return this.native.getContext('2d') as unknown as Graphics2D;
  }
}

function nativeOf(canvas: GraphicsCanvas): Canvas {
  // The interface has no native handle, so only this class's own canvases can be encoded.
  if (!(canvas instanceof NodeCanvas)) throw new TypeError('Canvas was not created by this platform');
  return canvas.native;
}

export const platform: GraphicsPlatform = {
  name: 'node',
  createCanvas: (width, height) => new NodeCanvas(width, height),
  async encodePng(canvas) {
    return new Uint8Array(await nativeOf(canvas).encode('png'));
  },
  async encodeJpeg(canvas, quality) {
    // The interface takes 0–1 and the encoder 0–100; rounding turns 0.29 × 100 = 28.999… into 29.
    return new Uint8Array(await nativeOf(canvas).encode('jpeg', Math.round(quality * 100)));
  },
  async decodeImage(bytes, size) {
    // Offset and length matter when `bytes` is a view into a larger buffer; without them the
    // neighbouring bytes would be decoded too.
    const image: Image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (!image.width || !image.height) throw new Error('Could not decode image');
    if (size) {
      // Skia decodes whole; the scaled copy stands in for the browser's decode at size.
      const scaled = createCanvas(size.width, size.height);
      const context = scaled.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, size.width, size.height);
      return {
        width: size.width,
        height: size.height,
        source: scaled as unknown as CanvasImageSource,
        // Nothing to release by hand; the garbage collector reclaims the canvas.
        close: () => undefined,
      };
    }
    const decoded: GraphicsImage = {
      width: image.width,
      height: image.height,
      source: image as unknown as CanvasImageSource,
      close: () => undefined,
    };
    return decoded;
  },
  async registerFont(family, bytes) {
    // Skia reads weight and style from the face itself.
    const ok = GlobalFonts.register(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), family);
    if (!ok) throw new Error(`Could not register font ${family}`);
  },
  async readAsset(path) {
    const clean = path.replace(/^\/+/, '');
    if (clean.split('/').includes('..')) throw new Error(`Asset path leaves the bundle: ${path}`);
    return new Uint8Array(await readFile(new URL(`../../../public/${clean}`, import.meta.url)));
  },
};
