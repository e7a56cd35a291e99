/*
 * Checks the service that calls the server functions: which region, name and payload each call
 * gets, and which text the player reads when one fails. Most calls pass through a recorder to a
 * local backend made anew for each test; a few tests use a client with a fixed answer or failure
 * instead. Tests that need a session sign in themselves, since the backend starts signed out.
 * Failures are judged by their message, by what displayMessage makes of it, and by outcomeUnknown,
 * which tells whether the server may have acted on the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError, type FunctionsErrorCode } from '../base/functions_error';
import { recordLog } from '../base/log';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { setCurrentLocale } from '../l10n/current_locale';
import type { FunctionsClient } from '../platform/functions';
import { createLocalBackend, type LocalBackend } from '../platform/local/local_backend';
import { AppException, displayMessage } from './app_exception';
import { ServerFunctionsService } from './server_functions_service';

/**
 * One call as the service made it; the data is kept as handed over, so the order of its keys can
 * be checked too.
 */
interface Call {
  region: string;
  name: string;
  data: unknown;
}

/** The local backend's functions, with every call written down on its way through. */
function recorded(backend: LocalBackend, calls: Call[]): (region: string) => FunctionsClient {
  return (region) => {
    const client = backend.functions(region);
    return {
      region,
      call: (name, data) => {
        // Written down before it is passed on, so a call the backend refuses is still in the list.
        calls.push({ region, name, data });
        return client.call(name, data);
      },
    };
  };
}

const PASSWORD = 'secret123';

