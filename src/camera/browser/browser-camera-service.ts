// The tablet's cameras through the browser: getUserMedia for the preview, stills drawn from
// the video frame at the stream's full resolution, MediaRecorder for the motion clip. Files
// go to the capture file system (the Origin Private File System on the tablet).
import {
  systemClock,
  systemScheduler,
  type Clock,
  type Scheduler,
  type TimerHandle,
} from '../../common/clock';
import { graphics } from '../../graphics/platform';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraFile,
  type CameraLensDirection,
  type CameraOpenOptions,
  type CameraPreviewSize,
  type CameraService,
} from '../camera-service';
import { CAPTURE_FOLDER, type CaptureFileSystem } from '../capture-file-system';

/** Recorder formats, best first: MP4 (H.264) where the browser records it, else WebM. */
export const RECORDER_TYPES = [
  'video/mp4;codecs=avc1.42E01E',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
] as const;

// The "high" preset: 1080p where the camera has it; the browser picks the nearest mode.
const HIGH_RESOLUTION = { width: { ideal: 1920 }, height: { ideal: 1080 } } as const;
/**
 * JPEG quality on the canvas scale from 0 to 1.
 */
const STILL_QUALITY = 0.95;
/**
 * At this rate a clip takes about 500 kB per second (4,000,000 bits / 8).
 */
const CLIP_BITS_PER_SECOND = 4_000_000;
/**
 * The recorder hands over its data about once a second instead of in one piece at the end.
 */
const RECORDER_TIMESLICE_MS = 1000;
const RECORDER_STOP_TIMEOUT_MS = 5000;
const FIRST_FRAME_TIMEOUT_MS = 5000;
const MIRROR_FRAMES_PER_SECOND = 30;

/** The first recorder format the browser supports, if any. */
export function chooseRecorderType(
  candidates: readonly string[],
  isTypeSupported: (type: string) => boolean,
): string | undefined {
  // The order of the candidates is the order of preference, as the search ends at the first
  // supported one.
  return candidates.find((type) => isTypeSupported(type));
}

/** The container type of a recorder MIME type: "video/mp4;codecs=avc1" → "video/mp4". */
export function containerTypeOf(mimeType: string): string {
  // Lower case and no parameters, because fileExtensionOf compares the result exactly.
  return mimeType.split(';')[0].trim().toLowerCase();
}

/**
 * Expects a bare container type from containerTypeOf. With the codecs still attached,
 * "video/mp4;codecs=avc1" would fall through to "bin".
 */
export function fileExtensionOf(containerType: string): string {
  if (containerType === 'video/mp4') return 'mp4';
  if (containerType === 'video/webm') return 'webm';
  return 'bin';
}

/**
 * The lens direction of a camera from its facing modes ("user", "environment") or, where
 * the browser gives none, from its label (Android labels read "camera2 1, facing front").
 */
export function lensDirectionOf(facingModes: readonly string[], label: string): CameraLensDirection {
  // What the browser reports outranks the label, so the label is searched when neither known mode
  // is present.
  if (facingModes.includes('user')) return 'front';
  if (facingModes.includes('environment')) return 'back';
  // Whole words are matched, in any case. Front words are tried first, so a label naming both
  // sides counts as front.
  if (/\b(front|user|selfie|facetime)\b/i.test(label)) return 'front';
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back';
  return 'external';
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  // Not every browser has getCapabilities; the empty list then leaves the decision to the label.
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  return capabilities?.facingMode ?? [];
}

/** A DOMException of getUserMedia or MediaRecorder as the camera's own failure. */
export function cameraExceptionOf(error: unknown): unknown {
  if (error instanceof CameraException) return error;
  // The DOMException's name, such as NotAllowedError, becomes the code. Its message can be empty,
  // in which case the name serves as the message too. Other errors pass through unchanged.
  if (error instanceof DOMException)
    return new CameraException(error.name, error.message || error.name, { cause: error });
  return error;
}

export interface BrowserCameraServiceOptions {
  /**
   * The one required option; the rest fall back to the browser's own devices, the system clock and
   * scheduler, no mirroring and RECORDER_TYPES.
   */
  readonly files: CaptureFileSystem;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly mediaDevices?: MediaDevices;
  /** True while recordings are to be mirrored (the host's setClassicVideoMirror). */
  readonly mirrorRecordedVideo?: () => boolean;
  readonly recorderTypes?: readonly string[];
}

export class BrowserCameraService implements CameraService {
  /**
   * Shared by all controllers of this service, so two files named in the same millisecond still
   * differ.
   */
  private serial = 0;

  constructor(private readonly options: BrowserCameraServiceOptions) {}

