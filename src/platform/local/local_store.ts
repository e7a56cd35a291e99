/**
 * The embedded document store: documents held in memory, saved to a key-value storage after every
 * write, with the behaviour of Cloud Firestore that the screens rely on (merge writes, dotted update
 * paths, server timestamps, live document listeners, ordered and paged queries, transactions).
 */
import {
  DOCUMENT_ID,
  StoreError,
  isServerTimestamp,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type Direction,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereOp,
} from '../document_store';
import { systemClock, type Clock } from '../network_time';
import { Timestamp, isTimestamp } from '../timestamp';
import {
  copyMap,
  copyValue,
  decodeParsed,
  encodeValue,
  hasOwn,
  isStoredMap,
  randomId,
  setOwn,
  type StorageLike,
  type StoredMap,
  type StoredValue,
} from './persistence';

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
// Paths

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A document path must be a non-empty text.');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw invalid(`Invalid path "${path}": empty segment.`);
    if (s === '.' || s === '..') throw invalid(`Invalid path "${path}": "${s}" is not a valid id.`);
    if (s.startsWith('__') && /^__.*__$/.test(s)) throw invalid(`Invalid path "${path}": ids of the form __id__ are reserved.`);
  }
  return segments;
}

function checkDocPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw invalid(`Invalid document path "${String(path)}": it must have an even number of segments.`);
  return segments;
}

function checkCollectionPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw invalid(`Invalid collection path "${String(path)}": it must have an odd number of segments.`);
  return segments;
}

function makeDocRef(path: string): DocumentRef {
  const segments = checkDocPath(path);
  return Object.freeze({ kind: 'document' as const, path, id: segments[segments.length - 1] });
}

function makeCollectionRef(path: string): CollectionRef {
  const segments = checkCollectionPath(path);
  return Object.freeze({ kind: 'collection' as const, path, id: segments[segments.length - 1] });
}

function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

function fieldSegments(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') throw invalid('A field path must be a non-empty text.');
  const segments = field.split('.');
  if (segments.some((s) => s === '')) throw invalid(`Invalid field path "${field}".`);
  return segments;
}

// ---------------------------------------------------------------------------------------------
// Values written by callers

const SKIP = Symbol('skip');

/** Turns a caller's value into a stored one: copies it, puts in server times, refuses what cannot be stored. */
function normalize(value: unknown, now: Timestamp, where: string, depth: number): StoredValue | typeof SKIP {
  if (depth > 100) throw invalid(`Value at "${where}" is nested too deeply.`);
  if (value === undefined) return SKIP;
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value !== 'object') throw invalid(`Unsupported field value at "${where}": ${typeof value}.`);
  if (isServerTimestamp(value)) return now;
  if (value instanceof Timestamp || isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Unsupported field value at "${where}": an invalid Date.`);
    return Timestamp.fromDate(value);
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (Array.isArray(item)) throw invalid(`Unsupported field value at "${where}[${i}]": nested arrays are not supported.`);
      const v = normalize(item, now, `${where}[${i}]`, depth + 1);
      if (v === SKIP) throw invalid(`Unsupported field value at "${where}[${i}]": undefined.`);
      return v;
    });
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw invalid(`Unsupported field value at "${where}": a custom ${proto?.constructor?.name ?? 'object'} object.`);
  }
  return normalizeMap(value as Record<string, unknown>, now, where, depth + 1);
}

/** Firestore refuses empty field names. */
function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Document fields must not be empty (at "${where ? `${where}.` : ''}").`);
}

function normalizeMap(data: Record<string, unknown>, now: Timestamp, where: string, depth: number): StoredMap {
  const out: StoredMap = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key, where);
    const v = normalize(data[key], now, where ? `${where}.${key}` : key, depth);
    if (v !== SKIP) setOwn(out, key, v);
  }
  return out;
}

function checkData(data: unknown, operation: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Timestamp) {
    throw invalid(`${operation}() needs a map of fields.`);
  }
  const proto = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) throw invalid(`${operation}() needs a plain map of fields.`);
  return data as Record<string, unknown>;
}

