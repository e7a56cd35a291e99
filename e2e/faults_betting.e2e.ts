// Embedded build only: it injects faults through the embedded backend's test hooks.
// Faults on the bet screen, Monday 30 Dec 2024 at 10:00: LOTUS DAY (11:00 AM) takes open-session
// bets. Ten quick taps while the server is slow, every refusal the gateway maps, and a dropped
// connection on each of the three ways of betting (each a slip of one placeBets call).

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callsOf, failNextCall, finishJourney, holdAnswers, installHooks, poll, type Refusal, tap, tenQuickTaps, toastAfter, toastCount } from './fault_hooks';
import { DEMO_PLAYER_BALANCE, MONDAY_10AM, newPhone, openApp, type Phone, sharedBrowser, signInDirectly, topPage } from './harness';

/**
 * Every expected balance below is this figure minus the stakes placed, so a change to the demo
 * player's starting balance needs no edits in the tests.
 */
const START_BALANCE = DEMO_PLAYER_BALANCE;

const browser = sharedBrowser();

/**
 * Brings up a phone of its own for one test, stopped at a known state: signed in, on the home
 * screen, with the full starting balance showing. The hook goes in before openApp because an init
 * script only takes effect in pages loaded after it is added. The balance is polled, since its
 * text may arrive later than the home element. Each test ends by handing the phone to
 * finishJourney, which closes its context.
 */
async function signedInPhone(): Promise<Phone> {
  const phone = await newPhone(browser(), { time: MONDAY_10AM });
  await installHooks(phone);
  await openApp(phone);
  await signInDirectly(phone.page);
  await phone.page.getByTestId('home').waitFor({ timeout: 20000 });
  await poll(() => phone.page.getByTestId('balance').innerText()).toBe(`₹${START_BALANCE}`);
  return phone;
}

/**
 * Goes from the board to the bet form of one game kind; `tile` is the ending of the tile's test
 * id, such as "JODI DIGIT". The card is picked by its market name because each market has a card
 * of its own. The last wait means a caller can fill in fields straight away.
 */
async function openKind(page: Page, tile: string): Promise<void> {
  await page.locator('[data-testid="market-card"][data-market="LOTUS DAY"]').getByRole('button', { name: 'PLAY' }).click();
  await topPage(page).getByTestId(`game-tile-${tile}`).waitFor();
  await topPage(page).getByTestId(`game-tile-${tile}`).click();
  await topPage(page).getByTestId('play-proceed').waitFor();
}

/** The balance on the bet screen, as a number. */
async function balanceShown(page: Page): Promise<number> {
  // Drops everything but digits, so "₹1,250" is read as 1250. This holds for whole amounts only:
  // "10.50" would become 1050, and a text without digits gives 0.
  return Number((await topPage(page).getByTestId('play-balance').innerText()).replace(/[^\d]/g, ''));
}

/**
 * Counts the player's bets in the store itself, independently of what the screen claims. Bets that
 * were there before the test are counted too, so callers take a `before` figure and compare
 * against it.
 */
async function storedBets(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const store = window.__matkaLocal!.store;
    const snap = await store.getDocs(store.collection('betTransactions'));
    return snap.docs.filter((d) => d.get('userId') === 'demo-player').length;
  });
}

/** The proceed button is back: not busy, showing its text. */
async function expectUsable(page: Page, text: string): Promise<void> {
  // The wait for aria-busy comes first because the text is then read just once, with no retry. The
  // expected text depends on the form: a cleared board reads "PLACE BET", a filled one carries the
  // number of bets and the total.
  const proceed = topPage(page).getByTestId('play-proceed');
  await poll(() => proceed.getAttribute('aria-busy')).toBe('false');
  expect(await proceed.innerText()).toBe(text);
}

/**
 * The trailing space counts: the reason is appended directly and the toast is compared exactly.
 * The hook records textContent untrimmed, so even a reason ending in a space, as for
 * invalid-argument without a message, must match to the last character.
 */
const FAILED_BET = 'Failed to place bet. ';
const UNCONFIRMED = 'We could not confirm your bet; check My Bids';

