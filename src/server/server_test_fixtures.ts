/**
 * The set-up the server functions' tests share: the embedded store with three markets, the settings,
 * the rates and one player, a clock fixed on a Wednesday noon in India (`setNow` moves it), and the
 * calls as a client makes them. `store`, `env` and `topicCalls` are set anew before each test.
 */
import { beforeEach, expect } from 'vitest';
import { FunctionsError } from '../base/functions_error';
import { Timestamp } from '../base/timestamp';
import { query, where } from '../models/store_query';
import type { DocumentData } from '../platform/document_store';
import { LocalDocumentStore } from '../platform/local/local_store';
import { type PaymentGateway, type ServerEnv, serverFunctions, simulatedGateway } from './index';

// Wednesday 15 January 2025, 12:00 in India
export const WEDNESDAY_NOON = new Date('2025-01-15T12:00:00+05:30');
export const at = (text: string) => new Date(`${text}+05:30`);
export const KEY_SECRET = 'test-key-secret';
export const WEBHOOK_SECRET = 'test-webhook-secret';

const MARKETS: Record<string, DocumentData> = {
  DAYTIME: { market_name: 'DAYTIME', open_time: '1:00 PM', close_time: '3:00 PM' },
  'LATE NIGHT': { market_name: 'LATE NIGHT', open_time: '10:00 PM', close_time: '2:00 AM', sunday: '1' },
  'NOT WEDNESDAY': { market_name: 'NOT WEDNESDAY', open_time: '1:00 PM', close_time: '3:00 PM', wednesday: '1' },
};
const RATES = { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 };
const SETTINGS: DocumentData = {
  minBid: 10,
  minDepositAmount: 100,
  maxDepositAmount: 50000,
  minWithdrawalAmount: 1000,
  minBalanceAfterWithdrawal: 500,
  withdrawalTime: { open: '10:00 AM', close: '06:00 PM' },
  withdrawalAvailable: false,
  upiInstantCredit: true,
};
const COLLECTIONS = [
  'users',
  'requests',
  'betTransactions',
  'pointsTransactions',
  'processedDeposits',
  'pendingDeposits',
  'razorpayOrders',
  'games',
  'games/DAYTIME/days',
  'app_settings',
  'game_rates',
  'notificationHistory',
  'operatorLog',
  'callLimits',
  'heldDeposits',
  'upiReferences',
];

export let store: LocalDocumentStore;
let now: Date;
export let env: ServerEnv;
export let topicCalls: string[];
/** The pushes the functions sent, as "topic:<name> <title>" or "token:<token> <title>". */
export let pushes: string[];
export const UID = 'player1';

export function wallet(balance: number, extra: DocumentData = {}): DocumentData {
  return { balance, lastUpdated: Timestamp.fromDate(WEDNESDAY_NOON), lockedBalance: 0, isBonus: false, ...extra };
}

export async function addUser(uid: string, fields: DocumentData = {}): Promise<void> {
  await store.setDoc(store.doc(`users/${uid}`), {
    id: uid,
    name: 'Asha',
    phoneNumber: uid === UID ? '9600000001' : '9600000002',
    isPart: false,
    points: wallet(1000),
    ...fields,
  });
}

export async function settings(fields: DocumentData): Promise<void> {
  await store.setDoc(store.doc('app_settings/config'), fields, { merge: true });
}

/** Registers the set-up before each test of the calling file. */
export function serverFixture(): void {
  beforeEach(setUp);
}

/** Moves the functions' clock. */
export function setNow(when: Date): void {
  now = when;
}

/** Hands the functions another payment gateway. */
export function useGateway(gateway: PaymentGateway): void {
  env = { ...env, gateway };
}

async function setUp(): Promise<void> {
  now = WEDNESDAY_NOON;
  store = new LocalDocumentStore({ storage: null, clock: { now: () => now } });
  topicCalls = [];
  pushes = [];
  env = {
    store,
    clock: { now: () => now },
    gateway: simulatedGateway('rzp_test_key', KEY_SECRET, WEBHOOK_SECRET),
    topics: {
      subscribe: async (token, topic) => void topicCalls.push(`+${topic}:${token}`),
      unsubscribe: async (token, topic) => void topicCalls.push(`-${topic}:${token}`),
    },
    push: {
      sendToTopic: async (topic, message) => void pushes.push(`topic:${topic} ${message.title}`),
      sendToToken: async (token, message) => void pushes.push(`token:${token} ${message.title}`),
    },
  };
  for (const [name, data] of Object.entries(MARKETS)) await store.setDoc(store.doc(`games/${name}`), data);
  await store.setDoc(store.doc('app_settings/config'), SETTINGS);
  await store.setDoc(store.doc('game_rates/rates'), RATES);
  await addUser(UID);
}

export type Caller = string | null | { uid: string; admin: true };
/** An operator: a caller whose token carries the admin claim. */
export const OPERATOR: Caller = { uid: 'operator1', admin: true };

export function call<T = Record<string, unknown>>(name: string, data: unknown, caller: Caller = UID): Promise<T> {
  const auth = caller === null ? null : typeof caller === 'string' ? { uid: caller, token: {} } : { uid: caller.uid, token: { admin: true } };
  return serverFunctions[name].handler({ data, auth }, env) as Promise<T>;
}

export async function refusalOf(promise: Promise<unknown>): Promise<FunctionsError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

/** Every document of the collections the functions touch, by path. */
export async function everything(): Promise<Record<string, DocumentData>> {
  const all: Record<string, DocumentData> = {};
  for (const name of COLLECTIONS) {
    for (const d of (await store.getDocs(store.collection(name))).docs) all[d.ref.path] = d.data()!;
  }
  return all;
}

export async function balanceOf(uid = UID): Promise<number> {
  return ((await store.getDoc(store.doc(`users/${uid}`))).data()!.points as DocumentData).balance as number;
}

export async function docsOf(collection: string, uid = UID): Promise<DocumentData[]> {
  return (await store.getDocs(query(store.collection(collection), where('userId', '==', uid)))).docs.map((d) => d.data()!);
}

/** The refusal of the call, after which nothing at all has changed. */
export async function refusedUnchanged(name: string, data: unknown, caller: Caller = UID): Promise<FunctionsError> {
  const before = await everything();
  const error = await refusalOf(call(name, data, caller));
  expect(await everything()).toEqual(before);
  return error;
}

/** What the player's screen would show for the refusal (the details' message wins, as in the client's mapping). */
export function shown(error: FunctionsError): string {
  const details = error.details as { message?: string } | undefined;
  return details?.message ?? error.message;
}
