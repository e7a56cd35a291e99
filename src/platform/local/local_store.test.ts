/*
 * Runs the shared document store contract against the local store, in memory and over a
 * persistence, then checks what is particular to it: reloading, moving older data, setting corrupt
 * records aside, sharing between pages, ordering of reads and writes, and value handling. Opening
 * another store over the same memory persistence plays the part of a reload or a second page. The
 * persistence's records, its list of written paths and its refusal switch show what was really
 * saved. Listener events arrive asynchronously, so tests wait on a short timer before comparing
 * what was heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog } from '../../base/log';
import { SERVER_TIMESTAMP } from '../../base/server_timestamp';
import { StoreError } from '../../base/store_error';
import { Timestamp } from '../../base/timestamp';
import { orderBy, query, startAfter } from '../../models/store_query';
import type { DocumentSnapshot } from '../document_store';
import { describeDocumentStoreContract } from '../document_store.contract';
import { MemoryPersistence } from './document_persistence';
import { DEFAULT_STORE_KEY, LocalDocumentStore } from './local_store';
import { MemoryStorage, type StorageLike } from './persistence';

describeDocumentStoreContract('LocalDocumentStore in memory', () => new LocalDocumentStore());
// The factory makes a new persistence on each call, so no store finds documents saved by an
// earlier contract test.
describeDocumentStoreContract('LocalDocumentStore over a persistence', () => LocalDocumentStore.open({ persistence: new MemoryPersistence() }));

const fixedClock = (iso: string) => ({ now: () => new Date(iso) });
/**
 * A fixed wait of 20 ms, not a signal: promise callbacks already pending run before the timer
 * fires, so events on their way have time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  // Started before a test opens its store, so that warnings logged while saved data is being
  // loaded are caught too.
  logged = recordLog();
});
afterEach(() => {
  logged.stop();
  // Undoes the spy that makes loading fail in one of the tests below.
  vi.restoreAllMocks();
});

describe('LocalDocumentStore persistence', () => {
  // Without a storage there is no older single-key data to look for; the tests about moving such
  // data pass one.
  const open = (persistence: MemoryPersistence, storage: StorageLike | null = null) => LocalDocumentStore.open({ persistence, storage });

  it('gives a new store over the same persistence every document, values intact', async () => {
    const persistence = new MemoryPersistence();
    const first = await open(persistence);
    // Each value is one that plain JSON text would lose or confuse. Keys such as `$ts` look like
    // the markers of the saved format but are ordinary fields here, the computed `__proto__` key
    // makes an own property instead of setting the prototype, and NaN, -0 and Infinity have no
    // faithful JSON form.
    const tricky = {
      at: new Timestamp(1735560000, 5),
      nested: { list: [1, { deep: new Timestamp(1, 2) }], $ts: 'not a timestamp', $map: { $num: 'x' } },
      ['__proto__']: { polluted: true },
      odd: [NaN, -0, Infinity],
      text: 'ह नमस्ते 😀',
    };
    await first.setDoc(first.doc('users/u1'), tricky);
    // The document games/Kalyan itself is not written: a document in a subcollection does not need
    // its parent to exist.
    await first.setDoc(first.doc('games/Kalyan/days/2024-12-30'), { open_panna: '123' });

    const second = await open(persistence);
    expect(second.wasReset).toBe(false);
    expect(second.isEmpty()).toBe(false);
    const data = (await second.getDoc(second.doc('users/u1'))).data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.at as Timestamp).isEqual(tricky.at)).toBe(true);
    expect(data.nested).toEqual({ list: [1, { deep: new Timestamp(1, 2) }], $ts: 'not a timestamp', $map: { $num: 'x' } });
    // The descriptor proves that this is an own field of the data. The next check makes sure the
    // shared Object prototype did not pick up the value instead.
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(data.odd).toEqual([NaN, -0, Infinity]);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is((data.odd as number[])[1], -0)).toBe(true);
    expect(data.text).toBe(tricky.text);
    expect((await second.getDoc(second.doc('games/Kalyan/days/2024-12-30'))).get('open_panna')).toBe('123');
  });

  it('starts empty, not reset, on a persistence that holds nothing yet', async () => {
    const store = await open(new MemoryPersistence(), new MemoryStorage());
    // A reset means that saved data was discarded; finding nothing is not a reset.
    expect(store.wasReset).toBe(false);
    expect(store.isEmpty()).toBe(true);
  });

  it('saves one record per document, and a write saves only the document it changes', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    await store.runTransaction(async (tx) => {
      for (let i = 0; i < 2000; i++) tx.set(store.doc(`betTransactions/b${i}`), { amount: i });
    });
    expect(persistence.records.size).toBe(2000);
    // Empties the list in place, so that only the paths saved by the two writes below are
    // compared.
    persistence.written.length = 0;
    await store.updateDoc(store.doc('betTransactions/b7'), { amount: 8 });
    await store.setDoc(store.doc('betTransactions/b9'), { amount: 9 }); // the same contents: nothing to save
    // There is one inner list for the update of b7 and none for b9, whose contents did not change,
    // and the other 1999 documents are not written again.
    expect(persistence.written).toEqual([['betTransactions/b7']]);
    expect(JSON.parse(persistence.records.get('betTransactions/b7')!)).toEqual({ amount: 8 });
  });

  it('moves what an earlier version saved under one key, once, and keeps what was moved', async () => {
    const storage = new MemoryStorage();
    // All documents sit in one text, keyed by path. The marker `{"$ts":[5,6]}` stands for a
    // timestamp of 5 seconds and 6 nanoseconds, which is checked after the second start.
    const legacy = '{"version":1,"docs":{"users/u1":{"points":{"balance":100}},"games/K/days/d1":{"at":{"$ts":[5,6]}}}}';
    storage.setItem(DEFAULT_STORE_KEY, legacy);
    const persistence = new MemoryPersistence();
    const store = await open(persistence, storage);
    expect(store.wasReset).toBe(false);
    expect((await store.getDoc(store.doc('users/u1'))).get('points.balance')).toBe(100);
    expect([...persistence.records.keys()].sort()).toEqual(['games/K/days/d1', 'users/u1']);
    // The old key goes away once its documents have their own records.
    expect(storage.getItem(DEFAULT_STORE_KEY)).toBeNull();

    await store.updateDoc(store.doc('users/u1'), { 'points.balance': 60 });
    // an old copy left behind (its removal failed) never overwrites newer documents
    storage.setItem(DEFAULT_STORE_KEY, legacy);
    // The leftover text still says 100. If moving replaced records that already exist, this start
    // would turn the 60 back into 100.
    const again = await open(persistence, storage);
    expect((await again.getDoc(again.doc('users/u1'))).get('points.balance')).toBe(60);
    expect(((await again.getDoc(again.doc('games/K/days/d1'))).get('at') as Timestamp).isEqual(new Timestamp(5, 6))).toBe(true);
    expect(storage.getItem(DEFAULT_STORE_KEY)).toBeNull();
  });

  it("keeps an earlier version's data where it is when it cannot be moved, and moves it at a later start", async () => {
    const storage = new MemoryStorage();
    storage.setItem(DEFAULT_STORE_KEY, '{"version":1,"docs":{"users/u1":{"name":"Asha"}}}');
    const persistence = new MemoryPersistence();
    // Set before opening, because the move happens during the opening. The store must still serve
    // the old documents from memory and leave the old text as the only saved copy.
    persistence.refuseWrites = true;
    const store = await open(persistence, storage);
    expect((await store.getDoc(store.doc('users/u1'))).get('name')).toBe('Asha');
    expect(storage.getItem(DEFAULT_STORE_KEY)).not.toBeNull();

    persistence.refuseWrites = false;
    await open(persistence, storage);
    expect(persistence.records.has('users/u1')).toBe(true);
    expect(storage.getItem(DEFAULT_STORE_KEY)).toBeNull();
  });

  // The cases go from text that does not parse, through JSON of the wrong shape, to one bad path
  // or value inside a sound map. With the single-key format even one bad document rejects the
  // whole text, unlike the one-record-per-document format tested further down.
  it.each([
    ['unparseable text', '{"version":1,"docs":{'],
    ['a list', '[]'],
    ['an unknown version', '{"version":99,"docs":{}}'],
    ['documents that are not a map', '{"version":1,"docs":[]}'],
    ['a collection path as a document path', '{"version":1,"docs":{"users":{"a":1}}}'],
    ['a path that climbs out', '{"version":1,"docs":{"../x":{"a":1}}}'],
    ['a document that is not a map', '{"version":1,"docs":{"users/a":5}}'],
    ['a malformed timestamp', '{"version":1,"docs":{"users/a":{"t":{"$ts":"soon"}}}}'],
    ['an unknown marker', '{"version":1,"docs":{"users/a":{"t":{"$bytes":"AA=="}}}}'],
  ])('detects corrupt data of an earlier version (%s), starts fresh and saves again', async (_, raw) => {
    const storage = new MemoryStorage();
    storage.setItem(DEFAULT_STORE_KEY, raw);
    const persistence = new MemoryPersistence();
    const store = await open(persistence, storage);
    expect(store.wasReset).toBe(true);
    expect(store.isEmpty()).toBe(true);
    expect(logged.entries).toMatchObject([{ level: 'warn', event: 'storage.corrupt-reset', data: { key: DEFAULT_STORE_KEY } }]);
    // The rejected text is kept unchanged under a second key and removed from the first, so a
    // later start does not meet it again and reports no reset.
    expect(storage.getItem(`${DEFAULT_STORE_KEY}.corrupt`)).toBe(raw);
    expect(storage.getItem(DEFAULT_STORE_KEY)).toBeNull();

    await store.setDoc(store.doc('users/a'), { ok: true });
    const again = await open(persistence, storage);
    expect(again.wasReset).toBe(false);
    expect((await again.getDoc(again.doc('users/a'))).get('ok')).toBe(true);
  });

  it.each([
    ['unparseable text', 'users/a', '{"ok":'],
    ['a list', 'users/a', '[]'],
    ['a document that is not a map', 'users/a', '5'],
    ['a collection path as a document path', 'users', '{"a":1}'],
    ['a path that climbs out', '../x', '{"a":1}'],
    ['a malformed timestamp', 'users/a', '{"t":{"$ts":"soon"}}'],
    ['an unknown marker', 'users/a', '{"t":{"$bytes":"AA=="}}'],
  ])('sets a corrupt saved document (%s) aside alone, logs it and keeps every other one', async (_, path, text) => {
    const persistence = new MemoryPersistence();
    persistence.records.set('users/good', '{"ok":true}');
    persistence.records.set('betTransactions/b1', '{"amount":20}');
    // Records are put in directly, since a path such as '../x' would already be refused by
    // `store.doc`. In each case the damaged record lies beside two good ones.
    persistence.records.set(path, text);
    const store = await open(persistence);
    // Setting one record aside does not count as a reset, because the other documents were kept.
    expect(store.wasReset).toBe(false);
    expect(store.setAsidePaths).toEqual([path]);
    expect((await store.getDoc(store.doc('users/good'))).get('ok')).toBe(true);
    expect((await store.getDoc(store.doc('betTransactions/b1'))).get('amount')).toBe(20);
    expect(logged.entries).toMatchObject([{ level: 'warn', event: 'store.saved-document-set-aside', data: { path } }]);
    expect([...persistence.setAsideRecords]).toEqual([[path, text]]);
    expect([...persistence.records.keys()].sort()).toEqual(['betTransactions/b1', 'users/good']);

    await store.setDoc(store.doc('users/b'), { ok: true });
    const again = await open(persistence);
    // The bad record has left the normal records, so the next start does not report it a second
    // time.
    expect(again.setAsidePaths).toEqual([]);
    expect((await again.getDoc(again.doc('users/b'))).get('ok')).toBe(true);
    expect((await again.getDoc(again.doc('users/good'))).get('ok')).toBe(true);
  });

  it('keeps the saved documents untouched and works in memory when they cannot be read', async () => {
    const persistence = new MemoryPersistence();
    persistence.records.set('users/u1', '{"name":"Asha"}');
    // A failed read differs from corrupt data: nothing is known about the records, so none may be
    // removed or set aside.
    vi.spyOn(persistence, 'loadAll').mockRejectedValue(new Error('disk error'));
    const store = await open(persistence);
    expect(store.wasReset).toBe(false);
    expect(store.isEmpty()).toBe(true);
    await store.setDoc(store.doc('users/u2'), { name: 'Ravi' });
    expect((await store.getDoc(store.doc('users/u2'))).get('name')).toBe('Ravi');
    // The new document users/u2 lives only in this store's memory. Saving it would mean writing
    // beside records the store could not read.
    expect([...persistence.records.keys()]).toEqual(['users/u1']);
    expect(persistence.setAsideRecords.size).toBe(0);
  });

  it('keeps the stored state and reports the failure when the storage refuses a write', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    const ref = store.doc('users/u1');
    await store.setDoc(ref, { points: { balance: 100 } });
    const seen: unknown[] = [];
    store.onSnapshot(ref, (s) => seen.push(s.get('points.balance')));
    // Lets the first event, with a balance of 100, arrive before the refusals start; anything
    // heard later would then come from a failed write.
    await settle();

    persistence.refuseWrites = true;
    await expect(store.updateDoc(ref, { 'points.balance': 5 })).rejects.toMatchObject({ code: 'unavailable' });
    // Both writes must fail together: afterwards the balance is still 100, not 6, and log/1 does
    // not exist.
    await expect(
      store.runTransaction(async (tx) => {
        tx.update(ref, { 'points.balance': 6 });
        tx.set(store.doc('log/1'), { a: 1 });
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.resetAll()).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.getDoc(ref)).get('points.balance')).toBe(100);
    expect((await store.getDoc(store.doc('log/1'))).exists).toBe(false);
    await settle();
    // Only the first state was heard, so none of the three refused operations reached the
    // listener.
    expect(seen).toEqual([100]);

    persistence.refuseWrites = false;
    await store.updateDoc(ref, { 'points.balance': 7 });
    // The reference came from the first store but works on the new one. The 7 shows that saving
    // works again after the refusals.
    expect((await (await open(persistence)).getDoc(ref)).get('points.balance')).toBe(7);
  });

  it('lets two pages over one persistence see each other and never overwrite each other', async () => {
    const persistence = new MemoryPersistence();
    const pageA = await open(persistence);
    const pageB = await open(persistence);
    const seenByB: unknown[] = [];
    // A missing document has undefined data, recorded here as null so that absence shows as a
    // plain entry.
    pageB.onSnapshot(pageB.doc('users/u1'), (s) => seenByB.push(s.data() ?? null));
    await pageA.setDoc(pageA.doc('users/u1'), { points: { balance: 100 } });
    await pageB.setDoc(pageB.doc('betTransactions/b1'), { amount: 10 });
    // a field update on a page that has not heard of the other's write yet still keeps that write
    await pageB.updateDoc(pageB.doc('users/u1'), { fcmToken: 't' });
    await settle();
    // Page B hears the absence, A's write and then its own. Had its update been based on the empty
    // state it started with, the balance of 100 would be missing from the third entry.
    expect(seenByB).toEqual([null, { points: { balance: 100 } }, { points: { balance: 100 }, fcmToken: 't' }]);
    expect((await pageA.getDoc(pageA.doc('betTransactions/b1'))).exists).toBe(true);
    expect((await pageA.getDoc(pageA.doc('users/u1'))).data()).toEqual({ points: { balance: 100 }, fcmToken: 't' });
    const fresh = await open(persistence);
    expect((await fresh.getDoc(fresh.doc('users/u1'))).data()).toEqual({ points: { balance: 100 }, fcmToken: 't' });

    await pageA.resetAll();
    await settle();
    // Page B wiped nothing itself: it learns of A's reset, and its listener ends on null.
    expect(pageB.isEmpty()).toBe(true);
    expect(seenByB.at(-1)).toBeNull();
  });

  it('runs a transaction again when another page changed what it read', async () => {
    const persistence = new MemoryPersistence();
    const pageA = await open(persistence);
    const pageB = await open(persistence);
    const ref = pageA.doc('users/u1');
    await pageA.setDoc(ref, { points: { balance: 100 } });
    await settle();
    let runs = 0;
    await pageA.runTransaction(async (tx) => {
      runs += 1;
      const balance = (await tx.get(ref)).get('points.balance') as number;
      // Interferes in the first run only; doing so in each run would change the document again
      // after every read.
      if (runs === 1) await pageB.updateDoc(ref, { 'points.balance': balance + 50 });
      tx.update(ref, { 'points.balance': balance - 10 });
    });
    // The first run reads 100, page B then saves 150, and the 90 computed from the old value is
    // not kept. The second run reads 150 and writes 140, so neither change is lost.
    expect(runs).toBe(2);
    await settle();
    expect((await pageB.getDoc(ref)).get('points.balance')).toBe(140);
  });

  it('wipes everything on resetAll, and listeners see the document go', async () => {
    const persistence = new MemoryPersistence();
    const store = await open(persistence);
    const ref = store.doc('app_settings/config');
    await store.setDoc(ref, { minDeposit: 100 });
    const seen: boolean[] = [];
    store.onSnapshot(ref, (s) => seen.push(s.exists));
    // Without this wait the listener might not have reported the existing document before the
    // reset removes it.
    await settle();
    await store.resetAll();
    await settle();
    expect(seen).toEqual([true, false]);
    expect(store.isEmpty()).toBe(true);
    expect((await open(persistence)).isEmpty()).toBe(true);
  });

  it('shows writes already asked for to reads and listeners that come after them', async () => {
    const store = await open(new MemoryPersistence());
    const ref = store.doc('users/u1');
    // Deliberately not awaited, so the listener and the read below are requested while the write
    // may still be under way.
    const writing = store.setDoc(ref, { name: 'Asha' });
    const seen: unknown[] = [];
    store.onSnapshot(ref, (s) => seen.push(s.get('name')));
    expect((await store.getDoc(ref)).get('name')).toBe('Asha');
    await writing;
    await settle();
    // A single event: the listener did not first report the document as missing.
    expect(seen).toEqual(['Asha']);
  });
});

describe('LocalDocumentStore reads beside slow writes', () => {
  /** A persistence whose saves of `held` documents wait until released. */
  class HeldPersistence extends MemoryPersistence {
    /**
     * Must be declared before the gate. Fields are initialized in order, and the promise callback
     * runs at once, so the other order would overwrite the real resolver with this empty function
     * and the gate could never open.
     */
    private open: () => void = () => {};
    private readonly gate = new Promise<void>((resolve) => {
      this.open = resolve;
    });
    constructor(private readonly held: (path: string) => boolean) {
      super();
    }
    release(): void {
      this.open();
    }
    override async update(paths: readonly string[], decide: Parameters<MemoryPersistence['update']>[1]): Promise<void> {
      // One held path delays the whole update, before anything is saved. Once released, the gate
      // stays open for later updates.
      if (paths.some(this.held)) await this.gate;
      return super.update(paths, decide);
    }
  }

  it('answers reads of other collections at once, and reads of the written one after the write', async () => {
    // Only saves under results/ wait, so the bet below can be stored and awaited as usual.
    const persistence = new HeldPersistence((path) => path.startsWith('results/'));
    const store = await LocalDocumentStore.open({ persistence });
    await store.setDoc(store.doc('betTransactions/b1'), { userId: 'u1', placedAt: new Timestamp(10, 0) });
    const writing = store.setDoc(store.doc('results/r1'), { open: '123' });
    const order: string[] = [];
    const bets = store.getDocs(query(store.collection('betTransactions'), orderBy('placedAt', 'desc'))).then((s) => order.push(`bets ${s.size}`));
    // This user was never written; 'user false' therefore means the read was answered, not that it
    // failed.
    const user = store.getDoc(store.doc('users/u1')).then((s) => order.push(`user ${s.exists}`));
    const result = store.getDoc(store.doc('results/r1')).then((s) => order.push(`result ${s.get('open')}`));
    const results = store.getDocs(store.collection('results')).then((s) => order.push(`results ${s.size}`));
    await settle();
    // Sorting ignores the order in which the two free reads finish. It also sorts the array in
    // place, which keeps these two in front, so the later `slice(2)` holds just the reads that had
    // to wait.
    expect(order.sort()).toEqual(['bets 1', 'user false']);
    persistence.release();
    await Promise.all([writing, bets, user, result, results]);
    expect(order.slice(2).sort()).toEqual(['result 123', 'results 1']);
  });

  it('makes every read wait for a step that may change any collection', async () => {
    // Nothing is held back here; the test depends only on the order in which the steps are
    // requested.
    const persistence = new HeldPersistence(() => false);
    const store = await LocalDocumentStore.open({ persistence });
    await store.setDoc(store.doc('users/u1'), { name: 'Asha' });
    let cleared = false;
    const clearing = store.resetAll().then(() => {
      cleared = true;
    });
    // The reset was requested first and may touch any document, so this read must not be answered
    // from the state before it. If it did not wait, the flag would still be false or the document
    // would still exist.
    const read = await store.getDoc(store.doc('users/u1'));
    expect(cleared).toBe(true);
    expect(read.exists).toBe(false);
    await clearing;
  });
});

