/**
 * Deposits. A UPI app's "success" is the phone's word, not a payment, so addPoints records a UPI
 * deposit as pending (player, amount, order id, the UPI transaction reference the player gives, time)
 * for the operator to confirm or reject; only the settings' `upiInstantCredit` switch, the operator's
 * explicit choice, credits the phone's word at once. The app records the deposit before it opens the
 * UPI app (`upiStatus` "started"), then gives the app's outcome and the reference on the same order id;
 * a reference is taken once. Every deposit has one wallet movement, `pointsTransactions/<order id>`,
 * "PENDING" until it is credited ("COMPLETED") or closed. A credit of any path (addPoints, the
 * gateway's verification, its webhook, the operator's confirmation) writes
 * "processedDeposits"/<order id> in the same transaction as the balance, so one order is credited
 * once, whichever path comes first.
 */

import { FunctionsError } from '../base/functions_error';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { depositLimitText, isWithinDepositLimits } from '../domain/deposit_limits';
import { checkUtr, NUMBER_REFUSAL_TEXTS } from '../domain/numbers';
import { Collections } from '../models/collections';
import type { DocumentData, DocumentRef, DocumentStore, Transaction } from '../platform/document_store';
import { firstAnswer, requestSlot, runOnce } from './request_once';
import {
  balanceCap,
  intSetting,
  readSettings,
  readWallet,
  refusal,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireContact,
  requireDocumentId,
  requireString,
  type ServerFunction,
  textOr,
  walletMap,
} from './server_function';

export interface DepositCredit {
  uid: string;
  orderId: string;
  amount: number;
  reason: string;
  paymentRef: string;
  addedBy: string;
}

/** The wallet movement of a deposit's order: one per order, whatever becomes of it. */
export function depositMovementRef(store: DocumentStore, orderId: string): DocumentRef {
  return store.doc(`${Collections.pointsTransactions}/${orderId}`);
}

/**
 * Inside a transaction whose reads are done: adds the amount to the wallet (refused past the wallet's
 * cap), clears the bonus flag, writes the "ADD" movement and marks the order as credited.
 */
export function writeCredit(store: DocumentStore, tx: Transaction, userRef: DocumentRef, user: DocumentData, credit: DepositCredit, cap: number): void {
  const wallet = readWallet(user);
  if (credit.amount > cap - wallet.balance) {
    throw new FunctionsError('resource-exhausted', `A wallet cannot hold more than ₹${cap}.`);
  }
  tx.update(userRef, { points: walletMap(store, wallet, wallet.balance + credit.amount, false) });
  tx.set(depositMovementRef(store, credit.orderId), {
    addedBy: credit.addedBy,
    amount: credit.amount,
    paymentRef: credit.paymentRef,
    reason: credit.reason,
    status: 'COMPLETED',
    timestamp: SERVER_TIMESTAMP,
    transRef: credit.orderId,
    type: 'ADD',
    userId: credit.uid,
  });
  tx.set(store.doc(`${Collections.processedDeposits}/${credit.orderId}`), {
    orderId: credit.orderId,
    userId: credit.uid,
    amount: credit.amount,
    paymentRef: credit.paymentRef,
    addedBy: credit.addedBy,
    processedAt: SERVER_TIMESTAMP,
  });
}

/** Refuses an amount outside the deposit limits of the settings, as the wallet screen reads them. */
export function checkDepositLimits(settings: DocumentData, amount: number): void {
  const min = intSetting(settings, 'minDepositAmount', 0);
  const max = intSetting(settings, 'maxDepositAmount', 0);
  if (!isWithinDepositLimits(amount, min, max)) throw new FunctionsError('invalid-argument', `${depositLimitText(min, max)}.`);
}

/**
 * The UPI outcomes a client may name: "started" records the deposit before the UPI app opens;
 * "success" and "submitted" follow when it returns (with the reference when the player gave it);
 * "failure" closes a started deposit the UPI app reported as failed.
 */
const UPI_STATUSES = new Set(['started', 'success', 'submitted', 'failure']);

export const PENDING_MESSAGE = 'Your deposit is recorded and awaits confirmation.';

