/*
 * Exercises the withdrawal form's view model against an in-memory test environment: time window,
 * amounts, balances, payout details, double taps and lost answers. Settings and balance are
 * written to the store first, sign-in starts the listeners, and a form is then opened over the
 * home route and submitted. Outcomes are read from the dialog stack, the toast history, the
 * current route and the stored point movements. A request that waits on its dialog must have that
 * dialog closed before it can end, which is why several tests submit through a helper that returns
 * early. The environment, store service and dialog service are shared variables renewed during
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../../base/functions_error';
import { locator } from '../../../base/locator';
import { loadAppLocalizations } from '../../../l10n/app_localizations';
import { setCurrentLocale } from '../../../l10n/current_locale';
import { query, where } from '../../../models/store_query';
import type { DocumentData } from '../../../platform/document_store';
import { DEMO_PLAYER, DEMO_PLAYER_BALANCE } from '../../../platform/local/seed';
import { NetworkTimeKey } from '../../../services/platform_keys';
import { StoreService } from '../../../services/store_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { toastService } from '../../framework/toast_service';
import { NavigationService } from '../../navigation_service';
import { BANK_TRANSFER, GOOGLE_PAY, PAYTM, PHONE_PE, WithdrawalViewModel } from './withdrawal_viewmodel';

/**
 * The three dates are consecutive days, so a test can change the weekday while keeping the same
 * hour.
 */
const MONDAY = '2024-12-30';
const SATURDAY = '2024-12-28';
const SUNDAY = '2024-12-29';

let env: TestEnv;
/**
 * Assigned only by `signedIn`, so a test that skips that helper must not read it.
 */
let fs: StoreService;
let dialogs: DialogService;

beforeEach(async () => {
  // Monday 11:00 lies inside the demo window of 10:00 AM to 06:00 PM, so tests about other rules
  // are not stopped by the hours.
  env = await setupTestEnv({ now: `${MONDAY}T11:00:00` });
  dialogs = locator.get(DialogService);
  // The toast service is imported as one shared object, so its history would otherwise carry
  // success toasts into the next test's counts.
  toastService.history.length = 0;
});