  /**
   * Looked up at each use, so the service can be constructed where there is no camera support; the
   * failure comes with the first call that needs a camera.
   */
  private get mediaDevices(): MediaDevices {
    const devices = this.options.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!devices) throw new CameraException('unsupported', 'Camera is not available in this browser');
    return devices;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    try {
      let inputs = (await this.mediaDevices.enumerateDevices()).filter(
        (device) => device.kind === 'videoinput',
      );
      // Until camera access is granted the list holds placeholders without id or label.
      if (inputs.length > 0 && inputs.every((device) => !device.deviceId || !device.label)) {
        // Opening a camera makes the browser ask for access. The stream itself is not wanted, so
        // its tracks are stopped at once and the device is free for the controller. A refusal
        // rejects and ends the listing with an error.
        const probe = await this.mediaDevices.getUserMedia({ video: true, audio: false });
        probe.getTracks().forEach((track) => track.stop());
        // The first list does not fill itself in after access is granted, so the devices are
        // listed again.
        inputs = (await this.mediaDevices.enumerateDevices()).filter(
          (device) => device.kind === 'videoinput',
        );
      }
      // The lens direction is judged from the real label, not from the "Camera 1" style name given
      // to unnamed devices.
      return inputs.map((device, index) => ({
        id: device.deviceId,
        label: device.label || `Camera ${index + 1}`,
        lensDirection: lensDirectionOf(facingModesOf(device), device.label),
      }));
    } catch (error) {
      throw cameraExceptionOf(error);
    }
  }

  createController(camera: CameraDescription, options: CameraOpenOptions): CameraController {
    const clock = this.options.clock ?? systemClock;
    return new BrowserCameraController(camera, options, {
      // Passed as a function so that missing camera support shows up in initialize() and not while
      // the controller is created.
      mediaDevices: () => this.mediaDevices,
      files: this.options.files,
      scheduler: this.options.scheduler ?? systemScheduler,
      mirrorRecordedVideo: this.options.mirrorRecordedVideo ?? (() => false),
      recorderTypes: this.options.recorderTypes ?? RECORDER_TYPES,
      // The time is in milliseconds times 1000, followed by the serial: at 1700000000000 ms the
      // first photo is "photo-1700000000000000-1.jpg" in the capture folder. The product stays
      // well within exact integer range.
      nextFileName: (prefix, extension) =>
        `${CAPTURE_FOLDER}/${prefix}-${clock.now().getTime() * 1000}-${++this.serial}.${extension}`,
    });
  }
}

/**
 * What a controller borrows from its service, with all defaults already filled in.
 */
interface ControllerContext {
  mediaDevices(): MediaDevices;
  readonly files: CaptureFileSystem;
  readonly scheduler: Scheduler;
  mirrorRecordedVideo(): boolean;
  readonly recorderTypes: readonly string[];
  nextFileName(prefix: string, extension: string): string;
}

interface ActiveRecording {
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  /**
   * Resolves on the recorder's stop event, which comes after its last piece of data.
   */
  readonly stopped: Promise<void>;
  readonly mimeType: string;
  /**
   * Null when the camera's stream is recorded directly; otherwise it must be closed along with the
   * recording.
   */
  readonly mirror: MirroredVideoSource | null;
}

/**
 * One opened camera. initialize() must succeed before pictures or recordings, and dispose() ends
 * it for good: a disposed controller cannot be initialized again. Because opening takes time,
 * dispose() may run in the middle of it, which is why initialize() looks at the disposed flag
 * again after waiting.
 */
