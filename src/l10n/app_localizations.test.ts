/*
 * Guards the translations and the locale state that picks among them. The catalogue tests hold the
 * other languages against the English table key by key, and the lookup tests settle which locales
 * have a catalogue and which are refused. The last group follows a locale from setCurrentLocale to
 * the subscribers and the texts in use. That locale is module state shared by the tests, so it is
 * cleared after each one, and listeners are taken off by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordLog } from '../base/log';
import { NUMBER_REFUSAL_TEXTS, type NumberRefusal } from '../domain/numbers';
import { APP_LOCALIZATIONS_KEYS, AppLocalizations, type AppLocalizationsKey, currentTexts, fill, lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';
import { getCurrentLocale, setCurrentLocale, subscribeToLocale } from './current_locale';
import { type Locale, localeToString, SUPPORTED_LOCALES } from './locale';

const loc = (languageCode: string, countryCode: string): Locale => ({ languageCode, countryCode });

// language and the letters of its script
const COVERAGE: [string, RegExp][] = [
  ['hi', /[\u0900-\u097F]/],
  ['kn', /[\u0C80-\u0CFF]/],
  ['ml', /[\u0D00-\u0D7F]/],
  ['gu', /[\u0A80-\u0AFF]/],
  ['mr', /[\u0900-\u097F]/],
];

/** The `{name}` places of a text, sorted. */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// A locale left over from one test would break the next: the first current-locale test expects
// null at its start.
afterEach(() => setCurrentLocale(null));

describe('catalogue coverage', () => {
  it('has a non-blank English text for every key', () => {
    for (const key of APP_LOCALIZATIONS_KEYS) expect(en[key].trim(), key).not.toBe('');
  });

  it.each(COVERAGE)('%s has its own text, in its script, for every key, with the same places to fill', (code, script) => {
    const catalogue = lookupAppLocalizations(loc(code, 'IN'));
    expect(Object.keys(catalogue).sort()).toEqual([...APP_LOCALIZATIONS_KEYS].sort());
    for (const key of APP_LOCALIZATIONS_KEYS) {
      // A text equal to the English one counts as untranslated, so even a brand name has to be
      // written in the script, as Hindi does for phonePe.
      expect(catalogue[key], key).not.toBe(en[key]);
      // One letter of the script is enough, which leaves room for digits and Latin words. Hindi
      // and Marathi share one range, so this line does not tell them apart.
      expect(catalogue[key], key).toMatch(script);
      // Lists are compared, not sets: a place used twice in English must be used twice in the
      // translation, while its position in the sentence is free.
      expect(places(catalogue[key]), key).toEqual(places(en[key]));
    }
  });

  it.each([
    ['gu_IN', 'notification', 'સૂચનાઓ'],
    ['gu_IN', 'login', 'લૉગ ઇન'],
    ['mr_IN', 'noNotifications', 'सूचना नाहीत'],
    ['mr_IN', 'signUp', 'साइन अप'],
    ['ml_IN', 'login', 'ലോഗിൻ'],
    ['ml_IN', 'notification', 'അറിയിപ്പുകൾ'],
    ['kn_IN', 'selectLanguage', 'ನಿಮ್ಮ ಭಾಷೆಯನ್ನು ಆರಿಸಿ'],
    ['hi_IN', 'phonePe', 'फोनपे'],
    ['hi_IN', 'placeBet', 'बोली लगाएँ'],
    ['hi_IN', 'placedOneBet', '1 बोली सफलतापूर्वक लग गई!'],
    ['ml_IN', 'running', 'നടക്കുന്നു'],
  ] as [string, AppLocalizationsKey, string][])('%s %s reads %s', (locale, key, text) => {
    const [languageCode, countryCode] = locale.split('_');
    expect(lookupAppLocalizations(loc(languageCode, countryCode))[key]).toBe(text);
  });

  it('fills the places of a text and leaves unknown ones as they are', () => {
    expect(fill(en.placeBetsTotal, { count: 3, total: 30 })).toBe('PLACE 3 BETS (₹30)');
    expect(fill('{a} and {b}', { a: 1 })).toBe('1 and {b}');
  });

  it('says a refused number in English as the server does', () => {
    // the screens show the catalogue's text of a refusal, the server its own: the two must agree
    for (const [reason, text] of Object.entries(NUMBER_REFUSAL_TEXTS)) expect(en[reason as NumberRefusal], reason).toBe(text);
  });

  it('cannot be changed at run time', () => {
    for (const locale of SUPPORTED_LOCALES) expect(Object.isFrozen(lookupAppLocalizations(locale))).toBe(true);
  });
});

