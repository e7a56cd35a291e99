/**
 * Settlement of a market day's bets against its declared result, in pages: each page is one
 * transaction that reads its bets and their players' wallets afresh and writes, per bet, its outcome
 * together with the marker of the result it was judged by (`settlement.resultKey`), and for a win
 * the wallet credit and the "WIN" movement. A bet already judged by the current result is passed
 * over, so a run stopped by a crash or a time-out is resumed by running again and pays nothing
 * twice. A bet judged by an earlier result (a corrected one) is first reversed: what it was paid
 * leaves the wallet with a "REVERSAL" movement (the balance may go below zero), then it is judged
 * anew. Each page stays within Firestore's limit of 500 writes per transaction.
 */

import { log } from '../base/log';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { betWins, type DayResult, resultKeyOf, type SettlableBet, winPoints } from '../domain/settlement';
import { Collections } from '../models/collections';
import { DOCUMENT_ID, limit, orderBy, query, startAfter, where } from '../models/store_query';
import type { DocumentData, DocumentSnapshot, DocumentStore, QueryConstraint } from '../platform/document_store';
import { readWallet, requireDocumentId, type WalletState, walletMap } from './server_function';

/** Bets read per page. */
export const PAGE_SIZE = 200;
/** Writes per transaction, below Firestore's 500 with room to spare. */
const MAX_WRITES = 450;
/** Wall time a run may take before it stops and answers `complete: false` (a function runs for 60 s). */
export const RUN_BUDGET_MS = 45_000;

export interface SettlementRun {
  readonly market: string;
  readonly date: string;
  readonly result: DayResult;
  readonly operatorUid: string;
  /** Also look at settled bets (a correction); otherwise only the pending ones. */
  readonly revisitSettled: boolean;
  readonly budgetMs?: number;
}

export interface SettlementTotals {
  settled: number;
  winners: number;
  paidOut: number;
  reversed: number;
  reversedAmount: number;
  complete: boolean;
}

interface Marker {
  readonly resultKey: string;
  readonly paid: number;
}

function markerOf(bet: DocumentData): Marker | null {
  const m = bet.settlement;
  if (typeof m !== 'object' || m === null) return null;
  const { resultKey, paid } = m as DocumentData;
  if (typeof resultKey !== 'string') return null;
  return { resultKey, paid: typeof paid === 'number' && Number.isSafeInteger(paid) && paid > 0 ? paid : 0 };
}

function asBet(data: DocumentData): SettlableBet {
  return { gameType: String(data.gameType ?? ''), number: String(data.number ?? ''), session: String(data.session ?? '') };
}

/** What a bet needs now: nothing, a first judgement, or a reversal and a new judgement. */
function actionFor(data: DocumentData, result: DayResult, revisitSettled: boolean): { key: string; reverse: Marker | null } | null {
  const key = resultKeyOf(asBet(data), result);
  if (key === null) return null;
  if (data.status === 'PENDING') return { key, reverse: null };
  if (!revisitSettled || data.status !== 'COMPLETED') return null;
  const marker = markerOf(data);
  // a bet settled by other means (no marker) is never touched
  if (marker === null || marker.resultKey === key) return null;
  return { key, reverse: marker };
}

/** The bets of the market day a run looks at, one page after `after`. */
export function settlementPageQuery(store: DocumentStore, run: Pick<SettlementRun, 'market' | 'date' | 'revisitSettled'>, after: DocumentSnapshot | null) {
  const constraints: QueryConstraint[] = [where('marketName', '==', run.market), where('date', '==', run.date)];
  if (!run.revisitSettled) constraints.push(where('status', '==', 'PENDING'));
  constraints.push(orderBy(DOCUMENT_ID), limit(PAGE_SIZE));
  if (after) constraints.push(startAfter(after));
  return query(store.collection(Collections.betTransactions), ...constraints);
}

const describeBet = (d: DocumentData) => `${String(d.marketName)} (${String(d.gameType)} ${String(d.number)})`;

/**
 * Settles one page in one transaction; answers how many of the page's bets it got through (the rest
 * did not fit the write limit and come first in the next page).
 */
