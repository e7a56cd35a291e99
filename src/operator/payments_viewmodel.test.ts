/*
 * Runs PaymentsViewModel and PlayersViewModel against a test backend that is set up again before
 * each test, then compares the view model's lists and notice with what the backend stored. Money
 * first comes in through the player's own calls, the gateway or a document written to the store.
 * After that the operator signs in, and onReady loads the lists that the test acts on. Balances
 * are read before and after a decision, so a credit made twice or too early shows up as a wrong
 * number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ASIA_SOUTH1 } from '../base/function_regions';
import { Timestamp } from '../base/timestamp';
import { DEMO_PLAYER } from '../platform/local/demo_accounts';
import type { TestEnv } from '../testing/test_env';
import { balanceOf, setupOperatorEnv } from './operator_test_fixtures';
import { heldAmountText, holdReasonText, PaymentsViewModel, upiStatusText } from './payments_viewmodel';
import { PlayersViewModel } from './players_viewmodel';

let env: TestEnv & { signInOperator(): Promise<void> };

/** A withdrawal request of the demo player, as the withdrawal screen sends it (inside the demo window). */
async function requestWithdrawal(amount: number, upiId: string): Promise<void> {
  await env.signIn();
  await env.backend.functions().call('requestWithdrawal', { amount, upiId, name: DEMO_PLAYER.name, phoneNumber: DEMO_PLAYER.phone });
  // Ends the player's session, so the test goes on to the operator's sign-in from a signed-out
  // state.
  await env.backend.auth.signOut();
}

/**
 * A gateway deposit of the demo player that the wallet's cap keeps from the wallet: ordered, the cap
 * lowered meanwhile, then paid and reported by the gateway's webhook. Answers the order id.
 */
async function heldGatewayDeposit(amount: number): Promise<string> {
  await env.backend.updateSettings({ gatewayEnabled: true });
  await env.signIn();
  // The order has to be made while the cap still leaves room; the cap is lowered only after it
  // exists.
  const order = await env.backend.functions(ASIA_SOUTH1).call<{ data: { orderId: string } }>('createRazorpayOrder', {
    amount,
    custRefNum: `REF${Date.now()}`,
    custName: DEMO_PLAYER.name,
    mobileNumber: DEMO_PLAYER.phone,
    receipt: 'wallet topup',
  });
  await env.backend.auth.signOut();
  // The outer data is the callable's result, the inner one a field of the answer itself.
  const orderId = order.data.data.orderId;
  // One rupee too low for the credit: with a balance of 1,000 and an amount of 500 the cap becomes
  // 1,499, while the wallet would reach 1,500.
  await env.backend.updateSettings({ maxWalletBalance: (await balanceOf(env)) + amount - 1 });
  await env.backend.makeLocalPayment(orderId);
  await env.backend.deliverGatewayWebhooks();
  return orderId;
}

beforeEach(async () => {
  // Monday 11 AM: inside the demo's withdrawal window
  env = await setupOperatorEnv({ now: '2024-12-30T11:00:00' });
});

describe('the payments queue', () => {
  it('pays one withdrawal with its reference and rejects another, which gives the points back once', async () => {
    await requestWithdrawal(1200, '9876501234@gpay');
    // Read after the request, when the 1,200 points have already left the wallet, so marking it
    // paid must not change this number.
    const before = await balanceOf(env);
    await env.signInOperator();
    const vm = new PaymentsViewModel();
    await vm.onReady();
    const upi = vm.withdrawals.find((w) => w.upiNumber === '9876501234@gpay');
    expect(upi).toMatchObject({ amount: 1200, name: DEMO_PLAYER.name, phoneNumber: DEMO_PLAYER.phone, bank: null });

    // paid needs the payout's reference
    await vm.decideWithdrawal(upi!, 'paid');
    expect(vm.notice?.kind).toBe('error');
    // toContain compares by identity: the same request object is still listed, because the early
    // return neither filters the list nor reloads it.
    expect(vm.withdrawals).toContain(upi);
    vm.setReference(upi!.id, 'UTR 4455');
    await vm.decideWithdrawal(upi!, 'paid');
    expect(vm.notice).toEqual({ kind: 'success', text: `Withdrawal of ₹1,200 for ${DEMO_PLAYER.name} marked paid.` });
    // Compared by id, since the refresh after a decision replaces the whole list.
    expect(vm.withdrawals.some((w) => w.id === upi!.id)).toBe(false);
    expect(await balanceOf(env)).toBe(before);

    // With the first request gone, this is the pending withdrawal that the demo data brings along.
    const other = vm.withdrawals[0];
    // Not awaited, so that the decision is still running during the next two steps. A rejection
    // needs no reference, unlike a payment.
    const rejecting = vm.decideWithdrawal(other, 'rejected');
    // a second tap while the first runs does nothing
    expect(vm.deciding(other.id)).toBe(true);
    await vm.decideWithdrawal(other, 'rejected');
    await rejecting;
    expect(vm.notice?.text).toContain('rejected: the points are back in the wallet.');
    // The amount comes back exactly once; a second rejection that got through would add it twice.
    expect(await balanceOf(env)).toBe(before + other.amount);
    // a decided request cannot be decided again
    await vm.decideWithdrawal(other, 'rejected');
    // decideWithdrawal doesn't check that the request is still listed, so this call does go out,
    // and the error comes from its refusal.
    expect(vm.notice?.kind).toBe('error');
    expect(await balanceOf(env)).toBe(before + other.amount);
  });

  it('lists a UPI withdrawal with its number, a bank transfer with the bank details on record', async () => {
    await env.signInOperator();
    const vm = new PaymentsViewModel();
    await vm.onReady();
    // the demo data holds a pending UPI withdrawal of the demo player
    expect(vm.withdrawals.map((w) => [w.upiNumber, w.bank])).toEqual([[`${DEMO_PLAYER.phone}@gpay`, null]]);
    await env.signIn();
    await env.backend
      .functions()
      .call('requestWithdrawal', { amount: 1000, upiId: 'use the bank details', name: DEMO_PLAYER.name, phoneNumber: DEMO_PLAYER.phone });
    // The player's sign-in above took over the session, so the operator has to sign in again
    // before the queue is reloaded.
    await env.signInOperator();
    await vm.refresh();
    const bank = vm.withdrawals.find((w) => w.upiNumber === null);
    // The request carried only free text in upiId, so the account number and IFSC code must come
    // from what is stored for the player.
    expect(bank?.bank).toMatchObject({ accountNumber: expect.stringMatching(/^\d+$/), ifscCode: expect.any(String) });
  });
});

