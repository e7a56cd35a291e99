/**
 * The shapes the document-store service reads documents in: a live stream of one document, and a
 * caller's text checked before it becomes a path segment.
 */

import { log } from '../base/log';
import { StoreError } from '../base/store_error';
import type { DocumentRef, DocumentStore, ListenOptions, Unsubscribe } from '../platform/document_store';

/**
 * A live sequence of values; `listen` starts one subscription, which the returned function ends.
 * `fromCache` tells a value the device's cache answered from one the server has confirmed.
 */
export interface ValueStream<T> {
  listen(onData: (value: T, fromCache: boolean) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/**
 * A caller's text used as one path segment. A "/" would reach another collection or document, so
 * such ids (and the empty, "." and ".." ids and the store's reserved "__x__" form) are refused.
 */
export function documentId(id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new StoreError('invalid-argument', `Invalid document id: ${JSON.stringify(id)}`);
  }
  return id;
}

/**
 * A live stream of one document read through `parse`: null (logged with its path) while the
 * document is missing; `onFound` runs on each snapshot that exists, before the parse. A
 * snapshot that cannot be read goes to the error callback and the subscription goes on.
 */
export function documentStream<T>(
  store: DocumentStore,
  ref: DocumentRef,
  parse: (data: unknown) => T,
  onFound?: () => void,
  options?: ListenOptions,
): ValueStream<T | null> {
  return {
    listen: (onData, onError) =>
      store.onSnapshot(
        ref,
        (snap) => {
          if (!snap.exists) {
            log.warn('store.document-missing', { path: ref.path });
            onData(null, snap.fromCache === true);
            return;
          }
          onFound?.();
          let value: T;
          try {
            value = parse(snap.data());
          } catch (e) {
            onError?.(e);
            return;
          }
          onData(value, snap.fromCache === true);
        },
        (e) => onError?.(e),
        options,
      ),
  };
}
