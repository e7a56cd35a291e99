// Embedded build only: it writes thousands of bets through the embedded store at a fixed date.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  assertNoSecrets,
  DEMO_PASSWORD,
  DEMO_PLAYER_BALANCE,
  MONDAY_10AM,
  newPhone,
  openApp,
  openBoard,
  RESULTS_ONLY_PHONE,
  screenshot,
  sharedBrowser,
} from './harness';

/**
 * What comes back is a function, and the tests call it in their bodies as browser() when they make
 * a phone.
 */
const browser = sharedBrowser();

/**
 * A page that has been covered stays in the document with the hidden attribute, so the page
 * without it is the one on top. The locator is looked up afresh at each use: a kept `top` means
 * whatever page is on top at that moment, not the page it matched first.
 */
const topPage = (page: Page) => page.locator('.page:not([hidden])');

/** The movement types of the passbook on top, once it has loaded. */
async function shownTypes(page: Page): Promise<string[]> {
  // evaluateAll does not wait for elements, so the helper first waits for either sign of a
  // finished load, a heading or the empty notice. Without that wait a passbook still loading would
  // read as an empty list. first() is needed because several headings may match and waitFor
  // accepts one element.
  const top = topPage(page);
  await top.locator('.passbook-heading, [data-testid="passbook-empty"]').first().waitFor();
  // A card without the attribute gives '' instead of being dropped, so it still counts and fails a
  // comparison of types.
  return top.getByTestId('movement-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-type') ?? ''));
}

