/**
 * The operator's answer to a pending UPI deposit: confirmPendingDeposit credits it (once: the order is
 * marked as credited in the same transaction; its "PENDING" movement becomes the credit),
 * rejectPendingDeposit closes it without a credit (its movement reads "REJECTED"). Only
 * an account whose identity token carries the `admin` claim may call either; each decision is
 * recorded in the operator log with it, and a repeat of the same `requestId` gets the first answer.
 */

import { FunctionsError } from '../base/functions_error';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { Collections } from '../models/collections';
import { depositMovementRef, writeCredit } from './add_points';
import { loggedChange, requireOperatorCall } from './operator_log';
import {
  balanceCap,
  readSettings,
  requireActiveAccount,
  requireDocumentId,
  requirePayload,
  requireString,
  type ServerFunction,
  textOr,
} from './server_function';

/**
 * Checks the input shared by all three calls here. The order id becomes part of document paths, so
 * it must pass requireDocumentId before a path is built. A missing or null note becomes '', so the
 * decision is stored with a string either way; any other note is read as text of at most 300
 * characters.
 */
function depositIdOf(data: unknown): { orderId: string; note: string } {
  const payload = requirePayload(data);
  const orderId = requireDocumentId(requireString(payload, 'orderId', { nonEmpty: true }), 'orderId');
  const note = payload.note === undefined || payload.note === null ? '' : requireString(payload, 'note', { maxLength: 300 });
  return { orderId, note };
}

export const confirmPendingDeposit: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const { orderId, note } = depositIdOf(request.data);
  // Read before the transaction starts, so the balance cap applied below is the one in force when
  // the call began.
  const settings = await readSettings(store);
  const pendingRef = store.doc(`${Collections.pendingDeposits}/${orderId}`);
  const processedRef = store.doc(`${Collections.processedDeposits}/${orderId}`);
  return loggedChange(store, 'confirmPendingDeposit', call, async (tx) => {
    const pending = (await tx.get(pendingRef)).data();
    const processed = await tx.get(processedRef);
    if (!pending) throw new FunctionsError('not-found', `No pending deposit ${orderId}.`);
    // Two records guard against a second credit: the deposit's own status and the
    // processedDeposits document under the same id. A deposit already marked CONFIRMED, for
    // example, is refused with "was already confirmed".
    if (pending.status !== 'PENDING' || processed.exists) {
      throw new FunctionsError('failed-precondition', `Deposit ${orderId} was already ${String(pending.status).toLowerCase()}.`);
    }
    const uid = pending.userId;
    const amount = pending.amount;
    // Stored fields carry no type guarantee, so they are checked before money moves. An amount of
    // 500 passes; 0, -5, 10.5 or the text "500" stops here with nothing written, and the deposit
    // stays PENDING.
    if (typeof uid !== 'string' || uid === '' || typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new FunctionsError('data-loss', `Deposit ${orderId} cannot be read.`);
    }
    const userRef = store.doc(`${Collections.users}/${requireDocumentId(uid, 'userId')}`);
    // A missing or blocked account makes this throw, which leaves the deposit PENDING.
    // settleHeldDeposit deliberately checks less, because there the operator may credit a blocked
    // player.
    const user = requireActiveAccount((await tx.get(userRef)).data());
    const paymentRef = textOr(pending.paymentRef, '');
    // Shares the transaction with the status change below, so wallet and deposit change together
    // or not at all. If the credit throws, the deposit is not marked CONFIRMED.
    writeCredit(
      store,
      tx,
      userRef,
      user,
      { uid, orderId, amount, reason: textOr(pending.reason, 'Wallet Topup'), paymentRef, addedBy: 'UPI' },
      balanceCap(settings),
    );
    tx.update(pendingRef, { status: 'CONFIRMED', decidedBy: call.operatorUid, decidedAt: SERVER_TIMESTAMP, note });
    // The callback returns two separate things: the answer for the operator, and the log entry
    // with the state before and after the decision.
    return {
      answer: { success: true, orderId, status: 'CONFIRMED', amount },
      log: { target: orderId, before: { status: 'PENDING', userId: uid, amount }, after: { status: 'CONFIRMED', note } },
    };
  });
};

/**
 * Reads neither settings nor the player's account, so a deposit with an unusable amount or a
 * vanished account can still be closed here.
 */
