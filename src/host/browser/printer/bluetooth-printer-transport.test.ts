/*
 * Drives BluetoothPrinterTransport against scripted Bluetooth devices on a fake clock, so pacing,
 * timeouts and dropped links play out without real waiting. A test builds a device, starts a call
 * on the transport, moves the clock, and then compares the result with what the device recorded:
 * its writes, connections and status requests. The clock must be moved while a paced job is
 * pending, because awaiting such a job directly would never end. Expected chunk sizes and delays
 * follow from the default profile table, so a change to its rates or limits changes the numbers
 * here.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../common/fake-time';
import { BluetoothPrinterTransport } from './bluetooth-printer-transport';
import { DEFAULT_PRINTER_PROFILES } from './printer-profiles';
import { hostFailure } from './testing/host-failure';
import { ScriptedBleDevice, ScriptedBluetooth, type BleDeviceSpec } from './testing/scripted-bluetooth';
import { domError } from './testing/scripted-usb';

/**
 * This service and characteristic pair has to match a row of DEFAULT_PRINTER_PROFILES, since
 * connecting looks only for UUIDs listed there.
 */
const SERVICE_E781 = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const CHAR_E781 = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';

function aPrinter(spec: BleDeviceSpec = {}): ScriptedBleDevice {
  return new ScriptedBleDevice(spec);
}

/**
 * The same FakeTime serves as scheduler and as clock, so the deadlines the transport computes and
 * the delays it sleeps agree. The devices passed in count as already granted; with none, only the
 * chooser can supply one.
 */
function aTransport(...devices: ScriptedBleDevice[]) {
  const time = new FakeTime();
  const bluetooth = new ScriptedBluetooth(devices);
  return {
    time,
    bluetooth,
    transport: new BluetoothPrinterTransport(bluetooth, DEFAULT_PRINTER_PROFILES, time, time),
  };
}

/** Lets a job's paced writes run to the end on fake time. */
async function finish<T>(time: FakeTime, job: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes set the flag, so a failing job also ends the loop, and this side chain never
  // rejects by itself. The caller receives the failure from the returned job.
  void job.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Steps of 50 ms, at most 10,000 of them, cover 500 s of fake time. The bound keeps a job that
  // never settles from looping here forever.
  for (let i = 0; i < 10_000 && !settled; i++) await time.advance(50);
  return job;
}

/**
 * Byte i holds i modulo 256, so byte 256 is 0 again. Neighbouring chunks therefore differ, and a
 * lost, repeated or swapped one shows up when the written bytes are compared.
 */
const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => i & 0xff);

describe('pairing and listing', () => {
  it('pairs through the chooser, offering every printer service of the table', async () => {
    const { bluetooth, transport } = aTransport();
    bluetooth.chooser = aPrinter({ id: 'new-one', name: 'MTP-II' });
    expect(await transport.pair()).toEqual({ name: 'MTP-II', address: 'new-one' });
    expect(bluetooth.requests[0].acceptAllDevices).toBe(true);
    // Web Bluetooth lets a page reach only the services it named when asking for the device. A
    // UUID left out here would make the later service lookup fail even on a matching printer.
    expect(bluetooth.requests[0].optionalServices).toEqual(
      DEFAULT_PRINTER_PROFILES.ble.map((p) => p.serviceUuid),
    );
    // pair() stores the chosen device in the transport's own map, so list() reports it without
    // depending on the browser's list of granted devices.
    expect(await transport.list()).toEqual([{ name: 'MTP-II', address: 'new-one' }]);
  });

  it('answers null when the operator closes the chooser', async () => {
    // Null stands only for a NotFoundError from the chooser; other errors are thrown as host
    // failures.
    expect(await aTransport().transport.pair()).toBeNull();
  });

  it('rejects a chooser opened without a tap', async () => {
    const { bluetooth, transport } = aTransport();
    bluetooth.chooser = domError(
      'SecurityError',
      'Must be handling a user gesture to show a permission request.',
    );
    expect((await hostFailure(transport.pair())).code).toBe('bluetooth_permission_needs_gesture');
  });

  it('lists printers granted in earlier visits', async () => {
    const { transport } = aTransport(
      aPrinter({ id: 'a', name: 'Kasir' }),
      aPrinter({ id: 'b', name: 'Bar' }),
    );
    expect(await transport.list()).toEqual([
      { name: 'Kasir', address: 'a' },
      { name: 'Bar', address: 'b' },
    ]);
  });
});

