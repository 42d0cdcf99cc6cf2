import { describe, expect, it } from 'vitest';
import type { FetchFunction } from '../../../api/timeout-http-client';
import { FakeTime } from '../../../common/fake-time';
import { hostFailure } from './testing/host-failure';
import { VIRTUAL_PRINTER_SENDER_HEADER, VirtualPrinterTransport } from './virtual-printer-transport';

/** A fetch that never answers, and fails once its request is aborted. */
const silentFetch: FetchFunction = (_input, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

describe('virtual printer transport', () => {
  it.each([
    { case: 'a sandbox that does not answer in time', fetch: silentFetch, code: 'virtual_printer_timeout' },
    {
      case: 'a sandbox that cannot be reached',
      fetch: (() => Promise.reject(new TypeError('fetch failed'))) as FetchFunction,
      code: 'virtual_printer_unreachable',
    },
  ])('reports $case as $code', async ({ fetch, code }) => {
    const time = new FakeTime();
    const transport = new VirtualPrinterTransport({
      url: 'http://127.0.0.1:9/virtual-printer/',
      fetch,
      scheduler: time,
      timeoutMs: 1_000,
    });
    const failure = hostFailure(transport.connect());
    await time.advance(1_000);
    expect((await failure).code).toBe(code);
  });

  it.each([
    { case: 'the enrolled device id', sender: async () => 'dev_7', header: 'dev_7' },
    { case: 'no header before enrollment', sender: async () => undefined, header: null },
    {
      case: 'no header when the credential cannot be read',
      sender: () => Promise.reject(new Error('locked')),
      header: null,
    },
  ])('names the sender of a job: $case', async ({ sender, header }) => {
    const sent: Headers[] = [];
    const fetch: FetchFunction = async (_input, init) => {
      sent.push(new Headers(init.headers));
      return new Response(JSON.stringify({ id: 'vpj_1' }), { status: 201 });
    };
    const transport = new VirtualPrinterTransport({
      url: 'http://127.0.0.1:9/virtual-printer/',
      fetch,
      scheduler: new FakeTime(),
      sender,
    });
    expect(await transport.print(new Uint8Array([0x1b, 0x40]), 512)).toMatchObject({ jobId: 'vpj_1' });
    expect(sent[0].get(VIRTUAL_PRINTER_SENDER_HEADER)).toBe(header);
  });
});
