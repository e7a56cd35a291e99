// The Firebase build on the emulators, in one piece: the Firestore emulator (with this repository's
// rules), the Auth emulator and the Functions emulator running the Cloud Functions package
// (functions/, installed and built first), the stand-in payment gateway, the demo data of the
// embedded backend written through firebase-admin and the Auth emulator, and the app built for a
// demo- project pointed at all of them and served on loopback. Used by `npm run start:firebase`
// and by the browser journeys of the Firebase build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_DIR, installEmulatorPackages, PROJECT_ID, startEmulators } from '../firebase-emulator/emulators.mjs';
import { startFirestoreEmulator } from '../firebase-emulator/firestore_emulator.mjs';
import { startGatewayStandIn } from '../firebase-emulator/gateway_standin.mjs';
import {
  buildFunctionsPackage,
  CLOCK_SHIFT_HEADER,
  EMULATOR_GATEWAY_SECRETS,
  FUNCTIONS_DIR,
  installFunctionsPackages,
  writeFunctionsEmulatorSettings,
} from './functions_package.mjs';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const requireAdmin = createRequire(join(EMULATOR_DIR, 'package.json'));

/** The build settings of a demo- project on the emulators (no real project is ever named). */
export function demoBuildEnv(hosts, checkoutUrl) {
  return {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: '',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
    VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
    VITE_FIREBASE_USE_EMULATORS: 'true',
    VITE_FIREBASE_EMULATOR_AUTH: hosts.auth,
    VITE_FIREBASE_EMULATOR_FIRESTORE: hosts.firestore,
    VITE_FIREBASE_EMULATOR_FUNCTIONS: hosts.functions,
    VITE_GATEWAY_CHECKOUT_URL: checkoutUrl,
    VITE_GATEWAY_KEY_ID: EMULATOR_GATEWAY_SECRETS.RAZORPAY_KEY_ID,
    // Firebase Authentication holds the passwords: the demo keeps no copy of them (no VITE_STORE_PASSWORD_COPY).
  };
}

/**
 * firebase-admin for the emulators: it finds them by these variables, and never looks for the cloud's
 * metadata server or credentials. close() ends its connections.
 */
export function adminFor(hosts) {
  process.env.FIRESTORE_EMULATOR_HOST = hosts.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { initializeApp, deleteApp } = requireAdmin('firebase-admin/app');
  const app = initializeApp({ projectId: PROJECT_ID }, `matka-demo-${Date.now()}`);
  const { getFirestore, Timestamp } = requireAdmin('firebase-admin/firestore');
  const { getAuth } = requireAdmin('firebase-admin/auth');
  return { db: getFirestore(app), auth: getAuth(app), Timestamp, close: () => deleteApp(app) };
}

