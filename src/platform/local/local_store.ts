/**
 * The embedded document store: documents held in memory and saved, one record per document, in a
 * DocumentPersistence (IndexedDB in the browser) with every write, with the behaviour of Cloud
 * Firestore that the screens rely on (merge writes, dotted update paths, server timestamps, live
 * document listeners, ordered and paged queries, transactions). Reads and queries are answered from
 * memory; only opening the store waits for the saved documents.
 */

import { log } from '../../base/log';
import { StoreError } from '../../base/store_error';
import { systemClock } from '../../base/system_clock';
import { Timestamp } from '../../base/timestamp';
import type {
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
} from '../document_store';
import type { Clock } from '../network_time';
import type { DocumentPersistence, SavedChange, SavedTexts } from './document_persistence';
import { checkCollectionPath, checkRef, fieldSegments, lastSegment, makeCollectionRef, makeDocRef, parentPath, storedDocRef } from './local_store_paths';
import { type OrderedViews, runQuery } from './local_store_query';
import { grouped, openSaved, readRecord, type StoredDoc } from './local_store_saved';
import { LocalDocumentSnapshot, LocalQuerySnapshot } from './local_store_snapshots';
import { LocalTransaction, type TransactionHost, type TxWrite } from './local_store_transaction';
import { applyUpdate, checkData, encodeDoc, type FieldChange, mergeMaps, normalize, normalizeMap, type StoredMap } from './local_store_values';
import { randomId, type StorageLike } from './persistence';
import { StorageSlot } from './storage_slot';

export const DEFAULT_STORE_KEY = 'matka_local_store';
const MAX_TRANSACTION_ATTEMPTS = 5;

export interface LocalDocumentStoreOptions {
  /** Where the documents are saved, one record each; null or absent keeps them in memory only. */
  persistence?: DocumentPersistence | null;
  /**
   * Where earlier versions saved all documents under one key (`storageKey`): read once when the store
   * opens and moved into `persistence` (without a persistence, read and left in place).
   */
  storage?: StorageLike | null;
  storageKey?: string;
  /** Gives the time written in place of SERVER_TIMESTAMP and answered by now(). */
  clock?: Clock;
}

/** Operations that `failNext` can make fail once. */
export type LocalStoreOperation = 'getDoc' | 'getDocs' | 'setDoc' | 'updateDoc' | 'onSnapshot' | 'runTransaction';

interface Listener {
  readonly path: string;
  readonly onNext: (snap: DocumentSnapshot) => void;
  readonly onError?: (error: Error) => void;
  active: boolean;
  lastEncoded: string | null | undefined;
}

/** How a store error that the device refused to save begins. */
export const NOT_SAVED_PREFIX = 'Could not save the change: ';

/** The key in `lastStepIn` of steps that may change documents of any collection. */
const ALL_COLLECTIONS = '';

/** Thrown inside a commit when a document the transaction read has changed since. */
class TransactionConflict extends Error {}

export class LocalDocumentStore implements DocumentStore, TransactionHost {
  private persistence: DocumentPersistence | null;
  private readonly legacy: StorageSlot;
  private readonly clock: Clock;
  private reset = false;
  private unreadablePaths: readonly string[] = [];
  /** Collection path → document id → document. */
  private collections = new Map<string, Map<string, StoredDoc>>();
  /** Collection path → the sorted matches of the queries read on page by page, until a document changes. */
  private views = new Map<string, OrderedViews>();
  private readonly listeners = new Set<Listener>();
  private readonly deliveries: Array<() => void> = [];
  private deliveryScheduled = false;
  /** Writes and takeovers of other pages' changes, one after another. */
  private steps: Promise<unknown> = Promise.resolve();
  private pendingSteps = 0;
  /**
   * Collection path → the last step asked for that changes documents in it, and under ALL_COLLECTIONS
   * the last step that may change any; a read waits for these alone, not for writes elsewhere.
   */
  private readonly lastStepIn = new Map<string, Promise<unknown>>();
  private transactionQueue: Promise<unknown> = Promise.resolve();
  private readonly failures = new Map<LocalStoreOperation, Error[]>();
  private stopWatching: (() => void) | null = null;

  /** A store in memory only; a saved store is opened with `LocalDocumentStore.open`. */
  constructor(options: LocalDocumentStoreOptions = {}) {
    this.persistence = options.persistence ?? null;
    this.legacy = new StorageSlot(options.storage ?? null, options.storageKey ?? DEFAULT_STORE_KEY, 'Local store data', true);
    this.clock = options.clock ?? systemClock;
  }

  /** Opens a store over its saved documents (corrupt ones set aside, earlier versions' data moved). */
  static async open(options: LocalDocumentStoreOptions = {}): Promise<LocalDocumentStore> {
    const store = new LocalDocumentStore(options);
    await store.load();
    return store;
  }

  /** True when saved data was found unreadable at opening and the store started empty. */
  get wasReset(): boolean {
    return this.reset;
  }

