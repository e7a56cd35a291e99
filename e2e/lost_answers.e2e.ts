// A lost answer never costs twice, on either build: the server books a bet slip or a withdrawal and
// its answer never reaches the phone (embedded: the backend's fault hook; Firebase: the connection
// to the Functions emulator drops after the request went through). The screen says it could not
// confirm, keeps what was sent locked on screen (also across a reload), and the next tap sends the
// same request id again: the server answers it once. A slow bet keeps its form read-only, and a
// sign-in whose connection drops is no wrong password.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, dropNextAnswer, dropSignIns, mergeDoc, onFirebase, playerOfOwn, readWhere, signedInUid, slowCalls } from './backend';
import { installHooks } from './fault_hooks';
import { marketDoc, newPhone, openApp, type Phone, screenshot, serverNow, sharedBrowser, signInOnScreen, topPage } from './harness';

/**
 * The offset is part of the string, so the moment is the same whatever time zone the test machine
 * uses.
 */
const MONDAY_11AM = '2024-12-30T11:00:00+05:30';
const MINUTE = 60_000;
/**
 * These tests bet on a market of their own, so a look at the bets can leave out everything else by
 * its name.
 */
const MARKET = 'LOST ANSWER MARKET';
const START_BALANCE = 5000;
const BET_UNCONFIRMED = 'We could not confirm your bet; check My Bids';

const browser = sharedBrowser();

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });
/**
 * The text comes back as the screen writes it, and the games differ: the jodi form has a space
 * after the rupee sign, the digit board has none.
 */
const balanceOnPlay = (page: Page) => topPage(page).getByTestId('play-balance').innerText();
/**
 * The live property is read, not the attribute, so it tells whether the field can be typed in at
 * this moment.
 */
const readOnly = (page: Page, testId: string) =>
  topPage(page)
    .getByTestId(testId)
    .evaluate((el: HTMLInputElement) => el.readOnly);

/** A signed-in player of his own with START_BALANCE, and a market taking open-session bets. */
async function signedInPhone(): Promise<{ phone: Phone; uid: string }> {
  // The Firebase build has to use the emulator's clock, because the server decides whether the
  // market is open; the embedded build runs wholly at the fixed time.
  const now = onFirebase() ? serverNow() : new Date(MONDAY_11AM);
  const phone = await newPhone(browser(), onFirebase() ? {} : { time: MONDAY_11AM });
  // The hooks go in before the app is opened, so that they are in place when its scripts run.
  await installHooks(phone);
  await openApp(phone);
  // Open and close lie 10 and 20 minutes ahead, 11:10 and 11:20 on the embedded build. Both
  // sessions are still to come, and a test has ten minutes before open bets would be refused.
  await mergeDoc(phone.page, `games/${MARKET}`, marketDoc(MARKET, new Date(now.getTime() + 10 * MINUTE), new Date(now.getTime() + 20 * MINUTE)));
  // A fresh player for each test lets the balances and counts be exact figures that no other test
  // can shift.
  const player = await playerOfOwn(phone.page, START_BALANCE);
  await signInOnScreen(phone.page, player.phone, player.password);
  // The balance shows that the sign-in is complete and the account loaded, which the user id on
  // the next line depends on.
  await expect.poll(() => phone.page.getByTestId('balance').innerText(), { timeout: 15000 }).toBe(`₹${START_BALANCE}`);
  return { phone, uid: await signedInUid(phone.page) };
}

async function openGame(page: Page, tile: string): Promise<void> {
  await page.locator(`[data-testid="market-card"][data-market="${MARKET}"]`).getByRole('button', { name: 'PLAY' }).click();
  await topPage(page).getByTestId(`game-tile-${tile}`).click();
  // The button is the sign that the game's form is ready to be filled in.
  await topPage(page).getByTestId('play-proceed').waitFor();
}

async function betsOf(page: Page, uid: string): Promise<string[]> {
  // Read from the backend and not from the screen, so it shows what was really booked. Each bet
  // becomes one short text, such as 'Jodi Digit 45 20'; a double booking would show as the same
  // text twice.
  return (await readWhere(page, 'betTransactions', 'userId', uid)).filter((b) => b.marketName === MARKET).map((b) => `${b.gameType} ${b.number} ${b.amount}`);
}

