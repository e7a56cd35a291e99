import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Marathi: the inbox texts are Marathi, every other key keeps its English text. */
const mr = {
  ...en,
  notification: 'सूचना',
  noNotifications: 'सूचना नाहीत',
  noNotificationsDescription: 'आपल्याकडे अद्याप कोणतीही सूचना नाही',

  // A money call that failed or whose answer was lost
  noConnection: 'कनेक्शन नाही. कृपया पुन्हा प्रयत्न करा.',
  betUnconfirmed: 'आम्ही तुमच्या बोलीची पुष्टी करू शकलो नाही; माझ्या बोली तपासा',
  withdrawalUnconfirmed: 'आम्ही तुमच्या पैसे काढण्याच्या विनंतीची पुष्टी करू शकलो नाही; तुमचा पैसे काढण्याचा इतिहास तपासा',

  // A screen whose code could not be fetched
  screenLoadFailed: 'ही स्क्रीन लोड होऊ शकली नाही. तुमचे कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
  retry: 'पुन्हा प्रयत्न करा',
} satisfies AppLocalizations;

export const AppLocalizationsMr: AppLocalizations = Object.freeze(mr);
