import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn as en } from './app_localizations_en';

/** Gujarati: the inbox texts are Gujarati, every other key keeps its English text. */
const gu = {
  ...en,
  notification: 'સૂચનાઓ',
  noNotifications: 'કોઈ સૂચના નથી',
  noNotificationsDescription: 'તમારી પાસે હજુ સુધી કોઈ સૂચના નથી',

  // Deposits that are not credited at once, and numbers that are refused
  paymentReceivedCrediting: 'ચુકવણી મળી, પોઇન્ટ જમા થઈ રહ્યા છે…',
  paymentNotStarted: 'ચુકવણી શરૂ થઈ શકી નથી; કોઈ પૈસા કપાયા નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  paymentNotCreditedTitle: 'હજુ જમા થયું નથી',
  paymentNotYetCredited: 'ચુકવણી મળી પણ હજુ જમા થઈ નથી: સંદર્ભ {reference}.',
  paymentNotCreditedRecorded: 'તેની નોંધ થઈ ગઈ છે: ચુકવણીની પુષ્ટિ થતાં જ સહાય ટીમ તેને જમા કરશે. તમારી પાસબુક જુઓ અથવા આ સંદર્ભ સાથે સહાયનો સંપર્ક કરો.',
  paymentGatewayUnconfirmed: 'પેમેન્ટ ગેટવે પુષ્ટિ કરે કે તરત તે જમા થશે. થોડી મિનિટોમાં તમારી પાસબુક જુઓ.',
  heldForSupport: 'આ ચુકવણી સહાય ટીમ પાસે રોકી રાખી છે, જે તેને જમા કરશે અથવા પરત કરશે.',
  heldWalletCap: 'તમારા વોલેટમાં વધુ પોઇન્ટ રાખી શકાતા નથી.',
  heldAccountBlocked: 'આ ખાતું બ્લોક છે.',
  heldOther: 'આ સેવાના એક નિયમને કારણે તે તમારા વોલેટમાં જમા થયું નથી.',
  upiReferenceTitle: 'UPI સંદર્ભ (UTR)',
  upiReferenceText: 'તમારી UPI એપ આ ચુકવણી માટે બતાવે છે તે 12 અંકનો UPI સંદર્ભ (UTR) દાખલ કરો, જેથી તેની પુષ્ટિ થઈ શકે.',
  upiReferenceHint: '12 અંકનો UTR',
  submit: 'સબમિટ કરો',
  later: 'પછી',
  upiDemoInstantCredit: 'ડેમો: UPI ચુકવણી તપાસ વિના તરત જમા થાય છે.',
  statusPending: 'બાકી',
  statusHeld: 'સહાય માટે રોકેલું',
  statusRejected: 'નકારાયું',
  statusRefunded: 'પરત કર્યું',
  statusFailed: 'નિષ્ફળ',
  phoneEmpty: 'કૃપા કરીને તમારો મોબાઇલ નંબર દાખલ કરો.',
  phoneNotDigits: 'મોબાઇલ નંબરમાં ફક્ત અંકો હોય છે (શરૂઆતમાં +91 ચાલે).',
  phoneLength: 'કૃપા કરીને 10 અંકનો મોબાઇલ નંબર દાખલ કરો.',
  accountNumberEmpty: 'કૃપા કરીને ખાતા નંબર દાખલ કરો.',
  accountNumberNotDigits: 'ખાતા નંબરમાં ફક્ત અંકો હોય છે.',
  accountNumberLength: 'ખાતા નંબર 9 થી 18 અંકનો હોય છે.',
  ifscForm: 'IFSC કોડમાં 11 અક્ષરો હોય છે: 4 અક્ષરો, પછી 7 અક્ષરો અથવા અંકો (દા.ત. SBIN0001234).',
  utrForm: 'UPI સંદર્ભ (UTR) 12 અંકનો હોય છે. તે તમને તમારી UPI એપમાં આ ચુકવણી હેઠળ મળશે.',
  // A money call that failed or whose answer was lost
  noConnection: 'કનેક્શન નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  betUnconfirmed: 'અમે તમારી બોલીની પુષ્ટિ કરી શક્યા નથી; મારી બોલીઓ તપાસો',
  withdrawalUnconfirmed: 'અમે તમારી ઉપાડ વિનંતીની પુષ્ટિ કરી શક્યા નથી; તમારો ઉપાડ ઇતિહાસ તપાસો',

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
