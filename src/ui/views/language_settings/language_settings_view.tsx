/*
 * Renders the language cards as a radio group and a save bar that exists only while the choice
 * differs from the stored language. A click on a card only changes the view model's selection;
 * storing waits for the button in the bar. After a successful save the selected and current codes
 * are equal again, so the bar disappears, while a failed save leaves it in place for another try.
 */
import { locator } from '../../../base/locator';
import { useL10n } from '../../../l10n/use_l10n';
import { useViewModel } from '../../framework/use_view_model';
import { NavigationService } from '../../navigation_service';
import { AppBar } from '../../widgets/app_bar';
import { LanguageSettingsViewModel } from './language_settings_viewmodel';
import './language_settings_view.css';
import { onRadioGroupKey, radioTabIndex } from '../../widgets/radio_group';

/** Language settings: pick a language and store it with "Save Changes" (takes effect on the next load). */
export function LanguageSettingsView() {
  // onReady reads the stored language. Until it finishes, or when nothing is stored, both codes
  // are null, so no card is checked and no bar shows.
  const vm = useViewModel(
    () => new LanguageSettingsViewModel(),
    (m) => m.onReady(),
  );
  const l10n = useL10n();
  const nav = locator.get(NavigationService);
  return (
    <div className="language-settings">
      <AppBar title={l10n.settings} showBack={nav.canPop} />
      <div className="language-settings-body screen-body">
        <div className="language-settings-hero">
          <div className="language-settings-hero-title">{l10n.languageSettings}</div>
          <div className="language-settings-hero-subtitle">{l10n.choosePreferredLanguage}</div>
        </div>
        <div className="language-settings-list" role="radiogroup" aria-label={l10n.languageSettings} onKeyDown={onRadioGroupKey}>
          {vm.languages.map((lang, index) => {
            // Compares against the pending pick, which need not be stored yet.
            const selected = vm.selectedLanguageCode === lang.code;
            // The badge marks the stored language only once the pick has moved away from it. With
            // "gu" stored and "mr" picked, "gu" shows the badge and "mr" the check mark; picking
            // "gu" again leaves just its check mark.
            const current = vm.currentLanguageCode === lang.code && !selected;
            // The last argument of radioTabIndex is worked out from the list instead of testing
            // the code for null, so a stored code that has no card counts as no selection. The
            // check mark is hidden from assistive technology because aria-checked already carries
            // that state, and lang marks the native name as text in its own language.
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
                data-testid={`language-card-${lang.code}`}
                className={'language-settings-card' + (selected ? ' language-settings-card--selected' : '')}
                onClick={() => vm.selectLanguage(lang.code)}
              >
                <span className="language-settings-names">
                  <span className="language-settings-name" lang={lang.code}>
                    {lang.name}
                  </span>
                  <span className="language-settings-english">{lang.englishName}</span>
                </span>
                {current && <span className="language-settings-current">{l10n.currentBadge}</span>}
                {selected && (
                  <span className="language-settings-check" aria-hidden="true">
                    <svg
                      width="16"
                      height="16"
                      viewBox="0 0 24 24"
                      aria-hidden="true"
                      fill="none"
                      stroke="#fff"
                      strokeWidth="3"
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    >
                      <path d="M5 12.5l4.5 4.5L19 7.5" />
                    </svg>
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </div>
      {vm.hasChanges && (
        <div className="language-settings-bar">
          <button type="button" className="primary-button language-settings-save" onClick={() => void vm.saveLanguage()}>
            {l10n.saveChanges}
          </button>
        </div>
      )}
    </div>
  );
}
