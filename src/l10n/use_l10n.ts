import { useSyncExternalStore } from 'react';
import { AppLocalizations } from './app_localizations';
import { subscribeToLocale } from './current_locale';

const snapshot = (): AppLocalizations | null => AppLocalizations.of();

/**
 * The catalogue of the current locale for a view, or null when none is loaded; the view redraws when
 * the locale changes. Read texts with a literal of the view's own: `l10n?.addFund ?? 'Add Fund'`.
 */
export function useL10n(): AppLocalizations | null {
  return useSyncExternalStore(subscribeToLocale, snapshot, snapshot);
}
