/**
 * The Cloud Functions of ../../functions on the Auth, Firestore and Functions emulators, called as the
 * app calls them: through its own gateway service and the real web SDK. The documents are set up and
 * read back with firebase-admin. The functions' clock stands on a Wednesday noon in India
 * (MATKA_EMULATOR_CLOCK_OFFSET_MS), so the day and hour rules hold whenever this runs.
 */
import { createHmac } from 'node:crypto';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Firestore, getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseBackend } from '../../src/platform/firebase/firebase_backend';
import { AppException } from '../../src/services/app_exception';
import { RazorpayService } from '../../src/services/razorpay_service';
import { type PlaceBetArgs, ServerFunctionsService } from '../../src/services/server_functions_service';
import { AUTH_HOST, closeAll, emulatorBackend, FUNCTIONS_HOST, freshEmail, PROJECT_ID } from './emulators';

const FIRESTORE_HOST = process.env.MATKA_EMULATOR_FIRESTORE ?? process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Unset it counts as 0, and the dates sent then follow the real clock.
 */
const CLOCK_OFFSET_MS = Number(process.env.MATKA_EMULATOR_CLOCK_OFFSET_MS ?? 0);
/** The stand-in gateway the functions create their orders at (firebase-emulator/gateway_standin.mjs). */
const GATEWAY = process.env.MATKA_GATEWAY_STANDIN;
// The emulator test secrets (scripts/functions_package.mjs writes them for the Functions emulator).
const KEY_SECRET = 'emulator-key-secret';
/**
 * The two secrets sign different things: this one the raw body of a webhook, KEY_SECRET the order
 * and payment ids of a checkout verification.
 */
const WEBHOOK_SECRET = 'emulator-webhook-secret';

/** The functions' date in India, "yyyy-MM-dd". */
const serverDate = () => new Date(Date.now() + CLOCK_OFFSET_MS + 330 * 60_000).toISOString().slice(0, 10);

let admin: App;
let db: Firestore;
/**
 * The process id keeps this run's market apart from the markets of other test processes on the
 * same emulator.
 */
const MARKET = `EMULATOR ${process.pid}`;

beforeAll(async () => {
  if (!FIRESTORE_HOST) throw new Error('The Firestore emulator address is missing (MATKA_EMULATOR_FIRESTORE)');
  // Both variables must stand before the Admin SDK makes its clients, or it would not use the
  // emulators.
  process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_HOST;
  // A named app does not clash with a default app or with the other suite's app.
  admin = initializeApp({ projectId: PROJECT_ID }, `server-functions-${process.pid}`);
  db = getFirestore(admin);
  // The tests lean on these numbers: a bet of 5 falls under minBid and a withdrawal of 999 under
  // minWithdrawalAmount. The document is shared by all tests here, so a test that changes it must
  // put it back.
  await db.doc('app_settings/config').set({
    minBid: 10,
    minDepositAmount: 100,
    maxDepositAmount: 50000,
    minWithdrawalAmount: 1000,
    minBalanceAfterWithdrawal: 0,
    withdrawalTime: { open: '10:00 AM', close: '06:00 PM' },
    withdrawalAvailable: false,
    upiInstantCredit: true,
  });
  await db
    .doc('game_rates/rates')
    .set({ single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 });
  // The market opens at 2 PM and the functions' clock stands at noon, so bets on the open session
  // are still taken.
  await db.doc(`games/${MARKET}`).set({ market_name: MARKET, open_time: '2:00 PM', close_time: '4:00 PM' });
});

afterAll(async () => {
  await closeAll();
  // admin is undefined if beforeAll threw before making the app.
  if (admin) await deleteApp(admin);
});

interface Player {
  /**
   * The app's own gateway, which picks the region and turns a refusal into an AppException with
   * the text for the player. The raw SDK beside it is for calls that need a chosen region or the
   * plain error code.
   */
  backend: ServerFunctionsService;
  firebase: FirebaseBackend;
  uid: string;
}

