// An in-process sandbox on a free port with a temporary data dir, and a small HTTP client for
// tests that talk to it the way the booth does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeEnrollmentCode } from '../enrollment-code';
import { startSandbox, type RunningSandbox } from '../sandbox-server';
import type { SandboxSettings } from '../sandbox-settings';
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
  refreshSecret: string;
  headers: Record<string, string>;
}

export interface TestSandbox {
  sandbox: RunningSandbox;
  url: string;
  dataDir: string;
  request(
    method: string,
    path: string,
    options?: { body?: unknown; headers?: Record<string, string> },
  ): Promise<HttpAnswer>;
  enroll(boothId?: string): Promise<EnrolledDevice>;
  advanceClock(ms: number): Promise<void>;
  settings(patch: Partial<SandboxSettings>): Promise<void>;
  close(options?: { keepData?: boolean }): Promise<void>;
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'qm-sandbox-'));
}

export async function startTestSandbox(
  options: { dataDir?: string; settings?: Partial<SandboxSettings>; testMode?: boolean } = {},
): Promise<TestSandbox> {
  const dataDir = options.dataDir ?? newDataDir();
  const sandbox = await startSandbox({
    dataDir,
    testMode: options.testMode ?? true,
    port: 0,
    settings: options.settings,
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
  return {
    sandbox,
    url: sandbox.url,
    dataDir,
    request,
    async enroll(boothId = DEMO_CLASSIC_BOOTH_ID) {
      const issued = await request('POST', '/__sandbox/enrollment-codes', { body: { boothId } });
      const parts = decodeEnrollmentCode(issued.body.code as string)!;
      const answer = await request('POST', '/api/device-enrollments/exchange', {
        body: { ...parts, installationId: 'android_test', deviceName: 'Perangkat Booth' },
      });
      if (answer.status !== 201) throw new Error(`enrollment failed: ${answer.text}`);
      return {
        deviceId: answer.body.device.id,
        tenantId: answer.body.tenantId,
        boothId: answer.body.boothId,
        capability: answer.body.deviceCapability,
        refreshSecret: answer.body.refreshSecret,
        headers: { 'x-quillmarsh-device-capability': answer.body.deviceCapability },
      };
    },
    async advanceClock(ms) {
      await request('POST', '/__sandbox/clock', { body: { advanceMs: ms } });
    },
    async settings(patch) {
      const answer = await request('POST', '/__sandbox/settings', { body: patch });
      if (answer.status !== 200) throw new Error(answer.text);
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
