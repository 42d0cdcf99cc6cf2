/*
 * Drives a running sandbox through its HTTP calls, following a tablet from its enrollment code to
 * the exchange, the refresh and the revocation. Codes and revocations come from the /__sandbox
 * helper routes, the rest from the calls a tablet or the console makes. Expiry is tested by
 * shortening a lifetime or moving the sandbox clock, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeEnrollmentCode } from '../enrollment-code';
import { DEMO_CLASSIC_BOOTH_ID, DEMO_GATEWAY_BOOTH_ID, DEMO_TENANT_ID } from '../demo-tenant';
import { startTestSandbox, type TestSandbox } from '../testing/sandbox-harness';

describe('device enrollment', () => {
  let sb: TestSandbox;
  // Each test gets its own sandbox. The device numbers expected below start at 1 only because no
  // earlier test has enrolled anything, and a moved clock or changed setting ends with its test.
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  // Decodes the issued code into its parts, as the exchange wants them separately. This also lets
  // a test alter one part and leave the others valid.
  const issue = async (boothId = DEMO_CLASSIC_BOOTH_ID) => {
    const issued = await sb.request('POST', '/__sandbox/enrollment-codes', { body: { boothId } });
    return decodeEnrollmentCode(issued.body.code)!;
  };
  // The fixed members come after the spread, so they win over the parts. Each exchange therefore
  // sends the same installation id and device name.
  const exchange = (parts: object) =>
    sb.request('POST', '/api/device-enrollments/exchange', {
      body: { ...parts, installationId: 'android_abc', deviceName: 'Perangkat Booth' },
    });

  it('answers health with ok true', async () => {
    const answer = await sb.request('GET', '/health');
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
  });

  it('exchanges a code for a capability, a refresh secret and the device record', async () => {
    const parts = await issue();
    expect(parts).toMatchObject({ tenantId: DEMO_TENANT_ID, boothId: DEMO_CLASSIC_BOOTH_ID });
    const answer = await exchange(parts);
    expect(answer.status).toBe(201);
    // Random values are matched by their prefix and form. toMatchObject ignores members that are
    // not listed, so the answer may grow without breaking this test.
    expect(answer.body).toMatchObject({
      deviceCapability: expect.stringMatching(/^qmdc_[A-Za-z0-9_-]{43}$/),
      refreshSecret: expect.stringMatching(/^qmrs_/),
      tenantId: DEMO_TENANT_ID,
      boothId: DEMO_CLASSIC_BOOTH_ID,
      expiresAt: expect.stringMatching(/Z$/),
      scopes: expect.any(Array),
      device: {
        id: expect.stringMatching(/^dev_/),
        installationId: 'android_abc',
        credentialExpiresAt: expect.any(String),
      },
    });
  });

  it('names each device after its booth and its number there, whatever name the tablet sends', async () => {
    // The exchanges run one after the other because the number is a count of the devices already
    // there: 0 + 1 for the first, 1 + 1 for the second. Both send the same installation id, so
    // this also shows that a repeated id yields a separate device.
    const first = await exchange(await issue());
    const second = await exchange(await issue());
    const devices = await sb.request('GET', '/console/api/devices');
    const names = Object.fromEntries(
      devices.body.devices.map((device: { id: string; name: string }) => [device.id, device.name]),
    );
    expect([names[first.body.device.id], names[second.body.device.id]]).toEqual([
      'Booth Kasir 1',
      'Booth Kasir 2',
    ]);
  });

  it('keeps only hashes of secrets in the database', async () => {
    const device = await sb.enroll();
    // Reads every column of the table as one text, so a secret stored in plain form fails the test
    // whichever column it lands in.
    const dump = JSON.stringify(sb.sandbox.context.db.prepare('SELECT * FROM devices').all());
    expect(dump).not.toContain(device.capability);
    expect(dump).not.toContain(device.refreshSecret);
  });

  it.each([
    ['a second use of the code', 'used', 409, 'enrollment_code_used'],
    ['the code of another booth', 'other-booth', 401, 'enrollment_secret_invalid'],
    ['an expired code', 'expired', 410, 'enrollment_code_expired'],
    ['a made-up secret', 'made-up', 401, 'enrollment_secret_invalid'],
  ])('refuses %s', async (_title, variant, status, code) => {
    // Each variant spoils one thing and leaves the rest valid, so the expected error can have only
    // that cause.
    const parts = await issue();
    if (variant === 'used') await exchange(parts);
    // 25 hours, or 90,000,000 ms, puts the clock past the lifetime of the code.
    if (variant === 'expired') await sb.advanceClock(25 * 3600 * 1000);
    // The other booth exists, so the request gets past the booth lookup and it is the secret that
    // is refused, with 401 and not booth_not_found. The "used" and "expired" variants send the
    // parts unchanged.
    const sent =
      variant === 'other-booth'
        ? { ...parts, boothId: DEMO_GATEWAY_BOOTH_ID }
        : variant === 'made-up'
          ? { ...parts, enrollmentSecret: 'qmes_nothing' }
          : parts;
    const answer = await exchange(sent);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  // boothId and enrollmentSecret are both missing, but the message names only boothId because it
  // is read first. The test thus fixes the order of the checks.
  it('names the member of a malformed exchange', async () => {
    const answer = await sb.request('POST', '/api/device-enrollments/exchange', {
      body: { tenantId: DEMO_TENANT_ID },
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid_request', message: 'boothId must be a non-empty string' } },
    });
  });

  describe('refresh and expiry', () => {
    it('gives an expired device a new capability and retires the old one; the refresh secret stays valid', async () => {
      // Set before enrolling, so that the device's first capability already lives only 60 seconds;
      // 61,000 ms then passes its end by one second.
      await sb.settings({ deviceCapabilityTtlSeconds: 60 });
      const device = await sb.enroll();
      await sb.advanceClock(61_000);
      const expired = await sb.request('GET', `/api/booths/${device.boothId}/config`, {
        headers: device.headers,
      });
      expect(expired).toMatchObject({ status: 401, body: { error: { code: 'token_expired' } } });

      const refreshed = await sb.request('POST', '/api/devices/refresh', {
        body: { deviceId: device.deviceId, refreshSecret: device.refreshSecret },
      });
      expect(refreshed.status).toBe(200);
      expect(refreshed.body).toMatchObject({
        tenantId: device.tenantId,
        boothId: device.boothId,
        device: { id: device.deviceId },
      });
      // No new refresh secret is handed out, so a tablet has to keep the one from its enrollment.
      expect(refreshed.body.refreshSecret).toBeUndefined();

      const fresh = { 'x-quillmarsh-device-capability': refreshed.body.deviceCapability };
      expect(
        (await sb.request('GET', `/api/booths/${device.boothId}/config`, { headers: fresh })).status,
      ).toBe(200);
      const old = await sb.request('GET', `/api/booths/${device.boothId}/config`, {
        headers: device.headers,
      });
      // The old capability answered token_expired before the refresh and answers token_invalid
      // now: it has been replaced and is no longer recognised, not merely late.
      expect(old.body.error.code).toBe('token_invalid');

      // A second refresh with the same secret shows that it is not used up by the first.
      const again = await sb.request('POST', '/api/devices/refresh', {
        body: { deviceId: device.deviceId, refreshSecret: device.refreshSecret },
      });
      expect(again.status).toBe(200);
    });

    it.each([
      ['a wrong refresh secret', 'wrong', 401, 'device_credential_invalid'],
      ['an expired credential', 'expired', 401, 'device_credential_expired'],
      ['a revoked device', 'revoked', 403, 'device_revoked'],
    ])('refuses to refresh with %s', async (_title, variant, status, code) => {
      // Applies to all three variants, but only "expired" moves the clock, by 121 seconds against
      // a lifetime of 120. The other two are refused while the credential is still current.
      await sb.settings({ deviceCredentialTtlSeconds: 120 });
      const device = await sb.enroll();
      if (variant === 'expired') await sb.advanceClock(121_000);
      if (variant === 'revoked') await sb.request('POST', `/__sandbox/devices/${device.deviceId}/revoke`);
      const answer = await sb.request('POST', '/api/devices/refresh', {
        body: {
          deviceId: device.deviceId,
          refreshSecret: variant === 'wrong' ? 'qmrs_wrong' : device.refreshSecret,
        },
      });
      expect(answer.status).toBe(status);
      expect(answer.body.error.code).toBe(code);
    });
  });

  it('answers device_revoked on every later call of a revoked device, session calls included', async () => {
    const device = await sb.enroll();
    // The session is created before the revocation, so its capability was properly issued and only
    // the state of the device can make the later calls fail.
    const created = await sb.request('POST', '/api/sessions', {
      headers: device.headers,
      body: {
        boothId: device.boothId,
        experienceId: 'classic_receipt',
        packId: 'pack_1_copy',
        requestId: 'r1',
      },
    });
    const sessionHeaders = { 'x-quillmarsh-session-capability': created.body.sessionCapability };
    await sb.request('POST', `/__sandbox/devices/${device.deviceId}/revoke`);

    // The third call carries only the session capability, which shows that revoking a device also
    // reaches its sessions. The heartbeat names a made-up revision, yet the revocation is what
    // gets reported.
    const calls = await Promise.all([
      sb.request('GET', `/api/booths/${device.boothId}/config`, { headers: device.headers }),
      sb.request('POST', `/api/booths/${device.boothId}/heartbeat`, {
        headers: device.headers,
        body: { appliedRevisionId: 'x' },
      }),
      sb.request('GET', `/api/sessions/${created.body.session.id}`, { headers: sessionHeaders }),
      sb.request('POST', `/api/sessions/${created.body.session.id}/capability-renew`, {
        headers: device.headers,
      }),
    ]);
    expect(calls.map((call) => [call.status, call.body.error?.code])).toEqual(
      Array(4).fill([403, 'device_revoked']),
    );
  });
});
