// The program's only road to a printer: typed operations over the host's printer channel.
// The bridge holds no state; the saved Bluetooth printer lives in the host.
import { ArgumentError } from '../common/errors';
import { bluetoothPrinterKey, usbPrinterKey } from '../device/printer-key';
import {
  BrowserPrinterMethods,
  isHostMap,
  isPrinterStatusState,
  PRINT_CHUNK_SIZE_BYTES,
  PrinterMethods,
  type HostValue,
  type MethodChannel,
  type PrinterStatusState,
} from '../host';

type HostMap = { readonly [key: string]: HostValue | undefined };

/** Which kind of printer an operator screen has selected. */
export const ReceiptPrinterTransport = { usb: 'usb', bluetooth: 'bluetooth' } as const;
export type ReceiptPrinterTransport = (typeof ReceiptPrinterTransport)[keyof typeof ReceiptPrinterTransport];

function optionalString(map: HostMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} must be a string, not ${typeof value}`);
  return value;
}

function optionalInteger(map: HostMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} must be an integer`);
  return value;
}

/** The map's name when it is present and not blank; the stored name keeps its spaces. */
function nameOr(map: HostMap, fallback: string): string {
  const name = optionalString(map, 'name');
  return name !== undefined && name.trim().length > 0 ? name : fallback;
}

/** A paired Bluetooth printer. */
export class ReceiptPrinterDevice {
  constructor(
    readonly name: string,
    /** The hardware address as the host gives it. */
    readonly address: string,
  ) {}

  static fromPlatformMap(map: HostMap): ReceiptPrinterDevice {
    return new ReceiptPrinterDevice(nameOr(map, 'Unknown printer'), optionalString(map, 'address') ?? '');
  }
}

/** An attached USB printer; a `deviceId` below 0 means there is no usable device. */
export class ReceiptUsbPrinterDevice {
  constructor(
    readonly name: string,
    readonly deviceId: number,
    readonly vendorId: number,
    readonly productId: number,
  ) {}

  static fromPlatformMap(map: HostMap): ReceiptUsbPrinterDevice {
    return new ReceiptUsbPrinterDevice(
      nameOr(map, 'USB printer'),
      optionalInteger(map, 'deviceId') ?? -1,
      optionalInteger(map, 'vendorId') ?? -1,
      optionalInteger(map, 'productId') ?? -1,
    );
  }
}

/** What a print call reports. */
export class ReceiptPrintResult {
  constructor(readonly bytesWritten: number) {}

  /** A missing map reads as an empty one; "chunksWritten" is checked but not kept. */
  static fromPlatformMap(map: HostMap | null): ReceiptPrintResult {
    const values = map ?? {};
    optionalInteger(values, 'chunksWritten');
    return new ReceiptPrintResult(optionalInteger(values, 'bytesWritten') ?? 0);
  }
}

/** What a printer said about itself between jobs; a state this build does not know reads unknown. */
export class ReceiptPrinterStatus {
  constructor(
    readonly state: PrinterStatusState,
    /** Every byte the printer sent back, for the staff log. */
    readonly rawBytes: readonly number[],
  ) {}

  static readonly unknown = new ReceiptPrinterStatus('unknown', []);

  static fromPlatformMap(map: HostMap | null): ReceiptPrinterStatus {
    if (!map) return ReceiptPrinterStatus.unknown;
    const state = map.state;
    const bytes = Array.isArray(map.bytes) ? (map.bytes as readonly HostValue[]) : [];
    return new ReceiptPrinterStatus(
      isPrinterStatusState(state) ? state : 'unknown',
      bytes.filter((byte): byte is number => typeof byte === 'number'),
    );
  }
}

/** Which printer a status read asks: a USB device or a Bluetooth address. */
export type ReceiptPrinterTarget = { readonly deviceId: number } | { readonly address: string };

/** The one string that names a printer ("bluetooth:" + address, "usb:" + device id). */
export function receiptPrinterKey(target: ReceiptPrinterTarget): string {
  return 'deviceId' in target ? usbPrinterKey(target) : bluetoothPrinterKey(target);
}

