// @vitest-environment happy-dom
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { DEMO_PLAYER_BALANCE } from '../../../platform/local/seed';
import { StoreService } from '../../../services/store_service';
import { act, closeTestRoot, openTestRoot } from '../../../testing/react_root';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { BottomSheetService } from '../../framework/bottom_sheet_service';
import { WalletView } from './wallet_view';

let env: TestEnv;
let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  env = await setupTestEnv();
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block.
  ({ container, root } = openTestRoot());
});

afterEach(() => {
  closeTestRoot({ container, root });
});

/**
 * Compares the whole text, so '+ ₹500' cannot match a longer label; gives undefined when no button
 * fits.
 */
const button = (text: string) => [...container.querySelectorAll('button')].find((b) => b.textContent === text);
/**
 * Queried anew on each call, so an assertion reads the element as currently rendered.
 */
const depositButton = () => container.querySelector<HTMLButtonElement>('.wallet-deposit')!;
const input = () => container.querySelector<HTMLInputElement>('#wallet-amount')!;

/**
 * With false the settings are left out, and the first test starts their listener itself.
 */
async function signedIn(settings = true) {
  await env.signInWithListeners({ settings });
}

function typeAmount(text: string) {
  // React tracks the value set through the input element itself and ignores an input event that
  // brings no change. The prototype's setter goes round that tracking, so the event counts as
  // typing.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input(), text);
    // React listens at the root, so the event has to bubble to get there.
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('WalletView', () => {
  it('shows ₹0 limits without settings and follows the gateway switch live', async () => {
    await signedIn(false);
    act(() => root.render(<WalletView />));
    expect(container.querySelector('[data-testid="wallet-min"]')!.textContent).toBe('₹0');
    expect(container.querySelector('[data-testid="wallet-max"]')!.textContent).toBe('₹0');
    expect(container.querySelector('[data-testid="wallet-balance"]')!.textContent).toContain(`₹ ${DEMO_PLAYER_BALANCE}`);
    expect(depositButton().textContent).toBe('ADD FUND');

    const fs = locator.get(StoreService);
    // Waiting inside act lets the updates caused by the listener render before the next assertion.
    await act(async () => {
      fs.listenToAppSettings();
      await vi.waitFor(() => expect(fs.appSettings).not.toBeNull());
    });
    expect(container.querySelector('[data-testid="wallet-max"]')!.textContent).toBe('₹50000');
    await act(async () => {
      // Only the backend's record changes; the new label has to arrive through the listener,
      // without another render call.
      await env.backend.updateSettings({ gatewayEnabled: true });
      await vi.waitFor(() => expect(fs.appSettings?.gatewayEnabled).toBe(true));
    });
    expect(depositButton().textContent).toBe('ADD FUND WITH GATEWAY');
  });

  it('replaces the amount with a chip, refuses spaces, and covers itself while a deposit runs', async () => {
    await signedIn();
    act(() => root.render(<WalletView />));

    // Spaces alone count as no amount, so the click ends in the alert.
    typeAmount('   ');
    act(() => depositButton().click());
    expect(container.querySelector('[role="alert"]')!.textContent).toBe('Please enter an amount');

    typeAmount('200');
    // The chip overwrites the field: 200 becomes 500, not 700.
    act(() => button('+ ₹500')!.click());
    expect(input().value).toBe('500');

    // The deposit stays pending while its sheet is open, which is the state the next three
    // assertions look at.
    await act(async () => {
      depositButton().click();
      await vi.waitFor(() => expect(locator.get(BottomSheetService).sheets).toHaveLength(1));
    });
    expect(container.querySelector('[data-testid="wallet-veil"]')).not.toBeNull();
    expect(depositButton().disabled).toBe(true);
    // The alert from the blank attempt must be gone once a valid deposit starts.
    expect(container.querySelector('[role="alert"]')).toBeNull();

    await act(async () => {
      // An unconfirmed answer makes the chooser return null, which ends the deposit without an
      // app.
      locator.get(BottomSheetService).sheets[0].complete({ confirmed: false });
      // The short wait gives the remaining promise steps time to finish and render within act.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(container.querySelector('[data-testid="wallet-veil"]')).toBeNull();
    expect(depositButton().disabled).toBe(false);
    // Cancelling keeps the amount, so the player can try again without retyping.
    expect(input().value).toBe('500');
  });
});
