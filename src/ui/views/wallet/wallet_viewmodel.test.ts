/*
 * Drives WalletViewModel through its two deposit routes, the UPI app and the gateway checkout, and
 * judges a run by its dialogs, toasts, logged steps, stored balance and credit records. beforeEach
 * builds a new environment, a test changes the settings before it signs in, and then it types an
 * amount and presses the deposit button. A UPI run stays pending while its app sheet is open, so
 * it is started without await, the sheet is answered, and the run is awaited last. Gateway results
 * arrive after the button's promise has resolved, so they are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { locator } from '../../framework/locator';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../framework/navigation_service';
import { BottomSheetService } from '../../framework/bottom_sheet_service';
import { toastService } from '../../framework/toast_service';
import { RazorpayService } from '../../../services/razorpay_service';
import { DeviceIntegrityKey, UpiLauncherKey } from '../../../platform/keys';
import { FunctionsError, type FunctionsClient } from '../../../platform/functions';
import { LocalUpiLauncher } from '../../../platform/local/upi_launcher';
import { COMMON_UPI_APPS } from '../../../platform/browser/upi_apps';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import { where, query } from '../../../platform/document_store';
import type { UpiApp } from '../../../platform/upi_launcher';
import { sheetAppChooser } from './upi_app_sheet';
import { WalletViewModel, WALLET_TOPUP, type UpiAppChooser } from './wallet_viewmodel';

/**
 * A date-time without an offset is parsed as local time, so this number differs between time
 * zones. Expected references and flow ids are therefore built from NOW instead of written as
 * digits, and they match only while the environment's clock reads this instant.
 */
const NOW = new Date('2024-12-30T10:00:00').getTime();
const REF = String(NOW);
/**
 * Must equal the stored balance of the demo player before a deposit; a credited 500 then gives
 * 8275.
 */
const START_BALANCE = 7775;

let env: TestEnv;
let logs: string[];
/**
 * toastService is imported directly, not taken from the locator, so its history can hold toasts of
 * earlier tests. This index marks where the current test's toasts begin.
 */
let toastsBefore: number;
/**
 * The model made last by makeVm, kept here so that afterEach can dispose it and depositWithUpi can
 * reuse it.
 */
let vm: WalletViewModel | null = null;

beforeEach(async () => {
  logs = [];
  // Installed before the environment is set up, so lines logged during setup are collected too.
  // The arguments of one call are joined with spaces into one entry.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  env = await setupTestEnv();
  toastsBefore = toastService.history.length;
});
afterEach(() => {
  // Disposing stops a message bar timer still running, which would otherwise fire after the test.
  // Some tests dispose the model themselves, so dispose has to bear a second call.
  vm?.dispose();
  vm = null;
});

/**
 * With settings false the player is signed in but no settings are loaded, which makes the view
 * model fall back to limits of 0 and an empty merchant address.
 */
const signedIn = ({ settings = true } = {}) => env.signInWithListeners({ settings });

function makeVm(deps?: ConstructorParameters<typeof WalletViewModel>[0]): WalletViewModel {
  // Overwrites the previous model, so a test that makes two must dispose the first one itself.
  vm = new WalletViewModel(deps);
  return vm;
}

const dialogs = () => locator.get(DialogService).dialogs.map((d) => ({ title: d.request.title, description: d.request.description }));
const toasts = () => toastService.history.slice(toastsBefore).map((t) => ({ msg: t.msg, color: t.backgroundColor, long: t.long }));
/**
 * Keeps the lines where a flow id in brackets follows the tag, which drops the "Extra data" lines,
 * then cuts everything up to the step number: "[addPointsWeb] [flow] Step 3: upi_txn_result"
 * becomes "upi_txn_result".
 */
const steps = () => logs.filter((l) => l.startsWith('[addPointsWeb] [')).map((l) => l.replace(/^.*Step \d+: /, ''));

