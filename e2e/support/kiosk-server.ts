// The kiosk under test: the sandbox receipt API in test mode with a fresh data dir, serving
// the built kiosk (dist/) on an origin of its own beside the API, so the kiosk's default API
// base URL "/" reaches it; the sandbox's pages (console, payment, start and result pages)
// live on a second origin. The helpers drive the sandbox's test endpoints (/__sandbox/…)
// through the sandbox's own test harness.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type RunningSandbox, type SandboxSettings } from '../../sandbox';
import { sampleCapsuleSitesOnPorts } from '../../sandbox/src/sample-capsules';
import { E2E_CERTIFICATES_DIR, e2eCapsulePorts, e2eCertificates } from './capsule-origins';
import {
  startTestSandbox,
  type EnrolledDevice,
  type FaultRequest,
  type IssuedEnrollmentCode,
  type PaymentOutcome,
} from '../../sandbox/src/testing/sandbox-harness';
import type { VirtualPrinterFaultChange } from '../../sandbox/src/virtual-printer-faults';

export type { IssuedEnrollmentCode, FaultRequest };

/** A device enrolled over HTTP, for tests that seed a tablet's stored credential. */
export type EnrolledTestDevice = Omit<EnrolledDevice, 'headers'>;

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

export interface RunningKiosk {
  /** The kiosk page, which is also the API base URL. */
  url: string;
  /** The sandbox's pages and test endpoints, on their own origin; the API answers here too. */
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
  settlePayment(sessionId: string, outcome?: PaymentOutcome): Promise<void>;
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
  /** Another built kiosk than dist/ (a copy a test changes). */
  distDir?: string;
  /** A fixed port, to start a stopped sandbox again where the tablet knew it. */
  port?: number;
}

/** Starts the sandbox serving dist/ on a free loopback port. */
export async function startKiosk(options: StartKioskOptions = {}): Promise<RunningKiosk> {
  const ownDir = !options.dataDir;
  const distDir = options.distDir ?? resolve(import.meta.dirname, '..', '..', 'dist');
  // The browser accepts these certificates (see launchChromium), so every test sandbox uses them
  await e2eCertificates();
  const harness = await startTestSandbox({
    dataDir: options.dataDir ?? mkdtempSync(join(tmpdir(), 'qm-e2e-sandbox-')),
    distDir,
    settings: options.settings,
    port: options.port,
    capsules: sampleCapsuleSitesOnPorts(e2eCapsulePorts(distDir)),
    certificatesDir: E2E_CERTIFICATES_DIR,
  });
  const { sandbox, dataDir } = harness;

  return {
    url: sandbox.kioskUrl!,
    sandboxUrl: sandbox.url,
    consoleUrl: sandbox.consoleUrl,
    dataDir,
    sandbox,
    issueEnrollmentCode: (boothId) => harness.issueEnrollmentCode(boothId),
    async enrollDevice(boothId) {
      const { headers: _headers, ...device } = await harness.enroll(boothId, 'e2e');
      return device;
    },
    injectFault: (fault) => harness.injectFault(fault),
    clearFaults: () => harness.clearFaults(),
    advanceClock: (ms) => harness.advanceClock(ms),
    updateSettings: (patch) => harness.settings(patch),
    state: () => harness.call<SandboxState>('GET', '/__sandbox/state'),
    settlePayment: (sessionId, outcome) => harness.settlePayment(sessionId, outcome),
    revokeDevice: (deviceId) => harness.revokeDevice(deviceId),
    async setVirtualPrinterFaults(change) {
      await harness.call('POST', '/__sandbox/virtual-printer/faults', change);
    },
    async refillVirtualPrinter() {
      await harness.call('POST', '/__sandbox/virtual-printer/refill');
    },
    close: () => harness.close({ keepData: !ownDir }),
  };
}
