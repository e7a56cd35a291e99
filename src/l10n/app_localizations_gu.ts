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
  // An account whose record is missing or unreadable, and a registration finished later
  accountNotFound: 'તમારા ખાતાની વિગતો મળી નથી. ફરી પ્રયાસ કરો, અથવા લૉગઆઉટ કરીને તમારા નંબર અને પાસવર્ડથી લૉગિન કરો અને તમારી નોંધણી પૂર્ણ કરો.',
  accountUnreadable: 'તમારા ખાતાની વિગતો લોડ થઈ શકી નથી. તમારું કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  finishRegistrationTitle: 'નોંધણી પૂર્ણ કરો',
  finishRegistrationMessage: 'આ નંબરની નોંધણી પૂર્ણ થઈ ન હતી. તેને પૂર્ણ કરવા માટે તમારું નામ અને એ જ પાસવર્ડ દાખલ કરો.',
  finishRegistrationWrongPassword: 'આ નંબર બીજા પાસવર્ડ સાથે પહેલેથી નોંધાયેલ છે. નોંધણી વખતે પસંદ કરેલો પાસવર્ડ દાખલ કરો.',
  // A change the embedded backend could not save on the device
  notSavedOnDevice: 'તમારો ફેરફાર આ ઉપકરણ પર સાચવી શકાયો નથી. થોડી સ્ટોરેજ જગ્યા ખાલી કરો અને ફરી પ્રયાસ કરો.',
} satisfies AppLocalizations;

export const AppLocalizationsGu: AppLocalizations = Object.freeze(gu);
