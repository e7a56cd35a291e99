/**
 * Results and settlement: every bet kind won and lost on the open and the close, a declaration made
 * twice, corrections back and forth, a wallet taken below zero, pages within the write limit, and a
 * run that crashes half way and is resumed without paying anyone twice.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../base/timestamp';
import { query, where } from '../models/store_query';
import type { DocumentData, DocumentStore, Transaction } from '../platform/document_store';
import { type ServerEnv, serverFunctions } from './index';
import { addUser, at, balanceOf, call, docsOf, env, OPERATOR, refusedUnchanged, serverFixture, setNow, store, UID, wallet } from './server_test_fixtures';

// Sets up the store, the clock and the accounts that the tests below share. Bets are written
// straight into the store by placed, then settled through the operator's functions, and the
// outcome is read back from the bets, the movements and the balance, which starts at 1000 for each
// player.
serverFixture();

const DATE = '2025-01-15';
/**
 * Half an hour after DAYTIME closes at 15:00 on DATE, so neither session takes bets any more and
 * both parts can be declared without moving the clock.
 */
const AFTER_CLOSE = at('2025-01-15T15:30:00');

/**
 * Counts on through the whole file and is not reset between tests. The padding to five digits
 * makes the ids sort as text in the order the bets were placed: bet00009 comes before bet00010.
 */
let betCount = 0;
/** A bet as placeBet books it (the stake already debited), for the market DAYTIME on DATE. */
async function placed(gameType: string, number: string, session: 'open' | 'close', potentialWinnig: string, uid = UID): Promise<string> {
  const id = `bet${String(++betCount).padStart(5, '0')}`;
  // Written directly because placeBet would refuse some of these bets, such as the motor kinds or
  // a bet after the close. No wallet is touched here, so a balance after settlement is 1000 plus
  // the winnings, with no stake to subtract.
  await store.setDoc(store.doc(`betTransactions/${id}`), {
    amount: 10,
    gameType,
    marketName: 'DAYTIME',
    number,
    session,
    potentialWinnig,
    status: 'PENDING',
    type: 'BET',
    date: DATE,
    placedAt: Timestamp.fromDate(at('2025-01-15T12:00:00')),
    userId: uid,
    phoneNumber: '9600000001',
    name: 'Asha',
  });
  return id;
}

/**
 * Defaults to declareResult; passing 'correctResult' as the name sends the same payload to the
 * correction instead. Both run as the operator.
 */
const declare = (session: 'open' | 'close', panna: string, name = 'declareResult') => call(name, { market: 'DAYTIME', date: DATE, session, panna }, OPERATOR);
const betOf = async (id: string) => (await store.getDoc(store.doc(`betTransactions/${id}`))).data() as DocumentData;
/**
 * Filters by the movement type, so a test can count payouts (WIN) and takings back (REVERSAL)
 * separately although they share one collection.
 */
const movementsOf = async (type: string) => (await docsOf('pointsTransactions')).filter((m) => m.type === type);

