// Embedded build only: the withdrawal window at fixed dates, to which only the phone's clock can be set.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assertNoSecrets, boardReady, DEMO_PASSWORD, DEMO_PLAYER_BALANCE, newPhone, openApp, screenshot, sharedBrowser, signInDirectly } from './harness';

const browser = sharedBrowser();

// Monday 30 Dec 2024, 11 AM: inside the demo window of 10:00 AM to 06:00 PM.
const MONDAY_11AM = '2024-12-30T11:00:00+05:30';
// Sunday 29 Dec 2024, 11 AM: inside the window, but withdrawals are closed on Sundays.
const SUNDAY_11AM = '2024-12-29T11:00:00+05:30';

/**
 * The locator is evaluated again at each use, so it means whichever page is unhidden at that
 * moment, not the page that was on top when it was created. Tests may therefore hold one across
 * navigation, but must wait for the route change before using it.
 */
const topPage = (page: Page) => page.locator('.page:not([hidden])');

/** The withdrawal movements stored for the demo player, newest last. */
async function storedWithdrawals(page: Page): Promise<Array<{ amount: number; upiId: string; status: string }>> {
  // The callback runs inside the browser page, so it can use nothing from this module and must
  // return plain serialisable data. Reducing each movement to three fields in a fixed key order
  // also lets the first test compare rows by their JSON text.
  return page.evaluate(async () => {
    const store = window.__matkaLocal!.store;
    const snap = await store.getDocs(store.collection('pointsTransactions'));
    return snap.docs
      .map((d) => d.data()!)
      .filter((m) => m.type === 'withdrawal' && m.userId === 'demo-player')
      .map((m) => ({ amount: m.amount as number, upiId: m.upiId as string, status: m.status as string }));
  });
}

/**
 * Must be called with the home board on top. An attached route only proves that the page is in the
 * DOM; the second wait, for the window label on the unhidden page, shows that the screen can be
 * used.
 */
async function openWithdrawal(page: Page): Promise<void> {
  await page
    .locator('.home-fund-button')
    .filter({ hasText: /withdraw/i })
    .click();
  await page.locator('.page[data-route="/withdrawal-view"]').waitFor({ state: 'attached' });
  await topPage(page).getByTestId('withdrawal-window').waitFor();
}