export interface ReceiptPrinterBridgeOptions {
  /** Told of every stream a printer took (the paper roll counter); never awaited. */
  readonly onPrinted?: (printerKey: string, bytes: Uint8Array) => void;
}

function mapOrNull(value: HostValue, method: string): HostMap | null {
  if (value === null || value === undefined) return null;
  if (!isHostMap(value)) throw new TypeError(`${method} must answer a map`);
  return value;
}

function listOf<T>(value: HostValue, method: string, read: (map: HostMap) => T): T[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${method} must answer a list`);
  return (value as readonly HostValue[]).filter(isHostMap).map(read);
}

/**
 * The stream for the host as one byte array: a receipt of 100 kB copied into a list of
 * numbers and back cost milliseconds per copy. A number list (test prints) becomes bytes.
 */
function byteList(bytes: Uint8Array | readonly number[]): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

/** The printer operations the booth uses, each checked before the host is called. */
export class ReceiptPrinterBridge {
  constructor(
    readonly channel: MethodChannel,
    private readonly options: ReceiptPrinterBridgeOptions = {},
  ) {}

  async listUsbPrinters(): Promise<ReceiptUsbPrinterDevice[]> {
    const reply = await this.channel.invokeMethod(PrinterMethods.listUsbPrinters);
    return listOf(reply, PrinterMethods.listUsbPrinters, ReceiptUsbPrinterDevice.fromPlatformMap);
  }

  async listBondedPrinters(): Promise<ReceiptPrinterDevice[]> {
    const reply = await this.channel.invokeMethod(PrinterMethods.listBondedPrinters);
    return listOf(reply, PrinterMethods.listBondedPrinters, ReceiptPrinterDevice.fromPlatformMap);
  }

  async readSelectedBluetoothPrinter(): Promise<ReceiptPrinterDevice | null> {
    const reply = await this.channel.invokeMethod(PrinterMethods.readSelectedBluetoothPrinter);
    const map = mapOrNull(reply, PrinterMethods.readSelectedBluetoothPrinter);
    return map ? ReceiptPrinterDevice.fromPlatformMap(map) : null;
  }

  async saveSelectedBluetoothPrinter(printer: {
    readonly name: string;
    readonly address: string;
  }): Promise<void> {
    const address = printer.address.trim();
    if (address.length === 0)
      throw new ArgumentError('printer.address', printer.address, 'printer address is required');
    await this.channel.invokeMethod(PrinterMethods.saveSelectedBluetoothPrinter, {
      name: printer.name.trim(),
      address,
    });
  }

  async connectBluetoothPrinter(address: string): Promise<void> {
    const trimmed = address.trim();
    if (trimmed.length === 0) throw ArgumentError.required('address', address);
    await this.channel.invokeMethod(PrinterMethods.connectBluetoothPrinter, { address: trimmed });
  }

  /** True when permission is held or granted; a null answer is false. */
  async requestUsbPrinterPermission(deviceId: number): Promise<boolean> {
    if (deviceId < 0) throw ArgumentError.required('deviceId', deviceId);
    const reply = await this.channel.invokeMethod(PrinterMethods.requestUsbPrinterPermission, { deviceId });
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') throw new TypeError('requestUsbPrinterPermission must answer a boolean');
    return reply;
  }

  /** Sends the stream to a Bluetooth printer; the address goes as given. */
  printEscPos(address: string, bytes: Uint8Array | readonly number[]): Promise<ReceiptPrintResult> {
    return this.printBluetooth(address, bytes, false);
  }

  /** As `printEscPos`, for long jobs (coupon sheets): the host paces them for the printer's buffer. */
  printLongEscPos(address: string, bytes: Uint8Array | readonly number[]): Promise<ReceiptPrintResult> {
    return this.printBluetooth(address, bytes, true);
  }

  async printUsbEscPos(bytes: Uint8Array | readonly number[], deviceId: number): Promise<ReceiptPrintResult> {
    if (deviceId < 0) throw ArgumentError.required('deviceId', deviceId);
    if (bytes.length === 0) throw new ArgumentError('bytes', bytes, 'bytes cannot be empty');
    const stream = byteList(bytes);
    const reply = await this.channel.invokeMethod(PrinterMethods.printUsbEscPos, {
      deviceId,
      bytes: stream,
      chunkSizeBytes: PRINT_CHUNK_SIZE_BYTES,
    });
    const result = ReceiptPrintResult.fromPlatformMap(mapOrNull(reply, PrinterMethods.printUsbEscPos));
    this.options.onPrinted?.(receiptPrinterKey({ deviceId }), stream);
    return result;
  }

  /** Real-time status of a printer, asked between jobs; a silent printer reads unknown. */
  async readPrinterStatus(target: ReceiptPrinterTarget): Promise<ReceiptPrinterStatus> {
    if ('deviceId' in target && target.deviceId < 0)
      throw ArgumentError.required('deviceId', target.deviceId);
    if ('address' in target && target.address.trim().length === 0)
      throw ArgumentError.required('address', target.address);
    const reply = await this.channel.invokeMethod(
      PrinterMethods.readPrinterStatus,
      'deviceId' in target ? { deviceId: target.deviceId } : { address: target.address },
    );
    return ReceiptPrinterStatus.fromPlatformMap(mapOrNull(reply, PrinterMethods.readPrinterStatus));
  }

  /**
   * Lets the operator grant the kiosk a USB printer it has not used before (the browser's
   * device chooser; needs a tap). Resolves with the printer, or null when none was chosen.
   */
  async chooseUsbPrinter(): Promise<ReceiptUsbPrinterDevice | null> {
    const reply = await this.channel.invokeMethod(BrowserPrinterMethods.chooseUsbPrinter);
    const map = mapOrNull(reply, BrowserPrinterMethods.chooseUsbPrinter);
    return map ? ReceiptUsbPrinterDevice.fromPlatformMap(map) : null;
  }

  private async printBluetooth(
    address: string,
    bytes: Uint8Array | readonly number[],
    forceLongPrint: boolean,
  ): Promise<ReceiptPrintResult> {
    if (address.trim().length === 0) throw ArgumentError.required('address', address);
    if (bytes.length === 0) throw new ArgumentError('bytes', bytes, 'bytes cannot be empty');
    const stream = byteList(bytes);
    const reply = await this.channel.invokeMethod(PrinterMethods.printEscPos, {
      address,
      bytes: stream,
      chunkSizeBytes: PRINT_CHUNK_SIZE_BYTES,
      ...(forceLongPrint ? { forceLongPrint: true } : {}),
    });
    const result = ReceiptPrintResult.fromPlatformMap(mapOrNull(reply, PrinterMethods.printEscPos));
    this.options.onPrinted?.(receiptPrinterKey({ address }), stream);
    return result;
  }
}

/** Opens the system Bluetooth settings (in the browser: the chooser that pairs a printer). */
export async function openBluetoothPrinterSettings(bridge: ReceiptPrinterBridge): Promise<void> {
  await bridge.channel.invokeMethod(PrinterMethods.openBluetoothSettings);
}

/**
 * The Bluetooth printer to print to: the saved one when it is among `devices`, else the
 * first of them. A failure to read the saved printer counts as none saved.
 */
export async function _preferredBluetoothPrinter(
  bridge: Pick<ReceiptPrinterBridge, 'readSelectedBluetoothPrinter'>,
  devices: readonly ReceiptPrinterDevice[],
): Promise<ReceiptPrinterDevice | null> {
  if (devices.length === 0) return null;
  try {
    const saved = await bridge.readSelectedBluetoothPrinter();
    if (saved) {
      const match = devices.find((device) => device.address === saved.address);
      if (match) return match;
    }
  } catch {
    // An unreadable saved printer is the same as none: the first paired printer serves.
  }
  return devices[0];
}
