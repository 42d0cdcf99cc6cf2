// Receipt printers over WebUSB: the printers this origin has been granted, permission
// through the browser's chooser, and ESC/POS written to the bulk OUT endpoint in chunks.
import type { Scheduler } from '../../../common/clock';
import type { UsbPrinterEntry } from '../../channel-methods';
import {
  dleEot,
  parsePrinterStatus,
  STATUS_REQUEST_KINDS,
  type PrinterStatusReading,
  type StatusRequestKind,
} from '../../printer-status';
import { describeCause, errorName, printerError } from './printer-errors';
import { PrinterJobQueue } from './printer-job-queue';
import type { UsbPrinterProfile } from './printer-profiles';
import type {
  UsbAlternateInterfaceLike,
  UsbConfigurationLike,
  UsbDeviceLike,
  UsbEndpointLike,
  UsbInTransferResultLike,
  UsbLike,
} from './web-device-types';

export interface UsbWriteResult {
  bytesWritten: number;
  chunksWritten: number;
}

interface BulkOutTarget {
  readonly interfaceNumber: number;
  readonly alternate: UsbAlternateInterfaceLike;
  readonly endpoint: UsbEndpointLike;
}

/** FNV-1a, 31 bits: a stable positive id from a device's identity. */
function stableId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1;
}

export class UsbPrinterTransport {
  private readonly queue = new PrinterJobQueue();
  /** A bulk IN read still waiting for bytes; WebUSB cannot cancel it, so the next read reuses it. */
  private readonly pendingReads = new WeakMap<UsbDeviceLike, Promise<UsbInTransferResultLike>>();

  constructor(
    private readonly usb: UsbLike,
    private readonly profile: UsbPrinterProfile,
    private readonly scheduler: Scheduler,
  ) {}

  /** Granted devices that are printers, each with an id that stays the same across page loads. */
  async list(): Promise<UsbPrinterEntry[]> {
    return (await this.printers()).map(({ id, device }) => entryOf(id, device));
  }

  /** Opens the browser's chooser (needs a tap); null when the operator closes it. */
  async choose(): Promise<UsbPrinterEntry | null> {
    let device: UsbDeviceLike;
    try {
      device = await this.usb.requestDevice({
        filters: [
          { classCode: this.profile.printerInterfaceClass },
          ...this.profile.vendors.map(({ vendorId }) => ({ vendorId })),
        ],
      });
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return null;
      if (errorName(error) === 'SecurityError')
        throw printerError(
          'usb_permission_needs_gesture',
          'Choosing a USB printer needs a tap on the screen',
          {
            cause: describeCause(error),
          },
        );
      throw printerError('usb_chooser_failed', 'The USB chooser failed', { cause: describeCause(error) });
    }
    const match = (await this.printers()).find((printer) => printer.device === device);
    return match ? entryOf(match.id, match.device) : null;
  }

  /** True when the kiosk may use the device; a device not yet granted goes through the chooser. */
  async requestPermission(deviceId: number): Promise<boolean> {
    if ((await this.printers()).some((printer) => printer.id === deviceId)) return true;
    const chosen = await this.choose();
    return chosen?.deviceId === deviceId;
  }

  print(deviceId: number, bytes: Uint8Array<ArrayBuffer>, chunkSizeBytes: number): Promise<UsbWriteResult> {
    return this.queue.run(String(deviceId), () => this.write(deviceId, bytes, chunkSizeBytes));
  }

  /**
   * Asks DLE EOT 1, 2 and 4 and reads each answer from the bulk IN endpoint. It waits in the
   * device's job queue, so it never lands inside a job; a printer that stays silent (or has no
   * IN endpoint) reads unknown.
   */
  readStatus(deviceId: number): Promise<PrinterStatusReading> {
    return this.queue.run(String(deviceId), () => this.askStatus(deviceId));
  }

  private async askStatus(deviceId: number): Promise<PrinterStatusReading> {
    const device = await this.device(deviceId);
    const target = await this.prepare(device);
    const inEndpoint = target.alternate.endpoints.find(
      (candidate) => candidate.direction === 'in' && candidate.type === 'bulk',
    );
    const reads: Partial<Record<StatusRequestKind, Uint8Array | null>> = {};
    if (!inEndpoint) return parsePrinterStatus(reads);
    // A read left over from a silent poll must settle (its bytes are dropped) before
    // anything is asked, or an old answer would be taken for a new request's.
    if (this.pendingReads.has(device)) {
      if ((await this.readAnswer(device, inEndpoint.endpointNumber)) === undefined)
        return parsePrinterStatus(reads);
    }
    for (const n of STATUS_REQUEST_KINDS) {
      try {
        await device.transferOut(target.endpoint.endpointNumber, dleEot(n));
      } catch (error) {
        throw printerError('usb_disconnected', 'The USB printer did not take the status request', {
          cause: describeCause(error),
        });
      }
      const answer = await this.readAnswer(device, inEndpoint.endpointNumber);
      // Silence: the later requests would only wait as long again.
      if (answer === undefined) break;
      reads[n] = answer;
    }
    return parsePrinterStatus(reads);
  }

