/**
 * The server functions called as a tampered client would call them, over the embedded store and a
 * fixed clock: each accepted case, and each refusal with the balance and every document unchanged.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { query, where, type DocumentData } from '../platform/document_store';
import { FunctionsError, type FunctionsErrorCode } from '../platform/functions';
import { LocalDocumentStore } from '../platform/local/local_store';
import { Timestamp } from '../platform/timestamp';
import { handleGatewayWebhook, hmacSha256Hex, restGateway, serverFunctions, simulatedGateway, type ServerEnv } from './index';

// Wednesday 15 January 2025, 12:00 in India
const WEDNESDAY_NOON = new Date('2025-01-15T12:00:00+05:30');
/**
 * Appends India's offset, so a case means the same instant whatever time zone the machine runs in.
 * For example, at('2025-01-15T12:58:00') is 07:28 UTC.
 */
const at = (text: string) => new Date(`${text}+05:30`);
/**
 * The two secrets differ on purpose in use: this one signs a payment's order and payment ids in
 * `paymentOf`, the next signs whole webhook bodies in `webhook`.
 */
const KEY_SECRET = 'test-key-secret';
const WEBHOOK_SECRET = 'test-webhook-secret';

/**
 * Each key is also the id of the document under "games". LATE NIGHT closes at 2:00 AM, so its
 * betting day runs on into the next calendar date. A weekday field of '1' marks a day off, as the
 * refusals for Sunday and Wednesday below expect.
 */
const MARKETS: Record<string, DocumentData> = {
  DAYTIME: { market_name: 'DAYTIME', open_time: '1:00 PM', close_time: '3:00 PM' },
  'LATE NIGHT': { market_name: 'LATE NIGHT', open_time: '10:00 PM', close_time: '2:00 AM', sunday: '1' },
  'NOT WEDNESDAY': { market_name: 'NOT WEDNESDAY', open_time: '1:00 PM', close_time: '3:00 PM', wednesday: '1' },
};
/**
 * Payout per point staked: 10 points on a jodi give 10 × 95 = 950. The single digit has the only
 * fractional rate, so a stake of 15 gives 142.5, and the cases below cover both that payout and
 * its truncated form.
 */
const RATES = { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 };
/**
 * The limits the boundary cases are counted from. `withdrawalAvailable` must be false for
 * withdrawals to be open, since true switches them off. With `upiInstantCredit` true a deposit is
 * credited at once, and the pending-deposit tests turn it off first.
 */
const SETTINGS: DocumentData = {
  minBid: 10,
  minDepositAmount: 100,
  maxDepositAmount: 50000,
  minWithdrawalAmount: 1000,
  minBalanceAfterWithdrawal: 500,
  withdrawalTime: { open: '10:00 AM', close: '06:00 PM' },
  withdrawalAvailable: false,
  upiInstantCredit: true,
};
/**
 * The collections `everything` compares. A collection missing from this list is not looked at, so
 * one that a function starts to write has to be added before the "changes nothing" checks can
 * cover it.
 */
const COLLECTIONS = ['users', 'betTransactions', 'pointsTransactions', 'processedDeposits', 'pendingDeposits', 'razorpayOrders', 'games', 'app_settings'];

let store: LocalDocumentStore;
/**
 * Read through closures by both the store's clock and the functions' clock, so assigning it in a
 * test moves the two together.
 */
let now: Date;
/**
 * Rebuilt for each test and read by `call` at the moment of the call, which lets a test or a
 * nested setup replace one part, such as the gateway, by assigning a new object.
 */
let env: ServerEnv;
let topicCalls: string[];
const UID = 'player1';

/**
 * `extra` is spread last and so wins over the defaults: wallet(1000, { isBonus: true }) is a bonus
 * wallet of 1000.
 */
function wallet(balance: number, extra: DocumentData = {}): DocumentData {
  return { balance, lastUpdated: Timestamp.fromDate(WEDNESDAY_NOON), lockedBalance: 0, isBonus: false, ...extra };
}

/**
 * `fields` replaces defaults by whole key, so a given `points` takes the place of the default
 * wallet of 1000 and is not mixed into it. The stored phone number 9600000001 differs from the
 * 9000000001 the calls send, which shows whose number ends up in a record.
 */
async function addUser(uid: string, fields: DocumentData = {}): Promise<void> {
  await store.setDoc(store.doc(`users/${uid}`), { id: uid, name: 'Asha', phoneNumber: uid === UID ? '9600000001' : '9600000002', isPart: false, points: wallet(1000), ...fields });
}

/**
 * Merges into the settings document, so a case can change one switch or limit and keep the rest of
 * SETTINGS.
 */
async function settings(fields: DocumentData): Promise<void> {
  await store.setDoc(store.doc('app_settings/config'), fields, { merge: true });
}

// Gives each test its own store and seeds, so balances and used order ids do not carry over. The
// clock is set back as well, because many cases move it.
beforeEach(async () => {
  now = WEDNESDAY_NOON;
  store = new LocalDocumentStore({ storage: null, clock: { now: () => now } });
  topicCalls = [];
  env = {
    store,
    clock: { now: () => now },
    gateway: simulatedGateway('rzp_test_key', KEY_SECRET, WEBHOOK_SECRET),
    topics: {
      // `void` drops the number that push returns, so the promise resolves to nothing, as
      // TopicRegistry asks. An entry reads "+market_updates:tok1" for a join and starts with "-"
      // for a leave.
      subscribe: async (token, topic) => void topicCalls.push(`+${topic}:${token}`),
      unsubscribe: async (token, topic) => void topicCalls.push(`-${topic}:${token}`),
    },
  };
  for (const [name, data] of Object.entries(MARKETS)) await store.setDoc(store.doc(`games/${name}`), data);
  await store.setDoc(store.doc('app_settings/config'), SETTINGS);
  await store.setDoc(store.doc('game_rates/rates'), RATES);
  await addUser(UID);
});

