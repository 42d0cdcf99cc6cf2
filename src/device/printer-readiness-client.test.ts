/*
 * Runs the readiness client against a local HTTP server, so paths, headers and bodies are checked
 * as they arrive. A test scripts the server's answer, calls confirm, then looks at the result or
 * failure and often at the recorded requests. The cases follow confirm's own order: the identity
 * check before sending, then an unreadable answer, a refusal, and a success that still does not
 * prove readiness. The last tests cover resending, a refused connection and the time limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, NetworkError, TimeoutError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import { watchPromise } from '../common/testing/watch-promise';
import { PrinterReadinessClient, PrinterReadinessException } from './printer-readiness-client';
import { aCredential, aProof, aReadinessAnswer } from './testing/fixtures';
import { nodeFetch, startTestServer } from './testing/http-test-server';
import type { ScriptedAnswer, TestServer } from './testing/http-test-server';

let server: TestServer;
let client: PrinterReadinessClient;

// The client can be built only once the server runs, because the base URL comes from it. The path
// prefix lets a test see that the client keeps it.
beforeAll(async () => {
  server = await startTestServer('/tenant-api/');
  client = new PrinterReadinessClient({ apiBaseUrl: server.baseUrl, fetch: nodeFetch });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the shared array in place, so counts and positions in each test start from zero.
  server.requests.length = 0;
});

const NOW = new Date('2026-01-01T10:00:00.000Z');
/**
 * The fixed time matters: the first test builds the evidence twice for one credential and expects
 * equal request bodies.
 */
const evidenceFor = (credential = aCredential()) => aProof().bindTo(credential, NOW);

