import { describe, expect, it } from 'vitest';
import type { FetchFunction } from '../../../api/timeout-http-client';
import { FakeTime } from '../../../common/fake-time';
import { hostFailure } from './testing/host-failure';
import { VirtualPrinterTransport } from './virtual-printer-transport';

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
});