describe('LocalDocumentStore details', () => {
  it('writes the injected clock time for SERVER_TIMESTAMP and answers it from now()', async () => {
    const store = new LocalDocumentStore({ clock: fixedClock('2024-12-30T10:00:00.250Z') });
    const ref = store.doc('notificationHistory/n1');
    // The marker is also placed in a map inside a list, where it must be replaced by the same
    // clock time as at the top level.
    await store.setDoc(ref, { sentAt: SERVER_TIMESTAMP, data: [{ at: SERVER_TIMESTAMP }] });
    // The fraction .250 must survive as 250,000,000 nanoseconds.
    const expected = Timestamp.fromDate(new Date('2024-12-30T10:00:00.250Z'));
    expect(store.now().isEqual(expected)).toBe(true);
    expect((await store.getDoc(ref)).get('sentAt')).toEqual(expected);
    expect((await store.getDoc(ref)).data()!.data).toEqual([{ at: expected }]);
  });

  it('turns Dates into Timestamps, drops undefined fields and refuses values it cannot keep', async () => {
    const store = new LocalDocumentStore();
    const ref = store.doc('users/u1');
    // 2000 milliseconds become a timestamp of 2 seconds and 0 nanoseconds.
    await store.setDoc(ref, { when: new Date(2000), gone: undefined, kept: 1 });
    expect((await store.getDoc(ref)).data()).toEqual({ when: new Timestamp(2, 0), kept: 1 });
    class Custom {
      x = 1;
    }
    // An instance of a custom class, a function, an undefined list item and a bigint. Undefined is
    // dropped as a field but refused inside a list.
    for (const bad of [{ c: new Custom() }, { f: () => 1 }, { l: [undefined] }, { n: 10n }]) {
      await expect(store.setDoc(ref, bad as Record<string, unknown>)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // Two dots in a row leave an empty field name between a and b.
    await expect(store.updateDoc(ref, { 'a..b': 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    // The refused writes left the document as the first write made it.
    expect((await store.getDoc(ref)).data()).toEqual({ when: new Timestamp(2, 0), kept: 1 });
  });

  it.each(['/users/abc', 'users/..', 'users/.', 'users/__name__', '../users/abc'])('refuses the path %j', (path) => {
    const store = new LocalDocumentStore();
    // `doc` throws at once here, while the data methods in the next test report a bad path through
    // a rejected promise.
    expect(() => store.doc(path)).toThrow(StoreError);
  });

  it('refuses hand-made references whose path is not a document path', async () => {
    const store = new LocalDocumentStore();
    // Built without `store.doc`, so it has passed no path check, and reading and writing have to
    // check the path themselves.
    const forged = { kind: 'document' as const, path: 'users/u1/../../app_settings', id: 'x' };
    await expect(store.getDoc(forged)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(store.setDoc(forged, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('sends no listener event for a write that changes nothing', async () => {
    const store = new LocalDocumentStore();
    const ref = store.doc('users/u1');
    await store.setDoc(ref, { a: 1 });
    const seen: unknown[] = [];
    store.onSnapshot(ref, (s) => seen.push(s.data()));
    await settle();
    await store.setDoc(ref, { a: 1 });
    // A merge takes another route to the same contents and must be just as silent as the full
    // write before it.
    await store.setDoc(ref, { a: 1 }, { merge: true });
    await settle();
    expect(seen).toEqual([{ a: 1 }]);
  });

  it('keeps delivering to other listeners when one listener throws', async () => {
    const store = new LocalDocumentStore();
    const ref = store.doc('users/u1');
    // Registered first and throwing on every event, so the second listener only hears something if
    // the failure is caught for each listener separately.
    store.onSnapshot(ref, () => {
      throw new Error('boom');
    });
    const seen: boolean[] = [];
    store.onSnapshot(ref, (s) => seen.push(s.exists));
    await store.setDoc(ref, { a: 1 });
    await settle();
    // The state at registration is still reported as missing, although the write was requested
    // right after it.
    expect(seen).toEqual([false, true]);
    expect(logged.events()).toContain('store.listener-failed');
  });

  it('refuses startAfter with a missing document, and reads in a transaction after writes', async () => {
    const store = new LocalDocumentStore();
    // A document that does not exist has no sentAt value, so there is no position in the order to
    // continue from.
    const missing = await store.getDoc(store.doc('notificationHistory/none'));
    await expect(
      store.getDocs(query(store.collection('notificationHistory'), orderBy('sentAt'), startAfter(missing as DocumentSnapshot))),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      store.runTransaction(async (tx) => {
        tx.set(store.doc('a/1'), { x: 1 });
        // Reads in a transaction must come before its writes. The refused read fails the whole
        // transaction, so a/1 is not created either.
        await tx.get(store.doc('a/2'));
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.getDoc(store.doc('a/1'))).exists).toBe(false);
  });

  it('makes one chosen operation fail once on request', async () => {
    const store = new LocalDocumentStore();
    const ref = store.doc('users/u1');
    const injected = new StoreError('unavailable', 'offline');
    store.failNext('setDoc', injected);
    // `toBe` demands the very error object that was passed in. The same call then succeeds,
    // because a requested failure is used up by one operation.
    await expect(store.setDoc(ref, { a: 1 })).rejects.toBe(injected);
    await store.setDoc(ref, { a: 1 });

    // Without an error of its own, the failure has the code 'unavailable'.
    store.failNext('getDocs');
    await expect(store.getDocs(store.collection('users'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.getDocs(store.collection('users'))).size).toBe(1);

    store.failNext('runTransaction');
    await expect(store.runTransaction(async () => 1)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await store.runTransaction(async () => 2)).toBe(2);

    // A failing listener does not make `onSnapshot` throw: the error goes to the error callback,
    // and the write that follows brings no event because the listener has ended.
    store.failNext('onSnapshot', injected);
    const errors: Error[] = [];
    const events: unknown[] = [];
    store.onSnapshot(
      ref,
      (s) => events.push(s),
      (e) => errors.push(e),
    );
    await store.setDoc(ref, { a: 2 });
    await settle();
    expect(errors).toEqual([injected]);
    expect(events).toEqual([]);
  });
});
