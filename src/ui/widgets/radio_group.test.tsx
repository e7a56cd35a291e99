// @vitest-environment happy-dom

import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, closeTestRoot, openTestRoot, type TestRoot } from '../../testing/react_root';
import { onRadioGroupKey, radioTabIndex } from './radio_group';

/**
 * Joins both helpers in a live group: the key handler clicks an option, the click sets `chosen`,
 * and the new render moves the tab stop.
 */
function Group({ initial }: { initial: string | null }) {
  const [chosen, setChosen] = useState<string | null>(initial);
  const options = ['en', 'hi', 'mr'];
  return (
    <div role="radiogroup" aria-label="Language" onKeyDown={onRadioGroupKey}>
      {options.map((o, i) => (
        <button
          key={o}
          type="button"
          role="radio"
          aria-checked={chosen === o}
          tabIndex={radioTabIndex(chosen === o, i, chosen !== null)}
          onClick={() => setChosen(o)}
        >
          {o}
        </button>
      ))}
    </div>
  );
}

let view: TestRoot | null = null;
afterEach(() => {
  if (view) closeTestRoot(view);
  view = null;
});

function render(initial: string | null): HTMLElement {
  // A test may render twice; `afterEach` closes just the last view, so the earlier one is closed
  // here.
  if (view) closeTestRoot(view);
  view = openTestRoot();
  const { root } = view;
  act(() => root.render(<Group initial={initial} />));
  return view.container;
}

const checked = (host: HTMLElement) => host.querySelector('[aria-checked="true"]')?.textContent ?? null;
const press = (key: string) =>
  act(() => {
    // The key goes to the focused option and must bubble, because the handler sits on the
    // container.
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });

describe('radio group keys', () => {
  it('moves and chooses with the arrows, wrapping, and Home and End', () => {
    const host = render('hi');
    // The handler counts from the focused option, not the checked one, so focus has to be in place
    // before the first key.
    (host.querySelector('[aria-checked="true"]') as HTMLElement).focus();
    const seen: Array<string | null> = [];
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'End', 'Home']) {
      press(key);
      seen.push(checked(host));
    }
    // From "hi" at index 1: down gives 2, right wraps (2 + 1) % 3 to 0, up wraps (0 - 1 + 3) % 3
    // to 2, left gives 1, then End 2 and Home 0.
    expect(seen).toEqual(['mr', 'en', 'mr', 'hi', 'mr', 'en']);
    // Focus must travel with the choice, or the next key would start from the wrong option.
    expect(document.activeElement?.textContent).toBe('en');
  });

  it('keeps one tab stop: the chosen option, or the first while none is chosen', () => {
    const tabStops = (host: HTMLElement) => [...host.querySelectorAll('[role="radio"]')].map((r) => (r as HTMLElement).tabIndex);
    expect(tabStops(render(null))).toEqual([0, -1, -1]);
    expect(tabStops(render('mr'))).toEqual([-1, -1, 0]);
  });
});
