/*
 * Runs the USB printer transport against scripted devices and checks how it lists printers, gains
 * permission, writes jobs and reads status. Most tests build a device from a spec, list it to
 * learn its deviceId, and pass that id back to the transport. They then compare the returned
 * result or error code with the transfers, reads and claims the device recorded. Time comes from
 * FakeTime, so a pause or time-out passes only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../common/fake-time';
import { DEFAULT_PRINTER_PROFILES } from './printer-profiles';
import { hostFailure } from './testing/host-failure';
import { domError, ScriptedUsb, ScriptedUsbDevice, type UsbDeviceSpec } from './testing/scripted-usb';
import { UsbPrinterTransport } from './usb-printer-transport';

/**
 * The clock is not handed back, so this helper suits tests that need no time to pass; the default
 * pause between chunks is 0. Status tests that need the clock use aTimedTransport.
 */
function aTransport(...devices: ScriptedUsbDevice[]) {
  const usb = new ScriptedUsb(devices);
  return { usb, transport: new UsbPrinterTransport(usb, DEFAULT_PRINTER_PROFILES.usb, new FakeTime()) };
}

function aPrinter(spec: UsbDeviceSpec = {}): ScriptedUsbDevice {
  return new ScriptedUsbDevice(spec);
}

/**
 * Counts from 0 to 255 and starts again: index 256 holds 0, and the last of 2500 bytes, index
 * 2499, holds 195.
 */
const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => i & 0xff);

describe('listing USB printers', () => {
  it('lists printer-class devices and known printer makers, not other devices', async () => {
    const classSeven = aPrinter({
      vendorId: 0x1234,
      productName: 'Generic printer',
      interfaces: [{ interfaceClass: 7, endpoints: [{ endpointNumber: 1 }] }],
    });
    // Its interface class is 0xff, so only the vendor id, which is in the profile's table, can
    // make it a printer.
    const knownMaker = aPrinter({
      vendorId: 0x0416,
      productName: 'POS-80',
      interfaces: [{ interfaceClass: 0xff, endpoints: [{ endpointNumber: 3 }] }],
    });
    // Neither its class, 3, nor its vendor id is in the profile. It stands between the two
    // printers in the list, so the result also shows that the others keep their order.
    const keyboard = aPrinter({
      vendorId: 0x046d,
      productName: 'Keyboard',
      interfaces: [{ interfaceClass: 3, endpoints: [] }],
    });
    const { transport } = aTransport(classSeven, keyboard, knownMaker);
    const listed = await transport.list();
    expect(listed.map(({ name, vendorId }) => ({ name, vendorId }))).toEqual([
      { name: 'Generic printer', vendorId: 0x1234 },
      { name: 'POS-80', vendorId: 0x0416 },
    ]);
  });

  it('gives each printer a positive id that survives a page reload, and twins different ids', async () => {
    // The twins share vendor, product and name and have no serial number, so only their place in
    // the list differs. Each call builds new devices and a new transport, as a reload would, so an
    // id tied to an object or to one transport's memory would fail here.
    const twins = () => [aPrinter({ serialNumber: undefined }), aPrinter({ serialNumber: undefined })];
    const first = await aTransport(...twins()).transport.list();
    const again = await aTransport(...twins()).transport.list();
    expect(first.map((entry) => entry.deviceId)).toEqual(again.map((entry) => entry.deviceId));
    expect(new Set(first.map((entry) => entry.deviceId)).size).toBe(2);
    for (const { deviceId } of first) expect(Number.isInteger(deviceId) && deviceId >= 0).toBe(true);
  });
});

