/**
 * The shape of a server function and the input checks they share. A function is a plain handler
 * over the DocumentStore interface and a clock: it gets the call's payload and the caller's identity,
 * and answers a value or throws a FunctionsError. Nothing here knows where it runs: the embedded
 * backend calls the handlers in the page, the Cloud Functions package mounts them as callables with
 * firebase-admin's Firestore behind the interface.
 */

import { FunctionsError } from '../base/functions_error';
import { Documents } from '../models/collections';
import type { DocumentData, DocumentStore } from '../platform/document_store';
import type { Clock } from '../platform/network_time';
import type { PaymentGateway } from './payment_gateway';

export interface CallableRequest {
  /** The payload as it arrived over the wire (plain JSON values). */
  readonly data: unknown;
  /** The signed-in caller with the claims of its identity token, or null for an anonymous call. */
  readonly auth: { readonly uid: string; readonly token?: Readonly<Record<string, unknown>> } | null;
  /** The caller's network address as the platform's front end saw it; absent where there is none (the embedded backend). */
  readonly ip?: string;
}

/** Joins and leaves push topics for a device token (the push service's admin side). */
export interface TopicRegistry {
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

/** A push message as the server sends it. */
export interface OutgoingPush {
  readonly title: string;
  readonly body: string;
  /** Extra payload, texts only (the push service carries texts). */
  readonly data?: Readonly<Record<string, string>>;
}

/** Sends push messages (the push service's admin side). */
export interface PushSender {
  sendToTopic(topic: string, message: OutgoingPush): Promise<void>;
  sendToToken(token: string, message: OutgoingPush): Promise<void>;
}

/** The sign-in accounts (the authentication service's admin side). */
export interface SignInAccounts {
  /** Whether a sign-in account exists for the ten-digit phone number (its sign-in address). */
  hasSignInAccount(phoneNumber: string): Promise<boolean>;
}

export interface ServerEnv {
  readonly store: DocumentStore;
  /** The server's clock; every time rule reads it (in India time). */
  readonly clock: Clock;
  readonly gateway: PaymentGateway;
  readonly topics: TopicRegistry;
  readonly push: PushSender;
  /** Where it is at hand, the sign-in accounts: the number check then finds an unfinished registration. */
  readonly accounts?: SignInAccounts;
}

export type ServerFunction = (request: CallableRequest, env: ServerEnv) => Promise<unknown>;

export interface FunctionEntry {
  readonly region: string;
  readonly handler: ServerFunction;
}

/** Every function by name; each name lives in exactly one region. */
export type FunctionTable = Readonly<Record<string, FunctionEntry>>;

export function requireAuth(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (typeof uid !== 'string' || uid === '') throw new FunctionsError('unauthenticated', 'Please login to continue.');
  return uid;
}

export function requirePayload(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FunctionsError('invalid-argument', 'The request must carry a map of fields.');
  }
  return data as Record<string, unknown>;
}

/** The opening checks of a signed-in call: the caller first, then the payload's shape. */
export function requireCaller(request: CallableRequest): { uid: string; payload: Record<string, unknown> } {
  const uid = requireAuth(request);
  return { uid, payload: requirePayload(request.data) };
}

export function requireString(payload: Record<string, unknown>, key: string, options: { nonEmpty?: boolean; maxLength?: number } = {}): string {
  const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
  if (typeof value !== 'string') throw new FunctionsError('invalid-argument', `"${key}" must be a text.`);
  if (options.nonEmpty && value.trim() === '') throw new FunctionsError('invalid-argument', `"${key}" must not be empty.`);
  if (value.length > (options.maxLength ?? 500)) throw new FunctionsError('invalid-argument', `"${key}" is too long.`);
  return value;
}

/** The player's phone number and name the app sends with every money call (the stored ones win). */
export function requireContact(payload: Record<string, unknown>): { phoneNumber: string; name: string } {
  const phoneNumber = requireString(payload, 'phoneNumber', { maxLength: 40 });
  return { phoneNumber, name: requireString(payload, 'name', { maxLength: 200 }) };
}

export function optionalString(payload: Record<string, unknown>, key: string): string | undefined {
  const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
  if (value === undefined || value === null) return undefined;
  return requireString(payload, key);
}

