// Argument checks of the device_enrollment channel, shared by the browser and memory
// hosts so that tests meet the same refusals as the kiosk.
import { HostError, isHostMap } from './method-channel';
import type { HostArguments, HostValue } from './method-channel';

export type HostMap = { readonly [key: string]: HostValue | undefined };

export function requireMap(args: HostArguments): HostMap {
  if (!isHostMap(args ?? null)) throw new HostError('invalid_argument', 'A map argument is required');
  return structuredClone(args as HostMap);
}

export function requireString(args: HostArguments, key: string): string {
  const value = requireMap(args)[key];
  if (typeof value !== 'string') throw new HostError('invalid_argument', `${key} must be a string`);
  return value;
}

/** Checks the stored-credential map: strings `deviceCapability`, `tenantId`, `boothId`, optional `expiresAt`. */
export function requireCredentialMap(args: HostArguments): { [key: string]: string } {
  const map = requireMap(args);
  const result: { [key: string]: string } = {};
  for (const key of ['deviceCapability', 'tenantId', 'boothId']) result[key] = requireString(map, key);
  const expiresAt = map.expiresAt;
  if (expiresAt !== undefined && expiresAt !== null) {
    if (typeof expiresAt !== 'string') throw new HostError('invalid_argument', 'expiresAt must be a string');
    result.expiresAt = expiresAt;
  }
  return result;
}
