/*
 * Checks the demo data of the embedded backend, first as the plain documents `buildDemoData`
 * returns and then as a running backend serves them. Most cases start a backend through `seeded`,
 * which fixes the clock, and read documents back through its store. Passing one `Profile` to
 * several starts plays the part of a browser that is closed and opened again, possibly at a later
 * hour, because the saved state lives in the profile and not in the backend. The last group
 * follows bets and declarations through the backend's server functions. Expected results come from
 * `demoResult` and `buildDemoData`, so the checks rely on these giving the same answer for the
 * same input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordLog } from '../../base/log';
import { Timestamp } from '../../base/timestamp';
import { query, where } from '../../models/store_query';
import { settings } from '../../settings';
import type { DocumentData } from '../document_store';
import { MemoryPersistence } from './document_persistence';
import { createLocalBackend, type LocalBackend } from './local_backend';
import { MemoryStorage } from './persistence';
import { buildDemoData, DEMO_MARKETS, DEMO_PLAYER, DEMO_PLAYER_BALANCE, DEMO_RESULTS_ONLY, demoResult, RESULT_DAYS } from './seed';

// Wednesday 15 January 2025, 16:00 in Asia/Kolkata
const WEDNESDAY_4PM = new Date(2025, 0, 15, 16, 0);

/**
 * Only the presence of these keys is checked, so the settings document may hold more.
 */
const SETTINGS_KEYS = [
  'whatsapp',
  'share',
  'minDepositAmount',
  'maxDepositAmount',
  'minBid',
  'minWithdrawalAmount',
  'minBalanceAfterWithdrawal',
  'withdrawalTime',
  'merchantCode',
  'merchantName',
  'merchantUpi',
  'banner',
  'withdrawalAvailable',
  'gatewayEnabled',
  'currentVer',
  'updateUrl',
];
/**
 * Compared as a full set after sorting, so a missing rate and an extra one both fail.
 */
const RATE_KEYS = ['single_digit', 'jodi_digit', 'single_panna', 'double_panna', 'triple_panna', 'half_sangam', 'full_sangam'];

/** A browser profile: its localStorage and its saved documents. */
interface Profile {
  /**
   * Lost when a browser's localStorage is cleared; one case swaps in an empty one while keeping
   * the documents.
   */
  readonly storage: MemoryStorage;
  /**
   * Exposes its raw records, the records set aside and a list of writes, which the restart cases
   * read and even overwrite directly.
   */
  readonly persistence: MemoryPersistence;
}
const newProfile = (): Profile => ({ storage: new MemoryStorage(), persistence: new MemoryPersistence() });

/** A backend started at `at`, once its demo data is up to date. */
async function seeded(at: Date, profile: Profile | null = null): Promise<LocalBackend> {
  // Without a profile both stores are null, so nothing carries over to another start. A single
  // PBKDF2 iteration keeps password hashing quick, and the clock hands out a new `Date` on each
  // call so that nobody can shift the shared moment.
  const backend = await createLocalBackend({
    storage: profile?.storage ?? null,
    persistence: profile?.persistence ?? null,
    pbkdf2Iterations: 1,
    clock: { now: () => new Date(at.getTime()) },
  });
  // a later start tops its demo data up in the background
  await backend.demoDataReady;
  return backend;
}

/**
 * Reads a whole collection as a map from document id to data, so the path must name a collection,
 * such as `games` or `games/LOTUS DAY/days`.
 */
async function all(backend: LocalBackend, path: string): Promise<Map<string, DocumentData>> {
  const snap = await backend.store.getDocs(backend.store.collection(path));
  return new Map(snap.docs.map((d) => [d.id, d.data()!]));
}

/**
 * Keyed by the full document path, unlike `all`, whose keys are bare ids.
 */
const byPath = (docs: ReturnType<typeof buildDemoData>) => new Map(docs.map((d) => [d.path, d.data]));

/** Digits in ascending rank with 0 after 9. */
const inOrder = (p: string) => [...p].map((d) => (d === '0' ? 10 : Number(d))).every((v, i, a) => i === 0 || a[i - 1] <= v);
/**
 * The last digit of the digit sum: '128' adds up to 11 and gives '1'.
 */