describe('the UPI deposits', () => {
  it('show the UTR the player gave and what his UPI app said, "" until he gives it', async () => {
    // Instant credit is off so that the deposits stay pending and reach the operator's list.
    await env.backend.updateSettings({ upiInstantCredit: false });
    await env.signIn();
    // Each order id gets its own payment reference, which keeps the two deposits apart; extra is
    // spread last and adds the UPI fields.
    const upi = (orderId: string, extra: Record<string, unknown>) =>
      env.backend.functions().call('addPoints', {
        userId: DEMO_PLAYER.uid,
        amount: 300,
        reason: 'Wallet Topup',
        paymentRef: `ref-${orderId}`,
        orderId,
        phoneNumber: DEMO_PLAYER.phone,
        name: DEMO_PLAYER.name,
        ...extra,
      });
    await upi('MATKAUPI1', { upiStatus: 'started' });
    await upi('MATKAUPI2', { upiStatus: 'submitted', utr: '412345678901' });
    await env.signInOperator();
    const vm = new PaymentsViewModel();
    await vm.onReady();
    // Keyed by order id, so the check depends neither on the list's order nor on other deposits in
    // it.
    const shown = Object.fromEntries(vm.deposits.map((d) => [d.orderId, [d.utr, upiStatusText(d.upiStatus)]]));
    expect(shown).toMatchObject({
      MATKAUPI1: ['', 'UPI app opened, no outcome yet'],
      MATKAUPI2: ['412345678901', 'UPI app said submitted'],
    });
  });
});

