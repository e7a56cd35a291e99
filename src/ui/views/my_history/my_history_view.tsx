import { useViewModel } from '../../framework/use_view_model';
import { DoubleChevronIcon } from '../../widgets/icons';
import { AppBar } from '../../widgets/app_bar';
import { MyHistoryViewModel } from './my_history_viewmodel';
import './my_history_view.css';

export function MyHistoryView() {
  const vm = useViewModel(() => new MyHistoryViewModel());
  return (
    <div className="my-history-screen">
      <AppBar title="MY HISTORY" className="my-history-bar" balance={{ points: vm.balance, testId: 'my-history-balance' }} />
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
