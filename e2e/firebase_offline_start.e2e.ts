// Firebase build only: the embedded backend lives in the page and is never offline; Firestore's cache is the Firebase SDK's.
// A player opens the app with no network after a visit: the service worker serves the code, the
// board is drawn from its saved copy and Firestore's cache, marked as not current, with PLAY and the
// money buttons waiting; once the network is back the live board replaces it.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE, logged, newPhone, openApp, screenshot, sharedBrowser, signInOnScreen } from './harness';

const browser = sharedBrowser();
const board = (page: Page, current: boolean) => page.locator(`[data-testid="home"][data-current="${current}"] [data-testid="market-card"]`).first();

/** A start from the page itself: Playwright's own reload goes around the service worker. */
async function restart(page: Page): Promise<void> {
  const loaded = page.waitForEvent('load');
  await page.evaluate(() => void setTimeout(() => location.reload(), 0));
  await loaded;
}

describe('an offline start on the Firebase build', () => {
  it('shows the last board, marked as not current, and the live one once the network is back', async () => {
    const phone = await newPhone(browser(), { serviceWorkers: 'allow' });
    const { page, context } = phone;
    await openApp(phone);
    await signInOnScreen(page, DEMO_PHONE, DEMO_PASSWORD);
    await board(page, true).waitFor({ timeout: 30000 });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30000 })
      .toBe('activated');
    await restart(page);
    await board(page, true).waitFor({ timeout: 30000 });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await restart(page);
    await board(page, false).waitFor({ timeout: 15000 });
    // the last balance seen (other journeys bet with the same account meanwhile: its amount may differ)
    expect(await page.getByTestId('balance').innerText()).toMatch(/^₹\d+/);
    // the start-up sequence runs its course offline (its reads time out) and leaves the board in place
    await expect.poll(() => logged(phone.logs, 'startup.done') || logged(phone.logs, 'startup.watchdog'), { timeout: 20000 }).toBe(true);
    expect(await page.locator('.page[data-route="/startup-view"]').count()).toBe(0);
    await board(page, false).waitFor();
    const play = page.getByRole('button', { name: 'PLAY' }).first();
    if ((await play.count()) > 0) expect(await play.getAttribute('aria-disabled')).toBe('true');
    expect(await page.locator('.home-fund-button').first().getAttribute('aria-disabled')).toBe('true');
    // a money button does nothing while the balance is not the server's
    await page.locator('.home-fund-button').first().click({ force: true });
    expect(await page.locator('.page[data-route="/wallet-view"]').count()).toBe(0);
    await screenshot(page, 'firebase_offline_board');

    await context.setOffline(false);
    await board(page, true).waitFor({ timeout: 60000 });
    expect(phone.errors).toEqual([]);
    await context.close();
  });
});
