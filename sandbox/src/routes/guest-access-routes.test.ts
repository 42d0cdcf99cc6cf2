/*
 * Drives guest access orders over HTTP, from creation through payment, coupon or free access to
 * the binding of a session, and along the side paths of cancelling, changing the quantity and
 * expiring. Each test gets its own sandbox with one tablet enrolled at the demo gateway booth.
 * Small helpers send requests as that tablet, pay through the payment page and patch the booth's
 * document. Console calls serve both to set up a case and to check what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_GATEWAY_BOOTH_ID } from '../demo-tenant';
import {
  CONSOLE_HEADERS,
  startTestSandbox,
  type EnrolledDevice,
  type Json,
  type TestSandbox,
} from '../testing/sandbox-harness';

describe('guest access orders', () => {
  let sb: TestSandbox;
  let device: EnrolledDevice;
  beforeEach(async () => {
    sb = await startTestSandbox();
    device = await sb.enroll(DEMO_GATEWAY_BOOTH_ID);
  });
  afterEach(() => sb.close());

  // Counts on across tests without a reset. Every create without an explicit requestId thus gets a
  // new one and cannot be taken for a replay of an earlier order.
  let nextId = 1;
  // `body` is spread last, so a test can override any default member. The default for `headers` is
  // evaluated at each call and so picks up the tablet enrolled for the current test.
  const create = (body: Json = {}, headers = device.headers) =>
    sb.request('POST', '/api/guest-access-orders', {
      headers,
      body: {
        boothId: DEMO_GATEWAY_BOOTH_ID,
        requestId: `mobile_access_${nextId++}`,
        requestedPrintQuantity: 2,
        ...body,
      },
    });
  const call = (method: string, id: string, tail = '', body?: Json) =>
    sb.request(method, `/api/guest-access-orders/${id}${tail}`, { headers: device.headers, body });
  // Needs an answer that carries a paymentIntent, so it does not fit coupon or free orders. Only
  // the path of the page's URL is used; the request itself goes through the harness. Success is a
  // 303 redirect, not a 200.
  const pay = async (answer: { body: Json }) => {
    const page = new URL(answer.body.paymentIntent.paymentPageUrl as string);
    const paid = await sb.request('POST', `${page.pathname}/confirm`);
    expect(paid.status).toBe(303);
  };
  // Reads the document first because the PUT sends a whole one. The merge is shallow: a patch of
  // `{ accessPolicy: { mode: 'free' } }` replaces all of accessPolicy, not just its mode.
  const setDocument = async (patch: Json) => {
    const current = await sb.request('GET', `/console/api/booths/${DEMO_GATEWAY_BOOTH_ID}/config`);
    const saved = await sb.request('PUT', `/console/api/booths/${DEMO_GATEWAY_BOOTH_ID}/config`, {
      headers: CONSOLE_HEADERS,
      body: { document: { ...current.body.document, ...patch } },
    });
    expect(saved.status).toBe(200);
  };

  it('opens an unpaid QRIS order at the offer price, replayed only for the same device', async () => {
    const created = await create({ requestId: 'mobile_access_7' });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      accessOrder: {
        status: 'awaiting_payment',
        boothId: DEMO_GATEWAY_BOOTH_ID,
        access: {
          source: 'qris',
          printAllowance: 3,
          requestedPrintQuantity: 2,
          currency: 'IDR',
          totalAmount: 35000,
        },
        eligibilitySnapshot: { eligibleExperienceIds: ['classic_receipt'] },
        binding: null,
      },
      paymentIntent: {
        provider: 'sandbox_qris',
        qrCodeUrl: expect.stringMatching(/\/payments\/qris_.+\/qr\.png$/),
      },
      session: null,
      replayed: false,
    });
    // Same tablet, same requestId, same body: 200 instead of 201, with the first order's id.
    const replay = await create({ requestId: 'mobile_access_7' });
    expect(replay.status).toBe(200);
    expect(replay.body).toMatchObject({ accessOrder: { id: created.body.accessOrder.id }, replayed: true });

    // A second tablet at the same booth, so the conflict comes from the device and not from the
    // booth.
    const other = await sb.enroll(DEMO_GATEWAY_BOOTH_ID);
    const foreign = await create({ requestId: 'mobile_access_7' }, other.headers);
    expect(foreign.status).toBe(409);
    expect(foreign.body.error.code).toBe('idempotency_conflict');
    // Neither the replay nor the refused request may leave an order of its own behind.
    const orders = await sb.request('GET', '/console/api/guest-access-orders');
    expect(orders.body.orders).toHaveLength(1);
  });

  it('grants on payment, binds once into a paid session whose capability works', async () => {
    const created = await create();
    const id = created.body.accessOrder.id as string;
    await pay(created);
    // `created` still holds the answer from before the payment, so the order is read again.
    const granted = await call('GET', id);
    expect(granted.body).toMatchObject({ accessOrder: { status: 'access_granted' }, paymentIntent: null });

    const bind = { requestId: `mobile_bind_${id}_1`, experienceId: 'classic_receipt' };
    const bound = await call('POST', id, '/bind', bind);
    expect(bound.status).toBe(201);
    expect(bound.body).toMatchObject({
      accessOrder: { status: 'experience_bound', binding: { experienceId: 'classic_receipt' } },
      session: { status: 'ready_to_capture', orderSnapshot: { printQuantity: 2, accessSource: 'qris' } },
    });
    const sessionId = bound.body.session.id as string;
    // Sends the session capability without the tablet's own headers, to show that it is enough by
    // itself.
    const session = await sb.request('GET', `/api/sessions/${sessionId}`, {
      headers: { 'x-quillmarsh-session-capability': bound.body.sessionCapability },
    });
    expect(session.status).toBe(200);

    // Repeating the bind with its requestId returns the same session; the next call differs only
    // in its requestId and is refused, since the order is already bound.
    expect((await call('POST', id, '/bind', bind)).body).toMatchObject({
      session: { id: sessionId },
      replayed: true,
    });
    const second = await call('POST', id, '/bind', { ...bind, requestId: `mobile_bind_${id}_2` });
    expect(second.body.error.code).toBe('access_order_bound');
    // Read back after a restart: the session and a capability of its own.
    const read = await call('GET', id);
    expect(read.body).toMatchObject({ session: { id: sessionId }, sessionCapability: expect.any(String) });
    const sessions = await sb.request('GET', '/console/api/sessions');
    expect(sessions.body.sessions).toHaveLength(1);
  });

  it('hands the bound session a capability on the tablet that bound it only', async () => {
    // This coupon grants access at creation, so the order can be bound without a payment.
    const created = await create({ couponCode: 'DEMOGRATIS' });
    const id = created.body.accessOrder.id as string;
    const bind = { requestId: `mobile_bind_${id}_1`, experienceId: 'classic_receipt' };
    const bound = await call('POST', id, '/bind', bind);
    const other = await sb.enroll(DEMO_GATEWAY_BOOTH_ID, 'android_second');
    const asOther = (method: string, tail = '', body?: Json) =>
      sb.request(method, `/api/guest-access-orders/${id}${tail}`, { headers: other.headers, body });
    // The other tablet of the booth still sees the order, but takes no capability for its session.
    for (const answer of [await asOther('GET'), await asOther('POST', '/bind', bind)])
      expect(answer.body).toMatchObject({ session: { id: bound.body.session.id }, sessionCapability: null });
    // Asked last, to show that the other tablet's attempts did not cost the first one its access.
    expect((await call('GET', id)).body.sessionCapability).toMatch(/^qmsc_/);
  });

  it.each([
    ['DEMOGRATIS', 201, 'access_granted'],
    ['NOPE123', 422, 'coupon_code_invalid'],
  ])('coupon %s answers %s %s', async (couponCode, status, outcome) => {
    const answer = await create({ couponCode });
    expect(answer.status).toBe(status);
    // A refused create has no accessOrder, so the third column is an order status for 201 and an
    // error code for 422.
    expect(answer.body.accessOrder?.status ?? answer.body.error.code).toBe(outcome);
  });

  it('a used-up coupon is unavailable; a free booth grants without payment', async () => {
    await sb.request('POST', '/console/api/coupons', {
      headers: CONSOLE_HEADERS,
      body: { code: 'ONCE1', maxRedemptions: 1 },
    });
    // The lower-case spelling uses up the single redemption of ONCE1: coupon codes match
    // regardless of case, and creating the order already counts, without any bind.
    expect((await create({ couponCode: 'once1' })).status).toBe(201);
    expect((await create({ couponCode: 'ONCE1' })).body.error.code).toBe('coupon_unavailable');
    await setDocument({ accessPolicy: { mode: 'free' } });
    const free = await create();
    expect(free.body).toMatchObject({
      accessOrder: { status: 'access_granted', access: { source: 'free', totalAmount: 0 } },
    });
  });

  it('a booth without enabled experiences has none to sell', async () => {
    await setDocument({ enabledExperiences: [] });
    const answer = await create();
    expect(answer.status).toBe(422);
    expect(answer.body.error.code).toBe('no_eligible_experiences');
  });

  it('cancels with a reason, changes the quantity while unused, expires after the payment time', async () => {
    const first = await create();
    const firstId = first.body.accessOrder.id as string;
    // Goes from 2 to 3, the printAllowance a new order here has; 4 is above it and answers 400.
    expect(
      (await call('POST', firstId, '/print-quantity', { requestedPrintQuantity: 3 })).body.accessOrder.access
        .requestedPrintQuantity,
    ).toBe(3);
    expect((await call('POST', firstId, '/print-quantity', { requestedPrintQuantity: 4 })).status).toBe(400);
    const cancelled = await call('POST', firstId, '/cancel', { reason: 'switch_to_coupon' });
    expect(cancelled.body.accessOrder).toMatchObject({
      status: 'payment_cancelled',
      cancelReason: 'switch_to_coupon',
    });
    // An unknown reason is a 400 even though the order is already cancelled.
    expect((await call('POST', firstId, '/cancel', { reason: 'because' })).status).toBe(400);

    // Set before the second order is created. Moving the clock 61,000 ms then puts it one second
    // past the 60 second limit.
    await sb.settings({ paymentTtlSeconds: 60 });
    const second = await create();
    await sb.advanceClock(61_000);
    // A plain read by the tablet already reports the expiry; no console call is needed first.
    const expired = await call('GET', second.body.accessOrder.id);
    expect(expired.body.accessOrder.status).toBe('payment_expired');
    const bind = await call('POST', second.body.accessOrder.id, '/bind', {
      requestId: 'mobile_bind_x_1',
      experienceId: 'classic_receipt',
    });
    expect(bind.body.error.code).toBe('access_order_expired');
  });

  it('the console lists orders and expires one; other booths cannot see it', async () => {
    const created = await create();
    const id = created.body.accessOrder.id as string;
    const expired = await sb.request('POST', `/console/api/guest-access-orders/${id}/expire`, {
      headers: CONSOLE_HEADERS,
    });
    // The order was unpaid and its time had not run out, yet it ends in the same status as one
    // that timed out.
    expect(expired.body.order.status).toBe('payment_expired');
    // Enrolled without naming the gateway booth. The answer is 404 rather than a refusal, so it
    // does not reveal that the order exists.
    const stranger = await sb.enroll();
    const foreign = await sb.request('GET', `/api/guest-access-orders/${id}`, { headers: stranger.headers });
    expect(foreign.status).toBe(404);
  });
});
