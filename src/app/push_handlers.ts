/*
 * Turns push messages that arrive in the foreground into local notifications, and logs those that
 * arrive in the background. A foreground message is logged first, then dropped if it has no
 * notification part, if the preference cannot be read, or if it is switched off. What remains is
 * shown under an id hashed from its content and a module-wide counter.
 */
import { log } from '../base/log';
import type { LocalNotifications, NotificationChannel, NotificationDetails } from '../platform/device_notifications';
import type { PushMessage } from '../platform/messaging';
import type { Preferences } from '../platform/preferences';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/**
 * The channel id and name repeat those of NOTIFICATION_CHANNEL as separate literals, so a change
 * has to be made in both places.
 */
export const FOREGROUND_DETAILS: NotificationDetails = {
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  channelDescription: 'This channel is used for important notifications',
  importance: 'high',
  priority: 'high',
};

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

let sequence = 0;

/** A 31-bit identifier for one received notification; every message gets its own. */
export function notificationId(message: PushMessage): number {
  // Encoding as a JSON array keeps the fields apart: title "ab" with body "c" gives another text
  // than "a" with "bc". The counter goes up before use, so a redelivered message also hashes a new
  // text.
  const text = JSON.stringify([message.messageId ?? null, message.notification?.title ?? null, message.notification?.body ?? null, message.data, ++sequence]);
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits of the product exact, which a plain multiplication would lose
  // to rounding.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // The shift makes the value unsigned and the mask clears the top bit, so the result lies between
  // 0 and 2147483647; an h of -1 gives 2147483647.
  return (h >>> 0) & 0x7fffffff;
}

/**
 * For { market: 'Kalyan' } this gives {market: Kalyan}, and for no entries {}. Nothing is quoted
 * or escaped, so the text cannot be reliably parsed back.
 */
function mapText(data: Record<string, string>): string {
  return (
    '{' +
    Object.entries(data)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ') +
    '}'
  );
}

/** A push message that arrived while the app is in the foreground becomes a local notification. */
export async function handleForegroundMessage(message: PushMessage, deps: { preferences: Preferences; notifications: LocalNotifications }): Promise<void> {
  log.info('push.foreground-message', { data: mapText(message.data ?? {}) });
  const n = message.notification;
  if (!n) return;
  let enabled: boolean | null;
  try {
    enabled = await deps.preferences.getBool('notifications_enabled');
  } catch (e) {
    log.error('push.preference-unreadable', { error: String(e) });
    return;
  }
  // Compared with false exactly, so a preference that was never set (null) still shows the
  // notification.
  if (enabled === false) {
    log.info('push.not-shown', { reason: 'switched off' });
    return;
  }
  await deps.notifications.show(notificationId(message), n.title ?? '', n.body ?? '', FOREGROUND_DETAILS, mapText(message.data ?? {}));
}

/** Runs for messages received while the app is not in the foreground; it only logs. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log.info('push.background-message', { messageId: message.messageId ?? '' });
}
