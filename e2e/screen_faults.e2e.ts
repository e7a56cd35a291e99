// Embedded build only: it signs in, blocks the player and pays through the embedded backend's hooks.
// Faults a new player meets on a phone: the back key over the gateway checkout, one blocked dialog,
// the first draw in the saved language, messages over buttons, a cut-off amount, the small ones,
// and a password left on the sign-in screen.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  boardPage,
  DEMO_PASSWORD,
  DEMO_PHONE,
  MONDAY_10AM,
  newPhone,
  openApp,
  openBoard,
  type Phone,
  screenshot,
  sharedBrowser,
  signInDirectly,
  topPage,
} from './harness';

const browser = sharedBrowser();

/**
 * Describes just the hooks used here. A document reference is left unknown because the tests only
 * pass it from doc() to updateDoc() and do not look inside.
 */
type LocalWindow = Window & {
  __matkaLocal: { updateSettings(f: object): Promise<void>; store: { doc(p: string): unknown; updateDoc(r: unknown, f: object): Promise<void> } };
};

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that merely
 * touch are clear of each other: a button ending at y = 700 and a bar beginning at y = 700 give
 * 700 < 700, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** From the board: PLAY on the running LOTUS DAY market, then the bet kind's tile. */
async function openBetScreen(page: Page, kind: string): Promise<void> {
  // The board must be the screen in front, with the market open at the fixed time. The kind is
  // matched against the tile's test id, so it has to be spelt exactly as there, for example "SP DP
  // MOTOR".
  await page.locator('[data-testid="market-card"][data-market="LOTUS DAY"]').getByRole('button', { name: 'PLAY' }).click();
  await topPage(page).getByTestId(`game-tile-${kind}`).click();
}

/**
 * The options are spread after the time, so a caller may replace the fixed Monday morning. A test
 * that has to add an init script cannot use this helper, because the app is already loaded when it
 * returns; such tests build the phone themselves.
 */
async function signedIn(options: Parameters<typeof newPhone>[1] = {}): Promise<Phone> {
  const phone = await newPhone(browser(), { time: MONDAY_10AM, ...options });
  await openBoard(phone);
  return phone;
}

