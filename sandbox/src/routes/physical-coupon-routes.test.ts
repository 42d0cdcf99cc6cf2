/*
 * Drives the coupon tickets over HTTP from issuing through printing to redeeming, together with
 * the console's view of them and the limits on wrong PINs and codes. Each test starts its own
 * sandbox and enrols a device, and the helpers read both at the moment of the call, so a test can
 * replace the sandbox halfway. Lock times are passed by moving the sandbox clock, not by waiting.
 * Two tests also look into the database, where the answers alone would not show what is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID, DEMO_TENANT_ID } from '../demo-tenant';
import {
  CONSOLE_HEADERS,
  startTestSandbox,
  type EnrolledDevice,
  type Json,
  type TestSandbox,
} from '../testing/sandbox-harness';

const BASE = `/api/tenants/${DEMO_TENANT_ID}/booths/${DEMO_CLASSIC_BOOTH_ID}`;
const DISPLAY_CODE = /^[0-9A-HJ-NP-Z]{3}-[0-9A-HJ-NP-Z]{3}$/;

describe('physical coupons', () => {
  // Not a constant, because the restart test puts a second sandbox here; afterEach then closes
  // whichever one is current.
  let sb: TestSandbox;
  let device: EnrolledDevice;
  beforeEach(async () => {
    sb = await startTestSandbox({ settings: { demoOperatorPin: '2468' } });
    device = await sb.enroll();
  });
  afterEach(() => sb.close());

  // The overrides are spread last, so a test names only the field it changes. The expiry counts
  // from the real clock, and the tests move the sandbox clock by 80 minutes at most, so 30 days
  // stay in range.
  const anIssueRequest = (overrides: Json = {}) => ({
    pin: '2468',
    requestedQuantity: 3,
    grantPackId: 'pack_1_copy',
    allowedExperienceIds: ['classic_receipt'],
    validUntil: new Date(Date.now() + 30 * 86400_000).toISOString(),
    label: 'Bonus sesi foto',
    ...overrides,
  });
  const issue = (overrides: Json = {}) =>
    sb.request('POST', `${BASE}/physical-coupon-batches`, {
      headers: device.headers,
      body: anIssueRequest(overrides),
    });
  const acknowledge = (ticket: Json) =>
    sb.request('POST', `${BASE}/physical-coupon-batches/${ticket.batchId}/tokens/${ticket.tokenId}/printed`, {
      headers: device.headers,
      body: '{}',
    });
  // The random key makes each call a new attempt. Passing the same key twice is how a test asks
  // for a replay.
  const redeem = (
    code: string,
    requestKey = `coupon_redeem_${Math.random()}`,
    experienceId = 'classic_receipt',
  ) =>
    sb.request('POST', `${BASE}/physical-coupons/redeem`, {
      headers: device.headers,
      body: { code, experienceId, requestKey },
    });

  it('issues a batch of tickets in the shape the booth prints', async () => {
    const answer = await issue();
    expect(answer.status).toBe(201);
    expect(answer.body.batch).toMatchObject({
      tenantId: DEMO_TENANT_ID,
      boothId: DEMO_CLASSIC_BOOTH_ID,
      requestedQuantity: 3,
      label: 'Bonus sesi foto',
    });
    expect(answer.body.tickets).toHaveLength(3);
    const [first] = answer.body.tickets;
    expect(first).toMatchObject({
      sequence: 1,
      total: 3,
      printJobKey: expect.any(String),
      brand: { displayName: 'Kedai Senja' },
      content: {
        title: 'Bonus sesi foto',
        displayCode: expect.stringMatching(DISPLAY_CODE),
        validUntil: answer.body.batch.validUntil,
      },
      printAcknowledgement: { batchId: first.batchId, tokenId: first.tokenId },
    });
    // A set drops duplicates, so a size of 3 proves that the three codes differ.
    expect(new Set(answer.body.tickets.map((t: Json) => t.content.displayCode)).size).toBe(3);
  });

  // The statuses separate two kinds of refusal: 422 for a well-formed request naming something the
  // booth does not offer, 400 for a value out of range. 101 is the first quantity past the limit.
  it.each([
    ['a wrong PIN', { pin: '1111' }, 401, 'coupon_operator_unauthorized'],
    [
      'an experience the booth does not offer',
      { allowedExperienceIds: ['palm_reading'] },
      422,
      'coupon_experience_invalid',
    ],
    ['a pack the booth does not offer', { grantPackId: 'pack_9' }, 422, 'print_pack_invalid'],
    ['101 tickets', { requestedQuantity: 101 }, 400, 'invalid_request'],
  ])('refuses to issue with %s', async (_title, overrides, status, code) => {
    const answer = await issue(overrides);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it('locks issuing after five wrong PINs and names when to retry', async () => {
    // The five wrong tries still answer 401. The sixth call carries the right PIN and is refused
    // all the same, so the lock holds for the booth's issuing and not just for wrong guesses.
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await issue({ pin: '0000' })).status).toBe(401);
    const locked = await issue();
    expect(locked).toMatchObject({
      status: 429,
      body: { error: { code: 'coupon_operator_rate_limited', retryAt: expect.any(String) } },
    });
    // This is one second more than the five-minute lock.
    await sb.advanceClock(301_000);
    expect((await issue()).status).toBe(201);
  });

  // A 4-digit PIN would otherwise fall to 5 tries every 5 minutes in about 83 hours.
  it('locks the PIN for longer after each run of wrong PINs, and keeps the count in the database', async () => {
    // Causes one lock and gives its length in milliseconds, rounded to whole minutes: a retryAt
    // 299,990 ms away counts as 300,000. It has to start while issuing is unlocked, or the wrong
    // PINs would not be counted as a new run.
    const lockFor = async (): Promise<number> => {
      for (let attempt = 0; attempt < 5; attempt += 1) await issue({ pin: '0000' });
      const locked = await issue();
      expect(locked.status).toBe(429);
      // The sandbox clock runs on between the answer and the read: whole minutes are compared.
      const now = new Date((await sb.request('GET', '/__sandbox/clock')).body.now).getTime();
      return Math.round((new Date(locked.body.error.retryAt).getTime() - now) / 60_000) * 60_000;
    };
    // The locks grow from 5 to 15 to 60 minutes. Moving the clock by just the lock's length is
    // enough, as the lock began before the move.
    expect(await lockFor()).toBe(300_000);
    await sb.advanceClock(300_000);
    expect(await lockFor()).toBe(900_000);
    await sb.advanceClock(900_000);

    // The count of lockouts is kept with the PIN, so a restart does not reset the growth.
    expect(
      sb.sandbox.context.db
        .prepare('SELECT lockouts FROM operator_pins WHERE booth_id = ?')
        .get(DEMO_CLASSIC_BOOTH_ID),
    ).toEqual({ lockouts: 2 });
    expect(await lockFor()).toBe(3_600_000);
    await sb.advanceClock(3_600_000);
    // A right PIN ends the growth, so the next run of wrong ones is back at five minutes.
    expect((await issue()).status).toBe(201);
    expect(await lockFor()).toBe(300_000);
  });

  it('keeps counting wrong coupon codes across a restart', async () => {
    // Eight wrong codes are answered as invalid; the ninth attempt, made after the restart, has to
    // meet the limit.
    for (let attempt = 0; attempt < 8; attempt += 1)
      expect((await redeem('ZZZ-ZZZ')).body.error.code).toBe('coupon_invalid');
    const dataDir = sb.dataDir;
    await sb.close({ keepData: true });
    // The same data directory carries over the enrolment too, which is why the old device headers
    // still work. No PIN is set, since redeeming does not ask for one.
    sb = await startTestSandbox({ dataDir });
    const limited = await sb.request('POST', `${BASE}/physical-coupons/redeem`, {
      headers: device.headers,
      body: { code: 'ZZZ-ZZZ', experienceId: 'classic_receipt', requestKey: 'coupon_redeem_after_restart' },
    });
    expect(limited).toMatchObject({
      status: 429,
      body: { error: { code: 'coupon_redemption_rate_limited' } },
    });
  });

  it('takes the PIN the console sets, and lists issued tickets for the console', async () => {
    await sb.request('POST', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/operator-pin`, {
      headers: CONSOLE_HEADERS,
      body: { pin: '97531' },
    });
    // The PIN from the setup stops working as soon as the console sets another.
    expect((await issue()).body.error.code).toBe('coupon_operator_unauthorized');
    expect((await issue({ pin: '97531', requestedQuantity: 2 })).status).toBe(201);
    const listed = await sb.request('GET', '/console/api/physical-coupons');
    expect(listed.body.tickets.map((t: Json) => t.status)).toEqual(['issued', 'issued']);
    // The whole table is searched as text, so the plain PIN would be found in whichever column it
    // stood.
    expect(JSON.stringify(sb.sandbox.context.db.prepare('SELECT * FROM operator_pins').all())).not.toContain(
      '97531',
    );
  });

  it('answers coupon_operator_disabled once the console disables issuing', async () => {
    await sb.request('POST', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/operator-pin`, {
      headers: CONSOLE_HEADERS,
      body: { issuingDisabled: true },
    });
    // The request still carries the right PIN, so the 403 comes from the switch alone.
    expect(await issue()).toMatchObject({
      status: 403,
      body: { error: { code: 'coupon_operator_disabled' } },
    });
  });

  it('redeems a code only once it was printed, then only once', async () => {
    const [ticket] = (await issue()).body.tickets;
    const code = ticket.content.displayCode as string;
    // A ticket not yet acknowledged as printed gets the same answer as a code that does not exist.
    expect((await redeem(code)).body.error.code).toBe('coupon_invalid');
    expect((await acknowledge(ticket)).body).toMatchObject({ ok: true, token: { status: 'printed' } });

    // The lower-case code shows that letter case does not matter when redeeming.
    const first = await redeem(code.toLowerCase(), 'coupon_redeem_1');
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      session: {
        status: 'ready_to_capture',
        orderSnapshot: { accessSource: 'coupon', printQuantity: 1, totalAmount: 0 },
      },
      sessionCapability: expect.stringMatching(/^qmsc_/),
      paymentIntent: null,
    });
    // Repeating the request key returns the first session with 200 instead of 201, so a booth that
    // lost the answer can ask again. A new key on the used code is refused.
    const replay = await redeem(code, 'coupon_redeem_1');
    expect(replay).toMatchObject({
      status: 200,
      body: { replayed: true, session: { id: first.body.session.id } },
    });
    expect((await redeem(code, 'coupon_redeem_2')).body.error.code).toBe('coupon_unavailable');
  });

  it("counts each batch's printed and redeemed tickets for the console", async () => {
    const { tickets } = (await issue({ label: 'Akhir pekan' })).body;
    await acknowledge(tickets[0]);
    await acknowledge(tickets[1]);
    // The repeated acknowledgement must not count twice. Three calls for two tickets give a
    // printedCount of 2, which still includes the ticket redeemed next.
    await acknowledge(tickets[1]);
    await redeem(tickets[0].content.displayCode);
    const { body } = await sb.request('GET', '/console/api/physical-coupon-batches');
    expect(body.batches).toEqual([
      expect.objectContaining({
        id: tickets[0].batchId,
        label: 'Akhir pekan',
        ticketCount: 3,
        printedCount: 2,
        redeemedCount: 1,
      }),
    ]);
  });

  it('refuses a ticket for another experience', async () => {
    const [ticket] = (await issue()).body.tickets;
    // Without this step the answer would be coupon_invalid, and the experience would not be what
    // the test checks.
    await acknowledge(ticket);
    const answer = await redeem(ticket.content.displayCode, 'k', 'love_meter_lite');
    expect(answer.body.error.code).toBe('coupon_experience_invalid');
  });

  it('slows down a device that guesses codes', async () => {
    // Each guess has its own request key, so repeating one code still counts as eight attempts.
    for (let attempt = 0; attempt < 8; attempt += 1)
      expect((await redeem('AAA-AAA')).body.error.code).toBe('coupon_invalid');
    const limited = await redeem('AAA-AAA');
    expect(limited).toMatchObject({
      status: 429,
      body: { error: { code: 'coupon_redemption_rate_limited', retryAt: expect.any(String) } },
    });
  });

  it('answers another tenant in the path with device_mismatch', async () => {
    // The device and the booth are right and only the tenant differs, so the refusal comes from
    // the tenant check, before the code is looked at.
    const answer = await sb.request(
      'POST',
      `/api/tenants/tenant_other/booths/${DEMO_CLASSIC_BOOTH_ID}/physical-coupons/redeem`,
      {
        headers: device.headers,
        body: { code: 'AAA-AAA', experienceId: 'classic_receipt', requestKey: 'k' },
      },
    );
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'device_mismatch' } } });
  });
});
