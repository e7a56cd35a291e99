/** The regions the server functions run in. */
export const US_CENTRAL1 = 'us-central1';
export const ASIA_SOUTH1 = 'asia-south1';
/** The region of a functions client asked for without one. */
export const DEFAULT_REGION = US_CENTRAL1;

/** Each server function's region: the server deploys it there and the app calls it there. */
export const FUNCTION_REGIONS = {
  placeBet: ASIA_SOUTH1,
  /** A whole bet slip in one call. */
  placeBets: ASIA_SOUTH1,
  addPoints: US_CENTRAL1,
  requestWithdrawal: US_CENTRAL1,
  checkPhoneNumber: US_CENTRAL1,
  createRazorpayOrder: ASIA_SOUTH1,
  verifyRazorpayPayment: ASIA_SOUTH1,
  subscribeToTopic: DEFAULT_REGION,
  unsubscribeFromTopic: DEFAULT_REGION,
  /** The operator's confirmation of a UPI payment (an admin claim is required). */
  confirmPendingDeposit: US_CENTRAL1,
  rejectPendingDeposit: US_CENTRAL1,
  /** The operator's functions (each requires the admin claim). */
  previewResult: US_CENTRAL1,
  declareResult: US_CENTRAL1,
  correctResult: US_CENTRAL1,
  decideWithdrawal: US_CENTRAL1,
  setPlayerFlags: US_CENTRAL1,
  updateSettings: US_CENTRAL1,
  updateRates: US_CENTRAL1,
  sendNotification: US_CENTRAL1,
  /** The operator's answer to a paid gateway deposit a rule held: credit it, or record its refund. */
  settleHeldDeposit: US_CENTRAL1,
} as const;

export type ServerFunctionName = keyof typeof FUNCTION_REGIONS;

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

export interface CallableResult<T = unknown> {
  readonly data: T;
}

export interface FunctionsClient {
  readonly region: string;
  /** Calls the named function with the payload, as the signed-in user. */
  call<T = unknown>(name: string, data: unknown): Promise<CallableResult<T>>;
}
