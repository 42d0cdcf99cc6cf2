// idb recognises requests by the IndexedDB classes of the global scope.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/src/testing/sandbox-harness';
import { FakeTime } from '../../common/fake-time';
import { buildResultReceiptBytes } from '../../printing/escpos';
import { _preferredBluetoothPrinter, ReceiptPrinterBridge } from '../../printing/printer-bridge';
import { createBrowserPrinterChannel, type BrowserPrinterChannelOptions } from './printer-channel';
import { IndexedDbSelectedPrinterStore, MemorySelectedPrinterStore } from './printer/selected-printer-store';
import { hostFailure } from './printer/testing/host-failure';
import { ScriptedBleDevice, ScriptedBluetooth } from './printer/testing/scripted-bluetooth';
import { ScriptedUsb, ScriptedUsbDevice } from './printer/testing/scripted-usb';

/**
 * USB and Bluetooth are null and not left out, because a missing option would make the channel
 * look at `navigator`. Options given by a test are spread last and win over these defaults.
 */
function aChannel(options: BrowserPrinterChannelOptions = {}) {
  const channel = createBrowserPrinterChannel({
    usb: null,
    bluetooth: null,
    selectedPrinterStore: new MemorySelectedPrinterStore(),
    scheduler: new FakeTime(),
    ...options,
  });
  // Most tests go through the bridge, as the application does. The bare channel is for sending
  // arguments or method names directly and for seeing the raw answer.
  return { channel, bridge: new ReceiptPrinterBridge(channel) };
}

describe('browser printer channel', () => {
  it('prints through the bridge to a granted USB printer', async () => {
    const printer = new ScriptedUsbDevice({ productName: 'TM-T20III' });
    const { bridge } = aChannel({ usb: new ScriptedUsb([printer]) });
    // The later calls address the printer by the `deviceId` from this list, so listing comes
    // first.
    const [usb] = await bridge.listUsbPrinters();
    expect(usb.name).toBe('TM-T20III');
    expect(await bridge.requestUsbPrinterPermission(usb.deviceId)).toBe(true);
    // 27 64 is the ESC/POS reset and 10 a line feed. The device must receive exactly these three
    // bytes, with nothing added by the bridge or the channel.
    const result = await bridge.printUsbEscPos(Uint8Array.of(27, 64, 10), usb.deviceId);
    expect(result.bytesWritten).toBe(3);
    expect(printer.written).toEqual([27, 64, 10]);
  });

  it('prints through the bridge to the saved Bluetooth printer', async () => {
    // The kitchen printer is listed first on purpose: choosing the counter then shows that the
    // saved address decided, not the position in the list.
    const kitchen = new ScriptedBleDevice({ id: 'kitchen', name: 'Dapur' });
    const counter = new ScriptedBleDevice({ id: 'counter', name: 'Kasir' });
    // Held in a variable because this test has to move the clock itself.
    const time = new FakeTime();
    const { bridge } = aChannel({ bluetooth: new ScriptedBluetooth([kitchen, counter]), scheduler: time });
    await bridge.saveSelectedBluetoothPrinter({ name: 'Kasir', address: 'counter' });
    const chosen = await _preferredBluetoothPrinter(bridge, await bridge.listBondedPrinters());
    expect(chosen?.name).toBe('Kasir');
    await bridge.connectBluetoothPrinter('counter');
    // The chunks are paced on the scheduler: time moves on while they go out.
    const [result] = await Promise.all([
      bridge.printEscPos('counter', new Uint8Array(400).fill(10)),
      time.advance(10_000),
    ]);
    expect(result.bytesWritten).toBe(400);
    expect(counter.written.length).toBe(400);
    // No write may reach the other paired printer, not even an empty one.
    expect(kitchen.writes).toEqual([]);
  });

  it('opens the pairing chooser for "open Bluetooth settings"', async () => {
    const bluetooth = new ScriptedBluetooth();
    // The device the scripted chooser will hand over. It is not in the paired list before the
    // call, so finding it there afterwards shows that pairing took place; its id serves as the
    // address.
    bluetooth.chooser = new ScriptedBleDevice({ id: 'fresh', name: 'Baru' });
    const { channel, bridge } = aChannel({ bluetooth });
    expect(await channel.invokeMethod('openBluetoothSettings')).toBeNull();
    expect(await bridge.listBondedPrinters()).toEqual([{ name: 'Baru', address: 'fresh' }]);
  });

  // The channel here has no USB, no Bluetooth and no virtual printer, so the codes also show the
  // order of the checks. Bytes [1, 256] give `invalid_argument`, while the valid [1] gets as far
  // as `usb_unavailable`. The address `virtual:1` is refused as not found before Bluetooth is
  // asked for.
  it.each([
    {
      method: 'printUsbEscPos',
      args: { deviceId: 1, bytes: [1, 256], chunkSizeBytes: 1024 },
      code: 'invalid_argument',
    },
    {
      method: 'printEscPos',
      args: { address: 'a', bytes: 'AAEC', chunkSizeBytes: 1024 },
      code: 'invalid_argument',
    },
    {
      method: 'printEscPos',
      args: { address: 'a', bytes: [], chunkSizeBytes: 1024 },
      code: 'invalid_argument',
    },
    { method: 'requestUsbPrinterPermission', args: { deviceId: '1' }, code: 'invalid_argument' },
    { method: 'saveSelectedBluetoothPrinter', args: { address: 'a' }, code: 'invalid_argument' },
    {
      method: 'printUsbEscPos',
      args: { deviceId: 1, bytes: [1], chunkSizeBytes: 1024 },
      code: 'usb_unavailable',
    },
    {
      method: 'printEscPos',
      args: { address: 'a', bytes: [1], chunkSizeBytes: 1024 },
      code: 'bluetooth_unavailable',
    },
    { method: 'openBluetoothSettings', args: null, code: 'bluetooth_unavailable' },
    { method: 'printEscPos', args: { address: 'virtual:1', bytes: [1] }, code: 'bluetooth_device_not_found' },
    { method: 'printStarLine', args: null, code: 'unimplemented' },
  ])('rejects $method with $code for $args', async ({ method, args, code }) => {
    const { channel } = aChannel();
    expect((await hostFailure(channel.invokeMethod(method, args))).code).toBe(code);
  });

  // Listing is the exception to the refusals above: without the browser interfaces it answers an
  // empty list, so a caller can list on any browser without handling an error.
  it('lists no printers when the browser has neither WebUSB nor Web Bluetooth', async () => {
    const { bridge } = aChannel();
    expect([await bridge.listUsbPrinters(), await bridge.listBondedPrinters()]).toEqual([[], []]);
  });
});

