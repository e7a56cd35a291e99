/**
 * The Cloud Functions: every server function of ../../src/server as a callable in the region the
 * client calls it in, and the payment gateway's webhook, all over firebase-admin's Firestore.
 * Deploy with `firebase deploy --only functions` (firebase.json builds lib/index.js first).
 *
 * Secrets (set with `firebase functions:secrets:set NAME`): RAZORPAY_KEY_ID, RAZORPAY_KEY_SECRET,
 * RAZORPAY_WEBHOOK_SECRET. Parameters: RAZORPAY_API_BASE, the gateway's REST address;
 * ENFORCE_APP_CHECK, true to refuse callable calls that carry no valid App Check token;
 * SIGNIN_EMAIL_DOMAIN, the domain of the app's sign-in addresses (its VITE_SIGNIN_EMAIL_DOMAIN).
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { type CallableFunction, HttpsError, type HttpsFunction, onCall, onRequest } from 'firebase-functions/https';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { FunctionsError, isFunctionsError } from '../../src/base/functions_error';
import { systemClock } from '../../src/base/system_clock';
import type { Clock } from '../../src/platform/network_time';
import {
  handleGatewayWebhook,
  type OutgoingPush,
  type PushSender,
  restGateway,
  type ServerEnv,
  type SignInAccounts,
  serverFunctions,
  type TopicRegistry,
  WEBHOOK,
} from '../../src/server';
import { AdminDocumentStore } from './admin_store';

// In the emulator firebase-admin must talk to the Firestore emulator, never to a real project.
if (process.env.FUNCTIONS_EMULATOR === 'true' && !process.env.FIRESTORE_EMULATOR_HOST) {
  throw new Error('FIRESTORE_EMULATOR_HOST is not set: the Functions emulator would reach a real Firestore. Start it with the Firestore emulator.');
}

/**
 * The server's clock. Only in the emulator, MATKA_EMULATOR_CLOCK_OFFSET_MS moves it (the tests put it
 * on a weekday noon, so the withdrawal and market rules do not depend on the day they run), and a
 * call carrying the header CLOCK_SHIFT_HEADER moves it further for that call alone (a journey that
 * plays at another hour, without moving the clock of the journeys running beside it).
 */
const inEmulator = process.env.FUNCTIONS_EMULATOR === 'true';
const offsetMs = inEmulator ? Number(process.env.MATKA_EMULATOR_CLOCK_OFFSET_MS ?? 0) : 0;
const clockMoved = inEmulator || (Number.isFinite(offsetMs) && offsetMs !== 0);
/** The same name as in scripts/functions_package.mjs, which the journeys read it from. */
const CLOCK_SHIFT_HEADER = 'x-matka-emulator-clock-shift-ms';
const callShift = new AsyncLocalStorage<number>();
const baseOffsetMs = Number.isFinite(offsetMs) ? offsetMs : 0;
const clock: Clock = clockMoved ? { now: () => new Date(Date.now() + baseOffsetMs + (callShift.getStore() ?? 0)) } : systemClock;

/** Runs a call on the clock its emulator-only header asks for (the real clock anywhere else). */
function onCallersClock<T>(header: unknown, run: () => T): T {
  const shift = inEmulator && typeof header === 'string' ? Number(header) : Number.NaN;
  return Number.isFinite(shift) ? callShift.run(shift, run) : run();
}

const keyId = defineSecret('RAZORPAY_KEY_ID');
const keySecret = defineSecret('RAZORPAY_KEY_SECRET');
const webhookSecret = defineSecret('RAZORPAY_WEBHOOK_SECRET');
const apiBase = defineString('RAZORPAY_API_BASE', { default: 'https://api.razorpay.com', description: 'The payment gateway REST address' });
/** true: every callable refuses a call without a valid App Check token (the app's build then needs VITE_APPCHECK_SITE_KEY). */
const enforceAppCheck = defineBoolean('ENFORCE_APP_CHECK', { default: false, description: 'Refuse callable calls without a valid App Check token' });
// The domain of the app's sign-in addresses "<phone>@<domain>" (its VITE_SIGNIN_EMAIL_DOMAIN).
const signInEmailDomain = defineString('SIGNIN_EMAIL_DOMAIN', { default: 'matka.local', description: "The domain of the app's sign-in addresses" });
/** Firestore's (gRPC) code of a transaction given up after its retries. */
const ABORTED = 10;
const GATEWAY_FUNCTIONS = new Set(['createRazorpayOrder', 'verifyRazorpayPayment']);

initializeApp();

const topics: TopicRegistry = {
  async subscribe(token, topic) {
    const answer = await getMessaging().subscribeToTopic(token, topic);
    if (answer.failureCount > 0) throw new FunctionsError('invalid-argument', 'The push service refused this device token.');
  },
  async unsubscribe(token, topic) {
    const answer = await getMessaging().unsubscribeFromTopic(token, topic);
    if (answer.failureCount > 0) throw new FunctionsError('invalid-argument', 'The push service refused this device token.');
  },
};

