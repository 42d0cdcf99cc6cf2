// Browser tests seed the kiosk's storage through the real browser host from this page
// (same origin as the kiosk), and read IndexedDB back raw to see what is really stored.
import { openDB } from 'idb';
import { DeviceCredential } from '../../device/device-credential';
import { AndroidKeystoreDeviceCapabilityVault } from '../../device/device-capability-vault';
import { Instant } from '../../device/instant';
import { DeviceEnrollmentMethods } from '../channel-methods';
import { createBrowserHost } from '../browser/browser-host';

/**
 * Plain strings, so that a test can pass them in from outside the page; the two expiry times are
 * parsed into `Instant` values before the credential is written.
 */
export interface SeedCredential {
  capability: string;
  tenantId: string;
  boothId: string;
  expiresAt?: string;
  deviceId?: string;
  refreshSecret?: string;
  credentialExpiresAt?: string;
}

export interface SeedHost {
  storeCredential(credential: SeedCredential): Promise<void>;
  /** The stored JSON text of a readiness state. */
  storeReadinessState(state: string): Promise<void>;
  /** Every record of every IndexedDB database of this origin, bytes shown as text. */
  dumpRawStorage(): Promise<string>;
}

/**
 * The vault and the readiness call below share this one host, so both kinds of seed go through the
 * same device_enrollment channel.
 */
const host = createBrowserHost();
const vault = new AndroidKeystoreDeviceCapabilityVault(host.deviceEnrollment);

const seedHost: SeedHost = {
  async storeCredential(seed) {
    // The parsed times must follow the spread: later properties win, and so they replace the text
    // values of the same names.
    await vault.write(
      new DeviceCredential({
        ...seed,
        expiresAt: Instant.parse(seed.expiresAt),
        credentialExpiresAt: Instant.parse(seed.credentialExpiresAt),
      }),
    );
  },
  async storeReadinessState(state) {
    await host.deviceEnrollment.invokeMethod(DeviceEnrollmentMethods.storePrinterReadinessState, { state });
  },
  dumpRawStorage,
};

// Published before the status text changes, so a test that waits for 'ready' finds the object in
// place.
(globalThis as { quillmarshSeedHost?: SeedHost }).quillmarshSeedHost = seedHost;
document.getElementById('status')!.textContent = 'ready';

/**
 * Turns a stored value into searchable text, recursing through lists and objects. Bytes appear in
 * two decodings: 0xC3 0xA9 reads as two characters in latin1 and as é in utf8. The CryptoKey check
 * must precede the generic object branch, because a key has no own enumerable properties and would
 * print as `{}`.
 */
function render(value: unknown): string {
  if (value instanceof ArrayBuffer) return render(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) {
    // Uses the view's own offset and length, so the rest of a larger shared buffer is not printed.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return `bytes(latin1:${String.fromCharCode(...bytes)} utf8:${new TextDecoder().decode(bytes)})`;
  }
  if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable=${value.extractable})`;
  if (Array.isArray(value)) return `[${value.map(render).join(',')}]`;
  if (typeof value === 'object' && value !== null)
    return `{${Object.entries(value)
      .map(([key, member]) => `${key}:${render(member)}`)
      .join(',')}}`;
  return String(value);
}

async function dumpRawStorage(): Promise<string> {
  const lines: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // With no version given, an existing database opens at its current version and no upgrade
    // runs.
    const db = await openDB(name);
    for (const storeName of Array.from(db.objectStoreNames)) {
      const [keys, values] = await Promise.all([db.getAllKeys(storeName), db.getAll(storeName)]);
      // Both lists come back in key order, which is what lets index i pair a key with its value.
      keys.forEach((key, i) => lines.push(`${name}/${storeName}/${String(key)} = ${render(values[i])}`));
    }
    // An open connection would hold up a later upgrade or deletion of this database.
    db.close();
  }
  return lines.join('\n');
}
