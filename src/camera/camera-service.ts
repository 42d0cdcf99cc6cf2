// The camera as the capture screen uses it: a list of cameras with their lens direction,
// and a controller per opened camera with preview, stills and video recording. The
// browser implementation (getUserMedia, MediaRecorder) is in browser/; tests use a fake.

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
}

export interface CameraOpenOptions {
  readonly resolution: 'high';
  readonly enableAudio: boolean;
  readonly imageFormat: 'jpeg';
}

/** A file the camera wrote: a still or a recorded video. */
export interface CameraFile {
  /** Capture path (see CaptureFileSystem). */
  readonly path: string;
  /** What the bytes really are, e.g. "image/jpeg", "video/mp4", "video/webm". */
  readonly contentType: string;
}

export interface CameraPreviewSize {
  /** Size of the delivered frames, upright as the preview shows them. */
  readonly width: number;
  readonly height: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  /** The lens direction, refined from the opened stream where it tells more than the list. */
  readonly lensDirection: CameraLensDirection;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  readonly previewSize: CameraPreviewSize | null;
  /** The live picture for a `<video>` element; null where there is none (tests). */
  readonly previewStream: MediaStream | null;
  /**
   * True when the preview is delivered as a mirror image. Front cameras deliver a selfie
   * view, as tablet cameras do; stills and recordings are never mirrored by the camera.
   */
  readonly previewMirrored: boolean;
  initialize(): Promise<void>;
  setFocusMode(mode: 'auto'): Promise<void>;
  setExposureMode(mode: 'auto'): Promise<void>;
  lockCaptureOrientation(orientation: 'portraitUp'): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Ends the recording and resolves with the stored video file. */
  stopVideoRecording(): Promise<CameraFile>;
  /** Stores one still at the camera's full resolution. */
  takePicture(): Promise<CameraFile>;
  /** Releases the camera; a recording in progress is discarded. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOpenOptions): CameraController;
}

/** A failure of the camera itself; `message` is the text the screen shows. */
export class CameraException extends Error {
  override readonly name = 'CameraException';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Portrait lock of the app while the camera shows. */
export interface ScreenOrientationControl {
  /** Resolves true when the lock holds; false when the platform refused it. */
  lockPortrait(): Promise<boolean>;
  unlock(): void;
}
