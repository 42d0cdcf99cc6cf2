/*
 * Checks the contract between the printer bridge and its host: the method and payload an operation
 * sends, how replies become records, and which arguments are refused before a call goes out. A
 * scripted channel takes the host's place; it answers from a table of handlers and records the
 * calls, so a test can compare both the returned value and what crossed the channel. The record
 * readers come first and need only bare maps. The bridge is then tested over the channel, and last
 * the choice of a preferred Bluetooth printer, which asks the bridge for the saved one.
 */
import { describe, expect, it } from 'vitest';
import { HostError, PRINTER_CHANNEL, type HostValue } from '../host';
import { ScriptedMethodChannel } from '../host/memory';
import {
  _preferredBluetoothPrinter,
  openBluetoothPrinterSettings,
  ReceiptPrinterBridge,
  ReceiptPrinterDevice,
  ReceiptPrintResult,
  ReceiptUsbPrinterDevice,
} from './printer-bridge';
import { argumentFailure } from './testing/argument-failure';

/**
 * The channel is returned beside the bridge so that a test can script failures and read the
 * recorded calls later. A handler is either a fixed reply or a function that gives one. No
 * `onPrinted` listener is passed, so the test about counting paper builds its own bridge.
 */
function aBridge(handlers: Record<string, HostValue | (() => HostValue)> = {}) {
  const channel = new ScriptedMethodChannel(PRINTER_CHANNEL, handlers);
  return { channel, bridge: new ReceiptPrinterBridge(channel) };
}

describe('device records', () => {
  // The fallback name applies only when the name is missing or blank after trimming. A name with
  // text keeps its outer spaces, as ' Kasir ' shows, and a missing address becomes an empty string
  // instead of an error.
  it.each([
    { map: { name: 'RPP02N', address: 'AA:BB' }, device: { name: 'RPP02N', address: 'AA:BB' } },
    { map: { address: 'AA:BB' }, device: { name: 'Unknown printer', address: 'AA:BB' } },
    { map: { name: '   ', address: 'AA:BB' }, device: { name: 'Unknown printer', address: 'AA:BB' } },
    { map: { name: ' Kasir ' }, device: { name: ' Kasir ', address: '' } },
  ])('reads the bonded printer $map', ({ map, device }) => {
    expect({ ...ReceiptPrinterDevice.fromPlatformMap(map) }).toEqual(device);
  });

  // Each id falls back to -1 by itself: the last row keeps deviceId 7 while the other two become
  // -1. The fallback cannot be 0, because 0 is accepted as a device id by the permission and print
  // calls.
  it.each([
    {
      map: { name: 'TM-T20', deviceId: 3, vendorId: 0x04b8, productId: 0x0e15 },
      ids: [3, 0x04b8, 0x0e15],
      name: 'TM-T20',
    },
    { map: {}, ids: [-1, -1, -1], name: 'USB printer' },
    { map: { name: '', deviceId: 7 }, ids: [7, -1, -1], name: 'USB printer' },
  ])('reads the USB printer $map', ({ map, ids, name }) => {
    const device = ReceiptUsbPrinterDevice.fromPlatformMap(map);
    expect([device.name, device.deviceId, device.vendorId, device.productId]).toEqual([name, ...ids]);
  });

  // A missing value is tolerated, a value of the wrong type is not: '3' is not turned into 3, and
  // 1.5 fails the integer check. `map` only feeds the test title here; `read` repeats the same
  // literal, so the two must be changed together.
  it.each([
    { map: { name: 42 }, read: () => ReceiptPrinterDevice.fromPlatformMap({ name: 42 }) },
    { map: { deviceId: '3' }, read: () => ReceiptUsbPrinterDevice.fromPlatformMap({ deviceId: '3' }) },
    { map: { chunksWritten: 1.5 }, read: () => ReceiptPrintResult.fromPlatformMap({ chunksWritten: 1.5 }) },
  ])('fails with a type error on $map', ({ read }) => {
    expect(read).toThrow(TypeError);
  });

  // A null reply and an empty map both read as 0 bytes, so a host that reports nothing after a
  // print causes no error.
  it.each([
    { map: { bytesWritten: 2048, chunksWritten: 2 }, bytesWritten: 2048 },
    { map: {}, bytesWritten: 0 },
    { map: null, bytesWritten: 0 },
  ])('reads the print result $map', ({ map, bytesWritten }) => {
    expect(ReceiptPrintResult.fromPlatformMap(map).bytesWritten).toBe(bytesWritten);
  });
});

