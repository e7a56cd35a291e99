import type { Unsubscribe } from './document_store';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** The identity token, or null when none can be had. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface AuthResult {
  readonly user: AuthUser | null;
}

/** A code sent to a number, waiting for the player to type it. */
export interface PhoneProof {
  /** Signs in with the number the code proves (the account of that number, made if it has none). */
  confirm(code: string): Promise<AuthResult>;
}

export interface AuthService {
  /** The signed-in user, or null. Valid after `authStateReady()` has resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the signed-in state of the last run has been restored. */
  authStateReady(): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult>;
  signOut(): Promise<void>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** The signed-in user's token claims, read fresh (`{ admin: true }` for an operator); `{}` when signed out. */
  currentClaims(): Promise<Readonly<Record<string, unknown>>>;
  /**
   * Sends a one-time code by SMS to the number (`+91` and ten digits). `checkElementId` names the
   * page element that holds the invisible robot check the sending needs. Absent where numbers
   * cannot be proven (the embedded backend).
   */
  startPhoneProof?(phoneNumber: string, checkElementId: string): Promise<PhoneProof>;
  /** Gives the signed-in account (one signed in by its number) the e-mail address and password. */
  addEmailPassword?(email: string, password: string): Promise<AuthResult>;
}