class BrowserCameraController implements CameraController {
  /**
   * Starts as the guess from the device list; initialize() replaces it when the opened track
   * reports its facing mode.
   */
  lensDirection: CameraLensDirection;
  isInitialized = false;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private recording: ActiveRecording | null = null;
  private recorderType: string | undefined;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOpenOptions,
    private readonly context: ControllerContext,
  ) {
    this.lensDirection = description.lensDirection;
  }

  get isRecordingVideo(): boolean {
    return this.recording?.recorder.state === 'recording';
  }

  get previewSize(): CameraPreviewSize | null {
    const video = this.video;
    // A width of 0 means no picture has arrived yet, so the size is reported as unknown rather
    // than as 0 by 0.
    return video && video.videoWidth > 0 ? { width: video.videoWidth, height: video.videoHeight } : null;
  }

  get previewStream(): MediaStream | null {
    // Set before isInitialized turns true, so a stream alone does not mean that the camera is
    // ready.
    return this.stream;
  }

  get previewMirrored(): boolean {
    return this.lensDirection === 'front';
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('disposed', 'Camera was released');
    let stream: MediaStream;
    try {
      // The device id is exact, so the browser fails rather than opening a different camera. The
      // resolution is only ideal, so a camera without 1080p still opens.
      stream = await this.context.mediaDevices().getUserMedia({
        audio: this.options.enableAudio,
        video: { deviceId: { exact: this.description.id }, ...HIGH_RESOLUTION },
      });
    } catch (error) {
      throw cameraExceptionOf(error);
    }
    // dispose() may have run while the visitor was still being asked for access. It had no stream
    // to stop then, so the one that arrives now must be stopped here or the camera would stay on.
    if (this.disposed) {
      stream.getTracks().forEach((track) => track.stop());
      throw new CameraException('disposed', 'Camera was released');
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    const facingMode = track?.getSettings().facingMode;
    if (facingMode) this.lensDirection = lensDirectionOf([facingMode], this.description.label);

    // A video element of our own gives the frames for stills and the mirrored recording.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    this.video = video;
    try {
      await video.play();
      // Stills and the mirror canvas take their size from the video, so the camera does not count
      // as ready while the width is still 0.
      if (video.videoWidth === 0) await this.firstFrame(video);
    } catch (error) {
      throw cameraExceptionOf(error);
    }
    // Here dispose() already had the stream and has stopped it; throwing keeps isInitialized
    // false.
    if (this.disposed) throw new CameraException('disposed', 'Camera was released');
    this.isInitialized = true;
  }

  private firstFrame(video: HTMLVideoElement): Promise<void> {
    // Settles on whichever comes first, the loaded picture or the timeout, and each side cancels
    // the other so that neither fires later.
    return new Promise((resolve, reject) => {
      const timer = this.context.scheduler.setTimeout(() => {
        video.removeEventListener('loadeddata', done);
        reject(new CameraException('no_frames', 'Camera delivers no picture'));
      }, FIRST_FRAME_TIMEOUT_MS);
      const done = () => {
        timer.cancel();
        resolve();
      };
      video.addEventListener('loadeddata', done, { once: true });
    });
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  // Continuous modes where the camera offers them; other cameras keep what they do.
  private async applyIfOffered(constraint: 'focusMode' | 'exposureMode', value: string): Promise<void> {
    const track = this.track;
    const offered = (track?.getCapabilities?.() as Record<string, unknown> | undefined)?.[constraint];
    // A camera that does not list the mode is left as it is, without an error.
    if (!track || !Array.isArray(offered) || !offered.includes(value)) return;
    try {
      await track.applyConstraints({ advanced: [{ [constraint]: value } as MediaTrackConstraintSet] });
    } catch (error) {
      throw cameraExceptionOf(error);
    }
  }

  async setFocusMode(_mode: 'auto'): Promise<void> {
    // "auto" is the caller's word; the browser's name for a mode that keeps adjusting is
    // "continuous".
    await this.applyIfOffered('focusMode', 'continuous');
  }

  async setExposureMode(_mode: 'auto'): Promise<void> {
    await this.applyIfOffered('exposureMode', 'continuous');
  }

  async lockCaptureOrientation(_orientation: 'portraitUp'): Promise<void> {
    // The browser delivers frames upright for the screen, which the capture screen locks
    // to portrait where it can: nothing to lock on the camera itself.
  }

  async prepareForVideoRecording(): Promise<void> {
    // Choosing the format ahead spares the search at the start. Calling this first is optional, as
    // startVideoRecording() picks a format itself when none is stored.
    this.recorderType = this.pickRecorderType();
  }

  private pickRecorderType(): string | undefined {
    // typeof is used because naming a global that does not exist would throw.
    if (typeof MediaRecorder === 'undefined') return undefined;
    return chooseRecorderType(this.context.recorderTypes, (type) => MediaRecorder.isTypeSupported(type));
  }

  async startVideoRecording(): Promise<void> {
    const { stream, video } = this;
    if (!stream || !video || !this.isInitialized)
      throw new CameraException('not_initialized', 'Camera is not ready');
    if (this.recording)
      throw new CameraException('already_recording', 'A video recording is already running');
    const mimeType = this.recorderType ?? this.pickRecorderType();
    if (!mimeType)
      throw new CameraException('recording_unsupported', 'Video recording is not supported here');

    // The host's mirror flag applies to the selfie camera, like the stored photo's mirror.
    const mirror =
      this.context.mirrorRecordedVideo() && this.lensDirection === 'front'
        ? new MirroredVideoSource(video, this.context.scheduler)
        : null;
    try {
      // Records the mirrored canvas if there is one, else the camera's stream.
      const recorder = new MediaRecorder(mirror?.stream ?? stream, {
        mimeType,
        videoBitsPerSecond: CLIP_BITS_PER_SECOND,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      // Registered before start() so that the stop event cannot be missed, even if the recorder
      // ends by itself.
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recorder.start(RECORDER_TIMESLICE_MS);
      // Stored only after start() has succeeded; a failed start leaves no recording behind and
      // closes the mirror's timer and stream.
      this.recording = { recorder, chunks, stopped, mimeType, mirror };
    } catch (error) {
      mirror?.close();
      throw cameraExceptionOf(error);
    }
  }

  async stopVideoRecording(): Promise<CameraFile> {
    const recording = this.recording;
    if (!recording) throw new CameraException('not_recording', 'No video recording in progress');
    // Cleared before the first wait, so a second call fails with "not_recording" instead of saving
    // the same clip twice.
    this.recording = null;
    try {
      // stop() throws on an inactive recorder. One that ended by itself, for instance because its
      // tracks ended, has its stopped promise resolved already.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      await this.withTimeout(recording.stopped, RECORDER_STOP_TIMEOUT_MS, 'Video recording did not finish');
    } finally {
      // The mirror keeps drawing until the recorder has finished, and is closed after a timeout as
      // well.
      recording.mirror?.close();
    }
    // The recorder's own type names the container it really wrote.
    const contentType = containerTypeOf(recording.recorder.mimeType || recording.mimeType);
    const blob = new Blob(recording.chunks, { type: contentType });
    // Checked before a name is drawn and a file written, so an empty clip leaves nothing on disk.
    if (blob.size === 0) throw new CameraException('empty_recording', 'The video recording is empty');
    const path = this.context.nextFileName('clip', fileExtensionOf(contentType));
    await this.context.files.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, contentType };
  }

  async takePicture(): Promise<CameraFile> {
    const video = this.video;
    if (!video || !this.isInitialized || video.videoWidth === 0)
      throw new CameraException('not_initialized', 'Camera is not ready');
    // Uses the video's real pixel size, so nothing is scaled. The frame is drawn as the camera
    // delivers it, without a mirror, even where previewMirrored is true.
    const canvas = graphics.createCanvas(video.videoWidth, video.videoHeight);
    canvas.getContext2D().drawImage(video, 0, 0, canvas.width, canvas.height);
    const bytes = await graphics.encodeJpeg(canvas, STILL_QUALITY);
    const path = this.context.nextFileName('photo', 'jpg');
    await this.context.files.writeFile(path, bytes);
    return { path, contentType: 'image/jpeg' };
  }

  async dispose(): Promise<void> {
    // Makes repeated calls harmless.
    if (this.disposed) return;
    // Set before anything is released, so an initialize() still waiting sees it when it resumes.
    this.disposed = true;
    this.isInitialized = false;
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      // Discarded: a clip of a closed screen is never stored.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
      recording.mirror?.close();
    }
    // Stopping the tracks is what turns the camera off; dropping the reference alone would not.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = null;
    }
  }

  /**
   * Gives up waiting but does not cancel the work behind the promise. A result that comes after
   * the timeout is ignored, since the outer promise is already settled.
   */
  private withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer: TimerHandle = this.context.scheduler.setTimeout(
        () => reject(new CameraException('timeout', message)),
        ms,
      );
      promise.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }
}

