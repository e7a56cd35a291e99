// @vitest-environment happy-dom
import { useState } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../base/locator';
import { act, closeTestRoot, openTestRoot } from '../testing/react_root';
import { setupTestEnv } from '../testing/test_env';
import { DialogService } from '../ui/framework/dialog_service';
import { usePageTitle } from '../ui/framework/page_title';
import { NavigationService } from '../ui/navigation_service';
import { MainApp } from './main_app';

/**
 * The name serves as page title, button text and test id, so the page named "Wallet" can be found
 * again through open-Wallet.
 */
function Screen({ name }: { name: string }) {
  usePageTitle(name);
  return <button data-testid={`open-${name}`}>{name}</button>;
}

/** A screen whose name changes while it is on top, as the sign-in screen's does between its two modes. */
function TwoModes() {
  const [signUp, setSignUp] = useState(false);
  usePageTitle(signUp ? 'SIGN UP' : 'LOGIN');
  return <button data-testid="switch-mode" onClick={() => setSignUp(true)} />;
}

let container: HTMLDivElement;
let root: Root;
let nav: NavigationService;

// The environment is set up first because the locator has to hold the services before one is
// fetched. The Wallet page is pushed before the render, as MainApp looks at the stack during its
// first draw.
beforeEach(async () => {
  await setupTestEnv();
  nav = locator.get(NavigationService);
  // a stack that is not empty keeps the root from opening the startup screen
  void nav.navigateToView(<Screen name="Wallet" />);
  ({ container, root } = openTestRoot());
  act(() => root.render(<MainApp />));
});

afterEach(() => {
  closeTestRoot({ container, root });
  vi.restoreAllMocks();
});

/**
 * Queries the container on each call, so an assertion sees the pages as they stand then and not a
 * list taken before a dialog opened.
 */
const pages = () => [...container.querySelectorAll<HTMLElement>('main.page')];

describe('the root', () => {
  it('titles the document after the screen on top, through pushes and backs', () => {
    expect(document.title).toBe('Matka – Wallet');
    act(() => void nav.navigateToView(<Screen name="Passbook" />));
    expect(document.title).toBe('Matka – Passbook');
    // Wallet stayed rendered under Passbook, so its title is still in the root's map under its
    // page id and is put back once that id is on top.
    act(() => void nav.back());
    expect(document.title).toBe('Matka – Wallet');
    act(() => void nav.navigateToView(<TwoModes />));
    expect(document.title).toBe('Matka – LOGIN');
    // The click changes neither the top id nor the list of ids, so the root's title effect does
    // not run again. The new title reaches the document through the setter handed to this page,
    // which writes it because the page is on top.
    act(() => container.querySelector<HTMLButtonElement>('[data-testid="switch-mode"]')!.click());
    expect(document.title).toBe('Matka – SIGN UP');
  });

  it('makes the pages inert behind a dialog, moves focus into it and back to where it was', async () => {
    const opener = container.querySelector<HTMLButtonElement>('[data-testid="open-Wallet"]')!;
    opener.focus();
    // Starts as a resolved promise because the real one is assigned inside the act callback, where
    // the compiler cannot see that it happens before the await.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = locator.get(DialogService).showDialog({ title: 'Blocked', description: 'Your account is blocked.' });
    });
    const dialog = container.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Blocked');
    expect(pages().every((p) => p.hasAttribute('inert'))).toBe(true);
    expect(document.activeElement?.textContent).toBe('Ok');

    act(() => (document.activeElement as HTMLButtonElement).click());
    await closed;
    expect(pages().some((p) => p.hasAttribute('inert'))).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
