/**
 * The queue of money waiting for the operator: withdrawal requests (paid, with the payout's
 * reference, or rejected, which gives the points back), UPI deposits (confirmed, which credits
 * them, or rejected) and held gateway deposits (paid, but kept from the wallet by a rule: credited
 * after a confirmation, or marked refunded once the operator has refunded them at the gateway).
 */
import type { HeldDeposit, PendingDeposit, WithdrawalRequest } from './operator_service';
import { OperatorViewModel, rupees } from './operator_viewmodel';

export type Decision = 'paid' | 'rejected';
export type HeldAction = 'credit' | 'refunded';

/** Why a paid deposit was held, in the operator's words. */
export function holdReasonText(reason: string): string {
  switch (reason) {
    case 'wallet-cap':
      return 'The credit would take the wallet over its highest balance.';
    case 'account-blocked':
      return 'The account was blocked when the payment arrived.';
    case 'account-closed':
      return 'The account it was paid for was not found.';
    case 'amount-mismatch':
      return 'The amount paid differs from the order.';
    case 'order-unreadable':
      return 'The order could not be read.';
    case 'unknown-order':
      return 'A payment for an order this server never made.';
    default:
      return `Held (${reason || 'no reason recorded'}).`;
  }
}

/** What the player's UPI app reported for a pending deposit. */
export function upiStatusText(status: string): string {
  switch (status) {
    case 'started':
      return 'UPI app opened, no outcome yet';
    case 'success':
      return 'UPI app said paid';
    case 'submitted':
      return 'UPI app said submitted';
    case 'failure':
      return 'UPI app said failed';
    default:
      return status === '' ? 'Not reported' : status;
  }
}

/** "₹500", or what was paid when the order names no amount (paise as rupees). */
export function heldAmountText(h: Pick<HeldDeposit, 'amount' | 'paidPaise'>): string {
  if (h.amount !== null) return rupees(h.amount);
  return h.paidPaise !== null ? `${rupees(h.paidPaise / 100)} paid` : 'Amount unknown';
}

/** Whether the held deposit names a player and an amount the server can credit. */
export function creditable(h: Pick<HeldDeposit, 'userId' | 'amount'>): boolean {
  return h.userId !== '' && h.amount !== null && Number.isSafeInteger(h.amount) && h.amount > 0;
}

export class PaymentsViewModel extends OperatorViewModel {
  withdrawals: WithdrawalRequest[] = [];
  deposits: PendingDeposit[] = [];
  held: HeldDeposit[] = [];
  /** The held deposit whose credit waits for the operator's confirmation, or null. */
  confirmingCredit: string | null = null;
  /** The payout reference or note typed for each withdrawal, and the note typed for each held deposit. */
  private readonly references = new Map<string, string>();

  override async onReady(): Promise<void> {
    await this.refresh();
  }

  refresh(): Promise<void> {
    return this.load('queue', async () => {
      const [withdrawals, deposits, held] = await Promise.all([
        this.operator.pendingWithdrawals(),
        this.operator.pendingDeposits(),
        this.operator.heldDeposits(),
      ]);
      this.withdrawals = withdrawals;
      this.deposits = deposits;
      this.held = held;
      if (this.confirmingCredit !== null && !held.some((h) => h.orderId === this.confirmingCredit)) this.confirmingCredit = null;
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
    return (
      this.busy(`w:${id}:paid`) ||
      this.busy(`w:${id}:rejected`) ||
      this.busy(`d:${id}:paid`) ||
      this.busy(`d:${id}:rejected`) ||
      this.busy(`h:${id}:credit`) ||
      this.busy(`h:${id}:refunded`)
    );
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

  /** Asks for the confirmation of a held deposit's credit; one that names no player or amount can only be refunded. */
  askCredit(h: HeldDeposit): void {
    if (this.deciding(h.orderId)) return;
    if (!creditable(h)) {
      this.say('error', `Deposit ${h.orderId} names no player or amount to credit: refund it at the gateway, then mark it refunded.`);
      return;
    }
    this.confirmingCredit = h.orderId;
    this.notice = null;
    this.notifyListeners();
  }

  cancelCredit(): void {
    if (this.confirmingCredit !== null && this.deciding(this.confirmingCredit)) return;
    this.confirmingCredit = null;
    this.notifyListeners();
  }

  /**
   * Settles a held deposit: "credit" (only once its confirmation is showing) puts it in the wallet,
   * "refunded" records that the operator refunded it at the gateway. Either is final.
   */
  async settleHeld(h: HeldDeposit, action: HeldAction): Promise<void> {
    if (this.deciding(h.orderId)) return;
    if (action === 'credit' && this.confirmingCredit !== h.orderId) {
      this.askCredit(h);
      return;
    }
    const note = this.referenceOf(h.orderId).trim();
    const answer = await this.act(`h:${h.orderId}:${action}`, (requestId) =>
      this.operator.call('settleHeldDeposit', { orderId: h.orderId, action, ...(note === '' ? {} : { note }), requestId }),
    );
    if (!answer) return;
    if (this.confirmingCredit === h.orderId) this.confirmingCredit = null;
    this.held = this.held.filter((d) => d.orderId !== h.orderId);
    this.references.delete(h.orderId);
    const who = h.name || h.phoneNumber || 'an unknown player';
    this.say(
      'success',
      action === 'credit'
        ? `Held deposit of ${heldAmountText(h)} for ${who} credited to the wallet.`
        : `Held deposit of ${heldAmountText(h)} for ${who} marked refunded.`,
    );
    await this.refresh();
  }
}
