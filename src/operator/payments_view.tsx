import { useViewModel } from '../ui/framework/use_view_model';
import { PaymentsViewModel } from './payments_viewmodel';
import type { BankAccount } from './operator_service';
import { rupees, when } from './operator_viewmodel';
import { Field, Loading, NoticeLine, PageHeading } from './operator_widgets';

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

export function PaymentsView() {
  const vm = useViewModel(
    () => new PaymentsViewModel(),
    (v) => v.onReady(),
  );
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
      {vm.busy('queue') && vm.withdrawals.length + vm.deposits.length === 0 && <Loading label="Loading the queue" />}
      <h3 className="op-section">Withdrawals ({vm.withdrawals.length})</h3>
      {vm.withdrawals.length === 0 && <p className="op-muted">No withdrawal is waiting.</p>}
      <ul className="op-list">
        {vm.withdrawals.map((w) => {
          const busy = vm.deciding(w.id);
          const refId = `op-ref-${w.id}`;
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
          const busy = vm.deciding(d.orderId);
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
              <p>
                Reference: <strong>{d.reference || 'none given'}</strong>
              </p>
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
    </section>
  );
}
