/*
 * Checks that rendering goes on when the worker stops, by running the fallback renderer over a
 * real worker client and workers that fail in chosen ways. One worker meets every message with an
 * error, another accepts a copy and then crashes, and a third works but is asked for an unknown
 * template. A reference copy rendered in-process beforehand shows whether the fallback prints the
 * same bytes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError } from '../common/errors';
import {
  InProcessClassicTemplateRenderer,
  type ClassicTemplateInputs,
  type ClassicTemplateRenderer,
} from './classic-template-renderer';
import { ClassicTemplateWorkerClient, type RenderWorkerLike } from './classic-template-worker-client';
import type { RenderWorkerRequest } from './classic-template-worker-protocol';
import { defaultClassicThermalTemplateData } from './classic-thermal-template-data';
import { FallbackClassicTemplateRenderer } from './fallback-classic-template-renderer';
import { sampleReceiptInputs } from './sample-receipt-inputs';
import { ChannelRenderWorker } from './testing/channel-render-worker';

const IDS = ['classic_love_receipt_v1', 'classic_order_receipt_v1'];
let inputs: ClassicTemplateInputs;
let expectedCopy: Uint8Array;
// Rendered once without any worker, so the later byte comparisons have a reference that does not
// depend on the fallback path.
beforeAll(async () => {
  const sample = await sampleReceiptInputs();
  inputs = {
    logoBytes: sample.logo,
    photoBytes: sample.photo,
    qrBytes: sample.qr,
    data: defaultClassicThermalTemplateData,
  };
  const local = await new InProcessClassicTemplateRenderer().prepareReceipt(IDS[0], inputs);
  expectedCopy = await local.copyBytes();
  await local.release();
});

/** A worker whose script never loads: every message is met by an error event. */
class UnloadableWorker implements RenderWorkerLike {
  private readonly listeners: ((event: Event) => void)[] = [];
  postMessage(_message: RenderWorkerRequest): void {
    // Deferred to a microtask so that postMessage returns before the error arrives, as with a real
    // worker, whose events are never delivered inside the call.
    queueMicrotask(() => this.listeners.forEach((listener) => listener(new Event('error'))));
  }
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'error') this.listeners.push(listener as (event: Event) => void);
  }
  terminate(): void {}
}

let renderers: FallbackClassicTemplateRenderer[] = [];
afterEach(() => {
  for (const renderer of renderers) renderer.terminate();
  renderers = [];
});

/**
 * Each worker the client starts is recorded, so the length of started tells how often a worker was
 * tried.
 */
function aRenderer(startWorker: () => RenderWorkerLike) {
  const started: RenderWorkerLike[] = [];
  const renderer = new FallbackClassicTemplateRenderer(
    new ClassicTemplateWorkerClient(() => {
      const worker = startWorker();
      started.push(worker);
      return worker;
    }),
    () => new InProcessClassicTemplateRenderer(),
  );
  renderers.push(renderer);
  return { renderer, started };
}

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('a render worker that cannot serve', () => {
  it('leaves the previews to this thread, and is given up after failing twice', async () => {
    const { renderer, started } = aRenderer(() => new UnloadableWorker());
    for (let run = 0; run < 3; run++) {
      const seen: string[] = [];
      await renderer.renderPreviews(inputs, IDS, (id) => seen.push(id));
      expect(seen).toEqual(IDS);
    }
    // Runs one and two each start a worker, fail and bring the failure count to 2; run three goes
    // straight to the in-process renderer, so no third worker is started.
    expect(started).toHaveLength(2);
    expect(renderer.usingPrimary).toBe(false);
  });

  it('prints the copy the stopped worker owed on this thread, with the same bytes, and every later one', async () => {
    // The worker takes the job and never answers, then dies.
    const hanging: ClassicTemplateRenderer = {
      renderPreviews: () => new Promise(() => undefined),
      prepareReceipt: async (templateId) => ({
        templateId,
        previewPng: () => new Promise(() => undefined),
        copyBytes: () => new Promise(() => undefined),
        release: async () => undefined,
      }),
    };
    let worker: ChannelRenderWorker | undefined;
    const { renderer, started } = aRenderer(() => (worker = new ChannelRenderWorker(hanging)));
    const receipt = await renderer.prepareReceipt(IDS[0], inputs);
    const copy = receipt.copyBytes();
    // The crash must come after the worker has received the copy request; otherwise the test would
    // not cover a job already taken.
    await expect.poll(() => worker!.requests).toContain('copy');
    worker!.crash();
    expect(same(await copy, expectedCopy)).toBe(true);
    expect(same(await receipt.copyBytes(), expectedCopy)).toBe(true);
    await receipt.release();
    expect(started).toHaveLength(1);
    // The second copy came from the local receipt that the first one left behind, so it reached no
    // worker, and neither did the release. The single failure would not have ruled the worker out
    // by itself.
    expect(worker!.requests).toEqual(['prepare', 'copy']);
  });

  it('passes on failures that are not the worker stopping', async () => {
    const { renderer } = aRenderer(() => new ChannelRenderWorker());
    // Only an error with the RENDER_WORKER_STOPPED message is counted and retried; any other is
    // rethrown, so a wrong template id does not use up the worker's chances.
    await expect(renderer.prepareReceipt('classic_nope_v1', inputs)).rejects.toThrow(ArgumentError);
    expect(renderer.usingPrimary).toBe(true);
  });
});
