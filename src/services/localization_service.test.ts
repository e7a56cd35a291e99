/*
 * Checks how the language choice is stored, read back and looked up by code, including what
 * callers get when storage fails. The service finds its preferences through the locator, so each
 * test controls storage by what it registers there. An in-memory store is the default, and one
 * test swaps in a store that rejects each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../base/locator';
import { recordLog } from '../base/log';
import { MemoryPreferences } from '../platform/browser/preferences';
import { LocalizationService } from './localization_service';
import { PreferencesKey } from './platform_keys';

let prefs: MemoryPreferences;
// The reset drops the previous test's registration, so neither a stored choice nor the failing
// store carries over.
beforeEach(() => {
  locator.reset();
  prefs = new MemoryPreferences();
  locator.registerSingleton(PreferencesKey, prefs);
});

describe('LocalizationService', () => {
  it('stores kn_IN and reads it back', async () => {
    expect(await LocalizationService.hasSelectedLanguage()).toBe(false);
    await LocalizationService.saveLocale({ languageCode: 'kn', countryCode: 'IN' });
    expect(await prefs.getString('selected_locale')).toBe('kn_IN');
    expect(await LocalizationService.getSavedLocale()).toEqual({ languageCode: 'kn', countryCode: 'IN' });
    expect(await LocalizationService.hasSelectedLanguage()).toBe(true);
  });

  // "en" splits into one part and "en_US_x" into three. The choice check looks only for the key,
  // so it stays true.
  it.each(['en', 'en_US_x', '', 'a_b_c'])('a stored %j that does not split in two reads as no locale but still counts as chosen', async (value) => {
    await prefs.setString('selected_locale', value);
    expect(await LocalizationService.getSavedLocale()).toBeNull();
    expect(await LocalizationService.hasSelectedLanguage()).toBe(true);
  });

  it('a failing store logs and answers the default', async () => {
    const broken = {
      getString: () => Promise.reject(new Error('io')),
      containsKey: () => Promise.reject(new Error('io')),
      setString: () => Promise.reject(new Error('io')),
    };
    locator.registerSingleton(PreferencesKey, broken as never);
    const logged = recordLog();
    // The calls run in the order of the event names expected below; reordering them breaks that
    // comparison.
    expect(await LocalizationService.getSavedLocale()).toBeNull();
    expect(await LocalizationService.hasSelectedLanguage()).toBe(false);
    await LocalizationService.saveLocale({ languageCode: 'hi', countryCode: 'IN' });
    logged.stop();
    expect(logged.events()).toEqual(['locale.read-failed', 'locale.choice-check-failed', 'locale.save-failed']);
  });

  // Codes outside the supported list, 'fr' and 'ta', give a null locale and come back as their own
  // name.
  it.each([
    ['fr', null, 'fr', 'fr'],
    ['hi', { languageCode: 'hi', countryCode: 'IN' }, 'हिंदी', 'Hindi'],
    ['ml', { languageCode: 'ml', countryCode: 'IN' }, 'മലയാളം', 'Malayalam'],
    ['ta', null, 'ta', 'ta'],
  ])('code %s', (code, locale, name, english) => {
    expect(LocalizationService.getLocaleFromLanguageCode(code)).toEqual(locale);
    expect(LocalizationService.getLanguageName(code)).toBe(name);
    expect(LocalizationService.getLanguageNameInEnglish(code)).toBe(english);
  });
});