describe('ServerFunctionsService', () => {
  let backend: LocalBackend;
  let calls: Call[];
  let service: ServerFunctionsService;
  let logged: ReturnType<typeof recordLog>;

  beforeEach(async () => {
    // Recording starts before the backend and the service exist, so whatever they log while being
    // made is caught as well.
    logged = recordLog();
    // With no seed data there are no markets, which is why a bet that reaches this server is
    // refused. A single PBKDF2 round keeps making an account cheap.
    backend = await createLocalBackend({ storage: null, seed: false, pbkdf2Iterations: 1 });
    calls = [];
    // The service and the tests share backend.auth, so signing in or out there changes what the
    // service sees at its next call.
    service = new ServerFunctionsService({ functions: recorded(backend, calls), auth: backend.auth });
  });
  afterEach(() => {
    logged.stop();
    vi.restoreAllMocks();
  });

  // Makes a new account, which also leaves it signed in, and gives its uid.
  async function signIn(): Promise<string> {
    const result = await backend.auth.createUserWithEmailAndPassword('9876543210@matka.local', PASSWORD);
    return result.user!.uid;
  }

  // The keys stand in another order here than in the expected payload, so passing this object
  // straight on would fail the check of the key order.
  const bet = {
    amount: 10,
    date: '2024-12-30',
    gameType: 'Single Digit',
    marketName: 'KALYAN',
    name: 'Ravi',
    number: '5',
    phoneNumber: '9876543210',
    potentialWinnig: '95.0',
    session: 'open',
  };

  describe('sign-in checks', () => {
    // Each row holds a function because the table is built while the tests are collected, before
    // beforeEach has assigned the service.
    it.each([
      ['placeBet', () => service.placeBet(bet)],
      ['addPoints', () => service.addPoints({ amount: 100, name: 'Ravi', orderId: 'O1', paymentRef: 'P1', phoneNumber: '9876543210', userId: 'u1' })],
      ['requestWithdrawal', () => service.requestWithdrawal({ amount: 1000, name: 'Ravi', phoneNumber: '9876543210', upiId: 'ravi@upi' })],
    ])('%s while signed out fails with the login text and makes no call', async (_name, run) => {
      // A call that wrongly succeeded would put its result here, and the instance check below
      // would then fail.
      const error = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      // The text form carries an "Exception: " prefix; displayMessage gives the same words without
      // it.
      expect(String(error)).toBe('Exception: Please login to continue.');
      expect(displayMessage(error)).toBe('Please login to continue.');
      expect(calls).toEqual([]);
    });

    it('logs the refused bet', async () => {
      await service.placeBet(bet).catch(() => undefined);
      // Matching an array also compares its length, so the refusal must be the only entry in the
      // log.
      expect(logged.entries).toMatchObject([{ level: 'warn', event: 'bet.signed-out' }]);
    });
  });

  describe('payloads', () => {
    it('sends a bet to asia-south1 with its keys in order, and logs no token', async () => {
      await signIn();
      // The server refuses the bet for want of a market; only what was sent matters here, so the
      // refusal is swallowed.
      await service.placeBet(bet).catch(() => undefined);
      expect(calls).toHaveLength(1);
      expect(calls[0].region).toBe('asia-south1');
      expect(calls[0].name).toBe('placeBet');
      expect(Object.keys(calls[0].data as object)).toEqual([
        'marketName',
        'gameType',
        'number',
        'amount',
        'session',
        'potentialWinnig',
        'date',
        'phoneNumber',
        'name',
      ]);
      expect(calls[0].data).toMatchObject(bet);
      const uid = backend.auth.currentUser!.uid;
      expect(logged.entries).toContainEqual(expect.objectContaining({ event: 'bet.sending', data: expect.objectContaining({ userId: uid }) }));
      const token = await backend.auth.currentUser!.getIdToken();
      // The search below proves something only when there is a real token to look for.
      expect(token).toBeTruthy();
      // not even handed to the log, where a field name would have to hide it
      expect(JSON.stringify(logged.entries)).not.toContain(token!);
    });

    it('sends deposits and withdrawals to us-central1 with their keys in order', async () => {
      const uid = await signIn();
      // The outcome is ignored here as well: the recorder has the payload whether or not the
      // server accepts it.
      await service.addPoints({ amount: 100, name: 'Ravi', orderId: 'O1', paymentRef: 'P1', phoneNumber: '9876543210', userId: uid }).catch(() => undefined);
      await service.requestWithdrawal({ amount: 1000, name: 'Ravi', phoneNumber: '9876543210', upiId: 'ravi@upi' }).catch(() => undefined);
      expect(calls.map((c) => [c.region, c.name])).toEqual([
        ['us-central1', 'addPoints'],
        ['us-central1', 'requestWithdrawal'],
      ]);
      // The reason "Wallet Topup" is not among the arguments; the service adds it.
      expect(calls[0].data).toEqual({
        userId: uid,
        amount: 100,
        reason: 'Wallet Topup',
        paymentRef: 'P1',
        phoneNumber: '9876543210',
        name: 'Ravi',
        orderId: 'O1',
      });
      // toEqual disregards the order of keys, so the order needs a check of its own.
      expect(Object.keys(calls[0].data as object)).toEqual(['userId', 'amount', 'reason', 'paymentRef', 'phoneNumber', 'name', 'orderId']);
      expect(Object.keys(calls[1].data as object)).toEqual(['amount', 'upiId', 'phoneNumber', 'name']);
    });

    it("passes the server's refusal on as the text to show", async () => {
      await signIn();
      // No such market on the server: a failed-precondition naming the Market.
      const error = await service.placeBet(bet).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppException);
      // The words come from the service's rule for a failed-precondition that names the Market,
      // not straight from the server.
      expect(displayMessage(error)).toBe('Market is currently closed for betting.');
    });
  });

  describe('checkPhoneNumber', () => {
    it('answers whether an account holds the number, trimming it first', async () => {
      await signIn();
      // The number is looked up among the user documents, so one is written for the account first.
      await backend.store.setDoc(backend.store.doc(`users/${backend.auth.currentUser!.uid}`), {
        id: backend.auth.currentUser!.uid,
        name: 'Ravi',
        phoneNumber: '9876543210',
      });
      // Signed out on purpose: unlike bets, deposits and withdrawals, this check has to work
      // before login.
      await backend.auth.signOut();
      expect(await service.checkPhoneNumber(' 9876543210 ')).toBe(true);
      expect(await service.checkPhoneNumber('9000000000')).toBe(false);
      // The recorded payload shows that the spaces were gone before the call was made, not trimmed
      // by the server.
      expect(calls.map((c) => c.data)).toEqual([{ phoneNumber: '9876543210' }, { phoneNumber: '9000000000' }]);
    });

    it('refuses an empty number without a call', async () => {
      const error = await service.checkPhoneNumber('   ').catch((e: unknown) => e);
      // The message wraps the inner error together with its "Exception: " prefix, and
      // displayMessage takes that prefix out of the middle of the text too. The log below holds
      // the inner error alone.
      expect((error as AppException).message).toBe('Failed to check phone number: Exception: Phone number cannot be empty');
      expect(displayMessage(error)).toBe('Failed to check phone number: Phone number cannot be empty');
      expect(logged.entries).toMatchObject([{ event: 'phone-check.failed', data: { error: 'Exception: Phone number cannot be empty' } }]);
      expect(calls).toEqual([]);
    });

    it('answers false when the server leaves "exists" out, and logs its debug info', async () => {
      // Builds a service whose every call gets the given data, for answers the local backend would
      // not give.
      const answering = (data: unknown) =>
        new ServerFunctionsService({ auth: backend.auth, functions: (region) => ({ region, call: async () => ({ data }) as never }) });
      // A missing "exists" counts as no account, whereas the string "yes" further down is a
      // failure and not a yes.
      expect(await answering({ debug: 'no index' }).checkPhoneNumber('9876543210')).toBe(false);
      expect(logged.entries).toContainEqual(expect.objectContaining({ event: 'phone-check.answer', data: { answer: { debug: 'no index' } } }));
      // a fault of the page: no class name or JSON on screen
      await expect(answering({ exists: 'yes' }).checkPhoneNumber('9876543210')).rejects.toThrow(/^Failed to check phone number\. Please try again\.$/);
    });
  });

  describe('_handleFunctionsError', () => {
    // Expected for "unauthenticated" when a user is signed in, the message is empty or just the
    // status name, and there are no details. Signed out, or with details such as a reason, the
    // login text is expected instead.
    const blocked = 'Function call blocked (Cloud Run/App Check). Please try again later.';
    // The code, the server's message, the details, whether a user is signed in, and the text to
    // show. The code may be any string, so that "Internal" with a capital can be tried: it matches
    // no rule and its message is shown as it came.
    type Row = [FunctionsErrorCode | string, string, unknown, 'in' | 'out', string];
    // A failed-precondition is sorted by words in its message, with case counting and "balance"
    // tried before "Market": "Market balance check" gives the balance text, while "market closed"
    // and "Low Balance" fall through to the general one. Details count only through a message that
    // is not null, so { message: null } and the array ['message'] leave the code's rule in force.
    const rows: Row[] = [
      ['invalid-argument', 'Bad number', undefined, 'in', 'Invalid parameters provided. Bad number'],
      ['invalid-argument', '', undefined, 'in', 'Invalid parameters provided. '],
      ['unauthenticated', '', undefined, 'in', blocked],
      ['unauthenticated', 'UNAUTHENTICATED', undefined, 'in', blocked],
      ['unauthenticated', 'unauthenticated', null, 'in', blocked],
      ['unauthenticated', '', undefined, 'out', 'Please login to continue.'],
      ['unauthenticated', 'Token expired', undefined, 'in', 'Token expired'],
      ['unauthenticated', '', { reason: 'app-check' }, 'in', 'Please login to continue.'],
      ['permission-denied', 'Blocked account', undefined, 'in', 'Blocked account'],
      ['permission-denied', '', undefined, 'in', "You don't have permission for this action."],
      ['not-found', 'No market', undefined, 'in', 'Requested resource not found. No market'],
      ['not-found', '', undefined, 'in', 'Requested resource not found. '],
      ['failed-precondition', 'Insufficient balance for this bet', undefined, 'in', 'Insufficient balance.'],
      ['failed-precondition', 'Market balance check', undefined, 'in', 'Insufficient balance.'],
      ['failed-precondition', 'Market closed', undefined, 'in', 'Market is currently closed for betting.'],
      ['failed-precondition', 'market closed', undefined, 'in', 'Operation cannot be performed at this time. market closed'],
      ['failed-precondition', 'Low Balance', undefined, 'in', 'Operation cannot be performed at this time. Low Balance'],
      ['failed-precondition', '', undefined, 'in', 'Operation cannot be performed at this time. '],
      ['resource-exhausted', 'Daily limit', undefined, 'in', 'Limit exceeded. Daily limit'],
      ['already-exists', 'dup', undefined, 'in', 'This transaction or request already exists.'],
      ['deadline-exceeded', 'slow', undefined, 'in', 'Operation timed out. Please try again.'],
      ['cancelled', 'x', undefined, 'in', 'Operation was cancelled.'],
      ['data-loss', 'x', undefined, 'in', 'Data loss occurred. Please try again.'],
      ['unknown', 'boom', undefined, 'in', 'An unknown error occurred. boom'],
      ['unknown', '', undefined, 'in', 'An unknown error occurred. '],
      ['internal', 'stack trace', undefined, 'in', 'Internal server error. Please try again later.'],
      ['unavailable', 'down', undefined, 'in', 'Service temporarily unavailable.'],
      ['aborted', 'Try again', undefined, 'in', 'Try again'],
      ['out-of-range', '', undefined, 'in', 'An unexpected error occurred.'],
      ['Internal', 'case matters', undefined, 'in', 'case matters'],
      // A message in the details wins over every code rule.
      ['internal', 'x', { message: 'Withdrawals open at 07:00 AM' }, 'in', 'Withdrawals open at 07:00 AM'],
      ['unauthenticated', '', { message: 'Session ended' }, 'in', 'Session ended'],
      ['failed-precondition', 'balance', { message: null }, 'in', 'Insufficient balance.'],
      ['not-found', 'gone', ['message'], 'in', 'Requested resource not found. gone'],
    ];

    it.each(rows)('%s / "%s" / %j (signed %s) → %s', async (code, message, details, signed, expected) => {
      // The session has to be in place first, because the same empty "unauthenticated" error reads
      // differently signed in and signed out.
      if (signed === 'in') await signIn();
      const failure = service._handleFunctionsError(new FunctionsError(code as FunctionsErrorCode, message, details));
      expect(failure).toBeInstanceOf(AppException);
      expect(failure.message).toBe(expected);
      // The message must already be fit to show: displayMessage finds nothing to strip from it.
      expect(displayMessage(failure)).toBe(expected);
    });

    it("gives a bare code's words in the player's language and the server's own message as it came", async () => {
      const malayalam = { languageCode: 'ml', countryCode: 'IN' };
      // The texts are loaded before the locale is switched, so the lookups below find them ready.
      await loadAppLocalizations(malayalam);
      setCurrentLocale(malayalam);
      try {
        await signIn();
        const words = (code: FunctionsErrorCode, message: string, details?: unknown) =>
          service._handleFunctionsError(new FunctionsError(code, message, details)).message;
        expect(words('internal', 'stack trace')).toBe('സെർവർ പിശക്. പിന്നീട് വീണ്ടും ശ്രമിക്കുക.');
        // Only the service's own sentence is translated; the server's "Daily limit" is appended as
        // it came.
        expect(words('resource-exhausted', 'Daily limit')).toBe('പരിധി കടന്നു. Daily limit');
        expect(words('internal', 'x', { message: 'Withdrawals open at 07:00 AM' })).toBe('Withdrawals open at 07:00 AM');
      } finally {
        // The locale is shared by the whole module, so it is reset even after a failed check;
        // otherwise later tests would not get their English texts.
        setCurrentLocale(null);
      }
    });

    it('maps a refusal that comes back from a call, and a lost connection', async () => {
      await signIn();
      // Arms a failure for the next placeBet only, so the error travels the whole way through the
      // service and not just through the mapping.
      backend.failNextCall('placeBet', new FunctionsError('failed-precondition', 'Insufficient balance'));
      await expect(service.placeBet(bet)).rejects.toThrow('Insufficient balance.');
      // The log keeps the server's raw code and message, not the mapped text; details that were
      // not given appear as null.
      expect(logged.entries).toContainEqual(
        expect.objectContaining({ event: 'function.refused', data: { code: 'failed-precondition', message: 'Insufficient balance', details: null } }),
      );

      backend.failNextCall('requestWithdrawal', 'network');
      const lost = await service.requestWithdrawal({ amount: 1000, name: 'Ravi', phoneNumber: '9876543210', upiId: 'ravi@upi' }).catch((e: unknown) => e);
      // The connection broke during the call, so the withdrawal may or may not have been booked.
      expect(lost).toMatchObject({ message: 'No connection. Please try again.', outcomeUnknown: true });
    });

    // Each row gives the thrown error and the text expected from the bet, the deposit and the
    // withdrawal. A lost connection reads the same for all three; any other fault names the
    // operation that failed, and the error's own text is not shown.
    it.each<[string, Error, string, string, string]>([
      [
        'a failed fetch',
        new TypeError('fetch failed'),
        'No connection. Please try again.',
        'No connection. Please try again.',
        'No connection. Please try again.',
      ],
      [
        "the SDK's lost connection",
        Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { name: 'FirebaseError', code: 'auth/network-request-failed' }),
        'No connection. Please try again.',
        'No connection. Please try again.',
        'No connection. Please try again.',
      ],
      [
        'a fault of the page',
        new RangeError('Invalid array length'),
        'Failed to place bet. Please try again.',
        'Failed to add points. Please try again.',
        'Failed to request withdrawal. Please try again.',
      ],
    ])('shows %s without its class name or SDK text, its outcome unknown', async (_label, failure, bet_, points, withdrawal) => {
      await signIn();
      const broken = new ServerFunctionsService({
        auth: backend.auth,
        functions: (region) => ({
          region,
          // Throws the plain error and not a FunctionsError, so the mapping by code does not
          // apply.
          call: async () => {
            throw failure;
          },
        }),
      });
      // Even a fault of the page leaves the outcome unknown, because it arose once the call had
      // been started.
      await expect(broken.placeBet(bet)).rejects.toMatchObject({ message: bet_, outcomeUnknown: true });
      await expect(broken.addPoints({ amount: 1, name: '', orderId: '', paymentRef: '', phoneNumber: '', userId: '' })).rejects.toThrow(points);
      await expect(broken.requestWithdrawal({ amount: 1, name: '', phoneNumber: '', upiId: '' })).rejects.toThrow(withdrawal);
    });

    it('tells a failure before the call (the token could not be had) from one after it', async () => {
      await signIn();
      const user = backend.auth.currentUser!;
      // The original is kept bound to its user, so it can be put back and still work.
      const getIdToken = user.getIdToken.bind(user);
      user.getIdToken = async () => {
        throw Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' });
      };
      try {
        // Nothing was sent when the token request failed, so the outcome is known: no bet was
        // placed.
        await expect(service.placeBet(bet)).rejects.toMatchObject({ message: 'No connection. Please try again.', outcomeUnknown: false });
      } finally {
        // Must be restored before the next two bets, which need a token to get as far as the
        // server call.
        user.getIdToken = getIdToken;
      }
      backend.failNextCall('placeBet', new FunctionsError('internal', 'INTERNAL'));
      // An internal error can strike after the server has begun its work, so the bet's fate stays
      // open.
      await expect(service.placeBet(bet)).rejects.toMatchObject({ message: 'Internal server error. Please try again later.', outcomeUnknown: true });
      backend.failNextCall('placeBet', new FunctionsError('failed-precondition', 'Insufficient balance'));
      // A refusal is a definite answer: the server decided against the bet, so nothing is left
      // unknown.
      await expect(service.placeBet(bet)).rejects.toMatchObject({ outcomeUnknown: false });
    });
  });
});
