// What the readiness screen needs from the rest of the kiosk, built once by the
// composition root.
import type { ReceiptPrinterBridge } from '../printing/printer-bridge';

export interface DeviceCameraCapability {
  readonly hasFrontCamera: boolean;
  readonly hasBackCamera: boolean;
}

/** The test photo of the diagnostic receipt. */
export interface DeviceReadinessPhoto {
  /** The encoded photo file. */
  readonly bytes: Uint8Array;
  /** Deletes the temporary photo file if it still exists. */
  discard(): Promise<void>;
}

export interface DeviceReadinessServices {
  /** The online check: the enrollment client's `checkHealth`. */
  checkOnline(): Promise<void>;
  probeCameras(): Promise<DeviceCameraCapability>;
  /** Opens the camera for the test photo; fails with "Pengambilan foto test dibatalkan." when closed without one. */
  captureTestPhoto(): Promise<DeviceReadinessPhoto>;
  /** The bridge on the host's printer channel. */
  readonly printerBridge: ReceiptPrinterBridge;
  /** Opens the system's Bluetooth settings (on the web: the printer pairing chooser). */
  openBluetoothSettings(): Promise<void>;
}

/** The message of a test photo the operator closed without taking. */
export const TEST_PHOTO_CANCELLED = 'Pengambilan foto test dibatalkan.';

/** The booth name the camera shows while it takes the test photo. */
export const TEST_PHOTO_BOOTH_NAME = 'Quillmarsh Device Test';

/** Front and back from the lens directions of the listed cameras. */
export function cameraCapabilityOf(cameras: readonly { lensDirection: string }[]): DeviceCameraCapability {
  return {
    hasFrontCamera: cameras.some((camera) => camera.lensDirection === 'front'),
    hasBackCamera: cameras.some((camera) => camera.lensDirection === 'back'),
  };
}
