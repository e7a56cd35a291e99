/** What the embedded store answers for a document and for a query: copies, never its own values. */

import { DOCUMENT_ID } from '../../models/store_query';
import type { DocumentData, DocumentRef, DocumentSnapshot, QuerySnapshot } from '../document_store';
import { fieldSegments } from './local_store_paths';
import { copyMap, copyValue, type StoredMap, valueAtPath } from './local_store_values';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentRef,
    private readonly stored: StoredMap | null,
  ) {
    this.id = ref.id;
    // Null stands for a document that does not exist; one without fields is an empty map and still
    // exists.
    this.exists = stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored === null ? undefined : copyMap(this.stored);
  }

  get(field: string): unknown {
    // Comes before the path check, so on a missing document even a malformed field path, or the
    // document id, gives undefined rather than an error.
    if (this.stored === null) return undefined;
    if (field === DOCUMENT_ID) return this.id;
    const v = valueAtPath(this.stored, fieldSegments(field));
    // Undefined means the field is absent; a field holding null comes back as null.
    return v === undefined ? undefined : copyValue(v);
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(readonly docs: DocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}
