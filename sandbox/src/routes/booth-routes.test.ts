/*
 * Tests the booth configuration and heartbeat endpoints through HTTP-style requests, along with
 * the console calls that edit a configuration. Each test gets its own sandbox and a device
 * enrolled to the classic demo booth, so a saved revision or heartbeat does not carry over to the
 * next test. The refusal tests compare error codes, and for configuration saves the whole message,
 * so changing a message's wording in the validation breaks them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID, DEMO_GATEWAY_BOOTH_ID, DEMO_TENANT_ID } from '../demo-tenant';
import {
  CONSOLE_HEADERS,
  startTestSandbox,
  type EnrolledDevice,
  type TestSandbox,
} from '../testing/sandbox-harness';

describe('booth configuration and heartbeat', () => {
  let sb: TestSandbox;
  let device: EnrolledDevice;
  beforeEach(async () => {
    sb = await startTestSandbox();
    device = await sb.enroll();
  });
  afterEach(() => sb.close());

  // The defaults are evaluated at each call, so headers come from the device enrolled for the
  // current test, not from the time this helper was defined.
  const config = (boothId = DEMO_CLASSIC_BOOTH_ID, headers = device.headers) =>
    sb.request('GET', `/api/booths/${boothId}/config`, { headers });

  it('answers the seeded configuration with its revision', async () => {
    const answer = await config();
    expect(answer.status).toBe(200);
    expect(answer.body.boothConfig).toMatchObject({
      tenantId: DEMO_TENANT_ID,
      boothId: DEMO_CLASSIC_BOOTH_ID,
      enabledExperiences: ['classic_receipt'],
      accessPolicy: { mode: 'coupon_or_qris' },
      printerProfile: { id: 'rpp02n_80_576_v1', paperWidthMm: 80, printableWidthDots: 576, status: 'active' },
      configRevision: {
        id: expect.stringMatching(/^cfgrev_/),
        number: 1,
        version: 1,
        hash: expect.stringMatching(/^sha256:/),
      },
    });
    // The order of the packs is checked too, not just which quantities are present.
    expect(answer.body.boothConfig.printPacks.map((pack: { quantity: number }) => pack.quantity)).toEqual([
      1, 2, 3,
    ]);
  });

  it('seeds the payment-first booth with its three-print offer', async () => {
    // The device from beforeEach belongs to the classic booth and would be refused here, so this
    // booth needs an enrolled device of its own.
    const gateway = await sb.enroll(DEMO_GATEWAY_BOOTH_ID);
    const answer = await config(DEMO_GATEWAY_BOOTH_ID, gateway.headers);
    expect(answer.body.boothConfig).toMatchObject({
      guestJourney: { mode: 'payment_first_v1' },
      sessionOffer: { printAllowance: 3, currency: 'IDR' },
    });
  });

  // Both cases answer 401, and only the code tells a missing capability from one that is not
  // recognised.
  it.each([
    ['without a capability', {}, 401, 'device_capability_required'],
    ['with an unknown capability', { 'x-quillmarsh-device-capability': 'qmdc_nope' }, 401, 'token_invalid'],
  ])('refuses the configuration %s', async (_title, headers, status, code) => {
    // An empty object still replaces the default headers; only undefined would bring back the
    // enrolled device's capability.
    const answer = await config(DEMO_CLASSIC_BOOTH_ID, headers);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it("refuses another booth's configuration", async () => {
    // The capability itself is valid here, so the answer is 403 rather than 401: the device is
    // known but enrolled to the classic booth.
    const answer = await config(DEMO_GATEWAY_BOOTH_ID);
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'device_mismatch' } } });
  });

  it('records the applied revision of a heartbeat and tells whether it is current', async () => {
    // The heartbeat reports the revision id that was just served, which is what makes upToDate
    // true.
    const revisionId = (await config()).body.boothConfig.configRevision.id;
    const beat = await sb.request('POST', `/api/booths/${DEMO_CLASSIC_BOOTH_ID}/heartbeat`, {
      headers: device.headers,
      body: { appliedRevisionId: revisionId },
    });
    expect(beat.body.heartbeat).toMatchObject({
      appliedRevisionId: revisionId,
      upToDate: true,
      deviceId: device.deviceId,
    });
    // Reads the heartbeat back through a separate endpoint, which shows that it was stored and not
    // merely echoed in the answer.
    const state = await sb.request('GET', '/__sandbox/state');
    const booth = state.body.booths.find((b: { id: string }) => b.id === DEMO_CLASSIC_BOOTH_ID);
    expect(booth.heartbeat).toMatchObject({ appliedRevisionId: revisionId, deviceId: device.deviceId });
  });

  it('saves an edited configuration from the console as a new revision that the booth then reads', async () => {
    const current = await sb.request('GET', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`);
    // Starts from the current document and changes one member, so the rest of the configuration
    // stays valid.
    const document = { ...current.body.document, accessPolicy: { mode: 'free' } };
    const saved = await sb.request('PUT', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`, {
      headers: CONSOLE_HEADERS,
      body: { document },
    });
    // The seeded configuration is revision 1, so the first save must give 2.
    expect(saved.body.revision.number).toBe(2);
    const answer = await config();
    expect(answer.body.boothConfig).toMatchObject({
      accessPolicy: { mode: 'free' },
      configRevision: { number: 2 },
    });
  });

  // Messages that open with "The booth cannot read this configuration" sit beside others that name
  // the member directly, such as printPacks[0].quantity. Eleven copies is one above the allowed
  // maximum of ten.
  it.each([
    [
      'a pack without quantity',
      { printPacks: [{ id: 'p', currency: 'IDR', totalAmount: 1 }] },
      'The booth cannot read this configuration: printPack.quantity must be an integer',
    ],
    [
      'a pack of eleven copies',
      { printPacks: [{ id: 'p', quantity: 11, currency: 'IDR', totalAmount: 1 }] },
      'printPacks[0].quantity must be an integer from 1 to 10',
    ],
    [
      'an unknown access mode',
      { accessPolicy: { mode: 'cash' } },
      'accessPolicy.mode must be one of free, qris, coupon_only, coupon_or_qris',
    ],
    [
      'a venue without name',
      { venueProfile: {} },
      'The booth cannot read this configuration: displayName must be a non-empty string',
    ],
    [
      'a printer profile without paper width',
      { printerProfile: { id: 'x', printableWidthDots: 576, status: 'active' } },
      'The booth cannot read this configuration: printerProfile.paperWidthMm must be a number',
    ],
    [
      'an offer of two prints',
      { sessionOffer: { id: 'o', printAllowance: 2, currency: 'IDR', totalAmount: 1 } },
      'The booth cannot read this configuration: Payment-first print allowance must be three',
    ],
  ])('refuses to save %s', async (_title, change, message) => {
    // The spread below replaces whole top-level members and merges nothing inside them. An empty
    // venueProfile therefore loses its displayName instead of keeping the current one.
    const current = await sb.request('GET', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`);
    const saved = await sb.request('PUT', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`, {
      headers: CONSOLE_HEADERS,
      body: { document: { ...current.body.document, ...change } },
    });
    expect(saved).toMatchObject({ status: 422, body: { error: { code: 'config_invalid', message } } });
  });

  it('refuses console changes without the console header', async () => {
    const answer = await sb.request('POST', `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/enrollment-codes`);
    expect(answer).toMatchObject({ status: 403, body: { error: { code: 'console_header_required' } } });
  });
});
