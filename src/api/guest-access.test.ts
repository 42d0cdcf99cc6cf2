/*
 * Checks the guest access records, the recovery snapshot and its store, the request ids and the
 * client's guest access operations. Record tests mostly take a valid fixture, change a part of it
 * and compare the resulting fields or error message. The store runs against an in-memory channel
 * and the ids against a fake clock. Operation tests start a stub HTTP server through aClient, call
 * the real client and then look at the requests the stub recorded, so paths, headers and bodies
 * are judged as sent. Those tests share one stub variable, which is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import { MemoryDeviceEnrollmentChannel } from '../host/memory/memory-device-enrollment-channel';
import { GuestAccessOrder, GuestAccessResponse } from './guest-access-order';
import {
  AndroidGuestAccessRecoveryStore,
  GuestAccessRecoverySnapshot,
  GuestAccessRequestIds,
} from './guest-access-recovery';
import type { JsonMap } from './json-readers';
import { parseJsonKeepingNumberForms } from './number-forms-parser';
import { ReceiptApiClient, ReceiptApiException } from './receipt-api-client';
import { startApiStub, type ApiStub, type StubRoute } from './testing/api-stub-server';
import { aGuestAccessJson, anAccessOrderJson, aSessionJson } from './testing/json-fixtures';

const DEVICE = 'x-quillmarsh-device-capability';
const SESSION = 'x-quillmarsh-session-capability';

/** The order read from its wire text, so that the way numbers are written counts. */
function readOrderText(text: string): GuestAccessOrder {
  // A plain JSON.parse turns 3.0 and 1e0 into the numbers 3 and 1, which would pass as integers.
  // This parser keeps how a number was written, so the order reader can refuse such forms.
  return GuestAccessOrder.fromJson(parseJsonKeepingNumberForms(text) as JsonMap);
}

/**
 * JSON.stringify writes the number 3.0 as 3, so that form has to be put into the finished text. A
 * string pattern replaces its first match only, which changes one field and leaves the rest of the
 * order valid.
 */
function orderText(json: JsonMap, replace: [string, string] = ['', '']): string {
  return JSON.stringify(json).replace(replace[0], replace[1]);
}

