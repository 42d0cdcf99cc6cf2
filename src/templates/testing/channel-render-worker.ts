// A render worker for unit tests: the worker host on one end of a MessageChannel in this
// process, so messages are structured-cloned and buffers transferred as between threads.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { ClassicTemplateRenderer } from '../classic-template-renderer';
import type { RenderWorkerLike } from '../classic-template-worker-client';
import { ClassicTemplateWorkerHost, type RenderWorkerPort } from '../classic-template-worker-host';
import type { RenderWorkerReply, RenderWorkerRequest } from '../classic-template-worker-protocol';

export class ChannelRenderWorker implements RenderWorkerLike {
  readonly requests: RenderWorkerRequest['type'][] = [];
  terminated = false;
  private readonly page: MessagePort;
  private readonly errorListeners: ((event: Event) => void)[] = [];

  constructor(renderer?: ClassicTemplateRenderer) {
    const { port1, port2 } = new MessageChannel();
    this.page = port1;
    const workerSide: RenderWorkerPort = {
      postMessage: (message, transfer) => port2.postMessage(message, transfer as never),
      addEventListener: (_type, listener) =>
        port2.on('message', (data: RenderWorkerRequest) => {
          this.requests.push(data.type);
          listener({ data } as MessageEvent<RenderWorkerRequest>);
        }),
    };
    new ClassicTemplateWorkerHost(workerSide, renderer);
  }

  postMessage(message: RenderWorkerRequest, transfer: Transferable[]): void {
    if (this.terminated) throw new Error('worker is terminated');
    this.page.postMessage(message, transfer as never);
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'error') this.errorListeners.push(listener as (event: Event) => void);
    else
      this.page.on('message', (data: RenderWorkerReply) =>
        (listener as (event: MessageEvent) => void)({ data } as MessageEvent),
      );
  }

  terminate(): void {
    this.terminated = true;
    this.page.close();
  }

  /** What the browser does when the worker's script throws or cannot load. */
  crash(): void {
    for (const listener of this.errorListeners) listener(new Event('error'));
  }
}
