/**
 * Money calls answered once by their request id, and bet slips booked all or nothing: a repeat of
 * an id gets the first answer and changes nothing, whatever happened in between; a refusal records
 * nothing, so the same id may book later.
 */
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex } from './index';
import { MAX_SLIP_BETS } from './place_bet';
import {
  addUser,
  at,
  balanceOf,
  call,
  docsOf,
  everything,
  KEY_SECRET,
  refusalOf,
  refusedUnchanged,
  serverFixture,
  setNow,
  shown,
  store,
  UID,
  wallet,
} from './server_test_fixtures';

// The tests act on one shared store and clock through the imported helpers: a case seeds the
// player, sends a call by function name, then reads balances and documents back, since an answer
// alone would not show a second booking. The expected figures rest on a default player who starts
// with 1000 points, so a stake of 10 leaves 990, and on a store that holds no bets or request
// records when a test begins.
serverFixture();

const contact = { phoneNumber: '9000000001', name: 'Asha' };
const jodi = {
  marketName: 'DAYTIME',
  gameType: 'Jodi Digit',
  number: '45',
  amount: 10,
  session: 'open',
  potentialWinnig: '950.0',
  date: '2025-01-15',
  ...contact,
};
/**
 * The market, session, date and contact stand once for the whole slip, and each bet carries its
 * own kind, number, stake and payout. `over` is spread last, so a case can add a request id or
 * replace the session.
 */
const slip = (bets: Record<string, unknown>[], over: Record<string, unknown> = {}) => ({
  marketName: 'DAYTIME',
  session: 'open',
  date: '2025-01-15',
  ...contact,
  bets,
  ...over,
});
/**
 * A stake of 10 gives the text "95", while the booking test below finds "95.0" stored, so the
 * payout has to be matched as a number and not as text.
 */
const digit = (number: string, amount = 10) => ({ gameType: 'Single Digit', number, amount, potentialWinnig: String(amount * 9.5) });
const withdrawal = { amount: 1000, upiId: '9000000001@gpay', ...contact };
const deposit = { userId: UID, amount: 500, reason: 'Wallet Topup', paymentRef: 'UPI1', orderId: 'MATKAP1736925000000', ...contact };
const orderCall = { amount: 500, custRefNum: 'MK1736925000000', custName: 'Asha', mobileNumber: '9000000001', receipt: 'Payment' };

/**
 * The signature covers the order id and the payment id joined by "|", so the order must exist
 * before the payload can be built. The order is requested without a request id, and the test below
 * still expects a single record, that of the verification.
 */
async function verification(requestId: string) {
  const order = await call<{ data: { orderId: string } }>('createRazorpayOrder', orderCall);
  const orderId = order.data.orderId;
  return {
    custRefNum: orderCall.custRefNum,
    razorpay_order_id: orderId,
    razorpay_payment_id: 'pay_ABC123',
    razorpay_signature: await hmacSha256Hex(KEY_SECRET, `${orderId}|pay_ABC123`),
    requestId,
  };
}

