/**
 * The document store, shaped after the Firestore modular API so that the Firebase implementation is a
 * thin pass-through and the embedded one can be tested with the same suite.
 *
 * Paths are slash-separated: "users/abc", "games/Kalyan/days/2024-12-30".
 */
import type { Timestamp } from '../base/timestamp';

export type DocumentData = Record<string, unknown>;
export type Unsubscribe = () => void;

export interface DocumentRef {
  readonly kind: 'document';
  /** Full path, e.g. "users/abc". */
  readonly path: string;
  readonly id: string;
}

export interface CollectionRef {
  readonly kind: 'collection';
  /** Full path, e.g. "games/Kalyan/days". */
  readonly path: string;
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentRef;
  readonly exists: boolean;
  /** The stored fields (a fresh copy), or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name, undefined when absent. */
  get(field: string): unknown;
  /** True when the read was answered from the device's cache, not confirmed by the server. */
  readonly fromCache?: boolean;
}

export interface ListenOptions {
  readonly confirmations?: boolean;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** True when the read was answered from the device's cache, not confirmed by the server. */
  readonly fromCache?: boolean;
}

export type WhereOp = '==' | '<' | '<=' | '>' | '>=';
export type Direction = 'asc' | 'desc';

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly op: WhereOp; readonly value: unknown }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: Direction }
  | { readonly type: 'limit'; readonly count: number }
  | { readonly type: 'startAfter'; readonly snapshot: DocumentSnapshot };

export interface Query {
  readonly kind: 'query';
  readonly collection: CollectionRef;
  readonly constraints: readonly QueryConstraint[];
}

export interface SetOptions {
  merge?: boolean;
}

/** Reads and writes made inside one atomic step. Reads must come before writes. */
export interface Transaction {
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, data: DocumentData): Transaction;
}

export interface DocumentStore {
  doc(path: string): DocumentRef;
  collection(path: string): CollectionRef;
  /** A reference to a new document with a fresh unique id in the collection. */
  newDoc(collection: CollectionRef): DocumentRef;
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  getDocs(q: Query | CollectionRef): Promise<QuerySnapshot>;
  setDoc(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with code "not-found" when the document does not exist. */
  updateDoc(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** First event at once (asynchronously) with the current state, then one per change. */
  /**
   * `options.confirmations`: also report the moment a document first answered from the device's
   * cache is confirmed by the server (same data, `fromCache` now false). A store without a cache
   * never answers from one and has nothing more to report.
   */
  onSnapshot(ref: DocumentRef, onNext: (snap: DocumentSnapshot) => void, onError?: (error: Error) => void, options?: ListenOptions): Unsubscribe;
  /** Runs the function atomically: either every write lands or none does. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** The current time as the store sees it. */
  now(): Timestamp;
}
