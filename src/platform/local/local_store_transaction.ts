/** A transaction of the embedded store: it records what it read and stages its writes for the store to commit. */

import { StoreError } from '../../base/store_error';
import type { DocumentData, DocumentRef, DocumentSnapshot, SetOptions, Transaction } from '../document_store';
import { invalid } from './local_store_paths';
import type { FieldChange, StoredMap } from './local_store_values';

/** A write a transaction staged. */
export type TxWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: StoredMap; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly changes: FieldChange[] };

/** What a transaction needs of its store. */
export interface TransactionHost {
  /** The document as it is now, and its saved form (null: it does not exist). */
  readForTransaction(ref: DocumentRef): { snapshot: DocumentSnapshot; encoded: string | null };
  prepareSet(ref: DocumentRef, data: DocumentData, options?: SetOptions): TxWrite;
  prepareTxUpdate(ref: DocumentRef, data: DocumentData): TxWrite;
}

export class LocalTransaction implements Transaction {
  readonly reads = new Map<string, string | null>();
  readonly writes: TxWrite[] = [];
  closed = false;

  constructor(private readonly store: TransactionHost) {}

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.checkOpen();
    if (this.writes.length > 0) throw invalid('A transaction must do all its reads before its writes.');
    const { snapshot, encoded } = this.store.readForTransaction(ref);
    if (!this.reads.has(snapshot.ref.path)) this.reads.set(snapshot.ref.path, encoded);
    return snapshot;
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    this.checkOpen();
    this.writes.push(this.store.prepareSet(ref, data, options));
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): Transaction {
    this.checkOpen();
    this.writes.push(this.store.prepareTxUpdate(ref, data));
    return this;
  }

  private checkOpen(): void {
    if (this.closed) throw new StoreError('failed-precondition', 'The transaction has already finished.');
  }
}
