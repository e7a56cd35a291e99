/**
 * A scrolling area that the player can pull down from its top to refresh. Its content is always a
 * little taller than the area, so even an empty list can be pulled.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import './history_widgets.css';
import { useL10n } from '../../../../l10n/use_l10n';

/** How far (in CSS pixels, after damping) the content must be pulled to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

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
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);

  const finish = async () => {
    const reached = pull >= PULL_TRIGGER;
    startY.current = null;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <div
      ref={scrollRef}
      className={`history-pull ${className ?? ''}`}
      data-testid="pull-to-refresh"
      role="region"
      aria-label={label}
      tabIndex={0}
      onTouchStart={(e) => {
        startY.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0].clientY - startY.current;
        setPull(dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0);
      }}
      onTouchEnd={() => void finish()}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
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
