// Two tabs of one phone, signed in as one player: a logout in one takes the other to the sign-in
// screen at once (no balance left on screen), and a reload of either does not sign the player in again.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend } from './backend';
import { assertNoSecrets, baseUrl, boardReady, DEMO_PASSWORD, DEMO_PHONE, newPhone, openApp, screenshot, sharedBrowser, signInOnScreen } from './harness';

const browser = sharedBrowser();
const signInScreen = (page: Page) => page.locator('.page[data-route="/email-login-view"]:not([hidden])');

describe('two tabs', () => {
  it('a logout in one tab takes the other to the sign-in screen, and neither signs in again on reload', async () => {
    const phone = await newPhone(browser());
    const first = phone.page;
    await openApp(phone);
    await signInOnScreen(first, DEMO_PHONE, DEMO_PASSWORD);

    const second = await phone.context.newPage();
    await second.goto(baseUrl() + '/');
    await boardReady(second);
    await second.getByTestId('balance').waitFor({ timeout: 15000 });

    await first.getByRole('button', { name: 'Open menu' }).click();
    await first.getByTestId('drawer-logout').click();
    await signInScreen(first).waitFor({ timeout: 15000 });

    // the other tab follows without being touched
    await signInScreen(second).waitFor({ timeout: 10000 });
    expect(await second.getByTestId('balance').count()).toBe(0);
    await screenshot(second, `two_tabs_${backend()}_other_tab_signed_out`);

    await second.reload();
    await signInScreen(second).waitFor({ timeout: 20000 });
    await first.reload();
    await signInScreen(first).waitFor({ timeout: 20000 });
    expect(await first.locator('.page[data-route="/home-view"]').count()).toBe(0);

    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });
});
