/** A language with its country, e.g. kn IN. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The form stored in the preferences and shown in logs: language, "_", country ("kn_IN"). */
export function localeToString(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** Same language and same country. */
export function localesEqual(a: Locale | null | undefined, b: Locale | null | undefined): boolean {
  // (a missing locale, null or undefined, equals only another missing one)
  if (!a || !b) return !a && !b;
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

/** The app's locales, in the order the language choosers and the locale resolution walk them. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([
  Object.freeze({ languageCode: 'en', countryCode: 'US' }),
  Object.freeze({ languageCode: 'hi', countryCode: 'IN' }),
  Object.freeze({ languageCode: 'kn', countryCode: 'IN' }),
  Object.freeze({ languageCode: 'ml', countryCode: 'IN' }),
  Object.freeze({ languageCode: 'gu', countryCode: 'IN' }),
  Object.freeze({ languageCode: 'mr', countryCode: 'IN' }),
]);

/** Language codes that have a text catalogue; the country never matters. */
export const SUPPORTED_LANGUAGE_CODES: readonly string[] = Object.freeze(['en', 'gu', 'hi', 'kn', 'ml', 'mr']);

export function isSupportedLocale(locale: Locale): boolean {
  return SUPPORTED_LANGUAGE_CODES.includes(locale.languageCode);
}
