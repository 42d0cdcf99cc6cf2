/*
 * Issues one-time enrollment codes, turns each into a device with two secrets, and keeps printer
 * readiness records, all in the sandbox database. A code is spent by exchange, which hands out a
 * capability for requests and a refresh secret for renewing it. After that, authenticate resolves
 * a capability to its device, and refresh replaces the capability. Secrets are stored only as
 * hashes, so a check hashes what was presented and compares. Revocation is a timestamp on the
 * device row that both authenticate and refresh test.
 */
import { ApiError, conflict, forbidden, gone, notFound, unauthorized } from './api-error';
import type { JsonObject } from './body-reader';
import { encodeEnrollmentCode } from './enrollment-code';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import type { SandboxSettings } from './sandbox-settings';
import { hashSecret, newId, newSecret } from './secret-tokens';

/**
 * The outward view of a devices row; it carries no credential hash.
 */
export interface Device {
  id: string;
  tenantId: string;
  boothId: string;
  name: string;
  installationId: string | null;
  capabilityExpiresAt: string;
  /**
   * End of the refresh secret, fixed at enrollment. A refresh does not move it, so after this
   * instant the device has to be enrolled again.
   */
  credentialExpiresAt: string;
  createdAt: string;
  /**
   * Null until the first authenticate or refresh; the exchange does not set it.
   */
  lastSeenAt: string | null;
  revokedAt: string | null;
}

export interface IssuedEnrollmentCode {
  id: string;
  code: string;
  tenantId: string;
  boothId: string;
  expiresAt: string;
}

/** What an exchange or a refresh hands out; the secrets exist in the clear only here. */
export interface DeviceGrant {
  device: Device;
  capability: string;
  refreshSecret?: string;
}

/**
 * The store does not compare bodyHash itself. It is kept so that a caller can tell a repeat of a
 * request from a different body sent under the same request id.
 */
export interface ReadinessRecord {
  version: number;
  requestId: string;
  bodyHash: string;
  readiness: JsonObject;
}

interface DeviceRow {
  id: string;
  tenant_id: string;
  booth_id: string;
  name: string;
  installation_id: string | null;
  capability_expires_at: string;
  credential_expires_at: string;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
  refresh_hash: string;
}

/**
 * Copies field by field on purpose: rows come from SELECT * and also hold capability_hash, which
 * DeviceRow does not declare. Spreading the row would pass the hashes on to callers.
 */
function toDevice(row: DeviceRow): Device {
  return {
    id: row.id,
    tenantId: row.tenant_id,
    boothId: row.booth_id,
    name: row.name,
    installationId: row.installation_id,
    capabilityExpiresAt: row.capability_expires_at,
    credentialExpiresAt: row.credential_expires_at,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    revokedAt: row.revoked_at,
  };
}

interface ReadinessRow {
  version: number;
  request_id: string;
  body_hash: string;
  readiness_json: string;
}

const toReadiness = (row: ReadinessRow): ReadinessRecord => ({
  version: row.version,
  requestId: row.request_id,
  bodyHash: row.body_hash,
  readiness: JSON.parse(row.readiness_json) as JsonObject,
});

export const deviceRevoked = (): ApiError => forbidden('device_revoked', 'This device has been revoked');
/**
 * A caller may replace the message, but the code stays device_mismatch.
 */
export const deviceMismatch = (message = 'The device is not enrolled to this tenant and booth'): ApiError =>
  forbidden('device_mismatch', message);

/** Enrollment codes, devices and their credentials, and printer readiness records. */
export class DeviceStore {
  constructor(
    private readonly db: SandboxDatabase,
    private readonly clock: SandboxClock,
    private readonly settings: () => SandboxSettings,
  ) {}

