// The browser host's device_enrollment channel: what must survive a restart, kept in
// IndexedDB. The credential map is sealed with AES-GCM (credential-cipher.ts); the
// printer readiness state and the guest access recovery snapshot are plain values.
import { DeviceEnrollmentMethods as M } from '../channel-methods';
import { requireCredentialMap, requireMap, requireString } from '../host-arguments';
import { DEVICE_ENROLLMENT_CHANNEL, HostError, unimplementedMethod } from '../method-channel';
import type { HostArguments, HostValue, MethodChannel } from '../method-channel';
import { CredentialCipher, isSealedRecord } from './credential-cipher';
import { HostDatabase } from './host-database';

const CREDENTIAL = 'deviceCredential';
const READINESS = 'printerReadinessState';
const RECOVERY = 'guestAccessRecovery';
// Binds the sealed bytes to their record, so they cannot be replayed under another key.
const CREDENTIAL_LABEL = `${DEVICE_ENROLLMENT_CHANNEL}#${CREDENTIAL}`;

export const DEFAULT_HOST_DATABASE = 'quillmarsh-host';

export interface BrowserDeviceEnrollmentChannelOptions {
  indexedDB: IDBFactory;
  crypto: Crypto;
  databaseName?: string;
}

export class BrowserDeviceEnrollmentChannel implements MethodChannel {
  readonly name = DEVICE_ENROLLMENT_CHANNEL;
  private readonly database: HostDatabase;
  private readonly cipher: CredentialCipher;

  constructor(options: BrowserDeviceEnrollmentChannelOptions) {
    this.database = new HostDatabase(options.indexedDB, options.databaseName ?? DEFAULT_HOST_DATABASE);
    this.cipher = new CredentialCipher(this.database, options.crypto);
  }

  async invokeMethod(method: string, args?: HostArguments): Promise<HostValue> {
    try {
      return await this.handle(method, args ?? null);
    } catch (error) {
      if (error instanceof HostError) throw error;
      throw new HostError('storage_failed', `${method} failed: ${String(error)}`, error);
    }
  }

  /** Closes the database connection (tests, page teardown). */
  close(): void {
    this.database.close();
  }

  private async handle(method: string, args: HostArguments): Promise<HostValue> {
    switch (method) {
      case M.storeDeviceCredential: {
        const map = requireCredentialMap(args);
        await this.database.put(CREDENTIAL, await this.cipher.seal(JSON.stringify(map), CREDENTIAL_LABEL));
        return null;
      }
      case M.readDeviceCredential:
        return this.readCredential();
      case M.clearDeviceCapability:
        await this.database.delete(CREDENTIAL);
        return null;
      case M.storePrinterReadinessState:
        await this.database.put(READINESS, requireString(args, 'state'));
        return null;
      case M.readPrinterReadinessState: {
        const state = await this.database.get(READINESS);
        return typeof state === 'string' ? state : null;
      }
      case M.clearPrinterReadinessState:
        await this.database.delete(READINESS);
        return null;
      case M.storeGuestAccessRecovery:
        await this.database.put(RECOVERY, requireMap(args));
        return null;
      case M.readGuestAccessRecovery: {
        const snapshot = await this.database.get(RECOVERY);
        return typeof snapshot === 'object' && snapshot !== null ? (snapshot as HostValue) : null;
      }
      case M.clearGuestAccessRecovery:
        await this.database.delete(RECOVERY);
        return null;
      default:
        throw unimplementedMethod(this.name, method);
    }
  }

  private async readCredential(): Promise<HostValue> {
    const record = await this.database.get(CREDENTIAL);
    if (record === undefined) return null;
    // A key that fails to load (a passing storage fault) rejects here and the record stays.
    const plain = isSealedRecord(record) ? await this.cipher.open(record, CREDENTIAL_LABEL) : undefined;
    const map = plain === undefined ? undefined : parseStringMap(plain);
    if (!map) {
      // Sealed under a key this browser no longer has, or altered: it can never be read
      // again, so it is dropped and the device counts as not enrolled.
      await this.database.delete(CREDENTIAL);
      return null;
    }
    return map;
  }
}

function parseStringMap(text: string): { [key: string]: string } | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const result: { [key: string]: string } = {};
    for (const [key, member] of Object.entries(value)) if (typeof member === 'string') result[key] = member;
    return result;
  } catch {
    return undefined;
  }
}
