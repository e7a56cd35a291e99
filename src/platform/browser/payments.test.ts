/*
 * Exercises the browser side of payments without a real app, script or network: the launcher, the
 * hosted checkout wrapper and the device check are each given fakes through their constructors.
 * The launcher tests collect opened addresses in an array, and the checkout tests use a fake
 * script class whose recorded entries let the test fire the callbacks a player would cause. Order
 * matters in the checkout test, because the same event arrays grow across four openings and each
 * later assertion counts on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutOptions, PaymentFailureResponse, PaymentSuccessResponse } from '../gateway_checkout';
import type { UpiTransactionRequest } from '../upi_launcher';
import { BrowserDeviceIntegrity } from './device_integrity';
import { BrowserGatewayCheckout } from './gateway_checkout';
import { PHONEPE } from './upi_apps';
import { BrowserUpiLauncher } from './upi_launcher';

/**
 * The base request passes every check, so a test overrides just the field it is about. The spread
 * comes last so that the override wins.
 */
const request = (over: Partial<UpiTransactionRequest> = {}): UpiTransactionRequest => ({
  app: PHONEPE,
  payeeAddress: 'matkademo@upi',
  payeeName: 'Matka Demo',
  transactionRef: '1735532400000',
  transactionNote: 'Wallet Topup',
  amount: 500,
  ...over,
});

describe('BrowserUpiLauncher', () => {
  it('opens the chosen app through an intent link on Android and reports the outcome as submitted', async () => {
    const opened: string[] = [];
    // A wait of 0 is kept, since the constructor falls back to 3000 ms only for null or undefined.
    // Without it the test could stall for the whole leave wait.
    const launcher = new BrowserUpiLauncher({ open: (u) => opened.push(u), isAndroid: () => true, leaveWaitMs: 0 });
    expect((await launcher.getAllUpiApps()).map((a) => a.name)).toEqual(['Google Pay', 'PhonePe', 'Paytm', 'BHIM']);
    const response = await launcher.startTransaction(request());
    // The escaping is part of what is checked: "@" becomes %40, a space becomes %20 and 500
    // becomes 500.00. The request names no currency, so cu falls back to INR.
    expect(opened).toEqual([
      'intent://pay?pa=matkademo%40upi&pn=Matka%20Demo&tr=1735532400000&tn=Wallet%20Topup&am=500.00&cu=INR#Intent;scheme=upi;package=com.phonepe.app;end',
    ]);
    // The ids stay null because the page gets no reply from the app; the reference is copied from
    // the request so that the payment can still be traced.
    expect(response).toMatchObject({ status: 'submitted', txnRef: '1735532400000', txnId: null });
  });

  it('uses the plain UPI link elsewhere', async () => {
    const opened: string[] = [];
    await new BrowserUpiLauncher({ open: (u) => opened.push(u), isAndroid: () => false, leaveWaitMs: 0 }).startTransaction(request());
    expect(opened[0]).toMatch(/^upi:\/\/pay\?pa=/);
  });

  it('opens nothing for a request it refuses', async () => {
    const opened: string[] = [];
    const launcher = new BrowserUpiLauncher({ open: (u) => opened.push(u), leaveWaitMs: 0 });
    // 'nobody' splits on "@" into one part instead of two, so the check throws before any link is
    // built or opened.
    await expect(launcher.startTransaction(request({ payeeAddress: 'nobody' }))).rejects.toThrow(/name@bank/);
    expect(opened).toEqual([]);
  });
});

const options: CheckoutOptions = {
  key: 'rzp_test_local',
  order_id: 'order_ABCDEFGHIJKLMN',
  amount: 50000,
  currency: 'INR',
  name: 'Matka Demo',
  description: 'UPI Payment',
  prefill: { contact: '9876543210' },
  notes: { custRefNum: 'MK1', userId: 'demo-player' },
  method: { upi: true, card: true, netbanking: true, wallet: true },
};

