/**
 * The shape of a server function and the input checks they share. A function is a plain handler
 * over the DocumentStore interface: it gets the call's payload and the caller's identity, and answers
 * a value or throws a FunctionsError. Nothing here knows about the embedded backend, so the same
 * handlers can be mounted as callable Cloud Functions (with the Admin SDK behind the interface).
 */
import type { DocumentData, DocumentStore } from '../../document_store';
import { FunctionsError } from '../../functions';
import { Documents } from '../../../models/collections';

export interface CallableRequest {
  /** The payload as it arrived over the wire (plain JSON values). */
  readonly data: unknown;
  /** The signed-in caller, or null for an anonymous call. */
  readonly auth: { readonly uid: string } | null;
}

export interface ServerEnv {
  readonly store: DocumentStore;
  /** Key the stand-in payment gateway signs its payments with. */
  readonly gatewaySecret: string;
  /** Public key id handed to the checkout with every order. */
  readonly gatewayKeyId: string;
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

export function requireActiveAccount(user: DocumentData | undefined): DocumentData {
  if (!user) throw new FunctionsError('not-found', 'User account not found.');
  if (user.isBlocked === true) throw new FunctionsError('permission-denied', 'This account is blocked. Please contact support.');
  return user;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