describe('a request id is answered once', () => {
  // The payload comes from a function because two cases must change the store first: one raises
  // the wallet, the other creates an order. The last column is the balance after a single booking.
  it.each<[string, string, (id: string) => Promise<Record<string, unknown>>, number]>([
    ['a bet', 'placeBet', async (id) => ({ ...jodi, requestId: id }), 990],
    ['a slip of three digits', 'placeBets', async (id) => slip([digit('1'), digit('2'), digit('3')], { requestId: id }), 970],
    [
      'a withdrawal',
      'requestWithdrawal',
      async (id) => {
        // The withdrawal takes 1000, so 1600 leaves 600; a second debit would show as another
        // balance or as a refusal.
        await addUser(UID, { points: wallet(1600) });
        return { ...withdrawal, requestId: id };
      },
      600,
    ],
    ['a UPI deposit', 'addPoints', async (id) => ({ ...deposit, requestId: id }), 1500],
    ['a gateway verification', 'verifyRazorpayPayment', verification, 1500],
  ])('%s sent again after a lost answer gets the first answer and books nothing', async (_label, name, payloadOf, balance) => {
    // Built once and sent three times. Building it again would reset the wallet or create another
    // order, and the repeats would no longer be the same request.
    const payload = await payloadOf('tap-0001-abcdef');
    const first = await call(name, payload);
    // The snapshot is taken after the first call, so the later comparison also catches a stray
    // write that leaves the balance as it was.
    const afterFirst = await everything();
    expect(await balanceOf()).toBe(balance);
    // the retry of a client whose answer was lost, and one more after a reload
    expect(await call(name, payload)).toEqual(first);
    expect(await call(name, payload)).toEqual(first);
    expect(await everything()).toEqual(afterFirst);
    const records = (await store.getDocs(store.collection('requests'))).docs;
    // The record is keyed by player and request id, with the function name kept inside it and not
    // in the key. One id therefore has one record per player, whichever function used it.
    expect(records.map((d) => [d.id, d.data()?.function, d.data()?.userId])).toEqual([[`${UID}_tap-0001-abcdef`, name, UID]]);
    expect(records[0].data()?.answer).toEqual(first);
  });

  it('answers a repeat with the first answer after the rule that took it has closed', async () => {
    const first = await call('placeBet', { ...jodi, requestId: 'tap-0002-abcdef' });
    // The stored answer has to be looked up before the market hours are checked, or the repeat
    // below would be refused like the new id after it.
    setNow(at('2025-01-15T13:30:00')); // past the open: a new open-session jodi is refused now
    expect(await call('placeBet', { ...jodi, requestId: 'tap-0002-abcdef' })).toEqual(first);
    expect(shown(await refusalOf(call('placeBet', { ...jodi, requestId: 'tap-0003-abcdef' })))).toBe('Market open session is closed for betting.');
    expect(await docsOf('betTransactions')).toHaveLength(1);
  });

  it('records nothing for a refusal, so the same id books once the refusal is gone', async () => {
    await addUser(UID, { points: wallet(5) });
    const payload = { ...jodi, requestId: 'tap-0004-abcdef' };
    // The wallet of 5 cannot cover the stake of 10. If this refusal were recorded under the id,
    // the calls below would get it back instead of booking.
    expect(shown(await refusedUnchanged('placeBet', payload))).toBe('Insufficient balance.');
    await addUser(UID, { points: wallet(100) });
    await call('placeBet', payload);
    await call('placeBet', payload);
    // 100 less one stake of 10; a second booking by the repeated call would leave 80.
    expect(await balanceOf()).toBe(90);
  });

  it('gives the same order back to a repeated order request, so one payment pays one order', async () => {
    const first = await call<{ data: { orderId: string } }>('createRazorpayOrder', { ...orderCall, requestId: 'tap-0005-abcdef' });
    expect(await call('createRazorpayOrder', { ...orderCall, requestId: 'tap-0005-abcdef' })).toEqual(first);
    expect((await store.getDocs(store.collection('razorpayOrders'))).size).toBe(1);
  });

  // The id becomes part of a document id, so a slash in it would change the path of the record.
  it.each<[string, unknown, string]>([
    ['too short', 'abc', 'invalid-argument'],
    ['with a path separator', 'tap-0006/../x', 'invalid-argument'],
    ['not a text', 42, 'invalid-argument'],
  ])('refuses a request id %s, changing nothing', async (_label, requestId, code) => {
    expect((await refusedUnchanged('placeBet', { ...jodi, requestId })).code).toBe(code);
  });

  it('keeps ids apart by player and by function', async () => {
    await addUser('player2');
    await call('placeBet', { ...jodi, requestId: 'tap-0007-abcdef' });
    await call('placeBet', { ...jodi, requestId: 'tap-0007-abcdef' }, 'player2');
    expect(await balanceOf()).toBe(990);
    expect(await balanceOf('player2')).toBe(990);
    // The record left by the bet belongs to another function, so the id is refused here; returning
    // the stored answer would hand a bet's answer to a withdrawal.
    expect((await refusedUnchanged('requestWithdrawal', { ...withdrawal, requestId: 'tap-0007-abcdef' })).code).toBe('invalid-argument');
  });
});