/** A stand-in for the hosted script's checkout: keeps what it was given so the test can act as the player. */
function hostedCheckout() {
  // One entry is added per constructed checkout, in order, so made[0] is the first opening and
  // made[3] the fourth.
  const made: Array<{ options: Record<string, unknown>; on: Map<string, (r: unknown) => void>; opened: boolean }> = [];
  class Hosted {
    private readonly entry;
    constructor(o: Record<string, unknown>) {
      this.entry = { options: o, on: new Map<string, (r: unknown) => void>(), opened: false };
      made.push(this.entry);
    }
    open() {
      this.entry.opened = true;
    }
    on(event: string, cb: (r: unknown) => void) {
      this.entry.on.set(event, cb);
    }
  }
  const urls: string[] = [];
  // The comma expression records the address and then yields the class, standing in for a loader
  // that resolves to the script's constructor.
  return { made, urls, load: async (url: string) => (urls.push(url), Hosted) };
}

describe('BrowserGatewayCheckout', () => {
  it('loads the script from its address and opens it with the options as given', async () => {
    const hosted = hostedCheckout();
    await new BrowserGatewayCheckout('https://checkout.example/v1.js', hosted.load).open(options);
    expect(hosted.urls).toEqual(['https://checkout.example/v1.js']);
    expect(hosted.made[0].opened).toBe(true);
    // A partial match is needed because the object handed to the script also carries the handler
    // and modal callbacks used in the next test.
    expect(hosted.made[0].options).toMatchObject(options);
  });

  it('turns the outcomes into events, one per opening', async () => {
    const hosted = hostedCheckout();
    const checkout = new BrowserGatewayCheckout('x', hosted.load);
    const successes: PaymentSuccessResponse[] = [];
    const errors: PaymentFailureResponse[] = [];
    checkout.on('payment.success', (r) => successes.push(r));
    checkout.on('payment.error', (r) => errors.push(r));

    await checkout.open(options);
    const first = hosted.made[0];
    (first.options.handler as (r: unknown) => void)({ razorpay_payment_id: 'pay_1', razorpay_order_id: options.order_id });
    // The dismissal after a success must be swallowed; otherwise a paid order would also be
    // reported as cancelled.
    (first.options.modal as { ondismiss: () => void }).ondismiss();
    // The fake reply has no signature, which has to arrive as null and not as undefined.
    expect(successes).toEqual([{ paymentId: 'pay_1', orderId: options.order_id, signature: null }]);
    expect(errors).toEqual([]);

    await checkout.open(options);
    const second = hosted.made[1];
    second.on.get('payment.failed')!({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
    // Closing the window after a failed payment must not add a second error, so the list still
    // holds just the declined card.
    (second.options.modal as { ondismiss: () => void }).ondismiss();
    expect(errors).toEqual([{ code: 'BAD_REQUEST_ERROR', message: 'Card declined' }]);

    await checkout.open(options);
    (hosted.made[2].options.modal as { ondismiss: () => void }).ondismiss();
    // With no earlier outcome in this opening, the dismissal itself is the outcome. Index 1 is
    // right because the declined card took index 0.
    expect(errors[1]).toEqual({ code: 'PAYMENT_CANCELLED', message: 'Payment cancelled.' });

    checkout.clear();
    await checkout.open(options);
    (hosted.made[3].options.handler as (r: unknown) => void)({});
    // After clear() the listeners are gone, so the fourth opening's success reaches nobody and the
    // count stays at 1.
    expect(successes).toHaveLength(1);
  });

  it('fails to open when the script cannot be loaded', async () => {
    const checkout = new BrowserGatewayCheckout('x', async () => {
      throw new Error('The payment checkout could not be loaded. Please check your connection.');
    });
    await expect(checkout.open(options)).rejects.toThrow(/could not be loaded/);
  });
});

describe('BrowserDeviceIntegrity', () => {
  it('passes on a secure page only', async () => {
    expect(await new BrowserDeviceIntegrity(() => true).check()).toEqual({ passed: true });
    expect(await new BrowserDeviceIntegrity(() => false).check()).toMatchObject({ passed: false, title: 'Payment Not Allowed' });
  });
});
