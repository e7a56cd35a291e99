/**
 * Test helpers for the history screens: the demo player's seeded bets and movements handed to
 * another account so that a test starts from its own rows, and rows of his own to add.
 */

import { Timestamp } from '../base/timestamp';
import type { DocumentData } from '../platform/document_store';
import { DEMO_PLAYER } from '../platform/local/seed';
import type { TestEnv } from './test_env';

/** Moves every seeded document of the collection to another owner. */
export async function clearPlayerDocs(env: TestEnv, collection: 'betTransactions' | 'pointsTransactions'): Promise<void> {
  const store = env.backend.store;
  const snap = await store.getDocs(store.collection(collection));
  for (const d of snap.docs) await store.updateDoc(d.ref, { userId: 'someone-else' });
}

let serial = 0;

/** Writes one movement of the demo player; `timestamp` defaults to a store timestamp `minutesAgo` before the clock. */
export async function addMovement(env: TestEnv, fields: DocumentData & { minutesAgo?: number }): Promise<string> {
  const { minutesAgo = ++serial, ...rest } = fields;
  const id = `fixture-movement-${++serial}`;
  await env.backend.store.setDoc(env.backend.store.doc(`pointsTransactions/${id}`), {
    addedBy: 'system',
    amount: 100,
    paymentRef: '',
    reason: 'Movement',
    status: 'COMPLETED',
    timestamp: Timestamp.fromMillis(env.clock.now().getTime() - minutesAgo * 60_000),
    transRef: id,
    type: 'ADD',
    userId: DEMO_PLAYER.uid,
    ...rest,
  });
  return id;
}

/** Writes `count` pending bets of the demo player, the first one the newest; answers their numbers newest first. */
export async function addBets(env: TestEnv, count: number, fields: DocumentData = {}): Promise<string[]> {
  const store = env.backend.store;
  const numbers: string[] = [];
  await store.runTransaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const number = String(100 + i);
      numbers.push(number);
      tx.set(store.doc(`betTransactions/fixture-bet-${++serial}`), {
        amount: 10,
        gameType: 'Single Panna',
        marketName: 'TARA NIGHT',
        number,
        session: 'open',
        potentialWinnig: '1500.0',
        status: 'PENDING',
        type: 'BET',
        placedAt: Timestamp.fromMillis(env.clock.now().getTime() - (i + 1) * 60_000),
        userId: DEMO_PLAYER.uid,
        ...fields,
      });
    }
  });
  return numbers;
}
