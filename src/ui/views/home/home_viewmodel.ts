/**
 * The market board: the day's markets with their status and result line, the way into betting and
 * results, the wallet screens, the inbox and support, and the two update checks of the board.
 */
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { clockMinutes } from '../../../domain/clock_text';
import { indiaTime } from '../../../domain/india_time';
import { boardListsMarket, boardMasksResult, boardShowsRunning, type MarketTimes, marketDayOf } from '../../../domain/market_hours';
import { currentTexts } from '../../../l10n/app_localizations';
import type { GameSchedule } from '../../../models/game_schedule';
import { errorText } from '../../../services/app_exception';
import { type BoardSnapshot, BoardSnapshotService } from '../../../services/board_snapshot';
import { PatchUpdateService } from '../../../services/patch_update_service';
import { AuthKey, BackendKey, PackageInfoKey, UrlLauncherKey } from '../../../services/platform_keys';
import { TimeService } from '../../../services/time_service';
import { settings } from '../../../settings';
import { isOlderVersion } from '../../../utils/app_version';
import { showToast } from '../../framework/toast_service';
import { MainViewModel } from '../shared/main_view_model';
import { askForNotificationPermission } from '../shared/notification_permission';
import { runPatchUpdateFlow } from './patch_update_flow';

export enum SortOption {
  openTimeAsc = 'openTimeAsc',
}

const SETTINGS_WAIT_MS = 500;
const SETTINGS_WAITS = 10;
export const PATCH_FLOW_DELAY_MS = 600;

const WHATSAPP_MESSAGES: Record<string, string> = {
  deposit: 'Hi, I need help with depositing funds.',
  withdraw: 'Hi, I need help with withdrawing funds.',
  other: 'Hi, I need assistance with my account.',
};
const DEFAULT_WHATSAPP_MESSAGE = 'Hi, I need help with my account.';

