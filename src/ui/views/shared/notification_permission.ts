/**
 * The market board's notification step: the permission, the device token in the player's record and
 * the broadcast topic. It runs each time the board becomes ready and never raises; every failure ends
 * it with one console line. The token itself is never written to the console.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import { locator } from '../../../base/locator';
import { PreferencesKey, PushMessagingKey } from '../../../platform/keys';
import { MARKET_UPDATES_TOPIC } from '../../../platform/messaging';
import { StoreService } from '../../../services/store_service';
import { errorText } from '../../../services/app_exception';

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
    console.log(`🔔 Notification permission: ${status}`);

    if (!(await preferences.containsKey(NOTIFICATIONS_ENABLED_KEY))) {
      await preferences.setBool(NOTIFICATIONS_ENABLED_KEY, enabled);
      notificationSettingStored.notifyListeners();
    }
    if (!enabled) {
      console.log('🔕 Notifications are not allowed on this device');
      return;
    }

    const token = await messaging.getToken();
    const user = storeService.currentUser;
    if (!token || !user) {
      console.log(!token ? '⚠️ No push token for this device' : '⚠️ No player record loaded, push token not stored');
      return;
    }
    if (user.fcmToken !== token) {
      await storeService.updateFCMToken(user.id, token);
    } else {
      console.log('✅ Push token already stored');
    }

    if ((await preferences.getBool(NOTIFICATIONS_ENABLED_KEY)) !== false) {
      await messaging.subscribeToTopic(MARKET_UPDATES_TOPIC);
      console.log(`✅ Subscribed to ${MARKET_UPDATES_TOPIC}`);
    } else {
      await messaging.unsubscribeFromTopic(MARKET_UPDATES_TOPIC);
      console.log(`🔕 Unsubscribed from ${MARKET_UPDATES_TOPIC}: notifications are off`);
    }

    console.log(`🔔 Notification settings: ${await messaging.getNotificationSettings()}`);
  } catch (e) {
    console.log('❌ Error asking for notification permission: ' + errorText(e));
  }
}
