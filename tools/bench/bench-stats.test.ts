/*
 * Pins the benchmark statistics to small hand-checked inputs, mostly unsorted.
 */
import { describe, expect, it } from 'vitest';
import { median, quantile, spreadOf } from './bench-stats';

describe('bench statistics', () => {
  it.each<[string, number[], number]>([
    ['an odd count', [5, 1, 3], 3],
    ['an even count', [4, 1, 3, 2], 2.5],
    ['one value', [7], 7],
  ])('takes the median of %s', (_case, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Five values put the first quartile at index (5 - 1) × 0.25 = 1, exactly on 20.
  it('interpolates quartiles and keeps the extremes', () => {
    expect(quantile([10, 20, 30, 40, 50], 0.25)).toBe(20);
    expect(spreadOf([3, 1, 2, 5, 4])).toEqual({ median: 3, p25: 2, p75: 4, min: 1, max: 5 });
  });
});
