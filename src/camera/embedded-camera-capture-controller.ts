// The booth's own camera screen, without its view: opens the front camera, counts down by
// itself after 12 s (or on the button), takes one photo with a motion clip around the
// shutter, shows it for review with a limited number of retakes, and hands back the
// accepted photo after 15 s (or on the button). Classic mode records the clip from just
// before the countdown to the shutter; guided mode records three seconds after it.
import { ControllerStore } from '../common/controller-store';
import type { Clock, Scheduler, TimerHandle } from '../common/clock';
import { StateError } from '../common/errors';
import type { GuestAccessibility } from '../common/guest-accessibility';
import type {
  CameraController,
  CameraFile,
  CameraLensDirection,
  CameraService,
  ScreenOrientationControl,
} from './camera-service';
import { _buildPreviewDataUrl, _normalizeAcceptedJpeg } from './capture-image';
import type { CaptureFileSystem } from './capture-file-system';
import type { GuidedCameraProfile } from './guided-camera-profile';
import {
  deleteCaptureFile,
  deleteReceiptCaptureFiles,
  type ReceiptCapture,
  type ReceiptCaptureBrand,
} from './receipt-capture';
import type { VideoMirrorProcessor } from './video-mirror-processor';

export const AUTO_CAPTURE_SECONDS = 12;
export const AUTO_ACCEPT_SECONDS = 15;
export const CLASSIC_COUNTDOWN_SECONDS = 3;
export const CLASSIC_MAXIMUM_ATTEMPTS = 4;
const MOTION_START_WAIT_MS = 900;
const GUIDED_CLIP_DELAY_MS = 250;
const GUIDED_CLIP_LENGTH_MS = 3000;
const TICK_MS = 1000;
const DEFAULT_CLIP_CONTENT_TYPE = 'video/mp4';

export const CameraErrorTexts = {
  noCamera: 'Kamera tablet belum terbaca',
  cameraNotReady: 'Kamera belum siap. Coba lagi.',
  motionNotStarted: 'Video belum siap',
  motionFailed: 'Video belum siap. Coba lagi.',
  /** Any failure between the shutter and the stored photo; the error itself goes to the log. */
  photoNotSaved: 'Foto belum tersimpan. Coba lagi.',
} as const;

export const CAPTURE_FAILED_LOG_PREFIX = 'camera capture failed: ';

export const MOTION_LOG_PREFIX = '[countdown-motion] ';

/** What the screen is opened with. */
export interface EmbeddedCameraCaptureParams {
  /** Selects guided mode. */
  readonly guidedProfile?: GuidedCameraProfile | null;
  readonly brand: ReceiptCaptureBrand;
  /** Width / height of the frame and of the stored photo; none means square. */
  readonly captureAspectRatio?: number | null;
}

export interface EmbeddedCameraCaptureServices {
  readonly camera: CameraService;
  readonly files: CaptureFileSystem;
  readonly videoProcessor: VideoMirrorProcessor;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** Portrait lock while the Classic camera shows; absent: the orientation is left alone. */
  readonly orientation?: ScreenOrientationControl;
  /** The debug log. */
  readonly log?: (line: string) => void;
  /**
   * The guests' accessibility mode: it doubles the countdowns of the screen (auto-capture,
   * countdown, auto-accept) and reads the countdown aloud. Absent: the plain lengths, silent.
   */
  readonly accessibility?: Pick<GuestAccessibility, 'guestSeconds' | 'speak' | 'on'>;
}

