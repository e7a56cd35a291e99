/**
 * The document store over Cloud Firestore: a thin pass-through. What it adds is the translation of
 * values at the edge (this app's Timestamp and SERVER_TIMESTAMP one way, Firestore's Timestamp the
 * other), the document-id field marker, and failures as StoreError with Firestore's own codes.
 */

import {
  type CollectionReference,
  type DocumentReference,
  documentId,
  type Firestore,
  Timestamp as FirestoreTimestamp,
  type DocumentData as FsDocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Query as FsQuery,
  type QueryConstraint as FsQueryConstraint,
  collection as fsCollection,
  doc as fsDoc,
  getDoc as fsGetDoc,
  getDocs as fsGetDocs,
  limit as fsLimit,
  onSnapshot as fsOnSnapshot,
  orderBy as fsOrderBy,
  query as fsQuery,
  runTransaction as fsRunTransaction,
  setDoc as fsSetDoc,
  startAfter as fsStartAfter,
  updateDoc as fsUpdateDoc,
  where as fsWhere,
  type SnapshotOptions,
  serverTimestamp,
} from 'firebase/firestore';
import { convertFields, convertValue } from '../../base/document_values';
import { log } from '../../base/log';
import { isServerTimestamp } from '../../base/server_timestamp';
import { STORE_ERROR_CODES, StoreError, type StoreErrorCode } from '../../base/store_error';
import { Timestamp } from '../../base/timestamp';
import { DOCUMENT_ID } from '../../models/store_query';
import type {
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  ListenOptions,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
} from '../document_store';

/** A server time still on its way reads as the SDK's estimate rather than as null. */
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

/**
 * Typed as a set of plain strings so that any code the SDK reports can be looked up in it without
 * a cast first.
 */
const STORE_CODES: ReadonlySet<string> = new Set<string>(STORE_ERROR_CODES);

/** Firestore codes outside the store's own list, by the nearest code the callers know. */
const NEAREST_CODE: Readonly<Record<string, StoreErrorCode>> = {
  unauthenticated: 'permission-denied',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  cancelled: 'aborted',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  'data-loss': 'internal',
};

/** Firestore's failures become StoreError; the caller's own errors pass unchanged. */
export function toStoreError(error: unknown): unknown {
  // The try blocks below also cover this module's own checks, such as checkPath, so a StoreError
  // can arrive here already made. It goes through as it is and keeps its code.
  if (error instanceof StoreError) return error;
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  // Recognised by name and a string code rather than by class. Whatever fails this test, null and
  // thrown non-objects included, falls through to the last return.
  if (e && typeof e === 'object' && e.name === 'FirebaseError' && typeof e.code === 'string') {
    const bare = e.code.startsWith('firestore/') ? e.code.slice('firestore/'.length) : e.code;
    // The store's own list wins, then the nearest code, then 'unknown'. For example,
    // 'firestore/deadline-exceeded' is cut to 'deadline-exceeded' and, not being in the list,
    // becomes 'unavailable'.
    const code: StoreErrorCode = STORE_CODES.has(bare) ? (bare as StoreErrorCode) : (NEAREST_CODE[bare] ?? 'unknown');
    return new StoreError(code, typeof e.message === 'string' ? e.message : bare);
  }
  // The error is returned, not thrown: the throw stays with the caller, and the listener path can
  // hand the result to a callback instead.
  return error;
}

// ---------------------------------------------------------------------------------------------
// Values

/** The leaves a value on its way to Firestore swaps: the server-time sentinel and this app's Timestamp. */
function toFirestoreLeaf(value: unknown): unknown {
  if (isServerTimestamp(value)) return serverTimestamp();
  // Both parts are carried over as they are; going through milliseconds would lose the finer
  // digits of the nanoseconds.
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  return value;
}

/**
 * Only timestamps need the way back. The server-time sentinel has no counterpart here, because a
 * read gives a time or, through READ_OPTIONS, an estimate of it.
 */
function fromFirestoreLeaf(value: unknown): unknown {
  return value instanceof FirestoreTimestamp ? new Timestamp(value.seconds, value.nanoseconds) : value;
}

/** A value on its way to Firestore. */
export function toFirestoreValue(value: unknown): unknown {
  return convertValue(value, toFirestoreLeaf);
}

/**
 * Every write, inside a transaction or out of it, passes its fields through here, so a sentinel or
 * Timestamp is swapped in the same way by set and update.
 */