describe('the saved printer in IndexedDB', () => {
  it('survives a new channel on the same database', async () => {
    // One factory for both channels, each with its own store object, so the second can know the
    // printer only from the database.
    const indexedDB = new IDBFactory();
    const first = aChannel({ selectedPrinterStore: new IndexedDbSelectedPrinterStore(indexedDB) });
    expect(await first.bridge.readSelectedBluetoothPrinter()).toBeNull();
    // The spaces around the name are there to be removed: what is read back is `Kasir`.
    await first.bridge.saveSelectedBluetoothPrinter({ name: ' Kasir ', address: 'AA:BB' });
    const second = aChannel({ selectedPrinterStore: new IndexedDbSelectedPrinterStore(indexedDB) });
    // Spreading null gives an empty object, so a printer that was not kept fails this comparison
    // instead of throwing.
    expect({ ...(await second.bridge.readSelectedBluetoothPrinter()) }).toEqual({
      name: 'Kasir',
      address: 'AA:BB',
    });
  });
});

describe('the virtual printer', () => {
  // One sandbox serves the whole block, so printed jobs and faults carry over from one test to the
  // next.
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(async () => {
    // When the start failed there is nothing to close; the optional call keeps that first error
    // from being joined by a second one.
    await sandbox?.close();
  });

  // `enabled` is a parameter so that the same address can be tried with the setting on and off.
  // Real USB and Bluetooth stay null, which leaves the virtual printer as the only one that can
  // answer.
  const virtualChannel = (url: string, enabled = true) =>
    aChannel({ virtualPrinter: { enabled, url }, scheduler: new FakeTime() });

  it('is listed after the real printers only when enabled', async () => {
    expect(await virtualChannel(`${sandbox.url}virtual-printer/`).bridge.listBondedPrinters()).toEqual([
      expect.objectContaining({ name: 'Quillmarsh Virtual Printer', address: 'virtual:1' }),
    ]);
    expect(await virtualChannel(`${sandbox.url}virtual-printer/`, false).bridge.listBondedPrinters()).toEqual(
      [],
    );
  });

  it('sends each job to the sandbox, which prints it', async () => {
    const { bridge } = virtualChannel(`${sandbox.url}virtual-printer/`);
    await bridge.connectBluetoothPrinter('virtual:1');
    // A real receipt without a photo, so the sandbox has to decode the commands of the receipt
    // builder and should find just the two text lines.
    const bytes = await buildResultReceiptBytes({
      receiptLines: ['UJI VIRTUAL', 'Halo dari kios'],
      feedLinesAfterPrint: 2,
      cutMode: 1,
      photoPixelWidth: 384,
      photoBytes: null,
    });
    expect((await bridge.printEscPos('virtual:1', bytes)).bytesWritten).toBe(bytes.length);
    const { body } = await sandbox.request('GET', 'virtual-printer/jobs');
    expect(body.jobs[0]).toMatchObject({ byteLength: bytes.length, status: 'printed' });
    expect(body.jobs[0].textLines.map((line: { text: string }) => line.text)).toEqual([
      'UJI VIRTUAL',
      'Halo dari kios',
    ]);
  });

  it('has a USB twin that is listed after the granted printers, always permitted, and prints alike', async () => {
    const { bridge } = virtualChannel(`${sandbox.url}virtual-printer/`);
    const [twin] = await bridge.listUsbPrinters();
    // The id is 2147483648. It is the value that the channel compares with before it looks for a
    // real USB printer.
    expect(twin).toMatchObject({ name: 'Quillmarsh Virtual Printer (USB)', deviceId: 2 ** 31 });
    // True although this channel has no WebUSB: the twin is recognised before the USB transport is
    // required.
    expect(await bridge.requestUsbPrinterPermission(twin.deviceId)).toBe(true);
    const bytes = Uint8Array.from([27, 64, ...new TextEncoder().encode('UJI USB'), 10]);
    expect((await bridge.printUsbEscPos(bytes, twin.deviceId)).bytesWritten).toBe(bytes.length);
    const { body } = await sandbox.request('GET', 'virtual-printer/jobs');
    // The shared sandbox has already printed a job in the test above, so the first entry has to be
    // the job sent just now.
    expect(body.jobs[0].textLines.map((line: { text: string }) => line.text)).toEqual(['UJI USB']);
    expect(await virtualChannel(`${sandbox.url}virtual-printer/`, false).bridge.listUsbPrinters()).toEqual(
      [],
    );
  });

  it('rejects a job the sandbox cannot print', async () => {
    const { bridge } = virtualChannel(`${sandbox.url}virtual-printer/`);
    // The command 1b 74 stands at the very start, which is why the message names byte 0. The
    // refusal must reach the caller as a failure and not as a short byte count.
    const failure = await hostFailure(bridge.printEscPos('virtual:1', Uint8Array.of(0x1b, 0x74, 0x10)));
    expect([failure.code, failure.message]).toEqual([
      'virtual_printer_rejected',
      'The virtual printer refused the job: Unknown ESC/POS command 1b 74 at byte 0',
    ]);
  });

  it('answers the status of the cover and the roll on both of its roads', async () => {
    const { bridge } = virtualChannel(`${sandbox.url}virtual-printer/`);
    // Asks by address and by device id, one after the other, so each expectation below covers both
    // branches of the status handler.
    const states = async () => [
      (await bridge.readPrinterStatus({ address: 'virtual:1' })).state,
      (await bridge.readPrinterStatus({ deviceId: 2 ** 31 })).state,
    ];
    expect(await states()).toEqual(['ready', 'ready']);
    await sandbox.call('POST', '__sandbox/virtual-printer/faults', { coverOpen: true });
    expect(await states()).toEqual(['cover_open', 'cover_open']);
    // The channel sends the status bytes as `bytes`; the bridge must return the same three numbers
    // as `rawBytes`.
    expect((await bridge.readPrinterStatus({ address: 'virtual:1' })).rawBytes).toEqual([0x1a, 0x16, 0x12]);
    // The fault lives in the shared sandbox, so it is taken back here; left in place it would also
    // meet the tests that follow.
    await sandbox.call('DELETE', '__sandbox/virtual-printer/faults');
    expect(await states()).toEqual(['ready', 'ready']);
  });

  it('rejects a job when the sandbox is not there', async () => {
    const { bridge } = virtualChannel('http://127.0.0.1:9/virtual-printer/');
    // A sandbox that cannot be reached has its own code, distinct from `virtual_printer_rejected`,
    // where the sandbox did answer.
    expect((await hostFailure(bridge.printEscPos('virtual:1', [10]))).code).toBe(
      'virtual_printer_unreachable',
    );
  });
});
