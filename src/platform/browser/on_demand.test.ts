/*
 * Checks that the on-demand wrappers delay loading until first use and then reuse what was loaded.
 * Counters in the loaders show when a fetch happens, and a fake checkout that reports success as
 * soon as it opens shows which handlers reached it.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../../base/checkout_events';
import type { GatewayCheckout, GatewayCheckoutFactory } from '../gateway_checkout';
import type { UpiLauncher } from '../upi_launcher';
import { CheckoutHandlers } from './checkout_handlers';
import { OnDemandCheckoutFactory, onDemand } from './on_demand';

/** A checkout that succeeds on opening, telling its handlers. */
class FakeCheckout implements GatewayCheckout {
  private readonly handlers = new CheckoutHandlers();
  on: GatewayCheckout['on'] = (event, handler) => this.handlers.on(event, handler);
  /**
   * Emits during open(), so only handlers handed over before the real checkout opens can see the
   * payment.
   */
  async open(): Promise<void> {
    this.handlers.emit(EVENT_PAYMENT_SUCCESS, { paymentId: 'pay_1', orderId: 'order_1', signature: 's' });
  }
  close(): void {}

  clear(): void {
    this.handlers.clear();
  }
}

describe('onDemand', () => {
  it('fetches the implementation once, on the first call, passes the calls on, and fetches again after a failed fetch', async () => {
    let loads = 0;
    const launcher = onDemand<UpiLauncher>(async () => {
      loads++;
      // Only the first load fails, which makes the retry visible in the counter.
      if (loads === 1) throw new Error('offline');
      return {
        getAllUpiApps: async () => [{ id: 'a', name: 'A', icon: '' }],
        startTransaction: async (r) => ({ txnId: r.transactionRef, responseCode: null, approvalRefNo: null, status: 'success', txnRef: null, rawResponse: '' }),
      };
    }, ['getAllUpiApps', 'startTransaction']);
    // Building the facade must not load anything.
    expect(loads).toBe(0);
    await expect(launcher.getAllUpiApps()).rejects.toThrow('offline');
    expect(await launcher.getAllUpiApps()).toEqual([{ id: 'a', name: 'A', icon: '' }]);
    const reply = await launcher.startTransaction({
      app: { id: 'a', name: 'A', icon: '' },
      payeeAddress: 'x@y',
      payeeName: 'X',
      transactionRef: 'T1',
      transactionNote: 'n',
      amount: 10,
    });
    expect(reply.txnId).toBe('T1');
    // One failed load and one good one; startTransaction reused the implementation that
    // getAllUpiApps had loaded.
    expect(loads).toBe(2);
  });
});

describe('OnDemandCheckoutFactory', () => {
  it('hands the handlers set before opening to the real checkout; clear drops them', async () => {
    let loads = 0;
    const factory = new OnDemandCheckoutFactory(async (): Promise<GatewayCheckoutFactory> => {
      loads++;
      return { create: () => new FakeCheckout() };
    });
    const checkout = factory.create();
    const seen: string[] = [];
    checkout.on(EVENT_PAYMENT_SUCCESS, (r) => seen.push(`paid ${r.paymentId}`));
    checkout.on(EVENT_PAYMENT_ERROR, () => seen.push('failed'));
    expect(loads).toBe(0);
    await checkout.open({ key: 'k', amount: 100, orderId: 'order_1' } as never);
    expect(seen).toEqual(['paid pay_1']);

    // This checkout is cleared while its handler is still queued, so opening it must add nothing
    // to the list.
    const second = factory.create();
    second.on(EVENT_PAYMENT_SUCCESS, () => seen.push('second'));
    second.clear();
    await second.open({ key: 'k', amount: 100, orderId: 'order_2' } as never);
    expect(seen).toEqual(['paid pay_1']);
    // Both checkouts came from one factory, which keeps the loaded implementation between them.
    expect(loads).toBe(1);
  });
});
