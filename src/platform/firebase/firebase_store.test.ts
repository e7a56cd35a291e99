/**
 * What can be checked of the Firestore pass-through without a Firestore server: the translation of
 * values, references and failures. Reads, writes, queries and listeners run on the Firestore
 * emulator, in the store contract of firebase-emulator/tests/firestore_store.test.ts.
 */

import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { FieldValue, Timestamp as FirestoreTimestamp, initializeFirestore, serverTimestamp } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP } from '../../base/server_timestamp';
import { StoreError } from '../../base/store_error';
import { isTimestamp, Timestamp } from '../../base/timestamp';
import { limit, orderBy, query, startAfter } from '../../models/store_query';
import type { DocumentSnapshot } from '../document_store';
import { FirestoreDocumentStore, fromFirestoreData, toFirestoreData, toStoreError } from './firebase_store';

/**
 * A named app leaves the default app's name free; deleting it at the end releases the name again.
 */
const app = initializeApp({ apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1' }, 'firebase-store-unit');
const store = new FirestoreDocumentStore(initializeFirestore(app, { ignoreUndefinedProperties: true }));

afterAll(async () => {
  await deleteApp(app);
});

describe('values between the app and Firestore', () => {
  it('turns Timestamps both ways at any depth and keeps everything else as it was', () => {
    // The second argument is not zero, so a conversion that kept only the first would fail the
    // comparison below.
    const at = new Timestamp(1735560000, 120_000_000);
    const written = toFirestoreData({ t: at, list: [at, 1, 'two', null], map: { deep: { t: at, b: true } }, n: 12.5 });
    // The written side is checked by class as well: if neither direction converted anything, the
    // round trip alone would still compare equal.
    expect(written.t).toBeInstanceOf(FirestoreTimestamp);
    expect((written.list as unknown[])[0]).toBeInstanceOf(FirestoreTimestamp);
    expect((written.map as { deep: { t: unknown } }).deep.t).toBeInstanceOf(FirestoreTimestamp);

    const read = fromFirestoreData(written);
    expect(read).toEqual({ t: at, list: [at, 1, 'two', null], map: { deep: { t: at, b: true } }, n: 12.5 });
    // toEqual does not compare classes, so an SDK timestamp with equal fields could slip through
    // without this check.
    expect(read.t).toBeInstanceOf(Timestamp);
    expect(isTimestamp((read.map as { deep: { t: unknown } }).deep.t)).toBe(true);
  });

  it('writes the SDK server-time marker in place of SERVER_TIMESTAMP, also inside maps', () => {
    const written = toFirestoreData({ createdAt: SERVER_TIMESTAMP, meta: { at: SERVER_TIMESTAMP } });
    for (const value of [written.createdAt, (written.meta as { at: unknown }).at]) {
      expect(value).toBeInstanceOf(FieldValue);
      // Being a FieldValue is not enough, since the SDK's delete and increment markers are
      // FieldValues too; isEqual tells them apart.
      expect((value as FieldValue).isEqual(serverTimestamp())).toBe(true);
    }
  });

  it('keeps a "__proto__" key a plain field, never the prototype', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype and leave nothing to test.
    const read = fromFirestoreData(JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as Record<string, unknown>);
    // Copying with a plain result[key] = value would run the prototype setter, and the key would
    // be missing from this list.
    expect(Object.keys(read)).toEqual(['__proto__', 'ok']);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});

describe('references', () => {
  it('makes document and collection references, also in sub-collections, and new 20-character ids', () => {
    expect(store.doc('users/abc')).toMatchObject({ kind: 'document', path: 'users/abc', id: 'abc' });
    expect(store.collection('games/Kalyan/days')).toMatchObject({ kind: 'collection', path: 'games/Kalyan/days', id: 'days' });
    const ref = store.newDoc(store.collection('betTransactions'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`betTransactions/${ref.id}`);
  });

  // Firestore paths alternate collection and document, so a document needs an even number of
  // segments and a collection an odd one. 'games//days' splits into three pieces, the right count
  // for a collection, so it is refused only if empty segments are checked as well.
  it.each([
    ['doc', 'users'],
    ['doc', 'games/Kalyan/days'],
    ['doc', 'users//abc'],
    ['doc', ''],
    ['collection', 'users/abc'],
    ['collection', 'games//days'],
    ['collection', ''],
  ] as const)('%s(%j) is refused as invalid-argument', (kind, path) => {
    const make = () => (kind === 'doc' ? store.doc(path) : store.collection(path));
    expect(make).toThrow(StoreError);
    // toThrow looked only at the class, so make() runs again to read the code. Were nothing
    // thrown, the expectation above would already have failed.
    try {
      make();
    } catch (e) {
      expect((e as StoreError).code).toBe('invalid-argument');
    }
  });

  it('refuses to page after a snapshot that did not come from this store', async () => {
    // Has the full shape of a snapshot and even a reference made by this store, so the refusal
    // must rest on the snapshot itself.
    const foreign: DocumentSnapshot = { id: 'x', ref: store.doc('users/x'), exists: true, data: () => ({}), get: () => undefined };
    // The failure has to arrive as a rejected promise; a synchronous throw from getDocs would
    // escape before expect could see it.
    await expect(store.getDocs(query(store.collection('users'), orderBy('name'), limit(2), startAfter(foreign)))).rejects.toMatchObject({
      name: 'StoreError',
      code: 'invalid-argument',
    });
  });
});

describe('failures', () => {
  // Several SDK codes fold into one of the app's: a missing sign-in counts as permission-denied,
  // and both a timeout and an exhausted quota as unavailable. The last row is no Firestore code
  // and shows that an unlisted one ends as 'unknown'.
  it.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'permission-denied'],
    ['deadline-exceeded', 'unavailable'],
    ['resource-exhausted', 'unavailable'],
    ['unimplemented', 'internal'],
    ['something-new', 'unknown'],
  ])('Firestore code %s becomes %s', (sdkCode, code) => {
    // Firestore's errors carry the bare code, without a service prefix such as "functions/", so
    // the bare form is used here.
    const error = toStoreError(new FirebaseError(sdkCode, 'the SDK text'));
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code, message: 'the SDK text' });
  });

  it("passes the caller's own errors unchanged (a transaction that throws)", () => {
    const own = new Error('Insufficient balance');
    // toBe demands the same object, so a caller can still recognise its own error by identity,
    // class or message.
    expect(toStoreError(own)).toBe(own);
  });
});
