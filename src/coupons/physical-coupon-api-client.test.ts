/*
 * Drives the coupon client over HTTP against a stub server and checks both what it sends and how
 * it reads the answers. aClient starts a stub for the given route and points a new client at it; a
 * test then calls the client and looks into the stub's recorded requests. A module variable keeps
 * the stub so that the hook after a test can close it. The operations table runs shared failure
 * cases through issuing, redeeming and acknowledging alike, while the last group feeds JSON to the
 * model parsers without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CreateSessionResponse } from '../api/create-session-response';
import type { JsonMap } from '../api/json-readers';
import {
  inTurn,
  startApiStub,
  type ApiStub,
  type RecordedRequest,
  type StubReply,
  type StubRoute,
} from '../api/testing/api-stub-server';
import { aCreateSessionJson } from '../api/testing/json-fixtures';
import { _TimeoutHttpClient } from '../api/timeout-http-client';
import { FormatError, TimeoutError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import {
  PhysicalCouponApiClient,
  PhysicalCouponApiException,
  PhysicalCouponFailure,
} from './physical-coupon-api-client';
import { PhysicalCouponIssueResult } from './physical-coupon-models';
import { aTicket, aTicketJson, anIssueAnswerJson } from './testing/coupon-fixtures';

const DEVICE = 'x-quillmarsh-device-capability';

/**
 * Holds one stub at a time: a second aClient call in the same test would overwrite the first, and
 * the hook below would leave that server open.
 */
let stub: ApiStub | undefined;
// Runs after a failed test too. The parser tests start no stub, hence the optional call, and
// clearing the variable keeps a closed stub from being closed again.
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * The default capability is padded so that the header checks also prove the trimming. Since ??
 * replaces only null and undefined, a blank capability passed by a test does reach the client. A
 * FakeTime in the options serves as both time-out scheduler and clock; without one the clock is a
 * FakeTime set to 10:00 and the HTTP client gets no scheduler.
 */
async function aClient(
  route: StubRoute,
  options: { capability?: string; time?: FakeTime; timeoutMs?: number } = {},
): Promise<{ client: PhysicalCouponApiClient; server: ApiStub }> {
  stub = await startApiStub(route);
  const client = new PhysicalCouponApiClient({
    baseUrl: `${stub.baseUrl}v1/`,
    // With a FakeTime the time-out fires only when the test moves time, never because a loaded
    // machine answers slowly.
    http: new _TimeoutHttpClient({
      timeouts: options.timeoutMs ? { defaultMs: options.timeoutMs } : {},
      ...(options.time ? { scheduler: options.time } : {}),
    }),
    deviceCapability: options.capability ?? ' device_cap ',
    clock: options.time ?? new FakeTime('2026-06-01T10:00:00Z'),
  });
  return { client, server: stub };
}

const ok = (json: JsonMap, status = 200): StubReply => ({ status, json });
const bodyOf = (request: RecordedRequest): JsonMap => JSON.parse(request.body) as JsonMap;

const anIssue = (overrides: Partial<Parameters<PhysicalCouponApiClient['issueBatch']>[0]> = {}) => ({
  tenantId: 'tenant_1',
  boothId: 'booth_1',
  pin: '1234',
  requestedQuantity: 2,
  grantPackId: 'pack_1',
  allowedExperienceIds: ['classic_receipt', 'love_meter_lite'],
  validUntil: '2026-07-01T10:00:00.000Z',
  ...overrides,
});
const aRedeem = (code = 'k7p-2qx') => ({
  tenantId: 'tenant_1',
  boothId: 'booth_1',
  experienceId: 'classic_receipt',
  code,
});

