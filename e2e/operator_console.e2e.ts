// The operator console beside the player app, in two tabs of one browser: the operator declares LOTUS
// DAY's open and close, the player's winning bets pay once, a repeat pays nothing, a correction moves the
// money away and back, a rejected withdrawal returns to the wallet; and a player is refused everywhere.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { firebaseAdmin, mergeDoc, onFirebase, readDoc, readWhere } from './backend';
import {
  assertNoSecrets,
  baseUrl,
  boardReady,
  DEMO_PASSWORD,
  DEMO_PHONE,
  marketDoc,
  newPhone,
  openApp,
  type Phone,
  screenshot,
  serverNow,
  sharedBrowser,
  signInDirectly,
  signInOnScreen,
  topPage,
} from './harness';

const browser = sharedBrowser();

const MARKET = 'LOTUS DAY';
const OPERATOR_PHONE = '9000000001';
const NOT_AN_OPERATOR = 'This account is not an operator.';
const MINUTE = 60_000;

/** Monday 10:30 AM: inside the demo's withdrawal window. */
const MONDAY_1030 = '2024-12-30T10:30:00+05:30';
/** The moment the journeys act at: the embedded build's phones stand at Monday 10:30, the Firebase build runs on its server's clock. */
const actingTime = (): Date => (onFirebase() ? serverNow() : new Date(MONDAY_1030));

interface Player {
  readonly uid: string;
  readonly phone: string;
  readonly name: string;
}

/**
 * The player of the settlement journey: the demo player on the embedded build (each browser has its
 * own data); on the Firebase build, whose emulators the journeys share, a player of its own, with a
 * wallet of 5000 and no bets, made as registration would.
 */
async function journeyPlayer(): Promise<Player> {
  if (!onFirebase()) return { uid: 'demo-player', phone: DEMO_PHONE, name: 'Demo Player' };
  const player = { uid: 'operator-journey-player', phone: '9000000777', name: 'Console Journey' };
  const { db } = firebaseAdmin();
  const load = createRequire(new URL('../firebase-emulator/package.json', import.meta.url));
  const { initializeApp } = load('firebase-admin/app') as { initializeApp(o: object, name: string): unknown };
  const { getAuth } = load('firebase-admin/auth') as {
    getAuth(app: unknown): { getUser(uid: string): Promise<{ email?: string }>; createUser(u: object): Promise<unknown> };
  };
  const { FieldValue } = load('firebase-admin/firestore') as { FieldValue: { serverTimestamp(): unknown } };
  const auth = getAuth(initializeApp({ projectId: inject('firebaseProject') }, `operator-journey-${process.pid}`));
  const domain = ((await auth.getUser('demo-player')).email ?? '').split('@')[1];
  await auth.createUser({ uid: player.uid, email: `${player.phone}@${domain}`, password: DEMO_PASSWORD, displayName: player.name });
  await db.doc(`users/${player.uid}`).set(
    {
      id: player.uid,
      name: player.name,
      phoneNumber: player.phone,
      email: '',
      isPart: false,
      isNewUser: false,
      isPhoneVerified: true,
      isEmailVerified: false,
      isBlocked: false,
      bankDetails: null,
      points: { balance: 5000, lastUpdated: FieldValue.serverTimestamp(), lockedBalance: 0, isBonus: false },
    },
    { merge: false },
  );
  return player;
}
/** "yyyy-MM-dd" in India. */
const indiaDate = (at: Date): string => new Date(at.getTime() + 330 * MINUTE).toISOString().slice(0, 10);

const PLACEHOLDERS = { aankdo_open: '***', aankdo_close: '***', figure_open: '*', figure_close: '*', jodi: '**' };

async function newDevice(): Promise<Phone> {
  const phone = await newPhone(browser(), onFirebase() ? {} : { time: MONDAY_1030 });
  // on the embedded build nobody but the operator declares results in these journeys
  await phone.context.addInitScript(() => localStorage.setItem('matka_demo_auto_results', 'off'));
  return phone;
}

/** The console in a new tab of the same browser (the same fixed clock as the first tab). */
async function openConsole(phone: Phone, page = ''): Promise<Page> {
  const tab = await phone.context.newPage();
  if (!onFirebase()) await tab.clock.setFixedTime(new Date(MONDAY_1030));
  else if (inject('serverClockOffsetMs')) await tab.clock.setSystemTime(serverNow());
  await tab.goto(`${baseUrl()}/operator.html${page}`);
  return tab;
}

async function consoleSignIn(tab: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await tab.getByLabel('Phone number').fill(phone);
  await tab.getByLabel('Password').fill(password);
  await tab.getByTestId('op-sign-in').click();
}

