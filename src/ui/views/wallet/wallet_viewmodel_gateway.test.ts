// Deposits through the payment gateway's checkout.
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../../base/functions_error';
import { locator } from '../../../base/locator';
import { query } from '../../../models/store_query';
import type { FunctionsClient } from '../../../platform/functions';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import { RazorpayService } from '../../../services/razorpay_service';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../navigation_service';
import { sheetAppChooser } from './upi_app_sheet';
import { balance, credits, dialogs, env, makeVm, NOW, START_BALANCE, signedIn, steps, toasts, walletFixture } from './wallet_test_fixtures';
import { WALLET_TOPUP, WalletViewModel } from './wallet_viewmodel';

walletFixture();

/**
 * Tests compare the full toast list against these objects with toEqual, so order and count matter
 * as much as the text. An extra toast, or PAID arriving ahead of CREDITING, fails them.
 */
const CREDITING = { msg: 'Payment received, crediting…', color: 'blue', long: false };
const PAID = { msg: 'Payment successful! Points added to your wallet.', color: 'green', long: true };

/** The gateway deposit up to the open checkout; the checkout then waits for `env.checkoutScreen.answer`. */
async function openCheckout(model: WalletViewModel, amount = '500') {
  // onDepositPressed takes no amount argument, so the amount goes in through the text controller,
  // just as typing would put it there.
  model.amountController.text = amount;
  await model.onDepositPressed(sheetAppChooser);
  // Checked here so that each caller starts from exactly one open checkout. A second call in the
  // same test fails unless the first checkout has been closed.
  expect(env.checkoutScreen.open).toBe(1);
  // The last entry holds the options this press handed to the checkout. Callers read order_id from
  // it, because the id is made anew for each order and can't be written into an expectation.
  return env.checkoutScreen.shown[env.checkoutScreen.shown.length - 1];
}

async function gatewayOn(fields: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a caller can add settings or override gatewayEnabled. The
  // update is awaited before signedIn runs, which means the session starts with the gateway
  // already configured.
  await env.backend.updateSettings({ gatewayEnabled: true, ...fields });
  return signedIn();
}

/** A gateway whose order answer is the given data (shapes the local server never gives). */
function orderAnswering(data: unknown): RazorpayService {
  // This client ignores the function name and answers every call with the same data, so it suits
  // tests that stop at or before the open checkout. The cast is unchecked on purpose: it lets a
  // malformed answer through the type system to reach the service's own validation.
  const client: FunctionsClient = { region: 'asia-south1', call: async <T>() => ({ data: data as T }) };
  return new RazorpayService(client);
}

