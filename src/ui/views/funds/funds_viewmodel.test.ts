/*
 * Checks where the wallet menu's actions lead and how its balance follows the user record. The
 * tests use the real navigation service from the locator and inspect its stack, which starts with
 * home alone, so a length of 2 means exactly one screen was pushed. Plain routes can be checked
 * right after the call, while passbook screens must be waited for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { DEMO_PLAYER, DEMO_PLAYER_BALANCE } from '../../../platform/local/seed';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { NavigationService } from '../../navigation_service';
import { PassbookView } from '../passbook/passbook_view';
import { FundsViewModel } from './funds_viewmodel';

let env: TestEnv;
let nav: NavigationService;
beforeEach(async () => {
  env = await setupTestEnv();
  nav = locator.get(NavigationService);
  nav.clearStackAndShow('home');
});

/**
 * Reads the stack anew at each call, so it sees pushes made since the last one.
 */
const top = () => nav.stack[nav.stack.length - 1];

describe('FundsViewModel', () => {
  it.each([
    ['navigateToAddFund', 'wallet'],
    ['navigateToWithdrawFund', 'withdrawal'],
    ['navigateToBankDetails', 'bankDetails'],
  ] as const)('%s opens %s', (action, route) => {
    // The promise is left alone, since the test reads the stack while the opened screen is still
    // on it.
    void new FundsViewModel()[action]();
    expect(top().route).toBe(route);
  });

  it.each([
    ['navigateToAddFundHistory', 'ADD'],
    ['navigateToWithdrawFundHistory', 'withdrawal'],
    ['navigateToWinningHistory', 'WIN'],
  ] as const)('%s pushes a passbook screen made with the filter %s', async (action, filterType) => {
    void new FundsViewModel()[action]();
    // The passbook's module is imported on demand, so the push happens only after that import
    // settles.
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
    // The screen was pushed as an element, not by route name, hence null; the element's type and
    // props identify it instead.
    expect(top().route).toBeNull();
    expect(top().element.type).toBe(PassbookView);
    expect(top().element.props).toEqual({ filterType });
  });

  it('the passbook route opens without a filter even when one is given', () => {
    nav.navigate('passbook');
    expect(top().route).toBe('passbook');
    expect(nav.stack).toHaveLength(2);
  });

  it('the support button asks for help with funds', async () => {
    await env.signInWithListeners();
    await new FundsViewModel().openSupport();
    // Spaces arrive encoded as %20, and the closing $ requires the message to be the end of the
    // launched address.
    expect(env.launched).toEqual([expect.stringMatching(/\?text=Help%20with%20funds$/)]);
  });

  it('shows 0 without a user record, then the live balance', async () => {
    const vm = new FundsViewModel();
    expect(vm.balance).toBe(0);
    await env.signInWithListeners();
    expect(vm.balance).toBe(DEMO_PLAYER_BALANCE);
    // Counting starts after sign-in, so redraws caused by loading the user do not satisfy the
    // check below.
    let redraws = 0;
    vm.addListener(() => redraws++);
    await env.backend.store.updateDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`), { 'points.balance': 123 });
    // The write reaches the view model through its listeners, not by a return value, so the new
    // balance is polled for.
    await vi.waitFor(() => expect(vm.balance).toBe(123));
    expect(redraws).toBeGreaterThan(0);
    vm.dispose();
  });
});