// A figure is the last digit of the panna's digit sum: 1 + 2 + 8 = 11 gives 1, and 5 + 5 + 0 = 10
// gives 0. The jodi puts the open figure before the close figure, hence 10 and not 01. A half
// sangam depends on its session: 1-550 in the open is open figure and close panna, 128-0 in the
// close is open panna and close figure.
describe('declareResult settles each kind', () => {
  // open 128 gives figure 1, close 550 gives figure 0: jodi 10 (unless a row names other pannas)
  it.each<[string, string, 'open' | 'close', string, 'WIN' | 'LOSS', 'open' | 'close', [string, string]?]>([
    ['Single Digit', '1', 'open', '95', 'WIN', 'open'],
    ['Single Digit', '2', 'open', '95', 'LOSS', 'open'],
    ['Single Digit', '0', 'close', '95', 'WIN', 'close'],
    ['Single Digit', '1', 'close', '95', 'LOSS', 'close'],
    ['Single Panna', '128', 'open', '1500', 'WIN', 'open'],
    ['Single Panna', '137', 'open', '1500', 'LOSS', 'open'],
    ['Single Panna', '379', 'close', '1500', 'WIN', 'close', ['128', '379']],
    ['Single Panna', '128', 'close', '1500', 'LOSS', 'close'],
    ['Double Panna', '550', 'open', '3000', 'WIN', 'open', ['550', '128']],
    ['Double Panna', '559', 'open', '3000', 'LOSS', 'open', ['550', '128']],
    ['Double Panna', '550', 'close', '3000', 'WIN', 'close'],
    ['Double Panna', '112', 'close', '3000', 'LOSS', 'close'],
    ['Triple Panna', '777', 'open', '10000', 'WIN', 'open', ['777', '550']],
    ['Triple Panna', '888', 'open', '10000', 'LOSS', 'open', ['777', '550']],
    ['Triple Panna', '000', 'close', '10000', 'WIN', 'close', ['128', '000']],
    ['Triple Panna', '111', 'close', '10000', 'LOSS', 'close', ['128', '000']],
    ['SP Motor', '128', 'open', '1500', 'WIN', 'open'],
    ['SP DP Motor', '550', 'close', '3000', 'WIN', 'close'],
    ['Jodi Digit', '10', 'open', '950', 'WIN', 'close'],
    ['Jodi Digit', '01', 'open', '950', 'LOSS', 'close'],
    ['Jodi Digit', '10', 'close', '950', 'WIN', 'close'],
    ['Half Sangam', '1-550', 'open', '10000', 'WIN', 'close'],
    ['Half Sangam', '2-550', 'open', '10000', 'LOSS', 'close'],
    ['Half Sangam', '128-0', 'close', '10000', 'WIN', 'close'],
    ['Half Sangam', '128-5', 'close', '10000', 'LOSS', 'close'],
    ['Full Sangam', '128-550', 'open', '100000', 'WIN', 'close'],
    ['Full Sangam', '127-550', 'close', '100000', 'LOSS', 'close'],
  ])('%s %s (%s session): %s, settled by the %s', async (kind, number, session, potential, outcome, settledBy, pannas = ['128', '550']) => {
    setNow(AFTER_CLOSE);
    const id = await placed(kind, number, session, potential);
    await declare('open', pannas[0]);
    // A bet is settled by the declaration that completes what it needs. A jodi placed in the open
    // session has only its first figure after the open, so it must still be PENDING here, while a
    // single digit of the open is already COMPLETED.
    expect((await betOf(id)).status).toBe(settledBy === 'open' ? 'COMPLETED' : 'PENDING');
    await declare('close', pannas[1]);

    const win = outcome === 'WIN' ? Number(potential) : 0;
    // winAmount and settlement.paid must agree, and a lost bet records 0 in both.
    expect(await betOf(id)).toMatchObject({ status: 'COMPLETED', result: outcome, winAmount: win, settlement: { paid: win } });
    expect((await betOf(id)).processedAt).toBeInstanceOf(Timestamp);
    expect(await balanceOf()).toBe(1000 + win);
    const wins = await movementsOf('WIN');
    // Comparing the whole list checks the number of payouts as well: exactly one movement for a
    // win, none for a loss.
    expect(wins).toEqual(
      win > 0 ? [expect.objectContaining({ amount: win, transRef: id, status: 'COMPLETED', reason: `Win: DAYTIME (${kind} ${number})` })] : [],
    );

    // declared again: nothing more
    const again = await declare('close', pannas[1]);
    // The bet is no longer PENDING, so repeating the same panna is accepted but finds nothing to
    // settle. This is what allows an operator to send a declaration again after an interrupted
    // run.
    expect(again).toMatchObject({ settled: 0, paidOut: 0, complete: true });
    expect(await balanceOf()).toBe(1000 + win);
  });
});

