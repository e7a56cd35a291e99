/**
 * The only caller of the server functions that move money or check accounts. Every failure leaves
 * here as an AppException whose message is the text to show to the player.
 */

import { FUNCTION_REGIONS } from '../base/function_regions';
import { type FunctionsError, type FunctionsErrorCode, isFunctionsError, isNetworkFailure } from '../base/functions_error';
import { locator } from '../base/locator';
import { log } from '../base/log';
import { currentTexts, fill } from '../l10n/app_localizations';
import type { AuthService } from '../platform/auth';
import type { FunctionsClient } from '../platform/functions';
import { AppException, errorText } from './app_exception';
import { AuthKey, BackendKey } from './platform_keys';

export interface ServerFunctionsServiceDeps {
  /** The functions client of a region; default: the registry's backend. */
  functions?: (region: string) => FunctionsClient;
  /** Default: the registry's authentication service. */
  auth?: AuthService;
}

export interface PlaceBetArgs {
  amount: number;
  date: string;
  gameType: string;
  marketName: string;
  name: string;
  number: string;
  phoneNumber: string;
  potentialWinnig: string;
  session: string;
  /** Made when the player tapped; the same for every retry of this bet (the server answers it once). */
  requestId?: string;
}

/** One bet of a slip. */
export interface SlipBetArgs {
  gameType: string;
  number: string;
  amount: number;
  potentialWinnig: string;
}

/** A whole bet slip, booked by the server all or nothing. */
export interface PlaceBetsArgs {
  marketName: string;
  session: string;
  date: string;
  phoneNumber: string;
  name: string;
  bets: readonly SlipBetArgs[];
  requestId: string;
}

export interface AddPointsArgs {
  amount: number;
  name: string;
  orderId: string;
  paymentRef: string;
  phoneNumber: string;
  userId: string;
  /**
   * The UPI app's outcome: "started" records the deposit before the app opens; "success" (the
   * default) and "submitted" (the app could not tell) follow; "failure" closes a started deposit.
   */
  upiStatus?: 'started' | 'success' | 'submitted' | 'failure';
  /** The UPI transaction reference (12 digits) the player read in the UPI app. */
  utr?: string;
  /** The same for every retry of this credit (the server answers it once). */
  requestId?: string;
}

/** What the server did with a deposit: credited it, or recorded it for the operator to confirm. */
export type DepositOutcome = 'credited' | 'pending';

export interface RequestWithdrawalArgs {
  amount: number;
  name: string;
  phoneNumber: string;
  upiId: string;
  /** Made when the player tapped; the same for every retry of this request. */
  requestId?: string;
}

/**
 * Codes after which a call may have run on the server without its answer arriving: sending it again
 * with the same request id tells which.
 */
const OUTCOME_UNKNOWN: ReadonlySet<FunctionsErrorCode> = new Set<FunctionsErrorCode>(['internal', 'unknown', 'deadline-exceeded', 'unavailable', 'cancelled']);

/** The text of a call that found no connection. */
export function noConnectionText(): string {
  return currentTexts().noConnection;
}

/** Whether a failure is a lost connection: of a server call, of the sign-in service's SDK, or of the browser. */
export function isConnectionFailure(e: unknown): boolean {
  if (isNetworkFailure(e)) return true;
  if (e instanceof AppException) return e.message === noConnectionText();
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'auth/network-request-failed' || code === 'network-request-failed') return true;
  if (e instanceof TypeError && /fetch|network/i.test(e.message)) return true;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Adds the request id to a payload when the caller has one. */
function withRequestId<T extends Record<string, unknown>>(payload: T, requestId: string | undefined): T {
  return requestId === undefined ? payload : { ...payload, requestId };
}

/** A value as text: maps and lists as JSON, the rest as their text. */
function show(value: unknown): string {
  if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return value instanceof Error ? errorText(value) : String(value);
}

/**
 * The text the player reads for a server function's refusal (the gateway's table): the details'
 * message when the server sent one, else the words of its code. `signedIn` tells an App Check
 * block from a missing sign-in.
 */
