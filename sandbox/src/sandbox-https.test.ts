/*
 * Starts one sandbox with an HTTPS kiosk and one capsule site, and checks its addresses, its
 * certificates and who may frame a capsule. The tests share that sandbox and its temporary folder
 * and only read from them. Requests to the HTTPS origins trust just the sandbox's own authority,
 * so an answer also proves the certificate chain and the host name.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_CA_PATH } from './sandbox-certificates';
import { startSandbox, type RunningSandbox } from './sandbox-server';

/**
 * The `ca` option replaces Node's built-in roots for this request, so a certificate signed by
 * another authority rejects the promise through 'error'.
 */
function getHttps(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

// As `npm start -- --lan` runs it: the kiosk itself over HTTPS (a tablet has camera, USB and
// Bluetooth only in a secure context), the capsules on the address the tablet reaches.
describe('a sandbox that serves the kiosk over HTTPS', () => {
  let dir: string;
  let sandbox: RunningSandbox;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qm-https-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>kiosk</title>');
    // Port 0 lets the system pick a free port, which is why the tests match \d+ and read the real
    // addresses back from the sandbox.
    sandbox = await startSandbox({
      dataDir: join(dir, 'data'),
      distDir: join(dir, 'dist'),
      port: 0,
      pagesPort: 0,
      kioskHttps: true,
      publicHost: 'localhost',
      capsules: [{ experienceId: 'palm_reading', capsule: 'palm-reading', port: 0 }],
    });
  });
  afterAll(async () => {
    // The sandbox is undefined if the start failed. It closes before the folder goes, because its
    // database lives in there.
    await sandbox?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the kiosk over HTTPS with the certificate of its own authority, kept in the data folder', async () => {
    expect(sandbox.kioskUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    expect(sandbox.context.kioskUrl).toMatch(/^https:\/\/localhost:\d+\/$/);
    expect(sandbox.certificates!.caCertPath).toBe(join(dir, 'data', 'tls', 'sandbox-ca.pem'));
    expect(sandbox.certificates!.hosts).toEqual(expect.arrayContaining(['127.0.0.1', 'localhost']));
    const kiosk = await getHttps(sandbox.kioskUrl!, sandbox.certificates!.caCertPem);
    expect(kiosk).toMatchObject({ status: 200, body: expect.stringContaining('<title>kiosk</title>') });
  });

  it('puts the capsules on the public address and lets only the HTTPS kiosk frame them', async () => {
    const origin = sandbox.context.capsuleOrigins.palm_reading!;
    expect(origin).toMatch(/^https:\/\/localhost:\d+$/);
    const page = await new Promise<string>((resolve, reject) => {
      // Resolves as soon as the headers arrive, without reading the body. A missing policy becomes
      // the text "undefined" and fails the check below.
      request(`${origin}/`, { ca: sandbox.certificates!.caCertPem }, (response) =>
        resolve(String(response.headers['content-security-policy'])),
      )
        .on('error', reject)
        .end();
    });
    expect(page).toContain(`frame-ancestors ${new URL(sandbox.context.kioskUrl!).origin}`);
  });

  it('offers the authority for a device to download, on the sandbox pages', async () => {
    const response = await fetch(new URL(SANDBOX_CA_PATH, sandbox.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const der = Buffer.from(await response.arrayBuffer());
    // The download is DER and caCertPem is PEM. Parsing both and printing them the same way
    // compares the certificates, not their encodings.
    expect(new X509Certificate(der).toString()).toBe(
      new X509Certificate(sandbox.certificates!.caCertPem).toString(),
    );
  });
});
