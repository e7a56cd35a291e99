// Firebase build only: network time and web push exist only there (embedded: device clock, in-page push).
// What a Firebase build takes from the phone: its clock, corrected by the host's, and web push,
// which cannot work offline (no push service answers) and must then stay out of the player's way.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeDoc, readDoc } from './backend';
import { DEMO_PASSWORD, launchBrowser, marketDoc, newPhone, openApp, type PhoneOptions, RESULTS_ONLY_PHONE, serverNow, signInOnScreen } from './harness';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const status = (page: Page, market: string) => page.locator(`[data-testid="market-card"][data-market="${market}"]`).getByTestId('market-status').innerText();

/** Nothing on screen that tells the player of a failure. */
async function expectNoFailureShown(page: Page): Promise<void> {
  expect(await page.locator('.dialog-card, [role="alertdialog"], .toast, .snackbar').count()).toBe(0);
}

describe('the board on a phone whose clock is wrong', () => {
  it.each([
    ['five hours fast', 5 * HOUR],
    ['five hours slow', -5 * HOUR],
  ])('decides RUNNING and CLOSED by the server time when the clock is %s', async (_name, offset) => {
    const now = serverNow().getTime();
    // One market still ahead by the server's clock, one over: a clock five hours fast would close the
    // first, five hours slow would open the second.
    const ahead = `CLOCK AHEAD ${offset > 0 ? 'F' : 'S'}`;
    const over = `CLOCK OVER ${offset > 0 ? 'F' : 'S'}`;
    const phone = await newPhone(browser);
    const { page } = phone;
    await mergeDoc(page, `games/${ahead}`, marketDoc(ahead, new Date(now + 10 * MINUTE), new Date(now + 20 * MINUTE)));
    await mergeDoc(page, `games/${over}`, marketDoc(over, new Date(now - 20 * MINUTE), new Date(now - 10 * MINUTE)));
    await page.clock.setSystemTime(new Date(now + offset));
    await openApp(phone);
    await signInOnScreen(page, RESULTS_ONLY_PHONE, DEMO_PASSWORD);
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(now + offset - MINUTE);
    await expect.poll(() => status(page, ahead), { timeout: 15000 }).toBe('RUNNING');
    expect(await status(page, over)).toBe('CLOSED');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('web push where no push service answers', () => {
  const cases: Array<[string, PhoneOptions]> = [
    ['the browser cannot push (no service worker)', {}],
    ['the token request fails (permission given, push service unreachable)', { serviceWorkers: 'allow', permissions: ['notifications'] }],
  ];
  it.each(cases)('the app works and shows nothing of it when %s', async (_name, options) => {
    const phone = await newPhone(browser, options);
    const { page } = phone;
    // Nothing leaves the machine: the push service and the SDK's installation service are refused.
    await phone.context.route(
      (url) => /(^|\.)(googleapis|gstatic)\.com$/.test(url.hostname),
      (route) => route.abort('internetdisconnected'),
    );
    await openApp(phone);
    await signInOnScreen(page, RESULTS_ONLY_PHONE, DEMO_PASSWORD);
    const permission = options.permissions ? 'authorized' : 'denied';
    await expect.poll(() => phone.logs.includes(`notifications.permission {"status":"${permission}"}`), { timeout: 20000 }).toBe(true);
    // With the permission given, the browser's push subscription (the token request) fails; the app
    // notes it in the console and stores no token.
    if (options.permissions)
      await expect.poll(() => phone.logs.some((l) => l.startsWith('notifications.permission-step-failed')), { timeout: 20000 }).toBe(true);
    expect((await readDoc(page, 'users/demo-results'))?.fcmToken).toBeUndefined();
    await page.waitForTimeout(500);
    await expectNoFailureShown(page);

    // and the app goes on: a market's results open
    await page.getByRole('button', { name: 'RESULTS' }).first().click();
    await page.locator('.page[data-route="/historical-results-page"]').waitFor({ state: 'attached' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
