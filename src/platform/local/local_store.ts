/**
 * The embedded document store: documents held in memory, saved to a key-value storage after every
 * write, with the behaviour of Cloud Firestore that the screens rely on (merge writes, dotted update
 * paths, server timestamps, live document listeners, ordered and paged queries, transactions).
 */
import {
  StoreError,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
} from '../document_store';
import { systemClock, type Clock } from '../network_time';
import { Timestamp } from '../timestamp';
import { randomId, type StorageLike } from './persistence';
import { StorageSlot } from './storage_slot';
import { checkCollectionPath, checkDocPath, checkRef, fieldSegments, lastSegment, makeCollectionRef, makeDocRef, parentPath } from './local_store_paths';
import { runQuery } from './local_store_query';
import { LocalDocumentSnapshot, LocalQuerySnapshot } from './local_store_snapshots';
import { LocalTransaction, type TransactionHost, type TxWrite } from './local_store_transaction';
import {
  applyUpdate,
  checkData,
  decodeParsed,
  encodeDoc,
  isStoredMap,
  mergeMaps,
  normalize,
  normalizeMap,
  type FieldChange,
  type StoredMap,
} from './local_store_values';

export const DEFAULT_STORE_KEY = 'matka_local_store';
const FORMAT_VERSION = 1;
const MAX_TRANSACTION_ATTEMPTS = 5;

export interface LocalDocumentStoreOptions {
  /** Where the documents are saved; null or absent keeps them in memory only. */
  storage?: StorageLike | null;
  storageKey?: string;
  /** Gives the time written in place of SERVER_TIMESTAMP and answered by now(). */
  clock?: Clock;
}

/** Operations that `failNext` can make fail once. */
export type LocalStoreOperation = 'getDoc' | 'getDocs' | 'setDoc' | 'updateDoc' | 'onSnapshot' | 'runTransaction';

interface StoredDoc {
  readonly data: StoredMap;
  /** The saved form of `data`; also tells whether a write changed anything. */
  readonly encoded: string;
}

interface Listener {
  readonly path: string;
  readonly onNext: (snap: DocumentSnapshot) => void;
  readonly onError?: (error: Error) => void;
  active: boolean;
  lastEncoded: string | null | undefined;
}

// ---------------------------------------------------------------------------------------------
// The store

export class LocalDocumentStore implements DocumentStore, TransactionHost {
  /** True when saved data was found unreadable at construction and the store started empty. */
  readonly wasReset: boolean;

  private readonly slot: StorageSlot;
  private readonly clock: Clock;
  /** Collection path → document id → document. */
  private collections = new Map<string, Map<string, StoredDoc>>();
  private readonly listeners = new Set<Listener>();
  private readonly deliveries: Array<() => void> = [];
  private deliveryScheduled = false;
  private transactionQueue: Promise<unknown> = Promise.resolve();
  private readonly failures = new Map<LocalStoreOperation, Error[]>();

  constructor(options: LocalDocumentStoreOptions = {}) {
    this.slot = new StorageSlot(options.storage ?? null, options.storageKey ?? DEFAULT_STORE_KEY, 'Local store data', true);
    this.clock = options.clock ?? systemClock;
    const saved = this.slot.load(parseSaved);
    if (saved.value) this.collections = saved.value;
    this.wasReset = saved.reset;
  }

  // --- references

  doc(path: string): DocumentRef {
    return makeDocRef(path);
  }

  collection(path: string): CollectionRef {
    return makeCollectionRef(path);
  }

  newDoc(collection: CollectionRef): DocumentRef {
    checkCollectionPath(collection?.path);
    return makeDocRef(`${collection.path}/${randomId(20)}`);
  }

  now(): Timestamp {
    return Timestamp.fromDate(this.clock.now());
  }

