// Embedded build only: bets judged at a fixed date and time, to which only the phone's clock can be set.
// Betting journeys of the demo player on Monday 30 Dec 2024 at 10:00: LOTUS DAY (11:00 AM) still takes
// open-session bets, MORNING STAR (9:30 AM - 10:30 AM) is running with its open session over.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  assertNoSecrets,
  DEMO_PASSWORD,
  DEMO_PLAYER_BALANCE,
  MONDAY_10AM,
  newPhone,
  openApp,
  type Phone,
  screenshot,
  sharedBrowser,
  signInDirectly,
  topPage,
} from './harness';

/**
 * The expected balances below are this figure less the stakes of that journey. No journey inherits
 * another's bets, since signedInPhone makes a new phone and checks the wallet starts here.
 */
const START_BALANCE = DEMO_PLAYER_BALANCE;

const browser = sharedBrowser();

/**
 * The phone is created with its clock already on Monday 10:00, before the app opens, because which
 * sessions still take bets depends on that time. It hands the phone back only once the home screen
 * shows the full starting balance, so the later sums have a known base.
 */
async function signedInPhone(): Promise<Phone> {
  const phone = await newPhone(browser(), { time: MONDAY_10AM });
  await openApp(phone);
  await signInDirectly(phone.page);
  await phone.page.getByTestId('home').waitFor({ timeout: 20000 });
  // Polled, because the home screen being up does not prove that the wallet figure has been drawn.
  await expect.poll(() => phone.page.getByTestId('balance').innerText(), { timeout: 10000 }).toBe(`₹${START_BALANCE}`);
  return phone;
}

/**
 * Goes from the board through the market's menu to one bet kind. It does not wait for a play
 * screen, because a tile can also be refused with the menu left up, as the Jodi journey on MORNING
 * STAR expects. Callers must wait for whatever they expect next.
 */
async function openKind(page: Page, market: string, tile: string): Promise<void> {
  await page.locator(`[data-testid="market-card"][data-market="${market}"]`).getByRole('button', { name: 'PLAY' }).click();
  await topPage(page).getByTestId(`game-tile-${tile}`).waitFor();
  await topPage(page).getByTestId(`game-tile-${tile}`).click();
}

/**
 * Gives the text exactly as drawn, and the spacing differs by screen: the single-digit board shows
 * no space after the rupee sign, the other forms do.
 */
const balanceShown = (page: Page) => topPage(page).getByTestId('play-balance').innerText();
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/**
 * Ends a journey. The errors and logs gathered over the whole run are checked here, so a fault at
 * an earlier step fails the journey even when the screens looked right.
 */
async function finish(phone: Phone): Promise<void> {
  expect(phone.errors).toEqual([]);
  assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
  await phone.context.close();
}

