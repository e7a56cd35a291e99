// A results-only account on either build: markets and results, and no money feature anywhere.
import { describe, expect, it } from 'vitest';
import { backend } from './backend';
import { assertNoSecrets, DEMO_PASSWORD, newPhone, openApp, RESULTS_ONLY_PHONE, sharedBrowser, signInOnScreen } from './harness';

const browser = sharedBrowser();

describe(`a results-only account (${backend()} build)`, () => {
  it('sees every market with RESULTS and no balance, funds, bets or game rates', async () => {
    const phone = await newPhone(browser());
    const { page } = phone;
    await openApp(phone);
    await signInOnScreen(page, RESULTS_ONLY_PHONE, DEMO_PASSWORD);
    const cards = page.getByTestId('market-card');
    // count() reads the page once without waiting, so the cards must already be drawn when
    // signInOnScreen returns. The check above zero also guards the next step: on an empty board
    // the RESULTS buttons would equal the cards at 0 and prove nothing.
    const count = await cards.count();
    expect(count).toBeGreaterThan(0);
    await expect.poll(() => page.getByRole('button', { name: 'RESULTS' }).count()).toBe(count);
    // These counts are read once too. They stand after the RESULTS poll because on a half-drawn
    // board a count of 0 would only mean "not yet", and the test would pass too early.
    for (const absent of [
      page.getByRole('button', { name: 'PLAY' }),
      page.getByTestId('balance'),
      page.locator('.home-bottom-bar'),
      page.getByText('ADD FUND'),
    ]) {
      expect(await absent.count()).toBe(0);
    }

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.locator('.home-drawer-open');
    await drawer.getByText('Logout', { exact: true }).waitFor();
    const items = await drawer.innerText();
    for (const money of ['My Bids', 'Passbook', 'Funds', 'Game Rate']) expect(items).not.toContain(money);
    await page.keyboard.press('Escape');
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'RESULTS' }).first().click();
    // "attached" asks only that the results page is in the DOM, not that it is visible yet.
    await page.locator('.page[data-route="/historical-results-page"]').waitFor({ state: 'attached' });
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });
});