  issueEnrollmentCode(tenantId: string, boothId: string): IssuedEnrollmentCode {
    // The clear secret leaves only inside the returned code. The table gets its hash, so a lost
    // code cannot be shown again and a new one must be issued.
    const secret = newSecret('qmes');
    const id = newId('enr');
    const expiresAt = this.clock.isoIn(this.settings().enrollmentCodeTtlSeconds);
    this.db
      .prepare(
        `INSERT INTO enrollment_codes (id, tenant_id, booth_id, secret_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, tenantId, boothId, hashSecret(secret), this.clock.iso(), expiresAt);
    return {
      id,
      tenantId,
      boothId,
      expiresAt,
      code: encodeEnrollmentCode({ tenantId, boothId, enrollmentSecret: secret }),
    };
  }

  /** Spends a one-time enrollment secret on a new device. */
  exchange(input: {
    tenantId: string;
    boothId: string;
    enrollmentSecret: string;
    installationId?: string;
    deviceName: string;
  }): DeviceGrant {
    // Checking the code, creating the device and marking the code used form one transaction, so a
    // code cannot be spent without its device or the other way round.
    return this.db.transaction(() => {
      const code = this.db
        .prepare('SELECT * FROM enrollment_codes WHERE secret_hash = ?')
        .get(hashSecret(input.enrollmentSecret)) as
        | { id: string; tenant_id: string; booth_id: string; expires_at: string; used_at: string | null }
        | undefined;
      // An unknown secret and a secret of another booth get the same answer, so the reply does not
      // reveal that the code exists elsewhere.
      if (!code || code.tenant_id !== input.tenantId || code.booth_id !== input.boothId)
        throw unauthorized('enrollment_secret_invalid', 'Kode pendaftaran tidak berlaku untuk booth ini');
      // Tested before expiry, so a code that is both used and expired is reported as used.
      if (code.used_at) throw conflict('enrollment_code_used', 'Kode pendaftaran ini sudah dipakai');
      // Timestamps are compared as text, which works while both sides come from the clock in one
      // ISO format. The end is exclusive: a code expiring at 10:00:00 is already refused at
      // 10:00:00.
      if (code.expires_at <= this.clock.iso())
        throw gone('enrollment_code_expired', 'Kode pendaftaran sudah kedaluwarsa');

      const id = newId('dev');
      const capability = newSecret('qmdc');
      const refreshSecret = newSecret('qmrs');
      const now = this.clock.iso();
      this.db
        .prepare(
          `INSERT INTO devices (id, tenant_id, booth_id, name, installation_id, capability_hash, capability_expires_at,
             refresh_hash, credential_expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          input.tenantId,
          input.boothId,
          input.deviceName,
          input.installationId ?? null,
          hashSecret(capability),
          this.clock.isoIn(this.settings().deviceCapabilityTtlSeconds),
          hashSecret(refreshSecret),
          this.clock.isoIn(this.settings().deviceCredentialTtlSeconds),
          now,
        );
      // Setting used_at is what makes the code single-use; device_id records which device it
      // became.
      this.db
        .prepare('UPDATE enrollment_codes SET used_at = ?, device_id = ? WHERE id = ?')
        .run(now, id, code.id);
      return { device: this.get(id)!, capability, refreshSecret };
    })();
  }

  /**
   * A new capability for a device that proves its refresh secret. The secret itself is not
   * rotated: the booth keeps the one it was enrolled with.
   */
  refresh(deviceId: string, refreshSecret: string): DeviceGrant {
    const row = this.row(deviceId);
    // The secret is proven before revocation or expiry is looked at, so only its holder learns the
    // state of the device. An unknown id gives the same error as a wrong secret.
    if (!row || row.refresh_hash !== hashSecret(refreshSecret))
      throw unauthorized('device_credential_invalid', 'The device credential is not valid');
    if (row.revoked_at) throw deviceRevoked();
    if (row.credential_expires_at <= this.clock.iso())
      throw unauthorized(
        'device_credential_expired',
        'The device credential has expired; enroll the device again',
      );
    const capability = newSecret('qmdc');
    // Each device has one capability hash, so this overwrites the previous one: the old capability
    // is no longer found by authenticate, even if its time was not up.
    this.db
      .prepare(
        'UPDATE devices SET capability_hash = ?, capability_expires_at = ?, last_seen_at = ? WHERE id = ?',
      )
      .run(
        hashSecret(capability),
        this.clock.isoIn(this.settings().deviceCapabilityTtlSeconds),
        this.clock.iso(),
        deviceId,
      );
    // No refreshSecret in the grant, since the one from enrollment stays in use.
    return { device: this.get(deviceId)!, capability };
  }

  /** The device a capability header belongs to; every refusal carries the booth's codes. */
  authenticate(capability: string | undefined): Device {
    if (!capability) throw unauthorized('device_capability_required', 'A device capability is required');
    // The hash is the lookup key, so hashSecret must give the same result for the same secret each
    // time.
    const row = this.db
      .prepare('SELECT * FROM devices WHERE capability_hash = ?')
      .get(hashSecret(capability)) as DeviceRow | undefined;
    if (!row) throw unauthorized('token_invalid', 'The device capability is not recognised');
    // Revocation comes before expiry, so a revoked device hears device_revoked even when its
    // capability has also run out.
    if (row.revoked_at) throw deviceRevoked();
    const now = this.clock.iso();
    if (row.capability_expires_at <= now)
      throw unauthorized('token_expired', 'The device capability has expired');
    this.db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, row.id);
    // Patches the row already read with the instant just written, which saves a second query.
    return toDevice({ ...row, last_seen_at: now });
  }

  get(deviceId: string): Device | undefined {
    const row = this.row(deviceId);
    return row ? toDevice(row) : undefined;
  }

  list(): Device[] {
    return (this.db.prepare('SELECT * FROM devices ORDER BY created_at DESC').all() as DeviceRow[]).map(
      toDevice,
    );
  }

  /** Revokes the device; revoking it again keeps the first instant. */
  revoke(deviceId: string): Device {
    // COALESCE keeps an existing instant. The row still matches on a repeat, so changes is 0 only
    // when the id is unknown.
    const updated = this.db
      .prepare('UPDATE devices SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?')
      .run(this.clock.iso(), deviceId);
    if (updated.changes === 0) throw notFound('device_not_found', 'No device with this id');
    return this.get(deviceId)!;
  }

  /**
   * An unknown id also gives false, so false does not prove that the device exists.
   */
  isRevoked(deviceId: string): boolean {
    return Boolean(this.row(deviceId)?.revoked_at);
  }

  // Printer readiness: one record per accepted request id; the highest version is current.

  readinessByRequest(deviceId: string, requestId: string): ReadinessRecord | undefined {
    const row = this.db
      .prepare('SELECT * FROM printer_readiness WHERE device_id = ? AND request_id = ?')
      .get(deviceId, requestId) as ReadinessRow | undefined;
    return row && toReadiness(row);
  }

  currentReadiness(deviceId: string): ReadinessRecord | undefined {
    const row = this.db
      .prepare('SELECT * FROM printer_readiness WHERE device_id = ? ORDER BY version DESC LIMIT 1')
      .get(deviceId) as ReadinessRow | undefined;
    return row && toReadiness(row);
  }

  /**
   * The caller chooses the version. currentReadiness picks the highest one, so a new record must
   * be numbered above the earlier ones to become current.
   */
  saveReadiness(deviceId: string, record: ReadinessRecord): void {
    this.db
      .prepare(
        `INSERT INTO printer_readiness (device_id, request_id, body_hash, version, readiness_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        deviceId,
        record.requestId,
        record.bodyHash,
        record.version,
        JSON.stringify(record.readiness),
        this.clock.iso(),
      );
  }

  /** Forgets the device's readiness so that a new diagnostic print can be confirmed. */
  resetReadiness(deviceId: string): void {
    // Removes all versions, so earlier request ids are forgotten too and readinessByRequest no
    // longer finds them.
    this.db.prepare('DELETE FROM printer_readiness WHERE device_id = ?').run(deviceId);
  }

  private row(deviceId: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE id = ?').get(deviceId) as DeviceRow | undefined;
  }
}
