/** The notification inbox: newest first, a further page whenever the end of the list comes into view. */
import { type RefObject, useEffect, useRef, useState } from 'react';
import './notifications_view.css';
import { useL10n } from '../../../l10n/use_l10n';
import type { AppNotification } from '../../../models/notification';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { BellIcon, InfoIcon } from '../../widgets/icons';
import { PULL_TRIGGER, usePullToRefresh } from '../../widgets/pull_to_refresh';
import { NotificationsViewModel } from './notifications_viewmodel';

/** The row after the last card: asks for the next page once it comes into view. */
function LoadMoreRow({ vm, box }: { vm: NotificationsViewModel; box: RefObject<HTMLDivElement | null> }) {
  const row = useRef<HTMLDivElement>(null);
  // Held as state, so that a change of visibility renders the row again and thereby runs the
  // loading effect below.
  const [inView, setInView] = useState(false);

  useEffect(() => {
    const el = row.current;
    if (!el) return;
    // Without an observer the row counts as visible from the start, so the pages load one after
    // another until hasMore turns false.
    if (typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    // Visibility is measured against the scrolling list, whose lower edge is extended by 80
    // pixels, so loading starts shortly before the row is really visible.
    const observer = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)), {
      root: box.current,
      rootMargin: '0px 0px 80px 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);

  // Runs after every build of the row: with the row in view and no page on its way, load the next one.
  useEffect(() => {
    // The observer reports only changes of visibility. If a new page is too short to push the row
    // out of view, no report follows, so this has to be checked after each render and not just
    // when inView changes.
    if (!inView || !vm.hasMore || vm.isLoadingMore) return;
    // Waits for the next frame; a render or unmount before then cancels the request through the
    // cleanup, so the row never has two requests scheduled.
    const frame = requestAnimationFrame(() => void vm.loadMore());
    return () => cancelAnimationFrame(frame);
  });

  return (
    <div ref={row} className="notifications-more" data-testid="notifications-more">
      {vm.isLoadingMore && <div className="spinner notifications-more-spinner" />}
    </div>
  );
}

/**
 * Gets its age as finished text, worked out when the list renders, so the text does not advance
 * between renders.
 */
function NotificationCard({ notification, timeAgo }: { notification: AppNotification; timeAgo: string }) {
  // Missing data and an empty object both count as no details; a single key is enough to show the
  // icon.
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

/**
 * Switches between the list and the empty message, and lays a spinner over either area while busy.
 * The empty message waits until loading has ended, so a first load does not briefly claim that
 * there are no notifications. During a refresh the cards already loaded stay in place under the
 * spinner.
 */
export function NotificationsView() {
  const l10n = useL10n();
  const vm = useViewModel(
    () => new NotificationsViewModel(),
    (m) => m.onReady(),
  );
  const box = useRef<HTMLDivElement>(null);
  const hasList = vm.notifications.length > 0;
  // Passes hasList along because the scrolling box that the gesture works on exists only while
  // there are cards. The returned distance sets the height of the gap and turns the mark by 3
  // degrees per unit: a pull of 40 gives 40 pixels and 120 degrees.
  const pull = usePullToRefresh(box, () => void vm.refreshNotifications(), hasList);

  // The load-more row is mounted only while hasMore is true, so its observer is disconnected once
  // the last page has arrived.
  return (
    <div className="notifications-screen">
      <AppBar title={l10n.notification} className="notifications-bar" titleClassName="notifications-title" />
      <div className="notifications-body">
        {hasList ? (
          <div ref={box} className="notifications-list" data-testid="notifications-list" role="region" aria-label={l10n.notification} tabIndex={0}>
            <div className="notifications-pull" style={{ height: pull }} aria-hidden="true">
              {pull > 0 && <div className={`notifications-pull-mark${pull >= PULL_TRIGGER ? ' ready' : ''}`} style={{ transform: `rotate(${pull * 3}deg)` }} />}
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
