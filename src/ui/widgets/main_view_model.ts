/**
 * The base of every view model that runs while a player may be signed in: it redraws on every
 * change of the user or the settings, stops a blocked player, and offers logout and support chat.
 */
import { BaseViewModel } from '../framework/base_view_model';
import { locator } from '../framework/locator';
import { DialogService } from '../framework/dialog_service';
import { NavigationService } from '../framework/navigation_service';
import { CloudFirestoreService } from '../../services/cloud_firestore_service';
import { AuthKey, UrlLauncherKey } from '../../platform/keys';
import { settings } from '../../settings';
import { BoardSnapshotService } from '../../services/board_snapshot';
import { Routes } from '../routes';
import type { MatkaUser } from '../../models/user';

/**
 * One blocking, one dialog: every signed-in screen alive in the stack hears of the block, and the
 * first one to hear shows the dialog for all of them.
 */
let blockHandled = false;

export class MainViewModel extends BaseViewModel {
  protected readonly firestoreService: CloudFirestoreService = locator.get(CloudFirestoreService);
  protected readonly navigationService: NavigationService = locator.get(NavigationService);
  protected readonly dialogService: DialogService = locator.get(DialogService);
  /** Set while this view model's blocked-account handling runs, so that it starts only once. */
  blockedDialogShown = false;

  private readonly onServiceChange = () => {
    this.checkBlocked();
    this.notifyListeners();
  };

  constructor() {
    super();
    this.firestoreService.addListener(this.onServiceChange);
  }

  get currentUser(): MatkaUser | null {
    return this.firestoreService.currentUser;
  }

  /** Results-only account; true while no user record is loaded. */
  get isPart(): boolean {
    return this.currentUser?.isPart ?? true;
  }

  get whatsappNumber(): string {
    return this.firestoreService.appSettings?.whatsapp ?? '';
  }

  private checkBlocked(): void {
    const user = this.currentUser;
    if (user && user.isBlocked) {
      if (this.blockedDialogShown || blockHandled) return;
      this.blockedDialogShown = true;
      blockHandled = true;
      void this.handleBlocked();
    } else {
      this.blockedDialogShown = false;
      blockHandled = false;
    }
  }

  private async handleBlocked(): Promise<void> {
    try {
      await this.dialogService.showDialog({
        title: 'Account Blocked',
        description: 'Your account has been blocked. Please contact support for assistance.',
        buttonTitle: 'OK',
      });
      await this.logout();
    } finally {
      blockHandled = false;
    }
  }

  async logout(): Promise<void> {
    await locator.get(AuthKey).signOut();
    // the next player on this device never sees this one's board
    locator.get(BoardSnapshotService).clear();
    this.navigationService.clearStackAndShow(Routes.startupView);
  }

  async navigateToWhatsapp(query = 'Hello'): Promise<void> {
    const number = this.whatsappNumber;
    if (number === '') {
      await this.dialogService.showDialog({ title: 'Support Unavailable', description: 'WhatsApp support number is not configured.' });
      return;
    }
    try {
      const url = `${settings.whatsappBaseUrl}91${number}?text=${encodeURIComponent(query)}`;
      const launcher = locator.get(UrlLauncherKey);
      if (await launcher.canLaunch(url)) {
        await launcher.launch(url);
      } else {
        await this.dialogService.showDialog({ title: 'Could not launch WhatsApp', description: 'Please make sure WhatsApp is installed.' });
      }
    } catch (e) {
      console.log('Error launching WhatsApp: ' + String(e));
    }
  }

  override dispose(): void {
    this.firestoreService.removeListener(this.onServiceChange);
    super.dispose();
  }
}
