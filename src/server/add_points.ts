/**
 * Deposits. addPoints takes the player's word that a UPI payment went through: the settings'
 * `upiInstantCredit` switch decides whether that word is credited at once or recorded as a pending
 * deposit (player, amount, order id, UPI reference, time) that the operator confirms or rejects. A
 * credit of any path (addPoints, the gateway's verification, its webhook, the operator's
 * confirmation) writes "processedDeposits"/<order id> in the same transaction as the balance, so
 * one order is credited once, whichever path comes first.
 */
import { SERVER_TIMESTAMP, type DocumentData, type DocumentRef, type DocumentStore, type Transaction } from '../platform/document_store';
import { FunctionsError } from '../platform/functions';
import { depositLimitText, isWithinDepositLimits } from '../domain/deposit_limits';
import {
  balanceCap,
  intSetting,
  readSettings,
  readWallet,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireContact,
  requireDocumentId,
  requireString,
  textOr,
  walletMap,
  type ServerFunction,
} from './server_function';
import { Collections } from '../models/collections';

export interface DepositCredit {
  uid: string;
  orderId: string;
  amount: number;
  reason: string;
  paymentRef: string;
  addedBy: string;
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
  tx.set(store.newDoc(store.collection(Collections.pointsTransactions)), {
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

/** The UPI outcome a client may name: "submitted" asks for a pending deposit whatever the switch says. */
const UPI_STATUSES = new Set(['success', 'submitted']);

export const addPoints: ServerFunction = async (request, { store }) => {
  const { uid, payload } = requireCaller(request);
  const userId = requireString(payload, 'userId', { nonEmpty: true, maxLength: 128 });
  const amount = requireAmount(payload);
  const reason = requireString(payload, 'reason', { nonEmpty: true, maxLength: 100 });
  const paymentRef = requireString(payload, 'paymentRef', { maxLength: 100 });
  const { phoneNumber, name } = requireContact(payload);
  const orderId = requireDocumentId(requireString(payload, 'orderId', { nonEmpty: true }), 'orderId');
  const upiStatus = payload.upiStatus === undefined || payload.upiStatus === null ? 'success' : payload.upiStatus;
  if (typeof upiStatus !== 'string' || !UPI_STATUSES.has(upiStatus)) {
    throw new FunctionsError('invalid-argument', '"upiStatus" must be "success" or "submitted".');
  }
  if (userId !== uid) throw new FunctionsError('permission-denied', 'Points can only be added to your own wallet.');
  const settings = await readSettings(store);
  checkDepositLimits(settings, amount);
  const instant = settings.upiInstantCredit === true && upiStatus === 'success';

  const userRef = store.doc(`${Collections.users}/${uid}`);
  const processedRef = store.doc(`${Collections.processedDeposits}/${orderId}`);
  const pendingRef = store.doc(`${Collections.pendingDeposits}/${orderId}`);
  const gatewayOrderRef = store.doc(`${Collections.razorpayOrders}/${orderId}`);
  const status = await store.runTransaction(async (tx) => {
    const processed = await tx.get(processedRef);
    const pending = await tx.get(pendingRef);
    const gatewayOrder = await tx.get(gatewayOrderRef);
    const user = requireActiveAccount((await tx.get(userRef)).data(), { money: true });
    if (processed.exists || pending.exists) throw new FunctionsError('already-exists', `Order ${orderId} has already been recorded.`);
    if (gatewayOrder.exists) {
      throw new FunctionsError('failed-precondition', 'This order is paid through the payment gateway and is credited when the gateway confirms it.');
    }
    if (instant) {
      writeCredit(store, tx, userRef, user, { uid, orderId, amount, reason, paymentRef, addedBy: 'UPI' }, balanceCap(settings));
      return 'COMPLETED' as const;
    }
    tx.set(pendingRef, {
      orderId,
      userId: uid,
      amount,
      paymentRef,
      reason,
      upiStatus,
      phoneNumber: textOr(user.phoneNumber, phoneNumber),
      name: textOr(user.name, name),
      status: 'PENDING',
      createdAt: SERVER_TIMESTAMP,
    });
    return 'PENDING' as const;
  });
  return status === 'COMPLETED'
    ? { success: true, status, orderId, amount }
    : { success: true, status, orderId, amount, message: 'Your deposit is recorded and awaits confirmation.' };
};
