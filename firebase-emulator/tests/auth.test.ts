/*
 * Runs the app's authentication service against the Auth emulator: account creation, sign-out,
 * repeated sign-in, identity tokens and the error codes of refused attempts. Tests open their own
 * backend with in-memory persistence and make new addresses, so they share accounts with no other
 * test, though they do share the project's configuration in the emulator. That is why the hook
 * after a test turns e-mail enumeration protection off again before it closes the backends.
 * Expected failures go through `refusal`, which turns a rejection into a value whose code can be
 * compared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, type AuthErrorCode } from '../../src/base/auth_error';
import type { AuthUser } from '../../src/platform/auth';
import type { FirebaseBackend } from '../../src/platform/firebase/firebase_backend';
import { AUTH_HOST, closeAll, emulatorBackend, freshEmail, PROJECT_ID } from './emulators';

const PASSWORD = 'secret123';

/** Switches the emulator's e-mail enumeration protection, as an operator's project may have it. */
async function setEmailPrivacy(on: boolean): Promise<void> {
  const response = await fetch(`http://${AUTH_HOST}/emulator/v1/projects/${PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  expect(response.ok).toBe(true);
}

async function refusal(run: () => Promise<unknown>): Promise<AuthError> {
  // Both outcomes become a value: success gives null, which fails the instance check below, so a
  // call that unexpectedly works cannot pass as a refusal.
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

let backend: FirebaseBackend;

beforeAll(async () => {
  await fetch(`http://${AUTH_HOST}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
});

afterEach(async () => {
  // The setting belongs to the emulator project and outlives the backend, so a row that turned it
  // on would otherwise change the codes seen by later tests.
  await setEmailPrivacy(false);
  await closeAll();
});

afterAll(async () => {
  await closeAll();
});

describe('Firebase Authentication on the emulator', () => {
  it('creates an account that is signed in at once, signs out and signs in again as the same user', async () => {
    backend = await emulatorBackend({ authPersistence: 'memory' });
    const auth = backend.auth;
    const seen: Array<string | null> = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const email = freshEmail('player');

    const created = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    const user = created.user as AuthUser;
    expect(user.uid).toMatch(/^\w{10,}$/);
    expect(user.email).toBe(email);
    expect(auth.currentUser?.uid).toBe(user.uid);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();

    const signedIn = await auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(signedIn.user?.uid).toBe(user.uid);
    expect(auth.currentUser?.uid).toBe(user.uid);

    // Polling allows for listener calls that arrive after the awaited calls have resolved. The
    // exact list also fails on a repeated notification: nobody, created, signed out, signed in.
    await expect.poll(() => seen).toEqual([null, user.uid, null, user.uid]);
    stop();
  });

  it('gives an identity token of the signed-in user, fresh or cached', async () => {
    backend = await emulatorBackend({ authPersistence: 'memory' });
    const { user } = await backend.auth.createUserWithEmailAndPassword(freshEmail('token'), PASSWORD);
    const cached = await user!.getIdToken(false);
    const fresh = await user!.getIdToken(true);
    for (const token of [cached, fresh]) {
      expect(token).toEqual(expect.any(String));
      // A JWT is three parts joined by dots; index 1 is the payload, encoded as base64url JSON.
      // The signature is not checked here.
      const claims = JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString('utf8')) as { user_id?: string };
      expect(claims.user_id).toBe(user!.uid);
    }
  });

  it.each<[string, 'wrong password' | 'unknown address', AuthErrorCode, boolean]>([
    ['without e-mail enumeration protection', 'wrong password', 'wrong-password', false],
    ['without e-mail enumeration protection', 'unknown address', 'user-not-found', false],
    ['with e-mail enumeration protection', 'wrong password', 'invalid-credential', true],
    ['with e-mail enumeration protection', 'unknown address', 'invalid-credential', true],
  ])('refuses a sign-in %s: a %s gives "%s"', async (_label, kind, code, protection) => {
    backend = await emulatorBackend({ authPersistence: 'memory' });
    const email = freshEmail('refused');
    await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await backend.auth.signOut();
    // Set after the account exists and before the attempt, so it bears on the sign-in alone. With
    // protection on, both kinds of mistake must give the same code.
    await setEmailPrivacy(protection);

    const error = await refusal(() =>
      kind === 'wrong password'
        ? backend.auth.signInWithEmailAndPassword(email, 'not-the-password')
        : backend.auth.signInWithEmailAndPassword(freshEmail('nobody'), PASSWORD),
    );
    expect(error.code).toBe(code);
    expect(error.message).not.toContain('not-the-password');
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each<[string, (taken: string) => [string, string], AuthErrorCode]>([
    ['an address already in use', (taken) => [taken, 'another123'], 'email-already-in-use'],
    ['a password under six characters', () => [freshEmail('weak'), '12345'], 'weak-password'],
    ['a malformed address', () => ['9876543210-at-nowhere', PASSWORD], 'invalid-email'],
  ])('refuses to create an account with %s', async (_label, input, code) => {
    backend = await emulatorBackend({ authPersistence: 'memory' });
    const taken = freshEmail('taken');
    await backend.auth.createUserWithEmailAndPassword(taken, PASSWORD);
    // Creating the first account signed it in; without this sign-out the last check could not show
    // that the refused creation left nobody signed in.
    await backend.auth.signOut();

    // The taken address is made afresh in each run, so a row supplies a function of it instead of
    // fixed credentials.
    const [email, password] = input(taken);
    const error = await refusal(() => backend.auth.createUserWithEmailAndPassword(email, password));
    expect(error.code).toBe(code);
    expect(backend.auth.currentUser).toBeNull();
  });
});
