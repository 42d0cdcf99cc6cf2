// The console and the test helpers answer only this machine, by a host name of its own: a
// page on a rebinding host name reaches the loopback address too, and is same-origin with
// itself, so it could otherwise send the console's header.
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from '../demo-tenant';
import { runSandboxCli } from '../../main';
import { CONSOLE_HEADERS, startTestSandbox, type TestSandbox } from '../testing/sandbox-harness';

/** One request from loopback with a Host header of the caller's choice (fetch cannot forge it). */
function withHost(
  base: string,
  method: string,
  path: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // Only the pathname is sent on, so a query string in the path would be dropped.
  const url = new URL(path, base);
  return new Promise((done, fail) => {
    // The connection goes to the sandbox's real address while the Host header names something
    // else. The host key is spread last, so the headers argument cannot replace it.
    const request = httpRequest(
      { host: url.hostname, port: url.port, method, path: url.pathname, headers: { ...headers, host } },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => done({ status: response.statusCode ?? 0, body }));
      },
    );
    // Without this a refused connection would leave the promise pending until the test times out.
    request.on('error', fail);
    // A POST carries an empty JSON object, so it is not turned away for lacking a body.
    request.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('requests from this machine only', () => {
  let sb: TestSandbox;
  // Each test gets its own sandbox, so settings changed in one do not reach the next.
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  const enrollmentCodes = `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/enrollment-codes`;

  // The console change carries the console header, so its refusal can only come from the host
  // name.
  it.each([
    ['a console change', 'POST', enrollmentCodes, CONSOLE_HEADERS],
    ['a console read', 'GET', '/console/api/overview', {}],
    ['a test helper', 'POST', '/__sandbox/enrollment-codes', { 'content-type': 'application/json' }],
    ['the console page', 'GET', '/console/', {}],
  ])('refuses %s sent from loopback under a rebinding host name', async (_title, method, path, headers) => {
    const json: Record<string, string> = method === 'POST' ? { 'content-type': 'application/json' } : {};
    const answer = await withHost(sb.url, method, path, 'rebind.attacker.example:80', {
      ...json,
      ...headers,
    });
    expect(answer.status).toBe(403);
    // The code matters as much as the status: a missing console header also answers 403, but with
    // console_header_required.
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'host_not_allowed' } });
  });

  // Only the Host header varies between the rows; the connection itself uses the address in sb.url
  // each time.
  it.each(['127.0.0.1', 'localhost', '[::1]'])('answers the console under the host name %s', async (name) => {
    const port = new URL(sb.url).port;
    const answer = await withHost(sb.url, 'POST', enrollmentCodes, `${name}:${port}`, {
      ...CONSOLE_HEADERS,
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(201);
  });

  // The same body is sent twice, so the header alone explains why the first is refused and the
  // second is taken.
  it('takes settings only with the console header', async () => {
    const answer = await sb.request('POST', '/__sandbox/settings', { body: { paymentTtlSeconds: 5 } });
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'console_header_required' } } });
    const taken = await sb.request('POST', '/__sandbox/settings', {
      body: { paymentTtlSeconds: 5 },
      headers: CONSOLE_HEADERS,
    });
    expect(taken.body.settings.paymentTtlSeconds).toBe(5);
  });
});

describe('the sandbox command', () => {
  it('refuses test mode on the network', async () => {
    // The command has to reject before it serves anything, which is why the test has no server to
    // close. Port 0 would let the system pick a free port.
    await expect(runSandboxCli(['--lan', '--test-mode', '--port', '0'])).rejects.toThrow(
      '--test-mode cannot be used with --lan',
    );
  });
});
