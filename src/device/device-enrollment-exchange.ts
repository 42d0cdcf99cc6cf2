import { isCapabilityText } from '../api/header-text';
import { DeviceEnrollmentFailure } from './device-enrollment-exception';
import { asJsonObject } from './device-http';
import type { JsonMap } from '../api/json-readers';
import { Instant } from './instant';

/** The validated answer of an exchange or a refresh. */
export class DeviceEnrollmentExchange {
  constructor(
    readonly deviceCapability: string,
    readonly tenantId: string,
    readonly boothId: string,
    readonly expiresAt: Instant,
    /** The server's id of this device, from `device.id`. */
    readonly id?: string,
    readonly refreshSecret?: string,
    readonly credentialExpiresAt?: Instant,
  ) {}

  /**
   * Reads a 2xx answer. Capability, expiry, tenant and booth must be usable (tenant and
   * booth at the top level or inside `device`), `scopes` a list when present; otherwise
   * "device_enrollment_response_invalid".
   */
  static fromJson(body: unknown): DeviceEnrollmentExchange {
    const json = asJsonObject(body);
    if (!json) throw invalidResponse();
    const device = asJsonObject(json.device);
    const capability = requiredText(json.deviceCapability);
    if (!isCapabilityText(capability)) throw invalidResponse();
    const expiresAt = Instant.parse(json.expiresAt);
    if (!expiresAt) throw invalidResponse();
    const tenantId = requiredText(topOrDevice(json, device, 'tenantId'));
    const boothId = requiredText(topOrDevice(json, device, 'boothId'));
    if (json.scopes !== undefined && json.scopes !== null && !Array.isArray(json.scopes))
      throw invalidResponse();
    return new DeviceEnrollmentExchange(
      capability,
      tenantId,
      boothId,
      expiresAt,
      optionalText(device?.id),
      optionalText(json.refreshSecret),
      Instant.parse(device?.credentialExpiresAt),
    );
  }
}

function invalidResponse() {
  return DeviceEnrollmentFailure.responseInvalid();
}

function topOrDevice(json: JsonMap, device: JsonMap | undefined, key: string): unknown {
  const top = json[key];
  return top === undefined || top === null ? device?.[key] : top;
}

function requiredText(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw invalidResponse();
  return value.trim();
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