async function balance(): Promise<number> {
  // Reads the server's store and not the view model, so the result does not depend on whether the
  // user listener has already delivered the new balance.
  const snap = await env.backend.store.getDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`));
  return (snap.data()!.points as { balance: number }).balance;
}

async function credits(): Promise<Array<Record<string, unknown>>> {
  const store = env.backend.store;
  // Deposits of the demo player only; withdrawals and other transaction types are left out by the
  // ADD filter.
  const snap = await store.getDocs(query(store.collection('pointsTransactions'), where('userId', '==', DEMO_PLAYER.uid), where('type', '==', 'ADD')));
  // the seeded history has older deposits; only the ones written from now on count
  return snap.docs.map((d) => d.data()!).filter((d) => (d.timestamp as { seconds: number }).seconds >= NOW / 1000);
}

/** Waits for the app-choice sheet and taps the named app (or closes the sheet without one). */
async function pickApp(name: string | null = 'Google Pay') {
  const sheets = locator.get(BottomSheetService);
  // The run awaits the device check and the app discovery before it opens the sheet, so the sheet
  // is not there yet when this helper is called.
  await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
  // A null name, or one missing from the list, finds no app, and the sheet is then completed as
  // unconfirmed.
  const app = COMMON_UPI_APPS.find((a) => a.name === name);
  sheets.sheets[0].complete(app ? { confirmed: true, data: app } : { confirmed: false });
}

/** A UPI deposit from typing the amount to the end of the run, with the UPI app answering `answer`. */
async function depositWithUpi(amount: string, answer: Parameters<TestEnv['upiScreen']['answer']>[0]) {
  const model = vm ?? makeVm();
  model.amountController.text = amount;
  // Set before the run starts, so the answer is ready when the launcher opens the app.
  env.upiScreen.answer(answer);
  // Not awaited here: the promise cannot settle until pickApp completes the sheet, so an await on
  // this line would hang.
  const run = model.onDepositPressed(sheetAppChooser);
  await pickApp();
  await run;
  return model;
}

describe('WalletViewModel: deposit through a UPI app', () => {
  it('credits a successful payment once, clears the field and logs every step', async () => {
    const fs = await signedIn();
    const model = await depositWithUpi('500', 'success');

    expect(env.upiScreen.shown).toHaveLength(1);
    // The UPI request carries whole rupees (500), while the gateway checkout further down carries
    // paise (50000). The reference is the bare clock value, without the prefix that the server's
    // order id gets.
    expect(env.upiScreen.shown[0]).toMatchObject({
      app: { name: 'Google Pay' },
      payeeAddress: 'matkademo@upi',
      payeeName: 'Matka Demo',
      transactionRef: REF,
      transactionNote: 'Wallet Topup',
      amount: 500,
      currency: 'INR',
      merchantCode: '5816',
    });
    expect(await balance()).toBe(START_BALANCE + 500);
    // The signed-in user record follows the store through a listener and may lag behind it, hence
    // the polling after the direct read above.
    await vi.waitFor(() => expect(fs.currentUser?.points.balance).toBe(START_BALANCE + 500));
    // An exact one-element list, so a second credit for the same payment fails here. The same
    // reference appears twice: prefixed as transRef and bare as paymentRef.
    expect(await credits()).toEqual([expect.objectContaining({ amount: 500, transRef: `MATKAP${REF}`, paymentRef: REF, reason: 'Wallet Topup', addedBy: 'UPI' })]);
    expect(model.amountController.text).toBe('');
    expect(model.isBusy).toBe(false);
    expect(toasts()).toEqual([{ msg: 'Points added successfully', color: 'green', long: false }]);
    expect(dialogs()).toEqual([]);

    const flow = `wallet_web_${DEMO_PLAYER.uid}_${NOW}`;
    const lines = logs.filter((l) => l.startsWith('[addPointsWeb]'));
    // The step numbers can be written out because addPointsWeb sets its counter back to 0 at the
    // start of a deposit. The transaction id and approval number come from the simulated app, so
    // only their shape is matched.
    expect(lines).toEqual([
      `[addPointsWeb] [${flow}] Step 0: started`,
      `[addPointsWeb] [${flow}] Step 1: wallet_topup_started`,
      `[addPointsWeb] Extra data: {orderId: ${REF}, amountInt: 500}`,
      `[addPointsWeb] [${flow}] Step 2: upi_apps_discovered`,
      '[addPointsWeb] Extra data: {count: 4, apps: [Google Pay, PhonePe, Paytm, BHIM]}',
      `[addPointsWeb] [${flow}] Step 3: upi_txn_result`,
      expect.stringMatching(new RegExp(`^\\[addPointsWeb\\] Extra data: \\{status: success, txnId: SIM\\d+, approvalRefNo: \\d+, orderId: ${REF}\\}$`)),
      `[addPointsWeb] [${flow}] Step 4: points_added_backend_success`,
      `[addPointsWeb] Extra data: {orderId: ${REF}}`,
      `[addPointsWeb] [${flow}] Step 5: finished`,
    ]);
  });

  // The columns are the app's answer, the steps logged between upi_txn_result and finished, the
  // number of deposits left pending, and the dialog shown.
  it.each([
    ['failure', ['upi_txn_failure'], 0, { title: 'Payment Failed', description: expect.stringContaining('usually reversed by your bank') }],
    ['cancel', ['upi_txn_failure'], 0, { title: 'Payment Failed', description: expect.stringContaining('could not be completed') }],
    [
      'submitted',
      ['upi_txn_unknown_status', 'points_pending_confirmation'],
      1,
      {
        title: 'Payment Status Unknown',
        description: `We could not confirm the payment status. Please check your UPI app transaction history. If money was debited but points are not added within 10–15 minutes, contact support with this reference ID: ${REF}.`,
      },
    ],
  ] as const)('a UPI app answering %s credits nothing and keeps the amount', async (answer, outcomeSteps, pending, dialog) => {
    await signedIn();
    const model = await depositWithUpi('500', answer);
    expect(dialogs()).toEqual([dialog]);
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'upi_txn_result', ...outcomeSteps, 'finished']);
    expect(await balance()).toBe(START_BALANCE);
    // The field is cleared only on the success path, so the player can try again without retyping.
    expect(model.amountController.text).toBe('500');
    expect(model.isBusy).toBe(false);
    // A "submitted" payment is kept on the server for the operator to confirm, under its reference.
    const recorded = await env.backend.store.getDocs(env.backend.store.collection('pendingDeposits'));
    // The pending column is used as a flag: 1 asks for exactly one PENDING record, 0 for an empty
    // collection.
    expect(recorded.docs.map((d) => d.data())).toEqual(pending ? [expect.objectContaining({ orderId: `MATKAP${REF}`, paymentRef: REF, amount: 500, status: 'PENDING' })] : []);
  });

  it('shows a success the server only recorded as "Payment Status Unknown", with the reference', async () => {
    // Without instant credit the server answers "pending" to a payment the app reported as
    // successful. The setting is changed before signing in, so it is in place when the settings
    // are loaded.
    await env.backend.updateSettings({ upiInstantCredit: false });
    await signedIn();
    const model = await depositWithUpi('500', 'success');
    expect(dialogs()).toEqual([{ title: 'Payment Status Unknown', description: expect.stringContaining(`contact support with this reference ID: ${REF}.`) }]);
    expect(toasts()).toEqual([]);
    expect(steps()).toContain('points_pending_confirmation');
    expect(await balance()).toBe(START_BALANCE);
    // Unlike the "submitted" case, the field empties here: it is cleared once the server has taken
    // a successful payment, before the code looks at whether that payment was credited or is
    // pending.
    expect(model.amountController.text).toBe('');
  });

  it('ends in the launch-failure toast for an unknown status in the reply', async () => {
    await signedIn();
    // The launcher throws on a status it does not know, so startTransaction gives no result. That
    // is why the expected steps go from upi_apps_discovered to upi_plugin_error with no
    // upi_txn_result between them.
    await depositWithUpi('500', { reply: `txnId=AB1&Status=PENDING&txnRef=${REF}` });
    expect(toasts()).toEqual([{ msg: `Failed to launch UPI app: Unknown transaction status "PENDING" in the UPI app's reply.`, color: 'red', long: false }]);
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'upi_plugin_error', 'finished']);
    expect(await balance()).toBe(START_BALANCE);
  });

  it('reads a UPI reply with mixed-case keys as success and credits the prefixed order id', async () => {
    await signedIn();
    // Both the capitalised key "Status" and the upper-case value have to be understood for this
    // reply to count as a success.
    await depositWithUpi('250', { reply: `txnId=AB1&Status=SUCCESS&txnRef=${REF}` });
    expect(await credits()).toEqual([expect.objectContaining({ amount: 250, transRef: `MATKAP${REF}`, paymentRef: REF })]);
  });

  it('does not retry a paid payment whose credit failed, and keeps the reference in the log', async () => {
    await signedIn();
    // One failure is arranged, so a silent retry would go through and show up in the balance and
    // the credits below.
    env.backend.failNextCall('addPoints', new FunctionsError('unavailable', 'down'));
    const model = await depositWithUpi('500', 'success');
    expect(toasts()).toEqual([{ msg: 'Failed to launch UPI app: Service temporarily unavailable.', color: 'red', long: false }]);
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'upi_txn_result', 'upi_plugin_error', 'finished']);
    expect(logs.some((l) => l.includes(`orderId: ${REF}`))).toBe(true);
    expect(await balance()).toBe(START_BALANCE);
    expect(await credits()).toEqual([]);
    // The field is cleared after the credit call returns, so a call that throws leaves the typed
    // amount in place.
    expect(model.amountController.text).toBe('500');
  });

  // Both limits are inclusive: 100 and 50000 pass, 99 and 50001 do not. Text that is no whole
  // number, such as "abc" or "250.5", counts as 0 and is refused for being below 100, while "-100"
  // keeps its value.
  it.each([
    ['99', true],
    ['50001', true],
    ['abc', true],
    ['250.5', true],
    ['-100', true],
    ['100', false],
    ['50000', false],
  ])('amount %s against the limits 100 and 50000 (refused: %s)', async (amount, refused) => {
    await signedIn();
    const model = makeVm();
    model.amountController.text = amount;
    const run = model.onDepositPressed(sheetAppChooser);
    if (refused) {
      await run;
      expect(dialogs()).toEqual([{ title: 'Invalid Amount', description: 'Amount must be between 100 and 50000' }]);
      expect(steps()).toEqual(['started', 'invalid_amount', 'finished']);
      // The logged amount is the parsed one: "-100" is logged as -100, "250.5" as 0.
      expect(logs).toContain(`[addPointsWeb] Extra data: {amountInt: ${/^-?\d+$/.test(amount) ? amount : 0}, minDepositAmount: 100, maxDepositAmount: 50000}`);
    } else {
      // An accepted amount shows itself by the sheet opening; closing it without an app ends the
      // run before a payment.
      await pickApp(null);
      await run;
      expect(dialogs()).toEqual([]);
    }
    expect(locator.get(BottomSheetService).sheets).toHaveLength(0);
  });

  it('refuses every amount when no settings are loaded (limits 0 and 0)', async () => {
    await signedIn({ settings: false });
    const model = makeVm();
    // These are the fallbacks of the getters while appSettings is missing. With a maximum of 0,
    // the 500 below lies outside the limits.
    expect([model.minDepositAmount, model.maxDepositAmount, model.merchantUpi, model.gatewayEnabled]).toEqual([0, 0, '', false]);
    await model.addPointsWeb('500', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
    expect(dialogs()).toEqual([{ title: 'Invalid Amount', description: 'Amount must be between 0 and 0' }]);
  });

  // In the first row "abc" is parsed as 0, which a minimum of 0 lets through, so the launcher is
  // the one to refuse it. The other rows have a valid amount and a malformed payee address.
  it.each([
    ['an amount of 0 that passes a minimum of 0', { minDepositAmount: 0 }, 'abc', /^Failed to launch UPI app: Invalid amount/],
    ['a merchant address without "@"', { merchantUpi: 'matkademo' }, '500', /^Failed to launch UPI app: Invalid UPI ID "matkademo"/],
    ['a merchant address with two "@"', { merchantUpi: 'a@b@c' }, '500', /^Failed to launch UPI app: Invalid UPI ID/],
  ])('the launcher refuses %s before any app opens', async (_label, fields, amount, toast) => {
    await env.backend.updateSettings(fields);
    await signedIn();
    const model = makeVm();
    model.amountController.text = amount;
    const run = model.onDepositPressed(sheetAppChooser);
    // The launcher checks the request after the app has been chosen, so the sheet still has to be
    // answered in these cases.
    await pickApp();
    await run;
    expect(env.upiScreen.shown).toEqual([]);
    expect(toasts()).toEqual([{ msg: expect.stringMatching(toast), color: 'red', long: false }]);
    expect(await balance()).toBe(START_BALANCE);
  });

  it('leaves the merchant code out of the request when it is empty', async () => {
    await env.backend.updateSettings({ merchantCode: '' });
    await signedIn();
    await depositWithUpi('500', 'failure');
    // The key itself must be absent: the request is built by spreading an empty object when the
    // code is empty, not by setting the key to undefined.
    expect(env.upiScreen.shown[0]).not.toHaveProperty('merchantCode');
  });

  it('shows "Payment cancelled" when the sheet closes without a choice', async () => {
    await signedIn();
    const model = makeVm();
    model.amountController.text = '500';
    const run = model.onDepositPressed(sheetAppChooser);
    await pickApp(null);
    await run;
    expect(toasts()).toEqual([{ msg: 'Payment cancelled', color: 'red', long: false }]);
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'user_cancelled_app_selection', 'finished']);
    expect(env.upiScreen.shown).toEqual([]);
  });

  it('says no UPI app is installed when the launcher finds none', async () => {
    // The view model takes its launcher from the locator while it is being constructed, so the
    // replacement has to be registered before makeVm.
    locator.registerSingleton(UpiLauncherKey, new LocalUpiLauncher({ screen: env.upiScreen, apps: [] }));
    await signedIn();
    await makeVm().addPointsWeb('500', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
    expect(dialogs()).toEqual([{ title: 'No UPI Apps', description: 'No UPI application is installed on this device. Please install any UPI app and try again.' }]);
    // The discovery step is logged with a count of 0 before the empty list is examined, so both
    // steps appear.
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'no_upi_apps_found', 'finished']);
  });

  it('ends after the amount check for any purpose but "Wallet Topup"', async () => {
    await signedIn();
    await makeVm().addPointsWeb('500', sheetAppChooser, 'Recharge', DEMO_PLAYER.uid);
    // The early return lies inside the try block, so finally still logs finished, but no reference
    // is made and no app is looked up.
    expect(steps()).toEqual(['started', 'finished']);
    expect(locator.get(BottomSheetService).sheets).toHaveLength(0);
  });

  it('runs one deposit for two quick taps', async () => {
    await signedIn();
    const model = makeVm();
    model.amountController.text = '500';
    let asked = 0;
    // Counts how often it is asked and returns the first app at once, so the run needs no sheet
    // and both taps can be awaited together.
    const chooser: UpiAppChooser = { chooseUpiApp: async (apps: readonly UpiApp[]) => (asked++, apps[0]) };
    env.upiScreen.answer('success');
    // The first call runs synchronously up to its first await and has set the busy flag by then;
    // the second call finds the flag set and returns before it logs anything.
    await Promise.all([model.onDepositPressed(chooser), model.onDepositPressed(chooser)]);
    expect(asked).toBe(1);
    expect(steps().filter((s) => s === 'started')).toHaveLength(1);
    expect(await balance()).toBe(START_BALANCE + 500);
  });

  it('refuses the payment on a device that fails the check, without a finished line', async () => {
    // Registered before makeVm, because the view model picks up the device check during
    // construction.
    locator.registerSingleton(DeviceIntegrityKey, { check: async () => ({ passed: false as const, title: 'Payment Not Allowed', message: 'Not secure.' }) });
    await signedIn();
    const model = makeVm();
    await model.addPointsWeb('500', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
    expect(dialogs()).toEqual([{ title: 'Payment Not Allowed', description: 'Not secure.' }]);
    // A refused device returns before the try block whose finally logs finished, and the busy flag
    // is cleared separately on that path.
    expect(steps()).toEqual(['started']);
    expect(model.isBusy).toBe(false);
  });
});

