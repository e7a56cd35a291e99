/**
 * The embedded backend: document store, accounts, server functions, push and local notifications,
 * all inside the page and saved in the browser (the documents in IndexedDB, the accounts and push
 * settings in localStorage), with demo data written on the first start. In the browser it is also reachable as `window.__matkaLocal`, so browser tests can reset the data, send
 * pushes, make calls fail and change settings.
 */

import { afterFirstScreen } from '../../base/first_screen';
import { DEFAULT_REGION } from '../../base/function_regions';
import { log } from '../../base/log';
import { systemClock } from '../../base/system_clock';
import { Documents } from '../../models/collections';
import type { PushSender, TopicRegistry } from '../../server';
import { settings } from '../../settings';
import type { Backend } from '../backend';
import { LocalNotificationCenter } from '../browser/device_notifications';
import type { DocumentData } from '../document_store';
import type { Clock } from '../network_time';
import { DEMO_PLAYER } from './demo_accounts';
import { demoDeclarationsOn } from './demo_switches';
import type { DocumentPersistence } from './document_persistence';
import { IndexedDbPersistence } from './indexed_db_persistence';
import { LocalAuth } from './local_auth';
import { FaultInjector, type InjectedFailure, LocalFunctionsClient, type LocalServer } from './local_functions';
import type { LocalPayment } from './local_gateway';
import { LocalMessaging, type LocalPushRequest } from './local_messaging';
import { LocalDocumentStore } from './local_store';
import type { StorageLike } from './persistence';

export { DEMO_OPERATOR, DEMO_PLAYER, DEMO_RESULTS_ONLY } from './demo_accounts';
export { DEMO_AUTO_RESULTS_KEY } from './demo_switches';

/** The server side (functions, stand-in gateway and demo data), fetched on first use: the one lazy boundary of this backend. */
const loadServerSide = () => import('./server_side');

export interface LocalBackendOptions {
  /**
   * Where the accounts and push settings are saved (and where earlier versions saved the documents).
   * Default: the browser's localStorage; null: memory only (documents too, unless `persistence` is given).
   */
  storage?: StorageLike | null;
  /** Where the documents are saved. Default: the browser's IndexedDB (none in Node); null: memory only. */
  persistence?: DocumentPersistence | null;
  clock?: Clock;
  /** Write the demo data on a first start (default true). */
  seed?: boolean;
  /** PBKDF2 rounds for new passwords (tests lower it). */
  pbkdf2Iterations?: number;
  /** Simulated round trip of server functions in milliseconds (default 0). */
  latencyMs?: number;
  /** Keeps this page's sign-in apart from the one the player app's pages share (see LocalAuth). */
  sessionKey?: string;
  /**
   * The demo operator declares the current day's results itself as their time comes (default: on,
   * unless the storage holds "off" under DEMO_AUTO_RESULTS_KEY); off, only a person declares them.
   */
  autoResults?: boolean;
}

/** How often an open page looks for results that have come due. */
const RESULT_CHECK_MS = 60_000;

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  readonly store: LocalDocumentStore;
  readonly auth: LocalAuth;
  readonly messaging: LocalMessaging;
  readonly localNotifications: LocalNotificationCenter;
  readonly clock: Clock;
  functions(region?: string): LocalFunctionsClient;
  /**
   * Settles when the demo data of this start is up to date: on a first start before the backend is
   * answered; on later starts the day's new results and lost demo accounts are added in the
   * background, once the first screen is up.
   */
  readonly demoDataReady: Promise<void>;
  readonly lateUpdates: Promise<boolean>;
  /** Clears every document and writes the demo data anew for the current time. */
  resetDemoData(): Promise<void>;
  /** Adds the demo results whose time has come since the data was written. */
  refreshDemoResults(): Promise<void>;
  /** Sends a push message as the operator would; answers the notification's id. */
  sendPush(message: LocalPushRequest): Promise<string>;
  /** The next call of the named function fails once: with the error, as a connection lost before it, or with its answer lost after it ran. */
  failNextCall(name: string, error: InjectedFailure): void;
  /** Changes fields of the settings document ("app_settings"/"config"). */
  updateSettings(fields: DocumentData): Promise<void>;
  /** The signature the simulated checkout gives a payment. */
  signLocalPayment(orderId: string, paymentId: string): Promise<string>;
  /** A paid payment of an order as the simulated checkout reports it. */
  makeLocalPayment(orderId: string): Promise<LocalPayment>;
  /** Sends the simulated gateway's webhooks of the payments it took (done on every start); answers how many. */
  deliverGatewayWebhooks(): Promise<number>;
  /** Signs in with a phone number and password, as the sign-in screen would (default: the demo player). */
  signInDemo(phone?: string, password?: string): Promise<void>;
}