export const rejectPendingDeposit: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const { orderId, note } = depositIdOf(request.data);
  const pendingRef = store.doc(`${Collections.pendingDeposits}/${orderId}`);
  const movementRef = depositMovementRef(store, orderId);
  return loggedChange(store, 'rejectPendingDeposit', call, async (tx) => {
    const pending = (await tx.get(pendingRef)).data();
    // Read ahead of the update below, which keeps every read of the transaction before its first
    // write.
    const movement = await tx.get(movementRef);
    if (!pending) throw new FunctionsError('not-found', `No pending deposit ${orderId}.`);
    if (pending.status !== 'PENDING') {
      throw new FunctionsError('failed-precondition', `Deposit ${orderId} was already ${String(pending.status).toLowerCase()}.`);
    }
    tx.update(pendingRef, { status: 'REJECTED', decidedBy: call.operatorUid, decidedAt: SERVER_TIMESTAMP, note });
    // Deposits recorded before they had a movement have none to close.
    if (movement.exists && movement.data()?.status === 'PENDING') tx.update(movementRef, { status: 'REJECTED' });
    // Player and amount are not validated on this path, so the log entry falls back to null where
    // the deposit lacks them.
    return {
      answer: { success: true, orderId, status: 'REJECTED' },
      log: {
        target: orderId,
        before: { status: 'PENDING', userId: pending.userId ?? null, amount: pending.amount ?? null },
        after: { status: 'REJECTED', note },
      },
    };
  });
};

/**
 * The operator's answer to a held gateway deposit (paid, kept from the wallet by a rule):
 * `action` "credit" credits it now, once (the wallet's cap still holds; a block does not stop the
 * operator), "refunded" records that the money went back to the player at the gateway. Either
 * answer is final.
 */
export const settleHeldDeposit: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const { orderId, note } = depositIdOf(request.data);
  const action = call.payload.action;
  // Any other value, a missing action included, is refused before the store is touched.
  if (action !== 'credit' && action !== 'refunded') throw new FunctionsError('invalid-argument', '"action" must be "credit" or "refunded".');
  const settings = await readSettings(store);
  const heldRef = store.doc(`${Collections.heldDeposits}/${orderId}`);
  const processedRef = store.doc(`${Collections.processedDeposits}/${orderId}`);
  const orderRef = store.doc(`${Collections.razorpayOrders}/${orderId}`);
  const movementRef = depositMovementRef(store, orderId);
  // The type argument is widened because the two branches answer with different shapes: only the
  // credit answer carries an amount.
  return loggedChange<Record<string, unknown>>(store, 'settleHeldDeposit', call, async (tx) => {
    const held = (await tx.get(heldRef)).data();
    const processed = await tx.get(processedRef);
    const order = await tx.get(orderRef);
    const movement = await tx.get(movementRef);
    if (!held) throw new FunctionsError('not-found', `No held deposit ${orderId}.`);
    // Both actions pass this check, so an order found in processedDeposits can be neither credited
    // again nor recorded as refunded.
    if (held.status !== 'HELD' || processed.exists) {
      throw new FunctionsError('failed-precondition', `Deposit ${orderId} was already ${String(held.status).toLowerCase()}.`);
    }
    const decided = { decidedBy: call.operatorUid, decidedAt: SERVER_TIMESTAMP, note };
    const before = { status: 'HELD', userId: held.userId ?? null, amount: held.amount ?? null, reason: held.reason ?? null };
    if (action === 'refunded') {
      tx.update(heldRef, { status: 'REFUNDED', ...decided });
      // The order and the movement may both be absent: a payment held for an unknown order has
      // neither. Updating only what exists lets such a hold still be closed. No wallet is touched
      // in this branch.
      if (order.exists) tx.update(orderRef, { status: 'refunded' });
      if (movement.exists) tx.update(movementRef, { status: 'REFUNDED' });
      return { answer: { success: true, orderId, status: 'REFUNDED' }, log: { target: orderId, before, after: { status: 'REFUNDED', note } } };
    }
    const uid = held.userId;
    const amount = held.amount;
    // A hold for an unknown order has userId '' and amount null, so it fails here and stays HELD;
    // "refunded" is then the action that can close it.
    if (typeof uid !== 'string' || uid === '' || typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new FunctionsError('failed-precondition', `Deposit ${orderId} names no player or amount to credit; refund it instead.`);
    }
    const userRef = store.doc(`${Collections.users}/${requireDocumentId(uid, 'userId')}`);
    const user = (await tx.get(userRef)).data();
    // Only existence is tested, not requireActiveAccount, which is what lets a blocked player be
    // credited.
    if (!user) throw new FunctionsError('not-found', 'User account not found.');
    const paymentRef = textOr(held.paymentId, '');
    writeCredit(store, tx, userRef, user, { uid, orderId, amount, reason: 'Wallet Topup', paymentRef, addedBy: 'Razorpay' }, balanceCap(settings));
    tx.update(heldRef, { status: 'CREDITED', ...decided });
    // "paid" is the status creditOrder looks for, so a webhook or verification arriving later for
    // this order is answered as already credited.
    if (order.exists) tx.update(orderRef, { status: 'paid', paidAt: SERVER_TIMESTAMP });
    return { answer: { success: true, orderId, status: 'CREDITED', amount }, log: { target: orderId, before, after: { status: 'CREDITED', note } } };
  });
};
