/*
 * Runs the enrollment client against a real local HTTP server whose next answer a test scripts,
 * then checks both what was sent and what the caller gets. Server and client are shared by the
 * tests, so the recorded requests are emptied before each one, and a test sets its answer before
 * it makes the call. The cases cover exchange, refresh and the health check, and end with
 * transport failures, where a closed server and a hanging one stand for a lost connection. Fake
 * time is used just for the timeout cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, NetworkError, TimeoutError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import { watchPromise } from '../common/testing/watch-promise';
import { DeviceEnrollmentClient } from './device-enrollment-client';
import { DeviceEnrollmentException } from './device-enrollment-exception';
import { anEnrollmentCode, anExchangeAnswer } from './testing/fixtures';
import { nodeFetch, startTestServer } from './testing/http-test-server';
import type { ScriptedAnswer, TestServer } from './testing/http-test-server';

let server: TestServer;
let client: DeviceEnrollmentClient;

beforeAll(async () => {
  // The base URL has a path of its own, so the expected paths below also prove that the client
  // keeps that prefix: "health" must arrive as /tenant-api/health.
  server = await startTestServer('/tenant-api/');
  client = new DeviceEnrollmentClient({ apiBaseUrl: server.baseUrl, fetch: nodeFetch });
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests read requests[0] and expect a length of 0 when nothing was sent, so calls left over from
  // an earlier test would break both.
  server.requests.length = 0;
});

/**
 * Tenant and booth equal those in the fixture's answer; with other values the client would end in
 * a scope mismatch before a test reaches its own point.
 */
const exchange = () => client.exchange('tenant_1', 'booth_1', 'secret_1', 'android_abc', 'Perangkat Booth');

