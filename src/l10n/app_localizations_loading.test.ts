// The language tables are fetched on first use: a fresh copy of the modules, without the test set-up's tables.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type L10nModule = typeof import('./app_localizations');
type LocaleModule = typeof import('./current_locale');
let l10n: L10nModule;
let current: LocaleModule;

beforeEach(async () => {
  vi.resetModules();
  l10n = await import('./app_localizations');
  current = await import('./current_locale');
});

const hindi = { languageCode: 'hi', countryCode: 'IN' };

describe('language tables on demand', () => {
  it('has English at once; another language only after its table came, and then tells the views', async () => {
    current.setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(l10n.AppLocalizations.of()?.addFund).toBe('ADD FUND');

    const told: unknown[] = [];
    current.subscribeToLocale((locale) => told.push(locale?.languageCode));
    current.setCurrentLocale(hindi);
    // asked for now: the views show English until it comes
    expect(l10n.AppLocalizations.of()).toBeNull();
    expect(l10n.currentTexts().addFund).toBe('ADD FUND');
    expect(() => l10n.lookupAppLocalizations(hindi)).toThrow('not loaded yet');
    await l10n.loadAppLocalizations(hindi);
    expect(l10n.AppLocalizations.of()?.addFund).toBe('फंड जोड़ें');
    // once for the change, once more when the table arrived
    expect(told).toEqual(['hi', 'hi']);
    // the same table from then on (a render snapshot)
    expect(l10n.AppLocalizations.of()).toBe(l10n.lookupAppLocalizations({ languageCode: 'hi', countryCode: 'US' }));
  });

  it('fetches a table once however often it is asked for, and settles at once for English and unknown languages', async () => {
    const first = l10n.loadAppLocalizations({ languageCode: 'kn', countryCode: 'IN' });
    const again = l10n.loadAppLocalizations({ languageCode: 'kn', countryCode: 'IN' });
    expect(again).toBe(first);
    await first;
    expect(l10n.lookupAppLocalizations({ languageCode: 'kn', countryCode: 'IN' }).selectLanguage).toBe('ನಿಮ್ಮ ಭಾಷೆಯನ್ನು ಆರಿಸಿ');
    await expect(l10n.loadAppLocalizations({ languageCode: 'en', countryCode: 'US' })).resolves.toBeUndefined();
    await expect(l10n.loadAppLocalizations({ languageCode: 'ta', countryCode: 'IN' })).resolves.toBeUndefined();
    expect(() => l10n.lookupAppLocalizations({ languageCode: 'ta', countryCode: 'IN' })).toThrow('unsupported locale');
  });
});
