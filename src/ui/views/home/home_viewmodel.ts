/**
 * The market board: the day's markets with their status and result line, the way into betting and
 * results, the wallet screens, the inbox and support, and the two update checks of the board.
 */
import { locator } from '../../framework/locator';
import { showToast } from '../../framework/toast_service';
import { MainViewModel } from '../../widgets/main_view_model';
import { askForNotificationPermission } from '../../widgets/notification_permission';
import { runShorebirdUpdateFlow } from './shorebird_update_flow';
import { TimeService } from '../../../services/time_service';
import { ShorebirdService } from '../../../services/shorebird_service';
import { errorText } from '../../../services/app_exception';
import { AuthKey, PackageInfoKey, UrlLauncherKey } from '../../../platform/keys';
import { BoardSnapshotService, type BoardSnapshot } from '../../../services/board_snapshot';
import { settings } from '../../../settings';
import type { GameSchedule } from '../../../models/game_schedule';
import {
  BetHistoryViewArguments,
  FundsViewArguments,
  GamesListViewArguments,
  HistoricalResultsPageArguments,
  NotificationsViewArguments,
  PassbookViewArguments,
  ResultChartViewArguments,
  Routes,
  WalletViewArguments,
  WithdrawalViewArguments,
} from '../../routes';
import { readBoardTime } from '../../../utils/clock_text';

export enum SortOption {
  openTimeAsc = 'openTimeAsc',
}

/** Markets closing before this minute of the day close after midnight. */
const EARLY_CLOSE_MINUTES = 240;
/** From this minute of the day, the markets that closed after midnight are no longer listed. */
const EARLY_CLOSE_HIDDEN_FROM = 300;
/** Betting stops this many minutes before the close. */
const CLOSE_MARGIN_MINUTES = 5;
/** From midnight to this minute, the day's markets show closed. */
const AFTER_MIDNIGHT_QUIET = 30;
/** A close later than this hides the day's numbers. */
const LATE_CLOSE_MASK_AFTER = 1430;

const SETTINGS_WAIT_MS = 500;
const SETTINGS_WAITS = 10;
export const PATCH_FLOW_DELAY_MS = 600;

const WHATSAPP_MESSAGES: Record<string, string> = {
  deposit: 'Hi, I need help with depositing funds.',
  withdraw: 'Hi, I need help with withdrawing funds.',
  other: 'Hi, I need assistance with my account.',
};
const DEFAULT_WHATSAPP_MESSAGE = 'Hi, I need help with my account.';

/** The patch flow runs once per process (one registry, one ShorebirdService). */
const patchFlowStartedFor = new WeakSet<ShorebirdService>();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Times of day already read ("9:05 PM" → 1265); readable ones only, so every bad one is still reported. */
const readTimes = new Map<string, number>();
const READ_TIMES_KEPT = 4096;

export class HomeViewModel extends MainViewModel {
  private readonly timeService: TimeService = locator.get(TimeService);

  /** Markets as last fetched, in store order. */
  games: GameSchedule[] = [];
  /** Minutes since local midnight, taken at each fetch. */
  currentTimeInMinutes = 0;
  readonly sortOption: SortOption = SortOption.openTimeAsc;
  /** Set before the required-version dialog is first shown. */
  updateDialogShown = false;
  isDrawerOpen = false;

  /**
   * The board's saved copy while it stands in for the live data (from the start until the markets
   * and the player's record have come from the server); null once the live board has replaced it.
   */
  snapshot: BoardSnapshot | null = null;
  /** The markets shown were confirmed by the server (not only the device's cache or the saved copy). */
  private gamesAreLive = false;
  /** The markets shown came from the device's cache only (offline). */
  private gamesFromCache = false;
  /** The last read failed or only the cache answered: read again once the server is heard from. */
  private readAgainWhenLive = false;
  private readonly snapshots = locator.get(BoardSnapshotService);
  /** What the last saved copy was made of, so that a redraw with nothing new saves nothing. */
  private savedFrom: readonly unknown[] = [];

  private fetchesRunning = 0;
  private removeBackInterceptor: (() => void) | null = null;
  /** The list of the last fetch at the time of that fetch (a board redraws far more often than it fetches). */
  private sorted: { games: GameSchedule[]; minutes: number; list: GameSchedule[] } | null = null;

