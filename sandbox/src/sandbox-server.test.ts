/*
 * Runs real sandboxes and talks to them over HTTP, covering stored data, injected faults, the
 * split between the kiosk's origin and the sandbox's pages, CORS answers, error shapes and the
 * caching of built pages. Most tests start their own sandbox through the harness and leave it in
 * `sb`, which the outer afterEach closes; the built-pages test starts and closes one itself.
 * Faults are posted to a test helper first and are then used up by the requests that match them,
 * so the order of requests within a test matters.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from './demo-tenant';
import { CONSOLE_HEADERS, newDataDir, startTestSandbox, type TestSandbox } from './testing/sandbox-harness';
import { startSandbox } from './sandbox-server';
import { precompressDirectory } from '../../tools/vite-precompress.mjs';

describe('sandbox server', () => {
  // Holds the sandbox of the running test. It is cleared after closing, so a test that never sets
  // it does not close the previous one again.
  let sb: TestSandbox | undefined;
  afterEach(async () => {
    await sb?.close();
    sb = undefined;
  });

  describe('storage', () => {
    it('keeps its data across a restart and reseeds a fresh data dir', async () => {
      const dataDir = newDataDir();
      sb = await startTestSandbox({ dataDir });
      const device = await sb.enroll();
      expect(existsSync(join(dataDir, 'sandbox.db'))).toBe(true);
      expect(sb.sandbox.context.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // keepData leaves the folder in place for the second start below.
      await sb.close({ keepData: true });

      sb = await startTestSandbox({ dataDir });
      // The headers come from the enrollment made before the restart, so a 200 shows that the
      // device and its credential were read back from disk.
      const config = await sb.request('GET', `/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`, {
        headers: device.headers,
      });
      expect(config.status).toBe(200);
      const state = await sb.request('GET', '/__sandbox/state');
      // Still three after the second start: seeding did not add the demo booths again.
      expect(state.body.booths).toHaveLength(3);
      await sb.close();

      // `force` keeps this from throwing if the folder is already gone. The next start then finds
      // nothing stored.
      rmSync(dataDir, { recursive: true, force: true });
      sb = await startTestSandbox({ dataDir });
      const fresh = await sb.request('GET', '/__sandbox/state');
      // toMatchObject still compares array lengths, so this means no devices at all and exactly
      // these three booths in this order.
      expect(fresh.body).toMatchObject({
        devices: [],
        booths: [{ id: DEMO_CLASSIC_BOOTH_ID }, { id: 'booth_demo_gateway' }, { id: 'booth_demo_capsules' }],
      });
    });
  });

  describe('fault injection', () => {
    const path = `/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`;

    // The columns are the title, the fault to post, and the status and text expected back. The
    // malformed case answers 200 with JSON that breaks off, so the raw text is compared and not a
    // parsed body.
    it.each([
      [
        'a status with a code',
        { status: 503, code: 'maintenance' },
        503,
        '{"error":{"code":"maintenance","message":"Injected fault"}}',
      ],
      ['an HTML page', { kind: 'html' }, 502, expect.stringContaining('<h1>502 Bad Gateway</h1>')],
      ['a malformed body', { kind: 'malformed' }, 200, '{"session": {"id": "sess_broken", "status": '],
    ])(
      'answers the next matching request with %s, then the real answer',
      async (_title, fault, status, text) => {
        sb = await startTestSandbox();
        const device = await sb.enroll();
        await sb.request('POST', '/__sandbox/faults', { body: { path, ...fault } });
        const faulted = await sb.request('GET', path, { headers: device.headers });
        expect([faulted.status, faulted.text]).toEqual([status, text]);
        // The fault named no number of times, so the request above used it up and this one reaches
        // the route.
        expect((await sb.request('GET', path, { headers: device.headers })).status).toBe(200);
      },
    );

    it('drops the connection for the given number of requests', async () => {
      sb = await startTestSandbox();
      // With `times: 2` the first two requests fail and the third gets the real 200.
      await sb.request('POST', '/__sandbox/faults', { body: { path: '/health', kind: 'drop', times: 2 } });
      // fetch reports a broken connection as a TypeError, whereas an error status would still give
      // an answer.
      await expect(sb.request('GET', '/health')).rejects.toThrow(TypeError);
      await expect(sb.request('GET', '/health')).rejects.toThrow(TypeError);
      expect((await sb.request('GET', '/health')).status).toBe(200);
    });

    it('runs the route and then drops its answer', async () => {
      sb = await startTestSandbox();
      // Counted before the fault is set, so the later comparison shows exactly one device added by
      // the exchange whose answer was lost.
      const before = (await sb.request('GET', '/__sandbox/state')).body.devices.length;
      await sb.request('POST', '/__sandbox/faults', {
        body: { path: '/api/device-enrollments/exchange', kind: 'drop-answer' },
      });
      await expect(sb.enroll()).rejects.toThrow(TypeError);
      // The exchange was stored although its answer never arrived
      expect((await sb.request('GET', '/__sandbox/state')).body.devices.length).toBe(before + 1);
      // The single fault is spent, so enrolling again with the same sandbox succeeds.
      expect((await sb.enroll()).deviceId).toMatch(/\S/);
    });

    it('matches a path prefix and a method, and leaves other requests alone', async () => {
      sb = await startTestSandbox();
      await sb.request('POST', '/__sandbox/faults', {
        body: { path: '/api/sessions*', method: 'POST', status: 500 },
      });
      // The first request misses on the path and the second on the method. The third fits both,
      // gets the 500 and uses the fault up, which leaves the list empty.
      expect((await sb.request('GET', '/health')).status).toBe(200);
      // The route's own answer for an unknown session; an applied fault would have given 500.
      expect((await sb.request('GET', '/api/sessions/x')).status).toBe(404);
      expect((await sb.request('POST', '/api/sessions/x/payment-cancel', { body: {} })).status).toBe(500);
      expect((await sb.request('GET', '/__sandbox/faults')).body.faults).toEqual([]);
    });

    it('is off outside test mode', async () => {
      sb = await startTestSandbox({ testMode: false });
      const answer = await sb.request('POST', '/__sandbox/faults', {
        body: { path: '/health', status: 500 },
      });
      expect(answer.status).toBe(404);
      // Had the fault been stored despite the 404, this would answer 500.
      expect((await sb.request('GET', '/health')).status).toBe(200);
    });
  });

  // The kiosk's origin holds its credential key: nothing but the kiosk and the API is served
  // there, and the kiosk goes out with the headers its build asks for.
  describe('the kiosk on its own origin', () => {
    // Written into the build's security-headers.json and later compared with the answer, so the
    // values checked are those the build supplied, not defaults of the server.
    const KIOSK_HEADERS = {
      'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
      'Permissions-Policy': 'camera=(self), usb=(self), bluetooth=(self)',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    };
    let distDir: string | undefined;
    afterEach(() => {
      // distDir is the `dist` folder inside a fresh temporary folder, so the parent is removed to
      // take both away.
      if (distDir) rmSync(dirname(distDir), { recursive: true, force: true });
      distDir = undefined;
    });

    // Writes the build before starting, so the server finds it in place. It stores the folder and
    // the sandbox in the outer variables, which lets the afterEach hooks clean up even when a test
    // fails.
    async function withKiosk(): Promise<{ kioskUrl: string; pagesUrl: string }> {
      distDir = join(newDataDir(), 'dist');
      mkdirSync(distDir);
      writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kiosk</title>');
      writeFileSync(join(distDir, 'security-headers.json'), JSON.stringify(KIOSK_HEADERS));
      sb = await startTestSandbox({ distDir });
      return { kioskUrl: sb.sandbox.kioskUrl!, pagesUrl: sb.url };
    }
    // Redirects are not followed, so a test can check the 302 and its location. An empty path
    // resolves to the base address itself.
    const get = (path: string, base: string) => fetch(new URL(path, base), { redirect: 'manual' });

    it('serves the kiosk with its security headers on an origin apart from the sandbox pages', async () => {
      const { kioskUrl, pagesUrl } = await withKiosk();
      // An origin includes the port, so two listeners on the same host count as apart.
      expect(new URL(kioskUrl).origin).not.toBe(new URL(pagesUrl).origin);
      const page = await get('', kioskUrl);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Kiosk</title>');
      for (const [name, value] of Object.entries(KIOSK_HEADERS)) expect(page.headers.get(name)).toBe(value);
      expect((await get('health', kioskUrl)).status).toBe(200);
      // The console links to the kiosk where it really is.
      expect((await sb!.request('GET', '/console/api/overview')).body.kioskUrl).toBe(kioskUrl);
    });

    it.each(['console/', 'start/', 'r/res_1', 'pay/order_1'])(
      'sends the page %s from the kiosk origin to the sandbox origin',
      async (path) => {
        const { kioskUrl, pagesUrl } = await withKiosk();
        const answer = await get(path, kioskUrl);
        expect(answer.status).toBe(302);
        // The path is kept and only the origin changes: `r/res_1` on the kiosk leads to `r/res_1`
        // under pagesUrl.
        expect(answer.headers.get('location')).toBe(new URL(path, pagesUrl).toString());
      },
    );

    it('answers no test helper and no console change on the kiosk origin', async () => {
      const { kioskUrl } = await withKiosk();
      expect((await get('__sandbox/state', kioskUrl)).status).toBe(404);
      // Sent with the console's headers, so the 404 cannot be put down to their absence.
      const change = await fetch(
        new URL('console/api/booths/booth_demo_classic/enrollment-codes', kioskUrl),
        {
          method: 'POST',
          headers: CONSOLE_HEADERS,
        },
      );
      expect(change.status).toBe(404);
    });

    it("serves none of the kiosk's files on the sandbox origin", async () => {
      const { pagesUrl } = await withKiosk();
      // Both files exist in distDir, so a 404 means this origin does not serve them, not that they
      // are missing.
      expect((await get('index.html', pagesUrl)).status).toBe(404);
      expect((await get('security-headers.json', pagesUrl)).status).toBe(404);
      const root = await get('', pagesUrl);
      expect([root.status, root.headers.get('location')]).toEqual([302, '/console/']);
      // /health answers on both origins, which makes it a fair probe: the kiosk's policy must not
      // spread to the sandbox pages.
      expect((await get('health', pagesUrl)).headers.get('content-security-policy')).toBeNull();
    });
  });

  describe('browser access', () => {
    it('allows the dev server origin to send the capability headers to the API', async () => {
      sb = await startTestSandbox();
      const preflight = await fetch(new URL('api/sessions', sb.url), {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'content-type,x-quillmarsh-device-capability,x-quillmarsh-session-capability',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(preflight.headers.get('access-control-allow-headers')).toContain(
        'x-quillmarsh-session-capability',
      );
      // The preflight did not ask for this header, so the server lists it on its own account and
      // does not merely echo the request.
      expect(preflight.headers.get('access-control-allow-headers')).toContain('idempotency-key');
    });

    it.each([
      ['POST', 'virtual-printer/jobs', 'content-type,x-quillmarsh-device-id,x-quillmarsh-device-capability'],
      ['POST', 'virtual-printer/realtime', 'content-type,x-quillmarsh-device-capability'],
      ['GET', 'virtual-printer/status', 'x-quillmarsh-device-capability'],
    ])('allows the dev server origin to send the device headers with %s %s', async (method, path, wanted) => {
      sb = await startTestSandbox();
      const preflight = await fetch(new URL(path, sb.url), {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:5173',
          'access-control-request-method': method,
          'access-control-request-headers': wanted,
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // Split into names because their order and spacing may vary. If the header is absent the
      // list is empty and the check fails.
      const allowed = preflight.headers.get('access-control-allow-headers')?.split(/\s*,\s*/) ?? [];
      expect(allowed).toEqual(expect.arrayContaining(wanted.split(',')));
    });

    it.each([
      ['an unknown origin on the API', 'api/sessions', 'https://evil.example'],
      ['the dev origin on the console API', 'console/api/overview', 'http://127.0.0.1:5173'],
    ])('grants no CORS to %s', async (_title, path, origin) => {
      sb = await startTestSandbox();
      const answer = await fetch(new URL(path, sb.url), { headers: { origin } });
      // Only the header is checked, not the status. Without it a browser keeps the answer from the
      // calling page, even if the server did reply.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('answers unknown API paths in the error shape', async () => {
      sb = await startTestSandbox();
      const answer = await sb.request('GET', '/api/no-such-resource/x');
      expect(answer).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
    });

    it('answers a body that is not JSON with invalid_json', async () => {
      sb = await startTestSandbox();
      // The content type says JSON, so the broken text is refused while the body is parsed, with
      // its own code and a 400.
      const answer = await sb.request('POST', '/api/devices/refresh', {
        body: '{"deviceId":',
        headers: { 'content-type': 'application/json' },
      });
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid_json' } } });
    });
  });

  describe('built pages', () => {
    it('sends hashed assets compressed with a year of cache, and the page itself revalidated', async () => {
      const dataDir = newDataDir();
      const built = join(dataDir, 'built-console');
      mkdirSync(join(built, 'assets'), { recursive: true });
      // The 3,600 repeated characters shrink a lot when compressed, so the compressed and plain
      // forms are easy to tell apart by length.
      const script = `console.log(${JSON.stringify('operator '.repeat(400))});`;
      writeFileSync(
        join(built, 'index.html'),
        '<!doctype html><script src="assets/index-abc123.js"></script>',
      );
      writeFileSync(join(built, 'assets', 'index-abc123.js'), script);
      writeFileSync(join(built, 'assets', 'logo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      // Runs after the files are written, since it compresses what it finds there, and before the
      // server starts.
      await precompressDirectory(built);
      // Started directly to pass its own consoleDir. `sb` stays unset, so the finally block has to
      // do the closing.
      const sandbox = await startSandbox({ dataDir, consoleDir: built, port: 0 });
      try {
        const get = (path: string, encoding: string) =>
          fetch(new URL(path, sandbox.url), { headers: { 'accept-encoding': encoding } });

        const asset = await get('console/assets/index-abc123.js', 'br, gzip');
        expect(asset.headers.get('content-encoding')).toBe('br');
        // A year, 365 × 86,400 seconds, is fine for a name that carries a hash, because changed
        // content gets a new name. The page that names the current asset must be checked again
        // each time, hence no-cache further down.
        expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        // fetch decodes what it can; read the raw bytes through the header the server chose.
        const raw = Buffer.from(await asset.arrayBuffer());
        // If fetch has already decoded the body, its length equals the script's and it is compared
        // as it stands. If it is shorter, it is still Brotli and is decompressed first.
        expect(raw.length < script.length ? brotliDecompressSync(raw).toString() : raw.toString()).toBe(
          script,
        );

        const gzipOnly = await get('console/assets/index-abc123.js', 'gzip');
        expect(gzipOnly.headers.get('content-encoding')).toBe('gzip');
        const picture = await get('console/assets/logo-abc123.png', 'br');
        // The client accepts Brotli, yet the picture must arrive without an encoding.
        expect([picture.status, picture.headers.get('content-encoding')]).toEqual([200, null]);

        const page = await get('console/', 'br');
        expect(page.headers.get('cache-control')).toBe('no-cache');
        await expect(page.text()).resolves.toContain('index-abc123.js');
      } finally {
        // Closed before the folder is removed, because the open database lies in it.
        await sandbox.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
});