describe('connecting', () => {
  it('finds the write characteristic of whichever profile the printer has', async () => {
    const printer = aPrinter({
      services: { [SERVICE_E781]: { [CHAR_E781]: { write: true, writeWithoutResponse: false } } },
    });
    const { time, transport } = aTransport(printer);
    await transport.connect(printer.id);
    // The job asks for unacknowledged writes, but this characteristic offers none, so the
    // transport switches to acknowledged ones. The limit becomes 512 instead of the profile's
    // packet size, and 600 bytes split into 512 + 88.
    await finish(time, transport.print(printer.id, bytes(600), 1024, false));
    // Only acknowledged writes: long writes of up to 512 bytes.
    expect(printer.writes.map((w) => [w.acknowledged, w.bytes.length])).toEqual([
      [true, 512],
      [true, 88],
    ]);
    // The print reuses the connection that connect() opened, because it is neither dropped nor
    // disconnected.
    expect(printer.connectCount).toBe(1);
  });

  it.each([
    {
      case: 'an unknown address',
      setup: () => aTransport(aPrinter()),
      address: 'nope',
      code: 'bluetooth_device_not_found',
    },
    {
      case: 'a device without a printer service',
      // The device is found and connects, but no row of the table matches its services, so the
      // search runs out of profiles.
      setup: () => aTransport(aPrinter({ services: { '0000180f-0000-1000-8000-00805f9b34fb': {} } })),
      address: 'ble-printer-1',
      code: 'bluetooth_no_printer_service',
    },
  ])('rejects $case with $code', async ({ setup, address, code }) => {
    expect((await hostFailure(setup().transport.connect(address))).code).toBe(code);
  });

  it('gives up on a printer that does not answer', async () => {
    const printer = aPrinter({ hangOnConnect: true });
    const { time, transport } = aTransport(printer);
    // The failure handler is attached before the clock moves, so the rejection has a listener when
    // the timer fires.
    const connecting = hostFailure(transport.connect(printer.id));
    await time.advance(DEFAULT_PRINTER_PROFILES.bleConnectTimeoutMs);
    expect((await connecting).code).toBe('bluetooth_connect_timeout');
  });
});

