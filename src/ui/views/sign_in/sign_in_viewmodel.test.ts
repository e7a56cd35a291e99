/*
 * Checks the sign-in view model against an in-memory test backend: which dialog, mode, account,
 * user document, route and log event follow from the typed texts. Tests type into text controllers
 * that outlive a view model, press the button through trimmed texts, then read the dialogs still
 * open in the dialog service. Setup therefore empties the controllers and puts the sign-in route
 * back, and tests close dialogs between steps so that a later comparison sees new ones alone. To
 * cause a failure, a test queues a failing server call, spies on the store or registers a wrapped
 * auth service before it builds the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, type AuthErrorCode } from '../../../base/auth_error';
import { FunctionsError, TOO_MANY_ATTEMPTS } from '../../../base/functions_error';
import { locator } from '../../../base/locator';
import { recordLog } from '../../../base/log';
import { StoreError } from '../../../base/store_error';
import type { AuthService, PhoneProof } from '../../../platform/auth';
import { DEMO_PLAYER, DEMO_SUPPORT_NUMBER } from '../../../platform/local/seed';
import { AuthKey } from '../../../services/platform_keys';
import { ServerFunctionsService } from '../../../services/server_functions_service';
import { settings } from '../../../settings';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../navigation_service';
import { NameValueKey, PasswordValueKey, PhoneNumberValueKey, signInController, trimmedFieldTexts } from './sign_in_view.form';
import { NameValidator, PasswordValidator, PhoneNumberValidator, SignInViewModel, signInEmailFor } from './sign_in_viewmodel';

/**
 * The seeded backend has no account for this number, which is what lets a first press lead to
 * registration.
 */
const NEW_PHONE = '9000000011';
const NEW_PASSWORD = 'secret-pass-77';

/**
 * Rebuilt before each test, so accounts and documents made by one test are gone in the next.
 */
let env: TestEnv;
/**
 * Started before the environment is built, so lines logged during setup are searched for passwords
 * as well.
 */
let logged: ReturnType<typeof recordLog>;
/**
 * Holds the latest model from readyScreen, for the teardown to dispose. A test that builds a
 * second screen has to dispose the first one itself.
 */
let vm: SignInViewModel;

beforeEach(async () => {
  logged = recordLog();
  env = await setupTestEnv();
  // The controllers are shared by successive view models and keep their texts after a dispose.
  // Without this reset, a number typed in one test would already be in the field of the next.
  for (const key of [PhoneNumberValueKey, PasswordValueKey, NameValueKey] as const) signInController(key).text = '';
  // Starting from 'signIn' gives the route checks their meaning: a stack of just 'startup' then
  // proves a hand-over, and 'signIn' as current route proves that none took place.
  locator.get(NavigationService).clearStackAndShow('signIn');
});

afterEach(() => {
  // The validator tests build no model, hence the optional call. Some tests have already disposed
  // theirs, so a second dispose has to be harmless.
  vm?.dispose();
  logged.stop();
  // Whatever a test typed never reaches the log, not even in a field the log would hide.
  const written = logged.entries.map((e) => JSON.stringify(e));
  // The prefix 'demo12' also catches 'demo12345', the wrong password typed in one of the tests.
  // Entries are searched as JSON, so a password nested in a field of an entry is found too.
  for (const secret of [NEW_PASSWORD, DEMO_PLAYER.password, 'demo12']) {
    expect(written.filter((l) => l.includes(secret))).toEqual([]);
  }
  // Takes the spies off again, so that call counts and replaced methods don't reach the next test.
  vi.restoreAllMocks();
});

/**
 * Sets the raw, untrimmed text. A field left out keeps what it holds, while an empty string clears
 * it: type({ name: 'Al' }) after reachRegistration leaves phone and password as they were.
 */
function type(texts: { phone?: string; password?: string; name?: string }): void {
  if (texts.phone !== undefined) signInController(PhoneNumberValueKey).text = texts.phone;
  if (texts.password !== undefined) signInController(PasswordValueKey).text = texts.password;
  if (texts.name !== undefined) signInController(NameValueKey).text = texts.name;
}

/** A ready screen: form synced, support number loaded. */
async function readyScreen(): Promise<SignInViewModel> {
  // Stored in the shared variable before onReady is awaited, so the teardown can dispose the model
  // even when onReady fails.
  vm = new SignInViewModel();
  await vm.onReady();
  return vm;
}

/** What the button does: trimmed texts into handleSubmit. */
async function press(model: SignInViewModel): Promise<void> {
  // Submission judges trimmed texts while the field messages judge raw ones, so the two can
  // disagree: 'Al ' has three characters in the field and two here.
  const { phone, password, name } = trimmedFieldTexts();
  await model.handleSubmit(phone, password, name);
}

