// Scripted stand-ins for Web Bluetooth: printers with the GATT services a test describes,
// recording every write, dropping the connection or hanging where the test says.
import type {
  BleCharacteristicLike,
  BleDeviceLike,
  BleGattServerLike,
  BleRequestOptionsLike,
  BleServiceLike,
  BluetoothLike,
} from '../web-device-types';
import type { Scheduler } from '../../../../common/clock';
import { domError } from './scripted-usb';

export interface BleDeviceSpec {
  id?: string;
  name?: string;
  /** service UUID → characteristic UUID → properties */
  services?: Record<string, Record<string, Properties>>;
  /** The connection drops while the n-th write (from 1) is in flight. */
  dropAtWrite?: number;
  /** The n-th write fails with this error while the connection stays up. */
  failWrite?: { at: number; error: Error };
  /** connect() never answers. */
  hangOnConnect?: boolean;
  /** Each write takes this long to be accepted, on the given scheduler (a slow link). */
  writeTakes?: { ms: number; scheduler: Scheduler };
  /** What the printer notifies (on its notify characteristics) after a DLE EOT n; null: nothing. */
  statusAnswer?: (n: number) => number[] | null;
}

type Properties = { write: boolean; writeWithoutResponse: boolean; notify?: boolean };

export interface RecordedWrite {
  acknowledged: boolean;
  bytes: number[];
}

type ServiceTable = Record<string, Record<string, Properties>>;

/**
 * Keeps no connection flag of its own: connected, connect() and disconnect() all work on the
 * device's isConnected, so a drop() on the device shows here at once.
 */
class ScriptedGattServer implements BleGattServerLike {
  constructor(
    private readonly device: ScriptedBleDevice,
    private readonly services: ServiceTable,
    private readonly hangOnConnect: boolean,
  ) {}

  get connected(): boolean {
    return this.device.isConnected;
  }

  async connect(): Promise<BleGattServerLike> {
    this.device.connectCount += 1;
    // The promise never settles, so only the caller's own time limit can end the attempt. The
    // attempt is already counted in connectCount, while isConnected stays as it was.
    if (this.hangOnConnect) return new Promise<BleGattServerLike>(() => undefined);
    this.device.isConnected = true;
    return this;
  }

  disconnect(): void {
    // Clears the flag without calling the disconnect listeners; drop() is what calls them.
    this.device.isConnected = false;
  }

  async getPrimaryService(uuid: string): Promise<BleServiceLike> {
    const characteristics = this.services[uuid];
    // The connection is checked before the service, so a disconnected device answers NetworkError
    // even for a UUID it does not have.
    if (!this.device.isConnected) throw domError('NetworkError');
    if (!characteristics) throw domError('NotFoundError', `No service ${uuid}`);
    return {
      getCharacteristic: async (characteristicUuid: string) => {
        const properties = characteristics[characteristicUuid];
        if (!properties) throw domError('NotFoundError', `No characteristic ${characteristicUuid}`);
        return this.device.characteristic(properties);
      },
    };
  }
}

