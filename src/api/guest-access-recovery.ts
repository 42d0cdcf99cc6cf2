// What the booth remembers about the guest access order in progress, so that a restart
// resumes it instead of selling the same access twice: the snapshot, its store on the host's
// device_enrollment channel, and the request ids of create and bind.

import type { Clock } from '../common/clock';
import { FormatError } from '../common/errors';
import { DeviceEnrollmentMethods as M } from '../host/channel-methods';
import type { HostValue, MethodChannel } from '../host/method-channel';
import type { GuestAccessOrder } from './guest-access-order';
import { _guestOptionalText, _guestRequiredText, _guestRequiredTimestamp } from './guest-access-order';
import { isJsonObject, type JsonMap } from './json-readers';

export const GUEST_ACCESS_RECOVERY_VERSION = 1;
const INVALID_SNAPSHOT = 'Guest access recovery snapshot is invalid';

/**
 * Request ids: a prefix and the current UTC time in microseconds. The clock gives
 * milliseconds, so ids made within one are told apart by counting the microseconds on; an
 * id is never handed out twice by one source.
 */
export class GuestAccessRequestIds {
  private lastMicros = 0;

  constructor(private readonly clock: Clock) {}

  private micros(): number {
    const now = this.clock.now().getTime() * 1000;
    this.lastMicros = Math.max(now, this.lastMicros + 1);
    return this.lastMicros;
  }

  newGuestAccessRequestId(): string {
    return `mobile_access_${this.micros()}`;
  }

  newGuestAccessBindRequestId(accessOrderId: string): string {
    return `mobile_bind_${accessOrderId}_${this.micros()}`;
  }
}

export class GuestAccessRecoverySnapshot {
  constructor(
    readonly boothId: string,
    readonly createRequestId: string,
    readonly requestedPrintQuantity: number,
    readonly createdAt: Date,
    readonly accessOrderId?: string,
  ) {}

  /** Booth, request id and creation time kept; quantity and order id from the order. */
  withOrder(order: GuestAccessOrder): GuestAccessRecoverySnapshot {
    return new GuestAccessRecoverySnapshot(
      this.boothId,
      this.createRequestId,
      order.requestedPrintQuantity,
      this.createdAt,
      order.id,
    );
  }

  withQuantity(quantity: number): GuestAccessRecoverySnapshot {
    return new GuestAccessRecoverySnapshot(
      this.boothId,
      this.createRequestId,
      quantity,
      this.createdAt,
      this.accessOrderId,
    );
  }

  /** The stored map, keys in this order; the order id only once known. */
  toJson(): { [key: string]: string | number } {
    return {
      version: GUEST_ACCESS_RECOVERY_VERSION,
      boothId: this.boothId,
      createRequestId: this.createRequestId,
      requestedPrintQuantity: this.requestedPrintQuantity,
      createdAt: this.createdAt.toISOString(),
      ...(this.accessOrderId !== undefined ? { accessOrderId: this.accessOrderId } : {}),
    };
  }

  static fromJson(json: JsonMap): GuestAccessRecoverySnapshot {
    const quantity = json.requestedPrintQuantity;
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity))
      throw new FormatError('recovery.requestedPrintQuantity must be an integer');
    if (json.version !== GUEST_ACCESS_RECOVERY_VERSION || quantity < 1 || quantity > 3)
      throw new FormatError(INVALID_SNAPSHOT);
    return new GuestAccessRecoverySnapshot(
      _guestRequiredText(json.boothId, 'recovery.boothId'),
      _guestRequiredText(json.createRequestId, 'recovery.createRequestId'),
      quantity,
      _guestRequiredTimestamp(json.createdAt, 'recovery.createdAt'),
      _guestOptionalText(json.accessOrderId),
    );
  }
}

/** Where the snapshot survives a restart. */
export interface GuestAccessRecoveryStore {
  write(snapshot: GuestAccessRecoverySnapshot): Promise<void>;
  /** The stored snapshot, or undefined; a malformed one is a format error and stays stored. */
  read(): Promise<GuestAccessRecoverySnapshot | undefined>;
  clear(): Promise<void>;
}

/** The snapshot on the host's device_enrollment channel (IndexedDB in the browser). */
export class AndroidGuestAccessRecoveryStore implements GuestAccessRecoveryStore {
  constructor(private readonly channel: MethodChannel) {}

  async write(snapshot: GuestAccessRecoverySnapshot): Promise<void> {
    await this.channel.invokeMethod(M.storeGuestAccessRecovery, snapshot.toJson());
  }

  async read(): Promise<GuestAccessRecoverySnapshot | undefined> {
    const stored: HostValue = await this.channel.invokeMethod(M.readGuestAccessRecovery);
    if (stored === null || stored === undefined) return undefined;
    if (!isJsonObject(stored)) throw new FormatError(INVALID_SNAPSHOT);
    return GuestAccessRecoverySnapshot.fromJson(stored);
  }

  async clear(): Promise<void> {
    await this.channel.invokeMethod(M.clearGuestAccessRecovery);
  }
}