  constructor() {
    super();
    // the markets read during the start, once in and with the clock synced: the first render shows them
    const early = this.firestoreService.prefetchedGames;
    // only the first board of a start is offered the saved copy
    const snapshot = this.snapshots.takeStartSnapshot();
    if (early && this.timeService.isSynced) {
      this.games = early.games;
      this.gamesAreLive = !early.fromCache;
      this.gamesFromCache = early.fromCache;
      this.getCurrentTime();
    } else if (snapshot) {
      // the last board at once: the statuses are worked out from the clock as it stands
      this.snapshot = snapshot;
      this.games = [...snapshot.markets];
      this.getCurrentTime();
    }
  }

  /**
   * True once the board shows live data: the markets and the player's record confirmed by the
   * server. Until then PLAY and the money buttons wait, and the board is marked as not current.
   */
  get isCurrent(): boolean {
    if (this.snapshot !== null || this.gamesFromCache) return false;
    return this.firestoreService.currentUser === null || this.firestoreService.userIsLive;
  }

  override get isPart(): boolean {
    return this.currentUser?.isPart ?? this.snapshot?.isPart ?? true;
  }

  override get whatsappNumber(): string {
    return this.firestoreService.appSettings?.whatsapp ?? this.snapshot?.whatsapp ?? '';
  }

  override notifyListeners(): void {
    // back online (the player's record confirmed by the server): the markets are read again
    if (this.readAgainWhenLive && this.fetchesRunning === 0 && this.firestoreService.userIsLive && !this.isDisposed) {
      this.readAgainWhenLive = false;
      void this.getGames();
    }
    // the copy gives way once the markets and the player's record have come from the server
    if (this.snapshot !== null && this.gamesAreLive && this.firestoreService.userIsLive) this.snapshot = null;
    if (this.isCurrent && this.gamesAreLive) this.keepSnapshot();
    super.notifyListeners();
  }

  /** Keeps the live board's markup as drawn, painted by the next start before any code. */
  keepMarkup(html: string): void {
    const uid = locator.get(AuthKey).currentUser?.uid;
    if (!this.isCurrent || !this.gamesAreLive || !uid || this.currentUser?.id !== uid) return;
    this.snapshots.saveMarkup(uid, html);
  }

  /** Saves what the live board shows, for the next start (only the signed-in player's own board). */
  private keepSnapshot(): void {
    const user = this.currentUser;
    const uid = locator.get(AuthKey).currentUser?.uid;
    if (!user || user.id !== uid) return;
    const from = [this.games, user, this.firestoreService.appSettings];
    if (from.every((x, i) => x === this.savedFrom[i])) return;
    this.savedFrom = from;
    this.snapshots.save({
      uid,
      now: this.timeService.getCurrentTime(),
      balance: user.points.balance,
      isPart: user.isPart,
      whatsapp: this.whatsappNumber,
      banners: this.banners,
      markets: this.games,
    });
  }

  // ---- ready steps ----------------------------------------------------------------------------

  override onReady(): void {
    void this.askForNotificationPermission();
    void this.checkForUpdate();
    void this.getGames();
    this.schedulePatchFlow();
  }

  async askForNotificationPermission(): Promise<void> {
    try {
      await askForNotificationPermission();
    } catch (e) {
      console.log('❌ Error asking for notification permission: ' + errorText(e));
    }
  }

  private schedulePatchFlow(): void {
    const shorebird = locator.get(ShorebirdService);
    if (patchFlowStartedFor.has(shorebird)) return;
    patchFlowStartedFor.add(shorebird);
    setTimeout(() => {
      void runShorebirdUpdateFlow({ shorebird, isMounted: () => !this.isDisposed }).catch((e) => console.log('❌ Error in update check: ' + errorText(e)));
    }, PATCH_FLOW_DELAY_MS);
  }

  // ---- markets --------------------------------------------------------------------------------

  async getGames(): Promise<void> {
    this.fetchesRunning++;
    this.setBusy(true);
    try {
      // the markets and the clock together: neither waits for the other
      const reading = this.firestoreService.takeGames();
      await this.timeService.initialize();
      this.getCurrentTime();
      const read = await reading;
      // a failed read keeps what is shown (the saved copy, offline); the cache's answer is shown but not live
      if (read && !(read.fromCache && read.games.length === 0 && this.games.length > 0)) {
        this.games = read.games;
        this.gamesAreLive = !read.fromCache;
        this.gamesFromCache = read.fromCache;
      }
      // offline: once the server answers again, so does the board (only when something stale is shown)
      this.readAgainWhenLive = !this.gamesAreLive && (this.snapshot !== null || this.gamesFromCache) && !this.firestoreService.userIsLive;
      this.notifyListeners();
    } catch (e) {
      console.log('Error getting games: ' + errorText(e));
    } finally {
      this.fetchesRunning--;
      if (this.fetchesRunning === 0) this.setBusy(false);
    }
  }

