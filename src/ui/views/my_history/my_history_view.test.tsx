// @vitest-environment happy-dom
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../../base/locator';
import { DEMO_PLAYER_BALANCE } from '../../../platform/local/seed';
import { act, closeTestRoot, openTestRoot } from '../../../testing/react_root';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { NavigationService } from '../../navigation_service';
import { MyHistoryView } from './my_history_view';

let env: TestEnv;
let container: HTMLDivElement;
let root: Root;

// Every test gets its own environment and React root, and the root is closed again afterwards.
beforeEach(async () => {
  env = await setupTestEnv();
  ({ container, root } = openTestRoot());
});

afterEach(() => {
  closeTestRoot({ container, root });
});

describe('MyHistoryView', () => {
  it('shows the live balance and opens the bid history', async () => {
    const nav = locator.get(NavigationService);
    // Starts on another route, so that the final route check can only pass through the click.
    nav.clearStackAndShow('home');
    act(() => root.render(<MyHistoryView />));
    // A function, so that each check queries the DOM again after a render.
    const balance = () => container.querySelector('[data-testid="my-history-balance"]')?.textContent;
    expect(container.querySelector('h1')?.textContent).toBe('MY HISTORY');
    // No user record is loaded before the sign-in, and the balance then falls back to 0.
    expect(balance()).toBe('₹0');

    // Runs inside act so that the updates from the sign-in are rendered before the balance is
    // read.
    await act(() => env.signInWithListeners());
    expect(balance()).toBe(`₹${DEMO_PLAYER_BALANCE}`);

    // The card has no test id and is found by its title text.
    const card = [...container.querySelectorAll('button')].find((b) => b.textContent?.includes('Main Bid History'))!;
    expect(card.textContent).toContain('You Can View Your Market Bid History');
    act(() => card.click());
    expect(nav.currentRoute).toBe('betHistory');
  });
});
