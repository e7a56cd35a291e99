/**
 * The operator's other functions: withdrawals paid and rejected, player flags, settings and rates,
 * notifications; each logged, each answering a repeated request once, and every operator function
 * refused for a player and for a signed-out caller with nothing changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FUNCTION_REGIONS } from '../base/function_regions';
import type { DocumentData } from '../platform/document_store';
import { addUser, balanceOf, call, docsOf, OPERATOR, pushes, refusedUnchanged, serverFixture, store, UID, wallet } from './server_test_fixtures';

// Calls here name their caller in the third argument: `OPERATOR` for the operator's work, a
// player's uid or null for the refusals, and nothing for the default player. Each group prepares
// its own player or request, then checks the answer together with what was left behind in the
// store, the operator log and the list of pushes. The pushes are kept in an array outside the
// store, so they need checks of their own.
serverFixture();

const logs = async () => (await store.getDocs(store.collection('operatorLog'))).docs.map((d) => d.data()!);

describe('decideWithdrawal', () => {
  let id: string;
  // The player makes the withdrawal, and its 1000 points leave the wallet at once, 5000 to 4000. A
  // decision therefore settles points already taken. The `requestId` in this answer identifies the
  // withdrawal itself; it is not the key that guards against repeated calls.
  beforeEach(async () => {
    await addUser(UID, { points: wallet(5000) });
    id = (await call<{ requestId: string }>('requestWithdrawal', { amount: 1000, upiId: '9600000001@gpay', phoneNumber: '9600000001', name: 'Asha' }))
      .requestId;
    expect(await balanceOf()).toBe(4000);
  });

  it('completes a paid withdrawal with the payout reference; the points stay out', async () => {
    expect(await call('decideWithdrawal', { id, decision: 'paid', reference: 'UTR 4471' }, OPERATOR)).toEqual({ success: true, id, status: 'COMPLETED' });
    // The decision updates the movement written by the request instead of adding another, and the
    // balance stays at 4000 because the debit was made earlier.
    const [movement] = await docsOf('pointsTransactions');
    expect(movement).toMatchObject({ status: 'COMPLETED', payoutReference: 'UTR 4471', decidedBy: 'operator1', amount: -1000 });
    expect(await balanceOf()).toBe(4000);
    // Comparing the whole list also proves that one decision writes exactly one log entry.
    expect(await logs()).toEqual([expect.objectContaining({ action: 'decideWithdrawal', target: id, operatorUid: 'operator1' })]);
  });

  it('gives the points of a rejected withdrawal back with a movement of their own', async () => {
    expect(await call('decideWithdrawal', { id, decision: 'rejected', note: 'Wrong UPI id' }, OPERATOR)).toMatchObject({ status: 'REJECTED' });
    // The rejected movement keeps its -1000 and a separate refund of +1000 cancels it, so the
    // movements still add up to the change in the wallet: 4000 and 1000 make 5000 again.
    expect(await balanceOf()).toBe(5000);
    const movements = await docsOf('pointsTransactions');
    // Capitals sort before small letters, so REFUND comes ahead of withdrawal whatever order the
    // store returns.
    expect(movements.map((m) => [m.type, m.status, m.amount]).sort()).toEqual([
      ['REFUND', 'COMPLETED', 1000],
      ['withdrawal', 'REJECTED', -1000],
    ]);
    expect(movements.find((m) => m.type === 'REFUND')).toMatchObject({ transRef: id, reason: 'Withdrawal rejected: Wrong UPI id' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a decision of another name', { decision: 'maybe' }, 'invalid-argument'],
    ['paid without a reference', { decision: 'paid', reference: ' ' }, 'invalid-argument'],
    ['an unknown id', { id: 'nothing-here', decision: 'rejected' }, 'not-found'],
    ['an id that is a path', { id: '../users/player1', decision: 'rejected' }, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_label, over, code) => {
    // The id is read here and not in the table, because the table is built before `beforeEach` has
    // set it. The default reference keeps a case from failing for lack of one, and `over` comes
    // last so that it can replace either field.
    expect((await refusedUnchanged('decideWithdrawal', { id, reference: 'R1', ...over }, OPERATOR)).code).toBe(code);
  });

  it('decides once: a second decision is refused, a repeated request gets the first answer', async () => {
    // Two rules meet here. The request id lets a repeat return the first answer, and the status of
    // the withdrawal stops a new decision. A second refund would raise the balance to 6000.
    const first = await call('decideWithdrawal', { id, decision: 'rejected', requestId: 'req-1' }, OPERATOR);
    expect(await call('decideWithdrawal', { id, decision: 'rejected', requestId: 'req-1' }, OPERATOR)).toEqual(first);
    expect(await balanceOf()).toBe(5000);
    // Sent without a request id, so no stored answer applies and the call reaches the check of the
    // status.
    const again = await refusedUnchanged('decideWithdrawal', { id, decision: 'paid', reference: 'R2' }, OPERATOR);
    expect(again).toMatchObject({ code: 'failed-precondition', message: `Withdrawal ${id} was already rejected.` });
  });
});

describe('setPlayerFlags', () => {
  it('blocks a player (who can then no longer bet) and logs before and after', async () => {
    // The request says `blocked`, while the answer, the log and the user document say `isBlocked`.
    // A flag that is not sent is still reported, here `isPart` as false.
    expect(await call('setPlayerFlags', { uid: UID, blocked: true }, OPERATOR)).toEqual({ success: true, uid: UID, isBlocked: true, isPart: false });
    // The log is read before the second change, so its single entry belongs to the block.
    const [log] = await logs();
    expect(log).toMatchObject({
      action: 'setPlayerFlags',
      target: UID,
      before: { isBlocked: false, isPart: false },
      after: { isBlocked: true, isPart: false },
    });
    expect(await call('setPlayerFlags', { uid: UID, blocked: false, isPart: true }, OPERATOR)).toMatchObject({ isBlocked: false, isPart: true });
    expect((await store.getDoc(store.doc(`users/${UID}`))).data()).toMatchObject({ isBlocked: false, isPart: true });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no flag', { uid: UID }, 'invalid-argument'],
    ['a flag as text', { uid: UID, blocked: 'yes' }, 'invalid-argument'],
    ['an unknown player', { uid: 'nobody', blocked: true }, 'not-found'],
  ])('refuses %s', async (_label, payload, code) => {
    expect((await refusedUnchanged('setPlayerFlags', payload, OPERATOR)).code).toBe(code);
  });
});

describe('updateSettings and updateRates', () => {
  // The seven values all differ, so a rate written under the wrong name would show in the
  // comparison.
  const RATES = { single_digit: 9, jodi_digit: 90, single_panna: 140, double_panna: 280, triple_panna: 700, half_sangam: 1000, full_sangam: 10000 };

  it('changes the fields named and keeps the others', async () => {
    await call(
      'updateSettings',
      { settings: { minBid: 20, withdrawalTime: { open: '09:00 AM', close: '05:30 PM' }, banner: ['Hello'], gatewayEnabled: true } },
      OPERATOR,
    );
    // The last field was not in the request; finding its 1000 still there shows that the settings
    // are merged and the document is not replaced.
    expect((await store.getDoc(store.doc('app_settings/config'))).data()).toMatchObject({
      minBid: 20,
      withdrawalTime: { open: '09:00 AM', close: '05:30 PM' },
      banner: ['Hello'],
      gatewayEnabled: true,
      minWithdrawalAmount: 1000,
    });
    // `before` keeps the earlier values of the changed settings, 10 for the minimum bid and null
    // for the banner.
    expect((await logs())[0]).toMatchObject({ action: 'updateSettings', before: { minBid: 10, banner: null }, after: { minBid: 20 } });
  });

  // The minimum deposit of 60000 is sent without a maximum, so it must be compared with the stored
  // one: limits are checked on the settings as they would stand after the change. The window from
  // 06:00 PM to 10:00 AM shows that hours may not run past midnight.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional minimum', { minBid: 10.5 }],
    ['a negative amount', { minWithdrawalAmount: -1 }],
    ['a number as text', { maxDepositAmount: '500' }],
    ['a switch as text', { withdrawalAvailable: 'false' }],
    ['window hours the app cannot read', { withdrawalTime: { open: '9 AM', close: '5 PM' } }],
    ['a window that closes before it opens', { withdrawalTime: { open: '06:00 PM', close: '10:00 AM' } }],
    ['a banner holding a number', { banner: ['a', 3] }],
    ['a version of another form', { currentVer: 'v2' }],
    ['an unknown setting', { jackpot: 1 }],
    ['a minimum deposit above the maximum', { minDepositAmount: 60000 }],
    ['nothing to change', {}],
  ])('refuses settings with %s, changing nothing', async (_label, settings) => {
    expect((await refusedUnchanged('updateSettings', { settings }, OPERATOR)).code).toBe('invalid-argument');
  });

  it('writes all seven rates', async () => {
    expect(await call('updateRates', { rates: RATES }, OPERATOR)).toEqual({ success: true });
    // Unlike the settings, the rates are compared as a whole, so an extra or leftover field in the
    // document would fail.
    expect((await store.getDoc(store.doc('game_rates/rates'))).data()).toEqual(RATES);
  });

  // Each case breaks one entry of a complete set. A key holding undefined counts as missing, and
  // infinity is a number above zero, so a check of type and sign alone would let it through.
  it.each<[string, Record<string, unknown>]>([
    ['a rate missing', { ...RATES, full_sangam: undefined }],
    ['a negative rate', { ...RATES, jodi_digit: -1 }],
    ['a rate as text', { ...RATES, single_digit: '9' }],
    ['an endless rate', { ...RATES, single_digit: Number.POSITIVE_INFINITY }],
    ['a rate of another name', { ...RATES, sp_motor: 1 }],
  ])('refuses rates with %s, changing nothing', async (_label, rates) => {
    expect((await refusedUnchanged('updateRates', { rates }, OPERATOR)).code).toBe('invalid-argument');
  });
});

describe('sendNotification', () => {
  const inbox = async () => (await store.getDocs(store.collection('notificationHistory'))).docs.map((d) => ({ id: d.id, ...d.data() }) as DocumentData);

  it('writes the inbox entry and pushes to every player through the topic', async () => {
    const answer = await call<{ id: string }>('sendNotification', { title: 'Results', body: 'LOTUS DAY is out', to: 'all' }, OPERATOR);
    // The receiver "all" is stored as the topic name, while a message to one player is stored with
    // that player's `userId`.
    expect(await inbox()).toEqual([
      expect.objectContaining({ id: answer.id, title: 'Results', body: 'LOTUS DAY is out', topic: 'market_updates', isRead: false }),
    ]);
    expect(pushes).toEqual(['topic:market_updates Results']);
  });

  it("pushes to one player's device token, and keeps the inbox entry when the player has none", async () => {
    await addUser(UID, { fcmToken: 'device-token-1' });
    // `pushed` tells whether a device was addressed. The second player has no token, so the answer
    // says false, but the entry is still written and can be read in the app.
    expect(await call('sendNotification', { title: 'Hi', body: 'Paid', to: UID }, OPERATOR)).toMatchObject({ pushed: true });
    await addUser('p2');
    expect(await call('sendNotification', { title: 'Hello', body: 'There', to: 'p2' }, OPERATOR)).toMatchObject({ pushed: false });
    expect(pushes).toEqual(['token:device-token-1 Hi']);
    // "p2" sorts ahead of the default player's uid, so the expected order does not depend on which
    // message was sent first.
    expect((await inbox()).map((n) => n.userId).sort()).toEqual(['p2', UID]);
  });

  it('sends a repeated request once', async () => {
    // This id has three characters, a length the bet call refuses for "abc", so the operator's
    // functions accept shorter ids than the players' money calls.
    const payload = { title: 'Once', body: 'Only once', to: 'all', requestId: 'n-1' };
    const first = await call('sendNotification', payload, OPERATOR);
    // The repeat is compared with the success flag and the id alone, so a `pushed` value in this
    // answer would fail the test.
    expect(await call('sendNotification', payload, OPERATOR)).toEqual({ success: true, id: (first as { id: string }).id });
    expect(await inbox()).toHaveLength(1);
    expect(pushes).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty title', { title: ' ', body: 'b', to: 'all' }, 'invalid-argument'],
    ['an unknown player', { title: 't', body: 'b', to: 'nobody' }, 'not-found'],
    ['a request id with a slash', { title: 't', body: 'b', to: 'all', requestId: 'a/b' }, 'invalid-argument'],
  ])('refuses %s', async (_label, payload, code) => {
    expect((await refusedUnchanged('sendNotification', payload, OPERATOR)).code).toBe(code);
    // A push cannot be taken back, so the checks have to come before it. The comparison of the
    // store would not notice one.
    expect(pushes).toEqual([]);
  });
});

describe('every operator function', () => {
  // Some payloads could not succeed for an operator either: the rates name one of seven, and no
  // withdrawal "w1" has been made. The refusals below must still speak of the caller, so the role
  // is checked before the payload or the documents.
  const OPERATOR_FUNCTIONS: Record<string, unknown> = {
    previewResult: { market: 'DAYTIME', date: '2025-01-15', session: 'open', panna: '128' },
    declareResult: { market: 'DAYTIME', date: '2025-01-15', session: 'open', panna: '128' },
    correctResult: { market: 'DAYTIME', date: '2025-01-15', session: 'open', panna: '128' },
    decideWithdrawal: { id: 'w1', decision: 'rejected' },
    confirmPendingDeposit: { orderId: 'o1' },
    rejectPendingDeposit: { orderId: 'o1' },
    setPlayerFlags: { uid: UID, blocked: true },
    updateSettings: { settings: { minBid: 1 } },
    updateRates: { rates: { single_digit: 1 } },
    sendNotification: { title: 't', body: 'b', to: 'all' },
  };

  it('is in the table, in its region', () => {
    // A name absent from the table reads as undefined and fails the same comparison, so this
    // covers both presence and region.
    for (const name of Object.keys(OPERATOR_FUNCTIONS)) expect(FUNCTION_REGIONS[name as keyof typeof FUNCTION_REGIONS]).toBe('us-central1');
  });

  it.each(Object.entries(OPERATOR_FUNCTIONS))('%s is refused for a player and for a signed-out caller, changing nothing', async (name, payload) => {
    expect((await refusedUnchanged(name, payload, UID)).code).toBe('permission-denied');
    // A null caller stands for nobody signed in. It gets a code of its own, which lets a client
    // tell a missing login from a missing right.
    expect((await refusedUnchanged(name, payload, null)).code).toBe('unauthenticated');
    expect(pushes).toEqual([]);
  });
});
