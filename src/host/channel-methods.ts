// Method names and payloads of the three host channels. Wrappers (vault, stores, printer
// bridge, capture client) call `invokeMethod` with these names; hosts answer them.
import type { HostValue } from './method-channel';

/** Storage that survives restarts. */
export const DeviceEnrollmentMethods = {
  storeDeviceCredential: 'storeDeviceCredential',
  readDeviceCredential: 'readDeviceCredential',
  clearDeviceCapability: 'clearDeviceCapability',
  storePrinterReadinessState: 'storePrinterReadinessState',
  readPrinterReadinessState: 'readPrinterReadinessState',
  clearPrinterReadinessState: 'clearPrinterReadinessState',
  storeGuestAccessRecovery: 'storeGuestAccessRecovery',
  readGuestAccessRecovery: 'readGuestAccessRecovery',
  clearGuestAccessRecovery: 'clearGuestAccessRecovery',
} as const;

export type DeviceEnrollmentMethod = (typeof DeviceEnrollmentMethods)[keyof typeof DeviceEnrollmentMethods];

/** Argument of `storeDeviceCredential`, and the result of `readDeviceCredential`. */
export interface StoredDeviceCredentialMap {
  readonly [key: string]: string | undefined;
  readonly deviceCapability: string;
  readonly tenantId: string;
  readonly boothId: string;
  readonly expiresAt?: string;
}

/** Argument of `storePrinterReadinessState`; `readPrinterReadinessState` answers the text alone. */
export interface StoredPrinterReadinessStateArgs {
  readonly [key: string]: string;
  readonly state: string;
}

/** Receipt printers over USB and Bluetooth. */
export const PrinterMethods = {
  listUsbPrinters: 'listUsbPrinters',
  requestUsbPrinterPermission: 'requestUsbPrinterPermission',
  printUsbEscPos: 'printUsbEscPos',
  listBondedPrinters: 'listBondedPrinters',
  readSelectedBluetoothPrinter: 'readSelectedBluetoothPrinter',
  saveSelectedBluetoothPrinter: 'saveSelectedBluetoothPrinter',
  connectBluetoothPrinter: 'connectBluetoothPrinter',
  printEscPos: 'printEscPos',
  openBluetoothSettings: 'openBluetoothSettings',
  /**
   * Real-time status between jobs: `{deviceId}` (USB) or `{address}` (Bluetooth); answers
   * `{state, bytes}` with a `PrinterStatusState` and every byte the printer sent back.
   */
  readPrinterStatus: 'readPrinterStatus',
} as const;

export type PrinterMethod = (typeof PrinterMethods)[keyof typeof PrinterMethods];

/**
 * Printer methods only the browser host has: the web shows no system USB dialog, so a
 * USB printer is granted to the kiosk through the browser's device chooser (needs a tap).
 * `chooseUsbPrinter` answers the chosen printer as a `listUsbPrinters` entry, or null.
 */
export const BrowserPrinterMethods = {
  chooseUsbPrinter: 'chooseUsbPrinter',
} as const;

/** The chunk size every print call asks the host to write with. */
export const PRINT_CHUNK_SIZE_BYTES = 1024;

/** One entry of `listUsbPrinters`. */
export interface UsbPrinterEntry {
  readonly [key: string]: HostValue | undefined;
  readonly name: string;
  readonly deviceId: number;
  readonly vendorId: number;
  readonly productId: number;
}

/** One entry of `listBondedPrinters`; also the result of `readSelectedBluetoothPrinter`. */
export interface BluetoothPrinterEntry {
  readonly [key: string]: HostValue | undefined;
  readonly name: string;
  readonly address: string;
}

export interface RequestUsbPrinterPermissionArgs {
  readonly [key: string]: HostValue | undefined;
  readonly deviceId: number;
}

export interface PrintUsbEscPosArgs {
  readonly [key: string]: HostValue | undefined;
  readonly deviceId: number;
  /** The stream as bytes (hosts also take one integer per byte). */
  readonly bytes: Uint8Array | readonly number[];
  readonly chunkSizeBytes: number;
}

export interface ConnectBluetoothPrinterArgs {
  readonly [key: string]: HostValue | undefined;
  readonly address: string;
}

export interface PrintEscPosArgs {
  readonly [key: string]: HostValue | undefined;
  readonly address: string;
  /** The stream as bytes (hosts also take one integer per byte). */
  readonly bytes: Uint8Array | readonly number[];
  readonly chunkSizeBytes: number;
  readonly forceLongPrint?: boolean;
}

/** Result of `printUsbEscPos` and `printEscPos`; a null result counts as an empty map. */
export interface PrintWriteResult {
  readonly [key: string]: HostValue | undefined;
  readonly bytesWritten?: number;
  readonly chunksWritten?: number;
}

/** Video files of the motion clip. */
export const VideoProcessingMethods = {
  readVideoDuration: 'readVideoDuration',
  setClassicVideoMirror: 'setClassicVideoMirror',
} as const;

export type VideoProcessingMethod = (typeof VideoProcessingMethods)[keyof typeof VideoProcessingMethods];

/** Argument of `readVideoDuration`; the result is the duration in milliseconds, or null. */
export interface ReadVideoDurationArgs {
  readonly [key: string]: HostValue | undefined;
  readonly inputPath: string;
}

export interface SetClassicVideoMirrorArgs {
  readonly [key: string]: HostValue | undefined;
  readonly enabled: boolean;
}