const figure = (p: string) => String([...p].reduce((s, d) => s + Number(d), 0) % 10);

describe('demo data', () => {
  it('is the same for the same moment, and continues the same history on a later day', () => {
    // The second call gets a separate `Date` of equal value, so the data must depend on the moment
    // alone and not on chance or earlier calls.
    expect(buildDemoData(WEDNESDAY_4PM)).toEqual(buildDemoData(new Date(WEDNESDAY_4PM.getTime())));
    const later = byPath(buildDemoData(new Date(2025, 0, 16, 16, 0)));
    const day = byPath(buildDemoData(WEDNESDAY_4PM)).get('games/LOTUS DAY/days/2025-01-10');
    // A past day must not change when the data is built a day later; otherwise the history would
    // be rewritten each time the demo is topped up.
    expect(later.get('games/LOTUS DAY/days/2025-01-10')).toEqual(day);
    expect(later.has('games/LOTUS DAY/days/2025-01-16')).toBe(true);
  });

  it('writes settings with every field, the seven rates and the contact', async () => {
    const backend = await seeded(WEDNESDAY_4PM);
    const config = (await backend.store.getDoc(backend.store.doc('app_settings/config'))).data()!;
    for (const key of SETTINGS_KEYS) expect(config, key).toHaveProperty(key);
    expect(config).toMatchObject({ gatewayEnabled: false, currentVer: '0.0.0', withdrawalAvailable: false });
    expect(Number.isInteger(config.minBid)).toBe(true);
    // Asks for exactly one @ with text on both sides.
    expect(config.merchantUpi).toMatch(/^[^@]+@[^@]+$/);
    expect((config.banner as string[]).length).toBeGreaterThan(0);
    expect(Object.keys(config.withdrawalTime as object).sort()).toEqual(['close', 'open']);

    const rates = (await backend.store.getDoc(backend.store.doc('game_rates/rates'))).data()!;
    expect(Object.keys(rates).sort()).toEqual([...RATE_KEYS].sort());
    for (const key of RATE_KEYS) expect(typeof rates[key]).toBe('number');
    // The contact number is stored in two documents, and they have to agree.
    expect((await backend.store.getDoc(backend.store.doc('public/contact'))).get('whatsappNumber')).toBe(config.whatsapp);
  });

  it('has markets over the day with 60 days of valid results and today’s results as far as declared', async () => {
    const backend = await seeded(WEDNESDAY_4PM);
    const games = await all(backend, 'games');
    expect(games.size).toBe(DEMO_MARKETS.length);
    for (const [id, market] of games) expect(market.market_name).toBe(id);
    // Collects the markets that have a weekday flag other than '0'. Exactly one is expected, so
    // that the demo shows such a market and the others stay plain.
    const flags = [...games.values()].filter((m) => ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].some((d) => m[d] !== '0'));
    expect(flags).toHaveLength(1);
    // Looks for a market that closes after midnight, between 1:00 and 3:59 AM. A close at 12:xx AM
    // would not count, since its hour reads as 12. The later restart case depends on such a market
    // to cross midnight.
    expect([...games.values()].some((m) => / AM$/.test(m.close_time as string) && Number((m.close_time as string).split(':')[0]) < 4)).toBe(true);

    for (const m of DEMO_MARKETS) {
      const days = await all(backend, `games/${m.name}/days`);
      // Ids are written year, month, day with leading zeros, so comparing them as strings also
      // orders them by date.
      const past = [...days.keys()].filter((id) => id < '2025-01-15');
      // A market closed on one weekday has no result for it. Sixty days are eight weeks and four
      // days, so one weekday falls in them nine times at most.
      expect(past.length, m.name).toBeGreaterThanOrEqual(m.closedOn ? RESULT_DAYS - 9 : RESULT_DAYS);
      for (const [id, day] of days) {
        // A close of '***' is not declared yet, so there is no second panna or jodi to check.
        if (day.aankdo_close === '***') continue;
        expect(day.aankdo_date).toBe(id);
        // Zero ranks as ten, so '120' passes because 1, 2, 10 ascends, while '012' fails. Equal
        // neighbours such as '112' are allowed.
        for (const p of [day.aankdo_open, day.aankdo_close] as string[]) expect(inOrder(p), `${m.name} ${id} ${p}`).toBe(true);
        // The jodi joins the two figures as text and does not add them: open '128' gives '1',
        // close '120' gives '3', and the jodi is '13'.
        expect(day.jodi).toBe(figure(day.aankdo_open as string) + figure(day.aankdo_close as string));
      }
    }

    // Reads the copy of the latest result kept on the market document itself, not the one in its
    // `days` collection. Both have to be right.
    const today = (name: string) => games.get(name)!.currentData as DocumentData;
    const updated = (name: string) => (games.get(name)!.lastUpdated as Timestamp).toDate();
    // closed at 12:00: the whole result
    expect(today('LOTUS DAY')).toMatchObject({ aankdo_date: '2025-01-15', aankdo_open: demoResult('LOTUS DAY', '2025-01-15').open });
    expect(today('LOTUS DAY').aankdo_close).not.toBe('***');
    // open at 3:30, closes at 5:30: only the open half
    expect(today('SUNSHINE')).toMatchObject({ aankdo_date: '2025-01-15', aankdo_close: '***', figure_close: '*', jodi: '**' });
    // Together with the starred close above, this pins down the half-declared state: a real open
    // panna, but no close figure and no jodi.
    expect(today('SUNSHINE').aankdo_open).not.toBe('***');
    // opens at 5:00 PM: still yesterday's result, dated yesterday
    expect(updated('ROYAL EVENING').getDate()).toBe(14);
    // No document may exist for a day before its open is due, not even an empty one.
    expect((await backend.store.getDoc(backend.store.doc('games/ROYAL EVENING/days/2025-01-15'))).exists).toBe(false);
  });

  it('has about 25 notifications, all sent in the past', async () => {
    const backend = await seeded(WEDNESDAY_4PM);
    const notices = [...(await all(backend, 'notificationHistory')).values()];
    expect(notices.length).toBeGreaterThanOrEqual(20);
    for (const n of notices) {
      expect(typeof n.title).toBe('string');
      // The comparison is strict against the fixed clock, so a notice stamped with the very moment
      // of the start would fail.
      expect((n.sentAt as Timestamp).toMillis()).toBeLessThan(WEDNESDAY_4PM.getTime());
    }
  });

  it('has a demo player who can sign in, with a balance that matches the history, bets of every outcome and movements of every type', async () => {
    const backend = await seeded(WEDNESDAY_4PM);
    const { user } = await backend.auth.signInWithEmailAndPassword(DEMO_PLAYER.email, DEMO_PLAYER.password);
    expect(user!.uid).toBe(DEMO_PLAYER.uid);
    const player = (await backend.store.getDoc(backend.store.doc(`users/${DEMO_PLAYER.uid}`))).data()!;
    expect(player).toMatchObject({ id: DEMO_PLAYER.uid, phoneNumber: '9876543210', isPart: false, isBlocked: false });
    expect(Object.keys(player.bankDetails as object).sort()).toEqual(['accountHolderName', 'accountNumber', 'bankName', 'ifscCode', 'updatedAt']);

    // Queries by `userId`, so only the player's own records count towards the sums and sets below.
    const mine = (c: string) => backend.store.getDocs(query(backend.store.collection(c), where('userId', '==', DEMO_PLAYER.uid)));
    const bets = (await mine('betTransactions')).docs.map((d) => d.data()!);
    // Joins status and result into one label. A pending bet has no result, and the fallback turns
    // it into 'PENDING/' instead of 'PENDING/undefined'.
    const outcomes = new Set(bets.map((b) => `${b.status}/${b.result ?? ''}`));
    // Set equality works both ways: each of the three outcomes must occur, and no other
    // combination may.
    expect(outcomes).toEqual(new Set(['PENDING/', 'COMPLETED/WIN', 'COMPLETED/LOSS']));
    for (const b of bets.filter((x) => x.result === 'WIN')) expect(typeof b.winAmount).toBe('number');

    const movements = (await mine('pointsTransactions')).docs.map((d) => d.data()!);
    expect(new Set(movements.map((m) => m.type))).toEqual(new Set(['ADD', 'WIN', 'withdrawal', 'BET']));
    for (const m of movements) expect(Number.isInteger(m.amount)).toBe(true);
    const points = player.points as { balance: number };
    // Amounts are added as stored, with no sign chosen by type. The movements alone must therefore
    // explain the balance, and a seeded movement added or altered has to be matched by a change in
    // the balance.
    expect(points.balance).toBe(movements.reduce((s, m) => s + (m.amount as number), 0));
    // Pins the same total to the exported constant, so the constant, the player document and the
    // movements have to be changed together.
    expect(points.balance).toBe(DEMO_PLAYER_BALANCE);
  });

  it('has a results-only account that can sign in', async () => {
    const backend = await seeded(WEDNESDAY_4PM);
    const { user } = await backend.auth.signInWithEmailAndPassword(DEMO_RESULTS_ONLY.email, DEMO_RESULTS_ONLY.password);
    const doc = (await backend.store.getDoc(backend.store.doc(`users/${user!.uid}`))).data()!;
    expect(doc).toMatchObject({ isPart: true, phoneNumber: '9123456780' });
  });

  it('lets the demo player bet on a running demo market', async () => {
    const backend = await seeded(WEDNESDAY_4PM);
    await backend.signInDemo();
    // Read after signing in and just before the bet, so the difference below is the stake alone.
    const before = (await backend.store.getDoc(backend.store.doc(`users/${DEMO_PLAYER.uid}`))).get('points') as { balance: number };
    // Goes through the same named function a player's bet would use, not a direct write to the
    // store, so the seeded market, rates and player must be complete enough for the server's own
    // handling.
    await backend.functions('asia-south1').call('placeBet', {
      marketName: 'TARA NIGHT',
      gameType: 'Jodi Digit',
      number: '38',
      amount: 20,
      session: 'open',
      potentialWinnig: '1900.0',
      date: '2025-01-15',
      phoneNumber: DEMO_PLAYER.phone,
      name: DEMO_PLAYER.name,
    });
    const after = (await backend.store.getDoc(backend.store.doc(`users/${DEMO_PLAYER.uid}`))).get('points') as { balance: number };
    // The stake leaves the balance when the bet is placed, not when it is settled. The settlement
    // case further down relies on this.
    expect(after.balance).toBe(before.balance - 20);
  });
});

