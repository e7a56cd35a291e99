import { useSyncExternalStore } from 'react';
import { type AppLocalizations, currentTexts } from './app_localizations';
import { subscribeToLocale } from './current_locale';

/**
 * The texts of the current locale for a view (English until another table has arrived); the view
 * redraws when the locale changes or its table comes. Views read every text from it: `l10n.addFund`.
 */
export function useL10n(): AppLocalizations {
  return useSyncExternalStore(subscribeToLocale, currentTexts, currentTexts);
}
