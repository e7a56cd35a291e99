/*
 * Tests the bet history in two parts: the model paging through a test store, and the functions
 * that turn one bet into the texts of its row. Most model tests seed a known number of bets, load
 * the first page and compare the visible rows with the numbers addBets returned. Others replace a
 * page read with an error or a promise held back, to check what stays on screen. The player is
 * signed in before any load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { BetHistoryItem } from '../../../models/bet_history_item';
import { type HistoryPage, StoreService } from '../../../services/store_service';
import { addBets, clearPlayerDocs } from '../../../testing/history_fixtures';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { BetHistoryViewModel, betRow, betRowState } from './bet_history_viewmodel';

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv();
});

/**
 * The demo player's own bets are removed first, so the list holds exactly the count asked for. The
 * model comes back with its first page read, at most 21 bets.
 */
async function loadedWith(count: number): Promise<{ vm: BetHistoryViewModel; numbers: string[] }> {
  await env.signInWithListeners();
  await clearPlayerDocs(env, 'betTransactions');
  const numbers = await addBets(env, count);
  const vm = new BetHistoryViewModel();
  await vm.getBetsHistory();
  return { vm, numbers };
}

describe('BetHistoryViewModel', () => {
  // The edge lies between 20 and 21: the first read asks for 21 rows, 20 are drawn, and the extra
  // one is what makes the button appear.
  it.each([
    [25, 20, true],
    [21, 20, true],
    [20, 20, false],
    [3, 3, false],
    [0, 0, false],
  ])('%d bets: %d rows, "View All History" %s', async (count, rows, button) => {
    const { vm, numbers } = await loadedWith(count);
    expect(vm.visibleBets.map((b) => b.number)).toEqual(numbers.slice(0, rows));
    expect(vm.showViewAllButton).toBe(button);
  });

  it('"View All History" shows every bet and the button goes', async () => {
    const { vm, numbers } = await loadedWith(25);
    let redraws = 0;
    vm.addListener(() => redraws++);
    // The flag flips and listeners are told before any reading. Awaiting the call is what
    // guarantees that the later pages are in.
    await vm.toggleShowAllTransactions();
    expect(redraws).toBeGreaterThan(0);
    expect(vm.visibleBets.map((b) => b.number)).toEqual(numbers);
    expect(vm.showViewAllButton).toBe(false);
    // the long list stays through a refresh
    await vm.refreshBetsHistory();
    // The refresh reads 21 bets and then the other 4, because the flag for the long list survives
    // a reload.
    expect(vm.visibleBets).toHaveLength(25);
  });

  it('reads only the first 21 bets at first, and the rest page by page after "View All History"', async () => {
    const { vm, numbers } = await loadedWith(1100);
    // Spied on after the first load, so only the later pages are counted.
    const reads = vi.spyOn(locator.get(StoreService), 'getBetsHistoryPage');
    expect(vm.betsHistory).toHaveLength(21);
    expect(vm.visibleBets.map((b) => b.number)).toEqual(numbers.slice(0, 20));
    // Each notification records how many rows are visible at that moment.
    const shown: number[] = [];
    vm.addListener(() => shown.push(vm.visibleBets.length));
    await vm.toggleShowAllTransactions();
    // pages after the first 21 (500, then doubling), each shown as it came, none twice, in order
    expect(reads.mock.calls.map((c) => c[0])).toEqual([500, 1000]);
    // 21 comes from the toggle itself, 521 after the page of 500, and 1100 after the last page,
    // which was asked for 1000 and held the remaining 579.
    expect(shown).toEqual([21, 521, 1100]);
    expect(vm.visibleBets.map((b) => b.number)).toEqual(numbers);
    // a refresh starts again from the first page and reads the long list on
    await addBets(env, 1);
    await vm.refreshBetsHistory();
    expect(vm.visibleBets).toHaveLength(1101);
  });

  it('the demo player sees his twelve bets, newest first', async () => {
    await env.signInWithListeners();
    const vm = new BetHistoryViewModel();
    await vm.getBetsHistory();
    expect(vm.betsHistory).toHaveLength(12);
    const times = vm.betsHistory!.map((b) => b.placedAt.getTime());
    // Compared with a sorted copy, since sorting in place would change the very list being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(vm.showViewAllButton).toBe(false);
  });

  it('pull-to-refresh on an empty list brings new bets', async () => {
    const { vm } = await loadedWith(0);
    expect(vm.isEmpty).toBe(true);
    await addBets(env, 2);
    await vm.refreshBetsHistory();
    expect(vm.isEmpty).toBe(false);
    expect(vm.visibleBets).toHaveLength(2);
    // Busy must be cleared here, or the view would go on showing its dots over the new bets.
    expect(vm.isBusy).toBe(false);
  });

  // The service answers both troubles with an empty page instead of throwing, so the model ends
  // with an empty array and not null, and its dialog is not used.
  it.each([
    ['a failed reading', () => env.backend.store.failNext('getDocs')],
    ['one malformed bet', () => addBets(env, 1, { session: 7 })],
  ])('%s shows the empty state, without a dialog', async (_name, spoil) => {
    await env.signInWithListeners();
    await spoil();
    const vm = new BetHistoryViewModel();
    await vm.getBetsHistory();
    expect(vm.betsHistory).toEqual([]);
    expect(vm.isEmpty).toBe(true);
    expect(locator.get(DialogService).dialogs).toHaveLength(0);
  });

  it('an error outside the service shows a dialog titled with its kind and clears the busy flag', async () => {
    await env.signInWithListeners();
    // Rejecting the service method itself gets past the service's own handling, so the model's
    // catch block runs.
    vi.spyOn(locator.get(StoreService), 'getBetsHistoryPage').mockRejectedValueOnce(new TypeError('Exception: boom'));
    const vm = new BetHistoryViewModel();
    await vm.getBetsHistory();
    const dialogs = locator.get(DialogService);
    expect(dialogs.dialogs.map((d) => d.request)).toMatchObject([{ title: 'TypeError', description: 'TypeError: boom' }]);
    // The model does not wait for the dialog to be closed, so an open dialog does not hold up the
    // busy flag.
    dialogs.completeTop();
    expect(vm.isBusy).toBe(false);
    // Null and not empty: the error came before the list was assigned. The view treats both as
    // empty.
    expect(vm.betsHistory).toBeNull();
  });

  it('a refresh that finishes before an earlier load keeps the newer list', async () => {
    await env.signInWithListeners();
    const fs = locator.get(StoreService);
    // Assigned as soon as the first load starts, because load calls the service before it first
    // waits.
    let releaseFirst!: (v: HistoryPage<BetHistoryItem>) => void;
    vi.spyOn(fs, 'getBetsHistoryPage').mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)));
    const vm = new BetHistoryViewModel();
    const first = vm.getBetsHistory();
    // The mock covers one call only, so this second load reads the real store and becomes the
    // newest generation.
    await vm.refreshBetsHistory();
    expect(vm.betsHistory).toHaveLength(12);
    expect(vm.isBusy).toBe(false);
    // The first load now finishes with an empty page, but its generation is 1 and the current one
    // is 2, so the page is dropped and the twelve bets stay.
    releaseFirst({ items: [], last: null, hasMore: false });
    await first;
    expect(vm.betsHistory).toHaveLength(12);
  });
});

