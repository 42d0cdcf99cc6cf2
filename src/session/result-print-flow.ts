// Prints a result as many times as its print job still owes and tells the server what came
// out: "completed" with the copies out in total, or "failed" with the count before the copy
// that failed and why. Copies go one after another; the printer is looked up for each copy
// (the preferred paired Bluetooth printer, else the first USB printer). It is also the
// printing engine of print recovery.

import { CapsuleCardErrorTexts, isCapsuleCard } from '../capsules/capsule-receipt-kinds';
import { loadCapsuleReceiptPrinting } from '../capsules/capsule-receipts-on-demand';
import type { PrintJobEventReport } from '../api/receipt-api-client';
import type { ReceiptSession } from '../api/receipt-session';
import { ArgumentError, StateError } from '../common/errors';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import { _preferredBluetoothPrinter, type ReceiptPrinterBridge } from '../printing/printer-bridge';
import { buildResultQrPngOnDemand } from '../printing/receipt-images-on-demand';
import { LOVE_METER_TEMPLATE_ID } from '../templates/capsule-receipt-template-ids';
import type { ClassicTemplateAssets } from '../templates/render-classic-thermal-template-png';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from './launcher-flow-context';
import { PRINT_NEEDS_STAFF_NOTICE } from './session-progress';
import { reportWithTransportRetry, type PrintEventOutbox } from './print-event-outbox';
import {
  _assetBytesForPrintParam,
  _classicThermalData,
  _classicThermalTemplateForResult,
  _imageModeForPrintParam,
  _loveMeterThermalBrand,
  _photoBytesForResult,
  _printParamsForResult,
  _receiptLinesForResult,
  _venueLogoBytes,
  type ClassicReceiptRenderer,
  type VenueLogoLoader,
  type _GeneratedReceiptResult,
} from './result-receipt-content';

export const RESULT_PRINTED_NOTICE = 'Result printed';
export { PRINT_NEEDS_STAFF_NOTICE };

export const PrintErrorTexts = {
  classicPhotoRequired: 'Classic 80mm photo is required',
  loveMeterPhotoRequired: 'Viza Vediz 80mm photo is required',
  noPrinter: 'No printer found for result receipt',
  usbPermissionRefused: 'USB printer permission was not granted',
} as const;

export type ResultPrinterBridge = Pick<
  ReceiptPrinterBridge,
  | 'listBondedPrinters'
  | 'readSelectedBluetoothPrinter'
  | 'printEscPos'
  | 'listUsbPrinters'
  | 'requestUsbPrinterPermission'
  | 'printUsbEscPos'
>;

export interface ResultPrintServices {
  readonly printerBridge: ResultPrinterBridge;
  /** Every report goes through the outbox, so none is lost before the server answers it. */
  readonly outbox: Pick<PrintEventOutbox, 'report'>;
  readonly files: Pick<CaptureFileSystem, 'exists' | 'readFile'>;
  readonly assets: ClassicTemplateAssets;
  readonly renderer: ClassicReceiptRenderer;
  readonly logoLoader: VenueLogoLoader;
}

