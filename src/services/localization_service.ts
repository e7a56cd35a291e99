/*
 * Keeps the chosen language in the device preferences as one text and turns language codes into
 * locales and display names. Storage failures are logged and answered with a default, so callers
 * need no error handling but cannot tell a failed read from no choice. The lookups by code touch
 * no storage.
 */
import { locator } from '../base/locator';
import { log } from '../base/log';
import { type Locale, SUPPORTED_LOCALES } from '../l10n/locale';
import type { Preferences } from '../platform/preferences';
import { PreferencesKey } from './platform_keys';

const KEY = 'selected_locale';

/**
 * Separate from `SUPPORTED_LOCALES`: a language added there without a row here is shown as its
 * bare code.
 */
const NAMES: Record<string, { native: string; english: string }> = {
  en: { native: 'English', english: 'English' },
  hi: { native: 'हिंदी', english: 'Hindi' },
  kn: { native: 'ಕನ್ನಡ', english: 'Kannada' },
  ml: { native: 'മലയാളം', english: 'Malayalam' },
  gu: { native: 'ગુજરાતી', english: 'Gujarati' },
  mr: { native: 'मराठी', english: 'Marathi' },
};

/**
 * Looked up on each use, so the preferences may be registered after this module loads.
 */
function prefs(): Preferences {
  return locator.get(PreferencesKey);
}

/** The player's stored language choice and the table of the six supported languages. */
export const LocalizationService = {
  supportedLocales: SUPPORTED_LOCALES,

  async getSavedLocale(): Promise<Locale | null> {
    try {
      const value = await prefs().getString(KEY);
      if (value === null) return null;
      const parts = value.split('_');
      // "kn_IN" gives kn and IN; the parts are not compared with the supported locales.
      if (parts.length !== 2) return null;
      return { languageCode: parts[0], countryCode: parts[1] };
    } catch (e) {
      log.warn('locale.read-failed', { error: e });
      return null;
    }
  },

  async saveLocale(locale: Locale): Promise<void> {
    try {
      await prefs().setString(KEY, `${locale.languageCode}_${locale.countryCode}`);
    } catch (e) {
      log.error('locale.save-failed', { error: e });
    }
  },

  async hasSelectedLanguage(): Promise<boolean> {
    try {
      // The `await` is needed: without it a rejection would skip this catch.
      return await prefs().containsKey(KEY);
    } catch (e) {
      log.warn('locale.choice-check-failed', { error: e });
      return false;
    }
  },

  getLocaleFromLanguageCode(code: string): Locale | null {
    try {
      return SUPPORTED_LOCALES.find((l) => l.languageCode === code) ?? null;
    } catch (e) {
      log.warn('locale.unknown-code', { code, error: e });
      return null;
    }
  },

  getLanguageName(code: string): string {
    return NAMES[code]?.native ?? NAMES[code]?.english ?? code;
  },

  getLanguageNameInEnglish(code: string): string {
    return NAMES[code]?.english ?? code;
  },
};
