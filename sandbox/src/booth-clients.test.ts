// The booth's own clients against the sandbox: what the kiosk sends, the sandbox answers in
// shapes the booth's readers accept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReceiptApiClient, ReceiptApiException } from '../../src/api';
import {
  DeviceCredential,
  DeviceEnrollmentClient,
  Instant,
  LocalPrinterReadinessProof,
  PrinterReadinessClient,
} from '../../src/device';
import { PhysicalCouponApiClient } from '../../src/coupons';
import { DEMO_CLASSIC_BOOTH_ID, DEMO_GATEWAY_BOOTH_ID, DEMO_TENANT_ID } from './demo-tenant';
import { startTestSandbox, type TestSandbox } from './testing/sandbox-harness';

// The clients send real HTTP requests to a running sandbox. The `/__sandbox/` routes play the
// parts outside the booth: they issue enrollment codes, settle payments, change settings and move
// the clock.
describe('the booth clients against the sandbox', () => {
  let sb: TestSandbox;
  // A new sandbox for each test, because the tests spend codes and coupons, shorten a lifetime and
  // move the clock; none of that may reach the next test.
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  // Takes a booth through enrollment as the kiosk does: a code is issued, exchanged for a
  // capability, and the answer is put into a DeviceCredential. Tests that call the API pass on
  // `credential.capability`; the refresh test needs the exchange itself.
  const enrollThroughClient = async (boothId = DEMO_CLASSIC_BOOTH_ID) => {
    const issued = await sb.request('POST', '/__sandbox/enrollment-codes', { body: { boothId } });
    const enrollment = new DeviceEnrollmentClient({ apiBaseUrl: sb.url, fetch });
    // The blanks around the code are deliberate input: the exchange succeeds only if they are
    // trimmed on the way.
    const exchange = await enrollment.exchangeCode(`  ${issued.body.code}  `, 'android_m1x2y3');
    const credential = new DeviceCredential({
      capability: exchange.deviceCapability,
      tenantId: exchange.tenantId,
      boothId: exchange.boothId,
      expiresAt: exchange.expiresAt,
      deviceId: exchange.id,
      refreshSecret: exchange.refreshSecret,
      credentialExpiresAt: exchange.credentialExpiresAt,
    });
    return { enrollment, exchange, credential };
  };

  it('checks health, enrolls with a console code and refreshes the capability', async () => {
    const { enrollment, exchange } = await enrollThroughClient();
    await expect(enrollment.checkHealth()).resolves.toBeUndefined();
    expect(exchange).toMatchObject({ tenantId: 'tenant_demo', boothId: DEMO_CLASSIC_BOOTH_ID });
    expect(exchange.id).toMatch(/^dev_/);
    expect(exchange.credentialExpiresAt).toBeInstanceOf(Instant);

    // A refresh is asked for with the device id and the refresh secret, not with the old
    // capability. It must bring a different capability for the same booth.
    const refreshed = await enrollment.refresh(exchange.id!, exchange.refreshSecret!);
    expect(refreshed.deviceCapability).not.toBe(exchange.deviceCapability);
    expect(refreshed.boothId).toBe(DEMO_CLASSIC_BOOTH_ID);
  });

  it('refuses a spent code with the server code and message', async () => {
    const issued = await sb.request('POST', '/__sandbox/enrollment-codes', { body: {} });
    const enrollment = new DeviceEnrollmentClient({ apiBaseUrl: sb.url, fetch });
    // The first exchange spends the code. The second one names another installation, so it is a
    // new attempt and not a resend of the same request.
    await enrollment.exchangeCode(issued.body.code, 'android_a');
    await expect(enrollment.exchangeCode(issued.body.code, 'android_b')).rejects.toMatchObject({
      code: 'enrollment_code_used',
      message: 'Kode pendaftaran ini sudah dipakai',
    });
  });

  it('confirms printer readiness, and accepts the identical resend', async () => {
    const { credential } = await enrollThroughClient();
    // The instants run in order: rendered at 10:00:00, completed 5 seconds later, confirmed at 40
    // seconds and bound to the credential at 41.
    const proof = new LocalPrinterReadinessProof({
      printerName: 'RPP02N',
      printerAddress: 'AA:BB:CC:DD:EE:FF',
      transport: 'bluetooth',
      renderedAt: Instant.fromDate(new Date('2026-01-05T10:00:00Z')),
      completedAt: Instant.fromDate(new Date('2026-01-05T10:00:05Z')),
      confirmedAt: Instant.fromDate(new Date('2026-01-05T10:00:40Z')),
      bytesWritten: 51234,
    });
    // The time of binding is passed in, so the proof does not depend on the clock of the machine
    // that runs the test.
    const evidence = proof.bindTo(credential, new Date('2026-01-05T10:00:41Z'));
    const readiness = new PrinterReadinessClient({ apiBaseUrl: sb.url, fetch });
    const first = await readiness.confirm(credential, evidence);
    expect(first).toMatchObject({ isReady: true, version: 1, deviceId: credential.deviceId });
    // The version stays at 1: sending the same evidence again gives the confirmation already
    // recorded and does not count up, so a client may repeat a request whose answer it lost.
    await expect(readiness.confirm(credential, evidence)).resolves.toMatchObject({ version: 1 });
  });

  it.each([DEMO_CLASSIC_BOOTH_ID, DEMO_GATEWAY_BOOTH_ID])(
    'reads the configuration of %s and reports the heartbeat',
    async (boothId) => {
      const { credential } = await enrollThroughClient(boothId);
      const api = new ReceiptApiClient({ baseUrl: sb.url, deviceCapability: credential.capability });
      const config = await api.getBoothConfig(boothId);
      expect(config).toMatchObject({
        boothId,
        tenantName: 'Kedai Senja',
        accessPolicy: { mode: 'coupon_or_qris' },
      });
      expect(config.printPacks.map((pack) => pack.quantity)).toEqual([1, 2, 3]);
      // Reports the revision that was just read as the applied one. The state route then shows
      // that the sandbox stored it for this booth.
      await api.reportHeartbeat({ boothId, appliedRevisionId: config.configRevision!.id });
      const state = await sb.request('GET', '/__sandbox/state');
      expect(
        state.body.booths.find((b: { id: string }) => b.id === boothId).heartbeat.appliedRevisionId,
      ).toBe(config.configRevision!.id);
    },
  );

  it('runs a paid session to its printed copies, renewing an expired session capability on the way', async () => {
    // Set before the session is created, so that its capability is issued with the short lifetime.
    await sb.settings({ sessionCapabilityTtlSeconds: 30 });
    const { credential } = await enrollThroughClient();
    const api = new ReceiptApiClient({ baseUrl: sb.url, deviceCapability: credential.capability });

    const created = await api.createSession({
      boothId: DEMO_CLASSIC_BOOTH_ID,
      experienceId: 'classic_receipt',
      packId: 'pack_3_copies',
    });
    expect(created.session.status).toBe('awaiting_payment');
    // Fetched without any capability header, so the QR address has to work on its own.
    const qr = await fetch(created.paymentIntent!.qrCodeUrl!);
    expect(qr.status).toBe(200);
    await sb.request('POST', `/__sandbox/sessions/${created.session.id}/payment`, {
      body: { outcome: 'paid' },
    });
    // 31,000 ms is one second more than the 30-second lifetime. The next `getSession` therefore
    // meets an expired capability and succeeds only if the client renews it.
    await sb.advanceClock(31_000);
    const paid = await api.getSession(created.session.id);
    expect(paid.status).toBe('ready_to_capture');

    // Upload and attach go over plain HTTP until the client has them.
    const resultId = paid.orderSnapshot!.publicResultId!;
    // Read after `getSession`, when the client's map holds the renewed capability. A value taken
    // before the clock moved would be the expired one.
    const headers = { 'x-quillmarsh-session-capability': api.sessionCapabilities.get(created.session.id)! };
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const asset = await sb.request('POST', `/api/sessions/${created.session.id}/assets/print-preview`, {
      headers,
      body: { resultId, contentType: 'image/png', base64Data: png.toString('base64') },
    });
    // Needs the upload before it, since `printAssetUrl` comes from that answer. The same result id
    // from the order snapshot goes into the upload, the result and its URL.
    await sb.request('POST', `/api/sessions/${created.session.id}/result`, {
      headers,
      body: {
        resultId,
        resultUrl: `${sb.url}r/${resultId}`,
        printAssetUrl: asset.body.asset.printAssetUrl,
        publicMeta: {},
        xperienceResult: {},
      },
    });

    const queued = await api.queuePrintJob({
      sessionId: created.session.id,
      connection: 'bluetooth',
      printerProfileId: 'rpp02n_80_576_v1',
    });
    const job = queued.printJob!;
    // The quantity comes from the pack chosen at the start, `pack_3_copies`; the print request
    // itself names none.
    expect(job).toMatchObject({ status: 'queued', requestedQuantity: 3, remainingQuantity: 3 });
    const failed = await api.reportPrintJobEvent({
      sessionId: created.session.id,
      printJobId: job.id,
      eventType: 'failed',
      completedQuantity: 1,
      failureReason: 'printer_transport_failed',
    });
    // One of three copies came out before the failure, so 3 - 1 = 2 remain and the job is
    // `partial`, not failed.
    expect(failed.printJob).toMatchObject({ status: 'partial', completedQuantity: 1, remainingQuantity: 2 });
    // The retry queues the same job again for the 2 copies still missing, not for all 3.
    const retried = await api.retryPrintJob({ sessionId: created.session.id, printJobId: job.id });
    expect(retried.printJob).toMatchObject({ status: 'queued', remainingQuantity: 2 });
    // `completedQuantity` counts the copies of the whole job, not those since the retry: 3 of 3
    // leaves 0, while reporting 2 would leave one open.
    const printed = await api.reportPrintJobEvent({
      sessionId: created.session.id,
      printJobId: job.id,
      eventType: 'completed',
      completedQuantity: 3,
    });
    expect(printed).toMatchObject({
      status: 'printed',
      printJob: { status: 'printed', remainingQuantity: 0 },
    });
  });

  it('starts a coupon session ready to capture, and cancels an unpaid one', async () => {
    const { credential } = await enrollThroughClient();
    const api = new ReceiptApiClient({ baseUrl: sb.url, deviceCapability: credential.capability });
    const coupon = await api.createSession({
      boothId: DEMO_CLASSIC_BOOTH_ID,
      experienceId: 'classic_receipt',
      packId: 'pack_1_copy',
      couponCode: ' DEMOGRATIS ',
    });
    // The coupon pays for the session, so there is no payment intent and no `awaiting_payment`
    // step. The blanks around the code must not matter.
    expect(coupon).toMatchObject({ session: { status: 'ready_to_capture' }, paymentIntent: undefined });
    expect(coupon.session.orderSnapshot).toMatchObject({ printQuantity: 1, totalAmount: 0 });

    const unpaid = await api.createSession({
      boothId: DEMO_CLASSIC_BOOTH_ID,
      experienceId: 'classic_receipt',
      packId: 'pack_1_copy',
    });
    const cancelled = await api.cancelPendingPayment({
      sessionId: unpaid.session.id,
      reason: 'guest_timeout',
    });
    expect(cancelled.status).toBe('payment_cancelled');
  });

  it('turns a used coupon into the ReceiptApiException the launcher maps', async () => {
    const { credential } = await enrollThroughClient();
    const api = new ReceiptApiClient({ baseUrl: sb.url, deviceCapability: credential.capability });
    const attempt = api.createSession({
      boothId: DEMO_CLASSIC_BOOTH_ID,
      experienceId: 'classic_receipt',
      packId: 'pack_1_copy',
      couponCode: 'KEDALUWARSA',
    });
    // Both checks await the same promise, so only one request is sent: the first looks at the
    // class of the error, the second at its status and code.
    await expect(attempt).rejects.toBeInstanceOf(ReceiptApiException);
    await expect(attempt).rejects.toMatchObject({ statusCode: 409, code: 'coupon_unavailable' });
  });

  it('issues coupon tickets whose codes open a session only once acknowledged', async () => {
    const { credential } = await enrollThroughClient();
    const api = new ReceiptApiClient({ baseUrl: sb.url, deviceCapability: credential.capability });
    const coupons = PhysicalCouponApiClient.forReceiptApi(api);
    const booth = { tenantId: DEMO_TENANT_ID, boothId: DEMO_CLASSIC_BOOTH_ID };
    // `validUntil` is 30 days of 86,400,000 ms from the machine's own clock. The PIN has to be the
    // booth's operator PIN; the last test shows the refusal of a wrong one.
    const { tickets } = await coupons.issueBatch({
      ...booth,
      pin: '2468',
      requestedQuantity: 2,
      grantPackId: 'pack_1_copy',
      allowedExperienceIds: ['classic_receipt'],
      validUntil: new Date(Date.now() + 30 * 86400_000).toISOString(),
      label: 'Bonus sesi foto',
    });
    expect(tickets.map((ticket) => [ticket.sequence, ticket.total, ticket.title])).toEqual([
      [1, 2, 'Bonus sesi foto'],
      [2, 2, 'Bonus sesi foto'],
    ]);
    const redeem = (code: string) => coupons.redeem({ ...booth, experienceId: 'classic_receipt', code });

    // A ticket that was issued but not yet acknowledged as printed is answered like an unknown
    // code, so a ticket that never left the printer opens nothing.
    await expect(redeem(tickets[0].displayCode)).rejects.toMatchObject({ code: 'coupon_invalid' });
    await coupons.acknowledgePrinted({ ...booth, ticket: tickets[0] });
    // Lower case and blanks around the code are accepted, as a guest may type it that way.
    const created = await redeem(` ${tickets[0].displayCode.toLowerCase()} `);
    expect(created.session).toMatchObject({ status: 'ready_to_capture', experienceId: 'classic_receipt' });
    // After its one use the code is `coupon_unavailable`, no longer `coupon_invalid`. The second
    // ticket stays invalid, because acknowledging counts for one ticket and not for the batch.
    await expect(redeem(tickets[0].displayCode)).rejects.toMatchObject({ code: 'coupon_unavailable' });
    await expect(redeem(tickets[1].displayCode)).rejects.toMatchObject({ code: 'coupon_invalid' });
  });

  it('refuses a wrong operator PIN with the code the operator screen maps', async () => {
    const { credential } = await enrollThroughClient();
    const coupons = PhysicalCouponApiClient.forReceiptApi(
      new ReceiptApiClient({ baseUrl: sb.url, deviceCapability: credential.capability }),
    );
    // The device is properly enrolled, so the 401 is about the PIN. Its own code lets the operator
    // screen tell it from a refused device.
    const attempt = coupons.issueBatch({
      tenantId: DEMO_TENANT_ID,
      boothId: DEMO_CLASSIC_BOOTH_ID,
      pin: '0000',
      requestedQuantity: 1,
      grantPackId: 'pack_1_copy',
      allowedExperienceIds: ['classic_receipt'],
      validUntil: new Date(Date.now() + 86400_000).toISOString(),
    });
    await expect(attempt).rejects.toMatchObject({ statusCode: 401, code: 'coupon_operator_unauthorized' });
  });
});
