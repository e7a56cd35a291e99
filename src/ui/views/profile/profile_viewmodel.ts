/**
 * The profile: the player's name, phone and e-mail, the e-mail sheet, and the notification button
 * that gives up or renews the device's push token.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import { log } from '../../../base/log';
import { displayMessage, errorText } from '../../../services/app_exception';
import { showToast } from '../../framework/toast_service';
import type { BusySource } from '../../widgets/shared_pieces';
import { NOTIFICATIONS_ENABLED_KEY } from '../shared/notification_permission';
import { NotificationSwitchViewModel } from '../shared/notification_switch';

/** Opens the add-e-mail sheet with a busy signal and a submit action; gives the accepted text or null. */
export type EmailSheetOpener = (busy: BusySource, submit: (text: string) => Promise<boolean>) => Promise<string | null>;

/** How often the open sheet is told whether the screen is busy. */
export const BUSY_SAMPLE_MS = 100;
/** The pause after a stored e-mail before the sheet closes. */
export const EMAIL_SETTLE_MS = 1000;

class BusySignal extends ChangeNotifier implements BusySource {
  value = false;
  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ProfileViewModel extends NotificationSwitchViewModel {
  /** The text of the last failed e-mail update, null when none failed. */
  error: string | null = null;

  get userName(): string {
    return this.currentUser?.name ?? 'User';
  }

  get phoneNumber(): string {
    return this.currentUser?.phoneNumber ?? '';
  }

  get email(): string {
    return this.currentUser?.email ?? '';
  }

  get isPhoneVerified(): boolean {
    return this.currentUser?.isPhoneVerified ?? false;
  }

  /** Off gives up the device token; on asks for permission and takes a new token. */
  protected async applyToggle(): Promise<void> {
    try {
      if (this.notificationsEnabled) {
        await this.messaging.deleteToken();
        this.notificationsEnabled = false;
      } else {
        await this.messaging.requestPermission();
        await this.messaging.getToken();
        this.notificationsEnabled = true;
      }
      await this.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, this.notificationsEnabled);
      log.info('profile.notifications-switched', { on: this.notificationsEnabled });
    } catch (e) {
      log.error('profile.notifications-switch-failed', { error: errorText(e) });
    }
    this.notifyListeners();
  }

  /** The sheet's submit action: stores the e-mail and answers whether the sheet may close. */
  async submitEmail(text: string): Promise<boolean> {
    const email = text.trim();
    if (email === '' || this.isBusy) return false;
    this.setBusy(true);
    try {
      await this.storeService.updateUserEmail(email);
      await pause(EMAIL_SETTLE_MS);
      this.error = null;
      this.notifyListeners();
      this.setBusy(false);
      return true;
    } catch (e) {
      this.error = displayMessage(e);
      log.error('profile.email-update-failed', { error: errorText(e) });
      showToast({ msg: this.error, backgroundColor: 'red' });
      this.setBusy(false);
      return false;
    }
  }

  /** Opens the add-e-mail sheet; while it is open the busy flag is sent to it every 100 ms. */
  async showAddEmailBottomSheet(open: EmailSheetOpener): Promise<string | null> {
    const busy = new BusySignal();
    const sampler = setInterval(() => busy.set(this.isBusy), BUSY_SAMPLE_MS);
    try {
      return await open(busy, (text) => this.submitEmail(text));
    } finally {
      clearInterval(sampler);
      busy.dispose();
    }
  }
}
