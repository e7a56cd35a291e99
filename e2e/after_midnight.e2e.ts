// At 00:10 in India, on either build, a market that opened at 10:45 PM and closes at 1:15 AM is still
// the previous evening's: its card shows RUNNING and the evening's open result, the bet-kind menu
// opens only the close session's kinds, which the server takes, and the weekly results show the same
// open result. The embedded build runs on the phone's clock (Tuesday 31 Dec 2024, 00:10); on the
// Firebase build the phone and every request it sends ask the server for the coming Thursday 00:10
// (CLOCK_SHIFT_HEADER), so the journeys beside it keep the weekday noon.

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
// @ts-expect-error: a script module without type declarations
import { CLOCK_SHIFT_HEADER } from '../scripts/functions_package.mjs';
import { backend, mergeDoc, onFirebase, proveNumberOnScreen, readWhere, signedInUid } from './backend';
import {
  assertNoSecrets,
  baseUrl,
  DEMO_PASSWORD,
  newPhone,
  openApp,
  type Phone,
  RESULTS_ONLY_PHONE,
  screenshot,
  serverNow,
  sharedBrowser,
  signInOnScreen,
  topPage,
} from './harness';

const MARKET = 'NIGHT OWL';
const NEW_PHONE = '9012300010';
const NEW_PASSWORD = 'night-owl-42';
const IST = 330 * 60_000;
const DAY = 86_400_000;
const OPEN_ONLY_REFUSAL = 'You can only play Close session games at this time';

const browser = sharedBrowser();

/** 00:10 in India on the embedded build's fixed Tuesday, or on the server's next night. */
function tenPastMidnight(): Date {
  if (!onFirebase()) return new Date('2024-12-31T00:10:00+05:30');
  const india = new Date(serverNow().getTime() + IST);
  return new Date(Date.UTC(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate() + 1, 0, 10) - IST);
}

/** "yyyy-MM-dd" of a moment in India. */
const indiaDate = (at: Date) => new Date(at.getTime() + IST).toISOString().slice(0, 10);

/** A phone at `at`; on the Firebase build its requests ask the server for the same moment. */
async function phoneAt(at: Date): Promise<Phone> {
  if (!onFirebase()) return newPhone(browser(), { time: at.toISOString() });
  const phone = await newPhone(browser());
  const shift = String(at.getTime() - serverNow().getTime());
  await phone.page.clock.setSystemTime(at);
  const hosts = inject('firebaseHosts');
  for (const origin of [baseUrl(), `http://${hosts.functions}`]) {
    await phone.context.route(`${origin}/**`, (route) => route.continue({ headers: { ...route.request().headers(), [CLOCK_SHIFT_HEADER]: shift } }));
  }
  return phone;
}

/** The market, with the open result declared at 10:45 PM of its day, as the operator writes it. */
async function declareEveningOpen(page: Page, marketDay: string, openedAt: Date): Promise<void> {
  const result = {
    market_id: MARKET,
    market_name: MARKET,
    aankdo_date: marketDay,
    aankdo_open: '570',
    figure_open: '2',
    aankdo_close: '***',
    figure_close: '*',
    jodi: '**',
  };
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  await mergeDoc(page, `games/${MARKET}`, {
    market_name: MARKET,
    open_time: '10:45 PM',
    close_time: '1:15 AM',
    ...Object.fromEntries(days.map((d) => [d, '0'])),
    lastUpdated: openedAt,
    currentData: result,
  });
  await mergeDoc(page, `games/${MARKET}/days/${marketDay}`, result);
}

/** A stored time as milliseconds: a number on Firebase, a timestamp record on the embedded build. */
function betTime(value: unknown): number {
  if (typeof value === 'number') return value;
  const t = value as { seconds?: number; _seconds?: number } | undefined;
  return ((t?.seconds ?? t?._seconds ?? 0) as number) * 1000;
}

const card = (page: Page) => page.locator(`[data-testid="market-card"][data-market="${MARKET}"]`);

