// Stand-ins for the result flows' tests: a launcher context over a real state store, a
// printer bridge whose printers and failures are scripted, a recording result API, a
// renderer that can be told to fail, and a result record with a photo on file.

import { BoothConfig } from '../../api/booth-config';
import type { JsonMap } from '../../api/json-readers';
import type { PrintJobEventReport, ResultAssetUpload } from '../../api/receipt-api-client';
import { ReceiptApiException } from '../../api/receipt-api-client';
import { ReceiptPrintPreviewAsset } from '../../api/receipt-print-preview-asset';
import { ReceiptSession } from '../../api/receipt-session';
import { aBoothConfigJson, aPrintJobJson, aSessionJson } from '../../api/testing/json-fixtures';
import { ControllerStore } from '../../common/controller-store';
import { FakeTime } from '../../common/fake-time';
import { MemoryCaptureFileSystem } from '../../camera/memory/memory-capture-file-system';
import {
  ReceiptPrinterDevice,
  ReceiptPrintResult,
  ReceiptUsbPrinterDevice,
} from '../../printing/printer-bridge';
import { initialLauncherState, type LauncherState } from '../../launcher/launcher-state';
import { buildClassicReceiptResult } from '../../results/classic-receipt-result';
import type { LauncherFlowContext } from '../launcher-flow-context';
import type { ResultPrinterBridge } from '../result-print-flow';
import type { PreparedClassicReceipt } from '../../templates/classic-template-renderer';
import type { ClassicReceiptRenderer, _GeneratedReceiptResult } from '../result-receipt-content';

type Overrides = { readonly [key: string]: unknown };

export const PHOTO_PATH = '/captures/photo-1.jpg';
export const CLIP_PATH = '/captures/clip-1.webm';
/** A tiny JPEG-looking file; the fake renderer and the fake API never decode it. */
export const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Differs from PHOTO_BYTES in both length and content (7 bytes against 9), so a test can tell
 * whether a picture was taken from the record's data URL or read from the file at PHOTO_PATH.
 */
export const PREVIEW_PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 0xff, 0xd9]);

/**
 * Overrides are spread last and win over the defaults here: passing only a status keeps the id
 * session_1 and replaces print_queued. The session comes out of the real fromJson, so a value the
 * parser refuses fails in the test's setup.
 */
export function aResultSession(overrides: Overrides = {}): ReceiptSession {
  return ReceiptSession.fromJson(aSessionJson({ id: 'session_1', status: 'print_queued', ...overrides }));
}

/**
 * The first argument shapes the job, the second the session around it. A printJob key in the
 * second would replace the whole job built from the first.
 */
export function aJobSession(job: Overrides = {}, overrides: Overrides = {}): ReceiptSession {
  return aResultSession({ printJob: aPrintJobJson(job), ...overrides });
}

export function aResultConfig(overrides: Overrides = {}): BoothConfig {
  return BoothConfig.fromJson(aBoothConfigJson({ boothName: 'Booth Kasir', ...overrides }));
}

/** A Classic result of session_1 whose photo is on file at PHOTO_PATH. */
export function aClassicResult(templateId = 'classic_love_receipt_v1'): _GeneratedReceiptResult {
  // The production builder makes the record, with the fake clock set to a fixed instant so that
  // the result doesn't hang on the day the tests run.
  const built = buildClassicReceiptResult(
    {
      session: aResultSession({ status: 'ready_to_capture' }),
      resultsBaseUrl: 'https://results.example/r/',
      printTemplateId: templateId,
      frameName: 'Love Receipt',
      boothName: 'Kedai Senja',
      eventName: 'Walk-In Session',
      galleryConsent: false,
      captureAssetPath: PHOTO_PATH,
      captureAttemptId: 'capture-1',
      photoDataUrl: `data:image/jpeg;base64,${Buffer.from(PREVIEW_PHOTO_BYTES).toString('base64')}`,
    },
    new FakeTime('2026-03-01T10:00:00.000Z'),
  );
  return {
    resultId: built.resultId,
    resultUrl: built.resultUrl,
    publicMeta: built.publicMeta,
    xperienceResult: built.xperienceResult,
  };
}

