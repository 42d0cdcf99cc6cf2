import { HostError, VIDEO_PROCESSING_CHANNEL } from '../../host/method-channel';
import type { HostArguments, HostValue, MethodChannel } from '../../host/method-channel';

/** The video_processing channel for tests: records calls, answers a scripted duration. */
export class FakeVideoProcessingChannel implements MethodChannel {
  readonly name = VIDEO_PROCESSING_CHANNEL;
  readonly calls: { method: string; args: HostArguments }[] = [];
  /** The answer of readVideoDuration: milliseconds, null, or a host failure. */
  duration: HostValue | HostError = 2500;

  async invokeMethod(method: string, args?: HostArguments): Promise<HostValue> {
    this.calls.push({ method, args: args ?? null });
    if (method === 'setClassicVideoMirror') return null;
    if (method === 'readVideoDuration') {
      if (this.duration instanceof HostError) throw this.duration;
      return this.duration;
    }
    throw new HostError('unimplemented', `${method} is not implemented`);
  }

  /** The `enabled` values sent with setClassicVideoMirror, in order. */
  get mirrorCalls(): (HostValue | undefined)[] {
    return this.calls
      .filter((call) => call.method === 'setClassicVideoMirror')
      .map((call) => call.args?.enabled);
  }
}