/** Loads firestore.rules into the Firestore emulator, so that the app meets the rules it ships with. */
export async function loadRules(firestoreHost) {
  const content = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
  const response = await fetch(`http://${firestoreHost}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!response.ok) throw new Error(`The Firestore emulator refused the rules: ${response.status} ${await response.text()}`);
}

/** The embedded backend's demo data module (TypeScript, loaded through Vite). */
async function seedModule() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(ROOT, 'src/platform/local/seed.ts'), { configFile: false, root: ROOT, logLevel: 'silent' });
  return module;
}

/** A seed value for firebase-admin: the app's Timestamp becomes Firestore's. */
function toAdmin(value, Timestamp) {
  if (Array.isArray(value)) return value.map((v) => toAdmin(v, Timestamp));
  if (value && typeof value === 'object') {
    if (typeof value.seconds === 'number' && typeof value.nanoseconds === 'number' && typeof value.toMillis === 'function') {
      return new Timestamp(value.seconds, value.nanoseconds);
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(v, Timestamp)]));
  }
  return value;
}

/**
 * The Firebase demo's settings over the embedded demo's: the gateway on (the stand-in checkout takes
 * the payments), and no instant credit of UPI deposits: on Firebase a UPI app's "success" is the
 * phone's word, so each UPI deposit waits for the operator's confirmation in the console. A new
 * number is proven by an SMS code (the Auth emulator lists its codes instead of sending them).
 */
export const FIREBASE_DEMO_SETTINGS = { gatewayEnabled: true, upiInstantCredit: false, phoneProofRequired: true };

/**
 * Writes the demo data the embedded backend seeds, for `now`, with the Firebase demo's settings and
 * `settings` over it, and creates the demo accounts with their passwords. Answers the demo accounts.
 */
export async function seedDemo(hosts, now = new Date(), settings = {}) {
  const seed = await seedModule();
  const { db, auth, Timestamp, close } = adminFor(hosts);
  // the operator account carries the admin claim the operator's functions and the console ask for
  const accounts = [seed.DEMO_PLAYER, seed.DEMO_RESULTS_ONLY, seed.DEMO_OPERATOR];
  try {
    const writer = db.bulkWriter();
    for (const d of seed.buildDemoData(now)) writer.set(db.doc(d.path), toAdmin(d.data, Timestamp));
    await writer.close();
    await db.doc('app_settings/config').set({ ...FIREBASE_DEMO_SETTINGS, ...settings }, { merge: true });
    for (const a of accounts) {
      try {
        await auth.createUser({ uid: a.uid, email: a.email, password: a.password, displayName: a.name });
      } catch (e) {
        if (e?.code !== 'auth/uid-already-exists' && e?.code !== 'auth/email-already-exists') throw e;
      }
      if (a.claims) await auth.setCustomUserClaims(a.uid, a.claims);
    }
  } finally {
    await close();
  }
  return accounts.map((a) => ({ name: a.name, phone: a.phone, password: a.password, uid: a.uid }));
}

/** Builds the app for the emulators into outDir; throws with the build's output when it fails. */
export function buildDemoApp(outDir, env) {
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    // a production build, whatever the calling process runs as (the test runner sets NODE_ENV=test)
    env: { ...process.env, ...env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`The Firebase build failed:\n${r.stdout}\n${r.stderr}`);
}

/**
 * The app's host answers its network-time query (HEAD of its own origin) with the server's clock:
 * with the functions' clock moved, the Date header moves with it, as one host would answer, and
 * with it the shift a journey's requests ask for (CLOCK_SHIFT_HEADER), as the functions do.
 */
function serverDateHeader(clockOffsetMs) {
  return {
    name: 'server-clock-date-header',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const shift = Number(req.headers[CLOCK_SHIFT_HEADER]);
        res.setHeader('Date', new Date(Date.now() + clockOffsetMs + (Number.isFinite(shift) ? shift : 0)).toUTCString());
        next();
      });
    },
  };
}

/**
 * Starts everything; answers { url, hosts, accounts, gateway, clockOffsetMs, stop() }. `port` 0 takes a
 * free one. `clockOffsetMs` moves the server's clock (the functions', the host's Date header and the
 * demo data's "now") that far from the real time, so that the day and hour rules can be met on any
 * day; 0 (the default) keeps the real time. `settings` go over the demo's settings document. Whatever
 * started is stopped again when a later step fails.
 */
export async function startFirebaseDemo({ logDir, outDir, port = 0, clockOffsetMs = 0, settings = {}, log = () => {} }) {
  mkdirSync(logDir, { recursive: true });
  const stops = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => {});
    stops.length = 0;
  };
  try {
    if (!installEmulatorPackages()) throw new Error('npm could not install firebase-emulator/');
    if (!installFunctionsPackages()) throw new Error('npm could not install functions/');
    log('Building the Cloud Functions; starting the Firestore emulator and the stand-in gateway');
    buildFunctionsPackage();
    const [firestore, gateway] = await Promise.all([startFirestoreEmulator(join(logDir, 'firestore-emulator.log')), startGatewayStandIn()]);
    stops.push(
      () => firestore.stop(),
      () => gateway.stop(),
    );
    // The functions read the gateway's address, their clock and the Firestore emulator's address from
    // functions/.env.local, and the gateway secrets from functions/.secret.local.
    writeFunctionsEmulatorSettings({ apiBase: gateway.address, firestoreHost: firestore.host, clockOffsetMs });
    log('Starting the Auth emulator and the Functions emulator with the Cloud Functions');
    const emulators = await startEmulators(join(logDir, 'firebase-emulators.log'), { functionsSource: FUNCTIONS_DIR, firestoreHost: firestore.host });
    stops.push(() => emulators.stop());
    const hosts = { firestore: firestore.host, auth: emulators.env.MATKA_EMULATOR_AUTH, functions: emulators.env.MATKA_EMULATOR_FUNCTIONS };
    gateway.setWebhook(`http://${hosts.functions}/${PROJECT_ID}/us-central1/razorpayWebhook`);
    log('Writing the rules and the demo data; building the app');
    await loadRules(hosts.firestore);
    const accounts = await seedDemo(hosts, new Date(Date.now() + clockOffsetMs), settings);
    buildDemoApp(outDir, demoBuildEnv(hosts, gateway.checkoutUrl));
    const { preview } = await import('vite');
    const server = await preview({
      root: ROOT,
      configFile: false,
      build: { outDir },
      plugins: clockOffsetMs ? [serverDateHeader(clockOffsetMs)] : [],
      preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
      logLevel: 'warn',
    });
    stops.push(
      () =>
        new Promise((r) => {
          server.httpServer.close(() => r());
          server.httpServer.closeAllConnections?.();
        }),
    );
    const address = server.httpServer.address();
    const url = `http://127.0.0.1:${address.port}`;
    return { url, hosts, accounts, gateway: gateway.address, clockOffsetMs, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
