/*
 * Checks that bytes survive a round trip through Base64 and that malformed text gives undefined
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, bytesOfBase64 } from './base64';

describe('Base64', () => {
  it('encodes with padding and decodes back, also past one 32 KiB chunk', () => {
    // 70,000 bytes make two full chunks of 32,768 and a rest of 4,464; the odd factor 31 runs
    // through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    const text = base64Of(bytes);
    expect(text).not.toMatch(/\s/);
    expect(bytesOfBase64(text)).toEqual(bytes);
    expect(base64Of(new Uint8Array([1, 2, 3, 4, 5]))).toBe('AQIDBAU=');
  });

  // `A` fails on length (1 modulo 4), `QQ===` on its third padding sign, the others on a character
  // outside the alphabet.
  it.each(['not base64!', 'QUJ DRA==', 'A', 'QQ===', 'data:x'])('%j does not decode', (text) => {
    expect(bytesOfBase64(text)).toBeUndefined();
  });

  it('decodes text without its padding', () => {
    expect(bytesOfBase64('AQIDBAU')).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  });
});
