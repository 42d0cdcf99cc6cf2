/*
 * Runs ReceiptApiClient against a stub HTTP server and inspects the requests the server recorded,
 * so that paths, headers and bodies are checked as they were sent. A test hands a route to
 * aClient, which starts the server and builds a client on its base URL; the shared stub variable
 * holds that server until afterEach closes it. The groups go from configuration and decoding
 * through capability renewal and refusals before sending to idempotency keys, which stay the same
 * until a write has succeeded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, NetworkError, TimeoutError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import { BoothConfig } from './booth-config';
import { CreateSessionResponse } from './create-session-response';
import type { JsonMap } from './json-readers';
import {
  KEPT_SESSION_CAPABILITIES,
  ReceiptApiClient,
  ReceiptApiException,
  type ReceiptApiClientOptions,
} from './receipt-api-client';
import {
  inTurn,
  startApiStub,
  type ApiStub,
  type RecordedRequest,
  type StubReply,
  type StubRoute,
} from './testing/api-stub-server';
import { aBoothConfigJson, aCreateSessionJson, aSessionJson } from './testing/json-fixtures';

const DEVICE = 'x-quillmarsh-device-capability';
const SESSION = 'x-quillmarsh-session-capability';

/**
 * Holds one server at a time, so a test that started a second one would leave the first open. It
 * is cleared after closing, so a later test that starts none does not close the old server again.
 */
let stub: ApiStub | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * The default device capability is padded on purpose: tests that expect the header "device_cap"
 * thereby also check the trimming. Options are spread last, so a test can override it, for
 * instance with a blank one.
 */
async function aClient(
  route: StubRoute,
  options: Partial<ReceiptApiClientOptions> = {},
): Promise<{ client: ReceiptApiClient; server: ApiStub }> {
  stub = await startApiStub(route);
  const client = new ReceiptApiClient({
    baseUrl: stub.baseUrl,
    deviceCapability: ' device_cap ',
    ...options,
  });
  return { client, server: stub };
}

const ok = (json: JsonMap): StubReply => ({ json });
const sessionAnswer = (overrides: JsonMap = {}): StubReply => ok({ session: aSessionJson(overrides) });
const apiError = (status: number, code: string, message = 'Nope'): StubReply => ({
  status,
  json: { error: { code, message } },
});
/**
 * Meant for requests that carry a JSON body; an empty body, such as that of a renewal, makes
 * JSON.parse throw.
 */
const bodyOf = (request: RecordedRequest): JsonMap => JSON.parse(request.body) as JsonMap;

/** The route of a server that hands out capability "renewed_cap" and answers the rest in turn. */
function withRenewal(...sessionReplies: StubReply[]): StubRoute {
  // The sequence is created once, outside the returned route, so it moves on from request to
  // request. Renewals are answered separately and use up none of the session replies.
  const next = inTurn(...sessionReplies);
  return (request) =>
    request.path.endsWith('/capability-renew') ? ok({ sessionCapability: ' renewed_cap ' }) : next(request);
}

