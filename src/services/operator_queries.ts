/**
 * The queries only the operator console sends (the rules let an operator read every player's
 * documents). Each has equality filters alone or touches one field, so Firestore answers them from
 * its single-field indexes: none needs an entry in firestore.indexes.json. The console orders what
 * needs ordering itself.
 */
import { limit, orderBy, query, where, type DocumentStore, type Query } from '../platform/document_store';
import { Collections } from '../models/collections';

export const operatorQueries = {
  /** Withdrawal requests nobody has paid or rejected yet. */
  pendingWithdrawals: (store: DocumentStore): Query =>
    query(store.collection(Collections.pointsTransactions), where('type', '==', 'withdrawal'), where('status', '==', 'PENDING')),

  /** UPI deposits waiting for the operator's confirmation. */
  pendingDeposits: (store: DocumentStore): Query => query(store.collection(Collections.pendingDeposits), where('status', '==', 'PENDING')),

  /** The player registered with this phone number. */
  playerByPhone: (store: DocumentStore, phone: string): Query => query(store.collection(Collections.users), where('phoneNumber', '==', phone), limit(1)),

  /** Players whose wallet is below zero. */
  playersBelowZero: (store: DocumentStore): Query => query(store.collection(Collections.users), where('points.balance', '<', 0), limit(100)),

  /** The newest entries of the operator log. */
  operatorLog: (store: DocumentStore, count: number): Query => query(store.collection(Collections.operatorLog), orderBy('at', 'desc'), limit(count)),
};
