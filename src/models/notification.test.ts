/*
 * Checks how a stored notification becomes a frozen record and goes back to its map form, and that
 * a page of them owns its list. A fixed clock is handed to fromJson, so the fallback creation time
 * can be compared exactly. The three dates differ from one another, which lets an assertion tell
 * whether createdAt, sentAt or the clock was used.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../base/timestamp';
import type { Clock } from '../platform/network_time';
import { AppNotification, NotificationPageResult } from './notification';

const now = new Date(2024, 6, 1, 12, 0);
const clock: Clock = { now: () => now };
const created = new Date(2024, 5, 30, 9, 15);
const sent = new Date(2024, 5, 30, 9, 20);

describe('AppNotification.fromJson', () => {
  it('reads a full document', () => {
    const n = AppNotification.fromJson(
      {
        title: 'Result',
        body: 'Kalyan 123-65-456',
        data: { market: 'Kalyan' },
        createdAt: Timestamp.fromDate(created),
        isRead: true,
        userId: 'u1',
        sentBy: 'admin',
      },
      'n1',
      clock,
    );
    expect(n).toMatchObject({ id: 'n1', title: 'Result', body: 'Kalyan 123-65-456', data: { market: 'Kalyan' }, isRead: true, userId: 'u1' });
    expect(n.createdAt).toEqual(created);
  });

  it('gives defaults for an empty document', () => {
    const n = AppNotification.fromJson({}, 'n2', clock);
    expect(n).toMatchObject({ id: 'n2', title: '', body: '', data: undefined, isRead: false, userId: undefined });
    expect(n.createdAt).toEqual(now);
  });

  // A text without a zone is read as local time. The text ending in Z equals 09:15 local only
  // where local time is 5:30 ahead of UTC (03:45 + 5:30), so that row needs the tests to run in
  // such a zone.
  it.each([
    ['createdAt', { createdAt: Timestamp.fromDate(created), sentAt: Timestamp.fromDate(sent) }, created],
    ['sentAt when createdAt is null', { createdAt: null, sentAt: '2024-06-30T09:20:00' }, sent],
    ['sentAt as a timestamp', { sentAt: Timestamp.fromDate(sent) }, sent],
    ['createdAt as text with a zone', { createdAt: '2024-06-30T03:45:00Z' }, created],
  ])('dates the notification by %s', (_label, doc, expected) => {
    expect(AppNotification.fromJson(doc, 'n', clock).createdAt).toEqual(expected);
  });

  it('takes the sender when there is no user id', () => {
    // A null userId counts as absent, so the reader moves on to sentBy.
    expect(AppNotification.fromJson({ userId: null, sentBy: 'admin' }, 'n', clock).userId).toBe('admin');
  });

  it('copies the data map', () => {
    const data = { market: 'Kalyan' };
    const n = AppNotification.fromJson({ data }, 'n', clock);
    // Changed after reading: the record would show "changed" if it held the document's own map.
    data.market = 'changed';
    expect(n.data).toEqual({ market: 'Kalyan' });
  });

  // The fallback to sentAt depends on createdAt being absent, not on its being valid. With
  // createdAt true the reader has already settled on that key and fails, whatever sentAt holds.
  it.each([
    ['a numeric title', { title: 1 }, '"title"'],
    ['a list as data', { data: ['x'] }, '"data"'],
    ['a numeric creation time', { createdAt: 1719719100000 }, '"createdAt"'],
    ['a creation time that is no date', { createdAt: 'yesterday' }, '"createdAt"'],
    ['a bad createdAt even with a good sentAt', { createdAt: true, sentAt: Timestamp.fromDate(sent) }, '"createdAt"'],
    ['a text read flag', { isRead: 'no' }, '"isRead"'],
    ['a numeric sender', { sentBy: 7 }, '"sentBy"'],
  ])('refuses %s', (_label, doc, field) => {
    expect(() => AppNotification.fromJson(doc, 'n', clock)).toThrow(TypeError);
    expect(() => AppNotification.fromJson(doc, 'n', clock)).toThrow(field);
  });

  it('writes its map form with the time as a store timestamp', () => {
    // The record holds undefined for the absent data and userId; the map form turns both into null
    // so that the keys stay.
    const json = AppNotification.fromJson({ title: 'T', createdAt: Timestamp.fromDate(created) }, 'n1', clock).toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'data', 'createdAt', 'isRead', 'userId']);
    expect(json.createdAt).toBeInstanceOf(Timestamp);
    expect(json.createdAt.toMillis()).toBe(created.getTime());
    expect(json).toMatchObject({ data: null, userId: null });
  });
});

it('a page keeps its own copy of the list', () => {
  const list = [AppNotification.fromJson({}, 'a', clock)];
  const page = new NotificationPageResult({ notifications: list, hasMore: false });
  // The constructor spreads the list into a new array, so this later push must not lengthen the
  // page.
  list.push(AppNotification.fromJson({}, 'b', clock));
  expect(page.notifications).toHaveLength(1);
  expect(page.lastDoc).toBeUndefined();
});
