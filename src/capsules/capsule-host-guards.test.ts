/*
 * Replays frame loads and page announcements against a `CapsulePageWatch` and checks when it
 * reports a missing bridge. All timers run on a fake clock, so the waits of 3 and 15 seconds pass
 * at once and can be tested to the millisecond. Each test gets its own started watch, plays events
 * into it, advances the clock and then looks at the recorded notices.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { CAPSULE_HOST_LIMITS, CapsulePageWatch } from './capsule-host-guards';

/** A watch started on a fake clock, and how often it found no bridge. */
function aWatch() {
  const time = new FakeTime();
  const found: number[] = [];
  const watch = new CapsulePageWatch(time, () => found.push(time.now().getTime()));
  // `start` arms the 15 s limit, so a timer is already running when a test plays its first event.
  watch.start();
  return { time, watch, found };
}

/**
 * Runs the frame's events in order: "load" is the frame's load event, "page:<id>" a page's
 * announcement ("page:" without an id for a shim that sends none).
 */
function play(watch: CapsulePageWatch, events: readonly string[]): void {
  // No fake time passes between the events of one list, so only their order decides the outcome,
  // not their distance.
  for (const event of events)
    if (event === 'load') watch.frameLoaded();
    else watch.pageAnnounced(event.slice('page:'.length));
}

describe('CapsulePageWatch', () => {
  // With 'page:a', 'load', 'page:a', 'load', the first load claims the announcement, the repeat is
  // dropped because its id equals the last one, and the second load finds nothing to claim and
  // waits in vain.
  it.each<[string, string[], boolean]>([
    ['a load without an announcement (an error page)', ['load'], true],
    ['a page that announces before its load', ['page:', 'load'], false],
    ['a page whose announcement arrives after its load', ['load', 'page:'], false],
    ['a page that announces twice around its load', ['page:a', 'load', 'page:a'], false],
    ['a second page of the capsule that announces', ['page:', 'load', 'page:', 'load'], false],
    ['a second page announcing after its load', ['page:a', 'load', 'page:a', 'load', 'page:b'], false],
    ['a page that navigates to a blocked address', ['page:', 'load', 'load'], true],
    ['the same, after a repeated announcement', ['page:a', 'load', 'page:a', 'load'], true],
    ['the same, the repeat before the load event', ['page:a', 'page:a', 'load', 'load'], true],
    ['a silent page, then one that announces', ['load', 'load', 'page:'], false],
  ])('%s: notice %s', async (_title, events, notice) => {
    const { time, watch, found } = aWatch();
    play(watch, events);
    // 30 s lies beyond both limits, so a notice that has not come by now has no timer left to
    // bring it.
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs * 2);
    expect(found.length > 0).toBe(notice);
  });

  it('finds no bridge a short wait after a silent load, long before the start limit', async () => {
    const { time, watch, found } = aWatch();
    play(watch, ['page:', 'load']);
    // The announcement cancelled the start timer, so the silent load at 10 s alone sets the
    // deadline: 13 s, not 15 s.
    await time.advance(10_000);
    play(watch, ['load']);
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs - 1);
    expect(found).toEqual([]);
    await time.advance(1);
    expect(found).toHaveLength(1);
    expect(CAPSULE_HOST_LIMITS.loadAnnouncementMs).toBeLessThan(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
  });

  it('finds no bridge when nothing announces within the start limit, and only once', async () => {
    const { time, found } = aWatch();
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs - 1);
    expect(found).toEqual([]);
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs * 4);
    expect(found).toHaveLength(1);
  });

  it('starts afresh on a retry: the earlier silent load and announcements are forgotten', async () => {
    const { time, watch, found } = aWatch();
    // The same id 'a' comes back after the retry. If `start` kept the old id, that announcement
    // would pass for a repeat, its load would wait, and a second notice would follow.
    play(watch, ['page:a', 'load', 'load']);
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    expect(found).toHaveLength(1);
    watch.start();
    play(watch, ['page:a', 'load']);
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs * 2);
    expect(found).toHaveLength(1);
  });

  it('says nothing once stopped', async () => {
    const { time, watch, found } = aWatch();
    play(watch, ['load']);
    watch.stop();
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs * 2);
    expect(found).toEqual([]);
  });
});
