/**
 * How the embedded store orders and compares values and answers queries, as Firestore does: values of
 * different types in a fixed type order, texts by code point, filters that match only their own type.
 */

import { StoreError } from '../../base/store_error';
import { Timestamp } from '../../base/timestamp';
import { DOCUMENT_ID } from '../../models/store_query';
import type { CollectionRef, Direction, DocumentRef, DocumentSnapshot, QueryConstraint, WhereOp } from '../document_store';
import { fieldSegments, invalid, makeDocRef, parentPath } from './local_store_paths';
import { encodeValue, normalize, SKIP, type StoredMap, type StoredValue, valueAtPath } from './local_store_values';

/** A document a query answers: its id and its stored contents. */
export interface QueryRow {
  readonly id: string;
  readonly data: StoredMap;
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
  // the common cases first: two times, two numbers, two texts
  if (a instanceof Timestamp && b instanceof Timestamp) return sign(a.seconds - b.seconds) || sign(a.nanoseconds - b.nanoseconds);
  if (typeof a === 'number' && typeof b === 'number' && !Number.isNaN(a) && !Number.isNaN(b)) return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : sign(compareStrings(a, b));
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
  // equal texts are equal in code-point order too (the common filter: a player's id)
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeRank(a) !== typeRank(b)) return false;
  return compareValues(a, b) === 0;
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

/** The documents of one collection by id (absent: none). */
export type Documents = ReadonlyMap<string, { readonly data: StoredMap }> | undefined;

/** A matching document with the values it is ordered by. */
type Row = QueryRow & { readonly key: ReadonlyArray<StoredValue | undefined> };

/**
 * Every match of a query in its order, kept by the caller for one collection and keyed by the query's
 * filters and orders, so that the next pages of a long list are a search and a slice; the caller drops
 * them whenever a document of the collection changes.
 */
export type OrderedViews = Map<string, readonly Row[]>;

/** How many differently filtered or ordered views one collection keeps (the oldest goes first). */
const MAX_VIEWS = 8;
/** Pages up to this size are picked in one pass; a larger one sorts every match once, for a view. */
const PICKED_ROWS_MAX = 1000;

/**
 * Answers a query over the documents of one collection: the ids and contents of the matching documents,
 * in the query's order (Firestore's implicit orders included), after its cursor, up to its limit.
 *
 * A page of up to `PICKED_ROWS_MAX` rows is picked in one pass without sorting the other matches; a
 * larger one, or a query without a limit, sorts every match once and keeps that in `views`, so that the
 * pages after it are a search and a slice.
 */
export function runQuery(
  collection: CollectionRef,
  docs: Documents,
  constraints: readonly QueryConstraint[],
  now: Timestamp,
  views?: OrderedViews,
): QueryRow[] {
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
        const value = isId ? idFilterValue(collection, c.value) : normalize(c.value, now, 'filter', 0);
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

  let cursorKey: StoredValue[] | null = null;
  if (cursor) {
    const snap = cursor;
    cursorKey = orders.map((o) => {
      const v = o.segments === null ? snap.id : normalize(snap.get(o.field), now, o.field, 0);
      if (v === undefined || v === SKIP) throw invalid(`startAfter() document has no "${o.field}" field to order by.`);
      return v;
    });
  }

  // the order is total (the document id comes last), so every way below answers the same rows
  const compare = (a: Row, b: Row) => compareByOrders(orders, a.key, b.key);
  const shape = JSON.stringify([filters.map((f) => [f.segments, f.op, encodeValue(f.value)]), orders.map((o) => [o.segments, o.direction])]);
  let view = views?.get(shape);
  if (!view && count !== null && count <= PICKED_ROWS_MAX) return firstRows(docs, filters, orders, cursorKey, count, compare);
  if (!view) {
    const rows: Row[] = [];
    scan(docs, filters, orders, (id, data, key) => rows.push({ id, data, key: key.slice() }));
    view = rows.sort(compare);
    if (views) {
      if (views.size >= MAX_VIEWS) views.delete(views.keys().next().value as string);
      views.set(shape, view);
    }
  }
  const from = cursorKey ? firstAfter(view, orders, cursorKey) : 0;
  return view.slice(from, count === null ? undefined : from + count);
}

/** Reads one field (or the id) of a document; undefined when it has none. */
type Reader = (id: string, data: StoredMap) => StoredValue | undefined;

function readerOf(segments: string[] | null): Reader {
  if (segments === null) return (id) => id;
  if (segments.length === 1) {
    const [name] = segments;
    return (_id, data) => (Object.hasOwn(data, name) ? data[name] : undefined);
  }
  return (_id, data) => valueAtPath(data, segments);
}

/**
 * Hands every matching document to `take` with its order values, in an array that is reused for the
 * next document: `take` copies it (`key.slice()`) to keep it.
 */
function scan(
  docs: Documents,
  filters: readonly Filter[],
  orders: readonly Order[],
  take: (id: string, data: StoredMap, key: readonly StoredValue[]) => void,
): void {
  const tests = filters.map((f) => {
    const read = readerOf(f.segments);
    return (id: string, data: StoredMap) => matches(f, read(id, data));
  });
  const readers = orders.map((o) => readerOf(o.segments));
  const key: StoredValue[] = new Array(readers.length);
  docs?.forEach(({ data }, id) => {
    // plain index loops: this runs once per document, mostly before the engine has optimised it
    for (let i = 0; i < tests.length; i++) if (!tests[i](id, data)) return;
    for (let i = 0; i < readers.length; i++) {
      const v = readers[i](id, data);
      // a document without a field the query is ordered by is left out
      if (v === undefined) return;
      key[i] = v;
    }
    take(id, data, key);
  });
}

/** The index of the first row of a sorted view that comes after the cursor. */
function firstAfter(view: readonly Row[], orders: readonly Order[], cursorKey: readonly StoredValue[]): number {
  let low = 0;
  let high = view.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compareByOrders(orders, view[mid].key, cursorKey) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The first `count` matches in order after the cursor, kept in a heap with the last of them on top while scanning. */
function firstRows(
  docs: Documents,
  filters: readonly Filter[],
  orders: readonly Order[],
  cursorKey: readonly StoredValue[] | null,
  count: number,
  compare: (a: Row, b: Row) => number,
): Row[] {
  const heap: Row[] = [];
  const swap = (i: number, j: number) => {
    [heap[i], heap[j]] = [heap[j], heap[i]];
  };
  scan(docs, filters, orders, (id, data, key) => {
    // most documents of a long list come after the rows kept so far: those cost one comparison
    if (heap.length === count && compareByOrders(orders, key, heap[0].key) >= 0) return;
    if (cursorKey && compareByOrders(orders, key, cursorKey) <= 0) return;
    const row = { id, data, key: key.slice() };
    if (heap.length < count) {
      heap.push(row);
      for (let i = heap.length - 1; i > 0 && compare(heap[i], heap[(i - 1) >> 1]) > 0; i = (i - 1) >> 1) swap(i, (i - 1) >> 1);
      return;
    }
    heap[0] = row;
    for (let i = 0; ; ) {
      const left = 2 * i + 1;
      let top = i;
      if (left < heap.length && compare(heap[left], heap[top]) > 0) top = left;
      if (left + 1 < heap.length && compare(heap[left + 1], heap[top]) > 0) top = left + 1;
      if (top === i) break;
      swap(i, top);
      i = top;
    }
  });
  return heap.sort(compare);
}

function idFilterValue(collection: CollectionRef, value: unknown): string {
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