// Each refusal the gateway maps, as the player reads it after "Failed to place bet. "; a failure
// that leaves the outcome unknown (the call may have run) reads UNCONFIRMED alone.
const REFUSALS: Array<[string, Refusal | 'network', string]> = [
  ['invalid-argument with a message', { code: 'invalid-argument', message: 'amount must be whole' }, 'Invalid parameters provided. amount must be whole'],
  ['invalid-argument without a message', { code: 'invalid-argument', message: '' }, 'Invalid parameters provided. '],
  ['unauthenticated, bare, while signed in', { code: 'unauthenticated', message: '' }, 'Function call blocked (Cloud Run/App Check). Please try again later.'],
  [
    'unauthenticated reading UNAUTHENTICATED',
    { code: 'unauthenticated', message: 'unauthenticated' },
    'Function call blocked (Cloud Run/App Check). Please try again later.',
  ],
  ['unauthenticated with its own message', { code: 'unauthenticated', message: 'Session expired' }, 'Session expired'],
  ['permission-denied without a message', { code: 'permission-denied', message: '' }, "You don't have permission for this action."],
  ['permission-denied with a message', { code: 'permission-denied', message: 'Account on hold' }, 'Account on hold'],
  ['not-found', { code: 'not-found', message: 'NOT_FOUND' }, 'Requested resource not found. NOT_FOUND'],
  ['failed-precondition about the balance', { code: 'failed-precondition', message: 'Not enough balance left' }, 'Insufficient balance.'],
  ['failed-precondition about the Market', { code: 'failed-precondition', message: 'Market LOTUS DAY is closed' }, 'Market is currently closed for betting.'],
  [
    'failed-precondition otherwise',
    { code: 'failed-precondition', message: 'the market is closed' },
    'Operation cannot be performed at this time. the market is closed',
  ],
  ['resource-exhausted', { code: 'resource-exhausted', message: 'Too many bets' }, 'Limit exceeded. Too many bets'],
  ['already-exists', { code: 'already-exists', message: 'duplicate' }, 'This transaction or request already exists.'],
  ['deadline-exceeded', { code: 'deadline-exceeded', message: 'slow' }, UNCONFIRMED],
  ['cancelled', { code: 'cancelled', message: '' }, UNCONFIRMED],
  ['data-loss', { code: 'data-loss', message: '' }, 'Data loss occurred. Please try again.'],
  ['unknown', { code: 'unknown', message: 'boom' }, UNCONFIRMED],
  ['internal', { code: 'internal', message: 'INTERNAL' }, UNCONFIRMED],
  ['unavailable', { code: 'unavailable', message: 'down' }, UNCONFIRMED],
  ['another code with a message', { code: 'aborted', message: 'Try once more' }, 'Try once more'],
  ['another code without a message', { code: 'out-of-range', message: '' }, 'An unexpected error occurred.'],
  [
    'details with a message, whatever the code',
    { code: 'internal', message: 'INTERNAL', details: { message: 'Bets are paused for a moment' } },
    'Bets are paused for a moment',
  ],
  ['a dropped connection', 'network', UNCONFIRMED],
];

