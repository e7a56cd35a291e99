/**
 * decideWithdrawal: the operator's answer to a pending withdrawal. "paid" completes the movement
 * with the payout's reference (the points left the wallet when the player asked); "rejected" closes
 * it and gives the points back to the wallet with a movement of their own, in one transaction.
 */

import { FunctionsError } from '../base/functions_error';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { Collections } from '../models/collections';
import { loggedChange, requireOperatorCall } from './operator_log';
import { optionalString, readWallet, requireDocumentId, requireString, type ServerFunction, walletMap } from './server_function';

/**
 * Checks the whole payload before the transaction opens, then hands the reads, writes and log to
 * `loggedChange`. A repeat by the same operator with the same `requestId` gets the first answer;
 * one without a request id runs again and stops at the PENDING check.
 */
export const decideWithdrawal: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const { payload } = call;
  const id = requireDocumentId(requireString(payload, 'id', { nonEmpty: true }), 'id');
  const decision = requireString(payload, 'decision');
  if (decision !== 'paid' && decision !== 'rejected') throw new FunctionsError('invalid-argument', '"decision" must be "paid" or "rejected".');
  // Trimmed before the checks below, so a reference of spaces alone counts as empty and cannot
  // complete a "paid" decision.
  const reference = (optionalString(payload, 'reference') ?? '').trim();
  const note = (optionalString(payload, 'note') ?? '').trim();
  if (reference.length > 200) throw new FunctionsError('invalid-argument', '"reference" is too long.');
  if (note.length > 300) throw new FunctionsError('invalid-argument', '"note" is too long.');
  if (decision === 'paid' && reference === '') throw new FunctionsError('invalid-argument', 'A paid withdrawal needs the payout reference.');

  const movementRef = store.doc(`${Collections.pointsTransactions}/${id}`);
  return loggedChange(store, 'decideWithdrawal', call, async (tx) => {
    const movement = (await tx.get(movementRef)).data();
    // Refunds are stored in this collection too, so the type check keeps the id of another kind of
    // movement from being decided here.
    if (!movement || movement.type !== 'withdrawal') throw new FunctionsError('not-found', `No withdrawal ${id}.`);
    // Read in the same transaction that changes it: once decided, a withdrawal cannot return its
    // points a second time.
    if (movement.status !== 'PENDING') {
      throw new FunctionsError('failed-precondition', `Withdrawal ${id} was already ${String(movement.status).toLowerCase()}.`);
    }
    const uid = movement.userId;
    // The sign is dropped, so a stored -500 or 500 both give 500. A non-number becomes NaN, which
    // the next line refuses along with zero and fractions.
    const amount = typeof movement.amount === 'number' ? Math.abs(movement.amount) : Number.NaN;
    if (typeof uid !== 'string' || !Number.isSafeInteger(amount) || amount <= 0) throw new FunctionsError('data-loss', `Withdrawal ${id} cannot be read.`);
    const decided = { decidedBy: call.operatorUid, decidedAt: SERVER_TIMESTAMP, note };
    const status = decision === 'paid' ? 'COMPLETED' : 'REJECTED';
    if (decision === 'paid') {
      tx.update(movementRef, { status, payoutReference: reference, ...decided });
    } else {
      const userRef = store.doc(`${Collections.users}/${requireDocumentId(uid, 'userId')}`);
      // Read before the first write, the order `loggedChange` expects of its callback.
      const user = (await tx.get(userRef)).data();
      if (!user) throw new FunctionsError('not-found', 'User account not found.');
      const wallet = readWallet(user);
      // With a balance of 200 and a withdrawal of 500, the wallet goes to 700; `isBonus` is passed
      // on as read.
      tx.update(userRef, { points: walletMap(store, wallet, wallet.balance + amount, wallet.isBonus) });
      tx.update(movementRef, { status, ...decided });
      // The refund points back to the withdrawal through `transRef`, and the operator's note
      // becomes part of its reason.
      tx.set(store.newDoc(store.collection(Collections.pointsTransactions)), {
        addedBy: 'admin',
        amount,
        paymentRef: '',
        reason: note === '' ? 'Withdrawal rejected: points returned' : `Withdrawal rejected: ${note}`,
        status: 'COMPLETED',
        timestamp: SERVER_TIMESTAMP,
        transRef: id,
        type: 'REFUND',
        userId: uid,
      });
    }
    const answer = { success: true, id, status };
    // A reference given with a rejection is kept only here, not on the movement.
    return { answer, log: { target: id, before: { status: 'PENDING', amount, userId: uid }, after: { status, reference, note } } };
  });
};
