// What keeps the kiosk running for weeks on one tablet: a new version taken only between
// visits, the screen kept awake, the stored enrollment kept from eviction, and a daily
// restart while the booth is idle. The launcher tells it when it sits idle on the attract
// screen; staff read it (and set the restart time) in the staff menu.

import type { Clock, Scheduler, TimerHandle } from '../common/clock';
import { ControllerStore } from '../common/controller-store';

/** The installed service worker as the shell sees it. */
export interface ShellUpdates {
  /** Calls `listener` once a new version is installed and waits to take over. */
  onUpdateWaiting(listener: () => void): void;
  /** Lets the waiting version take over; the page reloads under it. */
  applyUpdate(): void;
  /** Asks the server whether a new version exists. */
  checkForUpdate(): void;
}

export interface ShellWakeLock {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The page the kiosk runs in. */
export interface ShellPage {
  isVisible(): boolean;
  /** Calls `listener` on every visibility change; returns the function that stops it. */
  onVisibilityChange(listener: () => void): () => void;
  requestWakeLock(): Promise<ShellWakeLock>;
  reload(): void;
}

export interface ShellStorage {
  persist(): Promise<boolean>;
  estimate(): Promise<{ usage?: number; quota?: number }>;
}

/** Where the staff's restart time is kept on this tablet. */
export interface RestartTimeStore {
  read(): string | null;
  write(value: string): void;
}

export const DEFAULT_RESTART_TIME = '04:00';
/** The restart times staff can choose from in the staff menu. */
export const RESTART_TIME_CHOICES = ['02:00', '03:00', '04:00', '05:00', '06:00'] as const;
/** How often the attract screen looks at the clock, and a running kiosk asks for a new version. */
export const IDLE_CHECK_INTERVAL_MS = 60_000;
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60_000;

export interface KioskShellState {
  readonly appVersion: string;
  readonly updateWaiting: boolean;
  /** The browser's answer to the persistent storage request; undefined until asked. */
  readonly storagePersisted: boolean | undefined;
  readonly storageUsedBytes: number | undefined;
  readonly storageQuotaBytes: number | undefined;
  /** "HH:MM" in the tablet's local time. */
  readonly restartTime: string;
  readonly wakeLockHeld: boolean;
  readonly idleOnAttract: boolean;
}

export interface KioskShellOptions {
  readonly appVersion: string;
  readonly page: ShellPage;
  readonly storage?: ShellStorage;
  readonly updates?: ShellUpdates;
  readonly restartTimeStore?: RestartTimeStore;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log?: (line: string) => void;
}

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The first instant after `after` at the local wall-clock time "HH:MM". */
export function _nextRestartAfter(after: Date, time: string): Date {
  const match = TIME_PATTERN.exec(time) ?? TIME_PATTERN.exec(DEFAULT_RESTART_TIME);
  const [hours, minutes] = [Number(match?.[1]), Number(match?.[2])];
  const next = new Date(after);
  next.setHours(hours, minutes, 0, 0);
  if (next.getTime() <= after.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class KioskShell {
  private readonly store: ControllerStore<KioskShellState>;
  private readonly loadedAt: Date;
  private wakeLock: ShellWakeLock | undefined;
  private requestingWakeLock = false;
  private stopVisibility: (() => void) | undefined;
  private idleTimer: TimerHandle | undefined;
  private updateTimer: TimerHandle | undefined;
  private leaving = false;

  constructor(private readonly options: KioskShellOptions) {
    const stored = options.restartTimeStore?.read();
    this.loadedAt = options.clock.now();
    this.store = new ControllerStore<KioskShellState>({
      appVersion: options.appVersion,
      updateWaiting: false,
      storagePersisted: undefined,
      storageUsedBytes: undefined,
      storageQuotaBytes: undefined,
      restartTime: stored && TIME_PATTERN.test(stored) ? stored : DEFAULT_RESTART_TIME,
      wakeLockHeld: false,
      idleOnAttract: false,
    });
  }

  readonly getState = (): KioskShellState => this.store.getState();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** Starts the wake lock and the watch for new versions. */
  start(): void {
    const { page, updates, scheduler } = this.options;
    this.stopVisibility = page.onVisibilityChange(() => {
      if (page.isVisible()) void this.holdWakeLock();
    });
    void this.holdWakeLock();
    updates?.onUpdateWaiting(() => {
      this.store.update({ updateWaiting: true });
      this.takeWaitingWork();
    });
    if (updates)
      this.updateTimer = scheduler.setInterval(() => updates.checkForUpdate(), UPDATE_CHECK_INTERVAL_MS);
  }

  dispose(): void {
    this.stopVisibility?.();
    this.idleTimer?.cancel();
    this.updateTimer?.cancel();
    void this.wakeLock?.release().catch(() => undefined);
    this.wakeLock = undefined;
    this.store.dispose();
  }

  /** The screen is kept on while the kiosk is shown; the browser drops the lock when hidden. */
  private async holdWakeLock(): Promise<void> {
    const { page } = this.options;
    if (this.wakeLock || this.requestingWakeLock || !page.isVisible() || this.store.disposed) return;
    this.requestingWakeLock = true;
    try {
      const lock = await page.requestWakeLock();
      if (this.store.disposed) {
        void lock.release().catch(() => undefined);
        return;
      }
      this.wakeLock = lock;
      this.store.update({ wakeLockHeld: true });
      lock.addEventListener('release', () => {
        if (this.wakeLock === lock) this.wakeLock = undefined;
        this.store.update({ wakeLockHeld: false });
      });
    } catch (error) {
      this.options.log?.(`Quillmarsh wake lock refused: ${messageOf(error)}`);
    } finally {
      this.requestingWakeLock = false;
    }
  }

  /**
   * The launcher sits idle on the attract screen (`true`) or a visit or staff task runs.
   * Idle is when a waiting version takes over and the daily restart happens.
   */
  setIdleOnAttract(idle: boolean): void {
    if (idle === this.getState().idleOnAttract) return;
    this.store.update({ idleOnAttract: idle });
    this.idleTimer?.cancel();
    this.idleTimer = undefined;
    if (!idle) return;
    this.takeWaitingWork();
    this.idleTimer = this.options.scheduler.setInterval(() => this.takeWaitingWork(), IDLE_CHECK_INTERVAL_MS);
  }

  /** The instant of the next daily restart of this page. */
  get nextRestart(): Date {
    return _nextRestartAfter(this.loadedAt, this.getState().restartTime);
  }

  private takeWaitingWork(): void {
    const state = this.getState();
    if (!state.idleOnAttract || this.leaving || this.store.disposed) return;
    if (state.updateWaiting && this.options.updates) {
      this.leaving = true;
      this.options.log?.('Quillmarsh taking the new version on the attract screen');
      this.options.updates.applyUpdate();
    } else if (this.options.clock.now().getTime() >= this.nextRestart.getTime()) {
      this.leaving = true;
      this.options.log?.('Quillmarsh daily restart');
      this.options.page.reload();
    }
  }

  /** Asks the browser to keep this tablet's data (the enrollment) from eviction. */
  async requestPersistentStorage(): Promise<boolean | undefined> {
    const storage = this.options.storage;
    if (!storage) return undefined;
    try {
      const persisted = await storage.persist();
      this.store.update({ storagePersisted: persisted });
      return persisted;
    } catch (error) {
      this.options.log?.(`Quillmarsh persistent storage request failed: ${messageOf(error)}`);
      this.store.update({ storagePersisted: false });
      return false;
    }
  }

  /** Reads storage used and free again (the staff menu opens). */
  async refreshStorageEstimate(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return;
    try {
      const { usage, quota } = await storage.estimate();
      this.store.update({ storageUsedBytes: usage, storageQuotaBytes: quota });
    } catch (error) {
      this.options.log?.(`Quillmarsh storage estimate failed: ${messageOf(error)}`);
    }
  }

  setRestartTime(time: string): void {
    if (!TIME_PATTERN.test(time)) return;
    this.options.restartTimeStore?.write(time);
    this.store.update({ restartTime: time });
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The staff menu's lines about this tablet. */
export function kioskShellSummary(state: KioskShellState): string {
  const persisted =
    state.storagePersisted === undefined
      ? 'belum diminta'
      : state.storagePersisted
        ? 'ya (data tidak dihapus browser)'
        : 'tidak (browser dapat menghapus data)';
  const used = state.storageUsedBytes;
  const quota = state.storageQuotaBytes;
  const storage =
    used !== undefined && quota !== undefined
      ? `${megabytes(used)} terpakai, ${megabytes(Math.max(0, quota - used))} bebas`
      : 'tidak diketahui';
  return [
    `Versi aplikasi: ${state.appVersion}${state.updateWaiting ? ' (versi baru menunggu)' : ''}`,
    `Penyimpanan tetap: ${persisted}`,
    `Penyimpanan: ${storage}`,
    `Layar tetap menyala: ${state.wakeLockHeld ? 'ya' : 'tidak'}`,
    `Restart harian: ${state.restartTime}`,
  ].join('\n');
}
