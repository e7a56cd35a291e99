/**
 * The document-store contract on the Firestore emulator, through the app's Firebase backend: the
 * same cases the embedded store passes, so that the two behave alike.
 */
import { afterAll, describe } from 'vitest';
import { describeDocumentStoreContract } from '../../src/platform/document_store.contract';
import type { FirebaseBackend } from '../../src/platform/firebase/firebase_backend';
import { closeAll, emulatorBackend } from './emulators';
import { firestoreMissing } from './firestore';

// A project of its own, with no rules loaded: open to every caller.
const CONTRACT_PROJECT = 'demo-matka-store';
let backend: FirebaseBackend | null = null;

afterAll(async () => {
  await closeAll();
});

describe.skipIf(firestoreMissing)('Firestore emulator', () => {
  describeDocumentStoreContract('FirestoreDocumentStore', async () => {
    backend ??= await emulatorBackend({ authPersistence: 'memory' }, CONTRACT_PROJECT);
    return backend.store;
  });
});
