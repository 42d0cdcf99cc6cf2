// The printer gate: before a guest starts a visit that will print (a setup panel's start,
// the payment-first gateway before its order), the booth asks the printer how it is. Paper
// out, an open cover, offline or an error close the gate: guests see a plain notice and
// cannot start or pay, staff see the reason, and a read every 10 s lifts the gate by itself
// once the printer is ready again. A roll near its end only tells staff. A printer that does
// not answer (unknown) lets guests go on, and a visit that is already paid is never stopped.

import type { PrinterStatusState } from '../host';
import {
  _preferredBluetoothPrinter,
  ReceiptPrinterStatus,
  type ReceiptPrinterBridge,
  type ReceiptPrinterTarget,
} from '../printing/printer-bridge';
import { ReceiptSessionStatus } from '../api/receipt-session';
import type { TimerHandle } from '../common/clock';
import type { LauncherState } from '../launcher/launcher-state';
import type { LauncherFlowContext } from './launcher-flow-context';

export const PRINTER_NOT_READY_NOTICE = 'Printer sedang tidak siap. Panggil staf ya.';
export const CHECK_PRINTER_AGAIN = 'Cek printer lagi';
export const PRINTER_GATE_POLL_MS = 10_000;

/** The reason staff read in their menu, by state. */
export const PRINTER_STATUS_REASONS: Record<PrinterStatusState, string> = {
  ready: 'Printer siap.',
  paper_near_end: 'Kertas printer hampir habis. Siapkan gulungan baru.',
  paper_out: 'Kertas printer habis. Pasang gulungan baru.',
  cover_open: 'Tutup printer terbuka. Tutup rapat penutupnya.',
  offline: 'Printer offline. Periksa daya dan kabel atau Bluetooth-nya.',
  error: 'Printer melaporkan galat. Matikan lalu nyalakan lagi printernya.',
  unknown: 'Status printer tidak diketahui (printer tidak menjawab).',
};

/** What the gate does for a guest, from the printer's state and whether the visit is paid. */
export type PrinterGateDecision = 'open' | 'closed' | 'staff_notice';

const STOPS_GUESTS: ReadonlySet<PrinterStatusState> = new Set([
  'paper_out',
  'cover_open',
  'offline',
  'error',
]);

export function _printerGateDecision(state: PrinterStatusState, paid: boolean): PrinterGateDecision {
  // A guest who paid gets their visit; print recovery handles a printer that fails later.
  if (paid) return 'open';
  if (STOPS_GUESTS.has(state)) return 'closed';
  if (state === 'paper_near_end') return 'staff_notice';
  return 'open';
}

const PAID_SESSION_STATUSES: ReadonlySet<string> = new Set([
  ReceiptSessionStatus.readyToCapture,
  ReceiptSessionStatus.resultReady,
  ReceiptSessionStatus.printQueued,
  ReceiptSessionStatus.printed,
]);

type VisitFields = Pick<LauncherState, 'activeSession' | 'guestAccess'>;

/** True when the visit on screen is paid: its session is past payment, or its access order is granted. */
export function visitIsPaid(state: VisitFields): boolean {
  const status = state.activeSession?.status;
  if (status !== undefined && PAID_SESSION_STATUSES.has(status)) return true;
  const order = state.guestAccess?.accessOrder;
  return order !== undefined && (order.isGranted || order.isBound);
}

/** The gate as the screens ask it: closed for a guest who has not paid. */
export function printerGateClosed(state: Pick<LauncherState, 'printerStatus'> & VisitFields): boolean {
  return _printerGateDecision(state.printerStatus, visitIsPaid(state)) === 'closed';
}

/**
 * The staff line for the printer, when there is one worth telling: a closed gate or a roll
 * near its end. Ready says nothing, and neither does unknown (not asked yet, or a printer
 * that does not report), so staff are not asked to act on nothing.
 */
export function printerStaffReason(state: Pick<LauncherState, 'printerStatus'>): string | undefined {
  const { printerStatus } = state;
  return printerStatus === 'ready' || printerStatus === 'unknown'
    ? undefined
    : PRINTER_STATUS_REASONS[printerStatus];
}

export type PrinterGateBridge = Pick<
  ReceiptPrinterBridge,
  'listBondedPrinters' | 'readSelectedBluetoothPrinter' | 'listUsbPrinters' | 'readPrinterStatus'
>;

/**
 * The status of the printer the receipts go to: the preferred paired Bluetooth printer,
 * else the first USB printer. No printer, or a failed read, is unknown.
 */
export async function _boothPrinterStatus(bridge: PrinterGateBridge): Promise<ReceiptPrinterStatus> {
  try {
    const target = await _boothPrinterTarget(bridge);
    if (target) return await bridge.readPrinterStatus(target);
  } catch {
    // A printer that cannot be asked is not known to be broken.
  }
  return ReceiptPrinterStatus.unknown;
}

/** The printer the receipts go to (as above), or undefined when none is there. */
export async function _boothPrinterTarget(
  bridge: Omit<PrinterGateBridge, 'readPrinterStatus'>,
): Promise<ReceiptPrinterTarget | undefined> {
  const bluetooth = await _preferredBluetoothPrinter(bridge, await bridge.listBondedPrinters()).catch(
    () => null,
  );
  if (bluetooth) return { address: bluetooth.address };
  const [usb] = await bridge.listUsbPrinters();
  return usb ? { deviceId: usb.deviceId } : undefined;
}

/** Which screens want the printer watched: a guest on the way to a visit that prints. */
function watching(state: LauncherState): boolean {
  if (visitIsPaid(state)) return false;
  return state.setupPanel !== undefined || state.launcherPhase !== 'attract' || printerGateClosed(state);
}

export class PrinterGateFlow {
  private timer: TimerHandle | undefined;
  private reading: Promise<PrinterStatusState> | undefined;
  private lastLogged: PrinterStatusState | undefined;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly bridge: PrinterGateBridge,
  ) {}

  /** Reads every 10 s while a guest is on the way to a visit or the gate is closed. */
  start(): void {
    this.timer?.cancel();
    this.timer = this.context.scheduler.setInterval(() => {
      if (!this.context.disposed && watching(this.context.getState())) void this.check();
    }, PRINTER_GATE_POLL_MS);
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** Reads the printer now (one read at a time) and keeps its state; staff's "Cek printer lagi". */
  check = (): Promise<PrinterStatusState> => {
    this.reading ??= this.read().finally(() => (this.reading = undefined));
    return this.reading;
  };

  /** Asked before a session or an order is created: false keeps the guest at the notice. */
  allowsNewVisit = async (): Promise<boolean> => {
    const state = await this.check();
    return this.context.disposed || _printerGateDecision(state, false) !== 'closed';
  };

  private async read(): Promise<PrinterStatusState> {
    const { context } = this;
    if (!context.disposed) context.update({ isCheckingPrinter: true });
    const status = await _boothPrinterStatus(this.bridge);
    if (context.disposed) return status.state;
    if (status.state !== this.lastLogged) {
      context.log(`Quillmarsh printer status ${status.state} [${status.rawBytes.map(hex).join(' ')}]`);
      this.lastLogged = status.state;
    }
    context.update({ printerStatus: status.state, isCheckingPrinter: false });
    return status.state;
  }
}

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}
