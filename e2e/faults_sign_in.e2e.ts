// Embedded build only: it injects faults through the embedded backend's test hooks.
// Faults on the sign-in screen: ten quick taps on a slow server sign in once and create one account,
// a dropped connection during the number check keeps what was typed, and neither the password nor
// the stored password hash nor the device token ever reaches the console.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callsOf, failNextCall, failNextUserWriteOf, finishJourney, holdAnswers, hooksOf, installHooks, poll, tap, tenQuickTaps } from './fault_hooks';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_PLAYER_BALANCE, MONDAY_10AM, newPhone, openApp, type Phone, screenshot, sharedBrowser } from './harness';

/**
 * Drives the sign-in form through slow answers, lost calls and half-made accounts, then checks
 * that the player reaches the board with the expected number of backend actions. Tests start in
 * signInScreen, fill the form, arm a delay or fault and tap submit. The one button serves both
 * modes: an unknown number brings up a dialog and a name field, and the next tap creates the
 * account. Evidence comes from the hooks' records of calls, auth actions and document writes,
 * which add up over a test. Passwords made up here are handed to finishJourney as further secrets.
 */
const browser = sharedBrowser();

/**
 * Pages can stay in the document while hidden, so the selector leaves those out and a wait on it
 * means the page is really on show.
 */
const route = (page: Page, path: string) => page.locator(`.page[data-route="${path}"]:not([hidden])`);
const field = (page: Page, key: string) => page.getByTestId(`email-login-${key}`);
const submit = (page: Page) => page.getByTestId('email-login-submit');

async function signInScreen(): Promise<Phone> {
  const phone = await newPhone(browser(), { time: MONDAY_10AM });
  await installHooks(phone);
  await openApp(phone);
  await route(phone.page, '/email-login-view').waitFor({ timeout: 15000 });
  return phone;
}

/**
 * Finding the dialog by its text makes this a check as well: a dialog with other words is never
 * matched and the wait times out. The title is read before the click, because the element is gone
 * afterwards; null means the dialog has none.
 */
async function closeDialog(page: Page, text: string): Promise<string | null> {
  const dialog = page.locator('.dialog-card', { hasText: text });
  await dialog.waitFor({ timeout: 10000 });
  const title = (await dialog.locator('.dialog-title').count()) > 0 ? await dialog.locator('.dialog-title').textContent() : null;
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  return title;
}

async function onBoard(page: Page): Promise<void> {
  await route(page, '/home-view').waitFor({ timeout: 20000 });
  await page.getByTestId('market-card').first().waitFor({ timeout: 15000 });
}

describe('sign-in faults', () => {
  it('ten quick taps on a slow server check the number once and sign in once', async () => {
    const phone = await signInScreen();
    const { page } = phone;
    await field(page, 'phoneNumber').fill(DEMO_PHONE);
    await field(page, 'password').fill(DEMO_PASSWORD);
    await holdAnswers(page, 400);

    await tenQuickTaps(submit(page));
    await onBoard(page);
    const hooks = await hooksOf(page);
    expect(hooks.calls.filter((c) => c.name === 'checkPhoneNumber')).toHaveLength(1);
    // Counted apart from the number check, since one check followed by two sign-ins would also end
    // on the board.
    expect(hooks.auth.filter((a) => a === 'signIn')).toHaveLength(1);
    await poll(() => page.getByTestId('balance').innerText()).toBe(`₹${DEMO_PLAYER_BALANCE}`);
    await finishJourney(phone);
  });

  it('ten quick taps create one account and write one user document with its hash', async () => {
    const newPhoneNumber = '9000011122';
    const newPassword = 'fault-journey-secret';
    const phone = await signInScreen();
    const { page } = phone;
    await field(page, 'phoneNumber').fill(newPhoneNumber);
    await field(page, 'password').fill(newPassword);
    // This tap only checks the number. The delay is armed after its dialog is closed, so the ten
    // taps below fall on the account creation.
    await tap(submit(page));
    expect(await closeDialog(page, 'Number not found. Please enter your name to create a new account.')).toBe('New Account');
    await field(page, 'name').fill('Fault Journey');
    await holdAnswers(page, 300);

    await tenQuickTaps(submit(page));
    await onBoard(page);
    const hooks = await hooksOf(page);
    expect(hooks.auth.filter((a) => a === 'create')).toHaveLength(1);
    // The account's id is made during the run, so it is read from the page and used to pick out
    // this user's document.
    const uid = await page.evaluate(() => window.__matkaLocal!.auth.currentUser!.uid);
    // Other writes to the same document are allowed; only those carrying the hash count as
    // creating it.
    const created = hooks.writes.filter((w) => w.path === `users/${uid}` && w.keys.includes('hash'));
    expect(created).toHaveLength(1);
    expect(await callsOf(page, 'checkPhoneNumber')).toBe(1);
    // finishJourney reads the hash from the new user document
    await finishJourney(phone, [newPassword]);
  });

  it('a dropped connection during the number check keeps the form; the next try signs in', async () => {
    const phone = await signInScreen();
    const { page } = phone;
    await field(page, 'phoneNumber').fill(DEMO_PHONE);
    await field(page, 'password').fill(DEMO_PASSWORD);

    await failNextCall(page, 'checkPhoneNumber', 'network');
    await tap(submit(page));
    // The picture has to be taken while the dialog is up, and closeDialog would remove it, hence
    // the separate wait.
    await page.locator('.dialog-card').waitFor();
    await screenshot(page, 'faults_sign_in_network');
    expect(await closeDialog(page, 'No connection. Please try again.')).toBeNull();
    expect([await field(page, 'phoneNumber').inputValue(), await field(page, 'password').inputValue()]).toEqual([DEMO_PHONE, DEMO_PASSWORD]);
    // still the sign-in mode, and the button is back
    expect(await field(page, 'name').count()).toBe(0);
    expect(await submit(page).isEnabled()).toBe(true);
    // With the number unchecked, neither a sign-in nor an account creation may have been tried.
    expect((await hooksOf(page)).auth).toEqual([]);

    await tap(submit(page));
    await onBoard(page);
    expect(await callsOf(page, 'checkPhoneNumber')).toBe(2);
    await finishJourney(phone);
  });
});