describe('writing to a Bluetooth printer', () => {
  it('splits a job into unacknowledged writes that fit one packet, at a steady pace', async () => {
    const printer = aPrinter();
    const { time, transport } = aTransport(printer);
    const job = transport.print(printer.id, bytes(500), 1024, false);
    // Advancing by zero lets the pending promises run through queueing, connecting and service
    // lookup to the first write, while the clock stands still.
    await time.advance(0);
    expect(printer.writes.length).toBe(1);
    // 180 bytes at 12 000 bytes per second: the next write waits 15 ms.
    await time.advance(14);
    expect(printer.writes.length).toBe(1);
    await time.advance(1);
    expect(printer.writes.length).toBe(2);
    // 500 bytes make 180 + 180 + 140. The third chunk is due at 360 × 1000 / 12,000 = 30 ms, and
    // no wait follows it because the loop ends after the last chunk.
    expect(await finish(time, job)).toEqual({ bytesWritten: 500, chunksWritten: 3 });
    expect(printer.writes.map((w) => [w.acknowledged, w.bytes.length])).toEqual([
      [false, 180],
      [false, 180],
      [false, 140],
    ]);
    expect(printer.written).toEqual(Array.from(bytes(500)));
  });

  // A receipt of 576 packets of 180 bytes at 12 000 bytes per second takes 8.625 s until its
  // last packet goes out. The link's own time per write counts towards the pace, so slow
  // writes add nothing until they are slower than the pace itself (20 ms > 15 ms a packet).
  it.each([
    { writeMs: 0, lastPacketMs: 8625 },
    { writeMs: 7, lastPacketMs: 8625 },
    { writeMs: 20, lastPacketMs: 575 * 20 },
  ])(
    'paces by deadline: writes taking $writeMs ms send the last packet at $lastPacketMs ms',
    async ({ writeMs, lastPacketMs }) => {
      // Built by hand rather than with aTransport, because the printer's slow writes must run on
      // the same clock as the transport and the printer is created first.
      const time = new FakeTime();
      const printer = aPrinter({ writeTakes: { ms: writeMs, scheduler: time } });
      const transport = new BluetoothPrinterTransport(
        new ScriptedBluetooth([printer]),
        DEFAULT_PRINTER_PROFILES,
        time,
        time,
      );
      const started = time.now().getTime();
      let doneAt = 0;
      const job = transport.print(printer.id, bytes(576 * 180), 1024, false).then((result) => {
        // The time is read as the job settles. finish() moves in 50 ms steps, so a reading taken
        // after it could be too late.
        doneAt = time.now().getTime() - started;
        return result;
      });
      expect(await finish(time, job)).toEqual({ bytesWritten: 576 * 180, chunksWritten: 576 });
      // The job ends when the last write completes, not when it starts: 8625 + 7 = 8632 ms, or
      // 11,500 + 20 = 11,520 ms for the slowest case.
      expect(doneAt).toBe(lastPacketMs + writeMs);
    },
  );

  it('starts the pace again for each job', async () => {
    const printer = aPrinter();
    const { time, transport } = aTransport(printer);
    await finish(time, transport.print(printer.id, bytes(360), 1024, false));
    await time.advance(1000);
    // Each job reads its own start time. Measured from the first job's start, the packet after the
    // third would be due at 540 × 1000 / 12,000 = 45 ms, long past, and would go out at once.
    const second = transport.print(printer.id, bytes(360), 1024, false);
    await time.advance(0);
    expect(printer.writes.length).toBe(3);
    // The idle second does not count as credit: the second packet still waits its 15 ms.
    await time.advance(14);
    expect(printer.writes.length).toBe(3);
    await time.advance(1);
    expect(printer.writes.length).toBe(4);
    await finish(time, second);
  });

  it('writes a long job with acknowledged writes of up to 512 bytes', async () => {
    const printer = aPrinter();
    const { time, transport } = aTransport(printer);
    // The last argument asks for acknowledged writes, which lifts the limit from 180 to 512 bytes.
    // Pacing still applies: the second chunk is due at 512 × 1000 / 12,000, rounded up to 43 ms.
    await finish(time, transport.print(printer.id, bytes(1100), 1024, true));
    expect(printer.writes.map((w) => [w.acknowledged, w.bytes.length])).toEqual([
      [true, 512],
      [true, 512],
      [true, 76],
    ]);
  });

  it('never writes more than the chunk size asked for', async () => {
    const printer = aPrinter();
    const { time, transport } = aTransport(printer);
    await finish(time, transport.print(printer.id, bytes(100), 64, false));
    // The smallest of the requested size and the link's limit wins: min(64, 180) = 64, leaving 36.
    expect(printer.writes.map((w) => w.bytes.length)).toEqual([64, 36]);
  });

  it('rejects a job when the printer drops the connection, and reconnects for the next', async () => {
    const printer = aPrinter({ dropAtWrite: 2 });
    const { time, transport } = aTransport(printer);
    // Only completed writes are counted. The first 180 bytes went through and the second write
    // failed, so the error reports 180.
    const failure = await hostFailure(finish(time, transport.print(printer.id, bytes(1000), 1024, false)));
    expect([failure.code, (failure.details as { bytesWritten: number }).bytesWritten]).toEqual([
      'bluetooth_disconnected',
      180,
    ]);
    // The failed job marked its connection as dropped, so this one opens a new connection. It also
    // shows that a failure does not block the printer's queue.
    await expect(finish(time, transport.print(printer.id, bytes(10), 1024, false))).resolves.toEqual({
      bytesWritten: 10,
      chunksWritten: 1,
    });
    expect(printer.connectCount).toBe(2);
  });

  it('stops a job between writes when the printer goes away', async () => {
    const printer = aPrinter();
    const { time, transport } = aTransport(printer);
    const job = hostFailure(transport.print(printer.id, bytes(1000), 1024, false));
    await time.advance(0);
    // The link goes while the job sleeps between packets, with no write pending that could fail.
    // The check at the top of the write loop has to notice it before sending the second packet.
    printer.drop();
    await time.advance(100);
    const failure = await job;
    expect([failure.code, printer.writes.length]).toEqual(['bluetooth_disconnected', 1]);
  });

  it('rejects a write the printer refuses while connected', async () => {
    // The link stays up and the error is not a NetworkError, which is what separates a refused
    // write from a lost connection.
    const printer = aPrinter({
      failWrite: { at: 1, error: domError('NotSupportedError', 'GATT operation failed for unknown reason.') },
    });
    const { time, transport } = aTransport(printer);
    const failure = await hostFailure(finish(time, transport.print(printer.id, bytes(10), 1024, false)));
    expect(failure.code).toBe('bluetooth_write_failed');
  });

  it('keeps two jobs to one printer apart', async () => {
    const printer = aPrinter();
    const { time, transport } = aTransport(printer);
    // Neither job is awaited before the other starts. Each needs three packets with pauses between
    // them, so without the queue per address the ones and twos would mix.
    const first = transport.print(printer.id, new Uint8Array(400).fill(1), 1024, false);
    const second = transport.print(printer.id, new Uint8Array(400).fill(2), 1024, false);
    await finish(time, Promise.all([first, second]));
    expect(printer.written).toEqual([...Array(400).fill(1), ...Array(400).fill(2)]);
  });
});

