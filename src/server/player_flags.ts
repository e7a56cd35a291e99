/** setPlayerFlags: the operator blocks or unblocks a player, or makes the account results-only (`isPart`) or not. */

import { FunctionsError } from '../base/functions_error';
import { Collections } from '../models/collections';
import { loggedChange, requireOperatorCall } from './operator_log';
import { requireDocumentId, requireString, type ServerFunction } from './server_function';

/**
 * Keeps "not given" apart from false: a missing or null flag gives undefined, meaning leave it as
 * it is, while false is a real change. Text such as "false" is refused rather than converted.
 */
function optionalFlag(payload: Record<string, unknown>, key: string): boolean | undefined {
  const value = Object.hasOwn(payload, key) ? payload[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new FunctionsError('invalid-argument', `"${key}" must be true or false.`);
  return value;
}

export const setPlayerFlags: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const uid = requireDocumentId(requireString(call.payload, 'uid', { nonEmpty: true }), 'uid');
  const blocked = optionalFlag(call.payload, 'blocked');
  const isPart = optionalFlag(call.payload, 'isPart');
  if (blocked === undefined && isPart === undefined) throw new FunctionsError('invalid-argument', 'Name "blocked" or "isPart" to change.');
  const userRef = store.doc(`${Collections.users}/${uid}`);
  return loggedChange(store, 'setPlayerFlags', call, async (tx) => {
    // Read inside the transaction, so the logged state before the change is the one the update is
    // based on.
    const user = (await tx.get(userRef)).data();
    if (!user) throw new FunctionsError('not-found', 'User account not found.');
    // as the app reads them: not blocked, and results-only, when absent
    const before = { isBlocked: user.isBlocked === true, isPart: user.isPart !== false };
    // The ?? operator lets an explicit false win over the stored value. Both flags are then
    // written, even if one was named: for an account with neither field, blocked true stores
    // isBlocked true and isPart true, making the absent default explicit.
    const after = { isBlocked: blocked ?? before.isBlocked, isPart: isPart ?? before.isPart };
    tx.update(userRef, after);
    return { answer: { success: true, uid, ...after }, log: { target: uid, before, after } };
  });
};
