import { ArrowLeft, Flashlight, FlashlightOff } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { systemScheduler, type Scheduler } from '../common/clock';
import {
  DeviceEnrollmentQrScannerController,
  DeviceEnrollmentScannerCopy,
} from './device-enrollment-qr-scanner-controller';
import { createQrCodeReader, QrFrameScanner, type QrCodeReader } from './qr-scanner';
import { openQrScannerCamera, type QrScannerCamera } from './qr-scanner-camera';
import { useControllerState, useScreenController } from '../common/use-controller-state';
import { useModalFocus } from '../common/use-modal-focus';
import './device-screens.css';

export interface DeviceEnrollmentQrScannerProps {
  /** Runs once: with the scanned code, or with null when the operator goes back. */
  onClose: (code: string | null) => void;
  /** Opens the scanner's camera; the back camera by default. */
  openCamera?: () => Promise<QrScannerCamera>;
  /** The code reader; BarcodeDetector or jsQR by default. */
  createReader?: () => Promise<QrCodeReader>;
  scheduler?: Scheduler;
}

/** The full-page QR reader: live back camera, a square guide and the message box. */
export function DeviceEnrollmentQrScanner({
  onClose,
  openCamera = openQrScannerCamera,
  createReader = createQrCodeReader,
  scheduler = systemScheduler,
}: DeviceEnrollmentQrScannerProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const controller = useScreenController(
    () => new DeviceEnrollmentQrScannerController((code) => closeRef.current(code)),
  );
  const state = useControllerState(controller);
  const video = useRef<HTMLVideoElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useModalFocus(root, { onEscape: () => controller?.goBack() });

  // The camera and the frame reader live while the scanner shows; their failures leave
  // the preview empty and the operator can go back.
  useEffect(() => {
    const element = video.current;
    if (!controller || !element) return;
    let stopped = false;
    let camera: QrScannerCamera | undefined;
    let scanner: QrFrameScanner | undefined;
    void (async () => {
      try {
        // The camera is held as soon as it opens, so that it is released on close even
        // when the reader fails to start; one that opens after the close is released at once.
        const opening = openCamera().then((opened) => {
          camera = opened;
          if (stopped) opened.stop();
          return opened;
        });
        const [opened, reader] = await Promise.all([opening, createReader()]);
        if (stopped) return;
        element.srcObject = opened.stream;
        await element.play().catch(() => undefined);
        if (stopped) return;
        controller.attachTorch(opened);
        scanner = new QrFrameScanner(
          element,
          reader,
          (codes) => controller.onCodesDetected(codes),
          scheduler,
        );
        scanner.start();
      } catch {
        // No camera or no reader: nothing to read.
      }
    })();
    return () => {
      stopped = true;
      scanner?.stop();
      camera?.stop();
      controller.attachTorch(undefined);
      element.srcObject = null;
    };
  }, [controller, openCamera, createReader, scheduler]);

  const torchOn = state?.torchOn ?? false;
  return (
    <div
      ref={root}
      className="qd-scanner"
      data-testid="enrollment-qr-scanner"
      role="dialog"
      aria-modal="true"
      aria-label={DeviceEnrollmentScannerCopy.title}
    >
      <header className="qd-scanner-bar">
        <button
          type="button"
          className="qd-icon-button"
          aria-label="Kembali"
          onClick={() => controller?.goBack()}
        >
          <ArrowLeft size={26} aria-hidden />
        </button>
        <h1 className="qd-scanner-title">{DeviceEnrollmentScannerCopy.title}</h1>
        <button
          type="button"
          className="qd-icon-button"
          title={DeviceEnrollmentScannerCopy.torch}
          aria-label={DeviceEnrollmentScannerCopy.torch}
          aria-pressed={torchOn}
          onClick={() => void controller?.toggleTorch()}
        >
          {torchOn ? <Flashlight size={24} aria-hidden /> : <FlashlightOff size={24} aria-hidden />}
        </button>
      </header>
      <div className="qd-scanner-body">
        <video ref={video} className="qd-scanner-video" muted playsInline autoPlay />
        <div className="qd-scanner-guide" aria-hidden />
        <p className="qd-scanner-message" data-testid="enrollment-qr-scanner-message" role="status">
          {controller ? controller.messageText : DeviceEnrollmentScannerCopy.hint}
        </p>
      </div>
    </div>
  );
}