describe('createLocalBackend', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('seeds only a first start, keeps what was saved, and gives back the demo version of a spoilt document alone', async () => {
    const profile = newProfile();
    const first = await seeded(WEDNESDAY_4PM, profile);
    // Gives the settings a value the demo data does not have, so a restart that seeded again would
    // show up as 10 instead of 25.
    await first.updateSettings({ minBid: 25 });

    const restarted = await seeded(WEDNESDAY_4PM, profile);
    expect((await restarted.store.getDoc(restarted.store.doc('app_settings/config'))).get('minBid')).toBe(25);
    // the demo accounts were not made twice
    await restarted.signInDemo();

    // a bet and a deposit of the player, then one spoilt document elsewhere
    await restarted.store.setDoc(restarted.store.doc('betTransactions/kept'), { userId: DEMO_PLAYER.uid, amount: 20 });
    await restarted.store.setDoc(restarted.store.doc('pointsTransactions/kept'), { userId: DEMO_PLAYER.uid, amount: 500, type: 'ADD' });
    // Writes past the store, straight into the saved records, so the next start meets text that
    // does not parse as JSON.
    profile.persistence.records.set('app_settings/config', '{not json');
    // Recording has to begin before the start, because the warning is logged while the saved
    // documents are loaded.
    const logged = recordLog();
    const recovered = await seeded(WEDNESDAY_4PM, profile);
    await recovered.demoDataReady;
    logged.stop();
    // An array in `toMatchObject` must also match in length, so this allows one log entry and no
    // more.
    expect(logged.entries).toMatchObject([{ level: 'warn', event: 'store.saved-document-set-aside', data: { path: 'app_settings/config' } }]);
    expect(recovered.store.wasReset).toBe(false);
    // The unreadable text is kept under its path, exactly as it was, and not thrown away.
    expect(profile.persistence.setAsideRecords.get('app_settings/config')).toBe('{not json');
    expect((await recovered.store.getDoc(recovered.store.doc('betTransactions/kept'))).get('amount')).toBe(20);
    expect((await recovered.store.getDoc(recovered.store.doc('pointsTransactions/kept'))).get('amount')).toBe(500);
    // 10 is the demo's own value. The earlier 25 was in the spoilt document, so it is lost with
    // it, while the bet and the deposit above survive.
    expect((await recovered.store.getDoc(recovered.store.doc('app_settings/config'))).get('minBid')).toBe(10);
  });

  it('keeps the accounts with the documents: a cleared localStorage gives back the accounts, never two of one', async () => {
    const profile = newProfile();
    const first = await seeded(WEDNESDAY_4PM, profile);
    const { user } = await first.auth.createUserWithEmailAndPassword(`9000000077@${settings.signInEmailDomain}`, 'mine-secret');
    await first.store.setDoc(first.store.doc(`users/${user!.uid}`), { id: user!.uid, name: 'Asha', phoneNumber: '9000000077' });
    // The accounts reach the document storage some time after the sign-up has resolved, so the
    // check repeats until the new uid appears. Going on at once could start the next backend from
    // a copy without this account.
    await vi.waitFor(() => expect(profile.persistence.records.get('_device/accounts')).toContain(user!.uid));
    // the copy holds hashes only
    expect(profile.persistence.records.get('_device/accounts')).not.toContain('mine-secret');

    // the browser's localStorage is cleared; the documents stay
    const cleared: Profile = { storage: new MemoryStorage(), persistence: profile.persistence };
    // Starts recording before the backend does, since the restore happens during the start. The
    // exact list below means it is reported once, with nothing else logged.
    const logged = recordLog();
    const later = await seeded(WEDNESDAY_4PM, cleared);
    logged.stop();
    expect(logged.events()).toEqual(['accounts.restored-from-documents']);
    const { user: again } = await later.auth.signInWithEmailAndPassword(`9000000077@${settings.signInEmailDomain}`, 'mine-secret');
    // The uid must be the old one, as the player's document is stored under it. A new account with
    // the same email would not find that document.
    expect(again!.uid).toBe(user!.uid);
    await later.auth.signOut();
    // the demo accounts came back as they were (their own ids), not made a second time
    await later.signInDemo();
    expect(later.auth.currentUser!.uid).toBe(DEMO_PLAYER.uid);
  });

  it('brings the results up to date on a later start, without undoing what was changed', async () => {
    const profile = newProfile();
    const first = await seeded(WEDNESDAY_4PM, profile);
    // On a first start there is nothing saved to bring up to date, so the promise settles with
    // false.
    expect(await first.lateUpdates).toBe(false);
    // Changes the market as an operator might, so the later start has to tell it apart from the
    // untouched ones.
    await first.store.updateDoc(first.store.doc('games/GANGA DAY'), { close_time: '4:00 PM' });

    // Half past twelve the next day is after LOTUS DAY's noon close, so that market has a new
    // result due.
    const nextDay = await seeded(new Date(2025, 0, 16, 12, 30), profile);
    // the board, which has read the saved markets already, reads them again
    expect(await nextDay.lateUpdates).toBe(true);
    const lotus = (await nextDay.store.getDoc(nextDay.store.doc('games/LOTUS DAY'))).data()!;
    expect((lotus.currentData as DocumentData).aankdo_date).toBe('2025-01-16');
    expect((await nextDay.store.getDoc(nextDay.store.doc('games/LOTUS DAY/days/2025-01-16'))).exists).toBe(true);
    // the market that was changed by hand keeps its own state
    expect((await nextDay.store.getDoc(nextDay.store.doc('games/GANGA DAY/days/2025-01-16'))).exists).toBe(false);
  });

  it('matches a fresh seed after every later start, and writes nothing when no result has come due', async () => {
    const profile = newProfile();
    // This is the live array that the persistence appends to, not a copy, so it has to be emptied
    // in place below.
    const writes = profile.persistence.written;
    await seeded(WEDNESDAY_4PM, profile);
    // every 50 minutes for a day and a half: across each open and close, midnight and the after-midnight close
    for (let minutes = 50; minutes <= 36 * 60; minutes += 50) {
      // The 43 starts end 35 hours 50 minutes after the first, at 3:50 AM on Friday. They share
      // one profile, so each start builds on what the ones before it saved.
      const at = new Date(WEDNESDAY_4PM.getTime() + minutes * 60_000);
      const backend = await seeded(at, profile);
      // Takes both the market documents and their days, and leaves out accounts, bets, notices and
      // settings.
      const games = [...byPath(buildDemoData(at))].filter(([path]) => path.startsWith('games/'));
      for (const [path, data] of games) {
        const stored = (await backend.store.getDoc(backend.store.doc(path))).data()!;
        // the current day's results are declared through the server, stamped with the moment of declaring
        const day = (t: unknown) => (t instanceof Timestamp ? t.toDate().toDateString() : t);
        // Except for the time of day in `lastUpdated`, topping up step by step must end in the
        // same documents as seeding afresh at this moment.
        expect({ ...stored, lastUpdated: day(stored.lastUpdated) }, `${path} at ${at.toString()}`).toEqual({ ...data, lastUpdated: day(data.lastUpdated) });
      }
      // Forgets the writes of the start just made, so only those of the second start at the same
      // moment are counted.
      writes.length = 0;
      const again = await seeded(at, profile);
      expect(writes, `a second start at ${at.toString()}`).toEqual([]);
      // No change also has to be reported as false, so the board is not told to read its markets
      // again for nothing.
      expect(await again.lateUpdates, `a second start at ${at.toString()}`).toBe(false);
    }
  });

  it('starts empty without seed, and resetDemoData brings the demo back', async () => {
    const backend = await createLocalBackend({ storage: null, seed: false, pbkdf2Iterations: 1, clock: { now: () => WEDNESDAY_4PM } });
    expect(backend.store.isEmpty()).toBe(true);
    // Works on a backend started with `seed: false` too: that option skips only the seeding at the
    // start.
    await backend.resetDemoData();
    expect((await all(backend, 'games')).size).toBe(DEMO_MARKETS.length);
    await backend.store.setDoc(backend.store.doc('games/EXTRA'), { market_name: 'EXTRA', open_time: '1:00 PM', close_time: '2:00 PM' });
    await backend.resetDemoData();
    // The added market has to be gone, so a reset replaces the stored documents and does not merge
    // the demo into them.
    expect((await all(backend, 'games')).has('EXTRA')).toBe(false);
  });

  it('is reachable from the page as window.__matkaLocal', async () => {
    const g = globalThis as { window?: unknown };
    // An empty object is enough, as the backend only has to hang itself on it.
    g.window = {};
    try {
      const backend = await createLocalBackend({ seed: false, pbkdf2Iterations: 1 });
      expect((g.window as { __matkaLocal?: unknown }).__matkaLocal).toBe(backend);
      expect(backend.kind).toBe('local');
    } finally {
      // Runs even when an expectation fails, so the stub does not remain for later cases, which
      // may behave differently when a `window` exists.
      delete g.window;
    }
  });
});

