import { beforeEach, describe, expect, it } from 'vitest';
import type { TestEnv } from '../testing/test_env';
import { DEMO_PLAYER } from '../platform/local/demo_accounts';
import { balanceOf, setupOperatorEnv } from './operator_test_fixtures';
import { PaymentsViewModel } from './payments_viewmodel';
import { PlayersViewModel } from './players_viewmodel';

let env: TestEnv & { signInOperator(): Promise<void> };

/** A withdrawal request of the demo player, as the withdrawal screen sends it (inside the demo window). */
async function requestWithdrawal(amount: number, upiId: string): Promise<void> {
  await env.signIn();
  await env.backend.functions().call('requestWithdrawal', { amount, upiId, name: DEMO_PLAYER.name, phoneNumber: DEMO_PLAYER.phone });
  await env.backend.auth.signOut();
}

beforeEach(async () => {
  // Monday 11 AM: inside the demo's withdrawal window
  env = await setupOperatorEnv({ now: '2024-12-30T11:00:00' });
});

describe('the payments queue', () => {
  it('pays one withdrawal with its reference and rejects another, which gives the points back once', async () => {
    await requestWithdrawal(1200, '9876501234@gpay');
    const before = await balanceOf(env);
    await env.signInOperator();
    const vm = new PaymentsViewModel();
    await vm.onReady();
    const upi = vm.withdrawals.find((w) => w.upiNumber === '9876501234@gpay');
    expect(upi).toMatchObject({ amount: 1200, name: DEMO_PLAYER.name, phoneNumber: DEMO_PLAYER.phone, bank: null });

    // paid needs the payout's reference
    await vm.decideWithdrawal(upi!, 'paid');
    expect(vm.notice?.kind).toBe('error');
    expect(vm.withdrawals).toContain(upi);
    vm.setReference(upi!.id, 'UTR 4455');
    await vm.decideWithdrawal(upi!, 'paid');
    expect(vm.notice).toEqual({ kind: 'success', text: `Withdrawal of ₹1,200 for ${DEMO_PLAYER.name} marked paid.` });
    expect(vm.withdrawals.some((w) => w.id === upi!.id)).toBe(false);
    expect(await balanceOf(env)).toBe(before);

    const other = vm.withdrawals[0];
    const rejecting = vm.decideWithdrawal(other, 'rejected');
    // a second tap while the first runs does nothing
    expect(vm.deciding(other.id)).toBe(true);
    await vm.decideWithdrawal(other, 'rejected');
    await rejecting;
    expect(vm.notice?.text).toContain('rejected: the points are back in the wallet.');
    expect(await balanceOf(env)).toBe(before + other.amount);
    // a decided request cannot be decided again
    await vm.decideWithdrawal(other, 'rejected');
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
    await env.signInOperator();
    await vm.refresh();
    const bank = vm.withdrawals.find((w) => w.upiNumber === null);
    expect(bank?.bank).toMatchObject({ accountNumber: expect.stringMatching(/^\d+$/), ifscCode: expect.any(String) });
  });
});

describe('a player', () => {
  it('is found by phone with balance, bets and movements, and blocked and unblocked', async () => {
    await env.signInOperator();
    const vm = new PlayersViewModel();
    await vm.onReady();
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
    expect(vm.player).toMatchObject({ isBlocked: false, isPart: true });
    expect(vm.notice?.text).toBe(`${DEMO_PLAYER.name} (${DEMO_PLAYER.phone}) set to results only.`);

    vm.setPhone('9111111111');
    await vm.find();
    expect(vm.player).toBeNull();
    expect(vm.notFound).toBe(true);
  });

  it('below zero is listed, and shown as negative', async () => {
    await env.backend.store.updateDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`), { 'points.balance': -40 });
    await env.signInOperator();
    const vm = new PlayersViewModel();
    await vm.onReady();
    expect(vm.belowZero.map((p) => [p.uid, p.balance])).toEqual([[DEMO_PLAYER.uid, -40]]);
  });
});
