/** A demo document by its path, and the one transaction that writes a batch of them. */
import type { DocumentData, DocumentStore } from '../document_store';

export interface DemoDoc {
  readonly path: string;
  readonly data: DocumentData;
}

export async function writeAll(store: DocumentStore, docs: readonly DemoDoc[]): Promise<void> {
  if (docs.length === 0) return;
  // One transaction: the demo lands whole or not at all, and is saved once.
  await store.runTransaction(async (tx) => {
    for (const d of docs) tx.set(store.doc(d.path), d.data);
  });
}
