/*
 * Checks how the settings view model moves between its stored and its picked language, and when it
 * offers Save. Each test initializes a new view model first, since that is what loads the stored
 * code, then picks and saves, comparing the view model's state with the raw preference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../../base/locator';
import { MemoryPreferences } from '../../../platform/browser/preferences';
import { PreferencesKey } from '../../../services/platform_keys';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { LanguageSettingsViewModel } from './language_settings_viewmodel';

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv();
});

const stored = () => env.preferences.getString('selected_locale');

describe('LanguageSettingsViewModel', () => {
  it('with no stored choice marks nothing, and any pick offers Save, which stores without a restart', async () => {
    const vm = new LanguageSettingsViewModel();
    await vm.initialize();
    expect([vm.currentLanguageCode, vm.selectedLanguageCode, vm.hasChanges]).toEqual([null, null, false]);
    // With no current language even the first pick is a change, because "en" differs from null.
    vm.selectLanguage('en');
    expect(vm.hasChanges).toBe(true);
    await vm.saveLanguage();
    expect(await stored()).toBe('en_US');
    expect([vm.currentLanguageCode, vm.hasChanges]).toEqual(['en', false]);
    expect(env.restarts).toBe(0);
  });

  it('starts on the stored language; picking it again hides Save, another shows it', async () => {
    // Has to be written before the view model is initialized, which turns "gu_IN" into the code
    // "gu".
    await env.preferences.setString('selected_locale', 'gu_IN');
    const vm = new LanguageSettingsViewModel();
    await vm.onReady();
    expect([vm.currentLanguageCode, vm.selectedLanguageCode, vm.hasChanges]).toEqual(['gu', 'gu', false]);
    vm.selectLanguage('mr');
    expect(vm.hasChanges).toBe(true);
    vm.selectLanguage('gu');
    expect(vm.hasChanges).toBe(false);
    // With nothing changed, saveLanguage returns before it writes.
    await vm.saveLanguage();
    expect(await stored()).toBe('gu_IN');
    vm.selectLanguage('mr');
    await vm.saveLanguage();
    expect(await stored()).toBe('mr_IN');
    expect(vm.currentLanguageCode).toBe('mr');
  });

  it('keeps Save offered when the choice could not be stored', async () => {
    // Only writing fails here; reading still works and finds nothing, so the view model cannot
    // take "hi" for stored.
    class FullPreferences extends MemoryPreferences {
      override async setString(): Promise<void> {
        throw new Error('quota exceeded');
      }
    }
    locator.registerSingleton(PreferencesKey, new FullPreferences());
    const vm = new LanguageSettingsViewModel();
    await vm.initialize();
    vm.selectLanguage('hi');
    await vm.saveLanguage();
    // The current code moves only after the saved choice has been read back, so it stays null and
    // "hi" still counts as a change.
    expect(vm.currentLanguageCode).toBeNull();
    expect(vm.hasChanges).toBe(true);
  });
});
