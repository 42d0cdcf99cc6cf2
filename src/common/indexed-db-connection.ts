// One IndexedDB database, opened through idb on first use and opened again whenever the
// browser has let go of it: a forced close (storage pressure, site data cleared: "close") or
// another page that upgrades or deletes it ("versionchange", which asks this page to close
// first). Without that, every later call would throw InvalidStateError until a reload.
import { wrap, type DBSchema, type IDBPDatabase } from 'idb';

export interface IndexedDbConnectionOptions<S extends DBSchema | unknown> {
  /** The page's IndexedDB unless given (tests hand in their own). */
  readonly factory?: IDBFactory;
  readonly name: string;
  readonly version: number;
  /** Creates what a new (or older) database lacks. */
  readonly upgrade: (db: IDBPDatabase<S>, oldVersion: number) => void;
}

export class IndexedDbConnection<S extends DBSchema | unknown = unknown> {
  private connection?: Promise<IDBPDatabase<S>>;

  constructor(private readonly options: IndexedDbConnectionOptions<S>) {}

  /** A database of version 1 with one object store of key → value records (keys given on put). */
  static withOneStore(factory: IDBFactory | undefined, name: string, store: string): IndexedDbConnection {
    return new IndexedDbConnection({
      factory,
      name,
      version: 1,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      },
    });
  }

  get name(): string {
    return this.options.name;
  }

  /**
   * Runs `work` on the open database. A connection that turns out to be closed (the browser
   * closed it before its "close" event arrived) is opened again and `work` runs once more:
   * a closed connection refuses a transaction before anything is read or written.
   */
  async use<T>(work: (db: IDBPDatabase<S>) => Promise<T>): Promise<T> {
    const opening = this.open();
    const db = await opening;
    try {
      return await work(db);
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      this.forget(opening);
      return work(await this.open());
    }
  }

  close(): void {
    const pending = this.connection;
    this.connection = undefined;
    void pending?.then((db) => db.close()).catch(() => undefined);
  }

  private open(): Promise<IDBPDatabase<S>> {
    if (this.connection) return this.connection;
    const { factory, name, version, upgrade } = this.options;
    const request = (factory ?? globalThis.indexedDB).open(name, version);
    request.onupgradeneeded = (event) => upgrade(wrap(request.result) as IDBPDatabase<S>, event.oldVersion);
    const opening: Promise<IDBPDatabase<S>> = (wrap(request) as Promise<IDBPDatabase<S>>).then((db) => {
      db.addEventListener('close', () => this.forget(opening));
      db.addEventListener('versionchange', () => {
        db.close();
        this.forget(opening);
      });
      return db;
    });
    opening.catch(() => this.forget(opening));
    this.connection = opening;
    return opening;
  }

  // Only the connection that closed is dropped; a newer one stays.
  private forget(opening: Promise<IDBPDatabase<S>>): void {
    if (this.connection === opening) this.connection = undefined;
  }
}

function isClosedConnection(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'InvalidStateError'
  );
}