  // --- reads

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.takeFailure('getDoc');
    const checked = checkRef(ref);
    this.syncFromStorage();
    return this.snapshotOf(checked);
  }

  async getDocs(q: Query | CollectionRef): Promise<QuerySnapshot> {
    this.takeFailure('getDocs');
    const { collection, constraints } = q?.kind === 'query' ? q : { collection: q as CollectionRef, constraints: [] as QueryConstraint[] };
    checkCollectionPath(collection?.path);
    this.syncFromStorage();
    const docs = [...(this.collections.get(collection.path) ?? [])].map(([id, doc]) => [id, doc.data] as const);
    const rows = runQuery(collection, docs, constraints, this.now());
    return new LocalQuerySnapshot(rows.map((r) => new LocalDocumentSnapshot(makeDocRef(`${collection.path}/${r.id}`), r.data)));
  }

  // --- writes

  async setDoc(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    this.takeFailure('setDoc');
    const checked = checkRef(ref);
    const incoming = normalizeMap(checkData(data, 'setDoc'), this.now(), '', 0);
    this.syncFromStorage();
    const existing = this.stored(checked.path);
    const next = options?.merge && existing ? mergeMaps(existing.data, incoming) : incoming;
    this.commit(new Map([[checked.path, next]]));
  }

  async updateDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    this.takeFailure('updateDoc');
    const checked = checkRef(ref);
    const changes = this.prepareUpdate(data);
    this.syncFromStorage();
    const existing = this.stored(checked.path);
    if (!existing) throw new StoreError('not-found', `No document to update: ${checked.path}`);
    this.commit(new Map([[checked.path, applyUpdate(existing.data, changes)]]));
  }

  // --- listeners

  onSnapshot(ref: DocumentRef, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    const checked = checkRef(ref);
    const listener: Listener = { path: checked.path, onNext, onError, active: true, lastEncoded: undefined };
    const failure = this.failures.get('onSnapshot')?.shift();
    if (failure) {
      this.deliver(() => {
        if (!listener.active) return;
        listener.active = false;
        this.callSafely(() => onError?.(failure));
      });
      return () => {
        listener.active = false;
      };
    }
    this.listeners.add(listener);
    this.syncFromStorage();
    this.queueEvent(listener, checked);
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  // --- transactions

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const run = this.transactionQueue.then(() => this.transact(fn));
    this.transactionQueue = run.catch(() => undefined);
    return run;
  }

  // --- embedded-backend extras

  /** Writes are saved as they happen; this only exists so callers can make sure before a reload. */
  flush(): void {
    if (!this.slot.enabled) return;
    const raw = this.serialize();
    if (!this.slot.holds(raw)) this.slot.save(raw);
  }

  isEmpty(): boolean {
    this.syncFromStorage();
    for (const docs of this.collections.values()) if (docs.size > 0) return false;
    return true;
  }

  /** Removes every document (and the saved copy); listeners see their documents disappear. */
  resetAll(): void {
    const paths = this.allPaths();
    const previous = this.collections;
    this.collections = new Map();
    try {
      this.slot.clear();
    } catch (error) {
      this.collections = previous;
      throw new StoreError('unavailable', 'Could not clear the saved documents: ' + String(error));
    }
    this.notify(paths);
  }

  /** Picks up what another page over the same storage wrote (call it from a "storage" event). */
  reloadFromStorage(): void {
    this.syncFromStorage();
  }

  /** Makes the next call of `operation` fail with `error` (tests of failure handling). */
  failNext(operation: LocalStoreOperation, error: Error = new StoreError('unavailable', `Injected failure of ${operation}`)): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  // --- inside

  private takeFailure(operation: LocalStoreOperation): void {
    const error = this.failures.get(operation)?.shift();
    if (error) throw error;
  }

  private stored(path: string): StoredDoc | undefined {
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  private snapshotOf(ref: DocumentRef): LocalDocumentSnapshot {
    return new LocalDocumentSnapshot(ref, this.stored(ref.path)?.data ?? null);
  }

  private allPaths(): string[] {
    const out: string[] = [];
    for (const [collection, docs] of this.collections) for (const id of docs.keys()) out.push(`${collection}/${id}`);
    return out;
  }

  private prepareUpdate(data: DocumentData): FieldChange[] {
    const fields = checkData(data, 'updateDoc');
    const now = this.now();
    return Object.keys(fields).map((key) => [fieldSegments(key), normalize(fields[key], now, key, 0)]);
  }

  private async transact<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.takeFailure('runTransaction');
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      this.syncFromStorage();
      const tx = new LocalTransaction(this);
      let result: T;
      try {
        result = await fn(tx);
      } finally {
        tx.closed = true;
      }
      // documents read in the transaction may have changed meanwhile (a plain write, another page):
      // then the function runs again on the new state, as Firestore does
      this.syncFromStorage();
      let conflict = false;
      for (const [path, encoded] of tx.reads) if ((this.stored(path)?.encoded ?? null) !== encoded) conflict = true;
      if (conflict) continue;
      const staged = new Map<string, StoredMap>();
      const current = (path: string): StoredMap | null => (staged.has(path) ? (staged.get(path) as StoredMap) : (this.stored(path)?.data ?? null));
      for (const w of tx.writes) {
        const existing = current(w.path);
        if (w.kind === 'set') {
          staged.set(w.path, w.merge && existing ? mergeMaps(existing, w.data) : w.data);
        } else {
          if (!existing) throw new StoreError('not-found', `No document to update: ${w.path}`);
          staged.set(w.path, applyUpdate(existing, w.changes));
        }
      }
      this.commit(staged);
      return result;
    }
    throw new StoreError('aborted', 'The transaction kept meeting changed documents and was given up.');
  }

  /** @internal used by transactions */
  readForTransaction(ref: DocumentRef): { snapshot: DocumentSnapshot; encoded: string | null } {
    const checked = checkRef(ref);
    const doc = this.stored(checked.path);
    return { snapshot: new LocalDocumentSnapshot(checked, doc?.data ?? null), encoded: doc?.encoded ?? null };
  }

  /** @internal used by transactions */
  prepareSet(ref: DocumentRef, data: DocumentData, options?: SetOptions): TxWrite {
    const checked = checkRef(ref);
    return { kind: 'set', path: checked.path, data: normalizeMap(checkData(data, 'set'), this.now(), '', 0), merge: options?.merge === true };
  }

  /** @internal used by transactions */
  prepareTxUpdate(ref: DocumentRef, data: DocumentData): TxWrite {
    const checked = checkRef(ref);
    return { kind: 'update', path: checked.path, changes: this.prepareUpdate(data) };
  }

  /** Applies new contents of documents together, saves them, and tells the listeners; all or nothing. */
  private commit(changes: Map<string, StoredMap>): void {
    const previous = new Map<string, StoredDoc | undefined>();
    const changed: string[] = [];
    for (const [path, data] of changes) {
      const before = this.stored(path);
      const encoded = encodeDoc(data);
      if (before?.encoded === encoded) continue;
      previous.set(path, before);
      changed.push(path);
      this.put(path, { data, encoded });
    }
    if (changed.length === 0) return;
    try {
      if (this.slot.enabled) this.slot.save(this.serialize());
    } catch (error) {
      for (const [path, before] of previous) this.put(path, before);
      throw new StoreError('unavailable', 'Could not save the change: ' + String(error));
    }
    this.notify(changed);
  }

  private put(path: string, doc: StoredDoc | undefined): void {
    const collectionPath = parentPath(path);
    const id = lastSegment(path);
    let docs = this.collections.get(collectionPath);
    if (doc === undefined) {
      docs?.delete(id);
      if (docs && docs.size === 0) this.collections.delete(collectionPath);
      return;
    }
    if (!docs) {
      docs = new Map();
      this.collections.set(collectionPath, docs);
    }
    docs.set(id, doc);
  }

  private serialize(): string {
    const parts: string[] = [];
    for (const [collection, docs] of this.collections) {
      for (const [id, doc] of docs) parts.push(`${JSON.stringify(`${collection}/${id}`)}:${doc.encoded}`);
    }
    return `{"version":${FORMAT_VERSION},"docs":{${parts.join(',')}}}`;
  }

  /** Takes over what another page saved over the same storage since this store last looked. */
  private syncFromStorage(): void {
    const next = this.slot.takeChanges(parseSaved);
    if (next === undefined) return;
    const before = new Map<string, string>();
    for (const path of this.allPaths()) before.set(path, (this.stored(path) as StoredDoc).encoded);
    this.collections = next ?? new Map();
    const changed = new Set<string>();
    for (const [path, encoded] of before) if (this.stored(path)?.encoded !== encoded) changed.add(path);
    for (const path of this.allPaths()) if (!before.has(path)) changed.add(path);
    this.notify([...changed]);
  }

  private notify(paths: readonly string[]): void {
    if (paths.length === 0 || this.listeners.size === 0) return;
    const set = new Set(paths);
    for (const listener of this.listeners) {
      if (set.has(listener.path)) this.queueEvent(listener, makeDocRef(listener.path));
    }
  }

  private queueEvent(listener: Listener, ref: DocumentRef): void {
    const doc = this.stored(ref.path);
    const encoded = doc?.encoded ?? null;
    if (listener.lastEncoded !== undefined && listener.lastEncoded === encoded) return;
    listener.lastEncoded = encoded;
    const snapshot = new LocalDocumentSnapshot(ref, doc?.data ?? null);
    this.deliver(() => {
      if (listener.active) this.callSafely(() => listener.onNext(snapshot));
    });
  }

  private deliver(event: () => void): void {
    this.deliveries.push(event);
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    queueMicrotask(() => {
      this.deliveryScheduled = false;
      const batch = this.deliveries.splice(0);
      for (const e of batch) e();
    });
  }

  private callSafely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      console.error('❌ Error in document listener: ' + String(error));
    }
  }
}

function parseSaved(raw: string): Map<string, Map<string, StoredDoc>> {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('saved data is not a map');
  const { version, docs } = parsed as { version?: unknown; docs?: unknown };
  if (version !== FORMAT_VERSION) throw new Error(`unknown format version ${String(version)}`);
  if (typeof docs !== 'object' || docs === null || Array.isArray(docs)) throw new Error('saved documents are not a map');
  const out = new Map<string, Map<string, StoredDoc>>();
  for (const path of Object.keys(docs)) {
    checkDocPath(path);
    const data = decodeParsed((docs as Record<string, unknown>)[path]);
    if (!isStoredMap(data)) throw new Error(`document ${path} is not a map`);
    const collection = parentPath(path);
    let map = out.get(collection);
    if (!map) {
      map = new Map();
      out.set(collection, map);
    }
    map.set(lastSegment(path), savedDoc(data));
  }
  return out;
}

/** A document read back from the storage; its saved form is made again only when first needed. */
function savedDoc(data: StoredMap): StoredDoc {
  let encoded: string | undefined;
  return {
    data,
    get encoded() {
      return (encoded ??= encodeDoc(data));
    },
  };
}
