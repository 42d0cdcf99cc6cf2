// The kiosk under test: the sandbox receipt API in test mode with a fresh data dir, serving
// the built kiosk (dist/) on its own origin, so the kiosk's default API base URL "/" reaches
// it. The helpers drive the sandbox's test endpoints (/__sandbox/…).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  DEMO_CLASSIC_BOOTH_ID,
  decodeEnrollmentCode,
  startSandbox,
  type FaultSpec,
  type RunningSandbox,
  type SandboxSettings,
} from '../../sandbox';
import type { VirtualPrinterFaultChange } from '../../sandbox/src/virtual-printer-faults';

export interface IssuedEnrollmentCode {
  /** "qmec1.…", as the console shows it and its QR carries it. */
  code: string;
  tenantId: string;
  boothId: string;
  expiresAt: string;
}

/** A device enrolled over HTTP, for tests that seed a tablet's stored credential. */
export interface EnrolledTestDevice {
  deviceId: string;
  tenantId: string;
  boothId: string;
  capability: string;
  expiresAt: string;
  refreshSecret: string;
  credentialExpiresAt: string;
}

export interface SandboxBoothState {
  id: string;
  tenantId: string;
  name: string;
  currentRevisionId: string;
  heartbeat: { deviceId: string; appliedRevisionId: string; receivedAt: string } | null;
}

export interface SandboxState {
  now: string;
  booths: SandboxBoothState[];
  devices: { id: string; boothId: string; revokedAt: string | null; readinessVersion: number }[];
  /** Sessions as the booth reads them (newest first). */
  sessions: Record<string, unknown>[];
  coupons: { code: string; redemptionCount: number }[];
}

export type FaultRequest = Partial<FaultSpec> & Pick<FaultSpec, 'path'>;

export interface RunningKiosk {
  /** The kiosk page, which is also the API base URL. */
  url: string;
  /** The sandbox's base URL (same as `url`). */
  sandboxUrl: string;
  consoleUrl: string;
  dataDir: string;
  sandbox: RunningSandbox;
  issueEnrollmentCode(boothId?: string): Promise<IssuedEnrollmentCode>;
  enrollDevice(boothId?: string): Promise<EnrolledTestDevice>;
  /** Arms a fault: the next `times` (1) requests matching `path` get it. */
  injectFault(fault: FaultRequest): Promise<void>;
  clearFaults(): Promise<void>;
  /** Moves the sandbox's clock forward (capabilities, payments, codes expire). */
  advanceClock(ms: number): Promise<void>;
  updateSettings(patch: Partial<SandboxSettings>): Promise<void>;
  state(): Promise<SandboxState>;
  /** Pays, fails, expires or refunds the QRIS order of a session. */
  settlePayment(
    sessionId: string,
    outcome?: 'paid' | 'failed' | 'expired' | 'cancelled' | 'refunded',
  ): Promise<void>;
  revokeDevice(deviceId: string): Promise<void>;
  /** Makes the virtual printer fail like paper does (paper out after N jobs, refuse, drop). */
  setVirtualPrinterFaults(change: VirtualPrinterFaultChange): Promise<void>;
  /** Puts a new roll into the virtual printer. */
  refillVirtualPrinter(): Promise<void>;
  close(): Promise<void>;
}

export interface StartKioskOptions {
  settings?: Partial<SandboxSettings>;
  /** A data dir to reuse; a fresh temporary one otherwise (removed on close). */
  dataDir?: string;
}

/** Starts the sandbox serving dist/ on a free loopback port. */
export async function startKiosk(options: StartKioskOptions = {}): Promise<RunningKiosk> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qm-e2e-sandbox-'));
  const sandbox = await startSandbox({
    dataDir,
    distDir: resolve(import.meta.dirname, '..', '..', 'dist'),
    testMode: true,
    port: 0,
    settings: options.settings,
  });

  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(new URL(path, sandbox.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  const issueEnrollmentCode = (boothId = DEMO_CLASSIC_BOOTH_ID) =>
    call<IssuedEnrollmentCode>('POST', '__sandbox/enrollment-codes', { boothId });

  return {
    url: sandbox.url,
    sandboxUrl: sandbox.url,
    consoleUrl: sandbox.consoleUrl,
    dataDir,
    sandbox,
    issueEnrollmentCode,
    async enrollDevice(boothId) {
      const parts = decodeEnrollmentCode((await issueEnrollmentCode(boothId)).code)!;
      const answer = await call<{
        deviceCapability: string;
        expiresAt: string;
        refreshSecret: string;
        tenantId: string;
        boothId: string;
        device: { id: string; credentialExpiresAt: string };
      }>('POST', 'api/device-enrollments/exchange', {
        ...parts,
        installationId: 'e2e',
        deviceName: 'Perangkat Booth',
      });
      return {
        deviceId: answer.device.id,
        tenantId: answer.tenantId,
        boothId: answer.boothId,
        capability: answer.deviceCapability,
        expiresAt: answer.expiresAt,
        refreshSecret: answer.refreshSecret,
        credentialExpiresAt: answer.device.credentialExpiresAt,
      };
    },
    async injectFault(fault) {
      await call('POST', '__sandbox/faults', fault);
    },
    async clearFaults() {
      await call('DELETE', '__sandbox/faults');
    },
    async advanceClock(ms) {
      await call('POST', '__sandbox/clock', { advanceMs: ms });
    },
    async updateSettings(patch) {
      await call('POST', '__sandbox/settings', patch);
    },
    state: () => call<SandboxState>('GET', '__sandbox/state'),
    async settlePayment(sessionId, outcome = 'paid') {
      await call('POST', `__sandbox/sessions/${encodeURIComponent(sessionId)}/payment`, { outcome });
    },
    async revokeDevice(deviceId) {
      await call('POST', `__sandbox/devices/${encodeURIComponent(deviceId)}/revoke`);
    },
    async setVirtualPrinterFaults(change) {
      await call('POST', '__sandbox/virtual-printer/faults', change);
    },
    async refillVirtualPrinter() {
      await call('POST', '__sandbox/virtual-printer/refill');
    },
    async close() {
      await sandbox.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
