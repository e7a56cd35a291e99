/** Document and collection paths of the embedded store, and the dotted field paths inside documents. */

import { StoreError } from '../../base/store_error';
import type { CollectionRef, DocumentRef } from '../document_store';

/**
 * Returns the error instead of throwing it, so that a caller writes `throw invalid(...)` and the
 * compiler sees that the path ends there.
 */
export function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A document path must be a non-empty text.');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw invalid(`Invalid path "${path}": empty segment.`);
    if (s === '.' || s === '..') throw invalid(`Invalid path "${path}": "${s}" is not a valid id.`);
    // The prefix test spares other ids the regular expression. Both pairs of underscores are
    // needed: `__a__` and `____` are refused, `__a` passes.
    if (s.startsWith('__') && /^__.*__$/.test(s)) throw invalid(`Invalid path "${path}": ids of the form __id__ are reserved.`);
  }
  return segments;
}

export function checkDocPath(path: unknown): string[] {
  const segments = splitPath(path);
  // Collections and ids alternate, so `a/b` (2 segments) names a document and `a/b/c` (3) a
  // collection inside it.
  if (segments.length % 2 !== 0) throw invalid(`Invalid document path "${String(path)}": it must have an even number of segments.`);
  return segments;
}

export function checkCollectionPath(path: unknown): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw invalid(`Invalid collection path "${String(path)}": it must have an odd number of segments.`);
  return segments;
}

export function makeDocRef(path: string): DocumentRef {
  const segments = checkDocPath(path);
  return Object.freeze({ kind: 'document' as const, path, id: segments[segments.length - 1] });
}

export function makeCollectionRef(path: string): CollectionRef {
  const segments = checkCollectionPath(path);
  return Object.freeze({ kind: 'collection' as const, path, id: segments[segments.length - 1] });
}

/** A reference to a document the store holds: its path was checked when it was written. */
export function storedDocRef(collectionPath: string, id: string): DocumentRef {
  return Object.freeze({ kind: 'document' as const, path: `${collectionPath}/${id}`, id });
}

/** A checked copy of a caller's document reference. */
export function checkRef(ref: DocumentRef): DocumentRef {
  if (!ref || ref.kind !== 'document') throw invalid('Expected a document reference.');
  // Built again from the path alone, so an `id` on the caller's object that disagrees with its
  // path is ignored.
  return makeDocRef(ref.path);
}

export function parentPath(docPath: string): string {
  // Needs a path with a slash, which a checked document path has: `a/b/c/d` gives `a/b/c`.
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path comes
  // back.
  return path.slice(path.lastIndexOf('/') + 1);
}

export function fieldSegments(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') throw invalid('A field path must be a non-empty text.');
  const segments = field.split('.');
  // A dot always separates: `a.b` is field `b` inside map `a`, while `a..b`, `.a` and `a.` leave
  // an empty segment and are refused.
  if (segments.some((s) => s === '')) throw invalid(`Invalid field path "${field}".`);
  return segments;
}
