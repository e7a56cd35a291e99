/**
 * The bid history's scrolling area, pulled down from its top to refresh (the app's one
 * pull-to-refresh, widgets/pull_to_refresh.ts), with a spinning ring while the refresh runs. Its
 * content is always a little taller than the area, so even an empty list can be pulled.
 */
import { type ReactNode, type RefObject, useState } from 'react';
import { PULL_TRIGGER, usePullToRefresh } from '../../../widgets/pull_to_refresh';
import './history_widgets.css';
import { useL10n } from '../../../../l10n/use_l10n';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  scrollRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
  /** Names the scrolling list for screen readers; it is also reachable by keyboard. */
  label: string;
  className?: string;
}

export function PullToRefresh({ onRefresh, scrollRef, children, className, label }: PullToRefreshProps) {
  const l10n = useL10n();
  const [refreshing, setRefreshing] = useState(false);
  const pull = usePullToRefresh(scrollRef, () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  });

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <div ref={scrollRef} className={`history-pull ${className ?? ''}`} data-testid="pull-to-refresh" role="region" aria-label={label} tabIndex={0}>
      {shown > 0 && (
        <div
          className={`history-pull-indicator${refreshing ? ' is-refreshing' : ''}`}
          role="progressbar"
          aria-label={l10n.refreshing}
          style={{ transform: `translateY(${shown - 28}px) rotate(${shown * 4}deg)`, opacity: Math.min(1, shown / PULL_TRIGGER) }}
        >
          <div className="history-pull-ring" />
        </div>
      )}
      <div className="history-pull-content">{children}</div>
    </div>
  );
}
