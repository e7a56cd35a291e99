/**
 * The functions emulator and the tests on one Firestore emulator: what a function writes through
 * firebase-admin, the app's store reads. Without the emulator's address the functions' firebase-admin
 * refuses to start, so it can never reach the real service.
 */
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { closeAll, emulatorBackend, PROJECT_ID } from './emulators';
import { closeStores, emulatorStore, firestoreMissing } from './firestore';

const { emulatorFirestore } = createRequire(import.meta.url)('../functions/emulator_firestore.js') as {
  emulatorFirestore: (env: Record<string, string | undefined>) => unknown;
};

afterAll(async () => {
  await closeAll();
  await closeStores();
});

describe("the functions' Firestore", () => {
  it('is refused without FIRESTORE_EMULATOR_HOST, before firebase-admin is loaded', () => {
    expect(() => emulatorFirestore({ GCLOUD_PROJECT: PROJECT_ID })).toThrow(/FIRESTORE_EMULATOR_HOST is not set/);
  });

  it.skipIf(firestoreMissing)('is the emulator the tests read: a write through firebase-admin is there for the app', async () => {
    const backend = await emulatorBackend({ authPersistence: 'memory' });
    const { data: answer } = await backend.functions().call<{ path: string; stored: unknown }>('storeRoundTrip', { note: 'from the function' });
    expect(answer.stored).toEqual({ note: 'from the function' });
    const owner = emulatorStore(PROJECT_ID, 'owner');
    expect((await owner.getDoc(owner.doc(answer.path))).data()).toEqual({ caller: null, data: { note: 'from the function' } });
  });
});