/** A signed-in player with a user document holding the balance. */
async function player(balance: number, extra: Record<string, unknown> = {}): Promise<Player> {
  const firebase = await emulatorBackend({ authPersistence: 'memory' });
  // Creating the account also signs it in, so no separate sign-in follows.
  const { user } = await firebase.auth.createUserWithEmailAndPassword(freshEmail('player'), 'secret123');
  const uid = user!.uid;
  await db
    .doc(`users/${uid}`)
    .set({ id: uid, name: 'Asha', phoneNumber: '9000000001', isPart: false, points: { balance, lockedBalance: 0, isBonus: false }, ...extra });
  // The service receives a function from region to functions client, so it can choose the region
  // for each call.
  return { firebase, uid, backend: new ServerFunctionsService({ functions: (region) => firebase.functions(region), auth: firebase.auth }) };
}

async function balanceOf(uid: string): Promise<number> {
  return ((await db.doc(`users/${uid}`).get()).data()!.points as { balance: number }).balance;
}

/**
 * Counting by player keeps the exact numbers true although other tests write to the same
 * collections.
 */
async function countOf(collection: string, uid: string): Promise<number> {
  return (await db.collection(collection).where('userId', '==', uid).get()).size;
}

/**
 * The defaults form a bet that is accepted: 10 at the jodi rate of 95 gives "950.0". A test that
 * changes the amount must change potentialWinnig with it, unless it wants the mismatch refused.
 */
const bet = (over: Partial<PlaceBetArgs> = {}): PlaceBetArgs => ({
  amount: 10,
  date: serverDate(),
  gameType: 'Jodi Digit',
  marketName: MARKET,
  name: 'Asha',
  number: '45',
  phoneNumber: '9000000001',
  potentialWinnig: '950.0',
  session: 'open',
  ...over,
});

