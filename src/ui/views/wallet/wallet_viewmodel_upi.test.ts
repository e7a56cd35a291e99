// Deposits through a UPI app, and the deposit button that starts them.
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../../base/functions_error';
import { locator } from '../../../base/locator';
import { loadAppLocalizations } from '../../../l10n/app_localizations';
import { setCurrentLocale } from '../../../l10n/current_locale';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import { LocalUpiLauncher } from '../../../platform/local/upi_launcher';
import type { UpiApp } from '../../../platform/upi_launcher';
import { DeviceIntegrityKey, UpiLauncherKey } from '../../../services/platform_keys';
import { BottomSheetService } from '../../framework/bottom_sheet_service';
import { sheetAppChooser } from './upi_app_sheet';
import {
  balance,
  credits,
  depositSteps,
  depositWithUpi,
  dialogs,
  env,
  giveReference,
  makeVm,
  NOW,
  pendingDeposits,
  pickApp,
  REF,
  START_BALANCE,
  signedIn,
  steps,
  toasts,
  walletFixture,
} from './wallet_test_fixtures';
import { type UpiAppChooser, WALLET_TOPUP, WalletViewModel } from './wallet_viewmodel';

// Called at module level, ahead of both describe blocks, so one setup serves all the tests below.
walletFixture();

/**
 * The same object goes to the text loader and to the locale setter, so the loaded language and the
 * current one agree.
 */
const HINDI = { languageCode: 'hi', countryCode: 'IN' };
/**
 * The blue toast that follows a success answer from the UPI app. It comes before the outcome of
 * the credit is known: it also appears when the server only records the payment and when the
 * credit call fails, so on its own it proves nothing about the balance.
 */
const CREDITING = { msg: 'Payment received, crediting…', color: 'blue', long: false };

