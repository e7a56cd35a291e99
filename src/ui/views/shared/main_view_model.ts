/**
 * The base of every view model that runs while a player may be signed in: it redraws on every
 * change of the user or the settings, stops a blocked player, and offers logout and support chat.
 */

import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { currentTexts } from '../../../l10n/app_localizations';
import type { MatkaUser } from '../../../models/user';
import { BoardSnapshotService } from '../../../services/board_snapshot';
import { AuthKey, UrlLauncherKey } from '../../../services/platform_keys';
import { StoreService, type UserRecordProblem } from '../../../services/store_service';
import { settings } from '../../../settings';
import { BaseViewModel } from '../../framework/base_view_model';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../navigation_service';

/**
 * One blocking, one dialog: every signed-in screen alive in the stack hears of the block, and the
 * first one to hear shows the dialog for all of them.
 */
let blockHandled = false;

export class MainViewModel extends BaseViewModel {
  protected readonly storeService: StoreService = locator.get(StoreService);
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
    this.storeService.addListener(this.onServiceChange);
  }

  get currentUser(): MatkaUser | null {
    return this.storeService.currentUser;
  }

  /**
   * Results-only account, as the signed-in player's record says. Without a record this is false:
   * a record that cannot be read is an error the screen shows (`userRecordProblem`), never a
   * results-only account.
   */
  get isPart(): boolean {
    return this.currentUser?.isPart ?? false;
  }

  /** Why the signed-in player's record is not at hand, while a player is signed in; else null. */
  get userRecordProblem(): UserRecordProblem | null {
    if (!locator.get(AuthKey).currentUser) return null;
    return this.storeService.userRecordProblem;
  }

  /** The retry of the record error: reads the record again. */
  async retryUserRecord(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      await this.storeService.retryUserRecord();
    } finally {
      this.setBusy(false);
    }
  }

  get whatsappNumber(): string {
    return this.storeService.appSettings?.whatsapp ?? '';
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
        title: currentTexts().accountBlocked,
        description: currentTexts().accountBlockedDescription,
        buttonTitle: currentTexts().okCaps,
      });
      await this.logout();
    } finally {
      blockHandled = false;
    }
  }

  async logout(): Promise<void> {
    // the listeners end first: signed out, the rules refuse their documents
    this.storeService.stopListening();
    await locator.get(AuthKey).signOut();
    // the next player on this device never sees this one's board
    locator.get(BoardSnapshotService).clear();
    this.navigationService.clearStackAndShow('startup');
  }

  async navigateToWhatsapp(query = 'Hello'): Promise<void> {
    const number = this.whatsappNumber;
    if (number === '') {
      await this.dialogService.showDialog({ title: currentTexts().supportUnavailable, description: currentTexts().supportNumberNotConfigured });
      return;
    }
    try {
      const url = `${settings.whatsappBaseUrl}91${number}?text=${encodeURIComponent(query)}`;
      const launcher = locator.get(UrlLauncherKey);
      if (await launcher.canLaunch(url)) {
        await launcher.launch(url);
      } else {
        await this.dialogService.showDialog({ title: currentTexts().whatsappLaunchFailed, description: currentTexts().whatsappInstallHint });
      }
    } catch (e) {
      log.error('support.whatsapp-failed', { error: e });
    }
  }

  override dispose(): void {
    this.storeService.removeListener(this.onServiceChange);
    super.dispose();
  }
}
