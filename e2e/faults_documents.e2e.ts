// Embedded build only: it injects faults through the embedded backend's test hooks.
// Documents in the store that the app did not write: a market without today's result, a market with
// only part of it, an unreadable market, an unreadable bet and an unreadable wallet movement. The
// screens show their placeholders or their empty states and keep their frame; nothing crashes.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finishJourney, installHooks, poll, tap } from './fault_hooks';
import { DEMO_PLAYER_BALANCE, logged, MONDAY_10AM, newPhone, openApp, type Phone, screenshot, sharedBrowser, signInDirectly, topPage } from './harness';

const browser = sharedBrowser();

/** Writes documents as someone else would (straight into the store), before the board loads. */
async function writeDocs(page: Page, docs: Array<[string, Record<string, unknown>]>): Promise<void> {
  await page.waitForFunction(() => window.__matkaLocal !== undefined);
  await page.evaluate(async (list) => {
    const store = window.__matkaLocal!.store;
    for (const [path, data] of list) {
      // "@now" and "@yesterday" stand for those moments, stored as timestamps
      const at = (v: unknown) => (v === '@now' ? new Date() : v === '@yesterday' ? new Date(Date.now() - 86_400_000) : v);
      const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, at(v)]));
      await store.setDoc(store.doc(path), fields);
    }
  }, docs);
}

async function boardWith(docs: Array<[string, Record<string, unknown>]>): Promise<Phone> {
  const phone = await newPhone(browser(), { time: MONDAY_10AM });
  await installHooks(phone);
  await openApp(phone);
  await writeDocs(phone.page, docs);
  await signInDirectly(phone.page);
  await phone.page.locator('.page[data-route="/home-view"]').waitFor({ timeout: 20000 });
  await poll(() => phone.page.locator('.home-veil').count(), 15000).toBe(0);
  return phone;
}

/** The board's frame: the top bar with the balance and the bottom bar are there. */
async function expectBoardFrame(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor();
  await poll(() => page.getByTestId('balance').innerText()).toBe(`₹${DEMO_PLAYER_BALANCE}`);
  expect(await page.locator('.home-bottom-item', { hasText: 'My Bids' }).count()).toBe(1);
}

const card = (page: Page, name: string) => page.locator(`[data-testid="market-card"][data-market="${name}"]`);

describe('malformed documents', () => {
  it('a market without today’s result, or with part of it, shows the placeholders', async () => {
    const phone = await boardWith([
      // updated today but no result map; an open time that cannot be read
      ['games/NO RESULT', { market_name: 'NO RESULT', open_time: 'soon', close_time: '11:30 PM', lastUpdated: '@now' }],
      // today's result with the open side only
      [
        'games/HALF RESULT',
        {
          market_name: 'HALF RESULT',
          open_time: '09:00 AM',
          close_time: '11:00 PM',
          lastUpdated: '@now',
          currentData: { aankdo_date: '2024-12-30', aankdo_open: '128', figure_open: '1' },
        },
      ],
      // a full result of another day
      [
        'games/OLD RESULT',
        {
          market_name: 'OLD RESULT',
          open_time: '09:15 AM',
          close_time: '10:45 PM',
          lastUpdated: '@yesterday',
          currentData: { aankdo_date: '2024-12-29', aankdo_open: '128', figure_open: '1', figure_close: '5', aankdo_close: '456' },
        },
      ],
    ]);
    const { page } = phone;
    await card(page, 'OLD RESULT').waitFor();
    await expectBoardFrame(page);
    await screenshot(page, 'faults_board_placeholders');
    expect(await card(page, 'NO RESULT').getByTestId('market-result').innerText()).toBe('***-**-***');
    expect(await card(page, 'HALF RESULT').getByTestId('market-result').innerText()).toBe('128-1*-***');
    expect(await card(page, 'OLD RESULT').getByTestId('market-result').innerText()).toBe('***-**-***');
    // an unreadable open time counts as midnight: that market comes first, and it still runs
    expect(await page.getByTestId('market-card').first().getAttribute('data-market')).toBe('NO RESULT');
    expect(await card(page, 'NO RESULT').getByTestId('market-status').innerText()).toBe('RUNNING');
    expect(await page.getByTestId('market-card').count()).toBeGreaterThan(3);
    await finishJourney(phone);
  });

  it('an unreadable market empties the board, which keeps its frame', async () => {
    const phone = await boardWith([['games/BROKEN', { market_name: 42, open_time: ['9:00 AM'], close_time: null, monday: { closed: true } }]]);
    const { page } = phone;
    await page.getByText('No games available').waitFor();
    await expectBoardFrame(page);
    await screenshot(page, 'faults_board_unreadable_market');
    expect(await page.getByTestId('market-card').count()).toBe(0);
    expect(logged(phone.logs, 'markets.read-failed')).toBe(true);
    await finishJourney(phone);
  });

  it('an unreadable bet gives the empty bid history; an unreadable movement the empty passbook', async () => {
    const phone = await boardWith([
      ['betTransactions/broken-bet', { userId: 'demo-player', amount: 'ten', placedAt: 'yesterday', session: 3, marketName: 'LOTUS DAY' }],
      [
        'pointsTransactions/broken-movement',
        { userId: 'demo-player', amount: 'fifty', reason: null, status: 'COMPLETED', timestamp: '2024-12-30T09:00:00', transRef: 'x', type: 7 },
      ],
    ]);
    const { page } = phone;
    await page.getByTestId('market-card').first().waitFor();

    await tap(page.locator('.home-bottom-item', { hasText: 'My Bids' }));
    await page.locator('.page[data-route="/bet-history-view"]').waitFor({ state: 'attached' });
    const bids = topPage(page);
    await bids.getByTestId('bet-history-empty').waitFor({ timeout: 15000 });
    expect(await bids.getByText('No bids placed yet').count()).toBe(1);
    await screenshot(page, 'faults_bid_history_unreadable_bet');
    expect(await bids.locator('.app-bar h1').innerText()).toBe('My Bids History');
    expect(await bids.getByTestId('bet-row').count()).toBe(0);
    await tap(bids.getByRole('button', { name: 'Back' }));
    await page.locator('.page[data-route="/bet-history-view"]').waitFor({ state: 'detached' });

    await tap(page.locator('.home-bottom-item', { hasText: 'Passbook' }));
    await page.locator('.page[data-route="/passbook-view"]').waitFor({ state: 'attached' });
    const passbook = topPage(page);
    await passbook.getByTestId('passbook-empty').waitFor({ timeout: 15000 });
    expect(await passbook.getByText('No transactions yet').count()).toBe(1);
    expect(await passbook.locator('.app-bar h1').count()).toBe(1);
    expect(await passbook.getByTestId('movement-card').count()).toBe(0);

    // Console lines reach the test after the page has drawn: wait for them rather than race them.
    await expect.poll(() => logged(phone.logs, 'history.bets-read-failed')).toBe(true);
    await expect.poll(() => logged(phone.logs, 'history.wallet-read-failed')).toBe(true);
    await finishJourney(phone);
  });
});
