/*
 * Drives the embedded backend's callable functions from end to end: bets, deposits, withdrawals,
 * gateway payments, result declarations and notifications. Before each test a fresh in-memory
 * backend is filled with markets, settings and rates, and one player with 1000 points is signed
 * in. A test then sends a payload through the region's client as whoever is signed in, and checks
 * the answer or error against the balances and movements read back from the store. The shared
 * variables for the backend, the clock and the current player are set again in that setup, so a
 * test may move time or switch account without affecting the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FunctionsError } from '../../base/functions_error';
import { recordLog } from '../../base/log';
import { Timestamp } from '../../base/timestamp';
import { query, where } from '../../models/store_query';
import { settings } from '../../settings';
import type { DocumentData } from '../document_store';
import { MemoryPersistence } from './document_persistence';
import { createLocalBackend, type LocalBackend } from './local_backend';
import { MemoryStorage } from './persistence';

// Wednesday 15 January 2025, 10:00 in Asia/Kolkata
const WEDNESDAY_10AM = new Date(2025, 0, 15, 10, 0);
const PASSWORD = 'secret123';

/**
 * TEST DAY opens an hour after the default 10:00 clock, so both of its sessions still take bets.
 * LATE NIGHT closes at 2:00 AM on the following day, which the after-midnight cases rely on, and
 * its sunday flag goes with the closed-weekday case: 19 January 2025 is a Sunday.
 */
const MARKETS: Record<string, DocumentData> = {
  'TEST DAY': { market_name: 'TEST DAY', open_time: '11:00 AM', close_time: '1:00 PM' },
  'EARLY BIRD': { market_name: 'EARLY BIRD', open_time: '8:00 AM', close_time: '12:00 PM' },
  'LATE NIGHT': { market_name: 'LATE NIGHT', open_time: '10:00 PM', close_time: '2:00 AM', sunday: '1' },
};

/**
 * The tests sit right at these limits: a stake of 9 against minBid 10, a withdrawal of 999 against
 * 1000, and 1500 - 1000 leaving exactly the 500 that must remain. Changing a value here means
 * changing those cases too. The default clock of 10:00 lies inside the withdrawal hours.
 */
const SETTINGS = {
  minBid: 10,
  minWithdrawalAmount: 1000,
  minBalanceAfterWithdrawal: 500,
  minDepositAmount: 100,
  maxDepositAmount: 50000,
  withdrawalTime: { open: '09:00 AM', close: '06:00 PM' },
  upiInstantCredit: true,
};
/**
 * Each rate is the payout for one point staked, so 50 on a single digit at 9.5 may win 475.
 */
const RATES = { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 };

let backend: LocalBackend;
/** Saved documents whose writes can be made to fail (a full disk or quota), to see that nothing half-lands. */
let persistence: MemoryPersistence;
/**
 * The backend's clock reads this variable each time it is asked, so assigning a new Date moves the
 * server's time without building the backend again.
 */
let now: Date;
/**
 * The player whom the read helpers and the deposit payload default to. Signing up someone else
 * does not change it; a test has to assign it or pass the other id.
 */
let uid: string;

/**
 * Leaves the new account signed in, so later calls run as that player. The extra fields are spread
 * last and replace whole top-level fields: when extra carries points, the balance argument has no
 * effect.
 */
async function signUp(phone: string, balance: number, extra: DocumentData = {}): Promise<string> {
  await backend.auth.signOut();
  const { user } = await backend.auth.createUserWithEmailAndPassword(`${phone}@matka.local`, PASSWORD);
  const id = user!.uid;
  await backend.store.setDoc(backend.store.doc(`users/${id}`), {
    id,
    name: 'Asha',
    phoneNumber: phone,
    isPart: false,
    points: { balance, lastUpdated: Timestamp.fromDate(now), lockedBalance: 0, isBonus: false },
    ...extra,
  });
  return id;
}

/**
 * The default id is evaluated at each call, so it follows a uid that was reassigned in a nested
 * setup. It throws when the user document is missing or its points are null.
 */
async function balanceOf(id = uid): Promise<number> {
  const user = (await backend.store.getDoc(backend.store.doc(`users/${id}`))).data()!;
  return (user.points as { balance: number }).balance;
}

/**
 * The query asks for no order, so callers compare either a single document or several whose
 * compared values are equal.
 */
