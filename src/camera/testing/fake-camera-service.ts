// A scriptable camera for controller tests: it writes its stills and clips into a capture
// file system and records every call, so tests can assert what the screen asked of it.
import type {
  CameraController,
  CameraDescription,
  CameraFile,
  CameraLensDirection,
  CameraOpenOptions,
  CameraPreviewSize,
  CameraService,
} from '../camera-service';
import { CameraException } from '../camera-service';
import type { CaptureFileSystem } from '../capture-file-system';

/**
 * The fake reads these fields at the moment of each call, so a test may change them midway through
 * service.script. A failure set here repeats on every call until it is cleared.
 */
export interface FakeCameraScript {
  cameras: CameraDescription[];
  /** Bytes of each still. */
  photo: Uint8Array;
  clip: Uint8Array;
  /**
   * Also picks the clip's file extension: "video/webm" gives webm, any other value mp4.
   */
  clipContentType: string;
  failInitialize?: Error;
  failStartRecording?: Error;
  /** The recorder accepts the start but never reports that it records. */
  recordingNeverStarts?: boolean;
  failStopRecording?: Error;
  failTakePicture?: Error;
}

/**
 * The default id is the direction plus "-0", such as "front-0"; pass an id when two cameras face
 * the same way.
 */
export function aCamera(lensDirection: CameraLensDirection, id = `${lensDirection}-0`): CameraDescription {
  return { id, label: `${lensDirection} camera`, lensDirection };
}

export class FakeCameraService implements CameraService {
  /**
   * One log for the service and all its controllers, in call order, so tests can assert sequences
   * across controllers. Entries are a bare name or a name followed by colon-separated details.
   */
  readonly calls: string[] = [];
  readonly controllers: FakeCameraController[] = [];
  readonly script: FakeCameraScript;

  constructor(
    readonly files: CaptureFileSystem,
    script: Partial<FakeCameraScript> = {},
  ) {
    // The given script is spread last, so each key it contains replaces the default.
    this.script = {
      cameras: [aCamera('front')],
      photo: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      clip: new Uint8Array(2048),
      clipContentType: 'video/mp4',
      ...script,
    };
  }

  /** Calls of one kind ("initialize", "takePicture", …). */
  count(call: string): number {
    // Matching the name with its colon lets "dispose" count "dispose:1" and "dispose:2" without
    // catching longer names that merely begin the same way.
    return this.calls.filter((entry) => entry === call || entry.startsWith(`${call}:`)).length;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    this.calls.push('availableCameras');
    return this.script.cameras;
  }

  createController(camera: CameraDescription, options: CameraOpenOptions): CameraController {
    this.calls.push(`open:${camera.id}:${options.resolution}:${options.enableAudio ? 'audio' : 'mute'}`);
    // Serials start at 1 and follow creation order, so controllers[0] has serial 1.
    const controller = new FakeCameraController(this, camera, this.controllers.length + 1);
    this.controllers.push(controller);
    return controller;
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  disposed = false;
  readonly previewStream = null;
  /**
   * Stills and clips share this counter: a photo followed by a clip on the first controller gives
   * photo-1-1.jpg and clip-1-2.mp4.
   */
  private files = 0;

  constructor(
    private readonly service: FakeCameraService,
    readonly description: CameraDescription,
    readonly serial: number,
  ) {}

  get lensDirection(): CameraLensDirection {
    return this.description.lensDirection;
  }

  get previewMirrored(): boolean {
    return this.description.lensDirection === 'front';
  }

  get previewSize(): CameraPreviewSize | null {
    // Null until initialisation succeeds, and null again after disposal.
    return this.isInitialized ? { width: 960, height: 1280 } : null;
  }

  private call(name: string): void {
    this.service.calls.push(name);
  }

  async initialize(): Promise<void> {
    // Logged before the scripted failure is thrown, so failed attempts are counted too;
    // isInitialized then stays false.
    this.call('initialize');
    if (this.service.script.failInitialize) throw this.service.script.failInitialize;
    this.isInitialized = true;
  }

  async setFocusMode(mode: 'auto'): Promise<void> {
    this.call(`focus:${mode}`);
  }

  async setExposureMode(mode: 'auto'): Promise<void> {
    this.call(`exposure:${mode}`);
  }

  async lockCaptureOrientation(orientation: 'portraitUp'): Promise<void> {
    this.call(`lockCaptureOrientation:${orientation}`);
  }

  async prepareForVideoRecording(): Promise<void> {
    this.call('prepareForVideoRecording');
  }

  async startVideoRecording(): Promise<void> {
    this.call('startVideoRecording');
    if (this.service.script.failStartRecording) throw this.service.script.failStartRecording;
    // With recordingNeverStarts the call still resolves but the flag stays false, so a later stop
    // throws not_recording.
    this.isRecordingVideo = !this.service.script.recordingNeverStarts;
  }

  async stopVideoRecording(): Promise<CameraFile> {
    this.call('stopVideoRecording');
    if (!this.isRecordingVideo) throw new CameraException('not_recording', 'No video recording in progress');
    // Cleared before the scripted failure, so after a failed stop the controller no longer counts
    // as recording and a second stop gives not_recording.
    this.isRecordingVideo = false;
    if (this.service.script.failStopRecording) throw this.service.script.failStopRecording;
    const extension = this.service.script.clipContentType === 'video/webm' ? 'webm' : 'mp4';
    const path = `/captures/clip-${this.serial}-${++this.files}.${extension}`;
    // The file is written before its path is returned, so the caller can read it at once; a
    // failure of the file system rejects the stop.
    await this.service.files.writeFile(path, this.service.script.clip);
    return { path, contentType: this.service.script.clipContentType };
  }

  async takePicture(): Promise<CameraFile> {
    this.call('takePicture');
    // Thrown before the counter moves, so a failed still uses up no file number and leaves no
    // file.
    if (this.service.script.failTakePicture) throw this.service.script.failTakePicture;
    const path = `/captures/photo-${this.serial}-${++this.files}.jpg`;
    await this.service.files.writeFile(path, this.service.script.photo);
    return { path, contentType: 'image/jpeg' };
  }

  async dispose(): Promise<void> {
    // The serial shows which controller was released when several were opened; repeated disposals
    // are each logged.
    this.call(`dispose:${this.serial}`);
    this.disposed = true;
    this.isInitialized = false;
    this.isRecordingVideo = false;
  }
}
