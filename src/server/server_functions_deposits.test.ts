/**
 * Deposits by UPI, the operator's confirmation and the payment gateway, called as a tampered client
 * (or a forged webhook) would: each credit exactly once, and each refusal with every document unchanged.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FunctionsErrorCode } from '../base/functions_error';
import type { DocumentData } from '../platform/document_store';
import { handleGatewayWebhook, hmacSha256Hex, restGateway } from './index';
import {
  addUser,
  balanceOf,
  type Caller,
  call,
  docsOf,
  env,
  everything,
  KEY_SECRET,
  refusedUnchanged,
  serverFixture,
  settings,
  shown,
  store,
  UID,
  useGateway,
  WEBHOOK_SECRET,
  wallet,
} from './server_test_fixtures';

// The expectations below count from a wallet of 1000 points for UID and no recorded deposits: a
// credit of 500 must leave 1500, and a refusal or a pending deposit must leave 1000.
serverFixture();

describe('addPoints', () => {
  // Builds a valid call that a case spoils one field at a time. The spread comes last, so an
  // override wins, and an override of undefined stands for a missing field.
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

  // The order id is what makes a deposit unique: the same call sent twice takes the balance from
  // 1000 to 1500 and no further, and the repeat is an error here rather than a quiet success.
  it('credits at once when the settings say so, once per order id', async () => {
    expect(await call('addPoints', deposit())).toMatchObject({ status: 'COMPLETED' });
    expect(await balanceOf()).toBe(1500);
    expect((await refusedUnchanged('addPoints', deposit())).code).toBe('already-exists');
    // toMatchObject compares array lengths too, so a list of one element also proves that no
    // second movement was written. The later checks on docsOf rely on the same rule.
    expect(await docsOf('pointsTransactions')).toMatchObject([{ type: 'ADD', amount: 500, transRef: 'MATKAP1736925000000' }]);
  });

  // Instant credit has to be switched on explicitly: a null switch counts as off. The third case
  // leaves the switch alone, and there the answer "submitted" is what keeps the deposit pending,
  // since the app has not reported success.
  it.each<[string, DocumentData, Record<string, unknown>]>([
    ['the operator confirms each deposit', { upiInstantCredit: false }, {}],
    ['the switch is missing', { upiInstantCredit: null }, {}],
    ['the UPI app answered "submitted"', {}, { upiStatus: 'submitted' }],
  ])('records a pending deposit and credits nothing when %s', async (_label, switches, over) => {
    await settings(switches);
    expect(await call('addPoints', deposit(over))).toMatchObject({ status: 'PENDING', orderId: 'MATKAP1736925000000' });
    expect(await balanceOf()).toBe(1000);
    expect(await docsOf('pointsTransactions')).toMatchObject([{ type: 'ADD', amount: 500, status: 'PENDING', transRef: 'MATKAP1736925000000' }]);
    // The call sent 9000000001 but the record holds 9600000001, so the phone number the operator
    // sees is not taken from the client's data.
    expect(await docsOf('pendingDeposits')).toMatchObject([{ amount: 500, paymentRef: '1736925000000', status: 'PENDING', phoneNumber: '9600000001' }]);
    // The same call again (a retry after a lost answer) records nothing more.
    const before = await everything();
    expect(await call('addPoints', deposit(over))).toMatchObject({ status: 'PENDING' });
    expect(await everything()).toEqual(before);
  });

  // A limit of 0 is a real limit and not "no limit": as an upper limit it refuses 100, as a lower
  // limit it lets 1 through. Without overrides the upper limit is inclusive, so 50,000 passes and
  // 50,001 does not, and 99 is too small.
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

  // Each amount is one more than still fits. With a cap of 5000 and a balance of 4800, 201 would
  // reach 5001 and is refused. The other case stops at the largest safe integer, because whole
  // numbers beyond it are no longer exact.
  it.each<[string, DocumentData, number, number]>([
    ['the largest safe integer', { maxDepositAmount: Number.MAX_SAFE_INTEGER }, Number.MAX_SAFE_INTEGER - 100, 101],
    ["the operator's cap", { maxWalletBalance: 5000 }, 4800, 201],
  ])('never takes a balance past %s', async (_label, limits, balance, amount) => {
    // Lowering the minimum to 0 keeps the deposit limit out of the way, so the refusal can come
    // from the balance check.
    await settings({ ...limits, minDepositAmount: 0 });
    await addUser(UID, { points: wallet(balance) });
    expect((await refusedUnchanged('addPoints', deposit({ amount }))).code).toBe('resource-exhausted');
    // One point less lands exactly on the cap, 4800 + 200 = 5000, and is accepted. The order id is
    // the same as in the refused call, so a refusal must not use up the id.
    await call('addPoints', deposit({ amount: amount - 1 }));
    expect(await balanceOf()).toBe(balance + amount - 1);
  });

  // The order exists but nobody has paid it. If addPoints accepted its id, a client could turn an
  // unpaid order into 500 points. Once such an order has been credited, the same attempt is
  // answered with already-exists instead, as a later test shows.
  it('refuses an order of the payment gateway, which only the gateway credits', async () => {
    const order = await call<{ data: { orderId: string } }>('createRazorpayOrder', {
      amount: 500,
      custRefNum: 'MK1',
      custName: 'Asha',
      mobileNumber: '9',
      receipt: 'Payment',
    });
    const error = await refusedUnchanged('addPoints', deposit({ orderId: order.data.orderId }));
    expect(error.code).toBe('failed-precondition');
  });

  // The third column, when set, is applied to the player's account before the call. Order ids
  // serve as document names, so one containing a path must be refused before it can reach another
  // collection. A UPI reference needs 12 digits: the second bad one has 12 characters, so checking
  // the length alone would let it pass.
  it.each<[string, Record<string, unknown>, DocumentData | null, FunctionsErrorCode]>([
    ["another player's wallet", { userId: 'someone-else' }, null, 'permission-denied'],
    ['a results-only account', {}, { isPart: true }, 'permission-denied'],
    ['an order id that is a path', { orderId: '../users/player1' }, null, 'invalid-argument'],
    ['a missing order id', { orderId: undefined }, null, 'invalid-argument'],
    ['a negative amount', { amount: -500 }, null, 'invalid-argument'],
    ['a fractional amount', { amount: 500.5 }, null, 'invalid-argument'],
    ['an amount as text', { amount: '500' }, null, 'invalid-argument'],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }, null, 'invalid-argument'],
    ['an unknown UPI outcome', { upiStatus: 'done' }, null, 'invalid-argument'],
    ['a failure for a deposit never started', { upiStatus: 'failure' }, null, 'not-found'],
    ['a UPI reference of 11 digits', { utr: '12345678901' }, null, 'invalid-argument'],
    ['a UPI reference with letters', { utr: '12345678901A' }, null, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_label, over, user, code) => {
    if (user) await addUser(UID, user);
    expect((await refusedUnchanged('addPoints', deposit(over))).code).toBe(code);
  });
});

// A deposit here moves in steps on one order id. "started" records it as PENDING, "success" or
// "submitted" can add the bank reference, and the operator then confirms or rejects it. "failure"
// closes a started deposit as FAILED.
describe('UPI deposits a player cannot invent', () => {
  // Callers come in three forms in these tests: a plain uid string for a player, an object with
  // admin set for the operator, and null for nobody signed in.
  const ADMIN = { uid: 'operator', admin: true } as const;
  const step = (upiStatus: string, over: Record<string, unknown> = {}) => ({
    userId: UID,
    amount: 500,
    reason: 'Wallet Topup',
    paymentRef: '1736925000000',
    phoneNumber: '9600000001',
    name: 'Asha',
    orderId: 'MATKAP1736925000000',
    upiStatus,
    ...over,
  });

  // With the switch off, even a reported "success" must wait for the operator. The instant credit
  // test at the end of this block turns it on again for itself.
  beforeEach(() => settings({ upiInstantCredit: false }));

  // The client's word that a payment succeeded is no proof of it. Ten calls claim 500,000 points
  // in total; the distinct order ids make them ten separate deposits rather than retries of one,
  // and the balance stays at 1000.
  it('credits no made-up success, however often it is sent: each waits for the operator', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await call('addPoints', step('success', { orderId: `MATKAP${i}`, amount: 50_000 }))).toMatchObject({ status: 'PENDING' });
    }
    expect(await balanceOf()).toBe(1000);
    expect(await docsOf('pendingDeposits')).toHaveLength(10);
  });

  it('records the deposit before the UPI app opens, then takes the reference on the same order', async () => {
    // Recording comes first so that the operator has a trace of the deposit even when no answer
    // ever returns from the UPI app.
    expect(await call('addPoints', step('started'))).toMatchObject({ status: 'PENDING' });
    expect(await docsOf('pointsTransactions')).toMatchObject([{ status: 'PENDING', amount: 500, transRef: 'MATKAP1736925000000' }]);
    // The reference is typed in Devanagari digits with spaces and must be stored as twelve plain
    // digits. Without one common form, the same reference written in two ways would count as two
    // different ones.
    expect(await call('addPoints', step('success', { utr: '४०१२ ३४५६ ७८९०' }))).toMatchObject({ status: 'PENDING', utr: '401234567890' });
    expect(await docsOf('pendingDeposits')).toMatchObject([{ utr: '401234567890', upiStatus: 'success', status: 'PENDING' }]);
    // Once the reference is given the deposit is the operator's to decide.
    expect((await refusedUnchanged('addPoints', step('success', { utr: '401234567891' }))).code).toBe('already-exists');
    await call('confirmPendingDeposit', { orderId: 'MATKAP1736925000000' }, ADMIN);
    expect(await balanceOf()).toBe(1500);
    // Confirming changes the movement written at "started" from PENDING to COMPLETED. A second
    // entry would make the history show the same 500 twice.
    expect(await docsOf('pointsTransactions')).toMatchObject([{ status: 'COMPLETED', amount: 500, paymentRef: '1736925000000' }]);
  });

  // One bank payment may back one deposit, whoever claims it. A used reference is refused under a
  // new order id, both for the same player and for another one; otherwise the operator could
  // confirm two deposits for a single transfer.
  it('takes a reference once', async () => {
    await call('addPoints', step('submitted', { utr: '401234567890' }));
    const error = await refusedUnchanged('addPoints', step('submitted', { orderId: 'MATKAP2', utr: '401234567890' }));
    expect(shown(error)).toBe('This UPI reference (UTR) has already been used for another deposit.');
    await addUser('player2');
    expect((await refusedUnchanged('addPoints', step('submitted', { userId: 'player2', orderId: 'MATKAP3', utr: '401234567890' }), 'player2')).code).toBe(
      'invalid-argument',
    );
  });

  // The amount is fixed at "started", so it cannot grow from 500 to 600 once recorded. In the
  // second case player2 names their own wallet, so the wallet ownership rule has nothing to object
  // to; the refusal comes from the order id, which UID already holds.
  it.each<[string, Record<string, unknown>, Caller, FunctionsErrorCode]>([
    ['another amount than the one started', { amount: 600 }, UID, 'invalid-argument'],
    ["another player's started deposit", { userId: 'player2' }, 'player2', 'already-exists'],
  ])('refuses %s on a started deposit', async (_label, over, caller, code) => {
    await addUser('player2');
    await call('addPoints', step('started'));
    expect((await refusedUnchanged('addPoints', step('success', over), caller)).code).toBe(code);
  });

  // FAILED is final. A later "success" with a fresh reference cannot reopen the order, and neither
  // can the operator; the player has to start again under a new order id.
  it('closes a started deposit the UPI app reported as failed', async () => {
    await call('addPoints', step('started'));
    expect(await call('addPoints', step('failure'))).toMatchObject({ status: 'FAILED' });
    expect(await docsOf('pointsTransactions')).toMatchObject([{ status: 'FAILED' }]);
    expect((await refusedUnchanged('addPoints', step('success', { utr: '401234567890' }))).code).toBe('already-exists');
    expect((await refusedUnchanged('confirmPendingDeposit', { orderId: 'MATKAP1736925000000' }, ADMIN)).code).toBe('failed-precondition');
  });

  // Nothing has to be taken back on a rejection, because a pending deposit never touched the
  // balance. The movement stays in the history with its amount and changes only its status.
  it('marks the movement of a rejected deposit', async () => {
    await call('addPoints', step('started'));
    await call('rejectPendingDeposit', { orderId: 'MATKAP1736925000000' }, ADMIN);
    expect(await docsOf('pointsTransactions')).toMatchObject([{ status: 'REJECTED', amount: 500 }]);
    expect(await balanceOf()).toBe(1000);
  });

  // Both steps together add 500 once, 1000 to 1500. The pending record still ends as CONFIRMED
  // although no operator acted, so it does not linger among the deposits that wait for a decision.
  it('with instant credit (the embedded demo) credits the started deposit once', async () => {
    await settings({ upiInstantCredit: true });
    await call('addPoints', step('started'));
    expect(await call('addPoints', step('success'))).toMatchObject({ status: 'COMPLETED' });
    expect(await balanceOf()).toBe(1500);
    expect(await docsOf('pointsTransactions')).toMatchObject([{ status: 'COMPLETED', amount: 500 }]);
    expect(await docsOf('pendingDeposits')).toMatchObject([{ status: 'CONFIRMED' }]);
    expect((await refusedUnchanged('addPoints', step('success'))).code).toBe('already-exists');
  });
});

describe('pending deposits: the operator confirms or rejects', () => {
  const ADMIN = { uid: 'operator', admin: true } as const;

  // The pending deposit is made through addPoints itself and not written straight to the store, so
  // these tests cover the record the operator really gets. Each test starts with 1000 points and
  // 700 waiting.
  beforeEach(async () => {
    await settings({ upiInstantCredit: false });
    await call('addPoints', { userId: UID, amount: 700, reason: 'Wallet Topup', paymentRef: 'UPI42', phoneNumber: '9', name: 'Asha', orderId: 'MATKAP42' });
  });

  // The first decision is the last one. After the credit to 1700, a second confirmation would pay
  // twice, and a rejection would mark as refused a deposit whose points are already in the wallet;
  // both fail and leave the documents alone.
  it('credits a confirmed deposit once', async () => {
    expect(await call('confirmPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).toMatchObject({ status: 'CONFIRMED', amount: 700 });
    expect(await balanceOf()).toBe(1700);
    expect((await refusedUnchanged('confirmPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).code).toBe('failed-precondition');
    expect((await refusedUnchanged('rejectPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).code).toBe('failed-precondition');
    expect(await docsOf('pointsTransactions')).toMatchObject([{ type: 'ADD', amount: 700, paymentRef: 'UPI42' }]);
  });

  it('closes a rejected deposit without a credit, for good', async () => {
    await call('rejectPendingDeposit', { orderId: 'MATKAP42', note: 'no such payment' }, ADMIN);
    expect(await balanceOf()).toBe(1000);
    expect((await refusedUnchanged('confirmPendingDeposit', { orderId: 'MATKAP42' }, ADMIN)).code).toBe('failed-precondition');
  });

  // The codes separate the causes: no sign-in, a signed-in player without the operator's right, a
  // well-formed id that matches no deposit, and input refused for its form. The note may be left
  // out, but when given it has to be text.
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

// A payment can be reported twice, by the player's client through verifyRazorpayPayment and by the
// gateway through its webhook, in either order. Whichever comes first credits the order, and the
// other must find it done. Wallet amounts are points, gateway amounts are paise: 500 becomes
// 50000.
describe('the payment gateway', () => {
  const orderCall = { amount: 500, custRefNum: 'MK1736925000000', custName: 'Asha', mobileNumber: '9000000001', receipt: 'Payment' };
  let standIn: Server;
  // Requests the local gateway received, in order. The list is not emptied between tests, so a
  // test has to look at the last entry and not at a fixed index.
  let seen: { auth: string | undefined; body: DocumentData }[];
  let baseUrl: string;

  beforeAll(async () => {
    seen = [];
    // The counter runs on across the tests of this block, so two orders never share an id, even
    // though their calls carry the same reference.
    let next = 0;
    standIn = createServer((req: IncomingMessage, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // A body can arrive in several chunks, so it is parsed only when the request has ended.
      // Anything but a POST to the orders path gets 404, so a client that calls the wrong address
      // fails the tests.
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body: JSON.parse(text) as DocumentData });
        const ok = req.method === 'POST' && req.url === '/v1/orders';
        res.writeHead(ok ? 200 : 404, { 'content-type': 'application/json' });
        res.end(JSON.stringify(ok ? { id: `order_STANDIN${String(++next).padStart(6, '0')}`, status: 'created' } : { error: 'no' }));
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
    // known only once the server listens, which is why the base URL is built after this await.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

  // Installed afresh before each test because the test of an unreachable gateway replaces it. The
  // two secrets have separate uses: the key secret covers the order request and the client's
  // payment signature, the webhook secret covers webhook bodies.
  beforeEach(() => {
    useGateway(restGateway({ baseUrl, keyId: 'rzp_test_key', keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET }));
  });

  async function newOrder(): Promise<string> {
    return (await call<{ data: { orderId: string } }>('createRazorpayOrder', orderCall)).data.orderId;
  }

  // What the client hands over after paying. The signature is an HMAC over the order id and
  // payment id joined by "|", so neither can be swapped afterwards. The reference is not part of
  // it and needs its own comparison with the order.
  async function paymentOf(orderId: string, paymentId = 'pay_ABC123') {
    return {
      custRefNum: orderCall.custRefNum,
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: await hmacSha256Hex(KEY_SECRET, `${orderId}|${paymentId}`),
    };
  }

  // A webhook has no signed-in caller, so its signature is the only proof of origin. It covers the
  // exact text of the body; the same string is therefore signed and passed on, as serialising
  // again could change bytes.
  async function webhook(body: unknown, secret = WEBHOOK_SECRET) {
    const rawBody = JSON.stringify(body);
    return handleGatewayWebhook({ rawBody, signature: await hmacSha256Hex(secret, rawBody) }, env);
  }

  // The default of 50000 paise matches the 500 points of orderCall. The payment id differs from
  // the one paymentOf uses, so a double credit has to be prevented by the order id and not by the
  // payment id.
  const paidEvent = (orderId: string, amount = 50000) => ({
    event: 'payment.captured',
    payload: { payment: { entity: { id: 'pay_WEBHOOK1', order_id: orderId, amount, status: 'captured' } } },
  });

  it('creates the order at the gateway with the key pair and records it with its player and amount', async () => {
    const orderId = await newOrder();
    const last = seen[seen.length - 1];
    expect(last.auth).toBe(`Basic ${btoa(`rzp_test_key:${KEY_SECRET}`)}`);
    // The gateway's receipt carries the player's reference, MK1736925000000, and not the call's
    // own receipt field, which holds "Payment".
    expect(last.body).toMatchObject({ amount: 50000, currency: 'INR', receipt: orderCall.custRefNum });
    const stored = (await store.getDoc(store.doc(`razorpayOrders/${orderId}`))).data();
    expect(stored).toMatchObject({ userId: UID, amount: 500, amountInPaise: 50000, status: 'created' });
  });

  it('refuses an order when the gateway cannot be reached, and records none', async () => {
    // Nothing is expected to listen on this port. The limit of 2000 ms ends the wait if the
    // connection neither opens nor fails.
    useGateway(restGateway({ baseUrl: 'http://127.0.0.1:9', keyId: 'k', keySecret: 's', webhookSecret: 'w', timeoutMs: 2000 }));
    expect((await refusedUnchanged('createRazorpayOrder', orderCall)).code).toBe('unavailable');
  });

  // A repeated verification is a success marked alreadyProcessed and not an error, so a client
  // that lost the first answer can ask again. Three reports of one payment leave 1500.
  it('credits a verified payment once, and the webhook that follows changes nothing', async () => {
    const orderId = await newOrder();
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId))).toMatchObject({ success: true, data: { alreadyProcessed: false } });
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId))).toMatchObject({ success: true, data: { alreadyProcessed: true } });
    const before = await everything();
    expect((await webhook(paidEvent(orderId))).body).toMatchObject({ credited: false });
    expect(await everything()).toEqual(before);
    expect(await balanceOf()).toBe(1500);
  });

  // The same rule with the webhook first. Its repeat still answers 200, since gateways send an
  // event again when they get an error status. Verification and addPoints then find the order
  // credited, so four further or repeated attempts cannot add to the one movement.
  it('credits through the webhook a paid order whose verification never came, once across every path', async () => {
    const orderId = await newOrder();
    expect(await webhook(paidEvent(orderId))).toEqual({ status: 200, body: { credited: true, orderId } });
    expect(await webhook(paidEvent(orderId))).toEqual({ status: 200, body: { credited: false, orderId } });
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId))).toMatchObject({ data: { alreadyProcessed: true } });
    expect(
      (await refusedUnchanged('addPoints', { userId: UID, amount: 500, reason: 'Wallet Topup', paymentRef: 'x', phoneNumber: '9', name: 'A', orderId })).code,
    ).toBe('already-exists');
    expect(await balanceOf()).toBe(1500);
    expect(await docsOf('pointsTransactions')).toHaveLength(1);
  });

  // The cases are functions because the order id exists only once the test runs. A bad or missing
  // signature gets 401; a correctly signed event of another kind gets 200, as it has arrived
  // properly and merely calls for no credit.
  it.each<[string, (orderId: string) => Promise<Awaited<ReturnType<typeof handleGatewayWebhook>>>, number]>([
    ['a body signed with another secret', (orderId) => webhook(paidEvent(orderId), 'not-the-secret'), 401],
    [
      'a body changed after signing',
      async (orderId) => {
        const rawBody = JSON.stringify(paidEvent(orderId));
        // The signature belongs to the body with 50000, while the body sent says 90000. Were it
        // accepted, the payment would count as 900 instead of 500.
        return handleGatewayWebhook({ rawBody: rawBody.replace('50000', '90000'), signature: await hmacSha256Hex(WEBHOOK_SECRET, rawBody) }, env);
      },
      401,
    ],
    ['no signature', (orderId) => handleGatewayWebhook({ rawBody: JSON.stringify(paidEvent(orderId)), signature: undefined }, env), 401],
    ['an event of another kind', (orderId) => webhook({ ...paidEvent(orderId), event: 'payment.failed' }), 200],
  ])('the webhook credits nothing for %s', async (_label, send, status) => {
    const orderId = await newOrder();
    // Taken after the order is made, so the comparison covers the order's own record too: its
    // status must not move either.
    const before = await everything();
    expect((await send(orderId)).status).toBe(status);
    expect(await everything()).toEqual(before);
  });

  // A failed verification is an answer with success false and not a thrown error, which is why the
  // documents are compared by hand here. In the last two cases the signature is valid: the refusal
  // rests on the reference that differs from the order's, and on the order not being on record.
  it.each<[string, (orderId: string) => Promise<Record<string, unknown>>]>([
    ['a signature over another payment', async (orderId) => ({ ...(await paymentOf(orderId)), razorpay_payment_id: 'pay_OTHER' })],
    [
      'a signature made with another key',
      async (orderId) => ({ ...(await paymentOf(orderId)), razorpay_signature: await hmacSha256Hex('nope', `${orderId}|pay_ABC123`) }),
    ],
    ['another reference', async (orderId) => ({ ...(await paymentOf(orderId)), custRefNum: 'MK2' })],
    ['an unknown order', async () => paymentOf('order_UNKNOWN0000001')],
  ])('a verification with %s credits nothing', async (_label, make) => {
    const orderId = await newOrder();
    const before = await everything();
    expect(await call('verifyRazorpayPayment', await make(orderId))).toMatchObject({ success: false });
    expect(await everything()).toEqual(before);
  });

  // The signature is genuine here, so it cannot be the reason for the refusal. The order records
  // UID as its player, and a credit to whoever presents the proof would let player2 cash it in.
  it("does not credit one player's order to another", async () => {
    const orderId = await newOrder();
    await addUser('player2', { points: wallet(0) });
    const before = await everything();
    expect(await call('verifyRazorpayPayment', await paymentOf(orderId), 'player2')).toMatchObject({ success: false });
    expect(await everything()).toEqual(before);
  });

  // These are refused before the player can pay. An order takes the same kind of limits as a UPI
  // deposit, so 99 is too small here as well.
  it.each<[string, Record<string, unknown>, DocumentData | null, FunctionsErrorCode]>([
    ['a fractional amount', { amount: 500.5 }, null, 'invalid-argument'],
    ['an amount outside the limits', { amount: 99 }, null, 'invalid-argument'],
    ['a missing reference', { custRefNum: undefined }, null, 'invalid-argument'],
    ['a results-only account', {}, { isPart: true }, 'permission-denied'],
  ])('refuses an order with %s', async (_label, over, user, code) => {
    if (user) await addUser(UID, user);
    expect((await refusedUnchanged('createRazorpayOrder', { ...orderCall, ...over })).code).toBe(code);
  });
  // Here the money has already been paid, so a plain refusal would lose it. The payment is kept
  // under heldDeposits by its order id, the order becomes "held", the history shows a HELD
  // movement, and the balance stays put until the operator decides.
  describe('a paid order a rule keeps from the wallet is held, never lost', () => {
    type Path = (orderId: string) => Promise<unknown>;
    const viaVerify: Path = async (orderId) => call('verifyRazorpayPayment', await paymentOf(orderId));
    const viaWebhook: Path = async (orderId) => (await webhook(paidEvent(orderId))).body;

    // The order's player has no account any more (the store has no delete: the order names one that is gone).
    const closeAccount = (orderId: string) => store.updateDoc(store.doc(`razorpayOrders/${orderId}`), { userId: 'closed-player' });
    // The last function runs between ordering and paying, the gap in which a rule can begin to
    // apply. In the first case the cap of 1600 alone would admit the order, 1000 + 500 = 1500; the
    // extra 200 makes it 1700. In the second, 1500 exceeds 1200 at once.
    it.each<[string, string, Path, (orderId: string) => Promise<void>]>([
      [
        'the wallet cap, reached by a UPI credit meanwhile',
        'wallet-cap',
        viaVerify,
        async () => {
          await settings({ maxWalletBalance: 1600 });
          await call('addPoints', { userId: UID, amount: 200, reason: 'Wallet Topup', paymentRef: '1', phoneNumber: '9', name: 'A', orderId: 'MATKAP1' });
        },
      ],
      ['the wallet cap', 'wallet-cap', viaWebhook, () => settings({ maxWalletBalance: 1200 })],
      ['a block between ordering and paying', 'account-blocked', viaVerify, () => addUser(UID, { isBlocked: true })],
      ['a block between ordering and paying', 'account-blocked', viaWebhook, () => addUser(UID, { isBlocked: true })],
      ['an account closed meanwhile', 'account-closed', viaWebhook, closeAccount],
    ])('%s (%s) through %#', async (_label, reason, pay, change) => {
      const orderId = await newOrder();
      await change(orderId);
      const answer = await pay(orderId);
      // The two paths answer different readers. The player gets success false plus a message with
      // the reference to quote; the gateway gets a bare statement that the payment is held.
      if (pay === viaVerify) {
        expect(answer).toMatchObject({ success: false, held: true, data: { orderId, reason } });
        expect((answer as { error: string }).error).toContain(`Payment received but not yet credited: reference ${orderId}.`);
      } else {
        expect(answer).toEqual({ held: true, orderId, reason });
      }
      const held = (await store.getDoc(store.doc(`heldDeposits/${orderId}`))).data();
      expect(held).toMatchObject({ orderId, amount: 500, reason, status: 'HELD', paymentId: expect.any(String) });
      expect((await store.getDoc(store.doc(`razorpayOrders/${orderId}`))).data()).toMatchObject({ status: 'held' });
      // Held is not credited, so the order must not be marked as processed.
      expect((await store.getDoc(store.doc('processedDeposits/' + orderId))).exists).toBe(false);
      // The other path that reports the same payment later finds it held and changes nothing.
      const before = await everything();
      const other = pay === viaVerify ? viaWebhook : viaVerify;
      // With the account closed, the order names another player than UID, so a verification by UID
      // would fail on ownership and not reach the held payment. The webhook is repeated instead.
      if (reason !== 'account-closed') expect(await other(orderId)).toMatchObject({ held: true });
      else expect(await viaWebhook(orderId)).toMatchObject({ held: true });
      expect(await everything()).toEqual(before);
    });

    it('shows the held payment in the funds history and leaves the balance alone', async () => {
      const orderId = await newOrder();
      await settings({ maxWalletBalance: 1200 });
      await viaVerify(orderId);
      expect(await balanceOf()).toBe(1000);
      expect(await docsOf('pointsTransactions')).toEqual([expect.objectContaining({ type: 'ADD', amount: 500, status: 'HELD', transRef: orderId })]);
    });

    describe('the operator settles a held deposit', () => {
      const ADMIN = { uid: 'operator', admin: true } as const;
      // The order of steps matters: the account is blocked after ordering and before the payment
      // is reported, which gives the reason account-blocked. The account stays blocked while the
      // operator settles.
      async function heldOrder(): Promise<string> {
        const orderId = await newOrder();
        await addUser(UID, { isBlocked: true });
        await viaWebhook(orderId);
        return orderId;
      }

      // The operator's decision overrides the block that held the payment. The HELD movement turns
      // into COMPLETED and the order into "paid", with no second entry. After that both actions
      // are refused, and a late webhook reports credited false rather than held.
      it('credits it once, even to the account blocked meanwhile, and closes it for good', async () => {
        const orderId = await heldOrder();
        expect(await call('settleHeldDeposit', { orderId, action: 'credit', note: 'checked with the player' }, ADMIN)).toMatchObject({
          status: 'CREDITED',
          amount: 500,
        });
        expect(await balanceOf()).toBe(1500);
        expect(await docsOf('pointsTransactions')).toEqual([expect.objectContaining({ status: 'COMPLETED', amount: 500, transRef: orderId })]);
        expect((await store.getDoc(store.doc(`razorpayOrders/${orderId}`))).data()).toMatchObject({ status: 'paid' });
        for (const action of ['credit', 'refunded']) {
          expect((await refusedUnchanged('settleHeldDeposit', { orderId, action }, ADMIN)).code).toBe('failed-precondition');
        }
        // the gateway's later report changes nothing
        const before = await everything();
        expect(await viaWebhook(orderId)).toMatchObject({ credited: false });
        expect(await everything()).toEqual(before);
      });

      // A repeat without a request id fails, as the test above shows; with the same id it gets the
      // first answer back and writes nothing. An operator can thus resend after a lost answer. The
      // log keeps one entry, with the state before and after the decision.
      it('logs each decision once, and answers a repeat of its request id with the first answer', async () => {
        const orderId = await heldOrder();
        const first = await call('settleHeldDeposit', { orderId, action: 'credit', requestId: 'held-1' }, ADMIN);
        expect(first).toMatchObject({ status: 'CREDITED', amount: 500 });
        const after = await everything();
        expect(await call('settleHeldDeposit', { orderId, action: 'credit', requestId: 'held-1' }, ADMIN)).toEqual(first);
        expect(await everything()).toEqual(after);
        expect(await balanceOf()).toBe(1500);
        expect((await store.getDocs(store.collection('operatorLog'))).docs.map((d) => d.data())).toEqual([
          expect.objectContaining({
            operatorUid: 'operator',
            action: 'settleHeldDeposit',
            target: orderId,
            before: expect.objectContaining({ status: 'HELD', amount: 500, reason: 'account-blocked' }),
            after: { status: 'CREDITED', note: '' },
          }),
        ]);
      });

      // A refund closes the deposit as firmly as a credit does. Crediting it afterwards would give
      // the player both the money and the points.
      it('records a refund without a credit', async () => {
        const orderId = await heldOrder();
        expect(await call('settleHeldDeposit', { orderId, action: 'refunded' }, ADMIN)).toMatchObject({ status: 'REFUNDED' });
        expect(await balanceOf()).toBe(1000);
        expect(await docsOf('pointsTransactions')).toEqual([expect.objectContaining({ status: 'REFUNDED' })]);
        expect((await refusedUnchanged('settleHeldDeposit', { orderId, action: 'credit' }, ADMIN)).code).toBe('failed-precondition');
      });

      // A held deposit exists in each case, so a refusal cannot be blamed on its absence. The
      // override follows orderId in the spread, which lets the last case name a different one.
      it.each<[string, Record<string, unknown>, Caller, FunctionsErrorCode]>([
        ['a player', { action: 'credit' }, UID, 'permission-denied'],
        ['an unknown action', { action: 'keep' }, ADMIN, 'invalid-argument'],
        ['an unknown deposit', { action: 'credit', orderId: 'order_NOTHELD000001' }, ADMIN, 'not-found'],
      ])('refuses %s and changes nothing', async (_label, over, caller, code) => {
        const orderId = await heldOrder();
        expect((await refusedUnchanged('settleHeldDeposit', { orderId, ...over }, caller)).code).toBe(code);
      });

      // There is no wallet to credit, as the payment came without an order on record. The refused
      // credit must leave the deposit open, so that it can still be settled as refunded.
      it('refuses to credit a payment for an order it never made, which names no player', async () => {
        await webhook(paidEvent('order_UNKNOWN0000001'));
        const error = await refusedUnchanged('settleHeldDeposit', { orderId: 'order_UNKNOWN0000001', action: 'credit' }, ADMIN);
        expect(error.code).toBe('failed-precondition');
        expect(await call('settleHeldDeposit', { orderId: 'order_UNKNOWN0000001', action: 'refunded' }, ADMIN)).toMatchObject({ status: 'REFUNDED' });
      });
    });

    // Both events are correctly signed, so money did arrive, but it fits no order as it stands:
    // 100 paise were paid where 50000 were due, or the order is not on record. Neither the ordered
    // nor the paid amount is credited.
    it.each<[string, (orderId: string) => Record<string, unknown>, string]>([
      ['a paid amount other than the order', (orderId) => paidEvent(orderId, 100), 'amount-mismatch'],
      ['an order this server never made', () => paidEvent('order_UNKNOWN0000001'), 'unknown-order'],
    ])('the webhook holds %s and says so', async (_label, event, reason) => {
      const orderId = await newOrder();
      const body = event(orderId);
      // Read from the event and not from newOrder, because in the second case the payment is held
      // under the unknown order's id.
      const heldId = (body.payload as { payment: { entity: { order_id: string } } }).payment.entity.order_id;
      expect(await webhook(body)).toEqual({ status: 200, body: { held: true, orderId: heldId, reason } });
      expect((await store.getDoc(store.doc(`heldDeposits/${heldId}`))).data()).toMatchObject({ reason, status: 'HELD', paymentId: 'pay_WEBHOOK1' });
      expect(await balanceOf()).toBe(1000);
    });
  });
});
