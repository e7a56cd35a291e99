/**
 * Local notifications in a page: through the browser's Notification API when the player allowed
 * notifications, otherwise as an in-page banner, announced by a "local-notification" event on the
 * window that the app's banner listens to. The web has no notification channels.
 */

import { LOCAL_NOTIFICATION_EVENT } from '../../base/local_notification_event';
import type { LocalNotifications, NotificationDetails, ShownNotification } from '../device_notifications';

/** How a notification was shown. */
export type NotificationRoute = 'system' | 'banner';

export interface ShownLocalNotification extends ShownNotification {
  readonly route: NotificationRoute;
}

/** The browser's Notification constructor, as far as it is used here. */
export interface NotificationConstructorLike {
  readonly permission: 'default' | 'denied' | 'granted';
  new (title: string, options?: { body?: string; tag?: string; data?: unknown; icon?: string }): unknown;
}

export interface LocalNotificationCenterOptions {
  /** default: the page's `Notification` when there is one; null: none (always the banner). */
  notificationApi?: NotificationConstructorLike | null;
  /** Where the banner event is dispatched; default: the page's window, when there is one. */
  eventTarget?: EventTarget | null;
}

const DEFAULT_WEB_ICON = '/assets/pwa-192.png';

export class LocalNotificationCenter implements LocalNotifications {
  readonly channels = null;
  /** The notifications on show, oldest first; a repeated id replaces its own entry. */
  readonly shown: ShownLocalNotification[] = [];
  private icon: string = DEFAULT_WEB_ICON;
  private readonly api: NotificationConstructorLike | null;
  private readonly target: EventTarget | null;

  constructor(options: LocalNotificationCenterOptions = {}) {
    this.api =
      options.notificationApi === undefined ? ((globalThis as { Notification?: NotificationConstructorLike }).Notification ?? null) : options.notificationApi;
    const win = (globalThis as { window?: EventTarget }).window;
    this.target = options.eventTarget === undefined ? (win && typeof win.dispatchEvent === 'function' ? win : null) : options.eventTarget;
  }

  async initialize(defaultIcon: string): Promise<void> {
    // Android resource names ("@mipmap/...") mean nothing to a page: the app icon stands in.
    this.icon = defaultIcon.startsWith('@') || defaultIcon === '' ? DEFAULT_WEB_ICON : defaultIcon;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    let route: NotificationRoute = 'banner';
    if (this.api && this.api.permission === 'granted') {
      try {
        new this.api(title, { body, tag: String(id), data: payload, icon: this.icon });
        route = 'system';
      } catch {
        // Some browsers (Chrome on Android) only show notifications from a service worker.
        route = 'banner';
      }
    }
    const entry: ShownLocalNotification = { id, title, body, details, payload, route };
    const at = this.shown.findIndex((n) => n.id === id);
    if (at >= 0) this.shown.splice(at, 1, entry);
    else this.shown.push(entry);
    if (route === 'banner' && this.target && typeof CustomEvent === 'function') {
      this.target.dispatchEvent(new CustomEvent(LOCAL_NOTIFICATION_EVENT, { detail: { id, title, body, details, payload } }));
    }
  }

  /** Forgets what was shown (tests). */
  clear(): void {
    this.shown.length = 0;
  }
}
