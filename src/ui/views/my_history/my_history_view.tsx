import { locator } from '../../framework/locator';
import { NavigationService } from '../../framework/navigation_service';
import { useViewModel } from '../../framework/use_view_model';
import { BackArrowIcon } from '../../widgets/shared_pieces';
import { DoubleChevronIcon } from '../bet_history/widgets/history_icons';
import { MyHistoryViewModel } from './my_history_viewmodel';
import './my_history_view.css';

export function MyHistoryView() {
  const vm = useViewModel(() => new MyHistoryViewModel());
  return (
    <div className="my-history-screen">
      <header className="app-bar my-history-bar">
        <button className="icon-button" aria-label="Back" onClick={() => locator.get(NavigationService).back()}>
          <BackArrowIcon />
        </button>
        <h1>MY HISTORY</h1>
        <span className="my-history-chip" data-testid="my-history-balance">
          <span className="my-history-image is-wallet" role="img" aria-label="Wallet" />₹{vm.balance}
        </span>
      </header>
      <div className="screen-body my-history-body">
        <button className="my-history-card" onClick={() => void vm.navigateToBetHistory()}>
          <span className="my-history-image is-bids" role="img" aria-label="Bids" />
          <span className="my-history-card-text">
            <div className="my-history-card-title">Main Bid History</div>
            <div className="my-history-card-line">You Can View Your Market Bid History</div>
          </span>
          <DoubleChevronIcon size={22} />
        </button>
      </div>
    </div>
  );
}