/** Where one run's copies come from: made once per run, asked once per copy. */
interface ReceiptCopies {
  bytes(): Promise<Uint8Array>;
  release(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The longest failure reason sent. The server refuses longer ones, and a refused "failed"
 * report would leave the job unmarked and the owed copies without a recovery button.
 */
export const MAX_FAILURE_REASON_LENGTH = 500;

function failureReasonOf(error: unknown): string {
  return Array.from(errorText(error)).slice(0, MAX_FAILURE_REASON_LENGTH).join('');
}

/** A print parameter: absent means the default; present it must be an integer. */
function intParam(params: Readonly<Record<string, unknown>>, name: string, fallback: number): number {
  const value = params[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new ArgumentError(name, value, `${name} must be an integer`);
  return value;
}

export class ResultPrintFlow implements LauncherFlow {
  private readonly turn: FlowTurn;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly services: ResultPrintServices,
  ) {
    this.turn = new FlowTurn(context);
  }

  /**
   * Prints in the background after the result was attached: the status line ends at
   * "Result printed" or asks for staff. Never throws; a failure was reported already.
   */
  async _completePrintInBackground(
    session: ReceiptSession,
    result: _GeneratedReceiptResult,
    sessionId: string,
  ): Promise<void> {
    const turn = this.turn.begin();
    try {
      const latest = await this._printAndReportResult(session, result, sessionId);
      if (this.turn.live(turn))
        this.context.update({ activeSession: latest, printNotice: RESULT_PRINTED_NOTICE });
    } catch (error) {
      this.context.log(`Quillmarsh result printing failed: ${errorText(error)}`);
      if (this.turn.live(turn)) this.context.update({ printNotice: PRINT_NEEDS_STAFF_NOTICE });
    }
  }

  /**
   * Prints the copies the job owes (`remainingQuantity`; without a job the order's copies,
   * else 1) and reports them. A copy that fails is reported as "failed" with the copies out
   * before it, and its error is thrown. `failureReason` replaces the error's text in that
   * report, for a flow whose server expects a fixed reason.
   */
  async _printAndReportResult(
    session: ReceiptSession,
    result: _GeneratedReceiptResult,
    sessionId: string,
    { failureReason }: { failureReason?: string } = {},
  ): Promise<ReceiptSession> {
    const job = session.printJob;
    const copies = job ? job.remainingQuantity : (session.orderSnapshot?.printQuantity ?? 1);
    const alreadyCompleted = job?.completedQuantity ?? 0;
    const printJobId = job?.id.trim() ?? '';
    const turn = this.turn.begin();

    // Made with the first copy, so that a failure to gather the receipt fails that copy
    let source: ReceiptCopies | undefined;
    const printCopy = async () => {
      source ??= await this.receiptCopies(result);
      await this._printResultReceipt(result, source);
    };
    try {
      if (printJobId === '') {
        for (let i = 0; i < copies; i++) await printCopy();
        return session;
      }
      for (let i = 0; i < copies; i++) {
        try {
          await printCopy();
        } catch (printError) {
          try {
            const reported = await this._reportPrintEventWithTransportRetry(
              alreadyCompleted + i,
              'failed',
              printJobId,
              sessionId,
              { failureReason: failureReason ?? failureReasonOf(printError) },
            );
            if (this.turn.live(turn)) this.context.update({ activeSession: reported });
          } catch (reportError) {
            this.context.log(`Quillmarsh print failure report failed: ${errorText(reportError)}`);
          }
          throw printError;
        }
      }
      return await this._reportPrintEventWithTransportRetry(
        alreadyCompleted + copies,
        'completed',
        printJobId,
        sessionId,
      );
    } finally {
      await source?.release();
    }
  }

  /**
   * Reports one print event. A failure without an answer (time-out, lost connection) is sent
   * once more at once with the same values (the same event id); an answer of the server is
   * final. The outbox keeps what is still unanswered for later.
   */
  async _reportPrintEventWithTransportRetry(
    completedQuantity: number,
    eventType: 'completed' | 'failed',
    printJobId: string,
    sessionId: string,
    { failureReason }: { failureReason?: string } = {},
  ): Promise<ReceiptSession> {
    const report: PrintJobEventReport = {
      sessionId,
      printJobId,
      eventType,
      completedQuantity,
      ...(failureReason === undefined ? {} : { failureReason }),
    };
    return reportWithTransportRetry(this.services.outbox, report);
  }

  /** Prints one copy; throws when no printer took it. */
  async _printResultReceipt(result: _GeneratedReceiptResult, source?: ReceiptCopies): Promise<void> {
    const copies = source ?? (await this.receiptCopies(result));
    try {
      await this.sendToPrinter(await copies.bytes());
    } finally {
      if (!source) await copies.release();
    }
  }

  stop(): void {
    this.turn.end();
  }

  // ---- Bytes ------------------------------------------------------------------------------

  /** The QR of the result link, from the launcher's cache or built and stored there. */
  private async resultQr(resultUrl: string): Promise<Uint8Array> {
    const cached = this.context.getState().resultQrCache.get(resultUrl);
    if (cached) return cached;
    const qr = await buildResultQrPngOnDemand(resultUrl);
    if (!this.context.disposed) {
      const cache = new Map(this.context.getState().resultQrCache).set(resultUrl, qr);
      this.context.update({ resultQrCache: cache });
    }
    return qr;
  }

  /**
   * The bytes of each copy by receipt kind. A Classic layout is prepared once per run (the
   * pictures decoded once) and painted for every copy; when it cannot be, the line-based
   * receipt with the photo and the QR is printed instead.
   */
  private async receiptCopies(result: _GeneratedReceiptResult): Promise<ReceiptCopies> {
    const { services } = this;
    const params = _printParamsForResult(result);
    const photo = await _photoBytesForResult(result.xperienceResult, services.files);
    const qr = await this.resultQr(result.resultUrl);
    const templateId = _classicThermalTemplateForResult(result);

    // The couple quiz's venue-branded layout: painted for every copy, never without its photo
    if (result.xperienceResult.printTemplateId === LOVE_METER_TEMPLATE_ID) {
      if (!photo || photo.length === 0) {
        const missing = () => Promise.reject(new StateError(PrintErrorTexts.loveMeterPhotoRequired));
        return { bytes: missing, release: async () => undefined };
      }
      const config = this.context.getState().config;
      const logo = await _venueLogoBytes(config, services.logoLoader);
      const brand = _loveMeterThermalBrand(config);
      const { buildLoveMeterVenueBranded80PrintBytes } = await loadCapsuleReceiptPrinting();
      const bytes = () =>
        buildLoveMeterVenueBranded80PrintBytes(brand, photo, qr, logo, result.xperienceResult);
      return { bytes, release: async () => undefined };
    }

    // The palm archive card and the newspaper front page, never without their photo
    if (isCapsuleCard(result.xperienceResult)) {
      if (!photo || photo.length === 0) {
        const missing = () => Promise.reject(new StateError(CapsuleCardErrorTexts.photoRequired));
        return { bytes: missing, release: async () => undefined };
      }
      const logo = await _venueLogoBytes(this.context.getState().config, services.logoLoader);
      const { capsuleCardPrintBytes } = await loadCapsuleReceiptPrinting();
      const bytes = () => capsuleCardPrintBytes(result.xperienceResult, { photo, qr, logo })!;
      return { bytes, release: async () => undefined };
    }

    // Only the line receipts print the result's text lines: a capsule card has none of its own
    const lines = _receiptLinesForResult(result);
    if (templateId === undefined) {
      // The encoder of the line receipt is fetched when one prints (Classic layouts print rasters).
      const lineBased = async () =>
        (await import('../printing/escpos')).buildResultReceiptBytes({
          receiptLines: lines,
          logoBytes: (await _assetBytesForPrintParam(params.logoAssetPath, services.assets)) ?? null,
          logoPixelWidth: intParam(params, 'logoPixelWidth', 240),
          photoPixelWidth: intParam(params, 'photoPixelWidth', intParam(params, 'pixelWidth', 384)),
          photoMaxPixelHeight: intParam(params, 'photoMaxPixelHeight', 96),
          photoAfterLineCount: intParam(params, 'photoAfterLineCount', 6),
          feedLinesAfterPrint: intParam(params, 'feedLinesAfterPrint', 5),
          cutMode: intParam(params, 'cutMode', 1),
          photoImageMode: _imageModeForPrintParam(params.photoImageMode),
          photoBytes: photo ?? null,
          qrBytes: qr,
        });
      return { bytes: lineBased, release: async () => undefined };
    }

    if (!photo || photo.length === 0) {
      const missing = () => Promise.reject(new StateError(PrintErrorTexts.classicPhotoRequired));
      return { bytes: missing, release: async () => undefined };
    }
    const fallback = async () =>
      (await import('../printing/escpos')).buildResultReceiptBytes({
        receiptLines: lines,
        feedLinesAfterPrint: 5,
        cutMode: 1,
        photoPixelWidth: 384,
        photoBytes: photo,
        qrBytes: qr,
      });
    const config = this.context.getState().config;
    let prepared;
    try {
      const logoBytes = await _venueLogoBytes(config, services.logoLoader);
      const data = _classicThermalData(config, this.context.clock.now());
      prepared = await services.renderer.prepareReceipt(templateId, {
        logoBytes,
        photoBytes: photo,
        qrBytes: qr,
        data,
      });
    } catch (error) {
      this.context.log(
        `Quillmarsh Classic receipt could not be prepared, printing lines: ${errorText(error)}`,
      );
      return { bytes: fallback, release: async () => undefined };
    }
    const layout = prepared;
    return {
      bytes: async () => {
        try {
          return await layout.copyBytes();
        } catch (error) {
          this.context.log(
            `Quillmarsh Classic receipt could not be rendered, printing lines: ${errorText(error)}`,
          );
          return fallback();
        }
      },
      release: () => layout.release().catch(() => undefined),
    };
  }

  // ---- Printer route ----------------------------------------------------------------------

  /** The preferred paired Bluetooth printer, else the first USB printer (with its permission). */
  private async sendToPrinter(bytes: Uint8Array): Promise<void> {
    const bridge = this.services.printerBridge;
    let bluetoothError: unknown;
    try {
      const printer = await _preferredBluetoothPrinter(bridge, await bridge.listBondedPrinters());
      if (printer) {
        await bridge.printEscPos(printer.address, bytes);
        return;
      }
    } catch (error) {
      bluetoothError = error;
    }

    let usbError: unknown;
    let usbPrinters: Awaited<ReturnType<ResultPrinterBridge['listUsbPrinters']>> = [];
    try {
      usbPrinters = await bridge.listUsbPrinters();
    } catch (error) {
      usbError = error;
    }
    const usb = usbPrinters[0];
    if (!usb) {
      const causes = [
        ...(bluetoothError === undefined ? [] : [`Bluetooth: ${errorText(bluetoothError)}`]),
        ...(usbError === undefined ? [] : [`USB: ${errorText(usbError)}`]),
      ];
      throw new StateError(
        causes.length === 0 ? PrintErrorTexts.noPrinter : `${PrintErrorTexts.noPrinter}. ${causes.join(' ')}`,
      );
    }
    if (!(await bridge.requestUsbPrinterPermission(usb.deviceId)))
      throw new StateError(PrintErrorTexts.usbPermissionRefused);
    await bridge.printUsbEscPos(bytes, usb.deviceId);
  }
}
