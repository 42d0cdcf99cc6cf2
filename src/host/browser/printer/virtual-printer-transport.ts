// The virtual printer: a printer the channel lists when the setting enables it. Its jobs
// go to the sandbox over HTTP, which decodes the ESC/POS stream into a picture of the
// paper, for demos and browser tests.
import { isCapabilityText } from '../../../api/header-text';
import { DEVICE_CAPABILITY_HEADER } from '../../../api/receipt-api-client';
import type { FetchFunction } from '../../../api/timeout-http-client';
import type { Scheduler } from '../../../common/clock';
import type { BluetoothPrinterEntry, UsbPrinterEntry } from '../../channel-methods';
import {
  dleEot,
  parsePrinterStatus,
  STATUS_REQUEST_KINDS,
  type PrinterStatusReading,
  type StatusRequestKind,
} from '../../printer-status';
import { describeCause, printerError } from './printer-errors';
import { PrinterJobQueue } from './printer-job-queue';

export const VIRTUAL_PRINTER: BluetoothPrinterEntry = {
  name: 'Quillmarsh Virtual Printer',
  address: 'virtual:1',
};

/**
 * The same printer listed with the USB printers, so that the USB roads of the kiosk can be
 * shown and tested too. Its id lies above every id a real USB printer gets (31-bit hashes).
 */
export const VIRTUAL_USB_PRINTER: UsbPrinterEntry = {
  name: 'Quillmarsh Virtual Printer (USB)',
  deviceId: 2 ** 31,
  vendorId: 0,
  productId: 0,
};

/** The header that names the enrolled device sending a job, for the sandbox's paper roll. */
export const VIRTUAL_PRINTER_SENDER_HEADER = 'x-quillmarsh-device-id';

/**
 * The enrolled device as the virtual printer needs it: its id names the job on the paper
 * roll, its capability lets the sandbox take jobs from a tablet on the LAN (it prints for
 * its own machine without one).
 */
export interface VirtualPrinterDevice {
  deviceId?: string;
  capability: string;
}

export function isVirtualPrinterAddress(address: string): boolean {
  return address.startsWith('virtual:');
}

export interface VirtualPrinterOptions {
  /** The sandbox's virtual printer base URL, ending in "/". */
  url: string;
  fetch: FetchFunction;
  scheduler: Scheduler;
  timeoutMs?: number;
  /**
   * This tablet's enrolled device, read from its stored credential before every job and
   * status read; undefined before enrollment (requests then go without its headers).
   */
  device?: () => Promise<VirtualPrinterDevice | undefined>;
}

export interface VirtualPrintResult {
  bytesWritten: number;
  chunksWritten: number;
  jobId: string;
}

export class VirtualPrinterTransport {
  private readonly timeoutMs: number;
  private readonly queue = new PrinterJobQueue();

  constructor(private readonly options: VirtualPrinterOptions) {
    this.timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** Checks that the sandbox answers, as connecting to a real printer would. */
  async connect(): Promise<void> {
    await this.request('status', { method: 'GET', headers: this.capabilityHeader(await this.device()) });
  }

  print(bytes: Uint8Array<ArrayBuffer>, chunkSizeBytes: number): Promise<VirtualPrintResult> {
    return this.queue.run('virtual', () => this.send(bytes, chunkSizeBytes));
  }

  /** DLE EOT 1, 2 and 4, each answered by the sandbox as the printer's status byte; between jobs only. */
  readStatus(): Promise<PrinterStatusReading> {
    return this.queue.run('virtual', async () => {
      const reads: Partial<Record<StatusRequestKind, Uint8Array>> = {};
      const capability = this.capabilityHeader(await this.device());
      for (const n of STATUS_REQUEST_KINDS) {
        const response = await this.request('realtime', {
          method: 'POST',
          headers: { 'content-type': 'application/octet-stream', ...capability },
          body: dleEot(n),
        });
        reads[n] = new Uint8Array(await response.arrayBuffer());
      }
      return parsePrinterStatus(reads);
    });
  }

  private async send(bytes: Uint8Array<ArrayBuffer>, chunkSizeBytes: number): Promise<VirtualPrintResult> {
    const device = await this.device();
    const sender = headerToken(device?.deviceId, 200);
    const response = await this.request('jobs', {
      method: 'POST',
      headers: {
        'content-type': 'application/octet-stream',
        ...(sender ? { [VIRTUAL_PRINTER_SENDER_HEADER]: sender } : {}),
        ...this.capabilityHeader(device),
      },
      body: bytes,
    });
    const body = (await response.json().catch(() => ({}))) as { id?: unknown };
    return {
      bytesWritten: bytes.length,
      chunksWritten: Math.ceil(bytes.length / Math.max(1, chunkSizeBytes)),
      jobId: typeof body.id === 'string' ? body.id : '',
    };
  }

  /** The enrolled device; a credential that cannot be read sends none of its headers (the job still goes). */
  private async device(): Promise<VirtualPrinterDevice | undefined> {
    return this.options.device?.().catch(() => undefined);
  }

  private capabilityHeader(device: VirtualPrinterDevice | undefined): Record<string, string> {
    const capability = headerToken(device?.capability);
    return capability ? { [DEVICE_CAPABILITY_HEADER]: capability } : {};
  }

  private async request(path: string, init: RequestInit): Promise<Response> {
    // Only the timer aborts the request, so an aborted signal means it timed out.
    const controller = new AbortController();
    const timer = this.options.scheduler.setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Response;
    try {
      response = await this.options.fetch(new URL(path, this.options.url).toString(), {
        ...init,
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted)
        throw printerError(
          'virtual_printer_timeout',
          `The virtual printer did not answer within ${this.timeoutMs} ms`,
        );
      throw printerError('virtual_printer_unreachable', 'The virtual printer cannot be reached', {
        url: this.options.url,
        cause: describeCause(error),
      });
    } finally {
      timer.cancel();
    }
    if (!response.ok) {
      const body = (await response.json().catch(() => null)) as { error?: { message?: unknown } } | null;
      const reason =
        typeof body?.error?.message === 'string' ? body.error.message : `HTTP ${response.status}`;
      throw printerError('virtual_printer_rejected', `The virtual printer refused the job: ${reason}`, {
        status: response.status,
      });
    }
    return response;
  }
}

/** The trimmed value when it can travel as a header token (visible ASCII, no spaces), else undefined. */
function headerToken(value: string | undefined, maxLength = Infinity): string | undefined {
  const trimmed = value?.trim();
  return trimmed && trimmed.length <= maxLength && isCapabilityText(trimmed) ? trimmed : undefined;
}