describe('WalletViewModel: deposit through the payment gateway', () => {
  it('opens the checkout with the order and credits a verified payment once', async () => {
    // Written before gatewayOn signs the player in, so that the e-mail is there for the checkout's
    // prefill. The later test that skips this step gets a prefill with the phone number alone.
    await env.backend.store.updateDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`), { email: 'player@example.com' });
    const fs = await gatewayOn();
    const model = makeVm();
    const options = await openCheckout(model);
    expect(model.isBusy).toBe(false);
    // The checkout takes the amount in paise: 500 rupees × 100 = 50000. The order id is matched by
    // prefix only, while custRefNum can be checked exactly because it is built from the fixture's
    // NOW.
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
    // The loading flag is back to false by the time the test looks at it again, so the listener
    // records its value at every notification. That is how the check below can prove it was true
    // in between.
    model.addListener(() => loading.push(model.anotherLoading));
    env.checkoutScreen.answer({ kind: 'pay' });
    // answer() is not awaited and verification carries on after it returns, so the outcome is
    // polled rather than read straight away.
    await vi.waitFor(() => expect(toasts()).toEqual([CREDITING, PAID]));
    expect(loading).toContain(true);
    expect(model.anotherLoading).toBe(false);
    expect(model.amountController.text).toBe('');
    expect(await balance()).toBe(START_BALANCE + 500);
    // The signed-in user's copy of the balance is separate from the stored one checked above and
    // may catch up later, hence the second wait.
    await vi.waitFor(() => expect(fs.currentUser?.points.balance).toBe(START_BALANCE + 500));
    // Matching a list with a single entry also proves there was one credit. Its transRef is the
    // order id, which ties the credit to this checkout.
    expect(await credits()).toEqual([expect.objectContaining({ amount: 500, transRef: options.order_id, addedBy: 'Razorpay' })]);
  });

  it('credits once, with one success toast, when the checkout reports the same success twice', async () => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    env.checkoutScreen.answer({ kind: 'pay', times: 2 });
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    await vi.waitFor(() => expect(model.anotherLoading).toBe(false));
    // Both conditions above can already hold while the second report is still being handled. The
    // pause gives a late toast or a second credit time to show up before the final checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts()).toEqual([CREDITING, PAID]);
    expect(await balance()).toBe(START_BALANCE + 500);
    expect(await credits()).toHaveLength(1);
  });

  it('verifies a payment made after the wallet screen has closed under its checkout', async () => {
    const fs = await gatewayOn();
    const model = makeVm();
    const options = await openCheckout(model);
    // Disposed while the checkout is still open. The payment must still be verified and announced,
    // so the checkout's success handling can't be dropped together with the screen.
    model.dispose();
    env.checkoutScreen.answer({ kind: 'pay' });
    await vi.waitFor(() => expect(toasts()).toEqual([CREDITING, PAID]));
    expect(await credits()).toEqual([expect.objectContaining({ amount: 500, transRef: options.order_id })]);
    await vi.waitFor(() => expect(fs.currentUser?.points.balance).toBe(START_BALANCE + 500));
  });

  it('closes the open checkout with the back key, and leaves the back key to the screens afterwards', async () => {
    await gatewayOn();
    const model = makeVm();
    const nav = locator.get(NavigationService);
    const options = await openCheckout(model);
    // True means the key press was consumed. The open checkout takes it, and the player then sees
    // the same dialog as for a checkout closed by hand.
    expect(nav.handleSystemBack()).toBe(true);
    expect(env.checkoutScreen.closed).toEqual([options]);
    await vi.waitFor(() => expect(dialogs()).toEqual([{ title: 'Payment Failed', description: 'Payment cancelled.' }]));
    // the checkout is gone: the back key is the screens' again, and a later dispose leaves nothing behind
    expect(nav.handleSystemBack()).toBe(false);
    // Still one entry, so the second back press did not close the same checkout again.
    expect(env.checkoutScreen.closed).toHaveLength(1);
    expect(await credits()).toEqual([]);
  });

  it('leaves the e-mail out for a player without one, and names the order "Payment" without a merchant name', async () => {
    await gatewayOn({ merchantName: '' });
    const options = await openCheckout(makeVm());
    // The options leave the e-mail out, whereas the stored order checked below keeps the field
    // with an explicit null.
    expect(options.prefill).toEqual({ contact: DEMO_PLAYER.phone });
    expect(options.name).toBe('Payment');
    const order = (await env.backend.store.getDoc(env.backend.store.doc(`razorpayOrders/${options.order_id}`))).data();
    expect(order).toMatchObject({ email: null, receipt: 'Payment' });
  });

  // Each row gives a label, the checkout's answer and the one dialog expected. The first three are
  // not successes and end as "Payment Failed". The last two are reported as successes and are
  // turned down at verification, hence the other title. The const assertions keep the literal
  // types that answer() needs.
  it.each([
    ['a failed payment', { kind: 'fail' as const }, { title: 'Payment Failed', description: 'Payment declined by the bank (simulated).' }],
    ['a failure without a message', { kind: 'fail' as const, message: null }, { title: 'Payment Failed', description: 'Payment failed. Please try again.' }],
    ['a closed checkout', { kind: 'close' as const }, { title: 'Payment Failed', description: 'Payment cancelled.' }],
    [
      'a success without a signature (the server decides)',
      { kind: 'pay' as const, signature: 'missing' as const },
      { title: 'Payment Verification Failed', description: 'Payment details are missing.' },
    ],
    [
      'a success with a wrong signature',
      { kind: 'pay' as const, signature: 'wrong' as const },
      { title: 'Payment Verification Failed', description: 'Payment signature verification failed.' },
    ],
  ])('%s credits nothing', async (_label, outcome, dialog) => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    env.checkoutScreen.answer(outcome);
    await vi.waitFor(() => expect(dialogs()).toEqual([dialog]));
    expect(model.anotherLoading).toBe(false);
    // The typed amount stays after a failure so the player can try again; a successful payment
    // empties the field.
    expect(model.amountController.text).toBe('500');
    expect(await balance()).toBe(START_BALANCE);
  });

  it('says in words that a paid payment the wallet cap refuses is held, and credits nothing', async () => {
    await gatewayOn();
    const model = makeVm();
    const options = await openCheckout(model);
    // The cap is lowered only once the checkout is open, so the order is made under the old limit
    // and the refusal comes at crediting. The payment would bring the wallet to START_BALANCE +
    // 500, which is 400 above the new cap.
    await env.backend.updateSettings({ maxWalletBalance: START_BALANCE + 100 });
    env.checkoutScreen.answer({ kind: 'pay' });
    await vi.waitFor(() =>
      expect(dialogs()).toEqual([
        {
          title: 'Not Yet Credited',
          description: `Payment received but not yet credited: reference ${options.order_id}. Your wallet cannot hold more points. The payment is held for support, who will credit or refund it.`,
        },
      ]),
    );
    expect(await balance()).toBe(START_BALANCE);
    // The held record is stored under the order id, the same reference the dialog gives the
    // player, so support can find it from what the player quotes.
    const held = (await env.backend.store.getDoc(env.backend.store.doc(`heldDeposits/${options.order_id}`))).data();
    expect(held).toMatchObject({ reason: 'wallet-cap', status: 'HELD', amount: 500 });
  });

  it('says a payment whose verification answer was lost is received, never "internal"', async () => {
    await gatewayOn();
    const real = env.backend.functions('asia-south1');
    const losing: FunctionsClient = {
      region: real.region,
      call: async <T>(name: string, data: unknown) => {
        // The real call has to finish before the error is thrown. That way the server has done its
        // crediting and only the answer is lost; throwing first would leave the balance unchanged
        // and fail the last check. Other functions, such as order creation, pass through
        // untouched.
        const answer = await real.call<T>(name, data);
        if (name === 'verifyRazorpayPayment') throw new FunctionsError('internal', 'internal');
        return answer;
      },
    };
    const model = makeVm({ razorpayService: new RazorpayService(losing) });
    const options = await openCheckout(model);
    env.checkoutScreen.answer({ kind: 'pay' });
    await vi.waitFor(() =>
      expect(dialogs()).toEqual([
        {
          title: 'Not Yet Credited',
          description: `Payment received but not yet credited: reference ${options.order_id}. It will be credited as soon as the payment gateway confirms it. Check your passbook in a few minutes.`,
        },
      ]),
    );
    // The server credited it; only the answer was lost.
    expect(await balance()).toBe(START_BALANCE + 500);
  });

  it('tells the player about an external wallet and nothing more', async () => {
    await gatewayOn();
    await openCheckout(makeVm());
    env.checkoutScreen.answer({ kind: 'external_wallet', wallet: 'paytm' });
    await vi.waitFor(() => expect(toasts()).toEqual([{ msg: 'External wallet selected: paytm', color: 'blue', long: false }]));
    expect(dialogs()).toEqual([]);
  });

  // Each row gives a label, a replacement service or null, a preparation step and the dialog text.
  // The step is a function because the table is built while tests are being collected, and env
  // must be read only when the test runs. The malformed orders share one text, and an amount sent
  // as the string '50000' is refused rather than converted.
  it.each([
    ['a server refusal', null, () => env.backend.failNextCall('createRazorpayOrder', new FunctionsError('internal', 'Gateway down')), 'Gateway down'],
    ['an answer without success', orderAnswering({ success: false }), () => {}, 'Order creation failed'],
    [
      'an order without an id',
      orderAnswering({ success: true, data: { keyId: 'k', amountInPaise: 50000 } }),
      () => {},
      'Invalid order data received. Please try again.',
    ],
    [
      'an order without a key id',
      orderAnswering({ success: true, data: { orderId: 'order_1', keyId: '', amountInPaise: 50000 } }),
      () => {},
      'Invalid order data received. Please try again.',
    ],
    [
      'an amount given as text',
      orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k', amountInPaise: '50000' } }),
      () => {},
      'Invalid order data received. Please try again.',
    ],
    [
      'a missing amount',
      orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k' } }),
      () => {},
      'Invalid order data received. Please try again.',
    ],
    [
      'an amount of 0',
      orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k', amountInPaise: 0 } }),
      () => {},
      'Invalid order data received. Please try again.',
    ],
  ])('%s ends in "Payment Error" without a checkout', async (_label, service, arrange, text) => {
    await gatewayOn();
    arrange();
    const model = makeVm(service ? { razorpayService: service } : {});
    // openCheckout can't be used here, since it expects a checkout to open.
    model.amountController.text = '500';
    await model.onDepositPressed(sheetAppChooser);
    expect(dialogs()).toEqual([{ title: 'Payment Error', description: text }]);
    expect(env.checkoutScreen.shown).toEqual([]);
    // The busy flag must be released on the error path too, or the player could not try again.
    expect(model.isBusy).toBe(false);
  });

  it('opens the checkout with whole paise for a decimal amount', async () => {
    await gatewayOn();
    // In JavaScript 50000.0 is the same number as 50000, so it counts as whole paise, unlike the
    // string '50000' in the table above.
    const model = makeVm({ razorpayService: orderAnswering({ success: true, data: { orderId: 'order_1', keyId: 'k', amountInPaise: 50000.0 } }) });
    expect((await openCheckout(model)).amount).toBe(50000);
  });

  it('refuses an amount outside the limits before any order', async () => {
    await gatewayOn();
    const model = makeVm();
    // 250.5 lies between 100 and 50000, so it is the fraction that gets refused, although the
    // dialog speaks of the range.
    model.amountController.text = '250.5';
    await model.onDepositPressed(sheetAppChooser);
    expect(dialogs()).toEqual([{ title: 'Invalid Amount', description: 'Amount must be between 100 and 50000' }]);
    // An empty collection shows that the refusal came before the server was asked for an order.
    expect(await env.backend.store.getDocs(query(env.backend.store.collection('razorpayOrders')))).toHaveProperty('docs', []);
  });

  it('refuses a success that arrives after the reference was forgotten', async () => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    // a new attempt forgets the reference and ends at the amount check, leaving the first checkout open
    model.amountController.text = 'abc';
    await model.onDepositPressed(sheetAppChooser);
    // Closes the dialog raised by the amount 'abc', so that the list checked below holds only the
    // one caused by the late success.
    locator.get(DialogService).completeTop();
    env.checkoutScreen.answer({ kind: 'pay' });
    await vi.waitFor(() => expect(dialogs()).toEqual([{ title: 'Payment Error', description: 'Invalid payment reference. Please contact support.' }]));
    expect(await balance()).toBe(START_BALANCE);
  });

  it('makes one order for two quick taps', async () => {
    await gatewayOn();
    const model = makeVm();
    model.amountController.text = '500';
    // The second press starts while the first is still pending, with no await between them.
    // Awaiting them one after the other would not exercise the overlap.
    await Promise.all([model.onDepositPressed(sheetAppChooser), model.onDepositPressed(sheetAppChooser)]);
    expect(env.checkoutScreen.shown).toHaveLength(1);
    expect((await env.backend.store.getDocs(query(env.backend.store.collection('razorpayOrders')))).docs).toHaveLength(1);
  });

  it('starts no UPI deposit while a payment is being verified', async () => {
    await gatewayOn();
    const model = makeVm();
    await openCheckout(model);
    // The flag is set by hand instead of answering the checkout, which keeps the verifying state
    // still for as long as the test needs it.
    model.setAnotherLoading(true);
    // Both deposit paths are called directly, without going through onDepositPressed, so each has
    // to respect the flag itself.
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
    model.dispose();
    // False means no back handler of the finished checkout is still registered, so the key belongs
    // to the screens again.
    expect(locator.get(NavigationService).handleSystemBack()).toBe(false);
    expect(await balance()).toBe(START_BALANCE);
    // A model that never opened a checkout has nothing to release, and disposing it must work all
    // the same.
    expect(() => makeVm().dispose()).not.toThrow();
  });
});
