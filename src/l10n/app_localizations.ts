import { getCurrentLocale } from './current_locale';
import { isSupportedLocale, localeToString, type Locale } from './locale';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsGu } from './app_localizations_gu';
import { AppLocalizationsHi } from './app_localizations_hi';
import { AppLocalizationsKn } from './app_localizations_kn';
import { AppLocalizationsMl } from './app_localizations_ml';
import { AppLocalizationsMr } from './app_localizations_mr';

/** The catalogue's keys: exactly those of the English table. */
export type AppLocalizationsKey = keyof typeof AppLocalizationsEn;

/** One language's texts: every key answers a plain text. */
export type AppLocalizations = { readonly [K in AppLocalizationsKey]: string };

export const APP_LOCALIZATIONS_KEYS: readonly AppLocalizationsKey[] = Object.freeze(
  Object.keys(AppLocalizationsEn) as AppLocalizationsKey[],
);

const catalogues: Readonly<Record<string, AppLocalizations>> = Object.freeze({
  en: AppLocalizationsEn,
  gu: AppLocalizationsGu,
  hi: AppLocalizationsHi,
  kn: AppLocalizationsKn,
  ml: AppLocalizationsMl,
  mr: AppLocalizationsMr,
});

/**
 * The catalogue of a locale, chosen by its language code alone. Only supported locales reach this
 * (the app shell resolves anything else to en US), so any other language is a programming error.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const catalogue = Object.hasOwn(catalogues, locale.languageCode) ? catalogues[locale.languageCode] : undefined;
  if (!catalogue) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
        'Only en, gu, hi, kn, ml and mr have a text catalogue.',
    );
  }
  return catalogue;
}

/** The loader the app shell installs: answers at once and never needs a reload. */
export interface AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): AppLocalizations;
  shouldReload(): boolean;
}

const _AppLocalizationsDelegate: AppLocalizationsDelegate = Object.freeze({
  isSupported: (locale: Locale) => isSupportedLocale(locale),
  load: (locale: Locale) => lookupAppLocalizations(locale),
  shouldReload: () => false,
});

export const AppLocalizations = Object.freeze({
  delegate: _AppLocalizationsDelegate,

  /**
   * The catalogue of the app's current locale, or null while no locale is set or the locale has no
   * catalogue (a view then shows its own literal). The same object comes back for the same language,
   * so it can serve as a render snapshot.
   */
  of(): AppLocalizations | null {
    const locale = getCurrentLocale();
    return locale && _AppLocalizationsDelegate.isSupported(locale) ? _AppLocalizationsDelegate.load(locale) : null;
  },
});

/** The current catalogue's text for `key`, or `fallback` when no catalogue is loaded. */
export function tr(key: AppLocalizationsKey, fallback: string): string {
  return AppLocalizations.of()?.[key] ?? fallback;
}
