/*
 * Checks that operation ids stay distinct and that a write keeps its key until it is settled. The
 * key tests replace the clock-based source with a counter, so a key such as print_retry#2 tells
 * how many ids were asked for.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { IdempotencyKeys, SequentialOperationIds, type OperationIdSource } from './idempotency';

describe('SequentialOperationIds', () => {
  it('is the prefix, the microseconds and one sequence across prefixes that starts at 1', () => {
    const time = new FakeTime('2026-03-04T05:06:07.089Z');
    const ids = new SequentialOperationIds(time);
    const micros = Date.parse('2026-03-04T05:06:07.089Z') * 1000;
    expect(ids.next('session_start')).toBe(`session_start_${micros}_1`);
    expect(ids.next('print_event')).toBe(`print_event_${micros}_2`);
    // A new source starts again at 1, so two sources at the same time can give equal ids;
    // uniqueness holds within one source.
    expect(new SequentialOperationIds(time).next('print_event')).toBe(`print_event_${micros}_1`);
  });
});

describe('IdempotencyKeys', () => {
  // Ids that show which write asked for them and in which order.
  const countingIds = (): OperationIdSource => {
    let count = 0;
    return { next: (prefix) => `${prefix}#${++count}` };
  };
  const aKeyMap = () => new IdempotencyKeys('print_retry', countingIds());

  it('gives the same key for the same inputs until settled, then a new one', () => {
    const keys = aKeyMap();
    const first = keys.keyFor(['session_1', 'job_1']);
    expect(keys.keyFor(['session_1', 'job_1'])).toBe(first);
    keys.settle(['session_1', 'job_1']);
    // The repeat before settle used the kept key and drew no id, so the next new key is #2, not
    // #3.
    expect([first, keys.keyFor(['session_1', 'job_1'])]).toEqual(['print_retry#1', 'print_retry#2']);
  });

  // Joined with a comma, ['a,b', 'c'] and ['a', 'b,c'] would both become a,b,c and share a key. As
  // JSON lists they stay apart.
  it.each<[string, readonly string[], readonly string[]]>([
    ['another job', ['session_1', 'job_1'], ['session_1', 'job_2']],
    ['one input holding a line break', ['session_1', 'job_1'], ['session_1\njob_1']],
    ['a separator moved between inputs', ['a,b', 'c'], ['a', 'b,c']],
    ['an empty input added', ['a'], ['a', '']],
  ])('gives different writes different keys: %s', (_case, first, second) => {
    const keys = aKeyMap();
    const a = keys.keyFor(first);
    expect(keys.keyFor(second)).not.toBe(a);
    expect(keys.keyFor(first)).toBe(a);
    // Three calls leave two entries: the repeated first write found its key and added nothing.
    expect(keys.size).toBe(2);
  });
});