export interface _EmbeddedCameraCaptureScreenState {
  /** The open camera. */
  readonly controller: CameraController | null;
  /** The photo under review. */
  readonly candidate: ReceiptCapture | null;
  readonly errorText: string | null;
  readonly countdownValue: number;
  /** Photos taken so far on this screen. */
  readonly attemptsUsed: number;
  readonly isInitializing: boolean;
  /** Classic only: the motion clip is being started before the countdown. */
  readonly isPreparingMotion: boolean;
  readonly isCountingDown: boolean;
  /** Shutter and processing under way. */
  readonly isCapturing: boolean;
  /** The candidate was handed back; its files must survive. */
  readonly isAccepted: boolean;
  readonly classicMirror: boolean;
  /** This screen locked the app to portrait. */
  readonly orientationLocked: boolean;
  readonly lensDirection: CameraLensDirection | null;
  readonly autoCaptureSecondsLeft: number;
  readonly autoAcceptSecondsLeft: number;
}

export const INITIAL_CAMERA_SCREEN_STATE: _EmbeddedCameraCaptureScreenState = {
  controller: null,
  candidate: null,
  errorText: null,
  countdownValue: CLASSIC_COUNTDOWN_SECONDS,
  attemptsUsed: 0,
  isInitializing: true,
  isPreparingMotion: false,
  isCountingDown: false,
  isCapturing: false,
  isAccepted: false,
  classicMirror: true,
  orientationLocked: false,
  lensDirection: null,
  autoCaptureSecondsLeft: AUTO_CAPTURE_SECONDS,
  autoAcceptSecondsLeft: AUTO_ACCEPT_SECONDS,
};

/** The retake limit: the profile's in guided mode, else four photos. */
export function _maximumAttempts(profile: GuidedCameraProfile | null | undefined): number {
  return profile ? profile.maxAttempts : CLASSIC_MAXIMUM_ATTEMPTS;
}

/** The photo number of the badge: the next photo while none is shown, else the shown one. */
export function _displayAttempt(state: _EmbeddedCameraCaptureScreenState, maximumAttempts: number): number {
  const attempt = state.candidate ? state.attemptsUsed : state.attemptsUsed + 1;
  return Math.min(Math.max(attempt, 1), Math.max(maximumAttempts, 1));
}

/** True while the automatic flow runs (the clip starts, the countdown runs, the shutter works). */
export function isCaptureBusy(state: _EmbeddedCameraCaptureScreenState): boolean {
  return state.isPreparingMotion || state.isCountingDown || state.isCapturing;
}

function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function microsecondsOf(instant: Date): string {
  return String(instant.getTime() * 1000);
}

export class EmbeddedCameraCaptureController {
  readonly brand: ReceiptCaptureBrand;
  readonly guidedProfile: GuidedCameraProfile | null;
  /** Width / height of the frame and the stored photo. */
  readonly captureAspectRatio: number;
  readonly maximumAttempts: number;

  private readonly store = new ControllerStore<_EmbeddedCameraCaptureScreenState>(
    INITIAL_CAMERA_SCREEN_STATE,
  );
  private tickTimer: TimerHandle | null = null;
  private started = false;
  private finished = false;
  private readonly log: (line: string) => void;

  constructor(
    params: EmbeddedCameraCaptureParams,
    private readonly services: EmbeddedCameraCaptureServices,
    private readonly onResult: (capture: ReceiptCapture | null) => void = () => undefined,
  ) {
    this.brand = params.brand;
    this.guidedProfile = params.guidedProfile ?? null;
    this.captureAspectRatio = params.captureAspectRatio ?? 1;
    this.maximumAttempts = _maximumAttempts(this.guidedProfile);
    this.log = services.log ?? ((line) => console.debug(line));
  }

  get isGuided(): boolean {
    return this.guidedProfile !== null;
  }

  getState = (): _EmbeddedCameraCaptureScreenState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** True once the screen has gone: later results are dropped. */
  get disposed(): boolean {
    return this.store.disposed;
  }

  /** The badge's photo number. */
  displayAttempt(state = this.getState()): number {
    return _displayAttempt(state, this.maximumAttempts);
  }

  /** A retake is allowed while a photo is under review and the limit is not reached. */
  canRetake(state = this.getState()): boolean {
    return state.candidate !== null && state.attemptsUsed < this.maximumAttempts;
  }

