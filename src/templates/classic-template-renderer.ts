// The Classic layouts rendered from one set of inputs: the previews of many layouts, or the
// copies of one guest's receipt. The photo, QR, logo and motif are decoded once per call
// and reused for every picture, and a receipt copy goes from the canvas's pixels straight
// to the raster strip encoder; the dots are the same as rendering each copy to PNG and
// decoding that PNG again (the layouts are opaque, and PNG is lossless).
import { ArgumentError } from '../common/errors';
import { ensureFontsRegistered } from '../graphics/fonts';
import { graphics, type GraphicsCanvas, type GraphicsImage, type RgbaImage } from '../graphics/platform';
import { encodeRasterStrips } from '../printing/escpos';
import { _decodeImage } from './classic-template-primitives';
import {
  classicTemplateMotifAssets,
  ClassicTemplateRegistry,
  type ClassicTemplateSpec,
} from './classic-template-registry';
import { PRIMARY_MOTIF } from './classic-template-render-context';
import type { ClassicThermalTemplateData } from './classic-thermal-template-data';
import {
  CLASSIC_ENCODE_FAILURE,
  paintClassicTemplate,
  type ClassicTemplateAssets,
} from './render-classic-thermal-template-png';
import { encodeTemplatePng, TemplateRenderError } from './template-render-error';

/** What every Classic picture is drawn from. */
export interface ClassicTemplateInputs {
  readonly logoBytes: Uint8Array;
  readonly photoBytes: Uint8Array;
  readonly qrBytes: Uint8Array;
  readonly data: ClassicThermalTemplateData;
}

/** One guest's receipt with its pictures decoded, ready to give its preview and its copies. */
export interface PreparedClassicReceipt {
  readonly templateId: string;
  /** The layout as PNG: the bytes `renderClassicThermalTemplatePng` gives for the same inputs. */
  previewPng(): Promise<Uint8Array>;
  /**
   * One copy's ESC/POS stream, rendered anew: the bytes `buildSegmentedRasterReceiptBytes`
   * gives for that PNG.
   */
  copyBytes(): Promise<Uint8Array>;
  /** Frees the decoded pictures; the receipt gives nothing afterwards. */
  release(): Promise<void>;
}

export interface ClassicTemplateRenderer {
  /**
   * Renders each layout of `ids` to PNG, one after another, and hands each picture to
   * `onPreview` as soon as it is ready. The first failure ends the run.
   */
  renderPreviews(
    inputs: ClassicTemplateInputs,
    ids: readonly string[],
    onPreview: (templateId: string, png: Uint8Array) => void,
  ): Promise<void>;
  /** Decodes the inputs of one layout once; fails as `renderClassicThermalTemplatePng` would. */
  prepareReceipt(templateId: string, inputs: ClassicTemplateInputs): Promise<PreparedClassicReceipt>;
}

function specOf(templateId: string): ClassicTemplateSpec {
  const spec = ClassicTemplateRegistry.byId(templateId);
  if (!spec) throw new ArgumentError('templateId', templateId, 'Unknown template');
  return spec;
}

/** The decoded pictures of one set of inputs; motifs are decoded the first time a layout needs one. */
class DecodedClassicInputs {
  private readonly motifs = new Map<string, GraphicsImage>();

  private constructor(
    readonly photo: GraphicsImage,
    readonly qr: GraphicsImage,
    private readonly logo: GraphicsImage,
    private readonly assets: ClassicTemplateAssets,
  ) {}

  /** Photo, then QR, then logo, so the first bad one is the one reported. */
  static async open(
    inputs: ClassicTemplateInputs,
    assets: ClassicTemplateAssets,
  ): Promise<DecodedClassicInputs> {
    const opened: GraphicsImage[] = [];
    try {
      for (const bytes of [inputs.photoBytes, inputs.qrBytes, inputs.logoBytes])
        opened.push(await _decodeImage(bytes));
      await ensureFontsRegistered();
    } catch (error) {
      for (const image of opened) image.close();
      throw error;
    }
    // No Classic layout draws the logo: it is decoded so that a bad one fails as the PNG render does.
    return new DecodedClassicInputs(opened[0], opened[1], opened[2], assets);
  }

  async motifsFor(spec: ClassicTemplateSpec): Promise<ReadonlyMap<string, GraphicsImage>> {
    const path = classicTemplateMotifAssets[spec.id];
    if (!path) return new Map();
    let motif = this.motifs.get(path);
    if (!motif) {
      motif = await _decodeImage(await this.assets.readAsset(path));
      this.motifs.set(path, motif);
    }
    return new Map([[PRIMARY_MOTIF, motif]]);
  }

