/*
 * Checks the passbook's view model against a test backend, and its text functions on plain values.
 * The view model tests sign in first, in many cases clear the player's movements and add their
 * own, then load and look at the filtered list. The order matters: whatever is added or made to
 * fail must be in place before getWalletHistory runs. The text tests need no sign-in and cover
 * titles, amounts, statuses and dates, partly with the Hindi texts passed in directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { PointsTransactions } from '../../../models/transaction';
import { addMovement, clearPlayerDocs } from '../../../testing/history_fixtures';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { movementCard, movementDateText, movementTitle, PassbookViewModel, passbookTitle } from './passbook_viewmodel';

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv();
});

/** The passbook as the screen starts it: the load, and at once the screen's filter. */
async function openPassbook(filterType?: string | null): Promise<PassbookViewModel> {
  const vm = new PassbookViewModel();
  // Left pending on purpose: the filter has to be set while the transactions are still null, as on
  // the screen. Awaiting here would test a filter applied after the load instead.
  const loading = vm.getWalletHistory();
  vm.setFilterType(filterType);
  await loading;
  return vm;
}

const types = (vm: PassbookViewModel) => vm.filteredTransactions?.map((t) => t.type);

describe('PassbookViewModel', () => {
  it('shows the first 21 movements as soon as they are in, then the rest page by page, newest first', async () => {
    await env.signInWithListeners();
    await clearPlayerDocs(env, 'pointsTransactions');
    // T0 is the newest, as minutesAgo grows with i. The 530 movements need three reads: 21, then
    // 500, then the last 9. Even numbers are WIN, which makes 265 of them.
    for (let i = 0; i < 530; i++) await addMovement(env, { type: i % 2 ? 'ADD' : 'WIN', minutesAgo: i + 1, transRef: `T${i}` });
    const vm = new PassbookViewModel();
    const shown: number[] = [];
    // Records how many movements are loaded at each notification; -1 stands for a list that is
    // still null, so the search for the first count above 0 skips it.
    vm.addListener(() => shown.push(vm.transactions?.length ?? -1));
    const loading = vm.getWalletHistory();
    vm.setFilterType('WIN');
    await loading;
    expect(shown.find((n) => n > 0)).toBe(21);
    // 21 + 500 = 521 shows that listeners hear of the second page before the last 9 arrive.
    expect(shown).toContain(521);
    // Comparing the whole sequence catches a gap, a repeat or a wrong order where two pages meet.
    expect(vm.transactions?.map((t) => t.transRef)).toEqual(Array.from({ length: 530 }, (_, i) => `T${i}`));
    expect(vm.filteredTransactions).toHaveLength(265);
  });

  describe('filter', () => {
    beforeEach(async () => {
      await env.signInWithListeners();
      await clearPlayerDocs(env, 'pointsTransactions');
      // The types differ in case and share beginnings, so a filter that compared case or matched
      // prefixes would keep the wrong rows.
      for (const type of ['ADD', 'add', 'Add', 'ADD_BONUS', 'WITHDRAWAL', 'withdrawal', 'withdrawal_fee', 'WIN', 'BET']) await addMovement(env, { type });
    });

    // Both sides are lower-cased and compared whole: ADD keeps add and Add but not ADD_BONUS, and
    // WI does not find WIN.
    it.each([
      ['ADD', ['ADD', 'add', 'Add']],
      ['add', ['ADD', 'add', 'Add']],
      ['ADD_BONUS', ['ADD_BONUS']],
      ['withdrawal', ['WITHDRAWAL', 'withdrawal']],
      ['WITHDRAWAL', ['WITHDRAWAL', 'withdrawal']],
      ['WIN', ['WIN']],
      ['WI', []],
      ['', []],
    ])('%s keeps %j, in order', async (filter, expected) => {
      expect(types(await openPassbook(filter))).toEqual(expected);
    });

    it('without a filter shows every movement, newest first', async () => {
      const vm = await openPassbook(null);
      expect(types(vm)).toEqual(['ADD', 'add', 'Add', 'ADD_BONUS', 'WITHDRAWAL', 'withdrawal', 'withdrawal_fee', 'WIN', 'BET']);
      // Identity, not equality: without a filter the view model shows the loaded array itself,
      // with no copy.
      expect(vm.filteredTransactions).toBe(vm.transactions);
    });

    it('a filter set before the movements arrive does nothing until they do; a later one applies at once', async () => {
      const vm = new PassbookViewModel();
      vm.setFilterType('WIN');
      // Null means not loaded yet, which differs from an empty list; the filter is remembered and
      // used when the first page comes.
      expect(vm.filteredTransactions).toBeNull();
      await vm.getWalletHistory();
      expect(types(vm)).toEqual(['WIN']);
      vm.setFilterType('add');
      // No second read is needed, because transactions keeps all nine movements whatever the
      // filter shows.
      expect(types(vm)).toEqual(['ADD', 'add', 'Add']);
      vm.setFilterType(null);
      expect(vm.filteredTransactions).toHaveLength(9);
    });

    it('a filter matching nothing leaves an empty list (the empty state)', async () => {
      const vm = await openPassbook('REFUND');
      expect(vm.filteredTransactions).toEqual([]);
      expect(vm.hasTransactions).toBe(false);
    });
  });

  it('the demo player has movements of every hub filter', async () => {
    await env.signInWithListeners();
    // Nothing is cleared or added here, so the result rests on the movements the test environment
    // already gives the player.
    for (const filter of ['ADD', 'withdrawal', 'WIN']) expect((await openPassbook(filter)).hasTransactions).toBe(true);
  });

  it('is busy while loading and redraws with the result', async () => {
    await env.signInWithListeners();
    const vm = new PassbookViewModel();
    const seen: boolean[] = [];
    vm.addListener(() => seen.push(vm.isBusy));
    await vm.getWalletHistory();
    // The first notification must come from setBusy(true) itself, since the load's own
    // notifyListeners calls run only after the first page has cleared the busy state.
    expect(seen[0]).toBe(true);
    expect(vm.isBusy).toBe(false);
    expect(vm.hasTransactions).toBe(true);
  });

  it.each([
    ['a failed reading', async () => env.backend.store.failNext('getDocs')],
    ['one malformed movement', async () => void (await addMovement(env, { reason: null }))],
  ])('%s shows the empty state', async (_name, spoil) => {
    await env.signInWithListeners();
    await spoil();
    const vm = await openPassbook(null);
    // The player's other movements are not cleared, so the malformed case shows that one bad
    // record empties the whole list rather than just losing its row.
    expect(vm.filteredTransactions).toEqual([]);
    expect(vm.isBusy).toBe(false);
  });

  it('a movement whose time is text that is no date keeps its row, without a date', async () => {
    await env.signInWithListeners();
    await clearPlayerDocs(env, 'pointsTransactions');
    await addMovement(env, { timestamp: '2024-06-10T14:03:00.000', reason: 'A', minutesAgo: 0 });
    await addMovement(env, { timestamp: 'yesterday evening', reason: 'B' });
    const vm = await openPassbook(null);
    // arrayContaining ignores order and extra entries; the length check below makes it exactly
    // these two rows.
    expect(vm.filteredTransactions?.map((t) => movementCard(t).dateText)).toEqual(expect.arrayContaining(['10 Jun 2024, 2:03 PM', null]));
    expect(vm.filteredTransactions).toHaveLength(2);
  });
});

