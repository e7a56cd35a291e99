/**
 * The gateway's hosted checkout. Its script is loaded from the build setting's address the first
 * time a checkout opens (never at start), and each checkout hands its outcome to the handlers.
 */

import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../../base/checkout_events';
import { log } from '../../base/log';
import type { CheckoutEvent, CheckoutEvents, CheckoutOptions, GatewayCheckout, GatewayCheckoutFactory } from '../gateway_checkout';
import { CheckoutHandlers } from './checkout_handlers';

interface HostedCheckout {
  open(): void;
  close?(): void;
  on(event: string, callback: (response: unknown) => void): void;
}
type HostedCheckoutConstructor = new (options: Record<string, unknown>) => HostedCheckout;

export type CheckoutScriptLoader = (url: string) => Promise<HostedCheckoutConstructor>;

const SCRIPT_TIMEOUT_MS = 20000;
/**
 * Loads by script address, under way or done. Calls for the same address share one promise and so
 * one script tag.
 */
const loading = new Map<string, Promise<HostedCheckoutConstructor>>();

function hostedConstructor(): HostedCheckoutConstructor | undefined {
  return (globalThis as { Razorpay?: HostedCheckoutConstructor }).Razorpay;
}

/** Adds the checkout script to the page once; a failed load is tried again next time. */
export const loadCheckoutScript: CheckoutScriptLoader = (url) => {
  // A constructor already on the page is used whatever the address, and no tag is added.
  const ready = hostedConstructor();
  if (ready) return Promise.resolve(ready);
  let promise = loading.get(url);
  if (promise) return promise;
  promise = new Promise<HostedCheckoutConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    // Dropping the entry before rejecting is what lets the next call add a fresh tag. The timer is
    // declared below, but this runs only from later callbacks, when it is set.
    const fail = (why: string) => {
      clearTimeout(timer);
      script.remove();
      loading.delete(url);
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('The payment checkout took too long to load. Please check your connection.'), SCRIPT_TIMEOUT_MS);
    script.src = url;
    script.async = true;
    // A script that loads without defining the constructor counts as a failed load.
    script.onload = () => {
      clearTimeout(timer);
      const ctor = hostedConstructor();
      if (ctor) resolve(ctor);
      else fail('The payment checkout could not be started.');
    };
    script.onerror = () => fail('The payment checkout could not be loaded. Please check your connection.');
    document.head.appendChild(script);
  });
  loading.set(url, promise);
  return promise;
};

/**
 * Gives undefined for anything that is not an object, so a response without an error object yields
 * null code and message below instead of throwing.
 */
function field(source: unknown, key: string): unknown {
  return source !== null && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined;
}

/**
 * Numbers and booleans become text (42 gives "42"); objects, null and undefined give null.
 */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export class BrowserGatewayCheckout implements GatewayCheckout {
  private readonly handlers = new CheckoutHandlers();

  constructor(
    private readonly scriptUrl: string,
    private readonly load: CheckoutScriptLoader = loadCheckoutScript,
  ) {}

  on<E extends CheckoutEvent>(event: E, handler: (response: CheckoutEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  /** Closes the checkout that is up; null when none is. */
  private closeShown: (() => void) | null = null;

  /**
   * Drops the handlers only; a checkout on show stays open.
   */
  clear(): void {
    this.handlers.clear();
  }

  close(): void {
    this.closeShown?.();
  }

  async open(options: CheckoutOptions): Promise<void> {
    // A failed load rejects this call, and no error event is emitted for it.
    const Hosted = await this.load(this.scriptUrl);
    // One outcome per opening: a close after a failure or a success says nothing new.
    let settled = false;
    const checkout = new Hosted({
      ...options,
      // Placed after the spread options, so it replaces a handler given there.
      handler: (response: unknown) => {
        settled = true;
        this.handlers.emit(EVENT_PAYMENT_SUCCESS, {
          paymentId: textOrNull(field(response, 'razorpay_payment_id')),
          orderId: textOrNull(field(response, 'razorpay_order_id')),
          signature: textOrNull(field(response, 'razorpay_signature')),
        });
      },
      modal: {
        // After payment.failed has reported an error, dismissing the window adds no second one.
        ondismiss: () => {
          if (settled) return;
          settled = true;
          this.handlers.emit(EVENT_PAYMENT_ERROR, { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled.' });
        },
      },
    });
    checkout.on('payment.failed', (response: unknown) => {
      settled = true;
      const error = field(response, 'error');
      this.handlers.emit(EVENT_PAYMENT_ERROR, {
        code: textOrNull(field(error, 'code')),
        message: textOrNull(field(error, 'description')),
      });
    });
    // Clears itself first, so a second close() does nothing. The outcome is settled before the
    // hosted window is closed, because that may call ondismiss, which would otherwise report the
    // cancellation twice. If closing throws, the cancellation is still reported.
    this.closeShown = () => {
      this.closeShown = null;
      if (settled) return;
      settled = true;
      try {
        checkout.close?.();
      } catch (e) {
        log.warn('checkout.close-failed', { error: e });
      }
      this.handlers.emit(EVENT_PAYMENT_ERROR, { code: 'PAYMENT_CANCELLED', message: 'Payment cancelled.' });
    };
    // Opened last, once the failure callback is attached and close() can reach this checkout.
    checkout.open();
  }
}

export class BrowserGatewayCheckoutFactory implements GatewayCheckoutFactory {
  constructor(
    private readonly scriptUrl: string,
    private readonly load: CheckoutScriptLoader = loadCheckoutScript,
  ) {}

  /**
   * Each checkout gets its own handlers; with the default loader they share the script load.
   */
  create(): GatewayCheckout {
    return new BrowserGatewayCheckout(this.scriptUrl, this.load);
  }
}
