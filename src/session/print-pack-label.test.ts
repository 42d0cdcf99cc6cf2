/*
 * Checks the text of a pack chip and the digit grouping used for its price.
 */
import { describe, expect, it } from 'vitest';
import { _formatThousands, printPackLabel } from './print-pack-label';

describe('printPackLabel', () => {
  // A total of 0 replaces currency and amount together, so no "IDR" appears before "GRATIS".
  it.each([
    { quantity: 3, currency: 'IDR', totalAmount: 50_000, label: '3 COPY - IDR 50.000' },
    { quantity: 1, currency: 'IDR', totalAmount: 0, label: '1 COPY - GRATIS' },
    { quantity: 2, currency: 'IDR', totalAmount: 1_500_000, label: '2 COPY - IDR 1.500.000' },
    { quantity: 1, currency: 'IDR', totalAmount: 999, label: '1 COPY - IDR 999' },
  ])('$quantity copies for $currency $totalAmount read "$label"', ({ label, ...pack }) => {
    expect(printPackLabel(pack)).toBe(label);
  });
});

describe('_formatThousands', () => {
  // Grouping works on the absolute value and the sign is put back last: -2500 becomes 2500,
  // "2.500", then "-2.500". 100000 shows that no dot lands in front of the first digit.
  it.each([
    [0, '0'],
    [25_000, '25.000'],
    [100_000, '100.000'],
    [1_500_000, '1.500.000'],
    [-2500, '-2.500'],
  ])('%i → %s', (amount, text) => {
    expect(_formatThousands(amount)).toBe(text);
  });
});
