/**
 * The payment gateway's checkout: opened with the options of one server-made order, it later raises
 * exactly one of its events for that payment.
 */

import { EVENT_EXTERNAL_WALLET, EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../base/checkout_events';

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
