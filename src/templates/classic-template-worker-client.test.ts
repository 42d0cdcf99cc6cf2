/*
 * Tests the client that turns rendering into messages to a worker, with a channel-based worker in
 * place of a real one. Some tests let the worker render and compare its bytes with those of the
 * in-process renderer for the same inputs. The others give the worker a stub renderer, so that
 * failures and a restart can be provoked without drawing. `aClient` also returns the list of
 * workers its client has started, from which tests read the requests received or make a worker
 * crash. The sample inputs are loaded once, and the clients are terminated after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError } from '../common/errors';
import { ClassicTemplateRegistry } from './classic-template-registry';
import {
  InProcessClassicTemplateRenderer,
  type ClassicTemplateInputs,
  type ClassicTemplateRenderer,
  type PreparedClassicReceipt,
} from './classic-template-renderer';
import { ClassicTemplateWorkerClient, RENDER_WORKER_STOPPED } from './classic-template-worker-client';
import { defaultClassicThermalTemplateData } from './classic-thermal-template-data';
import { sampleReceiptInputs } from './sample-receipt-inputs';
import { TemplateRenderError } from './template-render-error';
import { ChannelRenderWorker } from './testing/channel-render-worker';

let inputs: ClassicTemplateInputs;
beforeAll(async () => {
  const sample = await sampleReceiptInputs();
  inputs = {
    logoBytes: sample.logo,
    photoBytes: sample.photo,
    qrBytes: sample.qr,
    data: defaultClassicThermalTemplateData,
  };
});

let clients: ClassicTemplateWorkerClient[] = [];
afterEach(() => {
  // Rejects whatever is still pending and stops the worker; for a client with no running worker it
  // does nothing.
  for (const client of clients) client.terminate();
  clients = [];
});

function aClient(renderer?: ClassicTemplateRenderer) {
  const workers: ChannelRenderWorker[] = [];
  // The client calls this factory when a request finds no running worker, so `workers` is empty at
  // first, `workers[0]` is the first one started and `workers[1]` its replacement.
  const client = new ClassicTemplateWorkerClient(() => {
    const worker = new ChannelRenderWorker(renderer);
    workers.push(worker);
    return worker;
  });
  clients.push(client);
  return { client, workers };
}

/** A renderer whose receipts answer with fixed bytes and whose previews can fail. */
function aStubRenderer({ failAt }: { failAt?: string } = {}): ClassicTemplateRenderer {
  return {
    async renderPreviews(_inputs, ids, onPreview) {
      for (const id of ids) {
        // Thrown before the callback, so the failing layout is not handed over while the earlier
        // ones already were.
        if (id === failAt) throw new TemplateRenderError('Could not encode Classic thermal template');
        onPreview(id, new TextEncoder().encode(id));
      }
    },
    async prepareReceipt(templateId): Promise<PreparedClassicReceipt> {
      // The same error the in-process renderer throws, so the test can tell whether its class and
      // fields survive the trip between the two sides.
      if (templateId === 'classic_nope_v1')
        throw new ArgumentError('templateId', templateId, 'Unknown template');
      return {
        templateId,
        previewPng: async () => Uint8Array.of(0x89, 0x50),
        copyBytes: async () => Uint8Array.of(0x1b, 0x40),
        release: async () => undefined,
      };
    },
  };
}

describe('previews through the render worker', () => {
  it('hands over each layout as it arrives, in order, with the pictures of the in-process renderer', async () => {
    const ids = ClassicTemplateRegistry.ids.slice(0, 3);
    const { client } = aClient();
    const seen: [string, Uint8Array][] = [];
    await client.renderPreviews(inputs, ids, (id, png) => seen.push([id, png]));
    const expected: [string, Uint8Array][] = [];
    await new InProcessClassicTemplateRenderer().renderPreviews(inputs, ids, (id, png) =>
      expected.push([id, png]),
    );
    // Comparing the ids first also fixes the count; without it, the loop below would pass on an
    // empty list.
    expect(seen.map(([id]) => id)).toEqual(ids);
    seen.forEach(([, png], index) =>
      expect(Buffer.from(png).equals(Buffer.from(expected[index][1]))).toBe(true),
    );
  });

  it('fails a preview run with the render error of the failing layout, after the layouts before it', async () => {
    // The second of three layouts fails, so one preview arrives, then the error, and the third is
    // not rendered.
    const { client } = aClient(aStubRenderer({ failAt: 'classic_order_receipt_v1' }));
    const seen: string[] = [];
    const run = client.renderPreviews(inputs, ClassicTemplateRegistry.ids.slice(0, 3), (id) => seen.push(id));
    await expect(run).rejects.toThrow(TemplateRenderError);
    await expect(run).rejects.toThrow('Could not encode Classic thermal template');
    expect(seen).toEqual(['classic_love_receipt_v1']);
  });

  it('fails to prepare an unknown layout with the argument error of the renderer', async () => {
    const { client } = aClient(aStubRenderer());
    const prepare = client.prepareReceipt('classic_nope_v1', inputs);
    await expect(prepare).rejects.toThrow(ArgumentError);
    await expect(prepare).rejects.toMatchObject({ argumentName: 'templateId', message: 'Unknown template' });
  });
});

describe('receipts through the render worker', () => {
  it('prints the bytes of the in-process renderer and frees the receipt on the worker', async () => {
    const { client, workers } = aClient();
    const receipt = await client.prepareReceipt('classic_love_receipt_v1', inputs);
    const local = await new InProcessClassicTemplateRenderer().prepareReceipt(
      'classic_love_receipt_v1',
      inputs,
    );
    const expected = await local.copyBytes();
    await local.release();
    expect(Buffer.from(await receipt.copyBytes()).equals(Buffer.from(expected))).toBe(true);
    expect(Buffer.from(await receipt.copyBytes()).equals(Buffer.from(expected))).toBe(true);
    await receipt.release();
    // One prepare serves both copies because the receipt remembers the worker it was prepared on.
    // The release is sent because that worker is still the current one.
    expect(workers[0].requests).toEqual(['prepare', 'copy', 'copy', 'release']);
    // Refused on the client's side by the released flag, before a message is sent.
    await expect(receipt.copyBytes()).rejects.toThrow('already released');
  });

  it('fails what is pending when the worker stops, then prepares the receipt again on a new worker', async () => {
    const { client, workers } = aClient(aStubRenderer());
    const receipt = await client.prepareReceipt('classic_love_receipt_v1', inputs);
    // A preview reply does not settle its request, so when the callback crashes the worker the run
    // is still pending and is rejected with the stop message.
    const hanging = client.renderPreviews(inputs, ['classic_love_receipt_v1'], () => workers[0].crash());
    await expect(hanging).rejects.toThrow(RENDER_WORKER_STOPPED);
    expect(workers[0].terminated).toBe(true);

    // The receipt was prepared as number 1 on the first worker. Asking for a copy starts a second
    // worker, which differs from the remembered one, so the kept inputs are sent again as receipt
    // 2 before the copy is requested.
    expect([...(await receipt.copyBytes())]).toEqual([0x1b, 0x40]);
    expect(workers).toHaveLength(2);
    // The interrupted preview run is missing from this list: its caller got the failure, and the
    // client does not repeat it.
    expect(workers[1].requests).toEqual(['prepare', 'copy']);
  });
});
