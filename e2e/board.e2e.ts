// Embedded build only: statuses at a fixed date and time, to which only the phone's clock can be set.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  assertNoSecrets,
  DEMO_PASSWORD,
  DEMO_PLAYER_BALANCE,
  newPhone,
  openApp,
  RESULTS_ONLY_PHONE,
  screenshot,
  sharedBrowser,
  signInDirectly,
} from './harness';

const browser = sharedBrowser();

/** Makes every read of a user document take `ms` longer, as a slow network would. */
async function slowUserReads(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay: number) => {
    let backend: unknown;
    Object.defineProperty(window, '__matkaLocal', {
      configurable: true,
      get: () => backend,
      set: (value: { store: { getDoc: (ref: { path: string }) => Promise<unknown> } }) => {
        const getDoc = value.store.getDoc.bind(value.store);
        value.store.getDoc = async (ref) => {
          if (ref.path.startsWith('users/')) await new Promise((r) => setTimeout(r, delay));
          return getDoc(ref);
        };
        backend = value;
      },
    });
  }, ms);
}

/** Drags the market list down by 120 points with one finger and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.getByTestId('market-list').evaluate((list) => {
    const at = (y: number) => [new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })];
    list.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(300), changedTouches: at(300) }));
    list.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: at(420), changedTouches: at(420) }));
  });
  await page.getByTestId('market-list').evaluate((list) => {
    const at = [new Touch({ identifier: 1, target: list, clientX: 200, clientY: 420 })];
    list.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at }));
  });
}

const card = (page: Page, name: string) => page.locator(`[data-testid="market-card"][data-market="${name}"]`);

// Monday 30 Dec 2024, 1 PM: the two morning markets have closed, the rest still take bets.
const MONDAY_1PM = '2024-12-30T13:00:00+05:30';

describe('market board', () => {
  it("shows the demo player the day's markets with their status and the balance", async () => {
    const phone = await newPhone(browser(), { time: MONDAY_1PM });
    await slowUserReads(phone.page, 2500);
    await openApp(phone);
    await signInDirectly(phone.page);
    const page = phone.page;
    // the startup screen stays while the player's record is on its way
    await page.getByTestId('startup').getByText('v1.0.0').waitFor({ timeout: 15000 });
    await page.waitForTimeout(700);
    await screenshot(page, 'startup_signed_in');
    await page.locator('.page[data-route="/home-view"]').waitFor({ timeout: 15000 });
    await page.getByTestId('market-card').first().waitFor({ timeout: 15000 });
    // the patch check finds nothing (no service worker in tests); its 2-second message is watched from now on
    const upToDate = page
      .getByText("You're up to date.")
      .waitFor({ timeout: 15000 })
      .then(
        () => true,
        () => false,
      );
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe(`₹${DEMO_PLAYER_BALANCE}`);

    const cards = page.getByTestId('market-card');
    const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-market')));
    // sorted by open time; the market that closes after midnight is not listed after 05:00
    expect(names).toEqual(['MORNING STAR', 'LOTUS DAY', 'GANGA DAY', 'SUNSHINE', 'ROYAL EVENING', 'TARA NIGHT', 'KOHINOOR NIGHT']);
    const status = async (name: string) => page.locator(`[data-market="${name}"] [data-testid="market-status"]`).textContent();
    expect(await status('MORNING STAR')).toBe('CLOSED');
    expect(await status('LOTUS DAY')).toBe('CLOSED');
    expect(await status('GANGA DAY')).toBe('RUNNING');
    expect(await page.locator('[data-market="MORNING STAR"]').getByRole('button', { name: 'PLAY' }).count()).toBe(0);
    expect(await page.locator('[data-market="GANGA DAY"]').getByRole('button', { name: 'PLAY' }).count()).toBe(1);
    // a market closing late at night never shows its numbers
    expect(await page.locator('[data-market="TARA NIGHT"] [data-testid="market-result"]').textContent()).toBe('***-**-***');
    await expect.poll(() => page.locator('.home-veil').count()).toBe(0);
    await screenshot(page, 'board');

    expect(await upToDate).toBe(true);

    // the board keeps its list until the player pulls it down
    await page.evaluate(async () => {
      const local = (window as unknown as { __matkaLocal: { store: { doc(p: string): unknown; updateDoc(r: unknown, d: object): Promise<void> } } })
        .__matkaLocal;
      await local.store.updateDoc(local.store.doc('games/SUNSHINE'), { monday: '1' });
    });
    expect(await status('SUNSHINE')).toBe('RUNNING');
    await pullToRefresh(page);
    await expect.poll(() => status('SUNSHINE')).toBe('CLOSED');

    // PLAY opens the bet-kind menu on top of the board
    await page.locator('[data-market="GANGA DAY"]').getByRole('button', { name: 'PLAY' }).click();
    await page.locator('.page[data-route="/games-list-view"]').waitFor({ state: 'attached' });
    await page.goBack();
    await page.locator('.page[data-route="/games-list-view"]').waitFor({ state: 'detached' });

    // a closed market offers RESULTS instead: its weekly results, the market chosen; a running one does not
    expect(await page.locator('[data-market="GANGA DAY"]').getByRole('button', { name: 'RESULTS' }).count()).toBe(0);
    await page.locator('[data-market="MORNING STAR"]').getByRole('button', { name: 'RESULTS' }).click();
    const results = page.locator('.page[data-route="/historical-results-page"]');
    await results.getByTestId('week-row').first().waitFor({ timeout: 15000 });
    expect(await results.locator('select').inputValue()).toBe('MORNING STAR');
    await screenshot(page, 'board_closed_market_results');
    await page.goBack();
    await results.waitFor({ state: 'detached' });

    // the drawer opens from the menu and the back key closes it, leaving the board
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('.home-drawer-open').waitFor();
    await page.waitForTimeout(400); // the slide
    // 250 wide on the phone: the board stays in sight beside it
    expect((await page.locator('.home-drawer-open').boundingBox())?.width).toBe(250);
    await screenshot(page, 'board_drawer');
    await page.goBack();
    await page.locator('.home-drawer-open').waitFor({ state: 'detached' });
    expect(await page.locator('.page[data-route="/home-view"]').count()).toBe(1);

    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  it('keeps a board of thousands of markets to a screenful of cards, every one reachable by scrolling', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_1PM });
    await openApp(phone);
    const page = phone.page;
    await page.waitForFunction(() => (window as unknown as { __matkaLocal?: unknown }).__matkaLocal !== undefined);
    // 3,000 markets opening from 1:00 AM, one a minute in turn, all before the demo markets
    await page.evaluate(async () => {
      const store = (
        window as unknown as {
          __matkaLocal: {
            store: {
              doc(p: string): unknown;
              runTransaction(f: (tx: { set(r: unknown, d: object): void }) => Promise<void>): Promise<void>;
              flush(): Promise<void>;
            };
          };
        }
      ).__matkaLocal.store;
      await store.runTransaction(async (tx) => {
        for (let i = 0; i < 3000; i++) {
          const name = `LONG ${String(i).padStart(4, '0')}`;
          const h = 1 + Math.floor((i % 240) / 60);
          tx.set(store.doc(`games/${name}`), { market_name: name, open_time: `${h}:${String(i % 60).padStart(2, '0')} AM`, close_time: '11:30 PM' });
        }
      });
      await store.flush();
    });
    await signInDirectly(page);
    const list = page.getByTestId('market-list');
    await page.getByTestId('market-card').first().waitFor({ timeout: 20000 });
    const drawn = () => page.getByTestId('market-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-market')));
    const first = await drawn();
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(30);
    expect(first[0]).toBe('LONG 0000');
    // the list is as tall as all its cards, so the scroll bar is the whole board's
    expect(await list.evaluate((l) => l.scrollHeight)).toBeGreaterThan(3007 * 120);

    await list.evaluate((l) => l.scrollTo(0, l.scrollHeight));
    await expect.poll(async () => (await drawn()).at(-1)).toBe('KOHINOOR NIGHT');
    expect((await drawn()).length).toBeLessThan(30);
    expect(await card(page, 'KOHINOOR NIGHT').isVisible()).toBe(true);
    await screenshot(page, 'board_long_end');
    // halfway down: only cards from the middle of the board, still a screenful
    await list.evaluate((l) => l.scrollTo(0, l.scrollHeight / 2));
    await expect.poll(async () => (await drawn()).every((n) => n?.startsWith('LONG ') && n !== 'LONG 0000')).toBe(true);
    expect((await drawn()).length).toBeLessThan(30);

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows a results-only account only the cards, each with RESULTS', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_1PM });
    await openApp(phone);
    await signInDirectly(phone.page, RESULTS_ONLY_PHONE, DEMO_PASSWORD);
    const page = phone.page;
    await page.getByTestId('market-card').first().waitFor({ timeout: 15000 });
    const cards = page.getByTestId('market-card');
    const count = await cards.count();
    expect(count).toBe(7);
    expect(await page.getByRole('button', { name: 'RESULTS' }).count()).toBe(count);
    expect(await page.getByRole('button', { name: 'PLAY' }).count()).toBe(0);
    expect(await page.getByTestId('balance').count()).toBe(0);
    expect(await page.locator('.home-bottom-bar').count()).toBe(0);
    expect(await page.getByText('ADD FUND').count()).toBe(0);
    await screenshot(page, 'board_results_only');

    await page.getByRole('button', { name: 'RESULTS' }).first().click();
    await page.locator('.page[data-route="/historical-results-page"]').waitFor({ state: 'attached' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows on a later start the results the demo declared since, without a pull', async () => {
    // TARA NIGHT closes at 10:30 PM: at 10:20 only its open half is out
    const phone = await newPhone(browser(), { time: '2024-12-30T22:20:00+05:30' });
    await openApp(phone);
    await signInDirectly(phone.page);
    const page = phone.page;
    const result = page.locator('[data-market="TARA NIGHT"] [data-testid="market-result"]');
    await result.waitFor({ timeout: 15000 });
    await expect.poll(() => result.textContent()).toMatch(/^\d{3}-\d\*-\*{3}$/);

    await page.clock.setFixedTime(new Date('2024-12-30T22:40:00+05:30'));
    await page.reload();
    await page.getByTestId('market-card').first().waitFor({ timeout: 15000 });
    await expect.poll(() => result.textContent(), { timeout: 10000 }).toMatch(/^\d{3}-\d{2}-\d{3}$/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
