import type { MethodChannel } from '../host/method-channel';

/** A clip's length as the host measured it. */
export interface VideoDuration {
  readonly milliseconds: number;
  readonly seconds: number;
}

/**
 * The camera's calls on the host's video_processing channel. Host errors propagate: the
 * camera screen logs or shows them.
 */
export class VideoMirrorProcessor {
  constructor(private readonly channel: MethodChannel) {}

  /** Tells the host whether video recorded from now on is to be mirrored. */
  async setClassicVideoMirror(enabled: boolean): Promise<void> {
    await this.channel.invokeMethod('setClassicVideoMirror', { enabled });
  }

  /** The clip's duration; null when the host cannot tell. */
  async readVideoDuration(path: string): Promise<VideoDuration | null> {
    const milliseconds = await this.channel.invokeMethod('readVideoDuration', { inputPath: path });
    if (milliseconds === null || milliseconds === undefined) return null;
    if (typeof milliseconds !== 'number' || !Number.isInteger(milliseconds))
      throw new TypeError(`readVideoDuration answered ${typeof milliseconds}, not an integer`);
    return { milliseconds, seconds: milliseconds / 1000 };
  }
}