async function settlePage(store: DocumentStore, run: SettlementRun, page: DocumentSnapshot[], totals: SettlementTotals): Promise<number> {
  const add = await store.runTransaction(async (tx) => {
    const bets = await Promise.all(page.map((snap) => tx.get(snap.ref)));
    // each bet with its data and what the result does to it (none for a bet that is gone)
    const entries = bets.map((snap) => {
      const data = snap.data();
      return { snap, data, action: data ? actionFor(data, run.result, run.revisitSettled) : null };
    });
    const uids = new Set<string>();
    for (const { data, action } of entries) {
      const uid = data?.userId;
      if (action && typeof uid === 'string') uids.add(uid);
    }
    const users = new Map<string, { ref: ReturnType<DocumentStore['doc']>; wallet: WalletState | null; delta: number }>();
    await Promise.all(
      [...uids].map(async (uid) => {
        let ref: ReturnType<DocumentStore['doc']>;
        try {
          ref = store.doc(`${Collections.users}/${requireDocumentId(uid, 'userId')}`);
        } catch {
          return;
        }
        const user = (await tx.get(ref)).data();
        let wallet: WalletState | null = null;
        try {
          wallet = user ? readWallet(user) : null;
        } catch {
          wallet = null;
        }
        users.set(uid, { ref, wallet, delta: 0 });
      }),
    );

    const local = { settled: 0, winners: 0, paidOut: 0, reversed: 0, reversedAmount: 0 };
    let writes = 0;
    const touched = new Set<string>();
    let done = 0;
    for (const [i, { snap, data, action }] of entries.entries()) {
      if (!action || !data) {
        done = i + 1;
        continue;
      }
      const uid = String(data.userId ?? '');
      const account = users.get(uid);
      const wins = betWins(asBet(data), run.result) === true;
      const points = wins ? winPoints(data.potentialWinnig) : 0;
      const moves = (action.reverse && action.reverse.paid > 0 ? 1 : 0) + (points > 0 ? 1 : 0);
      // a player whose wallet cannot be read or reached keeps the bet pending (nothing half done)
      if (moves > 0 && (!account || account.wallet === null)) {
        log.error('settlement.wallet-unreadable', { betId: snap.id, userId: uid });
        done = i + 1;
        continue;
      }
      const needed = 1 + moves + (moves > 0 && !touched.has(uid) ? 1 : 0);
      if (writes + needed > MAX_WRITES) break;
      writes += needed;
      done = i + 1;
      const betRef = snap.ref;
      if (action.reverse && action.reverse.paid > 0 && account) {
        const paid = action.reverse.paid;
        account.delta -= paid;
        touched.add(uid);
        tx.set(store.newDoc(store.collection(Collections.pointsTransactions)), {
          addedBy: 'system',
          amount: -paid,
          paymentRef: '',
          reason: `Result corrected: ${describeBet(data)}`,
          status: 'COMPLETED',
          timestamp: SERVER_TIMESTAMP,
          transRef: betRef.id,
          type: 'REVERSAL',
          userId: uid,
        });
        local.reversed += 1;
        local.reversedAmount += paid;
      } else if (action.reverse) {
        local.reversed += 1;
      }
      let movementId: string | null = null;
      if (points > 0 && account) {
        const movementRef = store.newDoc(store.collection(Collections.pointsTransactions));
        movementId = movementRef.id;
        account.delta += points;
        touched.add(uid);
        tx.set(movementRef, {
          addedBy: 'system',
          amount: points,
          paymentRef: '',
          reason: `Win: ${describeBet(data)}`,
          status: 'COMPLETED',
          timestamp: SERVER_TIMESTAMP,
          transRef: betRef.id,
          type: 'WIN',
          userId: uid,
          winAmount: points,
        });
        local.winners += 1;
        local.paidOut += points;
      }
      tx.update(betRef, {
        status: 'COMPLETED',
        result: wins ? 'WIN' : 'LOSS',
        winAmount: points,
        processedAt: SERVER_TIMESTAMP,
        settlement: { resultKey: action.key, result: wins ? 'WIN' : 'LOSS', paid: points, movementId, by: run.operatorUid, at: SERVER_TIMESTAMP },
      });
      local.settled += 1;
    }
    for (const uid of touched) {
      const account = users.get(uid);
      if (!account?.wallet || account.delta === 0) continue;
      const w = account.wallet;
      tx.update(account.ref, { points: walletMap(store, w, w.balance + account.delta, w.isBonus) });
    }
    return { done, local };
  });
  totals.settled += add.local.settled;
  totals.winners += add.local.winners;
  totals.paidOut += add.local.paidOut;
  totals.reversed += add.local.reversed;
  totals.reversedAmount += add.local.reversedAmount;
  return add.done;
}

/** Settles the market day's bets against the result, page after page, until none is left or the time is up. */
export async function settleBets(store: DocumentStore, run: SettlementRun): Promise<SettlementTotals> {
  const totals: SettlementTotals = { settled: 0, winners: 0, paidOut: 0, reversed: 0, reversedAmount: 0, complete: false };
  const started = Date.now();
  const budget = run.budgetMs ?? RUN_BUDGET_MS;
  let after: DocumentSnapshot | null = null;
  for (;;) {
    if (Date.now() - started > budget) return totals;
    const page: DocumentSnapshot[] = (await store.getDocs(settlementPageQuery(store, run, after))).docs;
    if (page.length === 0) break;
    const done = await settlePage(store, run, page, totals);
    if (done === 0) throw new Error('a settlement page made no progress');
    after = page[done - 1] ?? null;
    if (done === page.length && page.length < PAGE_SIZE) break;
  }
  totals.complete = true;
  return totals;
}
