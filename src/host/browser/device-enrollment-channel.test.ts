// idb recognises requests by the IndexedDB classes of the global scope.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { wrap } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { DeviceEnrollmentMethods as M } from '../channel-methods';
import { HostError, PRINTER_CHANNEL, VIDEO_PROCESSING_CHANNEL } from '../method-channel';
import type { HostArguments } from '../method-channel';
import { createBrowserHost } from './browser-host';
import { BrowserDeviceEnrollmentChannel } from './device-enrollment-channel';

/**
 * Distinctive text that the sealing test searches for in the stored ciphertext, so it has to stay
 * part of the map built below.
 */
const CAPABILITY = 'cap_live_7f3a9c1e5b';

/**
 * Builds a new map on each call, so a test can compare against a second call instead of the object
 * it stored. `deviceCapability` is itself JSON text, which the channel must hand back character
 * for character.
 */
function aCredentialMap(overrides: Record<string, string> = {}) {
  return {
    deviceCapability: `{"version":2,"deviceCapability":"${CAPABILITY}"}`,
    tenantId: 'tenant_1',
    boothId: 'booth_1',
    expiresAt: '2026-02-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * A new factory means an empty set of databases, which keeps tests apart. The factory is returned
 * as well, because a second channel or a raw read sees the same records only through the same
 * factory.
 */
function aChannel(factory = new IDBFactory()) {
  return { factory, channel: new BrowserDeviceEnrollmentChannel({ indexedDB: factory, crypto }) };
}

/** The host database opened beside the channel, to read and write records as IndexedDB holds them. */
async function openRaw(factory: IDBFactory) {
  // Opened without a version, so it takes whatever version the channel created. Call it only after
  // the channel has written: on an empty factory this would create the database without its object
  // store, and the reads that follow would fail.
  const db = await wrap(factory.open('quillmarsh-host'));
  if (!db) throw new Error('the host database did not open');
  return db;
}

/** Every record of the host database as IndexedDB holds it. */
async function rawRecords(factory: IDBFactory): Promise<Map<string, unknown>> {
  const db = await openRaw(factory);
  // Both calls answer in key order, so position i in one list belongs to position i in the other.
  // That holds only while nothing writes between them.
  const [keys, values] = await Promise.all([
    db.getAllKeys('device_enrollment'),
    db.getAll('device_enrollment'),
  ]);
  // A connection left open would hold up a later version change or deletion of the database.
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i]]));
}

/**
 * Anything that is not a byte array becomes an empty one, so a record without an IV fails the
 * length check with 0 instead of 12.
 */
function bytesOf(value: unknown): Uint8Array {
  return value instanceof Uint8Array ? value : new Uint8Array();
}

