/*
 * Checks order making and payment verification from two sides: against the local backend, and
 * against a stub client that answers with odd shapes. The environment is set up and signed in
 * before each test, because a service made without a client takes one from the locator in its
 * constructor. Refusals and thrown failures alike are expected as results, not as rejections.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FunctionsError } from '../base/functions_error';
import type { FunctionsClient } from '../platform/functions';
import { setupTestEnv, type TestEnv } from '../testing/test_env';
import { type CreateOrderArgs, RazorpayService } from './razorpay_service';

let env: TestEnv;
beforeEach(async () => {
  env = await setupTestEnv();
  await env.signIn();
});

const order: CreateOrderArgs = { amount: 500, custName: 'Demo Player', custRefNum: 'MK1735532400000', mobileNumber: '9876543210', receipt: 'Matka Demo' };

/** A functions client that answers every call with the given data (shapes the real server never sends). */
function answering(data: unknown): FunctionsClient & { calls: Array<[string, unknown]> } {
  const calls: Array<[string, unknown]> = [];
  // The comma expression records the call, then yields the answer. The data is cast and not
  // checked, so malformed shapes reach the service as they are.
  return { region: 'asia-south1', calls, call: async <T>(name: string, payload: unknown) => (calls.push([name, payload]), { data: data as T }) };
}

describe('RazorpayService against the local server', () => {
  it('makes an order and verifies its payment once; a second verification is already processed', async () => {
    const service = new RazorpayService();
    const made = await service.createOrder(order);
    // 500 rupees come back as 50000 paise (500 × 100).
    expect(made).toMatchObject({ success: true, custRefNum: order.custRefNum, keyId: 'rzp_test_local', amountInPaise: 50000, currency: 'INR' });
    const saved = (await env.backend.store.getDoc(env.backend.store.doc(`razorpayOrders/${made.orderId}`))).data();
    // The order has no e-mail, so the payload lacks the key and the saved document holds null.
    expect(saved).toMatchObject({ email: null, receipt: 'Matka Demo', custName: 'Demo Player', amount: 500 });

    const paid = await env.backend.makeLocalPayment(made.orderId!);
    const args = { custRefNum: order.custRefNum, orderId: made.orderId!, paymentId: paid.razorpay_payment_id, signature: paid.razorpay_signature };
    expect(await service.verifyPayment(args)).toEqual({
      success: true,
      custRefNum: order.custRefNum,
      orderId: made.orderId,
      paymentId: paid.razorpay_payment_id,
      alreadyProcessed: false,
    });
    expect(await service.verifyPayment(args)).toMatchObject({ success: true, alreadyProcessed: true });
    // A wrong signature is refused even for a payment already processed. The exact match also
    // shows that unconfirmed is not set, since the server did answer.
    expect(await service.verifyPayment({ ...args, signature: '00' })).toEqual({ success: false, error: 'Payment signature verification failed.' });
  });

  it('sends the e-mail only when there is one', async () => {
    const client = answering({ success: true, data: {} });
    await new RazorpayService(client).createOrder({ ...order, email: '' });
    await new RazorpayService(client).createOrder({ ...order, email: 'p@example.com' });
    // An empty e-mail leaves the key out altogether; it is not sent as an empty string.
    expect(client.calls[0][1]).not.toHaveProperty('email');
    expect(client.calls[1][1]).toEqual({
      amount: 500,
      custRefNum: order.custRefNum,
      custName: 'Demo Player',
      mobileNumber: '9876543210',
      email: 'p@example.com',
      receipt: 'Matka Demo',
    });
  });

  it('gives the server refusal or the failed call as the error text, and never fails', async () => {
    const service = new RazorpayService();
    // The service checks no limits itself: 60000 goes out and the server's own words come back.
    expect(await service.createOrder({ ...order, amount: 60000 })).toEqual({ success: false, error: 'Amount must be between 100 and 50000.' });
    env.backend.failNextCall('createRazorpayOrder', new FunctionsError('unavailable', 'The service is down.'));
    expect(await service.createOrder(order)).toEqual({ success: false, error: 'The service is down.' });
    env.backend.failNextCall('verifyRazorpayPayment', 'network');
    const failed = await service.verifyPayment({ custRefNum: 'x', orderId: 'y', paymentId: 'z', signature: 's' });
    // A lost connection leaves open whether the server handled the payment, hence unconfirmed; a
    // failed order carries no such mark.
    expect(failed).toEqual({ success: false, error: 'No connection. Please try again.', unconfirmed: true });
  });

  // A message counts as a bare status name when it equals the code without regard to case,
  // hyphens, underscores and spaces: "DEADLINE_EXCEEDED" and "deadline-exceeded" both become
  // "deadlineexceeded". A message in the details wins over the error's own text, here "x".
  it.each<[string, FunctionsError, string]>([
    ['a bare status name', new FunctionsError('internal', 'internal'), 'Internal server error. Please try again later.'],
    ['a status name in capitals', new FunctionsError('deadline-exceeded', 'DEADLINE_EXCEEDED'), 'Operation timed out. Please try again.'],
    ['no text at all', new FunctionsError('unavailable', ''), 'Service temporarily unavailable.'],
    ['details with the text', new FunctionsError('failed-precondition', 'x', { message: 'Order not paid yet.' }), 'Order not paid yet.'],
  ])('shows a verification refused with %s in words, never a code', async (_label, failure, text) => {
    env.backend.failNextCall('verifyRazorpayPayment', failure);
    const failed = await new RazorpayService().verifyPayment({ custRefNum: 'x', orderId: 'y', paymentId: 'z', signature: 's' });
    expect(failed).toEqual({ success: false, error: text, unconfirmed: true });
  });
});

