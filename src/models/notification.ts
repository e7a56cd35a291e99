/**
 * One entry of the notification history ("notificationHistory"), and one page of them.
 */

import { systemClock } from '../base/system_clock';
import { Timestamp } from '../base/timestamp';
import type { DocumentSnapshot } from '../platform/document_store';
import type { Clock } from '../platform/network_time';
import { DocReader, parseIsoDateTime, timestampToDate } from './doc_reader';

export interface AppNotificationInit {
  id: string;
  title?: string;
  body?: string;
  data?: Readonly<Record<string, unknown>>;
  createdAt: Date;
  isRead?: boolean;
  userId?: string;
}

export class AppNotification {
  /** Document id. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Extra payload, a copy of the document's map. */
  readonly data: Readonly<Record<string, unknown>> | undefined;
  /** When the notification was created or sent. */
  readonly createdAt: Date;
  /** Read flag as stored. */
  readonly isRead: boolean;
  /** The "userId" field, else the "sentBy" field. */
  readonly userId: string | undefined;

  constructor(init: AppNotificationInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.body = init.body ?? '';
    this.data = init.data === undefined ? undefined : Object.freeze(Object.fromEntries(Object.entries(init.data)));
    this.createdAt = init.createdAt;
    this.isRead = init.isRead ?? false;
    this.userId = init.userId;
    Object.freeze(this);
  }

  /**
   * Reads a history document. The creation time is "createdAt", else "sentAt", else the clock's
   * current time; each may be a store timestamp or ISO-8601 text.
   */
  static fromJson(json: unknown, id: string, clock: Clock = systemClock): AppNotification {
    const r = DocReader.open('AppNotification', json);
    const timeKey = !r.isMissing('createdAt') ? 'createdAt' : !r.isMissing('sentAt') ? 'sentAt' : undefined;
    const createdAt = timeKey === undefined ? clock.now() : readDateTime(r, timeKey);
    const data = r.optMap('data');
    return new AppNotification({
      id,
      title: r.textOr('title', ''),
      body: r.textOr('body', ''),
      data: data?.copyAll(),
      createdAt,
      isRead: r.boolOr('isRead', false),
      userId: r.optText('userId') ?? r.optText('sentBy'),
    });
  }

  toJson(): {
    id: string;
    title: string;
    body: string;
    data: Record<string, unknown> | null;
    createdAt: Timestamp;
    isRead: boolean;
    userId: string | null;
  } {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      data: this.data === undefined ? null : { ...this.data },
      createdAt: Timestamp.fromDate(this.createdAt),
      isRead: this.isRead,
      userId: this.userId ?? null,
    };
  }
}

function readDateTime(r: DocReader, key: string): Date {
  const v = r.raw(key);
  const date = typeof v === 'string' ? parseIsoDateTime(v) : timestampToDate(v);
  if (date === undefined) {
    r.fail(key, 'a timestamp or ISO-8601 date-time text', v, typeof v === 'string' ? 'text that is no such date-time' : undefined);
  }
  return date;
}

/** One page of the notification history. */
export class NotificationPageResult {
  readonly notifications: readonly AppNotification[];
  /** The store's cursor: the last document of the page (the given cursor when the page is empty). */
  readonly lastDoc: DocumentSnapshot | undefined;
  readonly hasMore: boolean;

  constructor(init: { notifications: readonly AppNotification[]; lastDoc?: DocumentSnapshot; hasMore: boolean }) {
    this.notifications = Object.freeze([...init.notifications]);
    this.lastDoc = init.lastDoc;
    this.hasMore = init.hasMore;
    Object.freeze(this);
  }
}