describe('the server functions on the emulators, through the app gateway', () => {
  it('books a bet in asia-south1 and refuses a tampered one with the text for the player, changing nothing', async () => {
    const p = await player(1000);
    await expect(p.backend.placeBet(bet())).resolves.toBeUndefined();
    expect(await balanceOf(p.uid)).toBe(990);
    const [booked] = (await db.collection('betTransactions').where('userId', '==', p.uid).get()).docs.map((d) => d.data());
    expect(booked).toMatchObject({ marketName: MARKET, gameType: 'Jodi Digit', potentialWinnig: '950.0', date: serverDate(), status: 'PENDING' });
    // stamped by the functions' clock, as their rules read it, not by the real time
    expect(Math.abs(booked.placedAt.toMillis() - (Date.now() + CLOCK_OFFSET_MS))).toBeLessThan(60_000);

    await expect(p.backend.placeBet(bet({ potentialWinnig: '99999999' }))).rejects.toEqual(
      new AppException('Invalid parameters provided. The possible winnings do not match the current game rates. Please open the game again.'),
    );
    // The winnings fit the amount here, 5000 * 95 = 475000, so the bet gets past the rate check
    // and is refused for the balance of 990.
    await expect(p.backend.placeBet(bet({ amount: 5000, potentialWinnig: '475000.0' }))).rejects.toEqual(new AppException('Insufficient balance.'));
    expect(await balanceOf(p.uid)).toBe(990);
    // The two refused bets left no document behind.
    expect(await countOf('betTransactions', p.uid)).toBe(1);
    // not deployed in the default region
    await expect(p.firebase.functions('us-central1').call('placeBet', bet())).rejects.toMatchObject({ code: 'not-found' });
  });

  it('books exactly 10 of 20 bets sent at once on a balance that covers 10', async () => {
    const p = await player(100);
    // allSettled waits for all 20 answers, where Promise.all would give up at the first refusal.
    // The calls compete for one wallet, so a booking that read the balance and wrote it back
    // without a transaction could overspend.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => p.backend.placeBet(bet())));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
    // A refusal must be the one about the balance. Another error, such as contention on the
    // wallet, would fail the test.
    for (const r of results) if (r.status === 'rejected') expect(r.reason).toEqual(new AppException('Insufficient balance.'));
    expect(await balanceOf(p.uid)).toBe(0);
    expect(await countOf('betTransactions', p.uid)).toBe(10);
    // One movement for each booked bet, and none for a refused one.
    expect(await countOf('pointsTransactions', p.uid)).toBe(10);
  });

  it('credits a UPI deposit once, and records one whose outcome is unknown for the operator', async () => {
    const p = await player(1000);
    const deposit = { amount: 500, name: 'Asha', orderId: `MATKAP${Date.now()}`, paymentRef: 'UPI1', phoneNumber: '9000000001', userId: p.uid };
    // Without a upiStatus the deposit is credited at once. The order id is what makes it unique:
    // the same deposit sent again is refused.
    await expect(p.backend.addPoints(deposit)).resolves.toBe('credited');
    await expect(p.backend.addPoints(deposit)).rejects.toEqual(new AppException('This transaction or request already exists.'));
    // The changed order id makes this a new deposit. Its status "submitted" leaves the outcome
    // open, so it is recorded and not credited.
    await expect(p.backend.addPoints({ ...deposit, orderId: `${deposit.orderId}X`, upiStatus: 'submitted' })).resolves.toBe('pending');
    // Only the first of the three calls moved the wallet: 1000 + 500.
    expect(await balanceOf(p.uid)).toBe(1500);
    expect((await db.doc(`pendingDeposits/${deposit.orderId}X`).get()).data()).toMatchObject({ userId: p.uid, amount: 500, status: 'PENDING' });
  });

  it('takes a UPI reference once: another deposit with the same reference is refused with the reason', async () => {
    const p = await player(1000);
    const stamp = Date.now();
    // The last 12 digits of the 13-digit millisecond time give a reference of 12 digits that
    // differs from run to run.
    const utr = String(stamp).slice(-12).padStart(12, '4');
    const deposit = { amount: 500, name: 'Asha', orderId: `MATKAP${stamp}U`, paymentRef: String(stamp), phoneNumber: '9000000001', userId: p.uid };
    await expect(p.backend.addPoints({ ...deposit, upiStatus: 'started' })).resolves.toBe('pending');
    // The same order id goes from "started" to "submitted", now with its reference. This updates
    // the pending deposit and is not refused as a duplicate.
    await expect(p.backend.addPoints({ ...deposit, upiStatus: 'submitted', utr })).resolves.toBe('pending');
    expect((await db.doc(`pendingDeposits/${deposit.orderId}`).get()).data()).toMatchObject({ utr, status: 'PENDING' });
    // The pending deposit also shows among the player's movements, under the same id, while the
    // wallet stays untouched.
    expect((await db.doc(`pointsTransactions/${deposit.orderId}`).get()).data()).toMatchObject({ status: 'PENDING', amount: 500, userId: p.uid });
    // A new order id alone does not help, because the reference itself may be used once only.
    await expect(p.backend.addPoints({ ...deposit, orderId: `${deposit.orderId}2`, upiStatus: 'submitted', utr })).rejects.toEqual(
      new AppException('This UPI reference (UTR) has already been used for another deposit.'),
    );
    expect(await balanceOf(p.uid)).toBe(1000);
  });

  it('takes a withdrawal and refuses one that would leave a bonus or break the rules, with the screen texts', async () => {
    const p = await player(3000);
    await expect(p.backend.requestWithdrawal({ amount: 1000, name: 'Asha', phoneNumber: '9000000001', upiId: '9000000001@gpay' })).resolves.toBeUndefined();
    // One rupee under the minimum of 1000. The wallet still holds 2000, so the balance cannot be
    // the reason for the refusal.
    await expect(p.backend.requestWithdrawal({ amount: 999, name: 'Asha', phoneNumber: '9000000001', upiId: '9000000001@gpay' })).rejects.toEqual(
      new AppException('Withdrawal amount must be at least ₹1000'),
    );
    // The text in upiId is no UPI id, so the request counts as a bank transfer, and the user
    // document made by player() holds no bank details.
    await expect(p.backend.requestWithdrawal({ amount: 1000, name: 'Asha', phoneNumber: '9', upiId: 'use the bank details' })).rejects.toEqual(
      new AppException('Please add your bank details first to withdraw via bank transfer.'),
    );
    // Only the first request took points: 3000 - 1000.
    expect(await balanceOf(p.uid)).toBe(2000);
  });

  it('books a slip all or nothing in asia-south1, and answers a repeated request id once', async () => {
    const p = await player(1000);
    const slip = {
      marketName: MARKET,
      session: 'open',
      date: serverDate(),
      phoneNumber: '9000000001',
      name: 'Asha',
      bets: ['1', '2', '3'].map((number) => ({ gameType: 'Single Digit', number, amount: 10, potentialWinnig: '95.0' })),
      requestId: `slip-${process.pid}-${Date.now()}`,
    };
    // The answer is the number of bets booked.
    await expect(p.backend.placeBets(slip)).resolves.toBe(3);
    // the retry after a lost answer: the first answer again, nothing booked
    await expect(p.backend.placeBets(slip)).resolves.toBe(3);
    // 1000 - 3 * 10. Had the repeat been booked as well, the balance would be 940.
    expect(await balanceOf(p.uid)).toBe(970);
    expect(await countOf('betTransactions', p.uid)).toBe(3);
    expect(await countOf('pointsTransactions', p.uid)).toBe(3);
    // The answer is stored under the uid and the request id together, so two players may use the
    // same request id without getting each other's answer.
    expect((await db.doc(`requests/${p.uid}_${slip.requestId}`).get()).data()).toMatchObject({ function: 'placeBets', userId: p.uid });

    // one bad bet refuses the whole slip
    const bad = {
      ...slip,
      requestId: `${slip.requestId}-b`,
      bets: [...slip.bets, { gameType: 'Single Digit', number: '4', amount: 5, potentialWinnig: '47.5' }],
    };
    // The winnings are right for the stake, 5 * 9.5 = 47.5, so only the minimum bet refuses the
    // slip. It carries a new request id because the old one would bring back the stored answer.
    await expect(p.backend.placeBets(bad)).rejects.toEqual(new AppException('Invalid parameters provided. Minimum bet amount is ₹10.'));
    // The three good bets of the refused slip were not booked either.
    expect(await balanceOf(p.uid)).toBe(970);

    // a single bet and a withdrawal with request ids, each sent twice
    await p.backend.placeBet(bet({ requestId: `${slip.requestId}-1` }));
    // The same request id again books nothing: the wallet goes from 970 to 960 for the two calls
    // together.
    await p.backend.placeBet(bet({ requestId: `${slip.requestId}-1` }));
    expect(await balanceOf(p.uid)).toBe(960);
    await expect(p.firebase.functions('us-central1').call('placeBets', slip)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('checks a phone number without a sign-in', async () => {
    // A 9 followed by the process id padded to nine digits, so process 4321 gets 9000004321. This
    // keeps the number to this run.
    const p = await player(0, { phoneNumber: `9${String(process.pid).padStart(9, '0').slice(-9)}` });
    const signedOut = await emulatorBackend({ authPersistence: 'memory' });
    const gateway = new ServerFunctionsService({ functions: (region) => signedOut.functions(region), auth: signedOut.auth });
    // The blanks around the number show that it is trimmed before the lookup.
    await expect(gateway.checkPhoneNumber(` 9${String(process.pid).padStart(9, '0').slice(-9)} `)).resolves.toBe(true);
    await expect(gateway.checkPhoneNumber('1000000000')).resolves.toBe(false);
    expect(p.uid).not.toBe('');
  });

  it('answers a caller at most five number checks a minute, counted by the address the front end appends', async () => {
    // Sent as the web SDK sends a callable, with the X-Forwarded-For a front end would pass on: the
    // entries before the last are the caller's own word and open no new window.
    const check = (forwardedFor: string) =>
      fetch(`http://${FUNCTIONS_HOST}/${PROJECT_ID}/us-central1/checkPhoneNumber`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ data: { phoneNumber: '1000000000' } }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { result?: unknown; error?: { status: string; message: string } } }));
    // The remainder lies between 0 and 249, so the neighbour used further down, one higher, is
    // still a valid last part of an address.
    const address = `203.0.113.${process.pid % 250}`;
    // The first entry changes with each call while the last stays the same. All five count against
    // the one address.
    for (let i = 0; i < 5; i++) expect(await check(`198.51.100.${i}, ${address}`)).toEqual({ status: 200, body: { result: { exists: false } } });
    // The sixth call within the minute is refused although its first entry has not been seen
    // before.
    const refused = await check(`198.51.100.9, ${address}`);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({ status: 'RESOURCE_EXHAUSTED', message: 'Too many attempts. Please wait a minute and try again.' });
    // Another last entry has a count of its own and is answered at once.
    expect((await check(`203.0.113.${(process.pid % 250) + 1}`)).status).toBe(200);
    // a signed-in player is counted by his account, whatever address he shares
    const p = await player(0);
    await expect(p.backend.checkPhoneNumber('1000000000')).resolves.toBe(false);
  });
});