  /** The saved documents found unreadable at opening and set aside alone (every other one kept). */
  get setAsidePaths(): readonly string[] {
    return this.unreadablePaths;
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
    await this.settledIn(parentPath(checked.path));
    return new LocalDocumentSnapshot(checked, this.stored(checked.path)?.data ?? null);
  }

  async getDocs(q: Query | CollectionRef): Promise<QuerySnapshot> {
    this.takeFailure('getDocs');
    const { collection, constraints } = q?.kind === 'query' ? q : { collection: q as CollectionRef, constraints: [] as QueryConstraint[] };
    checkCollectionPath(collection?.path);
    await this.settledIn(collection.path);
    let views = this.views.get(collection.path);
    if (!views) {
      views = new Map();
      this.views.set(collection.path, views);
    }
    const rows = runQuery(collection, this.collections.get(collection.path), constraints, this.now(), views);
    return new LocalQuerySnapshot(rows.map((r) => new LocalDocumentSnapshot(storedDocRef(collection.path, r.id), r.data)));
  }

  // --- writes

  async setDoc(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    this.takeFailure('setDoc');
    const checked = checkRef(ref);
    const incoming = normalizeMap(checkData(data, 'setDoc'), this.now(), '', 0);
    await this.write([checked.path], () => {
      const existing = this.stored(checked.path);
      return new Map([[checked.path, options?.merge && existing ? mergeMaps(existing.data, incoming) : incoming]]);
    });
  }

  async updateDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    this.takeFailure('updateDoc');
    const checked = checkRef(ref);
    const changes = this.prepareUpdate(data);
    await this.write([checked.path], () => {
      const existing = this.stored(checked.path);
      if (!existing) throw new StoreError('not-found', `No document to update: ${checked.path}`);
      return new Map([[checked.path, applyUpdate(existing.data, changes)]]);
    });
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
    // the first event shows the writes already asked for
    const first = () => {
      if (listener.active) this.queueEvent(listener, checked);
    };
    if (this.pendingSteps > 0) void this.steps.then(first);
    else first();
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

  /** Writes are saved as they happen; this waits until those asked for so far are saved (before a reload). */
  async flush(): Promise<void> {
    await this.settled();
  }

  isEmpty(): boolean {
    for (const docs of this.collections.values()) if (docs.size > 0) return false;
    return true;
  }

  /** Removes every document (and the saved copies); listeners see their documents disappear. */
  resetAll(): Promise<void> {
    return this.step('all', async () => {
      try {
        await this.persistence?.clear();
      } catch (error) {
        throw new StoreError('unavailable', 'Could not clear the saved documents: ' + String(error));
      }
      const paths = this.allPaths();
      this.collections = new Map();
      this.views = new Map();
      this.notify(paths);
    });
  }

  /** Reads every saved document again and takes over what other pages changed. */
  reloadFromStorage(): Promise<void> {
    return this.takeOverChanges('all');
  }

  /** Stops following other pages' changes. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Makes the next call of `operation` fail with `error` (tests of failure handling). */
  failNext(operation: LocalStoreOperation, error: Error = new StoreError('unavailable', `Injected failure of ${operation}`)): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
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

  // --- opening

  private async load(): Promise<void> {
    const opened = await openSaved(this.persistence, this.legacy);
    this.persistence = opened.persistence;
    this.reset = opened.reset;
    this.unreadablePaths = opened.setAside;
    this.collections = grouped(opened.docs);
    this.views = new Map();
    this.stopWatching = this.persistence?.watch((change) => void this.takeOverChanges(change)) ?? null;
  }

  // --- inside

  private takeFailure(operation: LocalStoreOperation): void {
    const error = this.failures.get(operation)?.shift();
    if (error) throw error;
  }

  /** Runs `step` after every write and takeover asked for before it; `paths`: the documents it may change. */
  private step<T>(paths: SavedChange, step: () => Promise<T>): Promise<T> {
    const keys = paths === 'all' ? [ALL_COLLECTIONS] : [...new Set(paths.map(parentPath))];
    this.pendingSteps += 1;
    const run = this.steps.then(step).finally(() => {
      this.pendingSteps -= 1;
      for (const key of keys) if (this.lastStepIn.get(key) === done) this.lastStepIn.delete(key);
    });
    const done = run.catch(() => undefined);
    for (const key of keys) this.lastStepIn.set(key, done);
    this.steps = done;
    return run;
  }

  /** Resolves once the steps asked for so far that may change documents of `collectionPath` are done. */
  private async settledIn(collectionPath: string): Promise<void> {
    // steps run one after another: the later of the two has waited for the other
    const own = this.lastStepIn.get(collectionPath);
    const any = this.lastStepIn.get(ALL_COLLECTIONS);
    if (own) await own;
    if (any) await any;
  }

  /** Resolves once the writes asked for so far are done (at once when there are none). */
  private async settled(): Promise<void> {
    if (this.pendingSteps > 0) await this.steps;
  }