describe('ReceiptPrinterBridge', () => {
  // Entries are filtered before they are read, so 'noise', null and 5 drop out without a
  // TypeError. { address: '2' } stays, because a map without a name is still a printer: four
  // entries go in, two come out, in the same order.
  it('lists printers in the host order, skipping entries that are not maps', async () => {
    const { bridge } = aBridge({
      listBondedPrinters: [{ name: 'A', address: '1' }, 'noise', null, { address: '2' }],
      listUsbPrinters: [{ name: 'U', deviceId: 1, vendorId: 2, productId: 3 }, 5],
    });
    expect((await bridge.listBondedPrinters()).map((d) => [d.name, d.address])).toEqual([
      ['A', '1'],
      ['Unknown printer', '2'],
    ]);
    expect((await bridge.listUsbPrinters()).map((d) => d.deviceId)).toEqual([1]);
  });

  it('reads a null list as empty and a null saved printer as none', async () => {
    const { bridge } = aBridge({
      listBondedPrinters: null,
      listUsbPrinters: null,
      readSelectedBluetoothPrinter: null,
    });
    expect(await bridge.listBondedPrinters()).toEqual([]);
    expect(await bridge.listUsbPrinters()).toEqual([]);
    expect(await bridge.readSelectedBluetoothPrinter()).toBeNull();
  });

  // Trimming depends on the operation. Saving and connecting send trimmed text, while printing
  // trims only to test for blankness and sends ' AA:BB ' untouched. Device id 0 passes because the
  // guard is `< 0`, the number list [10] arrives as a Uint8Array, and `forceLongPrint` is left
  // out, not sent as false, for an ordinary job.
  it.each([
    {
      name: 'saves',
      call: (b: ReceiptPrinterBridge) =>
        b.saveSelectedBluetoothPrinter({ name: ' Kasir ', address: ' AA:BB ' }),
      method: 'saveSelectedBluetoothPrinter',
      args: { name: 'Kasir', address: 'AA:BB' },
    },
    {
      name: 'connects',
      call: (b: ReceiptPrinterBridge) => b.connectBluetoothPrinter('  AA:BB '),
      method: 'connectBluetoothPrinter',
      args: { address: 'AA:BB' },
    },
    {
      name: 'asks USB permission',
      call: (b: ReceiptPrinterBridge) => b.requestUsbPrinterPermission(0),
      method: 'requestUsbPrinterPermission',
      args: { deviceId: 0 },
    },
    {
      name: 'prints over Bluetooth with the address as given',
      call: (b: ReceiptPrinterBridge) => b.printEscPos(' AA:BB ', Uint8Array.of(27, 64, 10)),
      method: 'printEscPos',
      args: { address: ' AA:BB ', bytes: Uint8Array.of(27, 64, 10), chunkSizeBytes: 1024 },
    },
    {
      name: 'prints a long job',
      call: (b: ReceiptPrinterBridge) => b.printLongEscPos('AA:BB', [10]),
      method: 'printEscPos',
      args: { address: 'AA:BB', bytes: Uint8Array.of(10), chunkSizeBytes: 1024, forceLongPrint: true },
    },
    {
      name: 'prints over USB',
      call: (b: ReceiptPrinterBridge) => b.printUsbEscPos(Uint8Array.of(10, 10), 4),
      method: 'printUsbEscPos',
      args: { deviceId: 4, bytes: Uint8Array.of(10, 10), chunkSizeBytes: 1024 },
    },
  ])('$name with the payload the host expects', async ({ call, method, args }) => {
    // A null reply suits each row: the print calls read it as zero bytes, the permission call as
    // false, and saving or connecting ignores it.
    const { channel, bridge } = aBridge({ [method]: null });
    await call(bridge);
    expect(channel.calls).toEqual([{ method, args }]);
  });

  // The rows with two bad arguments fix the order of the checks: the target is tested before the
  // bytes. So printEscPos('', []) names `address` and printUsbEscPos([], -1) names `deviceId`,
  // while the same empty list with device id 0 gets as far as `bytes`.
  it.each([
    {
      name: 'save with a blank address',
      call: (b: ReceiptPrinterBridge) => b.saveSelectedBluetoothPrinter({ name: 'x', address: '  ' }),
      arg: 'printer.address',
      message: 'printer address is required',
    },
    {
      name: 'connect with a blank address',
      call: (b: ReceiptPrinterBridge) => b.connectBluetoothPrinter(' '),
      arg: 'address',
      message: 'address is required',
    },
    {
      name: 'permission for −1',
      call: (b: ReceiptPrinterBridge) => b.requestUsbPrinterPermission(-1),
      arg: 'deviceId',
      message: 'deviceId is required',
    },
    {
      name: 'print to a blank address with no bytes',
      call: (b: ReceiptPrinterBridge) => b.printEscPos('', []),
      arg: 'address',
      message: 'address is required',
    },
    {
      name: 'print no bytes',
      call: (b: ReceiptPrinterBridge) => b.printEscPos('AA', new Uint8Array(0)),
      arg: 'bytes',
      message: 'bytes cannot be empty',
    },
    {
      name: 'long print no bytes',
      call: (b: ReceiptPrinterBridge) => b.printLongEscPos('AA', []),
      arg: 'bytes',
      message: 'bytes cannot be empty',
    },
    {
      name: 'USB print to −1 with no bytes',
      call: (b: ReceiptPrinterBridge) => b.printUsbEscPos([], -1),
      arg: 'deviceId',
      message: 'deviceId is required',
    },
    {
      name: 'USB print no bytes',
      call: (b: ReceiptPrinterBridge) => b.printUsbEscPos([], 0),
      arg: 'bytes',
      message: 'bytes cannot be empty',
    },
  ])('refuses to $name before calling the host', async ({ call, arg, message }) => {
    const { channel, bridge } = aBridge();
    // A refusal arrives as a rejected promise and not as a synchronous throw, since the checks run
    // inside async methods. That is why the pending call itself can be handed over here.
    const failure = await argumentFailure(call(bridge));
    expect([failure.argumentName, failure.message]).toEqual([arg, message]);
    expect(channel.calls).toEqual([]);
  });

  // Only an explicit true grants; null counts as a refusal.
  it.each([
    { reply: true, granted: true },
    { reply: false, granted: false },
    { reply: null, granted: false },
  ])('reads the permission answer $reply as $granted', async ({ reply, granted }) => {
    expect(await aBridge({ requestUsbPrinterPermission: reply }).bridge.requestUsbPrinterPermission(2)).toBe(
      granted,
    );
  });

  // The count comes from the reply, not from the length of the input: one byte goes out over USB,
  // yet the result is 0.
  it('reports the bytes the host wrote, and nothing when it reports nothing', async () => {
    const { bridge } = aBridge({ printEscPos: { bytesWritten: 3, chunksWritten: 1 }, printUsbEscPos: null });
    expect((await bridge.printEscPos('AA', [1, 2, 3])).bytesWritten).toBe(3);
    expect((await bridge.printUsbEscPos([1], 0)).bytesWritten).toBe(0);
  });

  it('lets host errors through unchanged', async () => {
    const { channel, bridge } = aBridge();
    channel.fail('printEscPos', 'bluetooth_disconnected', 'Printer dropped the connection');
    await expect(bridge.printEscPos('AA', [1])).rejects.toMatchObject({ code: 'bluetooth_disconnected' });
    await expect(bridge.printEscPos('AA', [1])).rejects.toBeInstanceOf(HostError);
  });

  it('tells who counts paper of each stream a printer took, by printer key, and not of a failed one', async () => {
    const channel = new ScriptedMethodChannel(PRINTER_CHANNEL, { printEscPos: null, printUsbEscPos: null });
    const printed: Array<[string, number[]]> = [];
    const bridge = new ReceiptPrinterBridge(channel, {
      // The typed array is copied into a plain number array so that it can be compared with the
      // literals below.
      onPrinted: (key, bytes) => printed.push([key, [...bytes]]),
    });
    await bridge.printEscPos('AA:01', [1, 2]);
    await bridge.printLongEscPos('AA:01', Uint8Array.of(3));
    await bridge.printUsbEscPos([4], 7);
    channel.fail('printEscPos', 'bluetooth_disconnected', 'Printer dropped the connection');
    // The listener runs only after the host's reply has been awaited and read, so a rejected call
    // skips it and [5] leaves no fourth entry. The null replies before it still count as printed.
    await expect(bridge.printEscPos('AA:01', [5])).rejects.toBeInstanceOf(HostError);
    expect(printed).toEqual([
      ['bluetooth:AA:01', [1, 2]],
      ['bluetooth:AA:01', [3]],
      ['usb:7', [4]],
    ]);
  });

  // Opening the settings uses the bridge's public channel directly, while the chooser is a bridge
  // method; both must end up on the same channel.
  it('opens the Bluetooth settings and grants new USB printers through the host', async () => {
    const { channel, bridge } = aBridge({
      openBluetoothSettings: null,
      chooseUsbPrinter: { name: 'TM-T20', deviceId: 9, vendorId: 1208, productId: 3605 },
    });
    await openBluetoothPrinterSettings(bridge);
    expect((await bridge.chooseUsbPrinter())?.deviceId).toBe(9);
    expect(channel.calls.map((call) => call.method)).toEqual(['openBluetoothSettings', 'chooseUsbPrinter']);
  });
});

