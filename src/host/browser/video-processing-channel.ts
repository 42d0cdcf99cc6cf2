// The browser host's video_processing channel: durations of recorded clips read through a
// <video> element, and the Classic mirror flag that the camera reads when it records.
import { CaptureFileSystemError, type CaptureFileSystem } from '../../camera/capture-file-system';
import { systemScheduler, type Scheduler } from '../../common/clock';
import { HostError, isHostMap, VIDEO_PROCESSING_CHANNEL } from '../method-channel';
import type { HostArguments, HostValue, MethodChannel } from '../method-channel';

export interface BrowserVideoProcessingChannel extends MethodChannel {
  /** The last `enabled` given to setClassicVideoMirror (false until then). */
  readonly classicVideoMirror: boolean;
}

export interface BrowserVideoProcessingChannelOptions {
  /** Where the clips' paths point. */
  readonly files: CaptureFileSystem;
  readonly scheduler?: Scheduler;
  /** How long the metadata of a clip may take to load. */
  readonly metadataTimeoutMs?: number;
  readonly createVideoElement?: () => HTMLVideoElement;
}

/**
 * Applies only when `metadataTimeoutMs` is absent; an explicit 0 is kept, because `??` replaces
 * just null and undefined.
 */
const DEFAULT_METADATA_TIMEOUT_MS = 10_000;

function argumentsMap(
  method: string,
  args: HostArguments,
): { readonly [key: string]: HostValue | undefined } {
  if (!isHostMap(args)) throw new HostError('invalid_argument', `${method} needs a map argument`);
  return args;
}

/**
 * Picks the MIME type put on the Blob from the file name alone, ignoring case: `CLIP.WEBM` gives
 * video/webm, and every other ending gives video/mp4.
 */
function videoTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.webm') ? 'video/webm' : 'video/mp4';
}

/**
 * A recorded WebM often reports an infinite duration (its header is written before the
 * length is known); that, like NaN, is an unknown duration.
 */
export function durationMillisecondsOf(seconds: number): number | null {
  // Seconds become whole milliseconds, so 2.5 gives 2500 and 0 stays 0. Infinity, NaN and negative
  // values give null, which callers must keep apart from a clip of zero length.
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

export function createBrowserVideoProcessingChannel(
  options: BrowserVideoProcessingChannelOptions,
): BrowserVideoProcessingChannel {
  const scheduler = options.scheduler ?? systemScheduler;
  const timeoutMs = options.metadataTimeoutMs ?? DEFAULT_METADATA_TIMEOUT_MS;
  // `document` is touched only when a duration is read, so the channel can be created without a
  // DOM.
  const createVideo = options.createVideoElement ?? (() => document.createElement('video'));
  // Held in this closure, so every channel created has its own flag; the getter below reads the
  // current value instead of a copy taken at creation.
  let classicVideoMirror = false;

  async function readVideoDuration(inputPath: string): Promise<number | null> {
    let bytes: Uint8Array;
    try {
      bytes = await options.files.readFile(inputPath);
    } catch (error) {
      // Known file failures turn into host errors whose code carries the kind, with the kind
      // repeated in `details`. Anything else is rethrown unchanged, so unexpected errors are not
      // disguised as file problems.
      if (error instanceof CaptureFileSystemError)
        throw new HostError(`file_${error.kind}`, `Video file cannot be read: ${inputPath}`, error.kind);
      throw error;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: videoTypeOf(inputPath) }));
    const video = createVideo();
    try {
      video.muted = true;
      video.preload = 'metadata';
      // Three outcomes compete here: metadata loaded, element error, or timeout. Whichever comes
      // first runs `cleanup`, which disarms the other two before the promise settles.
      const seconds = await new Promise<number>((resolve, reject) => {
        const timer = scheduler.setTimeout(() => {
          cleanup();
          reject(new HostError('video_metadata_timeout', 'Video metadata did not load in time'));
        }, timeoutMs);
        const loaded = () => {
          cleanup();
          // The duration has to be taken now, since the `finally` block below unloads the clip
          // from the element.
          resolve(video.duration);
        };
        const failed = () => {
          cleanup();
          reject(
            new HostError(
              'video_metadata_failed',
              `Video cannot be read (${video.error?.message || 'unknown'})`,
            ),
          );
        };
        function cleanup(): void {
          timer.cancel();
          video.removeEventListener('loadedmetadata', loaded);
          video.removeEventListener('error', failed);
        }
        video.addEventListener('loadedmetadata', loaded);
        video.addEventListener('error', failed);
        // Assigned last because it starts the load; by then the timer is armed and both listeners
        // are attached, so neither event can be missed.
        video.src = url;
      });
      return durationMillisecondsOf(seconds);
    } finally {
      // Runs after success, failure and timeout alike. Dropping `src` and calling `load()` makes
      // the element let go of the clip; then the object URL is revoked, as it would otherwise keep
      // the Blob's bytes in memory.
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  return {
    name: VIDEO_PROCESSING_CHANNEL,
    get classicVideoMirror() {
      return classicVideoMirror;
    },
    async invokeMethod(method: string, args?: HostArguments): Promise<HostValue> {
      switch (method) {
        case 'setClassicVideoMirror': {
          const enabled = argumentsMap(method, args ?? null).enabled;
          // Only real booleans pass: 1 or 'true' is refused, and the flag then keeps its earlier
          // value.
          if (typeof enabled !== 'boolean')
            throw new HostError('invalid_argument', 'enabled must be a boolean');
          classicVideoMirror = enabled;
          return null;
        }
        case 'readVideoDuration': {
          const inputPath = argumentsMap(method, args ?? null).inputPath;
          // Trimming serves only the blank check; the path goes on to the file system exactly as
          // given.
          if (typeof inputPath !== 'string' || inputPath.trim() === '')
            throw new HostError('invalid_argument', 'inputPath must be a file path');
          return readVideoDuration(inputPath);
        }
        default:
          throw new HostError('unimplemented', `${method} is not implemented on ${VIDEO_PROCESSING_CHANNEL}`);
      }
    },
  };
}