/** A whole number of points above zero. */
export function requireAmount(payload: Record<string, unknown>, key = 'amount'): number {
  const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FunctionsError('invalid-argument', `"${key}" must be a whole number of points.`);
  }
  if (value <= 0) throw new FunctionsError('invalid-argument', `"${key}" must be above zero.`);
  return value;
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A caller's text used as a document id: letters, digits, "_" and "-" only, so that it can never
 * reach another collection or document (no "/", no "." or ".." segments).
 */
export function requireDocumentId(value: string, key: string): string {
  if (!SAFE_ID.test(value)) throw new FunctionsError('invalid-argument', `"${key}" holds characters that are not allowed.`);
  return value;
}

/** A market name used as the id of its document: any text without a path separator. */
export function isSafeSegment(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..' && !value.includes('/') && value.length <= 200;
}

/** The settings document's fields, or an empty map when it is missing. */
export async function readSettings(store: DocumentStore): Promise<DocumentData> {
  const snap = await store.getDoc(store.doc(Documents.appSettings));
  return snap.data() ?? {};
}

export function intSetting(settings: DocumentData, key: string, fallback: number): number {
  const v = settings[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function textSetting(settings: DocumentData, key: string, fallback: string): string {
  const v = settings[key];
  return typeof v === 'string' ? v : fallback;
}

/** A refusal whose details carry the exact text the player's screen shows for it. */
export function refusal(code: 'failed-precondition' | 'permission-denied' | 'invalid-argument' | 'resource-exhausted', message: string): FunctionsError {
  return new FunctionsError(code, message, { message });
}

export interface WalletState {
  balance: number;
  lockedBalance: number;
  isBonus: boolean;
  /** The rest of the stored points map, kept as it was. */
  rest: DocumentData;
}

/** The wallet of a user document; a missing points map is an empty wallet. */
export function readWallet(user: DocumentData): WalletState {
  const points = user.points;
  if (points === undefined || points === null) return { balance: 0, lockedBalance: 0, isBonus: false, rest: {} };
  if (typeof points !== 'object' || Array.isArray(points)) throw new FunctionsError('data-loss', 'The wallet of this account cannot be read.');
  const map = points as DocumentData;
  const balance = map.balance ?? 0;
  if (typeof balance !== 'number' || !Number.isSafeInteger(balance)) {
    throw new FunctionsError('data-loss', 'The wallet of this account cannot be read.');
  }
  const locked = typeof map.lockedBalance === 'number' ? map.lockedBalance : 0;
  return { balance, lockedBalance: locked, isBonus: map.isBonus === true, rest: { ...map } };
}

/** The points map after a change of balance, stamped with the store's time. */
export function walletMap(store: DocumentStore, wallet: WalletState, balance: number, isBonus: boolean): DocumentData {
  return { ...wallet.rest, balance, lastUpdated: store.now(), lockedBalance: wallet.lockedBalance, isBonus };
}

/**
 * The caller's user document, refused when it is missing or blocked; with `money`, also refused for
 * a results-only account (`isPart`), which can neither bet, deposit nor withdraw.
 */
export function requireActiveAccount(user: DocumentData | undefined, options: { money?: boolean } = {}): DocumentData {
  if (!user) throw new FunctionsError('not-found', 'User account not found.');
  if (user.isBlocked === true) throw new FunctionsError('permission-denied', 'This account is blocked. Please contact support.');
  if (options.money && user.isPart === true) {
    throw new FunctionsError('permission-denied', 'This account can see markets and results only: it cannot bet, deposit or withdraw.');
  }
  return user;
}

/** Only an account with the `admin` claim on its identity token. */
export function requireAdmin(request: CallableRequest): string {
  const uid = requireAuth(request);
  if (request.auth?.token?.admin !== true) throw new FunctionsError('permission-denied', 'Only an operator may do this.');
  return uid;
}

/** The largest balance a wallet may hold: the settings' `maxWalletBalance` when set, else the largest safe integer. */
export function balanceCap(settings: DocumentData): number {
  const cap = settings.maxWalletBalance;
  return typeof cap === 'number' && Number.isSafeInteger(cap) && cap > 0 ? cap : Number.MAX_SAFE_INTEGER;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
