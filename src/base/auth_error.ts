/** Failures carry Firebase Authentication's own codes without the "auth/" prefix. */
export type AuthErrorCode =
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'invalid-credential'
  | 'wrong-password'
  | 'user-not-found'
  | 'network-request-failed'
  | 'too-many-requests'
  | 'invalid-verification-code'
  | 'code-expired'
  | 'invalid-phone-number'
  | 'captcha-check-failed'
  | 'quota-exceeded'
  | 'unknown';

/**
 * An Error with a typed, read-only `code` to branch on, separate from the text in `message`.
 */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    // Without this, `name` would be inherited and read "Error".
    this.name = 'AuthError';
  }
}