describe('booth configuration', () => {
  it('GETs the configuration with the device capability only', async () => {
    const { client, server } = await aClient(() =>
      ok({ boothConfig: aBoothConfigJson({ boothName: 'Kopi' }) }),
    );
    const config = await client.getBoothConfig('booth_1');
    expect(config).toBeInstanceOf(BoothConfig);
    expect(config.boothName).toBe('Kopi');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/booths/booth_1/config' });
    expect(request.headers[DEVICE]).toBe('device_cap');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers[SESSION]).toBeUndefined();
  });

  // A capability of blanks counts as none: the header is left out altogether rather than sent
  // empty.
  it('sends no device header while the device has no capability', async () => {
    const { client, server } = await aClient(() => ok({ boothConfig: aBoothConfigJson() }), {
      deviceCapability: '  ',
    });
    await client.getBoothConfig('booth_1');
    expect(server.requests[0].headers[DEVICE]).toBeUndefined();
  });

  it('resolves paths below a base URL that has a path of its own', async () => {
    // Built without aClient because the base URL needs an extra path. Assigning to stub still lets
    // afterEach close the server. The base ends in a slash, since URL resolution would otherwise
    // drop its last segment.
    stub = await startApiStub(() => ok({ boothConfig: aBoothConfigJson() }));
    const client = new ReceiptApiClient({ baseUrl: `${stub.baseUrl}tenant/v1/` });
    await client.getBoothConfig('booth_1');
    expect(stub.requests[0].path).toBe('/tenant/v1/api/booths/booth_1/config');
  });

  // Without the escaping, "a/b" would add a path segment and "b?x=1" would cut the path short and
  // start a query, so the request would go to another resource.
  it.each([
    ['a slash', 'a/b', '/api/booths/a%2Fb/config'],
    ['a query', 'b?x=1', '/api/booths/b%3Fx%3D1/config'],
  ])('keeps an identifier with %s inside its own path segment', async (_, boothId, path) => {
    const { client, server } = await aClient(() => ok({ boothConfig: aBoothConfigJson() }));
    await client.getBoothConfig(boothId);
    expect(server.requests[0].path).toBe(path);
  });

  // Escaping cannot help here, because URL parsing resolves "%2e%2e" just like "..". With this
  // identifier /api/booths/../config would become /api/config, so the call has to fail before a
  // request exists.
  it('refuses a dot segment as an identifier without sending', async () => {
    const { client, server } = await aClient(() => ok({}));
    await expect(client.getBoothConfig('..')).rejects.toThrow(ArgumentError);
    expect(server.requests).toHaveLength(0);
  });

  // typeof calls a list an object too, so this case needs a check that tells the two apart, even
  // though the list holds a valid configuration.
  it('a member boothConfig that is not an object is a type error', async () => {
    const { client } = await aClient(() => ok({ boothConfig: [aBoothConfigJson()] }));
    await expect(client.getBoothConfig('booth_1')).rejects.toThrow(TypeError);
  });
});

