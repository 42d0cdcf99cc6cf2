// idb recognises requests by the IndexedDB classes of the global scope.
import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { HostDatabase } from './host-database';
import { IndexedDbSelectedPrinterStore } from './printer/selected-printer-store';

// A factory that remembers every connection it opened, so a test can close one the way the
// browser does.
function aWatchedFactory() {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const request = open(name, version);
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  };
  return { factory, connections };
}

interface StoreCase {
  /** Writes a value, reads it back: what the host sees. */
  readonly roundTrip: (factory: IDBFactory) => { write(): Promise<void>; read(): Promise<unknown> };
}

const stores: Record<string, StoreCase> = {
  'host database': {
    roundTrip: (factory) => {
      const db = new HostDatabase(factory, 'quillmarsh-host-test');
      return { write: () => db.put('key', 'value'), read: () => db.get('key') };
    },
  },
  'saved Bluetooth printer': {
    roundTrip: (factory) => {
      const store = new IndexedDbSelectedPrinterStore(factory, 'quillmarsh-printer-test');
      return {
        write: () => store.save({ name: 'RPP02N', address: '11:22:33:44:55:66' }),
        read: () => store.read(),
      };
    },
  },
};

const closings: Record<string, (factory: IDBFactory, connection: IDBDatabase) => Promise<void>> = {
  // Storage pressure or site data cleared in the browser's settings: a forced close.
  'closed by the browser': async (_factory, connection) =>
    forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0]),
  // Another tab deleting the database asks this one to let go first.
  'deleted by another page': (factory, connection) =>
    new Promise((resolve, reject) => {
      const request = factory.deleteDatabase(connection.name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }),
};

describe.each(Object.entries(stores))('%s', (_store, { roundTrip }) => {
  it.each(Object.entries(closings))('opens the database again once it was %s', async (_closing, close) => {
    const { factory, connections } = aWatchedFactory();
    const store = roundTrip(factory);
    await store.write();
    expect(connections).toHaveLength(1);
    await close(factory, connections[0]);
    await store.write();
    expect(await store.read()).toBeTruthy();
    expect(connections).toHaveLength(2);
  });
});
