import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_LOCALIZATIONS_KEYS, AppLocalizations, lookupAppLocalizations, tr, type AppLocalizationsKey } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';
import { getCurrentLocale, setCurrentLocale, subscribeToLocale } from './current_locale';
import { SUPPORTED_LOCALES, localeToString, type Locale } from './locale';

const loc = (languageCode: string, countryCode: string): Locale => ({ languageCode, countryCode });

const INBOX_KEYS: AppLocalizationsKey[] = ['notification', 'noNotifications', 'noNotificationsDescription'];
// Every language says in its own words that a screen could not load.
const LOAD_FAILURE_KEYS: AppLocalizationsKey[] = ['screenLoadFailed', 'retry'];
// So does every language about a deposit not credited at once and a number refused.
const DEPOSIT_KEYS: AppLocalizationsKey[] = [
  'paymentReceivedCrediting',
  'paymentNotStarted',
  'paymentNotCreditedTitle',
  'paymentNotYetCredited',
  'paymentNotCreditedRecorded',
  'paymentGatewayUnconfirmed',
  'heldForSupport',
  'heldWalletCap',
  'heldAccountBlocked',
  'heldOther',
  'upiReferenceTitle',
  'upiReferenceText',
  'upiReferenceHint',
  'submit',
  'later',
  'upiDemoInstantCredit',
  'statusPending',
  'statusHeld',
  'statusRejected',
  'statusRefunded',
  'statusFailed',
  'phoneEmpty',
  'phoneNotDigits',
  'phoneLength',
  'accountNumberEmpty',
  'accountNumberNotDigits',
  'accountNumberLength',
  'ifscForm',
  'utrForm',
];
// ... and that a money call found no connection or could not be confirmed.
const MONEY_CALL_KEYS: AppLocalizationsKey[] = ['noConnection', 'betUnconfirmed', 'withdrawalUnconfirmed'];
// ... and that the player's account could not be loaded, or that a registration is to be finished.
const ACCOUNT_KEYS: AppLocalizationsKey[] = [
  'accountNotFound',
  'accountUnreadable',
  'finishRegistrationTitle',
  'finishRegistrationMessage',
  'finishRegistrationWrongPassword',
  'notSavedOnDevice',
];
const ENGLISH_IN_HI_KN_ML: AppLocalizationsKey[] = ['bankDetailsButton', 'confirmAccountNumberHint'];
const allBut = (keys: AppLocalizationsKey[]) => APP_LOCALIZATIONS_KEYS.filter((k) => !keys.includes(k));

// language, letters of its script, keys that answer the English text
const COVERAGE: [string, RegExp, AppLocalizationsKey[]][] = [
  ['hi', /[\u0900-\u097F]/, ENGLISH_IN_HI_KN_ML],
  ['kn', /[\u0C80-\u0CFF]/, ENGLISH_IN_HI_KN_ML],
  ['ml', /[\u0D00-\u0D7F]/, ENGLISH_IN_HI_KN_ML],
  ['gu', /[\u0A80-\u0AFF]/, allBut([...INBOX_KEYS, ...LOAD_FAILURE_KEYS, ...DEPOSIT_KEYS, ...MONEY_CALL_KEYS, ...ACCOUNT_KEYS])],
  ['mr', /[\u0900-\u097F]/, allBut([...INBOX_KEYS, ...LOAD_FAILURE_KEYS, ...DEPOSIT_KEYS, ...MONEY_CALL_KEYS, ...ACCOUNT_KEYS])],
];

afterEach(() => setCurrentLocale(null));

