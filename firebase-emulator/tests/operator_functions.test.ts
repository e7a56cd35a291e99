/**
 * The operator's functions of ../../functions on the Auth, Firestore and Functions emulators, called
 * through the web SDK by an account with the admin claim (set by firebase-admin, as an operator is
 * made), by a player and signed out; and a settlement of 10,000 bets, timed. The documents are set up
 * and read back with firebase-admin. The functions' clock stands on a weekday noon in India.
 */
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseBackend } from '../../src/platform/firebase/firebase_backend';
import { AUTH_HOST, closeAll, emulatorBackend, freshEmail, PROJECT_ID } from './emulators';

/**
 * The suite's own variable wins over the one firebase-admin reads. If neither is set, beforeAll
 * stops the run with an error before anything is written.
 */
const FIRESTORE_HOST = process.env.MATKA_EMULATOR_FIRESTORE ?? process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Milliseconds between the real clock and the functions' clock, 0 when unset. serverDate adds it
 * and then 330 minutes, India's lead of 5:30 over UTC, so that the UTC text of toISOString shows
 * the Indian date: 18:30 UTC already gives the next day.
 */
const CLOCK_OFFSET_MS = Number(process.env.MATKA_EMULATOR_CLOCK_OFFSET_MS ?? 0);
/** The functions' date in India, "yyyy-MM-dd". */
const serverDate = () => new Date(Date.now() + CLOCK_OFFSET_MS + 330 * 60_000).toISOString().slice(0, 10);
/** Firestore's list prices in us-central1, dollars per 100,000 documents read and written. */
const READ_PRICE = 0.06;
const WRITE_PRICE = 0.18;

/**
 * Set in beforeAll. It stays undefined if that throws early, which is why afterAll checks it.
 */
let admin: App;
let db: Firestore;
// a market of its own that closed in the morning, so that its results may be declared at noon
const MARKET = `OPERATOR ${process.pid}`;
/**
 * The 10,000 bets need a market of their own: the first test expects exact counts for MARKET, and
 * the scale test expects exactly BETS for this one.
 */
const SCALE_MARKET = `SCALE ${process.pid}`;
const PASSWORD = 'secret123';

beforeAll(async () => {
  if (!FIRESTORE_HOST) throw new Error('The Firestore emulator address is missing (MATKA_EMULATOR_FIRESTORE)');
  // The Admin SDK takes the emulator addresses from these two variables, so they must be set
  // before its clients are made. Without them it would turn to the real services.
  process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_HOST;
  admin = initializeApp({ projectId: PROJECT_ID }, `operator-functions-${process.pid}`);
  db = getFirestore(admin);
  // Both sessions lie before noon, so the open and the close result can be declared in the same
  // test.
  for (const name of [MARKET, SCALE_MARKET]) await db.doc(`games/${name}`).set({ market_name: name, open_time: '9:00 AM', close_time: '10:00 AM' });
});

afterAll(async () => {
  await closeAll();
  if (admin) await deleteApp(admin);
});

/** A signed-in account of the Auth emulator; an operator has the admin claim on its token. */
async function signedIn(claims: Record<string, unknown> | null): Promise<{ firebase: FirebaseBackend; uid: string }> {
  const email = freshEmail(claims ? 'operator' : 'player');
  const user = await getAuth(admin).createUser({ email, password: PASSWORD });
  // The claims are set before the sign-in because an ID token carries the claims the account had
  // when it was issued. In the other order the token would need a forced refresh.
  if (claims) await getAuth(admin).setCustomUserClaims(user.uid, claims);
  // Each account gets a backend of its own with the sign-in held in memory, since a test uses the
  // operator and the player side by side.
  const firebase = await emulatorBackend({ authPersistence: 'memory' });
  await firebase.auth.signInWithEmailAndPassword(email, PASSWORD);
  return { firebase, uid: user.uid };
}

/**
 * The document id must be the Auth uid, since the bets name their player by it. set replaces the
 * whole document, so isBlocked is absent until a function writes it.
 */
async function addPlayer(uid: string, balance: number): Promise<void> {
  await db.doc(`users/${uid}`).set({ id: uid, name: 'Asha', phoneNumber: '9000000002', isPart: false, points: { balance, lockedBalance: 0, isBonus: false } });
}

/**
 * A missing user document makes this throw instead of reading as a balance of 0.
 */
const balanceOf = async (uid: string) => ((await db.doc(`users/${uid}`).get()).data()!.points as { balance: number }).balance;

/**
 * Writes a bet as if it were already booked. No stake is taken from the wallet, so the balances
 * expected later are the starting balance plus winnings, without the 10 per bet. The date must be
 * the functions' date, because a result is declared for one market and one date.
 */
function pendingBet(market: string, uid: string, gameType: string, number: string, session: string, potentialWinnig: string) {
  return {
    amount: 10,
    gameType,
    marketName: market,
    number,
    session,
    potentialWinnig,
    status: 'PENDING',
    type: 'BET',
    date: serverDate(),
    placedAt: Timestamp.now(),
    userId: uid,
    phoneNumber: '9000000002',
    name: 'Asha',
  };
}