  /**
   * Whether the live preview is shown as a mirror image: the screen flips it in Classic
   * mode with the mirror off on a front lens (so it matches the unmirrored photo), on top
   * of however the camera delivers it.
   */
  livePreviewMirrored(state = this.getState()): boolean {
    const screenFlip = !this.isGuided && !state.classicMirror && state.lensDirection === 'front';
    return (state.controller?.previewMirrored ?? false) !== screenFlip;
  }

  /** Whether the photo under review is shown mirrored (guided mode with a mirrored preview, front lens). */
  candidateMirrored(state = this.getState()): boolean {
    return this.isGuided && (this.guidedProfile?.mirrorPreview ?? false) && state.lensDirection === 'front';
  }

  /** Whether the "Mirror" chip is offered. */
  mirrorChipVisible(state = this.getState()): boolean {
    return !this.isGuided && state.candidate === null && !isCaptureBusy(state);
  }

  /** Reads the screen's instruction aloud in the guests' accessibility mode. */
  speak(text: string): void {
    this.services.accessibility?.speak(text);
  }

  /** Bytes of a capture's photo, for showing the candidate from its file. */
  readPhoto(capture: ReceiptCapture): Promise<Uint8Array> {
    return this.services.files.readFile(capture.path);
  }

  /** Opens the camera; the 12-second auto-capture starts once it is ready. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.guard(this.initializeCamera());
  }

  /** The take-photo button. */
  startCountdown(): void {
    void this.guard(this.startCountdownAndCapture());
  }

  /** The accept button (and the end of the auto-accept countdown). */
  acceptPhoto(): void {
    this.cancelTick();
    const candidate = this.getState().candidate;
    if (!candidate || this.disposed) return;
    this.store.update({ isAccepted: true });
    void this.finish(candidate);
  }

  /** The retake button. */
  retakePhoto(): void {
    void this.guard(this.retake());
  }

  /** The Classic "Mirror" chip. */
  setClassicMirror(value: boolean): void {
    void this.guard(this.changeClassicMirror(value));
  }

  /** The close button, the notice's button and the system back action: no result. */
  close(): Promise<void> {
    return this.finish(null);
  }

