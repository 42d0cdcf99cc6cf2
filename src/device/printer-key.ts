// A selected printer is named by one string: "bluetooth:" + its address or "usb:" + its
// USB device id in decimal. The prefix tells the transport.
import type { ReadinessBluetoothPrinter, ReadinessUsbPrinter } from './device-readiness-services';

export type PrinterTransportName = 'bluetooth' | 'usb';

const BLUETOOTH_PREFIX = 'bluetooth:';
const USB_PREFIX = 'usb:';

export function bluetoothPrinterKey(printer: Pick<ReadinessBluetoothPrinter, 'address'>): string {
  return `${BLUETOOTH_PREFIX}${printer.address}`;
}

/** Also the printer address a USB proof records. */
export function usbPrinterKey(printer: Pick<ReadinessUsbPrinter, 'deviceId'>): string {
  return `${USB_PREFIX}${printer.deviceId}`;
}

/** The transport a key names, or none for a key with neither prefix. */
export function printerTransportOfKey(key: string | undefined): PrinterTransportName | undefined {
  if (key?.startsWith(BLUETOOTH_PREFIX)) return 'bluetooth';
  if (key?.startsWith(USB_PREFIX)) return 'usb';
  return undefined;
}

/** The Bluetooth address of a "bluetooth:" key. */
export function bluetoothAddressOfKey(key: string): string {
  return key.slice(BLUETOOTH_PREFIX.length);
}

/** The device id of a "usb:" key, or none when the rest is not a whole number. */
export function usbDeviceIdOfKey(key: string): number | undefined {
  const text = key.slice(USB_PREFIX.length);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The key a stored proof's printer had: USB addresses already carry the "usb:" prefix. */
export function printerKeyOfProof(proof: { printerAddress: string; transport: string }): string {
  return proof.transport === 'usb' ? proof.printerAddress : `${BLUETOOTH_PREFIX}${proof.printerAddress}`;
}

/**
 * The printer to preselect: the preferred key if listed, else the saved Bluetooth
 * printer if listed, else the first listed printer.
 */
export function selectPrinterKey(
  keys: readonly string[],
  preferredKey: string | undefined,
  saved: ReadinessBluetoothPrinter | null | undefined,
): string | undefined {
  if (preferredKey !== undefined && keys.includes(preferredKey)) return preferredKey;
  const savedKey = saved ? bluetoothPrinterKey(saved) : undefined;
  if (savedKey !== undefined && keys.includes(savedKey)) return savedKey;
  return keys[0];
}
