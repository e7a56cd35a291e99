import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openApp, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('first start', () => {
  it('starts in Chromium on a phone and shows the startup route', async () => {
    const phone = await newPhone(browser, { languageChosen: false });
    await openApp(phone);
    await phone.page.locator('.page[data-route="/startup-view"]').first().waitFor({ state: 'attached', timeout: 15000 });
    await screenshot(phone.page, 'startup');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
