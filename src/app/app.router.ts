/**
 * The route table: twenty named routes, each bound to one screen and one argument record. Screens
 * load on demand (one chunk per route); a route whose screen module is not there shows a plain page
 * with the route's name.
 */
import { createElement, Suspense, type ComponentType, type ReactElement } from 'react';
import type { GameSchedule } from '../models/game_schedule';
import type { GameType } from '../models/game_type';
import { locator } from '../ui/framework/locator';
import { NavigationService } from '../ui/framework/navigation_service';
import { RouteArguments, type ScreenKey } from './route_arguments';
import { ScreenLoading, ScreenLoader } from './screen_loader';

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
  static readonly emailLoginView = '/email-login-view';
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
    Routes.emailLoginView,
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

abstract class NoFieldArguments extends RouteArguments {
  protected fields(): Array<[string, unknown]> {
    return [];
  }
}
export class HomeViewArguments extends NoFieldArguments {}
export class StartupViewArguments extends NoFieldArguments {}
export class GetStartedViewArguments extends NoFieldArguments {}
export class ProfileViewArguments extends NoFieldArguments {}
export class WalletViewArguments extends NoFieldArguments {}
export class SideDrawerViewArguments extends NoFieldArguments {}
export class BetHistoryViewArguments extends NoFieldArguments {}
export class EmailLoginViewArguments extends NoFieldArguments {}
export class WithdrawalViewArguments extends NoFieldArguments {}
export class MyHistoryViewArguments extends NoFieldArguments {}
export class FundsViewArguments extends NoFieldArguments {}
export class BankDetailsViewArguments extends NoFieldArguments {}
export class LanguageSelectionViewArguments extends NoFieldArguments {}
export class LanguageSettingsViewArguments extends NoFieldArguments {}
export class NotificationsViewArguments extends NoFieldArguments {}

export class GamesListViewArguments extends RouteArguments {
  constructor(init: { key?: ScreenKey; gameSchedule: GameSchedule }) {
    super(init.key ?? null);
    this.gameSchedule = init.gameSchedule;
    Object.freeze(this);
  }
  readonly gameSchedule: GameSchedule;
  protected fields(): Array<[string, unknown]> {
    return [['gameSchedule', this.gameSchedule]];
  }
}

export class ResultChartViewArguments extends RouteArguments {
  constructor(init: { key?: ScreenKey; gameSchedule: GameSchedule; isOpen?: boolean }) {
    super(init.key ?? null);
    this.gameSchedule = init.gameSchedule;
    this.isOpen = init.isOpen ?? false;
    Object.freeze(this);
  }
  readonly gameSchedule: GameSchedule;
  readonly isOpen: boolean;
  protected fields(): Array<[string, unknown]> {
    return [
      ['gameSchedule', this.gameSchedule],
      ['isOpen', this.isOpen],
    ];
  }
}

export class PlayViewArguments extends RouteArguments {
  constructor(init: { key?: ScreenKey; gameSchedule: GameSchedule; gameType: GameType; isOpenBettingClosed: boolean }) {
    super(init.key ?? null);
    this.gameSchedule = init.gameSchedule;
    this.gameType = init.gameType;
    this.isOpenBettingClosed = init.isOpenBettingClosed;
    Object.freeze(this);
  }
  readonly gameSchedule: GameSchedule;
  readonly gameType: GameType;
  readonly isOpenBettingClosed: boolean;
  protected fields(): Array<[string, unknown]> {
    return [
      ['gameSchedule', this.gameSchedule],
      ['gameType', this.gameType],
      ['isOpenBettingClosed', this.isOpenBettingClosed],
    ];
  }
}

export class PassbookViewArguments extends RouteArguments {
  constructor(init: { key?: ScreenKey; filterType?: string | null } = {}) {
    super(init.key ?? null);
    this.filterType = init.filterType ?? null;
    Object.freeze(this);
  }
  readonly filterType: string | null;
  protected fields(): Array<[string, unknown]> {
    return [['filterType', this.filterType]];
  }
}

export class HistoricalResultsPageArguments extends RouteArguments {
  constructor(init: { key?: ScreenKey; selectedGame?: GameSchedule | null } = {}) {
    super(init.key ?? null);
    this.selectedGame = init.selectedGame ?? null;
    Object.freeze(this);
  }
  readonly selectedGame: GameSchedule | null;
  protected fields(): Array<[string, unknown]> {
    return [['selectedGame', this.selectedGame]];
  }
}