describe('_preferredBluetoothPrinter', () => {
  const first = new ReceiptPrinterDevice('Satu', '11:11');
  const second = new ReceiptPrinterDevice('Dua', '22:22');

  // Only the address decides, compared exactly: the saved name 'x' matches no device, yet '22:22'
  // picks the second, and '22:22 ' with its trailing space picks the first. `toBe` also demands
  // the element of the given list, not the record read from the host.
  it.each([
    { case: 'the saved printer when listed', saved: { name: 'x', address: '22:22' }, chosen: second },
    {
      case: 'the first when the saved one is not listed',
      saved: { name: 'x', address: '33:33' },
      chosen: first,
    },
    { case: 'the first when none is saved', saved: null, chosen: first },
    {
      case: 'the first when the saved address matches only after trimming',
      saved: { name: 'x', address: '22:22 ' },
      chosen: first,
    },
  ])('picks $case', async ({ saved, chosen }) => {
    const { bridge } = aBridge({ readSelectedBluetoothPrinter: saved });
    expect(await _preferredBluetoothPrinter(bridge, [first, second])).toBe(chosen);
  });

  // The rejection is caught inside the function, so a storage failure does not stop a print from
  // finding a printer.
  it('picks the first when reading the saved printer fails', async () => {
    const { channel, bridge } = aBridge();
    channel.fail('readSelectedBluetoothPrinter', 'storage_failed');
    expect(await _preferredBluetoothPrinter(bridge, [first, second])).toBe(first);
  });

  // The empty list is tested before the saved printer is read, hence no recorded call.
  it('picks none from an empty list without asking the host', async () => {
    const { channel, bridge } = aBridge();
    expect(await _preferredBluetoothPrinter(bridge, [])).toBeNull();
    expect(channel.calls).toEqual([]);
  });
});