describe('GuestAccessOrder', () => {
  // A row is a name, a fixture, a text replacement and the exact message. Rows about number forms
  // edit the text because a JavaScript number cannot hold the form; the row without access renames
  // the key to accessX, so the reader finds no access object.
  it.each([
    [
      'allowance 3 and quantity 4',
      anAccessOrderJson({ access: { requestedPrintQuantity: 4 } }),
      ['', ''],
      'Guest access requested print quantity is invalid',
    ],
    [
      'allowance 3.0',
      anAccessOrderJson(),
      ['"printAllowance":3', '"printAllowance":3.0'],
      'accessOrder.access.printAllowance must be an integer',
    ],
    [
      'allowance 2',
      anAccessOrderJson({ access: { printAllowance: 2 } }),
      ['', ''],
      'Guest access print allowance must be three',
    ],
    [
      'quantity 1e0',
      anAccessOrderJson(),
      ['"requestedPrintQuantity":1', '"requestedPrintQuantity":1e0'],
      'accessOrder.access.requestedPrintQuantity must be an integer',
    ],
    [
      'total 35000.0',
      anAccessOrderJson(),
      ['"totalAmount":35000', '"totalAmount":35000.0'],
      'accessOrder.access.totalAmount must be an integer',
    ],
    [
      'a blank eligible id',
      anAccessOrderJson({ eligibilitySnapshot: { eligibleExperienceIds: ['classic_receipt', '  '] } }),
      ['', ''],
      'accessOrder.eligibleExperienceIds must be a string list',
    ],
    [
      'no eligible id',
      anAccessOrderJson({ eligibilitySnapshot: { eligibleExperienceIds: [] } }),
      ['', ''],
      'Guest access must have an eligible experience',
    ],
    [
      'no access',
      anAccessOrderJson({ access: undefined }),
      ['"access":{', '"accessX":{'],
      'accessOrder.access must be an object',
    ],
    ['a blank id', anAccessOrderJson({ id: ' ' }), ['', ''], 'accessOrder.id is required'],
    [
      'a date that is no timestamp',
      anAccessOrderJson({ expiresAt: 'tomorrow' }),
      ['', ''],
      'accessOrder.expiresAt must be a timestamp',
    ],
    [
      'a binding without session',
      anAccessOrderJson({ binding: { experienceId: 'classic_receipt', boundAt: '2026-01-01T10:05:00Z' } }),
      ['', ''],
      'accessOrder.binding.sessionId is required',
    ],
  ] as const)('refuses %s', (_name, json, replace, message) => {
    // The spread copies the readonly tuple made by "as const" into the mutable pair that orderText
    // takes. Reading inside a function lets both expectations run it and catch the error
    // themselves.
    const read = () => readOrderText(orderText(json, [...replace]));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(new FormatError(message));
  });

  it('keeps padded ids trimmed and reads a binding', () => {
    const order = readOrderText(
      orderText(
        anAccessOrderJson({
          id: ' gao_7 ',
          status: 'experience_bound',
          eligibilitySnapshot: { eligibleExperienceIds: [' classic_receipt ', 'love_meter_lite'] },
          binding: { experienceId: 'classic_receipt', sessionId: 'sess_1', boundAt: '2026-01-01T10:05:00Z' },
        }),
      ),
    );
    // The ids went in as ' gao_7 ' and ' classic_receipt ', so these values show that trimming
    // covers list entries as well as the order's own id.
    expect(order).toMatchObject({
      id: 'gao_7',
      eligibleExperienceIds: ['classic_receipt', 'love_meter_lite'],
    });
    expect(order.binding?.sessionId).toBe('sess_1');
    // A bound order no longer counts as granted, and it is not terminal either, so code that tests
    // isGranted does not cover orders that already have their session.
    expect([order.isBound, order.isGranted, order.isTerminal]).toEqual([true, false, false]);
  });

  it.each([
    ['awaiting_payment', [true, false, false, false]],
    ['access_granted', [false, true, false, false]],
    ['experience_bound', [false, false, true, false]],
    ['payment_expired', [false, false, false, true]],
    ['payment_cancelled', [false, false, false, true]],
    ['access_expired', [false, false, false, true]],
    ['refunded', [false, false, false, true]],
  ] as const)('status %s: awaiting, granted, bound, terminal = %j', (status, tests) => {
    // Exactly one of the four tests holds for each status in the table. Four different statuses
    // share the terminal one, so a status moved between groups shows up here as two wrong flags.
    const order = GuestAccessOrder.fromJson(anAccessOrderJson({ status }));
    expect([order.isAwaitingPayment, order.isGranted, order.isBound, order.isTerminal]).toEqual(tests);
  });

  it('answers: replayed only for true, session and free usage when present', () => {
    const answer = GuestAccessResponse.fromJson(
      aGuestAccessJson({ replayed: 'true', session: aSessionJson(), sessionCapability: 'cap_9' }),
    );
    // The answer carried the string 'true'. Only the boolean counts, as the later line with a real
    // true confirms, so a loosely typed answer is not taken for a replay.
    expect(answer.replayed).toBe(false);
    expect(answer.session?.id).toBe('session_1');
    expect(answer.sessionCapability).toBe('cap_9');
    expect(GuestAccessResponse.fromJson(aGuestAccessJson({ replayed: true })).replayed).toBe(true);
    expect(() => GuestAccessResponse.fromJson({})).toThrow(new FormatError('accessOrder must be an object'));
  });
});

describe('GuestAccessRecoverySnapshot', () => {
  // The tests below can share this one snapshot because withOrder and withQuantity return new
  // objects and leave it unchanged.
  const snapshot = new GuestAccessRecoverySnapshot(
    'booth_1',
    'mobile_access_1',
    2,
    new Date('2026-01-01T10:00:00Z'),
  );

  it('writes its keys in order, the order id only once known', () => {
    // Comparing the key list as an array also pins the order, which toEqual on two objects would
    // ignore. No order id was given, so toJson leaves the key out instead of writing it as
    // undefined.
    expect(Object.keys(snapshot.toJson())).toEqual([
      'version',
      'boothId',
      'createRequestId',
      'requestedPrintQuantity',
      'createdAt',
    ]);
    // The order asks for 3 prints while the snapshot holds 2, so the result shows that the order's
    // quantity wins while booth, request id and creation time stay.
    const withOrder = snapshot.withOrder(
      GuestAccessOrder.fromJson(anAccessOrderJson({ access: { requestedPrintQuantity: 3 } })),
    );
    expect(withOrder.toJson()).toEqual({
      version: 1,
      boothId: 'booth_1',
      createRequestId: 'mobile_access_1',
      requestedPrintQuantity: 3,
      createdAt: '2026-01-01T10:00:00.000Z',
      accessOrderId: 'gao_1',
    });
    expect(withOrder.withQuantity(1).toJson()).toMatchObject({
      requestedPrintQuantity: 1,
      accessOrderId: 'gao_1',
    });
  });

  it.each([
    ['version 2', { version: 2 }, 'Guest access recovery snapshot is invalid'],
    ['quantity 4', { requestedPrintQuantity: 4 }, 'Guest access recovery snapshot is invalid'],
    ['quantity "2"', { requestedPrintQuantity: '2' }, 'recovery.requestedPrintQuantity must be an integer'],
    ['a blank booth', { boothId: ' ' }, 'recovery.boothId is required'],
    ['no creation time', { createdAt: 'soon' }, 'recovery.createdAt must be a timestamp'],
  ])('refuses a map with %s', (_name, patch, message) => {
    // The patch is spread last and so overrides the valid value. fromJson tests the type of the
    // quantity before version and range, which is why "2" gets its own message while 4 and version
    // 2 share the general one.
    expect(() => GuestAccessRecoverySnapshot.fromJson({ ...snapshot.toJson(), ...patch })).toThrow(
      new FormatError(message),
    );
  });

  it('round-trips through the device_enrollment channel; a malformed map stays stored', async () => {
    const channel = new MemoryDeviceEnrollmentChannel();
    const store = new AndroidGuestAccessRecoveryStore(channel);
    expect(await store.read()).toBeUndefined();
    await store.write(snapshot);
    // The creation time travels as ISO text with milliseconds and is read back into an equal Date,
    // so the round trip loses nothing.
    expect(await store.read()).toEqual(snapshot);
    // Written straight to the channel because the store goes through toJson, which always writes
    // the current version and could not produce this map.
    await channel.invokeMethod('storeGuestAccessRecovery', { ...snapshot.toJson(), version: 2 });
    await expect(store.read()).rejects.toThrow('Guest access recovery snapshot is invalid');
    // The second read fails like the first, which proves that a refused snapshot was not removed
    // by reading it. It goes away only with the clear below.
    await expect(store.read()).rejects.toThrow(FormatError);
    await store.clear();
    expect(await store.read()).toBeUndefined();
  });
});