/**
 * Turns the expected rejection into a value, so that a test can make several assertions on one
 * error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Both handlers belong to the same `then`, so this error is not caught by the second one: an
      // unexpected success rejects and fails the test.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('DeviceEnrollmentClient.exchange', () => {
  it('posts the code parts under the base URL with members in order', async () => {
    server.answer({ body: anExchangeAnswer() });
    // The blanks around the tenant and the installation id must be gone from the body. That body
    // is compared as text, not as parsed JSON, because the order of members is part of the check.
    await client.exchangeCode(
      anEnrollmentCode({ t: ' tenant_1 ', b: 'booth_1', s: 'secret_1' }),
      '  android_abc ',
    );
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/tenant-api/api/device-enrollments/exchange');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"tenantId":"tenant_1","boothId":"booth_1","enrollmentSecret":"secret_1","installationId":"android_abc","deviceName":"Perangkat Booth"}',
    );
  });

  it('leaves out a blank installation id', async () => {
    server.answer({ body: anExchangeAnswer() });
    // Three blanks trim to an empty string, which must drop the member altogether instead of
    // sending it empty.
    await client.exchange('tenant_1', 'booth_1', 'secret_1', '   ');
    expect(JSON.parse(server.requests[0].body)).not.toHaveProperty('installationId');
  });

  // The expiry has six fractional digits. A JavaScript Date stops at milliseconds and would lose
  // the final 456, so the text must come back unchanged.
  it('reads the answer: trimmed capability, microsecond expiry, device id and credential expiry from `device`', async () => {
    server.answer({
      body: anExchangeAnswer({ deviceCapability: ' cap_1 ', expiresAt: '2026-01-02T03:04:05.123456Z' }),
    });
    const result = await exchange();
    expect(result).toMatchObject({
      deviceCapability: 'cap_1',
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      id: 'device_1',
      refreshSecret: 'refresh_1',
    });
    expect(result.expiresAt.toIsoString()).toBe('2026-01-02T03:04:05.123456Z');
    expect(result.credentialExpiresAt?.toIsoString()).toBe('2026-04-01T00:00:00.000Z');
  });

  // One member is undefined and the other null because both have to fall back to the value inside
  // `device`.
  it('accepts tenant and booth given only inside `device`', async () => {
    server.answer({
      body: anExchangeAnswer({
        tenantId: undefined,
        boothId: null,
        device: { id: 'device_9', tenantId: 'tenant_1', boothId: 'booth_1' },
      }),
    });
    await expect(exchange()).resolves.toMatchObject({ id: 'device_9', boothId: 'booth_1' });
  });

  // The first row passes validation, since `device` supplies tenant and booth, and fails
  // afterwards because booth_2 is not the requested booth_1. The following rows fail while the
  // answer is being read. In the last three the status decides, and code and message fall back
  // separately: a server error with just a code keeps that code and gets the default message.
  it.each<[string, ScriptedAnswer, string, string]>([
    [
      'an answer for another booth',
      {
        body: anExchangeAnswer({
          boothId: undefined,
          device: { id: 'd', tenantId: 'tenant_1', boothId: 'booth_2' },
        }),
      },
      'device_enrollment_scope_mismatch',
      'The enrollment response does not match this tenant and booth',
    ],
    [
      'an answer without expiresAt',
      { body: anExchangeAnswer({ expiresAt: undefined }) },
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ],
    [
      'an expiresAt that is not a date-time',
      { body: anExchangeAnswer({ expiresAt: 'next week' }) },
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ],
    [
      'a blank capability',
      { body: anExchangeAnswer({ deviceCapability: '  ' }) },
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ],
    [
      'a capability with a line break',
      { body: anExchangeAnswer({ deviceCapability: 'cap\nx-injected: 1' }) },
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ],
    [
      'scopes that are not a list',
      { body: anExchangeAnswer({ scopes: 'booth:operate' }) },
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ],
    [
      'a 2xx answer that is a list',
      { body: [] },
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ],
    [
      "the server's error",
      { status: 409, body: { error: { code: 'enrollment_secret_used', message: 'Kode sudah dipakai' } } },
      'enrollment_secret_used',
      'Kode sudah dipakai',
    ],
    [
      'an error with a code but no message',
      { status: 400, body: { error: { code: 'enrollment_secret_invalid' } } },
      'enrollment_secret_invalid',
      'Device enrollment failed',
    ],
    [
      'an error without `error`',
      { status: 500, body: {} },
      'device_enrollment_failed',
      'Device enrollment failed',
    ],
  ])('fails for %s', async (_title, answer, code, message) => {
    server.answer(answer);
    const failure = await failureOf(exchange());
    expect(failure).toBeInstanceOf(DeviceEnrollmentException);
    expect(failure).toMatchObject({ code, message });
  });

  // The body is decoded before the status is looked at, so an HTML page sent with a 502 gives a
  // format error and not an enrollment exception.
  it('lets a body that is not JSON through as a format error', async () => {
    server.answer({ status: 502, body: '<html>Bad gateway</html>' });
    await expect(exchange()).rejects.toBeInstanceOf(FormatError);
  });

  // The three rows use a blank, an empty string and a tab, which all trim to nothing. The empty
  // request list shows that the arguments are checked before the network is used.
  it.each([
    ['tenantId', () => client.exchange(' ', 'b', 's', 'i')],
    ['boothId', () => client.exchange('t', '', 's', 'i')],
    ['enrollmentSecret', () => client.exchange('t', 'b', '\t', 'i')],
  ])('requires %s before any request', async (name, call) => {
    const failure = await failureOf(call());
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: name, message: `${name} is required` });
    expect(server.requests).toHaveLength(0);
  });

  // The prefix is right, but "@" is in neither Base64 alphabet. The parser throws synchronously
  // inside an async method, so the caller still sees a rejected promise.
  it('refuses an invalid code before any request', async () => {
    await expect(client.exchangeCode('qmec1.@@', 'i')).rejects.toMatchObject({
      code: 'device_enrollment_code_invalid',
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('DeviceEnrollmentClient.refresh', () => {
  // The answer names tenant_other and is accepted: a refresh is given no tenant or booth to
  // compare with, unlike an exchange.
  it('posts the trimmed device id and secret and reads the answer without comparing scope', async () => {
    server.answer({ body: anExchangeAnswer({ tenantId: 'tenant_other', deviceCapability: 'cap_2' }) });
    const result = await client.refresh(' device_1 ', 'refresh_1');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/tenant-api/api/devices/refresh',
      body: '{"deviceId":"device_1","refreshSecret":"refresh_1"}',
    });
    expect(result).toMatchObject({ deviceCapability: 'cap_2', tenantId: 'tenant_other' });
  });

  // The last row holds a capability but no expiry, tenant or booth, so it is refused by the same
  // validation that an exchange uses.
  it.each<[string, ScriptedAnswer, string, string]>([
    [
      "the server's error",
      { status: 401, body: { error: { code: 'refresh_secret_expired', message: 'Expired' } } },
      'refresh_secret_expired',
      'Expired',
    ],
    [
      'an error without `error`',
      { status: 500, body: { ok: false } },
      'device_credential_refresh_failed',
      'Device credential refresh failed',
    ],
    [
      'an unusable answer',
      { body: { deviceCapability: 'cap' } },
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ],
  ])('fails for %s', async (_title, answer, code, message) => {
    server.answer(answer);
    await expect(client.refresh('device_1', 'refresh_1')).rejects.toMatchObject({ code, message });
  });

  it('requires the refresh secret', async () => {
    await expect(client.refresh('device_1', ' ')).rejects.toMatchObject({
      message: 'refreshSecret is required',
    });
  });
});

describe('DeviceEnrollmentClient.checkHealth', () => {
  it('completes when the API answers {"ok": true}', async () => {
    server.answer({ body: { ok: true } });
    await client.checkHealth();
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/tenant-api/health' });
  });

  // `ok` has to be the boolean true and the status 2xx; either alone is not enough. Text that is
  // not JSON also ends as api_unreachable here, whereas an exchange lets the format error through.
  it.each<[string, ScriptedAnswer]>([
    ['ok given as a string', { body: { ok: 'true' } }],
    ['a non-2xx status', { status: 503, body: { ok: true } }],
    ['a body that is not JSON', { body: 'OK' }],
    ['a JSON list', { body: [true] }],
  ])('fails with api_unreachable for %s', async (_title, answer) => {
    server.answer(answer);
    await expect(client.checkHealth()).rejects.toMatchObject({
      code: 'api_unreachable',
      message: 'Quillmarsh belum bisa dihubungi. Periksa koneksi internet.',
    });
  });
});

describe('transport failures', () => {
  it('reach the caller as NetworkError, not as an answer', async () => {
    // Starting and closing a server yields a well-formed address on which it no longer listens, so
    // connecting fails without any outside host.
    const closed = await startTestServer();
    await closed.close();
    const offline = new DeviceEnrollmentClient({ apiBaseUrl: closed.baseUrl, fetch: nodeFetch });
    // Each failure has become a plain value, so Promise.all waits for the three of them; it
    // rejects just when one of the calls unexpectedly succeeds.
    const failures = await Promise.all([
      failureOf(offline.checkHealth()),
      failureOf(offline.exchange('t', 'b', 's', 'i')),
      failureOf(offline.refresh('d', 'r')),
    ]);
    for (const failure of failures) expect(failure).toBeInstanceOf(NetworkError);
  });

  // A request that never gets an answer must end, or the screen stays "connecting" for ever.
  it.each<[string, (client: DeviceEnrollmentClient) => Promise<unknown>]>([
    ['the health check', (hanging) => hanging.checkHealth()],
    ['an exchange', (hanging) => hanging.exchange('t', 'b', 's', 'i')],
    ['a refresh', (hanging) => hanging.refresh('d', 'r')],
  ])('give up on %s after the API client’s 20 s with a TimeoutError', async (_case, call) => {
    // The client's timeout runs on this clock while the request itself travels over a real
    // connection, so the 20 s pass without waiting.
    const time = new FakeTime();
    const hanging = new DeviceEnrollmentClient({
      apiBaseUrl: server.baseUrl,
      fetch: nodeFetch,
      scheduler: time,
    });
    server.answer({ hang: true });
    const pending = watchPromise(call(hanging));
    // Real network traffic does not follow the fake clock. Waiting for the request to arrive makes
    // sure the call is in flight before time moves.
    await server.waitForRequests(1);
    // One millisecond short of the limit the call must still be pending; the next step reaches
    // exactly 20,000 ms and must end it.
    await time.advance(19_999);
    expect(pending.outcome).toBe('waiting');
    await time.advance(1);
    expect(pending.outcome).toBeInstanceOf(TimeoutError);
  });
});
