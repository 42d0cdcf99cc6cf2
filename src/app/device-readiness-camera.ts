// The readiness screen's two camera services, made from the camera subsystem: the probe of
// which way the tablet's cameras face, and the test photo through the capture client.
import type { CameraDescription } from '../camera/camera-service';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import { deleteReceiptCaptureFiles } from '../camera/receipt-capture';
import { StateError } from '../common/errors';
import { DeviceReadinessTexts } from '../device/device-readiness-error-message';
import type { DeviceCameraCapability, DeviceReadinessPhoto } from './device-readiness-services';

/** The booth name the camera shows while it takes the test photo. */
export const TEST_PHOTO_BOOTH_NAME = 'Quillmarsh Device Test';

/**
 * Front and back from the lens directions of the listed cameras. A browser that cannot
 * tell a camera's direction (a kiosk PC's webcam, a desktop test camera) reports it as
 * external; such a camera faces whoever stands at the screen and the capture screen uses
 * it as its front camera, so it counts as front when no camera says it faces the front.
 */
export function cameraCapabilityOf(
  cameras: readonly Pick<CameraDescription, 'lensDirection'>[],
): DeviceCameraCapability {
  const faces = (direction: string) => cameras.some((camera) => camera.lensDirection === direction);
  return {
    hasFrontCamera: faces('front') || faces('external'),
    hasBackCamera: faces('back'),
  };
}

export function probeCamerasWith(camera: {
  availableCameras(): Promise<readonly Pick<CameraDescription, 'lensDirection'>[]>;
}): () => Promise<DeviceCameraCapability> {
  return async () => cameraCapabilityOf(await camera.availableCameras());
}

/**
 * The test photo: the guest camera in Classic mode with the device-test brand. The photo's
 * bytes are read from its file; `discard` deletes the photo and its motion clip.
 */
export function captureTestPhotoWith(
  client: Pick<InAppReceiptCaptureClient, 'openCameraScreen' | 'files'>,
): () => Promise<DeviceReadinessPhoto> {
  return async () => {
    const capture = await client.openCameraScreen({ brand: { boothName: TEST_PHOTO_BOOTH_NAME } });
    if (!capture) throw new StateError(DeviceReadinessTexts.photoCancelled);
    const files = client.files;
    try {
      const bytes = await files.readFile(capture.path);
      return { bytes, discard: () => deleteReceiptCaptureFiles(files, capture) };
    } catch (error) {
      await deleteReceiptCaptureFiles(files, capture);
      throw error;
    }
  };
}
