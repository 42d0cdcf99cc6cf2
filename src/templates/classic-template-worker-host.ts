// The worker's side of the render protocol: requests from the page run on an in-process
// renderer, prepared receipts are kept by id until the page releases them.
import {
  InProcessClassicTemplateRenderer,
  type ClassicTemplateRenderer,
  type PreparedClassicReceipt,
} from './classic-template-renderer';
import {
  renderWorkerFailure,
  transferable,
  type RenderWorkerReply,
  type RenderWorkerRequest,
} from './classic-template-worker-protocol';

/** The worker's global scope, or one end of a MessageChannel in tests. */
export interface RenderWorkerPort {
  postMessage(message: RenderWorkerReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RenderWorkerRequest>) => void): void;
}

/**
 * Requests are not queued: the listener starts handle without waiting for it, so two requests can
 * be in progress at once and replies may come out of order. The request id ties each reply to its
 * question.
 */
export class ClassicTemplateWorkerHost {
  /**
   * Keyed by the receiptId the request brings, not by the request id. An entry appears only once
   * prepareReceipt has resolved, so a copy sent before its prepare is answered can fail as already
   * released.
   */
  private readonly receipts = new Map<number, PreparedClassicReceipt>();

  constructor(
    private readonly port: RenderWorkerPort,
    private readonly renderer: ClassicTemplateRenderer = new InProcessClassicTemplateRenderer(),
  ) {
    port.addEventListener('message', (event) => void this.handle(event.data));
  }

  private async handle(request: RenderWorkerRequest): Promise<void> {
    try {
      switch (request.type) {
        case 'previews':
          await this.renderer.renderPreviews(request.inputs, request.ids, (templateId, png) => {
            // Transferring detaches the sender's buffer, so png must not be read on this side
            // after the post.
            const sent = transferable(png);
            this.post({ type: 'preview', id: request.id, templateId, png: sent }, [sent.buffer]);
          });
          this.post({ type: 'done', id: request.id });
          return;
        case 'prepare':
          // The await finishes before set runs, so a prepare that fails stores nothing under its
          // id.
          this.receipts.set(
            request.receiptId,
            await this.renderer.prepareReceipt(request.templateId, request.inputs),
          );
          this.post({ type: 'done', id: request.id });
          return;
        case 'copy':
        case 'previewPng': {
          const receipt = this.receipt(request.receiptId);
          const bytes = transferable(
            request.type === 'copy' ? await receipt.copyBytes() : await receipt.previewPng(),
          );
          this.post({ type: 'bytes', id: request.id, bytes }, [bytes.buffer]);
          return;
        }
        case 'release': {
          const receipt = this.receipts.get(request.receiptId);
          // Removed before the await, so a copy arriving during the release is refused and a
          // release that throws leaves no entry behind. An unknown or repeated id still gets
          // "done".
          this.receipts.delete(request.receiptId);
          await receipt?.release();
          this.post({ type: 'done', id: request.id });
          return;
        }
      }
    } catch (error) {
      this.post({ type: 'failed', id: request.id, error: renderWorkerFailure(error) });
    }
  }

  private receipt(receiptId: number): PreparedClassicReceipt {
    const receipt = this.receipts.get(receiptId);
    if (!receipt) throw new Error('Classic receipt was already released');
    return receipt;
  }

  private post(reply: RenderWorkerReply, transfer: Transferable[] = []): void {
    this.port.postMessage(reply, transfer);
  }
}
