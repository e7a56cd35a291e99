/*
 * Draws the history hub: an app bar with the player's balance and one card that opens the bid
 * history. The balance and the navigation both come from the view model, and the texts from the
 * translations.
 */
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { DoubleChevronIcon } from '../../widgets/icons';
import { MyHistoryViewModel } from './my_history_viewmodel';
import './my_history_view.css';
import { useL10n } from '../../../l10n/use_l10n';

export function MyHistoryView() {
  const vm = useViewModel(() => new MyHistoryViewModel());
  const l10n = useL10n();
  // The picture is a span, not an img element, so role and aria-label give it its accessible name.
  return (
    <div className="my-history-screen">
      <AppBar title={l10n.myHistory} className="my-history-bar" balance={{ points: vm.balance, testId: 'my-history-balance' }} />
      <div className="screen-body my-history-body">
        <button className="my-history-card" onClick={() => void vm.navigateToBetHistory()}>
          <span className="my-history-image is-bids" role="img" aria-label={l10n.myBids} />
          <span className="my-history-card-text">
            <div className="my-history-card-title">{l10n.mainBidHistory}</div>
            <div className="my-history-card-line">{l10n.mainBidHistoryLine}</div>
          </span>
          <DoubleChevronIcon size={22} />
        </button>
      </div>
    </div>
  );
}
