/**
 * The notification switch the drawer and the profile both show: the stored setting (absent counts as
 * on), read when the screen is ready, and taps applied one after the other so the stored value follows
 * the last tap. What a tap does to the device is each screen's own.
 */

import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { errorText } from '../../../services/app_exception';
import { PreferencesKey, PushMessagingKey } from '../../../services/platform_keys';
import { MainViewModel } from './main_view_model';
import { NOTIFICATIONS_ENABLED_KEY, notificationSettingStored } from './notification_permission';

export abstract class NotificationSwitchViewModel extends MainViewModel {
  notificationsEnabled = true;
  protected readonly preferences = locator.get(PreferencesKey);
  protected readonly messaging = locator.get(PushMessagingKey);
  private toggling: Promise<void> = Promise.resolve();
  /** The switch follows the stored setting when the permission step stores it while the switch shows. */
  private readonly onStored = () => void (this.toggling = this.toggling.then(() => this.initializeNotificationStatus()));

  constructor() {
    super();
    notificationSettingStored.addListener(this.onStored);
  }

  override dispose(): void {
    notificationSettingStored.removeListener(this.onStored);
    super.dispose();
  }

  override async onReady(): Promise<void> {
    await this.initializeNotificationStatus();
  }

  async initializeNotificationStatus(): Promise<void> {
    try {
      this.notificationsEnabled = (await this.preferences.getBool(NOTIFICATIONS_ENABLED_KEY)) ?? true;
    } catch (e) {
      log.warn('notifications.setting-read-failed', { error: errorText(e) });
    }
    this.notifyListeners();
  }

  toggleNotifications(): Promise<void> {
    const run = this.toggling.then(() => this.applyToggle());
    this.toggling = run;
    return run;
  }

  /** One tap: flips `notificationsEnabled`, stores it and tells the device; never raises. */
  protected abstract applyToggle(): Promise<void>;
}
