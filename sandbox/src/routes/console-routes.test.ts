import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONSOLE_HEADERS,
  aSessionRequest,
  startTestSandbox,
  type TestSandbox,
} from '../testing/sandbox-harness';

describe('console changes', () => {
  let sb: TestSandbox;
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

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
    const answer = await sb.request('POST', await path(), { headers: CONSOLE_HEADERS, body });
    expect(answer).toMatchObject({ status, body: { error: { code } } });
  });

  it('revokes a device once and keeps the first instant', async () => {
    const device = await sb.enroll();
    const path = `/console/api/devices/${device.deviceId}/revoke`;
    const first = await sb.request('POST', path, { headers: CONSOLE_HEADERS });
    await sb.advanceClock(60_000);
    const again = await sb.request('POST', path, { headers: CONSOLE_HEADERS });
    expect(first.body.device.revokedAt).toEqual(expect.any(String));
    expect(again.body.device.revokedAt).toBe(first.body.device.revokedAt);
  });
});
