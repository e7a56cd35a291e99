/**
 * The first screen of every start: it checks the store for a mandatory update, then decides between
 * the language choice, the sign-in screen and the market board. On the way to the board it loads the
 * player's record, the settings and the bet rates, starts the live listeners and keeps the push token
 * current. Every wait is bounded, and a watchdog navigates if the run has not finished in time.
 */

import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { currentTexts } from '../../../l10n/app_localizations';
import type { PushMessaging } from '../../../platform/messaging';
import { errorText } from '../../../services/app_exception';
import { BoardSnapshotService } from '../../../services/board_snapshot';
import { LocalizationService } from '../../../services/localization_service';
import { AuthKey, PackageInfoKey, PushMessagingKey } from '../../../services/platform_keys';
import { StoreService } from '../../../services/store_service';
import { TimeService } from '../../../services/time_service';
import { MainViewModel } from '../shared/main_view_model';

/** The time limits of the run, in milliseconds. */
export const StartupLimits = {
  watchdog: 12_000,
  languageCheck: 3_000,
  signInRestore: 3_000,
  userRead: 6_000,
  blockedDialog: 8_000,
  settingsRead: 6_000,
  tokenUpdate: 5_000,
} as const;

export class TimeoutException extends Error {
  constructor(readonly ms: number) {
    super(`Future not completed within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** The promise's outcome, or a TimeoutException once `ms` have passed. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The token-refresh listener lives for the process: one per push service, however often the startup runs. */
const refreshListenerFor = new WeakSet<PushMessaging>();

interface Run {
  completed: boolean;
}

/** A run started without a screen of its own (the board painted first), for a startup screen to take over. */
let runWithoutScreen: StartupViewModel | null = null;

export interface StartupOptions {
  /**
   * The board is already on screen (painted from its saved copy): the run takes the same decisions
   * without a screen of its own, and leaves the board where it is when the board is where it ends.
   */
  boardShown?: boolean;
}

export class StartupViewModel extends MainViewModel {
  /** The run in progress without a screen, if any; a startup screen built meanwhile shows it. */
  static takeRunWithoutScreen(): StartupViewModel | null {
    const run = runWithoutScreen;
    runWithoutScreen = null;
    return run;
  }

  private readonly boardShown: boolean;
  private running = false;

  constructor(options: StartupOptions = {}) {
    super();
    this.boardShown = options.boardShown ?? false;
    if (this.boardShown) runWithoutScreen = this;
  }

  /** The app's version name, shown as "v" and the name. */
  currentVersion = '';

  private get auth() {
    return locator.get(AuthKey);
  }

  /** The whole sequence; started once per screen (or once without one), after its first frame. */
  async runStartupLogic(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.runSteps();
    } finally {
      // a run without a screen ends here (one a startup screen took over ends with that screen)
      if (runWithoutScreen === this) {
        runWithoutScreen = null;
        this.dispose();
      }
    }
  }

  private async runSteps(): Promise<void> {
    const run: Run = { completed: false };
    const watchdog = setTimeout(() => this.onWatchdog(run), StartupLimits.watchdog);
    // the sign-in screen's support number, read while the sign-in is restored
    this.storeService.prefetchPublicWhatsAppNumber();
    try {
      this.currentVersion = await this.getCurrentVersion();
      this.notifyListeners();

      const languageChosen = await withTimeout(LocalizationService.hasSelectedLanguage(), StartupLimits.languageCheck).catch(() => true);
      if (!languageChosen) {
        this.leaveTo('languageSelection');
        run.completed = true;
        return;
      }

      const started = performance.now();
      await withTimeout(this.auth.authStateReady(), StartupLimits.signInRestore).catch((e) =>
        log.warn('startup.sign-in-restore-failed', { error: errorText(e) }),
      );
      const authUser = this.auth.currentUser;
      if (!authUser) {
        this.leaveTo('signIn');
        run.completed = true;
        return;
      }

      // the reads the board needs start together with the player's record: none of them decides anything
      void this.storeService.fetchGameRates();
      // the board's markets (unless the board is up and reads them itself) and the clock it reads them by
      if (!this.boardOnScreen()) this.storeService.prefetchGames();
      void locator.get(TimeService).initialize();
      const settingsRead = this.storeService.fetchAppSettings();

      try {
        await withTimeout(this.storeService.getUserDetailsFuture(), StartupLimits.userRead);
      } catch (e) {
        log.warn('startup.user-read-failed', { error: errorText(e) });
      }

      // Only the signed-in account's own record counts (a previous account's may still be cached).
      const user = this.storeService.currentUser;
      if (user && user.id === authUser.uid && user.isBlocked) {
        try {
          await this.showBlockedDialog();
          await this.auth.signOut();
          locator.get(BoardSnapshotService).clear();
          this.navigationService.clearStackAndShow('startup');
          run.completed = true;
          return;
        } catch (e) {
          log.warn('startup.block-check-failed', { error: errorText(e) });
        }
      }

      // the live record and settings from here on (a board already on screen goes live with them)
      this.storeService.listenToUserDetails();
      this.storeService.listenToAppSettings();

      try {
        await withTimeout(settingsRead, StartupLimits.settingsRead);
      } catch (e) {
        log.warn('startup.settings-read-failed', { error: errorText(e) });
      }

      void withTimeout(this._updateFCMTokenIfNeeded(), StartupLimits.tokenUpdate).catch((e) => {
        if (e instanceof TimeoutException) log.warn('startup.push-token-update-timed-out');
      });
      this._setupFCMTokenRefreshListener();

      log.info('startup.done', { ms: Math.round(performance.now() - started) });
      this.leaveTo('home');
      run.completed = true;
    } catch (e) {
      log.error('startup.failed', { error: errorText(e), stack: e instanceof Error ? (e.stack ?? null) : null });
      try {
        this.replaceByFallback();
        run.completed = true;
      } catch {
        // the watchdog takes over
      }
    } finally {
      if (run.completed) clearTimeout(watchdog);
    }
  }

  /** The board painted first is still the page under everything. */
  private boardOnScreen(): boolean {
    return this.boardShown && this.navigationService.stack[0]?.route === 'home';
  }

  /** Sign-in screen when nobody is signed in, otherwise the board. */
  private replaceByFallback(): void {
    this.leaveTo(this.auth.currentUser ? 'home' : 'signIn');
  }

  /**
   * Shows where the run ends: in place of the startup screen; or, when the board was painted first,
   * in place of everything (the board itself stays when the run ends on it).
   */
  private leaveTo(route: 'home' | 'signIn' | 'languageSelection'): void {
    const nav = this.navigationService;
    const onScreen = nav.stack.some((p) => p.route === 'startup');
    if (this.boardShown && !onScreen) {
      if (route === 'home' && nav.stack[0]?.route === 'home') return;
      void nav.clearStackAndShow(route);
      return;
    }
    void nav.replaceWith(route);
  }

  private onWatchdog(run: Run): void {
    if (run.completed) return;
    log.warn('startup.watchdog', { fallback: this.auth.currentUser ? 'board' : 'sign-in' });
    try {
      this.replaceByFallback();
    } catch {
      // nothing more to do
    }
  }

  /** Waits until the player closes the dialog or the limit passes; the dialog is closed either way. */
  private async showBlockedDialog(): Promise<void> {
    const before = new Set(this.dialogService.dialogs.map((d) => d.id));
    const closed = this.dialogService.showDialog({
      title: currentTexts().accountBlocked,
      description: currentTexts().accountBlockedDescription,
      buttonTitle: currentTexts().okCaps,
    });
    const mine = this.dialogService.dialogs.find((d) => !before.has(d.id));
    try {
      await withTimeout(closed, StartupLimits.blockedDialog);
    } catch {
      // a dialog left open is closed with the screen below
      mine?.complete({ confirmed: false });
    }
  }

  async getCurrentVersion(): Promise<string> {
    const info = await locator.get(PackageInfoKey).fromPlatform();
    log.info('startup.version', { version: info.version });
    return info.version;
  }

  /** Stores the device's push token in the player's record when it differs. */
  async _updateFCMTokenIfNeeded(): Promise<void> {
    try {
      const token = await locator.get(PushMessagingKey).getToken();
      if (!token) return;
      const user = this.storeService.currentUser;
      if (!user || user.id !== this.auth.currentUser?.uid) return;
      if (user.fcmToken === token) {
        log.debug('push-token.unchanged');
        return;
      }
      await this.storeService.updateFCMToken(user.id, token);
    } catch (e) {
      log.error('push-token.update-failed', { error: errorText(e) });
    }
  }

  /** Saves every refreshed push token for the life of the process (the token itself is never logged). */
  _setupFCMTokenRefreshListener(): void {
    const messaging = locator.get(PushMessagingKey);
    if (refreshListenerFor.has(messaging)) return;
    refreshListenerFor.add(messaging);
    messaging.onTokenRefresh((token) => {
      log.info('push-token.refreshed');
      void (async () => {
        try {
          const firestore = locator.get(StoreService);
          const user = firestore.currentUser;
          // a record left from an account that signed out does not get this device's token
          if (!user || user.id !== locator.get(AuthKey).currentUser?.uid) return;
          await firestore.updateFCMToken(user.id, token);
        } catch (e) {
          log.error('push-token.refresh-save-failed', { error: errorText(e) });
        }
      })();
    });
  }
}
