/*
 * Turns a device credential into the string map the host stores, and back again. Writing wraps the
 * capability and the optional members in a JSON envelope and puts it beside tenant and booth;
 * reading unpacks that and checks the capability again before it builds a credential. The vault
 * class keeps no copy of its own, so a read goes to the host through the channel. Stored data that
 * cannot be used comes back as `undefined`, not as an error, while a rejected channel call reaches
 * the caller.
 */
import { isCapabilityText } from '../api/header-text';
import { ArgumentError } from '../common/errors';
import { DeviceEnrollmentMethods as M } from '../host/channel-methods';
import type { StoredDeviceCredentialMap } from '../host/channel-methods';
import type { MethodChannel } from '../host/method-channel';
import { DeviceCredential } from './device-credential';
import { asJsonObject } from './device-http';
import type { JsonMap } from '../api/json-readers';
import { Instant } from './instant';

/** Where the device credential survives restarts. */
export interface DeviceCapabilityVault {
  read(): Promise<DeviceCredential | undefined>;
  write(credential: DeviceCredential): Promise<void>;
  clear(): Promise<void>;
}

export const CREDENTIAL_ENVELOPE_VERSION = 2;

/**
 * The envelope stored as `deviceCapability`: JSON with members in this order, optional
 * ones left out when absent.
 */
export function encodeCredentialEnvelope(credential: DeviceCredential): string {
  const envelope: Record<string, string | number> = {
    version: CREDENTIAL_ENVELOPE_VERSION,
    deviceCapability: credential.capability.trim(),
  };
  if (credential.expiresAt) envelope.expiresAt = credential.expiresAt.toIsoString();
  // Compared with undefined, not tested for truth, so a blank id or refresh secret is still
  // written and reads back as blank instead of absent.
  if (credential.deviceId !== undefined) envelope.deviceId = credential.deviceId;
  if (credential.refreshSecret !== undefined) envelope.refreshSecret = credential.refreshSecret;
  if (credential.credentialExpiresAt)
    envelope.credentialExpiresAt = credential.credentialExpiresAt.toIsoString();
  return JSON.stringify(envelope);
}

/** The map handed to the host's `storeDeviceCredential`. */
export function storedCredentialMap(credential: DeviceCredential): StoredDeviceCredentialMap {
  const capability = credential.capability.trim();
  // A blank capability would be refused on reading, so it is stopped before it can replace a
  // stored one.
  if (!capability) throw ArgumentError.required('capability', credential.capability);
  const map: { [key: string]: string } = {
    deviceCapability: encodeCredentialEnvelope(credential),
    tenantId: credential.tenantId.trim(),
    boothId: credential.boothId.trim(),
  };
  if (credential.expiresAt) map.expiresAt = credential.expiresAt.toIsoString();
  return map as StoredDeviceCredentialMap;
}

/**
 * The credential of a stored map, or `undefined` when the map does not hold a usable one.
 * `deviceCapability` is either an envelope (text starting with "{") or, as older installs
 * stored it, the plain capability.
 */
export function readStoredCredential(stored: unknown): DeviceCredential | undefined {
  const map = asJsonObject(stored);
  if (!map) return undefined;
  // A missing or non-string member becomes '', so one falsy test below covers absent, mistyped and
  // blank values alike.
  const text = (key: string) => stringMember(map, key)?.trim() ?? '';
  const storedCapability = text('deviceCapability');
  const tenantId = text('tenantId');
  const boothId = text('boothId');
  if (!storedCapability || !tenantId || !boothId) return undefined;

  let envelope: JsonMap | undefined;
  if (storedCapability.startsWith('{')) {
    try {
      envelope = asJsonObject(JSON.parse(storedCapability));
    } catch {
      envelope = undefined;
    }
    // Text that starts like an envelope but does not parse to an object is given up here; going on
    // would treat the broken JSON as a plain capability.
    if (!envelope) return undefined;
  }
  const fromEnvelope = (key: string) => stringMember(envelope, key);
  // For a plain capability there is no envelope, the lookup gives undefined and the stored text
  // itself is used.
  const capability = (fromEnvelope('deviceCapability') ?? storedCapability).trim();
  if (!isCapabilityText(capability)) return undefined;
  // The envelope's expiry wins over the copy in the map. Device id and refresh secret exist in the
  // envelope alone, so a plain capability yields a credential without them.
  return new DeviceCredential({
    capability,
    tenantId,
    boothId,
    expiresAt: Instant.parse(envelope?.expiresAt) ?? Instant.parse(map.expiresAt),
    deviceId: fromEnvelope('deviceId'),
    refreshSecret: fromEnvelope('refreshSecret'),
    credentialExpiresAt: Instant.parse(envelope?.credentialExpiresAt),
  });
}

/** The vault on the host's device_enrollment channel, which keeps it in the platform's secure store. */
export class AndroidKeystoreDeviceCapabilityVault implements DeviceCapabilityVault {
  constructor(private readonly channel: MethodChannel) {}

  async read(): Promise<DeviceCredential | undefined> {
    const stored = await this.channel.invokeMethod(M.readDeviceCredential);
    // Callers get the same `undefined` for nothing stored and for an unusable entry.
    return stored === null ? undefined : readStoredCredential(stored);
  }

  async write(credential: DeviceCredential): Promise<void> {
    // The map is built before the channel is called, so a blank capability rejects this promise
    // and the host's entry stays untouched.
    await this.channel.invokeMethod(M.storeDeviceCredential, storedCredentialMap(credential));
  }

  async clear(): Promise<void> {
    await this.channel.invokeMethod(M.clearDeviceCapability);
  }
}

function stringMember(object: JsonMap | undefined, key: string): string | undefined {
  const value = object?.[key];
  return typeof value === 'string' ? value : undefined;
}
