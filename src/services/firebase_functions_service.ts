/**
 * The only caller of the server functions that move money or check accounts. Every failure leaves
 * here as an AppException whose message is the text to show to the player.
 */
import { locator } from '../ui/framework/locator';
import { AuthKey, BackendKey } from '../platform/keys';
import type { AuthService } from '../platform/auth';
import { FUNCTION_REGIONS, isFunctionsError, type FunctionsClient, type FunctionsError } from '../platform/functions';
import { AppException, errorText } from './app_exception';

export interface FirebaseFunctionsServiceDeps {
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
}

export interface AddPointsArgs {
  amount: number;
  name: string;
  orderId: string;
  paymentRef: string;
  phoneNumber: string;
  userId: string;
  /** "submitted": the UPI app could not tell whether the payment went through; the server records it for the operator. */
  upiStatus?: 'submitted';
}

/** What the server did with a deposit: credited it, or recorded it for the operator to confirm. */
export type DepositOutcome = 'credited' | 'pending';

export interface RequestWithdrawalArgs {
  amount: number;
  name: string;
  phoneNumber: string;
  upiId: string;
}

/**
 * Thrown by the three money methods before anything is sent when nobody is signed in, and reused
 * by `_handleFunctionsError` when an 'unauthenticated' refusal has no message of its own.
 */
const PLEASE_LOGIN = 'Please login to continue.';

