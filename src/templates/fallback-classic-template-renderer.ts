// A renderer that keeps the kiosk printing when its render worker cannot serve: what the
// worker dropped is done again on this thread, and a worker that failed twice in a row is
// not tried again. Guests who paid get their layout either way; only the smoothness of the
// screen while it renders depends on the worker.
import type {
  ClassicTemplateInputs,
  ClassicTemplateRenderer,
  PreparedClassicReceipt,
} from './classic-template-renderer';
import { RENDER_WORKER_STOPPED } from './classic-template-worker-client';

const FAILURES_BEFORE_GIVING_UP = 2;

function workerStopped(error: unknown): boolean {
  return error instanceof Error && error.message === RENDER_WORKER_STOPPED;
}

export class FallbackClassicTemplateRenderer implements ClassicTemplateRenderer {
  private failures = 0;
  private fallbackRenderer: ClassicTemplateRenderer | undefined;

  constructor(
    private readonly primary: ClassicTemplateRenderer & { terminate?(): void },
    private readonly makeFallback: () => ClassicTemplateRenderer,
  ) {}

  /** Whether the worker is still tried first. */
  get usingPrimary(): boolean {
    return this.failures < FAILURES_BEFORE_GIVING_UP;
  }

  renderPreviews(
    inputs: ClassicTemplateInputs,
    ids: readonly string[],
    onPreview: (templateId: string, png: Uint8Array) => void,
  ): Promise<void> {
    return this.attempt(
      () => this.primary.renderPreviews(inputs, ids, onPreview),
      () => this.fallback().renderPreviews(inputs, ids, onPreview),
    );
  }

  async prepareReceipt(templateId: string, inputs: ClassicTemplateInputs): Promise<PreparedClassicReceipt> {
    return this.attempt(
      async () =>
        new FallbackPreparedReceipt(
          this,
          await this.primary.prepareReceipt(templateId, inputs),
          templateId,
          inputs,
        ),
      () => this.fallback().prepareReceipt(templateId, inputs),
    );
  }

  terminate(): void {
    this.primary.terminate?.();
  }

  /** Runs `onPrimary` while the worker is trusted; when it has stopped, `onFallback` instead. */
  async attempt<T>(onPrimary: () => Promise<T>, onFallback: () => Promise<T>): Promise<T> {
    if (!this.usingPrimary) return onFallback();
    try {
      const result = await onPrimary();
      this.failures = 0;
      return result;
    } catch (error) {
      if (!workerStopped(error)) throw error;
      this.failures += 1;
      return onFallback();
    }
  }

  fallback(): ClassicTemplateRenderer {
    this.fallbackRenderer ??= this.makeFallback();
    return this.fallbackRenderer;
  }
}

class FallbackPreparedReceipt implements PreparedClassicReceipt {
  private local: Promise<PreparedClassicReceipt> | undefined;

  constructor(
    private readonly owner: FallbackClassicTemplateRenderer,
    private readonly remote: PreparedClassicReceipt,
    readonly templateId: string,
    private readonly inputs: ClassicTemplateInputs,
  ) {}

  previewPng(): Promise<Uint8Array> {
    return this.run((receipt) => receipt.previewPng());
  }

  copyBytes(): Promise<Uint8Array> {
    return this.run((receipt) => receipt.copyBytes());
  }

  async release(): Promise<void> {
    await this.remote.release().catch(() => undefined);
    const local = this.local;
    this.local = undefined;
    if (local) await (await local.catch(() => undefined))?.release();
  }

  private run(use: (receipt: PreparedClassicReceipt) => Promise<Uint8Array>): Promise<Uint8Array> {
    if (this.local) return this.local.then(use);
    return this.owner.attempt(
      () => use(this.remote),
      () => {
        this.local ??= this.owner.fallback().prepareReceipt(this.templateId, this.inputs);
        return this.local.then(use);
      },
    );
  }
}
