// The last board at once, on either build: a returning player's board is drawn from the copy it
// saved, marked as not current, without the startup screen, and the live board replaces it; a copy
// of another player, or of an older market day, is never shown.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, signedInUid } from './backend';
import { DEMO_PASSWORD, DEMO_PHONE, newPhone, openApp, sharedBrowser, signInOnScreen } from './harness';

const browser = sharedBrowser();
const COPY_KEY = 'matka.board_snapshot';
const liveBoard = (page: Page) => page.locator('[data-testid="home"][data-current="true"] [data-testid="market-card"]').first();

interface Seen {
  /** A card of a board marked as not current was drawn. */
  stale: boolean;
  /** The startup screen was drawn. */
  startup: boolean;
  markets: string[];
}

/** Notes from each page load's first moment what it draws: boards not current, the startup screen, market names. */
async function watchStarts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { stale: false, startup: false, markets: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home"][data-current="false"] [data-testid="market-card"]')) seen.stale = true;
      if (document.querySelector('.page[data-route="/startup-view"]')) seen.startup = true;
      for (const card of document.querySelectorAll('[data-testid="market-card"]')) {
        const name = card.getAttribute('data-market');
        if (name && !seen.markets.includes(name)) seen.markets.push(name);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-current'] });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** A returning player: signed in on the screens, the board seen live (so it has saved its copy). */
async function returningPlayer() {
  const phone = await newPhone(browser());
  await openApp(phone);
  await signInOnScreen(phone.page, DEMO_PHONE, DEMO_PASSWORD);
  await liveBoard(phone.page).waitFor({ timeout: 30000 });
  // the copy, with the markup the next start paints before its code
  await expect
    .poll(() => phone.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').html ?? null, COPY_KEY), { timeout: 15000 })
    .not.toBeNull();
  await watchStarts(phone.page);
  return phone;
}

describe(`the last board at once (${backend()} build)`, () => {
  it('draws the saved board first, marked as not current and without the startup screen, then the live board', async () => {
    const phone = await returningPlayer();
    const { page } = phone;
    const copy = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), COPY_KEY))!) as { uid: string; markets: unknown[] };
    expect(copy.uid).toBe(await signedInUid(page));
    expect(copy.markets.length).toBeGreaterThan(0);

    await page.reload();
    await liveBoard(page).waitFor({ timeout: 30000 });
    const start = await seen(page);
    expect(start.stale).toBe(true);
    expect(start.startup).toBe(false);
    // the live board is playable
    await expect.poll(() => page.getByRole('button', { name: 'PLAY' }).first().getAttribute('aria-disabled')).toBeNull();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each([
    ['of another player', (copy: Record<string, unknown>) => ({ ...copy, uid: 'someone-else' })],
    ['of an older market day', (copy: Record<string, unknown>) => ({ ...copy, day: '2000-01-01' })],
  ])('never shows a copy %s', async (_case, spoil) => {
    const phone = await returningPlayer();
    const { page } = phone;
    const copy = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), COPY_KEY))!) as Record<string, unknown> & {
      markets: Array<Record<string, unknown>>;
    };
    // the copy's data and its markup (painted before the code) both name a market of no board
    expect(typeof copy.html).toBe('string');
    const html = (copy.html as string).replace(/data-market="[^"]+"/g, 'data-market="NOT THIS BOARD"');
    const forged = spoil({ ...copy, html, markets: [{ ...copy.markets[0], name: 'NOT THIS BOARD' }] });
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [COPY_KEY, JSON.stringify(forged)] as const);

    await page.reload();
    await liveBoard(page).waitFor({ timeout: 30000 });
    const start = await seen(page);
    expect(start.markets).not.toContain('NOT THIS BOARD');
    // without a copy of its own the start goes through the startup screen, as a first start does
    expect(start.startup).toBe(true);
    // and the live board saves the player's own copy in its place
    await expect
      .poll(async () => JSON.parse((await page.evaluate((key) => localStorage.getItem(key), COPY_KEY)) ?? '{}').uid, { timeout: 15000 })
      .toBe(copy.uid);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
