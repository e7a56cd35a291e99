/**
 * The document store over firebase-admin's Firestore, for the server functions of ../../src/server.
 * Values are converted at the edge: this app's Timestamp and SERVER_TIMESTAMP one way, Firestore's
 * Timestamp the other. Paths are checked as the other stores check them: no empty segment, no "."
 * or "..", so a caller's text can never name another document than the one meant.
 */

import type * as fs from 'firebase-admin/firestore';
import { Timestamp as AdminTimestamp, FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';
import { convertFields, convertValue } from '../../src/base/document_values';
import { isServerTimestamp } from '../../src/base/server_timestamp';
import { StoreError } from '../../src/base/store_error';
import { Timestamp } from '../../src/base/timestamp';
import { DOCUMENT_ID } from '../../src/models/store_query';
import type {
  CollectionRef,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
} from '../../src/platform/document_store';
import type { Clock } from '../../src/platform/network_time';

/**
 * Splitting on "/" makes a leading, trailing or doubled slash show up as an empty segment:
 * "games//x" gives "games", "", "x" and is refused. Whole segments are compared, so "a..b" passes.
 * The number of segments is not checked here. The path comes back unchanged, so the check can wrap
 * an argument in place.
 */
function checkPath(path: string): string {
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new StoreError('invalid-argument', `Not a document path: ${path}`);
  return path;
}

/**
 * Seconds and nanoseconds are carried over as they are; going through a Date would cut the time to
 * milliseconds.
 */
function toAdminLeaf(value: unknown): unknown {
  if (isServerTimestamp(value)) return FieldValue.serverTimestamp();
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  return value;
}

function fromAdminLeaf(value: unknown): unknown {
  return value instanceof AdminTimestamp ? new Timestamp(value.seconds, value.nanoseconds) : value;
}

/** What SERVER_TIMESTAMP becomes: Firestore's own server time, or the time of a moved clock. */
type Stamp = () => unknown;
const firestoreTime: Stamp = () => FieldValue.serverTimestamp();

/**
 * The marker is tested before toAdminLeaf sees it, because toAdminLeaf would turn it into
 * Firestore's time whatever stamp the store was built with.
 */
function toAdminLeafWith(stamp: Stamp): (value: unknown) => unknown {
  return (value) => (isServerTimestamp(value) ? stamp() : toAdminLeaf(value));
}

function toAdminValue(value: unknown, stamp: Stamp): unknown {
  return convertValue(value, toAdminLeafWith(stamp));
}

function toAdminData(data: DocumentData, stamp: Stamp): fs.DocumentData {
  return convertFields(data, toAdminLeafWith(stamp));
}

function fromAdminValue(value: unknown): unknown {
  return convertValue(value, fromAdminLeaf);
}

function fromAdminData(data: fs.DocumentData): DocumentData {
  return convertFields(data, fromAdminLeaf);
}

/** Firestore's snapshot behind each snapshot handed out, for startAfter. */
const nativeSnapshots = new WeakMap<DocumentSnapshot, fs.DocumentSnapshot>();

/**
 * Fields are converted when data() or get() is called, not when the snapshot is wrapped, so a
 * snapshot used only for `exists` or as a cursor costs no conversion.
 */
function wrapSnapshot(native: fs.DocumentSnapshot): DocumentSnapshot {
  const snapshot: DocumentSnapshot = {
    id: native.id,
    ref: { kind: 'document', path: native.ref.path, id: native.id },
    exists: native.exists,
    data: () => {
      const data = native.data();
      return data === undefined ? undefined : fromAdminData(data);
    },
    get: (field: string) => (native.exists ? fromAdminValue(native.get(field)) : undefined),
  };
  // The key is the wrapper object itself: a spread copy of a snapshot is not found again. Being
  // weak, the entry lasts no longer than the wrapper.
  nativeSnapshots.set(snapshot, native);
  return snapshot;
}

/**
 * Firestore reads a plain string as a field path, so "points.balance" reaches into a map; the
 * document's id is no field and needs its own FieldPath.
 */
const fieldOf = (field: string) => (field === DOCUMENT_ID ? FieldPath.documentId() : field);

export class AdminDocumentStore implements DocumentStore {
  private readonly stamp: Stamp;

  /**
   * `stampWithClock`: SERVER_TIMESTAMP is written as the clock's time instead of Firestore's, for an
   * emulator whose functions run on a moved clock (their documents then agree with their rules' time).
   */
  constructor(
    private readonly firestore: Firestore,
    private readonly clock: Clock,
    { stampWithClock = false }: { stampWithClock?: boolean } = {},
  ) {
    // The clock is read anew for each marker converted, not once when the store is built.
    this.stamp = stampWithClock ? () => AdminTimestamp.fromDate(this.clock.now()) : firestoreTime;
  }

  doc(path: string): DocumentRef {
    const native = this.firestore.doc(checkPath(path));
    return { kind: 'document', path: native.path, id: native.id };
  }

  collection(path: string): CollectionRef {
    const native = this.firestore.collection(checkPath(path));
    return { kind: 'collection', path: native.path, id: native.id };
  }

  /**
   * doc() without an argument picks a random id locally; nothing is stored until the reference is
   * written to.
   */
  newDoc(collection: CollectionRef): DocumentRef {
    const native = this.firestore.collection(checkPath(collection.path)).doc();
    return { kind: 'document', path: native.path, id: native.id };
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    return wrapSnapshot(await this.native(ref).get());
  }

  async getDocs(q: Query | CollectionRef): Promise<QuerySnapshot> {
    const snap = await this.nativeQuery(q).get();
    const docs = snap.docs.map(wrapSnapshot);
    return { docs, size: docs.length, empty: docs.length === 0 };
  }

  /**
   * Without merge the document is replaced, and fields absent from `data` are lost; with it they
   * stay.
   */
  async setDoc(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.native(ref).set(toAdminData(data, this.stamp), { merge: options?.merge === true });
  }

  /**
   * Unlike setDoc, this never creates a document. Only the missing-document failure is translated;
   * other errors reach the caller unchanged.
   */
  async updateDoc(ref: DocumentRef, data: DocumentData): Promise<void> {
    try {
      await this.native(ref).update(toAdminData(data, this.stamp));
    } catch (e) {
      // gRPC NOT_FOUND
      if ((e as { code?: unknown }).code === 5) throw new StoreError('not-found', `No document to update: ${ref.path}`);
      throw e;
    }
  }

  /**
   * A missing document is delivered too, with `exists` false. After an error Firestore sends this
   * listener nothing more.
   */
  onSnapshot(ref: DocumentRef, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.native(ref).onSnapshot(
      (snap) => onNext(wrapSnapshot(snap)),
      (error) => onError?.(error),
    );
  }

  /**
   * Firestore may run `fn` again when other writers touch the same documents, so it should have no
   * effects outside `tx`, and its reads must come before its writes.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.firestore.runTransaction(async (native) => {
      const tx: Transaction = {
        get: async (ref) => wrapSnapshot(await native.get(this.native(ref))),
        set: (ref, data, options) => {
          native.set(this.native(ref), toAdminData(data, this.stamp), { merge: options?.merge === true });
          // Returns the wrapper, not Firestore's transaction, so chained calls keep converting
          // values and checking paths.
          return tx;
        },
        update: (ref, data) => {
          // The write is only queued here; a missing document fails the commit with Firestore's
          // own error, not updateDoc's StoreError.
          native.update(this.native(ref), toAdminData(data, this.stamp));
          return tx;
        },
      };
      // The queued writes are committed once this promise resolves; if it rejects, none of them
      // is.
      return fn(tx);
    });
  }

  now(): Timestamp {
    return Timestamp.fromDate(this.clock.now());
  }

  /**
   * References are plain objects that a caller can build without doc(), so the path is checked
   * again at each use.
   */
  private native(ref: DocumentRef): fs.DocumentReference {
    return this.firestore.doc(checkPath(ref.path));
  }

  private nativeQuery(q: Query | CollectionRef): fs.Query {
    if (q.kind === 'collection') return this.firestore.collection(checkPath(q.path));
    let native: fs.Query = this.firestore.collection(checkPath(q.collection.path));
    // Each builder call returns a new query, hence the reassignment. Constraints apply in the
    // given order, and Firestore refuses a where or orderBy that follows a cursor, so startAfter
    // must come after them.
    for (const c of q.constraints) {
      switch (c.type) {
        case 'where':
          native = native.where(fieldOf(c.field), c.op, toAdminValue(c.value, this.stamp));
          break;
        case 'orderBy':
          native = native.orderBy(fieldOf(c.field), c.direction);
          break;
        case 'limit':
          native = native.limit(c.count);
          break;
        case 'startAfter': {
          const snap = nativeSnapshots.get(c.snapshot);
          if (!snap) throw new StoreError('invalid-argument', 'startAfter needs a snapshot read from this store.');
          // A snapshot cursor carries the document's name besides its sort values: if a, b and c
          // share one value, starting after b resumes at c, with none skipped or repeated.
          native = native.startAfter(snap);
          break;
        }
      }
    }
    return native;
  }
}
