/**
 * The embedded backend's e-mail-and-password accounts. Passwords are kept only as salted
 * PBKDF2-SHA256 hashes (WebCrypto); the signed-in account is saved so that it survives a reload.
 */
import { AuthError } from '../../base/auth_error';
import { log } from '../../base/log';
import type { AuthResult, AuthService, AuthUser } from '../auth';
import type { Unsubscribe } from '../document_store';
import { randomId, type StorageLike } from './persistence';
import { DEFAULT_AUTH_KEY } from './saved_session';
import { StorageSlot } from './storage_slot';

export { DEFAULT_AUTH_KEY };

const FORMAT_VERSION = 1;
const DEFAULT_ITERATIONS = 100_000;
const MIN_PASSWORD_LENGTH = 6;
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface LocalAuthOptions {
  /** Where accounts and the signed-in state are saved; null or absent keeps them in memory only. */
  storage?: StorageLike | null;
  storageKey?: string;
  /** PBKDF2 rounds for new passwords (tests lower it; existing accounts keep their own count). */
  iterations?: number;
  /**
   * Keeps this page's sign-in under its own key, apart from the accounts and from the sign-in the
   * other pages share (the operator console beside the player app, in another tab).
   */
  sessionKey?: string;
  /**
   * Calls `onChange` whenever another page changed the storage (the browser's "storage" event);
   * answers the way to stop. Without it, another page's change is seen at this page's next use.
   */
  watch?: (onChange: () => void) => Unsubscribe;
}

interface Account {
  readonly uid: string;
  readonly email: string;
  /** Base64 of the random salt. */
  readonly salt: string;
  /** Base64 of PBKDF2-SHA256(password, salt, iterations), 32 bytes. */
  readonly hash: string;
  readonly iterations: number;
  /** Custom claims on the account's identity token (the operator's `admin: true`). */
  readonly claims?: Readonly<Record<string, unknown>>;
}

interface Session {
  readonly uid: string;
  readonly token: string;
}

interface Saved {
  version: number;
  accounts: Account[];
  session: Session | null;
}