describe('permission', () => {
  it('holds permission for a granted printer without asking', async () => {
    const { usb, transport } = aTransport(aPrinter());
    const [{ deviceId }] = await transport.list();
    expect(await transport.requestPermission(deviceId)).toBe(true);
    // No recorded request means that the chooser was never opened.
    expect(usb.requests).toEqual([]);
  });

  it('offers printers in the chooser and grants the one chosen', async () => {
    const { usb, transport } = aTransport();
    const printer = aPrinter({ productName: 'TM-T82' });
    usb.chooser = printer;
    const chosen = await transport.choose();
    expect(chosen?.name).toBe('TM-T82');
    // The chooser gets both kinds of filter, the printer class and the known vendors, so a printer
    // with a vendor-specific interface can be offered too.
    expect(usb.requests[0]).toContainEqual({ classCode: 7 });
    expect(usb.requests[0]).toContainEqual({ vendorId: 0x04b8 });
    // The scripted chooser adds the device to the granted ones, so list() now finds it. The entry
    // must equal the one from choose(), deviceId included.
    expect(await transport.list()).toEqual([chosen]);
  });

  it('answers false when the operator closes the chooser', async () => {
    const { transport } = aTransport();
    // No device is granted, so the id matches nothing, and the chooser keeps its default
    // NotFoundError. That error means a closed chooser and must become false, not a rejection.
    expect(await transport.requestPermission(12345)).toBe(false);
  });

  it('rejects a chooser opened without a tap', async () => {
    const { usb, transport } = aTransport();
    // Browsers raise SecurityError when requestDevice() is called without a user gesture; it gets
    // its own code so that it is not taken for a cancelled or broken chooser.
    usb.chooser = domError('SecurityError', 'Must be handling a user gesture to show a permission request.');
    expect((await hostFailure(transport.choose())).code).toBe('usb_permission_needs_gesture');
  });
});

