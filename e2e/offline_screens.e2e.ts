// Embedded build only: it signs the player in through the embedded backend's hooks.
// Screens whose code is fetched while the network is gone: a failure page with Retry instead of a
// white app, a fresh fetch once the network is back, and, with the service worker installed, every
// screen from its precache.

import { devices, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, boardPage, boardReady, MONDAY_10AM, newPhone, openApp, screenshot, sharedBrowser, signInDirectly, topPage } from './harness';

const browser = sharedBrowser();

/** The ways in from the board to the screens that load on demand, with what each shows once loaded. */
const SCREENS: Array<{ route: string; open: (page: Page) => Promise<void>; shows: (page: Page) => Promise<unknown> }> = [
  {
    route: '/wallet-view',
    open: (page) =>
      boardPage(page)
        .locator('.home-fund-button')
        .filter({ hasText: /add fund/i })
        .click(),
    shows: (page) => topPage(page).getByTestId('wallet-balance').waitFor(),
  },
  {
    route: '/withdrawal-view',
    open: (page) =>
      boardPage(page)
        .locator('.home-fund-button')
        .filter({ hasText: /withdraw/i })
        .click(),
    shows: (page) => topPage(page).getByRole('button', { name: 'Send Request' }).waitFor(),
  },
  {
    route: '/bet-history-view',
    open: (page) => boardPage(page).locator('.home-bottom-bar').getByRole('button', { name: 'My Bids' }).click(),
    shows: (page) => topPage(page).locator('.app-bar').waitFor(),
  },
  {
    route: '/passbook-view',
    open: (page) => boardPage(page).locator('.home-bottom-bar').getByRole('button', { name: 'Passbook' }).click(),
    shows: (page) => topPage(page).locator('.app-bar').waitFor(),
  },
  {
    route: '/notifications-view',
    open: (page) => boardPage(page).getByRole('button', { name: 'Notifications' }).click(),
    shows: (page) => topPage(page).locator('.notifications-bar').waitFor(),
  },
];

/** Screens whose code the board fetches once its first screen is up, rather than on the tap. */
const FETCHED_AHEAD = ['/bet-history-view', '/passbook-view'];

/** Opens each screen from the board, sees it loaded (no failure page), and goes back to the board. */
async function openEachAndGoBack(page: Page, screens: typeof SCREENS): Promise<void> {
  for (const s of screens) {
    await s.open(page);
    await s.shows(page);
    expect(await topPage(page).getByTestId('screen-load-failure').count()).toBe(0);
    await page.goBack();
    await page.locator(`.page[data-route="${s.route}"]`).waitFor({ state: 'detached' });
  }
}

describe('screens without a network', () => {
  it('a screen that cannot load shows Retry, keeps the back key, and loads once the network is back', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const { page, context } = phone;
    await openApp(phone);
    await signInDirectly(page);
    await boardReady(page);

    await context.setOffline(true);
    // (the board fetches the bid history's and the passbook's code ahead, once its first screen is up)
    for (const s of SCREENS.filter((screen) => !FETCHED_AHEAD.includes(screen.route))) {
      await s.open(page);
      const failure = page.locator(`.page[data-route="${s.route}"]`).getByTestId('screen-load-failure');
      await failure.waitFor({ timeout: 15000 });
      expect(await failure.getByRole('alert').textContent()).toBe('This screen could not load. Check your connection and try again.');
      if (s.route === '/wallet-view') await screenshot(page, 'screen_load_failure');
      // the back key closes the failure page; the board under it is untouched
      await page.goBack();
      await page.locator(`.page[data-route="${s.route}"]`).waitFor({ state: 'detached' });
      expect(await boardPage(page).isVisible()).toBe(true);
      expect(await page.getByTestId('market-card').count()).toBeGreaterThan(0);
    }

    // Retry, after the network returns, fetches the screen (its styles too)
    await SCREENS[0].open(page);
    const failure = topPage(page).getByTestId('screen-load-failure');
    await failure.waitFor();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await failure.waitFor();
    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await SCREENS[0].shows(page);
    expect(
      await topPage(page)
        .locator('.wallet-app-bar')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(250, 176, 40)');
    await page.goBack();

    // opening a screen again, without Retry, fetches it too
    await openEachAndGoBack(page, SCREENS.slice(1));

    // the bet screen: its kind menu is opened online, the bet screen itself offline
    await page.locator('[data-testid="market-card"][data-market="LOTUS DAY"]').getByRole('button', { name: 'PLAY' }).click();
    await topPage(page).getByTestId('game-tile-JODI DIGIT').waitFor();
    await context.setOffline(true);
    await topPage(page).getByTestId('game-tile-JODI DIGIT').click();
    await page.locator('.page[data-route="/play-view"]').getByTestId('screen-load-failure').waitFor({ timeout: 15000 });
    await context.setOffline(false);
    await topPage(page).getByRole('button', { name: 'Retry' }).click();
    await topPage(page).getByTestId('play-jodi').waitFor();

    expect(phone.errors).toEqual([]);
    await context.close();
  });

  it('once the service worker has installed, every screen opens offline from its precache', async () => {
    const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
    const context = await browser().newContext({ ...pixel, timezoneId: 'Asia/Kolkata', locale: 'en-IN', serviceWorkers: 'allow' });
    await context.addInitScript(() => {
      if (localStorage.getItem('flutter.selected_locale') === null) localStorage.setItem('flutter.selected_locale', JSON.stringify('en_US'));
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date(MONDAY_10AM));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl() + '/');
    await signInDirectly(page);
    await boardReady(page);
    // the worker has installed and holds the precache
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30000 })
      .toBe('activated');
    // every file of the build is in the precache
    const precached = () =>
      page.evaluate(async () =>
        (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).length))).reduce((a, b) => a + b, 0),
      );
    await expect.poll(precached, { timeout: 20000 }).toBeGreaterThan(50);

    // the next start runs under the worker (a start from the page itself: Playwright's own reload
    // goes around the worker)
    const restart = async () => {
      const loaded = page.waitForEvent('load');
      await page.evaluate(() => void setTimeout(() => location.reload(), 0));
      await loaded;
    };
    await restart();
    await boardReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // no network from here on: the start and every screen come from the precache
    await context.setOffline(true);
    await restart();
    await boardReady(page);
    await openEachAndGoBack(page, SCREENS);
    await page.locator('[data-testid="market-card"][data-market="LOTUS DAY"]').getByRole('button', { name: 'PLAY' }).click();
    await topPage(page).getByTestId('game-tile-JODI DIGIT').click();
    await topPage(page).getByTestId('play-jodi').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
