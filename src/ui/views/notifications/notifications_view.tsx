/** The notification inbox: newest first, a further page whenever the end of the list comes into view. */
import { useEffect, useRef, useState, type RefObject } from 'react';
import './notifications_view.css';
import { useViewModel } from '../../framework/use_view_model';
import { useL10n } from '../../../l10n/use_l10n';
import type { AppNotification } from '../../../models/notification';
import { BellIcon, InfoIcon } from '../../widgets/icons';
import { AppBar } from '../../widgets/app_bar';
import { NotificationsViewModel } from './notifications_viewmodel';

/** How far the list must be pulled down, in points, to refresh it. */
const PULL_THRESHOLD = 70;
const PULL_MAX = 110;

/**
 * Pull-to-refresh for a scrolling box: dragging down from its top by the threshold, by touch or
 * with the mouse, runs the refresh. Answers how far the list is pulled right now.
 */
function usePullToRefresh(box: RefObject<HTMLDivElement | null>, onRefresh: () => void, enabled: boolean): number {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = box.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      startY = el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(PULL_MAX, dy * 0.6);
      setPull(distance);
    };
    const end = () => {
      if (startY !== null && distance >= PULL_THRESHOLD) refresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const touchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) move(e.clientY, e);
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', mouseDown);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [box, enabled]);

  return pull;
}

/** The row after the last card: asks for the next page once it comes into view. */
function LoadMoreRow({ vm, box }: { vm: NotificationsViewModel; box: RefObject<HTMLDivElement | null> }) {
  const row = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(false);

  useEffect(() => {
    const el = row.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)), {
      root: box.current,
      rootMargin: '0px 0px 80px 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);

  // Runs after every build of the row: with the row in view and no page on its way, load the next one.
  useEffect(() => {
    if (!inView || !vm.hasMore || vm.isLoadingMore) return;
    const frame = requestAnimationFrame(() => void vm.loadMore());
    return () => cancelAnimationFrame(frame);
  });

  return (
    <div ref={row} className="notifications-more" data-testid="notifications-more">
      {vm.isLoadingMore && <div className="spinner notifications-more-spinner" />}
    </div>
  );
}

function NotificationCard({ notification, timeAgo }: { notification: AppNotification; timeAgo: string }) {
  const hasData = notification.data !== undefined && Object.keys(notification.data).length > 0;
  const l10n = useL10n();
  return (
    <article className="notifications-card" data-testid="notification-card">
      <h2 className="notifications-card-title">{notification.title}</h2>
      <p className="notifications-card-body">{notification.body}</p>
      <div className="notifications-card-foot">
        <span className="notifications-card-time">{timeAgo}</span>
        {hasData && (
          <span className="notifications-card-info">
            <InfoIcon size={16} label={l10n.hasDetails} />
          </span>
        )}
      </div>
    </article>
  );
}

export function NotificationsView() {
  const l10n = useL10n();
  const vm = useViewModel(
    () => new NotificationsViewModel(),
    (m) => m.onReady(),
  );
  const box = useRef<HTMLDivElement>(null);
  const hasList = vm.notifications.length > 0;
  const pull = usePullToRefresh(box, () => void vm.refreshNotifications(), hasList);

  return (
    <div className="notifications-screen">
      <AppBar title={l10n.notification} className="notifications-bar" titleClassName="notifications-title" />
      <div className="notifications-body">
        {hasList ? (
          <div ref={box} className="notifications-list" data-testid="notifications-list" role="region" aria-label={l10n.notification} tabIndex={0}>
            <div className="notifications-pull" style={{ height: pull }} aria-hidden="true">
              {pull > 0 && (
                <div className={`notifications-pull-mark${pull >= PULL_THRESHOLD ? ' ready' : ''}`} style={{ transform: `rotate(${pull * 3}deg)` }} />
              )}
            </div>
            {vm.notifications.map((n) => (
              <NotificationCard key={n.id} notification={n} timeAgo={vm._getTimeAgo(n.createdAt)} />
            ))}
            {vm.hasMore && <LoadMoreRow vm={vm} box={box} />}
          </div>
        ) : (
          !vm.isBusy && (
            <div className="notifications-empty">
              <span className="notifications-empty-icon">
                <BellIcon size={80} />
              </span>
              <div className="notifications-empty-title">{l10n.noNotifications}</div>
              <div className="notifications-empty-text">{l10n.noNotificationsDescription}</div>
            </div>
          )
        )}
        {vm.isBusy && (
          <div className="notifications-veil" aria-busy="true">
            <div className="spinner" />
          </div>
        )}
      </div>
    </div>
  );
}
