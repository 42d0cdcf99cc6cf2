import type { Instant } from './instant';

export interface DeviceCredentialFields {
  capability: string;
  tenantId: string;
  boothId: string;
  expiresAt?: Instant;
  deviceId?: string;
  refreshSecret?: string;
  credentialExpiresAt?: Instant;
}

/**
 * The device's identity towards the receipt API. `capability` travels verbatim as the
 * "x-quillmarsh-device-capability" header. Strings are trimmed on the way in; optional
 * ones stay present (possibly blank) when given.
 */
export class DeviceCredential {
  readonly capability: string;
  readonly tenantId: string;
  readonly boothId: string;
  readonly expiresAt?: Instant;
  readonly deviceId?: string;
  readonly refreshSecret?: string;
  readonly credentialExpiresAt?: Instant;

  constructor(fields: DeviceCredentialFields) {
    this.capability = fields.capability.trim();
    this.tenantId = fields.tenantId.trim();
    this.boothId = fields.boothId.trim();
    this.expiresAt = fields.expiresAt;
    this.deviceId = fields.deviceId?.trim();
    this.refreshSecret = fields.refreshSecret?.trim();
    this.credentialExpiresAt = fields.credentialExpiresAt;
  }

  copyWith(fields: Partial<DeviceCredentialFields>): DeviceCredential {
    return new DeviceCredential({ ...this.fields(), ...fields });
  }

  fields(): DeviceCredentialFields {
    return {
      capability: this.capability,
      tenantId: this.tenantId,
      boothId: this.boothId,
      expiresAt: this.expiresAt,
      deviceId: this.deviceId,
      refreshSecret: this.refreshSecret,
      credentialExpiresAt: this.credentialExpiresAt,
    };
  }
}
