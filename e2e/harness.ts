// Shared pieces of the browser journeys: Chromium on a Pixel 7 viewport in Asia/Kolkata, the built app,
// a fixed clock, and the console lines of every page (checked for secrets).

import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Browser, type BrowserContext, chromium, devices, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { findChromium } from './chromium';

/** The demo player's balance after the seeded history, on either build. */
export { DEMO_PLAYER_BALANCE } from '../src/platform/local/demo_accounts';

export const DEMO_PHONE = '9876543210';
export const DEMO_PASSWORD = 'demo1234';
export const RESULTS_ONLY_PHONE = '9123456780';
/** Monday 30 Dec 2024, 10 AM in India: the fixed time most journeys run at. */
export const MONDAY_10AM = '2024-12-30T10:00:00+05:30';

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * The server's time: on the Firebase build its clock is set away from the real time (firebase_setup.ts),
 * and a phone's clock follows it unless a journey sets it otherwise.
 */
export function serverNow(): Date {
  return new Date(Date.now() + (inject('serverClockOffsetMs') ?? 0));
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** One Chromium for the journeys of a file: launched before the first, closed after the last. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the first journey of the file.');
    return browser;
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console line of the pages of this context. */
  logs: string[];
  /** Uncaught page errors. */
  errors: string[];
}

export interface PhoneOptions {
  /** Fixed wall-clock time (local, Asia/Kolkata), e.g. "2024-12-30T10:00:00+05:30". Default: the server's time, running. */
  time?: string;
  /** Preferences written before the app starts (key without prefix -> value). */
  preferences?: Record<string, string | boolean>;
  /** Skip the first-run language choice (stores en_US). Default true. */
  languageChosen?: boolean;
  /** Let the app register its service worker (default: blocked). */
  serviceWorkers?: 'allow' | 'block';
  /** Browser permissions granted to the app, e.g. ['notifications']. */
  permissions?: string[];
}

export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({
    ...pixel,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-IN',
    serviceWorkers: options.serviceWorkers ?? 'block',
    permissions: options.permissions,
  });
  const prefs: Record<string, string | boolean> = { ...(options.languageChosen === false ? {} : { selected_locale: 'en_US' }), ...options.preferences };
  await context.addInitScript((p: Record<string, string | boolean>) => {
    if (sessionStorage.getItem('__prefsWritten')) return;
    sessionStorage.setItem('__prefsWritten', '1');
    for (const [k, v] of Object.entries(p)) if (localStorage.getItem('flutter.' + k) === null) localStorage.setItem('flutter.' + k, JSON.stringify(v));
  }, prefs);
  const page = await context.newPage();
  if (options.time) await page.clock.setFixedTime(new Date(options.time));
  else if (inject('serverClockOffsetMs')) await page.clock.setSystemTime(serverNow());
  const logs: string[] = [];
  const errors: string[] = [];
  context.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, logs, errors };
}

/** Opens the app and waits until the startup screen has handed over. */
export async function openApp(phone: Phone, path = '/'): Promise<void> {
  await phone.page.goto(baseUrl() + path);
}

/** Signs in through the embedded backend itself (no screen), then reloads into the app. */
export async function signInDirectly(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __matkaLocal?: unknown }).__matkaLocal !== undefined);
  await page.evaluate(
    async ([ph, pw]) => {
      const w = window as unknown as { __matkaLocal: { signInDemo(phone: string, password: string): Promise<void> } };
      await w.__matkaLocal.signInDemo(ph, pw);
    },
    [phone, password],
  );
  await page.reload();
  // the backend opens its saved documents before it is reachable
  await page.waitForFunction(() => (window as unknown as { __matkaLocal?: unknown }).__matkaLocal !== undefined);
}

/**
 * Opens a route by its path, with its default arguments, for the screens no button leads to, and waits until it
 * is the page on top. This goes through the app's own navigation, so it works the same on every backend.
 */
export async function openScreen(page: Page, path: string): Promise<Locator> {
  await page.waitForFunction(() => window.__matkaOpenScreen !== undefined);
  await page.evaluate((p) => window.__matkaOpenScreen!(p), path);
  const top = page.locator(`.page[data-route="${path}"]:not([hidden])`);
  await top.waitFor();
  return top;
}