describe('declareResult', () => {
  it('writes the result where the board and the charts read it, and answers the totals', async () => {
    // Just after the 13:00 open and well before the close, so the day document is seen with only
    // half of its result.
    setNow(at('2025-01-15T13:05:00'));
    await placed('Single Digit', '1', 'open', '95');
    await placed('Single Digit', '3', 'open', '95');
    expect(await declare('open', '128')).toEqual({ success: true, panna: '128', figure: '1', jodi: null, settled: 2, winners: 1, paidOut: 95, complete: true });
    const day = (await store.getDoc(store.doc(`games/DAYTIME/days/${DATE}`))).data();
    // Until the close is declared its fields hold stars, one for each digit to come, and so does
    // the jodi. The answer to the operator uses null for the missing jodi, while the stored
    // document uses '**'.
    const open = { aankdo_date: DATE, aankdo_open: '128', figure_open: '1', aankdo_close: '***', figure_close: '*', jodi: '**' };
    expect(day).toMatchObject(open);
    // The market document carries a copy of the day in currentData, so a change to the fields of
    // one has to reach the other as well.
    expect((await store.getDoc(store.doc('games/DAYTIME'))).data()).toMatchObject({ currentData: open, lastUpdated: expect.any(Timestamp) });

    setNow(AFTER_CLOSE);
    expect(await declare('close', '550')).toMatchObject({ panna: '550', figure: '0', jodi: '10' });
    // Spreading the open result requires that declaring the close fills in its own fields and
    // leaves those of the open as they were.
    const close = { ...open, aankdo_close: '550', figure_close: '0', jodi: '10' };
    expect((await store.getDoc(store.doc(`games/DAYTIME/days/${DATE}`))).data()).toMatchObject(close);
    const logs = (await store.getDocs(store.collection('operatorLog'))).docs.map((d) => d.data()!);
    // Sorted because the order in which the log entries come back is not part of the test; each
    // declaration leaves one entry, naming market, date and session.
    expect(logs.map((l) => [l.action, l.target, l.operatorUid]).sort()).toEqual([
      ['declareResult', 'DAYTIME/2025-01-15/close', 'operator1'],
      ['declareResult', 'DAYTIME/2025-01-15/open', 'operator1'],
    ]);
  });

  // The payout of 142.5 is cut to 142, in the bet as well as in the wallet. If the bet kept the
  // fraction, a later correction could not take back the same amount that was paid.
  it('credits whole points of a fractional payout, as a wallet holds them', async () => {
    setNow(AFTER_CLOSE);
    const id = await placed('Single Digit', '1', 'open', '142.5');
    await declare('open', '128');
    expect(await betOf(id)).toMatchObject({ result: 'WIN', winAmount: 142 });
    expect(await balanceOf()).toBe(1142);
  });

  // The second row declares a close although the open has not been declared either; the message
  // about bets still being taken shows that the clock is checked before the order of the two
  // parts.
  it.each<[string, Date, 'open' | 'close', string, Record<string, unknown>, string]>([
    ['the open while its session still takes bets', at('2025-01-15T12:50:00'), 'open', '128', {}, 'still takes bets'],
    ['the close before its close time', at('2025-01-15T14:00:00'), 'close', '550', {}, 'close session of DAYTIME still takes bets'],
    ['a day after the market day', AFTER_CLOSE, 'open', '128', { date: '2025-01-16' }, "after the market's current day"],
    ['an unknown market', AFTER_CLOSE, 'open', '128', { market: 'NOWHERE' }, 'not found'],
    ['a day the market does not run', AFTER_CLOSE, 'open', '128', { market: 'NOT WEDNESDAY' }, 'does not run on 2025-01-15'],
  ])('refuses %s, and changes nothing', async (_label, when, session, panna, over, text) => {
    setNow(when);
    // Leaves a bet that would win with 128, so a declaration let through by mistake would show up
    // as a changed bet and balance.
    await placed('Single Digit', '1', 'open', '95');
    const error = await refusedUnchanged('declareResult', { market: 'DAYTIME', date: DATE, session, panna, ...over }, OPERATOR);
    expect(error.message).toContain(text);
  });

  // The close needs the open, since the jodi and the sangams are built from both. A second
  // declaration of the same part is accepted only with the same panna; another one must go through
  // correctResult, which first takes back what was paid.
  it('refuses a close declared before the open, and another panna for a declared part', async () => {
    setNow(AFTER_CLOSE);
    expect((await refusedUnchanged('declareResult', { market: 'DAYTIME', date: DATE, session: 'close', panna: '550' }, OPERATOR)).message).toContain(
      'Declare the open result of DAYTIME first',
    );
    await declare('open', '128');
    const error = await refusedUnchanged('declareResult', { market: 'DAYTIME', date: DATE, session: 'open', panna: '129' }, OPERATOR);
    expect(error).toMatchObject({ code: 'failed-precondition' });
    expect(error.message).toContain('already declared as 128. Correct it instead.');
  });

  // Form is checked here, not the state of the market. 2025-02-30 has the right pattern but is no
  // day of the calendar, so matching the pattern alone would let it pass.
  it.each<[string, Record<string, unknown>]>([
    ['a panna out of order', { panna: '321' }],
    ['a panna of two digits', { panna: '12' }],
    ['a panna as a number', { panna: 128 }],
    ['a date that does not exist', { date: '2025-02-30' }],
    ['a session of another name', { session: 'evening' }],
    ['a market name that is a path', { market: '../users' }],
  ])('refuses %s as invalid-argument', async (_label, over) => {
    setNow(AFTER_CLOSE);
    const error = await refusedUnchanged('declareResult', { market: 'DAYTIME', date: DATE, session: 'open', panna: '128', ...over }, OPERATOR);
    expect(error.code).toBe('invalid-argument');
  });

  // Four bets are placed but pendingBets is 3, because the jodi cannot be settled by the open. Of
  // the three, the digit 1 pays 95 and the panna 128 pays 1500, which makes the payout 1595.
  it('previews the figure, the bets it settles and the payout, writing nothing', async () => {
    setNow(AFTER_CLOSE);
    await placed('Single Digit', '1', 'open', '95');
    await placed('Single Panna', '128', 'open', '1500');
    await placed('Single Digit', '4', 'open', '95');
    await placed('Jodi Digit', '10', 'open', '950');
    const before = (await store.getDocs(store.collection('betTransactions'))).docs.map((d) => d.data());
    const preview = await call('previewResult', { market: 'DAYTIME', date: DATE, session: 'open', panna: '128' }, OPERATOR);
    expect(preview).toEqual({ panna: '128', figure: '1', jodi: null, pendingBets: 3, winners: 2, payout: 1595, alreadyDeclared: null });
    expect((await store.getDocs(store.collection('betTransactions'))).docs.map((d) => d.data())).toEqual(before);
    await declare('open', '128');
    // With the open now declared, the preview of the close can name the jodi, and the one bet left
    // pending is the jodi 10 with its 950.
    expect(await call('previewResult', { market: 'DAYTIME', date: DATE, session: 'close', panna: '550' }, OPERATOR)).toMatchObject({
      jodi: '10',
      pendingBets: 1,
      winners: 1,
      payout: 950,
      alreadyDeclared: null,
    });
  });
});