describe('catalogue coverage', () => {
  it('has the 109 keys of the English table, each with a non-blank text', () => {
    expect(APP_LOCALIZATIONS_KEYS).toHaveLength(109);
    for (const key of APP_LOCALIZATIONS_KEYS) expect(en[key].trim()).not.toBe('');
  });

  it.each(COVERAGE)('%s has its own text for every key but the English ones', (code, script, englishKeys) => {
    const catalogue = lookupAppLocalizations(loc(code, 'IN'));
    expect(Object.keys(catalogue).sort()).toEqual([...APP_LOCALIZATIONS_KEYS].sort());
    const own = APP_LOCALIZATIONS_KEYS.filter((k) => !englishKeys.includes(k));
    expect(own).toHaveLength(109 - englishKeys.length);
    for (const key of own) {
      expect(catalogue[key], key).not.toBe(en[key]);
      expect(catalogue[key], key).toMatch(script);
    }
    for (const key of englishKeys) expect(catalogue[key], key).toBe(en[key]);
  });

  it.each([
    ['gu_IN', 'notification', 'સૂચનાઓ'],
    ['gu_IN', 'login', 'LOGIN'],
    ['mr_IN', 'noNotifications', 'सूचना नाहीत'],
    ['mr_IN', 'signUp', 'SIGN UP'],
    ['ml_IN', 'login', 'ലോഗിൻ'],
    ['ml_IN', 'notification', 'അറിയിപ്പുകൾ'],
    ['kn_IN', 'selectLanguage', 'ನಿಮ್ಮ ಭಾಷೆಯನ್ನು ಆರಿಸಿ'],
    ['hi_IN', 'phonePe', 'फोनपे'],
    ['hi_IN', 'confirmAccountNumberHint', 'Confirm account number'],
  ] as [string, AppLocalizationsKey, string][])('%s %s reads %s', (locale, key, text) => {
    const [languageCode, countryCode] = locale.split('_');
    expect(lookupAppLocalizations(loc(languageCode, countryCode))[key]).toBe(text);
  });

  it('reads "BANK DETAILS" on the bank-details button in every language', () => {
    for (const locale of SUPPORTED_LOCALES) {
      expect(lookupAppLocalizations(locale).bankDetailsButton, localeToString(locale)).toBe('BANK DETAILS');
    }
  });

  it('cannot be changed at run time', () => {
    for (const locale of SUPPORTED_LOCALES) expect(Object.isFrozen(lookupAppLocalizations(locale))).toBe(true);
  });
});

describe('lookupAppLocalizations', () => {
  it('serves a locale by its language code whatever the country', () => {
    expect(lookupAppLocalizations(loc('hi', 'US'))).toBe(lookupAppLocalizations(loc('hi', 'IN')));
    expect(lookupAppLocalizations(loc('en', 'GB'))).toBe(en);
  });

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
  it('has no catalogue until a locale is set, so views show their own literals', () => {
    expect(getCurrentLocale()).toBeNull();
    expect(AppLocalizations.of()).toBeNull();
    expect(tr('addFund', 'Add Fund')).toBe('Add Fund');

    setCurrentLocale(loc('kn', 'IN'));
    expect(AppLocalizations.of()?.login).toBe('ಲಾಗ್ ಇನ್');
    expect(tr('addFund', 'Add Fund')).toBe('ಹಣ ಸೇರಿಸಿ');

    setCurrentLocale(loc('en', 'US'));
    expect(tr('addFund', 'Add Fund')).toBe('ADD FUND');

    setCurrentLocale(null);
    expect(AppLocalizations.of()).toBeNull();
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
    expect(seen).toEqual(['gu_IN', 'en_US', 'en_GB', null]);
  });

  it('loads no catalogue for an unsupported locale instead of failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setCurrentLocale(loc('ml', 'IN'));
    const listener = vi.fn();
    const unsubscribe = subscribeToLocale(listener);
    setCurrentLocale(loc('ta', 'IN'));
    expect(getCurrentLocale()).toEqual(loc('ta', 'IN'));
    expect(listener).toHaveBeenCalledWith(loc('ta', 'IN'));
    expect(AppLocalizations.of()).toBeNull();
    expect(tr('login', 'SIGN IN')).toBe('SIGN IN');
    expect(warn).toHaveBeenCalledWith('⚠️ No text catalogue for locale ta_IN');
    unsubscribe();
    warn.mockRestore();
  });

  it('keeps its own copy of the locale it was given', () => {
    const given = { languageCode: 'mr', countryCode: 'IN' };
    setCurrentLocale(given);
    given.languageCode = 'ta';
    expect(getCurrentLocale()).toEqual(loc('mr', 'IN'));
    expect(tr('notification', 'Notifications')).toBe('सूचना');
  });

  it('still tells the other subscribers when one of them fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    const offFailing = subscribeToLocale(() => {
      throw new Error('boom');
    });
    const offLater = subscribeToLocale(later);
    setCurrentLocale(loc('hi', 'IN'));
    expect(later).toHaveBeenCalledWith(loc('hi', 'IN'));
    expect(getCurrentLocale()).toEqual(loc('hi', 'IN'));
    expect(error).toHaveBeenCalledTimes(1);
    offFailing();
    offLater();
    error.mockRestore();
  });
});

// Checked by the type checker: a language that misses a key, or has one the English table lacks, is refused.
// @ts-expect-error missing keys
const _missing: AppLocalizations = { login: 'LOGIN' };
// @ts-expect-error unknown key
const _extra = { ...en, logn: 'x' } satisfies AppLocalizations;
void _missing;
void _extra;
