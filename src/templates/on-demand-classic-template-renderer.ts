// The in-process Classic renderer with its code (the 23 layouts' drawing) fetched the first
// time something is rendered on this thread, so the kiosk's first download does not carry it.
import type {
  ClassicTemplateInputs,
  ClassicTemplateRenderer,
  PreparedClassicReceipt,
} from './classic-template-renderer';

export class OnDemandClassicTemplateRenderer implements ClassicTemplateRenderer {
  private renderer: Promise<ClassicTemplateRenderer> | undefined;

  async renderPreviews(
    inputs: ClassicTemplateInputs,
    ids: readonly string[],
    onPreview: (templateId: string, png: Uint8Array) => void,
  ): Promise<void> {
    return (await this.load()).renderPreviews(inputs, ids, onPreview);
  }

  async prepareReceipt(templateId: string, inputs: ClassicTemplateInputs): Promise<PreparedClassicReceipt> {
    return (await this.load()).prepareReceipt(templateId, inputs);
  }

  /** The renderer, made once; a failed fetch is tried again by the next call. */
  private load(): Promise<ClassicTemplateRenderer> {
    this.renderer ??= import('./classic-template-renderer').then(
      (module) => new module.InProcessClassicTemplateRenderer(),
      (error: unknown) => {
        this.renderer = undefined;
        throw error;
      },
    );
    return this.renderer;
  }
}
