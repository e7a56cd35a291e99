/**
 * The market board's side drawer: who is signed in, the notification switch, the game rates, the
 * language choice, sharing the app and the way to the player's histories and funds.
 */
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { MARKET_UPDATES_TOPIC } from '../../../base/push_topics';
import { currentTexts, fill } from '../../../l10n/app_localizations';
import type { AppSettings } from '../../../models/app_settings';
import { BetRates, GameType } from '../../../models/game_type';
import { errorText } from '../../../services/app_exception';
import { LocalizationService } from '../../../services/localization_service';
import { AppRestartKey, ShareSheetKey } from '../../../services/platform_keys';
import type { DialogRequest } from '../../framework/dialog_service';
import { showToast } from '../../framework/toast_service';
import { type LanguageEntry, languageEntries } from '../shared/language_entries';
import { NOTIFICATIONS_ENABLED_KEY } from '../shared/notification_permission';
import { NotificationSwitchViewModel } from '../shared/notification_switch';

/** Dialog kinds the drawer's view draws (registered with the dialog service by the view). */
export const GAME_RATES_DIALOG = Symbol('gameRatesDialog');
export const LANGUAGE_DIALOG = Symbol('languageSelectionDialog');

export interface RateRow {
  readonly name: string;
  readonly rate: string;
}

export interface GameRatesDialogRequest extends DialogRequest {
  readonly rows: readonly RateRow[];
}

export interface LanguageDialogRequest extends DialogRequest {
  readonly languages: readonly LanguageEntry[];
  readonly currentCode: string;
}

/** The bet kinds the rates dialog lists, in its order; the motor kinds are not shown. */
const RATE_KINDS: ReadonlyArray<readonly [string, GameType]> = [
  ['Single Digit', GameType.singleDigit],
  ['Jodi Digit', GameType.jodiDigit],
  ['Single Panna', GameType.singlePanna],
  ['Double Panna', GameType.doublePanna],
  ['Triple Panna', GameType.triplePanna],
  ['Half Sangam', GameType.halfSangam],
  ['Full Sangam', GameType.fullSangam],
];

/**
 * What ten rupees pay: "₹10 KA " and the multiplier times ten. A rate stored with a fraction keeps
 * a fraction part even when the product is whole (9.5 gives 95.0); a whole rate gives a whole number.
 */
export function rateText(multiplier: number): string {
  const value = multiplier * 10;
  if (Number.isInteger(multiplier) || !Number.isFinite(value)) return `₹10 KA ${value}`;
  return `₹10 KA ${Number.isInteger(value) ? value.toFixed(1) : String(value)}`;
}

export function gameRateRows(): RateRow[] {
  return RATE_KINDS.map(([name, kind]) => ({ name, rate: rateText(BetRates.multiplier(kind)) }));
}

export type DrawerItemId = 'home' | 'myBids' | 'passbook' | 'funds' | 'gameRates' | 'language' | 'share' | 'logout';

export interface DrawerItem {
  readonly id: DrawerItemId;
  /** Hidden for results-only accounts. */
  readonly moneyOnly: boolean;
}

/** The drawer's rows under the notification switch, top to bottom. */
export const DRAWER_ITEMS: readonly DrawerItem[] = [
  { id: 'home', moneyOnly: false },
  { id: 'myBids', moneyOnly: true },
  { id: 'passbook', moneyOnly: true },
  { id: 'funds', moneyOnly: true },
  { id: 'gameRates', moneyOnly: true },
  { id: 'language', moneyOnly: false },
  { id: 'share', moneyOnly: false },
  { id: 'logout', moneyOnly: false },
];

export class SideDrawerViewModel extends NotificationSwitchViewModel {
  get appSettings(): AppSettings | null {
    return this.storeService.appSettings;
  }

  get userName(): string {
    return this.currentUser?.name ?? 'User';
  }

  get phoneNumber(): string {
    return this.currentUser?.phoneNumber ?? '';
  }

  get items(): DrawerItem[] {
    // without a record the money items stay hidden (the board shows the record's problem)
    const part = this.isPart || this.currentUser === null;
    return DRAWER_ITEMS.filter((item) => !(part && item.moneyOnly));
  }

