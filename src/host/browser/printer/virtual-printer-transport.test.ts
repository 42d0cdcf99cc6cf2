/*
 * Drives VirtualPrinterTransport with scripted fetch functions and a fake clock, so no network is
 * touched. The failure cases make connect() reject and compare the host error code, while the
 * others record the path and headers of every request and compare them with the credential that
 * the device function supplied. Each header test builds its own recording sandbox, so the list it
 * checks holds that test's requests alone, in the order they were sent.
 */
import { describe, expect, it } from 'vitest';
import type { FetchFunction } from '../../../api/timeout-http-client';
import { FakeTime } from '../../../common/fake-time';
import { hostFailure } from './testing/host-failure';
import { DEVICE_CAPABILITY_HEADER } from '../../../api/receipt-api-client';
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
    // The promise is kept and awaited only after the clock moves: the silent fetch rejects on
    // abort alone, and the abort timer runs on fake time, so awaiting here would hang.
    const failure = hostFailure(transport.connect());
    await time.advance(1_000);
    expect((await failure).code).toBe(code);
  });

  /** A sandbox that takes every request and keeps its headers; DLE EOT answered "all well". */
  function recordingSandbox() {
    const sent: { path: string; headers: Headers }[] = [];
    const fetch: FetchFunction = async (input, init) => {
      const path = new URL(String(input)).pathname.replace('/virtual-printer/', '');
      // Headers gives null for a header that was not sent, which is what the expectations compare
      // with.
      sent.push({ path, headers: new Headers(init?.headers) });
      if (path === 'realtime') return new Response(new Uint8Array([0x12]), { status: 200 });
      if (path === 'jobs') return new Response(JSON.stringify({ id: 'vpj_1' }), { status: 201 });
      return new Response(JSON.stringify({ ok: true }), { status: 200 });
    };
    return { sent, fetch };
  }

  // The padding is deliberate: the expected values below have none, so the transport must trim
  // both.
  const enrolled = { deviceId: ' dev_7 ', capability: ' qmdc_secret ' };
  it.each([
    { case: 'an enrolled tablet', device: async () => enrolled, sender: 'dev_7', capability: 'qmdc_secret' },
    { case: 'a tablet before enrollment', device: async () => undefined, sender: null, capability: null },
    {
      case: 'a credential that cannot be read',
      // The transport turns this rejection into "no device", so the requests still go out, just
      // without either header.
      device: () => Promise.reject(new Error('locked')),
      sender: null,
      capability: null,
    },
    {
      case: 'a credential without a device id',
      // The two headers are decided separately: a missing id drops the sender and leaves the
      // capability in place.
      device: async () => ({ capability: 'qmdc_secret' }),
      sender: null,
      capability: 'qmdc_secret',
    },
    {
      case: 'values no header can carry',
      // Trimming removes outer whitespace only, so the inner space and line break remain and both
      // values are dropped.
      device: async () => ({ deviceId: 'dev 7', capability: 'qmdc\nx' }),
      sender: null,
      capability: null,
    },
  ])('sends $case: sender $sender, capability $capability', async ({ device, sender, capability }) => {
    const { sent, fetch } = recordingSandbox();
    const transport = new VirtualPrinterTransport({
      url: 'http://127.0.0.1:9/virtual-printer/',
      fetch,
      scheduler: new FakeTime(),
      device,
    });
    await transport.connect();
    expect(await transport.print(new Uint8Array([0x1b, 0x40]), 512)).toMatchObject({ jobId: 'vpj_1' });
    await transport.readStatus();

    // connect() sends "status", print() sends "jobs", and readStatus() sends one "realtime"
    // request for each of DLE EOT 1, 2 and 4.
    expect(sent.map(({ path }) => path)).toEqual(['status', 'jobs', 'realtime', 'realtime', 'realtime']);
    for (const { headers } of sent) expect(headers.get(DEVICE_CAPABILITY_HEADER)).toBe(capability);
    // Only a job names its sender, for the paper roll.
    expect(sent.map(({ headers }) => headers.get(VIRTUAL_PRINTER_SENDER_HEADER))).toEqual([
      null,
      sender,
      null,
      null,
      null,
    ]);
  });

  it('reads the credential at each job, so a job after enrollment carries it', async () => {
    const { sent, fetch } = recordingSandbox();
    let stored: { deviceId: string; capability: string } | undefined;
    const transport = new VirtualPrinterTransport({
      url: 'http://127.0.0.1:9/virtual-printer/',
      fetch,
      scheduler: new FakeTime(),
      // Reads the variable when called, so each assignment below takes effect at the next print
      // without a new transport.
      device: async () => stored,
    });
    await transport.print(new Uint8Array([0x1b, 0x40]), 512);
    stored = { deviceId: 'dev_7', capability: 'qmdc_first' };
    await transport.print(new Uint8Array([0x1b, 0x40]), 512);
    stored = { deviceId: 'dev_7', capability: 'qmdc_refreshed' };
    await transport.print(new Uint8Array([0x1b, 0x40]), 512);
    expect(sent.map(({ headers }) => headers.get(DEVICE_CAPABILITY_HEADER))).toEqual([
      null,
      'qmdc_first',
      'qmdc_refreshed',
    ]);
  });
});