  refreshGames(): Promise<void> {
    return this.getGames();
  }

  getCurrentTime(): void {
    this.currentTimeInMinutes = this.timeService.getCurrentTimeInHHMM();
  }

  /** "9:05 PM" → 1265. Anything unreadable counts as 0. */
  formatTimeFromAMPM(text: string): number {
    // a board repeats few times over many markets: each text is read once
    const known = readTimes.get(text);
    if (known !== undefined) return known;
    try {
      const minutes = readBoardTime(text);
      if (readTimes.size >= READ_TIMES_KEPT) readTimes.clear();
      readTimes.set(text, minutes);
      return minutes;
    } catch (e) {
      console.log('Error formatting time: ' + String(text));
      console.log('Error details: ' + errorText(e));
      return 0;
    }
  }

  /** Whether betting is still open for a market closing at `closeTime`. */
  checkMarketStatus(closeTime: string): boolean {
    const c = this.formatTimeFromAMPM(closeTime);
    const n = this.currentTimeInMinutes;
    if (c < EARLY_CLOSE_MINUTES) {
      return n < EARLY_CLOSE_MINUTES ? n + CLOSE_MARGIN_MINUTES < c : n + CLOSE_MARGIN_MINUTES < c + 1440;
    }
    if (n < AFTER_MIDNIGHT_QUIET) return false;
    return n + CLOSE_MARGIN_MINUTES < c;
  }

  isGameClosedToday(market: GameSchedule): boolean {
    return !this.firestoreService.isGameOpenToday(market);
  }

  /** Running and open today: the card shows RUNNING and PLAY. */
  isRunning(market: GameSchedule): boolean {
    return this.checkMarketStatus(market.closeTime) && !this.isGameClosedToday(market);
  }

  get filteredAndSortedGames(): GameSchedule[] {
    const n = this.currentTimeInMinutes;
    if (this.sorted && this.sorted.games === this.games && this.sorted.minutes === n) return this.sorted.list;
    const kept = this.games.filter((g) => !(this.formatTimeFromAMPM(g.closeTime) < EARLY_CLOSE_MINUTES && n >= EARLY_CLOSE_HIDDEN_FROM));
    const keyed = kept.map((g) => ({ g, open: this.formatTimeFromAMPM(g.openTime) }));
    keyed.sort((a, b) => a.open - b.open);
    const list = keyed.map((k) => k.g);
    this.sorted = { games: this.games, minutes: n, list };
    return list;
  }

  get banners(): readonly string[] {
    return this.firestoreService.appSettings?.banner ?? this.snapshot?.banners ?? [];
  }

  get balance(): number {
    return this.currentUser?.points.balance ?? this.snapshot?.balance ?? 0;
  }

  /** The result line of a card, e.g. 123-68-459. */
  getTodayNumber(closeMinutes: number, openPanna: string, openFigure: string, closeFigure: string, closePanna: string): string {
    if (closeMinutes > LATE_CLOSE_MASK_AFTER && /^\d+$/.test(closePanna)) return '***-**-***';
    return `${openPanna}-${openFigure}${closeFigure}-${closePanna}`;
  }

  /** The result line of a market; a part that was never written reads as not declared. */
  resultLine(market: GameSchedule): string {
    const d = market.currentData;
    return this.getTodayNumber(
      this.formatTimeFromAMPM(market.closeTime),
      d.aankdoOpen ?? '***',
      d.figureOpen ?? '*',
      d.figureClose ?? '*',
      d.aankdoClose ?? '***',
    );
  }

  /** The halves of "open - close", shown as stored. */
  splitTimes(market: GameSchedule): [string, string] {
    const parts = `${market.openTime} - ${market.closeTime}`.split(' - ');
    return [parts[0] ?? '', parts[1] ?? ''];
  }

  // ---- navigation -----------------------------------------------------------------------------

  onGameTap(market: GameSchedule): void {
    if (this.isRunning(market)) {
      // PLAY waits for the live board: the copy's statuses come from the clock, not from the server
      if (!this.isCurrent) return;
      void this.navigationService.navigateTo(Routes.gamesListView, { arguments: new GamesListViewArguments({ gameSchedule: market }) });
    } else {
      void this.navigationService.navigateTo(Routes.resultChartView, { arguments: new ResultChartViewArguments({ gameSchedule: market, isOpen: false }) });
    }
  }

