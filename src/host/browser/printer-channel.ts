/// <reference types="w3c-web-usb" />
/// <reference types="web-bluetooth" />
// The browser host's printer channel: every method of the printer channel over WebUSB,
// Web Bluetooth and, when the setting enables it, the sandbox's virtual printer (listed
// with the Bluetooth printers, and as its USB twin with the USB printers).
import type { FetchFunction } from '../../api/timeout-http-client';
import { systemClock, systemScheduler, type Clock, type Scheduler } from '../../common/clock';
import { BrowserPrinterMethods, PrinterMethods, type BluetoothPrinterEntry } from '../channel-methods';
import {
  isHostMap,
  PRINTER_CHANNEL,
  unimplementedMethod,
  type HostArguments,
  type HostValue,
  type MethodChannel,
} from '../method-channel';
import { BluetoothPrinterTransport } from './printer/bluetooth-printer-transport';
import { printerError } from './printer/printer-errors';
import { DEFAULT_PRINTER_PROFILES, type PrinterProfiles } from './printer/printer-profiles';
import {
  IndexedDbSelectedPrinterStore,
  MemorySelectedPrinterStore,
  type SelectedPrinterStore,
} from './printer/selected-printer-store';
import { UsbPrinterTransport } from './printer/usb-printer-transport';
import {
  isVirtualPrinterAddress,
  VIRTUAL_PRINTER,
  VIRTUAL_USB_PRINTER,
  VirtualPrinterTransport,
  type VirtualPrinterDevice,
} from './printer/virtual-printer-transport';
import type { BluetoothLike, UsbLike } from './printer/web-device-types';

/**
 * Leaving an option out selects the page's own default. For `usb` and `bluetooth` null is
 * different: it switches that kind of printer off even when the browser supports it.
 */
export interface BrowserPrinterChannelOptions {
  /** WebUSB; defaults to the page's `navigator.usb`. Null: no USB printers. */
  usb?: UsbLike | null;
  /** Web Bluetooth; defaults to the page's `navigator.bluetooth`. Null: no Bluetooth printers. */
  bluetooth?: BluetoothLike | null;
  /** Where the chosen Bluetooth printer is kept; defaults to the page's IndexedDB. */
  selectedPrinterStore?: SelectedPrinterStore;
  /** The sandbox's virtual printer (settings `virtualPrinterEnabled`, `virtualPrinterUrl`). */
  virtualPrinter?: {
    /**
     * When false, no virtual transport is built: the virtual printers vanish from both lists and a
     * virtual address is refused.
     */
    enabled: boolean;
    url: string;
    device?: () => Promise<VirtualPrinterDevice | undefined>;
  };
  /**
   * Used by the virtual printer alone; USB and Bluetooth do not go through it.
   */
  fetch?: FetchFunction;
  /**
   * Shared by all the transports, so one fake scheduler controls the waiting of the whole channel.
   */
  scheduler?: Scheduler;
  /** Paces Bluetooth writes by deadline; the same time source as `scheduler`. */
  clock?: Clock;
  /**
   * The USB transport receives only the `usb` part, the Bluetooth transport the whole object.
   */
  profiles?: PrinterProfiles;
}

/**
 * Any key may be missing, so values are read through the argument functions below, which check the
 * type before use.
 */
type HostMap = { readonly [key: string]: HostValue | undefined };

/**
 * Undefined is treated as null, so a call without arguments is refused here with
 * `invalid_argument`. The cast is sound only because of the check before it.
 */
function argumentMap(args: HostArguments): HostMap {
  if (!isHostMap(args ?? null)) throw printerError('invalid_argument', 'A map argument is required');
  return args as HostMap;
}

/**
 * A missing key reads as undefined and is refused like any other type. An empty string passes.
 */
function stringArgument(map: HostMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw printerError('invalid_argument', `${key} must be a string`);
  return value;
}

/**
 * Refuses 1.5, NaN, Infinity and the text '1'. Zero and negative numbers pass, so a caller that
 * needs a range has to check it itself, as `chunkSizeArgument` does.
 */
function integerArgument(map: HostMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw printerError('invalid_argument', `${key} must be an integer`);
  return value;
}

