import { log } from '../base/log';
import { isSupportedLocale, type Locale, localesEqual, localeToString } from './locale';

/**
 * The locale the app is shown in. The app shell sets it once it has resolved the locale (saved choice,
 * else device language, else en US) and again whenever the saved choice is reloaded; views read the
 * catalogue of this locale. Until it is set no catalogue is loaded and views show English.
 */

export type LocaleListener = (locale: Locale | null) => void;

let current: Locale | null = null;
const listeners = new Set<LocaleListener>();

export function getCurrentLocale(): Locale | null {
  return current;
}

/**
 * Makes `locale` the app's locale and tells every subscriber, unless it is the locale already set.
 * `null` unloads the catalogue. A language without a catalogue (say a tampered saved choice) is
 * taken all the same: no catalogue is loaded for it and the views show English.
 */
export function setCurrentLocale(locale: Locale | null): void {
  if (localesEqual(current, locale)) return;
  if (locale && !isSupportedLocale(locale)) {
    log.warn('locale.no-catalogue', { locale: localeToString(locale) });
  }
  current = locale ? Object.freeze({ languageCode: locale.languageCode, countryCode: locale.countryCode }) : null;
  notifyLocaleListeners();
}

/** Tells every subscriber the current locale again (its texts have arrived). */
export function notifyLocaleListeners(): void {
  // A copy, so a listener may unsubscribe (or subscribe) while being told.
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch (error) {
      log.error('locale.listener-failed', { error });
    }
  }
}

/** Calls `listener` after every change of the current locale; returns the unsubscribe function. */
export function subscribeToLocale(listener: LocaleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
