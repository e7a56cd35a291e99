/**
 * The market board's notification step: the permission, the device token in the player's record and
 * the broadcast topic. It runs each time the board becomes ready and never raises; every failure ends
 * it with one log entry. The token itself is never logged.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { MARKET_UPDATES_TOPIC } from '../../../base/push_topics';
import { errorText } from '../../../services/app_exception';
import { PreferencesKey, PushMessagingKey } from '../../../services/platform_keys';
import { StoreService } from '../../../services/store_service';

/** Device preference: whether the player wants notifications (absent counts as true). */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';
/** Tells the switches showing the stored setting that this step has just stored it. */
export const notificationSettingStored = new ChangeNotifier();

export async function askForNotificationPermission(): Promise<void> {
  try {
    const messaging = locator.get(PushMessagingKey);
    const preferences = locator.get(PreferencesKey);
    const storeService = locator.get(StoreService);

    const status = await messaging.requestPermission();
    const enabled = status === 'authorized';
    log.info('notifications.permission', { status });

    if (!(await preferences.containsKey(NOTIFICATIONS_ENABLED_KEY))) {
      await preferences.setBool(NOTIFICATIONS_ENABLED_KEY, enabled);
      notificationSettingStored.notifyListeners();
    }
    if (!enabled) {
      log.info('notifications.not-allowed');
      return;
    }

    const token = await messaging.getToken();
    const user = storeService.currentUser;
    if (!token || !user) {
      log.warn(!token ? 'notifications.no-device-token' : 'notifications.no-player-record');
      return;
    }
    if (user.fcmToken !== token) {
      await storeService.updateFCMToken(user.id, token);
    } else {
      log.debug('notifications.token-already-stored');
    }

    if ((await preferences.getBool(NOTIFICATIONS_ENABLED_KEY)) !== false) {
      await messaging.subscribeToTopic(MARKET_UPDATES_TOPIC);
      log.info('notifications.subscribed', { topic: MARKET_UPDATES_TOPIC });
    } else {
      await messaging.unsubscribeFromTopic(MARKET_UPDATES_TOPIC);
      log.info('notifications.unsubscribed', { topic: MARKET_UPDATES_TOPIC, reason: 'switched off' });
    }

    log.debug('notifications.settings', { settings: await messaging.getNotificationSettings() });
  } catch (e) {
    log.error('notifications.permission-step-failed', { error: errorText(e) });
  }
}
