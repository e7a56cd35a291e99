import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Gujarati: the inbox texts are Gujarati, every other key keeps its English text. */
const gu = {
  ...en,
  notification: 'સૂચનાઓ',
  noNotifications: 'કોઈ સૂચના નથી',
  noNotificationsDescription: 'તમારી પાસે હજુ સુધી કોઈ સૂચના નથી',

  // A screen whose code could not be fetched
  screenLoadFailed: 'આ સ્ક્રીન લોડ થઈ શકી નથી. તમારું કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  retry: 'ફરી પ્રયાસ કરો',
} satisfies AppLocalizations;

export const AppLocalizationsGu: AppLocalizations = Object.freeze(gu);
