// Who may print on the virtual printer, and how much: this machine or an enrolled device,
// a stream of a few MiB, 5 m of paper.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FetchFunction } from '../../src/api/timeout-http-client';
import { systemScheduler } from '../../src/common/clock';
import { HostError } from '../../src/host/method-channel';
import {
  VirtualPrinterTransport,
  type VirtualPrinterDevice,
} from '../../src/host/browser/printer/virtual-printer-transport';
import { startTestSandbox, type EnrolledDevice, type TestSandbox } from './testing/sandbox-harness';

// ESC 3 255 (line spacing of 255 dots), ESC d 255 (feed 255 lines): 65,025 dots of paper.
const SIX_BYTES_OF_PAPER = Uint8Array.from([0x1b, 0x33, 0xff, 0x1b, 0x64, 0xff]);

describe('virtual printer access', () => {
  let sb: TestSandbox;
  let device: EnrolledDevice;
  beforeEach(async () => {
    sb = await startTestSandbox();
    device = await sb.enroll();
  });
  afterEach(() => sb.close());

  const print = (body: Uint8Array, from: string, headers: Record<string, string> = {}) =>
    sb.sandbox.app.inject({
      method: 'POST',
      url: '/virtual-printer/jobs',
      remoteAddress: from,
      headers: { 'content-type': 'application/octet-stream', ...headers },
      payload: Buffer.from(body),
    });
  const aLine = Uint8Array.from([0x1b, 0x40, ...Buffer.from('TERIMA KASIH'), 0x0a]);

  it.each([
    ['this machine', '127.0.0.1', {}, 201],
    ['an enrolled device on the LAN', '192.168.1.20', 'device', 201],
    ['a stranger on the LAN', '192.168.1.21', {}, 403],
    [
      'a stranger with a made-up capability',
      '192.168.1.22',
      { 'x-quillmarsh-device-capability': 'qmdc_x' },
      403,
    ],
  ])('a job from %s is answered %i', async (_title, from, headers, status) => {
    const answer = await print(aLine, from, headers === 'device' ? device.headers : headers);
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.json()).toMatchObject({ error: { code: 'printer_not_allowed' } });
  });

  it('refuses a job that would run past 5 m of paper', async () => {
    const answer = await print(SIX_BYTES_OF_PAPER, '127.0.0.1');
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toMatchObject({ error: { code: 'job_too_long' }, job: { status: 'failed' } });
    expect(answer.json().job.height).toBeLessThanOrEqual(40_000 + 255 * 255);
  });

  it('refuses a stream past 4 MiB', async () => {
    const answer = await print(new Uint8Array(4 * 1024 * 1024 + 1).fill(0x20), '127.0.0.1');
    expect(answer.statusCode).toBe(413);
  });

  describe("the kiosk's transport on a tablet on the LAN", () => {
    const TABLET = '192.168.1.30';
    /** Fetch as the tablet's browser does it, arriving at the sandbox from the tablet's address. */
    const fromTablet: FetchFunction = async (input, init) => {
      const body = init?.body;
      const answer = await sb.sandbox.app.inject({
        method: (init?.method ?? 'GET') as 'GET' | 'POST',
        url: new URL(String(input)).pathname,
        remoteAddress: TABLET,
        headers: Object.fromEntries(new Headers(init?.headers)),
        ...(body instanceof Uint8Array ? { payload: Buffer.from(body) } : {}),
      });
      return new Response(new Uint8Array(answer.rawPayload), {
        status: answer.statusCode,
        headers: { 'content-type': String(answer.headers['content-type'] ?? '') },
      });
    };
    const transportOf = (stored: () => Promise<VirtualPrinterDevice | undefined>) =>
      new VirtualPrinterTransport({
        url: new URL('virtual-printer/', sb.url).toString(),
        fetch: fromTablet,
        scheduler: systemScheduler,
        device: stored,
      });

    it('connects, prints a job named after the tablet and reads the printer status once enrolled', async () => {
      const transport = transportOf(async () => ({
        deviceId: device.deviceId,
        capability: device.capability,
      }));
      await transport.connect();
      const printed = await transport.print(aLine, 512);
      expect(printed.jobId).toMatch(/^vpj_/);
      const job = await sb.call('GET', `/virtual-printer/jobs/${printed.jobId}`);
      expect(job).toMatchObject({ status: 'printed', sender: { deviceId: device.deviceId } });
      expect((await transport.readStatus()).state).toBe('ready');
    });

    it.each([
      ['before enrollment', async () => undefined, false],
      ['after its device was revoked', async () => ({ capability: device.capability }), true],
    ])('is refused a job %s', async (_title, stored, revoke) => {
      if (revoke) await sb.revokeDevice(device.deviceId);
      const failure = await transportOf(stored)
        .print(aLine, 512)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HostError);
      expect(failure).toMatchObject({ code: 'virtual_printer_rejected', details: { status: 403 } });
      expect((await sb.call('GET', '/virtual-printer/jobs')).jobs).toEqual([]);
    });
  });
});