/** Takes the screen's picture for the record, and checks the screen's accessibility (see below). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screens', { recursive: true });
  await page.screenshot({ path: `e2e/screens/${name}.png` });
  await checkAccessibility(page, name);
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over the page as it is now (WCAG 2.0 and 2.1, levels A and AA) and fails on any finding of
 * impact serious or critical, naming the rule and the elements. A rule let through would need its own line
 * here saying why; none is. Every journey screen passes through here (the screenshot helper calls it);
 * call it directly for a screen that takes no picture.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const findings = await page.evaluate(async (tags: string[]) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }>;
        };
      }
    ).axe;
    // axe leaves its check that a control's name starts with its visible text off by default: we want it
    const rules = { 'label-content-name-mismatch': { enabled: true } };
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, AXE_TAGS);
  const serious = findings.filter((f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical');
  if (serious.length > 0) {
    const lines = serious.map((f: AxeFinding) => `${f.impact} ${f.id} (${f.help}): ${f.targets.slice(0, 5).join(', ')}${f.targets.length > 5 ? ', …' : ''}`);
    throw new Error(`Accessibility findings on "${where}":\n` + lines.join('\n'));
  }
}

/** One entry of the app's log, read back from its console line ("event {json}"). */
export interface LoggedEvent {
  readonly event: string;
  readonly data: Record<string, unknown>;
}

const LOG_LINE = /^([a-z0-9][a-z0-9.-]*)(?: (\{.*\}))?$/s;

/** The app's log entries among the console lines, optionally of one event only; other lines are left out. */
export function logEvents(logs: readonly string[], event?: string): LoggedEvent[] {
  const out: LoggedEvent[] = [];
  for (const line of logs) {
    const m = LOG_LINE.exec(line);
    if (!m || (event !== undefined && m[1] !== event)) continue;
    let data: Record<string, unknown> = {};
    try {
      if (m[2]) data = JSON.parse(m[2]) as Record<string, unknown>;
    } catch {
      continue;
    }
    out.push({ event: m[1]!, data });
  }
  return out;
}

/** Whether the app logged `event`. */
export const logged = (logs: readonly string[], event: string): boolean => logEvents(logs, event).length > 0;

/** Console lines must never carry a password, a push token or a password hash. */
export function assertNoSecrets(logs: string[], secrets: string[]): void {
  for (const line of logs) for (const s of secrets) if (s && line.includes(s)) throw new Error(`A console line carries a secret: ${line}`);
}

/** The visible page of the app (the navigation stack keeps the pages below it, hidden). */
export const topPage = (page: Page) => page.locator('.page:not([hidden])').last();

/** The board's page (present below any screen pushed over it). */
export const boardPage = (page: Page) => page.locator('.page[data-route="/home-view"]');

/** Waits until the board is shown: its page, a market card, and no veil over it. */
export async function boardReady(page: Page, timeout = 20000): Promise<void> {
  await boardPage(page).waitFor({ timeout });
  await page.getByTestId('market-card').first().waitFor({ timeout });
  await expect.poll(() => page.locator('.home-veil').count()).toBe(0);
}

/** Opens the app, signs in directly (the demo player unless told) and waits for the board. */
export async function openBoard(phone: Phone, phoneNumber = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Page> {
  await openApp(phone);
  await signInDirectly(phone.page, phoneNumber, password);
  await boardReady(phone.page);
  return phone.page;
}

/** Signs in through the sign-in screen, as a player does, and waits for the board. */
export async function signInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('.page[data-route="/email-login-view"]:not([hidden])').waitFor({ timeout: 20000 });
  await page.getByTestId('email-login-phoneNumber').fill(phone);
  await page.getByTestId('email-login-password').fill(password);
  await page.getByTestId('email-login-submit').click();
  await page.locator('.page[data-route="/home-view"]').waitFor({ timeout: 20000 });
  await page.getByTestId('market-card').first().waitFor({ timeout: 20000 });
}

/** "9:05 PM": a market time as the markets store it. */
export function marketTime(at: Date): string {
  const h = at.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(at.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A market that runs every day, opening and closing at the times given. */
export function marketDoc(name: string, open: Date, close: Date): Record<string, unknown> {
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  return { market_name: name, open_time: marketTime(open), close_time: marketTime(close), ...Object.fromEntries(days.map((d) => [d, '0'])) };
}