describe('the operator functions on the emulators', () => {
  it('declare, settle once, correct with a reversal, and are refused for a player and signed out', async () => {
    const operator = await signedIn({ admin: true });
    expect(await operator.firebase.auth.currentClaims()).toMatchObject({ admin: true });
    const player = await signedIn(null);
    expect(await player.firebase.auth.currentClaims()).not.toHaveProperty('admin');
    await addPlayer(player.uid, 1000);
    const ids = ['sd-win', 'sd-lose', 'jodi-win'].map((k) => `${k}-${process.pid}`);
    await db.doc(`betTransactions/${ids[0]}`).set(pendingBet(MARKET, player.uid, 'Single Digit', '1', 'open', '95.0'));
    await db.doc(`betTransactions/${ids[1]}`).set(pendingBet(MARKET, player.uid, 'Single Digit', '4', 'open', '95.0'));
    // The session says open, but a jodi needs the figures of both sessions, so this bet stays
    // pending until the close is declared.
    await db.doc(`betTransactions/${ids[2]}`).set(pendingBet(MARKET, player.uid, 'Jodi Digit', '10', 'open', '950.0'));
    const declaration = (session: string, panna: string) => ({ market: MARKET, date: serverDate(), session, panna });
    const asOperator = operator.firebase.functions('us-central1');

    // refused for a player and signed out, with nothing changed
    await expect(player.firebase.functions('us-central1').call('declareResult', declaration('open', '128'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Nobody signs in on this backend, so its call carries no account. The code then differs from
    // the player's: unauthenticated, not permission-denied.
    const signedOut = await emulatorBackend({ authPersistence: 'memory' });
    await expect(signedOut.functions('us-central1').call('setPlayerFlags', { uid: player.uid, blocked: true })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // The state is read back as well as the error code, to show that the refused calls wrote
    // nothing.
    expect((await db.doc(`betTransactions/${ids[0]}`).get()).data()!.status).toBe('PENDING');
    expect((await db.doc(`users/${player.uid}`).get()).data()!.isBlocked).toBeUndefined();

    // The digits of 128 add up to 11, so the open figure is 1. The two Single Digit bets are
    // settled, the one on 1 wins 95, the one on 4 loses, and the jodi is left alone.
    expect((await asOperator.call('declareResult', declaration('open', '128'))).data).toMatchObject({ settled: 2, winners: 1, paidOut: 95, complete: true });
    // 5 + 5 + 0 = 10 gives the close figure 0, and with the open figure 1 the jodi 10. The one bet
    // still pending wins 950.
    expect((await asOperator.call('declareResult', declaration('close', '550'))).data).toMatchObject({ jodi: '10', settled: 1, paidOut: 950 });
    // Declaring the same result again finds no pending bet, so nothing is paid twice.
    expect((await asOperator.call('declareResult', declaration('close', '550'))).data).toMatchObject({ settled: 0, paidOut: 0 });
    expect(await balanceOf(player.uid)).toBe(1000 + 95 + 950);
    expect((await db.doc(`games/${MARKET}/days/${serverDate()}`).get()).data()).toMatchObject({ aankdo_open: '128', aankdo_close: '550', jodi: '10' });

    // 129: figure 2, jodi 20: both winners lose, the 4 still loses
    expect((await asOperator.call('correctResult', declaration('open', '129'))).data).toMatchObject({ reversed: 3, reversedAmount: 1045, paidOut: 0 });
    expect(await balanceOf(player.uid)).toBe(1000);
    const reversals = await db.collection('pointsTransactions').where('userId', '==', player.uid).where('type', '==', 'REVERSAL').get();
    // sort without a comparator orders numbers by their text, and "-95" is the beginning of
    // "-950". Hence -95 comes first although it is the larger number.
    expect(reversals.docs.map((d) => d.data().amount).sort()).toEqual([-95, -950]);
    const log = await db.collection('operatorLog').where('operatorUid', '==', operator.uid).get();
    // The operator made three declareResult calls but only two are logged: the repeated close,
    // which settled nothing, left no entry.
    expect(log.docs.map((d) => d.data().action).sort()).toEqual(['correctResult', 'declareResult', 'declareResult']);
  });

  it('block a player, reject a withdrawal back into the wallet, change the rates and send a notification', async () => {
    const operator = await signedIn({ admin: true });
    const asOperator = operator.firebase.functions('us-central1');
    const player = await signedIn(null);
    await addPlayer(player.uid, 500);
    const withdrawal = `w-${process.pid}`;
    // The wallet's 500 stands for what is left after the 1000 was taken out on request. The amount
    // is negative because the movement took points out.
    await db.doc(`pointsTransactions/${withdrawal}`).set({
      addedBy: 'user',
      amount: -1000,
      paymentRef: '9000000002@upi',
      reason: 'Withdrawal to 9000000002@upi',
      status: 'PENDING',
      timestamp: Timestamp.now(),
      transRef: withdrawal,
      type: 'withdrawal',
      userId: player.uid,
    });

    expect((await asOperator.call('setPlayerFlags', { uid: player.uid, blocked: true })).data).toEqual({
      success: true,
      uid: player.uid,
      isBlocked: true,
      isPart: false,
    });
    // The player was blocked one step earlier, and the refund must reach him all the same: 500 +
    // 1000 = 1500.
    expect((await asOperator.call('decideWithdrawal', { id: withdrawal, decision: 'rejected', note: 'Wrong UPI id' })).data).toMatchObject({
      status: 'REJECTED',
    });
    expect(await balanceOf(player.uid)).toBe(1500);
    await expect(asOperator.call('updateRates', { rates: { single_digit: 9 } })).rejects.toMatchObject({ code: 'invalid-argument' });
    const sent = (await asOperator.call<{ id: string }>('sendNotification', { title: 'Results', body: 'Out now', to: 'all' })).data;
    // The recipient "all" is recorded as the topic it was sent to.
    expect((await db.doc(`notificationHistory/${sent.id}`).get()).data()).toMatchObject({ title: 'Results', topic: 'market_updates' });
  });
});

describe('settlement at scale on the emulators', () => {
  const BETS = 10_000;
  const PLAYERS = 100;

  it(`settles ${BETS} bets once each, and says how long it took`, async () => {
    const players = Array.from({ length: PLAYERS }, (_, i) => `scale-${process.pid}-${i}`);
    // one bet in ten wins (Single Digit 1 against the open 128)
    for (let start = 0; start < BETS; start += 500) {
      const batch = db.batch();
      for (let i = start; i < Math.min(start + 500, BETS); i++) {
        // The first 100 rounds also create the wallets. They all fall in the first batch, so every
        // bet has its wallet before settlement starts.
        if (i < PLAYERS)
          batch.set(db.doc(`users/${players[i]}`), { id: players[i], name: 'Asha', phoneNumber: '9000000003', isPart: false, points: { balance: 0 } });
        // The number is i % 10 and the player i % 100, so a player always bets the same digit.
        // Only the ten players whose index ends in 1 win, with 100 bets each. The padded id keeps
        // text order equal to number order.
        batch.set(
          db.doc(`betTransactions/scale-${process.pid}-${String(i).padStart(5, '0')}`),
          pendingBet(SCALE_MARKET, players[i % PLAYERS], 'Single Digit', String(i % 10), 'open', '95.0'),
        );
      }
      await batch.commit();
    }
    const operator = await signedIn({ admin: true });
    const asOperator = operator.firebase.functions('us-central1');
    const started = Date.now();
    let calls = 0;
    let settled = 0;
    let answer: { settled: number; complete: boolean; winners: number };
    // One call may settle only part of the bets, so the same declaration is repeated until the
    // answer says complete, and the counts are added up.
    do {
      answer = (await asOperator.call<typeof answer>('declareResult', { market: SCALE_MARKET, date: serverDate(), session: 'open', panna: '128' })).data;
      settled += answer.settled;
      calls += 1;
    } while (!answer.complete);
    const seconds = (Date.now() - started) / 1000;

    // Equality catches both a missed bet and one counted in two calls.
    expect(settled).toBe(BETS);
    const wins = await db.collection('pointsTransactions').where('type', '==', 'WIN').where('userId', 'in', players.slice(0, 10)).get();
    // Of the first ten players only the one with index 1 wins, and he has 100 winning bets: 10,000
    // / 10 / 100 * 10 = 100.
    expect(wins.size).toBe((BETS / 10 / PLAYERS) * 10);
    let total = 0;
    for (const uid of players) total += await balanceOf(uid);
    // The wallets started at 0, so their sum is what was paid out: 1000 * 95 = 95,000.
    expect(total).toBe((BETS / 10) * 95);

    // documents per page of 200: 200 read by the query and 200 again in the transaction, plus the
    // players' wallets; 200 bets written, a movement per winner, a wallet per player with a win
    const pages = Math.ceil(BETS / 200);
    // Worked out, not measured: 50 pages give 20,000 + 50 * 100 = 25,000 reads, or 2.5 per bet.
    const reads = 2 * BETS + pages * Math.min(PLAYERS, 200);
    // A page of 200 bets in id order holds 20 winning ones, so at most 20 wallets are written:
    // 10,000 + 1000 + 50 * 20 = 12,000 writes, or 1.2 per bet.
    const writes = BETS + BETS / 10 + pages * Math.min(PLAYERS, 20);
    const dollars = (reads * READ_PRICE + writes * WRITE_PRICE) / 100_000;
    console.log(
      `Settled ${BETS} bets in ${seconds.toFixed(1)} s over ${calls} call(s): ${((seconds * 1000) / BETS).toFixed(2)} ms per bet; ` +
        `about ${(reads / BETS).toFixed(2)} reads and ${(writes / BETS).toFixed(2)} writes per bet, $${(dollars / BETS).toFixed(8)} per bet at list prices`,
    );
  }, 600_000);
});
