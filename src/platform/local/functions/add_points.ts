/**
 * addPoints: credits a paid deposit to the caller's wallet, once per order id. The order id is
 * recorded in "processedDeposits" in the same transaction as the credit, so a repeated call (a retry,
 * a double tap, a replay) finds it and credits nothing.
 */
import { SERVER_TIMESTAMP, type DocumentData, type DocumentRef, type DocumentStore, type Transaction } from '../../document_store';
import { FunctionsError } from '../../functions';
import {
  intSetting,
  readSettings,
  readWallet,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireContact,
  requireDocumentId,
  requireString,
  walletMap,
  type ServerFunction,
} from './server_function';
import { Collections } from '../../../models/collections';

export interface DepositCredit {
  uid: string;
  amount: number;
  reason: string;
  paymentRef: string;
  transRef: string;
  addedBy: string;
}

/**
 * Inside a transaction whose reads are done: adds the amount to the wallet, clears the bonus flag
 * and writes the "ADD" movement.
 */
export function writeCredit(store: DocumentStore, tx: Transaction, userRef: DocumentRef, user: DocumentData, credit: DepositCredit): void {
  const wallet = readWallet(user);
  tx.update(userRef, { points: walletMap(store, wallet, wallet.balance + credit.amount, false) });
  tx.set(store.newDoc(store.collection(Collections.pointsTransactions)), {
    addedBy: credit.addedBy,
    amount: credit.amount,
    paymentRef: credit.paymentRef,
    reason: credit.reason,
    status: 'COMPLETED',
    timestamp: SERVER_TIMESTAMP,
    transRef: credit.transRef,
    type: 'ADD',
    userId: credit.uid,
  });
}

/** Refuses an amount outside the deposit limits of the settings (a limit of 0 is no limit). */
export async function checkDepositLimits(store: DocumentStore, amount: number): Promise<void> {
  const settings = await readSettings(store);
  const min = intSetting(settings, 'minDepositAmount', 0);
  const max = intSetting(settings, 'maxDepositAmount', 0);
  if ((min > 0 && amount < min) || (max > 0 && amount > max)) {
    throw new FunctionsError('invalid-argument', `Amount must be between ${min} and ${max}.`);
  }
}

export const addPoints: ServerFunction = async (request, { store }) => {
  const { uid, payload } = requireCaller(request);
  const userId = requireString(payload, 'userId', { nonEmpty: true });
  const amount = requireAmount(payload);
  const reason = requireString(payload, 'reason', { nonEmpty: true, maxLength: 100 });
  const paymentRef = requireString(payload, 'paymentRef', { maxLength: 100 });
  requireContact(payload);
  const orderId = requireDocumentId(requireString(payload, 'orderId', { nonEmpty: true }), 'orderId');
  if (userId !== uid) throw new FunctionsError('permission-denied', 'Points can only be added to your own wallet.');
  await checkDepositLimits(store, amount);

  const userRef = store.doc(`${Collections.users}/${uid}`);
  const orderRef = store.doc(`${Collections.processedDeposits}/${orderId}`);
  await store.runTransaction(async (tx) => {
    const done = await tx.get(orderRef);
    const user = requireActiveAccount((await tx.get(userRef)).data());
    if (done.exists) throw new FunctionsError('already-exists', `Order ${orderId} has already been credited.`);
    writeCredit(store, tx, userRef, user, { uid, amount, reason, paymentRef, transRef: orderId, addedBy: 'UPI' });
    tx.set(orderRef, { orderId, userId: uid, amount, paymentRef, processedAt: SERVER_TIMESTAMP });
  });
  return { success: true, orderId, amount };
};