describe('withdrawal', () => {
  it('the demo player adds bank details and sends a bank-transfer request', async () => {
    // 11:00 at +05:30 on a Monday passes both the hours and the weekday rule, so the request below
    // can succeed on whatever day the suite runs.
    const phone = await newPhone(browser(), { time: MONDAY_11AM });
    const page = phone.page;
    await openApp(phone);
    await signInDirectly(page);
    await boardReady(page);
    // Polled because the balance text may still change after the board counts as ready.
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe(`₹${DEMO_PLAYER_BALANCE}`);
    // this player has no payout account yet
    await page.evaluate(async () => {
      // Written straight to the page's store, before the withdrawal screen opens, so that choosing
      // the bank method later finds no account and shows the "not found" message.
      const store = window.__matkaLocal!.store;
      await store.updateDoc(store.doc('users/demo-player'), { bankDetails: null });
    });
    // Taken before anything is sent, so the final check counts only what this test adds and does
    // not depend on withdrawals already stored.
    const before = await storedWithdrawals(page);

    await openWithdrawal(page);
    const screen = topPage(page);
    expect(await screen.getByTestId('withdrawal-window').textContent()).toBe('10:00 AM - 06:00 PM');
    expect(await screen.getByTestId('withdrawal-balance').textContent()).toBe(`₹${DEMO_PLAYER_BALANCE}`);
    // no method chosen yet: the mobile input shows, and sending asks for the missing fields
    await screen.getByPlaceholder('Enter UPI linked number').waitFor();
    await screen.getByRole('button', { name: 'Send Request' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Please fill all the required fields/ Select Payment Method').waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Missing Information');
    await screenshot(page, 'withdrawal');
    await dialog.getByRole('button', { name: 'Ok' }).click();

    await screen.getByTestId('method-bank').click();
    await screen.getByText('Bank details not found. Please add your bank details to withdraw via bank transfer.').waitFor();
    expect(await screen.getByTestId('method-bank').getAttribute('aria-checked')).toBe('true');
    // count() does not wait. The message awaited above shows that the bank method has taken
    // effect, so zero here means the mobile input was replaced and not merely read too early.
    expect(await screen.getByPlaceholder('Enter UPI linked number').count()).toBe(0);
    await screenshot(page, 'withdrawal_no_bank');

    // Edit Details opens the bank details form, empty
    await screen.getByRole('button', { name: 'Edit Details' }).click();
    await page.locator('.page[data-route="/bank-details-view"]').waitFor({ state: 'attached' });
    // This is the same locator expression as `screen`; while the form is open both resolve to it.
    // The attached wait above keeps it from picking the withdrawal page.
    const form = topPage(page);
    await form.getByPlaceholder('Enter account holder name').waitFor();
    expect(await form.getByTestId('bank-details-balance').textContent()).toBe(`₹${DEMO_PLAYER_BALANCE}`);
    await form.getByRole('button', { name: 'UPDATE' }).click();
    await page.locator('.toast', { hasText: 'Please enter account holder name' }).waitFor();
    // One press reports all five empty fields, in form order, rather than stopping at the first.
    // allTextContents() does not wait either, hence the wait for the first message beforehand.
    expect(await page.locator('.toast').allTextContents()).toEqual([
      'Please enter account holder name',
      'Please enter account number',
      'Please confirm account number',
      'Please enter IFSC code',
      'Please enter bank name',
    ]);
    await screenshot(page, 'bank_details_empty');

    await form.getByPlaceholder('Enter account holder name').fill('Ravi Kumar');
    // 24 digits go in and 20 remain, which pins the field's length limit. The next fill replaces
    // the whole value with a 12-digit number that the confirmation must match.
    await form.getByPlaceholder('Enter account number').fill('123456789012345678901234');
    expect(await form.getByPlaceholder('Enter account number').inputValue()).toHaveLength(20);
    await form.getByPlaceholder('Enter account number').fill('987654321012');
    await form.getByPlaceholder('Confirm account number').fill('987654321012');
    // Entered in lower case on purpose: the withdrawal screen must later show HDFC0001234.
    await form.getByPlaceholder('Enter IFSC code').fill('hdfc0001234');
    await form.getByPlaceholder('Enter bank name').fill('HDFC Bank');
    // first() is looked up anew each time, so this ends only when no toast is left. The screenshot
    // and the success check then start without the old validation messages.
    await page.locator('.toast').first().waitFor({ state: 'detached' });
    await screenshot(page, 'bank_details_filled');
    await form.getByRole('button', { name: 'UPDATE' }).click();
    await page.locator('.toast', { hasText: 'Bank details updated successfully!' }).waitFor();

    // after a second the form closes and the withdrawal screen shows the new account
    await page.locator('.page[data-route="/bank-details-view"]').waitFor({ state: 'detached' });
    // With the form detached, `screen` resolves to the withdrawal page again, so the earlier
    // locator can be reused.
    await screen.getByTestId('bank-number').waitFor();
    expect(await screen.getByTestId('bank-holder').textContent()).toBe('Ravi Kumar');
    // Only the last four digits are shown: 987654321012 becomes ****1012.
    expect(await screen.getByTestId('bank-number').textContent()).toBe('****1012');
    expect(await screen.getByTestId('bank-ifsc').textContent()).toBe('HDFC0001234');
    expect(await screen.getByTestId('bank-name').textContent()).toBe('HDFC Bank');

    // a quick double tap sends one request
    await screen.getByPlaceholder('Enter withdrawal points').fill('1000');
    await screenshot(page, 'withdrawal_bank');
    // Both clicks come before any wait, so the second arrives while the first request may still be
    // in progress. The balance and the stored rows below show whether it was ignored.
    await screen.getByRole('button', { name: 'Send Request' }).dblclick();
    await page.locator('.toast', { hasText: 'Withdrawal request sent successfully' }).waitFor();
    await page.locator('.page[data-route="/withdrawal-view"]').waitFor({ state: 'detached' });
    await boardReady(page);
    // One debit of 1000 from 7775 leaves 6775; a second would show 5775. The figure is a literal,
    // so it has to change together with DEMO_PLAYER_BALANCE.
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('₹6775');
    await screenshot(page, 'withdrawal_sent_board');
    const after = await storedWithdrawals(page);
    // The length shows that exactly one movement was added, and the filter below picks out the row
    // that was not there before. Its amount is negative because it is a debit, and a bank transfer
    // carries a fixed text in upiId instead of a number.
    expect(after.length).toBe(before.length + 1);
    expect(after.filter((m) => !before.some((b) => JSON.stringify(b) === JSON.stringify(m)))).toEqual([
      { amount: -1000, upiId: 'use the bank details', status: 'PENDING' },
    ]);

    // the passbook lists the request first
    await page.locator('.home-bottom-item', { hasText: 'Passbook' }).click();
    await page.locator('.page[data-route="/passbook-view"]').waitFor({ state: 'attached' });
    const passbook = topPage(page);
    // Taking the first card checks the order as well: the new request has to stand above older
    // movements.
    const first = passbook.getByTestId('movement-card').first();
    await first.waitFor({ timeout: 15000 });
    expect(await first.getAttribute('data-type')).toBe('withdrawal');
    expect(await first.textContent()).toContain('1000');
    await screenshot(page, 'withdrawal_passbook');

    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  it('a UPI request on a Sunday is refused and nothing leaves the wallet', async () => {
    const phone = await newPhone(browser(), { time: SUNDAY_11AM });
    const page = phone.page;
    // a logo that cannot be loaded leaves an error icon in its card
    await phone.context.route('**/assets/pay/paytm.svg', (route) => route.abort());
    // The route that aborts the logo is registered before the app opens, so no earlier request for
    // the image can slip through.
    await openApp(phone);
    await signInDirectly(page);
    await boardReady(page);
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe(`₹${DEMO_PLAYER_BALANCE}`);

    await openWithdrawal(page);
    const screen = topPage(page);
    // Polled since the image gives way to the icon only after its load has failed. The PhonePe
    // card, whose logo is not blocked, is the control and keeps its image.
    await expect.poll(() => screen.getByTestId('method-paytm').locator('img').count()).toBe(0);
    expect(await screen.getByTestId('method-paytm').locator('svg').count()).toBe(1);
    expect(await screen.getByTestId('method-phonepe').locator('img').count()).toBe(1);
    await screen.getByTestId('method-phonepe').click();
    // Method, number and points are all filled in, so the missing-fields dialog cannot be what
    // stops this request; at 11:00 the hours do not stop it either, which leaves the weekday.
    await screen.getByPlaceholder('Enter UPI linked number').fill('9876543210');
    await screen.getByPlaceholder('Enter withdrawal points').fill('1000');
    await screen.getByRole('button', { name: 'Send Request' }).click();
    const dialog = page.getByRole('alertdialog');
    // Anchored at the start only, so the wording after the first sentence may vary.
    await dialog.getByText(/^Withdrawals are not allowed on Sundays\./).waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Withdrawal Not Available');
    await screenshot(page, 'withdrawal_sunday');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Refusal closes just the dialog: the withdrawal screen stays open with the typed points kept
    // and the balance unchanged.
    expect(await screen.getByPlaceholder('Enter withdrawal points').inputValue()).toBe('1000');
    expect(await screen.getByTestId('withdrawal-balance').textContent()).toBe(`₹${DEMO_PLAYER_BALANCE}`);
    // Must stay empty even though the logo request was aborted on purpose.
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
