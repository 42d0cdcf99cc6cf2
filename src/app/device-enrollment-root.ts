// The boot router: from what the tablet has stored it decides the first screen — the
// pre-enrollment printer test, the enrollment screen, the enrolled readiness screen or
// the guest application — and runs the enrollment and the clearing of the device.
import { ControllerStore } from '../common/controller-store';
import type { Clock } from '../common/clock';
import type { DeviceCapabilityVault } from '../device/device-capability-vault';
import { DeviceCredential } from '../device/device-credential';
import type { DeviceEnrollmentClient } from '../device/device-enrollment-client';
import { epochMicrosecondsBase36, Instant } from '../device/instant';
import type { LocalPrinterReadinessProof } from '../device/printer-readiness';
import type { PrinterReadinessClient } from '../device/printer-readiness-client';
import type { PrinterReadinessStateStore } from '../device/printer-readiness-state-store';
import {
  bindStoredProof,
  recordConfirmation,
  recordPreflightProof,
} from '../device/printer-readiness-transitions';
import type { DeviceReadinessServices } from './device-readiness-services';

export interface DeviceEnrollmentRootConfig {
  readonly vault: DeviceCapabilityVault;
  readonly enrollmentClient: Pick<DeviceEnrollmentClient, 'exchangeCode' | 'refresh'>;
  readonly clock: Clock;
  readonly readinessServices: DeviceReadinessServices;
  readonly readinessClient: Pick<PrinterReadinessClient, 'confirm'>;
  readonly readinessStore: PrinterReadinessStateStore;
}

export interface DeviceEnrollmentRootState {
  /** The credential in use. */
  readonly credential?: DeviceCredential;
  /** The last start-up or enrollment failure; the enrollment screen shows its own text for it. */
  readonly lastError?: unknown;
  /** The start-up load has not finished. */
  readonly isLoading: boolean;
  /** The server confirmed printer readiness for this credential. */
  readonly serverReady: boolean;
  /** A local printer readiness proof exists on the tablet. */
  readonly localProofRecorded: boolean;
}

/** The screen of a state, first match wins. */
export type BootRoute =
  // 1: enrolled and confirmed: the guest application
  | { readonly row: 1; readonly kind: 'application'; readonly credential: DeviceCredential }
  // 2: the start-up load is still running
  | { readonly row: 2; readonly kind: 'loading' }
  // 3: enrolled, printer not yet confirmed by the server
  | { readonly row: 3; readonly kind: 'enrolledReadiness'; readonly credential: DeviceCredential }
  // 4: the printer test passed before enrollment: enroll now
  | { readonly row: 4; readonly kind: 'enrollment'; readonly lastError?: unknown }
  // 5: nothing yet: the printer test before enrollment
  | { readonly row: 5; readonly kind: 'preEnrollmentReadiness' };

export function bootRouteFor(state: DeviceEnrollmentRootState): BootRoute {
  if (state.credential && state.serverReady)
    return { row: 1, kind: 'application', credential: state.credential };
  if (state.isLoading) return { row: 2, kind: 'loading' };
  if (state.credential) return { row: 3, kind: 'enrolledReadiness', credential: state.credential };
  if (state.localProofRecorded) return { row: 4, kind: 'enrollment', lastError: state.lastError };
  return { row: 5, kind: 'preEnrollmentReadiness' };
}

const INITIAL_STATE: DeviceEnrollmentRootState = {
  isLoading: true,
  serverReady: false,
  localProofRecorded: false,
};

export class DeviceEnrollmentRoot {
  private readonly store = new ControllerStore<DeviceEnrollmentRootState>(INITIAL_STATE);
  private started = false;

  constructor(readonly config: DeviceEnrollmentRootConfig) {}

  // Arrow properties: screens hand these to useSyncExternalStore as they are.
  getState = (): DeviceEnrollmentRootState => this.store.getState();

