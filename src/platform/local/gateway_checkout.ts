/**
 * The payment gateway's checkout on the embedded backend: a simulated checkout that pays an order
 * with a payment signed as the gateway signs it (so the local verifyRazorpayPayment accepts it), or
 * fails, or is closed.
 */

import { EVENT_EXTERNAL_WALLET, EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../../base/checkout_events';
import { log } from '../../base/log';
import { CheckoutHandlers } from '../browser/checkout_handlers';
import type { CheckoutEvent, CheckoutEvents, CheckoutOptions, GatewayCheckout, GatewayCheckoutFactory } from '../gateway_checkout';
import type { LocalPayment } from './local_gateway';

/**
 * What the player does in the simulated checkout. `pay` may report the success more than once (as a
 * gateway resending its event) and with a missing or wrong signature.
 */
export type SimulatedCheckoutOutcome =
  | { kind: 'pay'; times?: number; signature?: 'valid' | 'missing' | 'wrong' }
  | { kind: 'fail'; message?: string | null }
  | { kind: 'close' }
  | { kind: 'external_wallet'; wallet: string };

export interface SimulatedCheckoutScreen {
  show(options: CheckoutOptions): Promise<SimulatedCheckoutOutcome>;
  /** Closes the checkout showing these options, if it still shows, answering as its close button does. */
  close(options: CheckoutOptions): void;
}

export const SIMULATED_FAILURE_MESSAGE = 'Payment declined by the bank (simulated).';
export const CHECKOUT_CLOSED_MESSAGE = 'Payment cancelled.';

export class LocalGatewayCheckout implements GatewayCheckout {
  private readonly handlers = new CheckoutHandlers();

  constructor(
    private readonly screen: SimulatedCheckoutScreen,
    private readonly makePayment: (orderId: string) => Promise<LocalPayment>,
  ) {}

  on<E extends CheckoutEvent>(event: E, handler: (response: CheckoutEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  private showing: CheckoutOptions | null = null;

  clear(): void {
    this.handlers.clear();
  }

  close(): void {
    if (this.showing) this.screen.close(this.showing);
  }

  async open(options: CheckoutOptions): Promise<void> {
    this.showing = options;
    const outcome = this.screen.show(options).finally(() => {
      if (this.showing === options) this.showing = null;
    });
    void outcome.then((o) => this.deliver(o, options)).catch((e) => log.error('checkout.simulated-failed', { error: e }));
  }

  private async deliver(outcome: SimulatedCheckoutOutcome, options: CheckoutOptions): Promise<void> {
    switch (outcome.kind) {
      case 'pay': {
        const payment = await this.makePayment(options.order_id);
        const signature =
          outcome.signature === 'missing' ? null : outcome.signature === 'wrong' ? payment.razorpay_signature.replace(/./g, '0') : payment.razorpay_signature;
        for (let i = 0; i < (outcome.times ?? 1); i++) {
          this.handlers.emit(EVENT_PAYMENT_SUCCESS, { paymentId: payment.razorpay_payment_id, orderId: payment.razorpay_order_id, signature });
        }
        return;
      }
      case 'fail':
        this.handlers.emit(EVENT_PAYMENT_ERROR, {
          code: 'BAD_REQUEST_ERROR',
          message: outcome.message === undefined ? SIMULATED_FAILURE_MESSAGE : outcome.message,
        });
        return;
      case 'close':
        this.handlers.emit(EVENT_PAYMENT_ERROR, { code: 'PAYMENT_CANCELLED', message: CHECKOUT_CLOSED_MESSAGE });
        return;
      case 'external_wallet':
        this.handlers.emit(EVENT_EXTERNAL_WALLET, { walletName: outcome.wallet });
        return;
    }
  }
}

export class LocalGatewayCheckoutFactory implements GatewayCheckoutFactory {
  constructor(
    private readonly screen: SimulatedCheckoutScreen,
    private readonly makePayment: (orderId: string) => Promise<LocalPayment>,
  ) {}

  create(): GatewayCheckout {
    return new LocalGatewayCheckout(this.screen, this.makePayment);
  }
}
