// The demo player's day on either build: he signs in, places a Jodi bet and a motor and sees the
// balance drop by the stakes, buys points through the gateway's checkout (credited once), asks for a
// payout, finds all of it in the bid history and the passbook, reads the inbox, reloads and stays
// signed in, and logs out. The bets go to a market that opens ten minutes after the backend's
// "now": a fixed Monday morning on the embedded build (the phone's clock), the server's clock on the
// Firebase build (a weekday noon, which the phone's clock follows).

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, mergeDoc, onFirebase, readWhere, signedInUid } from './backend';
import {
  assertNoSecrets,
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEMO_PLAYER_BALANCE,
  logEvents,
  marketDoc,
  newPhone,
  openApp,
  screenshot,
  serverNow,
  sharedBrowser,
  signInOnScreen,
  topPage,
} from './harness';

const MONDAY_11AM = '2024-12-30T11:00:00+05:30';
const START_BALANCE = DEMO_PLAYER_BALANCE;
const MARKET = 'JOURNEY MARKET';
const MINUTE = 60_000;

const browser = sharedBrowser();

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
const balanceOnPlay = (page: Page) => topPage(page).getByTestId('play-balance').innerText();
const onBoard = (page: Page) => page.locator('.page[data-route="/home-view"]:not([hidden])');

async function openGame(page: Page, tile: string): Promise<void> {
  await page.locator(`[data-testid="market-card"][data-market="${MARKET}"]`).getByRole('button', { name: 'PLAY' }).click();
  await topPage(page).getByTestId(`game-tile-${tile}`).click();
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
}