declare global {
  interface Window {
    __matkaLocal?: LocalBackend;
  }
}

function browserStorage(): StorageLike | null {
  try {
    const w = (globalThis as { window?: { localStorage?: StorageLike } }).window;
    return w?.localStorage ?? null;
  } catch {
    // storage can be refused (privacy settings); the backend then lives in memory
    return null;
  }
}

/** Where the accounts' copy lives among the documents (no screen or query reads it). */
const ACCOUNTS_COPY = '_device/accounts';

/**
 * The accounts live in localStorage, their wallets and histories in the document store: clearing
 * one would split them ("Incorrect password" for the right one). A copy of the accounts is kept
 * with the documents, written after every account made; at start the accounts the storage lost
 * come back from it. (Documents lost while the accounts stay are finished as unfinished
 * registrations.)
 */
async function keepAccountsWithDocuments(store: LocalDocumentStore, auth: LocalAuth): Promise<void> {
  const ref = store.doc(ACCOUNTS_COPY);
  try {
    const saved = (await store.getDoc(ref)).get('accounts');
    if (typeof saved === 'string') {
      const restored = auth.restoreAccounts(saved);
      if (restored > 0) log.warn('accounts.restored-from-documents', { restored });
    }
  } catch (error) {
    log.warn('accounts.copy-unreadable', { error });
  }
  const save = () => store.setDoc(ref, { accounts: auth.accountsText() }).catch((error: unknown) => log.warn('accounts.copy-not-saved', { error }));
  auth.onAccountsChanged(() => void save());
  // a copy for the accounts made before there was one
  if (auth.accountsText() !== '[]' && (await store.getDoc(ref).catch(() => null))?.get('accounts') !== auth.accountsText()) await save();
}

/** The browser's word that another page changed localStorage. */
function watchBrowserStorage(onChange: () => void): () => void {
  const target = (globalThis as { window?: { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] } }).window;
  if (!target?.addEventListener || !target.removeEventListener) return () => {};
  const listener = () => onChange();
  target.addEventListener('storage', listener);
  return () => target.removeEventListener?.('storage', listener);
}

