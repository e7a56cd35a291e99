/*
 * Runs initBackend on settings read from plain objects and checks which backend comes out, or
 * which missing settings the error names. Real Firebase apps are created in the process-wide
 * registry, so they are deleted after each test.
 */
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { ConfigurationError, initBackend } from './backend_choice';

const FULL = {
  VITE_FIREBASE_API_KEY: 'AIzaTest',
  VITE_FIREBASE_PROJECT_ID: 'matka-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_PASSWORD_KEY: 'test-key-of-thirty-two-letters!!',
  VITE_PASSWORD_IV: 'test-iv-16-chars',
};

// The refusal tests expect an empty app registry, so an app left over from another test would
// break them.
afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('choosing the Firebase backend from the build settings', () => {
  // Each row pairs the settings with the names expected in the error, in that order. A single
  // Firebase option, even just the auth domain, makes the other required ones mandatory, and a
  // value of blanks counts as missing. The password key and IV are demanded only with the password
  // copy switched on.
  it.each([
    [{ VITE_FIREBASE_API_KEY: 'AIzaTest' }, ['VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_MESSAGING_SENDER_ID', 'VITE_FIREBASE_APP_ID']],
    [{ ...FULL, VITE_FIREBASE_APP_ID: '  ' }, ['VITE_FIREBASE_APP_ID']],
    [{ ...FULL, VITE_STORE_PASSWORD_COPY: 'true', VITE_PASSWORD_KEY: '', VITE_PASSWORD_IV: undefined }, ['VITE_PASSWORD_KEY', 'VITE_PASSWORD_IV']],
    [{ ...FULL, VITE_STORE_PASSWORD_COPY: 'true', VITE_PASSWORD_IV: ' ' }, ['VITE_PASSWORD_IV']],
    [
      { VITE_FIREBASE_AUTH_DOMAIN: 'matka-test.firebaseapp.com' },
      ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_MESSAGING_SENDER_ID', 'VITE_FIREBASE_APP_ID'],
    ],
  ])('refuses to start with partial options %j, naming every missing setting', async (env, missing) => {
    // Success becomes null, so a backend that starts despite missing settings fails the next
    // check.
    const error = await initBackend(readSettings(env)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ConfigurationError);
    expect((error as Error).message).toContain('Missing: ' + missing.join(', ') + '.');
    expect(getApps()).toHaveLength(0);
  });

  it('starts the Firebase backend when the required options are given, and the embedded one without any', async () => {
    const firebase = await initBackend(readSettings(FULL));
    expect(firebase.kind).toBe('firebase');
    expect(getApps().map((a) => a.options.projectId)).toEqual(['matka-test']);
    expect(firebase.auth.currentUser).toBeNull();
    expect(firebase.functions('asia-south1').region).toBe('asia-south1');
    // No region means us-central1, and asking again for a region gives the same object.
    expect(firebase.functions()).toBe(firebase.functions('us-central1'));

    // Without a stored password copy a Firebase build needs no password key or IV of its own.
    const noCopy = await initBackend(readSettings({ ...FULL, VITE_PASSWORD_KEY: '', VITE_PASSWORD_IV: '' }));
    expect(noCopy.kind).toBe('firebase');

    const local = await initBackend(readSettings({}));
    expect(local.kind).toBe('local');
  });
});