  async paint(spec: ClassicTemplateSpec, data: ClassicThermalTemplateData): Promise<GraphicsCanvas> {
    const motifs = await this.motifsFor(spec);
    return paintClassicTemplate(spec, { photo: this.photo, qr: this.qr, motifs }, data);
  }

  close(): void {
    for (const image of [this.photo, this.qr, this.logo, ...this.motifs.values()]) image.close();
    this.motifs.clear();
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The canvas's own pixels, read once; a canvas that gives none cannot be printed. */
function canvasPixels(canvas: GraphicsCanvas): RgbaImage {
  let pixels: ImageData;
  try {
    pixels = canvas.getContext2D().getImageData(0, 0, canvas.width, canvas.height);
  } catch (error) {
    throw new TemplateRenderError(CLASSIC_ENCODE_FAILURE, { cause: error });
  }
  return { width: pixels.width, height: pixels.height, data: pixels.data };
}

class InProcessPreparedReceipt implements PreparedClassicReceipt {
  private released = false;
  /** The next copy, rendered while the printer is busy with the one before. */
  private ahead: Promise<Uint8Array> | undefined;

  constructor(
    private readonly spec: ClassicTemplateSpec,
    private readonly decoded: DecodedClassicInputs,
    private readonly data: ClassicThermalTemplateData,
    private readonly renderAhead: boolean,
  ) {}

  get templateId(): string {
    return this.spec.id;
  }

  async previewPng(): Promise<Uint8Array> {
    return encodeTemplatePng(await this.canvas(), CLASSIC_ENCODE_FAILURE);
  }

  async copyBytes(): Promise<Uint8Array> {
    const ready = this.ahead;
    this.ahead = undefined;
    const bytes = await (ready ?? this.renderCopy());
    if (this.renderAhead && !this.released) this.ahead = this.renderAheadOfTime();
    return bytes;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // A copy being rendered ahead still draws from the pictures: they are closed after it.
    await this.ahead?.catch(() => undefined);
    this.ahead = undefined;
    this.decoded.close();
  }

  private async renderCopy(): Promise<Uint8Array> {
    // The canvas is 576 dots wide already, so the encoder needs no resize.
    return encodeRasterStrips(canvasPixels(await this.canvas()));
  }

  /** A failure here is the next copy's failure; until it is asked for, nobody awaits it. */
  private renderAheadOfTime(): Promise<Uint8Array> {
    // After a task boundary, so that the answer which handed out the last copy goes first.
    const copy = nextTask().then(() => this.renderCopy());
    copy.catch(() => undefined);
    return copy;
  }

  private canvas(): Promise<GraphicsCanvas> {
    if (this.released) throw new TemplateRenderError('Classic receipt was already released');
    return this.decoded.paint(this.spec, this.data);
  }
}

export interface InProcessRendererOptions {
  /**
   * Render each receipt's next copy as soon as one is taken, so a copy is ready when the
   * printer has finished the one before. The first copy is drawn when asked (a receipt
   * prepared only for its preview costs no copy). The render worker does this; in tests it
   * is off, so every copy is rendered when asked.
   */
  readonly renderAhead?: boolean;
}

/** Renders on the calling thread: inside the render worker, in Node tools and in unit tests. */
export class InProcessClassicTemplateRenderer implements ClassicTemplateRenderer {
  private readonly renderAhead: boolean;

  constructor(
    private readonly assets: ClassicTemplateAssets = graphics,
    { renderAhead = false }: InProcessRendererOptions = {},
  ) {
    this.renderAhead = renderAhead;
  }

  async renderPreviews(
    inputs: ClassicTemplateInputs,
    ids: readonly string[],
    onPreview: (templateId: string, png: Uint8Array) => void,
  ): Promise<void> {
    const specs = ids.map(specOf);
    const decoded = await DecodedClassicInputs.open(inputs, this.assets);
    try {
      for (const spec of specs)
        onPreview(
          spec.id,
          await encodeTemplatePng(await decoded.paint(spec, inputs.data), CLASSIC_ENCODE_FAILURE),
        );
    } finally {
      decoded.close();
    }
  }

  async prepareReceipt(templateId: string, inputs: ClassicTemplateInputs): Promise<PreparedClassicReceipt> {
    const spec = specOf(templateId);
    const decoded = await DecodedClassicInputs.open(inputs, this.assets);
    try {
      // A layout whose motif is missing fails here, before any copy is owed to it.
      await decoded.motifsFor(spec);
    } catch (error) {
      decoded.close();
      throw error;
    }
    return new InProcessPreparedReceipt(spec, decoded, inputs.data, this.renderAhead);
  }
}
