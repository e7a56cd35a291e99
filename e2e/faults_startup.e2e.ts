// Embedded build only: it injects faults through the embedded backend's test hooks.
// A backend that never answers: no document read, listener, write or server call ever completes.
// A returning player's board is drawn at once from its saved copy, marked as not current, and the
// start-up sequence behind it still ends within its twelve seconds, leaving the board where it is.
import { describe, expect, it } from 'vitest';
import { HANG_MARK, installHooks, secretsOf } from './fault_hooks';
import { assertNoSecrets, DEMO_PASSWORD, logEvents, logged, MONDAY_10AM, newPhone, openApp, screenshot, sharedBrowser, signInDirectly } from './harness';

const WATCHDOG_MS = 12_000;
/** The hand-over itself: the board's screen is loaded and drawn once the navigation has happened. */
const SLACK_MS = 1500;

const browser = sharedBrowser();

describe('startup against a silent backend', () => {
  it('keeps the board drawn from its copy while the start-up sequence ends within twelve seconds', async () => {
    const phone = await newPhone(browser(), { time: MONDAY_10AM });
    const { page } = phone;
    await installHooks(phone);
    await openApp(phone);
    await signInDirectly(page);
    await page.locator('[data-testid="home"][data-current="true"] [data-testid="market-card"]').first().waitFor({ timeout: 20000 });
    const secrets = await secretsOf(page);

    await page.evaluate((mark) => sessionStorage.setItem(mark, '1'), HANG_MARK);
    // the run starts its watchdog right before it reads the version (logged as "startup.version")
    let started = 0;
    let ended = 0;
    page.on('console', (m) => {
      const [entry] = logEvents([m.text()]);
      if (started === 0 && entry?.event === 'startup.version') started = Date.now();
      if (ended === 0 && (entry?.event === 'startup.watchdog' || entry?.event === 'startup.done')) ended = Date.now();
    });
    await page.reload();
    // the last board at once, not current: nothing live can come from a silent backend
    await page.locator('[data-testid="home"][data-current="false"] [data-testid="market-card"]').first().waitFor({ timeout: 5000 });
    await expect.poll(() => ended, { timeout: WATCHDOG_MS + 5000 }).toBeGreaterThan(0);
    expect(started).toBeGreaterThan(0);
    const stayed = ended - started;
    expect(stayed).toBeLessThanOrEqual(WATCHDOG_MS + SLACK_MS);
    // the reads were really left hanging: the user read alone waits six seconds
    expect(stayed).toBeGreaterThan(6000);
    expect(await page.locator('.page[data-route="/startup-view"]').count()).toBe(0);
    expect(await page.locator('[data-testid="home"]').getAttribute('data-current')).toBe('false');

    await page.locator('.page[data-route="/home-view"]').waitFor({ state: 'attached' });
    await page.getByTestId('home').waitFor();
    await screenshot(page, 'faults_silent_backend_board');
    expect(logged(phone.logs, 'startup.user-read-failed')).toBe(true);
    expect(phone.errors).toEqual([]);
    assertNoSecrets(phone.logs, [DEMO_PASSWORD, ...secrets]);
    await phone.context.close();
  });
});
