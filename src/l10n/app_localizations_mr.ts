/*
 * Builds the Marathi table by copying all English texts and then overriding single keys, so a key
 * without a Marathi line reads in English instead of being undefined. The spread has to stay
 * first: a later property wins, and at the end it would turn every text back to English. The `mr`
 * loader imports this module on first use and stores the table; the import of its type is erased
 * at compile time, so it adds no runtime cycle. Places such as `{reference}` keep their Latin
 * names because `fill` looks them up by name: with `{ reference: 'A1' }` the text reads "संदर्भ
 * A1", while a translated name would stay on screen in its braces.
 */
import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Marathi: the inbox texts are Marathi, every other key keeps its English text. */
const mr = {
  ...en,
  notification: 'सूचना',
  noNotifications: 'सूचना नाहीत',
  noNotificationsDescription: 'आपल्याकडे अद्याप कोणतीही सूचना नाही',

  // Deposits that are not credited at once, and numbers that are refused
  paymentReceivedCrediting: 'पेमेंट मिळाले, पॉइंट जमा होत आहेत…',
  paymentNotStarted: 'पेमेंट सुरू होऊ शकले नाही; कोणतेही पैसे गेले नाहीत. कृपया पुन्हा प्रयत्न करा.',
  paymentNotCreditedTitle: 'अजून जमा झाले नाही',
  paymentNotYetCredited: 'पेमेंट मिळाले पण अजून जमा झाले नाही: संदर्भ {reference}.',
  paymentNotCreditedRecorded: 'याची नोंद झाली आहे: पेमेंटची खात्री होताच सहाय्य टीम ते जमा करेल. तुमचे पासबुक पहा किंवा या संदर्भासह सहाय्याशी संपर्क साधा.',
  paymentGatewayUnconfirmed: 'पेमेंट गेटवेने खात्री करताच ते जमा होईल. काही मिनिटांनी तुमचे पासबुक पहा.',
  heldForSupport: 'हे पेमेंट सहाय्य टीमकडे राखून ठेवले आहे, ते जमा किंवा परत करतील.',
  heldWalletCap: 'तुमच्या वॉलेटमध्ये आणखी पॉइंट ठेवता येत नाहीत.',
  heldAccountBlocked: 'हे खाते ब्लॉक केले आहे.',
  heldOther: 'या सेवेच्या एका नियमामुळे ते तुमच्या वॉलेटमध्ये जमा झाले नाही.',
  upiReferenceTitle: 'UPI संदर्भ (UTR)',
  upiReferenceText: 'तुमचे UPI ॲप या पेमेंटसाठी दाखवत असलेला 12 अंकी UPI संदर्भ (UTR) टाका, म्हणजे त्याची खात्री करता येईल.',
  upiReferenceHint: '12 अंकी UTR',
  submit: 'सबमिट करा',
  later: 'नंतर',
  upiDemoInstantCredit: 'डेमो: UPI पेमेंट तपासणीशिवाय लगेच जमा होतात.',
  statusPending: 'प्रलंबित',
  statusHeld: 'सहाय्यासाठी राखून ठेवले',
  statusRejected: 'नाकारले',
  statusRefunded: 'परत केले',
  statusFailed: 'अयशस्वी',
  phoneEmpty: 'कृपया तुमचा मोबाइल नंबर टाका.',
  phoneNotDigits: 'मोबाइल नंबरमध्ये फक्त अंक असतात (सुरुवातीला +91 चालेल).',
  phoneLength: 'कृपया 10 अंकी मोबाइल नंबर टाका.',
  accountNumberEmpty: 'कृपया खाते क्रमांक टाका.',
  accountNumberNotDigits: 'खाते क्रमांकात फक्त अंक असतात.',
  accountNumberLength: 'खाते क्रमांक 9 ते 18 अंकी असतो.',
  ifscForm: 'IFSC कोडमध्ये 11 अक्षरे असतात: 4 अक्षरे, मग 7 अक्षरे किंवा अंक (उदा. SBIN0001234).',
  utrForm: 'UPI संदर्भ (UTR) 12 अंकी असतो. तो तुम्हाला तुमच्या UPI ॲपमध्ये या पेमेंटखाली मिळेल.',
  // A money call that failed or whose answer was lost
  noConnection: 'कनेक्शन नाही. कृपया पुन्हा प्रयत्न करा.',
  betUnconfirmed: 'आम्ही तुमच्या बोलीची पुष्टी करू शकलो नाही; माझ्या बोली तपासा',
  withdrawalUnconfirmed: 'आम्ही तुमच्या पैसे काढण्याच्या विनंतीची पुष्टी करू शकलो नाही; तुमचा पैसे काढण्याचा इतिहास तपासा',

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

/**
 * The loader picks the table by this export name, and `catalogues` then hands the same object to
 * every caller, so a write through one view would change the texts of all. Freezing rules that
 * out, and a shallow freeze is enough because each value is a plain string. `Object.freeze`
 * returns the object it was given, which keeps the identity stable for use as a render snapshot.
 */
export const AppLocalizationsMr: AppLocalizations = Object.freeze(mr);