  /**
   * Writes documents in one atomic step: `compute` answers the new contents (null: removed) from the
   * current ones, after other pages' saved versions of `paths` were taken over. Saved together, then
   * applied and told to the listeners; when `compute` throws or the storage refuses, nothing changes.
   */
  private write(paths: readonly string[], compute: () => Map<string, StoredMap | null>): Promise<void> {
    return this.step(paths, async () => {
      let changes = new Map<string, StoredDoc | null>();
      let refusal: unknown;
      const decide = (saved: SavedTexts | null): SavedTexts => {
        if (saved) this.takeOver(saved, false);
        let next: Map<string, StoredMap | null>;
        try {
          next = compute();
        } catch (error) {
          refusal = error;
          throw error;
        }
        changes = new Map();
        const texts = new Map<string, string | null>();
        for (const [path, data] of next) {
          const doc = data === null ? null : { data, encoded: encodeDoc(data) };
          if ((this.stored(path)?.encoded ?? null) === (doc?.encoded ?? null)) continue;
          changes.set(path, doc);
          texts.set(path, doc?.encoded ?? null);
        }
        return texts;
      };
      if (this.persistence) {
        try {
          await this.persistence.update(paths, decide);
        } catch (error) {
          if (error === refusal) throw error;
          throw new StoreError('unavailable', NOT_SAVED_PREFIX + String(error));
        }
      } else {
        decide(null);
      }
      for (const [path, doc] of changes) this.put(path, doc ?? undefined);
      this.notify([...changes.keys()]);
    });
  }

  private async transact<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.takeFailure('runTransaction');
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      await this.settled();
      const tx = new LocalTransaction(this);
      let result: T;
      try {
        result = await fn(tx);
      } finally {
        tx.closed = true;
      }
      const paths = [...new Set([...tx.reads.keys(), ...tx.writes.map((w) => w.path)])];
      try {
        await this.write(paths, () => {
          // documents read in the transaction may have changed meanwhile (a plain write, another page):
          // then the function runs again on the new state, as Firestore does
          for (const [path, encoded] of tx.reads) if ((this.stored(path)?.encoded ?? null) !== encoded) throw new TransactionConflict();
          const staged = new Map<string, StoredMap>();
          const current = (path: string): StoredMap | null => staged.get(path) ?? this.stored(path)?.data ?? null;
          for (const w of tx.writes) {
            const existing = current(w.path);
            if (w.kind === 'set') {
              staged.set(w.path, w.merge && existing ? mergeMaps(existing, w.data) : w.data);
            } else {
              if (!existing) throw new StoreError('not-found', `No document to update: ${w.path}`);
              staged.set(w.path, applyUpdate(existing, w.changes));
            }
          }
          return staged;
        });
      } catch (error) {
        if (error instanceof TransactionConflict) continue;
        throw error;
      }
      return result;
    }
    throw new StoreError('aborted', 'The transaction kept meeting changed documents and was given up.');
  }

  private prepareUpdate(data: DocumentData): FieldChange[] {
    const fields = checkData(data, 'updateDoc');
    const now = this.now();
    return Object.keys(fields).map((key) => [fieldSegments(key), normalize(fields[key], now, key, 0)]);
  }

  /** Reads again what another page saved and takes it over, in turn with this page's writes. */
  private takeOverChanges(change: SavedChange): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return Promise.resolve();
    return this.step(change, async () => {
      try {
        if (change === 'all') this.takeOver(await persistence.loadAll(), true);
        else this.takeOver(await persistence.read(change), false);
      } catch (error) {
        log.warn('store.other-page-unreadable', { error });
      }
    });
  }

  /** Puts saved versions in place of what this page holds; `complete`: documents not in `saved` are gone. */
  private takeOver(saved: SavedTexts, complete: boolean): void {
    const changed: string[] = [];
    for (const [path, text] of saved) {
      if ((this.stored(path)?.encoded ?? null) === text) continue;
      let doc: StoredDoc | undefined;
      try {
        doc = text === null ? undefined : readRecord(path, text);
      } catch (error) {
        log.warn('store.saved-document-corrupt', { path, kept: 'this page', error });
        continue;
      }
      this.put(path, doc);
      changed.push(path);
    }
    if (complete) {
      for (const path of this.allPaths()) {
        if (saved.has(path)) continue;
        this.put(path, undefined);
        changed.push(path);
      }
    }
    this.notify(changed);
  }

  private stored(path: string): StoredDoc | undefined {
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  private allPaths(): string[] {
    const out: string[] = [];
    for (const [collection, docs] of this.collections) for (const id of docs.keys()) out.push(`${collection}/${id}`);
    return out;
  }

  private put(path: string, doc: StoredDoc | undefined): void {
    const collectionPath = parentPath(path);
    const id = lastSegment(path);
    this.views.delete(collectionPath);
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
      log.error('store.listener-failed', { error });
    }
  }
}
