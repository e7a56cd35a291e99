/**
 * The embedded store's documents in the browser's IndexedDB: one record per document in the "docs"
 * object store (key: the document's path, value: its saved text), one readwrite transaction per change.
 * Pages of the same profile tell each other what they saved over a BroadcastChannel.
 */
import { log } from '../../base/log';
import type { DocumentPersistence, SavedChange, SavedTexts } from './document_persistence';

export const DEFAULT_DATABASE_NAME = 'matka_local_store';
const DOCS = 'docs';
const SET_ASIDE = 'corrupt';
const SCHEMA_VERSION = 1;

type ChangeMessage = { readonly paths: readonly string[] } | { readonly all: true };

function done(request: IDBRequest): Promise<void>;
function done<T>(request: IDBRequest<T>): Promise<T>;
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction, reason: () => unknown = () => undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(reason() ?? tx.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

export class IndexedDbPersistence implements DocumentPersistence {
  private readonly channel: BroadcastChannel | null;
  private readonly watchers = new Set<(change: SavedChange) => void>();

  private constructor(
    private readonly db: IDBDatabase,
    channelName: string,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<ChangeMessage>) => {
        const change: SavedChange = 'all' in event.data ? 'all' : event.data.paths;
        for (const listener of this.watchers) listener(change);
      };
    }
    // a newer version of the app in another page wants to change the database: let it
    db.onversionchange = () => db.close();
  }

  /** Opens (or makes) the database; null when this browser has no IndexedDB or refuses it (private modes). */
  static async open(name: string = DEFAULT_DATABASE_NAME, factory: IDBFactory | undefined = globalThis.indexedDB): Promise<IndexedDbPersistence | null> {
    if (!factory) return null;
    try {
      const request = factory.open(name, SCHEMA_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(DOCS)) db.createObjectStore(DOCS);
        if (!db.objectStoreNames.contains(SET_ASIDE)) db.createObjectStore(SET_ASIDE);
      };
      return new IndexedDbPersistence(await done(request), name);
    } catch (error) {
      log.warn('store.indexed-db-unavailable', { fallback: 'this page only', error });
      return null;
    }
  }

  async loadAll(): Promise<Map<string, string>> {
    const tx = this.db.transaction(DOCS, 'readonly');
    const docs = tx.objectStore(DOCS);
    const [keys, values] = await Promise.all([done(docs.getAllKeys()), done(docs.getAll())]);
    const out = new Map<string, string>();
    // both lists come in key order
    keys.forEach((key, i) => out.set(String(key), values[i] as string));
    return out;
  }

  async read(paths: readonly string[]): Promise<SavedTexts> {
    const docs = this.db.transaction(DOCS, 'readonly').objectStore(DOCS);
    const texts = await Promise.all(paths.map((p) => done(docs.get(p))));
    return new Map(paths.map((p, i) => [p, (texts[i] as string | undefined) ?? null]));
  }

  update(paths: readonly string[], decide: (saved: SavedTexts) => SavedTexts): Promise<void> {
    const tx = this.db.transaction(DOCS, 'readwrite');
    const docs = tx.objectStore(DOCS);
    let refusal: unknown;
    let written: string[] = [];
    const outcome = finished(tx, () => refusal);
    const saved = new Map<string, string | null>();
    const step = () => {
      let writes: SavedTexts;
      try {
        writes = decide(saved);
      } catch (error) {
        refusal = error;
        tx.abort();
        return;
      }
      try {
        for (const [path, text] of writes) {
          if (text === null) docs.delete(path);
          else docs.put(text, path);
        }
      } catch (error) {
        // a write the database refuses at once (a full disk, a closed database): nothing is saved
        refusal = error;
        tx.abort();
        return;
      }
      written = [...writes.keys()];
    };
    let waiting = paths.length;
    if (waiting === 0) step();
    for (const path of paths) {
      const request = docs.get(path);
      request.onsuccess = () => {
        saved.set(path, (request.result as string | undefined) ?? null);
        if (--waiting === 0) step();
      };
    }
    return outcome.then(() => this.tell({ paths: written }));
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(DOCS, 'readwrite');
    tx.objectStore(DOCS).clear();
    await finished(tx);
    this.tell({ all: true });
  }

  async setAside(paths?: readonly string[]): Promise<void> {
    const tx = this.db.transaction([DOCS, SET_ASIDE], 'readwrite');
    const docs = tx.objectStore(DOCS);
    const aside = tx.objectStore(SET_ASIDE);
    if (paths) {
      for (const path of paths) {
        const request = docs.get(path);
        request.onsuccess = () => {
          if (request.result === undefined) return;
          aside.put(request.result, path);
          docs.delete(path);
        };
      }
      await finished(tx);
      this.tell({ paths: [...paths] });
      return;
    }
    aside.clear();
    const cursor = docs.openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) {
        docs.clear();
        return;
      }
      aside.put(c.value, c.key);
      c.continue();
    };
    await finished(tx);
    this.tell({ all: true });
  }

  watch(listener: (change: SavedChange) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Closes the database and the channel (this object is of no use afterwards). */
  close(): void {
    this.channel?.close();
    this.db.close();
  }

  private tell(message: ChangeMessage): void {
    if ('paths' in message && message.paths.length === 0) return;
    try {
      this.channel?.postMessage(message);
    } catch {
      // other pages then see the change when they next start
    }
  }
}