describe('response decoding', () => {
  // Writes one byte for each character, which is right up to U+00FF: "é" becomes the single byte
  // E9. Characters beyond that would be cut to their low byte.
  const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
  const configBody = JSON.stringify({ boothConfig: aBoothConfigJson({ tenantName: 'Café Müller' }) });

  // The accented letters tell the decodings apart: "é" is E9 in Latin-1 but C3 A9 in UTF-8. The
  // last row fixes the default, so a UTF-8 answer without a declared charset would come out as
  // "CafÃ©".
  it.each([
    ['UTF-8 declared', new TextEncoder().encode(configBody), 'application/json; charset=utf-8'],
    ['Latin-1 declared', latin1(configBody), 'application/json; charset=ISO-8859-1'],
    ['no charset: Latin-1', latin1(configBody), 'application/json'],
  ])('reads a %s body', async (_, body, contentType) => {
    const { client } = await aClient(() => ({ body, contentType }));
    expect((await client.getBoothConfig('booth_1')).tenantName).toBe('Café Müller');
  });

  // The body is judged before the status: the 502 page gives the same error as the page with
  // status 200. An empty text is not valid JSON either, so the 204 row fails in the same way.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>', 'text/html'],
    ['an HTML page with status 200', 200, '<!DOCTYPE html><p>Captive portal</p>', 'text/html; charset=utf-8'],
    ['an empty body', 204, '', 'application/json'],
  ])('%s surfaces as a format error, not as an API failure', async (_, status, body, contentType) => {
    const { client } = await aClient(() => ({ status, body, contentType }));
    await expect(client.getBoothConfig('booth_1')).rejects.toThrow(
      new FormatError('Response body is not valid JSON'),
    );
  });

  it('a 2xx answer that is a JSON list is a type error', async () => {
    const { client } = await aClient(() => ({ body: '[1,2]' }));
    await expect(client.getBoothConfig('booth_1')).rejects.toThrow(TypeError);
  });

  it("keeps the server's status, code and message, and the rest of the body as details", async () => {
    const { client } = await aClient(() => ({
      status: 403,
      json: { error: { code: 'booth_suspended', message: 'Booth is suspended' }, boothId: 'booth_1' },
    }));
    // Turns the rejection into a value so that several checks can look at one error. Had the call
    // succeeded, the configuration would land here and fail the class check.
    const failure = await client.getBoothConfig('booth_1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReceiptApiException);
    expect(failure).toMatchObject({
      statusCode: 403,
      code: 'booth_suspended',
      details: { boothId: 'booth_1' },
    });
    expect(String(failure)).toBe('ReceiptApiException(403, booth_suspended, Booth is suspended)');
  });

  // The generic code and message fill in for what is absent, and a null error member counts as
  // absent. The status is still the server's own.
  it.each([
    ['no error member', { detail: 'x' }],
    ['a null error member', { error: null }],
    ['an error without code or message', { error: {} }],
  ])('an error answer with %s gets the generic code and message', async (_, json) => {
    const { client } = await aClient(() => ({ status: 500, json }));
    await expect(client.getBoothConfig('booth_1')).rejects.toMatchObject({
      statusCode: 500,
      code: 'api_error',
      message: 'Quillmarsh Receipt API error',
    });
  });

  // Unlike an absent member, one that is present with the wrong type gets no generic replacement:
  // the malformed answer raises a TypeError, even though the status already says that the call
  // failed.
  it.each([
    ['an error text', { error: 'boom' }],
    ['a numeric code', { error: { code: 500, message: 'x' } }],
    ['a message list', { error: { code: 'x', message: ['x'] } }],
  ])('an error answer with %s is a type error', async (_, json) => {
    const { client } = await aClient(() => ({ status: 500, json }));
    await expect(client.getBoothConfig('booth_1')).rejects.toThrow(TypeError);
  });

  it('passes time-outs through unchanged', async () => {
    const time = new FakeTime();
    const { client, server } = await aClient(() => ({ hang: true }), { scheduler: time });
    // The expectation is attached but not awaited yet. Awaiting it here would hang, because the
    // fake clock moves only further down, and attaching it later could leave the rejection without
    // a handler for a moment.
    const timedOut = expect(client.getBoothConfig('booth_1')).rejects.toThrow(TimeoutError);
    // The clock may move only once the request has reached the server, so that the time-out hits a
    // call in flight. The 20 seconds that follow are fake and cost no real waiting.
    await server.waitForRequests(1);
    await time.advance(20_000);
    await timedOut;
  });
});