afterEach(() => {
  // Some tests replace `setTimeout`; the real one must be back before the next test waits on
  // anything.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Signs in the demo player, starts the two listeners and waits for the settings given. */
async function signedIn(settings: DocumentData = {}, balance?: number) {
  // Settings and balance are written before sign-in, so the listeners started below can deliver
  // them.
  await env.backend.updateSettings(settings);
  if (balance !== undefined) await setBalance(balance);
  fs = await env.signInWithListeners();
  // The listeners deliver on their own schedule. Without this wait the view model could still read
  // missing or earlier settings, and a rule test would fail or pass for the wrong reason.
  await vi.waitFor(() => {
    for (const [k, v] of Object.entries(settings)) expect((fs.appSettings as unknown as Record<string, unknown>)[k]).toEqual(v);
    if (balance !== undefined) expect(fs.currentUser!.points.balance).toBe(balance);
  });
}

const userRef = () => env.backend.store.doc(`users/${DEMO_PLAYER.uid}`);
/**
 * The dotted path addresses the balance inside `points`, the same value that `storedBalance` reads
 * back.
 */
const setBalance = (balance: number) => env.backend.store.updateDoc(userRef(), { 'points.balance': balance });
/**
 * Reads the document itself rather than `fs.currentUser`, so an assertion does not depend on
 * whether a listener has caught up.
 */
const storedBalance = async () => ((await env.backend.store.getDoc(userRef())).data()!.points as { balance: number }).balance;

async function withdrawalMovements(): Promise<DocumentData[]> {
  const snap = await env.backend.store.getDocs(query(env.backend.store.collection('pointsTransactions'), where('type', '==', 'withdrawal')));
  return snap.docs.map((d) => d.data()!);
}

/** The form filled in; the screen is opened over the board so that "back" has somewhere to go. */
function openForm(method: string | null, amount: string, mobile?: string) {
  const nav = locator.get(NavigationService);
  nav.clearStackAndShow('home');
  // This promise settles when the screen closes, with the value handed to `back`; a successful
  // request passes true.
  const closed = nav.navigate('withdrawal');
  const vm = new WithdrawalViewModel();
  if (method !== null) vm.setPaymentMethod(method);
  vm.amountController.text = amount;
  // Leaving the number out keeps it null, meaning the field was never typed in, while an empty
  // string counts as typed. The two lead to different refusals: "Missing Information" for null and
  // "Invalid Mobile Number" for ''.
  if (mobile !== undefined) vm.setMobileNumber(mobile);
  return { vm, nav, closed };
}

/** Taps "Send Request": resolves once the request ended or shows a dialog; `done` is the request itself. */
async function tap(vm: WithdrawalViewModel): Promise<{ done: Promise<void> }> {
  let settled = false;
  // The hours refusal and the switched-off refusal await their dialog inside the request, so
  // awaiting the request directly would hang until someone closes it.
  const done = vm.requestWithdrawal().finally(() => {
    settled = true;
  });
  // An open dialog ends the wait at once, so dialogs from an earlier request must be closed before
  // tapping again.
  await vi.waitFor(() => expect(settled || dialogs.dialogs.length > 0).toBe(true));
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, bringing back the hang this helper avoids.
  return { done };
}

/** Closes the dialog a request waits on, and waits for the request to end. */
async function closeDialog(request: { done: Promise<void> }): Promise<void> {
  // The order matters: the request cannot end until its dialog has been completed.
  dialogs.completeTop();
  await request.done;
}

function lastDialog() {
  // With no dialog open the index is -1, which yields undefined and so a null result.
  const d = dialogs.dialogs[dialogs.dialogs.length - 1];
  return d ? { title: d.request.title, description: d.request.description } : null;
}

/**
 * Filtering by text keeps unrelated toasts out of the counts.
 */
const successToasts = () => toastService.history.filter((t) => t.msg === 'Withdrawal request sent successfully');

describe('WithdrawalViewModel time rules', () => {
  const morning = { withdrawalTime: { open: '07:00 AM', close: '09:00 AM' } };

  // The opening minute belongs to the window and the closing minute does not: 07:00 is sent, 08:59
  // is still sent, and 09:00 is refused.
  it.each([
    ['06:59', false],
    ['07:00', true],
    ['08:59', true],
    ['09:00', false],
  ])('with the window 07:00 AM to 09:00 AM, a request at %s is sent: %s', async (time, sent) => {
    await signedIn(morning);
    env.clock.set(`${MONDAY}T${time}:00`);
    // Movements are compared with a count taken beforehand, so the test does not assume an empty
    // history.
    const before = (await withdrawalMovements()).length;
    const { vm, nav, closed } = openForm(BANK_TRANSFER, '1000');

    const request = await tap(vm);

    if (sent) {
      expect(dialogs.dialogs).toHaveLength(0);
      expect(successToasts()).toHaveLength(1);
      expect(successToasts().at(-1)!.backgroundColor).toBe('green');
      expect(vm.amountController.text).toBe('');
      // The value true comes from the `back(true)` call that follows a successful send.
      await expect(closed).resolves.toBe(true);
      expect(nav.currentRoute).toBe('home');
      const movements = await withdrawalMovements();
      expect(movements).toHaveLength(before + 1);
      expect(await storedBalance()).toBe(DEMO_PLAYER_BALANCE - 1000);
      await request.done;
    } else {
      expect(lastDialog()).toEqual({ title: 'Withdrawal Not Available', description: 'Withdrawals are only allowed between 07:00 AM to 09:00 AM.' });
      // A refusal leaves the typed amount in place and the screen open, so the player can try
      // again later.
      expect(vm.amountController.text).toBe('1000');
      expect(nav.currentRoute).toBe('withdrawal');
      expect(await withdrawalMovements()).toHaveLength(before);
      expect(vm.isBusy).toBe(true); // until the dialog is closed
      await closeDialog(request);
    }
    expect(vm.isBusy).toBe(false);
  });

  // A window whose close is earlier than its open does not wrap past midnight. 23:00 and 01:00
  // would pass if it were read as overnight, 22:00 is the opening edge, and 12:00 lies outside
  // either way.
  it.each(['23:00', '01:00', '22:00', '12:00'])('a window from 10:00 PM to 02:00 AM refuses a request at %s', async (time) => {
    await signedIn({ withdrawalTime: { open: '10:00 PM', close: '02:00 AM' } });
    env.clock.set(`${MONDAY}T${time}:00`);
    const { vm } = openForm(BANK_TRANSFER, '1000');
    const request = await tap(vm);
    expect(lastDialog()!.title).toBe('Withdrawal Not Available');
    await closeDialog(request);
  });

  it('closes on Sundays only, with the Sunday text only inside the window', async () => {
    await signedIn(morning);
    // The hours are judged before the weekday: Sunday 10:00 is outside 07:00 to 09:00 and gets the
    // general text, while Sunday 08:00 gets the Sunday one. Saturday at the same hour is sent.
    const cases: Array<[string, string | null]> = [
      [`${SUNDAY}T08:00:00`, 'Withdrawals are not allowed on Sundays.\nPlease try again during weekdays or Saturday between 07:00 AM to 09:00 AM.'],
      [`${SUNDAY}T10:00:00`, 'Withdrawals are only allowed between 07:00 AM to 09:00 AM.'],
      [`${SATURDAY}T08:00:00`, null],
    ];
    for (const [when, text] of cases) {
      env.clock.set(when);
      const { vm } = openForm(GOOGLE_PAY, '1000', '9876543210');
      const request = await tap(vm);
      if (text === null) {
        expect(dialogs.dialogs).toHaveLength(0);
        await request.done;
      } else {
        expect(lastDialog()).toEqual({ title: 'Withdrawal Not Available', description: text });
        // Closing it here also clears the stack, otherwise the next round's `tap` would return on
        // this old dialog.
        await closeDialog(request);
      }
    }
    // Only the Saturday request went through.
    expect(successToasts()).toHaveLength(1);
  });

  it("words the refusal in the player's language, with the hours of the settings", async () => {
    await signedIn(morning);
    // The Hindi texts are loaded before the locale switches to them. The hours are filled in as
    // the settings spell them, so "07:00 AM" stays untranslated.
    await loadAppLocalizations({ languageCode: 'hi', countryCode: 'IN' });
    setCurrentLocale({ languageCode: 'hi', countryCode: 'IN' });
    try {
      env.clock.set(`${SUNDAY}T08:00:00`);
      const { vm } = openForm(GOOGLE_PAY, '1000', '9876543210');
      const request = await tap(vm);
      expect(lastDialog()!.description).toBe('रविवार को निकासी नहीं होती।\nकृपया सोमवार से शनिवार 07:00 AM से 09:00 AM के बीच फिर कोशिश करें।');
      await closeDialog(request);
    } finally {
      // The locale is shared state, so it is reset even when an assertion fails; otherwise later
      // tests would compare English texts with Hindi ones.
      setCurrentLocale(null);
    }
  });

  it('goes by the network time, and by the device clock when the query fails', async () => {
    // The device clock says 10:30 (inside the window, as the server's clock agrees); the network says 09:30.
    await signedIn(); // demo window 10:00 AM to 06:00 PM
    env.clock.set(`${MONDAY}T10:30:00`);
    // The offset is minus one hour in milliseconds, turning 10:30 into 09:30, before the 10:00
    // opening. The view model looks this service up at each time update, so a replacement
    // registered here takes effect on the next request.
    locator.registerSingleton(NetworkTimeKey, { getOffsetMillis: async () => -60 * 60 * 1000 });
    const behind = openForm(BANK_TRANSFER, '1000').vm;
    const refused = await tap(behind);
    expect(behind.currentTime!.getHours()).toBe(9);
    expect(lastDialog()!.title).toBe('Withdrawal Not Available');
    await closeDialog(refused);
    expect(successToasts()).toHaveLength(0);

    // A rejected query falls back to the plain device clock with no offset. At 10:30 the window is
    // open, so this request succeeds and can be awaited directly.
    locator.registerSingleton(NetworkTimeKey, { getOffsetMillis: async () => Promise.reject(new Error('offline')) });
    const offline = openForm(BANK_TRANSFER, '1000').vm;
    await offline.requestWithdrawal();
    expect(offline.currentTime).toEqual(env.clock.now());
    expect(successToasts()).toHaveLength(1);
  });

  it('uses the device clock when the network time does not answer', async () => {
    await signedIn();
    // This promise never settles, so only the view model's own timeout can end the race.
    locator.registerSingleton(NetworkTimeKey, { getOffsetMillis: () => new Promise<number>(() => {}) });
    // Faked after sign-in but before `updateCurrentTime`, because the timeout has to be created on
    // the fake clock to be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = new WithdrawalViewModel();
    const done = vm.updateCurrentTime();
    // Five seconds is exactly the view model's limit for the network time, so its timer fires at
    // the end of this step.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(vm.currentTime).toEqual(env.clock.now());
  });

  it('shows the default window when the settings give none', async () => {
    await signedIn();
    await env.backend.store.updateDoc(env.backend.store.doc('app_settings/config'), { withdrawalTime: null });
    // The default hours already appear in the loaded settings object, so they are filled in before
    // the view model's getters read them.
    await vi.waitFor(() => expect(fs.appSettings!.withdrawalTime).toEqual({ open: '07:00 AM', close: '09:00 AM' }));
    const vm = new WithdrawalViewModel();
    expect([vm.withdrawalOpenTime, vm.withdrawalCloseTime]).toEqual(['07:00 AM', '09:00 AM']);
    // This view model has not taken the time yet, and without a time the window counts as closed
    // for the hours, so the Sunday text cannot appear.
    expect(vm._getWithdrawalRestrictionMessage()).toBe('Withdrawals are only allowed between 07:00 AM to 09:00 AM.');
  });
});

describe('WithdrawalViewModel amount and balance rules', () => {
  // Withdrawing 1000 from 1500 leaves exactly 500, which is allowed; 1001 leaves 499 and breaks
  // the reserve. 1501 exceeds the balance itself, a check made before the reserve. The texts "abc"
  // and "12.5" end up below the minimum and get the same refusal as 999.
  it.each([
    ['1000', null],
    ['1001', ['Balance Too Low', 'You must keep at least ₹500 in your wallet after withdrawal.']],
    ['1501', ['Insufficient Balance', 'You do not have enough balance to withdraw']],
    ['999', ['Invalid Amount', 'Withdrawal amount must be at least ₹1000']],
    ['abc', ['Invalid Amount', 'Withdrawal amount must be at least ₹1000']],
    ['12.5', ['Invalid Amount', 'Withdrawal amount must be at least ₹1000']],
  ])('with balance 1500 and 500 to keep, %s points: %j', async (amount, refusal) => {
    await signedIn({ minWithdrawalAmount: 1000, minBalanceAfterWithdrawal: 500 }, 1500);
    const { vm } = openForm(PHONE_PE, amount, '9876543210');
    // These refusals do not hold the request open, so it can be awaited while its dialog is still
    // showing.
    await vm.requestWithdrawal();
    if (refusal === null) {
      expect(dialogs.dialogs).toHaveLength(0);
      await vi.waitFor(async () => expect(await storedBalance()).toBe(500));
    } else {
      expect(lastDialog()).toEqual({ title: refusal[0], description: refusal[1] });
      expect(await storedBalance()).toBe(1500);
      expect(vm.amountController.text).toBe(amount);
      dialogs.completeTop();
    }
  });

  it('never sends zero points, even when the minimum is 0', async () => {
    // The view model raises the minimum to at least 1, so a configured 0 still refuses an
    // unreadable amount, and the text names ₹1.
    await signedIn({ minWithdrawalAmount: 0 });
    const before = (await withdrawalMovements()).length;
    const { vm } = openForm(BANK_TRANSFER, 'abc');
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual({ title: 'Invalid Amount', description: 'Withdrawal amount must be at least ₹1' });
    expect(await withdrawalMovements()).toHaveLength(before);
  });

  it('with withdrawalAvailable true, refuses after 2 seconds whatever the amount', async () => {
    // Despite its name, the value true switches withdrawals off.
    await signedIn({ withdrawalAvailable: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The switch is checked before the amount rules, so an unreadable or far too large amount gets
    // the same answer as a valid one.
    for (const amount of ['1000', 'abc', '99999999']) {
      const { vm } = openForm(BANK_TRANSFER, amount);
      const request = vm.requestWithdrawal();
      // At 1900 ms the two-second pause is still running: the form is busy but nothing is shown.
      // The next 100 ms complete the pause.
      await vi.advanceTimersByTimeAsync(1900);
      expect(dialogs.dialogs).toHaveLength(0);
      expect(vm.isBusy).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(lastDialog()).toEqual({
        title: 'Withdrawals Unavailable',
        description: 'Withdrawals are currently unavailable due to technical issues. Please try again later.',
      });
      expect(vm.isBusy).toBe(true); // until the dialog is closed
      dialogs.completeTop();
      await request;
      expect(vm.isBusy).toBe(false);
    }
    expect(await storedBalance()).toBe(DEMO_PLAYER_BALANCE);
  });
});

describe('WithdrawalViewModel form', () => {
  // The amount is checked before the mobile number, so an empty amount is reported even with a
  // number typed. The last row leaves the number null, which has a message of its own.
  it.each([
    [null, '1000', undefined, 'Missing Information', 'Please fill all the required fields/ Select Payment Method'],
    [PAYTM, '', '9876543210', 'Missing Information', 'Please fill all the required fields/ Select Payment Method'],
    [GOOGLE_PAY, '1000', undefined, 'Missing Information', 'Please enter your mobile number for UPI withdrawal.'],
  ])('refuses method %j, amount %j, mobile %j before going busy', async (method, amount, mobile, title, text) => {
    await signedIn();
    const { vm } = openForm(method, amount, mobile);
    const busyStates: boolean[] = [];
    // The listener records the busy flag at each notification, so a brief switch to true would be
    // caught even if it were false again by the end.
    vm.addListener(() => busyStates.push(vm.isBusy));
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual({ title, description: text });
    expect(busyStates).not.toContain(true);
  });

  it('asks for bank details before a bank transfer', async () => {
    await signedIn();
    // One blank field is enough: bank details count as present only when holder, account number,
    // IFSC code and bank name are all non-empty.
    await env.backend.store.updateDoc(userRef(), { 'bankDetails.ifscCode': '' });
    await vi.waitFor(() => expect(fs.currentUser!.bankDetails!.ifscCode).toBe(''));
    const { vm } = openForm(BANK_TRANSFER, '1000');
    expect(vm.hasBankDetails).toBe(false);
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual({ title: 'Bank Details Required', description: 'Please add your bank details first to withdraw via bank transfer.' });
  });

  // Spaces, a leading +91, a leading 0 and non-ASCII digits all reduce to the same ten ASCII
  // digits before the method's suffix is added. A bank transfer ignores the typed number and sends
  // a fixed phrase instead.
  it.each([
    [BANK_TRANSFER, '9876543210', 'use the bank details'],
    [GOOGLE_PAY, '9876543210', '9876543210@gpay'],
    [PHONE_PE, '9876543210', '9876543210@phonepe'],
    [PAYTM, ' 98765 43210', '9876543210@paytm'],
    [GOOGLE_PAY, '+91 98765 43210', '9876543210@gpay'],
    [GOOGLE_PAY, '098765 43210', '9876543210@gpay'],
    [PHONE_PE, '٩٨٧٦٥٤٣٢١٠', '9876543210@phonepe'],
  ])('%s with mobile %j sends the UPI id %j with the account phone number', async (method, mobile, upiId) => {
    await signedIn();
    // The references already present are remembered so that the new movement can be picked out
    // without relying on order.
    const before = new Set((await withdrawalMovements()).map((m) => m.transRef));
    const { vm } = openForm(method, '1000', mobile);
    await vm.requestWithdrawal();
    expect(dialogs.dialogs).toHaveLength(0);
    const sent = (await withdrawalMovements()).filter((m) => !before.has(m.transRef));
    // Comparing with a one-element list also proves that a single movement was written. Its amount
    // is negative because points leave the wallet, and `phoneNumber` is the account's number, not
    // the payout number typed.
    expect(sent).toEqual([expect.objectContaining({ upiId, amount: -1000, status: 'PENDING', phoneNumber: DEMO_PLAYER.phone, name: DEMO_PLAYER.name })]);
  });

  // Numbers are refused rather than repaired: nine digits are not padded, and twelve digits
  // starting with 0 are not cut down to ten. The empty string stands for a field that was typed in
  // and then cleared.
  it.each([
    ['98765😀43210', 'A mobile number holds digits only (a leading +91 is allowed).'],
    ['98765 4321', 'Please enter a 10-digit mobile number.'],
    ['098765432101', 'Please enter a 10-digit mobile number.'],
    ['', 'Please enter your mobile number.'],
  ])('refuses the payout number %j with its reason and sends nothing', async (mobile, reason) => {
    await signedIn();
    const before = (await withdrawalMovements()).length;
    const { vm } = openForm(GOOGLE_PAY, '1000', mobile);
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual({ title: 'Invalid Mobile Number', description: reason });
    expect(await withdrawalMovements()).toHaveLength(before);
    expect(await storedBalance()).toBe(DEMO_PLAYER_BALANCE);
  });

  it('an unknown method word gets an empty suffix', () => {
    const vm = new WithdrawalViewModel();
    vm.setMobileNumber('9876543210');
    // The suffix table has no entry for this word, so nothing follows the @ sign.
    expect(vm.upiIdFor('Bhim')).toBe('9876543210@');
  });

  // Masking starts at five characters: "12345" shows its last four behind the stars, while "1234"
  // is shown whole.
  it.each([
    ['123456789012', '****9012'],
    ['1234', '1234'],
    ['12345', '****2345'],
    ['', ''],
  ])('shows the account number %j as %j', async (number, shown) => {
    await signedIn();
    await env.backend.store.updateDoc(userRef(), { 'bankDetails.accountNumber': number });
    await vi.waitFor(() => expect(fs.currentUser!.bankDetails!.accountNumber).toBe(number));
    const vm = new WithdrawalViewModel();
    expect(vm.bankAccountNumber).toBe(shown);
    expect(vm.hasBankDetails).toBe(number !== '');
  });

  it('reads the defaults while nothing is loaded, and refuses under a title of its own, never a class name', async () => {
    // Nobody is signed in here, so both the settings and the user record are still absent.
    const { vm } = openForm(BANK_TRANSFER, '1000');
    expect([vm.minWithdrawalAmount, vm.minBalanceAfterWithdrawal, vm.balance, vm.hasBankDetails, vm.bankName]).toEqual([1000, 0, 0, false, '']);
    // A bank transfer would already stop at the missing bank details. A UPI method with a valid
    // number gets as far as the settings check, which throws and is shown under the general
    // failure title.
    vm.setPaymentMethod(GOOGLE_PAY);
    vm.setMobileNumber('9876543210');
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual({ title: 'Withdrawal Failed', description: 'App settings are not loaded. Please try again.' });
    expect(vm.isBusy).toBe(false);
  });
});

describe('WithdrawalViewModel request', () => {
  it('shows a server refusal under a title of its own and keeps the form', async () => {
    await signedIn();
    // The server's own message differs from the text expected below, so the test also shows that
    // the player sees the app's wording for this error.
    env.backend.failNextCall('requestWithdrawal', new FunctionsError('failed-precondition', 'Not enough balance for this'));
    const { vm, nav } = openForm(GOOGLE_PAY, '1000', '9876543210');
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual({ title: 'Withdrawal Failed', description: 'Insufficient balance.' });
    // The form is cleared only after a successful send, so a refusal leaves the method, number and
    // amount ready for another attempt.
    expect([vm.selectedPaymentMethod, vm.mobileNumber, vm.amountController.text]).toEqual([GOOGLE_PAY, '9876543210', '1000']);
    expect(nav.currentRoute).toBe('withdrawal');
    expect(vm.isBusy).toBe(false);
    expect(await storedBalance()).toBe(DEMO_PLAYER_BALANCE);
  });

  it('a second tap while a request runs does nothing', async () => {
    await signedIn();
    const before = (await withdrawalMovements()).length;
    const { vm } = openForm(BANK_TRANSFER, '1000');
    const first = vm.requestWithdrawal();
    // The first call marks itself as running before its first await, so this one returns at once.
    // The busy flag alone would be too late, as it is set only after the time update.
    const second = vm.requestWithdrawal();
    await Promise.all([first, second]);
    expect(await withdrawalMovements()).toHaveLength(before + 1);
    expect(successToasts()).toHaveLength(1);
    expect(await storedBalance()).toBe(DEMO_PLAYER_BALANCE - 1000);
  });

  it('does not take the player back from another screen when they left during the request', async () => {
    await signedIn();
    const { vm, nav } = openForm(BANK_TRANSFER, '1000');
    const request = vm.requestWithdrawal();
    // The screen is left and disposed while the request is still pending. The points are still
    // taken and the toast still shows, but a disposed view model skips its `back`, which would
    // otherwise close the funds screen.
    nav.back();
    vm.dispose();
    // Not awaited, because the promise from `navigate` settles only once that screen closes.
    void nav.navigate('funds');
    await request;
    expect(nav.currentRoute).toBe('funds');
    expect(successToasts()).toHaveLength(1);
  });

  it('opens the bank details screen', async () => {
    await signedIn();
    const { vm, nav } = openForm(null, '');
    void vm.navigateToBankDetails();
    expect(nav.currentRoute).toBe('bankDetails');
  });
});

describe('WithdrawalViewModel lost answers', () => {
  const NOT_CONFIRMED = {
    title: 'Withdrawal Not Confirmed',
    description: 'We could not confirm your withdrawal request; check your withdrawal history',
  };

  it('says a request whose answer was lost is not confirmed, keeps it locked, and the retry takes the amount once', async () => {
    await signedIn();
    const before = (await withdrawalMovements()).length;
    const { vm, nav } = openForm(GOOGLE_PAY, '1000', '9876543210');
    // With "lost" the server carries out the request but its answer does not arrive, so the
    // movement exists although the call failed.
    env.backend.failNextCall('requestWithdrawal', 'lost');
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual(NOT_CONFIRMED);
    dialogs.completeTop();
    // the server took it: the amount left the wallet once
    expect(await withdrawalMovements()).toHaveLength(before + 1);
    expect(await storedBalance()).toBe(DEMO_PLAYER_BALANCE - 1000);
    // The unconfirmed request alone keeps the form locked, even though nothing is running any
    // more.
    expect([vm.isFormLocked, vm.amountController.text, nav.currentRoute]).toEqual([true, '1000', 'withdrawal']);
    // the locked form takes no change
    vm.setPaymentMethod(PAYTM);
    vm.setMobileNumber('9000000000');
    expect([vm.selectedPaymentMethod, vm.mobileNumber]).toEqual([GOOGLE_PAY, '9876543210']);

    // The retry skips the form rules and resends the saved payload under its first request id, so
    // the server confirms it without taking another 1000 points.
    await vm.requestWithdrawal();
    expect(successToasts()).toHaveLength(1);
    expect(await withdrawalMovements()).toHaveLength(before + 1);
    expect(await storedBalance()).toBe(DEMO_PLAYER_BALANCE - 1000);
    expect(nav.currentRoute).toBe('home');
  });

  it('brings the unconfirmed request back after a reload and sends it with the same id', async () => {
    await signedIn();
    const before = (await withdrawalMovements()).length;
    const { vm } = openForm(PHONE_PE, '1200', '9876543210');
    // With "network" the request leaves no movement on the server. The view model cannot tell this
    // from a lost answer, so the player gets the same message.
    env.backend.failNextCall('requestWithdrawal', 'network');
    await vm.requestWithdrawal();
    expect(lastDialog()).toEqual(NOT_CONFIRMED);
    dialogs.completeTop();
    vm.dispose();
    expect(await withdrawalMovements()).toHaveLength(before);

    // A new view model starts with an empty form; what it shows next can only come from the
    // pending request saved under the player's id.
    const { vm: again } = openForm(null, '');
    await again.ready();
    // The method and number are rebuilt from the saved UPI id: "9876543210@phonepe" is split at
    // the @ and its suffix is looked up to give PhonePe.
    expect([again.selectedPaymentMethod, again.mobileNumber, again.amountController.text, again.isFormLocked]).toEqual([PHONE_PE, '9876543210', '1200', true]);
    await again.requestWithdrawal();
    expect(successToasts()).toHaveLength(1);
    expect((await withdrawalMovements()).filter((m) => m.upiId === '9876543210@phonepe')).toHaveLength(1);
    // The first attempt left nothing behind and the resend added one movement, so the total grows
    // by one across both attempts.
    expect(await withdrawalMovements()).toHaveLength(before + 1);
  });
});