class LocalUser implements AuthUser {
  constructor(
    private readonly auth: LocalAuth,
    readonly uid: string,
    readonly email: string | null,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string | null> {
    return this.auth.tokenFor(this, forceRefresh);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function deriveHash(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) throw new AuthError('invalid-email', 'The email address is badly formatted.');
  return email.toLowerCase();
}

function parseSaved(raw: string): Saved {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('saved data is not a map');
  const { version, accounts, session } = parsed as Partial<Saved>;
  if (version !== FORMAT_VERSION) throw new Error(`unknown format version ${String(version)}`);
  if (!Array.isArray(accounts)) throw new Error('accounts are not a list');
  for (const a of accounts) {
    const ok =
      typeof a === 'object' &&
      a !== null &&
      typeof a.uid === 'string' &&
      UID_PATTERN.test(a.uid) &&
      typeof a.email === 'string' &&
      typeof a.salt === 'string' &&
      typeof a.hash === 'string' &&
      Number.isInteger(a.iterations) &&
      a.iterations > 0;
    if (!ok) throw new Error('an account is malformed');
    if (a.claims !== undefined && (typeof a.claims !== 'object' || a.claims === null || Array.isArray(a.claims))) throw new Error('an account is malformed');
    fromBase64(a.salt);
    fromBase64(a.hash);
  }
  if (session !== null && (typeof session !== 'object' || typeof session?.uid !== 'string' || typeof session?.token !== 'string')) {
    throw new Error('the session is malformed');
  }
  return { version, accounts, session: session ?? null };
}

function parseSession(raw: string): Session | null {
  const session: unknown = JSON.parse(raw);
  if (session === null) return null;
  const s = session as Partial<Session>;
  if (typeof s !== 'object' || typeof s.uid !== 'string' || typeof s.token !== 'string') throw new Error('the session is malformed');
  return { uid: s.uid, token: s.token };
}

export class LocalAuth implements AuthService {
  /** True when saved data was found unreadable at construction and the accounts started empty. */
  readonly wasReset: boolean;

  private readonly slot: StorageSlot;
  private readonly iterations: number;
  /** e-mail (lower case) → account */
  private accounts = new Map<string, Account>();
  private session: Session | null = null;
  /** With a session key of its own: the shared sign-in as last read, saved back unchanged. */
  private sharedSession: Session | null = null;
  private readonly sessionSlot: StorageSlot | null;
  private user: LocalUser | null = null;
  private readonly listeners = new Set<{ fn: (user: AuthUser | null) => void; active: boolean }>();
  private readonly accountWatchers = new Set<() => void>();
  private readonly ready: Promise<void>;

  constructor(options: LocalAuthOptions = {}) {
    this.slot = new StorageSlot(options.storage ?? null, options.storageKey ?? DEFAULT_AUTH_KEY, 'Local auth data');
    const iterations = options.iterations ?? DEFAULT_ITERATIONS;
    if (!Number.isInteger(iterations) || iterations < 1) throw new RangeError('iterations must be a positive whole number');
    this.iterations = iterations;
    this.sessionSlot = options.sessionKey ? new StorageSlot(options.storage ?? null, options.sessionKey, 'Local sign-in data') : null;
    const saved = this.slot.load(parseSaved);
    if (saved.value) this.take(saved.value);
    if (this.sessionSlot) {
      this.sharedSession = this.session;
      this.session = this.sessionSlot.load(parseSession).value;
    }
    this.wasReset = saved.reset;
    this.user = this.userOfSession();
    this.ready = Promise.resolve();
    options.watch?.(() => this.syncFromStorage());
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    const account = await this.addAccount(email, password, () => randomId(28));
    this.startSession(account);
    return { user: this.user };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    const key = normalizeEmail(email);
    this.syncFromStorage();
    const account = this.accounts.get(key);
    const ok = await this.verify(account, typeof password === 'string' ? password : '');
    if (!account || !ok) throw new AuthError('invalid-credential', 'The email or password is incorrect.');
    this.startSession(account);
    return { user: this.user };
  }

  async signOut(): Promise<void> {
    if (!this.session) return;
    try {
      this.mutate(() => {
        this.session = null;
      });
    } catch (error) {
      throw new AuthError('unknown', 'Could not save the sign-out on this device: ' + String(error));
    }
    this.setUser(null);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const entry = { fn: listener, active: true };
    this.listeners.add(entry);
    const user = this.user;
    void this.ready.then(() => this.call(entry, user));
    return () => {
      entry.active = false;
      this.listeners.delete(entry);
    };
  }

  // --- embedded-backend extras

  /** Creates an account with a chosen user id (and token claims) without signing it in (demo accounts). */
  async createAccountWithUid(
    email: string,
    password: string,
    uid: string,
    claims?: Readonly<Record<string, unknown>>,
  ): Promise<{ uid: string; email: string }> {
    if (typeof uid !== 'string' || !UID_PATTERN.test(uid)) throw new AuthError('unknown', 'The user id may only hold letters, digits, "-" and "_".');
    const account = await this.addAccount(email, password, () => uid, claims);
    return { uid: account.uid, email: account.email };
  }

  /** The custom claims of the signed-in user's token; `{}` when signed out or without claims. */
  async currentClaims(): Promise<Readonly<Record<string, unknown>>> {
    return this.session ? this.claimsOf(this.session.uid) : {};
  }

  /** The custom claims of an account's token, a copy (how the embedded server functions read them). */
  claimsOf(uid: string): Readonly<Record<string, unknown>> {
    this.syncFromStorage();
    for (const a of this.accounts.values()) if (a.uid === uid) return { ...(a.claims ?? {}) };
    return {};
  }

  /** Every account as text (hashes, never passwords): the copy kept with the documents. */
  accountsText(): string {
    this.syncFromStorage();
    return JSON.stringify([...this.accounts.values()]);
  }

  /**
   * Takes back, from such a copy, the accounts this device no longer holds (its storage was
   * cleared while the documents stayed); the accounts it holds stay as they are. Answers how many
   * came back; an unreadable copy brings back none.
   */
  restoreAccounts(text: string): number {
    let copy: Account[];
    try {
      copy = parseSaved(JSON.stringify({ version: FORMAT_VERSION, accounts: JSON.parse(text) as unknown, session: null })).accounts;
    } catch (error) {
      log.warn('accounts.copy-unreadable', { error });
      return 0;
    }
    let restored = 0;
    this.mutate(() => {
      const uids = new Set([...this.accounts.values()].map((a) => a.uid));
      for (const a of copy) {
        const key = a.email.toLowerCase();
        if (this.accounts.has(key) || uids.has(a.uid)) continue;
        this.accounts.set(key, a);
        uids.add(a.uid);
        restored++;
      }
      // every start reads the copy: nothing came back, nothing to write
      return restored > 0;
    });
    return restored;
  }

  /** Calls `listener` after every account made on this page; answers the way to stop. */
  onAccountsChanged(listener: () => void): Unsubscribe {
    this.accountWatchers.add(listener);
    return () => this.accountWatchers.delete(listener);
  }

  hasAccount(email: string): boolean {
    if (typeof email !== 'string') return false;
    this.syncFromStorage();
    return this.accounts.has(email.toLowerCase());
  }

  /** The user id a token of this device belongs to, or null (how the embedded server functions know the caller). */
  uidForToken(token: string | null | undefined): string | null {
    // a sign-out in another page ends this page's token too
    this.syncFromStorage();
    if (!token || !this.session) return null;
    return this.session.token === token ? this.session.uid : null;
  }

  /** @internal the identity token of a user object, null once it is no longer signed in */
  async tokenFor(user: LocalUser, forceRefresh: boolean): Promise<string | null> {
    this.syncFromStorage();
    if (this.user !== user || !this.session) return null;
    if (forceRefresh) {
      const uid = this.session.uid;
      try {
        this.mutate(() => {
          this.session = { uid, token: newToken() };
        });
      } catch {
        // the token in hand stays valid
      }
    }
    return this.session.token;
  }

  // --- inside

  private async addAccount(email: string, password: string, makeUid: () => string, claims?: Readonly<Record<string, unknown>>): Promise<Account> {
    const key = normalizeEmail(email);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password', 'Password should be at least 6 characters.');
    }
    this.syncFromStorage();
    if (this.accounts.has(key)) throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const hash = await deriveHash(password, salt, this.iterations);
    const account: Account = {
      uid: '',
      email: key,
      salt: toBase64(salt),
      hash: toBase64(hash),
      iterations: this.iterations,
      ...(claims ? { claims: { ...claims } } : {}),
    };
    let created = account;
    try {
      this.mutate(() => {
        // another call (a second tap, another page) may have taken the address while the hash was made
        if (this.accounts.has(key)) throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
        const uid = makeUid();
        if ([...this.accounts.values()].some((a) => a.uid === uid)) throw new AuthError('unknown', 'The user id is already in use.');
        created = { ...account, uid };
        this.accounts.set(key, created);
      });
    } catch (error) {
      if (error instanceof AuthError) throw error;
      throw new AuthError('unknown', 'Could not save the account on this device: ' + String(error));
    }
    for (const watcher of this.accountWatchers) watcher();
    return created;
  }

  private async verify(account: Account | undefined, password: string): Promise<boolean> {
    if (!account) {
      // same work as for a real account, so the time taken does not tell which addresses exist
      await deriveHash(password, new Uint8Array(16), this.iterations);
      return false;
    }
    const hash = await deriveHash(password, fromBase64(account.salt), account.iterations);
    return sameBytes(hash, fromBase64(account.hash));
  }

  private startSession(account: Account): void {
    try {
      this.mutate(() => {
        this.session = { uid: account.uid, token: newToken() };
      });
    } catch (error) {
      throw new AuthError('unknown', 'Could not save the sign-in on this device: ' + String(error));
    }
    this.setUser(new LocalUser(this, account.uid, account.email));
  }

  /**
   * Changes the saved state on top of what is saved now; nothing changes when saving fails. A change
   * that answers false changed nothing: nothing is written.
   */
  private mutate(change: () => boolean | undefined): void {
    this.syncFromStorage();
    const accounts = new Map(this.accounts);
    const session = this.session;
    try {
      if (change() !== false) this.save();
    } catch (error) {
      this.accounts = accounts;
      this.session = session;
      throw error;
    }
  }

  private userOfSession(): LocalUser | null {
    if (!this.session) return null;
    for (const a of this.accounts.values()) if (a.uid === this.session.uid) return new LocalUser(this, a.uid, a.email);
    this.session = null;
    return null;
  }

  private setUser(user: LocalUser | null): void {
    this.user = user;
    for (const entry of [...this.listeners]) queueMicrotask(() => this.call(entry, user));
  }

  private call(entry: { fn: (user: AuthUser | null) => void; active: boolean }, user: AuthUser | null): void {
    if (!entry.active) return;
    try {
      entry.fn(user);
    } catch (error) {
      log.error('auth.listener-failed', { error });
    }
  }

  private take(saved: Saved): void {
    this.accounts = new Map(saved.accounts.map((a) => [a.email.toLowerCase(), a]));
    this.session = saved.session;
  }

  /**
   * Takes over what another page saved since this one last looked: the accounts, and the device's
   * sign-in (one for every page, as Firebase keeps it): a sign-out there signs this page out, so
   * its next save cannot write the old sign-in back. A page with a sign-in of its own (a session
   * key) takes the accounts only.
   */
  private syncFromStorage(): void {
    const saved = this.slot.takeChanges(parseSaved);
    if (saved === undefined) return;
    this.accounts = new Map((saved?.accounts ?? []).map((a) => [a.email.toLowerCase(), a]));
    if (this.sessionSlot) {
      // this page keeps a sign-in of its own: the shared one is only carried along
      this.sharedSession = saved?.session ?? null;
      return;
    }
    const session = saved?.session ?? null;
    if (session?.uid === this.session?.uid && session?.token === this.session?.token) return;
    this.session = session;
    const user = this.userOfSession();
    if (user?.uid !== this.user?.uid) this.setUser(user);
  }

  private save(): void {
    if (!this.slot.enabled) return;
    const session = this.sessionSlot ? this.sharedSession : this.session;
    const saved: Saved = { version: FORMAT_VERSION, accounts: [...this.accounts.values()], session };
    this.slot.save(JSON.stringify(saved));
    this.sessionSlot?.save(JSON.stringify(this.session));
  }
}

function newToken(): string {
  return `local.${randomId(48)}`;
}
