import { DEVICE_ENROLLMENT_CHANNEL, HostError, unimplementedMethod } from '../method-channel';
import { requireCredentialMap, requireMap, requireString } from '../host-arguments';
import type { HostArguments, HostValue, MethodChannel } from '../method-channel';
import { DeviceEnrollmentMethods as M } from '../channel-methods';
import type { RecordedCall } from './recorded-call';

import type { HostMap } from '../host-arguments';

/** What the channel holds; each value is what the host last stored, or null. */
export interface DeviceEnrollmentStorage {
  deviceCredential: HostMap | null;
  printerReadinessState: string | null;
  guestAccessRecovery: HostMap | null;
}

/**
 * The device_enrollment channel in memory, for unit tests: the same methods and checks
 * as the browser host, with the stored values in plain sight, every call recorded, and
 * failures that a test can arrange per method.
 */
export class MemoryDeviceEnrollmentChannel implements MethodChannel {
  readonly name = DEVICE_ENROLLMENT_CHANNEL;
  readonly calls: RecordedCall[] = [];
  readonly storage: DeviceEnrollmentStorage;
  private readonly failures = new Map<string, Error[]>();

  constructor(initial: Partial<DeviceEnrollmentStorage> = {}) {
    this.storage = {
      deviceCredential: initial.deviceCredential ?? null,
      printerReadinessState: initial.printerReadinessState ?? null,
      guestAccessRecovery: initial.guestAccessRecovery ?? null,
    };
  }

  /** Makes the next call of `method` reject with `error` (queued when called repeatedly). */
  failNext(method: string, error: Error = new HostError('storage_failed', `${method} failed`)): this {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
    return this;
  }

  /** The methods called so far, in order. */
  get methodsCalled(): string[] {
    return this.calls.map((call) => call.method);
  }

  async invokeMethod(method: string, args?: HostArguments): Promise<HostValue> {
    this.calls.push({ method, args: args ?? null });
    const failure = this.failures.get(method)?.shift();
    if (failure) throw failure;
    const storage = this.storage;
    switch (method) {
      case M.storeDeviceCredential:
        storage.deviceCredential = requireCredentialMap(args);
        return null;
      case M.readDeviceCredential:
        return storage.deviceCredential === null ? null : { ...storage.deviceCredential };
      case M.clearDeviceCapability:
        storage.deviceCredential = null;
        return null;
      case M.storePrinterReadinessState:
        storage.printerReadinessState = requireString(args, 'state');
        return null;
      case M.readPrinterReadinessState:
        return storage.printerReadinessState;
      case M.clearPrinterReadinessState:
        storage.printerReadinessState = null;
        return null;
      case M.storeGuestAccessRecovery:
        storage.guestAccessRecovery = requireMap(args);
        return null;
      case M.readGuestAccessRecovery:
        return storage.guestAccessRecovery === null ? null : structuredClone(storage.guestAccessRecovery);
      case M.clearGuestAccessRecovery:
        storage.guestAccessRecovery = null;
        return null;
      default:
        throw unimplementedMethod(this.name, method);
    }
  }
}
