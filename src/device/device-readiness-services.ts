// What the readiness screen needs from the rest of the program. The program entry builds
// one set of these services; tests hand in scripted ones.
import type {
  ReceiptPrinterBridge,
  ReceiptPrinterDevice,
  ReceiptUsbPrinterDevice,
} from '../printing/printer-bridge';

/** The cameras the tablet has, by the way they face. */
export interface DeviceCameraCapability {
  readonly hasFrontCamera: boolean;
  readonly hasBackCamera: boolean;
}

/** The test photo: the encoded file's bytes, and the deletion of its temporary file. */
export interface DeviceReadinessPhoto {
  readonly bytes: Uint8Array;
  /** Deletes the temporary photo file if it still exists; safe to run more than once. */
  discard(): Promise<void>;
}

/** A paired Bluetooth printer as the printer bridge lists it. */
export type ReadinessBluetoothPrinter = ReceiptPrinterDevice;

/** An attached USB printer as the printer bridge lists it. */
export type ReadinessUsbPrinter = ReceiptUsbPrinterDevice;

/** The printer bridge operations the readiness screen calls. */
export type DeviceReadinessPrinterBridge = Pick<
  ReceiptPrinterBridge,
  | 'listBondedPrinters'
  | 'listUsbPrinters'
  | 'readSelectedBluetoothPrinter'
  | 'saveSelectedBluetoothPrinter'
  | 'connectBluetoothPrinter'
  | 'requestUsbPrinterPermission'
  | 'printEscPos'
  | 'printUsbEscPos'
>;

export interface DeviceReadinessServices {
  /** The receipt API's health check; retried by the screen. */
  checkOnline(): Promise<void>;
  probeCameras(): Promise<DeviceCameraCapability>;
  /** Opens the camera for the test photo; fails with "Pengambilan foto test dibatalkan." when closed empty. */
  captureTestPhoto(): Promise<DeviceReadinessPhoto>;
  readonly printerBridge: DeviceReadinessPrinterBridge;
  openBluetoothSettings(): Promise<void>;
}
