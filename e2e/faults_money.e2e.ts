// Embedded build only: it injects faults through the embedded backend's test hooks.
// Faults on the money screens, Monday 30 Dec 2024 at 11:00 (inside the demo withdrawal window of
// 10:00 AM to 06:00 PM): deposits through the simulated UPI app and the simulated checkout, a
// withdrawal request and the bank details. Ten quick taps make one submission; a dropped connection
// shows the screen's message, keeps what was typed, and the next try goes through.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  failNextCall,
  failNextUserWriteOf,
  finishJourney,
  holdAnswers,
  hooksOf,
  installHooks,
  poll,
  tap,
  tenQuickTaps,
  toastAfter,
  toastCount,
} from './fault_hooks';
import { DEMO_PLAYER_BALANCE, logEvents, newPhone, openApp, type Phone, screenshot, sharedBrowser, signInDirectly, topPage } from './harness';

/**
 * Drives the wallet, withdrawal and bank-details screens in a browser and checks both what the
 * player sees and what the embedded backend stored. A journey starts in onBoard, which returns
 * once the signed-in player's starting balance is on the board; the test then arms a fault or a
 * delay, taps, and reads toasts, dialogs, call counts and documents. Faults are armed by call name
 * or written field, so the arming must stand after the calls that should succeed and before the
 * one that should fail. Toast positions and call counts add up over a test's attempts, so a retry
 * continues the numbers of the failed try. finishJourney comes last.
 */
const MONDAY_11AM = '2024-12-30T11:00:00+05:30';
const START_BALANCE = DEMO_PLAYER_BALANCE;
const NETWORK_TEXT = 'No connection. Please try again.';

const browser = sharedBrowser();

/**
 * Hooks go in before the app is opened, so they are there from its first load. Settings are
 * changed only after sign-in and before the board is awaited. The closing balance check matters to
 * callers: later expectations are offsets from START_BALANCE and would be meaningless if the
 * player's data had not arrived yet.
 */
async function onBoard(settings?: Record<string, unknown>): Promise<Phone> {
  const phone = await newPhone(browser(), { time: MONDAY_11AM });
  await installHooks(phone);
  await openApp(phone);
  await signInDirectly(phone.page);
  const page = phone.page;
  // The callback runs inside the page and cannot see variables of the test process, so the
  // settings travel as its argument and must be serializable.
  if (settings) await page.evaluate((s) => window.__matkaLocal!.updateSettings(s), settings);
  await page.getByTestId('market-card').first().waitFor({ timeout: 20000 });
  await poll(() => page.locator('.home-veil').count()).toBe(0);
  await poll(() => page.getByTestId('balance').innerText()).toBe(`₹${START_BALANCE}`);
  return phone;
}

/**
 * Reads the last dialog in document order. The wait comes first because count() answers at once
 * and would report a missing title for a dialog still being drawn. A dialog without a title
 * element gives null, which callers can tell apart from an empty title.
 */
async function dialogText(page: Page): Promise<{ title: string | null; text: string }> {
  const dialog = page.locator('.dialog-card').last();
  await dialog.waitFor({ timeout: 10000 });
  const title = (await dialog.locator('.dialog-title').count()) > 0 ? await dialog.locator('.dialog-title').textContent() : null;
  return { title, text: (await dialog.locator('.dialog-message').textContent()) ?? '' };
}

/**
 * Expects exactly one button in the dialog: with two, the click fails as ambiguous. The locator is
 * looked up afresh during the wait, so if another dialog lay beneath, it would match that one and
 * the wait would time out.
 */
async function closeDialog(page: Page): Promise<void> {
  const dialog = page.locator('.dialog-card').last();
  await dialog.getByRole('button').click();
  await dialog.waitFor({ state: 'detached' });
}

// ---- deposits

const wallet = (page: Page) => page.locator('.page[data-route="/wallet-view"]');
/**
 * Keeps digits only, so "₹1,500" reads as 1500. This holds for whole amounts alone: "₹1500.00"
 * would read as 150000. Missing text becomes 0, which is why callers poll while the balance may
 * still be loading.
 */
