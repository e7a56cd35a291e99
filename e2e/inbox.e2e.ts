// Embedded build only: it sends pushes through the embedded messaging; offline no push reaches Firebase.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assertNoSecrets, DEMO_PASSWORD, MONDAY_10AM, newPhone, openBoard, type Phone, screenshot, sharedBrowser } from './harness';

const browser = sharedBrowser();

/**
 * Typed here is just the part of the embedded backend's hook that these tests use. sendPush plays
 * the sending side, deliver hands a message straight to the device's messaging, and shown records
 * the notifications the app raised.
 */
interface LocalHook {
  messaging: { topics: string[]; getToken(): Promise<string | null>; setPermission(s: string): void; deliver(m: unknown): Promise<void> };
  localNotifications: { shown: Array<{ title: string; route: string }> };
  sendPush(m: { title: string; body: string; data?: Record<string, unknown> }): Promise<string>;
}
/**
 * The casts to this type go through unknown, as the page's own Window type need not match. Types
 * vanish at run time, so it can be named inside functions that are sent to the page.
 */
type HookWindow = Window & { __matkaLocal: LocalHook };

/** Headless Chromium never grants notifications on its own: the embedded push service is told the player allowed them. */
async function allowNotifications(phone: Phone): Promise<void> {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before the app is opened; on a running page it would take effect at the next load.
  await phone.context.addInitScript(() => {
    let backend: { messaging: { setPermission(s: string): void } } | undefined;
    // The hook does not exist yet at this point. An accessor in its place catches the moment the
    // app assigns it, so the permission is already set when the app goes on to use messaging.
    Object.defineProperty(window, '__matkaLocal', {
      configurable: true,
      // With an accessor there is no stored value, so the getter has to hand back what the setter
      // kept; otherwise the tests would read undefined.
      get: () => backend,
      set: (value) => {
        backend = value;
        value.messaging.setPermission('authorized');
      },
    });
  });
}

/**
 * The label is the button's accessible name in the app's current language, so a caller has to pass
 * the translated one after a language change.
 */
async function openDrawer(page: Page, label = 'Open menu'): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  // The class is set when the drawer starts to open, not when it has arrived, hence the extra
  // pause before anything is tapped or captured.
  await page.locator('.home-drawer-open').waitFor();
  // the slide-in transition
  await page.waitForTimeout(300);
}

