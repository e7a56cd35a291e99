/*
 * Drives the first-run language choice in a fresh test environment and checks what Continue leaves
 * behind: the stored locale string, the restart count, the current locale and the navigation
 * stack. Each test picks codes on a new view model and then awaits continueWithSelectedLanguage,
 * which saves first and relaunches second. The cases cover no choice, a changed choice, a double
 * press, a failing relaunch and an unsupported code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../../base/locator';
import { getCurrentLocale, setCurrentLocale } from '../../../l10n/current_locale';
import { LocalizationService } from '../../../services/localization_service';
import { AppRestartKey } from '../../../services/platform_keys';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { NavigationService } from '../../navigation_service';
import { LanguageSelectionViewModel } from './language_selection_viewmodel';

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv();
  // Clears the locale so that the getCurrentLocale checks see only what the test itself set.
  setCurrentLocale(null);
  locator.get(NavigationService).clearStackAndShow('languageSelection');
});

/**
 * Reads the raw preference, so the tests pin the key and the stored form, such as "kn_IN", as well
 * as the view model's behaviour.
 */
const stored = () => env.preferences.getString('selected_locale');

describe('LanguageSelectionViewModel', () => {
  it('lists the six languages in the choosers order', () => {
    expect(new LanguageSelectionViewModel().languages).toEqual([
      { code: 'en', name: 'English', englishName: 'English' },
      { code: 'hi', name: 'हिंदी', englishName: 'Hindi' },
      { code: 'kn', name: 'ಕನ್ನಡ', englishName: 'Kannada' },
      { code: 'ml', name: 'മലയാളം', englishName: 'Malayalam' },
      { code: 'gu', name: 'ગુજરાતી', englishName: 'Gujarati' },
      { code: 'mr', name: 'मराठी', englishName: 'Marathi' },
    ]);
  });

  it('does nothing on Continue without a selection', async () => {
    const vm = new LanguageSelectionViewModel();
    expect(vm.canContinue).toBe(false);
    await vm.continueWithSelectedLanguage();
    expect(await stored()).toBeNull();
    expect(env.restarts).toBe(0);
  });

  it('stores the last tile chosen (Kannada → kn_IN) and restarts once', async () => {
    const vm = new LanguageSelectionViewModel();
    vm.selectLanguage('hi');
    vm.selectLanguage('kn');
    // The first call sets busy before its first await, so the second call, made in the same turn,
    // returns at the isBusy check. Without that check there would be two restarts.
    await Promise.all([vm.continueWithSelectedLanguage(), vm.continueWithSelectedLanguage()]);
    expect(await stored()).toBe('kn_IN');
    expect(await LocalizationService.hasSelectedLanguage()).toBe(true);
    expect(env.restarts).toBe(1);
    expect(getCurrentLocale()).toEqual({ languageCode: 'kn', countryCode: 'IN' });
    expect(vm.isBusy).toBe(false);
  });

  it('falls back to the startup screen when the restart fails', async () => {
    // The restart service is looked up at the moment of the relaunch, so replacing it here, after
    // the setup, is early enough.
    locator.registerSingleton(AppRestartKey, { restartApp: async () => Promise.reject(new Error('no relaunch here')) });
    const vm = new LanguageSelectionViewModel();
    vm.selectLanguage('ml');
    await vm.continueWithSelectedLanguage();
    expect(await stored()).toBe('ml_IN');
    expect(locator.get(NavigationService).stack.map((p) => p.route)).toEqual(['startup']);
    expect(getCurrentLocale()?.languageCode).toBe('ml');
  });

  it('ignores a code that is not one of the six', async () => {
    const vm = new LanguageSelectionViewModel();
    // selectLanguage accepts any code; this one is turned away later, when no locale is found for
    // it, before anything is saved.
    vm.selectLanguage('fr');
    await vm.continueWithSelectedLanguage();
    expect(await stored()).toBeNull();
    expect(env.restarts).toBe(0);
  });
});