describe("the demo operator's declarations", () => {
  const ROYAL = 'ROYAL EVENING'; // 5:00 PM to 7:00 PM
  // The result is fixed by market and day, so the winning figure is known here before the market
  // has opened.
  const result = demoResult(ROYAL, '2025-01-15');
  // Signs the demo player in, stakes 10 on a single digit of the open session and returns the
  // bet's id. With the start at 4:00 PM, the 5:00 PM open is still ahead and the bet is in time.
  const placeOn = async (backend: LocalBackend, number: string) => {
    await backend.signInDemo();
    const bet = { marketName: ROYAL, gameType: 'Single Digit', number, amount: 10, session: 'open', potentialWinnig: '95.0', date: '2025-01-15' };
    const { data } = await backend
      .functions('asia-south1')
      .call<{ betId: string }>('placeBet', { ...bet, phoneNumber: DEMO_PLAYER.phone, name: DEMO_PLAYER.name });
    return data.betId;
  };
  const betOf = async (backend: LocalBackend, id: string) => (await backend.store.getDoc(backend.store.doc(`betTransactions/${id}`))).data()!;
  const balance = async (backend: LocalBackend) =>
    ((await backend.store.getDoc(backend.store.doc(`users/${DEMO_PLAYER.uid}`))).data()!.points as { balance: number }).balance;

  it('settle the bets of the day as their results come due, through declareResult', async () => {
    const profile = newProfile();
    const first = await seeded(WEDNESDAY_4PM, profile);
    const winner = await placeOn(first, result.figureOpen);
    // The next digit, with 9 wrapping round to 0, is certain to differ from the winning one.
    const loser = await placeOn(first, String((Number(result.figureOpen) + 1) % 10));
    // Taken after both stakes have left the balance, so only winnings can change it from here.
    const before = await balance(first);

    // Five minutes past the open, on the same profile: this start finds the two pending bets and
    // has the open result to declare.
    const later = await seeded(new Date(2025, 0, 15, 17, 5), profile);
    expect(await betOf(later, winner)).toMatchObject({ status: 'COMPLETED', result: 'WIN', winAmount: 95 });
    expect(await betOf(later, loser)).toMatchObject({ status: 'COMPLETED', result: 'LOSS', winAmount: 0 });
    // The winning bet pays 95 for its stake of 10 and the losing one pays nothing, so the balance
    // rises by exactly 95. A figure of 190 would mean the bet had been settled twice.
    expect(await balance(later)).toBe(before + 95);
    const logs = (await all(later, 'operatorLog')).values();
    // `logs` is a one-pass iterator, so it is spread into an array before filtering. Other markets
    // may have entries of their own; this session must have exactly one.
    expect([...logs].filter((l) => l.target === `${ROYAL}/2025-01-15/open`)).toEqual([
      expect.objectContaining({ action: 'declareResult', operatorUid: 'demo-operator' }),
    ]);
    // the board reads the declared open
    expect((await later.store.getDoc(later.store.doc(`games/${ROYAL}`))).data()!.currentData).toMatchObject({ aankdo_open: result.open, aankdo_close: '***' });
  });

  it('leave the current day to the operator when switched off, and keep the operator account apart from the players', async () => {
    // Built directly because `seeded` has no way to pass `autoResults`.
    const backend = await createLocalBackend({
      storage: null,
      persistence: null,
      pbkdf2Iterations: 1,
      autoResults: false,
      clock: { now: () => WEDNESDAY_4PM },
    });
    // LOTUS DAY closed at noon: undeclared for its operator; yesterday's result is there
    expect((await backend.store.getDoc(backend.store.doc('games/LOTUS DAY/days/2025-01-15'))).data()).toMatchObject({ aankdo_open: '***', jodi: '**' });
    expect((await backend.store.getDoc(backend.store.doc('games/LOTUS DAY/days/2025-01-14'))).data()!.aankdo_close).toBe(
      demoResult('LOTUS DAY', '2025-01-14').close,
    );
    // The past results are written as plain documents and leave no trace in the log, which holds
    // entries only for declarations made through the server.
    expect((await all(backend, 'operatorLog')).size).toBe(0);

    await backend.signInDemo('9000000001', 'demo1234');
    // The right to declare comes from the claim on the account, not from a field in a user
    // document.
    expect(await backend.auth.currentClaims()).toEqual({ admin: true });
    // With no document under `users`, the operator cannot turn up among the players.
    expect((await backend.store.getDoc(backend.store.doc(`users/${backend.auth.currentUser!.uid}`))).exists).toBe(false);
    const declared = await backend.functions().call('declareResult', { market: 'LOTUS DAY', date: '2025-01-15', session: 'open', panna: '128' });
    // The server works out the figure from the panna: 1 + 2 + 8 is 11, so '1'.
    expect(declared.data).toMatchObject({ success: true, figure: '1' });
  });
});
