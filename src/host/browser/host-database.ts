// One IndexedDB object store of key → value records. The browser host keeps everything of
// the device_enrollment channel in it; the connection is opened again after the browser
// closes it.
import { IndexedDbConnection } from '../../common/indexed-db-connection';

const STORE = 'device_enrollment';

export class HostDatabase {
  private readonly connection: IndexedDbConnection;

  constructor(factory: IDBFactory, databaseName: string) {
    this.connection = IndexedDbConnection.withOneStore(factory, databaseName, STORE);
  }

  get databaseName(): string {
    return this.connection.name;
  }

  get(key: string): Promise<unknown> {
    return this.connection.use((db) => db.get(STORE, key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.connection.use((db) => db.put(STORE, value, key));
  }

  delete(key: string): Promise<void> {
    return this.connection.use((db) => db.delete(STORE, key));
  }

  /**
   * The value under `key`; when there is none, stores `candidate` and returns it. Both
   * happen in one transaction, so two pages racing for the same key agree on one value.
   */
  getOrPut<T>(key: string, candidate: T): Promise<T> {
    return this.connection.use(async (db) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const existing: unknown = await transaction.store.get(key);
      if (existing === undefined) await transaction.store.put(candidate, key);
      await transaction.done;
      return existing === undefined ? candidate : (existing as T);
    });
  }

  close(): void {
    this.connection.close();
  }
}
