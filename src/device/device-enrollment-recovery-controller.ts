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
  private state: DeviceEnrollmentRecoveryState = { busy: false, errorText: '' };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** `onReconnect` is the boot router's clear action, handed down by the launcher. */
  constructor(private readonly onReconnect: () => Promise<void>) {}

  getState = (): DeviceEnrollmentRecoveryState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async reconnect(): Promise<void> {
    if (this.disposed || this.state.busy) return;
    this.update({ busy: true, errorText: '' });
    try {
      await this.onReconnect();
    } catch {
      if (!this.disposed) this.update({ errorText: DeviceEnrollmentRecoveryCopy.failed });
    }
    if (!this.disposed) this.update({ busy: false });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(change: Partial<DeviceEnrollmentRecoveryState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
