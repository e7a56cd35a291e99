// A newcomer on a fresh install: language first, then registration with a new number, then the board.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fill } from '../src/l10n/app_localizations';
import { AppLocalizationsKn as kn } from '../src/l10n/app_localizations_kn';
import { emulatorCodeFor, onFirebase, proveNumberOnScreen, readDoc, signedInUid } from './backend';
import { poll } from './fault_hooks';
import { assertNoSecrets, newPhone, openApp, screenshot, sharedBrowser } from './harness';

const NEW_PHONE = '9012345678';
const NEW_PASSWORD = 'kannada-pass-42';
const KANNADA_LOGIN = 'ಲಾಗ್ ಇನ್';
const KANNADA_SIGN_UP = 'ಸೈನ್ ಅಪ್';

const browser = sharedBrowser();

const route = (page: Page, path: string) => page.locator(`.page[data-route="${path}"]:not([hidden])`);

async function dialogOk(page: Page, title: string, ok = 'Ok'): Promise<void> {
  const dialog = page.locator('.dialog-card', { hasText: title });
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByRole('button', { name: ok }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('first run', () => {
  it('chooses Kannada, registers a new number, lands on the board and stays signed in', async () => {
    const phone = await newPhone(browser(), { time: '2024-12-30T10:00:00+05:30', languageChosen: false });
    const { page } = phone;
    await openApp(phone);

    // The language screen comes first; Continue waits for a choice.
    await route(page, '/language-selection-view').waitFor({ timeout: 15000 });
    const cont = page.getByTestId('language-continue');
    await expect(cont.isDisabled()).resolves.toBe(true);
    await screenshot(page, 'first_run_language');
    await page.getByTestId('language-tile-kn').click();
    await expect(page.getByTestId('language-tile-kn').getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'first_run_language_kannada');

    // Continue stores kn_IN and relaunches the app (a fresh page: the mark set before is gone).
    await page.evaluate(() => ((window as unknown as { __beforeRelaunch?: boolean }).__beforeRelaunch = true));
    await cont.click();

    // Nobody is signed in: the sign-in screen, in Kannada.
    await route(page, '/email-login-view').waitFor({ timeout: 15000 });
    await expect(page.evaluate(() => (window as unknown as { __beforeRelaunch?: boolean }).__beforeRelaunch ?? false)).resolves.toBe(false);
    await expect(page.evaluate(() => localStorage.getItem('flutter.selected_locale'))).resolves.toBe(JSON.stringify('kn_IN'));
    const submit = page.getByTestId('email-login-submit');
    await expect(submit.textContent()).resolves.toBe(KANNADA_LOGIN);
    await page.getByTestId('email-login-support').waitFor();
    await screenshot(page, 'first_run_sign_in');

    // A pasted number with its country code keeps its ten digits; the number is unknown, so the
    // screen turns to registration.
    await page.getByTestId('email-login-phoneNumber').fill(`+91 ${NEW_PHONE.slice(0, 5)} ${NEW_PHONE.slice(5)}`);
    await expect(page.getByTestId('email-login-phoneNumber').inputValue()).resolves.toBe(NEW_PHONE);
    await page.getByTestId('email-login-password').fill(NEW_PASSWORD);
    await submit.click();
    // On the Firebase build the number is proven by its SMS code first: a wrong code is refused in
    // words and RESEND sends another, which proves it.
    if (onFirebase()) {
      await dialogOk(page, kn.phoneCodeTitle, kn.ok);
      const first = await emulatorCodeFor(NEW_PHONE);
      await page.getByTestId('email-login-code').fill(first.startsWith('0') ? `1${first.slice(1)}` : `0${first.slice(1)}`);
      await expect(submit.textContent()).resolves.toBe(kn.verifyCode);
      await screenshot(page, 'first_run_phone_code');
      await submit.click();
      await dialogOk(page, kn.wrongCode, kn.ok);
      await page.getByTestId('email-login-resend').click();
      await poll(() => emulatorCodeFor(NEW_PHONE)).not.toBe(first);
    }
    await proveNumberOnScreen(page, NEW_PHONE, kn);
    // the dialogs and messages speak Kannada too
    await dialogOk(page, kn.newAccountTitle, kn.ok);
    await expect(submit.textContent()).resolves.toBe(KANNADA_SIGN_UP);

    // A two-letter name is refused with a message under the field.
    await page.getByTestId('email-login-name').fill('Ra');
    await submit.click();
    await dialogOk(page, kn.invalidNameTitle, kn.ok);
    await page.getByText(fill(kn.nameTooShort, { min: 3 })).waitFor();
    await screenshot(page, 'first_run_registration');

    await page.getByTestId('email-login-name').fill('Ravi Kumar');
    await submit.click();

    // The startup screen hands over to the board with the new player's empty wallet.
    await route(page, '/home-view').waitFor({ timeout: 20000 });
    const balance = page.getByTestId('balance');
    await page.waitForFunction(() => document.querySelector('[data-testid="balance"]')?.textContent?.includes('₹0'), null, { timeout: 15000 });
    await screenshot(page, 'first_run_board');

    // A reload keeps the player signed in and asks no language again.
    await page.reload();
    await route(page, '/home-view').waitFor({ timeout: 20000 });
    await expect(page.locator('.page[data-route="/language-selection-view"]').count()).resolves.toBe(0);
    await expect(page.locator('.page[data-route="/email-login-view"]').count()).resolves.toBe(0);
    await expect(balance.textContent()).resolves.toContain('₹0');

    // The stored account: the typed name, the number, and on the embedded backend a password hash
    // (a Firebase build keeps no copy of the password unless its operator asks for one) — none of it
    // in the console.
    const user = await readDoc(page, `users/${await signedInUid(page)}`);
    expect(user).toMatchObject({ phoneNumber: NEW_PHONE, name: 'Ravi Kumar', isNewUser: true });
    const hash = String(user?.hash ?? '');
    expect(hash !== '').toBe(!onFirebase());
    assertNoSecrets(phone.logs, onFirebase() ? [NEW_PASSWORD] : [NEW_PASSWORD, hash]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('answers a wrong password for a known number without signing in', async () => {
    const phone = await newPhone(browser(), { time: '2024-12-30T10:00:00+05:30' });
    const { page } = phone;
    await openApp(phone);
    await route(page, '/email-login-view').waitFor({ timeout: 15000 });
    await page.getByTestId('email-login-phoneNumber').fill('9876543210');
    await page.getByTestId('email-login-password').fill('not-the-password');
    await page.getByTestId('email-login-submit').click();
    await dialogOk(page, 'Incorrect password. Please try again.');
    await expect(page.getByTestId('email-login-submit').textContent()).resolves.toBe('LOGIN');
    assertNoSecrets(phone.logs, ['not-the-password']);
    await phone.context.close();
  });
});