describe('bet screen faults', () => {
  it('ten quick taps on a slow server place one Jodi bet', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'JODI DIGIT');
    const screen = topPage(page);
    await screen.getByTestId('play-jodi').fill('45');
    await screen.getByTestId('play-points').fill('20');
    const before = await storedBets(page);
    // The hold is set only now, so signing in and opening the form run at normal speed. The later
    // five taps are spaced 15 ms apart, about 75 ms in all, so all ten are meant to land while the
    // first call is still waiting out its 400 ms.
    await holdAnswers(page, 400);

    await tenQuickTaps(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, 0)).toBe('Bet placed successfully');
    // The hook records a call before holding it back, so a second call would show up here even if
    // its answer were still on the way.
    expect(await callsOf(page, 'placeBets')).toBe(1);
    // Polled because the new balance may reach the screen later than the toast does.
    await poll(() => balanceShown(page)).toBe(START_BALANCE - 20);
    expect(await storedBets(page)).toBe(before + 1);
    // A placed bet empties the form, whereas a refused one leaves it filled, as the refusal tests
    // check.
    expect(await screen.getByTestId('play-jodi').inputValue()).toBe('');
    // no further toast: the other nine taps did nothing, not even a validation refusal
    expect(await toastCount(page)).toBe(1);
    await finishJourney(phone);
  });

  it('ten quick taps place a two-digit board once: one call for the slip', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'SINGLE DIGIT');
    const screen = topPage(page);
    await screen.getByTestId('digit-amount-7').fill('30');
    await screen.getByTestId('digit-amount-2').fill('10');
    const before = await storedBets(page);
    await holdAnswers(page, 300);

    await tenQuickTaps(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, 0)).toBe('Successfully placed 2 bets!');
    // Calls and bets are counted separately: the slip travels as one call, yet adds two bets to
    // the store, 30 on digit 7 and 10 on digit 2, which is 40 off the balance.
    expect(await callsOf(page, 'placeBets')).toBe(1);
    await poll(() => balanceShown(page)).toBe(START_BALANCE - 40);
    expect(await storedBets(page)).toBe(before + 2);
    expect(await toastCount(page)).toBe(1);
    await expectUsable(page, 'PLACE BET');
    await finishJourney(phone);
  });

  it('ten quick taps place an SP motor of four pannas once: one call for the slip', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'SP MOTOR');
    const screen = topPage(page);
    await screen.getByTestId('motor-digits').fill('1234');
    await tap(screen.getByRole('button', { name: 'SHOW BIDS' }));
    // This toast takes index 0 in the page's list, so the bet's own toast is awaited with `since`
    // 1 and the final count is 2 rather than 1.
    expect(await toastAfter(page, 0)).toBe('Found 4 pannas');
    await screen.getByTestId('play-points').fill('10');
    // Waits until the button reflects all four pannas, so that the taps act on the finished slip.
    // At 10 points each the slip costs 40.
    await poll(() => screen.getByTestId('play-proceed').innerText()).toBe('PLACE 4 BETS');
    const before = await storedBets(page);
    await holdAnswers(page, 200);

    await tenQuickTaps(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, 1, 15000)).toBe('Successfully placed 4 bets!');
    expect(await callsOf(page, 'placeBets')).toBe(1);
    await poll(() => balanceShown(page)).toBe(START_BALANCE - 40);
    expect(await storedBets(page)).toBe(before + 4);
    expect(await toastCount(page)).toBe(2);
    await finishJourney(phone);
  });

  it('with the storage full a bet is not confirmed: it says it could not be saved, and books nothing', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'JODI DIGIT');
    const screen = topPage(page);
    await screen.getByTestId('play-jodi').fill('45');
    await screen.getByTestId('play-points').fill('20');
    const before = await storedBets(page);
    // the device refuses every write of the store, as a full disk does
    await page.evaluate(() => {
      const w = window as unknown as { __realPut?: IDBObjectStore['put'] };
      // The real method is parked on window because the two evaluate calls run as separate
      // functions in the page and share no variables. The second one needs it to put things back.
      w.__realPut = IDBObjectStore.prototype.put;
      // Replacing the method on the prototype reaches every object store in the page, including
      // those obtained earlier. Only put is replaced, so reading from the database still works.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const seen = await toastCount(page);
    await tap(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, seen)).toBe(FAILED_BET + 'Your change could not be saved on this device. Free some storage space and try again.');
    expect(await storedBets(page)).toBe(before);
    expect(await balanceShown(page)).toBe(START_BALANCE);
    // The digits must survive the failure, because the second attempt below taps the button again
    // without refilling anything.
    expect(await screen.getByTestId('play-jodi').inputValue()).toBe('45');

    await page.evaluate(() => {
      IDBObjectStore.prototype.put = (window as unknown as { __realPut: IDBObjectStore['put'] }).__realPut;
    });
    const again = await toastCount(page);
    await tap(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, again)).toBe('Bet placed successfully');
    // Exactly one more than at the start: the failed attempt must not surface as a second bet once
    // writing works again.
    expect(await storedBets(page)).toBe(before + 1);
    await finishJourney(phone);
  });

  it('with the database deleted mid-session a bet is not confirmed: it says it could not be saved', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'JODI DIGIT');
    const screen = topPage(page);
    await screen.getByTestId('play-jodi').fill('45');
    await screen.getByTestId('play-points').fill('20');
    const before = await storedBets(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The name has to match the database the embedded backend uses. Deleting a name that
          // does not exist also succeeds, so a mismatch would only show later, as a bet that goes
          // through. Deletion completes once open connections to the database are closed, and the
          // promise stays pending until then.
          const request = indexedDB.deleteDatabase('matka_local_store');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    );
    const seen = await toastCount(page);
    await tap(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, seen)).toBe(FAILED_BET + 'Your change could not be saved on this device. Free some storage space and try again.');
    // The count is expected to stay as it was, not to drop to zero, although the database
    // underneath has been deleted.
    expect(await storedBets(page)).toBe(before);
    expect(await balanceShown(page)).toBe(START_BALANCE);
    await finishJourney(phone);
  });

  it('every refusal of a bet shows its message, keeps the Jodi form and lets the next try through', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'JODI DIGIT');
    const screen = topPage(page);
    await screen.getByTestId('play-jodi').fill('07');
    await screen.getByTestId('play-points').fill('25');
    const before = await storedBets(page);

    // All rows run on the same screen without reloading, so each pass also shows that the previous
    // failure left the form working.
    for (const [label, failure, message] of REFUSALS) {
      await failNextCall(page, 'placeBets', failure);
      // Taken afresh in each pass, so the toast read next belongs to this row and not to an
      // earlier one.
      const seen = await toastCount(page);
      await tap(screen.getByTestId('play-proceed'));
      // UNCONFIRMED stands without the prefix, and every other reason follows it. The not-found
      // row, for example, expects "Failed to place bet. Requested resource not found. NOT_FOUND".
      // The label names the row when a check fails.
      expect(await toastAfter(page, seen), label).toBe(message === UNCONFIRMED ? UNCONFIRMED : FAILED_BET + message);
      // The button must be idle again before the next pass, or the next tap could fall on a busy
      // button and send nothing.
      await expectUsable(page, 'PLACE BET');
      // Compared as strings, so the leading zero of "07" has to be kept as well.
      expect([await screen.getByTestId('play-jodi').inputValue(), await screen.getByTestId('play-points').inputValue()], label).toEqual(['07', '25']);
    }
    expect(await balanceShown(page)).toBe(START_BALANCE);
    expect(await storedBets(page)).toBe(before);

    const seen = await toastCount(page);
    await tap(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, seen)).toBe('Bet placed successfully');
    await poll(() => balanceShown(page)).toBe(START_BALANCE - 25);
    expect(await storedBets(page)).toBe(before + 1);
    // Refused calls are counted too. The 23 rows above and the final success make 24, which also
    // rules out the app quietly repeating a failed call by itself.
    expect(await callsOf(page, 'placeBets')).toBe(REFUSALS.length + 1);
    await finishJourney(phone);
  });

  it('a dropped connection on a board keeps every amount; the next try places the board', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'SINGLE DIGIT');
    const screen = topPage(page);
    await screen.getByTestId('digit-amount-3').fill('20');
    await screen.getByTestId('digit-amount-8').fill('15');
    const before = await storedBets(page);

    await failNextCall(page, 'placeBets', 'network');
    await tap(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, 0)).toBe(UNCONFIRMED);
    // 20 and 15 are still on the board, so the button goes on showing two bets and their total of
    // 35.
    await expectUsable(page, 'PLACE 2 BETS (₹35)');
    // the amounts stay as they were sent, read-only, until the next tap learns the outcome
    expect(await screen.getByTestId('digit-amount-3').evaluate((el: HTMLInputElement) => el.readOnly)).toBe(true);
    expect([await screen.getByTestId('digit-amount-3').inputValue(), await screen.getByTestId('digit-amount-8').inputValue()]).toEqual(['20', '15']);
    expect(await balanceShown(page)).toBe(START_BALANCE);
    // Nothing was booked, yet the toast speaks of an unconfirmed bet: from the page, a dropped
    // connection does not tell whether the call ran.
    expect(await storedBets(page)).toBe(before);

    await tap(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, 1)).toBe('Successfully placed 2 bets!');
    await poll(() => balanceShown(page)).toBe(START_BALANCE - 35);
    expect(await storedBets(page)).toBe(before + 2);
    // one failed call, then the same slip again
    expect(await callsOf(page, 'placeBets')).toBe(2);
    await finishJourney(phone);
  });

  it('a dropped connection on a motor keeps the pannas and the stake; the next try places them', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'SP MOTOR');
    const screen = topPage(page);
    await screen.getByTestId('motor-digits').fill('1234');
    await tap(screen.getByRole('button', { name: 'SHOW BIDS' }));
    expect(await toastAfter(page, 0)).toBe('Found 4 pannas');
    await screen.getByTestId('play-points').fill('10');
    const before = await storedBets(page);

    await failNextCall(page, 'placeBets', 'network');
    await tap(screen.getByTestId('play-proceed'));
    expect(await toastAfter(page, 1)).toBe(UNCONFIRMED);
    await expectUsable(page, 'PLACE 4 BETS');
    // The pattern finds the heading by how it starts, whatever number follows. The exact
    // comparison then checks that all four pannas are still selected.
    expect(await screen.getByText(/^Selected Pannas/).innerText()).toBe('Selected Pannas (4)');
    expect(await screen.getByTestId('play-points').inputValue()).toBe('10');
    expect(await screen.getByTestId('motor-digits').inputValue()).toBe('1234');
    expect(await balanceShown(page)).toBe(START_BALANCE);

    // SHOW BIDS is not tapped again: the retry relies on the pannas and the stake that the failure
    // left in place.
    await tap(screen.getByTestId('play-proceed'));
    // Two toasts came before this one, "Found 4 pannas" and the unconfirmed notice, hence `since`
    // 2.
    expect(await toastAfter(page, 2, 15000)).toBe('Successfully placed 4 bets!');
    await poll(() => balanceShown(page)).toBe(START_BALANCE - 40);
    expect(await storedBets(page)).toBe(before + 4);
    expect(await callsOf(page, 'placeBets')).toBe(2);
    await finishJourney(phone);
  });
});