describe('writing to a USB printer', () => {
  it('writes to the bulk OUT endpoint of the printer interface, in chunks', async () => {
    // The first interface has a usable bulk OUT endpoint, 3, but the class 7 interface must win
    // over it. In that one, endpoint 1 is IN and endpoint 2 is an interrupt endpoint, which leaves
    // 4.
    const printer = aPrinter({
      interfaces: [
        { interfaceClass: 0xff, endpoints: [{ endpointNumber: 3 }] },
        {
          interfaceClass: 7,
          endpoints: [
            { endpointNumber: 1, direction: 'in' },
            { endpointNumber: 2, type: 'interrupt' },
            { endpointNumber: 4 },
          ],
        },
      ],
    });
    const { transport } = aTransport(printer);
    const [{ deviceId }] = await transport.list();
    const data = bytes(2500);
    // 2500 bytes in chunks of 1024 give 1024, 1024 and a last chunk of 452.
    expect(await transport.print(deviceId, data, 1024)).toEqual({ bytesWritten: 2500, chunksWritten: 3 });
    expect(printer.transfers.map((t) => [t.endpointNumber, t.bytes.length])).toEqual([
      [4, 1024],
      [4, 1024],
      [4, 452],
    ]);
    expect(printer.written).toEqual(Array.from(data));
    expect(printer.claimedInterfaces).toEqual([1]);
    expect(printer.opened).toBe(true);
  });

  it('falls back to the first bulk OUT endpoint of a vendor-specific interface', async () => {
    // The vendor is in the profile's table and there is no class 7 interface, so the
    // vendor-specific one is used; endpoint 1 is skipped because it is IN.
    const printer = aPrinter({
      vendorId: 0x0fe6,
      interfaces: [
        { interfaceClass: 0xff, endpoints: [{ endpointNumber: 1, direction: 'in' }, { endpointNumber: 2 }] },
      ],
    });
    const { transport } = aTransport(printer);
    const [{ deviceId }] = await transport.list();
    await transport.print(deviceId, bytes(10), 1024);
    expect(printer.transfers.map((t) => t.endpointNumber)).toEqual([2]);
  });

  it('claims the interface once for several jobs', async () => {
    const printer = aPrinter();
    const { transport } = aTransport(printer);
    const [{ deviceId }] = await transport.list();
    await transport.print(deviceId, bytes(10), 1024);
    await transport.print(deviceId, bytes(10), 1024);
    // The device records each claim call, so a second claim would show as [0, 0]. The transport
    // has to keep the interface between jobs.
    expect(printer.claimedInterfaces).toEqual([0]);
  });

  // The 3000 bytes go out as 1024, 1024 and 952. A failure at transfer 2 therefore reports 1024
  // bytes written, and a stall at transfer 1 reports 0. The last two rows fail before any
  // transfer, so their details carry no count.
  it.each([
    {
      case: 'a disconnect in the middle of the job',
      spec: { failTransfer: { at: 2, error: domError('NetworkError', 'A transfer error has occurred.') } },
      code: 'usb_disconnected',
      bytesWritten: 1024,
    },
    {
      case: 'a stalled endpoint',
      spec: { failTransfer: { at: 1, status: 'stall' as const } },
      code: 'usb_write_refused',
      bytesWritten: 0,
    },
    {
      case: 'an interface held by another driver',
      spec: { claimError: domError('NetworkError', 'Unable to claim interface.') },
      code: 'usb_claim_failed',
      bytesWritten: undefined,
    },
    {
      case: 'a printer without a bulk OUT endpoint',
      spec: {
        interfaces: [{ interfaceClass: 7, endpoints: [{ endpointNumber: 1, direction: 'in' as const }] }],
      },
      code: 'usb_no_bulk_out_endpoint',
      bytesWritten: undefined,
    },
  ])('rejects $case with $code', async ({ spec, code, bytesWritten }) => {
    const { transport } = aTransport(aPrinter(spec));
    const [{ deviceId }] = await transport.list();
    const failure = await hostFailure(transport.print(deviceId, bytes(3000), 1024));
    expect(failure.code).toBe(code);
    expect((failure.details as { bytesWritten?: number }).bytesWritten).toBe(bytesWritten);
  });

  it('rejects a device that is not attached', async () => {
    const { transport } = aTransport(aPrinter());
    // A printer is attached, so the rejection comes from an id that matches no device and not from
    // an empty list.
    expect((await hostFailure(transport.print(42, bytes(1), 1024))).code).toBe('usb_device_not_found');
  });

  it('runs jobs one after another, and a failed job does not hold up the next', async () => {
    const printer = aPrinter({ failTransfer: { at: 1, status: 'stall' } });
    const { transport } = aTransport(printer);
    const [{ deviceId }] = await transport.list();
    const first = transport.print(deviceId, Uint8Array.of(1, 1, 1), 1);
    // Started before the first job has settled, so it has to wait its turn.
    const second = transport.print(deviceId, Uint8Array.of(2, 2), 1);
    await expect(first).rejects.toMatchObject({ code: 'usb_write_refused' });
    await expect(second).resolves.toEqual({ bytesWritten: 2, chunksWritten: 2 });
    // With a chunk size of 1, the first job stalls on its first byte. That byte is recorded, the
    // other two are never sent, and the second job follows in full. The scripted failure matches
    // transfer 1 alone, so the second job succeeds.
    expect(printer.written).toEqual([1, 2, 2]);
  });
});

