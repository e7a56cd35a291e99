/**
 * Every query the operator's console sends to the document store, written once, beside the player
 * app's (store_queries.ts): firestore.indexes.json holds the index each needs (a test reads the
 * shapes from here), and the rules let an operator, and only an operator, send them. A player's bets
 * and movements are the player app's own queries (`storeQueries.playerBets`, `playerWalletMovements`).
 */

import { Collections } from '../models/collections';
import { limit, orderBy, query, startAfter, where } from '../models/store_query';
import type { DocumentSnapshot, DocumentStore, Query } from '../platform/document_store';

export const operatorQueries = {
  /** The players with this phone number (one, unless the data is odd). */
  usersByPhone: (store: DocumentStore, phoneNumber: string): Query => query(store.collection(Collections.users), where('phoneNumber', '==', phoneNumber)),

  /** The wallets below zero, lowest first (winnings taken back by a corrected result). */
  negativeBalances: (store: DocumentStore): Query =>
    query(store.collection(Collections.users), where('points.balance', '<', 0), orderBy('points.balance', 'asc')),

  /** A market day's bets of one session and status. */
  marketBets: (store: DocumentStore, marketName: string, date: string, session: 'open' | 'close', status: string): Query =>
    query(
      store.collection(Collections.betTransactions),
      where('marketName', '==', marketName),
      where('date', '==', date),
      where('session', '==', session),
      where('status', '==', status),
    ),

  /** The withdrawals waiting for a payout, oldest first. */
  pendingWithdrawals: (store: DocumentStore): Query =>
    query(store.collection(Collections.pointsTransactions), where('type', '==', 'withdrawal'), where('status', '==', 'PENDING'), orderBy('timestamp', 'asc')),

  /** The UPI deposits waiting for a confirmation, oldest first. */
  pendingDeposits: (store: DocumentStore): Query =>
    query(store.collection(Collections.pendingDeposits), where('status', '==', 'PENDING'), orderBy('createdAt', 'asc')),

  /** The paid gateway deposits a rule kept from the wallet, waiting for a credit or a refund, oldest first. */
  heldDeposits: (store: DocumentStore): Query => query(store.collection(Collections.heldDeposits), where('status', '==', 'HELD'), orderBy('createdAt', 'asc')),

  /** One page of the operator log, newest first, after `after` when given. */
  operatorLog: (store: DocumentStore, pageSize: number, after?: DocumentSnapshot): Query =>
    query(store.collection(Collections.operatorLog), orderBy('at', 'desc'), limit(pageSize), ...(after !== undefined ? [startAfter(after)] : [])),
};
