// Receipt printers over Web Bluetooth (BLE): the printers this origin may use, pairing
// through the browser's chooser, the printer's write characteristic found from the profile
// table, and ESC/POS written in small paced chunks. A printer that drops the connection
// is connected again for the next job.
import type { Clock, Scheduler } from '../../../common/clock';
import type { BluetoothPrinterEntry } from '../../channel-methods';
import {
  dleEot,
  parsePrinterStatus,
  STATUS_REQUEST_KINDS,
  type PrinterStatusReading,
  type StatusRequestKind,
} from '../../printer-status';
import { describeCause, errorName, printerError } from './printer-errors';
import { PrinterJobQueue } from './printer-job-queue';
import { GATT_MAX_WRITE_BYTES, type BlePrinterProfile, type PrinterProfiles } from './printer-profiles';
import type {
  BleCharacteristicLike,
  BleDeviceLike,
  BleGattServerLike,
  BluetoothLike,
} from './web-device-types';

export interface BleWriteResult {
  bytesWritten: number;
  chunksWritten: number;
}

interface Connection {
  readonly device: BleDeviceLike;
  readonly server: BleGattServerLike;
  readonly characteristic: BleCharacteristicLike;
  readonly profile: BlePrinterProfile;
  /** Where the printer notifies its status answers; null when the profile names none or it failed. */
  readonly status: BleCharacteristicLike | null;
  dropped: boolean;
}

export class BluetoothPrinterTransport {
  /** Devices met in this page (chosen or listed), by id. */
  private readonly known = new Map<string, BleDeviceLike>();
  private readonly connections = new Map<string, Connection>();
  private readonly watched = new WeakSet<BleDeviceLike>();
  private readonly queue = new PrinterJobQueue();

  constructor(
    private readonly bluetooth: BluetoothLike,
    private readonly profiles: PrinterProfiles,
    private readonly scheduler: Scheduler,
    private readonly clock: Clock,
  ) {}

  /** Printers this origin may use: those granted earlier (where the browser lists them) and those chosen now. */
  async list(): Promise<BluetoothPrinterEntry[]> {
    const granted = this.bluetooth.getDevices ? await this.bluetooth.getDevices() : [];
    for (const device of granted) this.known.set(device.id, device);
    return [...this.known.values()].map((device) => ({ name: device.name ?? '', address: device.id }));
  }

