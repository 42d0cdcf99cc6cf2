// The saved Bluetooth printer, kept in IndexedDB so the choice survives restarts.
import type { BluetoothPrinterEntry } from '../../channel-methods';

export interface SelectedPrinterStore {
  read(): Promise<BluetoothPrinterEntry | null>;
  save(printer: BluetoothPrinterEntry): Promise<void>;
}

const STORE = 'printer';
const KEY = 'selectedBluetoothPrinter';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbSelectedPrinterStore implements SelectedPrinterStore {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    readonly databaseName = 'quillmarsh-printer',
  ) {}

  async read(): Promise<BluetoothPrinterEntry | null> {
    const db = await this.open();
    const value: unknown = await settle(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY));
    if (typeof value !== 'object' || value === null) return null;
    const { name, address } = value as { name?: unknown; address?: unknown };
    return typeof name === 'string' && typeof address === 'string' ? { name, address } : null;
  }

  async save(printer: BluetoothPrinterEntry): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put({ name: printer.name, address: printer.address }, KEY);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    this.connection.catch(() => {
      this.connection = undefined;
    });
    return this.connection;
  }
}

/** Keeps the saved printer in memory (tests, pages without IndexedDB). */
export class MemorySelectedPrinterStore implements SelectedPrinterStore {
  private value: BluetoothPrinterEntry | null = null;

  async read(): Promise<BluetoothPrinterEntry | null> {
    return this.value ? { ...this.value } : null;
  }

  async save(printer: BluetoothPrinterEntry): Promise<void> {
    this.value = { name: printer.name, address: printer.address };
  }
}
