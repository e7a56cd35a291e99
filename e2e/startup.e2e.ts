import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devices, type Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, openApp, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('first start', () => {
  it('starts in Chromium on a phone, shows the startup route, then the language choice', async () => {
    const phone = await newPhone(browser, { languageChosen: false });
    // The startup screen may hand over quickly: note that it was shown, whenever that was.
    await phone.context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.page[data-route="/startup-view"]')) (window as unknown as { __startupSeen: boolean }).__startupSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(phone);
    await phone.page.waitForFunction(() => (window as unknown as { __startupSeen?: boolean }).__startupSeen === true, null, { timeout: 30000 });
    await screenshot(phone.page, 'startup');
    await phone.page.locator('.page[data-route="/language-selection-view"]').first().waitFor({ state: 'attached', timeout: 30000 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('installed app', () => {
  it('is served by its service worker on the next visit, the whole start from its cache', async () => {
    const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
    const context = await browser.newContext({ ...pixel, timezoneId: 'Asia/Kolkata', serviceWorkers: 'allow' });
    const first = await context.newPage();
    await first.goto(baseUrl());
    // registered once the first screen is up; ready once installed with its precache
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    const page = await context.newPage();
    const served: Array<[string, boolean]> = [];
    page.on('response', (r) => {
      if (/\/$|\.(js|css|html)$/.test(new URL(r.url()).pathname)) served.push([new URL(r.url()).pathname, r.fromServiceWorker()]);
    });
    await page.goto(baseUrl());
    await page.getByTestId('startup').or(page.locator('.page')).first().waitFor({ timeout: 15000 });
    expect(served.length).toBeGreaterThan(2);
    expect(served.filter(([, fromWorker]) => !fromWorker)).toEqual([]);
    await context.close();
  });
});
