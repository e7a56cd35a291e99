/**
 * E-mail-and-password accounts over Firebase Authentication. The signed-in state is kept in the
 * browser's storage, so the player of the last sign-in is still signed in after a restart.
 * Failures carry the SDK's codes without the "auth/" prefix.
 */
import { type Auth, createUserWithEmailAndPassword, getIdTokenResult, onAuthStateChanged, signInWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import { AuthError, type AuthErrorCode } from '../../base/auth_error';
import type { AuthResult, AuthService, AuthUser, PhoneProof } from '../auth';
import type { Unsubscribe } from '../document_store';

const KNOWN_CODES: ReadonlySet<string> = new Set<AuthErrorCode>([
  'email-already-in-use',
  'weak-password',
  'invalid-email',
  'invalid-credential',
  'wrong-password',
  'user-not-found',
  'network-request-failed',
  'too-many-requests',
  'invalid-verification-code',
  'code-expired',
  'invalid-phone-number',
  'captcha-check-failed',
  'quota-exceeded',
]);

/** Older names of the same refusals. */
const ALIASES: Readonly<Record<string, AuthErrorCode>> = {
  'invalid-login-credentials': 'invalid-credential',
  'invalid-password': 'wrong-password',
  'missing-verification-code': 'invalid-verification-code',
  'credential-already-in-use': 'email-already-in-use',
};

/** The SDK's failure as an AuthError; anything that is no Firebase failure passes unchanged. */
export function toAuthError(error: unknown): unknown {
  if (error instanceof AuthError) return error;
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object' || e.name !== 'FirebaseError' || typeof e.code !== 'string') return error;
  const bare = e.code.startsWith('auth/') ? e.code.slice('auth/'.length) : e.code;
  const code: AuthErrorCode = KNOWN_CODES.has(bare) ? (bare as AuthErrorCode) : (ALIASES[bare] ?? 'unknown');
  return new AuthError(code, typeof e.message === 'string' && e.message !== '' ? e.message : bare);
}

class FirebaseAuthUser implements AuthUser {
  constructor(private readonly user: User) {}

  get uid(): string {
    return this.user.uid;
  }

  get email(): string | null {
    return this.user.email;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    try {
      const token = await this.user.getIdToken(forceRefresh);
      return token === '' ? null : token;
    } catch (e) {
      throw toAuthError(e);
    }
  }
}

export class FirebaseAuthService implements AuthService {
  /** One wrapper per SDK user object, so the same sign-in gives the same user. */
  private readonly wrappers = new WeakMap<User, FirebaseAuthUser>();

  constructor(readonly auth: Auth) {}

  private wrap(user: User | null): AuthUser | null {
    if (!user) return null;
    let wrapper = this.wrappers.get(user);
    if (!wrapper) {
      wrapper = new FirebaseAuthUser(user);
      this.wrappers.set(user, wrapper);
    }
    return wrapper;
  }

  get currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      return { user: this.wrap(credential.user) };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return { user: this.wrap(credential.user) };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(this.wrap(user)));
  }

  async startPhoneProof(phoneNumber: string, checkElementId: string): Promise<PhoneProof> {
    try {
      // the robot check and the SMS steps are loaded when a number is first proven
      const { sendPhoneCode } = await import('./firebase_phone_proof');
      const confirmation = await sendPhoneCode(this.auth, phoneNumber, checkElementId);
      return {
        confirm: async (code) => {
          try {
            return { user: this.wrap((await confirmation.confirm(code)).user) };
          } catch (e) {
            throw toAuthError(e);
          }
        },
      };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async addEmailPassword(email: string, password: string): Promise<AuthResult> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('user-not-found', 'nobody is signed in');
    try {
      const { linkEmailPassword } = await import('./firebase_phone_proof');
      return { user: this.wrap(await linkEmailPassword(user, email, password)) };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async currentClaims(): Promise<Readonly<Record<string, unknown>>> {
    const user = this.auth.currentUser;
    if (!user) return {};
    try {
      // forced fresh: a claim given or taken since the sign-in counts at once
      return { ...(await getIdTokenResult(user, true)).claims };
    } catch (e) {
      throw toAuthError(e);
    }
  }
}
