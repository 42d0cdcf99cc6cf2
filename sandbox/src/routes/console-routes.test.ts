/*
 * Tests the operator's console endpoints: devices, coupons, PINs, the virtual printer and the
 * payment of a session. Each test starts a new sandbox, so faults, switches and clock shifts end
 * with the test that made them. Changes are sent with the console header, and many tests then read
 * the effect back through another endpoint, such as the booth's own session poll or the sandbox
 * state. The payment tests share a helper that creates a session still waiting for its payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONSOLE_HEADERS,
  aSessionRequest,
  startTestSandbox,
  type TestSandbox,
} from '../testing/sandbox-harness';
import { DEMO_CLASSIC_BOOTH_ID } from '../demo-tenant';

describe('console changes', () => {
  let sb: TestSandbox;
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  // The paths are functions because the last case has to create its session first, and the sandbox
  // does not exist yet when this table is built.
  it.each([
    [
      'revokes an unknown device',
      () => '/console/api/devices/dev_unknown/revoke',
      {},
      404,
      'device_not_found',
    ],
    [
      'adds a coupon code that exists',
      () => '/console/api/coupons',
      { code: 'DEMOGRATIS' },
      409,
      'coupon_exists',
    ],
    [
      'marks a coupon session paid',
      async () => {
        // A session opened with this coupon has no payment to settle, so marking it paid is a
        // conflict and not a silent success.
        const device = await sb.enroll();
        const created = await sb.request('POST', '/api/sessions', {
          headers: device.headers,
          body: aSessionRequest({ couponCode: 'DEMOGRATIS' }),
        });
        return `/console/api/sessions/${created.body.session.id}/mark-paid`;
      },
      {},
      409,
      'no_payment',
    ],
  ])('refuses when the operator %s', async (_title, path, body, status, code) => {
    // Awaiting the call covers both kinds of path function, since awaiting a plain string simply
    // gives the string.
    const answer = await sb.request('POST', await path(), { headers: CONSOLE_HEADERS, body });
    expect(answer).toMatchObject({ status, body: { error: { code } } });
  });

  // Numbers and text are not converted into each other: maxRedemptions '5' and the PIN 2468 are
  // refused for their type. A member the endpoint does not know is refused too, rather than
  // ignored.
  it.each([
    ['a coupon code with a space', '/console/api/coupons', { code: 'TWO WORDS' }],
    ['a coupon of no uses', '/console/api/coupons', { code: 'NOUSES', maxRedemptions: 0 }],
    ['a coupon with uses as text', '/console/api/coupons', { code: 'TEXTUSES', maxRedemptions: '5' }],
    ['a coupon with a member it does not know', '/console/api/coupons', { code: 'EXTRA', free: true }],
    ['a PIN change without a PIN', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/operator-pin`, {}],
    ['a PIN as a number', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/operator-pin`, { pin: 2468 }],
  ])('answers 400 to %s', async (_title, path, body) => {
    const answer = await sb.request('POST', path, { headers: CONSOLE_HEADERS, body });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid_request' } } });
  });

  it('answers 400 to a configuration save without a document', async () => {
    // The body is a valid object, but its only member is named config, so the required document is
    // missing.
    const answer = await sb.request('PUT', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`, {
      headers: CONSOLE_HEADERS,
      body: { config: {} },
    });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid_request' } } });
  });

  it('answers every list with the sandbox clock, moved forward in test mode', async () => {
    // Moves the sandbox one hour ahead, far enough that an answer stamped with the real time would
    // be easy to tell apart.
    await sb.advanceClock(3_600_000);
    const clock = await sb.request('GET', '/__sandbox/clock');
    for (const list of ['overview', 'devices', 'sessions', 'print-jobs', 'coupons', 'physical-coupons']) {
      const answer = await sb.request('GET', `/console/api/${list}`);
      // The list is requested shortly after the clock, so the two times may differ a little; five
      // seconds leaves room for a slow run.
      expect(Date.parse(answer.body.now) - Date.parse(clock.body.now), list).toBeLessThan(5_000);
      // The hour is 3,600,000 ms, so this allows 100 seconds of slack and still fails if a list
      // uses the machine's own time.
      expect(Date.parse(answer.body.now) - Date.now(), list).toBeGreaterThan(3_500_000);
    }
  });

  it('revokes a device once and keeps the first instant', async () => {
    const device = await sb.enroll();
    const path = `/console/api/devices/${device.deviceId}/revoke`;
    const first = await sb.request('POST', path, { headers: CONSOLE_HEADERS });
    // Puts a minute between the two calls, so a second revocation that stamped a new time would
    // differ from the first.
    await sb.advanceClock(60_000);
    const again = await sb.request('POST', path, { headers: CONSOLE_HEADERS });
    expect(first.body.device.revokedAt).toEqual(expect.any(String));
    expect(again.body.device.revokedAt).toBe(first.body.device.revokedAt);
  });

  it('sets the virtual printer running out of paper and refills it', async () => {
    const path = '/console/api/virtual-printer';
    // With zero jobs allowed the paper is out at once, so paperOut is already true in the answer
    // and no job has to be printed.
    const set = await sb.request('POST', `${path}/faults`, {
      headers: CONSOLE_HEADERS,
      body: { paperOutAfterJobs: 0, rejectNextJob: true },
    });
    // The whole fault state is compared, which also shows that the faults not named in the request
    // keep their defaults. A new fault field has to be added here.
    expect(set.body.faults).toEqual({
      paperOutAfterJobs: 0,
      paperOut: true,
      rejectNextJob: true,
      dropNextJob: false,
      rollLengthMm: null,
      paperUsedMm: 0,
      paperNearEnd: false,
      coverOpen: false,
    });
    const status = await sb.request('GET', '/virtual-printer/status');
    expect(status.body.faults).toEqual(set.body.faults);
    // Refilling restores the paper and removes the job countdown but leaves rejectNextJob armed;
    // clearing that takes the DELETE below.
    const refilled = await sb.request('POST', `${path}/refill`, { headers: CONSOLE_HEADERS });
    expect(refilled.body.faults).toMatchObject({
      paperOut: false,
      paperOutAfterJobs: null,
      rejectNextJob: true,
    });
    const cleared = await sb.request('DELETE', `${path}/faults`, { headers: CONSOLE_HEADERS });
    expect(cleared.body.faults).toMatchObject({ rejectNextJob: false });
  });

  // The values sit just outside a range, such as -1 and 0, or have the wrong type. The text '2' is
  // refused although the number 2 would be within range.
  it.each([
    [{ paperOutAfterJobs: -1 }, 'paperOutAfterJobs must be null or an integer from 0 to 1000'],
    [{ rollLengthM: 0 }, 'rollLengthM must be null or a number of metres from 0.1 to 100'],
    [{ coverOpen: 'yes' }, 'coverOpen must be a boolean'],
    [{ paperOutAfterJobs: '2' }, 'paperOutAfterJobs must be null or an integer from 0 to 1000'],
    [{ dropNextJob: 'yes' }, 'dropNextJob must be a boolean'],
  ])('refuses the virtual printer fault %j', async (body, message) => {
    const answer = await sb.request('POST', '/console/api/virtual-printer/faults', {
      headers: CONSOLE_HEADERS,
      body,
    });
    expect(answer).toMatchObject({ status: 400, body: { error: { message } } });
  });

  it('changes no virtual printer fault without the console header', async () => {
    const answer = await sb.request('POST', '/console/api/virtual-printer/faults', {
      body: { rejectNextJob: true },
    });
    expect(answer.status).toBe(403);
    // The status code alone would not show that the fault stayed off, so the state is read back as
    // well.
    expect((await sb.request('GET', '/__sandbox/virtual-printer/faults')).body.faults.rejectNextJob).toBe(
      false,
    );
  });

  describe('the payment of an unpaid session', () => {
    // Creates a session without a coupon and returns its id with the header a booth needs to act
    // on it.
    async function unpaidSession() {
      const device = await sb.enroll();
      const created = await sb.request('POST', '/api/sessions', {
        headers: device.headers,
        body: aSessionRequest(),
      });
      // Checks the starting point of the payment tests, so a change in how sessions begin fails
      // here and not in a later, less obvious assertion.
      expect(created.body.session.status).toBe('awaiting_payment');
      const capability = { 'x-quillmarsh-session-capability': created.body.sessionCapability };
      return { id: created.body.session.id as string, capability };
    }

    it.each([
      ['mark-paid', 'ready_to_capture'],
      ['fail-payment', 'payment_failed'],
      ['expire-payment', 'payment_expired'],
    ])('%s leaves the session %s, as the booth reads it', async (action, status) => {
      const { id, capability } = await unpaidSession();
      const answer = await sb.request('POST', `/console/api/sessions/${id}/${action}`, {
        headers: CONSOLE_HEADERS,
      });
      expect(answer.body.session).toMatchObject({ id, status });
      // Reads the session with its own capability instead of the console header, which shows that
      // the operator's action reaches the booth.
      const polled = await sb.request('GET', `/api/sessions/${id}`, { headers: capability });
      expect(polled.body.session.status).toBe(status);
    });

    it('records the reason of a cancel', async () => {
      const { id, capability } = await unpaidSession();
      await sb.request('POST', `/api/sessions/${id}/payment-cancel`, {
        headers: capability,
        body: { reason: 'guest_timeout' },
      });
      // The reason is sent through the booth's endpoint and looked up in the console's list, so
      // both sides are covered.
      const listed = await sb.request('GET', '/console/api/sessions');
      expect(listed.body.sessions.find((session: { id: string }) => session.id === id)).toMatchObject({
        status: 'payment_cancelled',
        cancelReason: 'guest_timeout',
      });
    });

    // The switch makes a payment arrive while a cancel is being handled. The cancel is then
    // answered with ready_to_capture, because the session counts as paid by that time.
    it('with the race switched on, a cancel finds the payment landing first', async () => {
      const switched = await sb.request('POST', '/console/api/sessions/payment-race', {
        headers: CONSOLE_HEADERS,
        body: { enabled: true },
      });
      expect(switched.body).toEqual({ paymentLandsDuringCancel: true });
      const { id, capability } = await unpaidSession();
      const cancelled = await sb.request('POST', `/api/sessions/${id}/payment-cancel`, {
        headers: capability,
        body: { reason: 'guest_cancelled' },
      });
      expect(cancelled.body.session.status).toBe('ready_to_capture');
      expect((await sb.request('GET', '/console/api/sessions')).body.paymentLandsDuringCancel).toBe(true);

      // Switching the race off again shows that the outcome depends on the switch and that an
      // ordinary cancel still works.
      await sb.request('POST', '/console/api/sessions/payment-race', {
        headers: CONSOLE_HEADERS,
        body: { enabled: false },
      });
      // A second session is needed, since the first has already been paid and can no longer show
      // an unpaid cancel.
      const next = await unpaidSession();
      const refused = await sb.request('POST', `/api/sessions/${next.id}/payment-cancel`, {
        headers: next.capability,
        body: { reason: 'guest_cancelled' },
      });
      expect(refused.body.session.status).toBe('payment_cancelled');
    });

    // The body must hold enabled as a boolean and nothing else: a missing value, text and an extra
    // member are each refused.
    it.each([{}, { enabled: 'yes' }, { enabled: true, extra: 1 }])(
      'refuses the race switch %j',
      async (body) => {
        const answer = await sb.request('POST', '/console/api/sessions/payment-race', {
          headers: CONSOLE_HEADERS,
          body,
        });
        expect(answer.status).toBe(400);
      },
    );
  });
});
