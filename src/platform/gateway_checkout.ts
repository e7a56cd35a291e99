import { log } from '../base/log';
/**
 * The payment gateway's checkout: opened with the options of one server-made order, it later raises
 * exactly one of its events for that payment.
 */

export const EVENT_PAYMENT_SUCCESS = 'payment.success';
export const EVENT_PAYMENT_ERROR = 'payment.error';
export const EVENT_EXTERNAL_WALLET = 'payment.external_wallet';

export interface PaymentSuccessResponse {
  readonly paymentId: string | null;
  readonly orderId: string | null;
  readonly signature: string | null;
}

export interface PaymentFailureResponse {
  readonly code: string | number | null;
  readonly message: string | null;
}

export interface ExternalWalletResponse {
  readonly walletName: string | null;
}

export interface CheckoutEvents {
  [EVENT_PAYMENT_SUCCESS]: PaymentSuccessResponse;
  [EVENT_PAYMENT_ERROR]: PaymentFailureResponse;
  [EVENT_EXTERNAL_WALLET]: ExternalWalletResponse;
}

export type CheckoutEvent = keyof CheckoutEvents;

/** The gateway's standard checkout options. */
export interface CheckoutOptions {
  key: string;
  order_id: string;
  /** Whole paise. */
  amount: number;
  currency: string;
  name: string;
  description: string;
  prefill: { contact: string; email?: string };
  notes: Record<string, string>;
  method: { upi: boolean; card: boolean; netbanking: boolean; wallet: boolean };
}

export interface GatewayCheckout {
  on<E extends CheckoutEvent>(event: E, handler: (response: CheckoutEvents[E]) => void): void;
  /** Shows the checkout; resolves once it is shown (fails when it cannot be). Events come later. */
  open(options: CheckoutOptions): Promise<void>;
  /** Closes the checkout while it is still open, as the player's own close would: the error handlers hear of it. */
  close(): void;
  /** Removes every handler. */
  clear(): void;
}

/** Makes one checkout per payment. */
export interface GatewayCheckoutFactory {
  create(): GatewayCheckout;
}

/** The handlers of one checkout, by event; the implementations share it. */
export class CheckoutHandlers {
  private handlers = new Map<CheckoutEvent, Array<(response: never) => void>>();

  on<E extends CheckoutEvent>(event: E, handler: (response: CheckoutEvents[E]) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (response: never) => void);
    this.handlers.set(event, list);
  }

  emit<E extends CheckoutEvent>(event: E, response: CheckoutEvents[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        (h as (r: CheckoutEvents[E]) => void)(response);
      } catch (e) {
        log.error('checkout.handler-failed', { event, error: e });
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }

  get isEmpty(): boolean {
    return this.handlers.size === 0;
  }
}