/** Pulls the scrolling area down with a finger, as far as `distance` pixels. */
async function pullDown(page: Page, selector: string, distance = 260): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw;
  // the area has to be on the top page already.
  const box = (await topPage(page).locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's own touchscreen can tap but not drag, so the finger is played through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in steps of 20 pixels, as a real drag reports many positions: the default 260
  // gives 13 moves, from y + 20 to y + 260. A distance that is no multiple of 20 stops short, 250
  // ending at 240.
  for (let d = 20; d <= distance; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  // A touchEnd has to carry an empty list of points: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('histories', () => {
  it('the demo player opens the funds hub and the three filtered histories', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone);

    // a movement whose stored time is no date keeps its row, without a date line
    await page.evaluate(async () => {
      // This callback runs inside the page, so it reaches the store through the window hook and
      // can use nothing from the test's own scope.
      const store = window.__matkaLocal!.store;
      await store.setDoc(store.doc('pointsTransactions/odd-time'), {
        addedBy: 'admin',
        amount: 50,
        paymentRef: '',
        reason: 'Goodwill credit',
        status: 'COMPLETED',
        timestamp: 'last Tuesday',
        transRef: 'odd-time',
        type: 'BONUS',
        userId: 'demo-player',
      });
      // a long text: it wraps, whole, so the bet number at its end stays readable
      await store.setDoc(store.doc('pointsTransactions/long-reason'), {
        addedBy: 'system',
        amount: -10,
        paymentRef: '',
        reason: 'Bet placed on KOHINOOR NIGHT - Full Sangam (close session) number 123-456',
        status: 'COMPLETED',
        timestamp: '2024-12-30T09:00:00.000',
        transRef: 'long-reason',
        type: 'BET',
        userId: 'demo-player',
      });
    });

    await page.locator('.home-bottom-bar').getByText('Funds').click();
    // The hub is found by its route and not through topPage, so the same locator still means the
    // hub while a history covers it, and can be waited for after Back.
    const hub = page.locator('.page[data-route="/funds-view"]');
    await hub.getByText('WINNING HISTORY').waitFor();
    // The two movements written above are plain documents: they add rows to the passbook, but the
    // balance is still expected to be the demo player's starting one. It is polled because it may
    // arrive after the cards.
    await expect.poll(() => hub.getByTestId('funds-balance').textContent()).toBe(`₹${DEMO_PLAYER_BALANCE}`);
    // The comparison covers the order of the cards as well as their number, so a new card or a
    // swap needs a change here.
    expect(await hub.locator('.funds-card-title').allTextContents()).toEqual([
      'ADD FUND',
      'WITHDRAW FUND',
      'ADD HISTORY',
      'WITHDRAW FUND HISTORY',
      'BANK DETAILS',
      'WINNING HISTORY',
    ]);
    await screenshot(page, 'funds_hub');

    // Each entry holds the card's test id, the exact title of the screen it opens, and the
    // movement type in lower case, which also names the screenshot.
    const filtered: Array<[string, string, string]> = [
      ['funds-add-history', 'ADD FUND HISTORY', 'add'],
      ['funds-withdraw-history', 'Withdrawal History', 'withdrawal'],
      ['funds-winning-history', 'WINNING HISTORY', 'win'],
    ];
    for (const [card, title, type] of filtered) {
      await hub.getByTestId(card).click();
      const top = topPage(page);
      await top.locator('.passbook-screen').waitFor();
      // pushed as a screen object, not through the route
      expect(await top.getAttribute('data-route')).toBe('');
      expect(await top.locator('.app-bar h1').textContent()).toBe(title);
      // The title is there before the movements are, so the types are read through the helper that
      // waits for the load.
      const types = await shownTypes(page);
      // every() is true for an empty list, so the next check would prove nothing without this one.
      expect(types.length).toBeGreaterThan(0);
      // Types are stored in mixed case, such as 'ADD' and 'withdrawal', hence the lower-casing
      // before the comparison.
      expect(types.every((t) => t.toLowerCase() === type)).toBe(true);
      await screenshot(page, `passbook_${type}`);
      await top.getByRole('button', { name: 'Back' }).click();
      // The next round taps a card on the hub, which has to be back on top by then.
      await hub.waitFor({ state: 'visible' });
    }
    await hub.getByRole('button', { name: 'Back' }).click();

    // the bottom bar's passbook is the whole list
    await page.locator('.home-bottom-bar').getByText('Passbook').click();
    // Unlike the filtered histories, this passbook is opened through its route, so it can be found
    // by data-route.
    const passbook = page.locator('.page[data-route="/passbook-view"]');
    await passbook.locator('.passbook-heading').waitFor();
    expect(await passbook.locator('.app-bar h1').textContent()).toBe('Passbook');
    // Sets compare which types occur, not how often or in what order. A type beyond these five
    // fails the test, as does a missing one.
    expect(new Set(await shownTypes(page))).toEqual(new Set(['ADD', 'BET', 'WIN', 'withdrawal', 'BONUS']));
    const odd = passbook.getByTestId('movement-card').filter({ hasText: 'Goodwill credit' });
    expect(await odd.locator('.passbook-card-date').count()).toBe(0);
    // A credit has its plus sign before the rupee sign, while the withdrawal below has its minus
    // after it: '+₹50' against '₹-1500'.
    expect(await odd.locator('.passbook-card-amount').textContent()).toBe('+₹50');
    const out = passbook.getByTestId('movement-card').filter({ hasText: 'Withdrawal to bank account' });
    expect(await out.locator('.passbook-card-amount').textContent()).toBe('₹-1500');
    const long = passbook.getByTestId('movement-card').filter({ hasText: 'number 123-456' }).locator('.passbook-card-title');
    // Content larger than its box would mean a cut-off text; the height check that follows then
    // shows that the title took more room than a single line, so it wrapped instead of shrinking
    // or being shortened.
    expect(await long.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight)).toBe(true);
    expect((await long.boundingBox())!.height).toBeGreaterThan(30);
    await screenshot(page, 'passbook_all');

    // The error list is read at the end so that it covers the whole visit, the row with the
    // unreadable time included.
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  it('the bid history refreshes by a pull and lists thousands of bids after "View All History"', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone);
    await page.locator('.home-bottom-bar').getByText('My Bids').click();
    const screen = page.locator('.page[data-route="/bet-history-view"]');
    await screen.getByText('Your Recent Bids').waitFor();
    // data-rows tells how many bids the list holds, not how many are drawn; the test relies on
    // that difference once the list is long.
    expect(await screen.locator('.bet-history-list').getAttribute('data-rows')).toBe('12');
    // Twelve bids fit in the first view of 20, so there is nothing more to offer and the button is
    // absent.
    expect(await screen.getByText('View All History').count()).toBe(0);
    const pending = screen.getByTestId('bet-row').first();
    expect(await pending.getAttribute('data-state')).toBe('open');
    expect(await pending.locator('.bet-history-possible').textContent()).toMatch(/^Win: ₹\d/);
    // The stake is shown with exactly one decimal, so 10 has to read as ₹10.0.
    expect(await pending.locator('.bet-history-stake').textContent()).toMatch(/^₹\d+\.\d$/);
    await screenshot(page, 'bet_history');
    const scroller = screen.getByTestId('pull-to-refresh');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Rows are drawn as they come near the visible part, and indexes start at 0: row 11 is the
    // last of the 12. Waiting for it shows that the scroll has taken effect before the wins are
    // counted.
    await screen.locator('.windowed-row[data-index="11"]').waitFor();
    expect(await screen.locator('[data-state="win"] .bet-history-win').count()).toBeGreaterThan(0);
    await screenshot(page, 'bet_history_older');
    // Back to the top, since the pull below has to start from there to count as a refresh and not
    // as ordinary scrolling.
    await scroller.evaluate((el) => (el.scrollTop = 0));

    // two thousand older bets arrive; a pull brings them
    const BULK = 2000;
    // The function is sent to the page as text and cannot see BULK, so the number goes in as an
    // argument.
    await page.evaluate(async (count) => {
      const store = window.__matkaLocal!.store;
      const now = store.now();
      // The page offers no import of the timestamp class, so it is taken from the constructor of a
      // timestamp the store made.
      const Ts = now.constructor as unknown as { fromMillis(ms: number): unknown };
      // Eight days before the page's time, 8 × 86,400,000 = 691,200,000 ms, is the newest of the
      // bulk bets, which keeps them behind the seeded ones.
      const oldest = now.toMillis() - 8 * 86_400_000;
      // One transaction commits all the bets together, so a reader sees none or all of them and
      // never a half-filled history.
      await store.runTransaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          // The index gives each bet its variety: i = 0 is an open bet that won, with winAmount
          // 95; i = 1 is a close bet that lost and has no winAmount field. Every third one wins,
          // 667 of 2000. Each is placed a minute before the previous one, so no two share a time
          // and the order is fixed; the last lies 1999 minutes, some 33 hours, before the first.
          tx.set(store.doc(`betTransactions/bulk-${String(i).padStart(4, '0')}`), {
            amount: 10,
            gameType: 'Single Digit',
            marketName: 'LOTUS DAY',
            number: String(i % 10),
            session: i % 2 ? 'close' : 'open',
            potentialWinnig: '95.0',
            status: 'COMPLETED',
            result: i % 3 ? 'LOSS' : 'WIN',
            ...(i % 3 ? {} : { winAmount: 95 }),
            type: 'BET',
            placedAt: Ts.fromMillis(oldest - i * 60_000),
            userId: 'demo-player',
          });
        }
      });
    }, BULK);
    await pullDown(page, '[data-testid="pull-to-refresh"]');
    const viewAll = screen.getByRole('button', { name: 'View All History' });
    // The button is the sign that the pull worked: it was absent with 12 bids and appears once
    // there are more than the first 20.
    await viewAll.waitFor({ timeout: 15000 });
    expect(await screen.locator('.bet-history-list').getAttribute('data-rows')).toBe('20');

    const started = Date.now();
    await viewAll.click();
    // The whole history is the 2000 bulk bets and the 12 seeded ones, 2012 rows.
    await expect.poll(() => screen.locator('.bet-history-list').getAttribute('data-rows')).toBe(String(BULK + 12));
    // The figure includes the pauses between polls, so it is a rough one; it is logged below and
    // no limit is checked.
    const tapToRows = Date.now() - started;
    expect(await viewAll.count()).toBe(0);
    // only the rows on screen (and a few beyond) are drawn
    const drawn = await screen.getByTestId('bet-row').count();
    expect(drawn).toBeLessThan(20);

    // scrolling to the end draws the last rows, still only a handful
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // With 2012 rows counted from 0 the last index is 2011, which is BULK + 11.
    await screen.locator(`.windowed-row[data-index="${BULK + 11}"]`).waitFor();
    expect(await screen.getByTestId('bet-row').count()).toBeLessThan(20);
    await screenshot(page, 'bet_history_all_end');
    // and the middle of the list
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // Half of 2012 is 1006, so scrolling to half the height brings this row into the drawn part.
    // Change BULK and this index has to change too.
    await screen.locator('.windowed-row[data-index="1006"]').waitFor();
    await screenshot(page, 'bet_history_all_middle');
    console.log(`bid history: ${BULK + 12} bids, ${drawn} rows drawn, ${tapToRows} ms from the tap to the list`);

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a market that has closed for the day by the time PLAY is tapped opens its result chart', async () => {
    // Sunday 29 Dec 2024, 00:30: MIDNIGHT STAR (10:45 PM to 1:15 AM) still takes Saturday night's
    // bets; it is set not to run on Sundays.
    const phone = await newPhone(browser(), { time: '2024-12-29T00:30:00+05:30' });
    // The app is opened first without going to the board, because the market has to be changed in
    // the store before the board reads it.
    await openApp(phone);
    const page = phone.page;
    // The hook appears while the app starts; using it earlier would fail on undefined.
    await page.waitForFunction(() => window.__matkaLocal !== undefined);
    await page.evaluate(async () => {
      const store = window.__matkaLocal!.store;
      await store.updateDoc(store.doc('games/MIDNIGHT STAR'), { sunday: '1' });
    });
    await openBoard(phone);
    const card = page.locator('[data-market="MIDNIGHT STAR"]');
    // RUNNING here proves the starting point: the Sunday setting does not touch the night that
    // began on Saturday.
    expect(await card.getByTestId('market-status').textContent()).toBe('RUNNING');

    // the board keeps the time of its last fetch; a day later it is Sunday night (Monday 00:31), the
    // market does not run that night, and PLAY opens its chart instead of the bet kinds
    await page.clock.setFixedTime(new Date('2024-12-30T00:31:00+05:30'));
    // The fixed time changes what the page's Date reports while its timers run on as usual, so the
    // jump of 24 hours and one minute does not set off a day's worth of timers. The card still
    // offers PLAY, and the decision falls at the tap.
    await card.getByRole('button', { name: 'PLAY' }).click();
    const chart = page.locator('.page[data-route="/result-chart-view"]');
    await chart.getByText('Result Chart').waitFor();
    // One cell for each day of the week; the count is polled because the title shows before the
    // results are in.
    await expect.poll(() => chart.getByTestId('jodi-cell').count()).toBe(7);
    expect(await chart.locator('.result-chart-market-name').textContent()).toBe('MIDNIGHT STAR');
    const rows = chart.locator('.result-chart-row');
    // The seven jodi cells are split over the first two rows, 3 + 4. The seven panna cells and the
    // second date range belong to the other chart, which brings the rows to four.
    expect(await rows.count()).toBe(4);
    expect(await rows.nth(0).getByTestId('jodi-cell').count()).toBe(3);
    expect(await rows.nth(1).getByTestId('jodi-cell').count()).toBe(4);
    expect(await chart.getByTestId('panna-cell').count()).toBe(7);
    // Saturday's market day is the newest with a result; its close was still to come at seeding
    expect(await chart.getByTestId('chart-range').allTextContents()).toEqual(['22/12/2024  -  28/12/2024', '22/12/2024  -  28/12/2024']);
    // Days run from newest to oldest: SAT is 28/12 and SUN is 22/12, the two ends of the range
    // above.
    expect(await chart.getByTestId('jodi-cell').locator('.result-chart-weekday').allTextContents()).toEqual(['SAT', 'FRI', 'THU', 'WED', 'TUE', 'MON', 'SUN']);
    // The first cell is Saturday. With its close result still open, the jodi is masked as a whole.
    expect(await chart.getByTestId('jodi-cell').first().locator('.result-chart-jodi').textContent()).toBe('**');
    await screenshot(page, 'result_chart');

    await chart.getByRole('button', { name: 'Back' }).click();
    await chart.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a results-only account opens the weekly results from RESULTS and a day's dialog", async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone, RESULTS_ONLY_PHONE);
    // This account gets a board without the bottom bar, and its market cards carry RESULTS where
    // the demo player has PLAY.
    expect(await page.locator('.home-bottom-bar').count()).toBe(0);
    await page.locator('[data-market="GANGA DAY"]').getByRole('button', { name: 'RESULTS' }).click();

    const results = page.locator('.page[data-route="/historical-results-page"]');
    await results.getByText('Previous Results').waitFor();
    await results.getByTestId('week-row').first().waitFor({ timeout: 15000 });
    const select = results.locator('select');
    // The page starts on the market whose card was tapped, while the list lets the player change
    // to another.
    expect(await select.inputValue()).toBe('GANGA DAY');
    expect(await select.locator('option').allTextContents()).toContain('MORNING STAR');
    expect(await results.locator('.history-results-head > div').allTextContents()).toEqual(['Date', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // GANGA DAY opens at 1:15 PM: nothing yet this Monday, so the newest week is last week, full
    const firstWeek = results.getByTestId('week-row').first();
    // The dates are broken over lines in the cell, so the first line break is turned into a space
    // before comparing.
    expect((await firstWeek.locator('.history-results-date').textContent())?.replace('\n', ' ')).toBe('23/12/24 - 29/12/24');
    expect(await firstWeek.getByTestId('day-cell').count()).toBe(7);
    await screenshot(page, 'weekly_results');

    // Cells run from Monday at index 0, so index 6 is Sunday: 23 December plus 6 days is the 29th
    // named in the dialog's heading.
    await firstWeek.getByTestId('day-cell').nth(6).click();
    const dialog = page.getByRole('dialog', { name: 'Day result' });
    await dialog.waitFor();
    expect(await dialog.locator('.history-results-dialog-head').textContent()).toBe('GANGA DAY - 29/12/2024');
    expect(await dialog.locator('.history-results-dialog-row > span:first-child').allTextContents()).toEqual([
      'Open Panel:',
      'Close Panel:',
      'Jodi:',
      'Open Figure:',
      'Close Figure:',
    ]);
    await screenshot(page, 'weekly_results_day');
    // the back key closes the dialog and leaves the page; so does Escape
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // The page must outlive the dialog: a back step that also left the results would pass the wait
    // above and fail here.
    expect(await results.isVisible()).toBe(true);
    await firstWeek.getByTestId('day-cell').nth(6).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await results.isVisible()).toBe(true);

    // MORNING STAR has this morning's open result: the newest week shows it as a figure and X
    await select.selectOption('MORNING STAR');
    // Choosing another market loads its weeks anew, so the heading is polled until the week of
    // Monday 30 December comes first.
    await expect.poll(() => results.getByTestId('week-row').first().locator('.history-results-date').textContent()).toMatch(/^30\/12\/24/);
    const today = results.getByTestId('week-row').first().getByTestId('day-cell').first();
    expect(await today.locator('.history-results-pair').textContent()).toMatch(/^\dX$/);
    // Monday is the one day with a result, so the other six cells, Tuesday to Sunday, are the
    // empty kind.
    expect(await results.getByTestId('week-row').first().getByTestId('day-cell-empty').count()).toBe(6);
    await today.click();
    await dialog.waitFor();
    // In the order of the dialog's rows these are the close panel, the jodi and the close figure,
    // with one star for each digit to come. The open panel and open figure are known and so not
    // pending.
    expect(await dialog.locator('.history-results-chip.is-pending').allTextContents()).toEqual(['***', '**', '*']);
    await screenshot(page, 'weekly_results_pending');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });
});
