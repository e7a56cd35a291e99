// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeAll, closeBackend, emulatorBackend, freshEmail } from './emulators';

/**
 * Firebase Auth puts the app name into its storage key, so a relaunch finds the saved user only
 * under the same name; the generated names of `emulatorBackend` would differ.
 */
const APP = 'restart';

afterEach(async () => {
  await closeAll();
  localStorage.clear();
});

/** Closes the backend and makes a new one of the same app, as a relaunch of the page does. */
async function relaunch(previous: Awaited<ReturnType<typeof emulatorBackend>>) {
  // The old app has to be deleted first: Firebase registers apps by name, and a live one would
  // still hold its user in memory.
  await closeBackend(previous);
  return emulatorBackend({ appName: APP });
}

describe('Firebase Authentication keeps the signed-in state in the browser', () => {
  it('still has the player of the last sign-in after a relaunch, until he signs out', async () => {
    const first = await emulatorBackend({ appName: APP });
    expect(first.auth.currentUser).toBeNull();
    const { user } = await first.auth.createUserWithEmailAndPassword(freshEmail('kept'), 'secret123');

    const second = await relaunch(first);
    expect(second.auth.currentUser?.uid).toBe(user!.uid);
    expect(await second.auth.currentUser!.getIdToken()).toEqual(expect.any(String));

    await second.auth.signOut();
    const third = await relaunch(second);
    expect(third.auth.currentUser).toBeNull();
  });

  it('keeps it in the page storage: with the storage cleared, nobody is signed in after a relaunch', async () => {
    const first = await emulatorBackend({ appName: APP });
    await first.auth.createUserWithEmailAndPassword(freshEmail('cleared'), 'secret123');
    expect(Object.keys(localStorage).some((k) => k.startsWith('firebase:authUser:'))).toBe(true);

    // The check above proves there was a saved entry to lose, so the empty result after the
    // relaunch comes from this clearing.
    localStorage.clear();
    const second = await relaunch(first);
    expect(second.auth.currentUser).toBeNull();
  });
});