const walletBalance = async (page: Page) => Number(((await wallet(page).getByTestId('wallet-balance').textContent()) ?? '').replace(/[^\d]/g, ''));

/**
 * Usable only while no money has moved in the journey, since it waits for the wallet to show
 * exactly START_BALANCE. The button is looked up inside the home page so that one with a similar
 * name on another page cannot match.
 */
async function openWallet(page: Page): Promise<void> {
  await tap(page.locator('.page[data-route="/home-view"]').getByRole('button', { name: /add fund/i }));
  await wallet(page).locator('#wallet-amount').waitFor({ timeout: 15000 });
  await poll(() => walletBalance(page)).toBe(START_BALANCE);
}

/**
 * Takes the amount as plain digits, because the button name is built from it: '500' looks for "Pay
 * ₹500.00". The click therefore also proves that the app was handed the typed amount; with any
 * other amount no button matches and the step times out.
 */
async function payInUpiApp(page: Page, amount: string): Promise<void> {
  const sheet = page.getByTestId('upi-app-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Google Pay' }).click();
  const upi = page.getByTestId('simulated-upi-app');
  await upi.waitFor();
  await upi.getByRole('button', { name: `Pay ₹${amount}.00` }).click();
}

/**
 * Returns only once the checkout has left the page, so what a caller reads next is the wallet's
 * reaction to the payment.
 */
async function payInCheckout(page: Page, amount: string): Promise<void> {
  const checkout = page.getByTestId('simulated-checkout');
  await checkout.waitFor();
  await checkout.getByRole('button', { name: `Pay ₹${amount}.00` }).click();
  await checkout.waitFor({ state: 'detached' });
}

/** A later moment: each payment takes its references from the clock. */
async function minuteLater(page: Page, minutes: number): Promise<void> {
  // Minutes count from MONDAY_11AM, not from the present page time: 1 gives 11:01 and 2 gives
  // 11:02. A test with several payments must pass growing numbers, since repeating 1 would set the
  // same moment again.
  await page.clock.setFixedTime(new Date(new Date(MONDAY_11AM).getTime() + minutes * 60_000));
}

