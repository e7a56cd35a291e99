import { log } from '../base/log';
import { AppLocalizationsEn } from './app_localizations_en';
import { getCurrentLocale, notifyLocaleListeners } from './current_locale';
import { isSupportedLocale, type Locale, localeToString } from './locale';

/** The catalogue's keys: exactly those of the English table. */
export type AppLocalizationsKey = keyof typeof AppLocalizationsEn;

/** One language's texts: every key answers a plain text. */
export type AppLocalizations = { readonly [K in AppLocalizationsKey]: string };

export const APP_LOCALIZATIONS_KEYS: readonly AppLocalizationsKey[] = Object.freeze(Object.keys(AppLocalizationsEn) as AppLocalizationsKey[]);

/** The other languages' tables, each fetched when its language is first used (English is built in). */
const loaders: Readonly<Record<string, () => Promise<AppLocalizations>>> = Object.freeze({
  gu: async () => (await import('./app_localizations_gu')).AppLocalizationsGu,
  hi: async () => (await import('./app_localizations_hi')).AppLocalizationsHi,
  kn: async () => (await import('./app_localizations_kn')).AppLocalizationsKn,
  ml: async () => (await import('./app_localizations_ml')).AppLocalizationsMl,
  mr: async () => (await import('./app_localizations_mr')).AppLocalizationsMr,
});

/** The tables at hand, by language code. */
const catalogues = new Map<string, AppLocalizations>([['en', AppLocalizationsEn]]);
const loading = new Map<string, Promise<void>>();

/**
 * Fetches the table of the locale's language, once; the views showing the current locale redraw
 * when it arrives. A failed fetch is logged and tried again on the next use (the views meanwhile
 * show English). Settles at once for English and for languages without a table.
 */
export function loadAppLocalizations(locale: Locale): Promise<void> {
  const code = locale.languageCode;
  if (catalogues.has(code) || !Object.hasOwn(loaders, code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code]()
      .then((catalogue) => {
        catalogues.set(code, catalogue);
        notifyLocaleListeners();
      })
      .catch((e) => log.warn('texts.load-failed', { code, error: e }))
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The catalogue of a locale, chosen by its language code alone. Only supported locales reach this
 * (the app shell resolves anything else to en US), so any other language is a programming error.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const known = Object.hasOwn(loaders, locale.languageCode) || locale.languageCode === 'en';
  const catalogue = known ? catalogues.get(locale.languageCode) : undefined;
  if (known && !catalogue) throw new Error(`The texts of "${localeToString(locale)}" are not loaded yet (loadAppLocalizations).`);
  if (!catalogue) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` + 'Only en, gu, hi, kn, ml and mr have a text catalogue.',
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
   * catalogue loaded (`currentTexts()` then gives English). The same object comes back for the same language,
   * so it can serve as a render snapshot.
   */
  of(): AppLocalizations | null {
    const locale = getCurrentLocale();
    if (!locale || !_AppLocalizationsDelegate.isSupported(locale)) return null;
    if (!catalogues.has(locale.languageCode)) {
      // fetched now; the views redraw in it when it comes
      void loadAppLocalizations(locale);
      return null;
    }
    return _AppLocalizationsDelegate.load(locale);
  },
});

/**
 * The texts to show now: the current locale's catalogue, or English while no locale is set or its
 * table is still on its way (the views redraw in the new language when it comes).
 */
export function currentTexts(): AppLocalizations {
  return AppLocalizations.of() ?? AppLocalizationsEn;
}

/** A catalogue text with its `{name}` places filled in: `fill(texts.placeBets, { count: 3 })`. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