describe('issueBatch', () => {
  it('POSTs the batch with the device capability and reads the tickets in order', async () => {
    const { client, server } = await aClient(() => ok(anIssueAnswerJson(2), 201));
    const result = await client.issueBatch(anIssue({ label: '  Bonus sesi foto  ' }));

    expect(result).toBeInstanceOf(PhysicalCouponIssueResult);
    expect(result.tickets.map((ticket) => [ticket.sequence, ticket.tokenId])).toEqual([
      [1, 'pct_1'],
      [2, 'pct_2'],
    ]);
    const [request] = server.requests;
    // The v1/ of the base URL survives because the client strips the leading slash from its path;
    // with the slash, URL resolution would start again at the host.
    expect(request).toMatchObject({
      method: 'POST',
      path: '/v1/api/tenants/tenant_1/booths/booth_1/physical-coupon-batches',
    });
    expect(request.headers[DEVICE]).toBe('device_cap');
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the members counts: label is added last, after trimming.
    expect(request.body).toBe(
      '{"pin":"1234","requestedQuantity":2,"grantPackId":"pack_1",' +
        '"allowedExperienceIds":["classic_receipt","love_meter_lite"],' +
        '"validUntil":"2026-07-01T10:00:00.000Z","label":"Bonus sesi foto"}',
    );
  });

  it.each([
    ['absent', undefined],
    ['blank', '   '],
  ])('leaves a %s label out', async (_, label) => {
    const { client, server } = await aClient(() => ok(anIssueAnswerJson(2)));
    await client.issueBatch(anIssue({ label }));
    expect(Object.keys(bodyOf(server.requests[0]))).not.toContain('label');
  });

  // Trimming comes before escaping: ' t/1 ' becomes t/1 and then t%2F1. Unescaped, the slash would
  // add a path step and the question mark would start a query.
  it('trims and escapes the path segments', async () => {
    const { client, server } = await aClient(() => ok(anIssueAnswerJson(2)));
    await client.issueBatch(anIssue({ tenantId: ' t/1 ', boothId: 'b?x' }));
    expect(server.requests[0].path).toBe('/v1/api/tenants/t%2F1/booths/b%3Fx/physical-coupon-batches');
  });
});

describe('redeem', () => {
  it('sends the code trimmed and in upper case and reads the created session', async () => {
    const { client, server } = await aClient(() => ok(aCreateSessionJson(), 201));
    const created = await client.redeem(aRedeem('  k7p-2qx '));
    expect(created).toBeInstanceOf(CreateSessionResponse);
    expect(server.requests[0].path).toBe('/v1/api/tenants/tenant_1/booths/booth_1/physical-coupons/redeem');
    expect(Object.keys(bodyOf(server.requests[0]))).toEqual(['code', 'experienceId', 'requestKey']);
    // The clock reads 1780308000000 ms, which times 1000 gives coupon_redeem_1780308000000000. No
    // key was made before, so the clock's value is used as it is.
    expect(bodyOf(server.requests[0])).toEqual({
      code: 'K7P-2QX',
      experienceId: 'classic_receipt',
      requestKey: `coupon_redeem_${Date.parse('2026-06-01T10:00:00Z') * 1000}`,
    });
  });

  // The client files the key under tenant, booth, experience and normalised code, and deletes it
  // once the answer has been read as a session. The spellings used here all normalise to K7P-2QX,
  // so they count as one attempt.
  it('repeats the request key after a time-out and makes a new one after a success', async () => {
    const time = new FakeTime('2026-06-01T10:00:00Z');
    const { client, server } = await aClient(
      inTurn({ hang: true }, ok(aCreateSessionJson()), ok(aCreateSessionJson())),
      { time, timeoutMs: 100 },
    );
    const timedOut = expect(client.redeem(aRedeem('k7p-2qx'))).rejects.toThrow(TimeoutError);
    // Time may move only once the request has arrived; otherwise the time-out could fire before
    // the stub has recorded it, and keys[0] would not be the first attempt's key.
    await server.waitForRequests(1);
    await time.advance(100);
    await timedOut;
    // The clock now stands one second past the start, so a new key would be 1000000 higher; equal
    // keys therefore prove reuse.
    await time.advance(900);
    await client.redeem(aRedeem('K7P-2QX '));
    await time.advance(1000);
    await client.redeem(aRedeem('K7P-2QX'));

    const keys = server.requests.map((request) => bodyOf(request).requestKey);
    expect(keys[1]).toBe(keys[0]);
    // The success removed the stored key, so the third call makes one from the clock, now two
    // seconds past the start: 2000000 above the first.
    expect(keys[2]).not.toBe(keys[1]);
  });

  // A 422 throws before the key is deleted, so it stays in the map. A new key would differ even
  // with the clock standing still, as the client moves on by at least one.
  it('keeps the key of a refused code: the same code tried again is the same attempt', async () => {
    const refused: StubReply = { status: 422, json: { error: { code: 'coupon_invalid', message: 'No' } } };
    const { client, server } = await aClient(() => refused);
    await expect(client.redeem(aRedeem())).rejects.toThrow(PhysicalCouponApiException);
    await expect(client.redeem(aRedeem())).rejects.toThrow(PhysicalCouponApiException);
    expect(bodyOf(server.requests[1]).requestKey).toBe(bodyOf(server.requests[0]).requestKey);
  });

  // With the clock standing still, the first key ends in 1780308000000000 and the second takes the
  // last value plus one, 1780308000000001. The refusals are swallowed because only the sent keys
  // matter.
  it('gives two codes tried in the same instant different keys', async () => {
    const refused: StubReply = { status: 422, json: { error: { code: 'coupon_invalid', message: 'No' } } };
    const { client, server } = await aClient(() => refused);
    await client.redeem(aRedeem('AAA-AAA')).catch(() => undefined);
    await client.redeem(aRedeem('BBB-BBB')).catch(() => undefined);
    expect(bodyOf(server.requests[1]).requestKey).not.toBe(bodyOf(server.requests[0]).requestKey);
  });
});

