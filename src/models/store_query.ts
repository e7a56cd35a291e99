/** The builders of the document store's queries (`store.getDocs(query(collection, where(...)))`). */
import type { CollectionRef, Direction, DocumentSnapshot, Query, QueryConstraint, WhereOp } from '../platform/document_store';

/** Marks the document id as the field of a filter or an ordering. */
export const DOCUMENT_ID = '__name__';

export const where = (field: string, op: WhereOp, value: unknown): QueryConstraint => ({ type: 'where', field, op, value });
export const orderBy = (field: string, direction: Direction = 'asc'): QueryConstraint => ({ type: 'orderBy', field, direction });
export const limit = (count: number): QueryConstraint => ({ type: 'limit', count });
export const startAfter = (snapshot: DocumentSnapshot): QueryConstraint => ({ type: 'startAfter', snapshot });
export function query(collection: CollectionRef, ...constraints: QueryConstraint[]): Query {
  return { kind: 'query', collection, constraints };
}
