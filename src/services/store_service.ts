/**
 * The app's only gateway to the document store. It keeps the signed-in player's record and the app
 * settings current through two live listeners, writes the few fields the app may change, loads the
 * bet rates, and runs the read-only queries of the screens. Balances are never written here: they
 * change on the server and arrive through the user listener.
 */

import { subDays } from 'date-fns';
import { ChangeNotifier } from '../base/change_notifier';
import { locator } from '../base/locator';
import { log } from '../base/log';
import { isTimestamp, toLocalIsoString } from '../base/timestamp';
import { isCurrentResult } from '../domain/market_hours';
import { currentTexts } from '../l10n/app_localizations';
import { AppSettings } from '../models/app_settings';
import { BetHistoryItem } from '../models/bet_history_item';
import { Collections, Documents } from '../models/collections';
import { GameData } from '../models/game_data';
import { GameSchedule } from '../models/game_schedule';
import { BetRates, type GameRates } from '../models/game_type';
import { groupByWeek, HistoricalResult, type WeeklyResults } from '../models/historical_result';
import { AppNotification, NotificationPageResult } from '../models/notification';
import { PointsTransactions } from '../models/transaction';
import { MatkaUser } from '../models/user';
import type { AuthService } from '../platform/auth';
import type { DocumentSnapshot, DocumentStore, Query, Unsubscribe } from '../platform/document_store';
import type { Clock } from '../platform/network_time';
import { settings } from '../settings';
import { formatYmd } from '../utils/date_text';
import { AppException, errorText } from './app_exception';
import { documentId, documentStream, type ValueStream } from './document_streams';
import { encryptPasswordText } from './password_cipher';
import { AuthKey, ClockKey, DocumentStoreKey } from './platform_keys';
import { storeQueries } from './store_queries';
import { TimeService } from './time_service';

export interface StoreServiceDeps {
  store?: DocumentStore;
  auth?: AuthService;
  timeService?: TimeService;
  /** The device clock, for the date-times the app writes; default: the registry's Clock. */
  clock?: Clock;
  /** 32-character key text; default: the build setting. */
  passwordKey?: string;
  /** 16-character IV text; default: the build setting. */
  passwordIv?: string;
  /** Whether registration stores the password copy ("hash"); default: the build setting. */
  storePasswordCopy?: boolean;
}

/** The seven rate keys of "game_rates"/"rates", by the bet kind they price. */
const RATE_KEYS: ReadonlyArray<readonly [keyof GameRates, string]> = [
  ['singleDigit', 'single_digit'],
  ['jodiDigit', 'jodi_digit'],
  ['singlePanna', 'single_panna'],
  ['doublePanna', 'double_panna'],
  ['triplePanna', 'triple_panna'],
  ['halfSangam', 'half_sangam'],
  ['fullSangam', 'full_sangam'],
];

/** Why the signed-in player's record is not at hand (see `userRecordProblem`). */
export type UserRecordProblem = 'missing' | 'unreadable';
/** One page of a history, and where the next one starts. */
export interface HistoryPage<T> {
  readonly items: T[];
  /** The last document read (the next page starts after it), or null before any. */
  readonly last: DocumentSnapshot | null;
  readonly hasMore: boolean;
}

/** The markets as one read answered them. */
export interface MarketsRead {
  readonly games: GameSchedule[];
  /** Only the device's cache answered (offline): the server has not confirmed them. */
  readonly fromCache: boolean;
}

export const NOTIFICATION_PAGE_SIZE = 20;
const OLD_RESULTS_COUNT = 7;
const WEEKLY_WINDOW_DAYS = 56;

/**
 * The inbox's order as the store sorts "sentAt" descending: by the value's kind (text after
 * timestamps, as Firestore orders kinds), then the value, then the document id, all newest first.
 */
function newestFirst(a: DocumentSnapshot, b: DocumentSnapshot): number {
  const key = (v: unknown): [number, number | string, number] =>
    isTimestamp(v) ? [1, v.seconds, v.nanoseconds] : typeof v === 'string' ? [2, v, 0] : typeof v === 'number' ? [0, v, 0] : [-1, 0, 0];
  const ka = key(a.get('sentAt'));
  const kb = key(b.get('sentAt'));
  for (let i = 0; i < 3; i++) {
    if (ka[i] !== kb[i]) return ka[i] < kb[i] ? 1 : -1;
  }
  return a.id === b.id ? 0 : a.id < b.id ? 1 : -1;
}

