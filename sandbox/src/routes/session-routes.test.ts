/*
 * Exercises the session API over HTTP from the outside, the way a booth tablet, a guest's payment
 * page and the operator console would use it. Each test gets its own sandbox and one enrolled
 * device, so coupons, clock and settings changed by one test do not reach the next. A test usually
 * sets the booth's config or the sandbox settings first, then creates a session, and then acts on
 * it with the capability that the creation answer carried. That order matters, since later calls
 * take their ids, order ids and capabilities from earlier answers. Some tests also count rows in
 * the sandbox database to prove that a refused or replayed call left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from '../demo-tenant';
import {
  CONSOLE_HEADERS,
  aSessionRequest,
  startTestSandbox,
  type EnrolledDevice,
  type Json,
  type TestSandbox,
} from '../testing/sandbox-harness';

describe('sessions', () => {
  let sb: TestSandbox;
  let device: EnrolledDevice;
  // The sandbox has to be up before a device can enroll with it. Both are reassigned for every
  // test, so the helpers below read them when called and must not capture them earlier.
  beforeEach(async () => {
    sb = await startTestSandbox();
    device = await sb.enroll();
  });
  afterEach(() => sb.close());

  // Reads the whole config document and writes it back with accessPolicy replaced, so the other
  // sections stay as they were. Nothing else inside accessPolicy survives: the new value holds the
  // mode alone.
  const setAccessMode = async (mode: string) => {
    const current = await sb.request('GET', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`);
    await sb.request('PUT', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`, {
      headers: CONSOLE_HEADERS,
      body: { document: { ...current.body.document, accessPolicy: { mode } } },
    });
  };
  // Tests that call this twice expect two separate sessions, so the default body must bring a
  // different requestId each time. With a repeated one the second call would be answered as a
  // replay, with 200 and a null capability.
  const create = (overrides: Json = {}) =>
    sb.request('POST', '/api/sessions', { headers: device.headers, body: aSessionRequest(overrides) });
  // Accepts the answer of a creation or of a renewal, because both carry sessionCapability at the
  // top level of the body. The answer to a replay does not work here, as its capability is null.
  const withSession = (answer: { body: Json }) => ({
    'x-quillmarsh-session-capability': answer.body.sessionCapability,
  });

  // The last column tells whether a payment is owed, not whether one was made. In mode
  // coupon_or_qris the same booth gives both outcomes: without a code the session waits for 40000
  // IDR, while with DEMOGRATIS it is ready to capture at a total of 0 and its access source is
  // coupon.
  describe('creation by access route', () => {
    it.each([
      ['qris', undefined, 'awaiting_payment', 'qris', 40000, true],
      ['coupon_or_qris', undefined, 'awaiting_payment', 'qris', 40000, true],
      ['coupon_or_qris', 'DEMOGRATIS', 'ready_to_capture', 'coupon', 0, false],
      ['coupon_only', 'DEMOGRATIS', 'ready_to_capture', 'coupon', 0, false],
      ['free', undefined, 'ready_to_capture', 'free', 0, false],
    ])('mode %s with coupon %s starts %s', async (mode, couponCode, status, source, amount, paid) => {
      // The mode has to be in place before the session is created, because the access route is
      // chosen at creation.
      await setAccessMode(mode);
      const answer = await create({ couponCode });
      expect(answer.status).toBe(201);
      // A partial match: further fields in the session do not fail the test, but those listed are
      // what the order snapshot must fix at creation, including the quantity of 2 that goes with
      // pack_2_copies.
      expect(answer.body.session).toMatchObject({
        status,
        tenantId: device.tenantId,
        boothId: DEMO_CLASSIC_BOOTH_ID,
        experienceId: 'classic_receipt',
        printJob: null,
        orderSnapshot: {
          accessSource: source,
          packId: 'pack_2_copies',
          printQuantity: 2,
          currency: 'IDR',
          totalAmount: amount,
          printerProfileId: 'rpp02n_80_576_v1',
          publicResultId: expect.stringMatching(/^res_/),
          controlPlane: { brandProfile: { revision: 3 } },
        },
      });
      expect(answer.body.sessionCapability).toMatch(/^qmsc_/);
      if (paid) {
        expect(answer.body.paymentIntent).toMatchObject({
          provider: 'sandbox_qris',
          orderId: expect.any(String),
        });
        // Fetched without any capability header, so the QR link must work by itself, as an image
        // element would load it.
        const qr = await fetch(answer.body.paymentIntent.qrCodeUrl);
        expect(qr.headers.get('content-type')).toBe('image/png');
        // A PNG starts with one non-text byte followed by the letters PNG. The end index of
        // subarray is exclusive, so 1 to 4 takes exactly those three letters.
        expect(
          Buffer.from(await qr.arrayBuffer())
            .subarray(1, 4)
            .toString(),
        ).toBe('PNG');
      } else {
        // The field must be present and null; a missing field would be undefined and fail here.
        expect(answer.body.paymentIntent).toBeNull();
      }
    });

    // Every row is a refusal, and the code tells the cases apart where the status does not.
    // DEMOGRATIS, which opens a session in the two coupon modes above, is refused in mode qris
    // because of the mode and not because of the code.
    it.each([
      ['coupon_or_qris', 'TIDAKADA', 422, 'coupon_code_invalid'],
      ['coupon_or_qris', 'KEDALUWARSA', 409, 'coupon_unavailable'],
      ['coupon_or_qris', 'SATUCETAK', 422, 'coupon_pack_invalid'],
      ['qris', 'DEMOGRATIS', 422, 'coupon_access_disabled'],
      ['coupon_only', undefined, 422, 'coupon_required'],
    ])('mode %s with coupon %s fails with %s %s', async (mode, couponCode, status, code) => {
      await setAccessMode(mode);
      const answer = await create({ couponCode });
      expect(answer.status).toBe(status);
      expect(answer.body.error.code).toBe(code);
    });

    it('refuses a coupon for another print pack with a text the kiosk can show the guest', async () => {
      // No access mode is set here, so this also relies on the demo booth accepting coupons by
      // default.
      const answer = await create({ couponCode: 'SATUCETAK' });
      // The whole error object is compared, wording included, so a change to this text in the
      // sandbox must be made here too.
      expect(answer.body.error).toEqual({
        code: 'coupon_pack_invalid',
        message: 'Kupon ini berlaku untuk paket cetak lain. Pilih paket yang sesuai.',
      });
    });

    it('lets a one-time coupon open one session only', async () => {
      expect((await create({ couponCode: 'SEKALIPAKAI' })).status).toBe(201);
      // A new request and not a repeat of the first one, which is why it meets the used-up coupon
      // with 409. A repeat with the first requestId is answered as a replay, as tested further
      // down.
      const second = await create({ couponCode: 'SEKALIPAKAI' });
      expect(second).toMatchObject({ status: 409, body: { error: { code: 'coupon_unavailable' } } });
    });

    // Each row spoils one field of an otherwise good request, so the code returned can only come
    // from that field. The booth in the last row differs from the device's own, and the device
    // check runs before that booth is looked up.
    it.each([
      ['an experience the booth does not offer', { experienceId: 'palm_reading' }, 'experience_not_enabled'],
      ['an unknown pack', { packId: 'pack_9' }, 'print_pack_invalid'],
      ['another booth', { boothId: 'booth_demo_gateway' }, 'device_mismatch'],
    ])('refuses %s', async (_title, overrides, code) => {
      expect((await create(overrides)).body.error.code).toBe(code);
    });

    it('answers booth_paused while the booth is paused', async () => {
      const current = await sb.request('GET', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`);
      // Copies the existing behavior section so that only operatingState changes; the rest of the
      // document is carried over in the write below.
      const behavior = { ...current.body.document.boothBehavior, operatingState: 'paused' };
      await sb.request('PUT', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`, {
        headers: CONSOLE_HEADERS,
        body: { document: { ...current.body.document, boothBehavior: behavior } },
      });
      // The device was enrolled before the pause and its request is a valid one, so the pause
      // alone is what stops it.
      expect((await create()).body.error.code).toBe('booth_paused');
    });
  });

  describe('replayed requestId', () => {
    // A replay hands out no capability (only hashes of the first are kept); the device that
    // made the request renews one with its own capability, as after any lost answer.
    it('answers the same session without a new capability, and redeems a coupon only once', async () => {
      // Built once and sent twice, so both posts carry the same requestId and the same content.
      // Calling the create helper twice would not test a replay.
      const body = aSessionRequest({ couponCode: 'SEKALIPAKAI' });
      const first = await sb.request('POST', '/api/sessions', { headers: device.headers, body });
      const replay = await sb.request('POST', '/api/sessions', { headers: device.headers, body });
      // A first creation answers 201, so 200 is how the tablet sees that nothing new was made.
      expect(replay.status).toBe(200);
      expect(replay.body).toMatchObject({
        replayed: true,
        session: { id: first.body.session.id },
        sessionCapability: null,
      });
      expect(replay.body.paymentIntent).toEqual(first.body.paymentIntent);
      // Counted before the renewal below, which issues a capability of its own. The single row
      // belongs to the first creation and shows that the replay issued none.
      const capabilities = sb.sandbox.context.db.prepare('SELECT COUNT(*) AS n FROM session_capabilities');
      expect(capabilities.get()).toEqual({ n: 1 });
      // Sent with the device's headers, since the replay left the tablet without a session
      // capability to show.
      const renewed = await sb.request('POST', `/api/sessions/${first.body.session.id}/capability-renew`, {
        headers: device.headers,
      });
      const read = await sb.request('GET', `/api/sessions/${first.body.session.id}`, {
        headers: withSession(renewed),
      });
      expect(read.body.session.id).toBe(first.body.session.id);
      const state = await sb.request('GET', '/__sandbox/state');
      expect(state.body.sessions).toHaveLength(1);
      // Two posts with the coupon must still count as one redemption, or a lost answer would use
      // up a guest's coupon.
      expect(state.body.coupons.find((c: Json) => c.code === 'SEKALIPAKAI').redemptionCount).toBe(1);
    });

    it("answers another device of the booth that sends the same requestId with a conflict, not the first device's session", async () => {
      const body = aSessionRequest();
      await sb.request('POST', '/api/sessions', { headers: device.headers, body });
      // Enrolled to the same booth under another device name, so the booth check passes and only
      // the owner of the requestId differs.
      const other = await sb.enroll(DEMO_CLASSIC_BOOTH_ID, 'android_other');
      const stolen = await sb.request('POST', '/api/sessions', { headers: other.headers, body });
      expect(stolen).toMatchObject({ status: 409, body: { error: { code: 'idempotency_conflict' } } });
      expect(stolen.body.session).toBeUndefined();
      // Searches the raw text and not one field, so a capability that slipped into any part of the
      // answer would fail the test.
      expect(stolen.text).not.toContain('qmsc_');
    });

    it('refuses the same requestId for another pack', async () => {
      const body = aSessionRequest();
      await sb.request('POST', '/api/sessions', { headers: device.headers, body });
      // The spread keeps the requestId and changes only the pack. Answering with the first session
      // would give the guest a pack other than the one now asked for, so the mismatch must be a
      // conflict.
      const changed = await sb.request('POST', '/api/sessions', {
        headers: device.headers,
        body: { ...body, packId: 'pack_1_copy' },
      });
      expect(changed).toMatchObject({ status: 409, body: { error: { code: 'idempotency_conflict' } } });
    });

    it('lets a failed attempt be retried with the same requestId', async () => {
      // The code does not exist yet, so the first post fails with 422. After the coupon is added,
      // the identical body succeeds with 201 and not 200, which shows that the failed attempt did
      // not claim the requestId.
      const body = aSessionRequest({ couponCode: 'NEWCODE1' });
      expect((await sb.request('POST', '/api/sessions', { headers: device.headers, body })).status).toBe(422);
      await sb.request('POST', '/__sandbox/coupons', { body: { code: 'NEWCODE1' } });
      expect((await sb.request('POST', '/api/sessions', { headers: device.headers, body })).status).toBe(201);
    });
  });

  describe('payment', () => {
    it('moves to ready_to_capture when the payment page is tapped', async () => {
      // Relies on the default access mode asking for payment when no coupon is given; otherwise
      // there would be no paymentIntent to take the order id from.
      const created = await create();
      // The guest's phone holds no capability, so the payment page is reached by order id alone.
      // The 303 sends the browser on with a GET, so reloading the page does not post the
      // confirmation again.
      const pay = await sb.request('POST', `/pay/${created.body.paymentIntent.orderId}/confirm`);
      expect(pay.status).toBe(303);
      const read = await sb.request('GET', `/api/sessions/${created.body.session.id}`, {
        headers: withSession(created),
      });
      expect(read.body.session).toMatchObject({ status: 'ready_to_capture', payment: { status: 'paid' } });
      const page = await sb.request('GET', `/pay/${created.body.paymentIntent.orderId}`);
      expect(page.text).toContain('Pembayaran berhasil');
    });

    it('expires an unpaid order after the payment time', async () => {
      // Set before the session is created so that the new order gets the short time. With 30
      // seconds to pay, moving the clock by 31,000 ms puts it one second past the end.
      await sb.settings({ paymentTtlSeconds: 30 });
      const created = await create();
      await sb.advanceClock(31_000);
      // No background timer needs to fire first: reading the session is enough, because overdue
      // payments are settled before each session route runs.
      const read = await sb.request('GET', `/api/sessions/${created.body.session.id}`, {
        headers: withSession(created),
      });
      expect(read.body.session).toMatchObject({ status: 'payment_expired', payment: { status: 'expired' } });
      // Expiry is final. Even the console cannot mark the order paid afterwards.
      const late = await sb.request('POST', `/console/api/sessions/${created.body.session.id}/mark-paid`, {
        headers: CONSOLE_HEADERS,
      });
      expect(late).toMatchObject({ status: 409, body: { error: { code: 'payment_expired' } } });
    });

    // The second row is the race in which the guest pays just as the kiosk gives up. The cancel
    // still answers 200 but leaves the session ready to capture, so the payment is not lost and
    // the kiosk must act on the returned status, not on having asked for a cancel.
    it.each([
      ['an unpaid session', false, 'payment_cancelled'],
      ['a session paid a moment earlier', true, 'ready_to_capture'],
    ])('answers a cancel of %s with %s', async (_title, paidFirst, status) => {
      const created = await create();
      if (paidFirst)
        await sb.request('POST', `/console/api/sessions/${created.body.session.id}/mark-paid`, {
          headers: CONSOLE_HEADERS,
        });
      const cancelled = await sb.request('POST', `/api/sessions/${created.body.session.id}/payment-cancel`, {
        headers: withSession(created),
        body: { reason: 'guest_timeout' },
      });
      expect(cancelled).toMatchObject({ status: 200, body: { session: { status } } });
    });
  });

  describe('print events', () => {
    const PNG =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

    /** A free session with its result attached and a print job of two copies queued. */
    async function aQueuedJob(): Promise<{ path: string; headers: Record<string, string> }> {
      // Free mode gives a session that is ready at once, with no payment or coupon step in the
      // way.
      await setAccessMode('free');
      const created = await create();
      const sessionId = created.body.session.id as string;
      const resultId = created.body.session.orderSnapshot.publicResultId as string;
      const headers = withSession(created);
      // The steps depend on each other: the upload returns the printAssetUrl that the result
      // needs, and the result is attached before the print job is queued. All three use the same
      // capability and the same public result id.
      const asset = await sb.request('POST', `/api/sessions/${sessionId}/assets/print-preview`, {
        headers,
        body: { resultId, contentType: 'image/png', base64Data: PNG },
      });
      await sb.request('POST', `/api/sessions/${sessionId}/result`, {
        headers,
        body: {
          resultId,
          resultUrl: `${sb.url}r/${resultId}`,
          printAssetUrl: asset.body.asset.printAssetUrl,
          publicMeta: {},
          xperienceResult: {},
        },
      });
      const queued = await sb.request('POST', `/api/sessions/${sessionId}/print-jobs`, {
        headers,
        body: { connection: 'bluetooth', printerProfileId: 'rpp02n_80_576_v1' },
      });
      return {
        path: `/api/sessions/${sessionId}/print-jobs/${queued.body.session.printJob.id}/events`,
        headers,
      };
    }

    it('answers a repeated event once more, and a reused eventId with another report with 409', async () => {
      const { path, headers } = await aQueuedJob();
      // A partial failure: one of the two copies came out before the printer stopped.
      const event = {
        eventType: 'failed',
        eventId: 'print_event_1',
        completedQuantity: 1,
        failureReason: 'printer_transport_failed',
      };
      expect((await sb.request('POST', path, { headers, body: event })).status).toBe(200);
      const again = await sb.request('POST', path, { headers, body: event });
      // The quantity stays 1. Counting the repeated report again would make it 2 and hide the copy
      // still missing.
      expect(again).toMatchObject({ status: 200, body: { session: { printJob: { completedQuantity: 1 } } } });
      // All three keep the eventId and alter the report, by quantity, by reason or by type. An
      // eventId stands for one exact report, so none of them may be taken as a repeat or overwrite
      // the first.
      for (const changed of [
        { ...event, completedQuantity: 2 },
        { ...event, failureReason: 'paper_out' },
        { eventType: 'completed', eventId: 'print_event_1', completedQuantity: 1 },
      ]) {
        const answer = await sb.request('POST', path, { headers, body: changed });
        expect(answer).toMatchObject({ status: 409, body: { error: { code: 'idempotency_conflict' } } });
      }
    });
  });

  describe('malformed requests', () => {
    // Plain objects inherit these names, so looking up an asset kind with simple property access
    // would find something for each of them. They must count as unknown kinds like any other.
    it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
      'answers an upload of the asset kind %s with 404, not a failure',
      async (kind) => {
        const created = await create();
        const answer = await sb.request('POST', `/api/sessions/${created.body.session.id}/assets/${kind}`, {
          headers: withSession(created),
          body: { resultId: 'res_x', contentType: 'image/png', base64Data: 'iVBORw0KGgo=' },
        });
        expect(answer).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
      },
    );

    it('answers a body nested 20,000 deep with 400 json_too_deep', async () => {
      const created = await create();
      // Well-formed JSON of only 40,000 characters, so it is the depth and not the size or the
      // syntax that has to be refused.
      const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
      const answer = await sb.request('POST', `/api/sessions/${created.body.session.id}/payment-cancel`, {
        headers: { ...withSession(created), 'content-type': 'application/json' },
        body: `{"reason":"guest_timeout","extra":${deep}}`,
      });
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'json_too_deep' } } });
    });
  });

  describe('session capabilities', () => {
    it('answers 401 after the capability expires and works again after renewal', async () => {
      // Must come before the creation, whose capability takes its lifetime from this setting. It
      // lasts 5 seconds and the clock moves 6, so it has run out by one second.
      await sb.settings({ sessionCapabilityTtlSeconds: 5 });
      const created = await create();
      const path = `/api/sessions/${created.body.session.id}`;
      await sb.advanceClock(6_000);
      const stale = await sb.request('GET', path, { headers: withSession(created) });
      // The code differs from that of an invalid capability, which lets a tablet tell that
      // renewing will help.
      expect(stale).toMatchObject({ status: 401, body: { error: { code: 'session_capability_expired' } } });
      const renewed = await sb.request('POST', `${path}/capability-renew`, {
        headers: { ...device.headers, 'content-type': 'application/json' },
      });
      expect(renewed.body).toMatchObject({
        sessionId: created.body.session.id,
        sessionCapability: expect.stringMatching(/^qmsc_/),
      });
      // The session itself outlived its first capability; only the token was replaced.
      const fresh = await sb.request('GET', path, { headers: withSession(renewed) });
      expect(fresh.status).toBe(200);
    });

    // The word other is a marker, because the table is built before any session exists. The test
    // swaps it for the real capability of a second session.
    it.each([
      ['no capability', {}, 'session_capability_required'],
      ['the capability of another session', 'other', 'session_capability_invalid'],
    ])('refuses a session read with %s', async (_title, headers, code) => {
      const created = await create();
      // Made by the same device, so its capability is genuine and unexpired and fails only because
      // it belongs to a different session.
      const other = await create();
      const answer = await sb.request('GET', `/api/sessions/${created.body.session.id}`, {
        headers: headers === 'other' ? withSession(other) : (headers as Record<string, string>),
      });
      expect(answer).toMatchObject({ status: 401, body: { error: { code } } });
    });

    // Only the tablet that started a session takes a new capability for it.
    it.each([
      { renewer: 'the tablet that started it', who: 'self', status: 200, code: undefined },
      {
        renewer: 'another tablet of the same booth',
        who: 'same booth',
        status: 404,
        code: 'session_not_found',
      },
      { renewer: 'a tablet of another booth', who: 'other booth', status: 403, code: 'device_mismatch' },
      { renewer: 'a tablet of another tenant', who: 'other tenant', status: 404, code: 'session_not_found' },
    ])('answers $status to a capability renewal by $renewer', async ({ who, status, code }) => {
      const created = await create();
      // Each tablet is enrolled inside its own branch, so a case sets up just the device it needs.
      // All of them are validly enrolled, which leaves their relation to the session as the only
      // reason for a refusal.
      const renewer =
        who === 'self'
          ? device
          : who === 'same booth'
            ? await sb.enroll(DEMO_CLASSIC_BOOTH_ID, 'android_second')
            : who === 'other booth'
              ? await sb.enroll('booth_demo_gateway')
              : await enrollToAnotherTenant();
      const capabilities = sb.sandbox.context.db.prepare('SELECT COUNT(*) AS n FROM session_capabilities');
      // Taken after the session is created, so its first capability is already included and any
      // rise comes from the renewal.
      const before = (capabilities.get() as { n: number }).n;
      const path = `/api/sessions/${created.body.session.id}`;
      const answer = await sb.request('POST', `${path}/capability-renew`, { headers: renewer.headers });
      expect(answer.status).toBe(status);
      // An undefined code marks the one successful case. For the refusals the unchanged count
      // shows that no capability was issued behind the error answer.
      if (code !== undefined) {
        expect(answer.body.error.code).toBe(code);
        expect(capabilities.get()).toEqual({ n: before });
      } else {
        const read = await sb.request('GET', path, { headers: withSession(answer) });
        expect(read.status).toBe(200);
      }
    });

    /** A tablet of a booth of a second tenant (the sandbox starts with the demo tenant alone). */
    const enrollToAnotherTenant = async () => {
      // Declared below the tests that use it, which works because they run only after the whole
      // describe block has been read. It writes through the sandbox's own store and not through a
      // route.
      const { booths } = sb.sandbox.context;
      booths.createTenant('tenant_other', 'Warung Lain');
      // The tenant is created first, as the booth names it. Reusing the demo booth's document
      // gives the new booth a complete config, so tenant and booth are what set it apart.
      booths.createBooth(
        'tenant_other',
        'booth_other',
        'Booth Lain',
        booths.get(DEMO_CLASSIC_BOOTH_ID).revision.document,
      );
      return sb.enroll('booth_other');
    };
  });
});