  navigateToHistoricalResults(market: GameSchedule): void {
    void this.navigationService.navigateTo(Routes.historicalResultsPage, { arguments: new HistoricalResultsPageArguments({ selectedGame: market }) });
  }

  navigateToAddPoints(): void {
    if (!this.isCurrent) return;
    void this.navigationService.navigateTo(Routes.walletView, { arguments: new WalletViewArguments() });
  }

  navigateToWithdrawal(): void {
    if (!this.isCurrent) return;
    void this.navigationService.navigateTo(Routes.withdrawalView, { arguments: new WithdrawalViewArguments() });
  }

  navigateToWallet(): void {
    if (!this.isCurrent) return;
    void this.navigationService.navigateTo(Routes.fundsView, { arguments: new FundsViewArguments() });
  }

  navigateToPassbook(): void {
    void this.navigationService.navigateTo(Routes.passbookView, { arguments: new PassbookViewArguments() });
  }

  navigateToMyBids(): void {
    void this.navigationService.navigateTo(Routes.betHistoryView, { arguments: new BetHistoryViewArguments() });
  }

  navigateToNotifications(): void {
    void this.navigationService.navigateTo(Routes.notificationsView, { arguments: new NotificationsViewArguments() });
  }

  /** Support chat with a message chosen by the query. */
  override async navigateToWhatsapp(query?: string): Promise<void> {
    const number = this.whatsappNumber;
    if (number === '') {
      showToast({ msg: 'WhatsApp number not configured' });
      return;
    }
    const message = (query !== undefined ? WHATSAPP_MESSAGES[query] : undefined) ?? DEFAULT_WHATSAPP_MESSAGE;
    try {
      const url = `${settings.whatsappBaseUrl}91${number}?text=${encodeURIComponent(message)}`;
      await locator.get(UrlLauncherKey).launch(url);
    } catch (e) {
      console.log('Error launching WhatsApp: ' + errorText(e));
    }
  }

  // ---- side drawer ----------------------------------------------------------------------------

  openDrawer(): void {
    if (this.isDrawerOpen) return;
    this.isDrawerOpen = true;
    this.removeBackInterceptor = this.navigationService.addBackInterceptor(() => {
      if (!this.isDrawerOpen || this.navigationService.currentRoute !== Routes.homeView) return false;
      this.closeDrawer();
      return true;
    });
    this.notifyListeners();
  }

  closeDrawer(): void {
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = null;
    if (!this.isDrawerOpen) return;
    this.isDrawerOpen = false;
    this.notifyListeners();
  }

  toggleDrawer(): void {
    if (this.isDrawerOpen) this.closeDrawer();
    else this.openDrawer();
  }

  // ---- required version -----------------------------------------------------------------------

  async checkForUpdate(): Promise<void> {
    if (this.updateDialogShown) return;
    let appSettings = this.firestoreService.appSettings;
    for (let i = 0; appSettings === null && i < SETTINGS_WAITS; i++) {
      await sleep(SETTINGS_WAIT_MS);
      if (this.isDisposed) return;
      appSettings = this.firestoreService.appSettings;
    }
    if (appSettings === null) {
      console.log('App settings not loaded, skipping update check');
      return;
    }
    try {
      const info = await locator.get(PackageInfoKey).fromPlatform();
      console.log(`Current Version: ${info.version}, Required Version: ${appSettings.currentVer}`);
      // A plain text comparison, as the operator's version texts have always been compared.
      if (appSettings.currentVer > info.version && !this.updateDialogShown && !this.isDisposed) {
        this.updateDialogShown = true;
        void this._showUpdateDialog(appSettings.updateUrl);
      }
    } catch (e) {
      console.log('Error checking for update: ' + errorText(e));
    }
  }

  /** Shows the update dialog again after every close: a player below the required version cannot go on. */
  async _showUpdateDialog(url: string): Promise<void> {
    while (!this.isDisposed) {
      const response = await this.dialogService.showDialog({
        title: 'Update Available',
        description: 'A new version of the app is available. Please update to continue.',
        buttonTitle: 'Update',
        barrierDismissible: false,
      });
      if (response.confirmed) await this._openUpdateUrl(url);
    }
  }

  async _openUpdateUrl(url: string): Promise<void> {
    try {
      const uri = new URL(url);
      await locator.get(UrlLauncherKey).launch(uri.href);
    } catch (e) {
      console.log('Error opening update URL: ' + errorText(e));
    }
  }

  override dispose(): void {
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = null;
    super.dispose();
  }
}