// ---- screens ------------------------------------------------------------------------------------

type ScreenModule = Record<string, unknown>;
type Loader = () => Promise<ScreenModule>;

/** Every screen module present in the tree, loaded on first use. */
const screenModules: Record<string, Loader> = import.meta.glob(['../ui/views/*/*_view.tsx', '../ui/views/*/*_page.tsx']) as Record<string, Loader>;

interface RouteDef {
  path: string;
  /** Module file under ui/views and the component it exports. */
  file: string;
  component: string;
  /** The argument record kind. */
  args: new (...a: never[]) => RouteArguments;
  required: boolean;
  makeDefault?: () => RouteArguments;
  /** The props the screen receives from its record. */
  props: (a: RouteArguments) => Record<string, unknown>;
}

const none = () => ({});

export const routeTable: readonly RouteDef[] = [
  { path: Routes.homeView, file: 'home/home_view', component: 'HomeView', args: HomeViewArguments, required: false, makeDefault: () => new HomeViewArguments(), props: none },
  { path: Routes.startupView, file: 'startup/startup_view', component: 'StartupView', args: StartupViewArguments, required: false, makeDefault: () => new StartupViewArguments(), props: none },
  { path: Routes.getStartedView, file: 'get_started/get_started_view', component: 'GetStartedView', args: GetStartedViewArguments, required: false, makeDefault: () => new GetStartedViewArguments(), props: none },
  { path: Routes.profileView, file: 'profile/profile_view', component: 'ProfileView', args: ProfileViewArguments, required: false, makeDefault: () => new ProfileViewArguments(), props: none },
  {
    path: Routes.gamesListView, file: 'games_list/games_list_view', component: 'GamesListView', args: GamesListViewArguments, required: true,
    props: (a) => ({ gameSchedule: (a as GamesListViewArguments).gameSchedule }),
  },
  {
    path: Routes.resultChartView, file: 'result_chart/result_chart_view', component: 'ResultChartView', args: ResultChartViewArguments, required: true,
    props: (a) => ({ gameSchedule: (a as ResultChartViewArguments).gameSchedule, isOpen: (a as ResultChartViewArguments).isOpen }),
  },
  { path: Routes.walletView, file: 'wallet/wallet_view', component: 'WalletView', args: WalletViewArguments, required: false, makeDefault: () => new WalletViewArguments(), props: none },
  { path: Routes.sideDrawerView, file: 'side_drawer/side_drawer_view', component: 'SideDrawerView', args: SideDrawerViewArguments, required: false, makeDefault: () => new SideDrawerViewArguments(), props: none },
  {
    path: Routes.playView, file: 'play/play_view', component: 'PlayView', args: PlayViewArguments, required: true,
    props: (a) => {
      const p = a as PlayViewArguments;
      return { gameSchedule: p.gameSchedule, gameType: p.gameType, isOpenBettingClosed: p.isOpenBettingClosed };
    },
  },
  { path: Routes.betHistoryView, file: 'bet_history/bet_history_view', component: 'BetHistoryView', args: BetHistoryViewArguments, required: false, makeDefault: () => new BetHistoryViewArguments(), props: none },
  { path: Routes.emailLoginView, file: 'email_login/email_login_view', component: 'EmailLoginView', args: EmailLoginViewArguments, required: false, makeDefault: () => new EmailLoginViewArguments(), props: none },
  { path: Routes.withdrawalView, file: 'withdrawal/withdrawal_view', component: 'WithdrawalView', args: WithdrawalViewArguments, required: false, makeDefault: () => new WithdrawalViewArguments(), props: none },
  // The route always opens the unfiltered passbook; filtered ones are pushed as screen objects.
  { path: Routes.passbookView, file: 'passbook/passbook_view', component: 'PassbookView', args: PassbookViewArguments, required: false, makeDefault: () => new PassbookViewArguments(), props: none },
  { path: Routes.myHistoryView, file: 'my_history/my_history_view', component: 'MyHistoryView', args: MyHistoryViewArguments, required: false, makeDefault: () => new MyHistoryViewArguments(), props: none },
  { path: Routes.fundsView, file: 'funds/funds_view', component: 'FundsView', args: FundsViewArguments, required: false, makeDefault: () => new FundsViewArguments(), props: none },
  { path: Routes.bankDetailsView, file: 'bank_details/bank_details_view', component: 'BankDetailsView', args: BankDetailsViewArguments, required: false, makeDefault: () => new BankDetailsViewArguments(), props: none },
  { path: Routes.languageSelectionView, file: 'language_selection/language_selection_view', component: 'LanguageSelectionView', args: LanguageSelectionViewArguments, required: false, makeDefault: () => new LanguageSelectionViewArguments(), props: none },
  { path: Routes.languageSettingsView, file: 'language_settings/language_settings_view', component: 'LanguageSettingsView', args: LanguageSettingsViewArguments, required: false, makeDefault: () => new LanguageSettingsViewArguments(), props: none },
  {
    path: Routes.historicalResultsPage, file: 'historical_results/historical_results_page', component: 'HistoricalResultsPage', args: HistoricalResultsPageArguments, required: false,
    makeDefault: () => new HistoricalResultsPageArguments(),
    props: (a) => ({ selectedGame: (a as HistoricalResultsPageArguments).selectedGame }),
  },
  { path: Routes.notificationsView, file: 'notifications/notifications_view', component: 'NotificationsView', args: NotificationsViewArguments, required: false, makeDefault: () => new NotificationsViewArguments(), props: none },
];