/** The same result with other xperienceResult members. */
export function withRecord(result: _GeneratedReceiptResult, members: JsonMap): _GeneratedReceiptResult {
  // A shallow merge into new objects: a member given here replaces the old value whole, nested
  // objects included, and the result passed in stays as it was.
  return { ...result, xperienceResult: { ...result.xperienceResult, ...members } };
}

/**
 * Clock and scheduler are the same FakeTime, so a test that passes its own `time` drives both.
 * `states` gains the current state at each store notification, which lets a test check passing
 * states as well as the final one.
 */
export function aFlowContext(state: Partial<LauncherState> = {}, time = new FakeTime()) {
  const store = new ControllerStore<LauncherState>({ ...initialLauncherState(), ...state });
  const log: string[] = [];
  const states: LauncherState[] = [];
  store.subscribe(() => states.push(store.getState()));
  let homes = 0;
  const context: LauncherFlowContext = {
    getState: store.getState,
    update: (patch) => store.update(patch),
    // A getter, so that a flow sees the store being disposed in the middle of its work; a plain
    // property would keep the value from the moment the context was built.
    get disposed() {
      return store.disposed;
    },
    clock: time,
    scheduler: time,
    log: (line) => log.push(line),
    returnHome: async () => {
      homes += 1;
    },
    // Seconds pass through unscaled, so a test can advance time by the very number the flow asked
    // for.
    guestSeconds: (seconds) => seconds,
  };
  // `homes` is handed out as a function because a bare number would be copied here and stay 0.
  return { context, store, log, states, time, homes: () => homes };
}

/**
 * Pass false for a result whose photo is gone: the record from aClassicResult still names
 * PHOTO_PATH, but nothing is written there.
 */
export function someFiles(withPhoto = true): MemoryCaptureFileSystem {
  const files = new MemoryCaptureFileSystem();
  if (withPhoto) void files.writeFile(PHOTO_PATH, PHOTO_BYTES);
  return files;
}

/** Paired, USB and failing printers by script; every stream sent is kept. */
export class ScriptedPrinterBridge implements ResultPrinterBridge {
  bonded: ReceiptPrinterDevice[] = [new ReceiptPrinterDevice('Printer A', 'AA:01')];
  usb: ReceiptUsbPrinterDevice[] = [];
  usbPermission = true;
  /**
   * The two listing errors stay in force until the test clears them, unlike the send failures
   * below, which are used up one per send.
   */
  listBondedError: Error | undefined;
  listUsbError: Error | undefined;
  /** Failures of the coming Bluetooth sends, in order; `undefined` sends. */
  bluetoothSendFailures: Array<Error | undefined> = [];
  /**
   * Holds successful sends in order over both routes; a Bluetooth send that fails leaves no entry.
   */
  readonly sent: Array<{ via: 'bluetooth' | 'usb'; target: string; bytes: Uint8Array }> = [];

  async listBondedPrinters() {
    if (this.listBondedError) throw this.listBondedError;
    return this.bonded;
  }

  async readSelectedBluetoothPrinter() {
    return null;
  }

  async printEscPos(address: string, bytes: Uint8Array | readonly number[]) {
    // Each send takes one entry, and an empty list also yields undefined. With [error, undefined]
    // the first send throws, and the second and all later ones go through.
    const failure = this.bluetoothSendFailures.shift();
    if (failure) throw failure;
    // Copied, so a caller that reuses its buffer can't change what was recorded.
    this.sent.push({ via: 'bluetooth', target: address, bytes: Uint8Array.from(bytes) });
    return new ReceiptPrintResult(bytes.length);
  }

  async listUsbPrinters() {
    if (this.listUsbError) throw this.listUsbError;
    return this.usb;
  }

  async requestUsbPrinterPermission() {
    return this.usbPermission;
  }

  /**
   * Takes the bytes first and the device second, the reverse of printEscPos. `usbPermission` isn't
   * consulted here: a test of refused permission checks that `sent` stays empty.
   */
  async printUsbEscPos(bytes: Uint8Array | readonly number[], deviceId: number) {
    this.sent.push({ via: 'usb', target: String(deviceId), bytes: Uint8Array.from(bytes) });
    return new ReceiptPrintResult(bytes.length);
  }
}

