// Embedded build only: it pays through the embedded backend's simulated UPI app.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assertNoSecrets, DEMO_PASSWORD, DEMO_PLAYER_BALANCE, logEvents, newPhone, openApp, screenshot, sharedBrowser, signInDirectly } from './harness';

const browser = sharedBrowser();

/**
 * A locator is looked up anew at each use, so the one a test keeps as `screen` still works after
 * the wallet redraws.
 */
const wallet = (page: Page) => page.locator('.page[data-route="/wallet-view"]');

/** Taps the deposit button twice within one task, quicker than any redraw could disable it. */
async function doubleTap(page: Page, name: string) {
  await page.evaluate((label) => {
    // The trimmed text must equal the label, so "ADD FUND" can't pick "ADD FUND WITH GATEWAY". The
    // lookup doesn't wait: the button has to be on the screen before doubleTap is called.
    const button = [...document.querySelectorAll<HTMLButtonElement>('.page[data-route="/wallet-view"] button')].find((b) => b.textContent?.trim() === label);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
    button.click();
  }, name);
}

/**
 * Opens the wallet as a player would and leaves it with the starting balance drawn. The balance is
 * polled because the page can be there before its figures are. The check also fixes the starting
 * point for the sums below, so a test must not have changed the balance before calling this.
 */
async function openWalletFromBoard(page: Page) {
  const board = page.locator('.page[data-route="/home-view"]');
  await board.waitFor({ timeout: 20000 });
  await board.getByRole('button', { name: /add fund/i }).click();
  await wallet(page).waitFor({ timeout: 15000 });
  await expect.poll(() => wallet(page).getByTestId('wallet-balance').textContent()).toContain(`₹ ${DEMO_PLAYER_BALANCE}`);
}