/**
 * The camera's picture drawn mirrored onto a canvas whose stream is recorded instead of
 * the camera's, so a mirrored clip matches the mirrored photo. The canvas element is the
 * one browser surface that can be captured as a stream.
 */
class MirroredVideoSource {
  readonly stream: MediaStream;
  private readonly timer: TimerHandle;

  constructor(video: HTMLVideoElement, scheduler: Scheduler) {
    const canvas = document.createElement('canvas');
    // The size is fixed when recording starts; later frames are scaled to it.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraException('recording_unsupported', '2-D canvas is not available');
    // Moving the origin to the right edge and then flipping x sends x to width - x: on a 1920 wide
    // canvas 0 lands on 1920 and 1920 on 0. Without the move, the flipped picture would fall
    // outside the canvas.
    context.translate(canvas.width, 0);
    context.scale(-1, 1);
    const draw = () => context.drawImage(video, 0, 0, canvas.width, canvas.height);
    // Paints one frame before capturing starts, so the canvas is not blank at that point.
    draw();
    this.stream = canvas.captureStream(MIRROR_FRAMES_PER_SECOND);
    // Redraws about every 33 ms, as a canvas does not follow the video by itself.
    this.timer = scheduler.setInterval(draw, 1000 / MIRROR_FRAMES_PER_SECOND);
  }

  close(): void {
    this.timer.cancel();
    // These are the canvas stream's tracks; the camera's own keep running for the preview.
    this.stream.getTracks().forEach((track) => track.stop());
  }
}