describe('real-time status', () => {
  // One interface with bulk OUT endpoint 1 and bulk IN endpoint 2, the pair a status request
  // needs. Fields in extra replace the ones set here.
  const withIn = (statusAnswer: UsbDeviceSpec['statusAnswer'], extra: UsbDeviceSpec = {}) =>
    aPrinter({
      interfaces: [
        { interfaceClass: 7, endpoints: [{ endpointNumber: 1 }, { endpointNumber: 2, direction: 'in' }] },
      ],
      statusAnswer,
      ...extra,
    });
  // Answers by request number. In ESC/POS status bytes 0x12 holds just the fixed bits; 0x1a adds
  // 0x08, offline, to answer 1, and 0x16 adds 0x04, cover open, to answer 2.
  const coverOpen = (n: number) => [{ 1: 0x1a, 2: 0x16, 4: 0x12 }[n] ?? 0x12];

  function aTimedTransport(
    profile: Partial<typeof DEFAULT_PRINTER_PROFILES.usb>,
    ...devices: ScriptedUsbDevice[]
  ) {
    const time = new FakeTime();
    const usb = new ScriptedUsb(devices);
    const transport = new UsbPrinterTransport(usb, { ...DEFAULT_PRINTER_PROFILES.usb, ...profile }, time);
    return { time, transport };
  }

  it('sends DLE EOT 1, 2 and 4 and reads each answer from the bulk IN endpoint', async () => {
    const printer = withIn(coverOpen);
    const { transport } = aTransport(printer);
    const [{ deviceId }] = await transport.list();
    const reading = await transport.readStatus(deviceId);
    expect(reading.state).toBe('cover_open');
    expect(reading.rawBytes).toEqual([0x1a, 0x16, 0x12]);
    expect(printer.transfers.map((transfer) => transfer.bytes)).toEqual([
      [0x10, 0x04, 1],
      [0x10, 0x04, 2],
      [0x10, 0x04, 4],
    ]);
    // One read for each request, all on the IN endpoint.
    expect(printer.reads).toEqual([2, 2, 2]);
  });

  it('reads unknown when the printer stays silent, and asks no more after the first time-out', async () => {
    const printer = withIn(() => null);
    const { time, transport } = aTimedTransport({}, printer);
    const [{ deviceId }] = await transport.list();
    // Not awaited yet: the printer stays silent, so the reading settles only once the clock has
    // moved past the read time-out.
    const reading = transport.readStatus(deviceId);
    await time.advance(DEFAULT_PRINTER_PROFILES.usb.statusReadTimeoutMs);
    expect((await reading).state).toBe('unknown');
    // Just DLE EOT 1 went out. Asking for 2 and 4 as well would make a silent printer cost three
    // time-outs, 900 ms instead of 300.
    expect(printer.transfers).toHaveLength(1);
  });

  it('drops a late answer to a silent poll instead of taking it for the next request', async () => {
    let silent = true;
    // The flag is read at each request, so clearing it below makes the same printer answer from
    // then on.
    const printer = withIn((n) => (silent ? null : [{ 1: 0x12, 2: 0x12, 4: 0x12 }[n] ?? 0x12]));
    const { time, transport } = aTimedTransport({}, printer);
    const [{ deviceId }] = await transport.list();
    const first = transport.readStatus(deviceId);
    await time.advance(DEFAULT_PRINTER_PROFILES.usb.statusReadTimeoutMs);
    await first;
    // The read from the first poll is still pending in the scripted device, so this byte goes to
    // that read.
    printer.send([0x16]); // the late answer to that DLE EOT 1
    silent = false;
    const second = await transport.readStatus(deviceId);
    expect(second.state).toBe('ready');
    // If the late byte were taken as the answer to the new DLE EOT 1, the list would begin with
    // 0x16 and each later answer would be one request behind.
    expect(second.rawBytes).toEqual([0x12, 0x12, 0x12]);
  });

  it('reads unknown from a printer without an IN endpoint, asking nothing', async () => {
    // The default device has a bulk OUT endpoint only, so there is nowhere to read an answer from.
    const printer = aPrinter();
    const { transport } = aTransport(printer);
    const [{ deviceId }] = await transport.list();
    expect((await transport.readStatus(deviceId)).state).toBe('unknown');
    expect(printer.transfers).toEqual([]);
  });

  it('waits for a running job to finish: no status request lands inside it', async () => {
    const printer = withIn(() => [0x12]);
    // The pause spreads the job over time and gives a status request gaps to slip into. Four
    // chunks have three gaps between them, 30 ms, so advancing by 100 ms lets the job finish.
    const { time, transport } = aTimedTransport({ pauseBetweenChunksMs: 10 }, printer);
    const [{ deviceId }] = await transport.list();
    const job = transport.print(deviceId, bytes(4096), 1024);
    const reading = transport.readStatus(deviceId);
    await time.advance(100);
    await job;
    expect((await reading).state).toBe('ready');
    const sizes = printer.transfers.map((transfer) => transfer.bytes.length);
    // The three-byte status requests come after all four chunks. Inside the job, a printer could
    // take them for part of the receipt data.
    expect(sizes).toEqual([1024, 1024, 1024, 1024, 3, 3, 3]);
  });
});
