// @vitest-environment happy-dom
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, closeTestRoot, openTestRoot } from '../testing/react_root';
import { setCurrentLocale } from './current_locale';
import { useL10n } from './use_l10n';

/**
 * The component body raises this count on every render, and beforeEach sets it back to 0 so no
 * test sees another's renders.
 */
let renders = 0;
function AddFundLabel() {
  const l10n = useL10n();
  renders++;
  return <span>{l10n.addFund}</span>;
}

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  renders = 0;
  ({ container, root } = openTestRoot());
});

afterEach(() => {
  closeTestRoot({ container, root });
  // The locale lives outside React and outlasts the root, so without this reset the next test
  // would start in the language the last one left.
  setCurrentLocale(null);
});

describe('useL10n', () => {
  it('shows English without a locale and redraws with each new language', () => {
    act(() => root.render(<AddFundLabel />));
    expect(container.textContent).toBe('ADD FUND');

    act(() => setCurrentLocale({ languageCode: 'hi', countryCode: 'IN' }));
    expect(container.textContent).toBe('फंड जोड़ें');

    act(() => setCurrentLocale({ languageCode: 'gu', countryCode: 'IN' }));
    expect(container.textContent).toBe('ફંડ ઉમેરો');

    act(() => setCurrentLocale(null));
    expect(container.textContent).toBe('ADD FUND');
  });

  it('does not redraw when the language stays the same', () => {
    act(() => setCurrentLocale({ languageCode: 'en', countryCode: 'US' }));
    act(() => root.render(<AddFundLabel />));
    const before = renders;
    // The locale object is new but the language is still English. useSyncExternalStore compares
    // what currentTexts returns by identity, so a render is skipped only while both locales give
    // the same table object.
    act(() => setCurrentLocale({ languageCode: 'en', countryCode: 'GB' }));
    expect(renders).toBe(before);
    expect(container.textContent).toBe('ADD FUND');
  });
});
