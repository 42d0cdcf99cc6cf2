// Seals the stored device credential with AES-GCM. The key is a non-extractable WebCrypto
// key, made once and kept in IndexedDB (which can hold the key object but never hand out
// its bytes), so nothing in storage reads as the capability.
import type { HostDatabase } from './host-database';

const KEY_RECORD = 'credentialKey';
const IV_BYTES = 12;

/** What IndexedDB holds for a sealed value. */
export interface SealedRecord {
  readonly version: 1;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: Uint8Array<ArrayBuffer>;
}

export function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return record.version === 1 && record.iv instanceof Uint8Array && record.ciphertext instanceof Uint8Array;
}

export class CredentialCipher {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly database: HostDatabase,
    private readonly crypto: Crypto,
  ) {}

  /** Encrypts `plain` under a fresh random IV; `label` is bound to it as associated data. */
  async seal(plain: string, label: string): Promise<SealedRecord> {
    const key = await this.cryptoKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(label) },
      key,
      new TextEncoder().encode(plain),
    );
    return { version: 1, iv, ciphertext: new Uint8Array(ciphertext) };
  }

  /**
   * The plain text of a record sealed under the same label, or `undefined` when the record
   * does not verify (altered, or sealed under a key this browser no longer has). A key
   * that cannot be loaded rejects instead: that says nothing about the record.
   */
  async open(record: SealedRecord, label: string): Promise<string | undefined> {
    const key = await this.cryptoKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(label) },
        key,
        record.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.database.get(KEY_RECORD);
      if (isAesKey(stored)) return stored;
      const candidate = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another page may have stored its key meanwhile; the first one stored wins.
      const kept = await this.database.getOrPut<unknown>(KEY_RECORD, candidate);
      if (!isAesKey(kept)) throw new Error('The credential key record is not an AES-GCM key');
      return kept;
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    (value as CryptoKey).algorithm?.name === 'AES-GCM' &&
    (value as CryptoKey).type === 'secret'
  );
}