describe('request ids', () => {
  it('are the prefix and UTC microseconds; ids made in one millisecond differ', () => {
    // The fake clock stands still between the two calls. 1767225600001 ms times 1000 gives ...1000
    // for the first id; the second call sees the same time and takes the last value plus one,
    // ...1001. Both kinds of id draw on the same counter.
    const time = new FakeTime(new Date('2026-01-01T00:00:00.001Z'));
    const ids = new GuestAccessRequestIds(time);
    expect(ids.newGuestAccessRequestId()).toBe('mobile_access_1767225600001000');
    expect(ids.newGuestAccessBindRequestId('gao_1')).toBe('mobile_bind_gao_1_1767225600001001');
  });
});

describe('guest access operations', () => {
  let stub: ApiStub | undefined;
  afterEach(async () => {
    await stub?.close();
    stub = undefined;
  });

  // The default capability is padded so that the create test can see it trimmed in the header. The
  // stub is returned as server too, since the shared variable may be undefined by its type.
  async function aClient(route: StubRoute, deviceCapability = ' device_cap ') {
    stub = await startApiStub(route);
    return { client: new ReceiptApiClient({ baseUrl: stub.baseUrl, deviceCapability }), server: stub };
  }

  it('creates with the device header set and the trimmed coupon', async () => {
    const { client, server } = await aClient(() => ({ status: 201, json: aGuestAccessJson() }));
    const answer = await client.createGuestAccess({
      boothId: 'booth_1',
      requestId: 'mobile_access_1',
      requestedPrintQuantity: 2,
      couponCode: ' kupon ',
    });
    expect(answer.accessOrder.id).toBe('gao_1');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api/guest-access-orders' });
    // The body is compared as text, so key order counts along with the trimmed coupon.
    expect(request.body).toBe(
      '{"boothId":"booth_1","requestId":"mobile_access_1","requestedPrintQuantity":2,"couponCode":"kupon"}',
    );
    expect(request.headers[DEVICE]).toBe('device_cap');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers[SESSION]).toBeUndefined();
  });

  // Each row holds a function of the client, because the client is made only once the test runs
  // and its stub has a base URL.
  it.each([
    [
      'quantity 0',
      (c: ReceiptApiClient) =>
        c.createGuestAccess({ boothId: 'b', requestId: 'r', requestedPrintQuantity: 0 }),
      new ArgumentError('requestedPrintQuantity', 0, 'must be 1, 2, or 3'),
    ],
    [
      'quantity 4 on update',
      (c: ReceiptApiClient) => c.updateGuestAccessPrintQuantity('gao_1', 4),
      new ArgumentError('requestedPrintQuantity', 4, 'must be 1, 2, or 3'),
    ],
    [
      'a blank request id',
      (c: ReceiptApiClient) =>
        c.createGuestAccess({ boothId: 'b', requestId: ' ', requestedPrintQuantity: 1 }),
      ArgumentError.required('requestId', ' '),
    ],
    [
      'a blank experience on bind',
      (c: ReceiptApiClient) =>
        c.bindGuestAccess({ accessOrderId: 'gao_1', experienceId: '', requestId: 'r' }),
      ArgumentError.required('experienceId', ''),
    ],
  ])('refuses %s before sending', async (_name, call, error) => {
    // The stub would answer with a valid order, so a call that slipped past the argument checks
    // would resolve and fail the test.
    const { client, server } = await aClient(() => ({ json: aGuestAccessJson() }));
    await expect(call(client)).rejects.toThrow(error);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses every operation without a device capability', async () => {
    // A capability of spaces counts as none. The 401 below is raised by the client itself, as the
    // empty request list shows.
    const { client, server } = await aClient(() => ({ json: aGuestAccessJson() }), '  ');
    await expect(client.getGuestAccess('gao_1')).rejects.toEqual(
      new ReceiptApiException(
        401,
        'device_capability_required',
        'A provisioned device capability is required for guest access',
      ),
    );
    await expect(client.cancelGuestAccess('gao_1')).rejects.toBeInstanceOf(ReceiptApiException);
    expect(server.requests).toHaveLength(0);
  });

  it('sends cancel reasons, quantity changes and binds to their paths', async () => {
    // The bind answer carries the session and its capability beside the order; the client has to
    // pick up both for the last two expectations.
    const bound = {
      ...aGuestAccessJson({
        accessOrder: anAccessOrderJson({ status: 'experience_bound' }),
        paymentIntent: null,
      }),
      session: aSessionJson({ id: 'sess_9', status: 'ready_to_capture' }),
      sessionCapability: 'cap_bound',
    };
    const { client, server } = await aClient((request) => ({
      json: request.path.endsWith('/bind') ? bound : aGuestAccessJson(),
    }));
    // The slash must be encoded as %2F, or the id would split into two path segments. Without a
    // reason the client sends guest_cancelled.
    await client.cancelGuestAccess('gao/1');
    await client.cancelGuestAccess('gao_1', 'switch_to_coupon');
    await client.updateGuestAccessPrintQuantity('gao_1', 3);
    const answer = await client.bindGuestAccess({
      accessOrderId: 'gao_1',
      experienceId: 'classic_receipt',
      requestId: 'mobile_bind_gao_1_1',
    });
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/guest-access-orders/gao%2F1/cancel', '{"reason":"guest_cancelled"}'],
      ['/api/guest-access-orders/gao_1/cancel', '{"reason":"switch_to_coupon"}'],
      ['/api/guest-access-orders/gao_1/print-quantity', '{"requestedPrintQuantity":3}'],
      [
        '/api/guest-access-orders/gao_1/bind',
        '{"requestId":"mobile_bind_gao_1_1","experienceId":"classic_receipt"}',
      ],
    ]);
    expect(answer.sessionResponse.session.id).toBe('sess_9');
    // Binding stores the capability under the session's id, so later requests for that session can
    // find it.
    expect(client.sessionCapabilities.get('sess_9')).toBe('cap_bound');
  });

  it("a get answer's session capability is used by later session requests", async () => {
    const { client, server } = await aClient((request) =>
      request.path.startsWith('/api/sessions/')
        ? { json: { session: aSessionJson({ id: 'sess_5', status: 'ready_to_capture' }) } }
        : {
            json: aGuestAccessJson({ session: aSessionJson({ id: 'sess_5' }), sessionCapability: ' cap_5 ' }),
          },
    );
    // This call has to come first: its answer brings the capability that the session request after
    // it must send, trimmed from ' cap_5 '.
    await client.getGuestAccess('gao_1');
    await client.getSession('sess_5');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(server.requests[1].headers[SESSION]).toBe('cap_5');
  });

  it('refuses an answer whose integer is written 3.0, keeps the server error codes', async () => {
    // Sent as a raw body, since the stub's json option starts from a value that cannot keep 3.0.
    // It shows that the client itself reads answers with number forms kept.
    const text = JSON.stringify(aGuestAccessJson()).replace('"printAllowance":3', '"printAllowance":3.0');
    const { client } = await aClient((request) =>
      request.path.endsWith('/cancel')
        ? { status: 409, json: { error: { code: 'access_order_expired', message: 'Expired' } } }
        : { body: text, contentType: 'application/json; charset=utf-8' },
    );
    await expect(client.getGuestAccess('gao_1')).rejects.toThrow(
      new FormatError('accessOrder.access.printAllowance must be an integer'),
    );
    // The status and the code from the server's error body reach the caller unchanged, so it can
    // tell an expired order from other failures.
    await expect(client.cancelGuestAccess('gao_1')).rejects.toMatchObject({
      statusCode: 409,
      code: 'access_order_expired',
    });
  });
});