/** A value for a console line: maps and lists as JSON, the rest as text. */
function show(value: unknown): string {
  // Errors are kept out of the JSON branch because their message is not enumerable:
  // `JSON.stringify` would print "{}".
  if (value !== null && typeof value === 'object' && !(value instanceof Error)) {
    try {
      // Throws on a cyclic object or a bigint; the fallback to plain text keeps a log line from
      // turning a completed call into a failure.
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return value instanceof Error ? errorText(value) : String(value);
}

/** What a phone number is to the number check. */
export type PhoneNumberStatus = 'registered' | 'unfinished' | 'new';

/**
 * The money methods share one shape: check the sign-in, build the payload, call the function in
 * its region, then sort failures in the catch. `phoneNumberStatus` skips the sign-in check, and
 * `checkPhoneNumber` only narrows its result.
 */
export class FirebaseFunctionsService {
  private readonly functionsOf: (region: string) => FunctionsClient;
  private readonly auth: AuthService;

  constructor(deps: FirebaseFunctionsServiceDeps = {}) {
    // The backend is looked up at each call, so it may be registered after this object is built.
    // The authentication service is looked up right here, so without `deps.auth` it must already
    // be registered.
    this.functionsOf = deps.functions ?? ((region) => locator.get(BackendKey).functions(region));
    this.auth = deps.auth ?? locator.get(AuthKey);
  }

  async placeBet(args: PlaceBetArgs): Promise<void> {
    try {
      // Checked inside the try, so the login failure passes through the catch below, which
      // rethrows it unchanged.
      const user = this.auth.currentUser;
      if (user === null) {
        console.log('User is not authenticated. Cannot place bet.');
        throw new AppException(PLEASE_LOGIN);
      }
      // `true` forces a refresh instead of reusing the cached token. A failed refresh rejects
      // here, so the bet is never sent and the player sees "Failed to place bet: " with the
      // reason.
      const freshToken = await user.getIdToken(true);
      console.log(`✅ Got fresh ID token (length: ${freshToken?.length ?? 0})`);
      console.log(`User ID: ${user.uid}`);

      // These keys are what the server function receives, `potentialWinnig` in that spelling
      // included; renaming one changes the request, not just this code.
      const payload = {
        marketName: args.marketName,
        gameType: args.gameType,
        number: args.number,
        amount: args.amount,
        session: args.session,
        potentialWinnig: args.potentialWinnig,
        date: args.date,
        phoneNumber: args.phoneNumber,
        name: args.name,
      };
      console.log('Attempting to call placeBet function with data:');
      console.log(show(payload));

      const token = await user.getIdToken(false);
      console.log(`Auth token verified: ${token ? 'Present' : 'Missing'}`);

      const result = await this.functionsOf(FUNCTION_REGIONS.placeBet).call('placeBet', payload);
      console.log(`Bet placed successfully: ${show(result.data)}`);
    } catch (e) {
      // The order matters: a functions error is translated by its code and details first, an
      // AppException already holds player text and must not gain the "Failed to place bet: "
      // prefix, and anything else is wrapped with it.
      if (isFunctionsError(e)) {
        console.log(`Firebase Functions Error: ${e.code} - ${e.message}`);
        console.log(`Details: ${show(e.details)}`);
        throw this._handleFunctionsError(e);
      }
      if (e instanceof AppException) throw e;
      throw new AppException(`Failed to place bet: ${errorText(e)}`);
    }
  }

  async addPoints(args: AddPointsArgs): Promise<DepositOutcome> {
    try {
      if (this.auth.currentUser === null) throw new AppException(PLEASE_LOGIN);
      // Typed as an open record so that `upiStatus` can be added afterwards; when the caller gives
      // none, the key is absent rather than sent as undefined.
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
      const result = await this.functionsOf(FUNCTION_REGIONS.addPoints).call('addPoints', payload);
      console.log(`Points added successfully: ${show(result.data)}`);
      // The optional chaining lets an answer of null or undefined through as "no status" instead
      // of throwing after the server has already handled the deposit.
      const status = (result.data as { status?: unknown } | null)?.status;
      // Only the exact text 'PENDING' means pending. An answer with another status, or with none,
      // reads as credited, so a new server status needs its own branch here.
      return status === 'PENDING' ? 'pending' : 'credited';
    } catch (e) {
      if (isFunctionsError(e)) throw this._handleFunctionsError(e);
      if (e instanceof AppException) throw e;
      throw new AppException(`Failed to add points: ${errorText(e)}`);
    }
  }

  /**
   * Resolves once the server function has accepted the call; its answer is only logged, so callers
   * learn of a refusal through the rejection alone.
   */
  async requestWithdrawal(args: RequestWithdrawalArgs): Promise<void> {
    try {
      if (this.auth.currentUser === null) throw new AppException(PLEASE_LOGIN);
      const payload = {
        amount: args.amount,
        upiId: args.upiId,
        phoneNumber: args.phoneNumber,
        name: args.name,
      };
      const result = await this.functionsOf(FUNCTION_REGIONS.requestWithdrawal).call('requestWithdrawal', payload);
      console.log(`Withdrawal requested successfully: ${show(result.data)}`);
    } catch (e) {
      if (isFunctionsError(e)) throw this._handleFunctionsError(e);
      if (e instanceof AppException) throw e;
      throw new AppException(`Failed to request withdrawal: ${errorText(e)}`);
    }
  }

  /** True when the number belongs to an account. Needs no sign-in. */
  async checkPhoneNumber(phoneNumber: string): Promise<boolean> {
    // An 'unfinished' number gives false just like a 'new' one; callers that must tell them apart
    // need `phoneNumberStatus`. A failed check rejects and never reads as false.
    return (await this.phoneNumberStatus(phoneNumber)) === 'registered';
  }

  /**
   * What the number is: 'registered' (sign in), 'unfinished' (a sign-in account whose registration
   * stopped before its user document was written: finish it) or 'new'. Needs no sign-in.
   */
  async phoneNumberStatus(phoneNumber: string): Promise<PhoneNumberStatus> {
    try {
      console.log(`Checking phone number: ${phoneNumber}`);
      // Only the outer spaces go: " 12345 " is sent as "12345", while a text of spaces alone is
      // refused without calling the server.
      const trimmed = phoneNumber.trim();
      if (trimmed === '') throw new AppException('Phone number cannot be empty');
      const result = await this.functionsOf(FUNCTION_REGIONS.checkPhoneNumber).call('checkPhoneNumber', { phoneNumber: trimmed });
      const data = result.data;
      // Arrays and null also have the type 'object', so both are ruled out by hand before the
      // answer is read as a map. The TypeError is caught below and reaches the player as a failed
      // check.
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError(`Unexpected answer of checkPhoneNumber: ${show(data)}`);
      }
      const map = data as Record<string, unknown>;
      // A missing or null `exists` counts as false, but another type, such as the text "true", is
      // an error rather than a guess.
      const exists = map['exists'] ?? false;
      if (typeof exists !== 'boolean') throw new TypeError(`Unexpected "exists" in the answer: ${show(exists)}`);
      if (map['debug'] !== undefined && map['debug'] !== null) console.log(`Debug info: ${show(map['debug'])}`);
      console.log(`Check result: ${show(data)}`);
      // `exists` wins: { exists: true, unfinished: true } is 'registered', { unfinished: true } is
      // 'unfinished' and {} is 'new'. `unfinished` must be the boolean true; a 1 there still gives
      // 'new'.
      return exists ? 'registered' : map['unfinished'] === true ? 'unfinished' : 'new';
    } catch (e) {
      if (isFunctionsError(e)) {
        console.log(`Firebase Functions Error: Code=${e.code}, Message=${e.message}, Details=${show(e.details)}`);
        throw this._handleFunctionsError(e);
      }
      console.log(`General Error: ${errorText(e)}`);
      throw new AppException(`Failed to check phone number: ${errorText(e)}`);
    }
  }

  /** Turns a server function's refusal into the failure shown to the player. */
  _handleFunctionsError(e: FunctionsError): AppException {
    // An empty message becomes null so that the `??` fallbacks below apply to it too.
    const message = typeof e.message === 'string' && e.message !== '' ? e.message : null;
    const details = e.details;
    console.log(`Handling FirebaseFunctionsException: Code=${e.code}, Message=${message ?? 'null'}, Details=${show(details ?? null)}`);

    // A message inside the details beats the whole switch, whatever the code: 'internal' with
    // details { message: 'Try at noon' } shows "Try at noon", not the general text.
    if (details !== null && typeof details === 'object' && !Array.isArray(details)) {
      const detailMessage = (details as Record<string, unknown>)['message'];
      if (detailMessage !== undefined && detailMessage !== null) {
        return new AppException(typeof detailMessage === 'string' ? detailMessage : show(detailMessage));
      }
    }

    // Keeps the word "null" out of the texts that append the server's message.
    const rest = message ?? '';
    switch (e.code) {
      case 'invalid-argument':
        return new AppException(`Invalid parameters provided. ${rest}`);
      case 'unauthenticated': {
        // A signed-in user refused with no reason beyond the code would be misled by a request to
        // log in, so that case gets a try-later text. All three conditions must hold: a real
        // message or any details falls through to the message, or to the login text.
        const signedIn = this.auth.currentUser !== null;
        const bare = message === null || message.toUpperCase() === 'UNAUTHENTICATED';
        const noDetails = details === undefined || details === null;
        if (signedIn && bare && noDetails) {
          return new AppException('Function call blocked (Cloud Run/App Check). Please try again later.');
        }
        return new AppException(message ?? PLEASE_LOGIN);
      }
      case 'permission-denied':
        return new AppException(message ?? "You don't have permission for this action.");
      case 'not-found':
        return new AppException(`Requested resource not found. ${rest}`);
      case 'failed-precondition':
        // These two tests rely on the server's wording and its letter case: "Market closed"
        // matches, "market closed" gets the general text. Balance is tested first, so a message
        // with both words reports the balance.
        if (rest.includes('balance')) return new AppException('Insufficient balance.');
        if (rest.includes('Market')) return new AppException('Market is currently closed for betting.');
        return new AppException(`Operation cannot be performed at this time. ${rest}`);
      case 'resource-exhausted':
        return new AppException(`Limit exceeded. ${rest}`);
      case 'already-exists':
        return new AppException('This transaction or request already exists.');
      case 'deadline-exceeded':
        return new AppException('Operation timed out. Please try again.');
      case 'cancelled':
        return new AppException('Operation was cancelled.');
      case 'data-loss':
        return new AppException('Data loss occurred. Please try again.');
      case 'unknown':
        return new AppException(`An unknown error occurred. ${rest}`);
      case 'internal':
        return new AppException('Internal server error. Please try again later.');
      case 'unavailable':
        return new AppException('Service temporarily unavailable.');
      default:
        // Codes without a case, such as 'aborted', show the server's own message when there is
        // one.
        return new AppException(message ?? 'An unexpected error occurred.');
    }
  }
}