/**
 * A text is a player's uid, null is a call without sign-in, and the object form is an operator.
 */
type Caller = string | null | { uid: string; admin: true };

/**
 * Calls the handler directly, without any wire between, so values that JSON cannot carry, such as
 * NaN, reach it unchanged. Leaving `caller` out means player1, so an anonymous call must pass null
 * explicitly. `T` is only a cast: the answer's shape is not checked here.
 */
function call<T = Record<string, unknown>>(name: string, data: unknown, caller: Caller = UID): Promise<T> {
  // The admin claim sits in the token, where `requireAdmin` looks for it. A player gets an empty
  // token and so fails that check.
  const auth = caller === null ? null : typeof caller === 'string' ? { uid: caller, token: {} } : { uid: caller.uid, token: { admin: true } };
  return serverFunctions[name].handler({ data, auth }, env) as Promise<T>;
}

async function refusalOf(promise: Promise<unknown>): Promise<FunctionsError> {
  // Turns the outcome into a value: null when the call succeeds, the thrown error when it fails. A
  // call that wrongly succeeds therefore fails the check below, as does an error of another kind,
  // such as a TypeError from a bug in a handler.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

/** Every document of the collections the functions touch, by path. */
async function everything(): Promise<Record<string, DocumentData>> {
  // Keyed by path, so comparing two results shows added, removed and changed documents alike,
  // whatever order the store lists them in.
  const all: Record<string, DocumentData> = {};
  for (const name of COLLECTIONS) {
    for (const d of (await store.getDocs(store.collection(name))).docs) all[d.ref.path] = d.data()!;
  }
  return all;
}

async function balanceOf(uid = UID): Promise<number> {
  // Throws when the user document is missing, so a test cannot mistake an absent wallet for an
  // empty one.
  return ((await store.getDoc(store.doc(`users/${uid}`))).data()!.points as DocumentData).balance as number;
}

/**
 * The seeds hold no bets, movements or deposits, so what comes back was written by the test
 * itself. That is why callers may take the first element as the record of their call.
 */
async function docsOf(collection: string, uid = UID): Promise<DocumentData[]> {
  return (await store.getDocs(query(store.collection(collection), where('userId', '==', uid)))).docs.map((d) => d.data()!);
}

/** The refusal of the call, after which nothing at all has changed. */
async function refusedUnchanged(name: string, data: unknown, caller: Caller = UID): Promise<FunctionsError> {
  // The snapshot comes after the caller's own setup and before the call. Settings, users or orders
  // that a case needs must be written before this helper runs, or they would count as changes made
  // by the refused call.
  const before = await everything();
  const error = await refusalOf(call(name, data, caller));
  expect(await everything()).toEqual(before);
  return error;
}

/** What the player's screen would show for the refusal (the details' message wins, as in the client's mapping). */
function shown(error: FunctionsError): string {
  // `refusal` puts its text in both the details and the message, while errors thrown directly, as
  // in `requireActiveAccount`, have the message alone. Reading the details first and falling back
  // covers both.
  const details = error.details as { message?: string } | undefined;
  return details?.message ?? error.message;
}

describe('placeBet', () => {
  // A valid bet that each case bends in one or two places. `over` is spread last, so { name:
  // undefined } leaves the key present without a text, which is how a missing field is tested. The
  // payout is a text and must fit stake and rate: 10 × 95 is '950.0'.
  const bet = (over: Record<string, unknown> = {}) => ({
    marketName: 'DAYTIME',
    gameType: 'Jodi Digit',
    number: '45',
    amount: 10,
    session: 'open',
    potentialWinnig: '950.0',
    date: '2025-01-15',
    phoneNumber: '9000000001',
    name: 'Asha',
    ...over,
  });

  // Columns are label, clock, changed fields and what must be stored. The jodi at 12:58 is
  // accepted, and the refusals below have the same bet at 12:59, so betting for a 1:00 PM open
  // ends between those two minutes. At 00:30 on the 16th the late market still belongs to the
  // 15th: a bet sent with either date is booked on 2025-01-15.
  it.each<[string, Date, Record<string, unknown>, { date: string; potentialWinnig: string }]>([
    ['a jodi two minutes before the open', at('2025-01-15T12:58:00'), {}, { date: '2025-01-15', potentialWinnig: '950.0' }],
    ['a single digit at its rate of 9.5, as the board sends it', WEDNESDAY_NOON, { gameType: 'Single Digit', number: '7', amount: 15, potentialWinnig: '142.5' }, { date: '2025-01-15', potentialWinnig: '142.5' }],
    ['a single digit truncated to whole points, as the bet form sends it', WEDNESDAY_NOON, { gameType: 'Single Digit', number: '7', amount: 15, potentialWinnig: '142.0' }, { date: '2025-01-15', potentialWinnig: '142.0' }],
    ['a close-session panna after the open', at('2025-01-15T14:00:00'), { gameType: 'Single Panna', number: '128', session: 'close', potentialWinnig: '1500.0' }, { date: '2025-01-15', potentialWinnig: '1500.0' }],
    ['a half sangam in the close order', WEDNESDAY_NOON, { gameType: 'Half Sangam', number: '380-4', session: 'close', potentialWinnig: '10000.0' }, { date: '2025-01-15', potentialWinnig: '10000.0' }],
    ['a late market at 00:30 with the date it opened', at('2025-01-16T00:30:00'), { marketName: 'LATE NIGHT', gameType: 'Single Digit', number: '3', session: 'close', potentialWinnig: '95.0' }, { date: '2025-01-15', potentialWinnig: '95.0' }],
    ['a late market at 00:30 with the calendar date, booked on the day it opened', at('2025-01-16T00:30:00'), { marketName: 'LATE NIGHT', gameType: 'Single Digit', number: '3', session: 'close', potentialWinnig: '95.0', date: '2025-01-16' }, { date: '2025-01-15', potentialWinnig: '95.0' }],
  ])('books %s: stake debited, bet and movement written together', async (_label, when, over, booked) => {
    // Must be set before the call, since the handler reads the clock while it runs.
    now = when;
    const answer = await call('placeBet', bet(over));
    // Taken from the built bet, so rows that do not change the stake use the default of 10. A
    // stake of 15 must leave 1000 - 15 = 985.
    const amount = bet(over).amount as number;
    expect(await balanceOf()).toBe(1000 - amount);
    const [stored] = await docsOf('betTransactions');
    // The call sent 9000000001, so this number shows that the bet carries the phone number of the
    // user document and not the one in the payload.
    expect(stored).toMatchObject({ ...booked, amount, status: 'PENDING', userId: UID, phoneNumber: '9600000001' });
    const [movement] = await docsOf('pointsTransactions');
    // The movement is negative because points leave the wallet, and its `transRef` is the bet's
    // id, which ties the debit to its bet.
    expect(movement).toMatchObject({ amount: -amount, type: 'BET', transRef: answer.betId });
  });

  // Columns are label, clock, changed fields, changed user fields, error code and part of the
  // text. Where the stake changes, the payout changes with it, so that only the intended rule is
  // broken: 9 × 95 = 855 for the stake under the minimum, 1001 × 95 = 95095 for the one above the
  // balance. A market name that is a path gets the same code as an unknown market. The last wallet
  // is beyond the safe integers, so its balance cannot be relied on and the answer is 'data-loss'.
  it.each<[string, Date, Record<string, unknown>, DocumentData | null, FunctionsErrorCode, string]>([
    ['a date of yesterday', WEDNESDAY_NOON, { date: '2025-01-14' }, null, 'invalid-argument', "today's market date, 2025-01-15"],
    ['a date of tomorrow', WEDNESDAY_NOON, { date: '2025-01-16' }, null, 'invalid-argument', "today's market date"],
    ['a payout the rates do not give', WEDNESDAY_NOON, { potentialWinnig: '99999999' }, null, 'invalid-argument', 'do not match the current game rates'],
    ['a payout for another stake', WEDNESDAY_NOON, { potentialWinnig: '1900.0' }, null, 'invalid-argument', 'do not match'],
    ['a jodi once the menu has closed the open session (12:59 for a 1:00 PM open)', at('2025-01-15T12:59:00'), {}, null, 'failed-precondition', 'Market open session is closed'],
    ['a jodi named for the close session after the open', at('2025-01-15T13:30:00'), { session: 'close' }, null, 'failed-precondition', 'Market'],
    ['the close session after the close', at('2025-01-15T15:00:00'), { gameType: 'Single Digit', number: '4', session: 'close', potentialWinnig: '95.0' }, null, 'failed-precondition', 'Market is closed for betting'],
    ['a market that does not run on Wednesdays', WEDNESDAY_NOON, { marketName: 'NOT WEDNESDAY' }, null, 'failed-precondition', 'Market is closed today'],
    ['a late market on a Sunday night, its day off', at('2025-01-19T22:30:00'), { marketName: 'LATE NIGHT', date: '2025-01-19', session: 'close' }, null, 'failed-precondition', 'Market is closed today'],
    ['an unknown market', WEDNESDAY_NOON, { marketName: 'NOWHERE' }, null, 'failed-precondition', 'Market'],
    ['a market name that is a path', WEDNESDAY_NOON, { marketName: '../users/player1' }, null, 'failed-precondition', 'Market'],
    ['a stake under the minimum', WEDNESDAY_NOON, { amount: 9, potentialWinnig: '855.0' }, null, 'invalid-argument', '₹10'],
    ['a stake above the balance', WEDNESDAY_NOON, { amount: 1001, potentialWinnig: '95095.0' }, null, 'failed-precondition', 'Insufficient balance'],
    ['a bonus balance', WEDNESDAY_NOON, {}, { points: wallet(1000, { isBonus: true }) }, 'failed-precondition', 'Please add Points to use free bonus.'],
    ['a results-only account', WEDNESDAY_NOON, {}, { isPart: true }, 'permission-denied', 'markets and results only'],
    ['a blocked account', WEDNESDAY_NOON, {}, { isBlocked: true }, 'permission-denied', 'blocked'],
    ['a wallet that cannot be read', WEDNESDAY_NOON, {}, { points: wallet(Number.MAX_SAFE_INTEGER + 2) }, 'data-loss', 'cannot be read'],
  ])('refuses %s and changes nothing', async (_label, when, over, user, code, text) => {
    now = when;
    // Written before the snapshot inside `refusedUnchanged`, so the changed account is part of the
    // state that has to stay as it is.
    if (user) await addUser(UID, user);
    const error = await refusedUnchanged('placeBet', bet(over));
    expect(error.code).toBe(code);
    expect(shown(error)).toContain(text);
  });

  // Malformed input, for which only the code is checked and not the text. 2 ** 53 is the first
  // whole number past the safe range. The panna 321 comes with its correct payout, 10 × 150 =
  // 1500, so nothing but the order of its digits is wrong. A null row sends an array as the
  // payload.
  it.each<[string, Record<string, unknown> | null]>([
    ['a negative stake', { amount: -10 }],
    ['a zero stake', { amount: 0 }],
    ['a fractional stake', { amount: 10.5 }],
    ['a stake as text', { amount: '10' }],
    ['a stake of NaN', { amount: Number.NaN }],
    ['an infinite stake', { amount: Number.POSITIVE_INFINITY }],
    ['a stake beyond the safe range', { amount: 2 ** 53 }],
    ['an unknown kind', { gameType: 'Lucky Seven' }],
    ['a number of the wrong kind', { number: '4' }],
    ['a panna out of order', { gameType: 'Single Panna', number: '321', potentialWinnig: '1500.0' }],
    ['an unknown session', { session: 'evening' }],
    ['a date in another form', { date: '15/01/2025' }],
    ['a payout that is no number', { potentialWinnig: 'lots' }],
    ['a payout as a number', { potentialWinnig: 950 }],
    ['a very long market name', { marketName: 'M'.repeat(201) }],
    ['a missing name', { name: undefined }],
    ['an array payload', null],
  ])('refuses %s as invalid-argument and changes nothing', async (_label, over) => {
    // The array holds a valid bet, so it is the payload's shape that is refused and not its
    // content.
    const error = await refusedUnchanged('placeBet', over === null ? [bet()] : bet(over));
    expect(error.code).toBe('invalid-argument');
  });

  it('needs a signed-in caller', async () => {
    expect((await refusedUnchanged('placeBet', bet(), null)).code).toBe('unauthenticated');
  });
});

describe('addPoints', () => {
  // A valid deposit of 500. `userId` has to be the caller's own uid, and `orderId` is what makes
  // the deposit count once: calls that repeat these defaults are repeats of the same order.
  const deposit = (over: Record<string, unknown> = {}) => ({
    userId: UID,
    amount: 500,
    reason: 'Wallet Topup',
    paymentRef: '1736925000000',
    phoneNumber: '9000000001',
    name: 'Asha',
    orderId: 'MATKAP1736925000000',
    ...over,
  });

  it('credits at once when the settings say so, once per order id', async () => {
    expect(await call('addPoints', deposit())).toMatchObject({ status: 'COMPLETED' });
    expect(await balanceOf()).toBe(1500);
    expect((await refusedUnchanged('addPoints', deposit())).code).toBe('already-exists');
    // Matching against a one-element array also fixes the length, so a second movement from the
    // repeated call would fail here.
    expect(await docsOf('pointsTransactions')).toMatchObject([{ type: 'ADD', amount: 500, transRef: 'MATKAP1736925000000' }]);
  });

  // Columns are label, changed settings and changed fields. Instant credit needs the switch to be
  // true: false and null both leave the deposit waiting. In the third row the switch is on, yet
  // the answer "submitted" from the UPI app is enough to hold the credit back.
  it.each<[string, DocumentData, Record<string, unknown>]>([
    ['the operator confirms each deposit', { upiInstantCredit: false }, {}],
    ['the switch is missing', { upiInstantCredit: null }, {}],
    ['the UPI app answered "submitted"', {}, { upiStatus: 'submitted' }],
  ])('records a pending deposit and credits nothing when %s', async (_label, switches, over) => {
    await settings(switches);
    expect(await call('addPoints', deposit(over))).toMatchObject({ status: 'PENDING', orderId: 'MATKAP1736925000000' });
    expect(await balanceOf()).toBe(1000);
    // A waiting deposit has no wallet movement yet. The movement appears when the operator
    // confirms it.
    expect(await docsOf('pointsTransactions')).toEqual([]);
    expect(await docsOf('pendingDeposits')).toMatchObject([{ amount: 500, paymentRef: '1736925000000', status: 'PENDING', phoneNumber: '9600000001' }]);
    // The repeat leaves out `upiStatus`. In the "submitted" row, where instant credit is on, it
    // would be credited at once if a waiting deposit did not already hold the order id.
    expect((await refusedUnchanged('addPoints', deposit())).code).toBe('already-exists');
  });

  // Both limits are inclusive: 50,000 is taken and 50,001 is not, and 99 falls one short of the
  // minimum of 100. A limit of 0 is a real value and not "no limit": as the upper limit it stops
  // deposits, as the lower limit it lets a single point in.
  it.each<[string, DocumentData, number, boolean]>([
    ['an upper limit of 0, as the wallet reads it, takes no deposit', { maxDepositAmount: 0 }, 100, false],
    ['a lower limit of 0 takes one point', { minDepositAmount: 0 }, 1, true],
    ['the upper limit itself', {}, 50_000, true],
    ['the lower limit', {}, 99, false],
    ['the upper limit', {}, 50_001, false],
  ])('deposit limits: %s', async (_label, limits, amount, accepted) => {
    await settings(limits);
    if (accepted) {
      await call('addPoints', deposit({ amount }));
      expect(await balanceOf()).toBe(1000 + amount);
    } else {
      expect((await refusedUnchanged('addPoints', deposit({ amount }))).code).toBe('invalid-argument');
    }
  });

  // Each row picks an amount that lands one point past the cap: 4800 + 201 = 5001 against 5000.
  // One point less, 200, reaches the cap exactly and must be accepted.
  it.each<[string, DocumentData, number, number]>([
    ['the largest safe integer', { maxDepositAmount: Number.MAX_SAFE_INTEGER }, Number.MAX_SAFE_INTEGER - 100, 101],
    ["the operator's cap", { maxWalletBalance: 5000 }, 4800, 201],
  ])('never takes a balance past %s', async (_label, limits, balance, amount) => {
    await settings({ ...limits, minDepositAmount: 0 });
    await addUser(UID, { points: wallet(balance) });
    expect((await refusedUnchanged('addPoints', deposit({ amount }))).code).toBe('resource-exhausted');
    // Uses the same order id as the refused call just before. It goes through because a refusal
    // writes nothing and so does not use up the id.
    await call('addPoints', deposit({ amount: amount - 1 }));
    expect(await balanceOf()).toBe(balance + amount - 1);
  });

  it('refuses an order of the payment gateway, which only the gateway credits', async () => {
    // Made through the server function, so the order is on record before the deposit names its id.
    // The order is unpaid, and claiming it as a UPI deposit must not turn it into points.
    const order = await call<{ data: { orderId: string } }>('createRazorpayOrder', { amount: 500, custRefNum: 'MK1', custName: 'Asha', mobileNumber: '9', receipt: 'Payment' });
    const error = await refusedUnchanged('addPoints', deposit({ orderId: order.data.orderId }));
    expect(error.code).toBe('failed-precondition');
  });

  // Columns are label, changed fields, changed user fields and error code. An order id that is a
  // path must be refused as malformed before it can name a document elsewhere.
  it.each<[string, Record<string, unknown>, DocumentData | null, FunctionsErrorCode]>([
    ["another player's wallet", { userId: 'someone-else' }, null, 'permission-denied'],
    ['a results-only account', {}, { isPart: true }, 'permission-denied'],
    ['an order id that is a path', { orderId: '../users/player1' }, null, 'invalid-argument'],
    ['a missing order id', { orderId: undefined }, null, 'invalid-argument'],
    ['a negative amount', { amount: -500 }, null, 'invalid-argument'],
    ['a fractional amount', { amount: 500.5 }, null, 'invalid-argument'],
    ['an amount as text', { amount: '500' }, null, 'invalid-argument'],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }, null, 'invalid-argument'],
    ['an unknown UPI outcome', { upiStatus: 'failure' }, null, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_label, over, user, code) => {
    if (user) await addUser(UID, user);
    expect((await refusedUnchanged('addPoints', deposit(over))).code).toBe(code);
  });
});

