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
import {
  CONSOLE_HEADERS,
  startTestSandbox,
  type EnrolledDevice,
  type TestSandbox,
} from './testing/sandbox-harness';

/**
 * Shared start of the refusals below. NOT_ENROLLED, the revoked case and the unrecognised case
 * each add their own sentence after it, so changing this wording changes all three expectations.
 */
const LOCAL_ONLY = 'The virtual printer prints for this machine and enrolled devices only';
const NOT_ENROLLED =
  `${LOCAL_ONLY}. To run a tablet's first printer test, press ` +
  '“Allow setup prints from the LAN” in the sandbox console.';
/**
 * GET reads the state of the setup window and POST with { open } changes it. The tests below
 * expect both to be refused when they come from a LAN address.
 */
const SETUP_PRINTS_PATH = '/console/api/virtual-printer/lan-setup-prints';

// ESC 3 255 (line spacing of 255 dots), ESC d 255 (feed 255 lines): 65,025 dots of paper.
const SIX_BYTES_OF_PAPER = Uint8Array.from([0x1b, 0x33, 0xff, 0x1b, 0x64, 0xff]);

describe('virtual printer access', () => {
  // Both are assigned again before each test, so clock changes, revocations and printed jobs don't
  // carry over. They are still unset while the it.each tables are being built, which is why table
  // rows reach the device through a marker or a function.
  let sb: TestSandbox;
  let device: EnrolledDevice;
  beforeEach(async () => {
    sb = await startTestSandbox();
    device = await sb.enroll();
  });
  // Returning the promise makes vitest wait for the shutdown. Called without keepData, close also
  // deletes the temporary data dir.
  afterEach(() => sb.close());

  // Injects the request into the app instead of using a socket, because remoteAddress can then be
  // set to a LAN address. Requests made through sb.request and sb.call use real HTTP and count as
  // this machine.
  const print = (body: Uint8Array, from: string, headers: Record<string, string> = {}) =>
    sb.sandbox.app.inject({
      method: 'POST',
      url: '/virtual-printer/jobs',
      remoteAddress: from,
      headers: { 'content-type': 'application/octet-stream', ...headers },
      payload: Buffer.from(body),
    });
  /** Presses "Allow setup prints from the LAN" (or closes the window) as the console does. */
  const setupPrints = async (open: boolean) => {
    const answer = await sb.request('POST', SETUP_PRINTS_PATH, { headers: CONSOLE_HEADERS, body: { open } });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  // ESC @ resets the printer, then comes the text, and the line feed at the end prints the line.
  // The setup window tests look for this same text in the job's textLines.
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
    // The string 'device' in the table is swapped for the real headers here, once beforeEach has
    // enrolled the device.
    const answer = await print(aLine, from, headers === 'device' ? device.headers : headers);
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.json()).toMatchObject({ error: { code: 'printer_not_allowed' } });
  });

  it.each([
    ['the job list', 'GET', () => '/virtual-printer/jobs'],
    ['a job', 'GET', (id: string) => `/virtual-printer/jobs/${id}`],
    ["a job's paper", 'GET', (id: string) => `/virtual-printer/jobs/${id}/image.png`],
    ["a job's bytes", 'GET', (id: string) => `/virtual-printer/jobs/${id}/bytes`],
    ['clearing the roll', 'DELETE', () => '/virtual-printer/jobs'],
  ] as const)('%s answers this machine only', async (_title, method, path) => {
    // The job is sent from the enrolled device's own address, so the loop below shows that even
    // the address that printed a job is refused when it asks for the roll.
    const printed = await print(aLine, '192.168.1.20', device.headers);
    expect(printed.statusCode).toBe(201);
    // The rows for the list and for clearing take no id and ignore the argument; the other three
    // build their path from the job just printed.
    const url = path((printed.json() as { id: string }).id);
    for (const from of ['192.168.1.20', '192.168.1.21']) {
      const answer = await sb.sandbox.app.inject({ method, url, remoteAddress: from });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ error: { code: 'printer_roll_local_only' } });
    }
    const local = await sb.sandbox.app.inject({ method, url, remoteAddress: '127.0.0.1' });
    expect(local.statusCode).toBe(method === 'DELETE' ? 204 : 200);
  });

  describe('the setup window for tablets on the LAN that are not enrolled yet', () => {
    // Functions, because device is set only in beforeEach. The revoked and the enrolled entries
    // return the same headers; what separates them is the revokeDevice call in the test body.
    const senders = {
      'no capability': () => ({}),
      'a blank capability': () => ({ 'x-quillmarsh-device-capability': ' ' }),
      'a revoked capability': () => device.headers,
      'a made-up capability': () => ({ 'x-quillmarsh-device-capability': 'qmdc_x' }),
      "an enrolled device's capability": () => device.headers,
    } as const;

    // The window lasts 600,000 ms: a job at 595,000 ms still prints and one at 600,000 ms is
    // refused. The 5 second margin leaves room for time that passes while the test runs. A blank
    // capability counts as none, but a revoked or unknown one is refused even while the window is
    // open.
    it.each([
      { window: 'closed', sender: 'no capability', after: 0, status: 403, message: NOT_ENROLLED },
      { window: 'open', sender: 'no capability', after: 0, status: 201 },
      { window: 'open', sender: 'a blank capability', after: 0, status: 201 },
      { window: 'open', sender: 'no capability', after: 10 * 60_000 - 5_000, status: 201 },
      { window: 'open', sender: 'no capability', after: 10 * 60_000, status: 403, message: NOT_ENROLLED },
      { window: 'closed early', sender: 'no capability', after: 0, status: 403, message: NOT_ENROLLED },
      {
        window: 'open',
        sender: 'a revoked capability',
        after: 0,
        status: 403,
        message: `${LOCAL_ONLY}. This device has been revoked.`,
      },
      {
        window: 'open',
        sender: 'a made-up capability',
        after: 0,
        status: 403,
        message: `${LOCAL_ONLY}. The device capability is not recognised.`,
      },
      { window: 'closed', sender: "an enrolled device's capability", after: 0, status: 201 },
    ] as const)(
      'a job from the LAN with $sender, the window $window and $after ms gone, is answered $status',
      async ({ window, sender, after, status, ...refusal }) => {
        if (sender === 'a revoked capability') await sb.revokeDevice(device.deviceId);
        // The window has to open before the clock moves, so that `after` counts from the opening.
        // 'closed early' opens it first and then shuts it, which differs from a window that was
        // never opened.
        if (window !== 'closed') await setupPrints(true);
        if (window === 'closed early') await setupPrints(false);
        await sb.advanceClock(after);
        const answer = await print(aLine, '192.168.1.40', senders[sender]());
        expect(answer.statusCode).toBe(status);
        const { jobs } = await sb.call('GET', '/virtual-printer/jobs');
        // After the destructuring, refusal holds a message only for the rows that expect a 403, so
        // its presence picks the branch.
        if ('message' in refusal) {
          // toEqual compares the whole body, so an extra field or a changed word fails here. The
          // empty list below shows that a refused job leaves nothing on the roll.
          expect(answer.json()).toEqual({ error: { code: 'printer_not_allowed', message: refusal.message } });
          expect(jobs).toEqual([]);
        } else {
          // Printed onto the console's paper roll like any job; a tablet not enrolled names no sender.
          expect(jobs).toEqual([
            expect.objectContaining({
              id: answer.json().id,
              status: 'printed',
              sender: null,
              textLines: [expect.objectContaining({ text: 'TERIMA KASIH' })],
            }),
          ]);
        }
      },
    );

    it('tells the console when it closes by itself', async () => {
      expect(await sb.call('GET', SETUP_PRINTS_PATH)).toMatchObject({ open: false, closesAt: null });
      const opened = await setupPrints(true);
      // The answer's clock is read a moment after the window opened
      const minutesLeft = (answer: Record<string, string>) =>
        Math.round((Date.parse(answer.closesAt) - Date.parse(answer.now)) / 1000) / 60;
      // Rounding to whole seconds before dividing absorbs the small delay: 599,980 ms left becomes
      // 600 s, which is exactly 10 minutes. With less than 599,500 ms left the result falls below
      // 10 and the test fails.
      expect(minutesLeft(opened)).toBe(10);
      // Opening it again starts its ten minutes again
      await sb.advanceClock(5 * 60_000);
      // Five minutes of the first window remain at this point, so a result of 10 shows that the
      // time is replaced, neither kept nor added to.
      const again = await setupPrints(true);
      expect(minutesLeft(again)).toBe(10);
      await sb.advanceClock(10 * 60_000);
      expect(await sb.call('GET', SETUP_PRINTS_PATH)).toMatchObject({ open: false, closesAt: null });
    });

    // Each row leaves one reason for refusal to be seen: the LAN POST carries the console header,
    // so its address is what counts, while the last row comes from this machine and lacks the
    // header.
    it.each([
      {
        caller: 'a device on the LAN',
        from: '192.168.1.40',
        method: 'POST',
        headers: CONSOLE_HEADERS,
        code: 'console_local_only',
      },
      {
        caller: 'a device on the LAN',
        from: '192.168.1.40',
        method: 'GET',
        headers: {},
        code: 'console_local_only',
      },
      {
        caller: 'a page without the console header',
        from: '127.0.0.1',
        method: 'POST',
        headers: {},
        code: 'console_header_required',
      },
    ] as const)('is not opened by $caller ($method)', async ({ from, method, headers, code }) => {
      const answer = await sb.sandbox.app.inject({
        method,
        url: SETUP_PRINTS_PATH,
        remoteAddress: from,
        headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        ...(method === 'POST' ? { payload: JSON.stringify({ open: true }) } : {}),
      });
      expect([answer.statusCode, answer.json().error.code]).toEqual([403, code]);
      // A job without a capability must still be refused afterwards, which proves that the window
      // stayed shut whatever the answer said.
      expect((await print(aLine, '192.168.1.41')).statusCode).toBe(403);
    });
  });

  it('refuses a job that would run past 5 m of paper', async () => {
    // Sent from this machine, so the refusal comes from the length and not from who is asking.
    const answer = await print(SIX_BYTES_OF_PAPER, '127.0.0.1');
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toMatchObject({ error: { code: 'job_too_long' }, job: { status: 'failed' } });
    // The height may pass the 40,000 dot limit by at most one largest feed, 255 × 255 = 65,025
    // dots, which gives a ceiling of 105,025.
    expect(answer.json().job.height).toBeLessThanOrEqual(40_000 + 255 * 255);
  });

  it('refuses a stream past 4 MiB', async () => {
    // One byte over the limit: 4,194,304 + 1 = 4,194,305 bytes.
    const answer = await print(new Uint8Array(4 * 1024 * 1024 + 1).fill(0x20), '127.0.0.1');
    expect(answer.statusCode).toBe(413);
  });

  describe("the kiosk's transport on a tablet on the LAN", () => {
    const TABLET = '192.168.1.30';
    /** Fetch as the tablet's browser does it, arriving at the sandbox from the tablet's address. */
    const fromTablet: FetchFunction = async (input, init) => {
      // Forwards a body only when it is a Uint8Array, and passes on just the path of the URL, so a
      // query string or a text body would be lost here.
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
    // Takes a function so that each test decides what the tablet has stored; undefined means that
    // it holds no device yet. It must be called inside a test, because sb.url is read at that
    // moment.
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
      // Read back through sb.call, as this machine, since the tablet's own address is refused the
      // job's details.
      const job = await sb.call('GET', `/virtual-printer/jobs/${printed.jobId}`);
      // The sender is filled in here, where the transport was given a deviceId. Jobs sent with the
      // capability header alone are expected to have a null sender, even from an enrolled device.
      expect(job).toMatchObject({ status: 'printed', sender: { deviceId: device.deviceId } });
      expect((await transport.readStatus()).state).toBe('ready');
    });

    it.each([
      ['before enrollment', async () => undefined, false],
      ['after its device was revoked', async () => ({ capability: device.capability }), true],
    ])('is refused a job %s', async (_title, stored, revoke) => {
      if (revoke) await sb.revokeDevice(device.deviceId);
      // The catch turns the rejection into a value. Should the print succeed, its result is not a
      // HostError and the next check fails.
      const failure = await transportOf(stored)
        .print(aLine, 512)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HostError);
      expect(failure).toMatchObject({ code: 'virtual_printer_rejected', details: { status: 403 } });
      // Compares only the shared start, because the sentence that follows differs between a tablet
      // without a device and a revoked one.
      expect((failure as Error).message).toContain(`The virtual printer refused the job: ${LOCAL_ONLY}.`);
      expect((await sb.call('GET', '/virtual-printer/jobs')).jobs).toEqual([]);
    });

    it('tells the operator of a tablet not enrolled yet how to let its first printer test through', async () => {
      const failure = await transportOf(async () => undefined)
        .print(aLine, 512)
        .catch((error: unknown) => error);
      // Compares the full text, so the sandbox's advice about the console button must reach the
      // operator unchanged behind the transport's own prefix.
      expect((failure as Error).message).toBe(`The virtual printer refused the job: ${NOT_ENROLLED}`);
    });

    it('connects, prints its first test and reads the printer status before enrollment while the console allows it', async () => {
      // Opened before the transport connects. The sandbox clock is not moved afterwards, so the
      // connection, the job and the status read all fall within the ten minutes.
      await setupPrints(true);
      const transport = transportOf(async () => undefined);
      await transport.connect();
      const printed = await transport.print(aLine, 512);
      const job = await sb.call('GET', `/virtual-printer/jobs/${printed.jobId}`);
      expect(job).toMatchObject({ status: 'printed', sender: null });
      expect((await transport.readStatus()).state).toBe('ready');
    });
  });
});