export async function createLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const storage = options.storage === undefined ? browserStorage() : options.storage;
  const autoResults = options.autoResults ?? demoDeclarationsOn(storage);
  const clock = options.clock ?? systemClock;
  const persistence = options.persistence !== undefined ? options.persistence : storage === null ? null : await IndexedDbPersistence.open();
  const store = await LocalDocumentStore.open({ persistence, storage, clock });
  const auth = new LocalAuth({
    storage,
    iterations: options.pbkdf2Iterations,
    sessionKey: options.sessionKey,
    watch: storage !== null && options.storage === undefined ? watchBrowserStorage : undefined,
  });
  await auth.authStateReady();
  const messaging = new LocalMessaging({ store, storage });
  const localNotifications = new LocalNotificationCenter();
  const faults = new FaultInjector();
  const clients = new Map<string, LocalFunctionsClient>();
  // The page's push service keeps its own topics; the server's side of them has nothing to do here.
  const topics: TopicRegistry = { subscribe: async () => {}, unsubscribe: async () => {} };
  const push: PushSender = {
    sendToTopic: (topic, message) => messaging.receiveFromServer({ topic }, message),
    sendToToken: (token, message) => messaging.receiveFromServer({ token }, message),
  };
  let serverLoad: Promise<LocalServer> | null = null;
  // one fetch of the server's code at a time; a failed one is tried again on the next call
  const server = (): Promise<LocalServer> =>
    (serverLoad ??= loadServerSide().then(
      (side) => ({
        handlers: side.serverFunctions,
        env: {
          store,
          clock,
          gateway: side.simulatedGateway(settings.gatewayKeyId || 'rzp_test_local', side.localGatewaySecret()),
          topics,
          push,
          accounts: { hasSignInAccount: async (phoneNumber: string) => auth.hasAccount(`${phoneNumber}@${settings.signInEmailDomain}`) },
        },
      }),
      (e: unknown) => {
        serverLoad = null;
        throw e;
      },
    ));

  const functions = (region: string = DEFAULT_REGION): LocalFunctionsClient => {
    let client = clients.get(region);
    if (!client) {
      client = new LocalFunctionsClient({
        region,
        store,
        auth,
        server,
        latencyMs: options.latencyMs ?? 0,
        faults,
      });
      clients.set(region, client);
    }
    return client;
  };

  const backend: LocalBackend = {
    kind: 'local',
    store,
    auth,
    messaging,
    localNotifications,
    clock,
    functions,
    demoDataReady: Promise.resolve(),
    lateUpdates: Promise.resolve(false),
    async resetDemoData() {
      const { seedDemoData } = await loadServerSide();
      await store.resetAll();
      faults.clear();
      await seedDemoData(store, auth, clock.now(), autoResults);
    },
    refreshDemoResults: async () => {
      await (await loadServerSide()).refreshDemoResults(store, clock.now(), autoResults);
    },
    sendPush: (message) => messaging.send(message),
    failNextCall: (name, error) => faults.failNextCall(name, error),
    async updateSettings(fields) {
      await store.setDoc(store.doc(Documents.appSettings), fields, { merge: true });
    },
    signLocalPayment: async (orderId, paymentId) => {
      const side = await loadServerSide();
      return side.signLocalPayment(orderId, paymentId, side.localGatewaySecret());
    },
    makeLocalPayment: async (orderId) => {
      const side = await loadServerSide();
      const payment = await side.makeLocalPayment(orderId, side.localGatewaySecret());
      // The gateway has the money now: kept for its webhook before the page hears of it.
      await side.recordSimulatedPayment(store, payment);
      return payment;
    },
    deliverGatewayWebhooks: async () => (await loadServerSide()).deliverSimulatedWebhooks((await server()).env),
    async signInDemo(phone = DEMO_PLAYER.phone, password = DEMO_PLAYER.password) {
      // on a later start the demo accounts may still be on their way (they come after the first screen)
      await backend.demoDataReady;
      await auth.signInWithEmailAndPassword(`${phone}@${settings.signInEmailDomain}`, password);
    },
  };

  if (options.seed ?? true) {
    if (store.isEmpty() || store.wasReset) {
      // nothing to show without the demo data: written before the app reads anything
      const { seedDemoData } = await loadServerSide();
      await seedDemoData(store, auth, clock.now(), autoResults);
    } else {
      // the saved data can be shown at once; the results due since, and accounts lost on their own
      // (they live apart from the documents), are added once the first screen is up
      const topUp = async () => {
        await afterFirstScreen();
        const side = await loadServerSide();
        if (store.setAsidePaths.length > 0) await side.restoreDemoDocs(store, clock.now(), store.setAsidePaths);
        const added = await side.refreshDemoResults(store, clock.now(), autoResults);
        await side.ensureDemoAccounts(auth);
        // payments the last session took but never verified (a page closed right after Pay)
        await backend.deliverGatewayWebhooks();
        return added;
      };
      const done = topUp().catch((e) => {
        log.warn('demo.data-not-updated', { error: e });
        return false;
      });
      const late = backend as { demoDataReady: Promise<void>; lateUpdates: Promise<boolean> };
      late.demoDataReady = done.then(() => {});
      late.lateUpdates = done;
    }
  }

  // after the demo data: a copy written first would make an emptied store look kept
  await keepAccountsWithDocuments(store, auth);

  if (typeof window !== 'undefined') {
    window.__matkaLocal = backend;
    // an open page declares the demo's results as the day goes, so its bets settle
    if ((options.seed ?? true) && autoResults) {
      setInterval(() => {
        void backend.demoDataReady.then(() => backend.refreshDemoResults()).catch((e: unknown) => log.warn('demo.results-not-updated', { error: e }));
      }, RESULT_CHECK_MS);
    }
  }
  return backend;
}
