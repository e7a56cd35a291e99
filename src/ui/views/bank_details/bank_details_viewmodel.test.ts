/*
 * Drives the bank details model without a view: the tests set the controllers' text, call the
 * validation or the update, then look at the toasts, the stored user document and the current
 * route. Each test begins with a new environment and an empty toast history. Where a stored record
 * matters, the order is sign in, open the screen, fill the form, because the model's constructor
 * reads the current user once and does not fill the form again later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import { StoreService } from '../../../services/store_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { toastService } from '../../framework/toast_service';
import { NavigationService } from '../../navigation_service';
import { BankDetailsViewModel } from './bank_details_viewmodel';

let env: TestEnv;
/**
 * Set only by signedIn, so a test that skips it must not read this.
 */
let fs: StoreService;

beforeEach(async () => {
  env = await setupTestEnv({ now: '2024-12-30T11:00:00' });
  // The toast service is one module-level object shared by the tests, so its history is emptied in
  // place, after the setup.
  toastService.history.length = 0;
});

// Runs after a failed test too, so fake timers left on halfway cannot stall the next setup.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, because env is replaced before each test.
 */
const userRef = () => env.backend.store.doc(`users/${DEMO_PLAYER.uid}`);
/**
 * Reads the document straight from the store, past the model and the signed-in user's copy. A null
 * written by signedIn(false) comes back as null, whatever the cast says.
 */
const storedBank = async () => (await env.backend.store.getDoc(userRef())).data()!.bankDetails as Record<string, unknown> | undefined;

async function signedIn(withBankDetails = true) {
  // Cleared before the sign-in, so the record that the model's constructor finds already lacks the
  // details.
  if (!withBankDetails) await env.backend.store.updateDoc(userRef(), { bankDetails: null });
  fs = await env.signInWithListeners();
}

interface Form {
  holder: string;
  number: string;
  confirm: string;
  ifsc: string;
  bank: string;
}

/**
 * Passes every check, with a number of exactly the minimum nine digits. The cases below change
 * only the fields they are about.
 */
const GOOD: Form = { holder: 'Asha Rao', number: '123456789', confirm: '123456789', ifsc: 'HDFC0001234', bank: 'HDFC Bank' };

/**
 * Assigning text runs the controller's normalising and length limit, so the model may hold
 * something other than the form given: 'hdfc 0001234' becomes 'HDFC0001234'.
 */
function fill(vm: BankDetailsViewModel, form: Form): void {
  vm.accountHolderController.text = form.holder;
  vm.accountNumberController.text = form.number;
  vm.confirmAccountNumberController.text = form.confirm;
  vm.ifscController.text = form.ifsc;
  vm.bankNameController.text = form.bank;
}

/**
 * Puts 'withdrawal' under 'bankDetails', so that going back has a screen to land on. The promise
 * from navigate settles when the bank screen closes.
 */
function openScreen() {
  const nav = locator.get(NavigationService);
  nav.clearStackAndShow('withdrawal');
  const closed = nav.navigate('bankDetails');
  return { vm: new BankDetailsViewModel(), nav, closed };
}

const toasts = () => toastService.history.map((t) => [t.msg, t.backgroundColor]);
const redToasts = () => toastService.history.filter((t) => t.backgroundColor === 'red').map((t) => t.msg);