/** LOTUS DAY runs every day from `open` to `close`, with nothing declared today. */
async function setLotusDay(page: Page, open: Date, close: Date): Promise<void> {
  const date = indiaDate(actingTime());
  await mergeDoc(page, `games/${MARKET}`, { ...marketDoc(MARKET, open, close), currentData: { market_name: MARKET, aankdo_date: date, ...PLACEHOLDERS } });
  await mergeDoc(page, `games/${MARKET}/days/${date}`, { market_name: MARKET, aankdo_date: date, ...PLACEHOLDERS });
}

const balanceOf = (page: Page) => page.getByTestId('balance').innerText();
const rupees = (n: number) => `₹${n}`;

/** Previews the panna for the session in the console and answers the confirmation's effect line. */
async function preview(tab: Page, session: 'open' | 'close', panna: string): Promise<string> {
  const card = tab.getByTestId('op-market').filter({ hasText: MARKET });
  if ((await card.getByTestId('op-declare').count()) === 0) await card.getByTestId('op-market-toggle').click();
  await card.getByTestId(`op-session-${session}`).check();
  await card.getByLabel('Panna').fill(panna);
  await card.getByTestId('op-preview').click();
  return card.getByTestId('op-confirm-effect').innerText();
}

async function confirmDeclaration(tab: Page, expected: RegExp): Promise<void> {
  await tab.getByTestId('op-confirm-yes').click();
  await expect.poll(() => tab.getByTestId('op-notice').innerText(), { timeout: 20000 }).toMatch(expected);
}