export function functionsErrorText(e: FunctionsError, signedIn: boolean): string {
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : null;
  const details = e.details;
  log.warn('function.refused', { code: e.code, message, details: details ?? null });

  if (details !== null && typeof details === 'object' && !Array.isArray(details)) {
    const detailMessage = (details as Record<string, unknown>)['message'];
    if (detailMessage !== undefined && detailMessage !== null) {
      return typeof detailMessage === 'string' ? detailMessage : show(detailMessage);
    }
  }

  // The server's own message is passed on as it came; the words of a bare code are the catalogue's.
  const rest = message ?? '';
  const texts = currentTexts();
  switch (e.code) {
    case 'invalid-argument':
      return fill(texts.invalidParameters, { message: rest });
    case 'unauthenticated': {
      const bare = message === null || message.toUpperCase() === 'UNAUTHENTICATED';
      const noDetails = details === undefined || details === null;
      if (signedIn && bare && noDetails) return texts.requestBlocked;
      return message ?? texts.pleaseLogin;
    }
    case 'permission-denied':
      return message ?? texts.noPermission;
    case 'not-found':
      return fill(texts.resourceNotFound, { message: rest });
    case 'failed-precondition':
      if (rest.includes('balance')) return texts.insufficientBalanceRefusal;
      if (rest.includes('Market')) return texts.marketClosedForBetting;
      return fill(texts.cannotDoNow, { message: rest });
    case 'resource-exhausted':
      return fill(texts.limitExceeded, { message: rest });
    case 'already-exists':
      return texts.requestAlreadyExists;
    case 'deadline-exceeded':
      return texts.operationTimedOut;
    case 'cancelled':
      return texts.operationCancelled;
    case 'data-loss':
      return texts.dataLoss;
    case 'unknown':
      return fill(texts.unknownErrorOccurred, { message: rest });
    case 'internal':
      return texts.internalServerError;
    case 'unavailable':
      return texts.serviceUnavailable;
    default:
      return message ?? texts.unexpectedErrorOccurred;
  }
}

/** What a phone number is to the number check. */
/** 'unproven': a new number that must first be proven by a code sent to it. */
export type PhoneNumberStatus = 'registered' | 'unfinished' | 'new' | 'unproven';

export class ServerFunctionsService {
  private readonly functionsOf: (region: string) => FunctionsClient;
  private readonly auth: AuthService;

  constructor(deps: ServerFunctionsServiceDeps = {}) {
    this.functionsOf = deps.functions ?? ((region) => locator.get(BackendKey).functions(region));
    this.auth = deps.auth ?? locator.get(AuthKey);
  }

  async placeBet(args: PlaceBetArgs): Promise<void> {
    let sent = false;
    try {
      const user = this.auth.currentUser;
      if (user === null) {
        log.warn('bet.signed-out');
        throw new AppException(currentTexts().pleaseLogin);
      }
      // a fresh sign-in proof, so that one about to expire does not refuse the bet
      await user.getIdToken(true);

      const payload = withRequestId(
        {
          marketName: args.marketName,
          gameType: args.gameType,
          number: args.number,
          amount: args.amount,
          session: args.session,
          potentialWinnig: args.potentialWinnig,
          date: args.date,
          phoneNumber: args.phoneNumber,
          name: args.name,
        },
        args.requestId,
      );
      log.debug('bet.sending', { userId: user.uid, marketName: args.marketName, gameType: args.gameType, requestId: args.requestId });

      sent = true;
      const result = await this.functionsOf(FUNCTION_REGIONS.placeBet).call('placeBet', payload);
      log.info('bet.placed', { answer: result.data });
    } catch (e) {
      throw this.failureOf(e, 'bet.failed', currentTexts().placeBetFailed, sent);
    }
  }

  /** Books a whole slip in one call, all or nothing; answers how many bets were booked. */
  async placeBets(args: PlaceBetsArgs): Promise<number> {
    let sent = false;
    try {
      if (this.auth.currentUser === null) throw new AppException(currentTexts().pleaseLogin);
      const payload = {
        marketName: args.marketName,
        session: args.session,
        date: args.date,
        phoneNumber: args.phoneNumber,
        name: args.name,
        bets: args.bets.map((b) => ({ gameType: b.gameType, number: b.number, amount: b.amount, potentialWinnig: b.potentialWinnig })),
        requestId: args.requestId,
      };
      log.debug('bets.sending', { count: payload.bets.length, marketName: args.marketName, requestId: args.requestId });
      sent = true;
      const result = await this.functionsOf(FUNCTION_REGIONS.placeBets).call('placeBets', payload);
      log.info('bets.placed', { answer: result.data });
      const count = (result.data as { count?: unknown } | null)?.count;
      return typeof count === 'number' ? count : payload.bets.length;
    } catch (e) {
      throw this.failureOf(e, 'bets.failed', currentTexts().placeBetsFailed, sent);
    }
  }

