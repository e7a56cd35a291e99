// Embedded build only: it is about where the embedded backend keeps its documents.
// Where the embedded backend keeps its documents in the browser: one IndexedDB record per document,
// kept across reloads at any size, taken over from the single localStorage value of earlier versions,
// and shared live between two tabs of the same profile.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boardReady, logEvents, MONDAY_10AM, newPhone, openApp, type Phone, screenshot, sharedBrowser, signInDirectly } from './harness';

/**
 * The IndexedDB database opened in savedRecords has this same name, but the two are separate
 * stores: this one is a key in localStorage, and the tests expect it to be empty once the backend
 * has started.
 */
const LEGACY_KEY = 'matka_local_store';

const browser = sharedBrowser();

/**
 * Works on whichever page the given phone carries, so a second tab is handled by passing a copy of
 * the phone with its page replaced.
 */
async function board(phone: Phone): Promise<Page> {
  await boardReady(phone.page);
  return phone.page;
}

/**
 * After a load or reload the hook is undefined until the app has set it. The evaluate calls below
 * use it with a "!", which checks nothing at run time, so skipping this wait would make them fail
 * on undefined.
 */
async function waitForBackend(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__matkaLocal !== undefined);
}

/** The saved records of the page's database (or those it set aside): path → saved text. */
function savedRecords(page: Page, objectStore = 'docs'): Promise<Record<string, string>> {
  // The callback runs inside the browser and cannot see the variables of the test, which is why
  // the object store's name is handed over as an argument.
  return page.evaluate(
    (name) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Opened without a version number, the database is taken as it stands. The object store
        // asked for must therefore exist already, so callers let the backend start before they
        // read.
        const open = indexedDB.open('matka_local_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const docs = open.result.transaction(name, 'readonly').objectStore(name);
          const keys = docs.getAllKeys();
          const values = docs.getAll();
          // One handler is enough for both requests: requests of one transaction finish in the
          // order they were made, so the keys are ready when the values arrive. Both lists come
          // back in key order, so index i names the same record in each.
          values.onsuccess = () => {
            const out: Record<string, string> = {};
            keys.result.forEach((k, i) => (out[String(k)] = values.result[i] as string));
            // A connection left open could hold up a later upgrade or deletion of the database.
            open.result.close();
            resolve(out);
          };
        };
      }),
    objectStore,
  );
}

/**
 * Counts through the backend's own store, while savedRecords looks at the database behind it.
 * After a reload this shows what the backend read back, not merely what lies on disk.
 */
async function countOf(page: Page, collection: string): Promise<number> {
  return page.evaluate(async (path) => {
    const store = window.__matkaLocal!.store;
    return (await store.getDocs(store.collection(path))).size;
  }, collection);
}

