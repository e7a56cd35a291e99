/**
 * The base of the console's view models: the operator service from the registry, one notice line
 * (what the last action did, or why it failed), and actions that run one at a time per key with a
 * request id made at the first tap and kept until the server has answered, so a retry after a lost
 * answer cannot act twice.
 */

import { locator } from '../base/locator';
import { BaseViewModel } from '../ui/framework/base_view_model';
import { mayBeUnanswered, newRequestId, OperatorService, operatorErrorText } from './operator_service';

export interface Notice {
  readonly kind: 'success' | 'error';
  readonly text: string;
}

export class OperatorViewModel extends BaseViewModel {
  protected readonly operator: OperatorService = locator.get(OperatorService);
  notice: Notice | null = null;
  private readonly requestIds = new Map<string, string>();

  protected say(kind: Notice['kind'], text: string): void {
    this.notice = { kind, text };
    this.notifyListeners();
  }

  /**
   * Runs the action under `key`'s busy flag (a second tap while it runs does nothing) and answers
   * its result, or undefined when it failed (the failure is the notice) or was already running.
   */
  protected async act<T>(key: string, run: (requestId: string) => Promise<T>): Promise<T | undefined> {
    if (this.busy(key)) return undefined;
    let requestId = this.requestIds.get(key);
    if (requestId === undefined) {
      requestId = newRequestId();
      this.requestIds.set(key, requestId);
    }
    this.notice = null;
    this.setBusyForObject(key, true);
    try {
      const result = await run(requestId);
      this.requestIds.delete(key);
      return result;
    } catch (e) {
      const cause = (e as { cause?: unknown }).cause ?? e;
      if (!mayBeUnanswered(cause)) this.requestIds.delete(key);
      this.say('error', operatorErrorText(e));
      return undefined;
    } finally {
      this.setBusyForObject(key, false);
    }
  }

  /** Runs a read under `key`'s busy flag; a failure is the notice. */
  protected async load(key: string, run: () => Promise<void>): Promise<void> {
    this.setBusyForObject(key, true);
    try {
      await run();
    } catch (e) {
      this.say('error', operatorErrorText(e));
    } finally {
      this.setBusyForObject(key, false);
    }
  }
}

/** "₹1,250" and "-₹40": amounts as the console shows them, a negative balance as negative. */
export function rupees(amount: number): string {
  const whole = Math.abs(amount).toLocaleString('en-IN', { maximumFractionDigits: 2 });
  return `${amount < 0 ? '-' : ''}₹${whole}`;
}

/** "30 Dec 2024, 10:05 AM" in India time. */
export function when(at: Date | null): string {
  if (at === null || Number.isNaN(at.getTime())) return '';
  return at.toLocaleString('en-IN', { timeZone: 'Asia/Kolkata', day: '2-digit', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' });
}
