/*
 * Draws the page where a player picks a language and continues with it. The view model owns the
 * list, the selected code and the busy state; the page keeps no state of its own and only passes
 * clicks back. The tiles act as one radio group, with key presses handled on the group's container
 * as they bubble up from the tiles.
 */
import { useL10n } from '../../../l10n/use_l10n';
import { usePageTitle } from '../../framework/page_title';
import { useViewModel } from '../../framework/use_view_model';
import { LanguageSelectionBackground } from '../../widgets/shared_pieces';
import { LanguageSelectionViewModel } from './language_selection_viewmodel';
import './language_selection_view.css';
import { onRadioGroupKey, radioTabIndex } from '../../widgets/radio_group';

function LanguageIcon() {
  return (
    <svg
      width="44"
      height="44"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#FAB028"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9.5" />
      <path d="M2.5 12h19" />
      <path d="M12 2.5c2.6 2.7 3.9 5.9 3.9 9.5s-1.3 6.8-3.9 9.5c-2.6-2.7-3.9-5.9-3.9-9.5S9.4 5.2 12 2.5z" />
    </svg>
  );
}

/**
 * Hidden from screen readers because the tile's `aria-checked` already tells them which language
 * is selected.
 */
function CheckMark() {
  return (
    <span className="language-selection-check" aria-hidden="true">
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <path d="M5 12.5l4.5 4.5L19 7.5" />
      </svg>
    </span>
  );
}

/** The first-run language choice. */
export function LanguageSelectionView() {
  // Passed as a factory, since a plain `new` here would build another view model on every render.
  const vm = useViewModel(() => new LanguageSelectionViewModel());
  const l10n = useL10n();
  usePageTitle(l10n.selectLanguage);
  return (
    <div className="language-selection">
      <LanguageSelectionBackground />
      <div className="language-selection-scroll">
        <div className="language-selection-content">
          <div className="language-selection-badge">
            <LanguageIcon />
          </div>
          <h1 className="language-selection-title">{l10n.selectLanguage}</h1>
          <p className="language-selection-subtitle">{l10n.languageSelectionTitle}</p>
          <div className="language-selection-grid" role="radiogroup" aria-label={l10n.selectLanguage} onKeyDown={onRadioGroupKey}>
            {vm.languages.map((lang, index) => {
              // The selected code may match no tile, which leaves all of them unchecked. That is
              // why `radioTabIndex` also gets the tile's index and whether any listed language is
              // selected: with no checked tile, the selection alone cannot decide which one the
              // Tab key reaches. The continue button below stays disabled until `canContinue`
              // holds, and again while the view model is busy, so a second press cannot start the
              // step twice.
              const selected = vm.selectedLanguageCode === lang.code;
              return (
                <button
                  key={lang.code}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  tabIndex={radioTabIndex(
                    selected,
                    index,
                    vm.languages.some((l) => l.code === vm.selectedLanguageCode),
                  )}
                  data-testid={`language-tile-${lang.code}`}
                  className={'language-selection-tile' + (selected ? ' language-selection-tile--selected' : '')}
                  onClick={() => vm.selectLanguage(lang.code)}
                >
                  <span className="language-selection-name" lang={lang.code}>
                    {lang.name}
                  </span>
                  <span className="language-selection-english">{lang.englishName}</span>
                  {selected && <CheckMark />}
                </button>
              );
            })}
          </div>
          <button
            type="button"
            className="language-selection-continue"
            data-testid="language-continue"
            disabled={!vm.canContinue || vm.isBusy}
            onClick={() => void vm.continueWithSelectedLanguage()}
          >
            {l10n.continueButton}
          </button>
        </div>
      </div>
    </div>
  );
}