describe('the operator console', () => {
  it('declares, settles once, corrects back and forth, and rejects a withdrawal back into the wallet', async () => {
    const player = await journeyPlayer();
    const phone = await newDevice();
    const { page } = phone;
    await openApp(phone);
    if (onFirebase()) await signInOnScreen(page, player.phone, DEMO_PASSWORD);
    else await signInDirectly(page);
    await boardReady(page);
    const now = actingTime();
    await setLotusDay(page, new Date(now.getTime() + 60 * MINUTE), new Date(now.getTime() + 120 * MINUTE));
    // the board reads the markets once: again, with LOTUS DAY's new times
    await page.reload();
    await boardReady(page);
    await expect.poll(() => balanceOf(page)).toMatch(/^₹\d+$/);
    const start = Number((await balanceOf(page)).slice(1));

    // the player bets: single digits 6 (the open's figure to come) and 5, and the jodi 64
    await page.locator(`[data-testid="market-card"][data-market="${MARKET}"]`).getByRole('button', { name: 'PLAY' }).click();
    await topPage(page).getByTestId('game-tile-SINGLE DIGIT').click();
    let screen = topPage(page);
    await screen.getByTestId('digit-amount-6').fill('10');
    await screen.getByTestId('digit-amount-5').fill('10');
    await screen.getByTestId('play-proceed').click();
    await page.locator('.toast', { hasText: 'Successfully placed 2 bets!' }).waitFor({ timeout: 20000 });
    await screen.getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByTestId('game-tile-JODI DIGIT').click();
    screen = topPage(page);
    await screen.getByTestId('play-jodi').fill('64');
    await screen.getByTestId('play-points').fill('10');
    await screen.getByTestId('play-proceed').click();
    await page.locator('.toast', { hasText: 'Bet placed successfully' }).waitFor({ timeout: 20000 });
    await screen.getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => balanceOf(page)).toBe(rupees(start - 30));

    // betting is over for the day
    await setLotusDay(page, new Date(now.getTime() - 120 * MINUTE), new Date(now.getTime() - 60 * MINUTE));

    const tab = await openConsole(phone);
    await consoleSignIn(tab, OPERATOR_PHONE);
    await tab.getByTestId('op-market').first().waitFor({ timeout: 20000 });
    await screenshot(tab, 'operator_markets');
    expect(await preview(tab, 'open', '123')).toBe('It settles 2 pending bets: 1 winner, ₹95 paid out.');
    await screenshot(tab, 'operator_declare_confirm');
    await confirmDeclaration(tab, /^Declared LOTUS DAY open: 123-6\. Settled 2 bets, 1 won, ₹95 paid out\.$/);
    expect(await preview(tab, 'close', '400')).toBe('It settles 1 pending bet: 1 winner, ₹950 paid out.');
    await confirmDeclaration(tab, /^Declared LOTUS DAY close: 400-4, jodi 64\. Settled 1 bet, 1 won, ₹950 paid out\.$/);
    await expect.poll(() => tab.getByTestId('op-market').filter({ hasText: MARKET }).getByTestId('op-market-result').innerText()).toBe('123-64-400');

    // the player's tab hears it: the balance rises once, the bid history shows WIN and LOSS
    const paid = start - 30 + 95 + 950;
    await expect.poll(() => balanceOf(page), { timeout: 20000 }).toBe(rupees(paid));
    await page.locator('.home-bottom-item', { hasText: 'My Bids' }).click();
    const bids = page.locator('.page[data-route="/bet-history-view"]');
    const row = (number: string) =>
      bids
        .getByTestId('bet-row')
        .filter({ hasText: MARKET })
        .filter({ hasText: new RegExp(`Number: ${number}(?!\\d)`) })
        .first();
    await row('64').waitFor({ timeout: 20000 });
    expect(await row('64').getAttribute('data-state')).toBe('win');
    expect(await row('64').locator('.bet-history-win').innerText()).toBe('+₹950.0');
    expect(await row('6').getAttribute('data-state')).toBe('win');
    expect(await row('6').locator('.bet-history-win').innerText()).toBe('+₹95.0');
    expect(await row('5').getAttribute('data-state')).toBe('loss');
    await screenshot(page, 'operator_player_bids_settled');
    await bids.getByRole('button', { name: 'Back' }).click();

    // the same panna again pays nothing more
    expect(await preview(tab, 'open', '123')).toBe('It settles 0 pending bets: 0 winners, ₹0 paid out.');
    await confirmDeclaration(tab, /Settled 0 bets, 0 won, ₹0 paid out\.$/);
    await page.waitForTimeout(1000);
    expect(await balanceOf(page)).toBe(rupees(paid));

    // a correction to 258 (figure 5): the 6 and the jodi 64 give their winnings back, the 5 wins
    await preview(tab, 'open', '258');
    await tab.getByRole('heading', { name: 'Correct the result?' }).waitFor();
    await screenshot(tab, 'operator_correct_confirm');
    await confirmDeclaration(tab, /^Corrected LOTUS DAY open: 258-5, jodi 54\. Reversed 3 bets \(₹1,045\)\. Settled 3 bets, 1 won, ₹95 paid out\.$/);
    await expect.poll(() => balanceOf(page), { timeout: 20000 }).toBe(rupees(start - 30 + 95));
    // and back to 123: the money moves back, once
    await preview(tab, 'open', '123');
    await confirmDeclaration(tab, /^Corrected LOTUS DAY open: 123-6, jodi 64\. Reversed 3 bets \(₹95\)\. Settled 3 bets, 2 won, ₹1,045 paid out\.$/);
    await expect.poll(() => balanceOf(page), { timeout: 20000 }).toBe(rupees(paid));

    // the player asks for a payout of 1000 to his UPI number; the operator rejects it: it comes back
    expect(
      await callAsPlayer(page, 'requestWithdrawal', { amount: 1000, upiId: `${player.phone}@phonepe`, name: player.name, phoneNumber: player.phone }),
    ).toBe('ok');
    await expect.poll(() => balanceOf(page), { timeout: 20000 }).toBe(rupees(paid - 1000));
    await tab.getByTestId('op-tab-payments').click();
    // a handle of its own: the embedded demo player has an earlier request to his number on Google Pay
    const request = tab
      .getByTestId('op-withdrawal')
      .filter({ hasText: player.name })
      .filter({ has: tab.getByText(`UPI: ${player.phone}@phonepe`, { exact: true }) });
    await request.waitFor({ timeout: 20000 });
    await screenshot(tab, 'operator_payments');
    await request.getByLabel('Payout reference, or a note for a rejection').fill('Wrong UPI id');
    await request.getByTestId('op-withdrawal-reject').click();
    await expect
      .poll(() => tab.getByTestId('op-notice').innerText(), { timeout: 20000 })
      .toBe(`Withdrawal of ₹1,000 for ${player.name} rejected: the points are back in the wallet.`);
    await expect.poll(() => balanceOf(page), { timeout: 20000 }).toBe(rupees(paid));

    // the rest of the console's pages, each looked at
    await tab.getByTestId('op-tab-players').click();
    await tab.getByLabel('Phone number').fill(player.phone);
    await tab.getByTestId('op-find').click();
    await expect.poll(() => tab.getByTestId('op-player-balance').innerText(), { timeout: 20000 }).toBe(`₹${paid.toLocaleString('en-IN')}`);
    await screenshot(tab, 'operator_player');
    await tab.getByTestId('op-tab-settings').click();
    await tab.getByTestId('op-save-rates').waitFor({ timeout: 20000 });
    await screenshot(tab, 'operator_settings');
    await tab.getByTestId('op-tab-notify').click();
    await screenshot(tab, 'operator_notify');
    await tab.getByTestId('op-tab-log').click();
    await tab.getByTestId('op-log-entry').first().waitFor({ timeout: 20000 });
    // (the embedded build's clock stands still here, so the entries share their time: no order to check)
    const actions = (await tab.getByTestId('op-log-entry').locator('strong').allInnerTexts()).filter((a) => a !== 'sendNotification');
    for (const action of ['declareResult', 'correctResult', 'decideWithdrawal']) expect(actions).toContain(action);
    await screenshot(tab, 'operator_log');

    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  // embedded build: the simulated checkout pays in the page (on the emulators the server tests hold the held paths)
  it.skipIf(onFirebase())('credits a paid gateway deposit the wallet cap held, once', async () => {
    const phone = await newDevice();
    const { page } = phone;
    await openApp(phone);
    await signInDirectly(page);
    await boardReady(page);
    await mergeDoc(page, 'app_settings/config', { gatewayEnabled: true });
    await expect.poll(() => balanceOf(page)).toMatch(/^₹\d+$/);
    const start = Number((await balanceOf(page)).slice(1));

    // the order is made, then the cap is lowered before the player pays: the payment is held
    await page
      .locator('.page[data-route="/home-view"]')
      .getByRole('button', { name: /add fund/i })
      .click();
    const wallet = page.locator('.page[data-route="/wallet-view"]');
    await wallet.locator('#wallet-amount').fill('1000');
    await wallet.getByRole('button', { name: 'ADD FUND WITH GATEWAY' }).click();
    const checkout = page.getByTestId('simulated-checkout');
    await checkout.waitFor({ timeout: 20000 });
    await mergeDoc(page, 'app_settings/config', { maxWalletBalance: start + 500 });
    await checkout.getByRole('button', { name: 'Pay ₹1000.00' }).click();
    const told = page.getByRole('alertdialog');
    await told.waitFor({ timeout: 20000 });
    expect(await told.innerText()).toContain('Payment received but not yet credited');
    expect(await balanceOf(page)).toBe(rupees(start));

    const tab = await openConsole(phone, '#payments');
    await consoleSignIn(tab, OPERATOR_PHONE);
    const held = tab.getByTestId('op-held').filter({ hasText: 'Demo Player' });
    await held.waitFor({ timeout: 20000 });
    expect(await held.getByTestId('op-held-reason').innerText()).toBe('The credit would take the wallet over its highest balance.');
    expect(await held.innerText()).toContain('₹1,000');

    // with the cap still there the server refuses the credit, and nothing changes
    await held.getByTestId('op-held-credit').click();
    await held.getByTestId('op-held-confirm').waitFor();
    await held.getByTestId('op-held-credit-yes').click();
    await expect.poll(() => tab.getByTestId('op-notice').innerText(), { timeout: 20000 }).toMatch(/cannot hold more than/);
    expect(await balanceOf(page)).toBe(rupees(start));

    // the operator lifts the cap in the settings, then credits it: one tap, and a second one too late
    await tab.getByTestId('op-tab-settings').click();
    await tab.getByTestId('op-setting-maxWalletBalance').fill('0');
    await tab.getByTestId('op-save-settings').click();
    await expect.poll(() => tab.getByTestId('op-notice').innerText(), { timeout: 20000 }).toBe('Settings saved: maxWalletBalance.');
    await tab.getByTestId('op-tab-payments').click();
    await held.getByTestId('op-held-credit').click();
    await held.getByTestId('op-held-credit-yes').dblclick();
    await expect
      .poll(() => tab.getByTestId('op-notice').innerText(), { timeout: 20000 })
      .toBe('Held deposit of ₹1,000 for Demo Player credited to the wallet.');
    expect(await tab.getByTestId('op-held').count()).toBe(0);

    // the player's balance rises once
    await expect.poll(() => balanceOf(page), { timeout: 20000 }).toBe(rupees(start + 1000));
    await page.waitForTimeout(1000);
    expect(await balanceOf(page)).toBe(rupees(start + 1000));
    const [order] = await readWhere(page, 'heldDeposits', 'userId', 'demo-player');
    expect(order).toMatchObject({ status: 'CREDITED', reason: 'wallet-cap' });
    const movements = (await readWhere(page, 'pointsTransactions', 'userId', 'demo-player')).filter((m) => m.transRef === order.orderId);
    expect(movements.map((m) => [m.amount, m.status])).toEqual([[1000, 'COMPLETED']]);

    await tab.getByTestId('op-tab-log').click();
    await tab.getByTestId('op-log-entry').first().waitFor({ timeout: 20000 });
    // (the clock stands still here: entries of the same moment come in no particular order)
    const actions = await tab.getByTestId('op-log-entry').locator('strong').allInnerTexts();
    expect(actions.filter((a) => a === 'settleHeldDeposit')).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });

  it('refuses a player on every page and in every operator function, and keeps the two apps apart', async () => {
    const phone = await newDevice();
    const { page } = phone;
    const playerFiles: string[] = [];
    page.on('request', (r) => playerFiles.push(r.url()));
    await openApp(phone);
    if (onFirebase()) await signInOnScreen(page, DEMO_PHONE, DEMO_PASSWORD);
    else await signInDirectly(page);
    await boardReady(page);

    for (const part of ['', '#markets', '#payments', '#players', '#settings', '#notify', '#log']) {
      const tab = await openConsole(phone, part);
      const consoleFiles: string[] = [];
      tab.on('request', (r) => consoleFiles.push(r.url()));
      await consoleSignIn(tab, DEMO_PHONE);
      await expect.poll(() => tab.getByTestId('op-notice').innerText(), { timeout: 20000 }).toBe(NOT_AN_OPERATOR);
      expect(await tab.getByRole('navigation', { name: 'Console pages' }).count()).toBe(0);
      if (part === '') await screenshot(tab, 'operator_refused');
      // the console loads none of the player's screens
      expect(consoleFiles.filter((u) => /\/assets\/(home|startup|play)_view/.test(u))).toEqual([]);
      await tab.close();
    }

    // every operator function, called as the player, is refused and changes nothing
    const settingsBefore = await readDoc(page, 'app_settings/config');
    const userBefore = await readDoc(page, 'users/demo-player');
    const calls: Array<[string, Record<string, unknown>]> = [
      ['previewResult', { market: MARKET, date: indiaDate(actingTime()), session: 'open', panna: '123' }],
      ['declareResult', { market: MARKET, date: indiaDate(actingTime()), session: 'open', panna: '123' }],
      ['correctResult', { market: MARKET, date: indiaDate(actingTime()), session: 'open', panna: '123' }],
      ['decideWithdrawal', { id: 'demo-movement-01', decision: 'rejected' }],
      ['confirmPendingDeposit', { orderId: 'none' }],
      ['rejectPendingDeposit', { orderId: 'none' }],
      ['settleHeldDeposit', { orderId: 'none', action: 'credit' }],
      ['setPlayerFlags', { uid: 'demo-player', blocked: true }],
      ['updateSettings', { settings: { minBid: 1 } }],
      ['updateRates', { rates: { single_digit: 1, jodi_digit: 1, single_panna: 1, double_panna: 1, triple_panna: 1, half_sangam: 1, full_sangam: 1 } }],
      ['sendNotification', { title: 'x', body: 'y', to: 'all' }],
    ];
    for (const [name, data] of calls) expect(await callAsPlayer(page, name, data), name).toBe('permission-denied');
    expect(await readDoc(page, 'app_settings/config')).toEqual(settingsBefore);
    expect((await readDoc(page, 'users/demo-player'))?.isBlocked).toBe(userBefore?.isBlocked);

    // the player's page never loaded the console's code
    expect(playerFiles.filter((u) => /\/assets\/operator-/.test(u))).toEqual([]);
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD]);
    await phone.context.close();
  });
});

/** Calls a server function as the player signed in on the page; answers the refusal's code, or "ok". */
async function callAsPlayer(page: Page, name: string, data: Record<string, unknown>): Promise<string> {
  if (!onFirebase()) {
    return page.evaluate(
      async ([n, d]) => {
        try {
          await window.__matkaLocal!.functions('us-central1').call(n, d);
          return 'ok';
        } catch (e) {
          return String((e as { code?: unknown }).code);
        }
      },
      [name, data] as const,
    );
  }
  // the callable protocol, as the SDK speaks it, with the player's own identity token
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('firebase:authUser:') && key.endsWith(':[DEFAULT]')) {
        return (JSON.parse(localStorage.getItem(key) ?? '{}') as { stsTokenManager?: { accessToken?: string } }).stsTokenManager?.accessToken ?? null;
      }
    }
    return null;
  });
  if (!token) throw new Error('the player has no identity token');
  const hosts = inject('firebaseHosts');
  const response = await fetch(`http://${hosts.functions}/${inject('firebaseProject')}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  if (response.ok) return 'ok';
  const body = (await response.json().catch(() => ({}))) as { error?: { status?: string } };
  return (body.error?.status ?? String(response.status)).toLowerCase().replaceAll('_', '-');
}