  /**
   * Ends the screen: cancels the timer, releases the camera, gives up the portrait lock
   * and, unless the candidate was accepted, deletes its files.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.store.dispose();
    this.cancelTick();
    const { controller, orientationLocked, isAccepted, candidate } = this.getState();
    if (orientationLocked) this.services.orientation?.unlock();
    const jobs: Promise<unknown>[] = [];
    if (controller)
      jobs.push(controller.dispose().catch((error) => this.log(`camera release failed: ${error}`)));
    if (!isAccepted) jobs.push(deleteReceiptCaptureFiles(this.services.files, candidate));
    await Promise.all(jobs);
  }

  // Opening the camera -------------------------------------------------------------------

  private async initializeCamera(captureAfterInitialize = false): Promise<void> {
    const { camera, videoProcessor } = this.services;
    if (!this.isGuided) this.lockPortrait();
    let opened: CameraController | null = null;
    try {
      await videoProcessor.setClassicVideoMirror(this.isGuided ? false : this.getState().classicMirror);
      const cameras = await camera.availableCameras();
      if (cameras.length === 0) throw new StateError(CameraErrorTexts.noCamera);
      const chosen = cameras.find((description) => description.lensDirection === 'front') ?? cameras[0];
      opened = camera.createController(chosen, {
        resolution: 'high',
        enableAudio: false,
        imageFormat: 'jpeg',
      });
      await opened.initialize();
      await opened.setFocusMode('auto');
      await opened.setExposureMode('auto');
      if (!this.isGuided) {
        await opened.lockCaptureOrientation('portraitUp');
        await opened.prepareForVideoRecording();
      }
    } catch (error) {
      // A camera that opened but could not be configured would stay busy for the next try.
      if (opened) await opened.dispose().catch(() => undefined);
      if (!this.disposed) this.store.update({ isInitializing: false, errorText: errorTextOf(error) });
      return;
    }
    if (this.disposed) {
      await opened.dispose();
      return;
    }
    this.store.update({
      controller: opened,
      lensDirection: opened.lensDirection,
      isInitializing: false,
      ...(captureAfterInitialize ? {} : { autoCaptureSecondsLeft: this.guestSeconds(AUTO_CAPTURE_SECONDS) }),
    });
    if (captureAfterInitialize) await this.startCountdownAndCapture();
    else this.scheduleAutoCapture();
  }

  private lockPortrait(): void {
    const orientation = this.services.orientation;
    if (!orientation) return;
    // Not awaited: a lock can stay pending until the tablet is turned, and a refusal
    // (no full screen, a desktop browser) changes nothing for the camera.
    void orientation.lockPortrait().then(
      (locked) => {
        if (!locked) return;
        if (this.disposed) orientation.unlock();
        else if (!this.getState().orientationLocked) this.store.update({ orientationLocked: true });
      },
      () => undefined,
    );
  }

  // The two countdowns of the one-second tick -------------------------------------------

  private scheduleAutoCapture(): void {
    this.cancelTick();
    this.store.update({ autoCaptureSecondsLeft: this.guestSeconds(AUTO_CAPTURE_SECONDS) });
    this.tickTimer = this.services.scheduler.setInterval(() => {
      const state = this.getState();
      if (this.disposed || state.candidate || isCaptureBusy(state)) {
        this.cancelTick();
      } else if (state.autoCaptureSecondsLeft > 1) {
        this.store.update({ autoCaptureSecondsLeft: state.autoCaptureSecondsLeft - 1 });
      } else {
        this.cancelTick();
        void this.guard(this.startCountdownAndCapture());
      }
    }, TICK_MS);
  }

  private scheduleAutoAccept(): void {
    this.cancelTick();
    this.store.update({ autoAcceptSecondsLeft: this.guestSeconds(AUTO_ACCEPT_SECONDS) });
    this.tickTimer = this.services.scheduler.setInterval(() => {
      const state = this.getState();
      if (this.disposed || !state.candidate || state.isCapturing) {
        this.cancelTick();
      } else if (state.autoAcceptSecondsLeft > 1) {
        this.store.update({ autoAcceptSecondsLeft: state.autoAcceptSecondsLeft - 1 });
      } else {
        this.cancelTick();
        this.acceptPhoto();
      }
    }, TICK_MS);
  }

  /** A countdown's length for the guest in front of the camera (doubled in the accessibility mode). */
  private guestSeconds(seconds: number): number {
    return this.services.accessibility?.guestSeconds(seconds) ?? seconds;
  }

  private cancelTick(): void {
    this.tickTimer?.cancel();
    this.tickTimer = null;
  }

  // Countdown and shutter ---------------------------------------------------------------

  private async startCountdownAndCapture(): Promise<void> {
    if (this.disposed || isCaptureBusy(this.getState())) return;
    this.cancelTick();
    const previous = this.getState().candidate;
    const countdownFrom = this.guestSeconds(
      this.guidedProfile ? this.guidedProfile.countdownSeconds : CLASSIC_COUNTDOWN_SECONDS,
    );
    this.store.update({
      candidate: null,
      countdownValue: countdownFrom,
      isPreparingMotion: !this.isGuided,
      isCountingDown: this.isGuided,
      errorText: null,
    });
    await deleteReceiptCaptureFiles(this.services.files, previous);
    if (this.disposed) return;

    const controller = this.getState().controller;
    if (!controller || !controller.isInitialized) {
      this.store.update({
        isPreparingMotion: false,
        isCountingDown: false,
        errorText: CameraErrorTexts.cameraNotReady,
      });
      return;
    }

    if (!this.isGuided && !(await this.startClassicMotion(controller))) return;

    for (let value = countdownFrom; value >= 1; value--) {
      if (this.disposed) return;
      this.store.update({ countdownValue: value });
      this.services.accessibility?.speak(String(value));
      await this.services.scheduler.delay(TICK_MS);
      if (this.disposed) return;
    }
    await this.takePicture(controller);
  }