/** The patch flow runs once per process (one registry, one PatchUpdateService). */
const patchFlowStartedFor = new WeakSet<PatchUpdateService>();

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
    const early = this.storeService.prefetchedGames;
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
    return this.storeService.currentUser === null || this.storeService.userIsLive;
  }

  override get isPart(): boolean {
    return this.currentUser?.isPart ?? this.snapshot?.isPart ?? false;
  }

  override get whatsappNumber(): string {
    return this.storeService.appSettings?.whatsapp ?? this.snapshot?.whatsapp ?? '';
  }

  override notifyListeners(): void {
    // back online (the player's record confirmed by the server): the markets are read again
    if (this.readAgainWhenLive && this.fetchesRunning === 0 && this.storeService.userIsLive && !this.isDisposed) {
      this.readAgainWhenLive = false;
      void this.getGames();
    }
    // the copy gives way once the markets and the player's record have come from the server
    if (this.snapshot !== null && this.gamesAreLive && this.storeService.userIsLive) this.snapshot = null;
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
    const from = [this.games, user, this.storeService.appSettings];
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
    void this.readAgainAfterLateUpdates();
    this.schedulePatchFlow();
  }

  /** Results the embedded demo declared since its last start arrive after the first read: read again then. */
  private async readAgainAfterLateUpdates(): Promise<void> {
    const changed = await (locator.get(BackendKey).lateUpdates ?? Promise.resolve(false));
    if (changed && !this.isDisposed) await this.getGames();
  }

  async askForNotificationPermission(): Promise<void> {
    try {
      await askForNotificationPermission();
    } catch (e) {
      log.error('board.notification-permission-failed', { error: errorText(e) });
    }
  }

  private schedulePatchFlow(): void {
    const patchUpdates = locator.get(PatchUpdateService);
    if (patchFlowStartedFor.has(patchUpdates)) return;
    patchFlowStartedFor.add(patchUpdates);
    setTimeout(() => {
      void runPatchUpdateFlow({ patchUpdates, isMounted: () => !this.isDisposed }).catch((e) => log.error('board.patch-check-failed', { error: errorText(e) }));
    }, PATCH_FLOW_DELAY_MS);
  }

  // ---- markets --------------------------------------------------------------------------------

  async getGames(): Promise<void> {
    this.fetchesRunning++;
    this.setBusy(true);
    try {
      // the markets and the clock together: neither waits for the other
      const reading = this.storeService.takeGames();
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
      this.readAgainWhenLive = !this.gamesAreLive && (this.snapshot !== null || this.gamesFromCache) && !this.storeService.userIsLive;
      this.notifyListeners();
    } catch (e) {
      log.error('board.games-fetch-failed', { error: errorText(e) });
    } finally {
      this.fetchesRunning--;
      if (this.fetchesRunning === 0) this.setBusy(false);
    }
  }

  refreshGames(): Promise<void> {
    return this.getGames();
  }

  /** Takes the time of the board: minutes since midnight in India. */
  getCurrentTime(): void {
    this.currentTimeInMinutes = indiaTime(this.timeService.getCurrentTime()).minutes;
  }

  /** "9:05 PM" → 1265, by the one clock reader. Anything unreadable counts as 0. */
  readTime(text: string): number {
    // a board repeats few times over many markets: each text is read once
    const known = readTimes.get(text);
    if (known !== undefined) return known;
    const minutes = clockMinutes(text);
    if (minutes === null) {
      log.warn('board.unreadable-time', { text });
      return 0;
    }
    if (readTimes.size >= READ_TIMES_KEPT) readTimes.clear();
    readTimes.set(text, minutes);
    return minutes;
  }

  /** The market's times as the board reads them (an unreadable one counts as 0). */
  timesOf(market: GameSchedule): MarketTimes {
    return { open: this.readTime(market.openTime), close: this.readTime(market.closeTime) };
  }

  /** Whether the market does not run on its current market day (its weekday flag), on the live clock. */
  isGameClosedToday(market: GameSchedule): boolean {
    return !marketDayOf(this.timesOf(market), market, this.timeService.getCurrentTime()).runs;
  }

  /** Running and open today: the card shows RUNNING and PLAY. */
  isRunning(market: GameSchedule): boolean {
    return boardShowsRunning(this.timesOf(market), this.currentTimeInMinutes) && !this.isGameClosedToday(market);
  }

  get filteredAndSortedGames(): GameSchedule[] {
    const n = this.currentTimeInMinutes;
    if (this.sorted && this.sorted.games === this.games && this.sorted.minutes === n) return this.sorted.list;
    const keyed = this.games.map((g) => ({ g, times: this.timesOf(g) })).filter((k) => boardListsMarket(k.times, n));
    keyed.sort((a, b) => a.times.open - b.times.open);
    const list = keyed.map((k) => k.g);
    this.sorted = { games: this.games, minutes: n, list };
    return list;
  }

  get banners(): readonly string[] {
    return this.storeService.appSettings?.banner ?? this.snapshot?.banners ?? [];
  }

  get balance(): number {
    return this.currentUser?.points.balance ?? this.snapshot?.balance ?? 0;
  }

  /** The result line of a market, e.g. 123-68-459; a part that was never written reads as not declared. */
  resultLine(market: GameSchedule): string {
    const d = market.currentData;
    const closePanna = d.aankdoClose ?? '***';
    // a close late at night keeps the declared numbers off the board
    if (boardMasksResult(this.timesOf(market)) && /^\d+$/.test(closePanna)) return '***-**-***';
    return `${d.aankdoOpen ?? '***'}-${d.figureOpen ?? '*'}${d.figureClose ?? '*'}-${closePanna}`;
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
      void this.navigationService.navigate('gamesList', { market });
    } else {
      void this.navigationService.navigate('resultChart', { market, isOpen: false });
    }
  }

  navigateToHistoricalResults(market: GameSchedule): void {
    void this.navigationService.navigate('historicalResults', { market });
  }

  navigateToAddPoints(): void {
    if (!this.isCurrent) return;
    void this.navigationService.navigate('wallet');
  }

  navigateToWithdrawal(): void {
    if (!this.isCurrent) return;
    void this.navigationService.navigate('withdrawal');
  }

  navigateToWallet(): void {
    if (!this.isCurrent) return;
    void this.navigationService.navigate('funds');
  }

  navigateToPassbook(): void {
    void this.navigationService.navigate('passbook');
  }

  navigateToMyBids(): void {
    void this.navigationService.navigate('betHistory');
  }

  navigateToNotifications(): void {
    void this.navigationService.navigate('notifications');
  }

  /** Support chat with a message chosen by the query. */
  override async navigateToWhatsapp(query?: string): Promise<void> {
    const number = this.whatsappNumber;
    if (number === '') {
      showToast({ msg: currentTexts().whatsappNotConfigured });
      return;
    }
    const message = (query !== undefined ? WHATSAPP_MESSAGES[query] : undefined) ?? DEFAULT_WHATSAPP_MESSAGE;
    try {
      const url = `${settings.whatsappBaseUrl}91${number}?text=${encodeURIComponent(message)}`;
      await locator.get(UrlLauncherKey).launch(url);
    } catch (e) {
      log.error('board.whatsapp-failed', { error: errorText(e) });
    }
  }

  // ---- side drawer ----------------------------------------------------------------------------

  openDrawer(): void {
    if (this.isDrawerOpen) return;
    this.isDrawerOpen = true;
    this.removeBackInterceptor = this.navigationService.addBackInterceptor(() => {
      if (!this.isDrawerOpen || this.navigationService.currentRoute !== 'home') return false;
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
    let appSettings = this.storeService.appSettings;
    for (let i = 0; appSettings === null && i < SETTINGS_WAITS; i++) {
      await sleep(SETTINGS_WAIT_MS);
      if (this.isDisposed) return;
      appSettings = this.storeService.appSettings;
    }
    if (appSettings === null) {
      log.info('board.version-check-skipped', { reason: 'no settings' });
      return;
    }
    try {
      const info = await locator.get(PackageInfoKey).fromPlatform();
      log.info('board.version-check', { installed: info.version, required: appSettings.currentVer });
      if (isOlderVersion(info.version, appSettings.currentVer) && !this.updateDialogShown && !this.isDisposed) {
        this.updateDialogShown = true;
        void this._showUpdateDialog(appSettings.updateUrl);
      }
    } catch (e) {
      log.error('board.version-check-failed', { error: errorText(e) });
    }
  }

  /** Shows the update dialog again after every close: a player below the required version cannot go on. */
  async _showUpdateDialog(url: string): Promise<void> {
    while (!this.isDisposed) {
      const response = await this.dialogService.showDialog({
        title: currentTexts().updateAvailableTitle,
        description: currentTexts().updateRequiredDescription,
        buttonTitle: currentTexts().updateButton,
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
      log.error('board.update-link-failed', { error: errorText(e) });
    }
  }

  override dispose(): void {
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = null;
    super.dispose();
  }
}
