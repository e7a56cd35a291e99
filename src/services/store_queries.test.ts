/**
 * Firestore answers a query from its automatic single-field indexes only when the query touches one
 * field (or has equality filters alone); any other shape needs a composite index deployed from
 * firestore.indexes.json, and fails in production without it. The emulator does not enforce indexes,
 * so this is the check: every query the app sends has its index.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ID, limit, orderBy, query, where } from '../models/store_query';
import type { DocumentStore, Query, QueryConstraint } from '../platform/document_store';
import { LocalDocumentStore } from '../platform/local/local_store';
import { settlementPageQuery } from '../server/settlement';
import { operatorQueries } from './operator_queries';
import { storeQueries } from './store_queries';

/**
 * One column of an index. `neededIndex` describes its orderings in this same shape, so `holds` can
 * compare path and direction field by field.
 */
interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

/**
 * An entry as it stands in the JSON file. The parsed text is only cast to this type, so a misspelt
 * key shows up as a failed match rather than a parse error.
 */
interface CompositeIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

/** The composite index a query needs: equality fields first, then the orderings; null when none is needed. */
function neededIndex(q: Query): { collectionGroup: string; equalities: string[]; orders: IndexField[] } | null {
  // A set, because `holds` compares field counts: two equality filters on one field must count as
  // one index column.
  const equalities = new Set<string>();
  const orders: IndexField[] = [];
  // Direction given to a range field that has no ordering of its own: that of the last `orderBy`,
  // ascending without one. So `orderBy('a', 'desc')` with `where('b', '<', 1)` needs a and b both
  // descending.
  let lastOrder: IndexField['order'] = 'ASCENDING';
  // Orderings are gathered before filters, whatever their place in the query. With `where('a',
  // '>', 1), orderBy('a')` the range then finds a already listed and does not add it twice.
  for (const c of q.constraints) {
    if (c.type === 'orderBy' && c.field !== DOCUMENT_ID) {
      lastOrder = c.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
      orders.push({ fieldPath: c.field, order: lastOrder });
    }
  }
  for (const c of q.constraints) {
    if (c.type !== 'where' || c.field === DOCUMENT_ID) continue;
    if (c.op === '==') equalities.add(c.field);
    else if (!orders.some((o) => o.fieldPath === c.field)) orders.push({ fieldPath: c.field, order: lastOrder });
  }
  // Counts distinct fields across both groups: `where('a', '==', 1), orderBy('a')` has one
  // equality and one ordering but a single field, so the result is null.
  const fields = new Set([...equalities, ...orders.map((o) => o.fieldPath)]);
  if (orders.length === 0 || fields.size <= 1) return null;
  return { collectionGroup: q.collection.id, equalities: [...equalities], orders };
}

/**
 * An exact match, not a "covers" test: an index with one field too many is refused as well, which
 * lets the same function expose unused entries.
 */
function holds(index: CompositeIndex, need: NonNullable<ReturnType<typeof neededIndex>>): boolean {
  if (index.collectionGroup !== need.collectionGroup || index.queryScope !== 'COLLECTION') return false;
  const fields = index.fields.filter((f) => f.fieldPath !== DOCUMENT_ID);
  // Besides refusing extra or missing fields, this guarantees that the lookup by position in the
  // last step stays within the array.
  if (fields.length !== need.equalities.length + need.orders.length) return false;
  const leading = fields.slice(0, need.equalities.length).map((f) => f.fieldPath);
  // Equality fields may stand in any order and their direction is ignored, but they must fill the
  // leading positions. Both lists are copied because `sort` works in place.
  if ([...leading].sort().join() !== [...need.equalities].sort().join()) return false;
  // Orderings must agree in sequence and direction. For one equality, `userId`, the first ordering
  // is compared with `fields[1]`.
  return need.orders.every((o, i) => {
    const f = fields[need.equalities.length + i];
    return f.fieldPath === o.fieldPath && f.order === o.order;
  });
}

const store: DocumentStore = new LocalDocumentStore();
/**
 * Resolved from this module's own location, so the working directory does not matter. It is read
 * while the module loads: a missing or malformed file stops every test here.
 */
const indexes = (JSON.parse(readFileSync(new URL('../../firestore.indexes.json', import.meta.url), 'utf8')) as { indexes: CompositeIndex[] }).indexes;

// Every query of the app, with sample arguments (the type makes a new query impossible to forget here).
const appQueries: { [K in keyof typeof storeQueries]: () => Query } = {
  markets: () => storeQueries.markets(store),
  latestDays: () => storeQueries.latestDays(store, 'Kalyan', 7),
  daysBetween: () => storeQueries.daysBetween(store, 'Kalyan', '2025-01-01', '2025-02-26'),
  // The page size only adds a `limit`, which `neededIndex` skips, so any number gives the same
  // index shape.
  playerBets: () => storeQueries.playerBets(store, 'u1', 21),
  playerWalletMovements: () => storeQueries.playerWalletMovements(store, 'u1', 21),
  broadcastNotificationPage: () => storeQueries.broadcastNotificationPage(store, 20),
  playerNotificationPage: () => storeQueries.playerNotificationPage(store, 'u1', 20),
};