describe('correctResult', () => {
  it('reverses a win with its own movement, settles again, and back', async () => {
    setNow(AFTER_CLOSE);
    const winner = await placed('Single Digit', '1', 'open', '95');
    const other = await placed('Single Digit', '2', 'open', '95');
    await declare('open', '128');
    expect(await balanceOf()).toBe(1095);

    // 129 gives figure 2: the first bet now loses, the second wins
    const corrected = await declare('open', '129', 'correctResult');
    // Both bets are judged again, so reversed is 2, but only the first had been paid, so
    // reversedAmount is 95. The two counts answer different questions and need not move together.
    expect(corrected).toEqual({
      success: true,
      panna: '129',
      figure: '2',
      jodi: null,
      reversed: 2,
      reversedAmount: 95,
      settled: 2,
      winners: 1,
      paidOut: 95,
      complete: true,
    });
    expect(await betOf(winner)).toMatchObject({ result: 'LOSS', winAmount: 0 });
    expect(await betOf(other)).toMatchObject({ result: 'WIN', winAmount: 95 });
    // The balance is the same as before the correction only because 95 was taken back and 95 paid
    // for the other bet; the movements below show that both steps took place.
    expect(await balanceOf()).toBe(1095);
    expect(await movementsOf('REVERSAL')).toEqual([
      expect.objectContaining({ amount: -95, transRef: winner, reason: 'Result corrected: DAYTIME (Single Digit 1)' }),
    ]);

    // corrected again to a figure nobody took: both lose; the repeat of the same correction changes nothing
    await declare('open', '133', 'correctResult');
    // 1 + 3 + 3 gives figure 7, so the second bet's 95 is taken back and nothing is paid: 1095 -
    // 95 = 1000.
    expect(await balanceOf()).toBe(1000);
    expect(await declare('open', '133', 'correctResult')).toMatchObject({ reversed: 0, settled: 0 });
    expect(await balanceOf()).toBe(1000);
    // A correction adds a movement and leaves the earlier ones in place. The amounts therefore sum
    // to the change in the balance, here 0. Both sides are sorted because the order of the
    // documents does not matter.
    expect((await docsOf('pointsTransactions')).map((m) => [m.type, m.amount]).sort()).toEqual(
      [
        ['REVERSAL', -95],
        ['REVERSAL', -95],
        ['WIN', 95],
        ['WIN', 95],
      ].sort(),
    );
  });

  it('takes a wallet below zero when the winnings were spent, and shows it so', async () => {
    setNow(AFTER_CLOSE);
    await placed('Single Panna', '128', 'open', '1500');
    await declare('open', '128');
    // Stands for winnings already spent: the wallet is set to 100, and the reversal of 1500 then
    // gives -1400. The debt is kept in full and not cut off at zero, so the next win of 95 reduces
    // it to -1305.
    await addUser(UID, { points: wallet(100) });
    await declare('open', '129', 'correctResult');
    expect(await balanceOf()).toBe(-1400);
    // the wallet still reads, and takes the next win
    await placed('Single Digit', '2', 'open', '95');
    // 129 is already the declared panna, so this is accepted as a repeat and settles the bet
    // placed since then.
    await declare('open', '129');
    expect(await balanceOf()).toBe(-1305);
  });

  // Before the correction the balance is 1000 + 950 + 95 = 2045. With 129 the open figure becomes
  // 2 and the jodi 20, so the jodi bet on 10 loses its 950 and 1095 remains. The bet on the close
  // figure 0 is still a win, as the close has not changed.
  it('corrects the open under a declared close: the jodi and sangams are judged again', async () => {
    setNow(AFTER_CLOSE);
    const jodi = await placed('Jodi Digit', '10', 'open', '950');
    const close = await placed('Single Digit', '0', 'close', '95');
    await declare('open', '128');
    await declare('close', '550');
    expect(await balanceOf()).toBe(1000 + 950 + 95);
    await declare('open', '129', 'correctResult');
    expect(await betOf(jodi)).toMatchObject({ result: 'LOSS' });
    expect(await betOf(close)).toMatchObject({ result: 'WIN' });
    expect(await balanceOf()).toBe(1095);
    expect((await store.getDoc(store.doc(`games/DAYTIME/days/${DATE}`))).data()).toMatchObject({ aankdo_open: '129', figure_open: '2', jodi: '20' });
  });

  it('refuses a part that is not declared yet', async () => {
    setNow(AFTER_CLOSE);
    const error = await refusedUnchanged('correctResult', { market: 'DAYTIME', date: DATE, session: 'open', panna: '128' }, OPERATOR);
    expect(error.message).toContain('not declared yet');
  });
});