describe(`the demo player's day (${backend()} build)`, () => {
  it('bets, buys points through the gateway, asks for a payout, finds it all in the histories, reloads and logs out', async () => {
    const now = onFirebase() ? serverNow() : new Date(MONDAY_11AM);
    const phone = await newPhone(browser(), onFirebase() ? {} : { time: MONDAY_11AM });
    const { page } = phone;
    await openApp(phone);
    // The operator's side: a market that takes bets now, and the gateway switched on.
    await mergeDoc(page, `games/${MARKET}`, marketDoc(MARKET, new Date(now.getTime() + 10 * MINUTE), new Date(now.getTime() + 20 * MINUTE)));
    await mergeDoc(page, 'app_settings/config', { gatewayEnabled: true });
    await signInOnScreen(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect.poll(() => page.getByTestId('balance').innerText(), { timeout: 15000 }).toBe(`₹${START_BALANCE}`);
    const uid = await signedInUid(page);
    // The embedded backend stamps its documents with the phone's clock, which stands still here: it is
    // moved on between the steps so that the histories have an order. Real time passes on Firebase.
    const minutesLater = async (minutes: number) => {
      if (!onFirebase()) await page.clock.setFixedTime(new Date(now.getTime() + minutes * MINUTE));
    };

    // A Jodi bet: the balance drops by the stake as the server's answer arrives.
    await openGame(page, 'JODI DIGIT');
    const play = topPage(page);
    await expect.poll(() => balanceOnPlay(page)).toBe(`₹ ${START_BALANCE}`);
    await play.getByTestId('play-jodi').fill('45');
    await play.getByTestId('play-points').fill('20');
    await play.getByTestId('play-proceed').click();
    await toast(page, 'Bet placed successfully').waitFor({ timeout: 20000 });
    await expect.poll(() => balanceOnPlay(page)).toBe(`₹ ${START_BALANCE - 20}`);
    await back(page);

    // A motor from the same market's games: every panna of the digits at ₹10 each.
    await minutesLater(1);
    await topPage(page).getByTestId('game-tile-SP DP TP').click();
    const motor = topPage(page);
    await motor.getByTestId('motor-digits').fill('123');
    await motor.getByRole('button', { name: 'SHOW BIDS' }).click();
    const found = page.locator('.toast', { hasText: /^Found \d+ pannas$/ });
    await found.waitFor();
    const pannas = Number(/\d+/.exec(await found.innerText())![0]);
    expect(pannas).toBeGreaterThan(1);
    await motor.getByTestId('play-points').fill('10');
    await motor.getByTestId('play-proceed').click();
    await toast(page, `Successfully placed ${pannas} bets!`).waitFor({ timeout: 60000 });
    const afterBets = START_BALANCE - 20 - pannas * 10;
    await expect.poll(() => balanceOnPlay(page)).toBe(`₹ ${afterBets}`);
    await screenshot(page, `journey_${backend()}_motor`);
    await back(page);
    await back(page);
    await expect.poll(() => page.getByTestId('balance').innerText()).toBe(`₹${afterBets}`);

    // Points through the gateway's checkout, credited once.
    await minutesLater(2);
    await onBoard(page)
      .getByRole('button', { name: /add fund/i })
      .click();
    const wallet = page.locator('.page[data-route="/wallet-view"]');
    await wallet.locator('#wallet-amount').fill('1000');
    // two taps within one task, quicker than any redraw could disable the button: one order, one checkout
    await wallet.getByRole('button', { name: 'ADD FUND WITH GATEWAY' }).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    const checkout = page.getByTestId('simulated-checkout');
    await checkout.waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    expect(await checkout.count()).toBe(1);
    expect(await checkout.textContent()).toContain('₹1000.00');
    await screenshot(page, `journey_${backend()}_checkout`);
    await checkout.getByRole('button', { name: 'Pay ₹1000.00' }).click();
    await toast(page, 'Payment successful! Points added to your wallet.').waitFor({ timeout: 20000 });
    const afterDeposit = afterBets + 1000;
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toContain(`₹ ${afterDeposit}`);
    const orders = await readWhere(page, 'razorpayOrders', 'userId', uid);
    expect(orders.map((o) => o.status)).toEqual(['paid']);
    const credits = await readWhere(page, 'pointsTransactions', 'transRef', String(orders[0].orderId));
    expect(credits.map((m) => [m.type, m.amount])).toEqual([['ADD', 1000]]);
    await back(page);

    // He comes back later, still inside the withdrawal window (Monday to Saturday, 10:00 AM to
    // 06:00 PM, by the server's clock), and is still signed in.
    const later = await phone.context.newPage();
    await minutesLater(5);
    await page.close();
    await later.goto(new URL('/', page.url()).href);
    await onBoard(later).waitFor({ timeout: 20000 });
    expect(await later.locator('.page[data-route="/email-login-view"]').count()).toBe(0);
    await expect.poll(() => later.getByTestId('balance').innerText(), { timeout: 15000 }).toBe(`₹${afterDeposit}`);

    // A payout request to a UPI number.
    await later
      .locator('.home-fund-button')
      .filter({ hasText: /withdraw/i })
      .click();
    const withdrawal = topPage(later);
    await withdrawal.getByTestId('withdrawal-window').waitFor();
    await withdrawal.getByTestId('method-gpay').click();
    await withdrawal.getByPlaceholder('Enter UPI linked number').fill(DEMO_PHONE);
    await withdrawal.getByPlaceholder('Enter withdrawal points').fill('1000');
    await withdrawal.getByRole('button', { name: 'Send Request' }).click();
    await toast(later, 'Withdrawal request sent successfully').waitFor({ timeout: 20000 });
    const afterPayout = afterDeposit - 1000;
    await expect.poll(() => later.getByTestId('balance').innerText(), { timeout: 15000 }).toBe(`₹${afterPayout}`);

    // The bid history lists the bets, newest first.
    await later.locator('.home-bottom-bar').getByText('My Bids').click();
    const bids = later.locator('.page[data-route="/bet-history-view"]');
    await bids.getByText('Your Recent Bids').waitFor();
    await expect.poll(() => bids.locator('.bet-history-list').innerText(), { timeout: 15000 }).toMatch(new RegExp(`^${MARKET}`));
    // each bet booked once: the Jodi and every panna of the motor
    const booked = (await readWhere(later, 'betTransactions', 'userId', uid)).filter((b) => b.marketName === MARKET);
    expect(booked.map((b) => b.number).sort()).toHaveLength(pannas + 1);
    expect(booked.filter((b) => b.gameType === 'Jodi Digit').map((b) => [b.number, b.amount])).toEqual([['45', 20]]);
    await screenshot(later, `journey_${backend()}_bids`);
    await back(later);

    // The passbook: the payout first, then the deposit and the bets.
    await later.locator('.home-bottom-bar').getByText('Passbook').click();
    const passbook = later.locator('.page[data-route="/passbook-view"]');
    const cards = passbook.getByTestId('movement-card');
    await cards.first().waitFor({ timeout: 15000 });
    expect(await cards.first().getAttribute('data-type')).toBe('withdrawal');
    expect(await cards.first().textContent()).toContain('1000');
    const types = (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).slice(0, 3);
    expect(types).toEqual(['withdrawal', 'ADD', 'BET']);
    await screenshot(later, `journey_${backend()}_passbook`);
    await back(later);

    // The inbox holds the demo notices, newest first: yesterday's late result.
    await later.getByRole('button', { name: 'Notifications', exact: true }).click();
    const inbox = later.locator('.page[data-route="/notifications-view"]');
    await inbox.getByTestId('notification-card').first().waitFor({ timeout: 15000 });
    expect(await inbox.getByTestId('notification-card').first().textContent()).toContain('KOHINOOR NIGHT result');
    await back(later);

    // Logout leaves the sign-in screen, and a reload does not bring the player back.
    await later.getByRole('button', { name: 'Open menu' }).click();
    await later.locator('.home-drawer-open').getByText('Logout', { exact: true }).click();
    await later.locator('.page[data-route="/email-login-view"]:not([hidden])').waitFor({ timeout: 20000 });
    await later.reload();
    await later.locator('.page[data-route="/email-login-view"]:not([hidden])').waitFor({ timeout: 20000 });
    expect(await later.locator('.page[data-route="/home-view"]').count()).toBe(0);
    // the listeners ended with the sign-out: none reports the refusal of the signed-out reads
    expect(logEvents(phone.logs).filter((e) => e.event === 'settings.listen-failed' || e.event === 'user.listen-failed')).toEqual([]);

    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });
});
