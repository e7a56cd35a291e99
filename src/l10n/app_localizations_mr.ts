import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Marathi: the inbox texts are Marathi, every other key keeps its English text. */
const mr = {
  ...en,
  notification: 'सूचना',
  noNotifications: 'सूचना नाहीत',
  noNotificationsDescription: 'आपल्याकडे अद्याप कोणतीही सूचना नाही',
} satisfies AppLocalizations;

export const AppLocalizationsMr: AppLocalizations = Object.freeze(mr);
