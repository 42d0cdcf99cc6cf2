// The canvas surface every drawing module works against. Both platforms give a
// standard 2-D context; only this folder knows which implementation is behind it.
export type Graphics2D = Omit<OffscreenCanvasRenderingContext2D, 'canvas'>;

export interface GraphicsCanvas {
  readonly width: number;
  readonly height: number;
  getContext2D(): Graphics2D;
}

/** A decoded picture that can be drawn with `Graphics2D.drawImage`. */
export interface GraphicsImage {
  readonly width: number;
  readonly height: number;
  /** The platform's drawable object, handed to `drawImage` as it is. */
  readonly source: CanvasImageSource;
  close(): void;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface FontDescriptor {
  weight: number;
  style?: 'normal' | 'italic';
}

export interface GraphicsPlatform {
  readonly name: 'browser' | 'node';
  createCanvas(width: number, height: number): GraphicsCanvas;
  encodePng(canvas: GraphicsCanvas): Promise<Uint8Array>;
  /** quality in 0–1 */
  encodeJpeg(canvas: GraphicsCanvas, quality: number): Promise<Uint8Array>;
  /**
   * Decodes PNG, JPEG or WebP bytes. The browser applies EXIF orientation; Node does not.
   * With `size` the picture comes out at exactly that size, scaled while decoding where the
   * platform can (the browser), so a large picture is never held at full size.
   */
  decodeImage(bytes: Uint8Array, size?: ImageSize): Promise<GraphicsImage>;
  registerFont(family: string, bytes: Uint8Array, descriptor: FontDescriptor): Promise<void>;
  /**
   * Reads a file of the application's asset bundle (the `public/` folder), given its
   * path relative to that folder, e.g. "fonts/inter-latin-400-normal.woff2".
   */
  readAsset(path: string): Promise<Uint8Array>;
}
