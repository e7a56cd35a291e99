/**
 * Route paths and their argument records: views and view models navigate by these. The route table
 * that binds each path to its screen is the composition root's (src/app/app.router.ts).
 */

import { locator } from '../base/locator';
import type { GameSchedule } from '../models/game_schedule';
import type { GameType } from '../models/game_type';
import { NavigationService } from './framework/navigation_service';
import { RouteArguments } from './route_arguments';

export class Routes {
  static readonly homeView = '/home-view';
  static readonly startupView = '/startup-view';
  static readonly getStartedView = '/get-started-view';
  static readonly profileView = '/profile-view';
  static readonly gamesListView = '/games-list-view';
  static readonly resultChartView = '/result-chart-view';
  static readonly walletView = '/wallet-view';
  static readonly sideDrawerView = '/side-drawer-view';
  static readonly playView = '/play-view';
  static readonly betHistoryView = '/bet-history-view';
  static readonly signInView = '/email-login-view';
  static readonly withdrawalView = '/withdrawal-view';
  static readonly passbookView = '/passbook-view';
  static readonly myHistoryView = '/my-history-view';
  static readonly fundsView = '/funds-view';
  static readonly bankDetailsView = '/bank-details-view';
  static readonly languageSelectionView = '/language-selection-view';
  static readonly languageSettingsView = '/language-settings-view';
  static readonly historicalResultsPage = '/historical-results-page';
  static readonly notificationsView = '/notifications-view';

  static readonly all: readonly string[] = [
    Routes.homeView,
    Routes.startupView,
    Routes.getStartedView,
    Routes.profileView,
    Routes.gamesListView,
    Routes.resultChartView,
    Routes.walletView,
    Routes.sideDrawerView,
    Routes.playView,
    Routes.betHistoryView,
    Routes.signInView,
    Routes.withdrawalView,
    Routes.passbookView,
    Routes.myHistoryView,
    Routes.fundsView,
    Routes.bankDetailsView,
    Routes.languageSelectionView,
    Routes.languageSettingsView,
    Routes.historicalResultsPage,
    Routes.notificationsView,
  ];
}

// ---- argument records -------------------------------------------------------------------------

abstract class NoFieldArguments extends RouteArguments {}
export class HomeViewArguments extends NoFieldArguments {}
export class StartupViewArguments extends NoFieldArguments {}
export class GetStartedViewArguments extends NoFieldArguments {}
export class ProfileViewArguments extends NoFieldArguments {}
export class WalletViewArguments extends NoFieldArguments {}
export class SideDrawerViewArguments extends NoFieldArguments {}
export class BetHistoryViewArguments extends NoFieldArguments {}
export class SignInViewArguments extends NoFieldArguments {}
export class WithdrawalViewArguments extends NoFieldArguments {}
export class MyHistoryViewArguments extends NoFieldArguments {}
export class FundsViewArguments extends NoFieldArguments {}
export class BankDetailsViewArguments extends NoFieldArguments {}
export class LanguageSelectionViewArguments extends NoFieldArguments {}
export class LanguageSettingsViewArguments extends NoFieldArguments {}
export class NotificationsViewArguments extends NoFieldArguments {}

export class GamesListViewArguments extends RouteArguments {
  constructor(init: { gameSchedule: GameSchedule }) {
    super();
    this.gameSchedule = init.gameSchedule;
    Object.freeze(this);
  }
  readonly gameSchedule: GameSchedule;
}

export class ResultChartViewArguments extends RouteArguments {
  constructor(init: { gameSchedule: GameSchedule; isOpen?: boolean }) {
    super();
    this.gameSchedule = init.gameSchedule;
    this.isOpen = init.isOpen ?? false;
    Object.freeze(this);
  }
  readonly gameSchedule: GameSchedule;
  readonly isOpen: boolean;
}

export class PlayViewArguments extends RouteArguments {
  constructor(init: { gameSchedule: GameSchedule; gameType: GameType; isOpenBettingClosed: boolean }) {
    super();
    this.gameSchedule = init.gameSchedule;
    this.gameType = init.gameType;
    this.isOpenBettingClosed = init.isOpenBettingClosed;
    Object.freeze(this);
  }
  readonly gameSchedule: GameSchedule;
  readonly gameType: GameType;
  readonly isOpenBettingClosed: boolean;
}

export class PassbookViewArguments extends RouteArguments {
  constructor(init: { filterType?: string | null } = {}) {
    super();
    this.filterType = init.filterType ?? null;
    Object.freeze(this);
  }
  readonly filterType: string | null;
}

export class HistoricalResultsPageArguments extends RouteArguments {
  constructor(init: { selectedGame?: GameSchedule | null } = {}) {
    super();
    this.selectedGame = init.selectedGame ?? null;
    Object.freeze(this);
  }
  readonly selectedGame: GameSchedule | null;
}

// ---- replace shortcuts ----------------------------------------------------------------------------

/** Shortcuts that replace the current page by their route with a fresh record (used by the startup). */
export const NavigatorStateExtension = {
  replaceWithHomeView(nav: NavigationService = locator.get(NavigationService)) {
    return nav.replaceWith(Routes.homeView, { arguments: new HomeViewArguments() });
  },
  replaceWithSignInView(nav: NavigationService = locator.get(NavigationService)) {
    return nav.replaceWith(Routes.signInView, { arguments: new SignInViewArguments() });
  },
  replaceWithLanguageSelectionView(nav: NavigationService = locator.get(NavigationService)) {
    return nav.replaceWith(Routes.languageSelectionView, { arguments: new LanguageSelectionViewArguments() });
  },
};