describe('bet rows', () => {
  // By default a completed bet with no result, which counts as open; each case adds the fields it
  // is about. Month 5 is June, as months count from zero.
  const bet = (fields: Partial<ConstructorParameters<typeof BetHistoryItem>[0]>) =>
    new BetHistoryItem({
      amount: 10,
      gameType: 'Jodi Digit',
      marketName: 'TARA NIGHT',
      number: '45',
      placedAt: new Date(2024, 5, 5, 15, 7),
      session: 'open',
      potentialWinning: '950.0',
      status: 'COMPLETED',
      ...fields,
    });

  // Both fields must match exactly, including upper case. A result on a pending bet does not
  // settle it.
  it.each([
    ['COMPLETED', 'WIN', 'win'],
    ['COMPLETED', 'LOSS', 'loss'],
    ['COMPLETED', undefined, 'open'],
    ['COMPLETED', 'win', 'open'],
    ['completed', 'WIN', 'open'],
    ['PENDING', 'WIN', 'open'],
    ['PENDING', undefined, 'open'],
    ['', undefined, 'open'],
  ] as const)('status %j with result %j is %s', (status, result, state) => {
    expect(betRowState(bet({ status, result }))).toBe(state);
  });

  it('a settled win with its amount', () => {
    // Stakes and win amounts keep one decimal for whole numbers, so 10 reads 10.0.
    expect(betRow(bet({ result: 'WIN', winAmount: 950 }))).toMatchObject({
      state: 'win',
      stakeText: '₹10.0',
      session: 'OPEN',
      winText: '+₹950.0',
      possibleWinText: null,
      placedAtText: '05 Jun, 3:07 PM',
      status: 'COMPLETED',
    });
  });

  // The possible win depends on the exact status "PENDING" and drops an empty fraction: '950.0'
  // reads 950, while '142.5' stays. A win amount shows only when the bet is a win and has one.
  it.each([
    ['a win without a win amount', { result: 'WIN' }, null, null],
    ['a loss with a win amount', { result: 'LOSS', winAmount: 5 }, null, null],
    ['a completed bet without result', {}, null, null],
    ['a pending bet', { status: 'PENDING', amount: 12.5 }, null, 'Win: ₹950'],
    ['a pending bet with a fraction', { status: 'PENDING', potentialWinning: '142.5' }, null, 'Win: ₹142.5'],
    ['a bet of another status', { status: 'pending' }, null, null],
  ])('%s', (_name, fields, winText, possibleWinText) => {
    expect(betRow(bet(fields))).toMatchObject({ winText, possibleWinText });
  });

  it('prints decimal stakes and wins in their shortest form', () => {
    expect(betRow(bet({ amount: 12.5, result: 'WIN', winAmount: 95.5 }))).toMatchObject({ stakeText: '₹12.5', winText: '+₹95.5' });
  });
});