describe('WalletViewModel: the deposit button', () => {
  it('shows "Please enter an amount" for spaces only and starts nothing', async () => {
    await signedIn();
    const model = makeVm();
    // The text is trimmed before the empty check, so spaces count as no amount. The bar is set
    // before the user or the gateway setting is looked at.
    model.amountController.text = '   ';
    await model.onDepositPressed(sheetAppChooser);
    expect(model.messageBar).toBe('Please enter an amount');
    expect(steps()).toEqual([]);
  });

  it('starts nothing while no user record is loaded', async () => {
    const model = makeVm();
    model.amountController.text = '500';
    // Nobody is signed in here, so currentUser is null and the button returns without a message,
    // before either deposit route is chosen.
    await model.onDepositPressed(sheetAppChooser);
    expect(steps()).toEqual([]);
    expect(env.checkoutScreen.shown).toEqual([]);
  });

  it('replaces the typed amount with a quick amount', () => {
    const model = makeVm();
    model.amountController.text = '200';
    // Works without a signed-in player, because a quick amount is ignored only while a deposit or
    // a verification is running.
    model.setQuickAmount(500);
    expect(model.amountController.text).toBe('500');
  });
});

/** The gateway deposit up to the open checkout; the checkout then waits for `env.checkoutScreen.answer`. */
async function openCheckout(model: WalletViewModel, amount = '500') {
  model.amountController.text = amount;
  // Resolves when the checkout is up, not when it is paid, so unlike a UPI run it can be awaited
  // directly.
  await model.onDepositPressed(sheetAppChooser);
  expect(env.checkoutScreen.open).toBe(1);
  return env.checkoutScreen.shown[env.checkoutScreen.shown.length - 1];
}

