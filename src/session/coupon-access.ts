// How a guest gets into a session outside the payment-first journey: the booth's access
// mode gives the route (free, QRIS, coupon only, coupon or QRIS), a typed code is a
// physical ticket code when it has the ticket's six characters, and every refusal of a
// code has one guest message.

import { ArgumentError } from '../common/errors';

export type GuestAccessRoute = 'free' | 'qris' | 'couponOnly' | 'couponOrQris';

export type CouponGuestError = 'invalid' | 'usedOrExpired' | 'unavailable' | 'rateLimited' | 'network';

export const COUPON_GUEST_MESSAGES: Readonly<Record<CouponGuestError, string>> = Object.freeze({
  invalid: 'Kode belum sesuai. Periksa kembali enam karakter di tiketmu.',
  usedOrExpired: 'Kode ini sudah digunakan atau masa berlakunya berakhir.',
  unavailable: 'Kupon belum dapat digunakan untuk pengalaman ini.',
  rateLimited: 'Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.',
  network: 'Koneksi terputus. Coba lagi dengan kode yang sama; sesi tidak akan dibuat dua kali.',
});

export const COUPON_TICKET_HINT = 'Belum punya tiket? Tanya petugas di lokasi.';
export const COUPON_REQUIRED_HINT = `Masukkan kode dari tiketmu. ${COUPON_TICKET_HINT}`;

/** Ticket characters: digits and capital letters without I and O, which read as 1 and 0. */
const PHYSICAL_CODE = /^[0-9A-HJ-NP-Z]{6}$/;

/** The ticket code in its printed form "AB2-CD3", or undefined when the text is not one. */
export function normalizePhysicalCouponInput(text: string): string | undefined {
  const compact = text
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '');
  if (!PHYSICAL_CODE.test(compact)) return undefined;
  return `${compact.slice(0, 3)}-${compact.slice(3)}`;
}

export function resolveGuestAccessRoute(mode: string): GuestAccessRoute {
  switch (mode) {
    case 'free':
      return 'free';
    case 'qris':
      return 'qris';
    case 'coupon_only':
      return 'couponOnly';
    case 'coupon_or_qris':
      return 'couponOrQris';
    default:
      throw new ArgumentError('mode', mode, 'Unsupported booth access mode');
  }
}

/** The guest's reading of a physical coupon refusal; anything unknown is a lost connection. */
export function couponGuestErrorFromApiCode(code: string): CouponGuestError {
  switch (code) {
    case 'coupon_invalid':
      return 'invalid';
    case 'coupon_unavailable':
      return 'usedOrExpired';
    case 'coupon_experience_invalid':
    case 'coupon_access_disabled':
      return 'unavailable';
    case 'coupon_redemption_rate_limited':
      return 'rateLimited';
    default:
      return 'network';
  }
}

/** Coupons can be typed in these modes. */
export function couponAllowed(mode: string | undefined): boolean {
  return mode === 'coupon_or_qris' || mode === 'coupon_only';
}

export function couponRequired(mode: string | undefined): boolean {
  return mode === 'coupon_only';
}