async function docsOf(collection: string, id = uid): Promise<DocumentData[]> {
  const snap = await backend.store.getDocs(query(backend.store.collection(collection), where('userId', '==', id)));
  return snap.docs.map((d) => d.data()!);
}

/**
 * There is no caller argument: the server takes the account signed in when the call runs, so a
 * test changes the caller by signing in or out first.
 */
function call(region: string, name: string, data: unknown) {
  return backend.functions(region).call<Record<string, unknown>>(name, data);
}

/** The FunctionsError a call fails with. */
async function refusal(promise: Promise<unknown>): Promise<FunctionsError> {
  // Success is turned into null instead of being passed on, so a call that unexpectedly goes
  // through fails the instance check below rather than counting as a refusal.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

/**
 * Only three kinds are listed. Any other kind gets rate 0 in bet, which gives the text '0.0'.
 */
const RATE_OF: Record<string, number> = { 'Single Digit': RATES.single_digit, 'Jodi Digit': RATES.jodi_digit, 'Single Panna': RATES.single_panna };

/** A bet as the bet screen sends it; the possible winnings follow the stake and the kind unless given. */
const bet = (over: Record<string, unknown> = {}) => {
  // An override of undefined stays as a key here but is dropped by the JSON copy on the way to the
  // server, so the field arrives as missing.
  const fields: Record<string, unknown> = {
    marketName: 'TEST DAY',
    gameType: 'Single Digit',
    number: '7',
    amount: 50,
    session: 'open',
    date: '2025-01-15',
    phoneNumber: '9000000001',
    name: 'Asha',
    ...over,
  };
  // A stake that is not a number counts as 0, so the text '50' can be sent to the server without
  // breaking the calculation here.
  const amount = typeof fields.amount === 'number' ? fields.amount : 0;
  // The winning travels as text with one decimal: 50 * 9.5 gives '475.0'.
  const winning = `${(amount * (RATE_OF[String(fields.gameType)] ?? 0)).toFixed(1)}`;
  // The computed text comes first so that a potentialWinnig given by the test overrides it, as the
  // case sending the number 475 needs.
  return { potentialWinnig: winning, ...fields };
};

beforeEach(async () => {
  // Must be set before the sign-up below, which stamps the wallet's lastUpdated with it.
  now = WEDNESDAY_10AM;
  persistence = new MemoryPersistence();
  // No seed data, so the store holds only what the tests write. A single PBKDF2 iteration keeps
  // the password hashing of every sign-up quick. The clock hands out a new Date each time, so
  // changing the one received cannot alter now.
  backend = await createLocalBackend({
    storage: new MemoryStorage(),
    persistence,
    seed: false,
    pbkdf2Iterations: 1,
    clock: { now: () => new Date(now.getTime()) },
  });
  // The market's name is also its document id, and a bet refers to the market by that name.
  for (const [name, data] of Object.entries(MARKETS)) await backend.store.setDoc(backend.store.doc(`games/${name}`), data);
  await backend.store.setDoc(backend.store.doc('app_settings/config'), SETTINGS);
  await backend.store.setDoc(backend.store.doc('game_rates/rates'), RATES);
  uid = await signUp('9000000001', 1000);
});

describe('placeBet', () => {
  it('debits the stake and books the bet and its movement, stamped by the server', async () => {
    const { data } = await call('asia-south1', 'placeBet', bet());
    expect(data.success).toBe(true);
    expect(await balanceOf()).toBe(950);

    const [booked] = await docsOf('betTransactions');
    // The winning text is kept as it was sent, and the status starts as PENDING until a result
    // settles the bet.
    expect(booked).toMatchObject({
      marketName: 'TEST DAY',
      gameType: 'Single Digit',
      number: '7',
      amount: 50,
      session: 'open',
      potentialWinnig: '475.0',
      status: 'PENDING',
      userId: uid,
    });
    // The payload carries only a calendar date, so an exact match with the test clock shows that
    // the time was set by the server.
    expect((booked.placedAt as Timestamp).toMillis()).toBe(now.getTime());
    const [movement] = await docsOf('pointsTransactions');
    // A debit is stored as a negative amount, and transRef ties the movement to the id of the bet
    // that the call answered.
    expect(movement).toMatchObject({ amount: -50, type: 'BET', userId: uid, transRef: data.betId });
  });

  it('books nothing and debits nothing when the write cannot be saved', async () => {
    // Switched on only now, because the setup and the sign-up have to write first.
    persistence.refuseWrites = true;
    const logged = recordLog();
    const error = await refusal(call('asia-south1', 'placeBet', bet()));
    logged.stop();
    // the device's refusal is told as such, never as a placed bet or a server fault
    expect(error.code).toBe('unavailable');
    expect(error.message).toBe('Your change could not be saved on this device. Free some storage space and try again.');
    // Exactly one entry: a store error about an unsaved change is logged under its own event and
    // turned into 'unavailable', so it does not reach the general 'function.failed' branch that
    // answers 'internal'.
    expect(logged.entries).toMatchObject([{ level: 'error', event: 'function.change-not-saved', data: { name: 'placeBet' } }]);
    persistence.refuseWrites = false;
    // The store is read after the refusal, so a debit or bet left behind by the failed write would
    // show up here.
    expect(await balanceOf()).toBe(1000);
    expect(await docsOf('betTransactions')).toEqual([]);
    expect(await docsOf('pointsTransactions')).toEqual([]);
  });

  it('refuses a stake above the balance and changes nothing', async () => {
    // One point over the balance of 1000; the next test takes exactly 1000, which fixes the limit
    // from both sides.
    const error = await refusal(call('asia-south1', 'placeBet', bet({ amount: 1001 })));
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toContain('balance');
    expect(await balanceOf()).toBe(1000);
    expect(await docsOf('betTransactions')).toEqual([]);
  });

  it('takes a stake equal to the whole balance', async () => {
    await call('asia-south1', 'placeBet', bet({ amount: 1000 }));
    expect(await balanceOf()).toBe(0);
  });

  // Each row spoils an otherwise valid bet. The panna '321' fails because its digits do not
  // ascend, and '380-4' because an open-session half sangam expects its two parts the other way
  // round.
  it.each([
    ['a negative amount', { amount: -5 }],
    ['a fractional amount', { amount: 10.5 }],
    ['an amount as text', { amount: '50' }],
    ['a missing market', { marketName: undefined }],
    ['an unknown session', { session: 'evening' }],
    ['an unknown game type', { gameType: 'Lucky Seven' }],
    ['a jodi as single digit', { number: '12' }],
    ['a panna out of order', { gameType: 'Single Panna', number: '321' }],
    ['a half sangam in the wrong order for the session', { gameType: 'Half Sangam', number: '380-4', session: 'open' }],
    ['a date in another form', { date: '15-01-2025' }],
    ['no winning text', { potentialWinnig: 475 }],
  ])('refuses %s as invalid and changes nothing', async (_, over) => {
    const error = await refusal(call('asia-south1', 'placeBet', bet(over)));
    expect(error.code).toBe('invalid-argument');
    expect(await balanceOf()).toBe(1000);
    expect(await docsOf('betTransactions')).toEqual([]);
  });

  it('refuses a stake under the minimum of the settings', async () => {
    // One below minBid. The message has to name the minimum, so the player learns what would be
    // accepted.
    const error = await refusal(call('asia-south1', 'placeBet', bet({ amount: 9 })));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('10');
  });

  // The edges are deliberate. With an 11:00 open, 10:59 is already refused while 10:58 is taken in
  // the next table, and the close session ends at 13:00 sharp. A jodi depends on the open session,
  // so sending 'close' at 11:30 does not help. For LATE NIGHT, 00:30 is too late for the open
  // session and 02:30 is past the 2:00 close.
  it.each([
    ['an unknown market', WEDNESDAY_10AM, { marketName: 'NO SUCH MARKET' }],
    ['a market path that leaves the collection', WEDNESDAY_10AM, { marketName: '../users' }],
    ['the open session after the open time', new Date(2025, 0, 15, 11, 0), {}],
    ['the open session a minute before the open, when the bet-kind menu closes it', new Date(2025, 0, 15, 10, 59), {}],
    ['the close session after the close time', new Date(2025, 0, 15, 13, 0), { session: 'close' }],
    [
      'a jodi once the open session has closed, whatever the session',
      new Date(2025, 0, 15, 11, 30),
      { gameType: 'Jodi Digit', number: '45', session: 'close' },
    ],
    ['a market on its closed weekday', new Date(2025, 0, 19, 21, 0), { marketName: 'LATE NIGHT' }],
    ['a market closing after midnight, past its close', new Date(2025, 0, 16, 2, 30), { marketName: 'LATE NIGHT', session: 'close' }],
    ['a market closing after midnight, open session at 00:30', new Date(2025, 0, 16, 0, 30), { marketName: 'LATE NIGHT' }],
  ])('refuses %s with a Market message', async (_, at, over) => {
    // Set before the call, since the server checks the market hours against its clock at the time
    // of the call.
    now = at;
    const error = await refusal(call('asia-south1', 'placeBet', bet(over)));
    expect(error.code).toBe('failed-precondition');
    expect(error.message).toContain('Market');
    expect(await balanceOf()).toBe(1000);
  });

  // The accepted side of the same edges. At 00:30 on the 16th the LATE NIGHT close session still
  // belongs to the evening of the 15th, and the bet keeps the date 2025-01-15.
  it.each([
    ['the open session two minutes before the open', new Date(2025, 0, 15, 10, 58), {}],
    ['the close session between open and close', new Date(2025, 0, 15, 12, 0), { session: 'close' }],
    ['a market closing after midnight, close session at 00:30', new Date(2025, 0, 16, 0, 30), { marketName: 'LATE NIGHT', session: 'close' }],
    ['a market closing after midnight, open session in the evening', new Date(2025, 0, 15, 21, 0), { marketName: 'LATE NIGHT' }],
    ['a market closing after midnight, close session in the evening', new Date(2025, 0, 15, 23, 30), { marketName: 'LATE NIGHT', session: 'close' }],
  ])('takes %s', async (_, at, over) => {
    now = at;
    await call('asia-south1', 'placeBet', bet(over));
    expect(await balanceOf()).toBe(950);
  });

  it('refuses a bonus balance and a blocked account', async () => {
    // The points given here replace the whole default wallet, which is how isBonus becomes true.
    const bonus = await signUp('9000000002', 500, { points: { balance: 500, lastUpdated: Timestamp.fromDate(now), isBonus: true } });
    const bonusError = await refusal(call('asia-south1', 'placeBet', bet()));
    // The text is checked in details, apart from the error's code and message.
    expect(bonusError.details).toEqual({ message: 'Please add Points to use free bonus.' });
    expect(await balanceOf(bonus)).toBe(500);

    await signUp('9000000003', 500, { isBlocked: true });
    expect((await refusal(call('asia-south1', 'placeBet', bet()))).code).toBe('permission-denied');
  });
});

describe('calling', () => {
  // All but the last row name a real function in the wrong region, which must look the same as a
  // function that does not exist.
  it.each([
    ['placeBet', 'us-central1'],
    ['addPoints', 'asia-south1'],
    ['requestWithdrawal', 'asia-south1'],
    ['checkPhoneNumber', 'asia-south1'],
    ['createRazorpayOrder', 'us-central1'],
    ['verifyRazorpayPayment', 'us-central1'],
    ['noSuchFunction', 'us-central1'],
  ])('%s in %s is not found', async (name, region) => {
    // A bet serves as payload for every name, because the lookup by name and region refuses the
    // call before the payload is read.
    const error = await refusal(call(region, name, bet()));
    expect(error.code).toBe('not-found');
    expect(await balanceOf()).toBe(1000);
  });

  // The table is built while tests are collected, before the setup has given uid a value, so
  // addPoints carries the literal user id 'x'.
  it.each([
    ['asia-south1', 'placeBet', bet()],
    ['us-central1', 'addPoints', { userId: 'x', amount: 500, reason: 'Wallet Topup', paymentRef: '1', phoneNumber: '1', name: 'A', orderId: 'MATKAP1' }],
    ['us-central1', 'requestWithdrawal', { amount: 1000, upiId: '9@gpay', phoneNumber: '9', name: 'A' }],
    ['asia-south1', 'createRazorpayOrder', { amount: 500, custRefNum: 'MK1', custName: 'A', mobileNumber: '9', receipt: 'Payment' }],
    ['asia-south1', 'verifyRazorpayPayment', { custRefNum: 'MK1', razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' }],
  ])('%s %s needs a signed-in caller', async (region, name, data) => {
    await backend.auth.signOut();
    expect((await refusal(call(region, name, data))).code).toBe('unauthenticated');
    expect(await balanceOf()).toBe(1000);
  });

  // Registration asks this before an account exists, so it is the one function here that must work
  // without a caller.
  it('checkPhoneNumber answers without a sign-in, by the trimmed number', async () => {
    await backend.auth.signOut();
    expect((await call('us-central1', 'checkPhoneNumber', { phoneNumber: ' 9000000001 ' })).data).toEqual({ exists: true });
    expect((await call('us-central1', 'checkPhoneNumber', { phoneNumber: '9000000009' })).data).toEqual({ exists: false });
    expect((await refusal(call('us-central1', 'checkPhoneNumber', { phoneNumber: '  ' }))).code).toBe('invalid-argument');
    // a sign-in account whose user document was never written: a registration to finish
    await backend.auth.createUserWithEmailAndPassword(`9000000009@${settings.signInEmailDomain}`, 'secret1');
    await backend.auth.signOut();
    // The sign-in account exists but its user document does not, so the answer stays exists: false
    // and adds unfinished, which tells this number apart from an unused one.
    expect((await call('us-central1', 'checkPhoneNumber', { phoneNumber: '9000000009' })).data).toEqual({ exists: false, unfinished: true });
  });

  it('an injected failure fails the next call of that function once', async () => {
    // Failures wait in a separate queue for each function name, so the one for checkPhoneNumber is
    // still there after the two placeBet calls.
    backend.failNextCall('placeBet', 'network');
    backend.failNextCall('checkPhoneNumber', new FunctionsError('internal', 'boom'));
    // A 'network' failure is thrown before the handler runs, so the stake is not taken; the same
    // bet then goes through and leaves 950.
    expect((await refusal(call('asia-south1', 'placeBet', bet()))).code).toBe('unavailable');
    expect(await balanceOf()).toBe(1000);
    await call('asia-south1', 'placeBet', bet());
    expect(await balanceOf()).toBe(950);
    expect((await refusal(call('us-central1', 'checkPhoneNumber', { phoneNumber: '1' }))).message).toBe('boom');
  });

  it('answers asynchronously and with a copy the caller cannot change the store through', async () => {
    let settled = false;
    const pending = call('us-central1', 'checkPhoneNumber', { phoneNumber: '9000000001' }).then((r) => {
      settled = true;
      return r;
    });
    // Checked in the same turn as the call, before any promise callback can run, so an answer
    // given synchronously would fail here.
    expect(settled).toBe(false);
    (await pending).data.exists = false;
    expect((await call('us-central1', 'checkPhoneNumber', { phoneNumber: '9000000001' })).data.exists).toBe(true);
  });
});

describe('addPoints', () => {
  // A function rather than a constant, because uid is known only once the setup has run.
  const deposit = (over: Record<string, unknown> = {}) => ({
    userId: uid,
    amount: 500,
    reason: 'Wallet Topup',
    paymentRef: '1736915400000',
    phoneNumber: '9000000001',
    name: 'Asha',
    orderId: 'MATKAP1736915400000',
    ...over,
  });

  it('credits an order once; a repeat is refused and credits nothing', async () => {
    await call('us-central1', 'addPoints', deposit());
    // The same orderId again: the order id identifies a deposit, so 1000 + 500 stays 1500 and just
    // one movement exists.
    const repeat = await refusal(call('us-central1', 'addPoints', deposit()));
    expect(repeat.code).toBe('already-exists');
    expect(await balanceOf()).toBe(1500);
    const movements = await docsOf('pointsTransactions');
    expect(movements).toHaveLength(1);
    expect(movements[0]).toMatchObject({ type: 'ADD', amount: 500, reason: 'Wallet Topup', paymentRef: '1736915400000', transRef: 'MATKAP1736915400000' });
  });

  it('clears the bonus flag and fills a wallet that did not exist yet', async () => {
    // The wallet starts at the 50 from the points given, not at the 0 passed as balance, hence 50
    // + 500 = 550 below.
    const bonus = await signUp('9000000002', 0, { points: { balance: 50, lastUpdated: Timestamp.fromDate(now), isBonus: true } });
    await call('us-central1', 'addPoints', deposit({ userId: bonus, orderId: 'MATKAP2' }));
    const points = (await backend.store.getDoc(backend.store.doc(`users/${bonus}`))).data()!.points as DocumentData;
    expect(points).toMatchObject({ balance: 550, isBonus: false });

    const fresh = await signUp('9000000003', 0, { points: undefined });
    // Stores an explicit null wallet, so the credit has no balance to add to and must start from
    // 0.
    await backend.store.updateDoc(backend.store.doc(`users/${fresh}`), { points: null });
    await call('us-central1', 'addPoints', deposit({ userId: fresh, orderId: 'MATKAP3' }));
    expect(await balanceOf(fresh)).toBe(500);
  });

  // 60000 exceeds the configured maximum of 50000. The last row is well formed but names a wallet
  // other than the caller's, so it is refused for permission rather than as invalid.
  it.each([
    ['a negative amount', { amount: -500 }, 'invalid-argument'],
    ['a fractional amount', { amount: 500.5 }, 'invalid-argument'],
    ['an amount above the deposit limit', { amount: 60000 }, 'invalid-argument'],
    ['an order id that is a path', { orderId: '../users/x' }, 'invalid-argument'],
    ['a missing order id', { orderId: undefined }, 'invalid-argument'],
    ["another player's wallet", { userId: 'someone-else' }, 'permission-denied'],
  ])('refuses %s and credits nothing', async (_, over, code) => {
    expect((await refusal(call('us-central1', 'addPoints', deposit(over)))).code).toBe(code);
    expect(await balanceOf()).toBe(1000);
    expect(await docsOf('pointsTransactions')).toEqual([]);
  });
});

describe('requestWithdrawal', () => {
  const request = (amount: unknown, upiId = '9000000001@gpay') => ({ amount, upiId, phoneNumber: '9000000001', name: 'Asha' });

  // Runs after the outer setup and points uid at a second player with 1500, who is now the
  // signed-in one; the balance checks below follow that player.
  beforeEach(async () => {
    uid = await signUp('9000000004', 1500);
  });

  it('keeps the balance that must remain: 1000 of 1500 with 500 to keep is taken, 1001 is not', async () => {
    // 1500 - 1001 would leave 499, one short of the 500 that must remain.
    const refused = await refusal(call('us-central1', 'requestWithdrawal', request(1001)));
    expect(refused.code).toBe('failed-precondition');
    expect(await balanceOf()).toBe(1500);

    await call('us-central1', 'requestWithdrawal', request(1000));
    expect(await balanceOf()).toBe(500);
    const [movement] = await docsOf('pointsTransactions');
    // The amount is taken from the balance at the time of the request, while the movement itself
    // still waits as PENDING.
    expect(movement).toMatchObject({ type: 'withdrawal', status: 'PENDING', amount: -1000, upiId: '9000000001@gpay', userId: uid });
  });

  // Malformed amounts are 'invalid-argument'; well-formed requests that break a rule are
  // 'failed-precondition'. The last row's upiId text asks for a bank transfer, and the signed-up
  // player has no bank details stored.
  it.each([
    ['below the minimum amount', request(999), 'failed-precondition'],
    ['above the balance', request(1600), 'failed-precondition'],
    ['a fractional amount', request(1000.5), 'invalid-argument'],
    ['an amount as text', request('1000'), 'invalid-argument'],
    ['a bank transfer without bank details', request(1000, 'use the bank details'), 'failed-precondition'],
  ])('refuses %s and changes nothing', async (_, data, code) => {
    expect((await refusal(call('us-central1', 'requestWithdrawal', data))).code).toBe(code);
    expect(await balanceOf()).toBe(1500);
    expect(await docsOf('pointsTransactions')).toEqual([]);
  });
});

describe('payment gateway', () => {
  const order = { amount: 500, custRefNum: 'MK1736915400000', custName: 'Asha', mobileNumber: '9000000001', receipt: 'Payment' };

  // Every call makes a separate order with its own order id, even though the reference number sent
  // is the same.
  async function newOrder(): Promise<Record<string, unknown>> {
    const { data } = await call('asia-south1', 'createRazorpayOrder', order);
    return data;
  }

  it('answers an order in the shape the checkout needs', async () => {
    const answer = await newOrder();
    expect(Object.keys(answer).sort()).toEqual(['data', 'success']);
    expect(answer.success).toBe(true);
    const data = answer.data as Record<string, unknown>;
    // Comparing the sorted key list also fails on an extra field, which toMatchObject alone would
    // let through.
    expect(Object.keys(data).sort()).toEqual(['amountInPaise', 'currency', 'custRefNum', 'keyId', 'orderId']);
    // The gateway counts in paise, so 500 rupees become 50000.
    expect(data).toMatchObject({ custRefNum: 'MK1736915400000', amountInPaise: 50000, currency: 'INR' });
    expect(data.orderId).toMatch(/^order_/);
    expect(typeof data.keyId === 'string' && data.keyId !== '').toBe(true);
  });

  it('credits a payment with a good signature once, and tells a repeat it was already done', async () => {
    const orderId = ((await newOrder()).data as { orderId: string }).orderId;
    const payment = await backend.makeLocalPayment(orderId);
    // Sends the same payment each time, so the second call is a true repeat with the same payment
    // id and signature.
    const verify = () => call('asia-south1', 'verifyRazorpayPayment', { custRefNum: order.custRefNum, ...payment });

    const first = (await verify()).data;
    expect(first).toEqual({ success: true, data: { custRefNum: order.custRefNum, orderId, paymentId: payment.razorpay_payment_id, alreadyProcessed: false } });
    // A repeat still counts as a success for the page; only alreadyProcessed tells that nothing
    // was credited this time.
    const second = (await verify()).data;
    expect(second).toEqual({ success: true, data: { custRefNum: order.custRefNum, orderId, paymentId: payment.razorpay_payment_id, alreadyProcessed: true } });
    expect(await balanceOf()).toBe(1500);
    expect((await docsOf('pointsTransactions')).map((m) => [m.type, m.amount])).toEqual([['ADD', 500]]);
  });

  // Each row builds its payment from an order id passed in, as the order exists only once the test
  // runs. The signature covers orderId|paymentId, so one made for pay_B does not fit pay_A.
  it.each([
    [
      'a signature over another payment id',
      async (orderId: string) => ({
        razorpay_payment_id: 'pay_A',
        razorpay_order_id: orderId,
        razorpay_signature: await backend.signLocalPayment(orderId, 'pay_B'),
      }),
    ],
    [
      'a signature made with another key',
      async (orderId: string) => ({
        razorpay_payment_id: 'pay_A',
        razorpay_order_id: orderId,
        razorpay_signature: await (await import('./local_gateway')).signLocalPayment(orderId, 'pay_A', 'not-the-key'),
      }),
    ],
    ['no signature', async (orderId: string) => ({ razorpay_payment_id: 'pay_A', razorpay_order_id: orderId, razorpay_signature: '' })],
    ['an unknown order', async () => backend.makeLocalPayment('order_AAAAAAAAAAAAAA')],
  ])('refuses %s and credits nothing', async (_, make) => {
    const orderId = ((await newOrder()).data as { orderId: string }).orderId;
    const { data } = await call('asia-south1', 'verifyRazorpayPayment', { custRefNum: order.custRefNum, ...(await make(orderId)) });
    // A payment that fails verification comes back as an ordinary answer with success false, not
    // as a thrown error, so refusal is not used here.
    expect(data.success).toBe(false);
    expect(typeof data.error).toBe('string');
    expect(await balanceOf()).toBe(1000);
  });

  it("credits a payment the page never verified through the simulated gateway's webhook, once", async () => {
    const unverified = ((await newOrder()).data as { orderId: string }).orderId;
    // Stands for a page closed after paying: the payment is taken, but verifyRazorpayPayment is
    // never called for it.
    await backend.makeLocalPayment(unverified);
    const verified = ((await newOrder()).data as { orderId: string }).orderId;
    const payment = await backend.makeLocalPayment(verified);
    await call('asia-south1', 'verifyRazorpayPayment', { custRefNum: order.custRefNum, ...payment });
    expect(await balanceOf()).toBe(1500);

    // as on the next start: the gateway reports what it took
    expect(await backend.deliverGatewayWebhooks()).toBe(2);
    // Both payments were reported, yet only the unverified one adds 500; crediting the verified
    // one again would give 2500.
    expect(await balanceOf()).toBe(2000);
    expect((await backend.store.getDoc(backend.store.doc(`razorpayOrders/${unverified}`))).data()).toMatchObject({ status: 'paid' });
    // Delivered payments are marked in the store, so a second round finds none waiting.
    expect(await backend.deliverGatewayWebhooks()).toBe(0);
    expect((await docsOf('pointsTransactions')).map((m) => m.amount)).toEqual([500, 500]);
  });

  it("does not credit one player's order to another", async () => {
    const orderId = ((await newOrder()).data as { orderId: string }).orderId;
    const payment = await backend.makeLocalPayment(orderId);
    // Signing up also signs in, so the verification below runs as the other player while uid still
    // names the order's owner.
    const other = await signUp('9000000005', 0);
    const { data } = await call('asia-south1', 'verifyRazorpayPayment', { custRefNum: order.custRefNum, ...payment });
    expect(data.success).toBe(false);
    expect(await balanceOf(other)).toBe(0);
    expect(await balanceOf()).toBe(1000);
  });

  // Unlike a failed verification, a malformed order request is thrown as an error.
  it.each([
    ['a fractional amount', { ...order, amount: 500.5 }],
    ['a negative amount', { ...order, amount: -500 }],
    ['a missing reference', { ...order, custRefNum: undefined }],
  ])('refuses an order with %s', async (_, data) => {
    expect((await refusal(call('asia-south1', 'createRazorpayOrder', data))).code).toBe('invalid-argument');
  });
});

describe('an operator on the embedded backend', () => {
  async function signInOperator(): Promise<void> {
    await backend.auth.signOut();
    // Creating the account with its admin claim is followed by a normal sign-in, which makes the
    // operator the caller of later calls.
    await backend.auth.createAccountWithUid('9000000009@matka.local', PASSWORD, 'op-1', { admin: true });
    await backend.auth.signInWithEmailAndPassword('9000000009@matka.local', PASSWORD);
  }

  it("carries the account's claims to the functions: the operator's declaration settles the player's bet", async () => {
    // The digits of panna 128 add up to 11, whose last digit is 1, so this bet wins the open
    // session.
    await call('asia-south1', 'placeBet', bet({ number: '1' }));
    expect(await backend.auth.currentClaims()).toEqual({});
    // The player's claims are empty, so the same declaration that succeeds for the operator below
    // is refused here.
    expect((await refusal(call('us-central1', 'declareResult', { market: 'TEST DAY', date: '2025-01-15', session: 'open', panna: '128' }))).code).toBe(
      'permission-denied',
    );

    await signInOperator();
    expect(await backend.auth.currentClaims()).toEqual({ admin: true });
    // Moved on to the market's open time after the bet was placed at 10:00, when the open session
    // was still taking stakes.
    now = new Date(2025, 0, 15, 11, 0);
    expect((await call('us-central1', 'declareResult', { market: 'TEST DAY', date: '2025-01-15', session: 'open', panna: '128' })).data).toMatchObject({
      settled: 1,
      winners: 1,
      paidOut: 475,
    });
    // The stake is not returned separately: 1000 - 50 + 475 makes 1425.
    expect(await balanceOf()).toBe(1000 - 50 + 475);
    await backend.auth.signOut();
    expect(await backend.auth.currentClaims()).toEqual({});
  });

  it("pushes the operator's notification to the devices on the topic, and to one player's own device", async () => {
    const received: string[] = [];
    backend.messaging.onMessage((m) => received.push(m.notification?.title ?? ''));
    await backend.messaging.subscribeToTopic('market_updates');
    const token = await backend.messaging.getToken();
    // Saved on the player's document before the operator signs in, so a message addressed to uid
    // can be routed to this device whoever is signed in on it.
    await backend.store.updateDoc(backend.store.doc(`users/${uid}`), { fcmToken: token });
    await signInOperator();
    await call('us-central1', 'sendNotification', { title: 'To all', body: 'b', to: 'all' });
    await call('us-central1', 'sendNotification', { title: 'To Asha', body: 'b', to: uid });
    await backend.messaging.unsubscribeFromTopic('market_updates');
    await call('us-central1', 'sendNotification', { title: 'Not here', body: 'b', to: 'all' });
    // The exact list shows three things: the order of arrival, that the message to all came once,
    // and that nothing sent to the topic arrives after unsubscribing.
    expect(received).toEqual(['To all', 'To Asha']);
  });
});