export function toFirestoreData(data: DocumentData): FsDocumentData {
  return convertFields(data, toFirestoreLeaf);
}

/** A value read from Firestore. */
export function fromFirestoreValue(value: unknown): unknown {
  return convertValue(value, fromFirestoreLeaf);
}

export function fromFirestoreData(data: FsDocumentData): DocumentData {
  return convertFields(data, fromFirestoreLeaf);
}

// ---------------------------------------------------------------------------------------------
// References and snapshots

interface FirestoreDocumentRef extends DocumentRef {
  /**
   * Callers see only the DocumentRef part. nativeDoc reads this field back through a Partial,
   * since the type does not promise that a ref passed in carries it.
   */
  readonly native: DocumentReference;
}

interface FirestoreCollectionRef extends CollectionRef {
  readonly native: CollectionReference;
}

/** The SDK's snapshot behind each snapshot handed out, for startAfter. */
const nativeSnapshots = new WeakMap<DocumentSnapshot, FsDocumentSnapshot>();

function wrapDocRef(native: DocumentReference): FirestoreDocumentRef {
  return { kind: 'document', path: native.path, id: native.id, native };
}

/**
 * Existence and cache state are read once, here, while the fields are converted only when data or
 * get is called. Each call converts again, so a caller reading many fields does better to keep the
 * result of one data call.
 */
function wrapSnapshot(native: FsDocumentSnapshot): DocumentSnapshot {
  const ref = wrapDocRef(native.ref);
  const snapshot: DocumentSnapshot = {
    id: native.id,
    ref,
    exists: native.exists(),
    fromCache: native.metadata.fromCache,
    data: () => {
      // The SDK gives undefined for a document that does not exist, and that must not reach the
      // field conversion.
      const data = native.data(READ_OPTIONS);
      return data === undefined ? undefined : fromFirestoreData(data);
    },
    get: (field: string) => {
      if (!native.exists()) return undefined;
      return fromFirestoreValue(native.get(field, READ_OPTIONS));
    },
  };
  // Keyed by the identity of the object handed out: a spread copy of a snapshot is not found and
  // cannot serve as a startAfter cursor. The weak key lets the SDK's snapshot go together with the
  // wrapper.
  nativeSnapshots.set(snapshot, native);
  return snapshot;
}

/**
 * Filters and orderings both go through here, so the marker works in either; any other name is
 * passed on as a field path.
 */
function fieldOf(field: string) {
  return field === DOCUMENT_ID ? documentId() : field;
}

// ---------------------------------------------------------------------------------------------

export class FirestoreDocumentStore implements DocumentStore {
  constructor(readonly firestore: Firestore) {}

  doc(path: string): DocumentRef {
    // The SDK throws at once on a path that does not name a document, such as one with an odd
    // number of segments, hence guard rather than an async catch.
    return this.guard(() => wrapDocRef(fsDoc(this.firestore, checkPath(path))));
  }

  collection(path: string): CollectionRef {
    return this.guard(() => {
      const native = fsCollection(this.firestore, checkPath(path));
      const ref: FirestoreCollectionRef = { kind: 'collection', path: native.path, id: native.id, native };
      return ref;
    });
  }