const pushMessage = (message: OutgoingPush) => ({ notification: { title: message.title, body: message.body }, data: { ...(message.data ?? {}) } });
const push: PushSender =
  process.env.FUNCTIONS_EMULATOR === 'true'
    ? // the emulators have no push service: the message is only logged there
      {
        sendToTopic: async (topic, message) => console.log(`Push to topic ${topic}: ${message.title}`),
        sendToToken: async (_token, message) => console.log(`Push to a device: ${message.title}`),
      }
    : {
        async sendToTopic(topic, message) {
          await getMessaging().send({ topic, ...pushMessage(message) });
        },
        async sendToToken(token, message) {
          await getMessaging().send({ token, ...pushMessage(message) });
        },
      };

const accounts: SignInAccounts = {
  async hasSignInAccount(phoneNumber) {
    try {
      await getAuth().getUserByEmail(`${phoneNumber}@${signInEmailDomain.value()}`);
      return true;
    } catch (e) {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') return false;
      throw e;
    }
  },
};

let store: AdminDocumentStore | null = null;

/** The server's facilities, read per call: secrets are only there inside a function that declares them. */
function env(withGateway: boolean): ServerEnv {
  store ??= new AdminDocumentStore(getFirestore(), clock, { stampWithClock: clockMoved });
  const gateway = withGateway
    ? restGateway({ baseUrl: apiBase.value(), keyId: keyId.value(), keySecret: keySecret.value(), webhookSecret: webhookSecret.value() })
    : restGateway({ baseUrl: apiBase.value(), keyId: '', keySecret: '', webhookSecret: '' });
  return { store, clock, gateway, topics, push, accounts };
}

/**
 * The caller's address: the last entry of X-Forwarded-For, the one Google's front end appends (the
 * entries before it are the caller's own word), else the connection's address.
 */
function callerAddress(raw: { header(name: string): string | undefined; ip?: string }): string | undefined {
  const forwarded = raw.header('x-forwarded-for')?.split(',').pop()?.trim();
  return forwarded || raw.ip || undefined;
}

function callable(name: string): CallableFunction<unknown, Promise<unknown>> {
  const { region, handler } = serverFunctions[name];
  const withGateway = GATEWAY_FUNCTIONS.has(name);
  return onCall({ region, secrets: withGateway ? [keyId, keySecret, webhookSecret] : [], enforceAppCheck }, async (request) => {
    const auth = request.auth ? { uid: request.auth.uid, token: request.auth.token as Record<string, unknown> } : null;
    try {
      return await onCallersClock(request.rawRequest.headers[CLOCK_SHIFT_HEADER], () =>
        handler({ data: request.data, auth, ip: callerAddress(request.rawRequest) }, env(withGateway)),
      );
    } catch (e) {
      if (isFunctionsError(e)) throw new HttpsError(e.code === 'ok' ? 'unknown' : e.code, e.message, e.details);
      console.error(`❌ ${name} failed:`, e);
      // A transaction that kept meeting others on the same documents wrote nothing: the caller may try again.
      if ((e as { code?: unknown }).code === ABORTED) throw new HttpsError('aborted', 'Too many requests at once. Please try again.');
      throw new HttpsError('internal', 'INTERNAL');
    }
  });
}

const exported: Record<string, CallableFunction<unknown, Promise<unknown>> | HttpsFunction> = {};
for (const name of Object.keys(serverFunctions)) exported[name] = callable(name);

/** The address to give the gateway: https://<region>-<project>.cloudfunctions.net/razorpayWebhook */
exported[WEBHOOK.name] = onRequest({ region: WEBHOOK.region, secrets: [keyId, keySecret, webhookSecret] }, async (req, res) => {
  if (req.method !== 'POST') {
    res.status(405).json({ error: 'POST only.' });
    return;
  }
  const answer = await handleGatewayWebhook({ rawBody: req.rawBody?.toString('utf8') ?? '', signature: req.get('x-razorpay-signature') }, env(true));
  res.status(answer.status).json(answer.body);
});

export const {
  placeBet,
  placeBets,
  createRazorpayOrder,
  verifyRazorpayPayment,
  addPoints,
  requestWithdrawal,
  checkPhoneNumber,
  subscribeToTopic,
  unsubscribeFromTopic,
  confirmPendingDeposit,
  rejectPendingDeposit,
  previewResult,
  declareResult,
  correctResult,
  decideWithdrawal,
  setPlayerFlags,
  updateSettings,
  updateRates,
  sendNotification,
  settleHeldDeposit,
  razorpayWebhook,
} = exported;