describe('notification inbox', () => {
  it('pages through the demo notifications as the player scrolls', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone);
    // Names match by substring unless exact is set, so another button whose name contains the word
    // could match as well.
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const inbox = page.locator('.page[data-route="/notifications-view"]');
    await inbox.getByTestId('notification-card').first().waitFor({ timeout: 15000 });
    const cards = inbox.getByTestId('notification-card');
    // The first page holds 20 of the 25 demo notifications; scrolling to the end brings the other
    // five.
    expect(await cards.count()).toBe(20);
    expect(await cards.first().locator('.notifications-card-time').textContent()).toMatch(/ago$/);
    await screenshot(page, 'inbox');

    const list = inbox.getByTestId('notifications-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(25);
    // The marker for further pages goes away once the last page is in, which tells the end of the
    // list from a page still loading.
    await expect.poll(() => inbox.getByTestId('notifications-more').count()).toBe(0);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'inbox_end');

    // a newer notice arrives; pulling the list down starts again from the first page
    await page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.sendPush({ title: 'Fresh notice', body: 'Pulled in' }));
    // The pull must begin with the list at its top, or the drag would not count as a refresh.
    await list.evaluate((el) => el.scrollTo(0, 0));
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Ten moves of 20 pixels, from 20 to 200 below the starting point. The list is pulled with the
    // mouse here, so it has to follow pointer drags as well as touches.
    for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy);
    await page.mouse.up();
    await expect.poll(() => cards.first().locator('.notifications-card-title').textContent()).toBe('Fresh notice');
    // There are now 26 notifications, the 25 and the new one, but 20 are shown: the refresh
    // dropped the second page instead of putting the new notice on top of what was loaded.
    await expect.poll(() => cards.count()).toBe(20);

    await inbox.getByRole('button', { name: 'Back' }).click();
    await inbox.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('foreground push', () => {
  it('shows a message while notifications are on, and none after the drawer switch turns them off', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    // This has to come before openBoard, which loads the page.
    await allowNotifications(phone);
    const page = await openBoard(phone);
    // The subscription is made some time after the start. A broadcast sent before it would reach
    // no one, so the test waits for the topic.
    await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.messaging.topics)).toEqual(['market_updates']);

    await page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.sendPush({ title: 'GANGA DAY open', body: 'GANGA DAY 30-12-2024: 128-1' }));
    const banner = page.getByTestId('notification-banner');
    await banner.filter({ hasText: 'GANGA DAY open' }).waitFor({ timeout: 5000 });
    // The banner is what the player sees; this list shows that exactly one local notification was
    // raised for the push.
    expect(await page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.localNotifications.shown.map((n) => n.title))).toEqual(['GANGA DAY open']);
    await page.waitForTimeout(300); // the banner slides in
    await screenshot(page, 'push_banner');
    await banner.click();
    // A tap removes the banner, so the later count of 0 cannot be upset by this first message.
    await banner.waitFor({ state: 'detached' });

    await openDrawer(page);
    const toggle = page.getByTestId('drawer-notification-switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    // Turning the switch off also ends the subscription, which is a separate step and may finish
    // after the switch has changed.
    await expect.poll(() => page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.messaging.topics)).toEqual([]);
    await screenshot(page, 'drawer_notifications_off');
    // the switch leaves the drawer open
    expect(await page.locator('.home-drawer-open').count()).toBe(1);

    // a broadcast no longer reaches the device, and a message sent to its token is not shown
    await page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.sendPush({ title: 'Second notice', body: 'not shown' }));
    // deliver goes past the topics, so this message does arrive, and it is the app that has to
    // hold it back because the switch is off.
    await page.evaluate(() =>
      (window as unknown as HookWindow).__matkaLocal.messaging.deliver({
        messageId: 'direct-1',
        data: {},
        notification: { title: 'Direct notice', body: 'not shown' },
      }),
    );
    // Nothing appearing proves little if the message has not been handled yet. This log line shows
    // that the app received it and chose not to show it; the pause after it gives a wrong banner
    // time to slide in.
    await expect.poll(() => phone.logs.includes('push.not-shown {"reason":"switched off"}')).toBe(true);
    await page.waitForTimeout(300);
    expect(await banner.count()).toBe(0);
    // Still the one from before the switch was turned off.
    expect(await page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.localNotifications.shown.length)).toBe(1);

    const token = await page.evaluate(() => (window as unknown as HookWindow).__matkaLocal.messaging.getToken());
    // An absent token would make the search of the logs below meaningless.
    expect(token).toBeTruthy();
    assertNoSecrets(phone.logs, [token!, DEMO_PASSWORD]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('side drawer', () => {
  it('shows the game rates, then the language dialog switches the app to Hindi', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone);
    await openDrawer(page);
    await screenshot(page, 'drawer');

    await page.getByTestId('drawer-gameRates').click();
    const rates = page.getByRole('dialog', { name: 'Game Rates' });
    await rates.waitFor();
    // One entry for each kind of bet, in the order shown. The texts are compared as written, so
    // '95.0' keeps its decimal while '950' has none.
    expect(await rates.locator('.rates-dialog-rate').allTextContents()).toEqual([
      '₹10 KA 95.0',
      '₹10 KA 950',
      '₹10 KA 1500',
      '₹10 KA 3000',
      '₹10 KA 10000',
      '₹10 KA 10000',
      '₹10 KA 100000',
    ]);
    // Choosing an entry closes the drawer, unlike the notification switch, so it has to be opened
    // again for the language.
    expect(await page.locator('.home-drawer-open').count()).toBe(0);
    await screenshot(page, 'drawer_game_rates');
    await rates.getByRole('button', { name: 'Close' }).click();
    await rates.waitFor({ state: 'detached' });

    await openDrawer(page);
    await page.getByTestId('drawer-language').click();
    const dialog = page.getByRole('dialog', { name: 'Select Language' });
    await dialog.waitFor();
    expect(await dialog.locator('.language-dialog-row.current').getAttribute('data-code')).toBe('en');
    await screenshot(page, 'drawer_language');
    await dialog.locator('[data-code="hi"]').click();

    // the app starts again, in Hindi
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 15000 }).toBe('hi-IN');
    await page.getByTestId('market-card').first().waitFor({ timeout: 15000 });
    // The cards can be there while the veil still lies over them and would take the tap on the
    // menu button.
    await expect.poll(() => page.locator('.home-veil').count()).toBe(0);
    // The button is named in Hindi now, so the default label would find nothing.
    await openDrawer(page, 'मेनू खोलें');
    const drawer = page.getByTestId('side-drawer-menu');
    expect(await drawer.getByTestId('drawer-home').textContent()).toBe('होम');
    expect(await drawer.getByTestId('drawer-language').textContent()).toBe('अपनी भाषा चुनें');
    await screenshot(page, 'drawer_hindi');

    // Opening the dialog a second time shows that the choice outlived the restart, with 'hi' as
    // the marked row where 'en' was before.
    await drawer.getByTestId('drawer-language').click();
    // the dialog speaks Hindi too
    expect(await page.getByRole('dialog', { name: 'भाषा चुनें' }).locator('.language-dialog-row.current').getAttribute('data-code')).toBe('hi');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