function elapsedMs(since: number): number {
  return Math.round(performance.now() - since);
}

export class StoreService extends ChangeNotifier {
  private readonly store: DocumentStore;
  private readonly auth: AuthService;
  private readonly timeService: TimeService;
  private readonly clock: Clock;
  private readonly passwordKey: Uint8Array;
  private readonly passwordIv: Uint8Array;
  private readonly storePasswordCopy: boolean;

  private _currentUser: MatkaUser | null = null;
  private _userIsLive = false;
  private _appSettings: AppSettings | null = null;
  /** The record problem and the account it concerns (another account's never shows). */
  private _userRecordProblem: { readonly uid: string; readonly kind: UserRecordProblem } | null = null;

  private userSubscription: Unsubscribe | null = null;
  private settingsSubscription: Unsubscribe | null = null;
  /** The support number's read of this run, shared by the start-up and the sign-in screen. */
  private supportNumberRead: Promise<string | null> | null = null;
  /** Bumped by each listener start, so that a cancelled subscription's late events are dropped. */
  private userGeneration = 0;
  private settingsGeneration = 0;

  constructor(deps: StoreServiceDeps = {}) {
    super();
    this.store = deps.store ?? locator.get(DocumentStoreKey);
    this.auth = deps.auth ?? locator.get(AuthKey);
    this.timeService = deps.timeService ?? locator.get(TimeService);
    this.clock = deps.clock ?? locator.get(ClockKey);
    const encoder = new TextEncoder();
    this.passwordKey = encoder.encode(deps.passwordKey ?? settings.passwordKey);
    this.passwordIv = encoder.encode(deps.passwordIv ?? settings.passwordIv);
    this.storePasswordCopy = deps.storePasswordCopy ?? settings.storePasswordCopy;
    if (this.storePasswordCopy && (this.passwordKey.length !== 32 || this.passwordIv.length !== 16)) {
      log.error('password-copy.bad-settings', { keyBytes: this.passwordKey.length, ivBytes: this.passwordIv.length, expected: '32 and 16' });
    }
  }

  /** The signed-in player's record; null until it has been read. */
  get currentUser(): MatkaUser | null {
    return this._currentUser;
  }

  /**
   * Why the signed-in player's record is not at hand: 'missing' when the store answered that it
   * does not exist, 'unreadable' when the read failed or its data could not be read; null while it
   * is loaded or still on its way. A screen shows an error with a retry for it, never a face.
   */
  get userRecordProblem(): UserRecordProblem | null {
    const problem = this._userRecordProblem;
    return problem !== null && problem.uid === this.auth.currentUser?.uid ? problem.kind : null;
  }

  /** Reads the player's record again and restarts its listener (the retry of a record problem). */
  async retryUserRecord(): Promise<void> {
    await this.getUserDetailsFuture();
    this.listenToUserDetails();
    this.notifyListeners();
  }

  /**
   * True once the signed-in player's record (and so the balance) has been confirmed by the server;
   * false while it is known from the device's cache only. Money actions wait for it.
   */
  get userIsLive(): boolean {
    return this._currentUser !== null && this._userIsLive;
  }

  /** The app settings; null until they have been read. */
  get appSettings(): AppSettings | null {
    return this._appSettings;
  }

  // ---------------------------------------------------------------------------------------------
  // User and account

  /**
   * Writes the new player's document (merged into any existing one). Failures are logged only;
   * the answer says whether the document was saved.
   */
  async addUser(userId: string, name: string, phoneNumber: string, password: string): Promise<boolean> {
    try {
      const ref = this.store.doc(`${Collections.users}/${documentId(userId)}`);
      const config = await this.store.getDoc(this.store.doc(Documents.appSettings));
      const stored = config.exists ? config.get('defaultIsPart') : undefined;
      if (stored !== undefined && stored !== null && typeof stored !== 'boolean') {
        throw new TypeError('app_settings/config: "defaultIsPart" must be a boolean');
      }
      const isPart = stored ?? true;
      const data: Record<string, unknown> = {
        id: userId,
        name,
        phoneNumber,
        email: '',
        createdAt: toLocalIsoString(this.clock.now()),
        isPart,
        isNewUser: true,
      };
      // Firebase Authentication holds the password; the reversible copy only where the build asks for it.
      if (this.storePasswordCopy && password !== '') data.hash = await this.encryptPassword(password);
      await this.store.setDoc(ref, data, { merge: true });
      log.info('user.saved', { userId });
      return true;
    } catch (e) {
      log.error('user.save-failed', { error: errorText(e) });
      return false;
    }
  }