describe('real-time status', () => {
  const SERVICE_18F0 = '000018f0-0000-1000-8000-00805f9b34fb';
  const WRITE_2AF1 = '00002af1-0000-1000-8000-00805f9b34fb';
  const NOTIFY_2AF0 = '00002af0-0000-1000-8000-00805f9b34fb';
  // A copy of the table in which one row also names a status characteristic; the shared default
  // table stays unchanged.
  const profilesWithStatus = {
    ...DEFAULT_PRINTER_PROFILES,
    ble: DEFAULT_PRINTER_PROFILES.ble.map((row) =>
      row.id === 'generic_18f0' ? { ...row, statusNotifyUuid: NOTIFY_2AF0 } : row,
    ),
  };
  const withNotify = (statusAnswer: BleDeviceSpec['statusAnswer']) =>
    aPrinter({
      services: {
        [SERVICE_18F0]: {
          [WRITE_2AF1]: { write: true, writeWithoutResponse: true },
          [NOTIFY_2AF0]: { write: false, writeWithoutResponse: false, notify: true },
        },
      },
      statusAnswer,
    });
  function aStatusTransport(profiles: typeof DEFAULT_PRINTER_PROFILES, device: ScriptedBleDevice) {
    const time = new FakeTime();
    return {
      time,
      transport: new BluetoothPrinterTransport(new ScriptedBluetooth([device]), profiles, time, time),
    };
  }

  it('reads the answers from the notify characteristic the profile names', async () => {
    // Only the answer to request 4 differs from 0x12, by the bits 0x0c, and that alone turns the
    // reading into paper_near_end.
    const printer = withNotify((n) => [{ 1: 0x12, 2: 0x12, 4: 0x1e }[n] ?? 0x12]);
    const { time, transport } = aStatusTransport(profilesWithStatus, printer);
    const reading = await finish(time, transport.readStatus(printer.id));
    expect(reading.state).toBe('paper_near_end');
    // The requests go out one at a time, each after the previous answer has arrived.
    expect(printer.statusRequests).toEqual([1, 2, 4]);
  });

  // The last column lists the requests expected to reach the printer. Without a status
  // characteristic nothing is sent; with a silent printer the first request times out and the
  // other two are skipped.
  it.each<[string, typeof DEFAULT_PRINTER_PROFILES, BleDeviceSpec['statusAnswer'], number[]]>([
    ['the profile names no status characteristic', DEFAULT_PRINTER_PROFILES, () => [0x16], []],
    ['the printer stays silent', profilesWithStatus, () => null, [1]],
  ])('reads unknown when %s', async (_title, profiles, answer, asked) => {
    const printer = withNotify(answer);
    const { time, transport } = aStatusTransport(profiles, printer);
    const reading = await finish(time, transport.readStatus(printer.id));
    expect(reading.state).toBe('unknown');
    expect(printer.statusRequests).toEqual(asked);
  });

  it('waits for a running job to finish: no status request lands inside it', async () => {
    const printer = withNotify(() => [0x12]);
    const { time, transport } = aStatusTransport(profilesWithStatus, printer);
    const job = transport.print(printer.id, bytes(2000), 1024, false);
    // Queued while the print is still pending, so it has to wait for all of that job's packets.
    const reading = transport.readStatus(printer.id);
    await finish(time, job);
    expect((await finish(time, reading)).state).toBe('ready');
    const written = printer.writes.map((write) => write.bytes.length);
    // The job's chunks are 180 bytes with a last one of 20, so a length of 3 sets a status request
    // apart from receipt data that happens to start with 0x10.
    const firstRequest = printer.writes.findIndex(
      (write) => write.bytes.length === 3 && write.bytes[0] === 0x10,
    );
    expect(written.slice(0, firstRequest).reduce((sum, size) => sum + size, 0)).toBe(2000);
    // Nothing but the three requests follows the job, so together with the sum of 2000 before them
    // this rules out any overlap.
    expect(written.slice(firstRequest)).toEqual([3, 3, 3]);
  });
});
