// Embedded build only: it signs in and acts as the operator (required version, block) through the embedded backend's hooks.
// The screens and dialogs the other journeys do not reach, each checked by axe (through the screenshot helper),
// and the drawer's behaviour as a modal panel: focus in, the board behind it inert, focus back on close.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assertNoSecrets, DEMO_PASSWORD, DEMO_PLAYER_BALANCE, MONDAY_10AM, newPhone, openBoard, openScreen, screenshot, sharedBrowser } from './harness';

const browser = sharedBrowser();

/** The operator's side (settings, a player's block) is written through the embedded backend, the only one the page can reach. */
async function asOperator(page: Page, change: { settings?: Record<string, unknown>; blockPlayer?: boolean }): Promise<void> {
  await page.evaluate(async ({ settings, blockPlayer }) => {
    const local = window.__matkaLocal!;
    if (settings) await local.updateSettings(settings);
    if (blockPlayer) await local.store.updateDoc(local.store.doc('users/demo-player'), { isBlocked: true });
  }, change);
}

/** What the focused element is inside of: the drawer, or the board around it. */
const focusIsIn = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

describe('accessibility of the screens no other journey reaches', () => {
  it('every route without an entry on the board, and what opens on them, passes the check', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone);

    // route, what shows that it has drawn, then what a player can open or change on it
    const screens: Array<[string, (top: Locator) => Locator, ((top: Locator) => Promise<void>)?, (() => Promise<void>)?]> = [
      ['/get-started-view', (top) => top.locator('.get-started-text')],
      ['/my-history-view', (top) => top.getByTestId('my-history-balance').getByText(`₹${DEMO_PLAYER_BALANCE}`)],
      [
        '/language-settings-view',
        (top) => top.getByRole('radio').first(),
        async (top) => {
          await top.getByTestId('language-card-hi').click();
          await top.getByRole('button', { name: 'Save Changes' }).waitFor();
        },
      ],
      [
        '/profile-view',
        (top) => top.getByTestId('profile-phone').getByText('9876543210'),
        async (top) => {
          await top.getByRole('button', { name: 'Edit email' }).click();
          await page.getByRole('dialog', { name: 'Add Email' }).waitFor();
          await page.waitForTimeout(300); // the slide
        },
        // a tap above the sheet closes it
        async () => {
          await page.mouse.click(200, 40);
          await page.getByRole('dialog', { name: 'Add Email' }).waitFor({ state: 'detached' });
        },
      ],
      ['/side-drawer-view', (top) => top.getByTestId('drawer-home')],
    ];
    for (const [path, drawn, then, after] of screens) {
      const top = await openScreen(page, path);
      await drawn(top).waitFor();
      await screenshot(page, `a11y${path.replaceAll('/', '_').replace('-view', '')}`);
      if (then) {
        await then(top);
        await screenshot(page, `a11y${path.replaceAll('/', '_').replace('-view', '')}_open`);
        await after?.();
      }
    }

    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  it('the drawer holds focus while open and hands it back; the required-update dialog passes the check', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone);

    const menu = page.getByRole('button', { name: 'Open menu' });
    await menu.focus();
    await menu.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    await page.waitForTimeout(400); // the slide
    expect(await drawer.getAttribute('aria-modal')).toBe('true');
    expect(await focusIsIn(page, '.home-drawer')).toBe(true);
    // the board behind takes no focus and is hidden from screen readers
    expect(await page.locator('.home-body').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    expect(await page.locator('.home-bottom-bar').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    // Tab walks the drawer's controls (the switch and every row) without leaving it
    const controls = (await drawer.getByRole('button').count()) + (await drawer.getByRole('switch').count());
    expect(controls).toBeGreaterThan(5);
    for (let i = 1; i < controls; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIsIn(page, '.home-drawer')).toBe(true);
    }
    await screenshot(page, 'a11y_board_drawer');

    // Escape closes it like the back key, and focus returns to the menu button
    await page.keyboard.press('Escape');
    await page.locator('.home-drawer-open').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open menu');
    expect(await page.locator('.home-body').evaluate((e) => (e as HTMLElement).inert)).toBe(false);
    expect(await page.getByRole('dialog', { name: 'Menu' }).count()).toBe(0);

    // a version below the required one: the board shows the update dialog, which cannot be dismissed
    await asOperator(page, { settings: { currentVer: '99.0.0' } });
    await page.reload();
    const update = page.getByRole('alertdialog', { name: 'Update Available' });
    await update.waitFor({ timeout: 15000 });
    await screenshot(page, 'a11y_update_dialog');

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the blocked-account dialog passes the check', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const page = await openBoard(phone);
    await asOperator(page, { blockPlayer: true });
    await page.getByRole('alertdialog', { name: 'Account Blocked' }).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'a11y_blocked_dialog');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