/** Merge as Firestore's set-with-merge: nested maps are merged field by field, anything else replaces. */
function mergeMaps(existing: StoredMap, incoming: StoredMap): StoredMap {
  const out = copyShallow(existing);
  for (const key of Object.keys(incoming)) {
    const next = incoming[key];
    const prev = hasOwn(existing, key) ? existing[key] : undefined;
    if (isStoredMap(next) && Object.keys(next).length > 0 && prev !== undefined && isStoredMap(prev)) {
      setOwn(out, key, mergeMaps(prev, next));
    } else {
      setOwn(out, key, next);
    }
  }
  return out;
}

/** Puts a value at a dotted path, making (or replacing non-map values by) the maps on the way. */
function setAtPath(root: StoredMap, segments: string[], value: StoredValue): StoredMap {
  const out = copyShallow(root);
  let cursor = out;
  for (let i = 0; i < segments.length - 1; i++) {
    const seg = segments[i];
    const child = hasOwn(cursor, seg) ? cursor[seg] : undefined;
    const next = child !== undefined && isStoredMap(child) ? copyShallow(child) : {};
    setOwn(cursor, seg, next);
    cursor = next;
  }
  setOwn(cursor, segments[segments.length - 1], value);
  return out;
}

function copyShallow(map: StoredMap): StoredMap {
  const out: StoredMap = {};
  for (const key of Object.keys(map)) setOwn(out, key, map[key]);
  return out;
}

function valueAtPath(map: StoredMap, segments: string[]): StoredValue | undefined {
  let cursor: StoredValue = map;
  for (const seg of segments) {
    if (!isStoredMap(cursor) || !hasOwn(cursor, seg)) return undefined;
    cursor = cursor[seg];
  }
  return cursor;
}

function encodeDoc(data: StoredMap): string {
  return JSON.stringify(encodeValue(data));
}

// ---------------------------------------------------------------------------------------------
// Value ordering (as Firestore: null < booleans < numbers < timestamps < strings < arrays < maps)

function typeRank(v: StoredValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Text order by code point (the order of UTF-8 bytes), as Firestore sorts texts. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) return rankUnit(ca) - rankUnit(cb);
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function rankUnit(u: number): number {
  // surrogate halves stand for code points above U+FFFF, which sort after U+E000–U+FFFF
  if (u >= 0xd800 && u <= 0xdfff) return u + 0x2000;
  if (u >= 0xe000) return u - 0x800;
  return u;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case 4:
      return sign(compareStrings(a as string, b as string));
    case 8: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = sign(compareStrings(kx[i], ky[i])) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (typeRank(a) !== typeRank(b)) return false;
  return compareValues(a, b) === 0;
}

