/*
 * Draws the player's bets as a windowed list of equally high cards, or loading dots, or an empty
 * state. BetHistoryView creates the model and starts its first read in one step, then picks the
 * body from isBusy and isEmpty, in that order. For each row drawn, betRow turns the bet into
 * finished texts and a state, and the card only lays them out. Pulling down loads the list again
 * through the same model.
 */
import { type ReactNode, useRef } from 'react';
import type { BetHistoryItem } from '../../../models/bet_history_item';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { CheckCircleIcon, ClipboardListIcon, ClockIcon, CrossCircleIcon, HashIcon } from '../../widgets/icons';
import { RotatingDots } from '../../widgets/rotating_dots';
import { verticalSpace } from '../../widgets/shared_pieces';
import { WindowedList } from '../../widgets/windowed_list';
import { BetHistoryViewModel, betRow } from './bet_history_viewmodel';
import { PullToRefresh } from './widgets/pull_to_refresh';
import './bet_history_view.css';
import { useL10n } from '../../../l10n/use_l10n';

/** One row's height with the 12 points under it (every row has the same height). */
export const BET_ROW_HEIGHT = 182 + 12;

/**
 * Needs an entry for each BetRowState, as the card looks its icon up by the row's state.
 */
const STATE_ICON = { win: CheckCircleIcon, loss: CrossCircleIcon, open: ClockIcon } as const;

/**
 * The list is told one height for every row, so a change to this layout or its styles must keep to
 * BET_ROW_HEIGHT, 194 with the gap. The win and the possible win never appear together: one needs
 * a completed bet, the other a pending one.
 */
function BetRowCard({ bet }: { bet: BetHistoryItem }) {
  const l10n = useL10n();
  const row = betRow(bet, l10n);
  const StateIcon = STATE_ICON[row.state];
  return (
    <article className="bet-history-row" data-testid="bet-row" data-state={row.state}>
      <div className="bet-history-row-head">
        <div className={`bet-history-state is-${row.state}`}>
          <StateIcon size={22} />
        </div>
        <div className="bet-history-market">{row.marketName}</div>
        <div className="bet-history-stake">{row.stakeText}</div>
      </div>
      <div className="bet-history-tags">
        <span className="bet-history-tag">{row.gameType}</span>
        <span className="bet-history-tag">{row.session}</span>
        {row.winText && <span className="bet-history-win">{row.winText}</span>}
      </div>
      <div className="bet-history-number">
        <HashIcon size={16} color="#888" />
        <span className="bet-history-number-text">
          {l10n.betNumber} <b>{row.number}</b>
        </span>
        <span className={`bet-history-status is-${row.state}`}>{row.status}</span>
      </div>
      <div className="bet-history-foot">
        <ClockIcon size={14} />
        <span>{row.placedAtText}</span>
        {row.possibleWinText && <span className="bet-history-possible">{row.possibleWinText}</span>}
      </div>
    </article>
  );
}

export function BetHistoryView() {
  // the first page is asked for as the screen is first drawn, not after its first paint: the first
  // frame shows the loading dots, never the empty state, and the embedded store's answer comes before
  // that frame is painted (the redraw it asks for finds the subscription, made before any answer)
  const vm = useViewModel(() => {
    const model = new BetHistoryViewModel();
    // Not awaited, since load reports its own errors in a dialog.
    void model.getBetsHistory();
    return model;
  });
  // The same scrolling element serves the pull gesture and the windowed list, so both get this
  // ref.
  const scrollRef = useRef<HTMLDivElement>(null);
  const loaded = vm.betsHistory !== null;
  const l10n = useL10n();

  let content: ReactNode;
  // Checked before isEmpty, which is also true while nothing has been loaded. A refresh sets busy
  // and shows the dots again; reading further pages after "View All History" does not, so the list
  // stays and grows.
  if (vm.isBusy) {
    content = (
      <div className="bet-history-centre">
        <RotatingDots size={44} />
      </div>
    );
  } else if (vm.isEmpty) {
    // Also reached when the first read threw and betsHistory is still null.
    content = (
      <div className="bet-history-centre" data-testid="bet-history-empty">
        <ClipboardListIcon size={96} color="#cfcfcf" />
        <p className="bet-history-empty-title">{l10n.noBidsYet}</p>
        <p className="bet-history-empty-line">{l10n.bidsWillAppear}</p>
      </div>
    );
  } else {
    // Rows are keyed by position, so after a refresh a card may be reused for another bet. That
    // works because the card keeps no state tied to its bet.
    content = (
      <>
        <WindowedList
          className="bet-history-list"
          items={vm.visibleBets}
          rowHeight={BET_ROW_HEIGHT}
          scrollRef={scrollRef}
          rowKey={(_bet, i) => i}
          renderRow={(bet) => <BetRowCard bet={bet} />}
        />
        {vm.showViewAllButton && (
          <button className="bet-history-all" onClick={() => vm.toggleShowAllTransactions()}>
            {l10n.viewAllHistory}
          </button>
        )}
        {verticalSpace(40)}
      </>
    );
  }

  // The heading stays above the dots during a refresh, because the old list is kept until the new
  // one arrives. With the long list open, the refresh promise settles only after the remaining
  // pages are read.
  return (
    <div className="bet-history-screen">
      <AppBar title={l10n.myBidsHistory} className="bet-history-bar" />
      <PullToRefresh scrollRef={scrollRef} onRefresh={() => vm.refreshBetsHistory()} label={l10n.myBidsHistory}>
        <div className="bet-history-body">
          {loaded && !vm.isEmpty && <h2 className="bet-history-heading">{l10n.yourRecentBids}</h2>}
          {content}
        </div>
      </PullToRefresh>
    </div>
  );
}
