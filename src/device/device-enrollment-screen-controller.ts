// The enrollment screen without its view: the code field, the scan that fills and submits
// it, the submit to the boot router's enroll action, and the copy of the start page link.
import { ControllerStore } from '../common/controller-store';
import type { Scheduler, TimerHandle } from '../common/clock';
import { NetworkError, TimeoutError } from '../common/errors';
import { DeviceEnrollmentException } from './device-enrollment-exception';

export const DeviceEnrollmentCopy = {
  heading: 'Hasil test berhasil',
  intro:
    'Sekarang buat akun atau masuk untuk mengaktifkan perangkat ini. Data pribadi baru diminta pada tahap ini.',
  stepOpen: '1. Buka lewat HP atau browser',
  stepRegister: '2. Daftar atau masuk, lalu buka QR perangkat.',
  copyLink: 'Salin link daftar / masuk',
  copied: 'Link daftar / masuk sudah disalin.',
  scan: 'Scan QR aktivasi dari dashboard',
  busy: 'Menghubungkan…',
  fallbackTitle: 'Tidak bisa scan?',
  fallbackSubtitle: 'Gunakan paste kode sebagai cadangan.',
  codeLabel: 'Paste kode pendaftaran',
  submit: 'Hubungkan dengan kode',
  storageUnavailable: 'Penyimpanan aman perangkat tidak dapat dibuka.',
  offline: 'Koneksi internet belum siap. Periksa Wi-Fi lalu coba lagi.',
  codeInvalid: 'Kode pendaftaran tidak valid.',
  codeExpired: 'Kode pendaftaran sudah kedaluwarsa. Buat kode baru di dashboard, lalu scan lagi.',
  codeUsed: 'Kode pendaftaran ini sudah dipakai. Buat kode baru di dashboard, lalu scan lagi.',
} as const;

// Server failures the staff can act on, by the code the receipt API answers with; other
// codes keep the server's own message.
const ENROLLMENT_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  enrollment_secret_invalid: DeviceEnrollmentCopy.codeInvalid,
  booth_not_found: DeviceEnrollmentCopy.codeInvalid,
  enrollment_code_expired: DeviceEnrollmentCopy.codeExpired,
  enrollment_code_used: DeviceEnrollmentCopy.codeUsed,
};

/** How long the "copied" notice stays. */
export const COPY_NOTICE_MS = 4000;

export interface DeviceEnrollmentScreenState {
  /** The code field's text, exactly as typed, pasted or scanned. */
  readonly code: string;
  readonly busy: boolean;
  /** Empty when there is no error. */
  readonly errorText: string;
  readonly copyNoticeVisible: boolean;
}

export interface DeviceEnrollmentScreenOptions {
  /** The router's last start-up failure, if any: the secure storage could not be opened. */
  readonly lastError?: unknown;
  /** The router's enroll action; on success the router replaces this screen. */
  readonly onSubmit: (code: string) => Promise<void>;
  /** Opens the full-page QR scanner; resolves with its text, or nothing when the operator goes back. */
  readonly openScanner: () => Promise<string | null | undefined>;
  /** Puts text on the clipboard. */
  readonly copyText: (text: string) => Promise<void>;
  readonly startPageUrl: string;
  readonly scheduler: Scheduler;
}

/**
 * The text a failed submit shows: a sentence of its own for a network failure, a time-out
 * and the code failures the staff can fix; else an enrollment failure's message, else the
 * failure's description.
 */
export function enrollmentFailureText(error: unknown): string {
  if (error instanceof NetworkError || error instanceof TimeoutError) return DeviceEnrollmentCopy.offline;
  if (error instanceof DeviceEnrollmentException)
    return ENROLLMENT_FAILURE_TEXTS[error.code] ?? error.message;
  return String(error);
}

export class DeviceEnrollmentScreenController {
  private readonly store: ControllerStore<DeviceEnrollmentScreenState>;
  private noticeTimer?: TimerHandle;
  private scanning = false;

  constructor(private readonly options: DeviceEnrollmentScreenOptions) {
    const hasLastError = options.lastError !== undefined && options.lastError !== null;
    this.store = new ControllerStore<DeviceEnrollmentScreenState>({
      code: '',
      busy: false,
      errorText: hasLastError ? DeviceEnrollmentCopy.storageUnavailable : '',
      copyNoticeVisible: false,
    });
  }

  getState = (): DeviceEnrollmentScreenState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** True once the screen has gone: later results are dropped. */
  get disposed(): boolean {
    return this.store.disposed;
  }

  setCode(code: string): void {
    if (!this.disposed) this.store.update({ code });
  }

  /** "Hubungkan dengan kode": the field's text goes to the enroll action as it is. */
  async submit(): Promise<void> {
    if (this.disposed || this.getState().busy) return;
    this.store.update({ busy: true, errorText: '' });
    try {
      await this.options.onSubmit(this.getState().code);
    } catch (error) {
      if (!this.disposed) this.store.update({ errorText: enrollmentFailureText(error) });
    } finally {
      if (!this.disposed) this.store.update({ busy: false });
    }
  }

  /** The main button: scan, then put a non-blank result in the field and submit it. */
  async scan(): Promise<void> {
    if (this.disposed || this.getState().busy || this.scanning) return;
    this.scanning = true;
    let text: string | null | undefined;
    try {
      text = await this.options.openScanner();
    } finally {
      this.scanning = false;
    }
    if (!text || !text.trim() || this.disposed) return;
    this.store.update({ code: text });
    await this.submit();
  }

  /** Copies the start page address, then shows the notice for 4 seconds. */
  async copyLink(): Promise<void> {
    try {
      await this.options.copyText(this.options.startPageUrl);
    } catch {
      // Nothing reached the clipboard: there is nothing to announce.
      return;
    }
    if (this.disposed) return;
    this.noticeTimer?.cancel();
    this.store.update({ copyNoticeVisible: true });
    this.noticeTimer = this.options.scheduler.setTimeout(() => {
      this.noticeTimer = undefined;
      if (!this.disposed) this.store.update({ copyNoticeVisible: false });
    }, COPY_NOTICE_MS);
  }

  dispose(): void {
    this.store.dispose();
    this.noticeTimer?.cancel();
  }
}