/** The store with a count of the writes of each transaction, failing the `failAt`-th transaction. */
function countingStore(inner: DocumentStore, failAt = 0): { store: DocumentStore; writes: number[] } {
  // One entry for each transaction that gets past the failure check, in the order they start. The
  // caller receives this same array, so it can be read after the run.
  const writes: number[] = [];
  let n = 0;
  // Inherits the rest of the store's methods from the real one and replaces runTransaction on the
  // new object only, so the shared store keeps its own and can be used again after a crash.
  const wrapped: DocumentStore = Object.create(inner);
  wrapped.runTransaction = <T>(fn: (tx: Transaction) => Promise<T>) => {
    n += 1;
    // n starts at 1 for the first transaction, so the default failAt of 0 matches none. The
    // rejection comes before the inner store is called, hence the failed transaction leaves no
    // trace in the data.
    if (n === failAt) return Promise.reject(new Error('the server stopped'));
    // push returns the new length, so the entry for this transaction is at that length minus one.
    // The local name hides the imported at helper within this function.
    const at = writes.push(0) - 1;
    return inner.runTransaction((tx) => {
      // A document store may run the function again when a transaction conflicts; starting from 0
      // each time counts the writes of the last attempt and not the sum of them.
      writes[at] = 0;
      // set and update return this wrapper and not the inner transaction, because a chained second
      // write would otherwise go uncounted. Reads are passed through without counting.
      const counting: Transaction = {
        get: (ref) => tx.get(ref),
        set: (ref, data, options) => {
          writes[at] += 1;
          tx.set(ref, data, options);
          return counting;
        },
        update: (ref, data) => {
          writes[at] += 1;
          tx.update(ref, data);
          return counting;
        },
      };
      return fn(counting);
    });
  };
  return { store: wrapped, writes };
}