/**
 * Lists the dialogs still open, with a missing title turned into null so that its absence is
 * compared openly. The list can be read right after a press because handleSubmit doesn't wait for
 * its dialog to be closed.
 */
function dialogs() {
  return locator.get(DialogService).dialogs.map((d) => ({ title: d.request.title ?? null, description: d.request.description, button: d.request.buttonTitle }));
}

/**
 * Ends only because completeTop takes one dialog off the list per call.
 */
function closeDialogs(): void {
  const service = locator.get(DialogService);
  while (service.dialogs.length > 0) service.completeTop();
}

/**
 * Gets to registration the way a user does, through a press with an unknown number, rather than by
 * setting the mode. Name stays empty, and the 'New Account' dialog is closed so that later checks
 * don't see it.
 */
async function reachRegistration(phone = NEW_PHONE, password = NEW_PASSWORD): Promise<SignInViewModel> {
  const model = await readyScreen();
  type({ phone, password });
  await press(model);
  // Guards the precondition: if the number were known, the caller's test would fail here and not
  // at some later, less telling line.
  expect(model.isLoginMode).toBe(false);
  closeDialogs();
  return model;
}

describe('field validators', () => {
  // Rows are validator, raw text and expected message, with null for an accepted text. Length goes
  // by digits, not characters: ' 987654321' and '98765-4321' are ten characters long but hold nine
  // digits, so both are refused. A leading +91 is left out of the count, and digits of another
  // script count as digits. For names and passwords spaces do count, so 'Al ' reaches three and
  // six spaces pass as a password; handleSubmit is stricter there.
  it.each([
    [PhoneNumberValidator, null, 'Phone number cannot be empty'],
    [PhoneNumberValidator, '', 'Phone number cannot be empty'],
    [PhoneNumberValidator, '+919876543210', null],
    [PhoneNumberValidator, '+1 9876543210', 'Please enter phone number without country code'],
    [PhoneNumberValidator, '98765😀43210', 'A mobile number holds digits only (a leading +91 is allowed).'],
    [PhoneNumberValidator, '+98765', 'Please enter phone number without country code'],
    [PhoneNumberValidator, '987654321', 'Please enter a valid 10 digit phone number'],
    [PhoneNumberValidator, '98765432101', 'Please enter a valid 10 digit phone number'],
    [PhoneNumberValidator, ' 987654321', 'Please enter a valid 10 digit phone number'],
    [PhoneNumberValidator, '9876543210 ', null],
    [PhoneNumberValidator, '98765-4321', 'Please enter a valid 10 digit phone number'],
    [PhoneNumberValidator, '९८७६५४३२१०', null],
    [PhoneNumberValidator, '9876543210', null],
    [PhoneNumberValidator, '0000000000', null],
    [PasswordValidator, undefined, 'Password cannot be empty'],
    [PasswordValidator, '', 'Password cannot be empty'],
    [PasswordValidator, 'abcde', 'Password must be at least 6 characters long'],
    [PasswordValidator, '      ', null],
    [PasswordValidator, 'abcde ', null],
    [PasswordValidator, 'abcdef', null],
    [NameValidator, null, 'Name cannot be empty'],
    [NameValidator, '', 'Name cannot be empty'],
    [NameValidator, 'Al', 'Name must be at least 3 characters long'],
    [NameValidator, 'Al ', null],
    [NameValidator, 'ರಾಮ', null],
    [NameValidator, 'Ravi Kumar', null],
    [NameValidator, 'n'.repeat(100), null],
    [NameValidator, 'र'.repeat(100), null],
    [NameValidator, 'n'.repeat(101), 'Name must be at most 100 characters long'],
  ])('%#: %o → %s', (validator, text, expected) => {
    expect(validator.validate(text)).toBe(expected);
  });
});

describe('the form', () => {
  it('recomputes the messages from the untrimmed texts at every change, and keeps the texts for the next screen', async () => {
    const first = await readyScreen();
    // The messages exist as soon as the screen is ready, before anything is typed. Whether the
    // view shows them is a separate matter, held in showValidationErrors.
    expect(first.fieldsValidationMessages).toEqual({
      phoneNumber: 'Phone number cannot be empty',
      password: 'Password cannot be empty',
      name: 'Name cannot be empty',
    });
    // Nothing is awaited between typing and the check, so the messages have to be recomputed
    // synchronously by the controller's listener.
    type({ phone: '98765' });
    expect(first.phoneNumberValidationMessage).toBe('Please enter a valid 10 digit phone number');
    // The trailing space stays in the form value and counts as a character, which makes four,
    // still below the minimum of six.
    type({ phone: '9876543210', password: 'abc ' });
    expect(first.hasPhoneNumberValidationMessage).toBe(false);
    expect(first.formValueMap).toMatchObject({ phoneNumber: '9876543210', password: 'abc ' });
    expect(first.passwordValidationMessage).toBe('Password must be at least 6 characters long');
    first.dispose();
    // A listener left behind on a shared controller would keep the disposed model alive and
    // updating.
    expect(signInController(PhoneNumberValueKey).listenerCount).toBe(0);

    const second = await readyScreen();
    // The new model takes its values from the controllers, so the raw 'abc ' comes back with its
    // space and its message is computed again.
    expect(second.formValueMap).toEqual({ phoneNumber: '9876543210', password: 'abc ', name: '' });
    expect(second.hasPasswordValidationMessage).toBe(true);
  });
});

