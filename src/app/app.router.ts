/**
 * The route table: twenty named routes, each bound to one screen module, the component it exports
 * and one argument record. Screens load on demand (one chunk per route). The import of each screen
 * is written out, so a module that is not there fails the type check and the build, and the export
 * is named by a key of that module, so a misspelt screen fails the type check too.
 */
import { type ComponentType, createElement, type ReactElement, Suspense } from 'react';
import type { RouteArguments } from '../ui/route_arguments';
import {
  BankDetailsViewArguments,
  BetHistoryViewArguments,
  FundsViewArguments,
  GamesListViewArguments,
  GetStartedViewArguments,
  HistoricalResultsPageArguments,
  HomeViewArguments,
  LanguageSelectionViewArguments,
  LanguageSettingsViewArguments,
  MyHistoryViewArguments,
  NotificationsViewArguments,
  PassbookViewArguments,
  PlayViewArguments,
  ProfileViewArguments,
  ResultChartViewArguments,
  Routes,
  SideDrawerViewArguments,
  SignInViewArguments,
  StartupViewArguments,
  WalletViewArguments,
  WithdrawalViewArguments,
} from '../ui/routes';
import { ScreenLoader, ScreenLoading } from './screen_loader';

// ---- screens ------------------------------------------------------------------------------------

type AnyProps = Record<string, unknown>;
type Screen = ComponentType<AnyProps>;

interface RouteDef {
  path: string;
  /** Fetches the screen's module and picks its component. */
  load: () => Promise<Screen>;
  /** The argument record kind. */
  args: abstract new (
    ...a: never[]
  ) => RouteArguments;
  required: boolean;
  makeDefault?: () => RouteArguments;
  /** The props the screen receives from its record. */
  props: (a: RouteArguments) => AnyProps;
}

/** The exports of a screen module that are components. */
type ScreenName<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];
type ScreenProps<C> = C extends ComponentType<infer P> ? P : never;
/** `props` may be left out only when the screen takes no required props. */
type PropsPart<A, P> = object extends P ? { props?: (a: A) => P } : { props: (a: A) => P };

/**
 * One route. `name` must be a component that the module `load` fetches exports, and `props` must
 * give that component what it takes: both are checked by the type checker.
 */
function route<A extends RouteArguments, M, K extends ScreenName<M>>(
  def: {
    path: string;
    load: () => Promise<M>;
    name: K;
    args: abstract new (...a: never[]) => A;
    required?: boolean;
    makeDefault?: () => A;
  } & PropsPart<A, ScreenProps<M[K]>>,
): RouteDef {
  return {
    path: def.path,
    load: () => def.load().then((m) => m[def.name] as unknown as Screen),
    args: def.args,
    required: def.required ?? false,
    makeDefault: def.makeDefault,
    props: (def.props ?? none) as (a: RouteArguments) => AnyProps,
  };
}

const none = () => ({});