async function gatewayOn(fields: Record<string, unknown> = {}) {
  // The given fields are spread last, so a caller can add settings or override the gateway switch.
  await env.backend.updateSettings({ gatewayEnabled: true, ...fields });
  return signedIn();
}

/** A gateway whose order answer is the given data (shapes the local server never gives). */
function orderAnswering(data: unknown): RazorpayService {
  // Gives the same data to whatever function is called. The unchecked cast lets malformed data
  // reach the real RazorpayService, which then has to cope with it.
  const client: FunctionsClient = { region: 'asia-south1', call: async <T,>() => ({ data: data as T }) };
  return new RazorpayService(client);
}

describe('WalletViewModel: deposit through the payment gateway', () => {
  it('opens the checkout with the order and credits a verified payment once', async () => {
    await env.backend.store.updateDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`), { email: 'player@example.com' });
    const fs = await gatewayOn();
    const model = makeVm();
    const options = await openCheckout(model);
    // The busy flag covers making the order and opening the checkout. Waiting for the player to
    // pay is not part of it.
    expect(model.isBusy).toBe(false);
    // The order amount is in paise, so 500 rupees become 50000. The order id comes from the server
    // and is matched by its prefix, while custRefNum is derived from the clock.
    expect(options).toEqual({
      key: 'rzp_test_local',
      order_id: expect.stringMatching(/^order_/),
      amount: 50000,
      currency: 'INR',
      name: 'Matka Demo',
      description: 'UPI Payment',
      prefill: { contact: DEMO_PLAYER.phone, email: 'player@example.com' },
      notes: { custRefNum: `MK${NOW}`, userId: DEMO_PLAYER.uid },
      method: { upi: true, card: true, netbanking: true, wallet: true },
    });

    const loading: boolean[] = [];
    // The loading flag is up only while the verification runs, which polling could miss, so its
    // value is recorded at each notification.
    model.addListener(() => loading.push(model.anotherLoading));
    env.checkoutScreen.answer({ kind: 'pay' });
    await vi.waitFor(() => expect(toasts()).toEqual([{ msg: 'Payment successful! Points added to your wallet.', color: 'green', long: true }]));
    expect(loading).toContain(true);
    // The flag is lowered before the success toast is shown, so once the toast has been seen this
    // needs no further waiting.
    expect(model.anotherLoading).toBe(false);
    expect(model.amountController.text).toBe('');
    expect(await balance()).toBe(START_BALANCE + 500);
    await vi.waitFor(() => expect(fs.currentUser?.points.balance).toBe(START_BALANCE + 500));
    // A gateway credit is recorded under the gateway's order id, not under a clock-based reference
    // as a UPI credit is.
    expect(await credits()).toEqual([expect.objectContaining({ amount: 500, transRef: options.order_id, addedBy: 'Razorpay' })]);
  });

  it('credits once, with one success toast, when the checkout reports the same success twice', async () => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    // Both reports carry the same payment. Its id is remembered before the first verification
    // starts, so the second report is dropped even while that one is still running.
    env.checkoutScreen.answer({ kind: 'pay', times: 2 });
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    await vi.waitFor(() => expect(model.anotherLoading).toBe(false));
    // A real pause, because the waits above end as soon as they are satisfied and would not notice
    // a second toast arriving later.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts()).toHaveLength(1);
    expect(await balance()).toBe(START_BALANCE + 500);
    expect(await credits()).toHaveLength(1);
  });

  it('verifies a payment made after the wallet screen has closed under its checkout', async () => {
    const fs = await gatewayOn();
    const model = makeVm();
    const options = await openCheckout(model);
    // An open checkout keeps its handlers when the screen is disposed, so the payment answered on
    // the next line is still verified and credited.
    model.dispose();
    env.checkoutScreen.answer({ kind: 'pay' });
    await vi.waitFor(() => expect(toasts()).toEqual([{ msg: 'Payment successful! Points added to your wallet.', color: 'green', long: true }]));
    expect(await credits()).toEqual([expect.objectContaining({ amount: 500, transRef: options.order_id })]);
    await vi.waitFor(() => expect(fs.currentUser?.points.balance).toBe(START_BALANCE + 500));
  });

  it('closes the open checkout with the back key, and leaves the back key to the screens afterwards', async () => {
    await gatewayOn();
    const model = makeVm();
    const nav = locator.get(NavigationService);
    const options = await openCheckout(model);
    // While the checkout is up, an interceptor takes the back key, closes the checkout and returns
    // true to say that the key has been used.
    expect(nav.handleSystemBack()).toBe(true);
    expect(env.checkoutScreen.closed).toEqual([options]);
    // Closing is reported through the checkout's error event, so it ends in the same dialog as a
    // failed payment.
    await vi.waitFor(() => expect(dialogs()).toEqual([{ title: 'Payment Failed', description: 'Payment cancelled.' }]));
    // the checkout is gone: the back key is the screens' again, and a later dispose leaves nothing behind
    expect(nav.handleSystemBack()).toBe(false);
    expect(env.checkoutScreen.closed).toHaveLength(1);
    expect(await credits()).toEqual([]);
  });

  it('leaves the e-mail out for a player without one, and names the order "Payment" without a merchant name', async () => {
    await gatewayOn({ merchantName: '' });
    const options = await openCheckout(makeVm());
    expect(options.prefill).toEqual({ contact: DEMO_PLAYER.phone });
    expect(options.name).toBe('Payment');
    const order = (await env.backend.store.getDoc(env.backend.store.doc(`razorpayOrders/${options.order_id}`))).data();
    // An empty e-mail is sent to the server as null but left out of the checkout's prefill. The
    // fallback name "Payment" serves both as the receipt and as the checkout's title.
    expect(order).toMatchObject({ email: null, receipt: 'Payment' });
  });

  // The first three outcomes arrive as payment errors and never reach the server; a null message
  // falls back to the general text. The last two are reported as successes and sent for
  // verification, the missing signature as an empty string, and the server's refusal becomes the
  // dialog text.
  it.each([
    ['a failed payment', { kind: 'fail' as const }, { title: 'Payment Failed', description: 'Payment declined by the bank (simulated).' }],
    ['a failure without a message', { kind: 'fail' as const, message: null }, { title: 'Payment Failed', description: 'Payment failed. Please try again.' }],
    ['a closed checkout', { kind: 'close' as const }, { title: 'Payment Failed', description: 'Payment cancelled.' }],
    [
      'a success without a signature (the server decides)',
      { kind: 'pay' as const, signature: 'missing' as const },
      { title: 'Payment Verification Failed', description: 'Payment details are missing.' },
    ],
    ['a success with a wrong signature', { kind: 'pay' as const, signature: 'wrong' as const }, { title: 'Payment Verification Failed', description: 'Payment signature verification failed.' }],
  ])('%s credits nothing', async (_label, outcome, dialog) => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    env.checkoutScreen.answer(outcome);
    await vi.waitFor(() => expect(dialogs()).toEqual([dialog]));
    expect(model.anotherLoading).toBe(false);
    expect(model.amountController.text).toBe('500');
    expect(await balance()).toBe(START_BALANCE);
  });

  it('tells the player about an external wallet and nothing more', async () => {
    await gatewayOn();
    await openCheckout(makeVm());
    env.checkoutScreen.answer({ kind: 'external_wallet', wallet: 'paytm' });
    await vi.waitFor(() => expect(toasts()).toEqual([{ msg: 'External wallet selected: paytm', color: 'blue', long: false }]));
    expect(dialogs()).toEqual([]);
  });

  // A null service means the default one, with the local server made to refuse the order; the
  // other rows feed in a fixed answer. An order is usable only with an order id, a key id and a
  // numeric amount above 0, so the text "50000" is rejected although it looks right.
  it.each([
    ['a server refusal', null, () => env.backend.failNextCall('createRazorpayOrder', new FunctionsError('internal', 'Gateway down')), 'Gateway down'],
    ['an answer without success', orderAnswering({ success: false }), () => {}, 'Order creation failed'],
    ['an order without an id', orderAnswering({ success: true, data: { keyId: 'k', amountInPaise: 50000 } }), () => {}, 'Invalid order data received. Please try again.'],
    ['an order without a key id', orderAnswering({ success: true, data: { orderId: 'order_1', keyId: '', amountInPaise: 50000 } }), () => {}, 'Invalid order data received. Please try again.'],
    ['an amount given as text', orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k', amountInPaise: '50000' } }), () => {}, 'Invalid order data received. Please try again.'],
    ['a missing amount', orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k' } }), () => {}, 'Invalid order data received. Please try again.'],
    ['an amount of 0', orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k', amountInPaise: 0 } }), () => {}, 'Invalid order data received. Please try again.'],
  ])('%s ends in "Payment Error" without a checkout', async (_label, service, arrange, text) => {
    await gatewayOn();
    // Runs after signing in and just before the deposit, so the arranged failure meets the order
    // request.
    arrange();
    const model = makeVm(service ? { razorpayService: service } : {});
    model.amountController.text = '500';
    await model.onDepositPressed(sheetAppChooser);
    expect(dialogs()).toEqual([{ title: 'Payment Error', description: text }]);
    expect(env.checkoutScreen.shown).toEqual([]);
    expect(model.isBusy).toBe(false);
  });

  it('opens the checkout with whole paise for a decimal amount', async () => {
    await gatewayOn();
    const model = makeVm({ razorpayService: orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k', amountInPaise: 50000.0 } }) });
    expect((await openCheckout(model)).amount).toBe(50000);
  });

  it('refuses an amount outside the limits before any order', async () => {
    await gatewayOn();
    const model = makeVm();
    model.amountController.text = '250.5';
    await model.onDepositPressed(sheetAppChooser);
    expect(dialogs()).toEqual([{ title: 'Invalid Amount', description: 'Amount must be between 100 and 50000' }]);
    // "250.5" counts as 0 and fails the limit check, which comes before the order request, so the
    // server has no order on record.
    expect(await env.backend.store.getDocs(query(env.backend.store.collection('razorpayOrders')))).toHaveProperty('docs', []);
  });

  it('refuses a success that arrives after the reference was forgotten', async () => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    // a new attempt forgets the reference and ends at the amount check, leaving the first checkout open
    model.amountController.text = 'abc';
    await model.onDepositPressed(sheetAppChooser);
    // Removes the "Invalid Amount" dialog of the second attempt, so that the list below holds just
    // the answer to the late payment.
    locator.get(DialogService).completeTop();
    // The first checkout still has its handlers, since they are cleared only when a newer checkout
    // is created. The handler finds no remembered reference and stops before any verification.
    env.checkoutScreen.answer({ kind: 'pay' });
    await vi.waitFor(() => expect(dialogs()).toEqual([{ title: 'Payment Error', description: 'Invalid payment reference. Please contact support.' }]));
    expect(await balance()).toBe(START_BALANCE);
  });

  it('makes one order for two quick taps', async () => {
    await gatewayOn();
    const model = makeVm();
    model.amountController.text = '500';
    // The busy flag is held until the checkout is up, so the second tap is turned away while the
    // first is still waiting for its order.
    await Promise.all([model.onDepositPressed(sheetAppChooser), model.onDepositPressed(sheetAppChooser)]);
    expect(env.checkoutScreen.shown).toHaveLength(1);
    expect((await env.backend.store.getDocs(query(env.backend.store.collection('razorpayOrders')))).docs).toHaveLength(1);
  });

  it('starts no UPI deposit while a payment is being verified', async () => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    // Puts the model into the state it has during a verification. Both deposit methods check this
    // flag first and return, so the one checkout counted below is the one opened above.
    model.setAnotherLoading(true);
    await model.addPointsWeb('500', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
    await model.addPointsWithGateway('500');
    expect(steps()).toEqual([]);
    expect(env.checkoutScreen.shown).toHaveLength(1);
  });

  it('releases the handlers of a closed checkout when the screen closes', async () => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    env.checkoutScreen.answer({ kind: 'fail' });
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    // The failure has already ended this checkout and given back the back key, so dispose clears
    // its handlers at once instead of leaving them in place.
    model.dispose();
    expect(locator.get(NavigationService).handleSystemBack()).toBe(false);
    expect(await balance()).toBe(START_BALANCE);
    // A model that never opened a checkout has nothing to clear, and disposing it must work as
    // well.
    expect(() => makeVm().dispose()).not.toThrow();
  });
});