  /** Whether the player's user document exists (a registration finished). Failures go to the caller. */
  async hasUserDocument(userId: string): Promise<boolean> {
    return (await this.store.getDoc(this.store.doc(`${Collections.users}/${documentId(userId)}`))).exists;
  }

  /**
   * AES-256-CTR with PKCS7 padding and the fixed IV, as standard Base64; "" on any error. The
   * cipher is loaded on first use (only registration needs it).
   */
  async encryptPassword(password: string): Promise<string> {
    try {
      return await encryptPasswordText(password, this.passwordKey, this.passwordIv);
    } catch (e) {
      log.error('password-copy.encrypt-failed', { error: errorText(e) });
      return '';
    }
  }

  /** A live stream of the signed-in player's record (null while the document is missing). */
  getUserDetails(): ValueStream<MatkaUser | null> {
    const uid = this.requireUid();
    const ref = this.store.doc(`${Collections.users}/${documentId(uid)}`);
    const created = performance.now();
    return documentStream(
      this.store,
      ref,
      (data) => MatkaUser.fromJson(data),
      () => log.debug('user.read', { ms: elapsedMs(created) }),
      // told when a record first answered from the cache is confirmed: the balance is live from then on
      { confirmations: true },
    );
  }

  /**
   * Keeps `currentUser` current for the signed-in player. Starting it again ends the previous
   * subscription first, and an event for any account but the signed-in one is dropped, so the
   * previous account's record can never replace the new one.
   */
  listenToUserDetails(): void {
    this.userSubscription?.();
    this.userSubscription = null;
    const generation = ++this.userGeneration;
    const stream = this.getUserDetails();
    const uid = this.requireUid();
    const isCurrent = () => generation === this.userGeneration && this.auth.currentUser?.uid === uid;
    this.userSubscription = stream.listen(
      (user, fromCache) => {
        if (!isCurrent()) return;
        // a record once confirmed stays so while the cache repeats it (a listener's first answer, offline)
        const wasLive = this._userIsLive && this._currentUser?.id === user?.id;
        this._currentUser = user;
        this._userRecordProblem = user === null ? { uid, kind: 'missing' } : null;
        this._userIsLive = !fromCache || wasLive;
        this.notifyListeners();
        log.debug('user.updated', { userId: user?.id ?? uid });
      },
      (e) => {
        if (!isCurrent()) return;
        log.warn('user.listen-failed', { error: errorText(e) });
        // a record already shown stays; without one the screens say that it could not be read
        if (this._currentUser?.id !== uid) {
          this._userRecordProblem = { uid, kind: 'unreadable' };
          this.notifyListeners();
        }
      },
    );
  }

  /** One-shot read of the player's record into `currentUser` (listeners are not notified). */
  async getUserDetailsFuture(): Promise<void> {
    let uid: string | undefined;
    try {
      const started = performance.now();
      uid = this.requireUid();
      const snap = await this.store.getDoc(this.store.doc(`${Collections.users}/${documentId(uid)}`));
      // A read that finishes after a sign-out or a change of account does not count.
      if (this.auth.currentUser?.uid !== uid) return;
      if (!snap.exists) {
        log.warn('user.missing', { userId: uid });
        this._userRecordProblem = { uid, kind: 'missing' };
        return;
      }
      const user = MatkaUser.fromJson(snap.data());
      log.debug('user.read', { ms: elapsedMs(started) });
      this._currentUser = user;
      this._userRecordProblem = null;
      this._userIsLive = snap.fromCache !== true;
    } catch (e) {
      log.warn('user.read-failed', { error: errorText(e) });
      if (uid !== undefined && this.auth.currentUser?.uid === uid && this._currentUser?.id !== uid) {
        this._userRecordProblem = { uid, kind: 'unreadable' };
      }
    }
  }

  /** Failures go to the caller. */
  async updateUserEmail(email: string): Promise<void> {
    const user = this.requireCurrentUser();
    await this.store.updateDoc(this.store.doc(`${Collections.users}/${documentId(user.id)}`), { email });
  }