  /** The pairing step: the browser's chooser of nearby devices. Null when the operator closes it. */
  async pair(): Promise<BluetoothPrinterEntry | null> {
    let device: BleDeviceLike;
    try {
      device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: this.profiles.ble.map((profile) => profile.serviceUuid),
      });
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return null;
      if (errorName(error) === 'SecurityError')
        throw printerError(
          'bluetooth_permission_needs_gesture',
          'Pairing a printer needs a tap on the screen',
          {
            cause: describeCause(error),
          },
        );
      throw printerError('bluetooth_chooser_failed', 'The Bluetooth chooser failed', {
        cause: describeCause(error),
      });
    }
    this.known.set(device.id, device);
    return { name: device.name ?? '', address: device.id };
  }

  /** Connects (or reconnects) and finds the printer's write characteristic. */
  connect(address: string): Promise<void> {
    return this.queue.run(address, async () => {
      await this.connection(address);
    });
  }

  print(
    address: string,
    bytes: Uint8Array<ArrayBuffer>,
    chunkSizeBytes: number,
    acknowledged: boolean,
  ): Promise<BleWriteResult> {
    return this.queue.run(address, async () =>
      this.write(await this.connection(address), bytes, chunkSizeBytes, acknowledged),
    );
  }

  /**
   * DLE EOT 1, 2 and 4 on the write characteristic, each answer taken from the profile's
   * notify characteristic. It waits in the printer's job queue, so it never lands inside a
   * job. Without such a characteristic, or when the printer stays silent, it reads unknown.
   */
  readStatus(address: string): Promise<PrinterStatusReading> {
    return this.queue.run(address, async () => {
      const connection = await this.connection(address);
      const reads: Partial<Record<StatusRequestKind, Uint8Array>> = {};
      const notify = connection.status;
      if (!notify) return parsePrinterStatus(reads);
      for (const n of STATUS_REQUEST_KINDS) {
        const answer = this.nextNotification(notify);
        await this.write(connection, dleEot(n), 3, false);
        const bytes = await answer;
        // Silence: the later requests would only wait as long again.
        if (!bytes) break;
        reads[n] = bytes;
      }
      return parsePrinterStatus(reads);
    });
  }

  /** The next value the characteristic notifies, or null when none comes in time. */
  private nextNotification(characteristic: BleCharacteristicLike): Promise<Uint8Array | null> {
    return new Promise((resolve) => {
      const listener = () => {
        timer.cancel();
        characteristic.removeEventListener?.('characteristicvaluechanged', listener);
        const value = characteristic.value;
        resolve(value ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice() : null);
      };
      const timer = this.scheduler.setTimeout(() => {
        characteristic.removeEventListener?.('characteristicvaluechanged', listener);
        resolve(null);
      }, this.profiles.bleStatusTimeoutMs);
      characteristic.addEventListener?.('characteristicvaluechanged', listener);
    });
  }

  private async write(
    connection: Connection,
    bytes: Uint8Array<ArrayBuffer>,
    chunkSizeBytes: number,
    acknowledgedAsked: boolean,
  ): Promise<BleWriteResult> {
    const { characteristic, profile } = connection;
    // Unacknowledged writes are faster but must fit one packet; long jobs, and printers
    // that only take acknowledged writes, use acknowledged long writes.
    const acknowledged = acknowledgedAsked
      ? characteristic.properties.write
      : !characteristic.properties.writeWithoutResponse;
    const limit = acknowledged ? GATT_MAX_WRITE_BYTES : profile.unacknowledgedWriteBytes;
    const chunkSize = Math.max(1, Math.min(chunkSizeBytes, limit));
    let bytesWritten = 0;
    let chunksWritten = 0;
    // Paced by a deadline: chunk n goes out no earlier than the time the bytes before it
    // take at the profile's rate, counted from the first write. A write that itself takes
    // time uses up its share of the wait instead of adding to it.
    const startedAt = this.clock.now().getTime();
    for (let start = 0; start < bytes.length; start += chunkSize) {
      if (connection.dropped || !connection.server.connected)
        throw printerError(
          'bluetooth_disconnected',
          'The Bluetooth printer dropped the connection during the job',
          {
            bytesWritten,
          },
        );
      const chunk = bytes.subarray(start, Math.min(bytes.length, start + chunkSize));
      try {
        if (acknowledged) await characteristic.writeValueWithResponse(chunk);
        else await characteristic.writeValueWithoutResponse(chunk);
      } catch (error) {
        const gone =
          connection.dropped || !connection.server.connected || errorName(error) === 'NetworkError';
        if (gone) connection.dropped = true;
        throw printerError(
          gone ? 'bluetooth_disconnected' : 'bluetooth_write_failed',
          gone
            ? 'The Bluetooth printer dropped the connection during the job'
            : 'The Bluetooth printer refused the data',
          { bytesWritten, cause: describeCause(error) },
        );
      }
      bytesWritten += chunk.length;
      chunksWritten += 1;
      if (start + chunkSize >= bytes.length) break;
      const due = startedAt + Math.ceil((bytesWritten * 1000) / profile.bytesPerSecond);
      const wait = due - this.clock.now().getTime();
      if (wait > 0) await this.scheduler.delay(wait);
    }
    return { bytesWritten, chunksWritten };
  }

  private async connection(address: string): Promise<Connection> {
    const current = this.connections.get(address);
    if (current && !current.dropped && current.server.connected) return current;
    this.connections.delete(address);

    const device = await this.device(address);
    const gatt = device.gatt;
    if (!gatt)
      throw printerError('bluetooth_connect_failed', 'The Bluetooth device offers no GATT server', {
        address,
      });
    this.watch(device);
    const connection = await this.withTimeout(this.open(device, gatt), () => gatt.disconnect());
    this.connections.set(address, connection);
    return connection;
  }

  private async open(device: BleDeviceLike, gatt: BleGattServerLike): Promise<Connection> {
    let server: BleGattServerLike;
    try {
      server = await gatt.connect();
    } catch (error) {
      throw printerError('bluetooth_connect_failed', 'The Bluetooth printer could not be connected', {
        address: device.id,
        cause: describeCause(error),
      });
    }
    for (const profile of this.profiles.ble) {
      let characteristic: BleCharacteristicLike;
      let service: Awaited<ReturnType<BleGattServerLike['getPrimaryService']>>;
      try {
        service = await server.getPrimaryService(profile.serviceUuid);
        characteristic = await service.getCharacteristic(profile.characteristicUuid);
      } catch {
        // This printer does not have the profile's service; the next row may match.
        continue;
      }
      if (characteristic.properties.write || characteristic.properties.writeWithoutResponse)
        return {
          device,
          server,
          characteristic,
          profile,
          status: await statusCharacteristic(service, profile),
          dropped: false,
        };
    }
    server.disconnect();
    throw printerError('bluetooth_no_printer_service', 'The Bluetooth device has no known printer service', {
      address: device.id,
    });
  }

  private withTimeout<T>(work: Promise<T>, onTimeout: () => void): Promise<T> {
    const timeoutMs = this.profiles.bleConnectTimeoutMs;
    return new Promise<T>((resolve, reject) => {
      const timer = this.scheduler.setTimeout(() => {
        onTimeout();
        reject(
          printerError(
            'bluetooth_connect_timeout',
            `The Bluetooth printer did not answer within ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
      work.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private async device(address: string): Promise<BleDeviceLike> {
    let device = this.known.get(address);
    if (!device && this.bluetooth.getDevices) {
      device = (await this.bluetooth.getDevices()).find((candidate) => candidate.id === address);
      if (device) this.known.set(address, device);
    }
    if (!device)
      throw printerError(
        'bluetooth_device_not_found',
        'That Bluetooth printer is not paired with this kiosk',
        {
          address,
        },
      );
    return device;
  }

  private watch(device: BleDeviceLike): void {
    if (this.watched.has(device)) return;
    this.watched.add(device);
    device.addEventListener('gattserverdisconnected', () => {
      const connection = this.connections.get(device.id);
      if (connection) connection.dropped = true;
    });
  }
}

/** The profile's status notify characteristic with notifications on; null when there is none. */
async function statusCharacteristic(
  service: { getCharacteristic(uuid: string): Promise<BleCharacteristicLike> },
  profile: BlePrinterProfile,
): Promise<BleCharacteristicLike | null> {
  if (!profile.statusNotifyUuid) return null;
  try {
    const characteristic = await service.getCharacteristic(profile.statusNotifyUuid);
    if (!characteristic.properties.notify || !characteristic.startNotifications) return null;
    await characteristic.startNotifications();
    return characteristic;
  } catch {
    // Printing does not need it; the status then reads unknown.
    return null;
  }
}