describe('acknowledgePrinted', () => {
  it('POSTs "{}" to the ticket\'s token', async () => {
    const { client, server } = await aClient(() => ok({ ok: true }));
    await client.acknowledgePrinted({
      ticket: aTicket({ batchId: 'pcb 9', tokenId: 'pct/3' }),
      boothId: 'booth_1',
      tenantId: 'tenant_1',
    });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/v1/api/tenants/tenant_1/booths/booth_1/physical-coupon-batches/pcb%209/tokens/pct%2F3/printed',
      body: '{}',
    });
    expect(server.requests[0].headers[DEVICE]).toBe('device_cap');
  });
});

describe('every operation', () => {
  // An operation added to the client needs a row here to get the shared checks. The rows can share
  // them because these operations build their headers and decode their answers by the same steps.
  const operations: Array<[string, (client: PhysicalCouponApiClient) => Promise<unknown>]> = [
    ['issueBatch', (client) => client.issueBatch(anIssue())],
    ['redeem', (client) => client.redeem(aRedeem())],
    [
      'acknowledgePrinted',
      (client) => client.acknowledgePrinted({ ticket: aTicket(), boothId: 'booth_1', tenantId: 'tenant_1' }),
    ],
  ];

  // Headers are built first, so the refusal comes before a request is sent or, for redeem, a
  // request key is stored.
  it.each(operations)('%s refuses to send without a device capability', async (_, run) => {
    const { client, server } = await aClient(() => ok({}), { capability: '   ' });
    const failure = await run(client).catch((error: unknown) => error);
    expect(failure).toEqual(PhysicalCouponFailure.deviceCapabilityRequired());
    expect(String(failure)).toBe(
      'PhysicalCouponApiException(401, device_capability_required, Device enrollment is required)',
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each(operations)("%s keeps the server's status, code, message and retryAt", async (_, run) => {
    const { client } = await aClient(() => ({
      status: 429,
      json: {
        error: {
          code: 'coupon_operator_rate_limited',
          message: 'Too many wrong PINs',
          retryAt: '2026-06-01T10:05:00Z',
        },
      },
    }));
    const failure = (await run(client).catch((error: unknown) => error)) as PhysicalCouponApiException;
    expect(failure).toBeInstanceOf(PhysicalCouponApiException);
    expect([failure.statusCode, failure.code, failure.message, failure.retryAt]).toEqual([
      429,
      'coupon_operator_rate_limited',
      'Too many wrong PINs',
      '2026-06-01T10:05:00Z',
    ]);
  });

  // Here error is a string, which the client treats as an empty object: code and message fall back
  // to fixed texts, and the status 500 is kept.
  it.each(operations)('%s reads an error answer without an error object by its defaults', async (_, run) => {
    const { client } = await aClient(() => ({ status: 500, json: { error: 'boom' } }));
    const failure = (await run(client).catch((error: unknown) => error)) as PhysicalCouponApiException;
    expect([failure.statusCode, failure.code, failure.message, failure.retryAt]).toEqual([
      500,
      'physical_coupon_error',
      'Physical coupon request failed',
      undefined,
    ]);
  });

  it.each(operations)('%s refuses an answer that is a JSON list as invalid', async (_, run) => {
    const { client } = await aClient(() => ({ body: '[]' }));
    await expect(run(client)).rejects.toEqual(PhysicalCouponFailure.responseInvalid());
  });

  // Parsing comes before the status check, so the caller sees a FormatError and not a
  // PhysicalCouponApiException with status 502.
  it.each(operations)('%s reads an HTML page as a format error', async (_, run) => {
    const { client } = await aClient(() => ({
      status: 502,
      body: '<html>Bad Gateway</html>',
      contentType: 'text/html',
    }));
    await expect(run(client)).rejects.toThrow(FormatError);
  });

  it.each(operations)('%s passes a transport time-out on unchanged', async (_, run) => {
    const { client } = await aClient(() => ({ hang: true }), { timeoutMs: 50 });
    await expect(run(client)).rejects.toThrow(TimeoutError);
  });
});

describe('issue answers', () => {
  const issueOf = (json: JsonMap) => () => PhysicalCouponIssueResult.fromJson(json);
  const withTicket = (ticket: JsonMap): JsonMap => ({ ...anIssueAnswerJson(1), tickets: [ticket] });

  // A failure names the inner key alone: a blank brand.displayName gives 'displayName is
  // required'. The count is compared after the tickets are parsed, so the first row needs nine
  // well-formed tickets to reach its message.
  it.each([
    ['9 tickets for 10', anIssueAnswerJson(9, 10), 'Coupon ticket batch is incomplete'],
    ['no batch', { ...anIssueAnswerJson(1), batch: undefined }, 'batch is required'],
    ['a batch without a status', anIssueAnswerJson(1, 1, { status: ' ' }), 'status is required'],
    [
      'a quantity that is no integer',
      anIssueAnswerJson(1, 1, { requestedQuantity: 1.5 }),
      'requestedQuantity is required',
    ],
    ['tickets that are no list', { ...anIssueAnswerJson(1), tickets: {} }, 'Coupon tickets are required'],
    [
      'a ticket that is no object',
      { ...anIssueAnswerJson(1), tickets: ['K7P-2QX'] },
      'Coupon ticket is invalid',
    ],
    ['no brand', withTicket(aTicketJson({ top: { brand: undefined } })), 'brand is required'],
    ['no brand name', withTicket(aTicketJson({ brand: { displayName: '  ' } })), 'displayName is required'],
    ['no title', withTicket(aTicketJson({ content: { title: undefined } })), 'title is required'],
    ['no print job key', withTicket(aTicketJson({ top: { printJobKey: '' } })), 'printJobKey is required'],
    ['a sequence as text', withTicket(aTicketJson({ top: { sequence: '1' } })), 'sequence is required'],
    [
      'an acknowledgement of another token',
      withTicket(aTicketJson({ top: { printAcknowledgement: { batchId: 'pcb_1', tokenId: 'pct_2' } } })),
      'Coupon print acknowledgement is invalid',
    ],
    [
      'an acknowledgement without a token',
      withTicket(aTicketJson({ top: { printAcknowledgement: { batchId: 'pcb_1' } } })),
      'tokenId is required',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(issueOf(json)).toThrow(new FormatError(message));
  });

  // Apart from trimming, a server's code is matched as it stands: lower case is refused here,
  // although redeem raises a typed code to upper case.
  it.each([
    ['the letter O', 'K7O-2QX'],
    ['the letter I', 'KI7-2QX'],
    ['lower case', 'k7p-2qx'],
    ['no hyphen after the third character', 'K7P2-QX'],
    ['a seventh character', 'K7P-2QXA'],
  ])('refuses a display code with %s', (_, displayCode) => {
    expect(issueOf(withTicket(aTicketJson({ content: { displayCode } })))).toThrow(
      new FormatError('Coupon display code is invalid'),
    );
  });

  it('keeps texts trimmed and an https logo', () => {
    const [ticket] = PhysicalCouponIssueResult.fromJson(
      withTicket(
        aTicketJson({
          brand: { displayName: ' Kedai Senja ', logoAssetUrl: ' https://cdn.example/logo.png ' },
          content: { title: '  Bonus  ', displayCode: ' K7P-2QX ' },
        }),
      ),
    ).tickets;
    expect(ticket).toMatchObject({
      brandDisplayName: 'Kedai Senja',
      logoAssetUrl: 'https://cdn.example/logo.png',
      title: 'Bonus',
      displayCode: 'K7P-2QX',
    });
  });

  // A logo is optional, so an unusable URL is dropped without refusing the ticket. The first two
  // parse but have another scheme; 'logo.png' does not parse, as there is no base URL to resolve
  // it against.
  it.each([
    ['plain http', 'http://cdn.example/logo.png'],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['no URL at all', 'logo.png'],
  ])('drops a logo URL of %s', (_, logoAssetUrl) => {
    expect(aTicket({ brand: { logoAssetUrl } }).logoAssetUrl).toBeUndefined();
  });
});