describe('pending deposits: the operator confirms or rejects', () => {
  const ADMIN = { uid: 'operator', admin: true } as const;

  beforeEach(async () => {
    // Has to come before the deposit: with instant credit still on, the deposit would be credited
    // at once and there would be nothing to confirm or reject.
    await settings({ upiInstantCredit: false });
    await call('addPoints', { userId: UID, amount: 700, reason: 'Wallet Topup', paymentRef: 'UPI42', phoneNumber: '9', name: 'Asha', orderId: 'MATKAP42' });
  });

  it('credits a confirmed deposit once', async () => {
    expect(await call('confirmPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).toMatchObject({ status: 'CONFIRMED', amount: 700 });
    expect(await balanceOf()).toBe(1700);
    // Confirming is final in both directions: a second confirmation would credit twice, and a late
    // rejection would contradict points already in the wallet.
    expect((await refusedUnchanged('confirmPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).code).toBe('failed-precondition');
    expect((await refusedUnchanged('rejectPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).code).toBe('failed-precondition');
    // The payment reference given with the deposit is carried into the movement, so the credit can
    // be traced to its payment.
    expect(await docsOf('pointsTransactions')).toMatchObject([{ type: 'ADD', amount: 700, paymentRef: 'UPI42' }]);
  });

  it('closes a rejected deposit without a credit, for good', async () => {
    await call('rejectPendingDeposit', { orderId: 'MATKAP42', note: 'no such payment' }, ADMIN);
    expect(await balanceOf()).toBe(1000);
    // A rejected deposit cannot be revived by a later confirmation, so the balance stays at 1000.
    expect((await refusedUnchanged('confirmPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).code).toBe('failed-precondition');
  });

  // The ids separate two refusals: MATKAP43 is well formed but names no deposit and gives
  // 'not-found', while a path is refused for its form. The players' rows use the existing deposit,
  // so only the missing admin claim can stop them.
  it.each<[string, string, unknown, Caller, FunctionsErrorCode]>([
    ['a player confirming', 'confirmPendingDeposit', { orderId: 'MATKAP42' }, UID, 'permission-denied'],
    ['a player rejecting', 'rejectPendingDeposit', { orderId: 'MATKAP42' }, UID, 'permission-denied'],
    ['nobody signed in', 'confirmPendingDeposit', { orderId: 'MATKAP42' }, null, 'unauthenticated'],
    ['an unknown deposit', 'confirmPendingDeposit', { orderId: 'MATKAP43' }, ADMIN, 'not-found'],
    ['an id that is a path', 'confirmPendingDeposit', { orderId: '../users/player1' }, ADMIN, 'invalid-argument'],
    ['a note that is no text', 'rejectPendingDeposit', { orderId: 'MATKAP42', note: 5 }, ADMIN, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_label, name, data, caller, code) => {
    expect((await refusedUnchanged(name, data, caller)).code).toBe(code);
  });
});

describe('requestWithdrawal', () => {
  // The default amount sits on two limits at once: 1000 is the minimum withdrawal, and taking it
  // from the wallet of 1500 leaves exactly the 500 that must remain.
  const request = (over: Record<string, unknown> = {}) => ({ amount: 1000, upiId: '9000000001@gpay', phoneNumber: '9000000001', name: 'Asha', ...over });
  // The four texts `hasBankDetails` asks for. The account number and IFSC must also be in proper
  // form, because `bankDetailsFault` checks them before the amount is taken.
  const BANK = { accountHolderName: 'Asha', accountNumber: '123456789012', ifscCode: 'SBIN0000001', bankName: 'SBI' };

  beforeEach(async () => {
    await addUser(UID, { points: wallet(1500) });
  });

  // The window includes its first minute: 10:00 is accepted here, while 18:00 is refused in the
  // next table. The bank row sends the exact text that `requestWithdrawal` compares with. Any
  // other text is read as a number and an app handle.
  it.each<[string, Date, Record<string, unknown>, DocumentData]>([
    ['by UPI inside the window', WEDNESDAY_NOON, {}, {}],
    ['at the open minute, on a Saturday', at('2025-01-18T10:00:00'), {}, {}],
    ['to the bank account', WEDNESDAY_NOON, { upiId: 'use the bank details' }, { bankDetails: BANK }],
  ])('takes a request %s: the amount leaves the wallet as a pending movement', async (_label, when, over, user) => {
    now = when;
    // The wallet is given again because `addUser` would otherwise fall back to its default of
    // 1000, too little to withdraw 1000 and keep 500.
    await addUser(UID, { points: wallet(1500), ...user });
    await call('requestWithdrawal', request(over));
    expect(await balanceOf()).toBe(500);
    expect(await docsOf('pointsTransactions')).toMatchObject([{ type: 'withdrawal', status: 'PENDING', amount: -1000 }]);
  });

  // Columns are label, clock, changed fields, changed settings, changed user fields, error code
  // and part of the text. The amounts are chosen to meet one rule each: 999 is one under the
  // minimum, 1001 would leave 499 where 500 must stay, and 1600 exceeds the 1500 held, which is
  // checked before the remainder. The Sunday case is at noon, inside the hours, so only the day
  // can refuse it.
  it.each<[string, Date, Record<string, unknown>, DocumentData, DocumentData, FunctionsErrorCode, string]>([
    ['with withdrawals switched off', WEDNESDAY_NOON, {}, { withdrawalAvailable: true }, {}, 'failed-precondition', 'Withdrawals are currently unavailable due to technical issues. Please try again later.'],
    ['at 20:00', at('2025-01-15T20:00:00'), {}, {}, {}, 'failed-precondition', 'Withdrawals are only allowed between 10:00 AM to 06:00 PM.'],
    ['at the close minute', at('2025-01-15T18:00:00'), {}, {}, {}, 'failed-precondition', 'Withdrawals are only allowed between'],
    ['on a Sunday inside the window', at('2025-01-19T12:00:00'), {}, {}, {}, 'failed-precondition', 'Withdrawals are not allowed on Sundays.\nPlease try again during weekdays or Saturday between 10:00 AM to 06:00 PM.'],
    ['below the minimum amount', WEDNESDAY_NOON, { amount: 999 }, {}, {}, 'failed-precondition', 'Withdrawal amount must be at least ₹1000'],
    ['above the balance', WEDNESDAY_NOON, { amount: 1600 }, {}, {}, 'failed-precondition', 'You do not have enough balance to withdraw'],
    ['leaving less than must remain', WEDNESDAY_NOON, { amount: 1001 }, {}, {}, 'failed-precondition', 'You must keep at least ₹500 in your wallet after withdrawal.'],
    ['of a bonus balance', WEDNESDAY_NOON, {}, {}, { points: wallet(1500, { isBonus: true }) }, 'failed-precondition', 'Bonus points cannot be withdrawn'],
    ['to a bank account never given', WEDNESDAY_NOON, { upiId: 'use the bank details' }, {}, {}, 'failed-precondition', 'Please add your bank details first'],
    ['from a results-only account', WEDNESDAY_NOON, {}, {}, { isPart: true }, 'permission-denied', 'markets and results only'],
    ['with an amount as text', WEDNESDAY_NOON, { amount: '1000' }, {}, {}, 'invalid-argument', 'whole number'],
    ['with a fractional amount', WEDNESDAY_NOON, { amount: 1000.5 }, {}, {}, 'invalid-argument', 'whole number'],
    ['with no payout address', WEDNESDAY_NOON, { upiId: '' }, {}, {}, 'invalid-argument', 'upiId'],
  ])('refuses a request %s and changes nothing', async (_label, when, over, switches, user, code, text) => {
    now = when;
    await settings(switches);
    // The account from the setup is kept unless the row changes it. A row with its own `points`
    // overrides the 1500 given here.
    if (Object.keys(user).length > 0) await addUser(UID, { points: wallet(1500), ...user });
    const error = await refusedUnchanged('requestWithdrawal', request(over));
    expect(error.code).toBe(code);
    expect(shown(error)).toContain(text);
  });
});

describe('the payment gateway', () => {
  // The amount is in whole rupees here, while the gateway counts in paise: 500 becomes 50000 in
  // the order request and in the paid event.
  const orderCall = { amount: 500, custRefNum: 'MK1736925000000', custName: 'Asha', mobileNumber: '9000000001', receipt: 'Payment' };
  let standIn: Server;
  let seen: { auth: string | undefined; body: DocumentData }[];
  let baseUrl: string;

  // One local HTTP server plays the gateway for the whole group. The recorded requests and the
  // order counter are not reset between tests, so order ids do not repeat and a test that inspects
  // a request reads the last one.
  beforeAll(async () => {
    seen = [];
    let next = 0;
    standIn = createServer((req: IncomingMessage, res) => {
      let text = '';
      // A body may arrive in several chunks, so the text is gathered here and parsed only when the
      // request has ended.
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body: JSON.parse(text) as DocumentData });
        // Anything but a POST to the orders path gets a 404, so a client that calls a wrong path
        // or method fails to create its order.
        const ok = req.method === 'POST' && req.url === '/v1/orders';
        res.writeHead(ok ? 200 : 404, { 'content-type': 'application/json' });
        // The counter rises only for accepted requests. The first id is order_STANDIN000001, the
        // number padded to six digits.
        res.end(JSON.stringify(ok ? { id: `order_STANDIN${String(++next).padStart(6, '0')}`, status: 'created' } : { error: 'no' }));
      });
    });
    // Port 0 lets the system pick a free port. The address can be read only once the server is
    // listening, so the next line has to wait for this one.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

  beforeEach(() => {
    // Runs after the outer setup, which has just put the simulated gateway in place. Only the
    // gateway is exchanged, and the fresh store and clock are kept.
    env = { ...env, gateway: restGateway({ baseUrl, keyId: 'rzp_test_key', keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET }) };
  });

  async function newOrder(): Promise<string> {
    return (await call<{ data: { orderId: string } }>('createRazorpayOrder', orderCall)).data.orderId;
  }

  // Builds what the app sends after paying. The signature is an HMAC-SHA256 with the key secret
  // over order id and payment id joined by "|", for example order_STANDIN000001|pay_ABC123, so
  // changing either id afterwards makes it invalid.
  async function paymentOf(orderId: string, paymentId = 'pay_ABC123') {
    return { custRefNum: orderCall.custRefNum, razorpay_order_id: orderId, razorpay_payment_id: paymentId, razorpay_signature: await hmacSha256Hex(KEY_SECRET, `${orderId}|${paymentId}`) };
  }

  async function webhook(body: unknown, secret = WEBHOOK_SECRET) {
    // Serialised once, and the same text is both signed and delivered, because the signature
    // covers the raw characters and not the parsed values.
    const rawBody = JSON.stringify(body);
    return handleGatewayWebhook({ rawBody, signature: await hmacSha256Hex(secret, rawBody) }, env);
  }

  // The amount is in paise, so the default of 50000 fits the order of 500. The payment id differs
  // from the one in `paymentOf`, so when both report the same order, counting it once must depend
  // on the order id and not on the payment id.
  const paidEvent = (orderId: string, amount = 50000) => ({
    event: 'payment.captured',
    payload: { payment: { entity: { id: 'pay_WEBHOOK1', order_id: orderId, amount, status: 'captured' } } },
  });

  it('creates the order at the gateway with the key pair and records it with its player and amount', async () => {
    const orderId = await newOrder();
    // `seen` still holds requests from earlier tests, so the newest entry is the one made by this
    // order.
    const last = seen[seen.length - 1];
    expect(last.auth).toBe(`Basic ${btoa(`rzp_test_key:${KEY_SECRET}`)}`);
    // 500 × 100 = 50000 paise. The receipt sent to the gateway is the caller's reference
    // `custRefNum`, not the "Payment" text in the call's own `receipt` field.
    expect(last.body).toMatchObject({ amount: 50000, currency: 'INR', receipt: orderCall.custRefNum });
    const stored = (await store.getDoc(store.doc(`razorpayOrders/${orderId}`))).data();
    expect(stored).toMatchObject({ userId: UID, amount: 500, amountInPaise: 50000, status: 'created' });
  });

  it('refuses an order when the gateway cannot be reached, and records none', async () => {
    // Points at a local port where no gateway is expected to answer, and the timeout bounds the
    // wait to two seconds. The outer setup builds a new environment for the next test.
    env = { ...env, gateway: restGateway({ baseUrl: 'http://127.0.0.1:9', keyId: 'k', keySecret: 's', webhookSecret: 'w', timeoutMs: 2000 }) };
    expect((await refusedUnchanged('createRazorpayOrder', orderCall)).code).toBe('unavailable');
  });

  it('credits a verified payment once, and the webhook that follows changes nothing', async () => {
    const orderId = await newOrder();
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId))).toMatchObject({ success: true, data: { alreadyProcessed: false } });
    // A repeated verification is answered as a success with `alreadyProcessed` set and not as an
    // error, so an app that retries still learns that its payment counted.
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId))).toMatchObject({ success: true, data: { alreadyProcessed: true } });
    const before = await everything();
    // The webhook is signed correctly and the order is paid, so it is accepted. It reports no
    // credit because the verification came first.
    expect((await webhook(paidEvent(orderId))).body).toMatchObject({ credited: false });
    expect(await everything()).toEqual(before);
    expect(await balanceOf()).toBe(1500);
  });

  // The other order of events: the webhook credits first, then it is repeated, then the app
  // verifies, then the same order is claimed as a UPI deposit. Four attempts end in one credit of
  // 500 and one movement.
  it('credits through the webhook a paid order whose verification never came, once across every path', async () => {
    const orderId = await newOrder();
    expect(await webhook(paidEvent(orderId))).toEqual({ status: 200, body: { credited: true, orderId } });
    expect(await webhook(paidEvent(orderId))).toEqual({ status: 200, body: { credited: false, orderId } });
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId))).toMatchObject({ data: { alreadyProcessed: true } });
    // The code is 'already-exists' here because the order has been credited. An order still unpaid
    // is refused with 'failed-precondition' in the deposit tests.
    expect((await refusedUnchanged('addPoints', { userId: UID, amount: 500, reason: 'Wallet Topup', paymentRef: 'x', phoneNumber: '9', name: 'A', orderId })).code).toBe('already-exists');
    expect(await balanceOf()).toBe(1500);
    expect(await docsOf('pointsTransactions')).toHaveLength(1);
  });

  // Each row takes the order id as an argument because the order exists only once the test runs.
  // The status separates two outcomes: 401 when the signature is missing or does not fit the body,
  // 200 when the event is genuine but gives no reason to credit.
  it.each<[string, (orderId: string) => Promise<Awaited<ReturnType<typeof handleGatewayWebhook>>>, number]>([
    ['a body signed with another secret', (orderId) => webhook(paidEvent(orderId), 'not-the-secret'), 401],
    ['a body changed after signing', async (orderId) => {
      // The signature is made over the original text and the amount is altered afterwards, so the
      // body still parses and only the signature check can notice.
      const rawBody = JSON.stringify(paidEvent(orderId));
      return handleGatewayWebhook({ rawBody: rawBody.replace('50000', '90000'), signature: await hmacSha256Hex(WEBHOOK_SECRET, rawBody) }, env);
    }, 401],
    ['no signature', (orderId) => handleGatewayWebhook({ rawBody: JSON.stringify(paidEvent(orderId)), signature: undefined }, env), 401],
    ['a paid amount other than the order', (orderId) => webhook(paidEvent(orderId, 100)), 200],
    ['an event of another kind', (orderId) => webhook({ ...paidEvent(orderId), event: 'payment.failed' }), 200],
    ['an order this server never made', () => webhook(paidEvent('order_UNKNOWN0000001')), 200],
  ])('the webhook credits nothing for %s', async (_label, send, status) => {
    // Created before the snapshot, so the order's own record is part of the state that must stay
    // the same.
    const orderId = await newOrder();
    const before = await everything();
    expect((await send(orderId)).status).toBe(status);
    expect(await everything()).toEqual(before);
  });

  // Each row breaks one link: the payment id is swapped after signing, the signing key is wrong,
  // the reference is not the order's, or the order is unknown although its signature is correct.
  // The last one shows that a valid signature alone does not earn a credit.
  it.each<[string, (orderId: string) => Promise<Record<string, unknown>>]>([
    ['a signature over another payment', async (orderId) => ({ ...(await paymentOf(orderId)), razorpay_payment_id: 'pay_OTHER' })],
    ['a signature made with another key', async (orderId) => ({ ...(await paymentOf(orderId)), razorpay_signature: await hmacSha256Hex('nope', `${orderId}|pay_ABC123`) })],
    ['another reference', async (orderId) => ({ ...(await paymentOf(orderId)), custRefNum: 'MK2' })],
    ['an unknown order', async () => paymentOf('order_UNKNOWN0000001')],
  ])('a verification with %s credits nothing', async (_label, make) => {
    const orderId = await newOrder();
    const before = await everything();
    // A failed verification is a normal answer with `success: false` and not a thrown error, so
    // `refusedUnchanged` cannot be used and the snapshots are compared by hand.
    expect(await call('verifyRazorpayPayment', await make(orderId))).toMatchObject({ success: false });
    expect(await everything()).toEqual(before);
  });

  it("does not credit one player's order to another", async () => {
    const orderId = await newOrder();
    await addUser('player2', { points: wallet(0) });
    const before = await everything();
    // The order and the signature are valid and only the caller is wrong. The comparison below
    // covers both wallets, so neither the owner nor the caller may be credited.
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId), 'player2')).toMatchObject({ success: false });
    expect(await everything()).toEqual(before);
  });

  // An order obeys the deposit limits: 99 is one under the minimum of 100. The snapshot check also
  // shows that a refused call leaves no order record behind.
  it.each<[string, Record<string, unknown>, DocumentData | null, FunctionsErrorCode]>([
    ['a fractional amount', { amount: 500.5 }, null, 'invalid-argument'],
    ['an amount outside the limits', { amount: 99 }, null, 'invalid-argument'],
    ['a missing reference', { custRefNum: undefined }, null, 'invalid-argument'],
    ['a results-only account', {}, { isPart: true }, 'permission-denied'],
  ])('refuses an order with %s', async (_label, over, user, code) => {
    if (user) await addUser(UID, user);
    expect((await refusedUnchanged('createRazorpayOrder', { ...orderCall, ...over })).code).toBe(code);
  });
});