describe('BankDetailsViewModel form', () => {
  it('fills the form from the stored details, the confirmation equal to the number', async () => {
    await signedIn();
    const { vm } = openScreen();
    expect([
      vm.accountHolderController.text,
      vm.accountNumberController.text,
      vm.confirmAccountNumberController.text,
      vm.ifscController.text,
      vm.bankNameController.text,
    ]).toEqual([DEMO_PLAYER.name, '123456789012', '123456789012', 'SBIN0001234', 'State Bank of India']);
    // Stored details pass validation untouched, since the confirmation is filled from the same
    // stored number.
    expect(vm._validateForm()).toBe(true);
    expect(toastService.history).toHaveLength(0);
  });

  it('starts empty without stored details', async () => {
    await signedIn(false);
    const { vm } = openScreen();
    expect([vm.accountHolderController.text, vm.accountNumberController.text, vm.ifscController.text]).toEqual(['', '', '']);
  });

  it('shows five red toasts in order for an empty form and writes nothing', async () => {
    await signedIn(false);
    const { vm } = openScreen();
    await vm.updateBankDetails();
    // One toast per field: the empty check comes first in each else-if chain, so an empty number
    // is not also reported as too short.
    expect(redToasts()).toEqual([
      'Please enter account holder name',
      'Please enter account number',
      'Please confirm account number',
      'Please enter IFSC code',
      'Please enter bank name',
    ]);
    // Still the null put there by signedIn(false), so the update returned before writing.
    expect(await storedBank()).toBeNull();
    expect(vm.isBusy).toBe(false);
  });

  // Each row gives a name, the fields changed from GOOD and the red toasts expected, where an
  // empty list means a valid form. The nine letters pass the length minimum and then fail as
  // non-digits. The 19 digits fit the 20-character field and pass the minimum, so it is
  // checkAccountNumber that refuses them.
  it.each<[string, Partial<Form>, string[]]>([
    ['an eight-character number', { number: '12345678', confirm: '12345678' }, ['Account number must be at least 9 digits']],
    ['a nine-character number', { number: '123456789', confirm: '123456789' }, []],
    ['a number of letters', { number: 'ABCDEFGHI', confirm: 'ABCDEFGHI' }, ['An account number holds digits only.']],
    ['a number of 19 digits', { number: '1'.repeat(19), confirm: '1'.repeat(19) }, ['An account number has 9 to 18 digits.']],
    ['a number written in groups, confirmed without them', { number: '1234 5678 9012', confirm: '123456789012' }, []],
    ['a number in Devanagari digits, confirmed in ASCII', { number: '१२३४५६७८९०१२', confirm: '123456789012' }, []],
    ['a confirmation that differs', { confirm: '123456780' }, ['Account numbers do not match']],
    ['numbers that differ only by surrounding spaces', { number: ' 123456789', confirm: '123456789  ' }, []],
    ['a blank holder', { holder: '   ' }, ['Please enter account holder name']],
    ['a lower-case IFSC', { ifsc: 'sbin0001234' }, []],
    ['an IFSC whose fifth character is not 0', { ifsc: 'SBINX001234' }, []],
    ['a ten-character IFSC', { ifsc: 'SBIN000123' }, ['Please enter a valid IFSC code']],
    ['a digit among the first four of the IFSC', { ifsc: 'SB1N0001234' }, ['Please enter a valid IFSC code']],
    ['an IFSC with a symbol', { ifsc: 'SBIN-001234' }, ['Please enter a valid IFSC code']],
    [
      'a short number and a bad IFSC',
      { number: '1234', confirm: '1234', ifsc: 'X' },
      ['Account number must be at least 9 digits', 'Please enter a valid IFSC code'],
    ],
  ])('%s', async (_name, change, expected) => {
    await signedIn(false);
    const { vm } = openScreen();
    fill(vm, { ...GOOD, ...change });
    expect(vm._validateForm()).toBe(expected.length === 0);
    expect(redToasts()).toEqual(expected);
  });

  it('keeps the inputs to their limits', () => {
    // No sign-in is needed here: without a user record the constructor leaves the fields empty.
    const vm = new BankDetailsViewModel();
    vm.accountNumberController.text = '1'.repeat(25);
    vm.confirmAccountNumberController.text = '2'.repeat(25);
    vm.ifscController.text = 'SBIN00012345678';
    // 25 digits are cut to 20, and the 15 characters of the IFSC to its first 11.
    expect([vm.accountNumberController.text.length, vm.confirmAccountNumberController.text.length, vm.ifscController.text]).toEqual([20, 20, 'SBIN0001234']);
  });

  it('keeps a pasted account number as its ASCII digits, whole, before the limit', () => {
    const vm = new BankDetailsViewModel();
    // 18 digits and 4 spaces make 22 characters. Cutting to 20 before removing the spaces would
    // lose the final 78, so the normalising has to come first.
    vm.accountNumberController.text = '1234 5678 9012 3456 78';
    vm.confirmAccountNumberController.text = '१२३४-५६७८-९०१२';
    expect([vm.accountNumberController.text, vm.confirmAccountNumberController.text]).toEqual(['123456789012345678', '123456789012']);
  });
});

