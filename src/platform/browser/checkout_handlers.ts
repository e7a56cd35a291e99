/*
 * Keeps callbacks in one list per event and calls them in the order they were added. A handler
 * that throws is logged and the rest still run.
 */
import { log } from '../../base/log';
import type { CheckoutEvent, CheckoutEvents } from '../gateway_checkout';

/** The handlers of one checkout, by event; the implementations share it. */
export class CheckoutHandlers {
  private handlers = new Map<CheckoutEvent, Array<(response: never) => void>>();

  on<E extends CheckoutEvent>(event: E, handler: (response: CheckoutEvents[E]) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (response: never) => void);
    this.handlers.set(event, list);
  }

  emit<E extends CheckoutEvent>(event: E, response: CheckoutEvents[E]): void {
    // Loops over a copy, so a handler added during an emit is first called by the next one.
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