/**
 * Calls the handler directly so that a test can hand in an environment with the counting store.
 * The token carries admin: true, which the function needs to accept the caller.
 */
const run = (e: ServerEnv, session: 'open' | 'close', panna: string) =>
  serverFunctions.declareResult.handler({ data: { market: 'DAYTIME', date: DATE, session, panna }, auth: { uid: 'operator1', token: { admin: true } } }, e);

describe('settlement at scale', () => {
  // The costliest case: no two bets share a wallet, so each win changes its own bet and its own
  // player's balance and adds a movement. At three writes a bet, 300 bets come to 900, twice the
  // 450 allowed in one transaction, so the run has to split them.
  it('keeps each page within the write limit when every bet wins for another player', async () => {
    setNow(AFTER_CLOSE);
    for (let i = 0; i < 300; i++) {
      await addUser(`p${i}`);
      await placed('Single Digit', '1', 'open', '95', `p${i}`);
    }
    const counted = countingStore(store);
    expect(await run({ ...env, store: counted.store }, 'open', '128')).toMatchObject({ settled: 300, winners: 300, paidOut: 28500, complete: true });
    expect(Math.max(...counted.writes)).toBeLessThanOrEqual(450);
    // More than two transactions means the one that writes the result and at least two pages; with
    // a single page the limit above would not have been put to the test.
    expect(counted.writes.length).toBeGreaterThan(2);
    expect(await balanceOf('p299')).toBe(1095);
  });

  it('resumes a run that crashed half way without paying anyone twice', async () => {
    setNow(AFTER_CLOSE);
    await addUser('p2');
    const ids: string[] = [];
    // Each third bet is on the winning figure 1, which gives 150 winners among 450, and the bets
    // alternate between two players so that both wallets are paid across several pages.
    for (let i = 0; i < 450; i++) ids.push(await placed('Single Digit', i % 3 === 0 ? '1' : '5', 'open', '95', i % 2 === 0 ? UID : 'p2'));
    // transaction 1 writes the result, 2 the first page; the third never lands
    const crashing = countingStore(store, 3);
    // The failure must reach the caller and not be swallowed, or the operator would take a
    // half-settled market for a finished one.
    await expect(run({ ...env, store: crashing.store }, 'open', '128')).rejects.toThrow('the server stopped');
    // Some but not all bets being settled proves that the stop really came half way; otherwise the
    // resumed run below would show nothing about resuming.
    const settledFirst = (await store.getDocs(query(store.collection('betTransactions'), where('status', '==', 'COMPLETED')))).size;
    expect(settledFirst).toBeGreaterThan(0);
    expect(settledFirst).toBeLessThan(450);

    // The same declaration on the real store is all it takes to resume: it finds the bets still
    // PENDING, and its settled count covers just those.
    const resumed = await run(env, 'open', '128');
    expect(resumed).toMatchObject({ settled: 450 - settledFirst, complete: true });
    const bets = await Promise.all(ids.map(betOf));
    expect(bets.every((b) => b.status === 'COMPLETED')).toBe(true);
    const wins = (await store.getDocs(query(store.collection('pointsTransactions'), where('type', '==', 'WIN')))).docs.map((d) => d.data()!);
    expect(wins).toHaveLength(150);
    // 150 payouts with 150 different bet ids rule out both a bet paid twice and a winner left out,
    // which the count alone would not.
    expect(new Set(wins.map((w) => w.transRef)).size).toBe(150);
    // The two wallets are added up because the winners are spread over both players: 2000 + 150 ×
    // 95 = 16250.
    expect((await balanceOf(UID)) + (await balanceOf('p2'))).toBe(2000 + 150 * 95);
  });
});

describe('the result functions', () => {
  // Nothing has been declared at this point, so an operator's correctResult would be refused as
  // not declared yet. Getting permission-denied and unauthenticated instead shows that the caller
  // is checked before the state of the market.
  it.each(['previewResult', 'declareResult', 'correctResult'])('%s is refused for a player and signed out, changing nothing', async (name) => {
    setNow(AFTER_CLOSE);
    await placed('Single Digit', '1', 'open', '95');
    const payload = { market: 'DAYTIME', date: DATE, session: 'open', panna: '128' };
    expect((await refusedUnchanged(name, payload, UID)).code).toBe('permission-denied');
    expect((await refusedUnchanged(name, payload, null)).code).toBe('unauthenticated');
  });
});
