/**
 * The notification inbox: the history newest first, page by page. A pull-to-refresh starts a new
 * query from the first page; a further page still on its way for the older query is then dropped
 * when it arrives, so the list and the cursor always come from one query.
 */
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { currentTexts, fill } from '../../../l10n/app_localizations';
import type { AppNotification } from '../../../models/notification';
import type { DocumentSnapshot } from '../../../platform/document_store';
import type { Clock } from '../../../platform/network_time';
import { errorText } from '../../../services/app_exception';
import { ClockKey } from '../../../services/platform_keys';
import { MainViewModel } from '../shared/main_view_model';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

type Unit = 'year' | 'month' | 'day' | 'hour' | 'minute';

function counted(n: number, unit: Unit): string {
  const t = currentTexts();
  const [one, many] = {
    year: [t.oneYearAgo, t.yearsAgo],
    month: [t.oneMonthAgo, t.monthsAgo],
    day: [t.oneDayAgo, t.daysAgo],
    hour: [t.oneHourAgo, t.hoursAgo],
    minute: [t.oneMinuteAgo, t.minutesAgo],
  }[unit];
  return n === 1 ? one : fill(many, { count: n });
}

/** The age of a notification in words, in the player's language. */
export function getTimeAgo(createdAt: Date, now: Date): string {
  const diff = now.getTime() - createdAt.getTime();
  const days = Math.trunc(diff / DAY_MS);
  if (days > 365) return counted(Math.floor(days / 365), 'year');
  if (days > 30) return counted(Math.floor(days / 30), 'month');
  if (days >= 1) return counted(days, 'day');
  const hours = Math.trunc(diff / HOUR_MS);
  if (hours >= 1) return counted(hours, 'hour');
  const minutes = Math.trunc(diff / MINUTE_MS);
  if (minutes >= 1) return counted(minutes, 'minute');
  return currentTexts().justNow;
}

export class NotificationsViewModel extends MainViewModel {
  notifications: AppNotification[] = [];
  readonly pageSize = 20;
  lastDoc: DocumentSnapshot | undefined = undefined;
  isLoadingMore = false;
  hasMore = true;

  /** Counts the first-page queries; an answer of an older one is not used. */
  private generation = 0;
  private firstPageLoading = false;
  private readonly clock: Clock = locator.get(ClockKey);

  override async onReady(): Promise<void> {
    await this.loadNotifications();
    await this.loadUnreadCount();
  }

  async loadNotifications(): Promise<void> {
    const generation = ++this.generation;
    this.firstPageLoading = true;
    // A further page of the older query no longer counts: the new query may page again.
    this.isLoadingMore = false;
    this.setBusy(true);
    this.lastDoc = undefined;
    this.hasMore = true;
    try {
      const page = await this.storeService.fetchNotificationHistoryPage();
      if (generation !== this.generation) return;
      this.notifications = [...page.notifications];
      this.lastDoc = page.lastDoc;
      this.hasMore = page.hasMore;
      this.notifyListeners();
    } catch (e) {
      log.error('inbox.load-failed', { error: errorText(e) });
    } finally {
      if (generation === this.generation) {
        this.firstPageLoading = false;
        this.setBusy(false);
      }
    }
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || this.firstPageLoading) return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.storeService.fetchNotificationHistoryPage({ lastDoc: this.lastDoc });
      if (generation !== this.generation) {
        log.debug('inbox.older-page-dropped', { reason: 'refreshed meanwhile' });
        return;
      }
      this.notifications = [...this.notifications, ...page.notifications];
      this.lastDoc = page.lastDoc;
      this.hasMore = page.hasMore;
      this.notifyListeners();
    } catch (e) {
      log.error('inbox.load-more-failed', { error: errorText(e) });
      if (generation === this.generation) this.hasMore = false;
    } finally {
      if (generation === this.generation) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  async refreshNotifications(): Promise<void> {
    await this.loadNotifications();
  }

  /** No unread count is kept; the screen is only redrawn. */
  async loadUnreadCount(): Promise<void> {
    try {
      this.notifyListeners();
    } catch (e) {
      log.error('inbox.unread-count-failed', { error: errorText(e) });
    }
  }

  _getTimeAgo(createdAt: Date): string {
    return getTimeAgo(createdAt, this.clock.now());
  }
}
