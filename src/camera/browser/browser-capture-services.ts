// The camera's browser pieces, built once by the program entry: capture files in the
// Origin Private File System, the video_processing channel for the host, the cameras.
import { systemClock, systemScheduler, type Clock, type Scheduler } from '../../common/clock';
import type { MethodChannel } from '../../host/method-channel';
import {
  createBrowserVideoProcessingChannel,
  type BrowserVideoProcessingChannel,
} from '../../host/browser/video-processing-channel';
import { createCameraOverlayPresenter } from '../camera-overlay-presenter';
import type { CameraService } from '../camera-service';
import type { CaptureFileSystem } from '../capture-file-system';
import { InAppReceiptCaptureClient } from '../in-app-receipt-capture-client';
import type { EmbeddedCameraCaptureServices } from '../embedded-camera-capture-controller';
import { VideoMirrorProcessor } from '../video-mirror-processor';
import { BrowserCameraService } from './browser-camera-service';
import { browserScreenOrientation } from './browser-screen-orientation';
import { OpfsCaptureFileSystem } from './opfs-capture-file-system';

/**
 * One consistent set: the channel and the camera are built over the same `files` object returned
 * here, so a path written by one means the same file to the other.
 */
export interface BrowserCaptureServices {
  readonly files: CaptureFileSystem;
  /** Hand this to `createBrowserHost({ videoProcessing })`. */
  readonly videoProcessingChannel: BrowserVideoProcessingChannel;
  readonly camera: CameraService;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/**
 * Each call builds a new set, since nothing is cached here. An option left out falls back to the
 * origin's private files or to the system clock or scheduler.
 */
export function createBrowserCaptureServices(
  options: { files?: CaptureFileSystem; clock?: Clock; scheduler?: Scheduler } = {},
): BrowserCaptureServices {
  const files = options.files ?? new OpfsCaptureFileSystem();
  const clock = options.clock ?? systemClock;
  const scheduler = options.scheduler ?? systemScheduler;
  const videoProcessingChannel = createBrowserVideoProcessingChannel({ files, scheduler });
  const camera = new BrowserCameraService({
    files,
    clock,
    scheduler,
    // Passed as a function so that the camera reads the channel's current flag whenever it asks,
    // rather than a value copied while the services were being built.
    mirrorRecordedVideo: () => videoProcessingChannel.classicVideoMirror,
  });
  return { files, videoProcessingChannel, camera, clock, scheduler };
}

/**
 * The app's one capture client: the camera overlay on the page, over the host's
 * video_processing channel (normally `services.videoProcessingChannel`).
 */
export function createBrowserReceiptCaptureClient(options: {
  services: BrowserCaptureServices;
  videoProcessing: MethodChannel;
  /**
   * Called again for each presentation, so the element may appear after the client is built; left
   * out, the page body is used.
   */
  container?: () => HTMLElement | null;
  log?: (line: string) => void;
  accessibility?: EmbeddedCameraCaptureServices['accessibility'];
}): InAppReceiptCaptureClient {
  const { services } = options;
  // Building the presenter already schedules an idle-time preload of the camera screen and
  // controller, so this call has an effect before any camera is shown.
  return new InAppReceiptCaptureClient({
    presenter: createCameraOverlayPresenter(options.container),
    camera: services.camera,
    files: services.files,
    videoProcessor: new VideoMirrorProcessor(options.videoProcessing),
    clock: services.clock,
    scheduler: services.scheduler,
    orientation: browserScreenOrientation(),
    log: options.log,
    accessibility: options.accessibility,
  });
}
