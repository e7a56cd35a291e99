// The player's own records as the operator or a lost database leaves them: a notification sent to
// one player is in his inbox only, and a user record that is gone shows an error with a retry,
// never the results-only face.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, mergeDoc, proveNumberOnScreen, removeDoc, signedInUid } from './backend';
import { assertNoSecrets, boardPage, newPhone, openApp, screenshot, sharedBrowser } from './harness';

const browser = sharedBrowser();
const PASSWORD = 'records-journey-secret';

/** Registers a new player through the sign-in screen (the demo player is shared by parallel journeys). */
async function registerOnScreen(page: Page): Promise<void> {
  const number = `8${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`;
  await page.locator('.page[data-route="/email-login-view"]:not([hidden])').waitFor({ timeout: 20000 });
  await page.getByTestId('email-login-phoneNumber').fill(number);
  await page.getByTestId('email-login-password').fill(PASSWORD);
  await page.getByTestId('email-login-submit').click();
  await proveNumberOnScreen(page, number);
  await page.locator('.dialog-card', { hasText: 'New Account' }).getByRole('button', { name: 'Ok' }).click();
  await page.getByTestId('email-login-name').fill('Records Journey');
  await page.getByTestId('email-login-submit').click();
  await boardPage(page).waitFor({ timeout: 20000 });
}

describe("the player's records", () => {
  it('a notification sent to one player shows in his inbox only', async () => {
    const phone = await newPhone(browser());
    const { page } = phone;
    await openApp(phone);
    await registerOnScreen(page);
    const uid = await signedInUid(page);
    const stamp = Date.now();
    // sent "to one player" as the operator sends it: no topic, the player's id; the newest of all
    const entry = (title: string, userId: string) => ({
      title,
      body: 'Your withdrawal was paid.',
      data: null,
      topic: null,
      userId,
      isRead: false,
      sentBy: 'admin',
      sentAt: '2099-01-01T10:00:00',
      createdAt: '2099-01-01T10:00:00',
    });
    await mergeDoc(page, `notificationHistory/mine-${stamp}`, entry('For you alone', uid));
    await mergeDoc(page, `notificationHistory/other-${stamp}`, entry('For another player', 'someone-else'));

    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const inbox = page.locator('.page[data-route="/notifications-view"]');
    const cards = inbox.getByTestId('notification-card');
    await cards.first().waitFor({ timeout: 15000 });
    expect(await cards.first().textContent()).toContain('For you alone');
    expect(await inbox.getByText('For another player').count()).toBe(0);
    // the broadcasts are still there
    expect(await cards.count()).toBeGreaterThan(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a user record that is gone shows an error with a retry and a logout, not the results-only board', async () => {
    const phone = await newPhone(browser());
    const { page } = phone;
    await openApp(phone);
    await registerOnScreen(page);
    const uid = await signedInUid(page);
    await removeDoc(page, `users/${uid}`);

    const problem = page.getByTestId('account-problem');
    await problem.waitFor({ timeout: 20000 });
    expect(await problem.innerText()).toContain('Your account details were not found.');
    await screenshot(page, `player_records_${backend()}_record_missing`);
    await problem.getByRole('button', { name: 'Retry' }).click();
    await problem.waitFor();
    // the board behind holds no results-only face: the panel covers it, and logout leads out
    expect(await boardPage(page).count()).toBe(1);
    await problem.getByRole('button', { name: 'Logout' }).click();
    await page.locator('.page[data-route="/email-login-view"]:not([hidden])').waitFor({ timeout: 15000 });
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [PASSWORD]);
    await phone.context.close();
  });
});
