// A small promise layer over one IndexedDB object store of key → value records. The
// browser host keeps everything of the device_enrollment channel in it.

const STORE = 'device_enrollment';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class HostDatabase {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    readonly databaseName: string,
  ) {}

  async get(key: string): Promise<unknown> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readonly');
    const value = await requestResult(transaction.objectStore(STORE).get(key));
    return value;
  }

  async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(value, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(key);
    await transactionDone(transaction);
  }

  /**
   * The value under `key`; when there is none, stores `candidate` and returns it. Both
   * happen in one transaction, so two pages racing for the same key agree on one value.
   */
  async getOrPut<T>(key: string, candidate: T): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const existing = await requestResult(store.get(key));
    let result = existing as T;
    if (existing === undefined) {
      store.put(candidate, key);
      result = candidate;
    }
    await transactionDone(transaction);
    return result;
  }

  close(): void {
    const pending = this.connection;
    this.connection = undefined;
    void pending?.then((db) => db.close()).catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page upgrading the database: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    this.connection.catch(() => {
      this.connection = undefined;
    });
    return this.connection;
  }
}
