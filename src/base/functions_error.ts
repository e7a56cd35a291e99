/** How a server function refuses, as both sides of the call read it. */

/** The refusal of a caller who has asked too often within the minute (its details carry the same text). */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/** The codes a server function refuses with (the callable protocol's status names, lower-case). */
export const FUNCTIONS_ERROR_CODES = [
  'ok',
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;
export type FunctionsErrorCode = (typeof FUNCTIONS_ERROR_CODES)[number];

export function isFunctionsErrorCode(code: string): code is FunctionsErrorCode {
  return (FUNCTIONS_ERROR_CODES as readonly string[]).includes(code);
}

/** A refusal of a server function: the code has no SDK prefix; the message is the server's own. */
export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** The message of a call that got no answer because the connection failed (sent or not). */
export const NETWORK_FAILURE_MESSAGE = 'Network error: the server could not be reached.';

/** A call that got no answer because the connection failed; the server may or may not have run it. */
export function networkFailure(): FunctionsError {
  return new FunctionsError('unavailable', NETWORK_FAILURE_MESSAGE);
}

export function isNetworkFailure(e: unknown): boolean {
  return isFunctionsError(e) && e.code === 'unavailable' && e.message === NETWORK_FAILURE_MESSAGE;
}

export function isFunctionsError(e: unknown): e is FunctionsError {
  return e instanceof FunctionsError || (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'FunctionsError');
}
