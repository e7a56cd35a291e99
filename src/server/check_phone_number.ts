/**
 * checkPhoneNumber: whether an account is registered with the number. Needs no sign-in, so it
 * answers each caller (the signed-in account, else the network address) at most a few times a
 * minute: nobody learns who plays here by asking number after number. A sign-in account without its
 * user document (a registration cut after the account was made) is answered
 * `{ exists: false, unfinished: true }`: the app then finishes that registration, never offers the
 * number as new. A new number is answered `{ exists: false, proofRequired: true }` while the operator
 * asks registrations to prove their number by a code sent to it ("phoneProofRequired").
 */

import { FunctionsError, TOO_MANY_ATTEMPTS } from '../base/functions_error';
import { Collections } from '../models/collections';
import { limit, query, where } from '../models/store_query';
import type { DocumentData } from '../platform/document_store';
import { type CallableRequest, intSetting, readSettings, refusal, requirePayload, requireString, type ServerEnv, type ServerFunction } from './server_function';

/** Answers per caller per window, unless the settings' `phoneChecksPerMinute` says otherwise. */
export const PHONE_CHECKS_PER_MINUTE = 5;
const WINDOW_MS = 60_000;

/** The caller the count is kept for, as a document id: the account, else the address, else everyone unknown. */
function callerKey(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (typeof uid === 'string' && uid !== '') return `uid_${uid.replace(/[^A-Za-z0-9]/g, '-')}`;
  const ip = request.ip?.trim().slice(0, 64) ?? '';
  return ip === '' ? 'unknown' : `ip_${ip.replace(/[^A-Za-z0-9]/g, '-')}`;
}

/**
 * Counts the call in the caller's window (`callLimits/checkPhoneNumber_<caller>`: the window's start
 * and its calls) and refuses it past the limit, writing nothing then.
 */
async function countCall(request: CallableRequest, { store, clock }: ServerEnv, settings: DocumentData): Promise<void> {
  const stored = intSetting(settings, 'phoneChecksPerMinute', PHONE_CHECKS_PER_MINUTE);
  const allowed = Number.isSafeInteger(stored) && stored > 0 ? stored : PHONE_CHECKS_PER_MINUTE;
  const ref = store.doc(`${Collections.callLimits}/checkPhoneNumber_${callerKey(request)}`);
  const now = clock.now().getTime();
  await store.runTransaction(async (tx) => {
    const window = (await tx.get(ref)).data();
    const start = typeof window?.windowStartMs === 'number' ? window.windowStartMs : 0;
    const calls = typeof window?.calls === 'number' ? window.calls : 0;
    // A window that has passed (or one dated ahead of the clock) starts again with this call.
    if (now - start >= WINDOW_MS || now < start) {
      tx.set(ref, { windowStartMs: now, calls: 1 });
      return;
    }
    if (calls >= allowed) throw refusal('resource-exhausted', TOO_MANY_ATTEMPTS);
    tx.set(ref, { windowStartMs: start, calls: calls + 1 });
  });
}

const TEN_DIGITS = /^[0-9]{10}$/;

export const checkPhoneNumber: ServerFunction = async (request, env) => {
  const payload = requirePayload(request.data);
  const phoneNumber = requireString(payload, 'phoneNumber', { maxLength: 40 }).trim();
  if (phoneNumber === '') throw new FunctionsError('invalid-argument', 'Phone number is required.');
  const { store, accounts } = env;
  const settings = await readSettings(store);
  await countCall(request, env, settings);
  const found = await store.getDocs(query(store.collection(Collections.users), where('phoneNumber', '==', phoneNumber), limit(1)));
  if (!found.empty) return { exists: true };
  if (accounts && TEN_DIGITS.test(phoneNumber) && (await accounts.hasSignInAccount(phoneNumber))) return { exists: false, unfinished: true };
  return settings.phoneProofRequired === true ? { exists: false, proofRequired: true } : { exists: false };
};
