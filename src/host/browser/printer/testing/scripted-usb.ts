// Scripted stand-ins for WebUSB: devices with the interfaces a test describes, recording
// every transfer, and failing where the test says.
import type {
  UsbAlternateInterfaceLike,
  UsbConfigurationLike,
  UsbDeviceFilterLike,
  UsbDeviceLike,
  UsbEndpointLike,
  UsbInTransferResultLike,
  UsbInterfaceLike,
  UsbLike,
  UsbOutTransferResultLike,
} from '../web-device-types';

/**
 * A plain Error with its name replaced, which is enough for code that tells platform failures
 * apart by name, as errorName does.
 */
export function domError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export interface InterfaceSpec {
  interfaceClass: number;
  /**
   * Only the number is required; an endpoint is bulk OUT unless the spec says otherwise.
   */
  endpoints: (Partial<UsbEndpointLike> & { endpointNumber: number })[];
}

export interface UsbDeviceSpec {
  vendorId?: number;
  productId?: number;
  productName?: string;
  serialNumber?: string;
  interfaces?: InterfaceSpec[];
  /** The n-th transfer (from 1) rejects with this error, or answers with this status. */
  failTransfer?: { at: number; error?: Error; status?: 'stall' | 'babble' };
  claimError?: Error;
  /**
   * What the printer sends on its bulk IN endpoint after a DLE EOT n (null: nothing, so the
   * read waits). Only devices whose interface lists an IN endpoint are asked.
   */
  statusAnswer?: (n: number) => number[] | null;
}

class ScriptedInterface implements UsbInterfaceLike {
  claimed = false;
  alternate: UsbAlternateInterfaceLike | null;
  constructor(
    readonly interfaceNumber: number,
    readonly alternates: UsbAlternateInterfaceLike[],
  ) {
    // Starts on the first alternate setting, or null when the interface has none.
    this.alternate = alternates[0] ?? null;
  }
}

export class ScriptedUsbDevice implements UsbDeviceLike {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string;
  readonly serialNumber?: string;
  opened = false;
  configuration: UsbConfigurationLike | null = null;
  readonly configurations: UsbConfigurationLike[];
  /** Every transfer attempted: endpoint and bytes. */
  readonly transfers: { endpointNumber: number; bytes: number[] }[] = [];
  readonly claimedInterfaces: number[] = [];
  /** Every bulk IN read started, by endpoint. */
  readonly reads: number[] = [];
  private readonly inbox: number[][] = [];
  private waitingRead: ((bytes: number[]) => void) | null = null;

  constructor(private readonly spec: UsbDeviceSpec = {}) {
    this.vendorId = spec.vendorId ?? 0x04b8;
    this.productId = spec.productId ?? 0x0e15;
    this.productName = spec.productName ?? 'TM-T20';
    this.serialNumber = spec.serialNumber;
    // Without a spec the device has one class 7 interface with bulk OUT endpoint 1. The position
    // in the list becomes the interface number, starting at 0. Each endpoint is spread over the
    // defaults, so { endpointNumber: 2, direction: 'in' } becomes a bulk IN endpoint.
    const interfaces = (spec.interfaces ?? [{ interfaceClass: 7, endpoints: [{ endpointNumber: 1 }] }]).map(
      (description, index) =>
        new ScriptedInterface(index, [
          {
            alternateSetting: 0,
            interfaceClass: description.interfaceClass,
            endpoints: description.endpoints.map((endpoint) => ({
              direction: 'out',
              type: 'bulk',
              ...endpoint,
            })),
          },
        ]),
    );
    // The configuration is listed here but not selected: configuration stays null until
    // selectConfiguration(1), and claimInterface() finds no interface before that.
    this.configurations = [{ configurationValue: 1, interfaces }];
  }

