/*
 * Runs a first launch with no language chosen and checks the order of screens. An observer
 * installed before the app opens sets a window flag once the startup route is in the DOM; the test
 * waits for that flag, then for the language route, and ends by requiring an empty error list.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, screenshot, sharedBrowser } from './harness';

const browser = sharedBrowser();

describe('first start', () => {
  it('starts in Chromium on a phone, shows the startup route, then the language choice', async () => {
    const phone = await newPhone(browser(), { languageChosen: false });
    // The startup screen may hand over quickly: note that it was shown, whenever that was.
    await phone.context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.page[data-route="/startup-view"]')) (window as unknown as { __startupSeen: boolean }).__startupSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(phone);
    // Waits on the flag, not the element, so a startup page that is already gone still counts.
    await phone.page.waitForFunction(() => (window as unknown as { __startupSeen?: boolean }).__startupSeen === true, null, { timeout: 30000 });
    await screenshot(phone.page, 'startup');
    await phone.page.locator('.page[data-route="/language-selection-view"]').first().waitFor({ state: 'attached', timeout: 30000 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
