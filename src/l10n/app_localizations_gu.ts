import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Gujarati: the inbox texts are Gujarati, every other key keeps its English text. */
const gu = {
  ...en,
  notification: 'સૂચનાઓ',
  noNotifications: 'કોઈ સૂચના નથી',
  noNotificationsDescription: 'તમારી પાસે હજુ સુધી કોઈ સૂચના નથી',

  // A money call that failed or whose answer was lost
  noConnection: 'કનેક્શન નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  betUnconfirmed: 'અમે તમારી બોલીની પુષ્ટિ કરી શક્યા નથી; મારી બોલીઓ તપાસો',
  withdrawalUnconfirmed: 'અમે તમારી ઉપાડ વિનંતીની પુષ્ટિ કરી શક્યા નથી; તમારો ઉપાડ ઇતિહાસ તપાસો',

  // A screen whose code could not be fetched
  screenLoadFailed: 'આ સ્ક્રીન લોડ થઈ શકી નથી. તમારું કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  retry: 'ફરી પ્રયાસ કરો',
} satisfies AppLocalizations;

export const AppLocalizationsGu: AppLocalizations = Object.freeze(gu);