  /** Stores the payout account; a failure is raised to the screen, which tells the player and logs it. */
  async updateBankDetails(bankDetails: Record<string, unknown>): Promise<void> {
    const user = this.requireCurrentUser();
    await this.store.updateDoc(this.store.doc(`${Collections.users}/${documentId(user.id)}`), { bankDetails: { ...bankDetails } });
  }

  /** Stores the device's push token with the time as local ISO-8601 text; failures are logged and raised again. */
  async updateFCMToken(userId: string, token: string): Promise<void> {
    try {
      await this.store.updateDoc(this.store.doc(`${Collections.users}/${documentId(userId)}`), {
        fcmToken: token,
        fcmTokenUpdatedAt: toLocalIsoString(this.clock.now()),
      });
      log.info('push-token.saved', { userId });
    } catch (e) {
      log.error('push-token.save-failed', { userId, error: errorText(e) });
      throw e;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Settings and rates

  /** A live stream of the settings (null while the document is missing). */
  getAppSettings(): ValueStream<AppSettings | null> {
    return documentStream(this.store, this.store.doc(Documents.appSettings), (data) => AppSettings.fromJson(data));
  }

  /** Keeps `appSettings` current; starting it again ends the previous subscription first. */
  listenToAppSettings(): void {
    this.settingsSubscription?.();
    this.settingsSubscription = null;
    const generation = ++this.settingsGeneration;
    this.settingsSubscription = this.getAppSettings().listen(
      (value) => {
        if (generation !== this.settingsGeneration) return;
        this._appSettings = value;
        this.notifyListeners();
        log.debug('settings.updated');
      },
      (e) => {
        if (generation !== this.settingsGeneration) return;
        log.warn('settings.listen-failed', { error: errorText(e) });
      },
    );
  }

  /** One-shot read of the settings into `appSettings` (no notification); failures are logged only. */
  async fetchAppSettings(): Promise<void> {
    try {
      const started = performance.now();
      const snap = await this.store.getDoc(this.store.doc(Documents.appSettings));
      if (snap.exists) this._appSettings = AppSettings.fromJson(snap.data());
      log.debug('settings.read', { ms: elapsedMs(started) });
    } catch (e) {
      log.warn('settings.read-failed', { error: errorText(e) });
    }
  }

  /** Loads the seven rates into the bet kinds, all at once or not at all; failures are logged only. */
  async fetchGameRates(): Promise<void> {
    try {
      const started = performance.now();
      const snap = await this.store.getDoc(this.store.doc(Documents.gameRates));
      if (snap.exists) {
        const rates = {} as GameRates;
        for (const [kind, key] of RATE_KEYS) {
          const value = snap.get(key);
          if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`game_rates/rates: "${key}" must be a number`);
          rates[kind] = value;
        }
        BetRates.update(rates);
      }
      log.debug('rates.read', { ms: elapsedMs(started) });
    } catch (e) {
      log.warn('rates.read-failed', { error: errorText(e) });
    }
  }

  /**
   * Starts reading the public support number now (the start-up does, while it restores the sign-in),
   * so the sign-in screen has it when it opens. The read is made once per app run; a failed one
   * is made again on the next ask.
   */
  prefetchPublicWhatsAppNumber(): void {
    if (this.supportNumberRead) return;
    const read = this.readPublicWhatsAppNumber();
    this.supportNumberRead = read;
    void read.then((number) => {
      if (number === null && this.supportNumberRead === read) this.supportNumberRead = null;
    });
  }

  /** The public support number shown before sign-in; null when missing or unreadable. */
  getPublicWhatsAppNumber(): Promise<string | null> {
    this.prefetchPublicWhatsAppNumber();
    return this.supportNumberRead ?? Promise.resolve(null);
  }

  private async readPublicWhatsAppNumber(): Promise<string | null> {
    try {
      const snap = await this.store.getDoc(this.store.doc(Documents.contact));
      if (!snap.exists) return null;
      const value = snap.get('whatsappNumber');
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError('public/contact: "whatsappNumber" must be text');
      return value;
    } catch (e) {
      log.warn('support-number.read-failed', { error: errorText(e) });
      return null;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Time and market status

  /** The network-corrected current time. */
  getCurrentTime(): Date {
    return this.timeService.getCurrentTime();
  }

  // ---------------------------------------------------------------------------------------------
  // Queries

  /** The board's market read, started ahead during the start; taken by the board's first read. */
  private earlyGames: Promise<MarketsRead | null> | null = null;

  /** What that read answered, once it has (until it is taken). */
  private earlyGamesRead: MarketsRead | null = null;

  /** Settles once the read started ahead has answered (`prefetchedGames` holds it then, unless taken). */
  private earlyGamesIn: Promise<void> = Promise.resolve();

  /**
   * Starts the board's market read now (during the start), so the board's first read finds it under
   * way; settles once it has answered.
   */
  prefetchGames(): Promise<void> {
    if (this.earlyGames) return this.earlyGamesIn;
    const early = this.readGames();
    this.earlyGames = early;
    this.earlyGamesIn = early.then((read) => {
      if (this.earlyGames === early) this.earlyGamesRead = read;
    });
    return this.earlyGamesIn;
  }

  /** The markets the read started ahead has answered, if it has and has not been taken; nothing is taken. */
  get prefetchedGames(): MarketsRead | null {
    return this.earlyGamesRead;
  }

  /** The markets: the read started ahead when there is one (taken once), else a new read; null when it failed. */
  takeGames(): Promise<MarketsRead | null> {
    const early = this.earlyGames;
    this.earlyGames = null;
    this.earlyGamesRead = null;
    return early ?? this.readGames();
  }

  /** Every market, in store order; an empty list on any failure. */
  async getGames(): Promise<GameSchedule[]> {
    return (await this.readGames())?.games ?? [];
  }

  /** Every market, in store order, and whether only the device's cache answered; null on any failure. */
  async readGames(): Promise<MarketsRead | null> {
    try {
      const started = performance.now();
      const snap = await this.store.getDocs(storeQueries.markets(this.store));
      const now = this.getCurrentTime();
      const current = (lastUpdated: Date, open: string, close: string) => isCurrentResult(lastUpdated, open, close, now);
      const games = snap.docs.map((d) => GameSchedule.fromJson(d.data(), current));
      log.debug('markets.read', { ms: elapsedMs(started), fromCache: snap.fromCache === true });
      return { games, fromCache: snap.fromCache === true };
    } catch (e) {
      log.warn('markets.read-failed', { error: errorText(e) });
      return null;
    }
  }

  /** The market's last seven result days, newest first. Failures go to the caller. */
  async getMarketOldResults(marketName: string): Promise<GameData[]> {
    const snap = await this.store.getDocs(storeQueries.latestDays(this.store, documentId(marketName), OLD_RESULTS_COUNT));
    return snap.docs.map((d) => GameData.fromJson(d.data()));
  }

  /** The results of the last 56 days grouped by Monday-based week, newest week first. */
  async getHistoricalWeeklyResults(marketName: string): Promise<WeeklyResults[]> {
    try {
      const now = this.getCurrentTime();
      const to = formatYmd(now);
      const from = formatYmd(subDays(now, WEEKLY_WINDOW_DAYS));
      // the days arrive oldest first (Firestore reads ids ascending only); newest first from here on
      const snap = await this.store.getDocs(storeQueries.daysBetween(this.store, documentId(marketName), from, to));
      const results = snap.docs.map((d) => HistoricalResult.fromFirestore(d.data(), d.id, this.clock)).reverse();
      return groupByWeek(results);
    } catch (e) {
      log.warn('results.weekly-read-failed', { market: marketName, error: errorText(e) });
      return [];
    }
  }

  /** The player's bets, newest first; an empty list on any failure. */
  async getBetsHistory(): Promise<BetHistoryItem[]> {
    try {
      const user = this.requireCurrentUser();
      const snap = await this.store.getDocs(storeQueries.playerBets(this.store, user.id));
      return snap.docs.map((d) => BetHistoryItem.fromJson(d.data()));
    } catch (e) {
      log.warn('history.bets-read-failed', { error: errorText(e) });
      return [];
    }
  }

  /**
   * One page of the player's bets, newest first, after `after` when given; an empty last page on
   * any failure. `hasMore` is true when the store returned a full page.
   */
  getBetsHistoryPage(pageSize: number, after: DocumentSnapshot | null = null): Promise<HistoryPage<BetHistoryItem>> {
    return this.readPage(
      'history.bets-read-failed',
      pageSize,
      after,
      (uid, at) => storeQueries.playerBets(this.store, uid, pageSize, at),
      BetHistoryItem.fromJson,
    );
  }

  /** One page of the player's wallet movements, newest first, as `getBetsHistoryPage` reads bets. */
  getWalletHistoryPage(pageSize: number, after: DocumentSnapshot | null = null): Promise<HistoryPage<PointsTransactions>> {
    return this.readPage(
      'history.wallet-read-failed',
      pageSize,
      after,
      (uid, at) => storeQueries.playerWalletMovements(this.store, uid, pageSize, at),
      PointsTransactions.fromJson,
    );
  }

  private async readPage<T>(
    failedEvent: string,
    pageSize: number,
    after: DocumentSnapshot | null,
    pageQuery: (userId: string, after: DocumentSnapshot | undefined) => Query,
    parse: (data: unknown) => T,
  ): Promise<HistoryPage<T>> {
    try {
      const user = this.requireCurrentUser();
      const snap = await this.store.getDocs(pageQuery(user.id, after ?? undefined));
      return {
        items: snap.docs.map((d) => parse(d.data())),
        last: snap.docs.length > 0 ? snap.docs[snap.docs.length - 1] : after,
        hasMore: snap.docs.length === pageSize,
      };
    } catch (e) {
      log.warn(failedEvent, { error: errorText(e) });
      return { items: [], last: after, hasMore: false };
    }
  }

  /** The player's wallet movements, newest first; an empty list on any failure. */
  async getWalletHistory(): Promise<PointsTransactions[]> {
    try {
      const user = this.requireCurrentUser();
      const snap = await this.store.getDocs(storeQueries.playerWalletMovements(this.store, user.id));
      return snap.docs.map((d) => PointsTransactions.fromJson(d.data()));
    } catch (e) {
      log.warn('history.wallet-read-failed', { error: errorText(e) });
      return [];
    }
  }

  /**
   * One page of the player's inbox, newest first, after `lastDoc` when given: the broadcast entries
   * and the entries sent to this player, never another player's. The two sides are read a page each
   * and merged in the store's order (sent time, then id), so the page's last entry is the cursor of
   * both. Unreadable entries are skipped; `hasMore` is true while either side may hold more.
   */
  async fetchNotificationHistoryPage(options: { lastDoc?: DocumentSnapshot | null } = {}): Promise<NotificationPageResult> {
    const given = options.lastDoc ?? undefined;
    try {
      const uid = this.requireUid();
      const size = NOTIFICATION_PAGE_SIZE;
      const [broadcast, own] = await Promise.all([
        this.store.getDocs(storeQueries.broadcastNotificationPage(this.store, size, given)),
        this.store.getDocs(storeQueries.playerNotificationPage(this.store, uid, size, given)),
      ]);
      const byId = new Map<string, DocumentSnapshot>();
      for (const d of [...broadcast.docs, ...own.docs]) byId.set(d.id, d);
      const merged = [...byId.values()].sort(newestFirst).slice(0, size);
      const notifications: AppNotification[] = [];
      for (const d of merged) {
        // an entry addressed to someone else is not this player's, whatever topic it names
        const to = d.get('userId');
        if (to !== undefined && to !== null && to !== uid) continue;
        try {
          notifications.push(AppNotification.fromJson(d.data(), d.id, this.clock));
        } catch (e) {
          log.warn('inbox.entry-unreadable', { id: d.id, error: errorText(e) });
        }
      }
      return new NotificationPageResult({
        notifications,
        lastDoc: merged.length > 0 ? merged[merged.length - 1] : given,
        hasMore: broadcast.docs.length === size || own.docs.length === size || byId.size > size,
      });
    } catch (e) {
      log.warn('inbox.page-read-failed', { error: errorText(e) });
      return new NotificationPageResult({ notifications: [], lastDoc: given, hasMore: false });
    }
  }

  // ---------------------------------------------------------------------------------------------

  /**
   * Ends the user and settings listeners. Called before a sign-out: the signed-out reader may no
   * longer read either document, and a listener left running would only report its refusal.
   */
  stopListening(): void {
    this.userSubscription?.();
    this.settingsSubscription?.();
    this.userSubscription = null;
    this.settingsSubscription = null;
    this.userGeneration++;
    this.settingsGeneration++;
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private requireUid(): string {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new AppException(currentTexts().noUserSignedIn);
    return uid;
  }

  private requireCurrentUser(): MatkaUser {
    if (this._currentUser === null) throw new AppException(currentTexts().userNotLoaded);
    return this._currentUser;
  }
}
