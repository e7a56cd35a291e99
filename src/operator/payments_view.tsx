/*
 * Draws the operator's payment queue as three lists: withdrawals, UPI deposits and held gateway
 * deposits. One PaymentsViewModel holds the lists, busy flags, typed references and the pending
 * credit confirmation; the components here keep no state and only read from it and call it. Each
 * button passes its row back to the view model with the chosen outcome, and the result is shown in
 * the single notice line above the lists. Crediting a held deposit takes two steps, while the
 * other decisions are sent on the first tap.
 */
import { useViewModel } from '../ui/framework/use_view_model';
import type { BankAccount, HeldDeposit } from './operator_service';
import { rupees, when } from './operator_viewmodel';
import { Field, Loading, NoticeLine, PageHeading } from './operator_widgets';
import { creditable, heldAmountText, holdReasonText, PaymentsViewModel, upiStatusText } from './payments_viewmodel';

/**
 * Payout details for a withdrawal that has no UPI number. A null bank gives a warning in place of
 * the list, so the operator sees that there is nowhere to send the money rather than a card with a
 * gap in it.
 */
function Bank({ bank }: { bank: BankAccount | null }) {
  if (bank === null) return <p className="op-warning">Bank transfer, but the player has no bank details on record.</p>;
  return (
    <dl className="op-facts">
      <dt>Account holder</dt>
      <dd>{bank.accountHolderName}</dd>
      <dt>Account number</dt>
      <dd>{bank.accountNumber}</dd>
      <dt>IFSC</dt>
      <dd>{bank.ifscCode}</dd>
      <dt>Bank</dt>
      <dd>{bank.bankName}</dd>
    </dl>
  );
}

/**
 * A held deposit moves between two states: the choice of crediting or marking as refunded, and the
 * confirmation that replaces both buttons once `askCredit` is called. Only `settleHeld` with
 * 'credit' or 'refunded' carries out a decision; asking and cancelling just switch the state. The
 * credit is confirmed because this page offers no way to undo it.
 */
function HeldCard({ vm, h }: { vm: PaymentsViewModel; h: HeldDeposit }) {
  // Asked for this order alone, so a decision in progress locks this card's note and buttons
  // without locking the other cards through this flag.
  const busy = vm.deciding(h.orderId);
  // The view model keeps a single order id here, not a flag per card, so asking to credit a second
  // deposit moves the confirmation there and closes the first.
  const confirming = vm.confirmingCredit === h.orderId;
  const noteId = `op-held-note-${h.orderId}`;
  // Name, phone and user id fall through with `||` because they can be empty strings, which `??`
  // would let through as blanks. An empty `userId` is tested first, as it means the order matched
  // no player. `paidPaise` is in hundredths of a rupee, so 125000 is divided to 1250 and shown as
  // ₹1,250; that line appears only for an amount mismatch with a known paid sum. A deposit that
  // isn't `creditable` can still be marked as refunded.
  return (
    <li className="card op-card" data-testid="op-held">
      <div className="op-market-head">
        <div>
          <h4>{h.userId === '' ? 'No player (unknown order)' : h.name || 'Unknown player'}</h4>
          <p className="op-muted">
            {h.phoneNumber || h.userId || 'no account'} · {when(h.at)}
          </p>
        </div>
        <strong className="op-amount">{heldAmountText(h)}</strong>
      </div>
      <p className="op-warning" data-testid="op-held-reason">
        {holdReasonText(h.reason)}
      </p>
      {h.reason === 'amount-mismatch' && h.paidPaise !== null && <p>Paid at the gateway: {rupees(h.paidPaise / 100)}</p>}
      <p className="op-muted">
        Order {h.orderId} · payment {h.paymentId || 'unknown'} · reported by {h.via === 'webhook' ? 'the gateway' : 'the app'}
      </p>
      <Field id={noteId} label="Note (optional)" value={vm.referenceOf(h.orderId)} onChange={(v) => vm.setReference(h.orderId, v)} disabled={busy} />
      {confirming ? (
        <section className="op-confirm" aria-label="Confirm the credit" data-testid="op-held-confirm">
          <p>
            Credit <strong>{heldAmountText(h)}</strong> to {h.name || h.phoneNumber || h.userId}'s wallet? It cannot be undone here.
          </p>
          <div className="op-actions">
            <button type="button" className="primary-button" disabled={busy} onClick={() => void vm.settleHeld(h, 'credit')} data-testid="op-held-credit-yes">
              {busy ? 'Working…' : 'Credit it'}
            </button>
            <button type="button" className="op-secondary" disabled={busy} onClick={() => vm.cancelCredit()}>
              Cancel
            </button>
          </div>
        </section>
      ) : (
        <div className="op-actions">
          <button type="button" className="primary-button" disabled={busy || !creditable(h)} onClick={() => vm.askCredit(h)} data-testid="op-held-credit">
            Credit to wallet
          </button>
          <button type="button" className="op-danger" disabled={busy} onClick={() => void vm.settleHeld(h, 'refunded')} data-testid="op-held-refunded">
            Refunded at the gateway
          </button>
        </div>
      )}
    </li>
  );
}