describe(`lost answers (${backend()} build)`, () => {
  it('a bet whose answer was lost is shown as unconfirmed, stays locked across a reload, and its retry books it once', async () => {
    const { phone, uid } = await signedInPhone();
    const { page } = phone;
    await openGame(page, 'JODI DIGIT');
    const play = topPage(page);
    await play.getByTestId('play-jodi').fill('45');
    await play.getByTestId('play-points').fill('20');

    // This is armed just before the tap, since it applies to the next placeBets call and the
    // answer has to be lost after the booking.
    await dropNextAnswer(page, 'placeBets');
    await play.getByTestId('play-proceed').click();
    await toast(page, BET_UNCONFIRMED).waitFor({ timeout: 20000 });
    // the server took it; the screen says it could not confirm, and keeps the slip as it was sent
    await expect.poll(() => betsOf(page, uid)).toEqual(['Jodi Digit 45 20']);
    // 5000 - 20 = 4980: the stake is gone although the screen could not confirm the bet, so the
    // balance comes from the server and not from the lost answer.
    await expect.poll(() => balanceOnPlay(page), { timeout: 15000 }).toBe(`₹ ${START_BALANCE - 20}`);
    expect(await play.getByTestId('play-unconfirmed').innerText()).toBe(BET_UNCONFIRMED);
    // The value and both locks are compared in one array, so a failure shows all three at once.
    expect([await play.getByTestId('play-jodi').inputValue(), await readOnly(page, 'play-jodi'), await readOnly(page, 'play-points')]).toEqual([
      '45',
      true,
      true,
    ]);
    await screenshot(page, `lost_answer_${backend()}_bet_unconfirmed`);

    // a reload: the same game shows the unconfirmed slip again, locked
    await page.reload();
    await page.getByTestId('market-card').first().waitFor({ timeout: 20000 });
    // The slip belongs to its game, so the same tile has to be opened to see it again.
    await openGame(page, 'JODI DIGIT');
    const again = topPage(page);
    await again.getByTestId('play-unconfirmed').waitFor({ timeout: 10000 });
    expect([await again.getByTestId('play-jodi').inputValue(), await again.getByTestId('play-points').inputValue()]).toEqual(['45', '20']);

    // the retry the screen invites: "placed", and nothing more is booked
    await again.getByTestId('play-proceed').click();
    await toast(page, 'Bet placed successfully').waitFor({ timeout: 20000 });
    // A confirmed slip is cleared and the notice goes, so the next tap starts a new bet and does
    // not repeat this one.
    expect(await again.getByTestId('play-jodi').inputValue()).toBe('');
    expect(await again.getByTestId('play-unconfirmed').count()).toBe(0);
    expect(await betsOf(page, uid)).toEqual(['Jodi Digit 45 20']);
    // Still 4980; a second booking would have brought it to 4960.
    await expect.poll(() => balanceOnPlay(page)).toBe(`₹ ${START_BALANCE - 20}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a board of three digits is one slip: lost, then retried, it is booked once, all three', async () => {
    const { phone, uid } = await signedInPhone();
    const { page } = phone;
    await openGame(page, 'SINGLE DIGIT');
    const play = topPage(page);
    for (const d of ['1', '2', '3']) await play.getByTestId(`digit-amount-${d}`).fill('10');
    // Dropping one answer is enough for three digits, because the board goes out as a single call.
    await dropNextAnswer(page, 'placeBets');
    await play.getByTestId('play-proceed').click();
    await toast(page, BET_UNCONFIRMED).waitFor({ timeout: 20000 });
    // One of the three fields stands for the board here.
    expect(await readOnly(page, 'digit-amount-2')).toBe(true);
    // This time the retry follows without a reload, straight from the locked board.
    await play.getByTestId('play-proceed').click();
    await toast(page, 'Successfully placed 3 bets!').waitFor({ timeout: 20000 });
    // The backend promises no order for the three bets, so they are sorted before the comparison.
    expect((await betsOf(page, uid)).sort()).toEqual(['Single Digit 1 10', 'Single Digit 2 10', 'Single Digit 3 10']);
    // the board's balance tile reads "₹4970"
    await expect.poll(() => balanceOnPlay(page), { timeout: 15000 }).toBe(`₹${START_BALANCE - 30}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a slow bet keeps its form read-only: what is booked is what was on screen', async () => {
    const { phone, uid } = await signedInPhone();
    const { page } = phone;
    await openGame(page, 'JODI DIGIT');
    const play = topPage(page);
    await play.getByTestId('play-jodi').fill('45');
    await play.getByTestId('play-points').fill('20');
    // 1.5 seconds leave time to type while the call is under way.
    await slowCalls(page, 'placeBets', 1500);
    await play.getByTestId('play-proceed').click();
    await expect.poll(() => play.getByTestId('play-proceed').getAttribute('aria-busy')).toBe('true');
    // the player tries to change 45 to 67 while it runs
    expect(await readOnly(page, 'play-jodi')).toBe(true);
    // fill() would wait for the field to become editable and so hide the lock. Real key presses go
    // to the focused field at once, as a player's would.
    await play.getByTestId('play-jodi').focus();
    await page.keyboard.press('Backspace');
    await page.keyboard.type('67');
    expect(await play.getByTestId('play-jodi').inputValue()).toBe('45');
    await toast(page, 'Bet placed successfully').waitFor({ timeout: 20000 });
    // The delay stays until it is set back, so it is lifted before the form is checked again.
    await slowCalls(page, 'placeBets', 0);
    expect(await betsOf(page, uid)).toEqual(['Jodi Digit 45 20']);
    // The lock lasts as long as the call does: after a confirmed answer the form can be used for
    // another bet.
    expect(await readOnly(page, 'play-jodi')).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a withdrawal whose answer was lost is shown as unconfirmed; its retry takes the amount once', async () => {
    const { phone, uid } = await signedInPhone();
    const { page } = phone;
    // The count takes in the player's movements of this one type, so the opening balance or other
    // entries do not disturb it.
    const withdrawals = async () => (await readWhere(page, 'pointsTransactions', 'userId', uid)).filter((m) => m.type === 'withdrawal').length;
    // The count is taken before the request, so the checks below are about the one withdrawal made
    // here.
    const before = await withdrawals();
    await page
      .locator('.home-fund-button')
      .filter({ hasText: /withdraw/i })
      .click();
    const withdrawal = topPage(page);
    await withdrawal.getByTestId('withdrawal-window').waitFor();
    await withdrawal.getByTestId('method-gpay').click();
    await withdrawal.getByPlaceholder('Enter UPI linked number').fill('9000000001');
    await withdrawal.getByPlaceholder('Enter withdrawal points').fill('1000');
    await dropNextAnswer(page, 'requestWithdrawal');
    await withdrawal.getByRole('button', { name: 'Send Request' }).click();
    const dialog = page.locator('.dialog-card', { hasText: 'Withdrawal Not Confirmed' });
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.innerText()).toContain('We could not confirm your withdrawal request; check your withdrawal history');
    await screenshot(page, `lost_answer_${backend()}_withdrawal_unconfirmed`);
    await dialog.getByRole('button').first().click();
    // The server has booked the request although the dialog says it is not confirmed; closing the
    // dialog must not send anything more.
    await expect.poll(withdrawals).toBe(before + 1);
    expect(await withdrawal.getByPlaceholder('Enter withdrawal points').evaluate((el: HTMLInputElement) => el.readOnly)).toBe(true);

    // The form is left as it was, so this tap repeats the same request and is answered from the
    // first booking.
    await withdrawal.getByRole('button', { name: 'Send Request' }).click();
    await toast(page, 'Withdrawal request sent successfully').waitFor({ timeout: 20000 });
    expect(await withdrawals()).toBe(before + 1);
    // 5000 - 1000 = 4000; taking the amount twice would leave 3000.
    await expect.poll(() => page.getByTestId('balance').innerText(), { timeout: 15000 }).toBe(`₹${START_BALANCE - 1000}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a sign-in whose connection drops says "No connection", not a wrong password', async () => {
    const phone = await newPhone(browser(), onFirebase() ? {} : { time: MONDAY_11AM });
    const { page } = phone;
    await openApp(phone);
    const player = await playerOfOwn(page, START_BALANCE);
    // The player exists before sign-ins are made to fail, and the number and password typed below
    // are the right ones, so the connection is the one thing that goes wrong.
    await dropSignIns(page);
    await page.locator('.page[data-route="/email-login-view"]:not([hidden])').waitFor({ timeout: 20000 });
    await page.getByTestId('email-login-phoneNumber').fill(player.phone);
    await page.getByTestId('email-login-password').fill(player.password);
    await page.getByTestId('email-login-submit').click();
    const dialog = page.locator('.dialog-card');
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.innerText()).toContain('No connection. Please try again.');
    // Both texts are checked, since a dialog that named the connection and also blamed the
    // password would still mislead the player.
    expect(await dialog.innerText()).not.toContain('Incorrect password');
    await screenshot(page, `lost_answer_${backend()}_sign_in_no_connection`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
