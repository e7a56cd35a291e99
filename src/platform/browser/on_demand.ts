/**
 * Facilities whose code is fetched on their first use, so the start does not carry them: the
 * payment launchers and the patch updater are needed only on a few screens or well after the start.
 */
import type { CheckoutEvent, CheckoutEvents, CheckoutOptions, GatewayCheckout, GatewayCheckoutFactory } from '../gateway_checkout';

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** One fetch at a time; a failed fetch is tried again on the next use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e) => {
      loading = null;
      throw e;
    }));
}

/**
 * A facility made only of methods that answer promises, built by `load` on the first call of any
 * of `methods`; each call waits for it and is passed on.
 */
export function onDemand<T extends object>(load: () => Promise<T>, methods: ReadonlyArray<AsyncMethods<T>>): T {
  const get = once(load);
  const facade: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    facade[name] = async (...args: unknown[]) => {
      const impl = (await get()) as Record<PropertyKey, (...a: unknown[]) => Promise<unknown>>;
      return impl[name](...args);
    };
  }
  return facade as T;
}

/**
 * A checkout factory whose implementation is fetched when a checkout is first opened: the handlers
 * set before are handed to the real checkout, which then opens.
 */
export class OnDemandCheckoutFactory implements GatewayCheckoutFactory {
  private readonly get: () => Promise<GatewayCheckoutFactory>;

  constructor(load: () => Promise<GatewayCheckoutFactory>) {
    this.get = once(load);
  }

  create(): GatewayCheckout {
    const get = this.get;
    let pending: Array<(checkout: GatewayCheckout) => void> = [];
    let real: GatewayCheckout | null = null;
    return {
      on<E extends CheckoutEvent>(event: E, handler: (response: CheckoutEvents[E]) => void): void {
        if (real) real.on(event, handler);
        else pending.push((checkout) => checkout.on(event, handler));
      },
      async open(options: CheckoutOptions): Promise<void> {
        if (!real) {
          const checkout = (await get()).create();
          for (const add of pending) add(checkout);
          pending = [];
          real = checkout;
        }
        await real.open(options);
      },
      close(): void {
        real?.close();
      },
      clear(): void {
        pending = [];
        real?.clear();
      },
    };
  }
}