// ---------------------------------------------------------------------------------------------
// Snapshots

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentRef,
    private readonly stored: StoredMap | null,
  ) {
    this.id = ref.id;
    this.exists = stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored === null ? undefined : copyMap(this.stored);
  }

  get(field: string): unknown {
    if (this.stored === null) return undefined;
    if (field === DOCUMENT_ID) return this.id;
    const v = valueAtPath(this.stored, fieldSegments(field));
    return v === undefined ? undefined : copyValue(v);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  constructor(readonly docs: DocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Queries

interface Order {
  readonly field: string;
  readonly segments: string[] | null; // null: the document id
  readonly direction: Direction;
}

interface Filter {
  readonly segments: string[] | null;
  readonly op: WhereOp;
  readonly value: StoredValue;
}

const WHERE_OPS: readonly WhereOp[] = ['==', '<', '<=', '>', '>='];

function orderValue(id: string, data: StoredMap, order: { segments: string[] | null }): StoredValue | undefined {
  return order.segments === null ? id : valueAtPath(data, order.segments);
}

function compareByOrders(orders: readonly Order[], a: readonly (StoredValue | undefined)[], b: readonly (StoredValue | undefined)[]): number {
  for (let i = 0; i < orders.length; i++) {
    const c = compareValues(a[i] as StoredValue, b[i] as StoredValue);
    if (c !== 0) return orders[i].direction === 'desc' ? -c : c;
  }
  return 0;
}

function matches(filter: Filter, value: StoredValue | undefined): boolean {
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  // range filters only match values of the filter value's own type, and NaN matches none
  if (typeRank(value) !== typeRank(filter.value)) return false;
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  if (typeof filter.value === 'number' && Number.isNaN(filter.value)) return false;
  const c = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

// ---------------------------------------------------------------------------------------------
// The store

export class LocalDocumentStore implements DocumentStore {
  /** True when saved data was found unreadable at construction and the store started empty. */
  readonly wasReset: boolean;

  private readonly storage: StorageLike | null;
  private readonly storageKey: string;
  private readonly clock: Clock;
  /** Collection path → document id → document. */
  private collections = new Map<string, Map<string, StoredDoc>>();
  /** The text this store last read from or wrote to the storage. */
  private lastRaw: string | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly deliveries: Array<() => void> = [];
  private deliveryScheduled = false;
  private transactionQueue: Promise<unknown> = Promise.resolve();
  private readonly failures = new Map<LocalStoreOperation, Error[]>();

  constructor(options: LocalDocumentStoreOptions = {}) {
    this.storage = options.storage ?? null;
    this.storageKey = options.storageKey ?? DEFAULT_STORE_KEY;
    this.clock = options.clock ?? systemClock;
    let reset = false;
    if (this.storage) {
      let raw: string | null = null;
      try {
        raw = this.storage.getItem(this.storageKey);
        if (raw !== null) this.collections = parseSaved(raw);
        this.lastRaw = raw;
      } catch (error) {
        console.warn('⚠️ Local store data is corrupt, starting fresh: ' + String(error));
        reset = true;
        this.collections = new Map();
        this.discardCorrupt(raw);
      }
    }
    this.wasReset = reset;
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
    const checked = this.checkRef(ref);
    this.syncFromStorage();
    return this.snapshotOf(checked);
  }

  async getDocs(q: Query | CollectionRef): Promise<QuerySnapshot> {
    this.takeFailure('getDocs');
    const { collection, constraints } = q?.kind === 'query' ? q : { collection: q as CollectionRef, constraints: [] as QueryConstraint[] };
    checkCollectionPath(collection?.path);
    this.syncFromStorage();
    return new LocalQuerySnapshot(this.runQuery(collection, constraints));
  }

  // --- writes

  async setDoc(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    this.takeFailure('setDoc');
    const checked = this.checkRef(ref);
    const incoming = normalizeMap(checkData(data, 'setDoc'), this.now(), '', 0);
    this.syncFromStorage();
    const existing = this.stored(checked.path);
    const next = options?.merge && existing ? mergeMaps(existing.data, incoming) : incoming;
    this.commit(new Map([[checked.path, next]]));
  }

  async updateDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    this.takeFailure('updateDoc');
    const checked = this.checkRef(ref);
    const changes = this.prepareUpdate(data);
    this.syncFromStorage();
    const existing = this.stored(checked.path);
    if (!existing) throw new StoreError('not-found', `No document to update: ${checked.path}`);
    this.commit(new Map([[checked.path, applyUpdate(existing.data, changes)]]));
  }

  // --- listeners

  onSnapshot(ref: DocumentRef, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    const checked = this.checkRef(ref);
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
    if (!this.storage) return;
    if (this.lastRaw !== this.serialize()) this.persist();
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
    if (this.storage) {
      try {
        this.storage.removeItem(this.storageKey);
        this.lastRaw = null;
      } catch (error) {
        this.collections = previous;
        throw new StoreError('unavailable', 'Could not clear the saved documents: ' + String(error));
      }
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

  private checkRef(ref: DocumentRef): DocumentRef {
    if (!ref || ref.kind !== 'document') throw invalid('Expected a document reference.');
    return makeDocRef(ref.path);
  }

  private stored(path: string): StoredDoc | undefined {
    return this.collections.get(parentPath(path))?.get(path.slice(path.lastIndexOf('/') + 1));
  }

  private snapshotOf(ref: DocumentRef): LocalDocumentSnapshot {
    return new LocalDocumentSnapshot(ref, this.stored(ref.path)?.data ?? null);
  }

  private allPaths(): string[] {
    const out: string[] = [];
    for (const [collection, docs] of this.collections) for (const id of docs.keys()) out.push(`${collection}/${id}`);
    return out;
  }

  private prepareUpdate(data: DocumentData): Array<[string[], StoredValue | typeof SKIP]> {
    const fields = checkData(data, 'updateDoc');
    const now = this.now();
    return Object.keys(fields).map((key) => [fieldSegments(key), normalize(fields[key], now, key, 0)]);
  }

  private runQuery(collection: CollectionRef, constraints: readonly QueryConstraint[]): DocumentSnapshot[] {
    const filters: Filter[] = [];
    const explicit: Order[] = [];
    let count: number | null = null;
    let cursor: DocumentSnapshot | null = null;
    let matchesNothing = false;
    for (const c of constraints) {
      switch (c?.type) {
        case 'where': {
          if (!WHERE_OPS.includes(c.op)) throw invalid(`Unsupported filter operator "${String(c.op)}".`);
          const isId = c.field === DOCUMENT_ID;
          const value = isId ? this.idFilterValue(collection, c.value) : normalize(c.value, this.now(), 'filter', 0);
          if (value === SKIP) throw invalid(`Filter on "${c.field}" has no value.`);
          // as Firestore: a range filter on null is allowed and matches nothing
          if (c.op !== '==' && value === null) matchesNothing = true;
          filters.push({ segments: isId ? null : fieldSegments(c.field), op: c.op, value });
          break;
        }
        case 'orderBy':
          if (c.direction !== 'asc' && c.direction !== 'desc') throw invalid(`Unsupported order direction "${String(c.direction)}".`);
          if (explicit.some((o) => o.field === c.field)) throw invalid(`The query is ordered by "${c.field}" twice.`);
          explicit.push({ field: c.field, segments: c.field === DOCUMENT_ID ? null : fieldSegments(c.field), direction: c.direction });
          break;
        case 'limit':
          if (!Number.isInteger(c.count) || c.count <= 0) throw invalid('limit() needs a positive whole number.');
          count = c.count;
          break;
        case 'startAfter':
          if (!c.snapshot || !c.snapshot.exists) throw invalid("startAfter() cannot use a document that doesn't exist.");
          cursor = c.snapshot;
          break;
        default:
          throw invalid('Unknown query constraint.');
      }
    }

    // Firestore's implicit ordering: fields of range filters, then the document id, in the last direction
    const orders = [...explicit];
    const lastDirection: Direction = explicit.length > 0 ? explicit[explicit.length - 1].direction : 'asc';
    for (const f of filters) {
      if (f.op === '==' || f.segments === null) continue;
      const field = f.segments.join('.');
      if (!orders.some((o) => o.field === field)) orders.push({ field, segments: f.segments, direction: lastDirection });
    }
    // Firestore orders by nothing after the document id, and scans no collection backwards by id alone
    // (with an equality filter on a field it reads that field's index instead, which it allows)
    const idAt = orders.findIndex((o) => o.segments === null);
    if (idAt >= 0 && idAt < orders.length - 1) throw invalid('A query cannot be ordered by anything after the document id.');
    if (idAt === 0 && orders[0].direction === 'desc' && filters.every((f) => f.segments === null)) {
      throw new StoreError('failed-precondition', 'Firestore does not support descending key scans: read the ids ascending.');
    }
    if (idAt < 0) orders.push({ field: DOCUMENT_ID, segments: null, direction: lastDirection });
    if (matchesNothing) return [];

    const rows: Array<{ id: string; data: StoredMap; key: Array<StoredValue | undefined> }> = [];
    for (const [id, doc] of this.collections.get(collection.path) ?? []) {
      if (!filters.every((f) => matches(f, orderValue(id, doc.data, f)))) continue;
      const key = orders.map((o) => orderValue(id, doc.data, o));
      // a document without a field the query is ordered by is left out
      if (key.some((v) => v === undefined)) continue;
      rows.push({ id, data: doc.data, key });
    }
    rows.sort((a, b) => compareByOrders(orders, a.key, b.key));

    let selected = rows;
    if (cursor) {
      const snap = cursor;
      const cursorKey = orders.map((o) => {
        const v = o.segments === null ? snap.id : normalize(snap.get(o.field), this.now(), o.field, 0);
        if (v === undefined || v === SKIP) throw invalid(`startAfter() document has no "${o.field}" field to order by.`);
        return v;
      });
      selected = rows.filter((r) => compareByOrders(orders, r.key, cursorKey) > 0);
    }
    if (count !== null) selected = selected.slice(0, count);
    return selected.map((r) => new LocalDocumentSnapshot(makeDocRef(`${collection.path}/${r.id}`), r.data));
  }

  private idFilterValue(collection: CollectionRef, value: unknown): string {
    if (typeof value === 'string') {
      if (value === '' || value.includes('/')) throw invalid('A document-id filter needs a plain document id.');
      return value;
    }
    if (value && typeof value === 'object' && (value as DocumentRef).kind === 'document') {
      const ref = makeDocRef((value as DocumentRef).path);
      if (parentPath(ref.path) !== collection.path) throw invalid(`Document ${ref.path} is not in ${collection.path}.`);
      return ref.id;
    }
    throw invalid('A document-id filter needs a document id or reference.');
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
    const checked = this.checkRef(ref);
    const doc = this.stored(checked.path);
    return { snapshot: new LocalDocumentSnapshot(checked, doc?.data ?? null), encoded: doc?.encoded ?? null };
  }

  /** @internal used by transactions */
  prepareSet(ref: DocumentRef, data: DocumentData, options?: SetOptions): TxWrite {
    const checked = this.checkRef(ref);
    return { kind: 'set', path: checked.path, data: normalizeMap(checkData(data, 'set'), this.now(), '', 0), merge: options?.merge === true };
  }

  /** @internal used by transactions */
  prepareTxUpdate(ref: DocumentRef, data: DocumentData): TxWrite {
    const checked = this.checkRef(ref);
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
      this.persist();
    } catch (error) {
      for (const [path, before] of previous) this.put(path, before);
      throw new StoreError('unavailable', 'Could not save the change: ' + String(error));
    }
    this.notify(changed);
  }

  private put(path: string, doc: StoredDoc | undefined): void {
    const collectionPath = parentPath(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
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

  private persist(): void {
    if (!this.storage) return;
    const raw = this.serialize();
    this.storage.setItem(this.storageKey, raw);
    this.lastRaw = raw;
  }

  /** Takes over what another page saved over the same storage since this store last looked. */
  private syncFromStorage(): void {
    if (!this.storage) return;
    let raw: string | null;
    try {
      raw = this.storage.getItem(this.storageKey);
    } catch {
      return;
    }
    if (raw === this.lastRaw) return;
    let next: Map<string, Map<string, StoredDoc>>;
    try {
      next = raw === null ? new Map() : parseSaved(raw);
    } catch (error) {
      console.warn('⚠️ Local store data is corrupt, keeping what this page holds: ' + String(error));
      this.lastRaw = raw;
      return;
    }
    const before = new Map<string, string>();
    for (const path of this.allPaths()) before.set(path, (this.stored(path) as StoredDoc).encoded);
    this.collections = next;
    this.lastRaw = raw;
    const changed = new Set<string>();
    for (const [path, encoded] of before) if (this.stored(path)?.encoded !== encoded) changed.add(path);
    for (const path of this.allPaths()) if (!before.has(path)) changed.add(path);
    this.notify([...changed]);
  }

  private discardCorrupt(raw: string | null): void {
    if (!this.storage) return;
    try {
      if (raw !== null) this.storage.setItem(`${this.storageKey}.corrupt`, raw);
    } catch {
      // keeping a copy for diagnosis is a courtesy; without room for it the data is dropped
    }
    try {
      this.storage.removeItem(this.storageKey);
    } catch {
      // the next successful write replaces it
    }
    this.lastRaw = null;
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

type TxWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: StoredMap; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly changes: Array<[string[], StoredValue | typeof SKIP]> };

function applyUpdate(existing: StoredMap, changes: Array<[string[], StoredValue | typeof SKIP]>): StoredMap {
  let next = existing;
  for (const [segments, value] of changes) if (value !== SKIP) next = setAtPath(next, segments, value);
  return next;
}

class LocalTransaction implements Transaction {
  readonly reads = new Map<string, string | null>();
  readonly writes: TxWrite[] = [];
  closed = false;

  constructor(private readonly store: LocalDocumentStore) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.checkOpen();
    if (this.writes.length > 0) throw invalid('A transaction must do all its reads before its writes.');
    const { snapshot, encoded } = this.store.readForTransaction(ref);
    if (!this.reads.has(snapshot.ref.path)) this.reads.set(snapshot.ref.path, encoded);
    return snapshot;
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    this.checkOpen();
    this.writes.push(this.store.prepareSet(ref, data, options));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    this.checkOpen();
    this.writes.push(this.store.prepareTxUpdate(ref, data));
    return this;
  }

  private checkOpen(): void {
    if (this.closed) throw new StoreError('failed-precondition', 'The transaction has already finished.');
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
    map.set(path.slice(path.lastIndexOf('/') + 1), savedDoc(data));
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