  /** The bytes of one bulk IN read; null for a refused read; undefined when nothing came in time. */
  private async readAnswer(
    device: UsbDeviceLike,
    endpointNumber: number,
  ): Promise<Uint8Array | null | undefined> {
    let pending = this.pendingReads.get(device);
    if (!pending) {
      const read = device.transferIn(endpointNumber, 64);
      pending = read;
      this.pendingReads.set(device, read);
      const settle = () => {
        if (this.pendingReads.get(device) === read) this.pendingReads.delete(device);
      };
      read.then(settle, settle);
    }
    const timeoutMs = this.profile.statusReadTimeoutMs;
    const result = await new Promise<UsbInTransferResultLike | null | undefined>((resolve) => {
      const timer = this.scheduler.setTimeout(() => resolve(undefined), timeoutMs);
      pending.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        () => {
          timer.cancel();
          resolve(null);
        },
      );
    });
    if (result === undefined) return undefined;
    if (!result || (result.status ?? 'ok') !== 'ok' || !result.data) return null;
    const { data } = result;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  }

  private async device(deviceId: number): Promise<UsbDeviceLike> {
    const device = (await this.printers()).find((printer) => printer.id === deviceId)?.device;
    if (!device)
      throw printerError('usb_device_not_found', `No USB printer ${deviceId} is attached and granted`, {
        deviceId,
      });
    return device;
  }

  private async write(
    deviceId: number,
    bytes: Uint8Array<ArrayBuffer>,
    chunkSizeBytes: number,
  ): Promise<UsbWriteResult> {
    const device = await this.device(deviceId);
    const target = await this.prepare(device);

    const chunkSize = Math.max(1, Math.min(chunkSizeBytes, this.profile.maxChunkBytes));
    let bytesWritten = 0;
    let chunksWritten = 0;
    for (let start = 0; start < bytes.length; start += chunkSize) {
      const chunk = bytes.subarray(start, Math.min(bytes.length, start + chunkSize));
      let result;
      try {
        result = await device.transferOut(target.endpoint.endpointNumber, chunk);
      } catch (error) {
        const gone = errorName(error) === 'NetworkError' || errorName(error) === 'NotFoundError';
        throw printerError(
          gone ? 'usb_disconnected' : 'usb_write_refused',
          gone ? 'The USB printer was disconnected during the job' : 'The USB printer refused the data',
          { bytesWritten, cause: describeCause(error) },
        );
      }
      bytesWritten += result.bytesWritten;
      if (result.status !== 'ok' || result.bytesWritten !== chunk.length)
        throw printerError('usb_write_refused', `The USB printer refused the data (${result.status})`, {
          bytesWritten,
          status: result.status,
        });
      chunksWritten += 1;
      if (this.profile.pauseBetweenChunksMs > 0 && start + chunkSize < bytes.length)
        await this.scheduler.delay(this.profile.pauseBetweenChunksMs);
    }
    return { bytesWritten, chunksWritten };
  }

  /** Opens the device, selects its configuration and claims the printer interface. */
  private async prepare(device: UsbDeviceLike): Promise<BulkOutTarget> {
    try {
      if (!device.opened) await device.open();
      if (!device.configuration)
        await device.selectConfiguration(device.configurations[0]?.configurationValue ?? 1);
    } catch (error) {
      throw printerError('usb_open_failed', 'The USB printer could not be opened', {
        cause: describeCause(error),
      });
    }
    const configuration = device.configuration;
    const target = configuration ? bulkOutTarget(configuration, this.profile.printerInterfaceClass) : null;
    if (!target) throw printerError('usb_no_bulk_out_endpoint', 'The USB printer has no bulk OUT endpoint');
    const usbInterface = configuration?.interfaces.find(
      (candidate) => candidate.interfaceNumber === target.interfaceNumber,
    );
    try {
      // The claim is kept for later jobs; the browser releases it when the page closes.
      if (!usbInterface?.claimed) await device.claimInterface(target.interfaceNumber);
      if (usbInterface?.alternate?.alternateSetting !== target.alternate.alternateSetting)
        await device.selectAlternateInterface(target.interfaceNumber, target.alternate.alternateSetting);
    } catch (error) {
      throw printerError('usb_claim_failed', 'The USB printer is in use by another program', {
        cause: describeCause(error),
      });
    }
    return target;
  }

  private async printers(): Promise<{ id: number; device: UsbDeviceLike }[]> {
    const devices = (await this.usb.getDevices()).filter((device) => this.isPrinter(device));
    const seen = new Map<string, number>();
    return devices.map((device) => {
      // Two identical printers without serial numbers are told apart by their order.
      const key = `${device.vendorId}:${device.productId}:${device.serialNumber ?? ''}`;
      const count = (seen.get(key) ?? 0) + 1;
      seen.set(key, count);
      return { id: stableId(count === 1 ? key : `${key}#${count}`), device };
    });
  }

  private isPrinter(device: UsbDeviceLike): boolean {
    if (this.profile.vendors.some(({ vendorId }) => vendorId === device.vendorId)) return true;
    return device.configurations.some((configuration) =>
      configuration.interfaces.some((usbInterface) =>
        usbInterface.alternates.some(
          (alternate) => alternate.interfaceClass === this.profile.printerInterfaceClass,
        ),
      ),
    );
  }
}

function entryOf(deviceId: number, device: UsbDeviceLike): UsbPrinterEntry {
  return {
    name: device.productName ?? device.manufacturerName ?? '',
    deviceId,
    vendorId: device.vendorId,
    productId: device.productId,
  };
}

/** The printer-class interface's bulk OUT endpoint, else the first bulk OUT endpoint of any interface. */
function bulkOutTarget(configuration: UsbConfigurationLike, printerClass: number): BulkOutTarget | null {
  let fallback: BulkOutTarget | null = null;
  for (const usbInterface of configuration.interfaces) {
    for (const alternate of usbInterface.alternates) {
      const endpoint = alternate.endpoints.find(
        (candidate) => candidate.direction === 'out' && candidate.type === 'bulk',
      );
      if (!endpoint) continue;
      const target = { interfaceNumber: usbInterface.interfaceNumber, alternate, endpoint };
      if (alternate.interfaceClass === printerClass) return target;
      fallback ??= target;
    }
  }
  return fallback;
}
