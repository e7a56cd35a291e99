/*
 * Exercises LocalAuth through its public methods, mostly over a MemoryStorage that a test can hand
 * to several instances. Each further instance over the same storage plays a reloaded page or a
 * second open page, so what one instance saves is what the next one finds. The text under
 * DEFAULT_AUTH_KEY is read or replaced directly where the saved form itself matters. State
 * listeners are called asynchronously, so tests wait with settle before reading what a listener
 * collected, and expected rejections go through authError, which reduces them to their code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../base/auth_error';
import { recordLog } from '../../base/log';
import type { AuthUser } from '../auth';
import { DEFAULT_AUTH_KEY, LocalAuth } from './local_auth';
import { MemoryStorage } from './persistence';

const FAST = 1000; // PBKDF2 rounds for tests; the default is checked once below
/**
 * A timer runs after the promise callbacks already queued, so listener calls started by a state
 * change have arrived once this resolves. Without the wait, a "seen" list would be read too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

/**
 * Turns a rejection into its code. A promise that fulfils gives null, which fails the AuthError
 * check, so a call that should have been refused but went through cannot pass unnoticed.
 */
async function authError(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

afterEach(() => {
  // Runs after failed tests too, so a spy never outlives the test that set it.
  vi.restoreAllMocks();
});

describe('LocalAuth', () => {
  it('keeps passwords only as salted hashes', async () => {
    const storage = new MemoryStorage();
    // No iterations here, unlike the other tests: the default round count applies, and the saved
    // accounts must show it.
    const auth = new LocalAuth({ storage });
    const password = 'Sh4ntiPass';
    await auth.createUserWithEmailAndPassword('9876543210@matka.local', password);
    // The same password as the first account, so the salt and hash comparisons below mean
    // something: equal passwords must not be recognisable by equal hashes.
    await auth.createAccountWithUid('9123456780@matka.local', password, 'demo-user');
    const raw = storage.getItem(DEFAULT_AUTH_KEY)!;
    expect(raw).not.toContain(password);
    // Base64 is an encoding and not a hash, so that form of the password must be absent as well.
    expect(raw).not.toContain(btoa(password));
    const saved = JSON.parse(raw) as { accounts: Array<{ salt: string; hash: string; iterations: number }> };
    expect(saved.accounts).toHaveLength(2);
    const [a, b] = saved.accounts;
    expect(a.iterations).toBe(100_000);
    // atob gives one character per decoded byte, so a length of 32 means a 256-bit hash.
    expect(atob(a.hash)).toHaveLength(32);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('creates an account that is signed in at once, with a 28-character id and a token', async () => {
    const auth = new LocalAuth({ iterations: FAST });
    // The domain is written in mixed case; the account must come out with the address in lower
    // case.
    const { user } = await auth.createUserWithEmailAndPassword('9876543210@Matka.Local', 'secret1');
    expect(user).not.toBeNull();
    expect(user!.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user!.email).toBe('9876543210@matka.local');
    // toBe compares identity: the returned user is the very object held as currentUser, not an
    // equal copy.
    expect(auth.currentUser).toBe(user);
    const token = await user!.getIdToken();
    expect(typeof token).toBe('string');
    expect(token!.length).toBeGreaterThan(20);
    expect(auth.uidForToken(token)).toBe(user!.uid);
  });

  it('keeps the player signed in across a reload until signing out', async () => {
    const storage = new MemoryStorage();
    const first = new LocalAuth({ storage, iterations: FAST });
    const { user } = await first.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');

    // A new instance over the same storage stands for the reloaded page; nothing else links it to
    // the first one.
    const second = new LocalAuth({ storage, iterations: FAST });
    await second.authStateReady();
    expect(second.currentUser?.uid).toBe(user!.uid);
    expect(second.currentUser?.email).toBe('9876543210@matka.local');
    expect(await second.currentUser!.getIdToken()).toBeTruthy();
    const seen: Array<string | null> = [];
    second.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await settle();
    // Exactly one report, with the restored player. A null sent first would make the app take a
    // signed-in player for a signed-out one during start.
    expect(seen).toEqual([user!.uid]);

    await second.signOut();
    const third = new LocalAuth({ storage, iterations: FAST });
    await third.authStateReady();
    expect(third.currentUser).toBeNull();
    // Signing out drops only the session. The account stays, and signing in again gives the same
    // uid.
    const again = await third.signInWithEmailAndPassword('9876543210@matka.local', 'secret1');
    expect(again.user?.uid).toBe(user!.uid);
  });

  it('a sign-out in one page signs the other page out: its token ends and its next save keeps the sign-out', async () => {
    const storage = new MemoryStorage();
    let tellOther = () => {};
    const pageA = new LocalAuth({ storage, iterations: FAST });
    const { user } = await pageA.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    // The watch option receives LocalAuth's change callback. The comma expression stores it in
    // tellOther and then returns an unsubscribe function that does nothing, so the test decides
    // when page B hears of a change.
    const pageB = new LocalAuth({ storage, iterations: FAST, watch: (onChange) => ((tellOther = onChange), () => {}) });
    const seen: Array<string | null> = [];
    pageB.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await settle();
    const tokenB = await pageB.currentUser!.getIdToken();
    // The token works before the sign-out, so the null found later can only come from the
    // sign-out.
    expect(pageB.uidForToken(tokenB)).toBe(user!.uid);

    await pageA.signOut();
    // the browser's storage event reaches page B at once
    tellOther();
    await settle();
    expect(pageB.currentUser).toBeNull();
    expect(seen).toEqual([user!.uid, null]);
    // a call of page B made with the token it held is not the player's any more
    expect(pageB.uidForToken(tokenB)).toBeNull();
    // page B's next save (another account made there) does not bring the old sign-in back
    await pageB.createAccountWithUid('9000000002@matka.local', 'secret1', 'other');
    // A fresh instance sees what page B's save left in storage. Had page B written back the
    // session it once held, a user would show up here.
    expect(new LocalAuth({ storage, iterations: FAST }).currentUser).toBeNull();
  });

  it('without the storage event, the other page learns of the sign-out at its next call', async () => {
    const storage = new MemoryStorage();
    const pageA = new LocalAuth({ storage, iterations: FAST });
    const { user } = await pageA.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    const pageB = new LocalAuth({ storage, iterations: FAST });
    // The saved session is available without awaiting authStateReady.
    const heldByB = pageB.currentUser!;
    const tokenB = await heldByB.getIdToken();
    await pageA.signOut();
    // The first call on page B after the sign-out. With no watch option, this lookup has to notice
    // the change in storage by itself.
    expect(pageB.uidForToken(tokenB)).toBeNull();
    // A user object handed out earlier resolves to null here; it does not reject.
    expect(await heldByB.getIdToken()).toBeNull();
    expect(pageB.currentUser).toBeNull();
    expect(user).not.toBeNull();
  });

  // Each row gives a description, the action, the address, the password and the expected code. A
  // wrong password and an unknown address share one code, so the answer does not tell whether an
  // account exists.
  it.each([
    ['a wrong password', 'sign-in', '9876543210@matka.local', 'secret2', 'invalid-credential'],
    ['an unknown address', 'sign-in', '9000000000@matka.local', 'secret1', 'invalid-credential'],
    ['an empty password', 'sign-in', '9876543210@matka.local', '', 'invalid-credential'],
    ['a malformed address', 'sign-in', 'not-an-email', 'secret1', 'invalid-email'],
    ['a taken address (any case)', 'create', '9876543210@MATKA.local', 'other12', 'email-already-in-use'],
    ['a five-character password', 'create', '9111111111@matka.local', '12345', 'weak-password'],
    ['an address without a domain', 'create', '9111111111@', 'secret1', 'invalid-email'],
    ['an address with a space', 'create', '91 11@matka.local', 'secret1', 'invalid-email'],
    ['an address without a dot in the domain', 'create', '9111111111@matka', 'secret1', 'invalid-email'],
  ])('refuses %s (%s) with %s', async (_, action, email, password, code) => {
    const auth = new LocalAuth({ iterations: FAST });
    const { user } = await auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    // Recording starts after the first account is made, so only the refused attempt is captured.
    // Every string contains the empty text, so for the empty-password row the search below looks
    // for a NUL character, which JSON.stringify never leaves unescaped.
    const logged = recordLog();
    const attempt = action === 'create' ? auth.createUserWithEmailAndPassword(email, password) : auth.signInWithEmailAndPassword(email, password);
    expect(await authError(attempt)).toBe(code);
    logged.stop();
    // A refused attempt must leave the earlier sign-in in place, down to the same user object.
    expect(auth.currentUser).toBe(user);
    // not even handed to the log, where a field name would have to hide it
    for (const entry of logged.entries) expect(JSON.stringify(entry)).not.toContain(password || '\u0000');
  });

  it('lets only one of two simultaneous registrations of one address through', async () => {
    const auth = new LocalAuth({ iterations: FAST });
    // Both calls start before either is awaited, so a check for a taken address made only ahead of
    // some asynchronous work would let both through.
    const results = await Promise.allSettled([
      auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1'),
      auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect((refused.reason as AuthError).code).toBe('email-already-in-use');
  });

  it('reports sign-in and sign-out to state listeners, first the current state, until unsubscribed', async () => {
    const auth = new LocalAuth({ iterations: FAST });
    const seen: Array<string | null> = [];
    const stop = auth.onAuthStateChanged((u: AuthUser | null) => seen.push(u?.email ?? null));
    // Subscribing never calls the listener synchronously; the current state, here null, arrives
    // only after the wait.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([null]);
    await auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    // Waiting between the two changes lets the sign-in be reported before the sign-out replaces
    // it.
    await settle();
    await auth.signOut();
    await settle();
    expect(seen).toEqual([null, '9876543210@matka.local', null]);
    stop();
    await auth.signInWithEmailAndPassword('9876543210@matka.local', 'secret1');
    await settle();
    // Still three entries: the sign-in after stop() was not reported.
    expect(seen).toHaveLength(3);
  });

  it('creates demo accounts with a chosen id without signing them in', async () => {
    const auth = new LocalAuth({ iterations: FAST });
    expect(auth.hasAccount('9999999999@matka.local')).toBe(false);
    const made = await auth.createAccountWithUid('9999999999@matka.local', 'demo1234', 'demo_player_1');
    expect(made).toEqual({ uid: 'demo_player_1', email: '9999999999@matka.local' });
    expect(auth.currentUser).toBeNull();
    expect(auth.hasAccount('9999999999@MATKA.LOCAL')).toBe(true);
    expect((await auth.signInWithEmailAndPassword('9999999999@matka.local', 'demo1234')).user?.uid).toBe('demo_player_1');
    // The address is new but the uid is taken. Two accounts with one uid would share one identity,
    // so this is refused.
    expect(await authError(auth.createAccountWithUid('9888888888@matka.local', 'demo1234', 'demo_player_1'))).toBe('unknown');
    expect(await authError(auth.createAccountWithUid('9777777777@matka.local', 'demo1234', '../users'))).toBe('unknown');
    // The refusal left no half-made account under the new address.
    expect(auth.hasAccount('9888888888@matka.local')).toBe(false);
  });

  it('refreshes the token on request and answers no token once signed out', async () => {
    const auth = new LocalAuth({ iterations: FAST });
    const { user } = await auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
    const first = await user!.getIdToken();
    // Without the argument the current token is reused; passing true replaces it, and the old one
    // stops resolving to a uid at once.
    expect(await user!.getIdToken()).toBe(first);
    const second = await user!.getIdToken(true);
    expect(second).not.toBe(first);
    expect(auth.uidForToken(first)).toBeNull();
    expect(auth.uidForToken(second)).toBe(user!.uid);
    await auth.signOut();
    expect(await user!.getIdToken()).toBeNull();
    expect(auth.uidForToken(second)).toBeNull();
  });

  it('takes back from the copy only the accounts this device lost, and writes nothing when none was lost', async () => {
    const storage = new MemoryStorage();
    const auth = new LocalAuth({ storage, iterations: FAST });
    await auth.createAccountWithUid('9000000001@matka.local', 'secret1', 'kept-user');
    await auth.createAccountWithUid('9000000002@matka.local', 'secret1', 'lost-user');
    const copy = auth.accountsText();
    // Set after both accounts are saved, so it counts only writes made by restoreAccounts. The spy
    // still passes calls on to the real setItem.
    const write = vi.spyOn(storage, 'setItem');
    expect(auth.restoreAccounts(copy)).toBe(0);
    expect(write).not.toHaveBeenCalled();

    // the storage lost one account; the copy brings it back, password and all
    const saved = JSON.parse(storage.getItem(DEFAULT_AUTH_KEY)!) as { accounts: { uid: string }[] };
    storage.setItem(DEFAULT_AUTH_KEY, JSON.stringify({ ...saved, accounts: saved.accounts.filter((a) => a.uid !== 'lost-user') }));
    // The earlier instance was built before the loss, so a new one is made to start from the
    // reduced storage.
    const later = new LocalAuth({ storage, iterations: FAST });
    expect(later.hasAccount('9000000002@matka.local')).toBe(false);
    // The copy holds two accounts but the answer is 1: kept-user is still there and is not
    // counted.
    expect(later.restoreAccounts(copy)).toBe(1);
    // Signing in through yet another instance shows that the restored account was saved and not
    // merely held in memory.
    const { user } = await new LocalAuth({ storage, iterations: FAST }).signInWithEmailAndPassword('9000000002@matka.local', 'secret1');
    expect(user?.uid).toBe('lost-user');
  });

  it('keeps accounts made by another page over the same storage', async () => {
    const storage = new MemoryStorage();
    const pageA = new LocalAuth({ storage, iterations: FAST });
    // Built before page A registers anyone, so page B starts with no accounts. Its own save below
    // must keep page A's account instead of overwriting it.
    const pageB = new LocalAuth({ storage, iterations: FAST });
    await pageA.createUserWithEmailAndPassword('9000000001@matka.local', 'secret1');
    await pageB.createUserWithEmailAndPassword('9000000002@matka.local', 'secret2');
    expect(await authError(pageB.createUserWithEmailAndPassword('9000000001@matka.local', 'secret1'))).toBe('email-already-in-use');
    const later = new LocalAuth({ storage, iterations: FAST });
    expect(later.hasAccount('9000000001@matka.local')).toBe(true);
    expect(later.hasAccount('9000000002@matka.local')).toBe(true);
  });

  it('a page with its own session key shares the accounts but not the sign-in', async () => {
    const storage = new MemoryStorage();
    const player = new LocalAuth({ storage, iterations: FAST });
    await player.createUserWithEmailAndPassword('9000000002@matka.local', 'secret2');
    // The separate sessionKey gives this page its own saved sign-in, while accounts remain common
    // to both pages.
    const console_ = new LocalAuth({ storage, iterations: FAST, sessionKey: 'console_session' });
    // the account the player page made signs in on the other page, which leaves the player signed in
    await console_.signInWithEmailAndPassword('9000000002@matka.local', 'secret2');
    // Creating an account also signs it in, so the sign-out that follows ends this new session,
    // and the player's must survive both.
    await console_.createUserWithEmailAndPassword('9000000003@matka.local', 'secret3');
    await console_.signOut();
    const playerAgain = new LocalAuth({ storage, iterations: FAST });
    expect(playerAgain.currentUser?.email).toBe('9000000002@matka.local');
    expect(playerAgain.hasAccount('9000000003@matka.local')).toBe(true);
    // and the other way round: the player's sign-out leaves the console's sign-in saved
    await console_.signInWithEmailAndPassword('9000000003@matka.local', 'secret3');
    await playerAgain.signOut();
    expect(new LocalAuth({ storage, iterations: FAST, sessionKey: 'console_session' }).currentUser?.email).toBe('9000000003@matka.local');
    expect(new LocalAuth({ storage, iterations: FAST }).currentUser).toBeNull();
  });

  // Three ways to be corrupt: text that is not JSON, accounts that are not a list, and a list
  // entry with nothing but a uid containing a slash.
  it.each(['{', '{"version":1,"accounts":{},"session":null}', '{"version":1,"accounts":[{"uid":"a/b"}],"session":null}'])(
    'starts fresh when the saved accounts are corrupt: %s',
    async (raw) => {
      const storage = new MemoryStorage();
      storage.setItem(DEFAULT_AUTH_KEY, raw);
      const logged = recordLog();
      const auth = new LocalAuth({ storage, iterations: FAST });
      // Recording ends right after construction, so the warning has to be logged by the
      // constructor itself.
      logged.stop();
      expect(auth.wasReset).toBe(true);
      expect(auth.currentUser).toBeNull();
      // toMatchObject on a list also compares its length: one warning, no more, though the entry
      // may carry further fields.
      expect(logged.entries).toMatchObject([{ level: 'warn', event: 'storage.corrupt-reset', data: { key: DEFAULT_AUTH_KEY } }]);
      // After the reset the storage is usable again: the new account is saved over the corrupt
      // text and the next instance reads it back.
      await auth.createUserWithEmailAndPassword('9876543210@matka.local', 'secret1');
      expect(new LocalAuth({ storage, iterations: FAST }).currentUser?.email).toBe('9876543210@matka.local');
    },
  );
});