export const routeTable: readonly RouteDef[] = [
  route({
    path: Routes.homeView,
    load: () => import('../ui/views/home/home_view'),
    name: 'HomeView',
    args: HomeViewArguments,
    makeDefault: () => new HomeViewArguments(),
  }),
  route({
    path: Routes.startupView,
    load: () => import('../ui/views/startup/startup_view'),
    name: 'StartupView',
    args: StartupViewArguments,
    makeDefault: () => new StartupViewArguments(),
  }),
  route({
    path: Routes.getStartedView,
    load: () => import('../ui/views/get_started/get_started_view'),
    name: 'GetStartedView',
    args: GetStartedViewArguments,
    makeDefault: () => new GetStartedViewArguments(),
  }),
  route({
    path: Routes.profileView,
    load: () => import('../ui/views/profile/profile_view'),
    name: 'ProfileView',
    args: ProfileViewArguments,
    makeDefault: () => new ProfileViewArguments(),
  }),
  route({
    path: Routes.gamesListView,
    load: () => import('../ui/views/games_list/games_list_view'),
    name: 'GamesListView',
    args: GamesListViewArguments,
    required: true,
    props: (a) => ({ gameSchedule: a.gameSchedule }),
  }),
  route({
    path: Routes.resultChartView,
    load: () => import('../ui/views/result_chart/result_chart_view'),
    name: 'ResultChartView',
    args: ResultChartViewArguments,
    required: true,
    props: (a) => ({ gameSchedule: a.gameSchedule, isOpen: a.isOpen }),
  }),
  route({
    path: Routes.walletView,
    load: () => import('../ui/views/wallet/wallet_view'),
    name: 'WalletView',
    args: WalletViewArguments,
    makeDefault: () => new WalletViewArguments(),
  }),
  route({
    path: Routes.sideDrawerView,
    load: () => import('../ui/views/side_drawer/side_drawer_view'),
    name: 'SideDrawerView',
    args: SideDrawerViewArguments,
    makeDefault: () => new SideDrawerViewArguments(),
  }),
  route({
    path: Routes.playView,
    load: () => import('../ui/views/play/play_view'),
    name: 'PlayView',
    args: PlayViewArguments,
    required: true,
    props: (a) => ({ gameSchedule: a.gameSchedule, gameType: a.gameType, isOpenBettingClosed: a.isOpenBettingClosed }),
  }),
  route({
    path: Routes.betHistoryView,
    load: () => import('../ui/views/bet_history/bet_history_view'),
    name: 'BetHistoryView',
    args: BetHistoryViewArguments,
    makeDefault: () => new BetHistoryViewArguments(),
  }),
  route({
    path: Routes.signInView,
    load: () => import('../ui/views/sign_in/sign_in_view'),
    name: 'SignInView',
    args: SignInViewArguments,
    makeDefault: () => new SignInViewArguments(),
  }),
  route({
    path: Routes.withdrawalView,
    load: () => import('../ui/views/withdrawal/withdrawal_view'),
    name: 'WithdrawalView',
    args: WithdrawalViewArguments,
    makeDefault: () => new WithdrawalViewArguments(),
  }),
  // The route always opens the unfiltered passbook; filtered ones are pushed as screen objects.
  route({
    path: Routes.passbookView,
    load: () => import('../ui/views/passbook/passbook_view'),
    name: 'PassbookView',
    args: PassbookViewArguments,
    makeDefault: () => new PassbookViewArguments(),
  }),
  route({
    path: Routes.myHistoryView,
    load: () => import('../ui/views/my_history/my_history_view'),
    name: 'MyHistoryView',
    args: MyHistoryViewArguments,
    makeDefault: () => new MyHistoryViewArguments(),
  }),
  route({
    path: Routes.fundsView,
    load: () => import('../ui/views/funds/funds_view'),
    name: 'FundsView',
    args: FundsViewArguments,
    makeDefault: () => new FundsViewArguments(),
  }),
  route({
    path: Routes.bankDetailsView,
    load: () => import('../ui/views/bank_details/bank_details_view'),
    name: 'BankDetailsView',
    args: BankDetailsViewArguments,
    makeDefault: () => new BankDetailsViewArguments(),
  }),
  route({
    path: Routes.languageSelectionView,
    load: () => import('../ui/views/language_selection/language_selection_view'),
    name: 'LanguageSelectionView',
    args: LanguageSelectionViewArguments,
    makeDefault: () => new LanguageSelectionViewArguments(),
  }),
  route({
    path: Routes.languageSettingsView,
    load: () => import('../ui/views/language_settings/language_settings_view'),
    name: 'LanguageSettingsView',
    args: LanguageSettingsViewArguments,
    makeDefault: () => new LanguageSettingsViewArguments(),
  }),
  route({
    path: Routes.historicalResultsPage,
    load: () => import('../ui/views/historical_results/historical_results_page'),
    name: 'HistoricalResultsPage',
    args: HistoricalResultsPageArguments,
    makeDefault: () => new HistoricalResultsPageArguments(),
    props: (a) => ({ selectedGame: a.selectedGame }),
  }),
  route({
    path: Routes.notificationsView,
    load: () => import('../ui/views/notifications/notifications_view'),
    name: 'NotificationsView',
    args: NotificationsViewArguments,
    makeDefault: () => new NotificationsViewArguments(),
  }),
];

/** One loader per route, for the whole process: a screen's code is fetched once it is asked for. */
const screenLoaders = new Map<string, ScreenLoader>();

function screenLoader(def: RouteDef): ScreenLoader {
  let loader = screenLoaders.get(def.path);
  if (!loader) {
    loader = new ScreenLoader(def.load);
    screenLoaders.set(def.path, loader);
  }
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
