/*
 * Calls functions on the emulator through the app's Firebase backend and checks two things: the
 * error or data that arrives, and the sentence the player would be shown. The setup opens two
 * backends, and an account is created on just one, so the cases have a signed-in and a signed-out
 * caller. The tables of refusals make the test function "raise" fail in a chosen way, check the
 * FunctionsError, then hand that same error to ServerFunctionsService for its text. The later
 * cases look at the caller, the region and the gateway's own answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsError, type FunctionsErrorCode } from '../../src/base/functions_error';
import type { FirebaseBackend } from '../../src/platform/firebase/firebase_backend';
import { AppException } from '../../src/services/app_exception';
import { ServerFunctionsService } from '../../src/services/server_functions_service';
import { readSettings } from '../../src/settings';
import { closeAll, emulatorBackend, freshEmail } from './emulators';

/**
 * Filled once before the cases and shared by them. No case signs either backend in or out, so the
 * cases do not depend on their order.
 */
let signedIn: FirebaseBackend;
let signedOut: FirebaseBackend;
let uid: string;

beforeAll(async () => {
  signedIn = await emulatorBackend({ authPersistence: 'memory' });
  // No account is created here, so calls through this backend carry no caller.
  signedOut = await emulatorBackend({ authPersistence: 'memory' });
  const { user } = await signedIn.auth.createUserWithEmailAndPassword(freshEmail('caller'), 'secret123');
  // Kept so that the caller reported by "whoAmI" can be compared with the account made here.
  uid = user!.uid;
});

afterAll(async () => {
  await closeAll();
});

/**
 * The region is passed on, which leaves its choice to the service. The auth object matters as
 * well: the same bare "unauthenticated" error gets a different text depending on whether somebody
 * is signed in.
 */
function gateway(backend: FirebaseBackend): ServerFunctionsService {
  return new ServerFunctionsService({ functions: (region) => backend.functions(region), auth: backend.auth });
}