/** `bytes` as one integer 0–255 per byte (or a byte array). */
function bytesArgument(map: HostMap): Uint8Array<ArrayBuffer> {
  const value = map.bytes;
  if (value instanceof Uint8Array) {
    if (value.length === 0) throw printerError('invalid_argument', 'bytes must not be empty');
    // Copies the bytes into a buffer of their own. Printing is asynchronous, and a caller that
    // reuses its array meanwhile must not change the job.
    return new Uint8Array(value);
  }
  if (!Array.isArray(value)) throw printerError('invalid_argument', 'bytes must be a list of integers');
  const list = value as readonly HostValue[];
  const bytes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const byte = list[i];
    // A Uint8Array would silently wrap a number outside the range: 256 would be stored as 0 and
    // print something else. So [1, 256] is refused with "bytes[1] is not a byte".
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255)
      throw printerError('invalid_argument', `bytes[${i}] is not a byte`);
    bytes[i] = byte;
  }
  // An empty list skips the loop and is caught here, so both input forms refuse an empty job.
  if (bytes.length === 0) throw printerError('invalid_argument', 'bytes must not be empty');
  return bytes;
}

/**
 * Missing and null both mean 1024. Other values must be integers from 1 upwards: 0 is refused, as
 * a chunk of no bytes would never move a job forward. There is no upper limit at this point.
 */
function chunkSizeArgument(map: HostMap): number {
  if (map.chunkSizeBytes === undefined || map.chunkSizeBytes === null) return 1024;
  const size = integerArgument(map, 'chunkSizeBytes');
  if (size < 1) throw printerError('invalid_argument', 'chunkSizeBytes must be at least 1');
  return size;
}

/**
 * The types promise that `navigator.usb` exists, but browsers without WebUSB lack it, and outside
 * a page there may be no `navigator` at all. All of these cases become null.
 */
function pageUsb(): UsbLike | null {
  const usb: USB | undefined = globalThis.navigator?.usb;
  return usb ?? null;
}

function pageBluetooth(): BluetoothLike | null {
  const bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth;
  return bluetooth ?? null;
}

