import { createRoot } from 'react-dom/client';
import { log } from './base/log';
import './styles.css';
import { setupBottomSheetUi } from './app/app.bottomsheets';
import { setupDialogUi } from './app/app.dialogs';
import { registerPlatform, setupLocator } from './app/app.locator';
import { preloadRoute } from './app/app.router';
import { ConfigurationError, initBackend, savedSessionUid } from './app/backend_choice';
import { createFacilities } from './app/facilities';
import { deviceLocale, MainApp } from './app/main_app';
import { resolveLocale } from './app/main_app_state';
import { _firebaseMessagingBackgroundHandler, DEFAULT_NOTIFICATION_ICON, handleForegroundMessage, NOTIFICATION_CHANNEL } from './app/push_handlers';
import { followSignOut } from './app/sign_out_watch';
import { showStartFailure } from './app/start_failure';
import { locator } from './base/locator';
import { loadAppLocalizations } from './l10n/app_localizations';
import { setCurrentLocale } from './l10n/current_locale';
import type { StorageLike } from './platform/key_value_storage';
import { BoardSnapshotService, BoardSnapshotStore } from './services/board_snapshot';
import { LocalizationService } from './services/localization_service';
import { AuthKey, PreferencesKey, TerminateRestartKey } from './services/platform_keys';
import { StoreService } from './services/store_service';
import { TimeService } from './services/time_service';
import { settings } from './settings';
import { NavigationService } from './ui/navigation_service';
import { routeAt } from './ui/routes';
import { StartupViewModel } from './ui/views/startup/startup_viewmodel';

/** How long the root waits for the code of the startup screen before it starts without it. */
const FIRST_SCREEN_WAIT_MS = 2000;
/** How long the root waits for the embedded backend's board data before it draws the saved copy. */
const BOARD_DATA_WAIT_MS = 300;

/**
 * The live board's data read ahead of the root: the markets, the clock and the player's record.
 * The board's first read and the startup sequence then find them in (nothing is read twice but the
 * player's record, which the sequence reads again for its own decisions).
 */
function readBoardData(): Promise<unknown> {
  const store = locator.get(StoreService);
  const signedIn = locator.get(AuthKey).currentUser !== null;
  return Promise.all([store.prefetchGames(), locator.get(TimeService).initialize(), signedIn ? store.getUserDetailsFuture() : null]);
}

function pageStorage(): StorageLike | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  // A returning player's board is drawn first, from the copy it saved, while the start's steps run
  // beside it; without a copy for the session this browser holds (and for today), the startup
  // screen comes first as before.
  const snapshots = new BoardSnapshotService(new BoardSnapshotStore(pageStorage()));
  const boardFirst = snapshots.readAtStart(savedSessionUid(settings, pageStorage()), new Date()) !== null;
  // The code of the first screens is fetched while the steps run (loading it only defines the
  // screens), so the startup screen and the board are shown without waiting for it.
  const firstScreen = preloadRoute(boardFirst ? 'home' : 'startup');
  void preloadRoute(boardFirst ? 'startup' : 'home');
  // The backend the build names, and the device facilities beside it.
  const backend = await initBackend(settings);
  registerPlatform(createFacilities(backend));
  // The restart a downloaded update asks for.
  await locator.get(TerminateRestartKey).initialize();
  // Local notifications; their channel only where the platform has channels.
  await backend.localNotifications.initialize(DEFAULT_NOTIFICATION_ICON);
  if (backend.localNotifications.channels) await backend.localNotifications.channels.createChannel(NOTIFICATION_CHANNEL);
  // Push messages: in the background, and while the app is open.
  backend.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  backend.messaging.onMessage((message) => {
    void handleForegroundMessage(message, { preferences: locator.get(PreferencesKey), notifications: backend.localNotifications }).catch((e) =>
      log.error('push.foreground-message-failed', { error: e }),
    );
  });
  // The services, the sign-out watch, and the hosts of dialogs and sheets.
  setupLocator();
  locator.registerSingleton(BoardSnapshotService, snapshots);
  followSignOut(locator.get(AuthKey), locator.get(NavigationService));
  setupDialogUi();
  setupBottomSheetUi();
  // A few routes have no button that leads to them; the browser journeys open them by path (only
  // their builds carry the hook: a real project's build has none).
  if (typeof __JOURNEY_HOOKS__ === 'undefined' || __JOURNEY_HOOKS__) {
    window.__matkaOpenScreen = (path: string) => {
      const route = routeAt(path);
      if (route === null) throw new Error(`Route not found: ${path}`);
      void locator.get(NavigationService).navigate(route);
    };
  }
  // The root, first drawn in the saved or device language.
  const savedLocale = await LocalizationService.getSavedLocale();
  const locale = resolveLocale(savedLocale, deviceLocale());
  setCurrentLocale(locale);
  // The embedded backend answers from this device in moments: with its board's data in before the
  // root is drawn, the app's first frame is the live board itself, not the saved copy drawn again
  // and then the live board over it (the copy index.html painted stays up meanwhile). Bounded, so
  // a slow store only brings back the copy's frame first.
  const boardData =
    boardFirst && backend.kind === 'local'
      ? Promise.race([readBoardData(), new Promise((resolve) => setTimeout(resolve, BOARD_DATA_WAIT_MS))])
      : Promise.resolve();
  // (bounded: on a stalled connection the root starts anyway and shows its loader until the code
  // comes, and its own texts until the language's table comes)
  await Promise.race([
    Promise.all([firstScreen, loadAppLocalizations(locale), boardData]),
    new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ]);
  // the board's saved markup, painted before the code (index.html), gives way to the app's own first frame
  const root = document.getElementById('root')!;
  root.replaceChildren();
  root.removeAttribute('data-saved-board');
  createRoot(root).render(<MainApp savedLocale={savedLocale} firstRoute={boardFirst ? 'home' : 'startup'} />);
  // the startup sequence without a screen of its own: the same decisions, taken over the board, its
  // reads under way while the board draws
  if (boardFirst) void new StartupViewModel({ boardShown: true }).runStartupLogic();
}

main().catch((e) => {
  log.error('app.start-failed', { error: e, stack: e instanceof Error ? (e.stack ?? null) : null });
  showStartFailure(
    'The app is not configured',
    e instanceof ConfigurationError ? e.message : 'The app could not start: ' + String(e instanceof Error ? e.message : e),
  );
});