  // Classic: the clip starts before the countdown and must be running after 900 ms.
  private async startClassicMotion(controller: CameraController): Promise<boolean> {
    try {
      await controller.startVideoRecording();
      await this.services.scheduler.delay(MOTION_START_WAIT_MS);
      if (!controller.isRecordingVideo) throw new StateError(CameraErrorTexts.motionNotStarted);
      if (!this.disposed) this.store.update({ isPreparingMotion: false, isCountingDown: true });
      return !this.disposed;
    } catch (error) {
      if (controller.isRecordingVideo) {
        await controller
          .stopVideoRecording()
          .then((clip) => this.deleteQuietly(clip.path))
          .catch(() => undefined);
      }
      if (!this.disposed) {
        this.store.update({
          isPreparingMotion: false,
          isCountingDown: false,
          errorText: CameraErrorTexts.motionFailed,
        });
        this.log(`${MOTION_LOG_PREFIX}pre-countdown start failed: ${error}`);
      }
      return false;
    }
  }

  private async takePicture(controller: CameraController): Promise<void> {
    if (this.disposed) return;
    if (!controller.isInitialized) {
      this.store.update({ isCountingDown: false, errorText: CameraErrorTexts.cameraNotReady });
      return;
    }
    this.store.update({ isCountingDown: false, isCapturing: true, errorText: null });
    const { files, videoProcessor, clock } = this.services;
    let photo: CameraFile | null = null;
    let clip: CameraFile | null = null;
    let kept = false;
    try {
      if (this.isGuided) {
        photo = await controller.takePicture();
        clip = await this.recordGuidedClip(controller);
      } else {
        clip = await controller.stopVideoRecording();
        photo = await controller.takePicture();
      }
      clip = (await this.stopLeftoverRecording(controller, 'video finalize failed')) ?? clip;

      // The stored photo replaces the camera's still in the same file.
      const mirror =
        !this.isGuided && this.getState().classicMirror && this.getState().lensDirection === 'front';
      const processed = await _normalizeAcceptedJpeg(
        await files.readFile(photo.path),
        mirror,
        this.captureAspectRatio,
      );
      await files.writeFile(photo.path, processed.bytes);
      const previewDataUrl = await _buildPreviewDataUrl(processed.bytes);

      let clipBytes = 0;
      let durationMs: number | null = null;
      if (clip) {
        clipBytes = await files.fileSize(clip.path);
        try {
          durationMs = (await videoProcessor.readVideoDuration(clip.path))?.milliseconds ?? null;
        } catch (error) {
          this.log(`${MOTION_LOG_PREFIX}video metadata failed: ${error}`);
        }
      }
      const attemptId = `capture-${microsecondsOf(clock.now())}`;
      // The line's content type is the clip format's, "video/mp4" unless the browser could
      // only record another container; it is printed even when there is no clip.
      this.log(
        `${MOTION_LOG_PREFIX}accepted candidate attempt=${attemptId} photoBytes=${processed.bytes.length}` +
          ` videoPath=${clip?.path ?? 'none'} videoBytes=${clipBytes}` +
          ` videoContentType=${clip?.contentType ?? DEFAULT_CLIP_CONTENT_TYPE} videoDurationMs=${durationMs ?? 0}`,
      );

      if (!this.disposed) {
        const candidate: ReceiptCapture = {
          path: photo.path,
          contentType: 'image/jpeg',
          previewDataUrl,
          width: processed.width,
          height: processed.height,
          ...(clip
            ? { videoPath: clip.path, videoContentType: clip.contentType, videoBytes: clipBytes }
            : {}),
          attemptId,
        };
        kept = true;
        this.store.update({ attemptsUsed: this.getState().attemptsUsed + 1, candidate });
        this.scheduleAutoAccept();
      }
    } catch (error) {
      // Guests get a fixed sentence; what failed (a full storage, a broken still, a lost clip)
      // is for staff, in the log.
      this.log(`${CAPTURE_FAILED_LOG_PREFIX}${String(error)}`);
      clip = (await this.stopLeftoverRecording(controller, 'cleanup stop failed')) ?? clip;
      if (!this.disposed)
        this.store.update({ isPreparingMotion: false, errorText: CameraErrorTexts.photoNotSaved });
    } finally {
      // Files of a photo that did not become the candidate would be left behind for good.
      if (!kept) {
        if (photo) await this.deleteQuietly(photo.path);
        if (clip) await this.deleteQuietly(clip.path);
      }
      if (!this.disposed) this.store.update({ isCapturing: false });
    }
  }