describe('deposit faults', () => {
  it('ten quick taps on ADD FUND open one app choice and credit one deposit', async () => {
    const phone = await onBoard();
    const { page } = phone;
    await openWallet(page);
    await wallet(page).locator('#wallet-amount').fill('500');
    // Armed after the form is ready, so that the first submission is still waiting for its answer
    // while the other taps arrive. With instant answers the test could pass without the taps ever
    // overlapping.
    await holdAnswers(page, 300);

    // Without exact, the name would match as a substring and also find "ADD FUND WITH GATEWAY"
    // whenever the gateway is enabled.
    await tenQuickTaps(wallet(page).getByRole('button', { name: 'ADD FUND', exact: true }));
    await page.getByTestId('upi-app-sheet').waitFor();
    expect(await page.getByTestId('upi-app-sheet').count()).toBe(1);
    await payInUpiApp(page, '500');
    expect(await toastAfter(page, 0)).toBe('Payment received, crediting…');
    expect(await toastAfter(page, 1)).toBe('Points added successfully');
    await poll(() => walletBalance(page)).toBe(START_BALANCE + 500);
    // one deposit: recorded before the UPI app opened, then credited
    expect(await callsOf(page, 'addPoints')).toBe(2);
    // The call count alone cannot tell one deposit with two calls from two half-finished ones; a
    // single "started" step in the log settles it.
    expect(logEvents(phone.logs, 'deposit.step').filter((e) => e.data.step === 'started')).toHaveLength(1);
    await finishJourney(phone);
  });

  it('a dropped connection on the credit after a UPI payment says the payment is received and keeps it recorded under its reference', async () => {
    const phone = await onBoard();
    const { page } = phone;
    await openWallet(page);
    await wallet(page).locator('#wallet-amount').fill('700');

    // The steps of payInUpiApp are written out here because the fault has to be armed between the
    // opening of the UPI app and the payment. Armed earlier, it would hit the first addPoints
    // call, which records the deposit, and no payment would follow.
    await tap(wallet(page).getByRole('button', { name: 'ADD FUND', exact: true }));
    await page.getByTestId('upi-app-sheet').getByRole('button', { name: 'Google Pay' }).click();
    const upi = page.getByTestId('simulated-upi-app');
    await upi.waitFor();
    // the deposit is recorded before the UPI app opens; the credit after the payment is lost
    await failNextCall(page, 'addPoints', 'network');
    await upi.getByRole('button', { name: 'Pay ₹700.00' }).click();
    expect(await toastAfter(page, 0)).toBe('Payment received, crediting…');
    const shown = await dialogText(page);
    expect(shown.title).toBe('Not Yet Credited');
    expect(shown.text).toMatch(/^Payment received but not yet credited: reference \d+\. It is recorded: support will credit it/);
    await screenshot(page, 'faults_upi_credit_network');
    // The payment went through, so a failed credit must not be reported as a failure to open the
    // app, which would invite the player to pay again.
    expect(await hooksOf(page).then((h) => h.toasts.some((t) => t.startsWith('Failed to launch UPI app')))).toBe(false);
    // The match cannot be null here: the expectation on the dialog text above has already required
    // a numeric reference followed by a full stop.
    const reference = /reference (\d+)\./.exec(shown.text)![1];
    const recorded = await page.evaluate(async () => {
      const store = window.__matkaLocal!.store;
      return (await store.getDocs(store.collection('pendingDeposits'))).docs.map((d) => d.data());
    });
    // Comparing the whole array also fixes the number of records: a second pending deposit fails
    // the test just as a wrong reference does. Fields not named here may hold anything.
    expect(recorded).toEqual([expect.objectContaining({ paymentRef: reference, amount: 700, status: 'PENDING' })]);
    await closeDialog(page);
    expect(await wallet(page).locator('#wallet-amount').inputValue()).toBe('700');
    expect(await walletBalance(page)).toBe(START_BALANCE);
    await finishJourney(phone);
  });

  it('a dropped connection before the UPI app opens pays nothing; the next try credits it', async () => {
    const phone = await onBoard();
    const { page } = phone;
    await openWallet(page);
    await wallet(page).locator('#wallet-amount').fill('700');

    // Armed before the tap, so it hits the first addPoints call, the one that records the deposit.
    // That is why the simulated UPI app must never appear below.
    await failNextCall(page, 'addPoints', 'network');
    await tap(wallet(page).getByRole('button', { name: 'ADD FUND', exact: true }));
    await page.getByTestId('upi-app-sheet').getByRole('button', { name: 'Google Pay' }).click();
    expect(await dialogText(page)).toEqual({ title: 'Payment Error', text: 'The payment could not be started; nothing was paid. Please try again.' });
    expect(await page.getByTestId('simulated-upi-app').count()).toBe(0);
    await closeDialog(page);
    await poll(() => wallet(page).getByRole('button', { name: 'ADD FUND', exact: true }).isEnabled()).toBe(true);

    await minuteLater(page, 1);
    await tap(wallet(page).getByRole('button', { name: 'ADD FUND', exact: true }));
    await payInUpiApp(page, '700');
    // Position 1 although this is the second try: the first one answered with a dialog and no
    // toast, so "Payment received, crediting…" is toast 0 and the success is toast 1.
    expect(await toastAfter(page, 1)).toBe('Points added successfully');
    await poll(() => walletBalance(page)).toBe(START_BALANCE + 700);
    // Only a credited deposit empties the field; the failed tries in these tests leave the amount
    // in place for another go.
    expect(await wallet(page).locator('#wallet-amount').inputValue()).toBe('');
    await finishJourney(phone);
  });

  it('ten quick taps on the gateway button make one order, one checkout and one verification', async () => {
    const phone = await onBoard({ gatewayEnabled: true });
    const { page } = phone;
    await openWallet(page);
    await wallet(page).locator('#wallet-amount').fill('1000');
    await holdAnswers(page, 300);

    await tenQuickTaps(wallet(page).getByRole('button', { name: 'ADD FUND WITH GATEWAY' }));
    await page.getByTestId('simulated-checkout').waitFor();
    expect(await page.getByTestId('simulated-checkout').count()).toBe(1);
    await payInCheckout(page, '1000');
    expect(await toastAfter(page, 0)).toBe('Payment received, crediting…');
    expect(await toastAfter(page, 1)).toBe('Payment successful! Points added to your wallet.');
    await poll(() => walletBalance(page)).toBe(START_BALANCE + 1000);
    // One order and one verification for ten taps. The single checkout seen above would not prove
    // this alone, as a surplus order could be made without opening a second one.
    expect(await callsOf(page, 'createRazorpayOrder')).toBe(1);
    expect(await callsOf(page, 'verifyRazorpayPayment')).toBe(1);
    await finishJourney(phone);
  });

  it('a dropped connection on the order, then on the verification, keeps the amount; the third try credits it', async () => {
    const phone = await onBoard({ gatewayEnabled: true });
    const { page } = phone;
    await openWallet(page);
    const amount = wallet(page).locator('#wallet-amount');
    const button = wallet(page).getByRole('button', { name: 'ADD FUND WITH GATEWAY' });
    await amount.fill('1500');

    // the order cannot be made: the failure's own text
    await failNextCall(page, 'createRazorpayOrder', 'network');
    await tap(button);
    expect(await dialogText(page)).toEqual({ title: 'Payment Error', text: NETWORK_TEXT });
    await closeDialog(page);
    expect(await amount.inputValue()).toBe('1500');
    expect(await page.getByTestId('simulated-checkout').count()).toBe(0);

    // paid, but the verification cannot reach the server
    await minuteLater(page, 1);
    // The fault is bound to the verification by name, so the order made by the next tap succeeds
    // and the checkout opens; only the step after the payment is lost.
    await failNextCall(page, 'verifyRazorpayPayment', 'network');
    await tap(button);
    await payInCheckout(page, '1500');
    const lost = await dialogText(page);
    expect(lost).toEqual({
      title: 'Not Yet Credited',
      text: expect.stringMatching(
        /^Payment received but not yet credited: reference order_\w+\. It will be credited as soon as the payment gateway confirms it\./,
      ),
    });
    await screenshot(page, 'faults_gateway_verification_network');
    await closeDialog(page);
    expect(await amount.inputValue()).toBe('1500');
    expect(await walletBalance(page)).toBe(START_BALANCE);
    await poll(() => button.isEnabled()).toBe(true);

    await minuteLater(page, 2);
    // Earlier tries have left toasts behind, so positions are taken relative to this count. If one
    // toast was seen, this try's "crediting" message is toast 1 and its success is toast 2, that
    // is seen + 1.
    const seen = await toastCount(page);
    await tap(button);
    await payInCheckout(page, '1500');
    expect(await toastAfter(page, seen + 1)).toBe('Payment successful! Points added to your wallet.');
    await poll(() => walletBalance(page)).toBe(START_BALANCE + 1500);
    // Three tries made three order calls, the first of which failed. Verification ran only for the
    // two that reached the checkout: one lost, one answered.
    expect(await callsOf(page, 'createRazorpayOrder')).toBe(3);
    expect(await callsOf(page, 'verifyRazorpayPayment')).toBe(2);
    await finishJourney(phone);
  });

  it('a checkout payment whose verification never reached the server is credited once the app starts again', async () => {
    const phone = await onBoard({ gatewayEnabled: true });
    const { page } = phone;
    await openWallet(page);
    await wallet(page).locator('#wallet-amount').fill('800');
    await failNextCall(page, 'verifyRazorpayPayment', 'network');
    await tap(wallet(page).getByRole('button', { name: 'ADD FUND WITH GATEWAY' }));
    await payInCheckout(page, '800');
    expect((await dialogText(page)).title).toBe('Not Yet Credited');
    expect(await walletBalance(page)).toBe(START_BALANCE);

    // the page goes away; on the next start the simulated gateway's webhook reports the payment
    await page.reload();
    await page.getByTestId('market-card').first().waitFor({ timeout: 20000 });
    await poll(() => page.getByTestId('balance').innerText(), 20000).toBe(`₹${START_BALANCE + 800}`);
    const orders = await page.evaluate(async () => {
      const store = window.__matkaLocal!.store;
      return (await store.getDocs(store.collection('razorpayOrders'))).docs.map((d) => d.get('status'));
    });
    // Exactly one order, now paid: the credit came from the original order and not from a new one.
    expect(orders).toEqual(['paid']);
    await finishJourney(phone);
  });
});