export function PaymentsView() {
  // The hook gets a factory instead of a ready instance, so rendering this component doesn't
  // itself construct a new view model and drop the typed references. The second function starts
  // the view model's work through `onReady`.
  const vm = useViewModel(
    () => new PaymentsViewModel(),
    (v) => v.onReady(),
  );
  // Refresh is disabled while the 'queue' key is busy, which stops a second tap from starting an
  // overlapping read. The spinner needs both a busy queue and three empty lists: with two
  // withdrawals already shown, the sum is 2 and a refresh leaves the rows in place without it.
  return (
    <section className="op-page" aria-labelledby="op-page-payments">
      <PageHeading>
        <span id="op-page-payments">Payments</span>
      </PageHeading>
      <div className="op-row">
        <button type="button" className="op-secondary" onClick={() => void vm.refresh()} disabled={vm.busy('queue')}>
          Refresh
        </button>
      </div>
      <NoticeLine notice={vm.notice} />
      {vm.busy('queue') && vm.withdrawals.length + vm.deposits.length + vm.held.length === 0 && <Loading label="Loading the queue" />}
      <h3 className="op-section">Withdrawals ({vm.withdrawals.length})</h3>
      {vm.withdrawals.length === 0 && <p className="op-muted">No withdrawal is waiting.</p>}
      <ul className="op-list">
        {vm.withdrawals.map((w) => {
          // Covers the reference field and both buttons, so while 'paid' is being sent the
          // operator can neither tap Reject nor change the reference for the same withdrawal.
          const busy = vm.deciding(w.id);
          const refId = `op-ref-${w.id}`;
          // A null `upiNumber` is what marks a bank transfer and brings up the bank details. One
          // text field serves both outcomes, a payout reference when paid and a note when
          // rejected, and its text lives in the view model under the withdrawal's id, so typing in
          // one row leaves the others alone.
          return (
            <li key={w.id} className="card op-card" data-testid="op-withdrawal">
              <div className="op-market-head">
                <div>
                  <h4>{w.name || 'Unknown player'}</h4>
                  <p className="op-muted">
                    {w.phoneNumber} · {when(w.at)}
                  </p>
                </div>
                <strong className="op-amount">{rupees(w.amount)}</strong>
              </div>
              {w.upiNumber !== null ? (
                <p>
                  UPI: <strong>{w.upiNumber}</strong>
                </p>
              ) : (
                <Bank bank={w.bank} />
              )}
              <Field
                id={refId}
                label="Payout reference, or a note for a rejection"
                value={vm.referenceOf(w.id)}
                onChange={(v) => vm.setReference(w.id, v)}
                disabled={busy}
              />
              <div className="op-actions">
                <button
                  type="button"
                  className="primary-button"
                  disabled={busy}
                  onClick={() => void vm.decideWithdrawal(w, 'paid')}
                  data-testid="op-withdrawal-paid"
                >
                  Paid
                </button>
                <button
                  type="button"
                  className="op-danger"
                  disabled={busy}
                  onClick={() => void vm.decideWithdrawal(w, 'rejected')}
                  data-testid="op-withdrawal-reject"
                >
                  Reject
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      <h3 className="op-section">UPI deposits ({vm.deposits.length})</h3>
      {vm.deposits.length === 0 && <p className="op-muted">No deposit is waiting.</p>}
      <ul className="op-list">
        {vm.deposits.map((d) => {
          // Deposits are identified by `orderId`, where withdrawals use `id`; the busy flag and
          // the list key must use the same one, so that the flag follows its row.
          const busy = vm.deciding(d.orderId);
          // `amount` goes to `rupees` undivided, unlike the `paidPaise` of a held deposit, because
          // it is already in rupees. An empty UTR is shown as 'not given yet', so the operator can
          // tell a missing number from a display gap.
          return (
            <li key={d.orderId} className="card op-card" data-testid="op-deposit">
              <div className="op-market-head">
                <div>
                  <h4>{d.name || 'Unknown player'}</h4>
                  <p className="op-muted">
                    {d.phoneNumber} · {when(d.at)}
                  </p>
                </div>
                <strong className="op-amount">{rupees(d.amount)}</strong>
              </div>
              <dl className="op-facts">
                <dt>UTR</dt>
                <dd data-testid="op-deposit-utr">{d.utr || 'not given yet'}</dd>
                <dt>UPI app</dt>
                <dd>{upiStatusText(d.upiStatus)}</dd>
              </dl>
              <p className="op-muted">Order {d.orderId}</p>
              <div className="op-actions">
                <button
                  type="button"
                  className="primary-button"
                  disabled={busy}
                  onClick={() => void vm.decideDeposit(d, 'paid')}
                  data-testid="op-deposit-confirm"
                >
                  Paid: credit it
                </button>
                <button
                  type="button"
                  className="op-danger"
                  disabled={busy}
                  onClick={() => void vm.decideDeposit(d, 'rejected')}
                  data-testid="op-deposit-reject"
                >
                  Reject
                </button>
              </div>
            </li>
          );
        })}
      </ul>
      <h3 className="op-section">Held gateway deposits ({vm.held.length})</h3>
      <p className="op-hint">Paid at the gateway but kept from the wallet by a rule. Credit one, or refund it at the gateway and mark it refunded.</p>
      {vm.held.length === 0 && <p className="op-muted">No deposit is held.</p>}
      <ul className="op-list">
        {vm.held.map((h) => (
          <HeldCard key={h.orderId} vm={vm} h={h} />
        ))}
      </ul>
    </section>
  );
}
