/**
 * Stand-ins for the simulated UPI app and checkout screens with no page: each showing is recorded
 * and answered from a queue, or waits until the test answers it.
 */
import type { CheckoutOptions } from '../gateway_checkout';
import type { UpiTransactionRequest } from '../upi_launcher';
import type { SimulatedCheckoutOutcome, SimulatedCheckoutScreen } from './gateway_checkout';
import type { SimulatedUpiOutcome, SimulatedUpiScreen } from './upi_launcher';

class ScriptedScreen<Request, Outcome> {
  /** Every request shown, oldest first. */
  readonly shown: Request[] = [];
  private readonly queued: Outcome[] = [];
  private readonly waiting: Array<(o: Outcome) => void> = [];

  /** Answers the showing that waits, or else the next one. */
  answer(outcome: Outcome): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(outcome);
    else this.queued.push(outcome);
  }

  /** Showings still waiting for an answer. */
  get open(): number {
    return this.waiting.length;
  }

  show(request: Request): Promise<Outcome> {
    this.shown.push(request);
    const next = this.queued.shift();
    if (next !== undefined) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export class ScriptedUpiScreen extends ScriptedScreen<UpiTransactionRequest, SimulatedUpiOutcome> implements SimulatedUpiScreen {}

export class ScriptedCheckoutScreen extends ScriptedScreen<CheckoutOptions, SimulatedCheckoutOutcome> implements SimulatedCheckoutScreen {
  /** Every close asked for, as the options of its checkout. */
  readonly closed: CheckoutOptions[] = [];

  close(options: CheckoutOptions): void {
    this.closed.push(options);
    if (this.open > 0) this.answer({ kind: 'close' });
  }
}