// ---- withdrawal and bank details

async function openWithdrawal(page: Page): Promise<void> {
  await tap(page.locator('.home-fund-button').filter({ hasText: /withdraw/i }));
  // Waits for the new page to be in the document before topPage is asked, which could otherwise
  // still resolve to the home page.
  await page.locator('.page[data-route="/withdrawal-view"]').waitFor({ state: 'attached' });
  await topPage(page).getByTestId('withdrawal-window').waitFor();
}

const sendButton = (page: Page) => topPage(page).locator('.withdrawal-send');
const pointsInput = (page: Page) => topPage(page).getByPlaceholder('Enter withdrawal points');

/**
 * Counts the demo player's withdrawal entries only. Callers compare with a count taken beforehand,
 * so entries that already exist do not disturb the result.
 */
async function withdrawalMovements(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const store = window.__matkaLocal!.store;
    const snap = await store.getDocs(store.collection('pointsTransactions'));
    return snap.docs.filter((d) => d.get('type') === 'withdrawal' && d.get('userId') === 'demo-player').length;
  });
}

describe('withdrawal and bank details faults', () => {
  it('ten quick taps on Send Request send one withdrawal request', async () => {
    const phone = await onBoard();
    const { page } = phone;
    const before = await withdrawalMovements(page);
    await openWithdrawal(page);
    await tap(topPage(page).getByTestId('method-bank'));
    await topPage(page).getByTestId('bank-number').waitFor();
    await pointsInput(page).fill('1000');
    await holdAnswers(page, 300);

    await tenQuickTaps(sendButton(page));
    expect(await toastAfter(page, 0)).toBe('Withdrawal request sent successfully');
    await page.locator('.page[data-route="/withdrawal-view"]').waitFor({ state: 'detached' });
    await poll(() => page.getByTestId('balance').innerText()).toBe(`₹${START_BALANCE - 1000}`);
    expect(await callsOf(page, 'requestWithdrawal')).toBe(1);
    // Checks the stored entries as well as the call count, so a single call that wrote two
    // movements would be caught too. The lone toast and the absence of dialogs then show that the
    // surplus taps produced no message.
    expect(await withdrawalMovements(page)).toBe(before + 1);
    expect(await toastCount(page)).toBe(1);
    expect(await page.locator('.dialog-card').count()).toBe(0);
    await finishJourney(phone);
  });

  it('a dropped connection on a UPI withdrawal keeps the method, number and points; the next try is sent', async () => {
    const phone = await onBoard();
    const { page } = phone;
    const before = await withdrawalMovements(page);
    await openWithdrawal(page);
    const screen = topPage(page);
    await tap(screen.getByTestId('method-phonepe'));
    await screen.getByPlaceholder('Enter UPI linked number').fill('9876501234');
    await pointsInput(page).fill('1200');

    await failNextCall(page, 'requestWithdrawal', 'network');
    await tap(sendButton(page));
    const shown = await dialogText(page);
    await screenshot(page, 'faults_withdrawal_network');
    // the call may have reached the server: the screen cannot tell, and says so
    expect(shown).toEqual({ title: 'Withdrawal Not Confirmed', text: 'We could not confirm your withdrawal request; check your withdrawal history' });
    await closeDialog(page);
    expect(await screen.getByTestId('method-phonepe').getAttribute('aria-checked')).toBe('true');
    // The field accepted 1200 before the attempt and is locked after it, so the retry goes out
    // with the same points as the request that could not be confirmed.
    expect(await pointsInput(page).evaluate((el: HTMLInputElement) => el.readOnly)).toBe(true);
    expect(await screen.getByPlaceholder('Enter UPI linked number').inputValue()).toBe('9876501234');
    expect(await pointsInput(page).inputValue()).toBe('1200');
    await poll(() => sendButton(page).isEnabled()).toBe(true);
    expect(await withdrawalMovements(page)).toBe(before);

    await tap(sendButton(page));
    await page.locator('.page[data-route="/withdrawal-view"]').waitFor({ state: 'detached' });
    // Two calls were made, but the points are taken once: the balance drops by 1200 and not by
    // 2400.
    await poll(() => page.getByTestId('balance').innerText()).toBe(`₹${START_BALANCE - 1200}`);
    expect(await callsOf(page, 'requestWithdrawal')).toBe(2);
    expect(await withdrawalMovements(page)).toBe(before + 1);
    await finishJourney(phone);
  });

  it('bank details: ten quick taps save once; a dropped connection keeps the form and the next try saves it', async () => {
    const phone = await onBoard();
    const { page } = phone;
    await openWithdrawal(page);
    await tap(topPage(page).getByTestId('method-bank'));
    await tap(topPage(page).getByRole('button', { name: 'Edit Details' }));
    await page.locator('.page[data-route="/bank-details-view"]').waitFor({ state: 'attached' });
    const form = topPage(page);
    const bankName = form.getByPlaceholder('Enter bank name');
    // The stored details must be in the form before anything is typed; otherwise their late
    // arrival could overwrite the new name. It also fixes the old value that the failed save must
    // leave in place.
    await poll(() => bankName.inputValue()).toBe('State Bank of India');
    const update = form.locator('.bank-details-update');
    const bankWrites = async () => (await hooksOf(page)).writes.filter((w) => w.keys.includes('bankDetails')).length;

    await bankName.fill('Canara Bank');
    await failNextUserWriteOf(page, 'bankDetails');
    await tap(update);
    expect(await toastAfter(page, 0)).toBe('Failed to update bank details. Please try again.');
    await screenshot(page, 'faults_bank_details_network');
    await poll(() => update.isEnabled()).toBe(true);
    expect(await bankName.inputValue()).toBe('Canara Bank');
    expect(await form.getByPlaceholder('Enter account number').inputValue()).toBe('123456789012');
    expect(
      await page.evaluate(async () => {
        // Reads the stored document itself, since the form shows the typed name whether or not the
        // write went through.
        const store = window.__matkaLocal!.store;
        return (await store.getDoc(store.doc('users/demo-player'))).get('bankDetails.bankName');
      }),
    ).toBe('State Bank of India');

    await holdAnswers(page, 300);
    await tenQuickTaps(update);
    expect(await toastAfter(page, 1)).toBe('Bank details updated successfully!');
    await page.locator('.page[data-route="/bank-details-view"]').waitFor({ state: 'detached' });
    // With the bank page gone, topPage is the withdrawal page again, and it must show the new name
    // without being reopened.
    await poll(() => topPage(page).getByTestId('bank-name').textContent()).toBe('Canara Bank');
    // the failed write and one saved write
    expect(await bankWrites()).toBe(2);
    expect(await toastCount(page)).toBe(2);
    await finishJourney(phone);
  });
});