describe('session capability renewal', () => {
  // Follows one write through refusal, renewal and retry. The first reply refuses the old
  // capability, the route then hands out a new one, and the second reply answers the repeated
  // request, so the caller sees a single successful call.
  it('renews once after a 401 and sends the same body again with the new capability', async () => {
    const { client, server } = await aClient(
      withRenewal(
        apiError(401, 'session_capability_expired'),
        sessionAnswer({ status: 'payment_cancelled' }),
      ),
    );
    client.rememberSessionCapability(
      CreateSessionResponse.fromJson(aCreateSessionJson({ sessionCapability: ' old_cap ' })),
    );

    const session = await client.cancelPendingPayment({ sessionId: 'session_1', reason: 'guest_timeout' });

    expect(session.status).toBe('payment_cancelled');
    const [first, renewal, retry] = server.requests;
    expect(first.headers[SESSION]).toBe('old_cap');
    // The two capabilities have separate uses: session requests carry the session's, while the
    // renewal carries the device's, since the session's own has just been refused.
    expect(first.headers[DEVICE]).toBeUndefined();
    expect(renewal).toMatchObject({
      method: 'POST',
      path: '/api/sessions/session_1/capability-renew',
      body: '',
    });
    expect(renewal.headers[DEVICE]).toBe('device_cap');
    expect(retry.headers[SESSION]).toBe('renewed_cap');
    // Compares the raw text, so the retry has to repeat the body exactly and not merely send equal
    // members.
    expect(retry.body).toBe(first.body);
    expect(bodyOf(retry)).toEqual({ reason: 'guest_timeout' });
    expect(client.sessionCapabilities.get('session_1')).toBe('renewed_cap');
  });

  // The map keeps insertion order and drops from its front once it exceeds the limit. A dropped
  // session stays usable: its next request goes out without the header, is refused, and the
  // renewal supplies a new capability.
  it('keeps the capabilities of the latest sessions only; an older one is renewed when it is needed', async () => {
    const { client, server } = await aClient(
      withRenewal(apiError(401, 'session_capability_required'), sessionAnswer()),
    );
    const ids = Array.from({ length: KEPT_SESSION_CAPABILITIES + 2 }, (_, at) => `session_${at}`);
    for (const id of ids.slice(0, KEPT_SESSION_CAPABILITIES)) client.sessionCapabilities.set(id, `cap_${id}`);
    client.sessionCapabilities.set('session_1', 'cap_again'); // the latest again
    for (const id of ids.slice(KEPT_SESSION_CAPABILITIES)) client.sessionCapabilities.set(id, `cap_${id}`);

    expect(client.sessionCapabilities.size).toBe(KEPT_SESSION_CAPABILITIES);
    // Setting session_1 again moved it behind the first batch. The two additions after that pushed
    // out session_0 and then session_2, which leaves session_3 and session_4 in front.
    expect([...client.sessionCapabilities.keys()].slice(0, 2)).toEqual(['session_3', 'session_4']);
    expect(client.sessionCapabilities.get('session_1')).toBe('cap_again');

    await client.cancelPendingPayment({ sessionId: 'session_0', reason: 'guest_timeout' });
    const [first, renewal, retry] = server.requests;
    expect(first.headers[SESSION]).toBeUndefined();
    expect(renewal.path).toBe('/api/sessions/session_0/capability-renew');
    expect(retry.headers[SESSION]).toBe('renewed_cap');
  });

  it('does not renew a second time when the retry is refused too', async () => {
    const { client, server } = await aClient(withRenewal(apiError(401, 'session_capability_invalid')));
    await expect(client.getSession('session_1')).rejects.toMatchObject({
      statusCode: 401,
      code: 'session_capability_invalid',
    });
    // Three requests and no more: the refusal of the retry goes to the caller, since another round
    // of renewal could go on without end.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/sessions/session_1',
      '/api/sessions/session_1/capability-renew',
      '/api/sessions/session_1',
    ]);
  });

  it('hands a 401 back undecoded when the device has no capability to renew with', async () => {
    const { client, server } = await aClient(
      withRenewal(apiError(401, 'session_capability_required', 'Who?')),
      {
        deviceCapability: '',
      },
    );
    // The message "Who?" exists only in the stub's answer, so this shows the server's own 401
    // reaching the caller and not the local error of a renewal without a device capability.
    await expect(client.getSession('session_1')).rejects.toMatchObject({
      statusCode: 401,
      code: 'session_capability_required',
      message: 'Who?',
    });
    expect(server.requests).toHaveLength(1);
  });

  // The caller gets the 403 of the renewal, not the 401 that led to it, because the renewal's
  // error tells why the session could not be resumed.
  it('lets a failed renewal propagate', async () => {
    const route: StubRoute = (request) =>
      request.path.endsWith('/capability-renew') ? apiError(403, 'device_revoked') : apiError(401, 'expired');
    const { client } = await aClient(route);
    await expect(client.getSession('session_1')).rejects.toMatchObject({
      statusCode: 403,
      code: 'device_revoked',
    });
  });

  // The stub answers with success, so the 502 is made by the client itself. The last two rows hold
  // text that a header cannot carry: a line break would end the header value, and U+20AC does not
  // fit into one byte.
  it.each([
    ['a blank capability', { sessionCapability: '  ' }],
    ['a numeric capability', { sessionCapability: 7 }],
    ['no capability', {}],
    ['a capability with a line break', { sessionCapability: 'cap\nx-injected: 1' }],
    ['a capability with a character beyond Latin-1', { sessionCapability: 'cap_\u20ac' }],
  ])('a renewal answered with %s is the local 502 failure', async (_, json) => {
    const { client } = await aClient(() => ok(json));
    await expect(client.renewSessionCapability('session_1')).rejects.toMatchObject({
      statusCode: 502,
      code: 'invalid_session_capability',
      message: 'The API returned an invalid session capability',
      details: {},
    });
  });

  it('refuses to renew without a device capability, before sending', async () => {
    const { client, server } = await aClient(() => ok({}), { deviceCapability: ' ' });
    // Called directly, the renewal raises its own 401 and sends nothing. A session request without
    // a device capability differs: it is sent, and the server's 401 comes back.
    await expect(client.renewSessionCapability('session_1')).rejects.toMatchObject({
      statusCode: 401,
      code: 'device_capability_required',
      message: 'A provisioned device capability is required to resume a session',
    });
    expect(server.requests).toHaveLength(0);
  });
});

