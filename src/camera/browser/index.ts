// The camera on the kiosk page: getUserMedia cameras, OPFS capture files, the overlay.
export { BrowserCameraService, RECORDER_TYPES } from './browser-camera-service';
export type { BrowserCameraServiceOptions } from './browser-camera-service';
export { OpfsCaptureFileSystem } from './opfs-capture-file-system';
export { browserScreenOrientation } from './browser-screen-orientation';
export { createBrowserCaptureServices, createBrowserReceiptCaptureClient } from './browser-capture-services';
export type { BrowserCaptureServices } from './browser-capture-services';
export { createCameraOverlayPresenter } from '../camera-overlay-presenter';
export { EmbeddedCameraCaptureScreen } from '../EmbeddedCameraCaptureScreen';