describe('browser device_enrollment channel', () => {
  // The second channel shares nothing with the first except the factory, so its answer proves that
  // both the sealed record and the key needed to open it are in the database.
  it('reads back the credential map it stored, also through a new channel on the same database', async () => {
    const { factory, channel } = aChannel();
    await channel.invokeMethod(M.storeDeviceCredential, aCredentialMap());
    await expect(channel.invokeMethod(M.readDeviceCredential)).resolves.toEqual(aCredentialMap());
    const reopened = new BrowserDeviceEnrollmentChannel({ indexedDB: factory, crypto });
    await expect(reopened.invokeMethod(M.readDeviceCredential)).resolves.toEqual(aCredentialMap());
  });

  it('keeps the credential sealed: no capability text, a non-extractable key, a fresh IV per write', async () => {
    const { factory, channel } = aChannel();
    await channel.invokeMethod(M.storeDeviceCredential, aCredentialMap());
    const first = (await rawRecords(factory)).get('deviceCredential') as {
      iv: Uint8Array;
      ciphertext: Uint8Array;
    };
    // The same map goes in again under the same stored key, so a difference between the two IVs
    // can only come from the write itself.
    await channel.invokeMethod(M.storeDeviceCredential, aCredentialMap());
    const records = await rawRecords(factory);
    const second = records.get('deviceCredential') as { iv: Uint8Array; ciphertext: Uint8Array };

    expect(bytesOf(first.iv)).toHaveLength(12);
    expect(Buffer.from(bytesOf(second.iv)).equals(Buffer.from(bytesOf(first.iv)))).toBe(false);
    // Latin-1 turns each byte into one character, so ASCII text left unsealed would appear here
    // unchanged and be found by the searches below.
    const stored = Buffer.from(bytesOf(second.ciphertext)).toString('latin1');
    expect(stored).not.toContain(CAPABILITY);
    expect(stored).not.toContain('tenant_1');
    // IndexedDB can hold a CryptoKey as an object, so the raw read returns a usable key handle and
    // not its bytes. Exporting it must be refused by Web Crypto itself.
    const key = records.get('credentialKey') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('drops a credential that no longer verifies and reports nothing stored', async () => {
    const { factory, channel } = aChannel();
    await channel.invokeMethod(M.storeDeviceCredential, aCredentialMap());
    const record = (await rawRecords(factory)).get('deviceCredential') as { ciphertext: Uint8Array };
    // XOR with 0xff flips all eight bits, for example 0x3c becomes 0xc3, so the byte is sure to
    // differ. One changed byte is enough for the AES-GCM tag check to fail.
    record.ciphertext[0] ^= 0xff;
    const tampered = new BrowserDeviceEnrollmentChannel({ indexedDB: factory, crypto });
    // Put the altered record back through the channel's own database, then read it.
    await putRaw(factory, 'deviceCredential', record);
    await expect(tampered.invokeMethod(M.readDeviceCredential)).resolves.toBeNull();
    // The read that answered null must also have deleted the record; nothing else in this test
    // removes it.
    expect((await rawRecords(factory)).has('deviceCredential')).toBe(false);
  });

  it('keeps the credential when its key fails to load once, and reads it on the next try', async () => {
    const { factory, channel } = aChannel();
    await channel.invokeMethod(M.storeDeviceCredential, aCredentialMap());
    // A channel that has not read anything yet, so it has to fetch the key record from the
    // database and runs into the fault set up below.
    const restarted = new BrowserDeviceEnrollmentChannel({ indexedDB: factory, crypto });
    // Taken before the spy is installed. Looking the method up inside the mock would find the mock
    // again and recurse without end.
    const realGet = IDBObjectStore.prototype.get;
    const get = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
      key,
    ) {
      if (key === 'credentialKey') {
        // The spy removes itself before it throws, so exactly one key load fails and the retry
        // runs on the real method. Reading `deviceCredential` passes through, which lets the fault
        // strike after the sealed record was found.
        get.mockRestore();
        throw new DOMException('Internal error opening backing store', 'UnknownError');
      }
      return realGet.call(this, key);
    });

    // The DOMException is no HostError, so `invokeMethod` wraps it as `storage_failed`. It leaves
    // `readCredential` before the delete there, and that keeps the record for the next try.
    await expect(restarted.invokeMethod(M.readDeviceCredential)).rejects.toMatchObject({
      code: 'storage_failed',
    });
    expect((await rawRecords(factory)).has('deviceCredential')).toBe(true);
    await expect(restarted.invokeMethod(M.readDeviceCredential)).resolves.toEqual(aCredentialMap());
  });

  it('clears the credential', async () => {
    const { channel } = aChannel();
    await channel.invokeMethod(M.storeDeviceCredential, aCredentialMap());
    await channel.invokeMethod(M.clearDeviceCapability);
    await expect(channel.invokeMethod(M.readDeviceCredential)).resolves.toBeNull();
  });

  it('keeps the readiness state and the recovery snapshot as plain values until cleared', async () => {
    const { factory, channel } = aChannel();
    const snapshot = { version: 1, boothId: 'booth_1', requestedPrintQuantity: 2 };
    await channel.invokeMethod(M.storePrinterReadinessState, { state: '{"version":1}' });
    await channel.invokeMethod(M.storeGuestAccessRecovery, snapshot);
    await expect(channel.invokeMethod(M.readPrinterReadinessState)).resolves.toBe('{"version":1}');
    await expect(channel.invokeMethod(M.readGuestAccessRecovery)).resolves.toEqual(snapshot);
    // The raw record equals the text that was passed in, which shows that this value is neither
    // sealed nor wrapped in its `state` map.
    expect((await rawRecords(factory)).get('printerReadinessState')).toBe('{"version":1}');

    await channel.invokeMethod(M.clearPrinterReadinessState);
    await channel.invokeMethod(M.clearGuestAccessRecovery);
    await expect(channel.invokeMethod(M.readPrinterReadinessState)).resolves.toBeNull();
    await expect(channel.invokeMethod(M.readGuestAccessRecovery)).resolves.toBeNull();
  });

  // Each case must fail in the argument check that `handle` runs before it writes. The code also
  // shows that a HostError passes through `invokeMethod` unchanged; wrapped, it would read
  // `storage_failed`.
  it.each<[string, string, HostArguments]>([
    ['a credential without boothId', M.storeDeviceCredential, { deviceCapability: 'x', tenantId: 't' }],
    ['a credential with a numeric expiresAt', M.storeDeviceCredential, { ...aCredentialMap(), expiresAt: 5 }],
    ['a readiness state that is not a string', M.storePrinterReadinessState, { state: 1 }],
    ['a recovery snapshot that is not a map', M.storeGuestAccessRecovery, null],
  ])('refuses %s with invalid_argument', async (_title, method, args) => {
    const { channel } = aChannel();
    await expect(channel.invokeMethod(method, args)).rejects.toMatchObject({ code: 'invalid_argument' });
  });

  it('answers an unknown method with unimplemented', async () => {
    const { channel } = aChannel();
    // Turning the rejection into a value allows two checks on one call. Should the call succeed,
    // its result is no HostError and the first check fails.
    const failure = await channel.invokeMethod('formatDisk').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostError);
    expect(failure).toMatchObject({ code: 'unimplemented' });
  });
});

describe('createBrowserHost', () => {
  it.each([
    ['printer', PRINTER_CHANNEL],
    ['videoProcessing', VIDEO_PROCESSING_CHANNEL],
  ] as const)('answers calls on a %s channel it was not given with a clear host error', async (key, name) => {
    const host = createBrowserHost({ indexedDB: new IDBFactory(), crypto });
    expect(host[key].name).toBe(name);
    await expect(host[key].invokeMethod('anything')).rejects.toMatchObject({
      code: 'channel_unavailable',
      message: `${name} is not available on this host`,
    });
  });

  it('uses the channels it is given', async () => {
    // Answers the same text for any method, so getting `printed` back proves the call reached this
    // object.
    const printer = { name: PRINTER_CHANNEL, invokeMethod: async () => 'printed' } as const;
    const host = createBrowserHost({ indexedDB: new IDBFactory(), crypto, printer });
    await expect(host.printer.invokeMethod('printEscPos')).resolves.toBe('printed');
  });
});

/**
 * Replaces the whole record under `key` through a separate connection, without the channel's
 * sealing. The store has no key path, so the key travels as its own argument after the value.
 */
async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await openRaw(factory);
  await db.put('device_enrollment', value, key);
  db.close();
}