/**
 * Turns a rejection into a value to inspect. The error thrown on success is not caught by the
 * second handler of the same then, so an unexpected success still fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('PrinterReadinessClient.confirm', () => {
  it('posts the evidence to the device path with the capability and returns the ready answer', async () => {
    // The slash in the id shows whether it is encoded as one path segment. The answer must carry
    // the same raw id, or confirm would refuse it as not ready.
    server.answer({ body: { readiness: aReadinessAnswer({ version: 4, deviceId: 'device/1' }) } });
    const credential = aCredential({ deviceId: 'device/1', capability: 'cap_secret' });
    const confirmation = await client.confirm(credential, evidenceFor(credential));
    expect(confirmation).toMatchObject({ status: 'ready', version: 4, isReady: true });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/tenant-api/api/devices/device%2F1/printer-readiness/confirm');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-quillmarsh-device-capability']).toBe('cap_secret');
    expect(request.body).toBe(JSON.stringify(evidenceFor(credential).toRequestBody()));
  });

  it('a capability with a line break fails before sending, without quoting the capability', async () => {
    // A line break is not allowed in a header value, so the request cannot be built; the error
    // must not leak the capability into logs or screens.
    const credential = aCredential({ capability: 'cap_secret\nx' });
    const failure = await failureOf(client.confirm(credential, evidenceFor(credential)));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(String(failure)).not.toContain('cap_secret');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a credential without device id', aCredential({ deviceId: undefined }), evidenceFor()],
    ['a credential with a blank device id', aCredential({ deviceId: '  ' }), evidenceFor()],
    ['evidence of another device', aCredential(), evidenceFor(aCredential({ deviceId: 'device_2' }))],
    ['evidence of another tenant', aCredential(), evidenceFor(aCredential({ tenantId: 'tenant_2' }))],
    ['evidence of another booth', aCredential(), evidenceFor(aCredential({ boothId: 'booth_2' }))],
  ])('refuses %s before any request', async (_title, credential, evidence) => {
    // Each row breaks one part of the identity check. The blank id counts as missing because
    // confirm trims it first.
    const failure = await failureOf(client.confirm(credential, evidence));
    expect(failure).toBeInstanceOf(PrinterReadinessException);
    expect(failure).toMatchObject({
      code: 'device_mismatch',
      message: 'Identitas perangkat berubah. Cetak ulang receipt pemeriksaan.',
    });
    // An empty list proves that the check runs before sending, so evidence never travels with
    // another device's capability.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['version 0', { version: 0 }],
    ['a missing version', { version: undefined }],
    ['profile version 2', { profileVersion: '2' }],
    ['another profile', { profileId: 'rpp02n_58_384_v1' }],
    ['a pending status', { status: 'pending' }],
    ['another device', { deviceId: 'device_2' }],
    ['another tenant', { tenantId: 'tenant_2' }],
    ['another booth', { boothId: 'booth_2' }],
  ])('refuses a 2xx answer with %s as not ready', async (_title, change) => {
    // Each row changes one field of an otherwise ready answer, so a success status alone is not
    // enough.
    server.answer({ body: { readiness: aReadinessAnswer(change) } });
    await expect(client.confirm(aCredential(), evidenceFor())).rejects.toMatchObject({
      code: 'not_ready',
      message: 'Server belum menandai perangkat siap. Coba kirim ulang tanpa mencetak ulang.',
    });
  });

  it('refuses a 2xx answer without `readiness` as not ready', async () => {
    server.answer({ body: {} });
    await expect(client.confirm(aCredential(), evidenceFor())).rejects.toMatchObject({ code: 'not_ready' });
  });

  // The texts are spelled out here, not imported from the client, so a changed wording fails the
  // tests.
  const SEVERED = 'Sambungan perangkat tidak berlaku. Hubungkan ulang dari dashboard.';
  const PROFILE = 'Profil printer berubah atau tidak cocok. Pilih profil 80mm dan cetak ulang pemeriksaan.';
  const CONFLICT =
    'Bukti kesiapan berbeda dengan server. Hubungkan ulang perangkat atau minta bantuan sebelum mencetak ulang.';
  const AUTHORITY =
    'Layanan kesiapan printer sedang tidak tersedia. Coba kirim ulang nanti tanpa mencetak ulang.';
  const RESEND = 'Konfirmasi belum tersimpan. Periksa internet lalu kirim ulang tanpa mencetak ulang.';

  // The last row has a code outside the client's table: the code is kept, but the message falls
  // back to the resend text.
  it.each([
    ['device_revoked', SEVERED],
    ['device_mismatch', SEVERED],
    ['device_identity_required', SEVERED],
    ['printer_profile_configuration_mismatch', PROFILE],
    ['printer_readiness_profile_mismatch', PROFILE],
    ['printer_profile_fingerprint_mismatch', PROFILE],
    ['printer_readiness_version_conflict', CONFLICT],
    ['printer_readiness_idempotency_conflict', CONFLICT],
    ['printer_readiness_authority_unavailable', AUTHORITY],
    ['rate_limited', RESEND],
  ])('answers the error %s with its copy', async (code, message) => {
    server.answer({ status: 409, body: { error: { code, message: 'server text is not shown' } } });
    await expect(client.confirm(aCredential(), evidenceFor())).rejects.toMatchObject({ code, message });
  });

  // The body is decoded before the status is looked at, so the HTML page with status 502 gives
  // invalid_response, not a refusal. The list is valid JSON but not an object, and ends the same
  // way.
  it.each<[string, ScriptedAnswer, string, string]>([
    ['an error without code', { status: 500, body: { error: {} } }, 'printer_readiness_failed', RESEND],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'invalid_response',
      'Respons Quillmarsh tidak dapat dibaca. Coba kirim ulang tanpa mencetak ulang.',
    ],
    [
      'a 2xx JSON list',
      { body: [] },
      'invalid_response',
      'Respons Quillmarsh tidak dapat dibaca. Coba kirim ulang tanpa mencetak ulang.',
    ],
  ])('fails for %s', async (_title, answer, code, message) => {
    server.answer(answer);
    await expect(client.confirm(aCredential(), evidenceFor())).rejects.toMatchObject({ code, message });
  });

  it('resends the same evidence with an identical body', async () => {
    // Both calls share one evidence object. Its request id is part of the diagnostic job id, so
    // binding again for the retry could change the body.
    const evidence = evidenceFor();
    server.answer({ status: 503, body: { error: { code: 'printer_readiness_authority_unavailable' } } });
    await failureOf(client.confirm(aCredential(), evidence));
    server.answer({ body: { readiness: aReadinessAnswer() } });
    await client.confirm(aCredential(), evidence);
    const [first, second] = server.requests;
    expect(second.body).toBe(first.body);
    expect(JSON.parse(second.body)).toMatchObject({
      diagnosticPrint: { jobId: `diag_${evidence.requestId}` },
    });
  });

  it('lets a refused connection through as NetworkError', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    const offline = new PrinterReadinessClient({ apiBaseUrl: closed.baseUrl, fetch: nodeFetch });
    await expect(offline.confirm(aCredential(), evidenceFor())).rejects.toBeInstanceOf(NetworkError);
  });

  it('gives up on a confirmation that gets no answer after the API client’s 20 s', async () => {
    // Only the client's time limit runs on the fake clock; the request itself goes over a real
    // connection.
    const time = new FakeTime();
    const hanging = new PrinterReadinessClient({
      apiBaseUrl: server.baseUrl,
      fetch: nodeFetch,
      scheduler: time,
    });
    server.answer({ hang: true });
    // The promise is watched, not awaited: awaiting it here would block the test before it could
    // advance the clock.
    const pending = watchPromise(hanging.confirm(aCredential(), evidenceFor()));
    // The request must have arrived before time moves, so that the limit ends a call that is truly
    // in flight.
    await server.waitForRequests(1);
    // At 19,999 ms the call still waits; one more millisecond reaches 20,000 and ends it, which
    // pins the limit exactly.
    await time.advance(19_999);
    expect(pending.outcome).toBe('waiting');
    await time.advance(1);
    expect(pending.outcome).toBeInstanceOf(TimeoutError);
  });
});
