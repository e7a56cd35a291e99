/**
 * The queue of money waiting for the operator: withdrawal requests (paid, with the payout's
 * reference, or rejected, which gives the points back) and UPI deposits (confirmed, which credits
 * them, or rejected).
 */
import type { PendingDeposit, WithdrawalRequest } from './operator_service';
import { OperatorViewModel, rupees } from './operator_viewmodel';

export type Decision = 'paid' | 'rejected';

export class PaymentsViewModel extends OperatorViewModel {
  withdrawals: WithdrawalRequest[] = [];
  deposits: PendingDeposit[] = [];
  /** The payout reference or note typed for each withdrawal. */
  private readonly references = new Map<string, string>();

  override async onReady(): Promise<void> {
    await this.refresh();
  }

  refresh(): Promise<void> {
    return this.load('queue', async () => {
      const [withdrawals, deposits] = await Promise.all([this.operator.pendingWithdrawals(), this.operator.pendingDeposits()]);
      this.withdrawals = withdrawals;
      this.deposits = deposits;
    });
  }

  referenceOf(id: string): string {
    return this.references.get(id) ?? '';
  }

  setReference(id: string, value: string): void {
    this.references.set(id, value.slice(0, 100));
    this.notifyListeners();
  }

  /** Busy while either decision on the item runs (both buttons wait). */
  deciding(id: string): boolean {
    return this.busy(`w:${id}:paid`) || this.busy(`w:${id}:rejected`) || this.busy(`d:${id}:paid`) || this.busy(`d:${id}:rejected`);
  }

  async decideWithdrawal(request: WithdrawalRequest, decision: Decision): Promise<void> {
    if (this.deciding(request.id)) return;
    const reference = this.referenceOf(request.id).trim();
    if (decision === 'paid' && reference === '') {
      this.say('error', 'Enter the payout reference (the bank or UPI transaction number) before marking it paid.');
      return;
    }
    const extra = reference === '' ? {} : decision === 'paid' ? { reference } : { note: reference };
    const answer = await this.act(`w:${request.id}:${decision}`, (requestId) =>
      this.operator.call<{ status: string }>('decideWithdrawal', { id: request.id, decision, ...extra, requestId }),
    );
    if (!answer) return;
    this.withdrawals = this.withdrawals.filter((w) => w.id !== request.id);
    this.references.delete(request.id);
    const who = request.name || request.phoneNumber;
    this.say(
      'success',
      decision === 'paid'
        ? `Withdrawal of ${rupees(request.amount)} for ${who} marked paid.`
        : `Withdrawal of ${rupees(request.amount)} for ${who} rejected: the points are back in the wallet.`,
    );
    await this.refresh();
  }

  async decideDeposit(deposit: PendingDeposit, decision: Decision): Promise<void> {
    if (this.deciding(deposit.orderId)) return;
    const name = decision === 'paid' ? 'confirmPendingDeposit' : 'rejectPendingDeposit';
    const answer = await this.act(`d:${deposit.orderId}:${decision}`, (requestId) => this.operator.call(name, { orderId: deposit.orderId, requestId }));
    if (!answer) return;
    this.deposits = this.deposits.filter((d) => d.orderId !== deposit.orderId);
    const who = deposit.name || deposit.phoneNumber;
    this.say(
      'success',
      decision === 'paid'
        ? `Deposit of ${rupees(deposit.amount)} for ${who} confirmed and credited.`
        : `Deposit of ${rupees(deposit.amount)} for ${who} rejected.`,
    );
    await this.refresh();
  }
}
