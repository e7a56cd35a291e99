import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Gujarati: the inbox texts are Gujarati, every other key keeps its English text. */
const gu = {
  ...en,
  notification: 'સૂચનાઓ',
  noNotifications: 'કોઈ સૂચના નથી',
  noNotificationsDescription: 'તમારી પાસે હજુ સુધી કોઈ સૂચના નથી',
} satisfies AppLocalizations;

export const AppLocalizationsGu: AppLocalizations = Object.freeze(gu);
