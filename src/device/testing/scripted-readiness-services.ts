// Readiness services for controller tests: a printer bridge whose answers each test sets,
// which records what was called, and a camera that hands out numbered test photos.
import {
  ReceiptPrinterDevice,
  ReceiptPrintResult,
  ReceiptUsbPrinterDevice,
} from '../../printing/printer-bridge';
import type {
  DeviceCameraCapability,
  DeviceReadinessPhoto,
  DeviceReadinessPrinterBridge,
  DeviceReadinessServices,
  ReadinessBluetoothPrinter,
} from '../device-readiness-services';

export type BridgeCall =
  | { readonly method: 'connectBluetoothPrinter'; readonly address: string }
  | { readonly method: 'saveSelectedBluetoothPrinter'; readonly printer: ReadinessBluetoothPrinter }
  | { readonly method: 'requestUsbPrinterPermission'; readonly deviceId: number }
  | { readonly method: 'printEscPos'; readonly address: string; readonly bytes: Uint8Array }
  | { readonly method: 'printUsbEscPos'; readonly deviceId: number; readonly bytes: Uint8Array };

export function aBluetoothPrinter(fields: { name?: string; address?: string } = {}): ReceiptPrinterDevice {
  return new ReceiptPrinterDevice(fields.name ?? 'RPP02N', fields.address ?? 'AA:BB:CC:DD:EE:FF');
}

export function aUsbPrinter(fields: { name?: string; deviceId?: number } = {}): ReceiptUsbPrinterDevice {
  return new ReceiptUsbPrinterDevice(fields.name ?? 'USB Receipt', fields.deviceId ?? 1002, 0x0fe6, 0x811e);
}

/** A printer bridge with settable answers; every call that does something is recorded. */
export class ScriptedPrinterBridge implements DeviceReadinessPrinterBridge {
  bluetoothPrinters: ReceiptPrinterDevice[] | Error = [];
  usbPrinters: ReceiptUsbPrinterDevice[] | Error = [];
  savedPrinter: ReadinessBluetoothPrinter | null | Error = null;
  connectFailure?: Error;
  usbPermission = true;
  bytesWritten = 1234;
  printFailure?: Error;
  readonly calls: BridgeCall[] = [];

  async listBondedPrinters(): Promise<ReceiptPrinterDevice[]> {
    return answer(this.bluetoothPrinters);
  }
  async listUsbPrinters(): Promise<ReceiptUsbPrinterDevice[]> {
    return answer(this.usbPrinters);
  }
  async readSelectedBluetoothPrinter() {
    return answer(this.savedPrinter);
  }
  async saveSelectedBluetoothPrinter(printer: ReadinessBluetoothPrinter) {
    this.calls.push({ method: 'saveSelectedBluetoothPrinter', printer });
  }
  async connectBluetoothPrinter(address: string) {
    this.calls.push({ method: 'connectBluetoothPrinter', address });
    if (this.connectFailure) throw this.connectFailure;
  }
  async requestUsbPrinterPermission(deviceId: number) {
    this.calls.push({ method: 'requestUsbPrinterPermission', deviceId });
    return this.usbPermission;
  }
  async printEscPos(address: string, bytes: Uint8Array) {
    this.calls.push({ method: 'printEscPos', address, bytes });
    if (this.printFailure) throw this.printFailure;
    return new ReceiptPrintResult(this.bytesWritten);
  }
  async printUsbEscPos(bytes: Uint8Array, deviceId: number) {
    this.calls.push({ method: 'printUsbEscPos', deviceId, bytes });
    if (this.printFailure) throw this.printFailure;
    return new ReceiptPrintResult(this.bytesWritten);
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}

/** A test photo that remembers whether it was discarded. */
export class TestPhoto implements DeviceReadinessPhoto {
  discarded = 0;
  constructor(readonly bytes: Uint8Array) {}
  async discard(): Promise<void> {
    this.discarded++;
  }
}

/** All readiness services, scripted. `photos` lists what each capture yields, in order. */
export class ScriptedReadinessServices implements DeviceReadinessServices {
  readonly printerBridge = new ScriptedPrinterBridge();
  /** Each health check takes the next answer; when they run out, the check passes. */
  onlineAnswers: Array<Error | (() => Promise<void>)> = [];
  onlineChecks = 0;
  cameras: DeviceCameraCapability = { hasFrontCamera: true, hasBackCamera: true };
  /** Each capture takes the next entry; an Error fails it, a function resolves it when called. */
  photos: Array<TestPhoto | Error | (() => Promise<TestPhoto>)> = [];
  readonly photosTaken: TestPhoto[] = [];
  bluetoothSettingsOpened = 0;

  async checkOnline(): Promise<void> {
    this.onlineChecks++;
    const next = this.onlineAnswers.shift();
    if (next instanceof Error) throw next;
    if (next) await next();
  }

  async probeCameras(): Promise<DeviceCameraCapability> {
    return this.cameras;
  }

  async captureTestPhoto(): Promise<DeviceReadinessPhoto> {
    const next = this.photos.shift() ?? new TestPhoto(new Uint8Array([this.photosTaken.length + 1]));
    if (next instanceof Error) throw next;
    const photo = next instanceof TestPhoto ? next : await next();
    this.photosTaken.push(photo);
    return photo;
  }

  async openBluetoothSettings(): Promise<void> {
    this.bluetoothSettingsOpened++;
  }
}