// A capability no header can carry must not reach fetch: Node's fetch would fail as a
// network error ("check the Wi-Fi") whose text quotes the header value.
describe('capabilities a header cannot carry', () => {
  it('a device capability with a line break fails before sending, and its text stays out of the error', async () => {
    const { client, server } = await aClient(() => ok({ boothConfig: aBoothConfigJson() }), {
      deviceCapability: 'cap_secret\nx',
    });
    const failure = await client.getBoothConfig('booth_1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).not.toBeInstanceOf(NetworkError);
    expect(String(failure)).not.toContain('cap_secret');
    // Checked besides String, because JSON.stringify writes out the error's own enumerable
    // members, where the value could sit without being part of the message.
    expect(JSON.stringify(failure)).not.toContain('cap_secret');
    expect(server.requests).toHaveLength(0);
  });
});

describe('sessions', () => {
  it('creates a session with the device capability and remembers its capability', async () => {
    // The route gives this same answer to every request, including the getSession below, whose
    // result is therefore ignored; what counts there is the header it sent.
    const { client, server } = await aClient(() => ok(aCreateSessionJson({ sessionCapability: ' cap_1 ' })));
    const created = await client.createSession({
      boothId: 'booth_1',
      experienceId: 'classic_receipt',
      packId: 'pack_1',
    });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/sessions');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers[DEVICE]).toBe('device_cap');
    // Comparing the key list fixes the order of the members as well as their names, and shows that
    // couponCode is left out when there is no coupon.
    expect(Object.keys(bodyOf(request))).toEqual(['boothId', 'experienceId', 'packId', 'requestId']);
    expect(created.session.id).toBe('session_1');

    await client.getSession('session_1').catch(() => undefined);
    expect(server.requests[1].headers[SESSION]).toBe('cap_1');
    expect(server.requests[1].headers['content-type']).toBeUndefined();
  });

  // A blank coupon behaves like a missing one, in the body and in the prefix of the request id.
  // JSON has no undefined, so an expected undefined means that the member is absent from the body.
  it.each([
    ['a padded coupon', '  KOPI-42 ', 'coupon_attempt_', 'KOPI-42'],
    ['a blank coupon', '   ', 'session_start_', undefined],
    ['no coupon', undefined, 'session_start_', undefined],
  ])('with %s', async (_, couponCode, prefix, sentCode) => {
    const { client, server } = await aClient(() => ok(aCreateSessionJson()));
    await client.createSession({
      boothId: 'booth_1',
      experienceId: 'classic_receipt',
      packId: 'pack_1',
      couponCode,
    });
    const body = bodyOf(server.requests[0]);
    expect(body.requestId).toMatch(new RegExp(`^${prefix}\\d+_\\d+$`));
    expect(body.couponCode).toBe(sentCode);
  });

  it.each([
    [
      'queuePrintJob',
      (client: ReceiptApiClient) =>
        client.queuePrintJob({
          sessionId: 'session_1',
          connection: 'bluetooth',
          printerProfileId: 'rpp02n_80_576_v1',
        }),
      '/api/sessions/session_1/print-jobs',
      { connection: 'bluetooth', printerProfileId: 'rpp02n_80_576_v1' },
    ],
    [
      'cancelPendingPayment',
      (client: ReceiptApiClient) =>
        client.cancelPendingPayment({ sessionId: 'session_1', reason: 'guest_cancelled' }),
      '/api/sessions/session_1/payment-cancel',
      { reason: 'guest_cancelled' },
    ],
  ])('%s POSTs its body with the session header set', async (_, call, path, body) => {
    const { client, server } = await aClient(() => sessionAnswer({ status: 'print_queued' }));
    // The stub gives both operations the same status, so this checks that the returned session is
    // read from the answer, not that the status suits the operation.
    expect((await call(client)).status).toBe('print_queued');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers[DEVICE]).toBeUndefined();
    expect(bodyOf(request)).toEqual(body);
  });

  it('reports a heartbeat with the applied revision', async () => {
    const { client, server } = await aClient(() => ok({ ok: true }));
    await client.reportHeartbeat({ boothId: 'booth_1', appliedRevisionId: 'rev_12' });
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/booths/booth_1/heartbeat' });
    expect(server.requests[0].headers[DEVICE]).toBe('device_cap');
    expect(bodyOf(server.requests[0])).toEqual({ appliedRevisionId: 'rev_12' });
  });

  // Without a device capability the client raises a 401 of its own. It shares its code with the
  // renewal's refusal but has a different message.
  it('refuses a heartbeat without a device capability, before sending', async () => {
    const { client, server } = await aClient(() => ok({}), { deviceCapability: '' });
    await expect(
      client.reportHeartbeat({ boothId: 'booth_1', appliedRevisionId: 'rev_12' }),
    ).rejects.toMatchObject({
      statusCode: 401,
      code: 'device_capability_required',
      message: 'A provisioned device capability is required for heartbeat',
    });
    expect(server.requests).toHaveLength(0);
  });

  // Rows with two blank arguments also fix the order of the checks: createSession names
  // experienceId before packId, and reportPrintJobEvent names printJobId before eventType. A lone
  // tab counts as blank too.
  it.each([
    ['getBoothConfig', (c: ReceiptApiClient) => c.getBoothConfig(' '), 'boothId is required'],
    ['getSession', (c: ReceiptApiClient) => c.getSession(''), 'sessionId is required'],
    [
      'createSession',
      (c: ReceiptApiClient) => c.createSession({ boothId: 'b', experienceId: ' ', packId: '' }),
      'experienceId is required',
    ],
    [
      'queuePrintJob',
      (c: ReceiptApiClient) => c.queuePrintJob({ sessionId: 's', connection: 'usb', printerProfileId: ' ' }),
      'printerProfileId is required',
    ],
    [
      'reportPrintJobEvent',
      (c: ReceiptApiClient) => c.reportPrintJobEvent({ sessionId: 's', printJobId: '', eventType: '' }),
      'printJobId is required',
    ],
    [
      'retryPrintJob',
      (c: ReceiptApiClient) => c.retryPrintJob({ sessionId: ' ', printJobId: 'j' }),
      'sessionId is required',
    ],
    [
      'reportHeartbeat',
      (c: ReceiptApiClient) => c.reportHeartbeat({ boothId: 'b', appliedRevisionId: '\t' }),
      'appliedRevisionId is required',
    ],
  ])('%s checks its arguments before sending', async (_, call, message) => {
    const { client, server } = await aClient(() => ok({}));
    const failure = await call(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    // The argument name is cut from the expected message: "boothId is required" gives "boothId".
    expect(failure).toMatchObject({ message, argumentName: message.replace(' is required', '') });
    expect(server.requests).toHaveLength(0);
  });
});

describe('idempotency keys', () => {
  // Describes one write for the table below. "member" is the body member that carries the key, and
  // "send" has to issue the same request at each call, because different content would rightly get
  // another key.
  interface KeyedWrite {
    readonly name: string;
    readonly member: string;
    readonly success: StubReply;
    readonly send: (client: ReceiptApiClient) => Promise<unknown>;
  }

  const writes: KeyedWrite[] = [
    {
      name: 'createSession',
      member: 'requestId',
      success: ok(aCreateSessionJson()),
      send: (c) => c.createSession({ boothId: 'booth_1', experienceId: 'classic_receipt', packId: 'pack_1' }),
    },
    {
      name: 'createSession with a coupon',
      member: 'requestId',
      success: ok(aCreateSessionJson()),
      send: (c) =>
        c.createSession({
          boothId: 'booth_1',
          experienceId: 'classic_receipt',
          packId: 'pack_1',
          couponCode: 'K1',
        }),
    },
    {
      name: 'reportPrintJobEvent',
      member: 'eventId',
      success: sessionAnswer(),
      send: (c) =>
        c.reportPrintJobEvent({
          sessionId: 'session_1',
          printJobId: 'job_1',
          eventType: 'failed',
          completedQuantity: 1,
          failureReason: 'printer_transport_failed',
        }),
    },
    {
      name: 'retryPrintJob',
      member: 'retryId',
      success: sessionAnswer(),
      send: (c) => c.retryPrintJob({ sessionId: 'session_1', printJobId: 'job_1' }),
    },
  ];

  // In these cases the client cannot rely on the write having been applied or not: the server may
  // have acted before the connection dropped or the unreadable answer arrived. Repeating the key
  // lets a server recognise the second attempt as the same write.
  const failures: Array<[string, StubReply]> = [
    ['an error status', apiError(503, 'unavailable')],
    ['a dropped connection', { drop: true }],
    ['an unreadable answer', { status: 200, body: '<html>', contentType: 'text/html' }],
  ];

  // Pairs each write with each failure, 4 times 3 or 12 cases. The spread keeps "name" and
  // "failure" at the top level, where the test title picks them up.
  const cases = writes.flatMap((write) => failures.map(([failure, reply]) => ({ ...write, failure, reply })));

  it.each(cases)(
    '$name repeats its key after $failure and takes a fresh one after success',
    async (write) => {
      // The first send meets the failure and the next two succeed, so the second request should
      // repeat the first key and the third should have a new one.
      const { client, server } = await aClient(inTurn(write.reply, write.success, write.success));
      await expect(write.send(client)).rejects.toBeDefined();
      await write.send(client);
      await write.send(client);
      const [failed, repeated, fresh] = server.requests.map((request) => bodyOf(request)[write.member]);
      // Guards the comparison below: if the member were missing from the bodies, undefined would
      // equal undefined and the repetition would seem proven.
      expect(typeof failed).toBe('string');
      expect(repeated).toBe(failed);
      expect(fresh).not.toBe(failed);
    },
  );

  it('shares one key between two overlapping writes of the same event', async () => {
    const { client, server } = await aClient(() => sessionAnswer());
    const report = {
      sessionId: 'session_1',
      printJobId: 'job_1',
      eventType: 'completed',
      completedQuantity: 2,
    };
    // Both calls start before either has been answered, so no success has retired the key yet and
    // the second call finds the one taken by the first.
    await Promise.all([client.reportPrintJobEvent(report), client.reportPrintJobEvent(report)]);
    expect(bodyOf(server.requests[0]).eventId).toBe(bodyOf(server.requests[1]).eventId);
  });

  it.each([
    ['another quantity', { completedQuantity: 2 }],
    ['another reason', { failureReason: 'paper_out' }],
    ['no reason', { failureReason: undefined }],
  ])('a print event with %s is another event', async (_, change) => {
    // Every answer is an error, so the first event's key is still held when the second report goes
    // out. A different id can then come only from the changed content, not from a key retired by
    // success.
    const { client, server } = await aClient(() => apiError(500, 'x'));
    const report = {
      sessionId: 'session_1',
      printJobId: 'job_1',
      eventType: 'failed',
      completedQuantity: 1,
      failureReason: 'printer_transport_failed',
    };
    await client.reportPrintJobEvent(report).catch(() => undefined);
    await client.reportPrintJobEvent({ ...report, ...change }).catch(() => undefined);
    expect(bodyOf(server.requests[1]).eventId).not.toBe(bodyOf(server.requests[0]).eventId);
  });

  it('sends the event id a report carries, and hands out the kept id before sending', async () => {
    const { client, server } = await aClient(inTurn({ drop: true }, sessionAnswer()));
    const report = {
      sessionId: 'session_1',
      printJobId: 'job_1',
      eventType: 'completed',
      completedQuantity: 2,
    };
    // Asking for the id takes a key and keeps it, so a caller can store it before the report is
    // sent. Asking again gives the same id, and so does the report itself.
    const kept = client.printEventIdFor(report);
    expect(client.printEventIdFor(report)).toBe(kept);
    await client.reportPrintJobEvent(report).catch(() => undefined);
    // The kept id is still there after the dropped connection, yet an id given in the report takes
    // precedence over it.
    await client.reportPrintJobEvent({ ...report, eventId: 'print_event_stored_1' });
    expect(bodyOf(server.requests[0]).eventId).toBe(kept);
    expect(bodyOf(server.requests[1]).eventId).toBe('print_event_stored_1');
  });

  it('sends event members in order, the reason untrimmed and only when not blank', async () => {
    const { client, server } = await aClient(() => sessionAnswer());
    await client.reportPrintJobEvent({
      sessionId: 'session_1',
      printJobId: 'job_1',
      eventType: 'failed',
      completedQuantity: 0,
      failureReason: ' printer_transport_failed ',
    });
    await client.reportPrintJobEvent({
      sessionId: 'session_1',
      printJobId: 'job_1',
      eventType: 'completed',
      failureReason: ' ',
    });
    expect(server.requests[0].path).toBe('/api/sessions/session_1/print-jobs/job_1/events');
    const first = bodyOf(server.requests[0]);
    // A completed quantity of 0 is sent, so the member depends on being given and not on being
    // truthy. The second report gives none and has a blank reason, which leaves just the type and
    // the id.
    expect(Object.keys(first)).toEqual(['eventType', 'eventId', 'completedQuantity', 'failureReason']);
    expect(first.failureReason).toBe(' printer_transport_failed ');
    expect(first.eventId).toMatch(/^print_event_\d+_\d+$/);
    expect(Object.keys(bodyOf(server.requests[1]))).toEqual(['eventType', 'eventId']);
  });

  it('a failed coupon attempt keeps both keys; its success settles both', async () => {
    const { client, server } = await aClient(
      inTurn(apiError(409, 'coupon_unavailable'), ok(aCreateSessionJson())),
    );
    const request = {
      boothId: 'booth_1',
      experienceId: 'classic_receipt',
      packId: 'pack_1',
      couponCode: 'K1',
    };
    await client.createSession(request).catch(() => undefined);
    // A coupon attempt holds a key in both maps, so its failure leaves one entry in each. The
    // retry repeats the same request id, and its success has to clear both, or a later session
    // could reuse a settled key.
    expect(client.sessionStartRequestIds.size).toBe(1);
    expect(client.couponAttemptRequestIds.size).toBe(1);
    await client.createSession(request);
    expect(bodyOf(server.requests[1]).requestId).toBe(bodyOf(server.requests[0]).requestId);
    expect(client.sessionStartRequestIds.size).toBe(0);
    expect(client.couponAttemptRequestIds.size).toBe(0);
  });

  it('a failed session creation keeps its key when the answer cannot be read', async () => {
    // The status says success, but the session is a text where an object is needed. The key counts
    // as settled only once the answer has been read, so it stays for a further attempt.
    const { client } = await aClient(() => ok(aCreateSessionJson({ session: 'session_1' })));
    await expect(
      client.createSession({ boothId: 'booth_1', experienceId: 'classic_receipt', packId: 'pack_1' }),
    ).rejects.toThrow(TypeError);
    expect(client.sessionStartRequestIds.size).toBe(1);
  });

  it('a network failure reaches the caller as NetworkError and keeps the key', async () => {
    const { client } = await aClient(() => ({ drop: true }));
    await expect(client.retryPrintJob({ sessionId: 'session_1', printJobId: 'job_1' })).rejects.toThrow(
      NetworkError,
    );
    // Nothing shows whether the server handled the retry before the connection dropped, so its key
    // remains for the next call.
    expect(client.printRetryIds.size).toBe(1);
  });
});