  // Guided: a three-second clip just after the shutter; the photo stays if it fails.
  private async recordGuidedClip(controller: CameraController): Promise<CameraFile | null> {
    const { scheduler } = this.services;
    try {
      await scheduler.delay(GUIDED_CLIP_DELAY_MS);
      await controller.startVideoRecording();
      await scheduler.delay(GUIDED_CLIP_LENGTH_MS);
      return await controller.stopVideoRecording();
    } catch (error) {
      this.log(`${MOTION_LOG_PREFIX}guided post-shutter video failed: ${error}`);
      const orphan = await this.stopLeftoverRecording(controller, 'cleanup stop failed');
      if (orphan) await this.deleteQuietly(orphan.path);
      return null;
    }
  }

  // A recording still running after the shutter or a failure: its file, or null when
  // nothing records or stopping fails as well (logged as `failure`).
  private async stopLeftoverRecording(
    controller: CameraController,
    failure: string,
  ): Promise<CameraFile | null> {
    if (!controller.isRecordingVideo) return null;
    try {
      return await controller.stopVideoRecording();
    } catch (error) {
      this.log(`${MOTION_LOG_PREFIX}${failure}: ${error}`);
      return null;
    }
  }

  // Retake and mirror: both reopen the camera -------------------------------------------

  private async retake(): Promise<void> {
    if (this.disposed || !this.canRetake()) return;
    this.cancelTick();
    const { candidate, controller } = this.getState();
    this.store.update({
      candidate: null,
      controller: null,
      lensDirection: null,
      isInitializing: true,
      isPreparingMotion: false,
      isCountingDown: false,
      isCapturing: false,
      errorText: null,
    });
    await deleteReceiptCaptureFiles(this.services.files, candidate);
    await controller?.dispose();
    if (!this.disposed) await this.initializeCamera(true);
  }

  private async changeClassicMirror(value: boolean): Promise<void> {
    const state = this.getState();
    if (this.disposed || this.isGuided || value === state.classicMirror) return;
    if (state.isInitializing || isCaptureBusy(state)) return;
    this.cancelTick();
    const controller = state.controller;
    this.store.update({ classicMirror: value, controller: null, isInitializing: true, errorText: null });
    await controller?.dispose();
    if (!this.disposed) await this.initializeCamera();
  }

  // Plumbing ----------------------------------------------------------------------------

  private async finish(result: ReceiptCapture | null): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const disposal = this.dispose();
    this.onResult(result);
    await disposal;
  }

  private async deleteQuietly(path: string): Promise<void> {
    await deleteCaptureFile(this.services.files, path).catch((error) =>
      this.log(`capture file cleanup failed: ${error}`),
    );
  }

  // An action that fails unexpectedly shows its error instead of breaking the screen.
  private async guard(action: Promise<void>): Promise<void> {
    try {
      await action;
    } catch (error) {
      this.log(`camera screen action failed: ${error}`);
      if (!this.disposed)
        this.store.update({
          isInitializing: false,
          isPreparingMotion: false,
          isCountingDown: false,
          isCapturing: false,
          errorText: errorTextOf(error),
        });
    }
  }
}