  getRoute(): BootRoute {
    return bootRouteFor(this.getState());
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** True once the screen has gone: later results are dropped. */
  get disposed(): boolean {
    return this.store.disposed;
  }

  /** The router is no longer shown: pending actions finish without changing state. */
  dispose(): void {
    this.store.dispose();
  }

  /** Runs the start-up load once, however often it is called. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  /**
   * Enrolls with the operator's code: exchange, store the credential, bind a local proof
   * and try to confirm it. A failed exchange rejects and changes nothing; a failed
   * confirmation keeps the credential and the pending evidence and lands in `lastError`.
   */
  async _enroll(code: string): Promise<void> {
    const { vault, enrollmentClient, readinessStore, readinessClient, clock } = this.config;
    const installationId = `android_${epochMicrosecondsBase36(clock.now())}`;
    const exchange = await enrollmentClient.exchangeCode(code, installationId);
    const credential = new DeviceCredential({
      capability: exchange.deviceCapability,
      tenantId: exchange.tenantId,
      boothId: exchange.boothId,
      expiresAt: exchange.expiresAt,
      deviceId: exchange.id,
      refreshSecret: exchange.refreshSecret,
      credentialExpiresAt: exchange.credentialExpiresAt,
    });
    await vault.write(credential);

    let confirmed = false;
    let confirmError: unknown;
    const stored = await readinessStore.read();
    if (stored.localProof && exchange.id?.trim()) {
      const bound = await bindStoredProof(readinessStore, credential, clock.now());
      if (bound) {
        try {
          const confirmation = await readinessClient.confirm(credential, bound.evidence);
          await recordConfirmation(readinessStore, confirmation);
          confirmed = true;
        } catch (error) {
          confirmError = error;
        }
      }
    }

    this.store.update((state) => ({
      ...state,
      credential,
      serverReady: confirmed,
      lastError: confirmed ? undefined : confirmError !== undefined ? confirmError : state.lastError,
    }));
  }

  /** Forgets the credential and the printer proof: the tablet starts again with the printer test. */
  async _clear(): Promise<void> {
    await this.config.vault.clear();
    await this.config.readinessStore.clear();
    this.store.update((state) => ({
      ...state,
      credential: undefined,
      serverReady: false,
      localProofRecorded: false,
    }));
  }

  /** The proof callback of the pre-enrollment test: store the operator-confirmed proof. */
  async recordLocalProof(proof: LocalPrinterReadinessProof): Promise<void> {
    await recordPreflightProof(this.config.readinessStore, proof);
  }

  /** The pre-enrollment readiness test reported completion. */
  completePreEnrollmentTest(): void {
    this.store.update((state) => ({ ...state, localProofRecorded: true }));
  }

  /** The enrolled readiness screen reported the server's confirmation. */
  completeEnrolledReadiness(): void {
    this.store.update((state) => ({ ...state, serverReady: true }));
  }

  private async load(): Promise<void> {
    const { vault, readinessStore } = this.config;
    try {
      const credential = await this.usableCredential(await vault.read());
      if (this.disposed) return;
      const readiness = await readinessStore.read();
      this.store.update((state) => ({
        ...state,
        credential,
        isLoading: false,
        localProofRecorded: readiness.localProof !== undefined,
        serverReady: credential !== undefined && readiness.serverReadyFor(credential),
      }));
    } catch (error) {
      this.store.update((state) => ({ ...state, lastError: error, isLoading: false }));
    }
  }

  /**
   * The stored credential as start-up may use it. An expired capability (an expiry equal
   * to now counts) is refreshed once when the refresh secret is still valid; otherwise the
   * vault is cleared. A failed refresh rejects and the vault keeps the old credential.
   */
  private async usableCredential(
    stored: DeviceCredential | undefined,
  ): Promise<DeviceCredential | undefined> {
    if (!stored?.expiresAt) return stored;
    const now = Instant.fromDate(this.config.clock.now());
    if (stored.expiresAt.isAfter(now)) return stored;

    const { deviceId = '', refreshSecret = '', credentialExpiresAt } = stored;
    const refreshable =
      deviceId.trim() !== '' &&
      refreshSecret.trim() !== '' &&
      (!credentialExpiresAt || credentialExpiresAt.isAfter(now));
    if (!refreshable) {
      await this.config.vault.clear();
      return undefined;
    }
    const answer = await this.config.enrollmentClient.refresh(deviceId, refreshSecret);
    const refreshed = stored.copyWith({
      capability: answer.deviceCapability,
      tenantId: answer.tenantId,
      boothId: answer.boothId,
      expiresAt: answer.expiresAt,
    });
    await this.config.vault.write(refreshed);
    return refreshed;
  }
}
