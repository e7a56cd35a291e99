/**
 * Bets, withdrawals, the phone check and push topics, called as a tampered client would call them:
 * each accepted case, and each refusal with the balance and every document unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FunctionsErrorCode } from '../base/functions_error';
import type { DocumentData } from '../platform/document_store';
import { type CallableRequest, serverFunctions } from './index';
import {
  addUser,
  at,
  balanceOf,
  type Caller,
  call,
  docsOf,
  env,
  everything,
  refusalOf,
  refusedUnchanged,
  serverFixture,
  setNow,
  settings,
  shown,
  topicCalls,
  UID,
  WEDNESDAY_NOON,
  wallet,
} from './server_test_fixtures';

// Registered once for both suites and the phone tests, before a test touches the store. The cases
// lean on its starting state: the player UID holds 1000 points, so a stake of 15 must leave 985,
// and the clock stands at WEDNESDAY_NOON unless a test moves it with setNow.
serverFixture();

describe('placeBet', () => {
  // Builds the payload of a jodi bet that agrees with itself: 10 points at a rate of 95 give
  // '950.0'. A row overrides just the fields it is about; an override of undefined also replaces
  // the default, which is how the missing name is made. The key potentialWinnig has to keep this
  // spelling, since the stored bet carries it too.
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

  // Columns are the label, the server's clock, the overrides and the fields expected in the stored
  // bet. Two payouts are accepted for 15 points at 9.5, the exact 142.5 and the truncated 142.0,
  // and each is stored as sent. The two LATE NIGHT rows differ only in the date sent; at 00:30 on
  // the 16th both must be booked on the 15th, because that market day is still running.
  it.each<[string, Date, Record<string, unknown>, { date: string; potentialWinnig: string }]>([
    ['a jodi two minutes before the open', at('2025-01-15T12:58:00'), {}, { date: '2025-01-15', potentialWinnig: '950.0' }],
    [
      'a single digit at its rate of 9.5, as the board sends it',
      WEDNESDAY_NOON,
      { gameType: 'Single Digit', number: '7', amount: 15, potentialWinnig: '142.5' },
      { date: '2025-01-15', potentialWinnig: '142.5' },
    ],
    [
      'a single digit truncated to whole points, as the bet form sends it',
      WEDNESDAY_NOON,
      { gameType: 'Single Digit', number: '7', amount: 15, potentialWinnig: '142.0' },
      { date: '2025-01-15', potentialWinnig: '142.0' },
    ],
    [
      'a close-session panna after the open',
      at('2025-01-15T14:00:00'),
      { gameType: 'Single Panna', number: '128', session: 'close', potentialWinnig: '1500.0' },
      { date: '2025-01-15', potentialWinnig: '1500.0' },
    ],
    [
      'a half sangam in the close order',
      WEDNESDAY_NOON,
      { gameType: 'Half Sangam', number: '380-4', session: 'close', potentialWinnig: '10000.0' },
      { date: '2025-01-15', potentialWinnig: '10000.0' },
    ],
    [
      'a late market at 00:30 with the date it opened',
      at('2025-01-16T00:30:00'),
      { marketName: 'LATE NIGHT', gameType: 'Single Digit', number: '3', session: 'close', potentialWinnig: '95.0' },
      { date: '2025-01-15', potentialWinnig: '95.0' },
    ],
    [
      'a late market at 00:30 with the calendar date, booked on the day it opened',
      at('2025-01-16T00:30:00'),
      { marketName: 'LATE NIGHT', gameType: 'Single Digit', number: '3', session: 'close', potentialWinnig: '95.0', date: '2025-01-16' },
      { date: '2025-01-15', potentialWinnig: '95.0' },
    ],
  ])('books %s: stake debited, bet and movement written together', async (_label, when, over, booked) => {
    // The clock has to be set before the call, as the handler decides from it which sessions are
    // open and which market date is current.
    setNow(when);
    const answer = await call('placeBet', bet(over));
    // The stake is read back from the same builder, so a row without its own amount is checked
    // against the default of 10.
    const amount = bet(over).amount as number;
    expect(await balanceOf()).toBe(1000 - amount);
    const [stored] = await docsOf('betTransactions');
    // The payload says 9000000001 while the stored bet says 9600000001: the phone number is taken
    // from the player's account, not from what the client sends.
    expect(stored).toMatchObject({ ...booked, amount, status: 'PENDING', userId: UID, phoneNumber: '9600000001' });
    const [movement] = await docsOf('pointsTransactions');
    // The movement is negative because points leave the wallet, and its transRef is the betId
    // given in the answer, which ties the two documents together.
    expect(movement).toMatchObject({ amount: -amount, type: 'BET', transRef: answer.betId });
  });

  // The fourth column holds account fields to set first; null keeps the fixture's player. Stake
  // rows carry a payout that fits their stake, 9 × 95 = 855 and 1001 × 95 = 95095, so that the
  // minimum or the balance is the rule that refuses and not the payout check. Keep that pairing
  // when adding a row, or it may pass for the wrong reason.
  it.each<[string, Date, Record<string, unknown>, DocumentData | null, FunctionsErrorCode, string]>([
    ['a date of yesterday', WEDNESDAY_NOON, { date: '2025-01-14' }, null, 'invalid-argument', "today's market date, 2025-01-15"],
    ['a date of tomorrow', WEDNESDAY_NOON, { date: '2025-01-16' }, null, 'invalid-argument', "today's market date"],
    ['a payout the rates do not give', WEDNESDAY_NOON, { potentialWinnig: '99999999' }, null, 'invalid-argument', 'do not match the current game rates'],
    ['a payout for another stake', WEDNESDAY_NOON, { potentialWinnig: '1900.0' }, null, 'invalid-argument', 'do not match'],
    [
      'a jodi once the menu has closed the open session (12:59 for a 1:00 PM open)',
      at('2025-01-15T12:59:00'),
      {},
      null,
      'failed-precondition',
      'Market open session is closed',
    ],
    ['a jodi named for the close session after the open', at('2025-01-15T13:30:00'), { session: 'close' }, null, 'failed-precondition', 'Market'],
    [
      'the close session after the close',
      at('2025-01-15T15:00:00'),
      { gameType: 'Single Digit', number: '4', session: 'close', potentialWinnig: '95.0' },
      null,
      'failed-precondition',
      'Market is closed for betting',
    ],
    ['a market that does not run on Wednesdays', WEDNESDAY_NOON, { marketName: 'NOT WEDNESDAY' }, null, 'failed-precondition', 'Market is closed today'],
    [
      'a late market on a Sunday night, its day off',
      at('2025-01-19T22:30:00'),
      { marketName: 'LATE NIGHT', date: '2025-01-19', session: 'close' },
      null,
      'failed-precondition',
      'Market is closed today',
    ],
    ['an unknown market', WEDNESDAY_NOON, { marketName: 'NOWHERE' }, null, 'failed-precondition', 'Market'],
    ['a market name that is a path', WEDNESDAY_NOON, { marketName: '../users/player1' }, null, 'failed-precondition', 'Market'],
    ['a stake under the minimum', WEDNESDAY_NOON, { amount: 9, potentialWinnig: '855.0' }, null, 'invalid-argument', '₹10'],
    ['a stake above the balance', WEDNESDAY_NOON, { amount: 1001, potentialWinnig: '95095.0' }, null, 'failed-precondition', 'Insufficient balance'],
    ['a bonus balance', WEDNESDAY_NOON, {}, { points: wallet(1000, { isBonus: true }) }, 'failed-precondition', 'Please add Points to use free bonus.'],
    ['a results-only account', WEDNESDAY_NOON, {}, { isPart: true }, 'permission-denied', 'markets and results only'],
    ['a blocked account', WEDNESDAY_NOON, {}, { isBlocked: true }, 'permission-denied', 'blocked'],
    ['a wallet that cannot be read', WEDNESDAY_NOON, {}, { points: wallet(Number.MAX_SAFE_INTEGER + 2) }, 'data-loss', 'cannot be read'],
  ])('refuses %s and changes nothing', async (_label, when, over, user, code, text) => {
    setNow(when);
    // The account is prepared before refusedUnchanged runs, so this write belongs to the state
    // that must stay unchanged and does not count as an effect of the call.
    if (user) await addUser(UID, user);
    const error = await refusedUnchanged('placeBet', bet(over));
    expect(error.code).toBe(code);
    // Many rows share the code failed-precondition, so the text is what tells which rule refused.
    // A fragment is enough, which lets a row leave out the parts of the message it does not care
    // about.
    expect(shown(error)).toContain(text);
  });

  // Malformed payloads, as opposed to well-formed bets that break a rule of the market or wallet.
  // The stake 2 ** 53 is one more than Number.MAX_SAFE_INTEGER, the first whole number past the
  // safe range. The motor rows send a payout of 0 to show that a kind without a rate cannot be
  // booked by agreeing with its missing rate.
  it.each<[string, Record<string, unknown> | null]>([
    ['a negative stake', { amount: -10 }],
    ['a zero stake', { amount: 0 }],
    ['a fractional stake', { amount: 10.5 }],
    ['a stake as text', { amount: '10' }],
    ['a stake of NaN', { amount: Number.NaN }],
    ['an infinite stake', { amount: Number.POSITIVE_INFINITY }],
    ['a stake beyond the safe range', { amount: 2 ** 53 }],
    ['an unknown kind', { gameType: 'Lucky Seven' }],
    ...['SP Motor', 'SP DP Motor', 'SP DP TP Motor'].map((kind): [string, Record<string, unknown>] => [
      `a motor by its own name (${kind}), at the payout of 0 its missing rate gives`,
      { gameType: kind, number: '123', potentialWinnig: '0' },
    ]),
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
    // A null override marks the one row whose payload is an array; the bet inside it is the
    // unmodified default, so the wrapping is the only thing changed.
    const error = await refusedUnchanged('placeBet', over === null ? [bet()] : bet(over));
    expect(error.code).toBe('invalid-argument');
  });

  // A caller of null means that nobody is signed in; the payload itself is the unmodified default.
  it('needs a signed-in caller', async () => {
    expect((await refusedUnchanged('placeBet', bet(), null)).code).toBe('unauthenticated');
  });
});

describe('requestWithdrawal', () => {
  // The default sits on two limits at once: 1000 is the smallest amount allowed, and taking it
  // from 1500 leaves exactly the 500 that must remain. One point less fails the first rule and one
  // point more fails the second, as the rows with 999 and 1001 show.
  const request = (over: Record<string, unknown> = {}) => ({ amount: 1000, upiId: '9000000001@gpay', phoneNumber: '9000000001', name: 'Asha', ...over });
  // Bank details that pass the form checks: an account number of digits only and an IFSC code of
  // 11 characters. The refusal rows spread a copy and spoil one field, so the other fields cannot
  // be the cause.
  const BANK = { accountHolderName: 'Asha', accountNumber: '123456789012', ifscCode: 'SBIN0000001', bankName: 'SBI' };

  // Withdrawals need more than the 1000 points used for the bets: from 1000, the smallest
  // withdrawal would leave nothing and break the rule on what must remain.
  beforeEach(async () => {
    await addUser(UID, { points: wallet(1500) });
  });

  // The window includes its first minute and excludes its last: 10:00 is accepted here, while
  // 18:00 is refused in the table further down. Saturday counts as a working day, Sunday does not.
  // The upiId 'use the bank details' is a fixed phrase that selects the stored bank account in
  // place of a UPI address.
  it.each<[string, Date, Record<string, unknown>, DocumentData]>([
    ['by UPI inside the window', WEDNESDAY_NOON, {}, {}],
    ['at the open minute, on a Saturday', at('2025-01-18T10:00:00'), {}, {}],
    ['to the bank account', WEDNESDAY_NOON, { upiId: 'use the bank details' }, { bankDetails: BANK }],
  ])('takes a request %s: the amount leaves the wallet as a pending movement', async (_label, when, over, user) => {
    setNow(when);
    // The balance is given again together with the row's own fields, so the 500 expected below
    // does not depend on how addUser treats an account that is already there.
    await addUser(UID, { points: wallet(1500), ...user });
    await call('requestWithdrawal', request(over));
    // The points leave the wallet with the request, while the movement is still PENDING, so the
    // same points cannot be bet or requested a second time in the meantime.
    expect(await balanceOf()).toBe(500);
    expect(await docsOf('pointsTransactions')).toMatchObject([{ type: 'withdrawal', status: 'PENDING', amount: -1000 }]);
  });

  // Spaces, hyphens, the +91 prefix and a leading 0 are dropped, and Arabic-Indic or Devanagari
  // digits become ASCII ones, until ten digits remain before the @. The part after the @ is kept
  // as it was sent.
  it.each<[string, string]>([
    ['+91 98765 43210@gpay', '9876543210@gpay'],
    ['098765-43210@phonepe', '9876543210@phonepe'],
    ['٩٨٧٦٥٤٣٢١٠@paytm', '9876543210@paytm'],
    ['९८७६५ ४३२१०@gpay', '9876543210@gpay'],
  ])('pays %s out to the normalised number %s', async (upiId, stored) => {
    await call('requestWithdrawal', request({ upiId }));
    // The normalised address has to appear in upiId, paymentRef and the reason alike, so whoever
    // pays the request out reads the same number in each place.
    expect(await docsOf('pointsTransactions')).toMatchObject([{ upiId: stored, paymentRef: stored, reason: `Withdrawal to ${stored}` }]);
  });

  // After the overrides come the operator's settings and then the account fields. Mind the first
  // row: withdrawalAvailable set to true is the state in which withdrawals are refused. Faults in
  // what the client sent give invalid-argument, whereas faults in bank details already stored on
  // the account give failed-precondition, since repeating the request with other input would not
  // cure them.
  it.each<[string, Date, Record<string, unknown>, DocumentData, DocumentData, FunctionsErrorCode, string]>([
    [
      'with withdrawals switched off',
      WEDNESDAY_NOON,
      {},
      { withdrawalAvailable: true },
      {},
      'failed-precondition',
      'Withdrawals are currently unavailable due to technical issues. Please try again later.',
    ],
    ['at 20:00', at('2025-01-15T20:00:00'), {}, {}, {}, 'failed-precondition', 'Withdrawals are only allowed between 10:00 AM to 06:00 PM.'],
    ['at the close minute', at('2025-01-15T18:00:00'), {}, {}, {}, 'failed-precondition', 'Withdrawals are only allowed between'],
    [
      'on a Sunday inside the window',
      at('2025-01-19T12:00:00'),
      {},
      {},
      {},
      'failed-precondition',
      'Withdrawals are not allowed on Sundays.\nPlease try again during weekdays or Saturday between 10:00 AM to 06:00 PM.',
    ],
    ['below the minimum amount', WEDNESDAY_NOON, { amount: 999 }, {}, {}, 'failed-precondition', 'Withdrawal amount must be at least ₹1000'],
    ['above the balance', WEDNESDAY_NOON, { amount: 1600 }, {}, {}, 'failed-precondition', 'You do not have enough balance to withdraw'],
    [
      'leaving less than must remain',
      WEDNESDAY_NOON,
      { amount: 1001 },
      {},
      {},
      'failed-precondition',
      'You must keep at least ₹500 in your wallet after withdrawal.',
    ],
    ['of a bonus balance', WEDNESDAY_NOON, {}, {}, { points: wallet(1500, { isBonus: true }) }, 'failed-precondition', 'Bonus points cannot be withdrawn'],
    ['to a bank account never given', WEDNESDAY_NOON, { upiId: 'use the bank details' }, {}, {}, 'failed-precondition', 'Please add your bank details first'],
    ['from a results-only account', WEDNESDAY_NOON, {}, {}, { isPart: true }, 'permission-denied', 'markets and results only'],
    ['with an amount as text', WEDNESDAY_NOON, { amount: '1000' }, {}, {}, 'invalid-argument', 'whole number'],
    ['with a fractional amount', WEDNESDAY_NOON, { amount: 1000.5 }, {}, {}, 'invalid-argument', 'whole number'],
    ['with no payout address', WEDNESDAY_NOON, { upiId: '' }, {}, {}, 'invalid-argument', 'upiId'],
    ['to a number with an emoji inside', WEDNESDAY_NOON, { upiId: '98765😀43210@gpay' }, {}, {}, 'invalid-argument', 'digits only'],
    ['to a number of nine digits', WEDNESDAY_NOON, { upiId: '987654321@gpay' }, {}, {}, 'invalid-argument', '10-digit'],
    ['to an address of another app', WEDNESDAY_NOON, { upiId: '9876543210@evil' }, {}, {}, 'invalid-argument', 'Google Pay, PhonePe, Paytm'],
    [
      'to bank details whose account number holds letters',
      WEDNESDAY_NOON,
      { upiId: 'use the bank details' },
      {},
      { bankDetails: { ...BANK, accountNumber: '12345678901O' } },
      'failed-precondition',
      'Please correct your bank details: An account number holds digits only.',
    ],
    [
      'to bank details with an IFSC out of form',
      WEDNESDAY_NOON,
      { upiId: 'use the bank details' },
      {},
      { bankDetails: { ...BANK, ifscCode: 'SB1N0000001' } },
      'failed-precondition',
      'An IFSC code has 11 characters',
    ],
  ])('refuses a request %s and changes nothing', async (_label, when, over, switches, user, code, text) => {
    setNow(when);
    await settings(switches);
    // An empty object leaves the account from beforeEach alone; otherwise 1500 points are set
    // first and the row's fields spread over them, so a row can bring its own wallet, as the bonus
    // row does.
    if (Object.keys(user).length > 0) await addUser(UID, { points: wallet(1500), ...user });
    const error = await refusedUnchanged('requestWithdrawal', request(over));
    expect(error.code).toBe(code);
    expect(shown(error)).toContain(text);
  });
});

describe('checkPhoneNumber and push topics', () => {
  // The first number has spaces around it and is still found, so the input is trimmed before the
  // lookup; a text of blanks alone is therefore refused. The test makes five calls as one
  // signed-out caller within a minute, which is the default limit, so a further call here could
  // meet the rate limit first.
  it('checks a number without a sign-in, and refuses one that is no text', async () => {
    expect(await call('checkPhoneNumber', { phoneNumber: ' 9600000001 ' }, null)).toEqual({ exists: true });
    expect(await call('checkPhoneNumber', { phoneNumber: '9000000009' }, null)).toEqual({ exists: false });
    for (const phoneNumber of ['  ', 9600000001, 'x'.repeat(41)]) {
      expect((await refusalOf(call('checkPhoneNumber', { phoneNumber }, null))).code).toBe('invalid-argument');
    }
  });

  // With the switch on, only an unregistered number is told to bring a proof. toEqual would fail
  // on an extra proofRequired: true in the second answer, so a registered number is held to the
  // plain form.
  it('asks a new number for its proof while the operator sets "phoneProofRequired"', async () => {
    await settings({ phoneProofRequired: true });
    expect(await call('checkPhoneNumber', { phoneNumber: '9000000009' }, null)).toEqual({ exists: false, proofRequired: true });
    expect(await call('checkPhoneNumber', { phoneNumber: '9600000001' }, null)).toEqual({ exists: true });
  });

  describe('answers each caller at most five times a minute', () => {
    // Calls the handler directly because these tests have to choose the address as well as the
    // caller, and the call helper is given only a caller.
    const check = (caller: CallableRequest['auth'], ip?: string) =>
      serverFunctions.checkPhoneNumber.handler({ data: { phoneNumber: '9600000001' }, auth: caller, ip }, env);
    const signedIn = { uid: UID, token: {} };

    // Each row names the caller who uses up the limit and another who must still be answered. The
    // second row gives both the same address but different accounts, which shows that a signed-in
    // caller is counted by uid and not by address.
    it.each<[string, CallableRequest['auth'], string | undefined, CallableRequest['auth'], string | undefined]>([
      ['a signed-out caller, by address', null, '203.0.113.7', null, '203.0.113.8'],
      ['a signed-in caller, by account, whatever the address', signedIn, '203.0.113.7', { uid: 'player2', token: {} }, '203.0.113.7'],
      ['a caller of no known address, on the embedded backend', null, undefined, signedIn, undefined],
    ])('%s: the sixth call within the minute is refused, others are still answered', async (_label, caller, ip, other, otherIp) => {
      for (let i = 0; i < 5; i++) expect(await check(caller, ip)).toEqual({ exists: true });
      // Taken after the five accepted calls, so whatever they stored is already in it. The
      // comparison then covers the refused sixth call alone, which must write nothing.
      const before = await everything();
      const error = await refusalOf(check(caller, ip));
      expect(error.code).toBe('resource-exhausted');
      expect(shown(error)).toBe('Too many attempts. Please wait a minute and try again.');
      expect(await everything()).toEqual(before);
      expect(await check(other, otherIp)).toEqual({ exists: true });
      // a minute after the window opened, the caller is answered again
      setNow(new Date(WEDNESDAY_NOON.getTime() + 60_000));
      // The window ends exactly 60,000 ms after the first call, and the clock has stood still
      // until then, so this call opens a new window.
      expect(await check(caller, ip)).toEqual({ exists: true });
    });

    it('takes the operator\'s "phoneChecksPerMinute" as the limit of one minute', async () => {
      await settings({ phoneChecksPerMinute: 2 });
      await check(null, '203.0.113.7');
      // One millisecond before the window ends the first call still counts: with a limit of 2,
      // this second call is answered and the third is refused. The two tests together pin the
      // boundary between 59,999 and 60,000 ms.
      setNow(new Date(WEDNESDAY_NOON.getTime() + 59_999));
      await check(null, '203.0.113.7');
      expect((await refusalOf(check(null, '203.0.113.7'))).code).toBe('resource-exhausted');
    });
  });

  it('joins and leaves a topic with the device token', async () => {
    await call('subscribeToTopic', { token: 'tok1', topic: 'market_updates' });
    await call('unsubscribeFromTopic', { token: 'tok1', topic: 'market_updates' });
    // topicCalls records what reached the push service, in order: a plus for joining, a minus for
    // leaving, then the topic and the device token.
    expect(topicCalls).toEqual(['+market_updates:tok1', '-market_updates:tok1']);
  });

  it.each<[string, unknown, Caller, FunctionsErrorCode]>([
    ['nobody signed in', { token: 'tok1', topic: 'market_updates' }, null, 'unauthenticated'],
    ['a topic name with a path in it', { token: 'tok1', topic: '/topics/../x' }, UID, 'invalid-argument'],
    ['a topic the app does not offer', { token: 'tok1', topic: 'operators' }, UID, 'invalid-argument'],
    ['no token', { token: '', topic: 'market_updates' }, UID, 'invalid-argument'],
  ])('refuses a topic change with %s', async (_label, data, caller, code) => {
    expect((await refusalOf(call('subscribeToTopic', data, caller))).code).toBe(code);
    // An error alone would not show that the refusal came in time; the empty list shows that
    // nothing was passed on to the push service.
    expect(topicCalls).toEqual([]);
  });
});
