import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Marathi: the inbox texts are Marathi, every other key keeps its English text. */
const mr = {
  ...en,
  notification: 'सूचना',
  noNotifications: 'सूचना नाहीत',
  noNotificationsDescription: 'आपल्याकडे अद्याप कोणतीही सूचना नाही',

  // A screen whose code could not be fetched
  screenLoadFailed: 'ही स्क्रीन लोड होऊ शकली नाही. तुमचे कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
  retry: 'पुन्हा प्रयत्न करा',
  // An account whose record is missing or unreadable, and a registration finished later
  accountNotFound: 'तुमच्या खात्याचा तपशील सापडला नाही. पुन्हा प्रयत्न करा, किंवा लॉगआउट करून तुमचा नंबर आणि पासवर्ड वापरून लॉगिन करा आणि तुमची नोंदणी पूर्ण करा.',
  accountUnreadable: 'तुमच्या खात्याचा तपशील लोड होऊ शकला नाही. तुमचे कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
  finishRegistrationTitle: 'नोंदणी पूर्ण करा',
  finishRegistrationMessage: 'या नंबरची नोंदणी पूर्ण झाली नव्हती. ती पूर्ण करण्यासाठी तुमचे नाव आणि तोच पासवर्ड टाका.',
  finishRegistrationWrongPassword: 'हा नंबर दुसऱ्या पासवर्डसह आधीच नोंदणीकृत आहे. नोंदणी करताना निवडलेला पासवर्ड टाका.',
  // A change the embedded backend could not save on the device
  notSavedOnDevice: 'तुमचा बदल या डिव्हाइसवर जतन होऊ शकला नाही. थोडी स्टोरेज जागा मोकळी करा आणि पुन्हा प्रयत्न करा.',
} satisfies AppLocalizations;

export const AppLocalizationsMr: AppLocalizations = Object.freeze(mr);
