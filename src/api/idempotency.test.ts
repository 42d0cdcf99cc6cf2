import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { IdempotencyKeys } from './idempotency';

describe('_operationId', () => {
  it('is the prefix, the microseconds and a sequence that starts at 1 for the program', async () => {
    vi.resetModules();
    const { _operationId } = await import('./idempotency');
    const time = new FakeTime('2026-03-04T05:06:07.089Z');
    const micros = Date.parse('2026-03-04T05:06:07.089Z') * 1000;
    expect(_operationId('session_start', time)).toBe(`session_start_${micros}_1`);
    expect(_operationId('print_event', time)).toBe(`print_event_${micros}_2`);
  });
});

describe('IdempotencyKeys', () => {
  const aKeyMap = () => new IdempotencyKeys('print_retry', new FakeTime());

  it('gives the same key for the same inputs until settled, then a new one', () => {
    const keys = aKeyMap();
    const first = keys.keyFor(['session_1', 'job_1']);
    expect(keys.keyFor(['session_1', 'job_1'])).toBe(first);
    keys.settle(['session_1', 'job_1']);
    expect(keys.keyFor(['session_1', 'job_1'])).not.toBe(first);
  });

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
    expect(keys.size).toBe(2);
  });
});