describe('a registration cut after its account was made', () => {
  const FINISH = 'The registration of this number was not finished. Enter your name and the same password to finish it.';

  it('a page closed before the user document: the board says so, and a sign-in with the same password finishes it', async () => {
    const number = '9000011133';
    const password = 'cut-journey-secret';
    const phone = await signInScreen();
    const { page } = phone;
    // the account is made, and the page closes before its user document is written
    await page.evaluate(([n, p]) => window.__matkaLocal!.auth.createUserWithEmailAndPassword(`${n}@matka.local`, p), [number, password]);
    await page.reload();
    const problem = page.getByTestId('account-problem');
    await problem.waitFor({ timeout: 20000 });
    expect(await problem.innerText()).toContain('Your account details were not found.');
    await screenshot(page, 'faults_sign_in_account_missing');
    await problem.getByRole('button', { name: 'Logout' }).click();

    await route(page, '/email-login-view').waitFor({ timeout: 15000 });
    await field(page, 'phoneNumber').fill(number);
    await field(page, 'password').fill(password);
    await tap(submit(page));
    await page.locator('.dialog-card', { hasText: FINISH }).waitFor();
    await screenshot(page, 'faults_sign_in_finish_registration');
    expect(await closeDialog(page, FINISH)).toBe('Finish Registration');
    await field(page, 'name').fill('Cut Journey');
    await tap(submit(page));
    await onBoard(page);
    // A finished registration starts at zero, and the balance can only be shown once the user
    // document exists.
    await poll(() => page.getByTestId('balance').innerText()).toBe('₹0');
    expect(await problem.count()).toBe(0);
    await finishJourney(phone, [password]);
  });

  it('a user document write that fails: the next tap of SIGN UP finishes the same account', async () => {
    const number = '9000011144';
    const password = 'cut-journey-secret-2';
    const phone = await signInScreen();
    const { page } = phone;
    await field(page, 'phoneNumber').fill(number);
    await field(page, 'password').fill(password);
    await tap(submit(page));
    await closeDialog(page, 'Number not found. Please enter your name to create a new account.');
    await field(page, 'name').fill('Cut Journey');
    // Targets the write that carries the hash, so the account itself is created and only its
    // document is lost.
    await failNextUserWriteOf(page, 'hash');
    await tap(submit(page));
    await closeDialog(page, 'Error creating account. Phone number may already exist.');

    await tap(submit(page));
    await onBoard(page);
    const hooks = await hooksOf(page);
    // The retry asks to create the account again, which makes two attempts for one account; a
    // count of one would be wrong here, unlike in the ten-tap test.
    expect(hooks.auth.filter((a) => a === 'create')).toHaveLength(2);
    const uid = await page.evaluate(() => window.__matkaLocal!.auth.currentUser!.uid);
    // Both the failed and the successful write are recorded. Their shared path under the current
    // uid shows that the second try completed the first account and did not make another.
    expect(hooks.writes.filter((w) => w.path === `users/${uid}` && w.keys.includes('hash'))).toHaveLength(2);
    await finishJourney(phone, [password]);
  });
});