describe('saved data', () => {
  it('keeps 20,000 bets and 20,000 wallet movements across a reload, and the bid history lists them all', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    await openApp(phone);
    await signInDirectly(phone.page);
    const page = await board(phone);
    // The store may already hold documents of its own, so the later totals are compared with this
    // count plus 20,000 and not with 20,000 alone.
    const before = { bets: await countOf(page, 'betTransactions'), movements: await countOf(page, 'pointsTransactions') };

    const BULK = 20_000;
    const seedMs = await page.evaluate(async (count) => {
      const store = window.__matkaLocal!.store;
      const now = store.now();
      // The page exposes no timestamp class to this script, so the class is taken from a value
      // that the store itself made.
      const Ts = now.constructor as unknown as { fromMillis(ms: number): unknown };
      // Despite its name this is the newest of the seeded times: eight days before now. Each
      // further record lies one minute earlier, so the last one (i = 19,999) is almost 14 days
      // older still, about 22 days before now.
      const oldest = now.toMillis() - 8 * 86_400_000;
      const started = performance.now();
      // All 40,000 documents go into a single transaction, a bet and its movement at a time. The
      // two share an id and a time, and the movement's transRef points back to the bet.
      await store.runTransaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          // Padding to five digits makes i = 7 into bulk-00007, the record updated further down,
          // and keeps the ids in numeric order when they are sorted as text.
          const id = `bulk-${String(i).padStart(5, '0')}`;
          const placedAt = Ts.fromMillis(oldest - i * 60_000);
          tx.set(store.doc(`betTransactions/${id}`), {
            amount: 10,
            gameType: 'Single Digit',
            marketName: 'LOTUS DAY',
            number: String(i % 10),
            session: i % 2 ? 'close' : 'open',
            potentialWinnig: '95.0',
            status: 'COMPLETED',
            result: 'LOSS',
            type: 'BET',
            placedAt,
            userId: 'demo-player',
          });
          tx.set(store.doc(`pointsTransactions/${id}`), {
            addedBy: 'system',
            amount: -10,
            paymentRef: '',
            reason: 'Bet placed',
            status: 'COMPLETED',
            timestamp: placedAt,
            transRef: id,
            type: 'BET',
            userId: 'demo-player',
          });
        }
      });
      return performance.now() - started;
    }, BULK);

    // a single write afterwards saves one record, however many there are
    const writeMs = await page.evaluate(async () => {
      const store = window.__matkaLocal!.store;
      const started = performance.now();
      // The seed gave this bet the number 7 % 10 = 7, so an 8 after the reload can only come from
      // this update. The amount of 10 checked with it shows that the other fields were kept.
      await store.updateDoc(store.doc('betTransactions/bulk-00007'), { number: '8' });
      return performance.now() - started;
    });

    // Nothing is flushed by hand before the reload, so the counts below also demand that writes
    // which were awaited survive it.
    await page.reload();
    await waitForBackend(page);
    expect(await countOf(page, 'betTransactions')).toBe(before.bets + BULK);
    expect(await countOf(page, 'pointsTransactions')).toBe(before.movements + BULK);
    const records = await savedRecords(page);
    expect(JSON.parse(records['betTransactions/bulk-00007'])).toMatchObject({ number: '8', amount: 10 });
    expect(await page.evaluate((key) => localStorage.getItem(key), LEGACY_KEY)).toBeNull();

    await board(phone);
    await page.locator('.home-bottom-bar').getByText('My Bids').click();
    const screen = page.locator('.page[data-route="/bet-history-view"]');
    const viewAll = screen.getByRole('button', { name: 'View All History' });
    await viewAll.waitFor({ timeout: 20000 });
    const tapped = Date.now();
    await viewAll.click();
    // The list states its number of rows in an attribute, which is compared instead of counting
    // elements. The expected figure counts every bet in the store, so it holds only while all of
    // them belong to the signed-in player.
    await expect.poll(() => screen.locator('.bet-history-list').getAttribute('data-rows'), { timeout: 20000 }).toBe(String(before.bets + BULK));
    const tapToRows = Date.now() - tapped;
    await screenshot(page, 'bet_history_20000');
    // The timings are printed for information and no assertion limits them. The last one includes
    // the polling intervals, so it is an upper bound rather than an exact measure.
    console.log(
      `saved data: ${BULK} bets and ${BULK} movements seeded in ${seedMs.toFixed(0)} ms, one write after them ${writeMs.toFixed(0)} ms, ${tapToRows} ms from the tap to the list`,
    );

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('moves the documents an earlier version kept in localStorage, once', async () => {
    // the documents of a fresh start, written as earlier versions kept them: one value of every document
    const first = await newPhone(browser(), { time: MONDAY_10AM });
    await openApp(first);
    await waitForBackend(first.page);
    // savedRecords reads the database directly and knows nothing of writes still pending in the
    // store, so these are flushed first.
    await first.page.evaluate(() => window.__matkaLocal!.store.flush());
    const records = await savedRecords(first.page);
    await first.context.close();
    // Each record is saved as its own JSON text. The older form is a single object with the parsed
    // documents under their paths, so every text is parsed before the whole is turned into one
    // string again.
    const docs: Record<string, unknown> = {};
    for (const [path, text] of Object.entries(records)) docs[path] = JSON.parse(text);
    const player = docs['users/demo-player'] as { points: { balance: number } };
    // This balance marks the old data: the board can show ₹4321 only if the documents were moved,
    // not if a fresh start was seeded.
    player.points.balance = 4321;
    const legacy = JSON.stringify({ version: 1, docs });

    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    await phone.context.addInitScript(
      ([key, value]) => {
        // An init script runs again at every load, also at the reload below, whereas
        // sessionStorage lasts as long as the tab. Without this flag the reload would put the old
        // value back, and the balance of 4000 would be tested against a second move.
        if (!sessionStorage.getItem('__legacyWritten')) {
          sessionStorage.setItem('__legacyWritten', '1');
          localStorage.setItem(key, value);
        }
      },
      [LEGACY_KEY, legacy],
    );
    await openApp(phone);
    await signInDirectly(phone.page);
    const page = await board(phone);
    await expect.poll(() => page.getByTestId('balance').textContent()).toContain('₹4321');
    expect(await page.evaluate((key) => localStorage.getItem(key), LEGACY_KEY)).toBeNull();
    expect(Object.keys(await savedRecords(page)).length).toBe(Object.keys(docs).length);

    // what was moved stays, and is not moved again
    await page.evaluate(async () => {
      const store = window.__matkaLocal!.store;
      // The dotted path changes the balance alone and leaves the rest of points as it is. If the
      // old documents were moved a second time, 4321 would return after the reload.
      await store.updateDoc(store.doc('users/demo-player'), { 'points.balance': 4000 });
    });
    await page.reload();
    await board(phone);
    await expect.poll(() => page.getByTestId('balance').textContent()).toContain('₹4000');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('sets a corrupt saved document aside alone, keeps every other one, and refuses an update of a missing one', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    await openApp(phone);
    await signInDirectly(phone.page);
    const page = await board(phone);
    // The first update leaves a balance of 1, by which the player's document is recognised after
    // the reload. The second has both outcomes turned into plain text, so a write that was let
    // through would come back as "saved" and fail the check.
    const refusal = await page.evaluate(async () => {
      const store = window.__matkaLocal!.store;
      await store.updateDoc(store.doc('users/demo-player'), { 'points.balance': 1 });
      return store.updateDoc(store.doc('users/nobody'), { name: 'x' }).then(
        () => 'saved',
        (e: { code?: string }) => e.code,
      );
    });
    expect(refusal).toBe('not-found');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('matka_local_store');
          open.onsuccess = () => {
            // The record is put in behind the store's back. Its text is well-formed JSON, so
            // parsing alone would accept it; what spoils it is the word found under $ts.
            const tx = open.result.transaction('docs', 'readwrite');
            tx.objectStore('docs').put('{"t":{"$ts":"soon"}}', 'users/spoilt');
            // The put has to be committed before the page reloads, so the promise waits for the
            // whole transaction and not just for the request.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await waitForBackend(page);
    // One unreadable document must not make the backend give up the rest and start afresh.
    expect(await page.evaluate(() => window.__matkaLocal!.store.wasReset)).toBe(false);
    const records = await savedRecords(page);
    expect(records['users/spoilt']).toBeUndefined();
    expect(records['app_settings/config']).toBeDefined();
    const setAside = await savedRecords(page, 'corrupt');
    // An exact list, so a healthy document set aside along with the spoilt one would fail here.
    // The text must also be kept unchanged.
    expect(Object.keys(setAside)).toEqual(['users/spoilt']);
    expect(setAside['users/spoilt']).toBe('{"t":{"$ts":"soon"}}');
    await signInDirectly(page);
    await board(phone);
    // the demo player's own balance is kept
    await expect.poll(() => page.getByTestId('balance').textContent()).toContain('₹1');
    expect(logEvents(phone.logs, 'store.saved-document-set-aside')).toContainEqual(
      expect.objectContaining({ data: expect.objectContaining({ path: 'users/spoilt' }) }),
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a cleared localStorage keeps the accounts: the right password signs in to the same wallet', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const { page } = phone;
    await openApp(phone);
    await waitForBackend(page);
    const number = '9000022233';
    const password = 'cleared-storage-secret';
    // The account and the user document are made separately, the second under the uid of the
    // first. Signing out at the end makes the reload begin at the sign-in screen, where the
    // password has to be proved.
    const uid = await page.evaluate(
      async ([n, p]) => {
        const local = window.__matkaLocal!;
        const { user } = await local.auth.createUserWithEmailAndPassword(`${n}@matka.local`, p);
        await local.store.setDoc(local.store.doc(`users/${user!.uid}`), {
          id: user!.uid,
          name: 'Cleared Storage',
          phoneNumber: n,
          isPart: false,
          points: { balance: 321, lastUpdated: new Date() },
        });
        await local.auth.signOut();
        return user!.uid;
      },
      [number, password],
    );
    // give the copy of the accounts its moment to be saved, then the browser forgets localStorage
    await expect.poll(async () => (await savedRecords(page))['_device/accounts'] ?? '').toContain(uid);
    await page.evaluate(() => {
      localStorage.clear();
      // the language choice is asked again on a cleared device; here it is kept, to reach the sign-in
      localStorage.setItem('flutter.selected_locale', JSON.stringify('en_US'));
    });
    await page.reload();
    await page.getByTestId('email-login-phoneNumber').waitFor({ timeout: 20000 });
    await page.getByTestId('email-login-phoneNumber').fill(number);
    await page.getByTestId('email-login-password').fill(password);
    await page.getByTestId('email-login-submit').click();
    await boardReady(page);
    await expect.poll(() => page.getByTestId('balance').textContent()).toContain('₹321');
    // The same uid rules out a new account registered under the old number, and the ₹321 above
    // shows that its wallet came along.
    expect(await page.evaluate(() => window.__matkaLocal!.auth.currentUser?.uid)).toBe(uid);
    expect(phone.errors).toEqual([]);
    expect(phone.logs.filter((l) => l.includes(password))).toEqual([]);
    await phone.context.close();
  });

  it('shows in one tab what another tab of the same profile saved', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    await openApp(phone);
    await signInDirectly(phone.page);
    const pageA = await board(phone);
    const pageB = await phone.context.newPage();
    // The time is fixed before the page is opened, so the app in this tab starts on the same
    // Monday morning as the first.
    await pageB.clock.setFixedTime(new Date(MONDAY_10AM));
    await pageB.goto(pageA.url());
    await board({ ...phone, page: pageB });
    // Read before the write and checked at the end: had this tab shown ₹1234 from the start, its
    // later appearance would prove nothing.
    const shown = await pageB.getByTestId('balance').textContent();

    await pageA.evaluate(async () => {
      const store = window.__matkaLocal!.store;
      await store.updateDoc(store.doc('users/demo-player'), { 'points.balance': 1234 });
    });
    // the balance arrives through the user listener of the other tab
    await expect.poll(() => pageB.getByTestId('balance').textContent()).toContain('₹1234');
    expect(shown).not.toContain('₹1234');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
