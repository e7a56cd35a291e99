/*
 * Draws the passbook screen from a PassbookViewModel, which reads the movements page by page and
 * holds the filter. PassbookView starts the load while creating the model, then picks one of three
 * bodies: the dots while busy, the empty state, or the list. Each listed movement passes through
 * movementCard, which settles its direction and texts, so MovementCard only lays them out. The
 * title comes from the filter prop, not from the model.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../../l10n/use_l10n';
import type { PointsTransactions } from '../../../models/transaction';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { ArrowDownLeftIcon, ArrowUpRightIcon, OpenBookIcon } from '../../widgets/icons';
import { RotatingDots } from '../../widgets/rotating_dots';
import { movementCard, PassbookViewModel, passbookTitle } from './passbook_viewmodel';
import './passbook_view.css';

function MovementCard({ movement }: { movement: PointsTransactions }) {
  // An amount of 0 counts as incoming. A status text is present only for a movement not done, so
  // the same null check drives both the is-open class and the status line.
  const card = movementCard(movement);
  return (
    <article
      className={`passbook-card ${card.incoming ? 'is-in' : 'is-out'}${card.statusText !== null ? ' is-open' : ''}`}
      data-testid="movement-card"
      data-type={movement.type}
      data-status={movement.status}
    >
      <div className="passbook-card-icon">{card.incoming ? <ArrowDownLeftIcon size={22} /> : <ArrowUpRightIcon size={22} />}</div>
      <div className="passbook-card-text">
        <div className="passbook-card-title">{card.title}</div>
        {card.dateText !== null && <div className="passbook-card-date">{card.dateText}</div>}
        {card.statusText !== null && <div className="passbook-card-status">{card.statusText}</div>}
      </div>
      <div className="passbook-card-amount">{card.amountText}</div>
    </article>
  );
}

/** The passbook; `filterType` keeps the movements of one type (the route opens it without one). */
export function PassbookView({ filterType = null }: { filterType?: string | null }) {
  const l10n = useL10n();
  // the first page is asked for as the screen is first drawn (see the bid history)
  const vm = useViewModel(() => {
    const model = new PassbookViewModel();
    void model.getWalletHistory();
    // The load is not awaited, so the transactions are still null here: this call only stores the
    // filter, and the load applies it to each page.
    model.setFilterType(filterType);
    return model;
  });
  const list = vm.filteredTransactions;

  let body: ReactNode;
  // Busy ends with the first page, so later pages grow a list already on screen.
  if (vm.isBusy) {
    body = (
      <div className="passbook-loading">
        <RotatingDots size={44} />
      </div>
    );
  } else if (!list || list.length === 0) {
    // A failed first read also ends here, as it leaves an empty list.
    body = (
      <div className="screen-body passbook-body">
        <div className="passbook-centre" data-testid="passbook-empty">
          <OpenBookIcon size={96} color="#cfcfcf" />
          <p className="passbook-empty-title">{l10n.noTransactionsYet}</p>
          <p className="passbook-empty-line">{l10n.transactionHistoryWillAppear}</p>
        </div>
      </div>
    );
  } else {
    // Rows are keyed by position, which stays stable while later, older pages are appended at the
    // end.
    body = (
      <div className="screen-body passbook-body" role="region" aria-label={passbookTitle(filterType, l10n)} tabIndex={0}>
        <h2 className="passbook-heading">{l10n.transactionHistory}</h2>
        <div className="passbook-list">
          {list.map((t, i) => (
            <MovementCard key={i} movement={t} />
          ))}
        </div>
      </div>
    );
  }

  return (
    <div className="passbook-screen">
      <AppBar title={passbookTitle(filterType, l10n)} className="passbook-bar" />
      {body}
    </div>
  );
}