  /** All bytes written, in order. */
  get written(): number[] {
    return this.transfers.flatMap((transfer) => transfer.bytes);
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async selectConfiguration(configurationValue: number): Promise<void> {
    // An unknown value leaves no configuration selected instead of rejecting.
    this.configuration = this.configurations.find((c) => c.configurationValue === configurationValue) ?? null;
  }

  async claimInterface(interfaceNumber: number): Promise<void> {
    // Comes before the lookup, so every claim fails with this error and claimedInterfaces stays
    // empty.
    if (this.spec.claimError) throw this.spec.claimError;
    const target = this.configuration?.interfaces.find((i) => i.interfaceNumber === interfaceNumber) as
      ScriptedInterface | undefined;
    if (!target) throw domError('NotFoundError');
    target.claimed = true;
    // Each successful claim adds an entry, even for the same interface, which lets a test see a
    // repeated claim.
    this.claimedInterfaces.push(interfaceNumber);
  }

  async selectAlternateInterface(): Promise<void> {}

  async transferOut(endpointNumber: number, data: BufferSource): Promise<UsbOutTransferResultLike> {
    // A transfer needs an opened device and at least one claimed interface. A call refused here is
    // not recorded and does not count towards failTransfer.
    if (!this.opened || this.claimedInterfaces.length === 0) throw domError('InvalidStateError');
    const view = ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
    const bytes = Array.from(view);
    // Recorded before any scripted failure, so the failing transfer appears in transfers and its
    // bytes in written. The length is therefore the number of this transfer, counted from 1.
    this.transfers.push({ endpointNumber, bytes });
    if (bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04) {
      const answer = this.spec.statusAnswer?.(bytes[2]) ?? null;
      // The answer is sent while the request is still in progress. It works in either order: a
      // read already waiting receives it, and otherwise the inbox keeps it for the next read.
      if (answer) this.send(answer);
    }
    const failure = this.spec.failTransfer;
    if (failure && failure.at === this.transfers.length) {
      if (failure.error) throw failure.error;
      // A bad status resolves rather than rejects, as in WebUSB, so the caller must look at status
      // and not rely on a catch.
      return { bytesWritten: 0, status: failure.status ?? 'stall' };
    }
    return { bytesWritten: bytes.length, status: 'ok' };
  }

  /** The printer puts bytes on its IN endpoint (an answer, or a stray byte). */
  send(bytes: number[]): void {
    const waiting = this.waitingRead;
    if (waiting) {
      // Cleared before the bytes are handed over, so the next send() goes to the inbox and not to
      // a read that is already answered.
      this.waitingRead = null;
      waiting(bytes);
    } else this.inbox.push(bytes);
  }

  async transferIn(endpointNumber: number): Promise<UsbInTransferResultLike> {
    if (!this.opened || this.claimedInterfaces.length === 0) throw domError('InvalidStateError');
    this.reads.push(endpointNumber);
    const queued = this.inbox.shift();
    // With an empty inbox the read stays pending until send() is called. Nothing here cancels it,
    // so a reader that gives up leaves it waiting, and the next bytes sent go to it.
    const bytes = queued ?? (await new Promise<number[]>((resolve) => (this.waitingRead = resolve)));
    return { status: 'ok', data: new DataView(Uint8Array.from(bytes).buffer) };
  }
}

export class ScriptedUsb implements UsbLike {
  readonly requests: UsbDeviceFilterLike[][] = [];
  /** What the chooser does: hand over a device (which becomes granted) or fail. */
  chooser: ScriptedUsbDevice | Error = domError('NotFoundError', 'No device selected.');

  constructor(readonly granted: ScriptedUsbDevice[] = []) {}

  async getDevices(): Promise<UsbDeviceLike[]> {
    return [...this.granted];
  }

  async requestDevice(options: { filters: UsbDeviceFilterLike[] }): Promise<UsbDeviceLike> {
    this.requests.push(options.filters);
    if (this.chooser instanceof Error) throw this.chooser;
    // Choosing grants the device, so later getDevices() calls list it; the check keeps a device
    // that was granted before from appearing twice.
    if (!this.granted.includes(this.chooser)) this.granted.push(this.chooser);
    return this.chooser;
  }
}