describe('BankDetailsViewModel update', () => {
  it('writes the trimmed map in key order, confirms, and closes after one second', async () => {
    await signedIn(false);
    const { vm, nav, closed } = openScreen();
    fill(vm, { holder: '  Asha Rao ', number: ' 1234 5678 9012 ', confirm: '123456789012', ifsc: 'hdfc 0001234', bank: ' HDFC Bank ' });
    // The updatedAt value is read from the clock when the map is built, so the time is moved on
    // after the screen opens to show that it belongs to the save.
    env.clock.set('2024-12-30T11:05:30.250');
    // Only the timeouts are faked, which puts the closing pause under the test's control. It is
    // done after the sign-in, so the setup runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const update = vm.updateBankDetails();
    // Busy is set before the first await, so it can be seen as soon as the call returns.
    expect(vm.isBusy).toBe(true);
    // Advancing by zero lets the pending promises settle: the write and its toast are done while
    // the 1000 ms pause still waits.
    await vi.advanceTimersByTimeAsync(0);
    const stored = await storedBank();
    expect(stored).toEqual({
      accountHolderName: 'Asha Rao',
      accountNumber: '123456789012',
      ifscCode: 'HDFC0001234',
      bankName: 'HDFC Bank',
      updatedAt: '2024-12-30T11:05:30.250',
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(stored!)).toEqual(['accountHolderName', 'accountNumber', 'ifscCode', 'bankName', 'updatedAt']);
    expect(toasts()).toEqual([['Bank details updated successfully!', 'green']]);
    expect(nav.currentRoute).toBe('bankDetails');

    await vi.advanceTimersByTimeAsync(1000);
    await update;
    expect(nav.currentRoute).toBe('withdrawal');
    await expect(closed).resolves.toBeUndefined();
    expect(vm.isBusy).toBe(false);
    // The new record reaches currentUser through the listeners, some time after the write, so it
    // is polled for with real timers back on.
    vi.useRealTimers();
    await vi.waitFor(() => expect(fs.currentUser!.bankDetails!.accountNumber).toBe('123456789012'));
  });

  it('a failed write keeps the form as typed and the stored details unchanged', async () => {
    await signedIn();
    const before = await storedBank();
    const { vm, nav } = openScreen();
    fill(vm, GOOD);
    // Armed just before the update, so that its write is the call that fails.
    env.backend.store.failNext('updateDoc');
    await vm.updateBankDetails();
    // A single toast: the rejected write jumps to the catch block, past the success message, the
    // pause and the step back.
    expect(toastService.history.map((t) => [t.msg, t.backgroundColor, t.long])).toEqual([['Failed to update bank details. Please try again.', 'red', true]]);
    expect(await storedBank()).toEqual(before);
    expect(vm.accountHolderController.text).toBe(GOOD.holder);
    expect(vm.ifscController.text).toBe(GOOD.ifsc);
    expect(nav.currentRoute).toBe('bankDetails');
    expect(vm.isBusy).toBe(false);
  });

  it('a second tap while saving does nothing', async () => {
    await signedIn(false);
    const { vm } = openScreen();
    fill(vm, GOOD);
    // The first call turns busy on before it first waits, so the second returns at once and only
    // one success toast appears.
    const first = vm.updateBankDetails();
    const second = vm.updateBankDetails();
    await Promise.all([first, second]);
    expect(toasts()).toEqual([['Bank details updated successfully!', 'green']]);
  });

  it('stays where the player went when they left while saving', async () => {
    await signedIn(false);
    const { vm, nav } = openScreen();
    fill(vm, GOOD);
    const update = vm.updateBankDetails();
    // Leaves while the save is under way. After its pause the update finds the model disposed and
    // skips its own step back, which would otherwise act on the withdrawal screen.
    nav.back();
    vm.dispose();
    await update;
    expect(nav.currentRoute).toBe('withdrawal');
    expect(nav.stack).toHaveLength(1);
  });
});
