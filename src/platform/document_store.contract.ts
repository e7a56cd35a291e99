/**
 * The behaviour every DocumentStore must show, as the screens and services rely on it. Each
 * implementation's test file runs `describeDocumentStoreContract` with a factory for a fresh store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { StoreError } from '../base/store_error';
import { isTimestamp, Timestamp } from '../base/timestamp';
import { DOCUMENT_ID, limit, orderBy, query, startAfter, where } from '../models/store_query';
import type { DocumentSnapshot, DocumentStore, QueryConstraint, WhereOp } from './document_store';

/**
 * Counts tests within one load of this module. It starts again at 0 in another load, which is why
 * the collection name also gets a random part.
 */
let runCounter = 0;

/**
 * Accepts a promise or a function, because some refusals are thrown directly and others arrive as
 * rejections. A function is run inside then(), which turns a direct throw into a rejection, so
 * both end in the same check.
 */
async function expectStoreError(promise: Promise<unknown> | (() => unknown), code: string): Promise<void> {
  const run = typeof promise === 'function' ? Promise.resolve().then(promise) : promise;
  // Success maps to null, which then fails the StoreError assertion. An operation that wrongly
  // succeeds is therefore reported and not passed over.
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error, `expected a StoreError with code ${code}`).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe(code);
}

/**
 * Call this at the top level of a test file. The factory runs before each test and may answer
 * directly or with a promise; both are awaited.
 */
