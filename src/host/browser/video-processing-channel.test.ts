/*
 * Runs the browser video_processing channel on an in-memory file system, a fake clock and a
 * scripted video element, so no real media is decoded. Each test picks an outcome for the element
 * (a duration, a load error or silence), calls the channel by method name and checks the value or
 * host error that comes back. The conversion from seconds to milliseconds is also tested directly,
 * and the last tests cover the mirror flag and unknown methods.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaptureFileSystem } from '../../camera/memory/memory-capture-file-system';
import { FakeTime } from '../../common/fake-time';
import { HostError } from '../method-channel';
import { createBrowserVideoProcessingChannel, durationMillisecondsOf } from './video-processing-channel';

// Stands in for <video>: loading a source ends in metadata with `duration`, an error, or nothing.
class FakeVideoElement extends EventTarget {
  muted = false;
  preload = '';
  duration = Number.NaN;
  error: { message: string } | null = null;
  sources: string[] = [];
  constructor(private readonly outcome: { duration?: number; fails?: boolean; hangs?: boolean }) {
    super();
  }
  /**
   * Assigning the source starts the scripted load, as it does on a real element, and the record of
   * sources lets a test count the loads.
   */
  set src(url: string) {
    this.sources.push(url);
    if (this.outcome.hangs) return;
    // The event waits for a microtask, so listeners attached just after the assignment, in the
    // same synchronous run, still receive it.
    queueMicrotask(() => {
      if (this.outcome.fails) {
        // Set before the event is dispatched, because the handler reads the message while the
        // event is being delivered.
        this.error = { message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
        this.dispatchEvent(new Event('error'));
      } else {
        this.duration = this.outcome.duration ?? Number.NaN;
        this.dispatchEvent(new Event('loadedmetadata'));
      }
    });
  }
  /**
   * Neither method fires an event or adds to `sources`, so clearing the element after a read
   * leaves the load count as it was.
   */
  removeAttribute(): void {}
  load(): void {}
}

async function aChannel(outcome: { duration?: number; fails?: boolean; hangs?: boolean }) {
  const files = new MemoryCaptureFileSystem();
  // The fake element never looks at these bytes; the file has to exist so that reading its path
  // does not end in file_not_found.
  await files.writeFile('/captures/clip-1.webm', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
  const time = new FakeTime();
  const video = new FakeVideoElement(outcome);
  const channel = createBrowserVideoProcessingChannel({
    files,
    scheduler: time,
    metadataTimeoutMs: 1000,
    createVideoElement: () => video as unknown as HTMLVideoElement,
  });
  return { channel, time, video };
}

describe('durationMillisecondsOf', () => {
  // 3.0004 s is 3000.4 ms and comes back as the whole number 3000. Infinity and NaN are not usable
  // lengths and become null, while a true 0 stays 0.
  it.each([
    { seconds: 2.5, ms: 2500 },
    { seconds: 3.0004, ms: 3000 },
    { seconds: 0, ms: 0 },
    { seconds: Number.POSITIVE_INFINITY, ms: null },
    { seconds: Number.NaN, ms: null },
  ])('$seconds s → $ms', ({ seconds, ms }) => {
    expect(durationMillisecondsOf(seconds)).toBe(ms);
  });
});

describe('browser video_processing channel', () => {
  it.each([
    { duration: 3.2, answer: 3200 },
    { duration: Number.POSITIVE_INFINITY, answer: null },
  ])('reads a clip of $duration s as $answer', async ({ duration, answer }) => {
    const { channel, video } = await aChannel({ duration });
    await expect(
      channel.invokeMethod('readVideoDuration', { inputPath: '/captures/clip-1.webm' }),
    ).resolves.toBe(answer);
    expect(video.sources).toHaveLength(1);
  });

  it('reports an unreadable clip as a host error', async () => {
    const { channel } = await aChannel({ fails: true });
    await expect(
      channel.invokeMethod('readVideoDuration', { inputPath: '/captures/clip-1.webm' }),
    ).rejects.toThrow('Video cannot be read (DEMUXER_ERROR_COULD_NOT_OPEN)');
  });

  it('gives up when the metadata never loads', async () => {
    const { channel, time } = await aChannel({ hangs: true });
    const answer = channel.invokeMethod('readVideoDuration', { inputPath: '/captures/clip-1.webm' });
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timeout fires.
    const outcome = answer.catch((error: HostError) => error.code);
    // Exactly the metadataTimeoutMs given in aChannel, so reaching the limit is enough to give up.
    await time.advance(1000);
    await expect(outcome).resolves.toBe('video_metadata_timeout');
  });

  it.each([
    { args: { inputPath: '/captures/missing.mp4' }, code: 'file_not_found' },
    { args: { inputPath: '' }, code: 'invalid_argument' },
    { args: null, code: 'invalid_argument' },
  ])('refuses readVideoDuration with $args ($code)', async ({ args, code }) => {
    // The element would load without trouble, so each refusal comes from the arguments or the
    // missing file.
    const { channel } = await aChannel({ duration: 1 });
    await expect(channel.invokeMethod('readVideoDuration', args)).rejects.toMatchObject({ code });
  });

  it('keeps the mirror flag for the camera', async () => {
    const { channel } = await aChannel({});
    expect(channel.classicVideoMirror).toBe(false);
    await expect(channel.invokeMethod('setClassicVideoMirror', { enabled: true })).resolves.toBeNull();
    expect(channel.classicVideoMirror).toBe(true);
    // A truthy string is refused, not converted, and the check below shows that the flag keeps its
    // earlier value.
    await expect(channel.invokeMethod('setClassicVideoMirror', { enabled: 'yes' })).rejects.toMatchObject({
      code: 'invalid_argument',
    });
    expect(channel.classicVideoMirror).toBe(true);
  });

  it('answers unknown methods with "unimplemented"', async () => {
    const { channel } = await aChannel({});
    await expect(channel.invokeMethod('transcode', {})).rejects.toMatchObject({ code: 'unimplemented' });
  });
});
