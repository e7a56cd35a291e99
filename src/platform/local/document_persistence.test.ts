/*
 * Runs one shared contract suite against the in-memory and the IndexedDB persistence. Each set-up
 * answers two pages over one storage, a way to read what was set aside, and a close step.
 */
import { IDBFactory } from 'fake-indexeddb';
import { MemoryPersistence } from './document_persistence';
import { describePersistenceContract } from './document_persistence.contract';
import { IndexedDbPersistence } from './indexed_db_persistence';

describePersistenceContract('MemoryPersistence', async () => {
  const profile = new MemoryPersistence();
  return { pageA: profile, pageB: profile, setAside: async () => new Map(profile.setAsideRecords), close: () => undefined };
});

/**
 * Gives each IndexedDB set-up its own database name: test_store_1, then test_store_2.
 */
let databases = 0;

describePersistenceContract('IndexedDbPersistence', async () => {
  const factory = new IDBFactory();
  const name = `test_store_${++databases}`;
  const pageA = (await IndexedDbPersistence.open(name, factory))!;
  const pageB = (await IndexedDbPersistence.open(name, factory))!;
  return {
    pageA,
    pageB,
    setAside: () =>
      new Promise((resolve, reject) => {
        const request = factory.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const aside = request.result.transaction('corrupt', 'readonly').objectStore('corrupt');
          const keys = aside.getAllKeys();
          const values = aside.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // here. Both lists come in key order, so index i pairs a key with its text.
          values.onsuccess = () => {
            request.result.close();
            resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i] as string])));
          };
        };
      }),
    close: () => {
      pageA.close();
      pageB.close();
    },
  };
});
