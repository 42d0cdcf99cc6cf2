// The one way the booth gets a photo of the guest: the capture client opens the camera
// screen on top of whatever shows and resolves with the accepted `ReceiptCapture`.
import { StateError } from '../common/errors';
import type { CaptureFileSystem } from './capture-file-system';
import type {
  EmbeddedCameraCaptureController,
  EmbeddedCameraCaptureParams,
  EmbeddedCameraCaptureServices,
} from './embedded-camera-capture-controller';
import type { GuidedCameraProfile } from './guided-camera-profile';
import type { ReceiptCapture, ReceiptCaptureBrand } from './receipt-capture';

/** The Newspaper photo: 4:3 landscape. */
export const NEWSPAPER_CAPTURE_ASPECT_RATIO = 4 / 3;

export const CaptureClientErrorTexts = {
  notReady: 'Camera is not ready yet',
  cancelled: 'Camera capture was cancelled',
} as const;

export interface CaptureScreenPresentation {
  /** Removes the screen; called once its result is known. */
  dismiss(): void;
}

/** Shows the camera screen above the app (the full-screen dialog of the camera). */
export interface CaptureScreenPresenter {
  /** False while the app has nowhere to show the camera yet. */
  isReady(): boolean;
  present(screen: EmbeddedCameraCaptureController): CaptureScreenPresentation;
}

/** The services every camera screen gets, and where to show it. */
export interface InAppReceiptCaptureClientOptions extends EmbeddedCameraCaptureServices {
  readonly presenter: CaptureScreenPresenter;
}

// The camera screen's controller (with the JPEG pipeline behind it) is a guest's: fetched the
// first time the camera opens, or ahead of that with `preloadCameraController`.
type ControllerModule = typeof import('./embedded-camera-capture-controller');
let controllerModule: Promise<ControllerModule> | undefined;
let loadedControllerModule: ControllerModule | undefined;

/** The camera screen controller's code; a failed fetch is tried again by the next call. */
export function preloadCameraController(): Promise<ControllerModule> {
  controllerModule ??= import('./embedded-camera-capture-controller').then(
    (module) => (loadedControllerModule = module),
    (error: unknown) => {
      controllerModule = undefined;
      throw error;
    },
  );
  return controllerModule;
}

export class InAppReceiptCaptureClient {
  constructor(private readonly options: InAppReceiptCaptureClientOptions) {}

  /** The files captures live in (the readiness screen reads its test photo from here). */
  get files(): CaptureFileSystem {
    return this.options.files;
  }

  /** Classic capture, square. */
  capturePhoto(brand: ReceiptCaptureBrand): Promise<ReceiptCapture> {
    return this._capture(null, brand);
  }

  /** Guided capture, square; the profile is validated before anything opens. */
  async captureGuidedPhoto(
    profile: GuidedCameraProfile,
    brand: ReceiptCaptureBrand,
  ): Promise<ReceiptCapture> {
    profile.validate();
    return this._capture(profile, brand);
  }

  /** Classic capture cropped to 4:3 landscape. */
  captureNewspaperPhoto(brand: ReceiptCaptureBrand): Promise<ReceiptCapture> {
    return this._capture(null, brand, { captureAspectRatio: NEWSPAPER_CAPTURE_ASPECT_RATIO });
  }

  /**
   * Shows the camera screen and resolves with the accepted capture, or with null when the
   * guest closes it.
   */
  openCameraScreen(params: EmbeddedCameraCaptureParams): Promise<ReceiptCapture | null> {
    if (!this.options.presenter.isReady())
      return Promise.reject(new StateError(CaptureClientErrorTexts.notReady));
    // Once fetched, the screen opens in the same turn as the call.
    if (loadedControllerModule) return this.present(loadedControllerModule, params);
    return preloadCameraController().then((module) => this.present(module, params));
  }

  private present(
    { EmbeddedCameraCaptureController }: ControllerModule,
    params: EmbeddedCameraCaptureParams,
  ): Promise<ReceiptCapture | null> {
    const { presenter, ...services } = this.options;
    return new Promise((resolve, reject) => {
      let presentation: CaptureScreenPresentation | null = null;
      let result: { capture: ReceiptCapture | null } | null = null;
      const screen = new EmbeddedCameraCaptureController(params, services, (capture) => {
        result = { capture };
        presentation?.dismiss();
        resolve(capture);
      });
      try {
        presentation = presenter.present(screen);
      } catch (error) {
        void screen.dispose();
        reject(error);
        return;
      }
      if (result) presentation.dismiss();
      else screen.start();
    });
  }

  private async _capture(
    profile: GuidedCameraProfile | null,
    brand: ReceiptCaptureBrand,
    { captureAspectRatio }: { captureAspectRatio?: number } = {},
  ): Promise<ReceiptCapture> {
    const capture = await this.openCameraScreen({ guidedProfile: profile, brand, captureAspectRatio });
    if (!capture) throw new StateError(CaptureClientErrorTexts.cancelled);
    return capture;
  }
}