export const addPoints: ServerFunction = async (request, { store }) => {
  const { uid, payload } = requireCaller(request);
  const slot = requestSlot(store, uid, payload, 'addPoints');
  const first = await firstAnswer(store, slot);
  if (first !== undefined) return first;
  const userId = requireString(payload, 'userId', { nonEmpty: true, maxLength: 128 });
  const amount = requireAmount(payload);
  const reason = requireString(payload, 'reason', { nonEmpty: true, maxLength: 100 });
  const paymentRef = requireString(payload, 'paymentRef', { maxLength: 100 });
  const { phoneNumber, name } = requireContact(payload);
  const orderId = requireDocumentId(requireString(payload, 'orderId', { nonEmpty: true }), 'orderId');
  const upiStatus = payload.upiStatus === undefined || payload.upiStatus === null ? 'success' : payload.upiStatus;
  if (typeof upiStatus !== 'string' || !UPI_STATUSES.has(upiStatus)) {
    throw new FunctionsError('invalid-argument', '"upiStatus" must be "started", "success", "submitted" or "failure".');
  }
  let utr = '';
  if (payload.utr !== undefined && payload.utr !== null) {
    const checked = checkUtr(requireString(payload, 'utr', { maxLength: 40 }));
    if (!checked.ok) throw refusal('invalid-argument', NUMBER_REFUSAL_TEXTS[checked.reason]);
    utr = checked.value;
  }
  if (userId !== uid) throw new FunctionsError('permission-denied', 'Points can only be added to your own wallet.');
  const settings = await readSettings(store);
  checkDepositLimits(settings, amount);
  const instant = settings.upiInstantCredit === true && upiStatus === 'success';

  const userRef = store.doc(`${Collections.users}/${uid}`);
  const processedRef = store.doc(`${Collections.processedDeposits}/${orderId}`);
  const pendingRef = store.doc(`${Collections.pendingDeposits}/${orderId}`);
  const gatewayOrderRef = store.doc(`${Collections.razorpayOrders}/${orderId}`);
  const utrRef = utr === '' ? null : store.doc(`${Collections.upiReferences}/${utr}`);
  const movementRef = depositMovementRef(store, orderId);
  return runOnce(store, slot, uid, async (tx) => {
    const processed = await tx.get(processedRef);
    const pendingSnap = await tx.get(pendingRef);
    const gatewayOrder = await tx.get(gatewayOrderRef);
    const usedUtr = utrRef ? (await tx.get(utrRef)).data() : undefined;
    const user = requireActiveAccount((await tx.get(userRef)).data(), { money: true });
    if (processed.exists) throw new FunctionsError('already-exists', `Order ${orderId} has already been recorded.`);
    if (gatewayOrder.exists) {
      throw new FunctionsError('failed-precondition', 'This order is paid through the payment gateway and is credited when the gateway confirms it.');
    }
    const pending = pendingSnap.data();
    // A started deposit of this player, waiting for the UPI app's outcome, takes it on the same order id.
    const started = pending !== undefined && pending.userId === uid && pending.status === 'PENDING' && textOr(pending.utr, '') === '';
    if (pending !== undefined && !started) throw new FunctionsError('already-exists', `Order ${orderId} has already been recorded.`);
    if (started && pending.amount !== amount) throw refusal('invalid-argument', 'The amount does not match the recorded deposit.');
    if (usedUtr !== undefined && usedUtr.orderId !== orderId) {
      throw refusal('invalid-argument', 'This UPI reference (UTR) has already been used for another deposit.');
    }
    if (upiStatus === 'failure') {
      if (!started) throw new FunctionsError('not-found', `No deposit ${orderId} waits for its outcome.`);
      tx.update(pendingRef, { status: 'FAILED', upiStatus, decidedAt: SERVER_TIMESTAMP });
      tx.set(movementRef, { ...movementOf(uid, orderId, amount, reason, paymentRef), status: 'FAILED' });
      return { success: true, status: 'FAILED', orderId, amount };
    }
    if (instant) {
      writeCredit(store, tx, userRef, user, { uid, orderId, amount, reason, paymentRef, addedBy: 'UPI' }, balanceCap(settings));
      if (started) tx.update(pendingRef, { status: 'CONFIRMED', upiStatus, decidedBy: 'upiInstantCredit', decidedAt: SERVER_TIMESTAMP });
      return { success: true, status: 'COMPLETED', orderId, amount };
    }
    if (utrRef) tx.set(utrRef, { utr, orderId, userId: uid, createdAt: SERVER_TIMESTAMP });
    if (started) {
      if (utr !== '' || (upiStatus !== 'started' && upiStatus !== pending.upiStatus)) tx.update(pendingRef, { upiStatus, utr, updatedAt: SERVER_TIMESTAMP });
      return { success: true, status: 'PENDING', orderId, amount, utr, message: PENDING_MESSAGE };
    }
    tx.set(pendingRef, {
      orderId,
      userId: uid,
      amount,
      paymentRef,
      utr,
      reason,
      upiStatus,
      phoneNumber: textOr(user.phoneNumber, phoneNumber),
      name: textOr(user.name, name),
      status: 'PENDING',
      createdAt: SERVER_TIMESTAMP,
    });
    tx.set(movementRef, movementOf(uid, orderId, amount, reason, paymentRef));
    return { success: true, status: 'PENDING', orderId, amount, utr, message: PENDING_MESSAGE };
  });
};

/** The "PENDING" wallet movement of a deposit not yet credited (it moves no points). */
function movementOf(uid: string, orderId: string, amount: number, reason: string, paymentRef: string): DocumentData {
  return {
    addedBy: 'UPI',
    amount,
    paymentRef,
    reason,
    status: 'PENDING',
    timestamp: SERVER_TIMESTAMP,
    transRef: orderId,
    type: 'ADD',
    userId: uid,
  };
}