  /**
   * Every failure of a call as the player's text: a refusal by the gateway's table, a lost connection
   * as "No connection", anything else without its class name or SDK text. `sent` tells whether the
   * call had gone out, so that a failure after it leaves the outcome unknown. A failure of neither
   * kind is logged as `failedEvent`.
   */
  private failureOf(e: unknown, failedEvent: string, shown: string, sent: boolean): AppException {
    if (e instanceof AppException) return e;
    if (isNetworkFailure(e)) return new AppException(noConnectionText(), { outcomeUnknown: sent });
    if (isFunctionsError(e)) {
      const mapped = this._handleFunctionsError(e);
      const refusedWithText = e.details !== null && typeof e.details === 'object' && (e.details as { message?: unknown }).message != null;
      return new AppException(mapped.message, { outcomeUnknown: sent && OUTCOME_UNKNOWN.has(e.code) && !refusedWithText });
    }
    log.error(failedEvent, { sent, error: errorText(e) });
    if (isConnectionFailure(e)) return new AppException(noConnectionText(), { outcomeUnknown: sent });
    return new AppException(shown, { outcomeUnknown: sent });
  }

  async addPoints(args: AddPointsArgs): Promise<DepositOutcome> {
    let sent = false;
    try {
      if (this.auth.currentUser === null) throw new AppException(currentTexts().pleaseLogin);
      const payload: Record<string, unknown> = {
        userId: args.userId,
        amount: args.amount,
        reason: 'Wallet Topup',
        paymentRef: args.paymentRef,
        phoneNumber: args.phoneNumber,
        name: args.name,
        orderId: args.orderId,
      };
      if (args.upiStatus) payload.upiStatus = args.upiStatus;
      if (args.utr) payload.utr = args.utr;
      if (args.requestId !== undefined) payload.requestId = args.requestId;
      sent = true;
      const result = await this.functionsOf(FUNCTION_REGIONS.addPoints).call('addPoints', payload);
      log.info('points.added', { answer: result.data });
      const status = (result.data as { status?: unknown } | null)?.status;
      return status === 'PENDING' ? 'pending' : 'credited';
    } catch (e) {
      throw this.failureOf(e, 'points.add-failed', currentTexts().addPointsFailed, sent);
    }
  }

  async requestWithdrawal(args: RequestWithdrawalArgs): Promise<void> {
    let sent = false;
    try {
      if (this.auth.currentUser === null) throw new AppException(currentTexts().pleaseLogin);
      const payload = withRequestId(
        {
          amount: args.amount,
          upiId: args.upiId,
          phoneNumber: args.phoneNumber,
          name: args.name,
        },
        args.requestId,
      );
      sent = true;
      const result = await this.functionsOf(FUNCTION_REGIONS.requestWithdrawal).call('requestWithdrawal', payload);
      log.info('withdrawal.requested', { answer: result.data });
    } catch (e) {
      throw this.failureOf(e, 'withdrawal.request-failed', currentTexts().requestWithdrawalFailed, sent);
    }
  }

  /** True when the number belongs to an account. Needs no sign-in. */
  async checkPhoneNumber(phoneNumber: string): Promise<boolean> {
    return (await this.phoneNumberStatus(phoneNumber)) === 'registered';
  }

  /**
   * What the number is: 'registered' (sign in), 'unfinished' (a sign-in account whose registration
   * stopped before its user document was written: finish it), 'new', or 'unproven' (new, and the
   * operator asks for the number to be proven by a code first). Needs no sign-in.
   */
  async phoneNumberStatus(phoneNumber: string): Promise<PhoneNumberStatus> {
    try {
      const trimmed = phoneNumber.trim();
      if (trimmed === '') throw new AppException('Phone number cannot be empty');
      const result = await this.functionsOf(FUNCTION_REGIONS.checkPhoneNumber).call('checkPhoneNumber', { phoneNumber: trimmed });
      const data = result.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError(`Unexpected answer of checkPhoneNumber: ${show(data)}`);
      }
      const map = data as Record<string, unknown>;
      const exists = map['exists'] ?? false;
      if (typeof exists !== 'boolean') throw new TypeError(`Unexpected "exists" in the answer: ${show(exists)}`);
      log.debug('phone-check.answer', { answer: data });
      if (exists) return 'registered';
      if (map['unfinished'] === true) return 'unfinished';
      return map['proofRequired'] === true ? 'unproven' : 'new';
    } catch (e) {
      if (isNetworkFailure(e)) throw new AppException(noConnectionText());
      if (isFunctionsError(e)) throw this._handleFunctionsError(e);
      log.warn('phone-check.failed', { error: errorText(e) });
      if (e instanceof AppException) throw new AppException(`Failed to check phone number: ${errorText(e)}`);
      if (isConnectionFailure(e)) throw new AppException(noConnectionText());
      throw new AppException(currentTexts().phoneCheckFailed);
    }
  }

  /** Turns a server function's refusal into the failure shown to the player. */
  _handleFunctionsError(e: FunctionsError): AppException {
    return new AppException(functionsErrorText(e, this.auth.currentUser !== null));
  }
}
