/**
 * Build settings, read and checked once. Values come from VITE_* variables (see .env.example);
 * every setting has a working default for the embedded local backend except the Firebase options,
 * whose presence selects the Firebase backend.
 */
export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  /** null: no Firebase options given, the app runs on the embedded local backend. */
  firebase: FirebaseOptions | null;
  /** Firebase option names that are set while others are missing (a partial configuration). */
  firebaseMissing: string[];
  /** Settings a Firebase build must have of its own (the embedded build has defaults for them). */
  secretsMissing: string[];
  /**
   * Whether registration stores `hash`, a reversible copy of the password (AES-CTR under the build's
   * key and IV): always on the embedded backend, on Firebase only with VITE_STORE_PASSWORD_COPY=true.
   */
  storePasswordCopy: boolean;
  /** reCAPTCHA Enterprise site key of Firebase App Check; empty: no App Check. */
  appCheckSiteKey: string;
  signInEmailDomain: string;
  whatsappBaseUrl: string;
  timeSourceUrl: string;
  defaultAvatarUrl: string;
  passwordKey: string;
  passwordIv: string;
  orderIdPrefix: string;
  customerRefPrefix: string;
  vapidKey: string;
  gatewayCheckoutUrl: string;
  gatewayKeyId: string;
  /** Signing key of the embedded backend's stand-in payment gateway; empty: the embedded backend's own. */
  localGatewaySecret: string;
  logoGooglePay: string;
  logoPhonePe: string;
  logoPaytm: string;
  useEmulators: boolean;
  /** host:port of each emulator; empty: the Firebase SDK's usual local port. */
  emulatorHosts: { auth: string; firestore: string; functions: string };
}

type Env = Record<string, string | boolean | undefined>;

