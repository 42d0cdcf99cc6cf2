// The page's side of the render worker: the `ClassicTemplateRenderer` operations as
// messages. A worker that fails is dropped and the next request starts a new one; a
// prepared receipt whose worker was replaced is prepared again on the new one, so its
// remaining copies still print.
import type {
  ClassicTemplateInputs,
  ClassicTemplateRenderer,
  PreparedClassicReceipt,
} from './classic-template-renderer';
import {
  errorFromRenderWorker,
  type RenderWorkerReply,
  type RenderWorkerRequest,
} from './classic-template-worker-protocol';

/** A `Worker`, or one end of a MessageChannel in tests. */
export interface RenderWorkerLike {
  postMessage(message: RenderWorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RenderWorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

interface Pending {
  readonly onPreview?: (templateId: string, png: Uint8Array) => void;
  readonly resolve: (bytes: Uint8Array | undefined) => void;
  readonly reject: (error: Error) => void;
}

interface RunningWorker {
  readonly worker: RenderWorkerLike;
  readonly pending: Map<number, Pending>;
}

type RequestBody = RenderWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

export const RENDER_WORKER_STOPPED = 'The render worker stopped';

export class ClassicTemplateWorkerClient implements ClassicTemplateRenderer {
  private running: RunningWorker | undefined;
  private nextId = 1;
  private nextReceiptId = 1;

  constructor(private readonly startWorker: () => RenderWorkerLike) {}

  async renderPreviews(
    inputs: ClassicTemplateInputs,
    ids: readonly string[],
    onPreview: (templateId: string, png: Uint8Array) => void,
  ): Promise<void> {
    await this.request({ type: 'previews', inputs, ids: [...ids] }, onPreview);
  }

  async prepareReceipt(templateId: string, inputs: ClassicTemplateInputs): Promise<PreparedClassicReceipt> {
    const receipt = new WorkerPreparedReceipt(this, templateId, inputs);
    await receipt.ensurePrepared();
    return receipt;
  }

  /** Stops the worker; pending requests fail, and the next request starts a new worker. */
  terminate(): void {
    this.stop(this.running);
  }

  /** The worker that serves the next request (started when none runs). */
  get workerInstance(): object {
    return this.worker();
  }

  /** The worker running now, if any; a receipt prepared on another one must be prepared again. */
  get currentWorker(): object | undefined {
    return this.running;
  }

  newReceiptId(): number {
    return this.nextReceiptId++;
  }

  request(
    body: RequestBody,
    onPreview?: (templateId: string, png: Uint8Array) => void,
  ): Promise<Uint8Array | undefined> {
    const running = this.worker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      running.pending.set(id, { onPreview, resolve, reject });
      try {
        running.worker.postMessage({ ...body, id } as RenderWorkerRequest, []);
      } catch (error) {
        running.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private worker(): RunningWorker {
    if (this.running) return this.running;
    const worker = this.startWorker();
    const running: RunningWorker = { worker, pending: new Map() };
    worker.addEventListener('message', (event) => this.receive(running, event.data));
    worker.addEventListener('error', () => this.stop(running));
    this.running = running;
    return running;
  }

  private receive(running: RunningWorker, reply: RenderWorkerReply): void {
    const pending = running.pending.get(reply.id);
    if (!pending) return;
    switch (reply.type) {
      case 'preview':
        pending.onPreview?.(reply.templateId, reply.png);
        return;
      case 'bytes':
        running.pending.delete(reply.id);
        pending.resolve(reply.bytes);
        return;
      case 'done':
        running.pending.delete(reply.id);
        pending.resolve(undefined);
        return;
      case 'failed':
        running.pending.delete(reply.id);
        pending.reject(errorFromRenderWorker(reply.error));
        return;
    }
  }

  private stop(running: RunningWorker | undefined): void {
    if (!running) return;
    if (this.running === running) this.running = undefined;
    running.worker.terminate();
    const pending = [...running.pending.values()];
    running.pending.clear();
    for (const request of pending) request.reject(new Error(RENDER_WORKER_STOPPED));
  }
}

class WorkerPreparedReceipt implements PreparedClassicReceipt {
  private preparedOn: object | undefined;
  private receiptId = 0;
  private released = false;

  constructor(
    private readonly client: ClassicTemplateWorkerClient,
    readonly templateId: string,
    private readonly inputs: ClassicTemplateInputs,
  ) {}

  async ensurePrepared(): Promise<number> {
    if (this.released) throw new Error('Classic receipt was already released');
    const worker = this.client.workerInstance;
    if (this.preparedOn === worker) return this.receiptId;
    const receiptId = this.client.newReceiptId();
    await this.client.request({
      type: 'prepare',
      receiptId,
      templateId: this.templateId,
      inputs: this.inputs,
    });
    this.preparedOn = worker;
    this.receiptId = receiptId;
    return receiptId;
  }

  async previewPng(): Promise<Uint8Array> {
    return this.bytes('previewPng');
  }

  async copyBytes(): Promise<Uint8Array> {
    return this.bytes('copy');
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const worker = this.preparedOn;
    this.preparedOn = undefined;
    if (worker && worker === this.client.currentWorker)
      await this.client.request({ type: 'release', receiptId: this.receiptId }).catch(() => undefined);
  }

  private async bytes(type: 'copy' | 'previewPng'): Promise<Uint8Array> {
    let receiptId = await this.ensurePrepared();
    // The worker may have stopped while that was awaited: then this receipt is prepared on
    // the new one first (the check and the request run in one turn, with nothing between).
    if (this.client.currentWorker !== this.preparedOn) receiptId = await this.ensurePrepared();
    const bytes = await this.client.request({ type, receiptId });
    if (!bytes) throw new Error('The render worker sent no bytes');
    return bytes;
  }
}
