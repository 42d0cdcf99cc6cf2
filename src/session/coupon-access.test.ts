/*
 * Table tests for the three coupon and access helpers: reading a typed ticket code, turning an
 * access mode into a route, and turning an API refusal into a guest error. They also pin the
 * fallbacks, which differ: a bad code gives undefined, an unknown mode throws, and an unknown
 * refusal counts as a network error.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../common/errors';
import {
  COUPON_GUEST_MESSAGES,
  couponGuestErrorFromApiCode,
  normalizePhysicalCouponInput,
  resolveGuestAccessRoute,
} from './coupon-access';

describe('normalizePhysicalCouponInput', () => {
  // Spaces and dashes are dropped before the six characters are checked, so their place does not
  // matter. An underscore is no separator and makes the code fail, as do the letters O and I.
  it.each([
    ['ab2 -cd3', 'AB2-CD3'],
    ['  AB2CD3  ', 'AB2-CD3'],
    ['ab2\t-\n-cd3', 'AB2-CD3'],
    ['9zx-4kq', '9ZX-4KQ'],
    ['AB2-CD', undefined],
    ['AB2-CD34', undefined],
    ['AO2-CD3', undefined],
    ['AI2-CD3', undefined],
    ['AB2_CD3', undefined],
    ['DEMOGRATIS', undefined],
    ['', undefined],
  ])('"%s" → %s', (text, code) => {
    expect(normalizePhysicalCouponInput(text)).toBe(code);
  });
});

describe('resolveGuestAccessRoute', () => {
  it.each([
    ['free', 'free'],
    ['qris', 'qris'],
    ['coupon_only', 'couponOnly'],
    ['coupon_or_qris', 'couponOrQris'],
  ] as const)('%s → %s', (mode, route) => {
    expect(resolveGuestAccessRoute(mode)).toBe(route);
  });

  it.each(['', 'QRIS', 'coupon'])('refuses "%s" as an unsupported mode', (mode) => {
    // Catches the error by hand to check its class and its fields; if nothing is thrown, error is
    // undefined and the first expectation fails.
    const error = (() => {
      try {
        resolveGuestAccessRoute(mode);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'mode', message: 'Unsupported booth access mode' });
  });
});

describe('couponGuestErrorFromApiCode', () => {
  it.each([
    ['coupon_invalid', 'invalid'],
    ['coupon_unavailable', 'usedOrExpired'],
    ['coupon_experience_invalid', 'unavailable'],
    ['coupon_access_disabled', 'unavailable'],
    ['coupon_redemption_rate_limited', 'rateLimited'],
    ['device_capability_required', 'network'],
    ['', 'network'],
  ] as const)('%s → %s', (code, error) => {
    expect(couponGuestErrorFromApiCode(code)).toBe(error);
    // Also proves that a message exists for the error.
    expect(COUPON_GUEST_MESSAGES[error]).toMatch(/\.$/);
  });
});