  get shareText(): string {
    return fill(currentTexts().downloadOurApp, { link: this.appSettings?.share ?? '' });
  }

  /** The switch moves at once; the topic follows once the setting is stored (a failed store moves it back). */
  protected async applyToggle(): Promise<void> {
    const enabled = !this.notificationsEnabled;
    this.notificationsEnabled = enabled;
    this.notifyListeners();
    try {
      await this.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, enabled);
    } catch (e) {
      log.error('drawer.notification-setting-not-stored', { error: errorText(e) });
      this.notificationsEnabled = !enabled;
      this.notifyListeners();
      return;
    }
    try {
      if (enabled) await this.messaging.subscribeToTopic(MARKET_UPDATES_TOPIC);
      else await this.messaging.unsubscribeFromTopic(MARKET_UPDATES_TOPIC);
      log.info(enabled ? 'drawer.subscribed' : 'drawer.unsubscribed', { topic: MARKET_UPDATES_TOPIC });
    } catch (e) {
      log.error('drawer.subscription-failed', { error: errorText(e) });
    }
    this.notifyListeners();
  }

  /** Runs one drawer row's action (the view closes the drawer first). */
  async runItem(id: DrawerItemId): Promise<void> {
    switch (id) {
      case 'home':
        return this.navigateToHome();
      case 'myBids':
        return void this.navigationService.navigate('betHistory');
      case 'passbook':
        return this.navigateToPassbook();
      case 'funds':
        return this.navigateToWallet();
      case 'gameRates':
        return this.showGameRatesDialog();
      case 'language':
        return this.showLanguageSelectionDialog();
      case 'share':
        return this.shareApp();
      case 'logout':
        return this.logout();
    }
  }

  navigateToHome(): void {
    if (this.navigationService.canPop) this.navigationService.back();
  }

  navigateToWallet(): void {
    void this.navigationService.navigate('funds');
  }

  navigateToPassbook(): void {
    void this.navigationService.navigate('passbook');
  }

  async showGameRatesDialog(): Promise<void> {
    const rows = gameRateRows();
    const request: GameRatesDialogRequest = {
      variant: GAME_RATES_DIALOG,
      title: currentTexts().gameRates,
      description: rows.map((r) => `${r.name}: ${r.rate}`).join('\n'),
      buttonTitle: currentTexts().close,
      rows,
    };
    await this.dialogService.showDialog(request);
  }

  async shareApp(): Promise<void> {
    try {
      // without a share sheet the text is copied: say so
      if ((await locator.get(ShareSheetKey).share(this.shareText)) === 'copied') showToast({ msg: currentTexts().copied });
    } catch (e) {
      log.error('drawer.share-failed', { error: errorText(e) });
    }
  }

  async showLanguageSelectionDialog(): Promise<void> {
    if (this.navigationService.stack.length === 0) return;
    const saved = await LocalizationService.getSavedLocale();
    const request: LanguageDialogRequest = {
      variant: LANGUAGE_DIALOG,
      title: currentTexts().selectLanguageDialog,
      description: currentTexts().selectLanguageDialog,
      buttonTitle: currentTexts().cancel,
      languages: languageEntries(),
      currentCode: saved?.languageCode ?? 'en',
    };
    const response = await this.dialogService.showDialog(request);
    if (response.confirmed && typeof response.data === 'string') await this.selectLanguage(response.data);
  }

  /** Stores the language and relaunches the app in it (the current language relaunches too). */
  async selectLanguage(code: string): Promise<void> {
    try {
      const locale = LocalizationService.getLocaleFromLanguageCode(code);
      if (!locale) return;
      await LocalizationService.saveLocale(locale);
      try {
        await locator.get(AppRestartKey).restartApp();
      } catch (e) {
        log.error('drawer.restart-failed', { error: errorText(e), fallback: 'startup screen' });
        void this.navigationService.replaceWith('startup');
      }
    } catch (e) {
      log.error('drawer.language-change-failed', { error: errorText(e) });
    }
  }
}
