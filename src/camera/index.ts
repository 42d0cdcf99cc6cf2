// Camera capture: the capture client, the capture records and files, the camera screen.
export type { ReceiptCapture, ReceiptCaptureBrand } from './receipt-capture';
export type {
  CaptureBrandConfigSource,
  CaptureBrandProfileSource,
  CaptureBrandSessionSource,
} from './receipt-capture';
export { deleteCaptureFile, deleteReceiptCaptureFiles, receiptCaptureBrandFor } from './receipt-capture';
export type { CaptureFileSystem, CaptureFileSystemErrorKind } from './capture-file-system';
export { CAPTURE_FOLDER, CaptureFileSystemError, normalizeCapturePath } from './capture-file-system';
export { MemoryCaptureFileSystem } from './memory/memory-capture-file-system';
export type {
  CameraController,
  CameraDescription,
  CameraFile,
  CameraLensDirection,
  CameraOpenOptions,
  CameraPreviewSize,
  CameraService,
  ScreenOrientationControl,
} from './camera-service';
export { CameraException } from './camera-service';
export type { GuidedCameraProfile, GuidedCaptureHand } from './guided-camera-profile';
export type { VideoDuration } from './video-mirror-processor';
export { VideoMirrorProcessor } from './video-mirror-processor';
export type { _ProcessedCapture } from './capture-image';
export { _buildPreviewDataUrl, _normalizeAcceptedJpeg, centredCropRect } from './capture-image';
export type { ExifOrientation } from './jpeg-orientation';
export { readJpegOrientation, withUprightOrientationTag } from './jpeg-orientation';
export type {
  EmbeddedCameraCaptureParams,
  EmbeddedCameraCaptureServices,
  _EmbeddedCameraCaptureScreenState,
} from './embedded-camera-capture-controller';
export {
  AUTO_ACCEPT_SECONDS,
  AUTO_CAPTURE_SECONDS,
  CameraErrorTexts,
  EmbeddedCameraCaptureController,
} from './embedded-camera-capture-controller';
export type {
  CaptureScreenPresentation,
  CaptureScreenPresenter,
  InAppReceiptCaptureClientOptions,
} from './in-app-receipt-capture-client';
export {
  CaptureClientErrorTexts,
  InAppReceiptCaptureClient,
  NEWSPAPER_CAPTURE_ASPECT_RATIO,
} from './in-app-receipt-capture-client';