/** A renderer whose copies are recognisable bytes; it can fail to prepare or to render. */
export class FakeClassicRenderer implements ClassicReceiptRenderer {
  prepareFailure: Error | undefined;
  copyFailure: Error | undefined;
  prepared = 0;
  released = 0;
  copies = 0;

  static readonly COPY = new Uint8Array([0x1b, 0x40, 0x43, 0x4c, 0x41, 0x53, 0x53, 0x49, 0x43]);
  static readonly PREVIEW = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

  /**
   * `prepared` counts successes only, so comparing it with `released` shows whether each prepared
   * receipt was given back.
   */
  async prepareReceipt(templateId: string): Promise<PreparedClassicReceipt> {
    if (this.prepareFailure) throw this.prepareFailure;
    this.prepared += 1;
    return {
      templateId,
      previewPng: async () => FakeClassicRenderer.PREVIEW,
      copyBytes: async () => {
        // Read at each call, so a test can set the failure after preparing, or between two copies;
        // a failed copy isn't counted.
        if (this.copyFailure) throw this.copyFailure;
        this.copies += 1;
        return FakeClassicRenderer.COPY;
      },
      release: async () => {
        this.released += 1;
      },
    };
  }
}

type ReportAnswer = ReceiptSession | Error;

/** The outbox as the print flow sees it: records each report and answers in turn. */
export class RecordingOutbox {
  readonly reports: PrintJobEventReport[] = [];
  answers: ReportAnswer[] = [];

  async report(report: PrintJobEventReport): Promise<ReceiptSession> {
    // Recorded before the answer is chosen, so a report that ends in an error still shows up in
    // `reports`.
    this.reports.push(report);
    // Once the scripted answers run out, each report gets a printed session. With one error
    // queued, the first report rejects and the second succeeds.
    const answer = this.answers.shift() ?? aJobSession({ status: 'printed' }, { status: 'printed' });
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const anApiError = (status = 500, code = 'internal_error') =>
  new ReceiptApiException(status, code, 'The sandbox failed');

function anAsset(url: string, contentType: string): ReceiptPrintPreviewAsset {
  return ReceiptPrintPreviewAsset.fromJson({
    printAssetUrl: url,
    contentType,
    objectKey: 'k',
    byteLength: 1,
  });
}

/** The result API of the completion flow, recording each call by name. */
export class RecordingResultApi {
  readonly calls: Array<{ name: string; request: unknown }> = [];
  /**
   * Keyed by method name. An entry isn't used up, so a repeated call fails again until the test
   * removes it.
   */
  failures: Record<string, Error> = {};
  queued = aJobSession({ status: 'queued', requestedQuantity: 2, remainingQuantity: 2 });

  private record(name: string, request: unknown) {
    // Pushed before the failure is thrown, so `names` shows attempted calls, including those that
    // failed.
    this.calls.push({ name, request });
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  get names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /**
   * Finds the first call of that name; later ones must be read from `calls`. The cast hides that
   * the value is undefined when the method was never called.
   */
  request<T>(name: string): T {
    return this.calls.find((call) => call.name === name)?.request as T;
  }

  async uploadPrintPreviewAsset(upload: ResultAssetUpload) {
    this.record('uploadPrintPreviewAsset', upload);
    return anAsset('https://cdn.example/preview.png', 'image/png');
  }

  async uploadResultPhotoAsset(upload: ResultAssetUpload) {
    this.record('uploadResultPhotoAsset', upload);
    return anAsset('https://cdn.example/photo.jpg', upload.contentType);
  }

  async uploadResultVideoAsset(upload: ResultAssetUpload) {
    this.record('uploadResultVideoAsset', upload);
    return anAsset('https://cdn.example/clip.webm', upload.contentType);
  }

  async attachResult(request: unknown) {
    this.record('attachResult', request);
    return aResultSession({ status: 'result_ready' });
  }

  async queuePrintJob(request: unknown) {
    this.record('queuePrintJob', request);
    return this.queued;
  }

  async retryPrintJob(request: unknown) {
    this.record('retryPrintJob', request);
    // A job stopped partway: of 3 copies 1 is done, which leaves 2 to print.
    return aJobSession({
      status: 'queued',
      requestedQuantity: 3,
      completedQuantity: 1,
      remainingQuantity: 2,
    });
  }
}
