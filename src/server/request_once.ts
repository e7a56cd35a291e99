/**
 * Money calls answered once. A client sends a request id made when the player tapped and keeps it
 * across its retries; the function writes "requests"/<uid>_<id> with its answer in the same
 * transaction as the effect, and a repeat of the id gets that first answer without a second effect.
 * A refusal writes nothing, so the same id may be sent again after one. Only the server writes or
 * reads these records (the rules refuse every client).
 */

import { FunctionsError } from '../base/functions_error';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { Timestamp } from '../base/timestamp';
import { Collections } from '../models/collections';
import type { DocumentData, DocumentRef, DocumentStore, Transaction } from '../platform/document_store';

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** How long a record is kept at least; `expireAt` is for a time-to-live policy on the collection. */
export const REQUEST_RECORD_DAYS = 7;

/** The record of one request id of one caller, or null when the call carries none (older clients). */
export interface RequestSlot {
  readonly ref: DocumentRef;
  readonly fn: string;
}

/** The caller's request id from the payload's "requestId" (optional; a malformed one is refused). */
export function requestSlot(store: DocumentStore, uid: string, payload: Record<string, unknown>, fn: string): RequestSlot | null {
  const id = Object.hasOwn(payload, 'requestId') ? payload.requestId : undefined;
  if (id === undefined || id === null) return null;
  if (typeof id !== 'string' || !REQUEST_ID.test(id)) {
    throw new FunctionsError('invalid-argument', '"requestId" must be 8 to 64 letters, digits, "-" or "_".');
  }
  return { ref: store.doc(`${Collections.requests}/${uid}_${id}`), fn };
}

function answerOf(slot: RequestSlot, record: DocumentData | undefined): unknown {
  if (record === undefined) return undefined;
  if (record.function !== slot.fn) throw new FunctionsError('invalid-argument', 'This request id was used for another request.');
  return record.answer ?? null;
}

/** The first answer to the request id, read outside a transaction (undefined when there is none yet). */
export async function firstAnswer(store: DocumentStore, slot: RequestSlot | null): Promise<unknown> {
  if (slot === null) return undefined;
  return answerOf(slot, (await store.getDoc(slot.ref)).data());
}

/** Inside a transaction, before its writes: the first answer, undefined when there is none yet. */
export async function firstAnswerIn(tx: Transaction, slot: RequestSlot | null): Promise<unknown> {
  if (slot === null) return undefined;
  return answerOf(slot, (await tx.get(slot.ref)).data());
}

/** Inside the transaction of the effect: records the answer the request got. */
export function recordAnswer(store: DocumentStore, tx: Transaction, slot: RequestSlot | null, uid: string, answer: unknown): void {
  if (slot === null) return;
  const now = store.now().toMillis();
  tx.set(slot.ref, {
    function: slot.fn,
    userId: uid,
    answer: answer as DocumentData,
    createdAt: SERVER_TIMESTAMP,
    expireAt: Timestamp.fromMillis(now + REQUEST_RECORD_DAYS * 24 * 60 * 60 * 1000),
  });
}

/**
 * Runs `effect` in a transaction answered once: a recorded answer is given back as it was, else the
 * effect runs and its answer is recorded with it. `effect` does its own reads first, then its writes.
 */
export function runOnce<T>(store: DocumentStore, slot: RequestSlot | null, uid: string, effect: (tx: Transaction) => Promise<T>): Promise<T> {
  return store.runTransaction(async (tx) => {
    const first = await firstAnswerIn(tx, slot);
    if (first !== undefined) return first as T;
    const answer = await effect(tx);
    recordAnswer(store, tx, slot, uid, answer);
    return answer;
  });
}