// Each test opens a phone of its own, signs in and starts from DEMO_PLAYER_BALANCE. Settings are
// changed before the wallet is opened.
describe('deposits', () => {
  it('the demo player deposits 500 through the simulated UPI app and sees the balance rise', async () => {
    const phone = await newPhone(browser(), { time: '2024-12-30T10:00:00+05:30' });
    const { page } = phone;
    await openApp(phone);
    await signInDirectly(page);
    await openWalletFromBoard(page);
    const screen = wallet(page);
    // Only the minimum is polled. The maximum and the demo note are read once straight after it,
    // so they have to be drawn by the time the minimum is.
    await expect.poll(() => screen.getByTestId('wallet-min').textContent()).toBe('₹100');
    expect(await screen.getByTestId('wallet-max').textContent()).toBe('₹50000');
    // the embedded demo credits a UPI app's word at once, and says so
    expect(await screen.getByTestId('wallet-demo-note').textContent()).toBe('Demo: UPI payments are credited at once, without a check.');
    await screenshot(page, 'wallet');

    // an empty amount is refused with the red bar
    await screen.getByRole('button', { name: 'ADD FUND', exact: true }).click();
    await screen.getByRole('alert').filter({ hasText: 'Please enter an amount' }).waitFor();
    await screenshot(page, 'wallet_enter_amount');

    // the chip replaces what was typed
    await screen.locator('#wallet-amount').fill('200');
    await screen.getByRole('button', { name: '+ ₹500', exact: true }).click();
    // 200 was typed and the chip adds 500: a sum would read 700, a replacement reads 500.
    expect(await screen.locator('#wallet-amount').inputValue()).toBe('500');

    // Both taps are over before the sheet is waited for, so the count below would catch a second
    // sheet opened by the second tap.
    await doubleTap(page, 'ADD FUND');
    const sheet = page.getByTestId('upi-app-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('upi-app-sheet').count()).toBe(1);
    await screenshot(page, 'wallet_upi_apps');

    await sheet.getByRole('button', { name: 'Google Pay' }).click();
    const upi = page.getByTestId('simulated-upi-app');
    await upi.waitFor();
    expect(await upi.textContent()).toContain('matkademo@upi');
    expect(await upi.textContent()).toContain('₹500.00');
    await screenshot(page, 'wallet_upi_app');
    await upi.getByRole('button', { name: 'Pay ₹500.00' }).click();

    await page.locator('.toast', { hasText: 'Points added successfully' }).waitFor();
    // 8275 is written out rather than worked out: 7775 + 500. If DEMO_PLAYER_BALANCE changes, this
    // figure and the 8775 of the gateway test (7775 + 1000) must change with it.
    await expect.poll(() => screen.getByTestId('wallet-balance').textContent()).toContain('₹ 8275');
    // Read without polling: the field has to be empty by the time the new balance shows.
    expect(await screen.locator('#wallet-amount').inputValue()).toBe('');
    await screenshot(page, 'wallet_upi_done');

    const steps = logEvents(phone.logs, 'deposit.step').map((e) => e.data);
    // Two taps must start one deposit, so exactly one "started" step may be logged. Its flow id
    // has to end in digits after the player's id; String() turns a missing flow into text that
    // simply doesn't match.
    expect(steps.filter((s) => s.step === 'started' && /^wallet_web_demo-player_\d+$/.test(String(s.flow)))).toHaveLength(1);
    expect(steps).toContainEqual(expect.objectContaining({ n: 5, step: 'points_added_backend_success' }));
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  it('with the gateway switched on, the player deposits through the simulated checkout', async () => {
    const phone = await newPhone(browser(), { time: '2024-12-30T10:00:00+05:30' });
    const { page } = phone;
    await openApp(phone);
    await signInDirectly(page);
    // evaluate waits for the promise it is given, so the setting is stored before the wallet
    // opens.
    await page.evaluate(() =>
      (window as unknown as { __matkaLocal: { updateSettings(f: object): Promise<void> } }).__matkaLocal.updateSettings({ gatewayEnabled: true }),
    );
    await openWalletFromBoard(page);
    const screen = wallet(page);
    // Waiting for the label matters here, because doubleTap throws at once if the button isn't
    // drawn yet.
    await screen.getByRole('button', { name: 'ADD FUND WITH GATEWAY' }).waitFor();

    await screen.locator('#wallet-amount').fill('1000');
    await doubleTap(page, 'ADD FUND WITH GATEWAY');
    const checkout = page.getByTestId('simulated-checkout');
    await checkout.waitFor();
    expect(await checkout.textContent()).toContain('₹1000.00');
    expect(await checkout.textContent()).toContain('UPI Payment');
    await screenshot(page, 'wallet_checkout');
    await checkout.getByRole('button', { name: 'Pay ₹1000.00' }).click();

    await page.locator('.toast', { hasText: 'Payment successful! Points added to your wallet.' }).waitFor();
    await expect.poll(() => screen.getByTestId('wallet-balance').textContent()).toContain('₹ 8775');
    await screenshot(page, 'wallet_checkout_done');

    // The store lives in the page, so the documents are counted there and only the number comes
    // back. Had each tap created an order, this would be 2 although a single checkout was paid.
    const orders = await page.evaluate(async () => {
      const local = (window as unknown as { __matkaLocal: { store: { collection(p: string): unknown; getDocs(q: unknown): Promise<{ docs: unknown[] }> } } })
        .__matkaLocal;
      return (await local.store.getDocs(local.store.collection('razorpayOrders'))).docs.length;
    });
    expect(orders).toBe(1);
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  it('when the operator confirms each UPI deposit, a paid one waits with its UTR, shown as Payment Status Unknown and pending', async () => {
    const phone = await newPhone(browser(), { time: '2024-12-30T10:00:00+05:30' });
    const { page } = phone;
    await openApp(phone);
    await signInDirectly(page);
    await page.evaluate(() =>
      (window as unknown as { __matkaLocal: { updateSettings(f: object): Promise<void> } }).__matkaLocal.updateSettings({ upiInstantCredit: false }),
    );
    await openWalletFromBoard(page);
    const screen = wallet(page);
    // count() doesn't wait, so this relies on openWalletFromBoard having seen the balance drawn.
    // With instant credit the first test finds the note here.
    expect(await screen.getByTestId('wallet-demo-note').count()).toBe(0);
    await screen.locator('#wallet-amount').fill('500');
    await screen.getByRole('button', { name: 'ADD FUND', exact: true }).click();
    await page.getByTestId('upi-app-sheet').getByRole('button', { name: 'Google Pay' }).click();
    const upi = page.getByTestId('simulated-upi-app');
    await upi.getByRole('button', { name: 'Pay ₹500.00' }).click();

    // the UPI reference: refused with the reason when it is not 12 digits, taken as pasted otherwise
    const ask = page.getByTestId('upi-reference-dialog');
    await ask.waitFor();
    // Only 8 digits, so the dialog must stay open with its reason.
    await ask.getByRole('textbox').fill('4012 3456');
    await ask.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByTestId('upi-reference-dialog').getByRole('alert').filter({ hasText: 'has 12 digits' }).waitFor();
    await screenshot(page, 'wallet_upi_reference_refused');
    // 12 digits with spaces between them: accepted, and stored below without the spaces as
    // 401234567890.
    await page.getByTestId('upi-reference-dialog').getByRole('textbox').fill('4012 3456 7890');
    await page.getByTestId('upi-reference-dialog').getByRole('button', { name: 'SUBMIT' }).click();

    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(/contact support with this reference ID: \d+\.$/).waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Payment Status Unknown');
    await screenshot(page, 'wallet_upi_pending');
    // The dialog's whole text is searched, so the pattern isn't tied to the end of it. The
    // captured digits are compared with the stored deposit next.
    const reference = /reference ID: (\d+)\./.exec((await dialog.textContent()) ?? '')![1];
    const pending = await page.evaluate(async () => {
      const local = (
        window as unknown as {
          __matkaLocal: { store: { getDocs(c: unknown): Promise<{ docs: { data(): Record<string, unknown> }[] }>; collection(p: string): unknown } };
        }
      ).__matkaLocal;
      return (await local.store.getDocs(local.store.collection('pendingDeposits'))).docs.map((d) => d.data());
    });
    // The array has a single entry, so a second pending deposit fails the test too. paymentRef
    // must be the very reference the player was told to quote to support.
    expect(pending).toEqual([expect.objectContaining({ paymentRef: reference, amount: 500, status: 'PENDING', utr: '401234567890' })]);
    // The payment was made but isn't confirmed, so the balance stays where it started.
    expect(await screen.getByTestId('wallet-balance').textContent()).toContain(`₹ ${DEMO_PLAYER_BALANCE}`);
    await dialog.getByRole('button').click();

    // the funds history shows it as pending, its amount not in the balance
    await page.goBack();
    await page.locator('.home-bottom-bar').getByText('Funds').click();
    await page.locator('.page[data-route="/funds-view"]').getByTestId('funds-add-history').click();
    // Takes the last passbook screen in the document, then only a card whose status is PENDING, so
    // other movements in the list don't matter.
    const card = page.locator('.passbook-screen').last().locator('[data-testid="movement-card"][data-status="PENDING"]');
    await card.waitFor({ timeout: 10000 });
    expect(await card.locator('.passbook-card-status').textContent()).toBe('Pending');
    expect(await card.locator('.passbook-card-amount').textContent()).toBe('+₹500');
    await screenshot(page, 'passbook_deposit_pending');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
