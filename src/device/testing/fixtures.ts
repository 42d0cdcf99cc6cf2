// Builders of device records for tests: each takes only the fields a test cares about.
import { DeviceCredential } from '../device-credential';
import type { DeviceCredentialFields } from '../device-credential';
import { Instant } from '../instant';
import {
  LocalPrinterReadinessProof,
  LocalPrinterReadinessState,
  PrinterReadinessConfirmation,
  ServerPrinterReadinessProjection,
} from '../printer-readiness';
import type {
  LocalPrinterReadinessProofFields,
  LocalPrinterReadinessStateFields,
} from '../printer-readiness';

/**
 * Throws on text that does not parse, so a mistyped time fails here and not later in an assertion.
 */
export const at = (iso: string): Instant => {
  const instant = Instant.parse(iso);
  if (!instant) throw new Error(`Not an instant: ${iso}`);
  return instant;
};

/**
 * The spread comes last so that given fields replace the defaults. A key passed explicitly as
 * undefined also replaces its default, which is how a test can blank a field.
 */
export function aCredential(fields: Partial<DeviceCredentialFields> = {}): DeviceCredential {
  return new DeviceCredential({
    capability: 'cap_booth_1',
    tenantId: 'tenant_1',
    boothId: 'booth_1',
    deviceId: 'device_1',
    ...fields,
  });
}

/**
 * The default times run in order: rendered, completed 4 seconds later, confirmed 6 seconds after
 * that. A test that overrides one of them should check it still fits the other two.
 */
export function aProof(fields: Partial<LocalPrinterReadinessProofFields> = {}): LocalPrinterReadinessProof {
  return new LocalPrinterReadinessProof({
    printerName: 'RPP02N',
    printerAddress: 'AA:BB:CC:DD:EE:FF',
    transport: 'bluetooth',
    renderedAt: at('2026-01-01T09:00:00.000Z'),
    completedAt: at('2026-01-01T09:00:04.000Z'),
    confirmedAt: at('2026-01-01T09:00:10.000Z'),
    bytesWritten: 41_000,
    ...fields,
  });
}

interface ProjectionFields {
  tenantId: string;
  boothId: string;
  deviceId: string;
  profileId: string;
  profileVersion: string;
  readinessVersion: number;
}

export function aProjection(fields: Partial<ProjectionFields> = {}): ServerPrinterReadinessProjection {
  const value: ProjectionFields = {
    tenantId: 'tenant_1',
    boothId: 'booth_1',
    deviceId: 'device_1',
    profileId: 'rpp02n_80_576_v1',
    profileVersion: '1',
    readinessVersion: 1,
    ...fields,
  };
  // The constructor takes its values by position and the first five are all strings, so a swapped
  // pair would still compile. Keep this order in step with the class.
  return new ServerPrinterReadinessProjection(
    value.tenantId,
    value.boothId,
    value.deviceId,
    value.profileId,
    value.profileVersion,
    value.readinessVersion,
  );
}

export function aReadinessState(
  fields: Partial<LocalPrinterReadinessStateFields> = {},
): LocalPrinterReadinessState {
  return new LocalPrinterReadinessState({ preflightPassed: true, ...fields });
}

/** The server's `readiness` member of a confirmation. */
export function aReadinessAnswer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The ids and profile equal the defaults of aProjection, but the number is called version here
  // and readinessVersion there. Values are untyped, so a test can also build a malformed answer.
  return {
    status: 'ready',
    tenantId: 'tenant_1',
    boothId: 'booth_1',
    deviceId: 'device_1',
    profileId: 'rpp02n_80_576_v1',
    profileVersion: '1',
    version: 1,
    ...fields,
  };
}

export function aConfirmation(fields: Record<string, unknown> = {}): PrinterReadinessConfirmation {
  return PrinterReadinessConfirmation.fromJson(aReadinessAnswer(fields));
}

/** A 2xx exchange answer as the enrollment server sends it. */
export function anExchangeAnswer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are merged at the top level only: passing device replaces the whole nested object,
  // so give both its id and credentialExpiresAt.
  return {
    deviceCapability: 'cap_booth_1',
    tenantId: 'tenant_1',
    boothId: 'booth_1',
    expiresAt: '2026-01-02T00:00:00.000Z',
    refreshSecret: 'refresh_1',
    scopes: ['booth:operate'],
    device: { id: 'device_1', credentialExpiresAt: '2026-04-01T00:00:00.000Z' },
    ...fields,
  };
}

/** An enrollment code text for the given parts (URL-safe Base64 without padding). */
export function anEnrollmentCode(
  parts: Record<string, unknown> = { t: 'tenant_1', b: 'booth_1', s: 'secret_1' },
): string {
  // Unlike the other builders' fields, parts replaces the default whole: passing only t leaves b
  // and s out of the code. For example { t: 't' } becomes 9 bytes of JSON and so 12 characters
  // after the prefix.
  return `qmec1.${Buffer.from(JSON.stringify(parts)).toString('base64url')}`;
}
