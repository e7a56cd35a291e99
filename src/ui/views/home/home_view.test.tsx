// @vitest-environment happy-dom
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, closeTestRoot, openTestRoot, watchingUpdates } from '../../../testing/react_root';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { HomeView, MARKET_ROW_HEIGHT } from './home_view';

let env: TestEnv;
let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  env = await setupTestEnv({ now: '2024-12-30T10:00:00' });
  await env.signInWithListeners();
  ({ container, root } = openTestRoot());
});

afterEach(() => {
  closeTestRoot({ container, root });
});

const cardNames = () => [...container.querySelectorAll('[data-testid="market-card"]')].map((c) => c.getAttribute('data-market'));

/** Markets opening one minute apart from 5:00 AM, so their order on the board is known. */
async function addMarkets(count: number): Promise<string[]> {
  const store = env.backend.store;
  const names = Array.from({ length: count }, (_, i) => `EXTRA ${String(i).padStart(3, '0')}`);
  await store.runTransaction(async (tx) => {
    names.forEach((name, i) => {
      const minutes = 300 + i;
      const h = Math.floor(minutes / 60);
      tx.set(store.doc(`games/${name}`), {
        market_name: name,
        open_time: `${((h + 11) % 12) + 1}:${String(minutes % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`,
        close_time: '11:00 PM',
      });
    });
  });
  return names;
}

describe('HomeView market list', () => {
  // The board draws its cards over several frames by itself, so these tests watch the updates as they
  // come rather than inside act, which would hold them back until it ends.
  it('shows the whole of a usual board with its first cards', async () => {
    await watchingUpdates(async () => {
      root.render(<HomeView />);
      await vi.waitFor(() => expect(cardNames().length).toBeGreaterThan(0), { timeout: 5000 });
      // the eight demo markets but the one that closed after midnight
      expect(cardNames()).toHaveLength(7);
    });
  });

  it('draws a long board from its first cards in board order and holds every market in the list', async () => {
    const extra = await addMarkets(130);
    // the first cards drawn, caught at the moment they appear (polling could miss them)
    let first: Array<string | null> = [];
    const observer = new MutationObserver(() => {
      if (first.length === 0) first = cardNames();
    });
    observer.observe(container, { childList: true, subtree: true });
    act(() => root.render(<HomeView />));
    await vi.waitFor(() => expect(first.length).toBeGreaterThan(0), { timeout: 5000 });
    observer.disconnect();
    // the extra markets open from 5:00 AM to 7:09 AM, before every demo market
    expect(first).toEqual(extra.slice(0, first.length));
    // a screenful is drawn; the list keeps the height of all 137 cards for the scroll bar
    await act(async () => {});
    expect(cardNames().length).toBeLessThan(30);
    expect(cardNames()).toEqual(extra.slice(0, cardNames().length));
    const list = container.querySelector<HTMLElement>('[data-rows]')!;
    expect(list.getAttribute('data-rows')).toBe('137');
    expect(list.style.height).toBe(`${137 * MARKET_ROW_HEIGHT}px`);
  });
});