describe('WalletViewModel: deposit through a UPI app', () => {
  it('credits a successful payment once, clears the field and logs every step', async () => {
    const fs = await signedIn();
    const model = await depositWithUpi('500', 'success');

    // Exactly one request reaches the UPI app; a second would mean that the player is asked to pay
    // twice.
    expect(env.upiScreen.shown).toHaveLength(1);
    // The request carries the bare REF, while the deposit and the credit are stored under the
    // order id with MATKAP in front. toMatchObject lets the request hold further fields without
    // failing.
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
    // This reads the stored balance; the user record that the screens use is checked separately on
    // the next line.
    expect(await balance()).toBe(START_BALANCE + 500);
    // The loaded user record may follow the stored balance a moment later, so the test polls
    // instead of comparing at once.
    await vi.waitFor(() => expect(fs.currentUser?.points.balance).toBe(START_BALANCE + 500));
    // A list with exactly one entry is what rules out a double credit. The entry keeps both forms
    // of the reference: transRef with the prefix and paymentRef without it.
    expect(await credits()).toEqual([
      expect.objectContaining({ amount: 500, transRef: `MATKAP${REF}`, paymentRef: REF, reason: 'Wallet Topup', addedBy: 'UPI' }),
    ]);
    // An emptied field marks a payment that was taken through; the failure, cancel and submitted
    // cases below keep the typed amount instead.
    expect(model.amountController.text).toBe('');
    expect(model.isBusy).toBe(false);
    // The order matters: first the blue notice that the payment arrived, then the green one once
    // the points are added.
    expect(toasts()).toEqual([CREDITING, { msg: 'Points added successfully', color: 'green', long: false }]);
    expect(dialogs()).toEqual([]);
    // recorded before the UPI app opened, credited once
    expect(await pendingDeposits()).toEqual([expect.objectContaining({ orderId: `MATKAP${REF}`, status: 'CONFIRMED', amount: 500 })]);

    // The flow id joins the player's uid with the start time, so it equals this string only while
    // the test clock still stands at NOW when the deposit begins.
    const flow = `wallet_web_${DEMO_PLAYER.uid}_${NOW}`;
    // The whole list is compared, so an extra, missing or reordered step fails. All lines share
    // one flow id and n counts up from 0 without gaps. The transaction id and the approval number
    // are matched by pattern because their digits are not fixed here.
    expect(depositSteps()).toEqual([
      { flow, n: 0, step: 'started' },
      { flow, n: 1, step: 'wallet_topup_started', orderId: REF, amountInt: 500 },
      { flow, n: 2, step: 'upi_apps_discovered', count: 4, apps: ['Google Pay', 'PhonePe', 'Paytm', 'BHIM'] },
      { flow, n: 3, step: 'deposit_recorded', orderId: REF },
      {
        flow,
        n: 4,
        step: 'upi_txn_result',
        status: 'success',
        txnId: expect.stringMatching(/^SIM\d+$/),
        approvalRefNo: expect.stringMatching(/^\d+$/),
        orderId: REF,
      },
      { flow, n: 5, step: 'points_added_backend_success', orderId: REF },
      { flow, n: 6, step: 'finished' },
    ]);
  });

  // Each row gives the answer, the log steps it adds, the stored status and the dialog. Failure
  // and cancel share a log step and end as FAILED, but their dialog texts differ. Submitted stays
  // PENDING, since money may have left the account without a confirmation.
  it.each([
    ['failure', ['upi_txn_failure'], 'FAILED', { title: 'Payment Failed', description: expect.stringContaining('usually reversed by your bank') }],
    ['cancel', ['upi_txn_failure'], 'FAILED', { title: 'Payment Failed', description: expect.stringContaining('could not be completed') }],
    [
      'submitted',
      ['upi_txn_unknown_status', 'points_pending_confirmation'],
      'PENDING',
      {
        title: 'Payment Status Unknown',
        description: `We could not confirm the payment status. Please check your UPI app transaction history. If money was debited but points are not added within 10–15 minutes, contact support with this reference ID: ${REF}.`,
      },
    ],
  ] as const)('a UPI app answering %s credits nothing and keeps the amount', async (answer, outcomeSteps, recorded, dialog) => {
    await signedIn();
    // The third argument is the UPI reference the player gives. Null stands for a player who gives
    // none in the submitted case; the other two answers pass undefined.
    const model = await depositWithUpi('500', answer, answer === 'submitted' ? null : undefined);
    expect(dialogs()).toEqual([dialog]);
    // The outcome steps sit between upi_txn_result and finished, so the first five steps are the
    // same for all three answers.
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'deposit_recorded', 'upi_txn_result', ...outcomeSteps, 'finished']);
    expect(await balance()).toBe(START_BALANCE);
    expect(model.amountController.text).toBe('500');
    expect(model.isBusy).toBe(false);
    // The deposit was recorded before the app opened; a failure closes it, an unknown outcome waits for the operator.
    expect(await pendingDeposits()).toEqual([expect.objectContaining({ orderId: `MATKAP${REF}`, paymentRef: REF, amount: 500, status: recorded })]);
  });

  it('takes the UPI reference on a success the server only records, and shows "Payment Status Unknown"', async () => {
    // With instant credit off, a success answer from the app no longer adds points; the deposit
    // waits as PENDING. The setting is changed before signedIn, as in the other tests that alter
    // settings.
    await env.backend.updateSettings({ upiInstantCredit: false });
    await signedIn();
    const model = makeVm();
    model.amountController.text = '500';
    // The answer is prepared before the run starts, so it is ready when the UPI app opens.
    env.upiScreen.answer('success');
    // The run is not awaited yet: it stops at the app sheet and then at the reference dialog, and
    // only the calls below move it on. Awaiting it here would block the test.
    const run = model.onDepositPressed(sheetAppChooser);
    await pickApp();
    // giveReference returns the error the dialog was showing when the answer went in. The first
    // time there is none, hence null. This input has only 8 digits, so it is refused and its error
    // shows up in the next call's result.
    expect(await giveReference('4012 3456')).toBeNull();
    // refused in the dialog, which asks again with the reason
    expect(await giveReference('401234567890')).toBe('The UPI reference (UTR) has 12 digits. You find it in your UPI app under this payment.');
    await run;
    expect(dialogs()).toEqual([{ title: 'Payment Status Unknown', description: expect.stringContaining(`contact support with this reference ID: ${REF}.`) }]);
    // The green toast is missing because no points were added, although the app reported success.
    expect(toasts()).toEqual([CREDITING]);
    expect(steps()).toContain('points_pending_confirmation');
    expect(await balance()).toBe(START_BALANCE);
    // The pending deposit keeps the reference the player typed and the status the app reported,
    // next to the server's own status.
    expect(await pendingDeposits()).toEqual([expect.objectContaining({ utr: '401234567890', upiStatus: 'success', status: 'PENDING' })]);
    // The field is emptied here even though the balance has not moved, unlike the submitted answer
    // above, which keeps the amount.
    expect(model.amountController.text).toBe('');
  });

  it('asks again for a reference already used for another deposit', async () => {
    await env.backend.updateSettings({ upiInstantCredit: false });
    await signedIn();
    // The first deposit uses up the reference that the second one tries to give again.
    await depositWithUpi('500', 'submitted', '401234567890');
    // The clock moves on by 60,000 ms, so the second deposit starts one minute after the first and
    // not at the same instant.
    env.clock.advance(60_000);
    // This model is built directly and not through makeVm, so the test disposes of it itself at
    // the end.
    const model = new WalletViewModel();
    model.amountController.text = '300';
    env.upiScreen.answer('submitted');
    const run = model.onDepositPressed(sheetAppChooser);
    await pickApp();
    await giveReference('401234567890');
    // The duplicate was refused by the previous call, so its reason is visible now. Answering null
    // ends the questions, and the run can finish.
    expect(await giveReference(null)).toBe('This UPI reference (UTR) has already been used for another deposit.');
    await run;
    model.dispose();
    // Giving up on the reference does not remove the second deposit: both remain in the list, in
    // the order they were made.
    expect((await pendingDeposits()).map((d) => d.utr)).toEqual(['401234567890', '']);
  });

  it('ends in the launch-failure toast for an unknown status in the reply', async () => {
    await signedIn();
    // A raw reply replaces the ready-made answers, so the real parsing of the reply text is
    // exercised. PENDING is not a status the parser knows, and it raises an error.
    await depositWithUpi('500', { reply: `txnId=AB1&Status=PENDING&txnRef=${REF}` });
    expect(toasts()).toEqual([{ msg: `Failed to launch UPI app: Unknown transaction status "PENDING" in the UPI app's reply.`, color: 'red', long: false }]);
    // upi_plugin_error stands where upi_txn_result would be, because the reply never became a
    // result. The deposit had already been recorded by then.
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'deposit_recorded', 'upi_plugin_error', 'finished']);
    expect(await balance()).toBe(START_BALANCE);
    expect(await pendingDeposits()).toEqual([expect.objectContaining({ status: 'FAILED' })]);
  });

  it('reads a UPI reply with mixed-case keys as success and credits the prefixed order id', async () => {
    await signedIn();
    // The reply writes Status with a capital and its value in upper case, and has no approval
    // number. It still counts as a success, and 250 is credited.
    await depositWithUpi('250', { reply: `txnId=AB1&Status=SUCCESS&txnRef=${REF}` });
    expect(await credits()).toEqual([expect.objectContaining({ amount: 250, transRef: `MATKAP${REF}`, paymentRef: REF })]);
  });

  it('says a paid payment whose credit failed is received and recorded under its reference, never "Failed to launch"', async () => {
    await signedIn();
    const model = makeVm();
    model.amountController.text = '500';
    const run = model.onDepositPressed(sheetAppChooser);
    await pickApp();
    // Recording the deposit before the app opens is also an addPoints call. Waiting until the app
    // is shown makes sure that call is over, so the failure set up next hits the credit. Set up
    // earlier, it would stop the deposit before any payment, as the next test shows.
    await vi.waitFor(() => expect(env.upiScreen.shown).toHaveLength(1));
    env.backend.failNextCall('addPoints', new FunctionsError('internal', 'internal'));
    // The answer is given only now, after the failure is in place; otherwise the credit could go
    // through first.
    env.upiScreen.answer('success');
    await run;
    expect(toasts()).toEqual([CREDITING]);
    expect(dialogs()).toEqual([
      {
        title: 'Not Yet Credited',
        description: `Payment received but not yet credited: reference ${REF}. It is recorded: support will credit it once the payment is confirmed. Check your passbook, or contact support with this reference.`,
      },
    ]);
    // points_not_credited follows upi_txn_result, so the log tells a paid but uncredited deposit
    // from a payment that failed.
    expect(steps()).toEqual([
      'started',
      'wallet_topup_started',
      'upi_apps_discovered',
      'deposit_recorded',
      'upi_txn_result',
      'points_not_credited',
      'finished',
    ]);
    expect(await balance()).toBe(START_BALANCE);
    // the player and the operator see it: a pending deposit with its movement in the funds history
    expect(await pendingDeposits()).toEqual([expect.objectContaining({ orderId: `MATKAP${REF}`, status: 'PENDING' })]);
    // The amount stays in the field, as no credit was confirmed.
    expect(model.amountController.text).toBe('500');
  });

  it('opens no UPI app when the deposit cannot be recorded first', async () => {
    await signedIn();
    // Here the failure is set before the run, so it hits the first addPoints call, the one that
    // records the deposit. The success prepared in the next line is never used because no app
    // opens.
    env.backend.failNextCall('addPoints', 'network');
    await depositWithUpi('500', 'success');
    expect(env.upiScreen.shown).toEqual([]);
    expect(dialogs()).toEqual([{ title: 'Payment Error', description: 'The payment could not be started; nothing was paid. Please try again.' }]);
    expect(steps()).toContain('deposit_not_recorded');
  });

  // Both limits are inclusive: 100 and 50000 pass, 99 and 50001 do not. Text and fractions are
  // refused as well, even when the number lies inside the range, as 250.5 does.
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
    // A refused amount ends the run before any sheet opens, so it can be awaited directly. An
    // accepted one waits at the app sheet and has to be closed first.
    if (refused) {
      await run;
      expect(dialogs()).toEqual([{ title: 'Invalid Amount', description: 'Amount must be between 100 and 50000' }]);
      expect(steps()).toEqual(['started', 'invalid_amount', 'finished']);
      // The log holds whole numbers as typed, so '-100' gives -100, while 'abc' and '250.5' are
      // logged as 0.
      expect(depositSteps()[1]).toMatchObject({ amountInt: /^-?\d+$/.test(amount) ? Number(amount) : 0, minDepositAmount: 100, maxDepositAmount: 50000 });
    } else {
      // Closing the sheet without a choice ends the run with no payment; reaching the sheet at all
      // shows that the amount was accepted.
      await pickApp(null);
      await run;
      expect(dialogs()).toEqual([]);
    }
    expect(locator.get(BottomSheetService).sheets).toHaveLength(0);
  });

  it('refuses every amount when no settings are loaded (limits 0 and 0)', async () => {
    await signedIn({ settings: false });
    const model = makeVm();
    expect([model.minDepositAmount, model.maxDepositAmount, model.merchantUpi, model.gatewayEnabled]).toEqual([0, 0, '', false]);
    // Calls the deposit directly, past the button. 500 lies above the maximum of 0, so the range
    // check refuses it and names both limits.
    await model.addPointsWeb('500', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
    expect(dialogs()).toEqual([{ title: 'Invalid Amount', description: 'Amount must be between 0 and 0' }]);
  });

  // The first column only fills the test title. The address is checked by the launcher, not with
  // the amount, so the player still picks an app before the red toast appears.
  it.each([
    ['a merchant address without "@"', { merchantUpi: 'matkademo' }, '500', /^Failed to launch UPI app: Invalid UPI ID "matkademo"/],
    ['a merchant address with two "@"', { merchantUpi: 'a@b@c' }, '500', /^Failed to launch UPI app: Invalid UPI ID/],
  ])('the launcher refuses %s before any app opens', async (_label, fields, amount, toast) => {
    await env.backend.updateSettings(fields);
    await signedIn();
    const model = makeVm();
    model.amountController.text = amount;
    const run = model.onDepositPressed(sheetAppChooser);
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
    // The key itself must be absent: toHaveProperty would also find a key that holds undefined. A
    // failed payment is enough here, since only the request is examined.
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
    // deposit_recorded is missing: the deposit is recorded only after an app is chosen, so closing
    // the sheet leaves nothing to clean up.
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'user_cancelled_app_selection', 'finished']);
    expect(env.upiScreen.shown).toEqual([]);
  });

  it("speaks the player's language: the limits and a closed sheet in Hindi", async () => {
    // The Hindi texts are loaded before the locale is switched, so they are there when the first
    // message is built.
    await loadAppLocalizations(HINDI);
    setCurrentLocale(HINDI);
    try {
      await signedIn();
      const model = makeVm();
      // 5 is below the minimum of 100, so this run ends in the dialog without a sheet. The second
      // run uses 500 to get as far as the sheet.
      await model.addPointsWeb('5', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
      model.amountController.text = '500';
      const run = model.onDepositPressed(sheetAppChooser);
      await pickApp(null);
      await run;
      expect(dialogs()).toEqual([{ title: 'गलत राशि', description: 'राशि 100 और 50000 के बीच होनी चाहिए' }]);
      expect(toasts()).toEqual([{ msg: 'भुगतान रद्द हुआ', color: 'red', long: false }]);
    } finally {
      // The current locale is shared by the whole module; left on Hindi after a failed check, it
      // would break the English texts expected by later tests.
      setCurrentLocale(null);
    }
  });

  it('says no UPI app is installed when the launcher finds none', async () => {
    // Replaces the launcher before the view model is made, with one that reports an empty app
    // list.
    locator.registerSingleton(UpiLauncherKey, new LocalUpiLauncher({ screen: env.upiScreen, apps: [] }));
    await signedIn();
    await makeVm().addPointsWeb('500', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
    expect(dialogs()).toEqual([
      { title: 'No UPI Apps', description: 'No UPI application is installed on this device. Please install any UPI app and try again.' },
    ]);
    // The discovery step is logged even when it finds nothing; no_upi_apps_found then ends the run
    // before a sheet is shown.
    expect(steps()).toEqual(['started', 'wallet_topup_started', 'upi_apps_discovered', 'no_upi_apps_found', 'finished']);
  });

  it('ends after the amount check for any purpose but "Wallet Topup"', async () => {
    await signedIn();
    // 500 is within the limits, so the purpose alone stops the run here.
    await makeVm().addPointsWeb('500', sheetAppChooser, 'Recharge', DEMO_PLAYER.uid);
    expect(steps()).toEqual(['started', 'finished']);
    expect(locator.get(BottomSheetService).sheets).toHaveLength(0);
  });

  it('runs one deposit for two quick taps', async () => {
    await signedIn();
    const model = makeVm();
    model.amountController.text = '500';
    let asked = 0;
    // This chooser counts its calls and takes the first app at once, so no sheet holds up either
    // run.
    const chooser: UpiAppChooser = { chooseUpiApp: async (apps: readonly UpiApp[]) => (asked++, apps[0]) };
    env.upiScreen.answer('success');
    // Both calls start before either can finish, as with a double tap. If the second were let
    // through, the chooser would be asked twice and the balance could rise by 1000.
    await Promise.all([model.onDepositPressed(chooser), model.onDepositPressed(chooser)]);
    expect(asked).toBe(1);
    expect(steps().filter((s) => s === 'started')).toHaveLength(1);
    expect(await balance()).toBe(START_BALANCE + 500);
  });

  it('refuses the payment on a device that fails the check, without a finished line', async () => {
    // The const keeps passed as the literal false, not a plain boolean, so the type can tell a
    // refusal from a pass.
    locator.registerSingleton(DeviceIntegrityKey, { check: async () => ({ passed: false as const, title: 'Payment Not Allowed', message: 'Not secure.' }) });
    await signedIn();
    const model = makeVm();
    await model.addPointsWeb('500', sheetAppChooser, WALLET_TOPUP, DEMO_PLAYER.uid);
    expect(dialogs()).toEqual([{ title: 'Payment Not Allowed', description: 'Not secure.' }]);
    // The device check comes after the started line and leaves the flow early, so this log has no
    // closing line. The busy state must still be released, or the button would stay blocked.
    expect(steps()).toEqual(['started']);
    expect(model.isBusy).toBe(false);
  });
});

describe('WalletViewModel: the deposit button', () => {
  it('shows "Please enter an amount" for spaces only and starts nothing', async () => {
    await signedIn();
    const model = makeVm();
    // Spaces count as no amount: the button answers in the message bar and no deposit flow begins,
    // so nothing is logged.
    model.amountController.text = '   ';
    await model.onDepositPressed(sheetAppChooser);
    expect(model.messageBar).toBe('Please enter an amount');
    expect(steps()).toEqual([]);
  });

  it('starts nothing while no user record is loaded', async () => {
    // signedIn is deliberately not called, so the button finds no user. Neither the UPI flow nor
    // the checkout screen may open.
    const model = makeVm();
    model.amountController.text = '500';
    await model.onDepositPressed(sheetAppChooser);
    expect(steps()).toEqual([]);
    expect(env.checkoutScreen.shown).toEqual([]);
  });

  it('replaces the typed amount with a quick amount', () => {
    const model = makeVm();
    model.amountController.text = '200';
    // The quick amount overwrites the field and is not added to it: 200 becomes 500, not 700.
    model.setQuickAmount(500);
    expect(model.amountController.text).toBe('500');
  });
});
