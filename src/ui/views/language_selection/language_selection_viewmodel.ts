/**
 * The first-run language choice: six tiles, one Continue. Continue stores the choice and relaunches
 * the app so that everything starts in the new language; if the relaunch fails, the startup screen
 * is shown instead.
 */

import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { setCurrentLocale } from '../../../l10n/current_locale';
import { errorText } from '../../../services/app_exception';
import { LocalizationService } from '../../../services/localization_service';
import { AppRestartKey } from '../../../services/platform_keys';
import { BaseViewModel } from '../../framework/base_view_model';
import { NavigationService } from '../../navigation_service';
import { type LanguageEntry, languageEntries } from '../shared/language_entries';

/**
 * Stores the language of `code` and relaunches the app; when the relaunch fails the current screen
 * gives way to the startup screen (already in the new language). Answers false for an unknown code.
 */
export async function applyLanguageWithRestart(code: string, navigation: NavigationService = locator.get(NavigationService)): Promise<boolean> {
  const locale = LocalizationService.getLocaleFromLanguageCode(code);
  if (!locale) return false;
  await LocalizationService.saveLocale(locale);
  setCurrentLocale(locale);
  try {
    await locator.get(AppRestartKey).restartApp();
  } catch (e) {
    log.warn('language.restart-failed', { fallback: 'startup screen', error: errorText(e) });
    navigation.clearStackAndShow('startup');
  }
  return true;
}

export class LanguageSelectionViewModel extends BaseViewModel {
  private readonly navigationService: NavigationService = locator.get(NavigationService);

  readonly languages: readonly LanguageEntry[] = languageEntries();
  selectedLanguageCode: string | null = null;

  selectLanguage(code: string): void {
    this.selectedLanguageCode = code;
    this.notifyListeners();
  }

  get canContinue(): boolean {
    return this.selectedLanguageCode !== null;
  }

  async continueWithSelectedLanguage(): Promise<void> {
    const code = this.selectedLanguageCode;
    if (code === null || this.isBusy) return;
    this.setBusy(true);
    try {
      await applyLanguageWithRestart(code, this.navigationService);
    } catch (e) {
      log.error('language.save-failed', { code, error: errorText(e) });
    } finally {
      this.setBusy(false);
    }
  }
}
