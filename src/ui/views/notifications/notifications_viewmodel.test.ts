/*
 * Checks the age texts and the paging of the notification inbox. The paging tests write documents
 * straight to the test store and let the view model read them through StoreService, so page size,
 * order and cursor are tested together. Where loads overlap, one page query is held open while
 * another call runs, which makes the order of events fixed instead of a matter of timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { recordLog } from '../../../base/log';
import { Timestamp } from '../../../base/timestamp';
import { NOTIFICATION_COUNT } from '../../../platform/local/seed';
import { StoreService } from '../../../services/store_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { getTimeAgo, NotificationsViewModel } from './notifications_viewmodel';

let env: TestEnv;
let logged: ReturnType<typeof recordLog>;

beforeEach(() => {
  // Starts before every test, so that a test can look for log entries; the recording is stopped
  // after each one.
  logged = recordLog();
});
afterEach(() => logged.stop());

/** Writes n history documents, one minute apart, "n-1" the newest. */
async function writeNotices(n: number, from = 0): Promise<void> {
  const store = env.backend.store;
  // Starts a day before the test clock, which keeps the notices in the past for any index below
  // 1440. A higher index is always newer: n-100 is sent 56 minutes after n-044.
  const base = env.clock.now().getTime() - 24 * 3600_000;
  for (let i = from; i < from + n; i++) {
    const sentAt = Timestamp.fromMillis(base + i * 60_000);
    await store.setDoc(store.doc(`notificationHistory/n-${String(i).padStart(3, '0')}`), {
      title: `Notice ${i}`,
      body: 'b',
      topic: 'market_updates',
      sentAt,
      createdAt: sentAt,
    });
  }
}

/** Lets one call of the page query wait until released; the others run at once. */
function holdNextPageQuery() {
  const fs = locator.get(StoreService);
  // Bound before the spy replaces the method; looked up later, it would be the mock calling
  // itself.
  const real = fs.fetchNotificationHistoryPage.bind(fs);
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before this function returns it.
  const gate = new Promise<void>((r) => (release = r));
  vi.spyOn(fs, 'fetchNotificationHistoryPage')
    .mockImplementationOnce(async (o) => {
      // Queries first and waits afterwards, so the held page shows the store as it was before the
      // gate, without documents written in the meantime.
      const page = await real(o);
      await gate;
      return page;
    })
    .mockImplementation(real);
  return release;
}

const ids = (vm: NotificationsViewModel) => vm.notifications.map((n) => n.id);

describe('getTimeAgo', () => {
  const now = new Date('2024-12-30T10:00:00');
  const S = 1000;
  const D = 86_400 * S;
  // The rows sit on the edges between units: 30 days still reads as days and 31 as a month, 365
  // days gives 12 months (365 / 30 = 12.17, rounded down) and 366 gives a year. The negative row
  // is a time three days ahead.
  it.each([
    [45 * S, 'Just now'],
    [119 * S, '1 minute ago'],
    [2 * 3600 * S, '2 hours ago'],
    [D, '1 day ago'],
    [30 * D, '30 days ago'],
    [31 * D, '1 month ago'],
    [59 * D, '1 month ago'],
    [365 * D, '12 months ago'],
    [366 * D, '1 year ago'],
    [730 * D, '2 years ago'],
    [-3 * D, 'Just now'],
  ])('%d ms ago reads "%s"', (ms, text) => {
    expect(getTimeAgo(new Date(now.getTime() - ms), now)).toBe(text);
  });
});