export function describeDocumentStoreContract(name: string, makeStore: () => Promise<DocumentStore> | DocumentStore): void {
  describe(`${name}: DocumentStore contract`, () => {
    let store: DocumentStore;
    /** A collection name of this test alone, so that tests never see each other's documents. */
    let root: string;

    beforeEach(async () => {
      store = await makeStore();
      runCounter += 1;
      // The slice drops the leading "0." of the base-36 number and keeps up to six characters,
      // giving names such as t12_k3f9xa. Tests stay apart even when the factory's stores share one
      // backend.
      root = `t${runCounter}_${Math.random().toString(36).slice(2, 8)}`;
    });

    const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);

    describe('references and paths', () => {
      it('makes document and collection references, also in sub-collections', () => {
        // A path with an even number of segments names a document and one with an odd number names
        // a collection: users/abc has two, games/Kalyan/days has three.
        expect(store.doc('users/abc')).toMatchObject({ kind: 'document', path: 'users/abc', id: 'abc' });
        expect(store.collection('games/Kalyan/days')).toMatchObject({ kind: 'collection', path: 'games/Kalyan/days', id: 'days' });
        expect(store.doc('games/Kalyan/days/2024-12-30').id).toBe('2024-12-30');
      });

      // Two kinds of mistake are covered: the wrong number of segments (users/a/b has three, so it
      // is no document) and empty segments (users/ and users//abc). Neither may be quietly
      // repaired.
      it.each([
        ['doc', 'users'],
        ['doc', 'games/Kalyan/days'],
        ['doc', 'users/'],
        ['doc', 'users//abc'],
        ['doc', ''],
        ['doc', 'users/a/b'],
        ['collection', 'users/abc'],
        ['collection', 'games//days'],
        ['collection', ''],
      ] as const)('%s(%j) is refused as invalid-argument', async (kind, path) => {
        // The call is wrapped in a function because doc() and collection() return plain
        // references, so a refusal may be thrown on the spot.
        await expectStoreError(() => (kind === 'doc' ? store.doc(path) : store.collection(path)), 'invalid-argument');
      });

      it('gives new documents distinct 20-character ids inside the collection', () => {
        const col = store.collection(root);
        const refs = Array.from({ length: 50 }, () => store.newDoc(col));
        for (const ref of refs) {
          expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(ref.path).toBe(`${root}/${ref.id}`);
        }
        // The set drops duplicates, so a size of 50 means no id came twice. newDoc answers without
        // a promise, so the id is known before anything is written.
        expect(new Set(refs.map((r) => r.id)).size).toBe(50);
      });
    });

    describe('reads and writes', () => {
      it('tells a missing document from an existing one', async () => {
        const ref = store.doc(`${root}/a`);
        const missing = await store.getDoc(ref);
        expect(missing.exists).toBe(false);
        // Reading a missing document is not an error: data() and get() answer undefined, and
        // callers tell the cases apart by exists.
        expect(missing.data()).toBeUndefined();
        expect(missing.get('x')).toBeUndefined();

        await store.setDoc(ref, { x: 1, nested: { y: 'z' } });
        const found = await store.getDoc(ref);
        expect(found.exists).toBe(true);
        expect(found.id).toBe('a');
        expect(found.ref.path).toBe(`${root}/a`);
        expect(found.data()).toEqual({ x: 1, nested: { y: 'z' } });
        // get() follows dotted paths into maps, and a missing last key gives undefined instead of
        // throwing.
        expect(found.get('nested.y')).toBe('z');
        expect(found.get('nested.nothing')).toBeUndefined();
      });

      it('keeps every kind of field value, Timestamps included', async () => {
        const ref = store.doc(`${root}/values`);
        // The nanoseconds part is 120 ms, so a store that kept whole seconds only would fail here.
        const at = new Timestamp(1735560000, 120_000_000);
        await store.setDoc(ref, { s: 'text', n: 12.5, i: -3, b: false, z: null, t: at, list: [1, 'two', { three: 3 }], map: { deep: { t: at } } });
        const data = (await store.getDoc(ref)).data()!;
        // Timestamps are left out of this match and compared below by type and parts, so a store
        // may hand back its own instance as long as no precision is lost.
        expect(data).toMatchObject({ s: 'text', n: 12.5, i: -3, b: false, z: null, list: [1, 'two', { three: 3 }] });
        for (const t of [data.t, (data.map as { deep: { t: unknown } }).deep.t]) {
          expect(isTimestamp(t)).toBe(true);
          expect((t as Timestamp).seconds).toBe(at.seconds);
          expect((t as Timestamp).nanoseconds).toBe(at.nanoseconds);
        }
      });

      it('hands out copies: changing what was written or read leaves the stored document alone', async () => {
        const ref = store.doc(`${root}/copy`);
        const written = { points: { balance: 100 }, tags: ['a'] };
        await store.setDoc(ref, written);
        // Changing the caller's object after the write shows that the store copied it on the way
        // in; the changes to the read result further down show the same on the way out. Both go
        // below the top level, so a shallow copy would not be enough.
        written.points.balance = 1;
        written.tags.push('b');
        const read = (await store.getDoc(ref)).data() as { points: { balance: number }; tags: string[] };
        read.points.balance = 2;
        read.tags.push('c');
        expect((await store.getDoc(ref)).data()).toEqual({ points: { balance: 100 }, tags: ['a'] });
      });

      it('replaces the whole document on a set without merge', async () => {
        const ref = store.doc(`${root}/a`);
        await store.setDoc(ref, { a: 1, b: 2 });
        // The second set shares no field with the first, so any leftover of a or b would show up
        // in the exact comparison.
        await store.setDoc(ref, { c: 3 });
        expect((await store.getDoc(ref)).data()).toEqual({ c: 3 });
      });

      it('merges nested maps on a set with merge and keeps the other fields', async () => {
        const ref = store.doc(`${root}/u`);
        await store.setDoc(ref, { name: 'Asha', points: { balance: 50, bonus: 5 }, list: [1, 2], other: { k: 1 } });
        // Only maps merge: balance becomes 70 while bonus stays 5. The list [1, 2] is replaced by
        // [3] and not joined to it, and the map under other gives way to the plain text.
        await store.setDoc(ref, { points: { balance: 70 }, list: [3], other: 'flat', isNewUser: true }, { merge: true });
        expect((await store.getDoc(ref)).data()).toEqual({ name: 'Asha', points: { balance: 70, bonus: 5 }, list: [3], other: 'flat', isNewUser: true });
      });

      it('creates the document on a set with merge when it is missing', async () => {
        const ref = store.doc(`${root}/new`);
        await store.setDoc(ref, { id: 'new', points: { balance: 0 } }, { merge: true });
        expect((await store.getDoc(ref)).data()).toEqual({ id: 'new', points: { balance: 0 } });
      });

      it('refuses to update a missing document and does not create it', async () => {
        const ref = store.doc(`${root}/ghost`);
        // Unlike a merging set, an update needs an existing document. The promise is passed in
        // directly, so the refusal has to be a rejection and not a direct throw.
        await expectStoreError(store.updateDoc(ref, { email: 'x@y.z' }), 'not-found');
        expect((await store.getDoc(ref)).exists).toBe(false);
      });

      it('updates dotted field paths inside maps, keeping their other keys', async () => {
        const ref = store.doc(`${root}/u`);
        await store.setDoc(ref, { points: { balance: 10, bonus: 1 }, email: '' });
        // A dot in an update key means a path, so 'points.balance' leaves bonus alone. The maps
        // limits and daily don't exist yet and are created along the way.
        await store.updateDoc(ref, { 'points.balance': 25, 'limits.daily.max': 3, email: 'a@b.c' });
        expect((await store.getDoc(ref)).data()).toEqual({ points: { balance: 25, bonus: 1 }, limits: { daily: { max: 3 } }, email: 'a@b.c' });
      });

      it('replaces a whole map when the update names the map itself', async () => {
        const ref = store.doc(`${root}/u`);
        await store.setDoc(ref, { bankDetails: { ifsc: 'OLD0001', holder: 'A' }, name: 'n' });
        // Without a dotted path the value replaces the whole map, so holder disappears. Code that
        // wants to keep the sibling keys must name each field by its path.
        await store.updateDoc(ref, { bankDetails: { ifsc: 'NEW0002' } });
        expect((await store.getDoc(ref)).data()).toEqual({ bankDetails: { ifsc: 'NEW0002' }, name: 'n' });
      });

      it.each<[string, Record<string, unknown>]>([
        ['a list inside a list', { tags: ['a', ['b']] }],
        ['a list inside a list inside a map', { meta: { grid: [[1, 2]] } }],
        ['an empty field name', { '': 1 }],
        ['an empty field name inside a map', { meta: { '': 1 } }],
      ])('refuses %s in a set, a merge and an update, and keeps the document', async (_label, fields) => {
        // The starting value lets the last assertion prove that none of the three refused writes
        // changed the document, not even partly.
        const ref = store.doc(`${root}/shape`);
        await store.setDoc(ref, { v: 1 });
        await expectStoreError(store.setDoc(ref, fields), 'invalid-argument');
        // The same shapes must be refused on all three ways of writing, so that no bad value gets
        // in through a merge or an update.
        await expectStoreError(store.setDoc(ref, fields, { merge: true }), 'invalid-argument');
        await expectStoreError(store.updateDoc(ref, fields), 'invalid-argument');
        expect((await store.getDoc(ref)).data()).toEqual({ v: 1 });
      });

      it('writes the store time in place of SERVER_TIMESTAMP, also inside maps and on update', async () => {
        const ref = store.doc(`${root}/stamped`);
        // The bounds come from the store's own clock, which may differ from the clock of the
        // machine running the test. One second of slack on each side absorbs small differences
        // between the readings.
        const before = store.now().toMillis();
        await store.setDoc(ref, { createdAt: SERVER_TIMESTAMP, meta: { at: SERVER_TIMESTAMP } });
        // The marker must also be replaced under a dotted path, not just as a top-level value.
        await store.updateDoc(ref, { 'meta.updatedAt': SERVER_TIMESTAMP });
        const after = store.now().toMillis();
        const snap = await store.getDoc(ref);
        for (const field of ['createdAt', 'meta.at', 'meta.updatedAt']) {
          const value = snap.get(field);
          expect(isTimestamp(value), field).toBe(true);
          expect((value as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
          expect((value as Timestamp).toMillis()).toBeLessThanOrEqual(after + 1000);
        }
      });
    });

    describe('document listeners', () => {
      it('first reports the current state asynchronously, then every change, until unsubscribed', async () => {
        const ref = store.doc(`${root}/live`);
        const seen: Array<unknown> = [];
        const stop = store.onSnapshot(ref, (snap) => seen.push(snap.exists ? snap.data() : 'missing'));
        // Nothing may have been reported yet: callers can rely on onSnapshot returning its
        // unsubscribe function before the first callback runs.
        expect(seen).toEqual([]);
        // Waiting here before the first write matters. If the write came sooner, the first report
        // could already carry { v: 1 } and 'missing' would never be seen.
        await vi.waitFor(() => expect(seen).toEqual(['missing']));

        await store.setDoc(ref, { v: 1 });
        await vi.waitFor(() => expect(seen).toEqual(['missing', { v: 1 }]));
        await store.updateDoc(ref, { v: 2 });
        // The full list is compared each time, so a repeated or out-of-order report fails as well
        // as a lost one.
        await vi.waitFor(() => expect(seen).toEqual(['missing', { v: 1 }, { v: 2 }]));

        stop();
        await store.setDoc(ref, { v: 3 });
        // An absent callback can't be waited for, so the test allows 50 ms for a late one to
        // arrive before checking that the list has not grown.
        await new Promise((r) => setTimeout(r, 50));
        expect(seen).toEqual(['missing', { v: 1 }, { v: 2 }]);
      });

      it('reports an existing document at once and ignores changes of other documents', async () => {
        const ref = store.doc(`${root}/one`);
        await store.setDoc(ref, { v: 'first' });
        const seen: unknown[] = [];
        const stop = store.onSnapshot(ref, (snap) => seen.push(snap.get('v')));
        await vi.waitFor(() => expect(seen).toEqual(['first']));
        await store.setDoc(store.doc(`${root}/other`), { v: 'x' });
        // This document lies below the one being listened to and shares its path prefix, which
        // would wake a listener that matched by prefix instead of by the exact path.
        await store.setDoc(store.doc(`${root}/one/sub/deep`), { v: 'y' });
        await new Promise((r) => setTimeout(r, 50));
        expect(seen).toEqual(['first']);
        stop();
      });
    });

    describe('queries', () => {
      // bets of two players, one without placedAt
      const bets: Record<string, Record<string, unknown>> = {
        b1: { userId: 'u1', amount: 10, placedAt: new Timestamp(1000, 0), game: 'Kalyan' },
        b2: { userId: 'u2', amount: 20, placedAt: new Timestamp(2000, 0), game: 'Milan' },
        b3: { userId: 'u1', amount: 30, placedAt: new Timestamp(3000, 0), game: 'Kalyan' },
        b4: { userId: 'u1', amount: 40, placedAt: new Timestamp(3000, 500), game: 'Sridevi' },
        b5: { userId: 'u1', amount: 50, game: 'Kalyan' },
      };

      async function seedBets(): Promise<void> {
        // The documents are written one after the other, each awaited, so all five are stored
        // before a test queries them.
        for (const [id, data] of Object.entries(bets)) await store.setDoc(store.doc(`${root}/${id}`), data);
      }

      async function run(...constraints: QueryConstraint[]): Promise<string[]> {
        // Returns ids in the order the store delivered them, so comparing the result checks both
        // the filter and the ordering.
        return ids((await store.getDocs(query(store.collection(root), ...constraints))).docs);
      }

      it('reads a whole collection, and only that collection', async () => {
        await seedBets();
        // This sub-collection document also has userId 'u1', but a collection read goes one level
        // deep and must not count it.
        await store.setDoc(store.doc(`${root}/b1/children/c1`), { userId: 'u1' });
        const snap = await store.getDocs(store.collection(root));
        expect(snap.size).toBe(5);
        expect(snap.empty).toBe(false);
        // The ids are sorted first because this test makes no claim about the order of an
        // unordered read.
        expect(ids(snap.docs).sort()).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
        const none = await store.getDocs(store.collection(`${root}_nothing`));
        expect(none.empty).toBe(true);
        expect(none.size).toBe(0);
      });

      it('filters by equality and orders by a field, descending', async () => {
        await seedBets();
        // b4 and b3 share the second 3000 and differ by 500 nanoseconds, so the order depends on
        // comparing the fine part too. b5 belongs to u1 but has no placedAt, so it drops out.
        expect(await run(where('userId', '==', 'u1'), orderBy('placedAt', 'desc'))).toEqual(['b4', 'b3', 'b1']);
        expect(await run(where('userId', '==', 'u1'), orderBy('placedAt'))).toEqual(['b1', 'b3', 'b4']);
        expect(await run(where('userId', '==', 'nobody'))).toEqual([]);
      });

      it('leaves out documents that lack the field the query is ordered by', async () => {
        await seedBets();
        expect(await run(orderBy('placedAt', 'desc'))).toEqual(['b4', 'b3', 'b2', 'b1']);
        // b5 is back because it does have an amount; the ordered field alone decides which
        // documents are left out.
        expect(await run(orderBy('amount', 'desc'))).toEqual(['b5', 'b4', 'b3', 'b2', 'b1']);
      });

      // The value 30 is exactly the amount of b3, so the strict and inclusive operators must
      // differ by that one document.
      it.each<[WhereOp, number, string[]]>([
        ['<', 30, ['b1', 'b2']],
        ['<=', 30, ['b1', 'b2', 'b3']],
        ['>', 30, ['b4', 'b5']],
        ['>=', 30, ['b3', 'b4', 'b5']],
        ['==', 30, ['b3']],
      ])('filters amount %s %d', async (op, value, expected) => {
        await seedBets();
        expect(await run(where('amount', op, value), orderBy('amount'))).toEqual(expected);
      });

      it('compares range filters within the value type only', async () => {
        await store.setDoc(store.doc(`${root}/n`), { v: 5 });
        await store.setDoc(store.doc(`${root}/s`), { v: '5' });
        await store.setDoc(store.doc(`${root}/t`), { v: new Timestamp(5, 0) });
        await store.setDoc(store.doc(`${root}/z`), { v: null });
        // The four documents hold a number, a text, a timestamp and null. A range returns only
        // values of the bound's own type, so '5' is not treated as the number 5.
        expect(await run(where('v', '>', 0))).toEqual(['n']);
        // The empty text is the lowest text, so this bound takes in every text and nothing else.
        expect(await run(where('v', '>=', ''))).toEqual(['s']);
        expect(await run(where('v', '>', new Timestamp(0, 0)))).toEqual(['t']);
        // Equality with null is a real filter that finds stored nulls; a range against null,
        // tested further down, finds nothing.
        expect(await run(where('v', '==', null))).toEqual(['z']);
        // ordering across types: null, numbers, timestamps, texts
        expect(await run(orderBy('v'))).toEqual(['z', 'n', 't', 's']);
      });

      it('limits, and pages with startAfter the last document of a page', async () => {
        await seedBets();
        const col = store.collection(root);
        const first = await store.getDocs(query(col, orderBy('placedAt', 'desc'), limit(2)));
        expect(ids(first.docs)).toEqual(['b4', 'b3']);
        // The cursor is the snapshot itself and is exclusive: b3 ended the first page, so the
        // second starts at b2.
        const second = await store.getDocs(query(col, orderBy('placedAt', 'desc'), limit(2), startAfter(first.docs[1])));
        expect(ids(second.docs)).toEqual(['b2', 'b1']);
        // A cursor on the last match gives an empty page and not an error, which is how a reader
        // learns that the list has ended.
        const third = await store.getDocs(query(col, orderBy('placedAt', 'desc'), limit(2), startAfter(second.docs[1])));
        expect(third.empty).toBe(true);
      });

      describe('pages of ordered queries', () => {
        const at = (seconds: number) => new Timestamp(seconds, 0);
        // ties on the ordered field, a document without it, a text among numbers, a nested field
        const docs: Record<string, Record<string, unknown>> = {
          p1: { userId: 'u1', placedAt: at(300), amount: 5, meta: { rank: 2 } },
          p2: { userId: 'u1', placedAt: at(100), amount: 5, meta: { rank: 1 } },
          p3: { userId: 'u2', placedAt: at(200), amount: 7, meta: { rank: 3 } },
          p4: { userId: 'u1', placedAt: at(300), amount: 9 },
          p5: { userId: 'u1', amount: 1 },
          p6: { userId: 'u1', placedAt: at(200), amount: 'x' },
          p7: { userId: 'u1', placedAt: at(50), amount: 3, meta: { rank: 2 } },
        };
        const seed = async () => {
          for (const [id, data] of Object.entries(docs)) await store.setDoc(store.doc(`${root}/${id}`), data);
        };
        /** Every page of `size` after the other, as "read on" does, until a short page. */
        async function allPages(constraints: QueryConstraint[], size: number): Promise<string[]> {
          const read: string[] = [];
          let after: DocumentSnapshot | null = null;
          // Seven documents need at most eight pages at size 1, so 20 is ample. The cap turns a
          // cursor that never advances into a failure instead of an endless loop.
          for (let page = 0; page < 20; page++) {
            const cursor = after ? [startAfter(after)] : [];
            const snap = await store.getDocs(query(store.collection(root), ...constraints, limit(size), ...cursor));
            read.push(...ids(snap.docs));
            // A short page ends the reading. When the total is a multiple of the size, one more
            // empty page is fetched: five matches at size 1 take six requests.
            if (snap.docs.length < size) return read;
            after = snap.docs[snap.docs.length - 1];
          }
          throw new Error('paging did not end');
        }

        // Ties follow the direction of the ordering: p1 and p4 share 300, so p4 comes first
        // descending and p1 first ascending. The range row skips p5 (1 is below 3) and p6 (a
        // text). In the mixed row the text sorts above the numbers, so p6 leads when descending.
        it.each<[string, QueryConstraint[], string[]]>([
          ["a player's newest first, ties by id", [where('userId', '==', 'u1'), orderBy('placedAt', 'desc')], ['p4', 'p1', 'p6', 'p2', 'p7']],
          ['everyone oldest first, without the undated', [orderBy('placedAt')], ['p7', 'p2', 'p3', 'p6', 'p1', 'p4']],
          ['a range filter, ordered by its field implicitly', [where('amount', '>=', 3)], ['p7', 'p1', 'p2', 'p3', 'p4']],
          ['a nested field descending after an equality filter', [where('userId', '==', 'u1'), orderBy('meta.rank', 'desc')], ['p7', 'p1', 'p2']],
          ['values of mixed types descending', [orderBy('amount', 'desc')], ['p6', 'p4', 'p3', 'p2', 'p1', 'p7', 'p5']],
        ])('reads %s the same whole, limited, and page by page', async (_label, constraints, expected) => {
          await seed();
          // Sizes 1 and 2 put page breaks between tied documents, where a cursor that looked at
          // the ordered value alone would skip or repeat one. Limited and paged reads run before
          // the whole list is read, and again afterwards.
          for (const size of [1, 2, 4]) {
            expect(await run(...constraints, limit(size))).toEqual(expected.slice(0, size));
            expect(await allPages(constraints, size)).toEqual(expected);
          }
          // and once the whole list has been read too
          expect(await run(...constraints)).toEqual(expected);
          for (const size of [1, 3]) expect(await allPages(constraints, size)).toEqual(expected);
        });

        it('reads on from the cursor over documents written between the pages', async () => {
          await seed();
          const col = store.collection(root);
          const newest = [where('userId', '==', 'u1'), orderBy('placedAt', 'desc')];
          // The whole list is read before the pages on purpose, so a store that keeps earlier
          // results must still notice the writes that follow.
          expect(await run(...newest)).toEqual(['p4', 'p1', 'p6', 'p2', 'p7']);
          const first = await store.getDocs(query(col, ...newest, limit(2)));
          const second = await store.getDocs(query(col, ...newest, limit(2), startAfter(first.docs[1])));
          expect(ids(second.docs)).toEqual(['p6', 'p2']);
          // p8 at 150 lands between p6 at 200 and p7 at 50, and the next write moves p2 from 100
          // to 40, behind p7. The order after p1 becomes p6, p8, p7, p2.
          await store.setDoc(store.doc(`${root}/p8`), { userId: 'u1', placedAt: at(150), amount: 2 });
          await store.updateDoc(store.doc(`${root}/p2`), { placedAt: at(40) });
          // The old cursor is used again. It marks a position in the ordering and not an offset,
          // so the page starts after p1 and now includes p8 in place of p2.
          const again = await store.getDocs(query(col, ...newest, limit(2), startAfter(first.docs[1])));
          expect(ids(again.docs)).toEqual(['p6', 'p8']);
          // Two documents remain although four are allowed, and p2 appears at its new place at the
          // end.
          const rest = await store.getDocs(query(col, ...newest, limit(4), startAfter(again.docs[1])));
          expect(ids(rest.docs)).toEqual(['p7', 'p2']);
        });
      });

      it('breaks ties of the ordered field by document id when paging', async () => {
        // All four documents tie on sentAt, so the id alone has to give a stable order across the
        // two requests. They are written out of id order so that insertion order can't pass for
        // it.
        for (const id of ['d', 'a', 'c', 'b']) await store.setDoc(store.doc(`${root}/${id}`), { sentAt: 7 });
        const col = store.collection(root);
        const page1 = await store.getDocs(query(col, orderBy('sentAt', 'desc'), limit(2)));
        const page2 = await store.getDocs(query(col, orderBy('sentAt', 'desc'), limit(2), startAfter(page1.docs[1])));
        const all = [...ids(page1.docs), ...ids(page2.docs)];
        // Four distinct ids over two pages of two mean that none was repeated, and therefore none
        // skipped.
        expect(new Set(all).size).toBe(4);
        expect([...all].sort()).toEqual(['a', 'b', 'c', 'd']);
      });

      it('orders by document id and filters a document-id range (days of a market)', async () => {
        const days = `${root}/Kalyan/days`;
        // The ids are zero-padded year-month-day texts, so comparing them as text also puts them
        // in date order, across the turn of the year as well.
        for (const day of ['2024-10-31', '2024-11-01', '2024-11-15', '2024-12-30', '2025-01-02']) {
          await store.setDoc(store.doc(`${days}/${day}`), { aankdo_date: day });
        }
        // This day lies within the queried range but under another parent, so it must not show up
        // in the Kalyan results.
        await store.setDoc(store.doc(`${root}/Milan/days/2024-11-20`), { aankdo_date: '2024-11-20' });
        const col = store.collection(days);
        // Both ends of the range are inclusive and both exist as documents, so the first and last
        // ids must be in the result.
        const window = await store.getDocs(query(col, where(DOCUMENT_ID, '>=', '2024-11-01'), where(DOCUMENT_ID, '<=', '2024-12-30'), orderBy(DOCUMENT_ID)));
        expect(ids(window.docs)).toEqual(['2024-11-01', '2024-11-15', '2024-12-30']);
        const asc = await store.getDocs(query(col, orderBy(DOCUMENT_ID), limit(2)));
        expect(ids(asc.docs)).toEqual(['2024-10-31', '2024-11-01']);
        // The limit of 7 exceeds the five stored days; the query returns what there is instead of
        // failing.
        const latest = await store.getDocs(query(col, orderBy('aankdo_date', 'desc'), limit(7)));
        expect(ids(latest.docs)).toEqual(['2025-01-02', '2024-12-30', '2024-11-15', '2024-11-01', '2024-10-31']);
      });

      it('orders by document id descending after an equality filter, and matches nothing with a range on null', async () => {
        await seedBets();
        // b5 is included although it has no placedAt, because every document has an id. Descending
        // by id is accepted here thanks to the equality filter; without one it is refused, as the
        // next table shows.
        expect(await run(where('userId', '==', 'u1'), orderBy(DOCUMENT_ID, 'desc'))).toEqual(['b5', 'b4', 'b3', 'b1']);
        // Null as a range bound is accepted but matches nothing, even with '<='. It is neither an
        // error nor a way to find documents whose field is null.
        expect(await run(where('amount', '>', null))).toEqual([]);
        expect(await run(where('amount', '<=', null))).toEqual([]);
      });

      // The code tells two cases apart: failed-precondition for well-formed queries that read ids
      // backwards, invalid-argument for queries that are malformed in themselves. Ids are unique
      // within a collection, so an ordering after the id could never decide anything.
      it.each<[string, QueryConstraint[], string]>([
        ['the document id descending (a backwards key scan)', [orderBy(DOCUMENT_ID, 'desc')], 'failed-precondition'],
        ['a document-id range read backwards', [where(DOCUMENT_ID, '>=', 'b2'), orderBy(DOCUMENT_ID, 'desc'), limit(2)], 'failed-precondition'],
        ['an ordering after the document id', [orderBy(DOCUMENT_ID), orderBy('amount')], 'invalid-argument'],
        ['a range filter whose field comes after an ordering by id', [where('amount', '>', 0), orderBy(DOCUMENT_ID)], 'invalid-argument'],
        ['the same field ordered twice', [orderBy('amount'), orderBy('amount', 'desc')], 'invalid-argument'],
        ['a filter without a value', [where('amount', '==', undefined)], 'invalid-argument'],
        ['a nested list as a filter value', [where('tags', '==', [[1]])], 'invalid-argument'],
        ['a limit of zero', [limit(0)], 'invalid-argument'],
      ])('refuses a query with %s', async (_label, constraints, code) => {
        await seedBets();
        // The query is built and sent before the helper runs, so the refusal must arrive as a
        // rejection of getDocs. A throw while building the constraints would fail the test.
        await expectStoreError(store.getDocs(query(store.collection(root), ...constraints)), code);
      });

      it('delivers query results asynchronously as copies', async () => {
        await seedBets();
        const pending = store.getDocs(query(store.collection(root), where('userId', '==', 'u2')));
        // Checked before awaiting, since await would also accept a plain value and hide a store
        // that answers directly.
        expect(pending).toBeInstanceOf(Promise);
        const snap = await pending;
        // Changes the returned data, then reads the document afresh: the amount must still be 20,
        // so query results are copies just like single reads.
        (snap.docs[0].data() as Record<string, unknown>).amount = 999;
        expect((await store.getDoc(store.doc(`${root}/b2`))).get('amount')).toBe(20);
      });
    });

    describe('transactions', () => {
      it('reads then writes and returns the function result', async () => {
        const ref = store.doc(`${root}/wallet`);
        await store.setDoc(ref, { points: { balance: 100 } });
        const result = await store.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const balance = snap.get('points.balance') as number;
          tx.update(ref, { 'points.balance': balance - 30 });
          // A transaction may write documents it has not read, and SERVER_TIMESTAMP is replaced
          // there as in an ordinary set.
          tx.set(store.doc(`${root}/log1`), { amount: -30, at: SERVER_TIMESTAMP });
          return balance - 30;
        });
        // The callback's return value comes through unchanged: 100 - 30 = 70, the same figure that
        // was written.
        expect(result).toBe(70);
        expect((await store.getDoc(ref)).get('points.balance')).toBe(70);
        expect(isTimestamp((await store.getDoc(store.doc(`${root}/log1`))).get('at'))).toBe(true);
      });

      it('applies no write at all when the function throws', async () => {
        const ref = store.doc(`${root}/wallet`);
        await store.setDoc(ref, { points: { balance: 100 } });
        const failure = new Error('Insufficient balance');
        await expect(
          store.runTransaction(async (tx) => {
            await tx.get(ref);
            tx.update(ref, { 'points.balance': 0 });
            tx.set(store.doc(`${root}/log`), { amount: -100 });
            // The throw comes after both writes were issued, so the test fails if the store
            // applies writes as they are called instead of holding them until the function ends.
            throw failure;
          }),
        ).rejects.toBe(failure);
        // The caller gets the very same error object, not a wrapped one, so it can act on its own
        // error. Both the changed and the newly created document must be untouched.
        expect((await store.getDoc(ref)).get('points.balance')).toBe(100);
        expect((await store.getDoc(store.doc(`${root}/log`))).exists).toBe(false);
      });

      it('fails as a whole when it updates a missing document', async () => {
        await expectStoreError(
          store.runTransaction(async (tx) => {
            // This write is valid by itself and comes first on purpose: the failed update after it
            // has to take it down too, or half a transaction would remain.
            tx.set(store.doc(`${root}/written`), { x: 1 });
            tx.update(store.doc(`${root}/missing`), { x: 1 });
          }),
          'not-found',
        );
        expect((await store.getDoc(store.doc(`${root}/written`))).exists).toBe(false);
      });

      it('keeps concurrent read-modify-write transactions from losing updates', async () => {
        const ref = store.doc(`${root}/counter`);
        await store.setDoc(ref, { n: 0 });
        await Promise.all(
          Array.from({ length: 8 }, () =>
            store.runTransaction(async (tx) => {
              const n = (await tx.get(ref)).get('n') as number;
              // The pause between read and write lets the eight transactions overlap. Without
              // protection several would read the same n and the total would end below 8.
              await new Promise((r) => setTimeout(r, 1));
              tx.update(ref, { n: n + 1 });
            }),
          ),
        );
        // Each of the eight transactions adds 1 to a counter starting at 0. A store may run them
        // in turn or repeat one after a conflict, as the callback touches nothing but the
        // transaction.
        expect((await store.getDoc(ref)).get('n')).toBe(8);
      });
    });
  });
}