/** The refusal of the test function "raise", asked to fail with the code, message and details. */
async function raised(backend: FirebaseBackend, code: string, message: string, details?: unknown): Promise<FunctionsError> {
  // Both outcomes become a value: success gives null, failure gives the error itself. A call that
  // wrongly succeeds therefore fails the check below instead of slipping through.
  const error = await backend
    .functions()
    .call('raise', { code, message, details })
    .then(
      () => null,
      (e: unknown) => e,
    );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

describe('callable functions on the emulator: the refusal as the server sent it', () => {
  // Each row holds the code, the message sent and the text shown. Some texts keep the server's
  // message behind a prefix, others replace it. "Market Kalyan is closed" and "market closed for
  // today" share the words market and closed, yet the first gets the fixed betting text and the
  // second keeps its message.
  it.each<[FunctionsErrorCode, string, string]>([
    ['invalid-argument', 'amount must be a number', 'Invalid parameters provided. amount must be a number'],
    ['unauthenticated', 'Session expired', 'Session expired'],
    ['permission-denied', 'Account is blocked', 'Account is blocked'],
    ['not-found', 'No such market', 'Requested resource not found. No such market'],
    ['failed-precondition', 'Insufficient balance in wallet', 'Insufficient balance.'],
    ['failed-precondition', 'Market Kalyan is closed', 'Market is currently closed for betting.'],
    ['failed-precondition', 'market closed for today', 'Operation cannot be performed at this time. market closed for today'],
    ['resource-exhausted', 'Daily withdrawal limit reached', 'Limit exceeded. Daily withdrawal limit reached'],
    ['already-exists', 'Order MATKAP1 was credited', 'This transaction or request already exists.'],
    ['deadline-exceeded', 'took too long', 'Operation timed out. Please try again.'],
    ['cancelled', 'stopped', 'Operation was cancelled.'],
    ['data-loss', 'lost', 'Data loss occurred. Please try again.'],
    ['unknown', 'something odd [400]', 'An unknown error occurred. something odd [400]'],
    ['internal', 'database down', 'Internal server error. Please try again later.'],
    ['unavailable', 'maintenance', 'Service temporarily unavailable.'],
    ['out-of-range', 'Amount above the maximum', 'Amount above the maximum'],
    ['aborted', 'Please try once more', 'Please try once more'],
  ])('%s "%s" arrives with that code and text, and is shown as "%s"', async (code, message, shown) => {
    const error = await raised(signedIn, code, message);
    // Code and message are checked before the shown text, so a failure tells a change in transport
    // from a change in wording.
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    expect(gateway(signedIn)._handleFunctionsError(error).message).toBe(shown);
  });

  // The backends are given as functions because this table is built while the tests are collected,
  // before beforeAll has run. A plain signedIn in a row would still be undefined.
  it.each<[string, FunctionsErrorCode, string, () => FirebaseBackend, unknown, string]>([
    ['invalid-argument without a message', 'invalid-argument', '', () => signedIn, undefined, 'Invalid parameters provided. '],
    ['not-found without a message', 'not-found', '', () => signedIn, undefined, 'Requested resource not found. '],
    ['permission-denied without a message', 'permission-denied', '', () => signedIn, undefined, "You don't have permission for this action."],
    ['a code outside the table without a message', 'unimplemented', '', () => signedIn, undefined, 'An unexpected error occurred.'],
    [
      'a bare unauthenticated while signed in',
      'unauthenticated',
      '',
      () => signedIn,
      undefined,
      'Function call blocked (Cloud Run/App Check). Please try again later.',
    ],
    [
      '"UNAUTHENTICATED" while signed in',
      'unauthenticated',
      'UNAUTHENTICATED',
      () => signedIn,
      undefined,
      'Function call blocked (Cloud Run/App Check). Please try again later.',
    ],
    ['a bare unauthenticated while signed out', 'unauthenticated', '', () => signedOut, undefined, 'Please login to continue.'],
    ['a bare unauthenticated with details', 'unauthenticated', '', () => signedIn, { reason: 'token revoked' }, 'Please login to continue.'],
    [
      'any code with a message in its details',
      'failed-precondition',
      'Insufficient balance',
      () => signedIn,
      { message: 'Bet limit for Jodi is 5000' },
      'Bet limit for Jodi is 5000',
    ],
  ])('%s is shown as the table says', async (_label, code, message, backend, details, shown) => {
    const error = await raised(backend(), code, message, details);
    expect(error.code).toBe(code);
    // An empty message has to arrive empty. For "invalid-argument" the shown text is then the bare
    // prefix, including its trailing space.
    expect(error.message).toBe(message);
    // Missing details may arrive as null or undefined; both count as undefined here.
    expect(error.details ?? undefined).toEqual(details);
    // The same backend must be used again, since its sign-in state decides the text. An empty
    // "unauthenticated" reads as a blocked call for signedIn and as a request to log in for
    // signedOut; details such as a revoked token bring back the login text even for signedIn.
    expect(gateway(backend())._handleFunctionsError(error).message).toBe(shown);
  });

  it('reports a crash inside a function as internal, without the server-side text', async () => {
    const error = await signedIn
      .functions()
      .call('raise', { crash: true })
      .then(
        () => null,
        (e: unknown) => e as FunctionsError,
      );
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error!.code).toBe('internal');
    // The client gets just this generic word, so the text of an exception thrown in a function
    // does not reach the player.
    expect(error!.message).toBe('INTERNAL');
  });

  it('reports a refusal in front of the function by its HTTP status, as a blocked call while signed in', async () => {
    const error = await signedIn
      .functions()
      .call('blocked', {})
      .then(
        () => null,
        (e: unknown) => e as FunctionsError,
      );
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error!.code).toBe('unauthenticated');
    // The message here is the code in lower case, unlike the upper-case row in the table above,
    // and must lead to the same blocked-call text.
    expect(error!.message).toBe('unauthenticated');
    expect(gateway(signedIn)._handleFunctionsError(error!).message).toBe('Function call blocked (Cloud Run/App Check). Please try again later.');
  });

  it('reports a function that does not exist as not-found', async () => {
    const error = await signedIn
      .functions()
      .call('noSuchFunction', {})
      .then(
        () => null,
        (e: unknown) => e as FunctionsError,
      );
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error!.code).toBe('not-found');
  });
});