describe('checkPhoneNumber and push topics', () => {
  it('checks a number without a sign-in, and refuses one that is no text', async () => {
    // The spaces around the number are ignored: the padded text still finds the number stored for
    // player1. The call passes null as its caller because the check has to work before anyone is
    // signed in.
    expect(await call('checkPhoneNumber', { phoneNumber: ' 9600000001 ' }, null)).toEqual({ exists: true });
    expect(await call('checkPhoneNumber', { phoneNumber: '9000000009' }, null)).toEqual({ exists: false });
    for (const phoneNumber of ['  ', 9600000001, 'x'.repeat(41)]) {
      expect((await refusalOf(call('checkPhoneNumber', { phoneNumber }, null))).code).toBe('invalid-argument');
    }
  });

  it('joins and leaves a topic with the device token', async () => {
    await call('subscribeToTopic', { token: 'tok1', topic: 'market_updates' });
    await call('unsubscribeFromTopic', { token: 'tok1', topic: 'market_updates' });
    // Compares the whole list, so the order of the two calls matters and an extra call to the
    // topic service would fail.
    expect(topicCalls).toEqual(['+market_updates:tok1', '-market_updates:tok1']);
  });

  // 'operators' is a well-formed topic name and is refused only because players are not offered
  // it. The path row fails on its form.
  it.each<[string, unknown, Caller, FunctionsErrorCode]>([
    ['nobody signed in', { token: 'tok1', topic: 'market_updates' }, null, 'unauthenticated'],
    ['a topic name with a path in it', { token: 'tok1', topic: '/topics/../x' }, UID, 'invalid-argument'],
    ['a topic the app does not offer', { token: 'tok1', topic: 'operators' }, UID, 'invalid-argument'],
    ['no token', { token: '', topic: 'market_updates' }, UID, 'invalid-argument'],
  ])('refuses a topic change with %s', async (_label, data, caller, code) => {
    expect((await refusalOf(call('subscribeToTopic', data, caller))).code).toBe(code);
    // The refusal has to come before the topic service is reached, so nothing may have been
    // recorded.
    expect(topicCalls).toEqual([]);
  });
});
