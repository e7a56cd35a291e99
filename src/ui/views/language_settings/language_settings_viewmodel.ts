/**
 * The language settings screen: shows the stored language, lets the player pick another and stores
 * it on "Save Changes". No relaunch: the new language takes effect the next time the app loads the
 * stored choice (next start, or next return to the foreground).
 */

import { log } from '../../../base/log';
import { errorText } from '../../../services/app_exception';
import { LocalizationService } from '../../../services/localization_service';
import { BaseViewModel } from '../../framework/base_view_model';
import { type LanguageEntry, languageEntries } from '../shared/language_entries';

export class LanguageSettingsViewModel extends BaseViewModel {
  readonly languages: readonly LanguageEntry[] = languageEntries();
  currentLanguageCode: string | null = null;
  selectedLanguageCode: string | null = null;

  override async onReady(): Promise<void> {
    await this.initialize();
  }

  async initialize(): Promise<void> {
    const saved = await LocalizationService.getSavedLocale();
    if (saved) {
      this.currentLanguageCode = saved.languageCode;
      this.selectedLanguageCode = saved.languageCode;
    }
    this.notifyListeners();
  }

  selectLanguage(code: string): void {
    this.selectedLanguageCode = code;
    this.notifyListeners();
  }

  get hasChanges(): boolean {
    return this.selectedLanguageCode !== null && this.selectedLanguageCode !== this.currentLanguageCode;
  }

  async saveLanguage(): Promise<void> {
    if (!this.hasChanges) return;
    try {
      const code = this.selectedLanguageCode!;
      const locale = LocalizationService.getLocaleFromLanguageCode(code);
      if (!locale) return;
      await LocalizationService.saveLocale(locale);
      // The store reports its own failures only to the log: read the choice back, so that the
      // bar stays (and the player can try again) when nothing was stored.
      const stored = await LocalizationService.getSavedLocale();
      if (stored?.languageCode !== code) {
        log.error('language.not-saved', { code });
        return;
      }
      this.currentLanguageCode = code;
      this.notifyListeners();
    } catch (e) {
      log.error('language.save-failed', { code: this.selectedLanguageCode, error: errorText(e) });
    }
  }
}
