// @vitest-environment happy-dom

import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, closeTestRoot, openTestRoot, type TestRoot } from '../../testing/react_root';
import { MessageBar, type MessageBarProps } from './message_bar';

/**
 * Kept outside the tests so the hook below can close the root even when an expectation throws;
 * null means there is nothing to close.
 */
let view: TestRoot | null = null;
afterEach(() => {
  if (view) closeTestRoot(view);
  view = null;
});

/**
 * The `Record` part lets a test pass attributes the props type doesn't name, such as
 * `data-message`. Rendering inside `act` puts the bar in the container before its first element is
 * read.
 */
function render(props: MessageBarProps & Record<string, unknown>): HTMLElement {
  view = openTestRoot();
  const { root } = view;
  act(() => root.render(<MessageBar {...props} />));
  return view.container.firstElementChild as HTMLElement;
}

describe('MessageBar', () => {
  it.each([
    ['info', 'status'],
    ['warning', 'status'],
    ['error', 'alert'],
  ] as const)('a %s message is announced with role %s, in its own look and the screen placement', (variant, role) => {
    const bar = render({ variant, text: 'Please enter an amount', className: 'wallet-bar', 'data-message': '' });
    expect(bar.getAttribute('role')).toBe(role);
    // Spreading `classList` makes the order count: base class, look, then the caller's class,
    // which adds to the bar's own classes and doesn't replace them.
    expect([...bar.classList]).toEqual(['message-bar', `message-bar-${variant}`, 'wallet-bar']);
    expect(bar.textContent).toBe('Please enter an amount');
    expect(bar.hasAttribute('data-message')).toBe(true);
    expect(bar.querySelector('button')).toBeNull();
  });

  it('offers the action as a button that runs it on each tap, and hands its element to the ref', () => {
    let runs = 0;
    const ref = createRef<HTMLDivElement>();
    view = openTestRoot();
    const { root } = view;
    act(() => root.render(<MessageBar ref={ref} variant="info" text="Update downloaded" action={{ label: 'Restart Now', onPressed: () => runs++ }} />));
    const button = view.container.querySelector('button');
    expect(button?.textContent).toBe('Restart Now');
    act(() => button?.click());
    // A second tap takes `runs` from 1 to 2, so the button must still work after its first use.
    act(() => button?.click());
    expect(runs).toBe(2);
    // `toBe` compares identity: the ref must hold the outer element, not the button or the text.
    expect(ref.current).toBe(view.container.firstElementChild);
  });
});