describe('handleSubmit in sign-in mode', () => {
  // The phone texts come out short of ten digits: '+919876543' leaves seven once +91 is taken off,
  // and ' 987654321' leaves nine after trimming. The password of seven spaces would satisfy the
  // field validator, but it is trimmed to an empty text before handleSubmit sees it.
  it.each([
    ['a country code', '+919876543', DEMO_PLAYER.password, 'Invalid Phone Number', 'Please enter a valid phone number'],
    ['nine digits', '987654321', DEMO_PLAYER.password, 'Invalid Phone Number', 'Please enter a valid phone number'],
    ['a leading space', ' 987654321', DEMO_PLAYER.password, 'Invalid Phone Number', 'Please enter a valid phone number'],
    ['no number', '', DEMO_PLAYER.password, 'Invalid Phone Number', 'Please enter a valid phone number'],
    ['a five-character password', DEMO_PLAYER.phone, 'demo1', 'Invalid Password', 'Please enter a valid password'],
    ['a password of spaces only', DEMO_PLAYER.phone, '       ', 'Invalid Password', 'Please enter a valid password'],
  ])('refuses %s without asking the server', async (_case, phone, password, title, description) => {
    // The spy lets calls through and only counts them, so a check that slipped past the validation
    // would still run and be noticed.
    const check = vi.spyOn(locator.get(ServerFunctionsService), 'phoneNumberStatus');
    const model = await readyScreen();
    type({ phone, password });
    await press(model);
    expect(check).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([{ title, description, button: 'Ok' }]);
    expect(model.isLoginMode).toBe(true);
    // A refusal in sign-in mode is told by the dialog alone; the field messages get switched on by
    // a refusal in registration.
    expect(model.showValidationErrors).toBe(false);
    expect(locator.get(AuthKey).currentUser).toBeNull();
  });

  // One form has the country code and a space after the fifth digit, the other a leading zero.
  // Both have to come down to the same ten digits, because the account's e-mail is built from
  // them.
  it.each([`+91 ${DEMO_PLAYER.phone.slice(0, 5)} ${DEMO_PLAYER.phone.slice(5)}`, `0${DEMO_PLAYER.phone}`])(
    'signs the account of the ten digits in for the number written %j',
    async (written) => {
      const model = await readyScreen();
      type({ phone: written, password: DEMO_PLAYER.password });
      await press(model);
      expect(locator.get(AuthKey).currentUser?.email).toBe(`${DEMO_PLAYER.phone}@${settings.signInEmailDomain}`);
    },
  );

  it('signs a known number in and hands over to the startup screen (a trailing space in the password is dropped)', async () => {
    const model = await readyScreen();
    type({ phone: DEMO_PLAYER.phone, password: DEMO_PLAYER.password + ' ' });
    await press(model);
    const user = locator.get(AuthKey).currentUser;
    expect(user?.uid).toBe(DEMO_PLAYER.uid);
    expect(user?.email).toBe(`${DEMO_PLAYER.phone}@${settings.signInEmailDomain}`);
    // The whole stack is compared, not just the current route: going back from the startup screen
    // must not lead to the sign-in screen.
    expect(locator.get(NavigationService).stack.map((p) => p.route)).toEqual(['startup']);
    expect(model.isBusy).toBe(false);
    expect(dialogs()).toEqual([]);
    // the next sign-in screen (after a logout) holds the number and no password
    model.dispose();
    const next = await readyScreen();
    // The model's form value and the controller's text are two copies, so the password has to be
    // gone from both. The number survives because a sign-in empties the password field only.
    expect(next.formValueMap).toMatchObject({ phoneNumber: DEMO_PLAYER.phone, password: '' });
    expect(signInController(PasswordValueKey).text).toBe('');
    next.dispose();
  });

  it('switches an unknown number to registration and keeps the texts', async () => {
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: NEW_PASSWORD });
    await press(model);
    expect(model.isLoginMode).toBe(false);
    expect(model.isBusy).toBe(false);
    expect(dialogs()).toEqual([{ title: 'New Account', description: 'Number not found. Please enter your name to create a new account.', button: 'Ok' }]);
    // Registration goes on with the password already typed, so the switch must not clear it. It is
    // a change of mode within the same model and the route stays the same.
    expect(trimmedFieldTexts()).toEqual({ phone: NEW_PHONE, password: NEW_PASSWORD, name: '' });
    expect(locator.get(NavigationService).currentRoute).toBe('signIn');
  });

  it.each<[string, 'network' | FunctionsError, string]>([
    ['a lost connection', 'network', 'No connection. Please try again.'],
    ['a server fault', new FunctionsError('internal', 'INTERNAL'), 'Error connecting to server. Please try again.'],
  ])('keeps sign-in mode when the server check fails with %s', async (_case, failure, text) => {
    // The failure is bound to the call's name, so other server calls made while the screen gets
    // ready go through as usual.
    env.backend.failNextCall('checkPhoneNumber', failure);
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: NEW_PASSWORD });
    await press(model);
    // A failed check says nothing about the number. Treating it as unknown would offer
    // registration to someone who already has an account.
    expect(model.isLoginMode).toBe(true);
    expect(model.isBusy).toBe(false);
    expect(dialogs()).toEqual([{ title: null, description: text, button: 'Ok' }]);
    expect(logged.events()).toContain('sign-in.number-check-failed');
  });

  it('says so when the server has answered the number check too often this minute', async () => {
    // Same kind of error as the server fault above, but with a code and reason of its own, which
    // earn it a text of its own instead of the general connection message.
    env.backend.failNextCall('checkPhoneNumber', new FunctionsError('resource-exhausted', TOO_MANY_ATTEMPTS, { message: TOO_MANY_ATTEMPTS }));
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: NEW_PASSWORD });
    await press(model);
    expect(model.isLoginMode).toBe(true);
    expect(model.isBusy).toBe(false);
    expect(dialogs()).toEqual([{ title: null, description: 'Too many attempts. Please wait a minute and try again.', button: 'Ok' }]);
  });

  // Each row turns the real auth service into the one under test. Object.create makes the real
  // service the prototype, so the replaced sign-in method hides the original while other members
  // are still found on the real one.
  it.each([
    ['a wrong password', (auth: AuthService) => auth, 'Incorrect password. Please try again.'],
    [
      'a lost connection',
      (auth: AuthService): AuthService =>
        Object.assign(Object.create(auth) as AuthService, {
          signInWithEmailAndPassword: async () => {
            throw new AuthError('network-request-failed', 'A network error has occurred.');
          },
        }),
      'No connection. Please try again.',
    ],
    [
      'an answer without a user',
      (auth: AuthService): AuthService => Object.assign(Object.create(auth) as AuthService, { signInWithEmailAndPassword: async () => ({ user: null }) }),
      'Incorrect password. Please try again.',
    ],
  ])('answers %s with its own words', async (_case, wrap, text) => {
    // Has to happen before readyScreen, so that the model meets the wrapped service whether it
    // looks it up on creation or later.
    locator.registerSingleton(AuthKey, wrap(env.backend.auth));
    const model = await readyScreen();
    // Only the first row types a wrong password. The others type the right one, so their failure
    // can come from nothing but the wrapper.
    type({ phone: DEMO_PLAYER.phone, password: _case === 'a wrong password' ? 'demo12345' : DEMO_PLAYER.password });
    await press(model);
    expect(dialogs()).toEqual([{ title: null, description: text, button: 'Ok' }]);
    expect(env.backend.auth.currentUser).toBeNull();
    expect(model.isBusy).toBe(false);
    expect(model.isLoginMode).toBe(true);
    expect(locator.get(NavigationService).currentRoute).toBe('signIn');
  });

  it('runs one submission at a time', async () => {
    const check = vi.spyOn(locator.get(ServerFunctionsService), 'phoneNumberStatus');
    const model = await readyScreen();
    type({ phone: DEMO_PLAYER.phone, password: DEMO_PLAYER.password });
    // Both presses start before either can finish, and the second reaches handleSubmit while the
    // first is waiting for its answer. The guard has to be set before the first await; set later,
    // it would let both through and the check would be counted twice.
    await Promise.all([press(model), press(model)]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(locator.get(AuthKey).currentUser?.uid).toBe(DEMO_PLAYER.uid);
  });
});