describe('the payment gateway on the emulators', () => {
  // Amounts are in rupees here, but the gateway counts in paise, so the events below carry 50000
  // for these 500.
  const ORDER = { amount: 500, custName: 'Asha', mobileNumber: '9000000001', receipt: 'Payment' };

  async function webhook(body: unknown, secret = WEBHOOK_SECRET): Promise<Response> {
    // The signature covers the exact bytes of the body, so the string that is signed must also be
    // the one sent. Turning the object into text twice could break the match.
    const raw = JSON.stringify(body);
    return fetch(`http://${FUNCTIONS_HOST}/${PROJECT_ID}/us-central1/razorpayWebhook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-razorpay-signature': createHmac('sha256', secret).update(raw).digest('hex') },
      body: raw,
    });
  }

  it('creates the order at the stand-in gateway, and the webhook credits the paid order once', async () => {
    const p = await player(1000);
    const gateway = new RazorpayService(p.firebase.functions('asia-south1'));
    const custRefNum = `MK${Date.now()}`;
    const order = await gateway.createOrder({ ...ORDER, custRefNum });
    // 500 rupees come back as 50000 paise.
    expect(order).toMatchObject({ success: true, keyId: 'rzp_test_emulator', amountInPaise: 50000 });
    const orderId = order.orderId!;
    expect(orderId).toMatch(/^order_/);

    const paid = { event: 'payment.captured', payload: { payment: { entity: { id: 'pay_EMU1', order_id: orderId, amount: 50000 } } } };
    // The body is the same as in the accepted call below and only the secret differs, so the 401
    // comes from the signature check.
    expect((await webhook(paid, 'not-the-secret')).status).toBe(401);
    expect(await balanceOf(p.uid)).toBe(1000);
    expect(await (await webhook(paid)).json()).toEqual({ credited: true, orderId });
    // A gateway may deliver an event more than once. The repeat is answered normally but credits
    // nothing.
    expect(await (await webhook(paid)).json()).toEqual({ credited: false, orderId });
    expect(await balanceOf(p.uid)).toBe(1500);

    // The verification that arrives late credits nothing more.
    const signature = createHmac('sha256', KEY_SECRET).update(`${orderId}|pay_EMU1`).digest('hex');
    // The signature is the HMAC of order id and payment id joined by a bar, made with the key
    // secret. The webhook has already credited the order, so this reports success and leaves the
    // wallet at 1500.
    const verified = await gateway.verifyPayment({ custRefNum, orderId, paymentId: 'pay_EMU1', signature });
    expect(verified).toMatchObject({ success: true });
    expect(await balanceOf(p.uid)).toBe(1500);
    expect(await countOf('pointsTransactions', p.uid)).toBe(1);
  });

  it('holds a paid order of an account blocked meanwhile, tells the player in words and never answers "ignored"', async () => {
    const p = await player(1000);
    const gateway = new RazorpayService(p.firebase.functions('asia-south1'));
    const custRefNum = `MK${Date.now()}B`;
    const orderId = (await gateway.createOrder({ ...ORDER, custRefNum })).orderId!;
    // The block comes after the order was created, so the money is already on its way when the
    // account closes.
    await db.doc(`users/${p.uid}`).update({ isBlocked: true });
    const signature = createHmac('sha256', KEY_SECRET).update(`${orderId}|pay_EMUB`).digest('hex');
    const verified = await gateway.verifyPayment({ custRefNum, orderId, paymentId: 'pay_EMUB', signature });
    // The signature is valid and the payment real, so the answer is neither a success nor a plain
    // failure: the money is kept on record as held, with the reason.
    expect(verified).toMatchObject({ success: false, held: true, heldReason: 'account-blocked' });
    expect(verified.error).toContain(`Payment received but not yet credited: reference ${orderId}.`);
    const paid = { event: 'payment.captured', payload: { payment: { entity: { id: 'pay_EMUB', order_id: orderId, amount: 50000 } } } };
    // The webhook arrives after the verification has already held the order, and it gives the same
    // reason instead of crediting.
    expect(await (await webhook(paid)).json()).toEqual({ held: true, orderId, reason: 'account-blocked' });
    expect((await db.doc(`heldDeposits/${orderId}`).get()).data()).toMatchObject({ userId: p.uid, amount: 500, reason: 'account-blocked', status: 'HELD' });
    expect((await db.doc(`razorpayOrders/${orderId}`).get()).data()).toMatchObject({ status: 'held' });
    expect(await balanceOf(p.uid)).toBe(1000);
  });

  it('holds a paid order the wallet cap refuses after a UPI credit made meanwhile', async () => {
    const p = await player(1000);
    // The cap is chosen so that the order fits when it is made, 1000 + 500 = 1500, but no longer
    // after the UPI credit of 200: 1200 + 500 = 1700 is over 1600.
    await db.doc('app_settings/config').update({ maxWalletBalance: 1600 });
    try {
      const orderId = (await new RazorpayService(p.firebase.functions('asia-south1')).createOrder({ ...ORDER, custRefNum: `MK${Date.now()}C` })).orderId!;
      await p.backend.addPoints({ amount: 200, name: 'Asha', orderId: `MATKAP${Date.now()}C`, paymentRef: '1', phoneNumber: '9', userId: p.uid });
      const paid = { event: 'order.paid', payload: { payment: { entity: { id: 'pay_EMUC', order_id: orderId, amount: 50000 } } } };
      const answer = await webhook(paid);
      // Status 200 although nothing was credited: the event has been dealt with, and an error
      // status would make the gateway send it again.
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ held: true, orderId, reason: 'wallet-cap' });
      expect(await balanceOf(p.uid)).toBe(1200);
      expect((await db.doc(`pointsTransactions/${orderId}`).get()).data()).toMatchObject({ status: 'HELD', amount: 500 });
    } finally {
      // The settings document is shared, so the cap is removed even when an expectation fails.
      // Left in place, it would hold or refuse deposits in later tests.
      await db.doc('app_settings/config').update({ maxWalletBalance: FieldValue.delete() });
    }
  });

  it.skipIf(!GATEWAY)('credits a payment made at the gateway once through its webhook when the page never verified it', async () => {
    const p = await player(1000);
    const order = await new RazorpayService(p.firebase.functions('asia-south1')).createOrder({ ...ORDER, custRefNum: `MK${Date.now()}W` });
    const pay = () =>
      fetch(`${GATEWAY}/payments`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_id: order.orderId }) });
    // An order the gateway did not create cannot be paid.
    const unknown = await fetch(`${GATEWAY}/payments`, { method: 'POST', body: JSON.stringify({ order_id: 'order_NOTMADEHERE1' }) });
    expect(unknown.status).toBe(404);
    expect((await pay()).status).toBe(200);
    // An order can be paid once only at the gateway, so the second attempt is refused there. The
    // credit then comes through the webhook in its own time, which is why the balance is polled
    // for up to 15 seconds.
    expect((await pay()).status).toBe(409);
    // the checkout page closed before it could verify: the gateway's paid event credits the order
    await expect.poll(() => balanceOf(p.uid), { timeout: 15_000 }).toBe(1500);
    expect((await db.doc(`razorpayOrders/${order.orderId}`).get()).data()).toMatchObject({ userId: p.uid, status: 'paid' });
    expect(await countOf('pointsTransactions', p.uid)).toBe(1);
  });

  it('confirms a pending deposit only for an account with the admin claim', async () => {
    const p = await player(1000);
    const orderId = `MATKAP${Date.now()}A`;
    await p.backend.addPoints({ amount: 700, name: 'Asha', orderId, paymentRef: 'UPI7', phoneNumber: '9', userId: p.uid, upiStatus: 'submitted' });

    // Even the owner of the deposit cannot confirm it himself.
    await expect(p.firebase.functions('us-central1').call('confirmPendingDeposit', { orderId })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await balanceOf(p.uid)).toBe(1000);

    const operator = await player(0);
    await getAuth(admin).setCustomUserClaims(operator.uid, { admin: true });
    // The account was signed in before the claim was set, so its token lacks the claim. The
    // argument true forces a new token; without it the call would be refused like the player's.
    await operator.firebase.auth.currentUser!.getIdToken(true);
    await expect(operator.firebase.functions('us-central1').call('confirmPendingDeposit', { orderId })).resolves.toMatchObject({
      data: { status: 'CONFIRMED' },
    });
    // The deposit is no longer pending after the first confirmation, so a second one fails and the
    // 700 is credited once: 1000 + 700 = 1700.
    await expect(operator.firebase.functions('us-central1').call('confirmPendingDeposit', { orderId })).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await balanceOf(p.uid)).toBe(1700);
  });
});
