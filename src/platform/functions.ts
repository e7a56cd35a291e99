/** Callable server functions by name, in one region. */
export type FunctionsErrorCode =
  | 'ok'
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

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

export function isFunctionsError(e: unknown): e is FunctionsError {
  return e instanceof FunctionsError || (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'FunctionsError');
}

export interface CallableResult<T = unknown> {
  readonly data: T;
}

export interface FunctionsClient {
  readonly region: string;
  /** Calls the named function with the payload, as the signed-in user. */
  call<T = unknown>(name: string, data: unknown): Promise<CallableResult<T>>;
}
