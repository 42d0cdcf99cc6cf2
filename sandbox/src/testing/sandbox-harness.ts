// An in-process sandbox on a free port with a temporary data dir, a small HTTP client for
// tests that talk to it the way the booth does, and drivers for its test endpoints. The unit
// tests of the sandbox and the browser tests (serving the built kiosk) both start it here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeEnrollmentCode } from '../enrollment-code';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../sandbox-server';
import type { SandboxSettings } from '../sandbox-settings';
import type { FaultSpec } from '../fault-injector';
import { DEMO_CLASSIC_BOOTH_ID } from '../demo-tenant';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The header every console change carries (the console refuses changes without it). */
export const CONSOLE_HEADERS: Readonly<Record<string, string>> = { 'x-sandbox-console': '1' };

export interface HttpAnswer {
  status: number;
  body: Json;
  text: string;
  headers: Headers;
}

export interface EnrolledDevice {
  deviceId: string;
  tenantId: string;
  boothId: string;
  capability: string;
  /** When the capability expires. */
  expiresAt: string;
  refreshSecret: string;
  credentialExpiresAt: string;
  headers: Record<string, string>;
}

/** An enrollment code as the console shows it ("qmec1.…") with what it names. */
export interface IssuedEnrollmentCode {
  code: string;
  tenantId: string;
  boothId: string;
  expiresAt: string;
}

export type FaultRequest = Partial<FaultSpec> & Pick<FaultSpec, 'path'>;

export type PaymentOutcome = 'paid' | 'failed' | 'expired' | 'cancelled' | 'refunded';

export interface TestSandbox {
  sandbox: RunningSandbox;
  url: string;
  dataDir: string;
  /** One request as it is answered, whatever the status. */
  request(
    method: string,
    path: string,
    options?: { body?: unknown; headers?: Record<string, string> },
  ): Promise<HttpAnswer>;
  /** One request whose answer must be a success: its JSON, or a failure naming the answer. */
  call<T = Json>(method: string, path: string, body?: unknown): Promise<T>;
  issueEnrollmentCode(boothId?: string): Promise<IssuedEnrollmentCode>;
  enroll(boothId?: string, installationId?: string): Promise<EnrolledDevice>;
  /** Arms a fault: the next `times` (1) requests matching `path` get it. */
  injectFault(fault: FaultRequest): Promise<void>;
  clearFaults(): Promise<void>;
  /** Moves the sandbox's clock forward (capabilities, payments, codes expire). */
  advanceClock(ms: number): Promise<void>;
  settings(patch: Partial<SandboxSettings>): Promise<void>;
  /** Pays, fails, expires or refunds the QRIS order of a session. */
  settlePayment(sessionId: string, outcome?: PaymentOutcome): Promise<void>;
  revokeDevice(deviceId: string): Promise<void>;
  close(options?: { keepData?: boolean }): Promise<void>;
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'qm-sandbox-'));
}

export interface TestSandboxOptions {
  dataDir?: string;
  settings?: Partial<SandboxSettings>;
  testMode?: boolean;
  /** A built kiosk to serve (browser tests). */
  distDir?: string;
  /** A fixed port (a sandbox started again where the tablet knew it); a free one otherwise. */
  port?: number;
  /** Sample capsules to serve beside it, each on its own port. */
  capsules?: SandboxOptions['capsules'];
  /** Where the certificates of its HTTPS origins are kept (the data dir's "tls" otherwise). */
  certificatesDir?: string;
}