describe('screen faults', () => {
  it('the back key closes the gateway checkout first, and a payment made in it is credited', async () => {
    const phone = await signedIn();
    const { page } = phone;
    // The gateway is switched on before the wallet opens, since the test pays through its button.
    await page.evaluate(() => (window as unknown as LocalWindow).__matkaLocal.updateSettings({ gatewayEnabled: true }));
    await boardPage(page)
      .locator('.home-fund-button')
      .filter({ hasText: /add fund/i })
      .click();
    const wallet = page.locator('.page[data-route="/wallet-view"]');
    await wallet.getByRole('button', { name: 'ADD FUND WITH GATEWAY' }).waitFor();
    await wallet.locator('#wallet-amount').fill('1000');
    await wallet.getByRole('button', { name: 'ADD FUND WITH GATEWAY' }).click();
    const checkout = page.getByTestId('simulated-checkout');
    await checkout.waitFor();

    await page.goBack();
    await checkout.waitFor({ state: 'detached' });
    // The back key must take away one layer only: the checkout goes and the wallet beneath it
    // stays.
    expect(await wallet.isVisible()).toBe(true);
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Payment Failed');
    // The dialog is answered first, as it stands in front of the button needed for the second
    // attempt.
    await dialog.getByRole('button').click();

    // The amount is not typed again: the field has to keep its 1000 through the abandoned
    // checkout, or the Pay button below would not read ₹1000.00.
    await wallet.getByRole('button', { name: 'ADD FUND WITH GATEWAY' }).click();
    await checkout.waitFor();
    await checkout.getByRole('button', { name: 'Pay ₹1000.00' }).click();
    await page.locator('.toast', { hasText: 'Payment successful! Points added to your wallet.' }).waitFor();
    // 8775 is the opening balance with 1000 added once. Had the abandoned checkout been credited
    // as well, the wallet would read 9775.
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toContain('₹ 8775');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a block shows one dialog, and its OK leaves the sign-in screen clear', async () => {
    const phone = await signedIn();
    const { page } = phone;
    // the drawer has been opened and closed once, and another screen is on top of the board
    await boardPage(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('side-drawer-menu').waitFor();
    await page.goBack();
    await boardPage(page)
      .locator('.home-fund-button')
      .filter({ hasText: /add fund/i })
      .click();
    await page.locator('.page[data-route="/wallet-view"]').getByTestId('wallet-balance').waitFor();
    // The block is written straight into the player's document while he is signed in, so the app
    // has to notice it by itself, with no tap from him.
    await page.evaluate(async () => {
      const local = (window as unknown as LocalWindow).__matkaLocal;
      await local.store.updateDoc(local.store.doc('users/demo-player'), { isBlocked: true });
    });
    const dialog = page.getByRole('alertdialog', { name: 'Account Blocked' });
    // first() matters here: with two dialogs a plain waitFor would stop on the ambiguous match
    // before the count below could report it.
    await dialog.first().waitFor();
    // A second dialog may come a moment after the first, so the count is taken after a pause and
    // not at once.
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('email-login-password').waitFor({ timeout: 15000 });
    // The same holds for a dialog that returns late: a count of 0 taken immediately could miss it.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await phone.context.close();
  });

  it('the drawer switch shows the stored value when the player refused notifications', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    // The browser's Notification object has to be replaced before the app's own scripts run, so
    // that the app finds the refusal at its first look. A renewed request is answered with
    // "denied" too.
    await phone.context.addInitScript(() => {
      Object.defineProperty(window, 'Notification', { value: { permission: 'denied', requestPermission: async () => 'denied' }, configurable: true });
    });
    const { page } = phone;
    await openApp(phone);
    await signInDirectly(page);
    await page.getByTestId('market-card').first().waitFor({ timeout: 20000 });
    // The stored preference must have settled at false before the drawer is opened; the switch is
    // then compared with that value.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('flutter.notifications_enabled'))).toBe('false');
    await boardPage(page).getByRole('button', { name: 'Open menu' }).click();
    const toggle = page.getByTestId('drawer-notification-switch');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await phone.context.close();
  });

  it('the board is drawn in the saved language from its first draw', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM, preferences: { selected_locale: 'kn_IN' } });
    await phone.context.addInitScript(() => {
      // The list is created before the app loads and hung on the window, where the test fetches it
      // at the end. It gathers the button's text at every change of the page, so a wrong language
      // shown only briefly is still on record.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // The document itself is observed because its body does not exist yet when an init script
      // runs. characterData is included so that a text replaced inside an existing node is noticed
      // as well as new elements.
      new MutationObserver(() => {
        const b = document.querySelector('.page[data-route="/home-view"] .home-fund-button');
        if (b?.textContent) seen.push(b.textContent);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp(phone);
    await signInDirectly(phone.page);
    await phone.page.getByTestId('market-card').first().waitFor({ timeout: 20000 });
    await expect.poll(() => boardPage(phone.page).locator('.home-fund-button').first().textContent()).toBe('ಹಣ ಸೇರಿಸಿ');
    const seen = await phone.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // Without this the next check would pass on an empty list, that is, if the observer had
    // recorded nothing at all.
    expect(seen.length).toBeGreaterThan(0);
    // Every recorded text must be the Kannada one; a single entry in another language means that
    // the board was first drawn wrongly.
    expect(seen.filter((t) => t !== 'ಹಣ ಸೇರಿಸಿ')).toEqual([]);
    await phone.context.close();
  });

  it("messages never cover a button, and a new screen replaces the old screen's toast", async () => {
    const phone = await signedIn();
    const { page } = phone;
    // the start-up update bar stays above the bottom bar
    const bar = page.getByTestId('update-bar');
    await bar.waitFor({ timeout: 10000 });
    await page.waitForTimeout(100);
    // Positions are measured once, hence the short pause before this line to let the bar settle.
    const barBox = (await bar.boundingBox())!;
    // all() does not wait and may return an empty list, over which the loop would pass unnoticed;
    // the length check prevents that.
    const bottomButtons = await boardPage(page).locator('.home-bottom-bar button').all();
    expect(bottomButtons.length).toBeGreaterThan(0);
    for (const b of bottomButtons) expect(overlaps(barBox, (await b.boundingBox())!)).toBe(false);
    await screenshot(page, 'update_bar_above_bottom_bar');

    // five validation toasts on the bank details form stay off its button
    await page.evaluate(async () => {
      // The stored bank details are removed so that the form opens empty and UPDATE is refused for
      // its missing entries.
      const local = (window as unknown as LocalWindow).__matkaLocal;
      await local.store.updateDoc(local.store.doc('users/demo-player'), { bankDetails: null });
    });
    await boardPage(page)
      .locator('.home-fund-button')
      .filter({ hasText: /withdraw/i })
      .click();
    await topPage(page).getByTestId('withdrawal-window').waitFor();
    await topPage(page).getByTestId('method-bank').click();
    await topPage(page).getByRole('button', { name: 'Edit Details' }).click();
    const form = page.locator('.page[data-route="/bank-details-view"]');
    await form.getByPlaceholder('Enter account holder name').waitFor();
    await form.getByRole('button', { name: 'UPDATE' }).click();
    await page.locator('.toast', { hasText: 'Please enter bank name' }).waitFor();
    // The toasts get a moment to reach their places, since the boxes compared below are read once.
    await page.waitForTimeout(150);
    expect(await page.locator('.toast').count()).toBe(5);
    // The button is measured while all five toasts are showing, so the comparison uses positions
    // from the same moment.
    const update = (await form.getByRole('button', { name: 'UPDATE' }).boundingBox())!;
    for (const t of await page.locator('.toast').all()) expect(overlaps((await t.boundingBox())!, update)).toBe(false);
    await screenshot(page, 'bank_details_toasts_clear');
    // Two steps back, from the form to the withdrawal screen and from there to the board, where
    // openBetScreen has to begin.
    await page.goBack();
    await page.goBack();
    // first() matches as long as any toast is left, so this waits until all of them are gone. The
    // counts below then start from zero.
    await page.locator('.toast').first().waitFor({ state: 'detached' });

    // a bet screen's toast, then the next bet screen's toast takes its place
    await openBetScreen(page, 'JODI DIGIT');
    // Nothing has been filled in, so the tap is refused and its message is the toast wanted here.
    await topPage(page).getByRole('button', { name: 'PLACE BET' }).click();
    await expect.poll(() => page.locator('.toast').count()).toBe(1);
    // One step back leads to the market's game tiles, not to the board, so the next bet screen is
    // opened from its tile directly.
    await page.goBack();
    await topPage(page).getByTestId('game-tile-SINGLE PANNA').click();
    await topPage(page).getByRole('button', { name: 'PLACE BET' }).click();
    await page.waitForTimeout(100);
    // Were the earlier toast left standing, there would be two at this point.
    expect(await page.locator('.toast').count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the update bar takes a room of its own: the SP Motor points field is typed in while it shows', async () => {
    // a service worker with a downloaded patch waiting: the board offers "Restart Now" for a day
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    // The service worker is imitated by plain objects, so the test needs no real download. The
    // methods do nothing or answer with the same registration, whichever way the app asks for it.
    await phone.context.addInitScript(() => {
      const noop = () => {};
      const worker = { state: 'installed', scriptURL: `${location.origin}/sw.js`, postMessage: noop, addEventListener: noop, removeEventListener: noop };
      // A worker under "waiting" with none under "installing" is what a browser reports when a new
      // version is fully downloaded but has not taken over yet.
      const registration = {
        installing: null,
        waiting: worker,
        active: { ...worker, state: 'activated' },
        scope: `${location.origin}/`,
        update: async () => {},
        unregister: async () => true,
        addEventListener: noop,
        removeEventListener: noop,
      };
      // The controller stands for an older worker already serving the page. That is what tells an
      // update from a first installation, where a page has no controller.
      const container = {
        controller: { ...worker, state: 'activated' },
        ready: Promise.resolve(registration),
        register: async () => registration,
        getRegistration: async () => registration,
        getRegistrations: async () => [registration],
        addEventListener: noop,
        removeEventListener: noop,
        startMessages: noop,
      };
      // Browsers define serviceWorker as a getter on the prototype, so it is replaced there,
      // before any script of the app can read the real one.
      Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => container, configurable: true });
    });
    // The board is opened only now, because an init script affects just the pages loaded after it
    // was added.
    await openBoard(phone);
    const { page } = phone;
    const bar = page.getByTestId('update-bar');
    await bar.getByRole('button', { name: 'Restart Now' }).waitFor({ timeout: 20000 });

    await openBetScreen(page, 'SP MOTOR');
    const screen = topPage(page);
    const points = screen.getByTestId('play-points');
    await points.scrollIntoViewIfNeeded();
    // Playwright's click insists that the field itself receives the pointer, so a bar lying over
    // it would fail here. The keys are then sent one by one, as in real typing.
    await points.click();
    await points.pressSequentially('25');
    expect(await points.inputValue()).toBe('25');
    // The bar must still be there after the typing; if it had gone, the comparisons that follow
    // would say nothing about sharing the screen.
    expect(await bar.isVisible()).toBe(true);
    const barBox = (await bar.boundingBox())!;
    // the screen ends above the bar: none of its fields or buttons is under it
    for (const el of await screen.locator('input, button').all()) {
      // An element that is not rendered has no box and cannot be covered, so it is passed over.
      const box = await el.boundingBox();
      if (box) expect(overlaps(barBox, box)).toBe(false);
    }
    // Screen and bar must fit into the viewport together. With a height of 800 and a bar of 60,
    // for instance, the screen may take up 740 at most.
    expect((await screen.boundingBox())!.height + barBox.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    // a refusal's toast stands above the bar
    await screen.getByRole('button', { name: 'PLACE BET' }).click();
    // PLACE BET is refused because no digits were entered for the motor, and that refusal supplies
    // the toast to measure.
    const toast = page.locator('.toast').first();
    await toast.waitFor();
    await page.waitForTimeout(150);
    expect(overlaps(barBox, (await toast.boundingBox())!)).toBe(false);
    await screenshot(page, 'update_bar_sp_motor');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("the bet screen keeps a full sangam's winning amount whole on one line", async () => {
    const phone = await signedIn();
    const { page } = phone;
    await openBetScreen(page, 'FULL SANGAM');
    const screen = topPage(page);
    await screen.getByTestId('play-points').fill('99999');
    const winning = screen.getByTestId('play-winning');
    // Checks the wording only: stake, rate and amount, each in full. innerText returns the whole
    // text even when part of it is cut off on the screen, so the width has to be checked
    // separately.
    await expect.poll(() => winning.innerText()).toMatch(/^99999 × \d+ = ₹\d+$/);
    // If the content is no wider than its box, nothing of the amount is clipped.
    expect(await winning.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await winning.evaluate((e) => getComputedStyle(e).textOverflow)).not.toBe('ellipsis');
    await screenshot(page, 'bet_screen_full_sangam_99999');
    await phone.context.close();
  });

  it('the motor notice shows whenever nothing was generated, even beside an older selection', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await openBetScreen(page, 'SP DP MOTOR');
    const screen = topPage(page);
    await screen.getByTestId('motor-digits').fill('123');
    await screen.getByRole('button', { name: 'SHOW BIDS' }).click();
    // This older selection must be on the screen before the kinds are switched off, or the second
    // SHOW BIDS would start from an empty screen and miss the case.
    await screen.getByTestId('motor-pannas').waitFor();
    // with both kinds switched off nothing is generated: the notice shows beside the older selection
    await screen.getByRole('switch', { name: 'Single Panna (SP)' }).click();
    await screen.getByRole('switch', { name: 'Double Panna (DP)' }).click();
    await screen.getByRole('button', { name: 'SHOW BIDS' }).click();
    await screen.locator('.play-notice').waitFor({ timeout: 5000 });
    await screenshot(page, 'motor_nothing_generated');
    await phone.context.close();
  });

  it('the stake field takes digits only; the motor digits refuse anything else with a message', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await openBetScreen(page, 'SP MOTOR');
    const screen = topPage(page);
    // The x is dropped and the digits on either side close up, so 5x0 becomes 50.
    await screen.getByTestId('play-points').fill('5x0');
    expect(await screen.getByTestId('play-points').inputValue()).toBe('50');
    // a letter typed where the text already reads 50 goes at once too
    await screen.getByTestId('play-points').press('x');
    expect(await screen.getByTestId('play-points').inputValue()).toBe('50');
    const refusals = page.locator('.toast', { hasText: 'Please enter only digits (0-9)' });
    // Unlike the stake field, this one keeps what was typed and refuses it at SHOW BIDS. Each
    // round adds a message, so 1 is expected after "12a" and 2 after "7 8 9"; the first must still
    // be showing when the second arrives. Spaces are refused like letters.
    for (const [i, typed] of ['12a', '7 8 9'].entries()) {
      await screen.getByTestId('motor-digits').fill(typed);
      expect(await screen.getByTestId('motor-digits').inputValue()).toBe(typed);
      await screen.getByRole('button', { name: 'SHOW BIDS' }).click();
      await expect.poll(() => refusals.count()).toBe(i + 1);
      // A refused entry must generate nothing, not even from the digits it contains.
      expect(await screen.getByTestId('motor-pannas').count()).toBe(0);
    }
    await phone.context.close();
  });

  it('Escape closes the UPI app sheet, as a tap beside it does', async () => {
    const phone = await signedIn();
    const { page } = phone;
    await boardPage(page)
      .locator('.home-fund-button')
      .filter({ hasText: /add fund/i })
      .click();
    const wallet = page.locator('.page[data-route="/wallet-view"]');
    await wallet.locator('#wallet-amount').fill('500');
    // The exact match is needed because names are otherwise matched in part, and "ADD FUND" would
    // also find the button "ADD FUND WITH GATEWAY".
    await wallet.getByRole('button', { name: 'ADD FUND', exact: true }).click();
    await page.getByTestId('upi-app-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('upi-app-sheet').waitFor({ state: 'detached', timeout: 5000 });
    // The cancellation may be reported in the wallet's bar or as a toast, and either will do.
    // first() keeps the wait from failing if both appear.
    await page
      .locator('.wallet-bar', { hasText: 'Payment cancelled' })
      .or(page.locator('.toast', { hasText: 'Payment cancelled' }))
      .first()
      .waitFor();
    await phone.context.close();
  });

  it('Share without a share sheet copies the link and says so', async () => {
    const phone = await signedIn();
    const { page } = phone;
    // The undefined value is set on navigator itself and hides the browser's own share function,
    // so the app finds no share sheet when the drawer's button is tapped.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    // Without this permission the browser could refuse the copy, and the message awaited below
    // would not come.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await boardPage(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('drawer-share').click();
    await page.locator('.toast', { hasText: 'Copied' }).waitFor();
    await phone.context.close();
  });

  it('after a sign-in and a logout the sign-in screen holds no password', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const { page } = phone;
    await openApp(phone);
    // the phone's width is not a whole number of device pixels: what lies behind the screen is its colour too
    await page.getByTestId('email-login-phoneNumber').waitFor({ timeout: 15000 });
    // Reads the colour of the three layers behind the screen: the document, the body and the app's
    // root. All must be the same, since any of them could show through at the edge.
    const behind = () =>
      page.evaluate(() => [document.documentElement, document.body, document.querySelector('.app-root')!].map((e) => getComputedStyle(e).backgroundColor));
    expect(await behind()).toEqual(Array(3).fill('rgb(250, 176, 40)'));
    await page.getByTestId('email-login-phoneNumber').fill(DEMO_PHONE);
    await page.getByTestId('email-login-password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await boardPage(page).waitFor({ timeout: 20000 });
    // The menu is opened only after the veil has left the board.
    await expect.poll(() => page.locator('.home-veil').count()).toBe(0);
    await boardPage(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('email-login-password').waitFor({ timeout: 15000 });
    // The number stays filled in for the next sign-in while the password is gone, so the two
    // fields are checked separately.
    expect(await page.getByTestId('email-login-phoneNumber').inputValue()).toBe(DEMO_PHONE);
    expect(await page.getByTestId('email-login-password').inputValue()).toBe('');
    await phone.context.close();
  });
});
