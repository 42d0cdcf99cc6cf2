// Reading QR codes off a live video: the browser's BarcodeDetector where it has one, else
// jsQR on the video's frames. A scanner samples a frame every few hundred milliseconds
// and reports the texts it found, in the reader's order.
import type { Scheduler, TimerHandle } from '../common/clock';
import { graphics } from '../graphics/platform';

/** The frames a reader looks at: a playing video (or anything drawable with its size). */
export interface QrFrameSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
}

export interface QrCodeReader {
  /** The raw texts of the codes in the source's current frame; none when it shows no code. */
  readCodes(source: QrFrameSource & CanvasImageSource): Promise<string[]>;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<ReadonlyArray<{ rawValue?: string }>>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The platform's QR detector, when it has one. */
export class BarcodeDetectorQrReader implements QrCodeReader {
  constructor(private readonly detector: BarcodeDetectorLike) {}

  async readCodes(source: QrFrameSource & CanvasImageSource): Promise<string[]> {
    const codes = await this.detector.detect(source);
    return codes.map((code) => code.rawValue ?? '');
  }
}

/** Longest side a frame is scaled down to before jsQR reads it: enough for a dashboard QR. */
const JSQR_FRAME_SIDE = 800;

type JsQr = typeof import('jsqr').default;

// jsQR is a fifth of the kiosk's code and only the staff's scanner on a browser without
// BarcodeDetector needs it, so it is fetched the first time such a scanner reads a frame.
let jsQrModule: Promise<JsQr> | undefined;
function loadJsQr(): Promise<JsQr> {
  jsQrModule ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed fetch (the network dropped) is tried again on the next frame.
      jsQrModule = undefined;
      throw error;
    },
  );
  return jsQrModule;
}

/** jsQR on each frame, drawn through the graphics layer's canvas. */
export class JsQrReader implements QrCodeReader {
  async readCodes(source: QrFrameSource & CanvasImageSource): Promise<string[]> {
    const jsQR = await loadJsQr();
    const { videoWidth, videoHeight } = source;
    if (videoWidth === 0 || videoHeight === 0) return [];
    const scale = Math.min(1, JSQR_FRAME_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    const context = graphics.createCanvas(width, height).getContext2D();
    context.drawImage(source, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const code = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
    return code ? [code.data] : [];
  }
}

/** BarcodeDetector when the platform has it and it reads QR codes, else jsQR. */
export async function createQrCodeReader(scope: object = globalThis): Promise<QrCodeReader> {
  const Detector = (scope as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
      if (formats.includes('qr_code'))
        return new BarcodeDetectorQrReader(new Detector({ formats: ['qr_code'] }));
    } catch {
      // A detector that cannot start leaves jsQR to do the work.
    }
  }
  return new JsQrReader();
}

/** How often a frame is read. */
export const QR_SCAN_INTERVAL_MS = 200;

/**
 * Samples the source's frame on a timer and hands every non-empty report to `onCodes`.
 * One read runs at a time; failures of a read are ignored and the next frame is tried.
 */
export class QrFrameScanner {
  private timer?: TimerHandle;
  private reading = false;

  constructor(
    private readonly source: QrFrameSource & CanvasImageSource,
    private readonly reader: QrCodeReader,
    private readonly onCodes: (rawValues: string[]) => void,
    private readonly scheduler: Scheduler,
    private readonly intervalMs = QR_SCAN_INTERVAL_MS,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = this.scheduler.setInterval(() => void this.readFrame(), this.intervalMs);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private async readFrame(): Promise<void> {
    if (this.reading || !this.timer) return;
    this.reading = true;
    try {
      const codes = await this.reader.readCodes(this.source);
      if (this.timer && codes.length > 0) this.onCodes(codes);
    } catch {
      // A frame that cannot be read (no picture yet, the camera went away) shows no code.
    } finally {
      this.reading = false;
    }
  }
}