describe('NotificationsViewModel paging', () => {
  beforeEach(async () => {
    // Leaves out the demo history, because the tests below count exact numbers of documents.
    env = await setupTestEnv({ seed: false });
    // the inbox is a signed-in player's
    await env.backend.auth.createUserWithEmailAndPassword('9876500001@matka.local', 'pass1234');
  });

  it('with exactly 20 documents the second page is empty, ends paging and keeps the cursor', async () => {
    // Twenty documents fill the first page exactly, so hasMore stays true until a further query
    // comes back empty.
    await writeNotices(20);
    const vm = new NotificationsViewModel();
    await vm.onReady();
    expect(vm.notifications).toHaveLength(20);
    expect(vm.hasMore).toBe(true);
    const cursor = vm.lastDoc;
    await vm.loadMore();
    expect(vm.notifications).toHaveLength(20);
    expect(vm.hasMore).toBe(false);
    // Compares identity: the empty page must leave the very same cursor object in place.
    expect(vm.lastDoc).toBe(cursor);
    expect(vm.isLoadingMore).toBe(false);
  });

  it('with 45 documents pages 20, 20, 5 newest first without repeats, then stops', async () => {
    await writeNotices(45);
    const vm = new NotificationsViewModel();
    await vm.loadNotifications();
    await vm.loadMore();
    await vm.loadMore();
    expect(vm.hasMore).toBe(false);
    // Counts down from n-044 to n-000, so a repeat, a gap or a wrong order at a page border would
    // fail.
    expect(ids(vm)).toEqual(Array.from({ length: 45 }, (_, i) => `n-${String(44 - i).padStart(3, '0')}`));
    // Placed after the last page, so it sees only the extra call.
    const query = vi.spyOn(locator.get(StoreService), 'fetchNotificationHistoryPage');
    await vm.loadMore();
    expect(query).not.toHaveBeenCalled();
  });

  it('loads at most one further page at a time', async () => {
    await writeNotices(45);
    const vm = new NotificationsViewModel();
    await vm.loadNotifications();
    // The first page is already loaded, so the query being held is the one for the second page.
    const release = holdNextPageQuery();
    const first = vm.loadMore();
    expect(vm.isLoadingMore).toBe(true);
    // Returns although the held page is still waiting; the final 40 is the first page plus one
    // further page of 20.
    await vm.loadMore();
    release();
    await first;
    expect(vm.notifications).toHaveLength(40);
  });

  it('a refresh while a further page loads drops that page, and paging goes on from the new query', async () => {
    await writeNotices(45);
    const vm = new NotificationsViewModel();
    await vm.loadNotifications();
    const release = holdNextPageQuery();
    // Left without await, since it cannot finish before release is called.
    const stale = vm.loadMore();
    await writeNotices(1, 100); // a newer notice arrives
    // This is the second query after the hold was set up, so it runs at once and overtakes the
    // held page.
    await vm.refreshNotifications();
    release();
    await stale;
    expect(ids(vm)[0]).toBe('n-100');
    expect(vm.notifications).toHaveLength(20);
    // The cursor must belong to the refreshed page; one taken from the dropped page would make the
    // next load skip documents.
    expect(vm.lastDoc?.id).toBe(ids(vm)[19]);
    expect(vm.isLoadingMore).toBe(false);
    await vm.loadMore();
    await vm.loadMore();
    // The 45 notices and the new one arrive as 20, 20 and 6; the set below shows that none came
    // twice.
    expect(vm.notifications).toHaveLength(46);
    expect(new Set(ids(vm)).size).toBe(46);
  });

  it('a further page is not started while the first page is loading', async () => {
    await writeNotices(45);
    const vm = new NotificationsViewModel();
    await vm.loadNotifications();
    // This time the held query is the refresh's own first page.
    const release = holdNextPageQuery();
    const refreshing = vm.refreshNotifications();
    expect(vm.isBusy).toBe(true);
    await vm.loadMore();
    expect(vm.isLoadingMore).toBe(false);
    // Counting began with the hold, so the single call is the refresh and loadMore sent none.
    expect(locator.get(StoreService).fetchNotificationHistoryPage).toHaveBeenCalledTimes(1);
    release();
    await refreshing;
    expect(ids(vm)).toHaveLength(20);
    expect(new Set(ids(vm)).size).toBe(20);
    expect(vm.isBusy).toBe(false);
  });

  it('skips a document with a wrong field type and shows the rest of the page', async () => {
    await writeNotices(3);
    const store = env.backend.store;
    // The numeric title is what makes it unreadable. It is sent at the current test time, so it
    // would stand first if it were not skipped.
    await store.setDoc(store.doc('notificationHistory/bad'), { title: 42, topic: 'market_updates', sentAt: Timestamp.fromDate(env.clock.now()) });
    const vm = new NotificationsViewModel();
    await vm.loadNotifications();
    expect(ids(vm)).toEqual(['n-002', 'n-001', 'n-000']);
    expect(logged.entries).toContainEqual(expect.objectContaining({ event: 'inbox.entry-unreadable', data: expect.objectContaining({ id: 'bad' }) }));
  });

  it('a failed first page leaves the inbox empty and not busy', async () => {
    await writeNotices(3);
    // Only the next read fails. loadNotifications still resolves, so the failure shows in the
    // state and not as a rejection.
    vi.spyOn(env.backend.store, 'getDocs').mockRejectedValueOnce(new Error('offline'));
    const vm = new NotificationsViewModel();
    await vm.loadNotifications();
    expect(vm.notifications).toEqual([]);
    expect(vm.hasMore).toBe(false);
    expect(vm.isBusy).toBe(false);
  });
});

describe('NotificationsViewModel with the demo history', () => {
  it('shows every demo notification after scrolling to the end', async () => {
    env = await setupTestEnv();
    await env.signIn();
    const vm = new NotificationsViewModel();
    await vm.onReady();
    // Pages as scrolling would, until the view model reports the end.
    while (vm.hasMore) await vm.loadMore();
    expect(vm.notifications).toHaveLength(NOTIFICATION_COUNT);
    // Checks just the ending, so the exact age does not matter, but the newest demo entry must be
    // old enough not to read "Just now".
    expect(vm._getTimeAgo(vm.notifications[0].createdAt)).toMatch(/ago$/);
  });
});