/** The printer channel of the browser host. */
export function createBrowserPrinterChannel(options: BrowserPrinterChannelOptions = {}): MethodChannel {
  const scheduler = options.scheduler ?? systemScheduler;
  const profiles = options.profiles ?? DEFAULT_PRINTER_PROFILES;
  // Compared with undefined and not defaulted with `??`, which would also replace an explicit null
  // and bring back the printers the caller switched off.
  const usbApi = options.usb === undefined ? pageUsb() : options.usb;
  const bluetoothApi = options.bluetooth === undefined ? pageBluetooth() : options.bluetooth;
  // A null transport means the interface is missing. That is no error while the channel is built;
  // the handlers that need the transport report it when called.
  const usb = usbApi ? new UsbPrinterTransport(usbApi, profiles.usb, scheduler) : null;
  const bluetooth = bluetoothApi
    ? new BluetoothPrinterTransport(bluetoothApi, profiles, scheduler, options.clock ?? systemClock)
    : null;
  const virtual = options.virtualPrinter?.enabled
    ? new VirtualPrinterTransport({
        url: options.virtualPrinter.url,
        device: options.virtualPrinter.device,
        fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
        scheduler,
      })
    : null;
  // Without IndexedDB the choice is kept in memory only: it works as long as this channel lives
  // and is gone after a reload.
  const store =
    options.selectedPrinterStore ??
    (globalThis.indexedDB
      ? new IndexedDbSelectedPrinterStore(globalThis.indexedDB)
      : new MemorySelectedPrinterStore());

  // Called inside the handlers, after their argument checks, so a malformed call is reported as
  // `invalid_argument` even on a browser without WebUSB.
  const requireUsb = (): UsbPrinterTransport => {
    if (!usb) throw printerError('usb_unavailable', 'This browser cannot reach USB printers (no WebUSB)');
    return usb;
  };
  const requireBluetooth = (): BluetoothPrinterTransport => {
    if (!bluetooth)
      throw printerError(
        'bluetooth_unavailable',
        'This browser cannot reach Bluetooth printers (no Web Bluetooth)',
      );
    return bluetooth;
  };
  // Null means an ordinary address that belongs to Bluetooth. A virtual address gives the virtual
  // transport or throws, for example `virtual:1` while the setting is off; it never falls through
  // to Bluetooth, which could not know it.
  const virtualFor = (address: string): VirtualPrinterTransport | null => {
    if (!isVirtualPrinterAddress(address)) return null;
    if (!virtual || address !== VIRTUAL_PRINTER.address)
      throw printerError('bluetooth_device_not_found', `No virtual printer ${address} is enabled`, {
        address,
      });
    return virtual;
  };

  // One entry per method name. The handlers are async, so an error thrown by an argument check
  // reaches the caller as a rejected promise, like a failure of the printer itself.
  const handlers: Record<string, (args: HostArguments) => Promise<HostValue>> = {
    [PrinterMethods.listUsbPrinters]: async () => {
      // Without WebUSB the list is empty instead of an error, and the virtual twin can still be
      // listed.
      const granted = usb ? await usb.list() : [];
      return virtual ? [...granted, VIRTUAL_USB_PRINTER] : granted;
    },
    [PrinterMethods.requestUsbPrinterPermission]: async (args) => {
      const deviceId = integerArgument(argumentMap(args), 'deviceId');
      // Compared before `requireUsb`, so the twin needs neither WebUSB nor a permission prompt.
      // The print and status handlers keep the same order.
      if (virtual && deviceId === VIRTUAL_USB_PRINTER.deviceId) return true;
      return requireUsb().requestPermission(deviceId);
    },
    [PrinterMethods.printUsbEscPos]: async (args) => {
      const map = argumentMap(args);
      const deviceId = integerArgument(map, 'deviceId');
      // The whole job is checked before the first byte goes out, so a bad value near the end
      // cannot leave half a receipt on the paper.
      const bytes = bytesArgument(map);
      const chunkSize = chunkSizeArgument(map);
      if (virtual && deviceId === VIRTUAL_USB_PRINTER.deviceId)
        return { ...(await virtual.print(bytes, chunkSize)) };
      const result = await requireUsb().print(deviceId, bytes, chunkSize);
      return { ...result };
    },
    [BrowserPrinterMethods.chooseUsbPrinter]: async () => requireUsb().choose(),
    [PrinterMethods.listBondedPrinters]: async () => {
      const paired = bluetooth ? await bluetooth.list() : [];
      // Real printers come first, so the virtual one is chosen only when nothing else is paired.
      return virtual ? [...paired, VIRTUAL_PRINTER] : paired;
    },
    [PrinterMethods.readSelectedBluetoothPrinter]: async () => store.read(),
    [PrinterMethods.saveSelectedBluetoothPrinter]: async (args) => {
      const map = argumentMap(args);
      // Built from the two checked fields alone; other keys in the argument are not saved. Both
      // checks come before the save, so a bad call leaves the earlier choice in place.
      const printer: BluetoothPrinterEntry = {
        name: stringArgument(map, 'name'),
        address: stringArgument(map, 'address'),
      };
      await store.save(printer);
      return null;
    },
    [PrinterMethods.connectBluetoothPrinter]: async (args) => {
      const address = stringArgument(argumentMap(args), 'address');
      // Decided before Bluetooth is required, so the virtual printer also works in a browser
      // without Web Bluetooth.
      const target = virtualFor(address);
      if (target) await target.connect();
      else await requireBluetooth().connect(address);
      return null;
    },
    [PrinterMethods.printEscPos]: async (args) => {
      const map = argumentMap(args);
      const address = stringArgument(map, 'address');
      const bytes = bytesArgument(map);
      const chunkSize = chunkSizeArgument(map);
      const target = virtualFor(address);
      if (target) return { ...(await target.print(bytes, chunkSize)) };
      // Long jobs (coupon sheets) are written with acknowledged writes where the printer allows.
      const result = await requireBluetooth().print(address, bytes, chunkSize, map.forceLongPrint === true);
      return { ...result };
    },
    [PrinterMethods.readPrinterStatus]: async (args) => {
      const map = argumentMap(args);
      let reading;
      // A device id selects the USB road and wins when an address is given too. Null counts as
      // missing, so `{ deviceId: null, address: 'a' }` asks the Bluetooth printer, and with
      // neither given the missing address is reported.
      if (map.deviceId !== undefined && map.deviceId !== null) {
        const deviceId = integerArgument(map, 'deviceId');
        reading =
          virtual && deviceId === VIRTUAL_USB_PRINTER.deviceId
            ? await virtual.readStatus()
            : await requireUsb().readStatus(deviceId);
      } else {
        const address = stringArgument(map, 'address');
        const target = virtualFor(address);
        reading = target ? await target.readStatus() : await requireBluetooth().readStatus(address);
      }
      // Spreading turns the raw status into a plain list of numbers under the name `bytes`, the
      // form in which the channel also accepts print data.
      return { state: reading.state, bytes: [...reading.rawBytes] };
    },
    [PrinterMethods.openBluetoothSettings]: async () => {
      // The result of the pairing is dropped; a caller finds a new printer by listing the bonded
      // printers again.
      await requireBluetooth().pair();
      return null;
    },
  };

  return {
    name: PRINTER_CHANNEL,
    async invokeMethod(method: string, args?: HostArguments): Promise<HostValue> {
      const handler = handlers[method];
      // Thrown inside an async method, so an unknown name rejects the promise instead of throwing
      // at the call.
      if (!handler) throw unimplementedMethod(PRINTER_CHANNEL, method);
      // Handlers see null for missing arguments, never undefined. Those without parameters, such
      // as the two lists, ignore whatever was passed.
      return handler(args ?? null);
    },
  };
}