describe('RazorpayService answer shapes', () => {
  // Success must be exactly true, so the string "true" is a refusal. Plain values become text (42
  // gives "42"), but amountInPaise passes through untouched, here as the string "50000". Where the
  // answer has no data, custRefNum comes from the request and the currency is INR.
  it.each([
    [null, { success: false, error: 'Order creation failed' }],
    [{ success: 'true' }, { success: false, error: 'Order creation failed' }],
    [
      { success: false, error: 42 },
      { success: false, error: '42' },
    ],
    [{ success: true }, { success: true, custRefNum: order.custRefNum, orderId: null, keyId: null, amountInPaise: undefined, currency: 'INR' }],
    [
      { success: true, data: { custRefNum: 7, orderId: 'order_1', keyId: 'k', amountInPaise: '50000', currency: 'USD' } },
      { success: true, custRefNum: '7', orderId: 'order_1', keyId: 'k', amountInPaise: '50000', currency: 'USD' },
    ],
  ])('order answer %j', async (data, expected) => {
    expect(await new RazorpayService(answering(data)).createOrder(order)).toEqual(expected);
  });

  // Ids missing from the answer are filled from the request: pay_9 replaces pay_1 while order_1
  // stays. The value "yes" is not exactly true, so alreadyProcessed is false.
  it.each([
    [{ success: false }, { success: false, error: 'Verification failed' }],
    [{ success: true }, { success: true, custRefNum: 'ref', orderId: 'order_1', paymentId: 'pay_1', alreadyProcessed: false }],
    [
      { success: true, data: { alreadyProcessed: 'yes', paymentId: 'pay_9' } },
      { success: true, custRefNum: 'ref', orderId: 'order_1', paymentId: 'pay_9', alreadyProcessed: false },
    ],
  ])('verification answer %j', async (data, expected) => {
    const result = await new RazorpayService(answering(data)).verifyPayment({ custRefNum: 'ref', orderId: 'order_1', paymentId: 'pay_1', signature: '' });
    expect(result).toEqual(expected);
  });
});