describe('placeBets', () => {
  it('books each bet of a slip as its own bet with its own movement, the total in one debit', async () => {
    // Number 1 is sent twice with different stakes to show that equal numbers are not merged. The
    // stakes 10, 20 and 30 make 60, so 1000 falls to 940.
    const answer = await call<{ betIds: string[]; count: number; total: number }>('placeBets', slip([digit('1', 10), digit('2', 20), digit('1', 30)]));
    expect(answer).toMatchObject({ success: true, count: 3, total: 60 });
    expect(await balanceOf()).toBe(940);
    const bets = await docsOf('betTransactions');
    expect(bets.map((b) => [b.number, b.amount, b.potentialWinnig, b.status, b.date]).sort()).toEqual([
      ['1', 10, '95.0', 'PENDING', '2025-01-15'],
      ['1', 30, '285.0', 'PENDING', '2025-01-15'],
      ['2', 20, '190.0', 'PENDING', '2025-01-15'],
    ]);
    const movements = await docsOf('pointsTransactions');
    // The default sort compares numbers as text, which puts -10 before -20 and -30; a numeric sort
    // would give the reverse order.
    expect(movements.map((m) => m.amount).sort()).toEqual([-10, -20, -30]);
    // Each movement points at its bet through `transRef`. Sets are compared because the order of
    // the stored documents is not part of the rule.
    expect(new Set(movements.map((m) => m.transRef))).toEqual(new Set(answer.betIds));
  });

  it('books a motor slip of the three panna kinds at each kind rate', async () => {
    // A stake of 10 is paid at 150, 300 and 1000 times for the three kinds, so one rate used for
    // the whole slip would refuse at least two of these bets.
    const pannas = [
      { gameType: 'Single Panna', number: '123', amount: 10, potentialWinnig: '1500.0' },
      { gameType: 'Double Panna', number: '112', amount: 10, potentialWinnig: '3000.0' },
      { gameType: 'Triple Panna', number: '111', amount: 10, potentialWinnig: '10000.0' },
    ];
    await call('placeBets', slip(pannas));
    expect(await balanceOf()).toBe(970);
    expect((await docsOf('betTransactions')).map((b) => b.gameType).sort()).toEqual(['Double Panna', 'Single Panna', 'Triple Panna']);
  });

  // Where one bet is at fault, a sound bet stands before it, so a slip booked bet by bet would
  // leave that first one behind. In the balance case each stake of 600 fits the 1000 points, but
  // their sum of 1200 does not.
  it.each<[string, Record<string, unknown>, string]>([
    ['one bet under the minimum stake', slip([digit('1'), digit('2', 5)]), 'Minimum bet amount is ₹10.'],
    ['one number not of its kind', slip([digit('1'), { ...digit('2'), number: '22' }]), '"22" is not a valid number for Single Digit.'],
    [
      'one payout not from the rates',
      slip([digit('1'), { ...digit('2'), potentialWinnig: '9999' }]),
      'The possible winnings do not match the current game rates. Please open the game again.',
    ],
    ['a total above the balance', slip([digit('1', 600), digit('2', 600)]), 'Insufficient balance.'],
    [
      'an open-result kind after the open',
      slip([digit('1'), { gameType: 'Jodi Digit', number: '45', amount: 10, potentialWinnig: '950.0' }], { session: 'close' }),
      'Market open session is closed for betting.',
    ],
    ['an empty slip', slip([]), '"bets" must be a list of at least one bet.'],
    ['a slip over the limit', slip(Array.from({ length: MAX_SLIP_BETS + 1 }, () => digit('1'))), `A bet slip holds at most ${MAX_SLIP_BETS} bets.`],
    ['a bet that is not a map', slip([digit('1'), 'x' as unknown as Record<string, unknown>]), 'Each bet must be a map of fields.'],
  ])('refuses the whole slip for %s, changing nothing', async (label, payload, text) => {
    // The clock moves by the wording of the label, so renaming that case would leave it running
    // before the open. The slip is for the close session, yet its Jodi bet is still held to the
    // open time.
    if (label.includes('after the open')) setNow(at('2025-01-15T14:00:00'));
    const error = await refusedUnchanged('placeBets', payload);
    expect(shown(error)).toBe(text);
  });

  it('takes a slip of the largest size', async () => {
    // The wallet equals the total stake exactly, so this also shows that a debit down to zero is
    // accepted. The remainder by 10 keeps each number a single digit.
    await addUser(UID, { points: wallet(10 * MAX_SLIP_BETS) });
    const answer = await call<{ count: number }>('placeBets', slip(Array.from({ length: MAX_SLIP_BETS }, (_, i) => digit(String(i % 10)))));
    expect(answer.count).toBe(MAX_SLIP_BETS);
    expect(await balanceOf()).toBe(0);
  });
});
