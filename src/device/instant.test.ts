/*
 * Checks that instants keep their microseconds when written, read and compared. Expected values
 * are built from Date plus a separate count of microseconds, since Date itself stops at
 * milliseconds. The tables cover the accepted ISO forms, the inputs that must read as absent, and
 * texts that must survive a round trip.
 */
import { describe, expect, it } from 'vitest';
import { epochMicrosecondsBase36, Instant } from './instant';

/**
 * Computes the expected number without Instant, so a fault in the class cannot hide in both sides
 * of a comparison.
 */
const micros = (iso: string, extra = 0) => new Date(iso).getTime() * 1000 + extra;
const of = (iso: string, extra = 0) => Instant.fromEpochMilliseconds(new Date(iso).getTime(), extra);

describe('Instant', () => {
  it.each([
    ['whole seconds', of('2026-03-04T05:06:07Z'), '2026-03-04T05:06:07.000Z'],
    ['milliseconds only', of('2026-03-04T05:06:07.120Z'), '2026-03-04T05:06:07.120Z'],
    ['microseconds', of('2026-03-04T05:06:07.120Z', 5), '2026-03-04T05:06:07.120005Z'],
    ['a year below 1000', of('0987-01-01T00:00:00Z'), '0987-01-01T00:00:00.000Z'],
    ['a year past 9999', of('+012026-01-01T00:00:00Z'), '+012026-01-01T00:00:00.000Z'],
  ])('writes %s as UTC with three (or six) fraction digits', (_title, value, text) => {
    expect(value.toIsoString()).toBe(text);
  });

  it.each([
    ['extended UTC', '2026-03-04T05:06:07.120005Z', micros('2026-03-04T05:06:07.120Z', 5)],
    ['an offset', '2026-03-04T07:06:07+02:00', micros('2026-03-04T05:06:07Z')],
    ['an offset without colon', '2026-03-04T02:06:07-0300', micros('2026-03-04T05:06:07Z')],
    ['a space and lower-case z', '2026-03-04 05:06:07z', micros('2026-03-04T05:06:07Z')],
    ['the basic form', '20260304T050607Z', micros('2026-03-04T05:06:07Z')],
    ['minutes only', '2026-03-04T05:06Z', micros('2026-03-04T05:06:00Z')],
    [
      'a comma and nine fraction digits',
      '2026-03-04T05:06:07,123456789Z',
      micros('2026-03-04T05:06:07.123Z', 456),
    ],
    ['a date without zone (local midnight)', '2026-03-04', new Date(2026, 2, 4).getTime() * 1000],
  ])('reads %s', (_title, text, expected) => {
    // With nine fraction digits only the first six count: ",123456789" gives 123 ms and 456 µs.
    expect(Instant.parse(text)?.epochMicroseconds).toBe(expected);
  });

  it.each([
    '',
    'tomorrow',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-03-04T25:00:00Z',
    '2026-03-04T05:06:07+25:00',
    ' 2026-03-04',
    1_700_000_000,
    null,
  ])('reads %j as absent', (value) => {
    // "2026-02-30" fits the pattern and fails on the length of the month; the number and null are
    // turned away before any matching.
    expect(Instant.parse(value)).toBeUndefined();
  });

  it.each(['2026-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.000001Z', '0001-01-01T00:00:00.000Z'])(
    'gives back %s as it read it',
    (text) => {
      // Only texts already in the writer's own form come back unchanged; an offset, for one, would
      // return as UTC.
      expect(Instant.parse(text)?.toIsoString()).toBe(text);
    },
  );

  it('orders instants by their microseconds', () => {
    // Both share one millisecond, so only the microseconds can decide the order.
    const early = of('2026-01-01T00:00:00.001Z', 998);
    const late = of('2026-01-01T00:00:00.001Z', 999);
    expect([
      late.isAfter(early),
      early.isBefore(late),
      early.equals(of('2026-01-01T00:00:00.001Z', 998)),
    ]).toEqual([true, true, true]);
  });

  it('writes epoch microseconds in lower-case base 36', () => {
    const now = new Date('2026-01-01T00:00:00.000Z');
    expect(epochMicrosecondsBase36(now)).toBe((now.getTime() * 1000).toString(36));
    expect(epochMicrosecondsBase36(now)).toMatch(/^[0-9a-z]+$/);
  });
});
