/**
 * Every query the app sends to the document store, written once. The document-store service runs
 * these; firestore.indexes.json must hold an index for each one that Firestore cannot answer from its
 * single-field indexes (a test reads the shapes from here), and the rules tests send them as the app
 * does. Path segments (market names, user ids) arrive already checked by the caller.
 */

import { MARKET_UPDATES_TOPIC } from '../base/push_topics';
import { Collections, gameDaysPath } from '../models/collections';
import { DOCUMENT_ID, limit, orderBy, query, startAfter, where } from '../models/store_query';
import type { DocumentSnapshot, DocumentStore, Query } from '../platform/document_store';

export const storeQueries = {
  /** Every market, in store order. */
  markets: (store: DocumentStore): Query => query(store.collection(Collections.games)),

  /** A market's latest result days, newest first. */
  latestDays: (store: DocumentStore, market: string, count: number): Query =>
    query(store.collection(gameDaysPath(market)), orderBy('aankdo_date', 'desc'), limit(count)),

  /**
   * A market's result days from one "yyyy-MM-dd" id to another, both included, OLDEST first:
   * Firestore reads document ids ascending only, so a caller wanting the newest first reverses them.
   */
  daysBetween: (store: DocumentStore, market: string, from: string, to: string): Query =>
    query(store.collection(gameDaysPath(market)), where(DOCUMENT_ID, '>=', from), where(DOCUMENT_ID, '<=', to), orderBy(DOCUMENT_ID)),

  /** The player's bets, newest first; one page of them after `after` when a page size is given. */
  playerBets: (store: DocumentStore, userId: string, pageSize?: number, after?: DocumentSnapshot): Query =>
    query(
      store.collection(Collections.betTransactions),
      where('userId', '==', userId),
      orderBy('placedAt', 'desc'),
      ...(pageSize !== undefined ? [limit(pageSize)] : []),
      ...(after !== undefined ? [startAfter(after)] : []),
    ),

  /** The player's wallet movements, newest first; one page of them after `after` when a page size is given. */
  playerWalletMovements: (store: DocumentStore, userId: string, pageSize?: number, after?: DocumentSnapshot): Query =>
    query(
      store.collection(Collections.pointsTransactions),
      where('userId', '==', userId),
      orderBy('timestamp', 'desc'),
      ...(pageSize !== undefined ? [limit(pageSize)] : []),
      ...(after !== undefined ? [startAfter(after)] : []),
    ),

  /**
   * One page of the inbox's broadcast entries (those pushed to the topic every device hears), newest
   * first, after `after` when given. The inbox reads this page and the player's own side by side.
   */
  broadcastNotificationPage: (store: DocumentStore, pageSize: number, after?: DocumentSnapshot): Query =>
    query(
      store.collection(Collections.notificationHistory),
      where('topic', '==', MARKET_UPDATES_TOPIC),
      orderBy('sentAt', 'desc'),
      limit(pageSize),
      ...(after !== undefined ? [startAfter(after)] : []),
    ),

  /** One page of the entries sent to this player alone, newest first, after `after` when given. */
  playerNotificationPage: (store: DocumentStore, userId: string, pageSize: number, after?: DocumentSnapshot): Query =>
    query(
      store.collection(Collections.notificationHistory),
      where('userId', '==', userId),
      orderBy('sentAt', 'desc'),
      limit(pageSize),
      ...(after !== undefined ? [startAfter(after)] : []),
    ),
};
