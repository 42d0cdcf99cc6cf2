import { ControllerStore } from '../common/controller-store';

// The recovery screen without its view: one button that runs the router's clear action,
// which sends the tablet back through the printer test and enrollment.
export const DeviceEnrollmentRecoveryCopy = {
  heading: 'Hubungkan ulang perangkat',
  body: 'Akses perangkat ini sudah diputus atau tidak lagi berlaku. Buka QR hubungkan perangkat di dashboard, lalu scan dari tablet.',
  fallbackNote: 'Jika kamera tidak dapat digunakan, kode dari dashboard tetap tersedia sebagai cadangan.',
  reconnect: 'Scan QR dari dashboard',
  busy: 'Menyiapkan…',
  failed: 'Belum bisa membuka pendaftaran perangkat. Coba lagi.',
} as const;

export interface DeviceEnrollmentRecoveryState {
  readonly busy: boolean;
  /** Empty when there is no error. */
  readonly errorText: string;
}

export class DeviceEnrollmentRecoveryController {
  private readonly store = new ControllerStore<DeviceEnrollmentRecoveryState>({ busy: false, errorText: '' });

  /** `onReconnect` is the boot router's clear action, handed down by the launcher. */
  constructor(private readonly onReconnect: () => Promise<void>) {}

  getState = (): DeviceEnrollmentRecoveryState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** True once the screen has gone: later results are dropped. */
  get disposed(): boolean {
    return this.store.disposed;
  }

  async reconnect(): Promise<void> {
    if (this.disposed || this.getState().busy) return;
    this.store.update({ busy: true, errorText: '' });
    try {
      await this.onReconnect();
    } catch {
      this.store.update({ errorText: DeviceEnrollmentRecoveryCopy.failed });
    }
    this.store.update({ busy: false });
  }

  dispose(): void {
    this.store.dispose();
  }
}