/** Brings the market's card into view: it opens last of the day, and the board draws only the cards in view. */
async function showCard(page: Page): Promise<void> {
  await page.getByTestId('market-card').first().waitFor({ timeout: 15000 });
  await expect
    .poll(async () => {
      await page.getByTestId('market-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      return card(page).count();
    })
    .toBe(1);
}
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

async function dialogOk(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.dialog-card', { hasText: title });
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Registers a new player on the sign-in screen (the demo player's wallet is shared by the journeys on Firebase). */
async function registerOnScreen(page: Page): Promise<void> {
  await page.locator('.page[data-route="/email-login-view"]:not([hidden])').waitFor({ timeout: 20000 });
  await page.getByTestId('email-login-phoneNumber').fill(NEW_PHONE);
  await page.getByTestId('email-login-password').fill(NEW_PASSWORD);
  await page.getByTestId('email-login-submit').click();
  await proveNumberOnScreen(page, NEW_PHONE);
  await dialogOk(page, 'New Account');
  await page.getByTestId('email-login-name').fill('Night Owl');
  await page.getByTestId('email-login-submit').click();
  await page.locator('.page[data-route="/home-view"]').waitFor({ timeout: 20000 });
}

describe(`after midnight (${backend()} build)`, () => {
  it('at 00:10 the card, the menu, the server and the weekly results agree on the evening session', async () => {
    const at = tenPastMidnight();
    const marketDay = indiaDate(new Date(at.getTime() - DAY));
    const openedAt = new Date(new Date(`${marketDay}T22:45:00+05:30`).getTime());

    const phone = await phoneAt(at);
    const { page } = phone;
    await openApp(phone);
    await declareEveningOpen(page, marketDay, openedAt);
    await registerOnScreen(page);
    // the operator tops up the new wallet
    await mergeDoc(page, `users/${await signedInUid(page)}`, { points: { balance: 500, lockedBalance: 0, isBonus: false, lastUpdated: at } });
    await expect.poll(() => page.getByTestId('balance').innerText(), { timeout: 15000 }).toBe('₹500');

    // the card: RUNNING, with the evening's open result
    await showCard(page);
    expect(await card(page).getByTestId('market-status').textContent()).toBe('RUNNING');
    expect(await card(page).getByTestId('market-result').textContent()).toBe('570-2*-***');
    await screenshot(page, 'after_midnight_board');

    // the menu: the kinds that need the open result are refused
    await card(page).getByRole('button', { name: 'PLAY' }).click();
    await topPage(page).getByTestId('game-tile-JODI DIGIT').click();
    await toast(page, OPEN_ONLY_REFUSAL).waitFor();
    await topPage(page).getByTestId('game-tile-HALF SANGAM').click();
    expect(await page.locator('.page[data-route="/play-view"]').count()).toBe(0);

    // a single panna opens on the close session, OPEN inert, and the server takes it
    await topPage(page).getByTestId('game-tile-SINGLE PANNA').click();
    const play = topPage(page);
    await play.getByText('Select Session').waitFor();
    await expect.poll(() => play.getByRole('button', { name: 'OPEN', exact: true }).isDisabled()).toBe(true);
    await expect.poll(() => play.getByRole('button', { name: 'CLOSE', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'after_midnight_single_panna');
    await play.getByTestId('play-panna').fill('123');
    await play.getByTestId('play-points').fill('10');
    await play.getByTestId('play-proceed').click();
    await toast(page, 'Bet placed successfully').waitFor({ timeout: 20000 });
    await expect.poll(() => play.getByTestId('play-balance').innerText()).toBe('₹ 490');
    // the server judged it at 00:10 too: the bet carries its time
    const [bet] = await readWhere(page, 'betTransactions', 'userId', await signedInUid(page));
    expect(bet).toMatchObject({ gameType: 'Single Panna', session: 'close', number: '123', date: marketDay });
    expect(Math.abs(betTime(bet?.placedAt) - at.getTime())).toBeLessThan(5 * 60_000);
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [NEW_PASSWORD]);
    await phone.context.close();

    // the weekly results of a results-only account show the same open result on the market's day
    const reader = await phoneAt(at);
    await openApp(reader);
    await declareEveningOpen(reader.page, marketDay, openedAt); // the embedded store is the phone's own
    await signInOnScreen(reader.page, RESULTS_ONLY_PHONE, DEMO_PASSWORD);
    await showCard(reader.page);
    expect(await card(reader.page).getByTestId('market-result').textContent()).toBe('570-2*-***');
    await card(reader.page).getByRole('button', { name: 'RESULTS' }).click();
    const results = reader.page.locator('.page[data-route="/historical-results-page"]');
    await results.getByTestId('week-row').first().waitFor({ timeout: 15000 });
    expect(await results.locator('select').inputValue()).toBe(MARKET);
    const cells = results.getByTestId('week-row').first().getByTestId('day-cell');
    await expect.poll(() => cells.count()).toBe(1);
    expect(await cells.first().locator('.history-results-pair').textContent()).toBe('2X');
    await screenshot(reader.page, 'after_midnight_weekly_results');
    expect(reader.errors).toEqual([]);
    await reader.context.close();
  });
});