// Every query of the operator's console, and the server's own query of a settlement page.
const operatorAndServerQueries: { [K in keyof typeof operatorQueries]: () => Query } & { settlementPage: () => Query; correctionPage: () => Query } = {
  usersByPhone: () => operatorQueries.usersByPhone(store, '9000000001'),
  negativeBalances: () => operatorQueries.negativeBalances(store),
  marketBets: () => operatorQueries.marketBets(store, 'Kalyan', '2025-01-15', 'open', 'PENDING'),
  pendingWithdrawals: () => operatorQueries.pendingWithdrawals(store),
  pendingDeposits: () => operatorQueries.pendingDeposits(store),
  heldDeposits: () => operatorQueries.heldDeposits(store),
  operatorLog: () => operatorQueries.operatorLog(store, 50),
  settlementPage: () => settlementPageQuery(store, { market: 'Kalyan', date: '2025-01-15', revisitSettled: false }, null),
  correctionPage: () => settlementPageQuery(store, { market: 'Kalyan', date: '2025-01-15', revisitSettled: true }, null),
};
/**
 * A name present in both objects would keep only the second entry, and the first query would
 * silently drop out of the checks below.
 */
const everyQuery = { ...appQueries, ...operatorAndServerQueries };

describe('the index a query needs', () => {
  const col = store.collection('c');
  it.each<[string, QueryConstraint[], string | null]>([
    ['an equality filter and an ordering by another field', [where('userId', '==', 'u'), orderBy('placedAt', 'desc')], 'userId= placedAt:DESCENDING'],
    ['two equality filters and an ordering', [where('a', '==', 1), where('b', '==', 2), orderBy('c')], 'a= b= c:ASCENDING'],
    ['an equality filter and a range on another field', [where('a', '==', 1), where('b', '>', 2)], 'a= b:ASCENDING'],
    ['two orderings', [orderBy('a'), orderBy('b', 'desc')], 'a:ASCENDING b:DESCENDING'],
    ['an ordering and a range on another field', [orderBy('a', 'desc'), where('b', '<', 1)], 'a:DESCENDING b:DESCENDING'],
    ['one ordering', [orderBy('sentAt', 'desc'), limit(20)], null],
    ['a range and an ordering on the same field', [where('a', '>', 1), orderBy('a')], null],
    ['equality filters alone', [where('a', '==', 1), where('b', '==', 2)], null],
    ['an equality filter and an ordering by that field', [where('a', '==', 1), orderBy('a')], null],
    ['a document-id range ordered by id', [where(DOCUMENT_ID, '>=', 'a'), orderBy(DOCUMENT_ID)], null],
    ['an equality filter ordered by id', [where('a', '==', 1), orderBy(DOCUMENT_ID, 'desc')], null],
  ])('%s', (_label, constraints, expected) => {
    const need = neededIndex(query(col, ...constraints));
    // Null passes through `need &&` unchanged, so one `toBe` serves both kinds of row; otherwise
    // the need becomes text such as `a= b:ASCENDING`.
    const text = need && [...need.equalities.map((f) => `${f}=`), ...need.orders.map((o) => `${o.fieldPath}:${o.order}`)].join(' ');
    expect(text).toBe(expected);
  });
});

describe('firestore.indexes.json', () => {
  it.each(Object.entries(everyQuery))('holds the index the query "%s" needs', (_name, build) => {
    const need = neededIndex(build());
    // A query answered by single-field indexes passes here without an assertion.
    if (need)
      expect(
        indexes.some((index) => holds(index, need)),
        JSON.stringify(need),
      ).toBe(true);
  });

  it('holds no index that no query of the app uses', () => {
    // `?? []` makes `flatMap` drop the queries that need no index.
    const needs = Object.values(everyQuery).flatMap((build) => neededIndex(build()) ?? []);
    for (const index of indexes)
      expect(
        needs.some((need) => holds(index, need)),
        JSON.stringify(index),
      ).toBe(true);
  });

  it('tells an index with the wrong direction or collection from the right one', () => {
    const need = neededIndex(appQueries.playerBets())!;
    const right = indexes.find((index) => holds(index, need))!;
    // Every direction is flipped, but `holds` ignores that of `userId`; the refusal comes from
    // `placedAt` turning ascending.
    const flipped = { ...right, fields: right.fields.map((f) => ({ ...f, order: f.order === 'ASCENDING' ? 'DESCENDING' : 'ASCENDING' })) } as CompositeIndex;
    expect(holds(flipped, need)).toBe(false);
    expect(holds({ ...right, collectionGroup: 'pointsTransactions' }, need)).toBe(false);
  });
});
