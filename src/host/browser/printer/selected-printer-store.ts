// The saved Bluetooth printer, kept in IndexedDB so the choice survives restarts.
import { IndexedDbConnection } from '../../../common/indexed-db-connection';
import type { BluetoothPrinterEntry } from '../../channel-methods';

export interface SelectedPrinterStore {
  read(): Promise<BluetoothPrinterEntry | null>;
  save(printer: BluetoothPrinterEntry): Promise<void>;
}

const STORE = 'printer';
const KEY = 'selectedBluetoothPrinter';

export class IndexedDbSelectedPrinterStore implements SelectedPrinterStore {
  private readonly connection: IndexedDbConnection;

  constructor(factory: IDBFactory, databaseName = 'quillmarsh-printer') {
    // The database holds one object store, and KEY is the single record in it; another
    // databaseName gives a separate saved printer.
    this.connection = IndexedDbConnection.withOneStore(factory, databaseName, STORE);
  }

  get databaseName(): string {
    return this.connection.name;
  }

  async read(): Promise<BluetoothPrinterEntry | null> {
    const value: unknown = await this.connection.use((db) => db.get(STORE, KEY));
    // The stored value is checked, not assumed: a missing record, a non-object, or a name or
    // address that is not a string all read as null, so callers have one "no printer" case to
    // handle.
    if (typeof value !== 'object' || value === null) return null;
    const { name, address } = value as { name?: unknown; address?: unknown };
    return typeof name === 'string' && typeof address === 'string' ? { name, address } : null;
  }

  async save(printer: BluetoothPrinterEntry): Promise<void> {
    // KEY is fixed, so a second save replaces the first. The object is rebuilt so that only name
    // and address are stored.
    await this.connection.use((db) => db.put(STORE, { name: printer.name, address: printer.address }, KEY));
  }
}

/** Keeps the saved printer in memory (tests, pages without IndexedDB). */
export class MemorySelectedPrinterStore implements SelectedPrinterStore {
  private value: BluetoothPrinterEntry | null = null;

  async read(): Promise<BluetoothPrinterEntry | null> {
    // Hands out a copy, so a caller that changes the result does not change the saved printer.
    return this.value ? { ...this.value } : null;
  }

  async save(printer: BluetoothPrinterEntry): Promise<void> {
    this.value = { name: printer.name, address: printer.address };
  }
}
