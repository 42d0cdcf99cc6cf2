// The full-page QR reader of the enrollment screen, without its view: the first code in a
// frame that carries text decides; a device code closes the reader once, anything else
// only changes the message.
import { ControllerStore } from '../common/controller-store';
import { ENROLLMENT_CODE_PREFIX } from './device-enrollment-code';

export const DeviceEnrollmentScannerCopy = {
  title: 'Scan QR perangkat',
  torch: 'Nyalakan lampu',
  hint: 'Arahkan kamera belakang ke QR di dashboard. Perangkat akan terhubung otomatis.',
  foreignCode: 'QR ini bukan kode perangkat Quillmarsh.',
} as const;

export interface DeviceEnrollmentQrScannerState {
  /** A code was returned (or the operator went back): further reports are ignored. */
  readonly handled: boolean;
  /** Empty until a foreign code was seen. */
  readonly message: string;
  readonly torchOn: boolean;
}

/** The torch of the scanner's camera; a refusal is ignored. */
export interface ScannerTorch {
  setTorch(on: boolean): Promise<void>;
}

export class DeviceEnrollmentQrScannerController {
  private readonly store = new ControllerStore<DeviceEnrollmentQrScannerState>({
    handled: false,
    message: '',
    torchOn: false,
  });
  private torch?: ScannerTorch;

  /** `onClose` runs once: with the scanned code, or with nothing when the operator goes back. */
  constructor(private readonly onClose: (code: string | null) => void) {}

  getState = (): DeviceEnrollmentQrScannerState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** True once the screen has gone: later results are dropped. */
  get disposed(): boolean {
    return this.store.disposed;
  }

  /** The message box's text. */
  get messageText(): string {
    return this.getState().message || DeviceEnrollmentScannerCopy.hint;
  }

  /** The camera is open: the torch button acts on it. */
  attachTorch(torch: ScannerTorch | undefined): void {
    this.torch = torch;
  }

  /** One report of the codes found in a frame, raw texts in the scanner's order. */
  onCodesDetected(rawValues: readonly (string | null | undefined)[]): void {
    if (this.disposed || this.getState().handled) return;
    const candidate = rawValues.map((value) => value?.trim() ?? '').find((value) => value !== '');
    if (!candidate) return;
    // The prefix is enough here; the code is fully read when it is submitted.
    if (candidate.startsWith(ENROLLMENT_CODE_PREFIX)) {
      this.store.update({ handled: true });
      this.onClose(candidate);
    } else if (this.getState().message !== DeviceEnrollmentScannerCopy.foreignCode) {
      this.store.update({ message: DeviceEnrollmentScannerCopy.foreignCode });
    }
  }

  /** The top bar's back action. */
  goBack(): void {
    if (this.disposed || this.getState().handled) return;
    this.store.update({ handled: true });
    this.onClose(null);
  }

  async toggleTorch(): Promise<void> {
    const on = !this.getState().torchOn;
    try {
      await this.torch?.setTorch(on);
    } catch {
      // Cameras without a torch refuse; the preview works as before.
      return;
    }
    if (!this.disposed) this.store.update({ torchOn: on });
  }

  /** The scanner has closed: the camera is gone and later reports are ignored. */
  dispose(): void {
    this.store.dispose();
    this.torch = undefined;
  }
}
