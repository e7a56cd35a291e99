/**
 * The backend of an operator's Firebase project: Authentication, Cloud Firestore, callable Cloud
 * Functions and Cloud Messaging through the Firebase JS SDK. Loaded only when the build settings
 * carry Firebase options, so a build for the embedded backend holds none of it.
 */

import { type FirebaseApp, initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth, inMemoryPersistence, type Persistence } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { afterFirstScreen } from '../../base/first_screen';
import { DEFAULT_REGION } from '../../base/function_regions';
import { log } from '../../base/log';
import type { FirebaseOptions, Settings } from '../../settings';
import type { Backend } from '../backend';
import { LocalNotificationCenter } from '../browser/device_notifications';
import type { PushMessaging } from '../messaging';
import { FirebaseAuthService } from './firebase_auth';
import { FirebaseFunctionsClient } from './firebase_functions';
import { FirestoreDocumentStore } from './firebase_store';
import { OnDemandMessaging } from './on_demand_messaging';

/** Where the emulators listen when the build asks for them. */
export interface EmulatorHosts {
  /** host:port of the Auth emulator. */
  auth: string;
  /** host:port of the Functions emulator. */
  functions: string;
  /** host:port of the Firestore emulator. */
  firestore: string;
}

/** Built for the emulators (tests see it too); a real project's build drops the emulator hooks. */
const EMULATOR_BUILD = typeof __FIREBASE_EMULATORS__ === 'undefined' || __FIREBASE_EMULATORS__;

/** How long after the backend's start App Check begins to load (the first screens come first). */
const APP_CHECK_DELAY_MS = 1500;
/** How long after the first screen the push messaging code is fetched (the live board comes first). */
const MESSAGING_DELAY_MS = 1500;

export const DEFAULT_EMULATORS: EmulatorHosts = { auth: '127.0.0.1:9099', functions: '127.0.0.1:5001', firestore: '127.0.0.1:8080' };

export interface FirebaseBackendOptions {
  /** Overrides the emulator addresses (tests); only used when the settings ask for the emulators. */
  emulators?: Partial<EmulatorHosts>;
  /** Where the signed-in state is kept; default: the browser's storage. */
  authPersistence?: 'local' | 'memory';
  /** A name for the Firebase app, so that tests can run several side by side. */
  appName?: string;
  /**
   * Keep no cache in the browser's storage: every read asks the server (the operator console, which
   * acts on what it reads and leaves no player's data behind on the operator's device).
   */
  memoryCache?: boolean;
}

export interface FirebaseBackend extends Backend {
  readonly kind: 'firebase';
  readonly app: FirebaseApp;
  readonly auth: FirebaseAuthService;
  readonly store: FirestoreDocumentStore;
  readonly messaging: PushMessaging;
  functions(region?: string): FirebaseFunctionsClient;
}

function hostPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0) throw new Error(`Invalid emulator address "${address}"`);
  return [address.slice(0, at), port];
}

export async function createFirebaseBackend(s: Settings, options: FirebaseBackendOptions = {}): Promise<FirebaseBackend> {
  const firebaseOptions: FirebaseOptions | null = s.firebase;
  if (!firebaseOptions) throw new Error('The Firebase backend needs the Firebase options of the build settings.');
  const app = options.appName ? initializeApp(firebaseOptions, options.appName) : initializeApp(firebaseOptions);
  const given = Object.fromEntries(Object.entries(s.emulatorHosts).filter(([, host]) => host !== ''));
  const emulators = EMULATOR_BUILD && s.useEmulators ? { ...DEFAULT_EMULATORS, ...given, ...options.emulators } : null;

  const persistence: Persistence = options.authPersistence === 'memory' ? inMemoryPersistence : browserLocalPersistence;
  const nativeAuth = initializeAuth(app, { persistence });
  if (EMULATOR_BUILD && emulators) connectAuthEmulator(nativeAuth, `http://${emulators.auth}`, { disableWarnings: true });
  const auth = new FirebaseAuthService(nativeAuth);

  // The SDK's persistent cache, shared by the app's tabs: a start (or an offline one) reads the last
  // markets, record and results from it at once, and the SDK marks what only the cache answered
  // (fromCache), which the board shows as not current; writes and the server functions still go to
  // the server. An in-memory cache where the browser offers no IndexedDB.
  const firestore = initializeFirestore(app, {
    ignoreUndefinedProperties: true,
    ...(typeof indexedDB !== 'undefined' && options.memoryCache !== true
      ? { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) }
      : {}),
  });
  if (EMULATOR_BUILD && emulators) connectFirestoreEmulator(firestore, ...hostPort(emulators.firestore));
  const store = new FirestoreDocumentStore(firestore);

  // App Check, when the operator set a site key: started once the first screens are up (or by the
  // first callable call, which waits for it), so it never holds up the board. A failed start is tried
  // again on the next call; meanwhile the calls go without a token (refused where it is enforced).
  let appCheck: Promise<void> | null = null;
  const appCheckReady = (): Promise<void> => {
    if (s.appCheckSiteKey === '') return Promise.resolve();
    appCheck ??= import('./firebase_app_check')
      .then((m) => m.startAppCheck(app, s.appCheckSiteKey))
      .catch((e: unknown) => {
        appCheck = null;
        log.warn('app-check.start-failed', { error: e });
      });
    return appCheck;
  };
  if (s.appCheckSiteKey !== '') setTimeout(() => void appCheckReady(), APP_CHECK_DELAY_MS);

  const clients = new Map<string, FirebaseFunctionsClient>();
  const functions = (region: string = DEFAULT_REGION): FirebaseFunctionsClient => {
    let client = clients.get(region);
    if (!client) {
      // the SDK's functions part is loaded with the first call
      const functionsHost = emulators ? hostPort(emulators.functions) : null;
      client = new FirebaseFunctionsClient(async ({ getFunctions, connectFunctionsEmulator }) => {
        await appCheckReady();
        const native = getFunctions(app, region);
        if (functionsHost) connectFunctionsEmulator(native, ...functionsHost);
        return native;
      }, region);
      clients.set(region, client);
    }
    return client;
  };

  // the messaging code and the SDK's part come after the start
  const startOver = afterFirstScreen().then(() => new Promise<void>((resolve) => setTimeout(resolve, MESSAGING_DELAY_MS)));
  const messaging = new OnDemandMessaging(
    async () => new (await import('./firebase_messaging')).FirebaseMessaging({ app, vapidKey: s.vapidKey, functions: () => functions(DEFAULT_REGION) }),
    () => startOver,
  );

  // The signed-in state is restored meanwhile (one network call): the start waits for it where it
  // decides, so the board can be drawn before it.

  return {
    kind: 'firebase',
    app,
    auth,
    store,
    functions,
    messaging,
    localNotifications: new LocalNotificationCenter(),
  };
}