describe('the held gateway deposits', () => {
  it('lists one with its player and reason, credits it only after a confirmation, once, once the cap allows', async () => {
    const orderId = await heldGatewayDeposit(500);
    // Read once the deposit is held, so it doesn't contain the 500.
    const before = await balanceOf(env);
    await env.signInOperator();
    const vm = new PaymentsViewModel();
    await vm.onReady();
    expect(vm.held).toEqual([
      expect.objectContaining({ orderId, userId: DEMO_PLAYER.uid, name: DEMO_PLAYER.name, amount: 500, reason: 'wallet-cap', via: 'webhook', status: 'HELD' }),
    ]);
    expect(holdReasonText(vm.held[0].reason)).toBe('The credit would take the wallet over its highest balance.');
    const held = vm.held[0];

    // credit asks first; nothing is sent until the operator confirms
    await vm.settleHeld(held, 'credit');
    // Without a matching confirmation settleHeld hands over to askCredit, which only records the
    // order id.
    expect(vm.confirmingCredit).toBe(orderId);
    expect(await balanceOf(env)).toBe(before);
    vm.cancelCredit();
    expect(vm.confirmingCredit).toBeNull();

    // the cap still holds: the server refuses, and nothing changes
    vm.askCredit(held);
    // Now the confirmation matches and the call is sent. The cap is 499 above the balance, so a
    // credit of 500 is refused.
    await vm.settleHeld(held, 'credit');
    expect(vm.notice?.kind).toBe('error');
    expect(await balanceOf(env)).toBe(before);
    expect(vm.held.map((h) => h.orderId)).toEqual([orderId]);

    // Zero lifts the cap: the same credit that was just refused goes through below.
    await env.backend.updateSettings({ maxWalletBalance: 0 });
    vm.setReference(orderId, 'cap raised');
    // No new askCredit is needed, because a failed call returns before settleHeld clears the
    // confirmation.
    const crediting = vm.settleHeld(held, 'credit');
    expect(vm.deciding(orderId)).toBe(true);
    await vm.settleHeld(held, 'credit');
    // deciding covers both actions of an order, so a refund can't be recorded while its credit is
    // running.
    await vm.settleHeld(held, 'refunded');
    await crediting;
    expect(vm.notice).toEqual({ kind: 'success', text: `Held deposit of ₹500 for ${DEMO_PLAYER.name} credited to the wallet.` });
    expect(await balanceOf(env)).toBe(before + 500);
    expect(vm.held).toEqual([]);
    const log = (await env.backend.store.getDocs(env.backend.store.collection('operatorLog'))).docs.map((d) => d.data());
    // Exactly one entry: the refused attempt left none, and the note is the text typed as the
    // reference.
    expect(log.filter((l) => l?.action === 'settleHeldDeposit')).toEqual([
      expect.objectContaining({ target: orderId, after: { status: 'CREDITED', note: 'cap raised' } }),
    ]);
  });

  it('offers only the refund for a payment that names no player', async () => {
    // Written straight to the store in the shape of a payment without a known order: no user, no
    // amount, only the paise received.
    await env.backend.store.setDoc(env.backend.store.doc('heldDeposits/order_UNKNOWN000001'), {
      orderId: 'order_UNKNOWN000001',
      userId: '',
      amount: null,
      amountInPaise: null,
      paidPaise: 25_000,
      paymentId: 'pay_X1',
      reason: 'unknown-order',
      message: 'Payment pay_X1 received for an order this server never made.',
      via: 'webhook',
      status: 'HELD',
      createdAt: Timestamp.fromMillis(Date.parse('2024-12-30T10:00:00')),
    });
    await env.signInOperator();
    const vm = new PaymentsViewModel();
    await vm.onReady();
    const [held] = vm.held;
    // As amount is null, the text falls back to paidPaise: 25,000 / 100 = 250, with "paid" added.
    expect(heldAmountText(held)).toBe('₹250 paid');
    vm.askCredit(held);
    // creditable fails on the empty userId, so askCredit reports an error and opens no
    // confirmation.
    expect(vm.confirmingCredit).toBeNull();
    expect(vm.notice?.text).toContain('names no player or amount to credit');
    await vm.settleHeld(held, 'refunded');
    // The document has neither name nor phone number, hence "an unknown player". A refund goes out
    // without a confirmation step.
    expect(vm.notice?.text).toBe('Held deposit of ₹250 paid for an unknown player marked refunded.');
    expect((await env.backend.store.getDoc(env.backend.store.doc('heldDeposits/order_UNKNOWN000001'))).get('status')).toBe('REFUNDED');
  });
});

describe('a player', () => {
  it('is found by phone with balance, bets and movements, and blocked and unblocked', async () => {
    await env.signInOperator();
    const vm = new PlayersViewModel();
    await vm.onReady();
    // setPhone drops the space, which leaves the ten digits that find insists on.
    vm.setPhone('98765 43210');
    await vm.find();
    expect(vm.player).toMatchObject({ uid: DEMO_PLAYER.uid, isBlocked: false, isPart: false, balance: await balanceOf(env) });
    expect(vm.bets.length).toBeGreaterThan(0);
    expect(vm.movements.length).toBeGreaterThan(0);

    await vm.setFlag('blocked', true);
    expect(vm.player?.isBlocked).toBe(true);
    expect((await env.backend.store.getDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`))).get('isBlocked')).toBe(true);
    await vm.setFlag('blocked', false);
    await vm.setFlag('isPart', true);
    // Both flags are checked together, since setting one must leave the other as it was.
    expect(vm.player).toMatchObject({ isBlocked: false, isPart: true });
    expect(vm.notice?.text).toBe(`${DEMO_PLAYER.name} (${DEMO_PLAYER.phone}) set to results only.`);

    vm.setPhone('9111111111');
    await vm.find();
    // A search without a match also takes the earlier player off the page.
    expect(vm.player).toBeNull();
    expect(vm.notFound).toBe(true);
  });

  it('below zero is listed, and shown as negative', async () => {
    // The dotted path changes the balance alone and keeps the other fields of points. It has to
    // happen before onReady, the only place that loads the below-zero list.
    await env.backend.store.updateDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`), { 'points.balance': -40 });
    await env.signInOperator();
    const vm = new PlayersViewModel();
    await vm.onReady();
    expect(vm.belowZero.map((p) => [p.uid, p.balance])).toEqual([[DEMO_PLAYER.uid, -40]]);
  });
});
