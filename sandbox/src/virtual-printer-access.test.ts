// Who may print on the virtual printer, and how much: this machine or an enrolled device,
// a stream of a few MiB, 5 m of paper.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
});
