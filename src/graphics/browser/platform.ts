/*
 * Implements the graphics platform on browser APIs. A canvas made here is drawn on through its 2-D
 * context, then handed back to an encoder, which unwraps the native canvas and returns the blob's
 * bytes. Asset bytes from readAsset can be passed on to registerFont.
 */
import type { Graphics2D, GraphicsCanvas, GraphicsImage, GraphicsPlatform } from '../platform-types';

class BrowserCanvas implements GraphicsCanvas {
  readonly native: OffscreenCanvas;
  constructor(width: number, height: number) {
    this.native = new OffscreenCanvas(width, height);
  }
  get width(): number {
    return this.native.width;
  }
  get height(): number {
    return this.native.height;
  }
  getContext2D(): Graphics2D {
    // Callers read pixels back with getImageData, as the jsQR reader does for each frame, and this
    // hint favours such reads.
    const context = this.native.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('2-D canvas is not available');
    return context;
  }
}

function nativeOf(canvas: GraphicsCanvas): OffscreenCanvas {
  if (!(canvas instanceof BrowserCanvas)) throw new TypeError('Canvas was not created by this platform');
  return canvas.native;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function fontSet(): FontFaceSet {
  // Workers have no document and expose their font set on the global scope; a page uses
  // document.fonts.
  return (globalThis as unknown as { fonts?: FontFaceSet }).fonts ?? document.fonts;
}

export const platform: GraphicsPlatform = {
  name: 'browser',
  createCanvas: (width, height) => new BrowserCanvas(width, height),
  async encodePng(canvas) {
    return blobBytes(await nativeOf(canvas).convertToBlob({ type: 'image/png' }));
  },
  async encodeJpeg(canvas, quality) {
    return blobBytes(await nativeOf(canvas).convertToBlob({ type: 'image/jpeg', quality }));
  },
  async decodeImage(bytes, size) {
    // Without a size the spread adds nothing and the picture keeps its own dimensions.
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
      ...(size && { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }),
    });
    const decoded: GraphicsImage = {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      close: () => bitmap.close(),
    };
    return decoded;
  },
  async registerFont(family, bytes, descriptor) {
    const face = new FontFace(family, bytes as BufferSource, {
      weight: String(descriptor.weight),
      style: descriptor.style ?? 'normal',
    });
    // Loading comes first, so a face that fails to load rejects and is never added.
    await face.load();
    fontSet().add(face);
  },
  async readAsset(path) {
    const clean = path.replace(/^\/+/, '');
    const response = await fetch(`${import.meta.env.BASE_URL}${clean}`);
    // fetch resolves even for a 404, so the status has to be checked here.
    if (!response.ok) throw new Error(`Asset ${clean} could not be loaded (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