/** The sandbox in test mode on a free loopback port, with the drivers of its test endpoints. */
export async function startTestSandbox(options: TestSandboxOptions = {}): Promise<TestSandbox> {
  const dataDir = options.dataDir ?? newDataDir();
  const sandbox = await startSandbox({
    dataDir,
    distDir: options.distDir,
    testMode: options.testMode ?? true,
    port: options.port ?? 0,
    settings: options.settings,
    capsules: options.capsules,
    certificatesDir: options.certificatesDir,
  });
  const request: TestSandbox['request'] = async (method, path, { body, headers = {} } = {}) => {
    const response = await fetch(new URL(path.replace(/^\//, ''), sandbox.url), {
      method,
      headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      redirect: 'manual',
    });
    const text = await response.text();
    let parsed: Json = {};
    try {
      parsed = JSON.parse(text) as Json;
    } catch {
      parsed = {};
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  };
  const call = async <T = Json>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await request(method, path, { body });
    if (answer.status < 200 || answer.status > 299)
      throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text}`);
    return answer.body as T;
  };
  const issueEnrollmentCode = (boothId = DEMO_CLASSIC_BOOTH_ID) =>
    call<IssuedEnrollmentCode>('POST', '/__sandbox/enrollment-codes', { boothId });
  return {
    sandbox,
    url: sandbox.url,
    dataDir,
    request,
    call,
    issueEnrollmentCode,
    async enroll(boothId, installationId = 'android_test') {
      const parts = decodeEnrollmentCode((await issueEnrollmentCode(boothId)).code)!;
      const answer = await request('POST', '/api/device-enrollments/exchange', {
        body: { ...parts, installationId, deviceName: 'Perangkat Booth' },
      });
      if (answer.status !== 201) throw new Error(`enrollment failed: ${answer.text}`);
      return {
        deviceId: answer.body.device.id,
        tenantId: answer.body.tenantId,
        boothId: answer.body.boothId,
        capability: answer.body.deviceCapability,
        expiresAt: answer.body.expiresAt,
        refreshSecret: answer.body.refreshSecret,
        credentialExpiresAt: answer.body.device.credentialExpiresAt,
        headers: { 'x-quillmarsh-device-capability': answer.body.deviceCapability },
      };
    },
    async injectFault(fault) {
      await call('POST', '/__sandbox/faults', fault);
    },
    async clearFaults() {
      await call('DELETE', '/__sandbox/faults');
    },
    async advanceClock(ms) {
      await call('POST', '/__sandbox/clock', { advanceMs: ms });
    },
    async settings(patch) {
      // Settings are a console change: the console's header goes with them.
      const answer = await request('POST', '/__sandbox/settings', { body: patch, headers: CONSOLE_HEADERS });
      if (answer.status !== 200)
        throw new Error(`POST /__sandbox/settings answered ${answer.status}: ${answer.text}`);
    },
    async settlePayment(sessionId, outcome = 'paid') {
      await call('POST', `/__sandbox/sessions/${encodeURIComponent(sessionId)}/payment`, { outcome });
    },
    async revokeDevice(deviceId) {
      await call('POST', `/__sandbox/devices/${encodeURIComponent(deviceId)}/revoke`);
    },
    async close({ keepData = false } = {}) {
      await sandbox.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The readiness evidence a booth sends after a diagnostic print, with overrides. */
export function aReadinessBody(device: EnrolledDevice, overrides: Json = {}): Json {
  const requestId = overrides.requestId ?? `ready_${device.deviceId}_m1abc`;
  return {
    tenantId: device.tenantId,
    boothId: device.boothId,
    requestId,
    expectedVersion: 0,
    profileId: 'rpp02n_80_576_v1',
    profileVersion: '1',
    printerFingerprint: {
      printerModel: 'RPP02N',
      printerReportedName: 'RPP02N',
      transport: 'bluetooth',
      paperWidthMm: 80,
      dotWidth: 576,
    },
    diagnosticPrint: {
      jobId: `diag_${requestId}`,
      templateId: 'printer_activation_receipt_v1',
      renderedAt: '2026-01-05T10:00:00.000Z',
      completedAt: '2026-01-05T10:00:04.000Z',
      bytesWritten: 48211,
    },
    physicalConfirmation: {
      confirmed: true,
      method: 'operator_visual_inspection',
      confirmedAt: '2026-01-05T10:00:30.000Z',
    },
    ...overrides,
  };
}

/** A session creation body for the demo booth, with overrides. */
export function aSessionRequest(overrides: Json = {}): Json {
  return {
    boothId: DEMO_CLASSIC_BOOTH_ID,
    experienceId: 'classic_receipt',
    packId: 'pack_2_copies',
    requestId: `session_start_${Math.random().toString(36).slice(2)}_1`,
    ...overrides,
  };
}