function PlaceholderScreen({ route }: { route: string }): ReactElement {
  return createElement('div', { className: 'placeholder-screen', 'data-route': route }, route);
}

/** One loader per route, for the whole process: a screen's code is fetched once it is asked for. */
const screenLoaders = new Map<string, ScreenLoader>();

function screenLoader(def: RouteDef): ScreenLoader {
  let loader = screenLoaders.get(def.path);
  if (loader) return loader;
  const load = screenModules[`../ui/views/${def.file}.tsx`];
  const placeholder = () => PlaceholderScreen({ route: def.path });
  loader = new ScreenLoader(load ? () => load().then((mod) => (mod[def.component] as ComponentType<Record<string, unknown>> | undefined) ?? placeholder) : () => Promise.resolve(placeholder));
  screenLoaders.set(def.path, loader);
  return loader;
}

/**
 * Starts loading a route's screen module ahead of navigation; settles when it has arrived (a failed
 * load is left to the navigation, which tries again).
 */
export function preloadRoute(path: string): Promise<void> {
  const def = routeTable.find((r) => r.path === path);
  if (!def) return Promise.resolve();
  return screenLoader(def)
    .load()
    .then(
      () => undefined,
      () => undefined,
    );
}

let buildCount = 0;

export class StackedRouter {
  readonly routes = routeTable;

  /** Finds the route, reads (or defaults) its record, and builds a fresh screen. */
  buildPage(path: string, args: unknown): ReactElement {
    const def = this.routes.find((r) => r.path === path);
    if (!def) throw new Error(`Route not found: ${path}`);
    let record: RouteArguments;
    if (args === undefined || args === null) {
      if (def.required || !def.makeDefault) throw new Error(`Route ${path} requires ${def.args.name}`);
      record = def.makeDefault();
    } else if (args instanceof def.args) {
      record = args;
    } else {
      throw new Error(`Route ${path} requires ${def.args.name}, got ${(args as object)?.constructor?.name ?? typeof args}`);
    }
    // Every build is a fresh screen object (the market board gets a fresh scaffold key each time).
    return createElement(
      Suspense,
      { key: `${path}#${++buildCount}`, fallback: createElement(ScreenLoading) },
      createElement(screenLoader(def).Screen, def.props(record)),
    );
  }

  routeBuilder(): (path: string, args: unknown) => ReactElement {
    return (path, args) => this.buildPage(path, args);
  }
}

// ---- replace shortcuts ----------------------------------------------------------------------------

/** Shortcuts that replace the current page by their route with a fresh record (used by the startup). */
export const NavigatorStateExtension = {
  replaceWithHomeView(nav: NavigationService = locator.get(NavigationService)) {
    return nav.replaceWith(Routes.homeView, { arguments: new HomeViewArguments() });
  },
  replaceWithEmailLoginView(nav: NavigationService = locator.get(NavigationService)) {
    return nav.replaceWith(Routes.emailLoginView, { arguments: new EmailLoginViewArguments() });
  },
  replaceWithLanguageSelectionView(nav: NavigationService = locator.get(NavigationService)) {
    return nav.replaceWith(Routes.languageSelectionView, { arguments: new LanguageSelectionViewArguments() });
  },
};