describe('betting', () => {
  it('places a Jodi bet once for rapid taps, empties the form and lowers the balance', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    // Done step by step instead of through openKind, so that the menu can be captured between the
    // two taps.
    await page.locator('[data-testid="market-card"][data-market="LOTUS DAY"]').getByRole('button', { name: 'PLAY' }).click();
    await topPage(page).getByTestId('game-tile-JODI DIGIT').waitFor();
    await screenshot(page, 'betting_games_list');
    await topPage(page).getByTestId('game-tile-JODI DIGIT').click();

    const screen = topPage(page);
    await expect.poll(() => balanceShown(page)).toBe(`₹ ${START_BALANCE}`);
    // The Jodi form offers no choice of session, unlike the panna and half sangam forms.
    await expect.poll(() => screen.getByText('Select Session').count()).toBe(0);
    await screen.getByTestId('play-jodi').fill('45');
    await screen.getByTestId('play-points').fill('20');
    await expect.poll(() => screen.getByTestId('play-winning').innerText()).toBe('20 × 95 = ₹1900');
    await screenshot(page, 'betting_jodi_form');

    // three taps before the screen can redraw
    await screen.getByTestId('play-proceed').evaluate((b: HTMLButtonElement) => {
      // All three clicks run in one go inside the page. Separate Playwright clicks would each wait
      // for the button to be ready, giving the app time to deal with the first tap.
      b.click();
      b.click();
      b.click();
    });
    await toast(page, 'Bet placed successfully').waitFor();
    await expect.poll(() => balanceShown(page)).toBe(`₹ ${START_BALANCE - 20}`);
    expect(await screen.getByTestId('play-jodi').inputValue()).toBe('');
    expect(await screen.getByTestId('play-points').inputValue()).toBe('');
    await screenshot(page, 'betting_jodi_placed');
    // one bet only: the balance stays one stake lower
    await page.waitForTimeout(500);
    // The poll above stops at the first match, so a second stake taken a moment later would slip
    // past it. This read after the pause would then show 40 less instead of 20.
    expect(await balanceShown(page)).toBe(`₹ ${START_BALANCE - 20}`);
    await finish(phone);
  });

  it('places a single-digit board of three digits', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'LOTUS DAY', 'SINGLE DIGIT');
    const screen = topPage(page);
    await expect.poll(() => balanceShown(page)).toBe(`₹${START_BALANCE}`);
    await screen.getByTestId('digit-amount-7').fill('30');
    await screen.getByTestId('digit-amount-2').fill('10');
    await screen.getByTestId('digit-amount-5').fill('15');
    // Three filled digits, and 30 + 10 + 15 = 55.
    await expect.poll(() => screen.getByTestId('play-proceed').innerText()).toBe('PLACE 3 BETS (₹55)');
    const summary = screen.getByTestId('digit-summary');
    // The chips follow digit order, not the order of filling, which was 7, 2, 5.
    expect(await summary.locator('.play-digit-chip').allTextContents()).toEqual(['2₹10', '5₹15', '7₹30']);
    await expect.poll(() => summary.innerText()).toContain('₹285');
    await screenshot(page, 'betting_single_digit_board');

    await screen.getByTestId('play-proceed').click();
    await toast(page, 'Successfully placed 3 bets!').waitFor();
    await expect.poll(() => balanceShown(page)).toBe(`₹${START_BALANCE - 55}`);
    // The label drops its count and total once no digit holds an amount, so it shows that the
    // board was emptied.
    await expect.poll(() => screen.getByTestId('play-proceed').innerText()).toBe('PLACE BET');
    expect(await screen.getByTestId('digit-amount-7').inputValue()).toBe('');
    await expect.poll(() => summary.count()).toBe(0);
    await finish(phone);
  });

  it('runs an SP DP TP motor on 1234, drops one panna and places the rest', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'LOTUS DAY', 'SP DP TP');
    const screen = topPage(page);
    await screen.getByTestId('motor-digits').fill('1234');
    await screen.getByRole('button', { name: 'SHOW BIDS' }).click();
    // The digits 1 to 4 give 20 pannas: 4 with three different digits (123, 124, 134, 234), 12
    // with one pair and 4 triples such as 444.
    await toast(page, 'Found 20 pannas').waitFor();
    const pannas = screen.getByTestId('motor-pannas');
    await expect.poll(() => pannas.getByText(/^Selected Pannas/).innerText()).toBe('Selected Pannas (20)');
    await screen.getByRole('button', { name: 'Remove 444' }).click();
    await expect.poll(() => pannas.getByText(/^Selected Pannas/).innerText()).toBe('Selected Pannas (19)');
    await expect.poll(() => screen.getByRole('button', { name: 'Select All' }).count()).toBe(1);
    await screen.getByTestId('play-points').fill('10');
    // The points are staked on each panna, not shared between them, so the 19 left cost 190.
    await expect.poll(() => pannas.innerText()).toContain('19 × ₹10 = ₹190');
    await expect.poll(() => screen.getByTestId('play-proceed').innerText()).toBe('PLACE 19 BETS');
    await screenshot(page, 'betting_motor');

    await screen.getByTestId('play-proceed').click();
    await toast(page, 'Successfully placed 19 bets!').waitFor({ timeout: 30000 });
    await expect.poll(() => balanceShown(page)).toBe(`₹ ${START_BALANCE - 190}`);
    await expect.poll(() => pannas.count()).toBe(0);
    expect(await screen.getByTestId('motor-digits').inputValue()).toBe('');
    await finish(phone);
  });

  it('refuses a Jodi tile after the open time and keeps the close session for the other kinds', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    // At 10:00 the 9:30 open time has passed, so the tile is refused and the menu stays on top,
    // ready for the next tile.
    await openKind(page, 'MORNING STAR', 'JODI DIGIT');
    await toast(page, 'You can only play Close session games at this time').waitFor();
    await screenshot(page, 'betting_jodi_refused');
    await topPage(page).getByTestId('game-tile-SINGLE PANNA').click();

    const screen = topPage(page);
    // Without exact, Playwright matches names by substring and ignores case, so other buttons
    // containing "open" could match too.
    const open = screen.getByRole('button', { name: 'OPEN', exact: true });
    const close = screen.getByRole('button', { name: 'CLOSE', exact: true });
    // The journey never taps CLOSE: the screen must have chosen it by itself.
    await expect.poll(() => close.getAttribute('aria-pressed')).toBe('true');
    expect(await open.isDisabled()).toBe(true);
    await screen.getByTestId('play-panna').fill('128');
    await screen.getByTestId('play-points').fill('10');
    await screenshot(page, 'betting_single_panna_close');
    await screen.getByTestId('play-proceed').click();
    await toast(page, 'Bet placed successfully').waitFor();
    await expect.poll(() => balanceShown(page)).toBe(`₹ ${START_BALANCE - 10}`);
    await finish(phone);
  });

  it('swaps the half sangam inputs with the session', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openKind(page, 'LOTUS DAY', 'HALF SANGAM');
    const screen = topPage(page);
    // In the open session the first input takes the digit and the second the panna; after the
    // switch to CLOSE the panna is the open one and the digit the close one.
    await screen.getByTestId('play-first').fill('4');
    await screen.getByTestId('play-second').fill('380');
    await screen.getByTestId('play-points').fill('10');
    await screenshot(page, 'betting_half_sangam');
    await screen.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await expect.poll(() => screen.getByText('Open Panna').count()).toBe(1);
    await expect.poll(() => screen.getByText('Close Digit').count()).toBe(1);
    // The old entries must not carry over, since 4 would otherwise sit where a panna is now
    // wanted. The new labels are awaited first, so these single reads see the redrawn form.
    expect([await screen.getByTestId('play-first').inputValue(), await screen.getByTestId('play-second').inputValue()]).toEqual(['', '']);
    await screen.getByTestId('play-proceed').click();
    // The message asks for the open panna, which shows that the check follows the newly chosen
    // session.
    await toast(page, 'Please enter a valid open panna').waitFor();
    await finish(phone);
  });
});