describe('callable functions on the emulator: calls as the signed-in player', () => {
  it('carries the caller with every call, and nobody while signed out', async () => {
    // A nested object and a list of mixed types show that the payload comes back with its shape
    // and types unchanged.
    const payload = { amount: 10, nested: { list: [1, 'two'] } };
    expect((await signedIn.functions().call<{ caller: { uid: string } | null; data: unknown }>('whoAmI', payload)).data).toEqual({
      caller: { uid, email: signedIn.auth.currentUser!.email },
      data: payload,
    });
    // The caller must be an explicit null; a missing field would be undefined and fail.
    expect((await signedOut.functions().call<{ caller: unknown }>('whoAmI', {})).data.caller).toBeNull();
  });

  it('places a bet through the gateway in its own region, as the caller', async () => {
    // The winnings are text, not a number: "9500.0" is 95 times the amount of 100.
    const bet = {
      amount: 100,
      date: '2024-12-30',
      gameType: 'Jodi Digit',
      marketName: 'Kalyan',
      name: 'Asha',
      number: '45',
      phoneNumber: '9876543210',
      potentialWinnig: '9500.0',
      session: 'open',
    };
    // The real function in asia-south1 answers: no such market in this project.
    await expect(gateway(signedIn).placeBet(bet)).rejects.toEqual(new AppException('Market is currently closed for betting.'));
    // not deployed in the default region
    await expect(signedIn.functions('us-central1').call('placeBet', bet)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('turns the server refusal of a bet into the text for the player', async () => {
    const bet = {
      amount: 5000,
      date: '2024-12-30',
      gameType: 'Single Digit',
      marketName: 'Kalyan',
      name: 'Asha',
      number: '4',
      phoneNumber: '9876543210',
      potentialWinnig: '45000.0',
      session: 'open',
    };
    // The other fields stay as in the valid bet, so the half point in 10.5 is what causes the
    // refusal.
    await expect(gateway(signedIn).placeBet({ ...bet, amount: 10.5 })).rejects.toEqual(
      new AppException('Invalid parameters provided. "amount" must be a whole number of points.'),
    );
    await expect(gateway(signedOut).placeBet(bet)).rejects.toEqual(new AppException('Please login to continue.'));
  });

  it('checks a phone number without a sign-in', async () => {
    await expect(gateway(signedOut).checkPhoneNumber('9000000000')).resolves.toBe(false);
    // a sign-in account without its user document: a registration to finish, never a new number
    const unfinished = `9${String(Date.now()).slice(-9)}`;
    // Creating an account also signs it in, so a separate backend does it. On signedOut it would
    // turn the shared signed-out caller into a signed-in one.
    const maker = await emulatorBackend({ authPersistence: 'memory' });
    await maker.auth.createUserWithEmailAndPassword(`${unfinished}@${readSettings({}).signInEmailDomain}`, 'secret123');
    await expect(gateway(signedOut).phoneNumberStatus(unfinished)).resolves.toBe('unfinished');
    await expect(gateway(signedOut).phoneNumberStatus('9000000000')).resolves.toBe('new');
    // A string given to toThrow has to be contained in the message, so whatever follows the prefix
    // is left open.
    await expect(gateway(signedOut).checkPhoneNumber('not a number that is far too long for anyone to have')).rejects.toThrow('Invalid parameters provided.');
  });
});