describe('registration', () => {
  it('refuses a short name and then shows field messages; a good name creates the account and its user document', async () => {
    const model = await reachRegistration();
    type({ name: 'Al' });
    await press(model);
    expect(dialogs()).toEqual([{ title: 'Invalid Name', description: 'Please enter a valid name', button: 'Ok' }]);
    // From this refusal on the field messages are shown, so the user sees beside the field why the
    // name was turned down.
    expect(model.showValidationErrors).toBe(true);
    expect(model.nameValidationMessage).toBe('Name must be at least 3 characters long');
    closeDialogs();

    // The spaces around the name test the trimming: the document below must hold 'Asha Rao'
    // without them.
    type({ name: ' Asha Rao ' });
    await press(model);
    const user = locator.get(AuthKey).currentUser;
    expect(user?.email).toBe(signInEmailFor(NEW_PHONE));
    const doc = await env.backend.store.getDoc(env.backend.store.doc(`users/${user!.uid}`));
    // The document's id field and its path both carry the account's uid, and the number is stored
    // as ten digits without a country code.
    expect(doc.data()).toMatchObject({ id: user!.uid, name: 'Asha Rao', phoneNumber: NEW_PHONE, isNewUser: true });
    expect(typeof doc.get('hash')).toBe('string');
    // The stored hash must not carry the password in readable form.
    expect(doc.get('hash')).not.toContain(NEW_PASSWORD);
    expect(locator.get(NavigationService).stack.map((p) => p.route)).toEqual(['startup']);
    expect(dialogs()).toEqual([]);
    expect(signInController(PasswordValueKey).text).toBe('');
    // The model is still alive here, so this shows that emptying the controller also reached the
    // form value.
    expect(model.formValueMap.password).toBe('');
    // the new account signs in again with the same password
    await locator.get(AuthKey).signOut();
    // Signing out first makes sure the user found afterwards comes from this new sign-in with the
    // chosen password.
    await env.signIn(NEW_PHONE, NEW_PASSWORD);
    expect(locator.get(AuthKey).currentUser?.uid).toBe(user!.uid);
  });

  // The second row has no field message because the raw 'Al ' counts three characters, while the
  // trimmed 'Al' handed to handleSubmit counts two and is refused.
  it.each([
    ['a name over 100 characters', 'n'.repeat(101), 'Name must be at most 100 characters long'],
    ['a name that is too short once trimmed', 'Al ', null],
  ])('refuses %s before any account is made', async (_label, name, fieldMessage) => {
    const model = await reachRegistration();
    type({ name });
    await press(model);
    expect(dialogs()).toEqual([{ title: 'Invalid Name', description: 'Please enter a valid name', button: 'Ok' }]);
    expect(model.nameValidationMessage).toBe(fieldMessage);
    // Checked on the backend and not by the current user, since an account could have been made
    // and signed out again.
    expect(env.backend.auth.hasAccount(signInEmailFor(NEW_PHONE))).toBe(false);
  });

  it('refuses a password shortened after the switch', async () => {
    const model = await reachRegistration();
    // The password had passed the check in sign-in mode. Fields stay editable after the switch, so
    // registration has to check it again; the same goes for the number in the next test.
    type({ password: 'abc', name: 'Asha Rao' });
    await press(model);
    expect(dialogs()).toEqual([{ title: 'Invalid Password', description: 'Please enter a valid password', button: 'Ok' }]);
    expect(locator.get(AuthKey).currentUser).toBeNull();
  });

  it('refuses a number edited into an invalid one after the switch, creating no account', async () => {
    const model = await reachRegistration();
    type({ phone: '12345', name: 'Asha Rao' });
    await press(model);
    expect(dialogs()).toEqual([{ title: 'Invalid Phone Number', description: 'Please enter a valid phone number', button: 'Ok' }]);
    expect(env.backend.auth.hasAccount(signInEmailFor('12345'))).toBe(false);
    // The refusal doesn't send the user back to sign-in mode, so the number can be corrected in
    // place.
    expect(model.isLoginMode).toBe(false);
  });

  it('stays in registration when the number already has an account', async () => {
    const model = await reachRegistration();
    // The demo player's number now goes with NEW_PASSWORD, so the account exists and its password
    // doesn't match. The dialog keeps to the general wording here; the text about another password
    // belongs to a number the server reported as unfinished.
    type({ phone: DEMO_PLAYER.phone, name: 'Asha Rao' });
    await press(model);
    expect(dialogs()).toEqual([{ title: null, description: 'Error creating account. Phone number may already exist.', button: 'Ok' }]);
    expect(model.isLoginMode).toBe(false);
    expect(model.isBusy).toBe(false);
    expect(locator.get(AuthKey).currentUser).toBeNull();
    expect(logged.events()).toContain('register.password-mismatch');
    const demo = await env.backend.store.getDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`));
    // The existing user's document must not be overwritten with the name typed by someone who
    // lacks the password.
    expect(demo.get('name')).not.toBe('Asha Rao');
  });

  it('switchToLoginMode empties password and name, keeps the number and hides the messages', async () => {
    const model = await reachRegistration();
    type({ name: 'Al' });
    // This refused press turns the field messages on, so that the check below can see them turned
    // off again.
    await press(model);
    closeDialogs();
    model.switchToLoginMode();
    expect(model.isLoginMode).toBe(true);
    expect(model.showValidationErrors).toBe(false);
    expect(trimmedFieldTexts()).toEqual({ phone: NEW_PHONE, password: '', name: '' });
    expect(model.formValueMap).toEqual({ phoneNumber: NEW_PHONE, password: '', name: '' });
    // the next press is a sign-in attempt again
    await press(model);
    // The emptied password is what refuses this press. In registration mode a press with an empty
    // name and password would also be refused, so the mode itself is checked above.
    expect(dialogs()).toEqual([{ title: 'Invalid Password', description: 'Please enter a valid password', button: 'Ok' }]);
  });
});

describe('a registration cut after its account was made', () => {
  // Registration makes the account first and its user document second. A stop in between leaves an
  // account without a document, which the server reports as 'unfinished' and the screen answers
  // with this dialog.
  const FINISH = {
    title: 'Finish Registration',
    description: 'The registration of this number was not finished. Enter your name and the same password to finish it.',
    button: 'Ok',
  };
  // Gives undefined when the document doesn't exist, which is how a test below shows that nothing
  // was written.
  const userDocOf = async (uid: string) => (await env.backend.store.getDoc(env.backend.store.doc(`users/${uid}`))).data();
  // Finds the uid by signing in with the original password, so it also proves that this password
  // still works. It signs out again and leaves nobody signed in.
  const accountUid = async () => {
    const { user } = await env.backend.auth.signInWithEmailAndPassword(signInEmailFor(NEW_PHONE), NEW_PASSWORD);
    await env.backend.auth.signOut();
    return user!.uid;
  };

  /** The account is made, then the cut: what the page saw of it, and what it is left with. */
  const cuts: Array<[string, () => Promise<void>]> = [
    [
      'the page closed between the account and its user document (then a logout from the account panel)',
      async () => {
        // Calling the auth service directly makes the account alone; the user document is written
        // by the registration that is skipped here.
        await env.backend.auth.createUserWithEmailAndPassword(signInEmailFor(NEW_PHONE), NEW_PASSWORD);
        await env.backend.auth.signOut();
      },
    ],
    [
      'the user document write failed on the registration screen',
      async () => {
        const model = await reachRegistration();
        type({ name: 'Asha Rao' });
        // the write of the user document fails (only that one)
        const store = env.backend.store;
        // The real method is kept, bound to its store, before the spy takes its place. Calling
        // store.setDoc inside the mock would run the mock again without end.
        const setDoc = store.setDoc.bind(store);
        vi.spyOn(store, 'setDoc').mockImplementation(async (ref, data, options) => {
          if (ref.path.startsWith('users/')) throw new StoreError('unavailable', 'Network error');
          return setDoc(ref, data, options);
        });
        await press(model);
        // The write has to work again before the test goes on, since finishing the registration
        // writes this same document.
        vi.mocked(store.setDoc).mockRestore();
        expect(dialogs()).toEqual([{ title: null, description: 'Error creating account. Phone number may already exist.', button: 'Ok' }]);
        // the half-made account is not left signed in
        expect(locator.get(AuthKey).currentUser).toBeNull();
        model.dispose();
        closeDialogs();
        // Empties the fields, so the screen that follows starts like a freshly opened page, as it
        // does after the other cut.
        for (const key of [PhoneNumberValueKey, PasswordValueKey, NameValueKey] as const) signInController(key).text = '';
      },
    ],
  ];

  it.each(cuts)('after "%s" the number check says finish, and the same password finishes it', async (_cut, cut) => {
    await cut();
    // Confirms that both cuts leave the backend in the same state before the screen is tried on
    // it.
    expect(await locator.get(ServerFunctionsService).phoneNumberStatus(NEW_PHONE)).toBe('unfinished');
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: NEW_PASSWORD });
    await press(model);
    expect(dialogs()).toEqual([FINISH]);
    expect(model.isLoginMode).toBe(false);
    closeDialogs();
    type({ name: 'Asha Rao' });
    // The account is already there, so this press must get into it with the same password and add
    // the missing document instead of failing on the existing e-mail.
    await press(model);
    expect(dialogs()).toEqual([]);
    const uid = locator.get(AuthKey).currentUser!.uid;
    expect(await userDocOf(uid)).toMatchObject({ id: uid, name: 'Asha Rao', phoneNumber: NEW_PHONE, isNewUser: true });
    expect(locator.get(NavigationService).stack.map((p) => p.route)).toEqual(['startup']);
    // With the document in place the number counts as 'registered', so the next visit is an
    // ordinary sign-in.
    expect(await locator.get(ServerFunctionsService).phoneNumberStatus(NEW_PHONE)).toBe('registered');
  });

  it('a retry on the same screen finishes a creation whose answer was lost', async () => {
    const auth = env.backend.auth;
    // the account is made, and the page hears of a dropped connection
    const lossy: AuthService = Object.assign(Object.create(auth) as AuthService, {
      // The real creation runs to its end before the error is thrown, so the backend has the
      // account while the model is told that the connection failed.
      createUserWithEmailAndPassword: async (email: string, password: string) => {
        await auth.createUserWithEmailAndPassword(email, password);
        throw new AuthError('network-request-failed', 'A network error has occurred.');
      },
    });
    locator.registerSingleton(AuthKey, lossy);
    const model = await reachRegistration();
    type({ name: 'Asha Rao' });
    await press(model);
    expect(dialogs()).toHaveLength(1);
    closeDialogs();
    // The connection is back: from here on the real service answers.
    locator.registerSingleton(AuthKey, auth);
    const retry = new SignInViewModel();
    // Puts the new model straight into registration, past the number check, as a screen that had
    // already switched would be. The typed texts come from the shared controllers.
    Object.assign(retry, { isLoginMode: false });
    await retry.onReady();
    const { phone, password, name } = trimmedFieldTexts();
    await retry.handleSubmit(phone, password, name);
    // This model was not made by readyScreen, so the teardown doesn't know it and it has to be
    // disposed here.
    retry.dispose();
    expect(dialogs()).toEqual([]);
    const uid = await accountUid();
    expect(await userDocOf(uid)).toMatchObject({ name: 'Asha Rao', phoneNumber: NEW_PHONE });
  });

  it('another password does not finish it, and nothing is written', async () => {
    await env.backend.auth.createUserWithEmailAndPassword(signInEmailFor(NEW_PHONE), NEW_PASSWORD);
    await env.backend.auth.signOut();
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: 'another-pass-1' });
    await press(model);
    // The number check looks at the number alone, so the dialog is the same as for the right
    // password. The mismatch comes out on the next press.
    expect(dialogs()).toEqual([FINISH]);
    closeDialogs();
    type({ name: 'Asha Rao' });
    await press(model);
    expect(dialogs()).toEqual([
      {
        title: null,
        description: 'This number is already registered with another password. Enter the password you chose when you registered.',
        button: 'Ok',
      },
    ]);
    expect(locator.get(AuthKey).currentUser).toBeNull();
    // The inner call runs first and signs in with the original password, so the failed attempt
    // hasn't changed it; the lookup then finds no document.
    expect(await userDocOf(await accountUid())).toBeUndefined();
    expect(model.isLoginMode).toBe(false);
  });
});

describe('a new number proven by an SMS code, when the operator asks for it', () => {
  const CODE = '123456';
  // Holds one line per code requested, made of the phone number and the element id.
  let sent: string[];
  // When set, confirm fails with this code before it compares the digits, so even the right code
  // is refused.
  let confirmFails: AuthErrorCode | null;

  /** The embedded account service with the SMS steps of Firebase's: the code is always CODE. */
  beforeEach(async () => {
    sent = [];
    confirmFails = null;
    const store = env.backend.store;
    // Merging keeps the other settings in the document. This hook runs after the outer one, so the
    // environment is already there.
    await store.setDoc(store.doc('app_settings/config'), { phoneProofRequired: true }, { merge: true });
    const auth = env.backend.auth;
    const proving: AuthService = Object.assign(Object.create(auth) as AuthService, {
      startPhoneProof: async (phone: string, elementId: string): Promise<PhoneProof> => {
        sent.push(`${phone} ${elementId}`);
        return {
          confirm: async (code: string) => {
            if (confirmFails) throw new AuthError(confirmFails, confirmFails);
            if (code !== CODE) throw new AuthError('invalid-verification-code', 'wrong code');
            // A user known by phone only, without an e-mail, until addEmailPassword gives the
            // account one.
            return { user: { uid: 'phone-user', email: null, getIdToken: async () => null } };
          },
        };
      },
      // the proven account gets the password: here the embedded backend's own account
      addEmailPassword: (email: string, password: string) => auth.createUserWithEmailAndPassword(email, password),
    });
    locator.registerSingleton(AuthKey, proving);
  });

  // The text names the number with its country code, so the user can spot a mistyped digit before
  // waiting for the SMS.
  const SENT = { title: 'Verify Your Number', description: `We sent a 6-digit code by SMS to +91 ${NEW_PHONE}. Enter it to continue.`, button: 'Ok' };

  it('sends the code, refuses a wrong one, and with the right one asks for the name and makes the account', async () => {
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: NEW_PASSWORD });
    await press(model);
    // The ten typed digits go out with +91 in front.
    expect(sent).toEqual([`+91${NEW_PHONE} phone-proof-check`]);
    expect(dialogs()).toEqual([SENT]);
    // The button's work depends on this step: in 'code' a press submits the code, and in 'proven'
    // it creates the account.
    expect(model.phoneProofStep).toBe('code');
    closeDialogs();
    // not six digits: nothing is asked of the SMS service
    model.setCode('12a3');
    await press(model);
    expect(dialogs()).toEqual([{ title: null, description: 'Please enter the 6-digit code from the SMS.', button: 'Ok' }]);
    closeDialogs();
    model.setCode('654321');
    await press(model);
    expect(dialogs()).toEqual([{ title: null, description: 'The code is wrong. Check the SMS and try again.', button: 'Ok' }]);
    // A wrong code leaves the step as it is, so another try needs no new SMS.
    expect(model.phoneProofStep).toBe('code');
    closeDialogs();
    model.setCode(CODE);
    await press(model);
    expect(model.phoneProofStep).toBe('proven');
    expect(dialogs()).toEqual([{ title: 'New Account', description: 'Number verified. Enter your name and password to create your account.', button: 'Ok' }]);
    closeDialogs();
    type({ name: 'Asha Rao' });
    await press(model);
    expect(dialogs()).toEqual([]);
    // Read from the signed-in user, because the wrapper makes a separate backend account whose uid
    // is not the 'phone-user' that confirm returned.
    const uid = locator.get(AuthKey).currentUser!.uid;
    expect((await env.backend.store.getDoc(env.backend.store.doc(`users/${uid}`))).data()).toMatchObject({ name: 'Asha Rao', phoneNumber: NEW_PHONE });
    expect(locator.get(NavigationService).stack.map((p) => p.route)).toEqual(['startup']);
  });

  it.each<[AuthErrorCode, string]>([
    ['code-expired', 'The code has expired. Press RESEND for a new one.'],
    ['too-many-requests', 'Too many attempts. Please wait a minute and try again.'],
    ['network-request-failed', 'No connection. Please try again.'],
  ])('tells a code refused as %s in words, and RESEND sends a new one', async (code, text) => {
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: NEW_PASSWORD });
    await press(model);
    closeDialogs();
    // Paired with the right code below, so the refusal comes from the service's answer and not
    // from the comparison of digits.
    confirmFails = code;
    model.setCode(CODE);
    await press(model);
    expect(dialogs().map((d) => d.description)).toEqual([text]);
    expect(model.phoneProofStep).toBe('code');
    closeDialogs();
    await model.sendCode();
    // One request came from the first press and one from sendCode. The old code is emptied, since
    // it doesn't belong to the new SMS.
    expect(sent).toHaveLength(2);
    expect(model.code).toBe('');
  });

  it('makes the account only for the number the code proved', async () => {
    const model = await readyScreen();
    type({ phone: NEW_PHONE, password: NEW_PASSWORD });
    await press(model);
    closeDialogs();
    model.setCode(CODE);
    await press(model);
    closeDialogs();
    // The new number is a valid one of ten digits, so what refuses it is that it differs from the
    // number the code was sent to. Otherwise one proven phone could register any other number.
    type({ phone: '9000000012', name: 'Asha Rao' });
    await press(model);
    expect(dialogs().map((d) => d.title)).toEqual(['Invalid Phone Number']);
    expect(locator.get(AuthKey).currentUser).toBeNull();
  });
});

describe('support contact', () => {
  it('opens the chat with the stored number as it is', async () => {
    const model = await readyScreen();
    expect(model.whatsappNumber).toBe(DEMO_SUPPORT_NUMBER);
    model.togglePasswordVisibility();
    expect(model.isPasswordVisible).toBe(true);
    await model.navigateToWhatsapp();
    // The link is the base address with the stored number put straight behind it, with no digits
    // added or removed.
    expect(env.launched).toEqual([settings.whatsappBaseUrl + DEMO_SUPPORT_NUMBER]);
  });

  it.each([
    ['no contact field', {}],
    ['an empty number', { whatsappNumber: '' }],
  ])('does nothing with %s', async (_case, contact) => {
    // Written before the screen gets ready, because onReady loads the number. With no merge option
    // the seeded contact is replaced, so an empty object leaves no number at all.
    await env.backend.store.setDoc(env.backend.store.doc('public/contact'), contact);
    const model = await readyScreen();
    // Covers both rows, a missing field as well as an empty text.
    expect(model.whatsappNumber ?? '').toBe('');
    await model.navigateToWhatsapp();
    expect(env.launched).toEqual([]);
    expect(dialogs()).toEqual([]);
  });
});
