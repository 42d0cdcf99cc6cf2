/*
 * Runs VideoMirrorProcessor over a fake channel that records calls and answers from its duration
 * field. Tests set that field before reading, then check the request sent and the converted, null
 * or rejected outcome.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../host/method-channel';
import { FakeVideoProcessingChannel } from './testing/fake-video-processing-channel';
import { VideoMirrorProcessor } from './video-mirror-processor';

describe('VideoMirrorProcessor', () => {
  it('sends the mirror flag as the map { enabled }', async () => {
    const channel = new FakeVideoProcessingChannel();
    await new VideoMirrorProcessor(channel).setClassicVideoMirror(false);
    expect(channel.calls).toEqual([{ method: 'setClassicVideoMirror', args: { enabled: false } }]);
  });

  // An answer of 0 must stay a real duration and not fall into the null case; 2500 ms gives 2500 /
  // 1000 = 2.5 seconds.
  it.each([
    { answer: 2500, duration: { milliseconds: 2500, seconds: 2.5 } },
    { answer: 0, duration: { milliseconds: 0, seconds: 0 } },
    { answer: null, duration: null },
  ])('reads a duration answer of $answer', async ({ answer, duration }) => {
    const channel = new FakeVideoProcessingChannel();
    channel.duration = answer;
    await expect(new VideoMirrorProcessor(channel).readVideoDuration('/captures/clip.mp4')).resolves.toEqual(
      duration,
    );
    expect(channel.calls).toEqual([
      { method: 'readVideoDuration', args: { inputPath: '/captures/clip.mp4' } },
    ]);
  });

  // 2.5 is a number but fails the integer check, and '2500' fails the type check because strings
  // are not converted.
  it.each([{ answer: 2.5 }, { answer: '2500' }])('refuses the answer $answer', async ({ answer }) => {
    const channel = new FakeVideoProcessingChannel();
    channel.duration = answer;
    await expect(new VideoMirrorProcessor(channel).readVideoDuration('/c.mp4')).rejects.toThrow(TypeError);
  });

  it('lets host errors through', async () => {
    const channel = new FakeVideoProcessingChannel();
    // The fake throws a HostError stored here instead of returning it.
    channel.duration = new HostError('video_metadata_failed', 'unreadable');
    await expect(new VideoMirrorProcessor(channel).readVideoDuration('/c.mp4')).rejects.toThrow('unreadable');
  });
});