const FIREBASE_KEYS: Array<[keyof FirebaseOptions, string]> = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['authDomain', 'VITE_FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
];
/** Options the app cannot start without; the others may be left empty. */
const PASSWORD_SECRETS = ['VITE_PASSWORD_KEY', 'VITE_PASSWORD_IV'];
const FIREBASE_REQUIRED = new Set<keyof FirebaseOptions>(['apiKey', 'projectId', 'appId', 'messagingSenderId']);

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function readSettings(env: Env): Settings {
  const given = FIREBASE_KEYS.filter(([, name]) => text(env, name, '') !== '');
  let firebase: FirebaseOptions | null = null;
  let firebaseMissing: string[] = [];
  if (given.length > 0) {
    firebaseMissing = FIREBASE_KEYS.filter(([k, name]) => FIREBASE_REQUIRED.has(k) && text(env, name, '') === '').map(([, n]) => n);
    if (firebaseMissing.length === 0) {
      firebase = Object.fromEntries(FIREBASE_KEYS.map(([k, name]) => [k, text(env, name, '')])) as unknown as FirebaseOptions;
    }
  }
  // A Firebase build keeps no password copy unless the operator asks for one; with one, the public
  // default key and IV (the embedded demo's) are not taken: it brings its own.
  const storePasswordCopy = given.length === 0 || text(env, 'VITE_STORE_PASSWORD_COPY', '') === 'true';
  const secretsMissing = given.length > 0 && storePasswordCopy ? PASSWORD_SECRETS.filter((name) => text(env, name, '') === '') : [];
  return {
    firebase,
    firebaseMissing,
    secretsMissing,
    storePasswordCopy,
    appCheckSiteKey: text(env, 'VITE_APPCHECK_SITE_KEY', ''),
    signInEmailDomain: text(env, 'VITE_SIGNIN_EMAIL_DOMAIN', 'matka.local'),
    whatsappBaseUrl: text(env, 'VITE_WHATSAPP_BASE_URL', 'https://wa.me/'),
    timeSourceUrl: text(env, 'VITE_TIME_SOURCE_URL', ''),
    defaultAvatarUrl: text(env, 'VITE_DEFAULT_AVATAR_URL', '/assets/avatar.svg'),
    passwordKey: text(env, 'VITE_PASSWORD_KEY', given.length > 0 ? '' : '0123456789abcdef0123456789abcdef'),
    passwordIv: text(env, 'VITE_PASSWORD_IV', given.length > 0 ? '' : 'abcdef9876543210'),
    orderIdPrefix: text(env, 'VITE_ORDER_ID_PREFIX', 'MATKAP'),
    customerRefPrefix: text(env, 'VITE_CUSTOMER_REF_PREFIX', 'MK'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    gatewayCheckoutUrl: text(env, 'VITE_GATEWAY_CHECKOUT_URL', 'https://checkout.razorpay.com/v1/checkout.js'),
    gatewayKeyId: text(env, 'VITE_GATEWAY_KEY_ID', ''),
    localGatewaySecret: text(env, 'VITE_LOCAL_GATEWAY_SECRET', ''),
    logoGooglePay: text(env, 'VITE_LOGO_GOOGLE_PAY', '/assets/pay/googlepay.svg'),
    logoPhonePe: text(env, 'VITE_LOGO_PHONEPE', '/assets/pay/phonepe.svg'),
    logoPaytm: text(env, 'VITE_LOGO_PAYTM', '/assets/pay/paytm.svg'),
    useEmulators: text(env, 'VITE_FIREBASE_USE_EMULATORS', '') === 'true',
    emulatorHosts: {
      auth: text(env, 'VITE_FIREBASE_EMULATOR_AUTH', ''),
      firestore: text(env, 'VITE_FIREBASE_EMULATOR_FIRESTORE', ''),
      functions: text(env, 'VITE_FIREBASE_EMULATOR_FUNCTIONS', ''),
    },
  };
}

/**
 * Why these settings must not be built, or null. The emulator setting sends a real project's players
 * to a local machine, so it is only taken for a `demo-` project (one that exists on no server).
 */
export function buildSettingsProblem(s: Settings): string | null {
  if (!s.useEmulators) return null;
  const project = s.firebase?.projectId ?? '';
  if (project.startsWith('demo-')) return null;
  return (
    `VITE_FIREBASE_USE_EMULATORS=true is only for a demo- project, but VITE_FIREBASE_PROJECT_ID is "${project}". ` +
    'Leave VITE_FIREBASE_USE_EMULATORS empty for a real project, or use a demo- project id with the emulators.'
  );
}

/** True unless vite.config.ts defines it false: a Firebase build without a stored password copy. */
const PASSWORD_COPY = typeof __PASSWORD_COPY__ === 'undefined' || __PASSWORD_COPY__;
/** True unless vite.config.ts defines it: a build for the embedded backend (and the tests). */
const EMBEDDED = typeof __FIREBASE_BACKEND__ === 'undefined' || !__FIREBASE_BACKEND__;

/**
 * The build settings the app reads, each named in full so that the build inlines these values only
 * (the whole env object of import.meta would carry the entire build environment into the bundle).
 * The password key and IV reach only a build that stores the password copy, the stand-in gateway's
 * key only an embedded build. Without that env object (this module loaded by the build's own
 * config) it is empty. A test checks that this list and .env.example name every setting read here.
 */
function browserEnv(): Env {
  try {
    return {
      VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
      VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
      VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
      VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
      VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
      VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
      VITE_FIREBASE_USE_EMULATORS: import.meta.env.VITE_FIREBASE_USE_EMULATORS,
      VITE_FIREBASE_EMULATOR_AUTH: import.meta.env.VITE_FIREBASE_EMULATOR_AUTH,
      VITE_FIREBASE_EMULATOR_FIRESTORE: import.meta.env.VITE_FIREBASE_EMULATOR_FIRESTORE,
      VITE_FIREBASE_EMULATOR_FUNCTIONS: import.meta.env.VITE_FIREBASE_EMULATOR_FUNCTIONS,
      VITE_STORE_PASSWORD_COPY: import.meta.env.VITE_STORE_PASSWORD_COPY,
      VITE_APPCHECK_SITE_KEY: import.meta.env.VITE_APPCHECK_SITE_KEY,
      VITE_SIGNIN_EMAIL_DOMAIN: import.meta.env.VITE_SIGNIN_EMAIL_DOMAIN,
      VITE_WHATSAPP_BASE_URL: import.meta.env.VITE_WHATSAPP_BASE_URL,
      VITE_TIME_SOURCE_URL: import.meta.env.VITE_TIME_SOURCE_URL,
      VITE_DEFAULT_AVATAR_URL: import.meta.env.VITE_DEFAULT_AVATAR_URL,
      VITE_PASSWORD_KEY: PASSWORD_COPY ? import.meta.env.VITE_PASSWORD_KEY : undefined,
      VITE_PASSWORD_IV: PASSWORD_COPY ? import.meta.env.VITE_PASSWORD_IV : undefined,
      VITE_ORDER_ID_PREFIX: import.meta.env.VITE_ORDER_ID_PREFIX,
      VITE_CUSTOMER_REF_PREFIX: import.meta.env.VITE_CUSTOMER_REF_PREFIX,
      VITE_GATEWAY_CHECKOUT_URL: import.meta.env.VITE_GATEWAY_CHECKOUT_URL,
      VITE_GATEWAY_KEY_ID: import.meta.env.VITE_GATEWAY_KEY_ID,
      VITE_LOCAL_GATEWAY_SECRET: EMBEDDED ? import.meta.env.VITE_LOCAL_GATEWAY_SECRET : undefined,
      VITE_LOGO_GOOGLE_PAY: import.meta.env.VITE_LOGO_GOOGLE_PAY,
      VITE_LOGO_PHONEPE: import.meta.env.VITE_LOGO_PHONEPE,
      VITE_LOGO_PAYTM: import.meta.env.VITE_LOGO_PAYTM,
    };
  } catch {
    return {};
  }
}

/** The settings of this build. */
export const settings: Settings = readSettings(browserEnv());
