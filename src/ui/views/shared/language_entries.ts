/** The languages as every chooser lists them: the first-run choice, the settings screen and the drawer. */
import { LocalizationService } from '../../../services/localization_service';

/** One language as every chooser lists it. */
export interface LanguageEntry {
  readonly code: string;
  /** In its own script. */
  readonly name: string;
  readonly englishName: string;
}

/** The six languages in the choosers' order (en, hi, kn, ml, gu, mr). */
export function languageEntries(): LanguageEntry[] {
  return LocalizationService.supportedLocales.map((l) => ({
    code: l.languageCode,
    name: LocalizationService.getLanguageName(l.languageCode),
    englishName: LocalizationService.getLanguageNameInEnglish(l.languageCode),
  }));
}
