/**
 * What every operator function shares: the operator's claim first, then the payload; and the record
 * of each change in "operatorLog" (who, what, on what, before and after), written in the same
 * transaction as the change. A call that carries a `requestId` is answered once: its log document
 * keeps the answer, and a repeat of the same request gets that answer and changes nothing.
 */

import { FunctionsError } from '../base/functions_error';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { Collections } from '../models/collections';
import type { DocumentData, DocumentRef, DocumentStore, Transaction } from '../platform/document_store';
import { type CallableRequest, requireAdmin, requirePayload } from './server_function';

const REQUEST_ID = /^[A-Za-z0-9_-]{1,100}$/;

export interface OperatorCall {
  readonly operatorUid: string;
  readonly payload: Record<string, unknown>;
  readonly requestId: string | null;
}

/** The opening checks of an operator's call: the claim, the payload's shape, the optional request id. */
export function requireOperatorCall(request: CallableRequest): OperatorCall {
  const operatorUid = requireAdmin(request);
  const payload = requirePayload(request.data);
  const raw = Object.hasOwn(payload, 'requestId') ? payload.requestId : undefined;
  if (raw === undefined || raw === null) return { operatorUid, payload, requestId: null };
  if (typeof raw !== 'string' || !REQUEST_ID.test(raw)) {
    throw new FunctionsError('invalid-argument', '"requestId" must be up to 100 letters, digits, "-" or "_".');
  }
  return { operatorUid, payload, requestId: raw };
}

/** One change as the log records it. */
export interface LoggedChange {
  readonly target: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** The log document of a change: a fixed id for a call with a request id, so a repeat finds it. */
function logRefOf(store: DocumentStore, action: string, call: OperatorCall): DocumentRef {
  const logs = store.collection(Collections.operatorLog);
  // the uid is part of the id: one operator's request id never answers another's call
  const id = call.requestId === null ? null : `${action}-${call.requestId}-${call.operatorUid}`;
  return id !== null && id.length <= 400 && !id.includes('/') ? store.doc(`${logs.path}/${id}`) : store.newDoc(logs);
}

/** Writes the log document of a change inside the transaction (after the change's own writes). */
export function writeLog(tx: Transaction, ref: DocumentRef, action: string, call: OperatorCall, change: LoggedChange, answer: unknown): void {
  tx.set(ref, {
    operatorUid: call.operatorUid,
    action,
    target: change.target,
    before: change.before,
    after: change.after,
    at: SERVER_TIMESTAMP,
    requestId: call.requestId,
    answer: answer === undefined ? null : (JSON.parse(JSON.stringify(answer)) as unknown),
  });
}

/**
 * Runs one operator change in a transaction with its log. `change` does its reads, then its writes,
 * and answers what to log (null when it found nothing to change) and what to answer. A repeat of a
 * logged request answers the first answer without running `change`.
 */
export async function loggedChange<T>(
  store: DocumentStore,
  action: string,
  call: OperatorCall,
  change: (tx: Transaction) => Promise<{ answer: T; log: LoggedChange | null }>,
): Promise<T> {
  const logRef = logRefOf(store, action, call);
  return store.runTransaction(async (tx) => {
    if (call.requestId !== null) {
      const earlier = (await tx.get(logRef)).data();
      if (earlier) return earlier.answer as T;
    }
    const { answer, log } = await change(tx);
    if (log !== null) writeLog(tx, logRef, action, call, log, answer);
    return answer;
  });
}