describe('passbook texts', () => {
  it.each([
    ['withdrawal', 'Withdrawal History'],
    ['WITHDRAWAL', 'Withdrawal History'],
    ['Withdrawal', 'Passbook'],
    ['ADD', 'ADD FUND HISTORY'],
    ['add', 'Passbook'],
    ['WIN', 'WINNING HISTORY'],
    ['BET', 'Passbook'],
    [null, 'Passbook'],
    [undefined, 'Passbook'],
  ])('title for %s is %s', (filter, title) => {
    // Titles match the exact spelling, unlike the filter: add keeps the ADD movements but gets the
    // general title.
    expect(passbookTitle(filter)).toBe(title);
  });

  it('every title follows the language', () => {
    const hi = lookupAppLocalizations({ languageCode: 'hi', countryCode: 'IN' });
    expect(passbookTitle('withdrawal', hi)).toBe(hi.withdrawalHistory);
    expect(passbookTitle(null, hi)).toBe(hi.passbook);
    expect(passbookTitle('WIN', hi)).toBe('जीत का इतिहास');
    expect(passbookTitle('ADD', hi)).toBe('फंड जमा इतिहास');
  });

  const movement = (amount: number, timestamp = '2024-06-10T14:03:00.000') =>
    new PointsTransactions({ amount, reason: 'r', status: 'COMPLETED', timestamp, transRef: 't', type: 'ADD', userId: 'u' });

  it.each([
    ['Bet placed: TARA NIGHT (Single Panna 189)', 'Bet placed: TARA NIGHT (Single Panna 189)', 'बोली लगी: TARA NIGHT (सिंगल पाना 189)'],
    ['Winning: LOTUS DAY (Half Sangam 4-380)', 'Winning: LOTUS DAY (Half Sangam 4-380)', 'जीत: LOTUS DAY (हाफ संगम 4-380)'],
    ['Withdrawal to bank account', 'Withdrawal to bank account', 'बैंक खाते में निकासी'],
    ['Withdrawal to 9876543210@ybl', 'Withdrawal to 9876543210@ybl', '9876543210@ybl पर निकासी'],
    ['Wallet Topup', 'Wallet Topup', 'वॉलेट टॉप-अप'],
    ['Goodwill credit', 'Goodwill credit', 'Goodwill credit'],
  ])('the movement %j reads %j, in Hindi %j', (reason, english, hindi) => {
    // For the first row the pattern yields market TARA NIGHT, kind Single Panna and number 189;
    // the market stays as stored while the kind is translated. A reason that fits no pattern, such
    // as Goodwill credit, comes back unchanged.
    expect(movementTitle(reason)).toBe(english);
    expect(movementTitle(reason, lookupAppLocalizations({ languageCode: 'hi', countryCode: 'IN' }))).toBe(hindi);
  });

  it.each([
    [500, true, '+₹500'],
    [0, true, '+₹0'],
    [-500, false, '₹-500'],
  ])('amount %d reads as incoming=%s %s', (amount, incoming, text) => {
    // The minus in ₹-500 is the number's own sign; only incoming amounts get a sign added.
    expect(movementCard(movement(amount))).toMatchObject({ incoming, amountText: text });
  });

  it.each([
    ['COMPLETED', null],
    ['PENDING', 'Pending'],
    ['HELD', 'Held for support'],
    ['REJECTED', 'Rejected'],
    ['REFUNDED', 'Refunded'],
    ['FAILED', 'Failed'],
  ])('a deposit %s says so under its date: %j', (status, text) => {
    const deposit = new PointsTransactions({
      amount: 500,
      reason: 'Wallet Topup',
      status,
      timestamp: '2024-06-10T14:03:00.000',
      transRef: 't',
      type: 'ADD',
      userId: 'u',
    });
    expect(movementCard(deposit).statusText).toBe(text);
  });

  it.each([
    ['2024-06-10T14:03:00.000', '10 Jun 2024, 2:03 PM'],
    ['2024-06-10 09:05:00', '10 Jun 2024, 9:05 AM'],
    ['2024-06-10', '10 Jun 2024, 12:00 AM'],
    ['2024-06-10T14:03:00Z', '10 Jun 2024, 7:33 PM'],
    ['10/06/2024', null],
    ['', null],
    ['2024-13-45T10:00:00', null],
  ])('time %j reads %j', (text, expected) => {
    // Text without an offset keeps its own clock time, and a bare date reads as midnight. The Z
    // row is converted: 14:03 UTC plus 5:30 gives 7:33 PM. Month 13 parses to an invalid date,
    // hence null.
    expect(movementDateText(text)).toBe(expected);
  });
});