describe('lookupAppLocalizations', () => {
  it('serves a locale by its language code whatever the country', () => {
    // toBe asks for the same object, not just equal texts.
    expect(lookupAppLocalizations(loc('hi', 'US'))).toBe(lookupAppLocalizations(loc('hi', 'IN')));
    expect(lookupAppLocalizations(loc('en', 'GB'))).toBe(en);
  });

  // A plain object answers to toString and __proto__ through its prototype, so the lookup must
  // count only the languages it really holds. EN shows that the case of the code matters.
  it.each([loc('ta', 'IN'), loc('fr', 'FR'), loc('', 'US'), loc('EN', 'US'), loc('toString', 'IN'), loc('__proto__', 'IN')])(
    'refuses the unsupported locale %o',
    (locale) => {
      expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${localeToString(locale)}"`);
    },
  );

  it('backs the loader, which supports exactly the six languages and never reloads', () => {
    const { delegate } = AppLocalizations;
    for (const locale of SUPPORTED_LOCALES) {
      expect(delegate.isSupported(locale)).toBe(true);
      expect(delegate.load(locale)).toBe(lookupAppLocalizations(locale));
    }
    expect(delegate.isSupported(loc('mr', 'US'))).toBe(true);
    expect(delegate.isSupported(loc('ta', 'IN'))).toBe(false);
    expect(() => delegate.load(loc('ta', 'IN'))).toThrow('unsupported locale');
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe('current locale', () => {
  it("shows English until a locale is set, then the locale's texts", () => {
    expect(getCurrentLocale()).toBeNull();
    expect(AppLocalizations.of()).toBeNull();
    expect(currentTexts()).toBe(en);

    setCurrentLocale(loc('kn', 'IN'));
    expect(AppLocalizations.of()?.login).toBe('ಲಾಗ್ ಇನ್');
    expect(currentTexts().addFund).toBe('ಹಣ ಸೇರಿಸಿ');

    setCurrentLocale(loc('en', 'US'));
    expect(currentTexts().addFund).toBe('ADD FUND');

    setCurrentLocale(null);
    expect(currentTexts()).toBe(en);
  });

  it('tells subscribers about each real change only, until they unsubscribe', () => {
    const seen: (string | null)[] = [];
    const unsubscribe = subscribeToLocale((l) => seen.push(l && localeToString(l)));
    setCurrentLocale(loc('gu', 'IN'));
    setCurrentLocale(loc('gu', 'IN'));
    setCurrentLocale(loc('en', 'US'));
    setCurrentLocale(loc('en', 'GB'));
    setCurrentLocale(null);
    unsubscribe();
    setCurrentLocale(loc('hi', 'IN'));
    // Six calls leave four entries: the repeated gu_IN is no change, and hi_IN comes after the
    // unsubscribe. The step from en_US to en_GB counts, although both use the English texts.
    expect(seen).toEqual(['gu_IN', 'en_US', 'en_GB', null]);
  });

  it('loads no catalogue for an unsupported locale instead of failing', () => {
    // Malayalam is set first, so the LOGIN expected below proves a fall back to English and not
    // texts kept from the locale before.
    setCurrentLocale(loc('ml', 'IN'));
    const logged = recordLog();
    const listener = vi.fn();
    const unsubscribe = subscribeToLocale(listener);
    setCurrentLocale(loc('ta', 'IN'));
    expect(getCurrentLocale()).toEqual(loc('ta', 'IN'));
    expect(listener).toHaveBeenCalledWith(loc('ta', 'IN'));
    expect(AppLocalizations.of()).toBeNull();
    expect(currentTexts().login).toBe('LOGIN');
    logged.stop();
    // The array is matched with its length, so exactly one warning is allowed although the texts
    // are asked for twice.
    expect(logged.entries).toMatchObject([{ level: 'warn', event: 'locale.no-catalogue', data: { locale: 'ta_IN' } }]);
    unsubscribe();
  });

  it('keeps its own copy of the locale it was given', () => {
    const given = { languageCode: 'mr', countryCode: 'IN' };
    setCurrentLocale(given);
    // With a shared reference this write would turn the current locale into ta without any call to
    // setCurrentLocale.
    given.languageCode = 'ta';
    expect(getCurrentLocale()).toEqual(loc('mr', 'IN'));
    expect(currentTexts().notification).toBe('सूचना');
  });

  it('still tells the other subscribers when one of them fails', () => {
    const logged = recordLog();
    const later = vi.fn();
    const offFailing = subscribeToLocale(() => {
      throw new Error('boom');
    });
    const offLater = subscribeToLocale(later);
    // This call has to return normally: the listener's error is logged, the locale stays set and
    // the second listener is still told.
    setCurrentLocale(loc('hi', 'IN'));
    expect(later).toHaveBeenCalledWith(loc('hi', 'IN'));
    expect(getCurrentLocale()).toEqual(loc('hi', 'IN'));
    expect(logged.events()).toEqual(['locale.listener-failed']);
    // The failing listener has to go before afterEach sets the locale to null, or it would be
    // called and throw once more.
    offFailing();
    offLater();
    logged.stop();
  });
});

// Checked by the type checker: a language that misses a key, or has one the English table lacks, is refused.
// @ts-expect-error missing keys
const _missing: AppLocalizations = { login: 'LOGIN' };
// @ts-expect-error unknown key
const _extra = { ...en, logn: 'x' } satisfies AppLocalizations;
// Reading the constants with void makes them count as used. The check itself lies in their
// declarations: if the expected type error ever disappears, the type checker reports the unused
// directive.
void _missing;
void _extra;