export class ScriptedBleDevice implements BleDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt: BleGattServerLike;
  readonly writes: RecordedWrite[] = [];
  connectCount = 0;
  isConnected = false;
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly spec: BleDeviceSpec = {}) {
    this.id = spec.id ?? 'ble-printer-1';
    this.name = spec.name ?? 'RPP02N';
    // The default is the generic_18f0 row of the printer profiles, so a device built from an empty
    // spec is found by the default table.
    const services = spec.services ?? {
      '000018f0-0000-1000-8000-00805f9b34fb': {
        '00002af1-0000-1000-8000-00805f9b34fb': { write: true, writeWithoutResponse: true },
      },
    };
    this.gatt = new ScriptedGattServer(this, services, spec.hangOnConnect ?? false);
  }

  /** All bytes written, in order. */
  get written(): number[] {
    // Includes the bytes of a write that then failed, because a write is recorded before its
    // scripted failure is raised.
    return this.writes.flatMap((write) => write.bytes);
  }

  addEventListener(_type: 'gattserverdisconnected', listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The printer goes away (switched off, out of range). */
  drop(): void {
    // The flag falls before the listeners run, so a listener that reads gatt.connected already
    // sees false.
    this.isConnected = false;
    for (const listener of this.listeners) listener();
  }

  private readonly notifiers: ((bytes: number[]) => void)[] = [];
  /** Status requests written, by n. */
  readonly statusRequests: number[] = [];

  characteristic(properties: Properties): BleCharacteristicLike {
    // The notify property decides the kind of characteristic, even when the write properties are
    // set too; the notifying kind refuses every write.
    if (properties.notify) return this.notifyCharacteristic(properties);
    const write = async (value: BufferSource, acknowledged: boolean) => {
      if (!this.isConnected) throw domError('NetworkError', 'GATT Server is disconnected.');
      // A typed array may cover only part of its buffer, so the offset and length are kept when
      // the bytes are read below. Array.from then copies them, and a caller that reuses its buffer
      // leaves the record unchanged.
      const view = ArrayBuffer.isView(value) ? value : new Uint8Array(value);
      const takes = this.spec.writeTakes;
      // The write is recorded only after this delay, so until the scheduler has moved on by ms it
      // does not appear in writes.
      if (takes) await takes.scheduler.delay(takes.ms);
      this.writes.push({
        acknowledged,
        bytes: Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
      });
      // The write is already in the list, so its length is the number of this write counted from
      // 1. With dropAtWrite 2 the first write succeeds; the second is recorded, the listeners run,
      // and only then does its promise reject.
      if (this.spec.dropAtWrite === this.writes.length) {
        this.drop();
        throw domError('NetworkError', 'GATT Server is disconnected.');
      }
      if (this.spec.failWrite?.at === this.writes.length) throw this.spec.failWrite.error;
      const written = this.writes[this.writes.length - 1].bytes;
      // Only a write of exactly three bytes, 0x10 0x04 n, counts as a status request; the same
      // bytes inside a longer write are plain data.
      if (written.length === 3 && written[0] === 0x10 && written[1] === 0x04) {
        this.statusRequests.push(written[2]);
        const answer = this.spec.statusAnswer?.(written[2]) ?? null;
        // The answer goes out before the write's promise resolves, so a reader has to be listening
        // before it writes the request.
        if (answer) for (const notify of this.notifiers) notify(answer);
      }
    };
    return {
      properties,
      writeValueWithResponse: (value) => write(value, true),
      writeValueWithoutResponse: (value) => write(value, false),
    };
  }

  /**
   * The listeners and the started flag belong to this one characteristic object, while its
   * notifier joins the device's list, which is how a write on another characteristic reaches it.
   */
  private notifyCharacteristic(properties: Properties): BleCharacteristicLike {
    const listeners = new Set<() => void>();
    let started = false;
    const characteristic = {
      properties,
      value: null as DataView | null,
      writeValueWithResponse: async () => {
        throw domError('NotSupportedError');
      },
      writeValueWithoutResponse: async () => {
        throw domError('NotSupportedError');
      },
      startNotifications: async () => {
        started = true;
        return characteristic;
      },
      addEventListener: (_type: 'characteristicvaluechanged', listener: () => void) =>
        listeners.add(listener),
      removeEventListener: (_type: 'characteristicvaluechanged', listener: () => void) =>
        listeners.delete(listener),
    };
    this.notifiers.push((bytes) => {
      // An answer sent before startNotifications() is lost, not kept for later.
      if (!started) return;
      // Listeners get no argument and read characteristic.value, so the value must be set before
      // they are called.
      characteristic.value = new DataView(Uint8Array.from(bytes).buffer);
      // Iterating over a copy means that a listener added during the round waits for the next
      // notification.
      for (const listener of [...listeners]) listener();
    });
    return characteristic;
  }
}

export class ScriptedBluetooth implements BluetoothLike {
  readonly requests: BleRequestOptionsLike[] = [];
  /**
   * Starts as a cancelled chooser; a test that wants a device picked must assign one.
   */
  chooser: ScriptedBleDevice | Error = domError(
    'NotFoundError',
    'User cancelled the requestDevice() chooser.',
  );

  constructor(readonly granted: ScriptedBleDevice[] = []) {}

  async getDevices(): Promise<BleDeviceLike[]> {
    return [...this.granted];
  }

  async requestDevice(options: BleRequestOptionsLike): Promise<BleDeviceLike> {
    this.requests.push(options);
    if (this.chooser instanceof Error) throw this.chooser;
    // The chosen device does not join granted, so getDevices() goes on listing just what the test
    // put there.
    return this.chooser;
  }
}