  newDoc(collection: CollectionRef): DocumentRef {
    // Without a path the SDK makes up a new id on the client. Nothing is written until the ref is
    // passed to a set.
    return this.guard(() => wrapDocRef(fsDoc(this.nativeCollection(collection))));
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    try {
      // The await has to stay inside the try: returning the bare promise would let its rejection
      // get past the translation.
      return wrapSnapshot(await fsGetDoc(this.nativeDoc(ref)));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async getDocs(q: Query | CollectionRef): Promise<QuerySnapshot> {
    try {
      const snap = await fsGetDocs(this.nativeQuery(q));
      // Each result is wrapped, and so registered for startAfter: the last one of a page can start
      // the next query.
      const docs = snap.docs.map(wrapSnapshot);
      return { docs, size: docs.length, empty: docs.length === 0, fromCache: snap.metadata.fromCache };
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async setDoc(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    try {
      const native = this.nativeDoc(ref);
      const fields = toFirestoreData(data);
      // Without merge the document is replaced as a whole, and fields absent from the data are
      // lost.
      await (options?.merge ? fsSetDoc(native, fields, { merge: true }) : fsSetDoc(native, fields));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async updateDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    try {
      // Unlike setDoc, this fails when the document does not exist, and the failure reaches the
      // caller as a StoreError.
      await fsUpdateDoc(this.nativeDoc(ref), toFirestoreData(data));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  onSnapshot(ref: DocumentRef, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void, options?: ListenOptions): Unsubscribe {
    // with confirmations, the changes of metadata too (a cached answer confirmed by the server is
    // one of them; so is a write's acknowledgement, which repeats the same data)
    return fsOnSnapshot(
      this.nativeDoc(ref),
      { includeMetadataChanges: options?.confirmations === true },
      (snap) => onNext(wrapSnapshot(snap)),
      (error) => {
        // The SDK ends a listener after an error, so no further snapshot follows. The cast holds
        // because the SDK passes an Error and toStoreError gives back either that or a StoreError.
        const e = toStoreError(error) as Error;
        if (onError) onError(e);
        else log.error('store.listen-failed', { path: ref.path, error: e });
      },
    );
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      // The SDK may run this function again when a document it read has changed meanwhile, so fn
      // must bear repeating and keep its effects to tx. Each run gets its own native transaction,
      // and a tx must not be kept beyond it.
      return await fsRunTransaction(this.firestore, async (native) => {
        const tx: Transaction = {
          // Firestore wants all reads of a transaction before its first write; this wrapper does
          // not reorder them.
          get: async (ref) => wrapSnapshot(await native.get(this.nativeDoc(ref))),
          set: (ref, data, options) => {
            const fields = toFirestoreData(data);
            if (options?.merge) native.set(this.nativeDoc(ref), fields, { merge: true });
            else native.set(this.nativeDoc(ref), fields);
            // The wrapper is returned rather than the native transaction, so chained calls keep
            // converting their values.
            return tx;
          },
          update: (ref, data) => {
            native.update(this.nativeDoc(ref), toFirestoreData(data));
            return tx;
          },
        };
        return fn(tx);
      });
    } catch (e) {
      throw toStoreError(e);
    }
  }

  now(): Timestamp {
    return Timestamp.now();
  }

  // --- the SDK's objects behind this store's references

  private guard<T>(make: () => T): T {
    try {
      return make();
    } catch (e) {
      throw toStoreError(e);
    }
  }

  private nativeDoc(ref: DocumentRef): DocumentReference {
    const native = (ref as Partial<FirestoreDocumentRef>).native;
    // The kept reference is used only if it belongs to this Firestore instance, since the SDK
    // refuses references of another one. Otherwise the path alone is enough to build it anew.
    return native && native.firestore === this.firestore ? native : fsDoc(this.firestore, checkPath(ref.path));
  }

  private nativeCollection(ref: CollectionRef): CollectionReference {
    const native = (ref as Partial<FirestoreCollectionRef>).native;
    return native && native.firestore === this.firestore ? native : fsCollection(this.firestore, checkPath(ref.path));
  }

  private nativeQuery(q: Query | CollectionRef): FsQuery {
    if (q.kind === 'collection') return this.nativeCollection(q);
    // The constraints keep the caller's order, which matters for orderBy: the first one sorts, the
    // next ones break ties.
    const constraints: FsQueryConstraint[] = q.constraints.map((c) => {
      switch (c.type) {
        case 'where':
          // the SDK never answers a query filtered by undefined (and its client breaks): refuse it here
          if (c.value === undefined) throw new StoreError('invalid-argument', `Filter on "${c.field}" has no value.`);
          return fsWhere(fieldOf(c.field), c.op, toFirestoreValue(c.value));
        case 'orderBy':
          return fsOrderBy(fieldOf(c.field), c.direction);
        case 'limit':
          return fsLimit(c.count);
        case 'startAfter': {
          // Only objects made by wrapSnapshot are found here, so a hand-built snapshot is refused
          // before it reaches the SDK.
          const native = nativeSnapshots.get(c.snapshot);
          if (!native) throw new StoreError('invalid-argument', 'startAfter needs a snapshot read from this store.');
          return fsStartAfter(native);
        }
      }
    });
    return fsQuery(this.nativeCollection(q.collection), ...constraints);
  }
}

/** Firestore trims nothing and accepts no empty segment; the message names the path. */
function checkPath(path: string): string {
  // For example, 'users//a' splits into 'users', '' and 'a' and is refused, as are a leading and a
  // trailing slash. The type test comes first because split would break on a non-string.
  if (typeof path !== 'string' || path === '' || path.split('/').some((s) => s === '')) {
    throw new StoreError('invalid-argument', `Invalid path "${String(path)}".`);
  }
  return path;
}
